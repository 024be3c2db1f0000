/*
 * Browser tests against a running server, covering slow room loads, lost live connections, a
 * change of colour scheme and message counts. One server and one browser serve all the tests, so
 * rooms from earlier tests stay in the database. Data is mostly prepared through the API and the
 * result is read from the pages. holdOperation and subscribesAgain make the timing predictable;
 * both must be set up before the action they watch, because they do not see what has already
 * happened.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import type { TandrilApp } from '../../server/src/app.js';
import {
  createRoom,
  graphql,
  joinRoom,
  postComment,
  postMessage,
  roomParticipants,
  signIn,
  type ApiUser,
} from '../support/api.js';
import { launchBrowser } from '../support/browser.js';
import { createRoomFromHome, headerControl, openApp } from '../support/participants.js';
import { startServer } from '../support/server.js';

/* What the room promises while rooms load, connections fail and devices change their look. */

const post = (page: Page, text: string) => page.getByRole('article').filter({ hasText: text });
/**
 * More than one screen can be in the document at once, each with its own header, so the visible
 * one is picked.
 */
const title = (page: Page) => page.getByTestId('header-title').filter({ visible: true });

/** The GraphQL requests of one operation are held until `release` lets them go on. */
async function holdOperation(page: Page, operationName: string) {
  const held: Route[] = [];
  let holding = true;
  let firstHeld: () => void = () => {};
  // The promise's function runs at once, so `firstHeld` is the real resolver before a request can
  // arrive. Further calls after the first change nothing.
  const caught = new Promise<void>((resolve) => (firstHeld = resolve));
  await page.route('**/tandril/graphql', async (route) => {
    const body = route.request().postDataJSON() as { operationName?: string } | null;
    if (holding && body?.operationName === operationName) {
      // A route that is neither continued nor answered stays pending, which the page experiences
      // as a slow server.
      held.push(route);
      firstHeld();
    } else await route.continue();
  });
  return {
    caught,
    async release() {
      // Holding ends before the queue is drained; otherwise a request arriving during the awaits
      // would be parked with nobody to let it go.
      holding = false;
      // Taking the routes out of the list means that a second release does not continue them
      // twice.
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** Resolves when the page opens a new live connection and subscribes over it; fails after 20 s. */
const subscribesAgain = (page: Page) =>
  new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no new live connection subscribed in 20 s')), 20_000);
    // The event fires when a socket opens, so connections that already exist are not noticed. Call
    // this before closing them.
    page.on('websocket', (socket) =>
      socket.on('framesent', (frame) => {
        // Opening a socket is not enough: a frame with the quoted word must be sent. A handshake
        // frame such as connection_init does not count.
        if (!String(frame.payload).includes('"subscribe"')) return;
        clearTimeout(timer);
        resolve();
      }),
    );
  });

/** The header's back control of the screen on top. */
const back = (page: Page) => headerControl.back(page).filter({ visible: true });

describe('the live session in the browser', () => {
  let server: TandrilApp;
  let browser: Browser;
  let people: ReturnType<typeof roomParticipants>;
  // Contexts that tests open themselves, outside `people`, are kept here for closing at the end.
  const contexts: BrowserContext[] = [];

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    people = roomParticipants(browser, () => server);
  });
  after(async () => {
    // If the setup failed halfway, some of these were never assigned, and the optional calls let
    // the rest still be closed. Pages go before the browser, and the browser before the server.
    await people?.close();
    for (const context of contexts) await context.close();
    await browser?.close();
    await server?.stop();
  });

  it('a room that is still loading shows none of the room before, and its deletion deletes only itself', async () => {
    const owner = await signIn(server);
    // Biology belongs to another user and is made through the API, so the page first meets it when
    // it joins by key.
    const biology = await createRoom(server, owner, { name: 'Biology' });
    const admin = await openApp(browser, server.url);
    contexts.push(admin.context);
    const { page } = admin;
    await createRoomFromHome(page, 'Astronomy');
    await title(page).getByText('Astronomy').waitFor();
    await headerControl.roomSettings(page).click();
    // Astronomy's key is noted while its settings are open, to check later that it does not show
    // up under the next room.
    const astronomyKey = (await page
      .getByText(/^Key: /)
      .filter({ visible: true })
      .textContent())!;
    await back(page).click();
    await back(page).click();
    await page.getByRole('button', { name: /^Astronomy, admin/ }).waitFor();

    // Another room, opened by its admin key, whose JoinRoom takes its time.
    const join = await holdOperation(page, 'JoinRoom');
    await page.getByRole('textbox', { name: 'Room key' }).fill(biology.adminKey);
    await page.getByRole('button', { name: 'Join', exact: true }).click();
    // From here the room is known to be loading, so the checks below cannot pass merely because
    // the request had not started.
    await join.caught;
    await back(page).waitFor();
    // Empty while loading, so not "visible": read from the room screen.
    const shown = (await page.getByTestId('screen-Room').getByTestId('header-title').textContent()) ?? '';
    assert.doesNotMatch(shown, /Astronomy|admin/, `the loading room's title: ${shown}`);
    await headerControl.roomSettings(page).click();
    await page.getByRole('heading', { name: 'Room settings' }).waitFor();
    // Counting does not wait, which is why the settings heading is awaited first.
    assert.equal(await page.getByText(astronomyKey).filter({ visible: true }).count(), 0, 'its key');
    // These actions need a known room, so none may be offered while it loads.
    for (const name of ['Delete room', 'Admin key', 'Room link', 'Leave room'])
      assert.equal(await page.getByRole('button', { name }).filter({ visible: true }).count(), 0, name);
    await back(page).click();

    await join.release();
    await title(page).getByText('Biology').waitFor();
    await headerControl.roomSettings(page).click();
    // Biology's own number shows that the panel has switched rooms before the deletion is pressed.
    await page.getByText(`Key: ${biology.num}`).waitFor();
    await page.getByRole('button', { name: 'Delete room' }).click();
    await page.getByRole('button', { name: 'Confirm deletion' }).click();
    await page.getByRole('button', { name: /^Astronomy, admin/ }).waitFor();
    assert.equal(await page.getByRole('button', { name: /^Biology/ }).count(), 0);
    // The database confirms what the list shows. Other tests leave rooms on the same server, so
    // just these two names are compared.
    const rooms = await server.db.kysely.selectFrom('rooms').select('name').execute();
    assert.deepEqual(
      rooms.map((r) => r.name).filter((name) => ['Astronomy', 'Biology'].includes(name)),
      ['Astronomy'],
    );
  });

  it('after the server closes every live connection with 4500, both participants get events again', async () => {
    const owner = await signIn(server);
    const room = await createRoom(server, owner, { name: 'Night shift' });
    const [admin, guest] = [await people.open(room.adminKey), await people.open(room.num)];
    await postMessage(server, owner, room.id, 'Before the failure');
    // Both pages must show the room's messages before the connections are cut, so that what
    // follows tests a recovery and not a first load.
    for (const page of [admin, guest]) await post(page, 'Before the failure').waitFor();

    // The listeners are attached before the close, since a page may reconnect at once.
    const resubscribed = [admin, guest].map((page) => subscribesAgain(page));
    server.closeLiveConnections(4500, 'Internal server error');
    await Promise.all(resubscribed);

    // The new socket's subscriptions are sent one after the other and the re-fetch may answer
    // before they are all in place: messages are posted until one shows on both screens, then
    // the last one can only come as an event.
    for (let attempt = 1; ; attempt++) {
      await postMessage(server, owner, room.id, `Back again ${attempt}`);
      // A timeout becomes false instead of an error, so one slow page does not end the round and
      // both answers are known.
      const shown = await Promise.all(
        [admin, guest].map((page) =>
          post(page, `Back again ${attempt}`)
            .waitFor({ timeout: 2_000 })
            .then(
              () => true,
              () => false,
            ),
        ),
      );
      if (shown.every(Boolean)) break;
      // The eighth failed round ends the test: 7 < 8 lets another message go out, 8 < 8 does not.
      assert.ok(attempt < 8, 'no message reached both screens after the reconnection');
    }
    await postMessage(server, owner, room.id, 'Live once more');
    for (const page of [admin, guest]) await post(page, 'Live once more').waitFor({ timeout: 10_000 });
  });

  it('after a reconnection the home list is right: a room deleted meanwhile is gone', async () => {
    const owner = await signIn(server);
    const room = await createRoom(server, owner, { name: 'Chemistry' });
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    contexts.push(context);
    // Only the live connection fails here: HTTP and the health check go on.
    let refused = false;
    const sockets = new Set<{ close(options: { code: number; reason: string }): Promise<void> }>();
    // The route is set on the context before the page exists, so it also covers the page's first
    // socket.
    await context.routeWebSocket(/\/tandril\/wss/, (ws) => {
      // While `refused` is set, a new socket is closed without reaching the server.
      if (refused) return ws.close({ code: 1001, reason: 'network down' });
      ws.connectToServer();
      sockets.add(ws);
      ws.onClose(() => sockets.delete(ws));
    });
    const guest = await context.newPage();
    // Joining through the link puts the room on the guest's home list, which is the list under
    // test.
    await guest.goto(`${server.url}/room/join/${room.num}`);
    await guest.getByRole('tab', { name: 'Recent' }).waitFor();
    await back(guest).click();
    const row = guest.getByRole('button', { name: /^Chemistry/ });
    await row.waitFor();

    // The flag is set before the sockets are closed, so that a quick reconnection is refused too.
    refused = true;
    for (const ws of sockets) await ws.close({ code: 1001, reason: 'network down' });
    await graphql(
      server,
      owner,
      'mutation($where: RoomWhereUniqueInput!) { deleteOneRoom(where: $where) { id } }',
      {
        where: { id: room.id },
      },
    );
    // The deletion's event had no way to the guest.
    assert.equal(await row.count(), 1);
    // The wait is registered before connections are allowed again, so the next socket cannot be
    // missed.
    const reopened = guest.waitForEvent('websocket', { timeout: 20_000 });
    refused = false;
    await reopened;
    // The deletion happened while the guest was cut off, so the row can go only if the page
    // catches up after reconnecting.
    await row.waitFor({ state: 'detached', timeout: 15_000 });
  });

  it('a change of the device to dark shows on the open screens within 2 s', async () => {
    const owner = await signIn(server);
    const room = await createRoom(server, owner, { name: 'Evening' });
    const guest = await people.open(room.num);
    const background = (screen: string) =>
      guest.evaluate(
        (id) => getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!).backgroundColor,
        screen,
      );
    const light = await background('screen-Room');
    // If the screen were already dark, the wait below would succeed without a change.
    assert.notEqual(light, 'rgb(20, 20, 20)');
    // This changes the preferred colour scheme of the open page without reloading it.
    await guest.emulateMedia({ colorScheme: 'dark' });
    await guest.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-testid="screen-Room"]')!).backgroundColor ===
        'rgb(20, 20, 20)',
      undefined,
      { timeout: 2000, polling: 50 },
    );
    await guest.emulateMedia({ colorScheme: 'light' });
    // The way back is compared with the colour measured at the start, so the light theme's value
    // is not fixed in the test.
    await guest.waitForFunction(
      (want) =>
        getComputedStyle(document.querySelector('[data-testid="screen-Room"]')!).backgroundColor === want,
      light,
      { timeout: 2000, polling: 50 },
    );
  });

  it("the settings panel counts the room's 510 messages, not the 500 loaded, and follows new ones", async () => {
    const owner = await signIn(server);
    const room = await createRoom(server, owner, { name: 'Big hall' });
    // Many voices, each within its own rate of changes.
    const voices: ApiUser[] = [];
    for (let i = 0; i < 6; i++) {
      const voice = await signIn(server);
      await joinRoom(server, voice, room.num);
      voices.push(voice);
    }
    const first = await postMessage(server, owner, room.id, 'Opening words');
    // The voices post side by side, but each waits for its own last message. 6 × 85 gives 510, and
    // the opening words make 511.
    await Promise.all(
      voices.map(async (voice, v) => {
        for (let i = 0; i < 85; i++) await postMessage(server, voice, room.id, `Voice ${v} says ${i}`);
      }),
    );
    // Three voices comment once each on the oldest message, which gives the 3 comments expected
    // below.
    await Promise.all(voices.slice(0, 3).map((voice) => postComment(server, voice, first.id, 'Agreed')));

    // The panel stays open on this page while the message list is checked too, so one view shows
    // both the new post and the new count.
    const admin = await people.open(room.adminKey, { width: 1024, height: 768 });
    await headerControl.roomSettings(admin).click();
    const panel = admin.getByTestId('settings-panel');
    await panel.getByText('511 messages', { exact: true }).waitFor();
    await panel.getByText('3 comments', { exact: true }).waitFor();

    const guest = await people.open(room.num);
    await guest.getByRole('textbox', { name: 'New message' }).fill('One more from the floor');
    await guest.getByRole('button', { name: 'Send' }).click();
    // Once the post has reached the admin, the total must go from 511 to 512 without reopening the
    // panel.
    await post(admin, 'One more from the floor').waitFor();
    await panel.getByText('512 messages', { exact: true }).waitFor();
  });
});
