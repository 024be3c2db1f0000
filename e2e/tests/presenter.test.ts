/*
 * Opens the projector page beside an admin and guests and checks that it follows what they do:
 * joining, posting, liking, voting and revealing an answer. The suite runs its own server and
 * browser; signIn and createRoom prepare the owner and the room over HTTP, and each browser
 * context is recorded so that it can be closed at the end. The first test is one long scenario in
 * which later steps rely on the messages, likes and votes left by earlier ones, so its order
 * matters. The second draws the page in two themes. Both save screenshots to the artifacts folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Download, Locator, Page } from 'playwright-core';
import type { TandrilApp } from '../../server/src/app.js';
import { launchBrowser } from '../support/browser.js';
import { headerControl } from '../support/participants.js';
import { createPollInComposer } from '../support/pollComposer.js';
import { startServer } from '../support/server.js';

/* An admin who puts the room on a projector, and two guests who post, like and vote. */

const artifacts = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');
const PROJECTOR = { width: 1920, height: 1080 };

/**
 * The token authorises the request that creates a room, and the id links that room to its creator.
 */
interface ApiUser {
  accessToken: string;
  id: string;
}

async function signIn(server: TandrilApp): Promise<ApiUser> {
  const reply = await fetch(`${server.url}/tandril/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: 'ork-plumb' }),
  });
  const { accessToken, user } = (await reply.json()) as { accessToken: string; user: { id: string } };
  return { accessToken, id: user.id };
}

/**
 * The alias 'room' in the mutation decides the field name read from the reply. Of the two keys
 * returned, num is the one guests use and the projector displays, while adminKey opens the room as
 * admin and must not turn up in a guest's page.
 */
async function createRoom(server: TandrilApp, owner: ApiUser, name: string) {
  const reply = await fetch(`${server.url}/tandril/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.accessToken}` },
    body: JSON.stringify({
      query: 'mutation($data: RoomCreateInput!) { room: createOneRoom(data: $data) { num adminKey } }',
      variables: {
        data: {
          name,
          isTemporary: false,
          isNicknames: false,
          isModerated: false,
          isCommentsAllowed: true,
          createdBy: { connect: { id: owner.id } },
          modifiedBy: 'e2e',
        },
      },
    }),
  });
  return ((await reply.json()) as { data: { room: { num: string; adminKey: string } } }).data.room;
}

/**
 * Finds a message by the text it contains, on the projector as well as on a watcher's page, so the
 * texts posted in one room must not contain each other.
 */
const message = (page: Page, text: string) => page.getByRole('listitem').filter({ hasText: text });

/** Resolves once the first message is drawn above the second (the cards slide into place). */
async function drawnAbove(page: Page, upper: string, lower: string) {
  // boundingBox gives null for an element that is not visible. Turning that into NaN makes the
  // comparison below false, so the loop keeps waiting instead of taking a missing card for one at
  // the top.
  const top = async (locator: Locator) => (await locator.boundingBox())?.y ?? Number.NaN;
  // Measures again until the order is right, since cards on the move pass through positions that
  // do not count yet. The loop sets no limit of its own.
  for (;;) {
    const [a, b] = [await top(message(page, upper)), await top(message(page, lower))];
    if (a < b) return;
    // Pauses for one animation frame of the page between two measurements, so the loop keeps pace
    // with the drawing instead of spinning.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  }
}

/**
 * Both conditions must hold for the same element, so the wait ends when the bar with this name
 * reaches the value. The exact name keeps a short label such as 'B' from matching longer names
 * that contain it.
 */
const barReads = (page: Page, label: string, percent: number) =>
  page
    .getByRole('progressbar', { name: label, exact: true })
    .and(page.locator(`[aria-valuenow="${percent}"]`))
    .waitFor();

/**
 * Browsers report a computed colour as rgb(...), so the theme's hex value is converted to the same
 * text before comparing. '#0093d1' splits into 00, 93 and d1 and becomes 'rgb(0, 147, 209)'.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/** The presenter's background has settled on the colour the theme gives it. */
const backgroundIs = (page: Page, hex: string) =>
  page.waitForFunction(
    (want) =>
      getComputedStyle(document.querySelector('[data-testid="screen-Present"]')!).backgroundColor === want,
    rgb(hex),
  );

/** Resolves once every message card has finished fading in, so a screenshot shows it whole. */
const cardsShown = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('[role="listitem"]')].every(
      (card) => getComputedStyle(card).opacity === '1',
    ),
  );

describe('the presenter view with an admin, a projector window and two guests', () => {
  let server: TandrilApp;
  let browser: Browser;
  let owner: ApiUser;
  // Filled by newContext and emptied of open contexts by the after hook; a context created in
  // another way would not be closed there.
  const contexts: BrowserContext[] = [];

  before(async () => {
    // With recursive set, a folder left by an earlier run is not an error.
    fs.mkdirSync(artifacts, { recursive: true });
    // The server comes first because signIn needs its address.
    server = await startServer();
    browser = await launchBrowser();
    owner = await signIn(server);
  });
  after(async () => {
    for (const context of contexts) await context.close();
    // The optional calls cover a before hook that failed halfway: these variables may then still
    // be undefined in spite of their types, and the cleanup should not hide the first error behind
    // a second.
    await browser?.close();
    await server?.stop();
  });

  // The options are spread after the default viewport, so a caller's viewport replaces the narrow
  // one.
  async function newContext(options: Parameters<Browser['newContext']>[0] = {}) {
    const context = await browser.newContext({ viewport: { width: 420, height: 900 }, ...options });
    contexts.push(context);
    return context;
  }

  // Returns once the 'Recent' tab is visible, which means the room is on screen and can be used.
  // The context is returned with the page because the projector window and the watcher are reached
  // through it.
  async function participant(joinKey: string, viewport = { width: 420, height: 900 }) {
    const context = await newContext({ viewport });
    const page = await context.newPage();
    await page.goto(`${server.url}/room/join/${joinKey}`);
    await page.getByRole('tab', { name: 'Recent' }).waitFor();
    return { context, page };
  }

  // Does not wait for the message to arrive; the callers wait on the page where they expect it.
  async function post(page: Page, text: string) {
    await page.getByRole('textbox', { name: 'New message' }).fill(text);
    await page.getByRole('button', { name: 'Send' }).click();
  }

  it('follows the room live: join key, messages in Best order, likes, poll bars, keys, and no admin key for guests', async () => {
    const room = await createRoom(server, owner, 'Keynote');
    const admin = await participant(room.adminKey, { width: 1280, height: 900 });
    const [first, second] = await Promise.all([participant(room.num), participant(room.num)]);

    await headerControl.roomSettings(admin.page).click();
    // Set up before the click, so the new window cannot open unnoticed.
    const opened = admin.context.waitForEvent('page');
    await admin.page.getByRole('button', { name: 'Present', exact: true }).click();
    const presenter = await opened;
    await presenter.setViewportSize(PROJECTOR);
    // The address of the projector carries the guests' key even though the admin opened it.
    assert.equal(new URL(presenter.url()).pathname, `/room/present/${room.num}`);

    // Before any message: the name, the key, the QR code and the address.
    await presenter.getByRole('heading', { name: 'Keynote' }).waitFor();
    await presenter.getByText(room.num, { exact: true }).waitFor();
    await presenter.getByRole('img', { name: 'QR code of the room link' }).waitFor();
    await presenter.getByText(`Join at ${new URL(server.url).host}`).waitFor();
    // The head count: the room's creator, the admin on the laptop and two guests, then one more
    // arriving while the key is up.
    await presenter.getByText('4 people joined', { exact: true }).waitFor();
    await presenter.screenshot({ path: path.join(artifacts, 'presenter-welcome-Tandril-light.png') });
    await participant(room.num);
    await presenter.getByText('5 people joined', { exact: true }).waitFor();

    await post(first.page, 'What comes after the keynote?');
    // The first message must have arrived before the second is posted, or the order checked next
    // would depend on chance.
    await message(presenter, 'What comes after the keynote?').waitFor();
    // The key and the code now sit in the corner beside the messages.
    await presenter.getByTestId('present-join-corner').getByText(room.num, { exact: true }).waitFor();
    await post(second.page, 'Are the slides online?');
    // With no likes on either, the newer message stands on top.
    await drawnAbove(presenter, 'Are the slides online?', 'What comes after the keynote?');

    // One like from each guest gives the older message two against none, which lifts it back above
    // the newer one. The order reached here is the one the arrow keys walk through below.
    for (const guest of [first.page, second.page])
      await guest
        .getByRole('article')
        .filter({ hasText: 'What comes after the keynote?' })
        .getByRole('button', { name: 'Like', exact: true })
        .click();
    await drawnAbove(presenter, 'What comes after the keynote?', 'Are the slides online?');

    // ←/→ move the highlight through the messages, round the list.
    const highlighted = presenter.locator('[aria-current="true"]');
    // Nothing is highlighted yet, so the first press lands on the top message.
    await presenter.keyboard.press('ArrowRight');
    await highlighted.filter({ hasText: 'What comes after the keynote?' }).waitFor();
    await presenter.keyboard.press('ArrowRight');
    await highlighted.filter({ hasText: 'Are the slides online?' }).waitFor();
    // There are only two messages, so the third press passes the end and returns to the top.
    await presenter.keyboard.press('ArrowRight');
    await highlighted.filter({ hasText: 'What comes after the keynote?' }).waitFor();
    // From the top, the left arrow goes round the other way, to the last message.
    await presenter.keyboard.press('ArrowLeft');
    await highlighted.filter({ hasText: 'Are the slides online?' }).waitFor();

    // A poll from the admin's own window reaches the projector window of the same browser.
    const question = 'Which session next?';
    await createPollInComposer(admin.page, { question, choices: 3, switches: ['Solution enabled'] });
    await presenter.getByRole('heading', { name: question }).waitFor();
    await barReads(presenter, 'B', 0);
    // The room has a single poll, so the radio button can be looked up on the whole page without
    // naming the card.
    await first.page.getByRole('radio', { name: 'B', exact: true }).click();
    await barReads(presenter, 'B', 100);
    await presenter.getByText('1 voted', { exact: true }).waitFor();
    await second.page.getByRole('radio', { name: 'C', exact: true }).click();
    await barReads(presenter, 'B', 50);
    await barReads(presenter, 'C', 50);
    await presenter.getByText('2 voted', { exact: true }).waitFor();

    // Space hides the poll and shows it again; F enters full screen and Esc leaves it.
    await presenter.keyboard.press('Space');
    await presenter.getByRole('heading', { name: question }).waitFor({ state: 'detached' });
    await presenter.keyboard.press('Space');
    await presenter.getByRole('heading', { name: question }).waitFor();
    // Shown afresh, the bars start where the votes stand.
    await cardsShown(presenter);
    await presenter.screenshot({ path: path.join(artifacts, 'presenter-poll-Tandril-light.png') });
    // Like the screenshot, the scan needs the cards fully faded in: half-transparent text would be
    // judged at a lower contrast than it ends up with.
    const { violations } = await new AxeBuilder({ page: presenter })
      .include('[data-testid="screen-Present"]')
      .analyze();
    assert.deepEqual(
      violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(', ')}`),
      [],
    );
    await presenter.keyboard.press('f');
    // Entering full screen is asynchronous, so the page's state is polled instead of read once
    // after the key.
    await presenter.waitForFunction(() => document.fullscreenElement !== null);
    await presenter.keyboard.press('Escape');
    await presenter.waitForFunction(() => document.fullscreenElement === null);

    // Once the admin marks B and shows the results, the closed poll stays up with its answer.
    const adminPoll = admin.page.getByRole('article').filter({ hasText: question });
    await adminPoll.getByRole('checkbox', { name: 'B', exact: true }).click();
    // Marking the answer alone changes nothing on the projector; the mark appears only with the
    // results.
    assert.equal(await presenter.getByText('✓ Correct').count(), 0);
    await adminPoll.getByRole('switch', { name: 'Show results' }).click();
    await presenter.getByText('✓ Correct').waitFor();
    // The wait above shows that the mark arrived; the count shows that just one choice carries it.
    assert.equal(await presenter.getByText('✓ Correct').count(), 1);
    await presenter.getByRole('heading', { name: question }).waitFor();

    // A guest who opens the presenter address sees the room as guests do: no admin key.
    const watcher = await first.context.newPage();
    await watcher.setViewportSize(PROJECTOR);
    await watcher.goto(`${server.url}/room/present/${room.num}`);
    await message(watcher, 'What comes after the keynote?').waitFor();
    await watcher.getByRole('heading', { name: question }).waitFor();
    // The waits above matter here: on a page that had not loaded yet, the key would be absent for
    // the wrong reason.
    assert.equal((await watcher.content()).includes(room.adminKey), false);
    // Spreading copies the stored entries into a plain object, which is returned from the page as
    // one string to search.
    const stored = await watcher.evaluate(() => JSON.stringify({ ...localStorage }));
    assert.equal(stored.includes(room.adminKey), false);

    // The admin exports the room: two CSV downloads named by the server.
    const downloads: Download[] = [];
    // One click sets off two downloads, so a listener collects them and the promise resolves at
    // the second. Two separate waits for the event would both be met by the first download. The
    // listener is attached as the promise is created, before the click.
    const both = new Promise<void>((done) =>
      admin.page.on('download', (download) => {
        downloads.push(download);
        if (downloads.length === 2) done();
      }),
    );
    // The exact name matters because the button reads 'Exported' afterwards, which also contains
    // 'Export'.
    await admin.page.getByRole('button', { name: 'Export', exact: true }).click();
    await both;
    // The two files may arrive in either order, so the names are sorted before the comparison.
    const names = downloads.map((d) => d.suggestedFilename()).sort();
    assert.deepEqual(names, [`Tandril_${room.num}_messages.csv`, `Tandril_${room.num}_polls.csv`]);
    // path() resolves only when the download is complete, so the file is read whole. It is kept as
    // bytes for the next check.
    const messages = fs.readFileSync(
      (await downloads.find((d) => d.suggestedFilename().includes('messages'))!.path())!,
    );
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding.
    assert.deepEqual([...messages.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    assert.match(messages.toString('utf8'), /What comes after the keynote\?/);
    await admin.page.getByRole('button', { name: 'Exported', exact: true }).waitFor();
  });

  it('draws the projector at 1920 × 1080 in another theme and the dark scheme', async () => {
    const room = await createRoom(server, owner, 'Evening lecture');
    const guest = await participant(room.num);
    await post(guest.page, 'Can you repeat the last point about cells?');
    // This context has never joined the room, so the projector page must load from its address
    // alone. The colorScheme option stands in for the system's dark setting.
    const context = await newContext({ viewport: PROJECTOR, colorScheme: 'dark' });
    const page = await context.newPage();
    await page.goto(`${server.url}/room/present/${room.num}?theme=Melbrook`);
    await message(page, 'Can you repeat the last point about cells?').waitFor();
    // Waiting for the colour and then for the cards keeps a half-finished transition out of the
    // screenshot. '#141414' is compared as 'rgb(20, 20, 20)'.
    await backgroundIs(page, '#141414');
    await cardsShown(page);
    await page.screenshot({ path: path.join(artifacts, 'presenter-Melbrook-dark.png') });

    // A new context supplies the light scheme and starts with empty storage, so nothing from the
    // dark run carries over. The message is still there because it belongs to the room.
    const light = await newContext({ viewport: PROJECTOR, colorScheme: 'light' });
    const lightPage = await light.newPage();
    await lightPage.goto(`${server.url}/room/present/${room.num}?theme=Quintar`);
    await message(lightPage, 'Can you repeat the last point about cells?').waitFor();
    await backgroundIs(lightPage, '#0093d1');
    await cardsShown(lightPage);
    await lightPage.screenshot({ path: path.join(artifacts, 'presenter-Quintar-light.png') });
  });
});
