/*
 * Scans each screen with axe's default rules in both colour schemes and gathers the findings, so
 * that one run reports every failing screen. The room's content is made through the API first,
 * then an admin, a guest and a home page are opened once and taken through the same steps in each
 * scheme. Every pass navigates afresh, which resets opened panels, while the server keeps the
 * posts and the guest's answer. Scans wait for the scheme's colours, since a contrast measured
 * during the change would be wrong. A planted faint text finally proves that the contrast rule
 * reports.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { TandrilApp } from '../../server/src/app.js';
import { createRoom, graphql, postComment, postMessage, signIn, type ApiUser } from '../support/api.js';
import { launchBrowser } from '../support/browser.js';
import { headerControl } from '../support/participants.js';
import { startServer } from '../support/server.js';

/*
 * The whole axe rule set, not a chosen few, over every screen people meet: home with its join
 * and create blocks, the profile, a room with messages, a favourite, comments and polls for
 * its admin and a guest, the settings and the presenter, in the light and the dark scheme.
 */

const artifacts = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');
/**
 * Axe also grades findings as minor or moderate; those do not fail the test.
 */
const BLOCKING = new Set(['serious', 'critical']);
type Scheme = 'light' | 'dark';

/**
 * A finding without an impact counts as the empty string and is dropped. The first line of axe's
 * failure summary is a heading, so the second, with the first concrete reason, goes into the
 * message.
 */
