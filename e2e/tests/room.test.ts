import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { TandrilApp } from '../../server/src/app.js';
import { createRoom, type ApiUser } from '../support/api.js';
import { launchBrowser } from '../support/browser.js';
import { startServer } from '../support/server.js';

/** A participant in a browser context of their own, signed in by the app itself. */
async function participant(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('main-tree').waitFor();
  return page;
}

/** Creates a room as the page's signed-in user; gives its admin key and number. */
async function createRoomAs(page: Page, server: TandrilApp, name: string) {
  const owner = await page.evaluate(
    () => JSON.parse(localStorage.getItem('TandrilLoggedProfile') ?? 'null') as ApiUser,
  );
  return createRoom(server, { accessToken: owner.accessToken, id: owner.id }, { name });
}

/** Sends a message through the composer; completes when the server has taken it. */
async function send(page: Page, message: string) {
  // A page in the background gets no animation frames; the one typing is in front.
  await page.bringToFront();
  // Typed key by key, as a person does: presses of Send closer than the tap wait count as one.
  await page.getByPlaceholder('New message').pressSequentially(message, { delay: 25 });
  const created = page.waitForResponse((r) => (r.request().postData() ?? '').includes('CreateOnePost'));
  await page.getByRole('button', { name: 'Send' }).click();
  assert.equal((await created).status(), 200);
}

describe('room screen in the browser', () => {
  let server: TandrilApp;
  let browser: Browser;
  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('leaving through the header and reopening shows the cached content before the server answers', async () => {
    const admin = await participant(browser, server.url);
    const room = await createRoomAs(admin, server, 'Cached talk');
    await admin.goto(`${server.url}/room/join/${room.adminKey}`);
    await admin.getByTestId('room-content').waitFor();

    const guest = await participant(browser, server.url);
    await guest.goto(`${server.url}/room/join/${room.num}`);
    await guest.getByTestId('room-content').waitFor();

    await send(admin, 'Before the break');
    await guest.getByText('Before the break').waitFor();

    await guest.getByRole('button', { name: 'Back' }).click();
    await guest.getByTestId('screen-Home').waitFor();
    await send(admin, 'While you were away');

    // The server's answer to the room query waits until the cached room has been seen.
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    let requested!: () => void;
    const sent = new Promise<void>((resolve) => (requested = resolve));
    await guest.route('**/tandril/graphql', async (route) => {
      const body = route.request().postDataJSON() as { operationName?: string } | null;
      if (body?.operationName === 'JoinRoom') {
        requested();
        await answered;
      }
      await route.continue();
    });
    await guest.goto(`${server.url}/room/join/${room.num}`);
    await guest.getByText('Before the break').waitFor();
    const title = guest.getByTestId('screen-Room').getByTestId('header-title');
    assert.equal(await title.textContent(), 'Cached talk');
    assert.equal(await guest.getByText('While you were away').count(), 0);
    await sent;

    release();
    await guest.getByText('While you were away').waitFor();
    assert.equal(await guest.getByText('Before the break').count(), 1);
    await admin.context().close();
    await guest.context().close();
  });

  it('the home screen comes without the room screens, and a room link still opens when their chunk fails once', async () => {
    const admin = await participant(browser, server.url);
    const room = await createRoomAs(admin, server, 'Venue Wi-Fi');

    const context = await browser.newContext();
    const page = await context.newPage();
    const chunkRequests: string[] = [];
    page.on('request', (request) => {
      if (/\/roomScreens-[0-9a-f]+\.js$/.test(request.url())) chunkRequests.push(request.url());
    });
    await page.goto(server.url);
    await page.getByTestId('screen-Home').waitFor();
    await page.waitForLoadState('networkidle');
    assert.deepEqual(chunkRequests, [], 'the first visit of the home screen fetched the room screens');

    // The first fetch of the chunk is lost on the way, as on a crowded network; the next arrives.
    let dropped = 0;
    await page.route(/\/roomScreens-[0-9a-f]+\.js$/, (route) => {
      if (dropped++ === 0) return route.abort('connectionreset');
      return route.continue();
    });
    await page.goto(`${server.url}/room/join/${room.num}`);
    await page.getByTestId('room-content').waitFor();
    assert.equal(chunkRequests.length, 2);
    await context.close();
  });

  it('starting to type a room key fetches the room screens before the key is sent', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('screen-Home').waitFor();
    const fetched = page.waitForRequest(/\/roomScreens-[0-9a-f]+\.js$/);
    await page.getByPlaceholder('Room key').focus();
    await fetched;
    await context.close();
  });
});
