/*
 * Fails when a control on the home screen, in a room or in its settings lacks an accessible name
 * or carries a wrong ARIA attribute. One server and one browser serve a single test whose steps
 * build on each other: the profile stored in the admin's page leads to the room's row, which gives
 * the poll its target and the guest a link. Each scan comes after a wait, because axe judges the
 * page as it stands at that moment. Nameless controls are planted last, since they would make the
 * real scans fail.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import type { TandrilApp } from '../../server/src/app.js';
import { launchBrowser } from '../support/browser.js';
import {
  createRoomFromHome,
  headerControl,
  openApp,
  storedProfile,
  type Participant,
} from '../support/participants.js';
import { startServer } from '../support/server.js';

/* Every control can be found and used by name: the rules that say so, on the main screens. */

const RULES = [
  'button-name',
  'link-name',
  'aria-allowed-attr',
  'aria-required-attr',
  'aria-valid-attr-value',
  'role-img-alt',
  // The web build draws its buttons, switches and tabs as elements with roles, which these cover.
  'aria-command-name',
  'aria-toggle-field-name',
];

/**
 * Gives one string per offending element, not per rule, so two nameless buttons make two entries.
 * Each starts with the rule id, which the patterns at the end of the test rely on.
 */
async function violations(page: Page): Promise<string[]> {
  const { violations: found } = await new AxeBuilder({ page }).withRules(RULES).analyze();
  return found.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 160)}`));
}

/** A poll in the room, created by the admin through the server as the composer would. */
async function createPoll(server: TandrilApp, page: Page, roomId: string) {
  // The profile lives in the page's own storage, so it has to be read inside the page. It supplies
  // both the bearer token and the author's id, so the app must already have signed in there.
  const profile = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('TandrilLoggedProfile') ?? 'null'),
  );
  const reply = await fetch(`${server.url}/tandril/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${profile.accessToken}` },
    body: JSON.stringify({
      query: 'mutation($data: PollCreateInput!) { poll: createOnePoll(data: $data) { id } }',
      variables: {
        data: {
          content: 'Which planet is largest?',
          nickName: '',
          optionsLength: 4,
          isMultipleResponses: false,
          isSolutions: true,
          isImmediateResults: true,
          room: { connect: { id: roomId } },
          createdBy: { connect: { id: profile.id } },
          modifiedBy: 'e2e',
        },
      },
    }),
  });
  const body = (await reply.json()) as { errors?: unknown };
  // A GraphQL reply can carry errors under a successful HTTP status, so the body is checked and
  // its errors become the failure message.
  assert.equal(body.errors, undefined, JSON.stringify(body.errors));
}

describe('accessibility of the main screens', () => {
  let server: TandrilApp;
  let browser: Browser;
  let admin: Participant;
  let guest: Participant;

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  after(async () => {
    // The optional calls let the cleanup run through when the setup or the test stopped before all
    // four were assigned.
    await admin?.context.close();
    await guest?.context.close();
    await browser?.close();
    await server?.stop();
  });

  it('home, the room with messages and a poll, and the settings panel name every control', async () => {
    admin = await openApp(browser, server.url);
    await admin.page.getByRole('button', { name: 'Join existing room' }).waitFor();
    assert.deepEqual(await violations(admin.page), [], 'home');

    await createRoomFromHome(admin.page, 'Astronomy');
    const { id: adminId } = (await storedProfile(admin.page))!;
    // The room was made through the screen, so its id and number are looked up by creator. The
    // fresh database and a single created room make the first row the right one.
    const room = await server.db.kysely
      .selectFrom('rooms')
      .select(['id', 'num'])
      .where('createdById', '=', adminId)
      .executeTakeFirstOrThrow();
    await admin.page.getByRole('textbox').last().fill('Is Pluto a planet?');
    await admin.page.getByRole('button', { name: 'Send' }).click();
    await createPoll(server, admin.page, room.id);
    // The poll was created outside the page, so it must arrive there before the scan can cover it.
    await admin.page.getByText('Which planet is largest?').waitFor();
    await admin.page.getByText('Is Pluto a planet?').waitFor();
    assert.deepEqual(await violations(admin.page), [], 'room, admin');

    guest = await openApp(browser, `${server.url}/room/join/${room.num}`);
    await guest.page.getByText('Is Pluto a planet?').waitFor();
    assert.deepEqual(await violations(guest.page), [], 'room, guest');

    await headerControl.roomSettings(admin.page).click();
    await admin.page.getByText(room.num, { exact: false }).first().waitFor();
    assert.deepEqual(await violations(admin.page), [], 'settings');

    // The scan itself catches what it is meant to: controls without a name, in both forms.
    await admin.page.evaluate(() => {
      // A div with a role falls under aria-command-name and a native button under button-name, so
      // one of each is planted, both without text.
      const drawn = document.createElement('div');
      drawn.setAttribute('role', 'button');
      drawn.tabIndex = 0;
      document.body.append(drawn, document.createElement('button'));
    });
    const planted = (await violations(admin.page)).join('\n');
    // The m flag lets ^ match at each line of the joined list, wherever the entry stands.
    assert.match(planted, /^button-name:/m);
    assert.match(planted, /^aria-command-name:/m);
  });
});
