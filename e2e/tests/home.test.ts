/*
 * Tests the home screen from creating and joining rooms to leaving, deleting and scanning them,
 * with real browsers against a server in the same process. That closeness lets the tests read the
 * database directly and wrap the server's event source, so they can wait until a page is
 * subscribed before causing the event it should show. Actions that belong to another user's screen
 * are sent over GraphQL with that page's stored token. The scanning suite builds a camera video
 * from a room link and starts a browser that plays it.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import QRCode from 'qrcode';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { TandrilApp } from '../../server/src/app.js';
import { launchBrowser } from '../support/browser.js';
import { startServer } from '../support/server.js';

/**
 * Just the two fields that the tests read from the profile kept in the page's localStorage.
 */
interface StoredProfile {
  id: string;
  accessToken: string;
}

/**
 * Yields null at run time, despite the type, if nothing is stored. Callers first wait for the home
 * screen.
 */
const storedProfile = async (page: Page): Promise<StoredProfile> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('TandrilLoggedProfile') ?? 'null'));

/** Sends a GraphQL document as the page's signed-in user, as its own client would. */
async function graphql<T>(server: TandrilApp, page: Page, query: string, variables: object): Promise<T> {
  const { accessToken } = await storedProfile(page);
  const reply = await fetch(`${server.url}/tandril/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({ query, variables }),
  });
  // GraphQL reports failures in the body, so `errors` is checked rather than the status; its text
  // becomes the assertion message.
  const body = (await reply.json()) as { data?: T; errors?: unknown };
  assert.equal(body.errors, undefined, JSON.stringify(body.errors));
  return body.data as T;
}

/**
 * A query by form, but it also makes the caller a member: the tests below run it so that the room
 * turns up in the guest's list.
 */
const JOIN_ROOM = `query ($joinKey: String!) {
  roomAttendee: joinRoom(
    joinKey: $joinKey
    firstPost: 10
    orderByPost: { createdAt: desc }
    orderByPublishedPost: { isPublished: desc }
    filterPollRes: {}
  ) { id }
}`;
const CREATE_POST = `mutation ($data: PostCreateInput!) { post: createOnePost(data: $data) { id } }`;
const CREATE_ROOM = `mutation ($data: RoomCreateInput!) { room: createOneRoom(data: $data) { id num } }`;

/**
 * Records which subscriptions each user holds open on the server, in the order they opened,
 * so a test can wait until a screen is listening before it makes something happen.
 */
function watchSubscriptions(server: TandrilApp) {
  // Replaces `listen` on the running server, so it has to be called before a page connects:
  // subscriptions opened earlier would not be recorded.
  const changed = new EventEmitter();
  const open: { userId: string; field: string; seq: number }[] = [];
  let seq = 0;
  // Bound, because the original is later called as a plain function and would lose its `this`.
  const listen = server.events.listen.bind(server.events);
  server.events.listen = async (userId, field, listener) => {
    // The entry is added only after the real `listen` has resolved, so an entry means that events
    // now reach this listener.
    const stop = await listen(userId, field, listener);
    // Numbers only go up and aren't reused after a close, which lets a test tell a fresh
    // subscription from an older one of the same user and field.
    const entry = { userId, field, seq: ++seq };
    open.push(entry);
    changed.emit('change');
    return () => {
      // Removed by identity, since one user can hold several entries for one field. The index
      // check makes a second call harmless to the list: `splice(-1, 1)` would drop somebody else's
      // entry.
      const i = open.indexOf(entry);
      if (i >= 0) open.splice(i, 1);
      stop();
      changed.emit('change');
    };
  };
  // The newest open entry's number, or 0 if there is none. With 3 and 7 open the result is 7; once
  // 7 closes it is 3 again.
  const latest = (userId: string, field: string) =>
    Math.max(0, ...open.filter((e) => e.userId === userId && e.field === field).map((e) => e.seq));
  return {
    /** Resolves once every field has a listener of this user opened after `since`. */
    until(userId: string, fields: string[], since = 0): Promise<void> {
      // With `since` at 5, a listener numbered 4 isn't enough, but one reopened as 6 is. The
      // default of 0 accepts whatever is open. There is no timeout here: if the listener doesn't
      // come, the promise stays pending.
      return new Promise((resolve) => {
        const check = () => {
          if (!fields.every((f) => latest(userId, f) > since)) return;
          // Unhooked before resolving, so finished waits don't pile up on the emitter.
          changed.off('change', check);
          resolve();
        };
        changed.on('change', check);
        // Checked once straight away, because the condition may already hold and no further change
        // might come.
        check();
      });
    },
    /** Resolves once the user holds no listener of this field. */
    closed(userId: string, field: string): Promise<void> {
      return new Promise((resolve) => {
        const check = () => {
          if (open.some((e) => e.userId === userId && e.field === field)) return;
          changed.off('change', check);
          resolve();
        };
        changed.on('change', check);
        check();
      });
    },
    // Taken just before an action and passed to `until` as `since`, so that only listeners opened
    // after it count.
    now: () => seq,
  };
}

/**
 * Resolves with the field's left edge, sampled every frame, once it has moved and come back:
 * the refusal shake. Plain script text: the page runs it as written.
 */
function watchShake(page: Page, placeholder: string): Promise<number[]> {
  // Timers rather than animation frames: a page in the background gets no frames.
  return page.evaluate(`new Promise((resolve) => {
    const field = document.querySelector('input[placeholder="${placeholder}"]');
    const lefts = [];
    const started = performance.now();
    const sample = () => {
      lefts.push(field.getBoundingClientRect().left);
      const moved = Math.max(...lefts) - Math.min(...lefts) > 0;
      const still = lefts.length > 10 && new Set(lefts.slice(-10)).size === 1;
      if ((moved && still) || performance.now() - started > 5000) resolve(lefts);
      else setTimeout(sample, 10);
    };
    sample();
  })`);
}

const headerTitle = (page: Page) => page.getByTestId('header-title');

/**
 * Starts on the home screen and returns after the click; callers wait for the room's header before
 * relying on the room.
 */
async function createRoomFromHome(page: Page, name: string) {
  await page.getByRole('button', { name: 'Create new room' }).click();
  await page.getByRole('textbox', { name: 'Room name' }).fill(name);
  await page.getByRole('button', { name: 'Create', exact: true }).click();
}

describe('home screen', () => {
  let server: TandrilApp;
  let browser: Browser;
  let subscriptions: ReturnType<typeof watchSubscriptions>;
  // The order matters: the wrapper goes on after the server exists and before a browser can
  // connect to it.
  before(async () => {
    server = await startServer();
    subscriptions = watchSubscriptions(server);
    browser = await launchBrowser();
  });
  // The optional calls let the clean-up run even if `before` failed halfway.
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  // Each call makes a new context with storage of its own, so two calls give two separate users.
  const open = async (): Promise<{ context: BrowserContext; page: Page }> => {
    const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Join existing room' }).waitFor();
    return { context, page };
  };

  it('A creates a room, B joins by its key, and B’s message lights A’s dot', async () => {
    const a = await open();
    const b = await open();
    const aUser = await storedProfile(a.page);

    // Waits until A's home is listening, so the room is created with its subscriptions in place.
    await subscriptions.until(aUser.id, ['onRoomCreate', 'onCommentDelete']);
    await createRoomFromHome(a.page, 'Physics 101');
    await headerTitle(a.page).filter({ hasText: 'Physics 101' }).waitFor();
    // In the room the home list stops listening; the room follows itself.
    await subscriptions.closed(aUser.id, 'onRoomCreate');
    // The number that B will type and the id for B's post are read from the database, not from A's
    // screen.
    const [room] = await server.db.kysely
      .selectFrom('rooms')
      .selectAll()
      .where('name', '=', 'Physics 101')
      .execute();
    assert.ok(room, 'the room exists on the server');
    const num = String(room.num);

    // A wrong key shakes the field and keeps B at home with the key still typed.
    const keyField = b.page.getByRole('textbox', { name: 'Room key' });
    await keyField.fill('ZZZZZ');
    // Not awaited yet, so sampling is under way when the click lands. It ends once the field has
    // moved and its last ten samples are equal, or after five seconds.
    const shaken = watchShake(b.page, 'Room key');
    await b.page.getByRole('button', { name: 'Join', exact: true }).click();
    const offsets = await shaken;
    // Left edges of 20, 28, 12 and 20 give a spread of 16 and pass; a field that stood still gives
    // 0.
    assert.ok(Math.max(...offsets) - Math.min(...offsets) >= 5, `the field moved: ${offsets.join(',')}`);
    assert.equal(await keyField.inputValue(), 'ZZZZZ');
    assert.equal(await b.page.getByLabel(/^back$/i).count(), 0);

    // The right key opens the room.
    await keyField.fill(num);
    // Set up before the click, because a request sent earlier than the wait begins would be
    // missed.
    const validated = b.page.waitForRequest((r) => r.url().includes('validateJoinKey'));
    await b.page.getByRole('button', { name: 'Join', exact: true }).click();
    assert.deepEqual((await validated).postDataJSON(), { joinKey: num });
    await b.page.getByLabel(/^back$/i).waitFor();
    // B enters the room as its screen does, then posts once A's home listens again.
    await graphql(server, b.page, JOIN_ROOM, { joinKey: num });

    // Read before going back, so that A's earlier home subscription can't be taken for the new
    // one.
    const since = subscriptions.now();
    await a.page.getByLabel(/^back$/i).click();
    // The home list listens again; the room and the home share one post subscription of the
    // same user, which may stay open across the change of screen.
    await subscriptions.until(aUser.id, ['onRoomCreate'], since);
    await subscriptions.until(aUser.id, ['onPostCreate']);
    const row = a.page.getByRole('button', { name: /^Physics 101, admin/ });
    // The pattern above matches a prefix and would accept a row with activity too. The whole label
    // shows that the dot is still off before B posts.
    assert.equal(await row.getAttribute('aria-label'), 'Physics 101, admin');

    const bUser = await storedProfile(b.page);
    await graphql(server, b.page, CREATE_POST, {
      data: {
        content: 'Hello from B',
        isPublished: true,
        nickName: '',
        room: { connect: { id: room.id } },
        createdBy: { connect: { id: bUser.id } },
        modifiedBy: `${bUser.id}_elsewhere`,
      },
    });
    await a.page.getByRole('button', { name: 'Physics 101, admin, New activity' }).waitFor();
    await a.context.close();
    await b.context.close();
  });

  it('an admin’s Leave and Delete ask first; a guest leaves at once', async () => {
    const a = await open();
    const b = await open();
    await createRoomFromHome(a.page, 'Chemistry');
    await headerTitle(a.page).filter({ hasText: 'Chemistry' }).waitFor();
    await a.page.getByLabel(/^back$/i).click();
    const [room] = await server.db.kysely
      .selectFrom('rooms')
      .selectAll()
      .where('name', '=', 'Chemistry')
      .execute();
    const aUser = await storedProfile(a.page);

    // B, a guest, finds the room in the list after joining and leaves it without being asked.
    await graphql(server, b.page, JOIN_ROOM, { joinKey: String(room.num) });
    // B joined over the API, so the reload makes the page load its list again.
    await b.page.reload();
    // `exact` also shows the role: an admin's row is named "Chemistry, admin".
    const bRow = b.page.getByRole('button', { name: 'Chemistry', exact: true });
    await bRow.waitFor();
    await b.page.getByRole('button', { name: 'Actions' }).click();
    assert.equal(await b.page.getByRole('button', { name: 'Delete', exact: true }).count(), 0);
    await b.page.getByRole('button', { name: 'Leave', exact: true }).click();
    await bRow.waitFor({ state: 'detached' });
    assert.equal(await b.page.getByRole('button', { name: /^Confirm/ }).count(), 0);

    // A, the admin, is asked before leaving; Cancel goes back to Leave and Delete.
    const aRow = a.page.getByRole('button', { name: 'Chemistry, admin', exact: true });
    await a.page.getByRole('button', { name: 'Actions' }).click();
    await a.page.getByRole('button', { name: 'Leave', exact: true }).click();
    await a.page.getByRole('button', { name: 'Confirm leave' }).waitFor();
    await a.page.getByRole('button', { name: 'Cancel' }).click();
    // Finding Delete right after Cancel shows that the row's actions stayed open. This time the
    // question is confirmed.
    await a.page.getByRole('button', { name: 'Delete', exact: true }).click();
    await a.page.getByRole('button', { name: 'Confirm deletion' }).click();
    await aRow.waitFor({ state: 'detached' });

    // The row leaving the list isn't enough; the room must be gone from the database and from the
    // list cached in the browser.
    const left = await server.db.kysely.selectFrom('rooms').select('id').where('id', '=', room.id).execute();
    assert.deepEqual(left, []);
    const cached = await a.page.evaluate(() => localStorage.getItem('cachedHomeJoinedRooms'));
    assert.deepEqual(JSON.parse(cached ?? '{}'), { userId: aUser.id, joinedRooms: [] });
    await a.context.close();
    await b.context.close();
  });
});

/** A short YUV 4:2:0 video of the QR code of `text`, black modules on white. */
async function qrVideo(text: string): Promise<string> {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const width = 640;
  const height = 480;
  // Eight extra modules give a blank margin of four on each side, which readers need to find the
  // code. With 29 modules, 400 / 37 rounds down to a scale of 10, a side of 370, and offsets of
  // 135 from the left and 55 from the top.
  const scale = Math.floor(400 / (modules.size + 8));
  const side = (modules.size + 8) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  // Brightness, one byte per pixel: the frame starts white at 235, and dark modules are painted in
  // at 16, the usual video range.
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < modules.size; y++)
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = (top + (y + 4) * scale + dy) * width;
        // Paints one pixel row of one module. In the example above, the module at (0, 0) fills x
        // 175 to 184 on rows 95 to 104.
        luma.fill(16, row + left + (x + 4) * scale, row + left + (x + 5) * scale);
      }
    }
  // In 4:2:0 each colour plane has half the width and half the height. The value 128 is neutral,
  // so one buffer can serve as both planes.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  // The size given here must match the planes, since a reader works out each frame's length from
  // it: 640 × 480 × 1.5 = 460800 bytes after the FRAME line.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tandril-qr-')), 'room.y4m');
  // Ten identical frames at ten per second make one second of a still picture.
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
  return file;
}

describe('scanning a room’s QR code in the browser', () => {
  let server: TandrilApp;
  // Starts only the server: the browser takes the video as a launch argument, and the video needs
  // the number of a room that doesn't exist yet.
  before(async () => {
    server = await startServer();
  });
  after(async () => server?.stop());

  it('reads the room link from the camera and opens the room, with no host but ours', async () => {
    // The room to scan, created by its speaker.
    const plain = await launchBrowser();
    const speaker = await plain.newPage();
    await speaker.goto(server.url);
    await speaker.getByRole('button', { name: 'Join existing room' }).waitFor();
    const me = await storedProfile(speaker);
    const { room } = await graphql<{ room: { id: string; num: string } }>(server, speaker, CREATE_ROOM, {
      data: {
        name: 'Optics',
        isTemporary: false,
        isNicknames: false,
        isModerated: false,
        isPollOnly: false,
        isAutomaticFlow: true,
        isCommentsAllowed: true,
        reCaptchaToken: '',
        createdBy: { connect: { id: me.id } },
        modifiedBy: 'speaker',
      },
    });
    await plain.close();

    const video = await qrVideo(`${server.url}/room/join/${room.num}`);
    // The flags grant camera access without a prompt, replace the camera with a fake one and feed
    // it the file.
    const browser = await launchBrowser({
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    try {
      const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
      const ours = new URL(server.url).host;
      const elsewhere: string[] = [];
      // Installed before the page is created, so its first request is covered too. A request to
      // another host is noted and aborted; it fails the test at the end rather than at once.
      await context.route('**/*', (route) => {
        const url = new URL(route.request().url());
        if (url.host === ours || url.protocol === 'data:' || url.protocol === 'blob:')
          return route.continue();
        elsewhere.push(url.href);
        return route.abort();
      });
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByRole('button', { name: 'Join existing room' }).waitFor();

      const validated = page.waitForRequest((r) => r.url().includes('validateJoinKey'));
      await page.getByRole('button', { name: 'Scan QR code' }).click();
      // Nobody presses Join here: the scan alone must lead to the key's validation.
      assert.deepEqual((await validated).postDataJSON(), { joinKey: room.num });
      await page.getByLabel(/^back$/i).waitFor();
      assert.equal(await page.getByTestId('scanner-zone').count(), 0);
      assert.deepEqual(elsewhere, []);
    } finally {
      // Closed even when an assertion fails, so the browser doesn't outlive the test.
      await browser.close();
    }
  });
});
