import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { TandrilApp } from '../../server/src/app.js';
import { launchBrowser } from '../support/browser.js';
import { startServer, webDir } from '../support/server.js';

/* Comments and reactions between an admin and a guest, each in a browser of their own. */

interface ApiUser {
  accessToken: string;
  id: string;
}
interface ApiRoom {
  id: string;
  num: string;
  adminKey: string;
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

async function createRoom(server: TandrilApp, owner: ApiUser, isModerated: boolean): Promise<ApiRoom> {
  const reply = await fetch(`${server.url}/tandril/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.accessToken}` },
    body: JSON.stringify({
      query: 'mutation($data: RoomCreateInput!) { room: createOneRoom(data: $data) { id num adminKey } }',
      variables: {
        data: {
          name: 'Seminar',
          isTemporary: false,
          isNicknames: false,
          isModerated,
          isPollOnly: false,
          isAutomaticFlow: true,
          isCommentsAllowed: true,
          createdBy: { connect: { id: owner.id } },
          modifiedBy: 'e2e',
        },
      },
    }),
  });
  const body = (await reply.json()) as { data?: { room: ApiRoom }; errors?: unknown };
  if (!body.data) throw new Error(JSON.stringify(body.errors));
  return body.data.room;
}

describe('comments and reactions with two participants', () => {
  let server: TandrilApp;
  let browser: Browser;
  let owner: ApiUser;
  const contexts: BrowserContext[] = [];

  before(async () => {
    if (!fs.existsSync(path.join(webDir, 'index.html')))
      throw new Error('Build the web app first (npm run build:web)');
    server = await startServer();
    browser = await launchBrowser();
    owner = await signIn(server);
  });
  after(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await server?.stop();
  });

  async function participant(joinKey: string): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(`${server.url}/room/join/${joinKey}`);
    await page.getByRole('tab', { name: 'Recent' }).waitFor();
    return page;
  }

  async function openRoomFor(isModerated: boolean) {
    const room = await createRoom(server, owner, isModerated);
    const [admin, guest] = await Promise.all([participant(room.adminKey), participant(room.num)]);
    return { admin, guest };
  }

  const post = (page: Page, text: string) => page.getByRole('article').filter({ hasText: text });

  /** The admin writes a message; it shows on both screens. */
  async function adminMessage(admin: Page, guest: Page, text: string) {
    await admin.getByRole('textbox', { name: 'New message' }).fill(text);
    await admin.getByRole('button', { name: 'Send' }).click();
    await post(guest, text).waitFor();
  }

  const comment = (page: Page, message: string, text: string) =>
    post(page, message).getByRole('listitem').filter({ hasText: text });

  /** The comment field of a message empties once the server has taken the comment. */
  async function cleared(page: Page, message: string) {
    const field = await post(page, message).getByRole('textbox', { name: 'New comment' }).elementHandle();
    await page.waitForFunction((el) => (el as HTMLTextAreaElement).value === '', field);
  }

  async function writeComment(page: Page, message: string, text: string) {
    await post(page, message).getByRole('button', { name: '0 comments' }).click();
    await post(page, message).getByRole('textbox', { name: 'New comment' }).fill(text);
    await post(page, message).getByRole('button', { name: 'Send' }).click();
  }

  it("the guest likes and comments on the admin's message; the admin sees +1 and the comment live", async () => {
    const { admin, guest } = await openRoomFor(false);
    await adminMessage(admin, guest, 'Questions welcome');

    await post(guest, 'Questions welcome').getByRole('button', { name: 'Like', exact: true }).click();
    await post(guest, 'Questions welcome').getByText('+1', { exact: true }).waitFor();
    await post(guest, 'Questions welcome').getByRole('button', { name: '0 comments' }).click();
    await post(guest, 'Questions welcome')
      .getByRole('textbox', { name: 'New comment' })
      .fill('What about the exam?');
    // While the comment field has the focus the composer gives way.
    await guest.getByRole('textbox', { name: 'New message' }).waitFor({ state: 'detached' });
    await post(guest, 'Questions welcome').getByRole('button', { name: 'Send' }).click();
    await comment(guest, 'Questions welcome', 'What about the exam?').waitFor();
    await cleared(guest, 'Questions welcome');
    await guest.getByRole('textbox', { name: 'New message' }).waitFor();

    const onAdmin = post(admin, 'Questions welcome');
    await onAdmin.getByText('+1', { exact: true }).waitFor();
    await onAdmin.getByText('1 vote', { exact: true }).waitFor();
    await onAdmin.getByRole('button', { name: '1 comment' }).click();
    await onAdmin.getByText('What about the exam?').waitFor();
    // The comments with their bars, and the rest of the post but for the colours of its own footer.
    const audits = [
      await new AxeBuilder({ page: admin }).include('[role="article"] [role="list"]').analyze(),
      await new AxeBuilder({ page: admin })
        .include('[role="article"]')
        .disableRules(['color-contrast'])
        .analyze(),
    ];
    assert.deepEqual(
      audits.flatMap((a) => a.violations).map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(', ')}`),
      [],
    );

    // The admin likes the guest's comment; the guest's comment bar follows live.
    const onAdminComment = comment(admin, 'Questions welcome', 'What about the exam?');
    await onAdminComment.getByRole('button', { name: 'Like', exact: true }).click();
    await onAdminComment.getByRole('button', { name: 'Like', exact: true, pressed: true }).waitFor();
    await comment(guest, 'Questions welcome', 'What about the exam?')
      .getByText('+1', { exact: true })
      .waitFor();
    await comment(guest, 'Questions welcome', 'What about the exam?')
      .getByText('1 vote', { exact: true })
      .waitFor();
  });

  it("in a moderated room the guest's comment waits under Moderate, with the badge, until the admin publishes it", async () => {
    const { admin, guest } = await openRoomFor(true);
    await adminMessage(admin, guest, 'Any questions?');

    await writeComment(guest, 'Any questions?', 'Is this graded?');
    await cleared(guest, 'Any questions?');
    assert.equal(await post(guest, 'Any questions?').getByText('Is this graded?').count(), 0);

    const badged = admin.getByRole('tab', { name: 'Moderate, New activity' });
    await badged.waitFor();
    await badged.click();
    const waiting = post(admin, 'Any questions?');
    await waiting.getByText('Is this graded?').waitFor();
    // A published post listed for its waiting comment: the only Publish is the comment's.
    assert.equal(await waiting.getByRole('button', { name: 'Publish' }).count(), 1);
    await waiting.getByRole('button', { name: 'Publish' }).click();
    await admin.getByRole('tab', { name: 'Moderate', exact: true }).waitFor();

    await comment(guest, 'Any questions?', 'Is this graded?').waitFor();
    await admin.getByRole('tab', { name: 'Recent' }).click();
    await post(admin, 'Any questions?').getByRole('button', { name: '1 comment' }).waitFor();
  });
});