async function blockingViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id} (${v.impact}): ${n.failureSummary?.split('\n')[1]?.trim()} ${n.html.slice(0, 140)}`,
      ),
    );
}

/** Every message of the presenter has faded in (a half-drawn one is measured at half contrast). */
const settledMessages = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="screen-Present"] *')].every(
      (el) => el.style.opacity === '' || Number(el.style.opacity) >= 0.8,
    ),
  );

const post = (page: Page, text: string) => page.getByRole('article').filter({ hasText: text });

/** The drawn colours have followed the scheme: the screen's background is the dark one, or not. */
async function settledScheme(page: Page, testId: string, scheme: Scheme) {
  // The function runs in the browser and sees only what is passed as its argument. For light, dark
  // is false, so any background other than rgb(20, 20, 20) ends the wait; for dark, only that
  // colour does. A screen not yet in the page returns false, and the wait goes on.
  await page.waitForFunction(
    ([id, dark]) => {
      const screen = document.querySelector(`[data-testid="${id}"]`);
      if (!screen) return false;
      return (getComputedStyle(screen).backgroundColor === 'rgb(20, 20, 20)') === dark;
    },
    [testId, scheme === 'dark'] as const,
  );
}

describe('the full axe rule set on every screen, light and dark', () => {
  let server: TandrilApp;
  let browser: Browser;
  let owner: ApiUser;
  // Filled by open, so the cleanup closes just the contexts that came into being, even after an
  // early failure.
  const contexts: BrowserContext[] = [];

  before(async () => {
    fs.mkdirSync(artifacts, { recursive: true });
    server = await startServer();
    browser = await launchBrowser();
    owner = await signIn(server);
  });
  after(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await server?.stop();
  });

  // A context of its own gives each page separate storage, so the admin, the guest and the home
  // visitor are different people to the server.
  async function open(url: string): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(url);
    return page;
  }

  it('finds no serious or critical violation', async () => {
    const room = await createRoom(server, owner, { name: 'Astronomy' });
    const { post: favourite } = await graphql<{ post: { id: string } }>(
      server,
      owner,
      'mutation($data: PostCreateInput!) { post: createOnePost(data: $data) { id } }',
      {
        data: {
          content: 'Welcome, questions below',
          isPublished: true,
          nickName: '',
          room: { connect: { id: room.id } },
          createdBy: { connect: { id: owner.id } },
          modifiedBy: 'e2e',
        },
      },
    );
    // The favourite mark is set by a second mutation, on the id that the first one returned.
    await graphql(
      server,
      owner,
      'mutation($id: ID) { updateOnePost(where: { id: $id }, data: { isFavorite: { set: true } }) { id } }',
      { id: favourite.id },
    );
    // Its single comment is what the "1 comment" buttons in the loop below look for.
    const asked = await postMessage(server, owner, room.id, 'Is Pluto a planet?');
    await postComment(server, owner, asked.id, 'Not since 2006');
    // The one flag makes two kinds of poll: with false a single choice that has a solution, with
    // true several choices and no solution.
    const createPoll = (content: string, isMultipleResponses: boolean) =>
      graphql<{ poll: { options: { id: string; label: string }[] } }>(
        server,
        owner,
        'mutation($data: PollCreateInput!) { poll: createOnePoll(data: $data) { options { id label } } }',
        {
          data: {
            content,
            nickName: '',
            optionsLength: 3,
            isMultipleResponses,
            isSolutions: !isMultipleResponses,
            isImmediateResults: true,
            room: { connect: { id: room.id } },
            createdBy: { connect: { id: owner.id } },
            modifiedBy: 'e2e',
          },
        },
      );
    const quiz = await createPoll('Which planet is largest?', false);
    // Option A becomes the solution, so the guest's choice of B further down is certain to be
    // wrong. The label is compared in lower case, so "A" and "a" both match.
    const correct = quiz.poll.options.find((o) => o.label.toLowerCase() === 'a')!;
    await graphql(
      server,
      owner,
      'mutation($id: ID) { updateOnePollOption(where: { id: $id }, data: { isChecked: { set: true } }) { id } }',
      { id: correct.id },
    );
    await createPoll('Which moons have you seen?', true);

    const admin = await open(`${server.url}/room/join/${room.adminKey}`);
    const guest = await open(`${server.url}/room/join/${room.num}`);
    await guest.getByText('Is Pluto a planet?').waitFor();
    // The guest answers the quiz wrongly: the verdict shows beside the results.
    await post(guest, 'Which planet is largest?').getByRole('radio', { name: 'B', exact: true }).click();
    // The answer is given once, before the loop. The server has it from then on, and each pass
    // waits for this verdict again after loading the room.
    await guest.getByText('Wrong answer').waitFor();
    const home = await open(server.url);
    await home.getByRole('button', { name: 'Join existing room' }).waitFor();

    const found: Record<string, string[]> = {};
    // Findings are stored under screen and scheme instead of asserted here, so a bad screen does
    // not hide those after it. The name also makes the picture's file name: "home and join" in
    // light becomes axe-home-and-join-light.png.
    const scan = async (page: Page, name: string, scheme: Scheme) => {
      const key = `${name}, ${scheme}`;
      found[key] = await blockingViolations(page);
      // The page is made of landmarks: one banner with the header, one main region.
      if (name !== 'presenter' && name !== 'privacy notice') {
        const landmarks = {
          banner: await page.getByRole('banner').count(),
          main: await page.getByRole('main').count(),
        };
        // A wrong landmark count joins the axe findings of the same screen and fails the test with
        // them at the end.
        if (landmarks.banner !== 1 || landmarks.main !== 1)
          found[key].push(`landmarks: ${JSON.stringify(landmarks)}`);
      }
      await page.screenshot({ path: path.join(artifacts, `axe-${name.replace(/\W+/g, '-')}-${scheme}.png`) });
    };

    for (const scheme of ['light', 'dark'] as const) {
      // The emulated scheme belongs to the page and outlasts navigation, so setting it once per
      // pass covers every goto below.
      for (const page of [admin, guest, home]) await page.emulateMedia({ colorScheme: scheme });

      await home.goto(server.url);
      await settledScheme(home, 'screen-Home', scheme);
      await home.getByRole('textbox', { name: 'Room key' }).waitFor();
      await scan(home, 'home and join', scheme);
      await home.getByRole('button', { name: 'Create new room' }).click();
      await home.getByRole('textbox', { name: 'Room name' }).waitFor();
      await scan(home, 'create', scheme);
      await headerControl.userSettings(home).click();
      await home.getByRole('button', { name: 'Tandril' }).click();
      // Ostervale shows once the Tandril button has opened its choices, so the profile is scanned
      // with them and the user ID field unfolded.
      await home.getByRole('button', { name: 'Ostervale' }).waitFor();
      await home.getByRole('button', { name: 'Change user' }).click();
      await home.getByRole('textbox', { name: 'User ID' }).waitFor();
      await scan(home, 'profile', scheme);

      // A profile that accepted an older notice is asked again, over a screen in its scheme.
      await home.evaluate(() => {
        // Only the notice version is replaced. The id and token stay, so the same user is asked
        // again instead of a new one being signed in.
        const stored = JSON.parse(localStorage.getItem('TandrilLoggedProfile') ?? '{}') as object;
        localStorage.setItem('TandrilLoggedProfile', JSON.stringify({ ...stored, gdprNotice: 'v1' }));
      });
      // The changed profile takes effect when the app starts anew, hence the fresh load.
      await home.goto(server.url);
      await home.getByRole('button', { name: 'Read further' }).click();
      await home.getByText('Community Guidelines').waitFor();
      await settledScheme(home, 'screen-Home', scheme);
      await scan(home, 'privacy notice', scheme);
      await home.getByRole('button', { name: 'I agree' }).click();
      // The dialog has to be gone before the next pass, or the contrast check after the loop, uses
      // this page.
      await home.getByRole('dialog').waitFor({ state: 'detached' });

      await admin.goto(`${server.url}/room/join/${room.adminKey}`);
      await settledScheme(admin, 'screen-Room', scheme);
      // Loading the room folded the comments again, so each pass opens them before scanning.
      await post(admin, 'Is Pluto a planet?').getByRole('button', { name: '1 comment' }).click();
      await admin.getByText('Not since 2006').waitFor();
      await scan(admin, 'room admin', scheme);

      await guest.goto(`${server.url}/room/join/${room.num}`);
      await settledScheme(guest, 'screen-Room', scheme);
      await guest.getByText('Wrong answer').waitFor();
      // Waiting for both the verdict and Submit makes sure that the answered quiz and an open poll
      // are drawn when the scan starts.
      await guest.getByRole('button', { name: 'Submit' }).waitFor();
      await post(guest, 'Is Pluto a planet?').getByRole('button', { name: '1 comment' }).click();
      await guest.getByRole('textbox', { name: 'New comment' }).waitFor();
      await scan(guest, 'room guest', scheme);

      await headerControl.roomSettings(admin).click();
      await admin.getByTestId('settings-panel').waitFor();
      await scan(admin, 'settings', scheme);

      // The presenter is scanned at the size of a wide display; the narrow size is put back
      // afterwards because the next pass starts with the admin's room.
      await admin.setViewportSize({ width: 1280, height: 720 });
      await admin.goto(`${server.url}/room/present/${room.num}`);
      await settledScheme(admin, 'screen-Present', scheme);
      await admin.getByRole('heading', { name: 'Astronomy' }).waitFor();
      // Messages below an opacity of 0.8 would be measured with too little contrast.
      await settledMessages(admin);
      await scan(admin, 'presenter', scheme);
      await admin.setViewportSize({ width: 420, height: 900 });
    }

    const failing = Object.entries(found).filter(([, list]) => list.length > 0);
    if (failing.length > 0)
      assert.fail(failing.map(([screen, list]) => `${screen}:\n  ${list.join('\n  ')}`).join('\n'));
    // The scan counts what it is meant to: a grey-on-grey text is a serious violation.
    await home.evaluate(() => {
      // The text brings its own white background, so the result does not depend on the dark scheme
      // the loop ended in. #dedede on white has a contrast of about 1.35 to 1, far under the 4.5
      // to 1 asked of small text.
      const faint = document.createElement('p');
      faint.textContent = 'faint words';
      faint.style.cssText =
        'position:fixed;top:0;left:0;z-index:9999;margin:0;color:#dedede;background:#ffffff;font-size:14px';
      document.querySelector('main')!.append(faint);
    });
    assert.match((await blockingViolations(home)).join('\n'), /^color-contrast \(serious\)/m);
  });
});
