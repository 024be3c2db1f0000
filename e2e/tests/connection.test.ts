/*
 * Cuts a guest's link in the middle of a lecture and checks that the page says so, disables its
 * composer and later catches up by itself. The guest's browser context sends its API calls and
 * live connections through routes that obey one switch, while the admin's context is untouched.
 * Messages posted during the cut are first shown to be absent on the guest's page, then each must
 * appear once after the link returns. A mark on the window object proves that no reload brought
 * them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import type { TandrilApp } from '../../server/src/app.js';
import { graphql, signIn, createRoom } from '../support/api.js';
import { acceptPrivacyNoticeOnSignIn, launchBrowser } from '../support/browser.js';
import { startServer } from '../support/server.js';

/* A guest whose network drops out while the admin goes on posting, as on a venue's Wi-Fi. */

/**
 * A browser whose link to the server can be cut: while cut, its HTTP requests fail as on a
 * dead network and its live connections are dropped and refused.
 */
async function cuttableContext(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  await acceptPrivacyNoticeOnSignIn(context);
  // Both routes below read this at each request or connection, so they are installed once and
  // flipping it is enough.
  let cut = false;
  // Live connections are kept as pairs because a cut has to end those already open, which the
  // switch alone would not touch.
  const sockets = new Set<{ page: WebSocketRoute; server: WebSocketRoute }>();
  await context.route('**/tandril/**', (route) =>
    cut ? route.abort('internetdisconnected') : route.continue(),
  );
  await context.routeWebSocket(/\/tandril\/wss/, (ws) => {
    if (cut) return ws.close({ code: 1001, reason: 'network down' });
    // Links the page's socket to the real server, so messages pass both ways until the cut.
    const pair = { page: ws, server: ws.connectToServer() };
    sockets.add(pair);
    ws.onClose(() => sockets.delete(pair));
  });
  return {
    context,
    async cut() {
      // The switch goes first: a page that reconnects as soon as its socket closes is then already
      // refused.
      cut = true;
      // A pair may be removed by its close handler during this loop; a Set allows that while it is
      // being walked.
      for (const pair of sockets) {
        await pair.server.close();
        await pair.page.close({ code: 1001, reason: 'network down' });
      }
    },
    // Opens nothing again. The page has to reconnect on its own, which is the behaviour under
    // test.
    restore() {
      cut = false;
    },
  };
}

describe('a guest whose connection drops', () => {
  let server: TandrilApp;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  after(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await server?.stop();
  });

  const post = (page: Page, text: string) => page.getByRole('article').filter({ hasText: text });
  // Every screen of the stack has a header; the one on top is the one shown.
  const status = (page: Page) => page.getByText('Connecting...', { exact: true }).filter({ visible: true });

  async function openRoom(context: BrowserContext, joinKey: string): Promise<Page> {
    // Registered before anything can fail, so the cleanup closes the context even if the room
    // never opens.
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(`${server.url}/room/join/${joinKey}`);
    await page.getByRole('tab', { name: 'Recent' }).waitFor();
    return page;
  }

  async function send(page: Page, text: string) {
    await page.getByRole('textbox', { name: 'New message' }).fill(text);
    await page.getByRole('button', { name: 'Send' }).click();
    // Waits on the sender's own page only; a caller who needs the message elsewhere waits there
    // too.
    await post(page, text).waitFor();
  }

  it('shows "Connecting...", switches its controls off, and gets every message back without a reload', async () => {
    const owner = await signIn(server);
    const room = await createRoom(server, owner, { name: 'Evening lecture' });
    const guestLink = await cuttableContext(browser);
    const adminContext = await browser.newContext({ viewport: { width: 420, height: 860 } });
    await acceptPrivacyNoticeOnSignIn(adminContext);
    const [admin, guest] = await Promise.all([
      openRoom(adminContext, room.adminKey),
      openRoom(guestLink.context, room.num),
    ]);
    await send(admin, 'Welcome, everyone');
    await post(guest, 'Welcome, everyone').waitFor();
    // Survives only if the page is never reloaded.
    await guest.evaluate(() => Object.assign(window, { tandrilSamePage: true }));

    await guestLink.cut();
    // The page needs time to notice the loss, hence a limit of its own.
    await status(guest).waitFor({ timeout: 10_000 });
    await guest.getByRole('button', { name: 'Send', disabled: true }).waitFor();
    await guest.getByRole('textbox', { name: 'New message', disabled: true }).waitFor();
    // The admin's page shows no such notice, so the cut has reached the guest alone.
    assert.equal(await status(admin).count(), 0);

    // From the admin's other device (the composer takes one press per 250 ms); the admin's
    // open screen shows each of them live.
    const missed = ['First point', 'Second point', 'Third point'];
    for (const content of missed) {
      await graphql(
        server,
        owner,
        'mutation($data: PostCreateInput!) { createOnePost(data: $data) { id } }',
        {
          data: {
            content,
            isPublished: true,
            nickName: '',
            room: { connect: { id: room.id } },
            createdBy: { connect: { id: owner.id } },
            modifiedBy: 'e2e',
          },
        },
      );
      // The admin's open page receiving the post proves that the server sent it out live while the
      // guest was away.
      await post(admin, content).waitFor();
    }
    // Makes sure the guest truly missed all three; otherwise their later arrival would prove
    // nothing.
    for (const text of missed) assert.equal(await post(guest, text).count(), 0, text);

    guestLink.restore();
    // Allows for the pause before the page tries to connect again as well as for fetching what was
    // missed.
    for (const text of missed) await post(guest, text).waitFor({ timeout: 15_000 });
    await status(guest).waitFor({ state: 'hidden' });
    await guest.getByRole('button', { name: 'Send', disabled: false }).waitFor();
    await guest.getByRole('textbox', { name: 'New message', disabled: false }).waitFor();
    // A reload would have given the page a new window object without the mark.
    assert.equal(await guest.evaluate(() => (window as { tandrilSamePage?: boolean }).tandrilSamePage), true);
    // Exactly one of each: a message that came both by catching up and live must not be listed
    // twice.
    for (const text of missed) assert.equal(await post(guest, text).count(), 1, text);
  });
});
