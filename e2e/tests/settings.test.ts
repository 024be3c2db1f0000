/*
 * Drives the room settings screen in browser pages against one server and one browser shared by
 * the suite. The tests create rooms under different names and open their own pages, so they share
 * the database but don't depend on each other's rooms. What a page shows is checked against a
 * second source: the clipboard, rows read through server.db, or the downloaded QR picture turned
 * back into text by decodeQr. The first test carries its values forward, from the copied link to
 * the room number to the file names, so its steps must keep their order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';
import type { TandrilApp } from '../../server/src/app.js';
import { launchBrowser } from '../support/browser.js';
import {
  createRoomFromHome,
  headerControl,
  openApp,
  readClipboard,
  storedProfile,
} from '../support/participants.js';
import { startServer } from '../support/server.js';

// jsqr is a CommonJS module whose export is the reader itself.
const jsQR = createRequire(import.meta.url)('jsqr') as typeof import('jsqr').default;

/** Reads a QR code picture as a camera would, with the white margin that surrounds it on screen. */
function decodeQr(png: Buffer): string | undefined {
  const image = PNG.sync.read(png);
  const margin = 16;
  // The margin is added on both sides, so a picture 200 pixels wide becomes 232.
  const width = image.width + 2 * margin;
  const height = image.height + 2 * margin;
  // Filling with 255 makes the whole canvas opaque white. The margin then needs no drawing, and
  // the loop below can leave the alpha byte alone.
  const pixels = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const from = (y * image.width + x) * 4;
      // The target index uses the widened row length. With a picture 200 wide, its first pixel
      // lands at (16 * 232 + 16) * 4 = 14912.
      const to = ((y + margin) * width + x + margin) * 4;
      // Transparent pixels are the white behind the code.
      const alpha = image.data[from + 3] / 255;
      // Blends each colour over white: black at alpha 0 gives 255, at full alpha 0, and at alpha
      // 128 it gives 127.
      for (let c = 0; c < 3; c++)
        pixels[to + c] = Math.round(image.data[from + c] * alpha + 255 * (1 - alpha));
    }
  }
  // When no code is found the result is undefined, so the caller's comparison with the link fails
  // instead of throwing here.
  return jsQR(pixels, width, height)?.data;
}

/** Holds the pointer on the control until the browser starts the download it causes. */
async function longPressForDownload(page: Page, name: string) {
  // The box is in viewport coordinates, which is also what the mouse calls take.
  const box = (await page.getByRole('button', { name }).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  // The wait is registered before the press, so a download that starts quickly is not missed.
  const download = page.waitForEvent('download');
  await page.mouse.down();
  // The button stays down until the download event arrives, so no hold time is written here; if
  // none comes, the wait times out and fails the test.
  const file = await download;
  await page.mouse.up();
  return file;
}

describe('room settings with two participants', () => {
  let server: TandrilApp;
  let browser: Browser;
  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  after(async () => {
    // If start-up failed halfway, one of these is still undefined; the optional calls let the
    // other be closed.
    await browser?.close();
    await server?.stop();
  });

  it('the admin shares the room by its link and its QR code; the guest opens the link and lands in the room', async () => {
    const admin = await openApp(browser, server.url);
    await createRoomFromHome(admin.page, 'Optics');
    await headerControl.roomSettings(admin.page).click();
    await admin.page.getByRole('heading', { name: 'Room settings' }).waitFor();

    await admin.page.getByRole('button', { name: 'Room link' }).click();
    await admin.page.getByRole('button', { name: 'Link copied' }).waitFor();
    const link = await readClipboard(admin.page);
    // The captured group is the room number. A link of another shape leaves num undefined, and the
    // next assertion prints the link.
    const num = new RegExp(`^${server.url}/room/join/(\\w+)$`).exec(link)?.[1];
    assert.ok(num, `a room link: ${link}`);
    await admin.page.getByText(`Key: ${num}`).waitFor();

    await admin.page.getByRole('button', { name: 'Admin key' }).click();
    const adminKey = await readClipboard(admin.page);
    assert.notEqual(adminKey, num);
    await admin.page.getByRole('button', { name: adminKey, exact: true }).waitFor();
    // The first row is enough because no other test here names a room Optics.
    const [room] = await server.db.kysely
      .selectFrom('rooms')
      .selectAll()
      .where('name', '=', 'Optics')
      .execute();
    assert.equal(adminKey, room.adminKey);

    // The QR code, saved as a picture, carries the same link.
    await admin.page.getByRole('button', { name: 'Get QR Code' }).click();
    await admin.page.getByRole('button', { name: 'Get QR Code', expanded: true }).waitFor();
    // A browser is told about its right-click as well, and the right-click saves too.
    await admin.page.getByText('Right-click or long press to save QR code image').waitFor();
    // Listening starts before the click for the same reason as in longPressForDownload.
    const rightClicked = admin.page.waitForEvent('download');
    await admin.page.getByRole('button', { name: 'Get QR Code', expanded: true }).click({ button: 'right' });
    assert.equal((await rightClicked).suggestedFilename(), `Tandril_${num}.png`);
    const download = await longPressForDownload(admin.page, 'Get QR Code');
    assert.equal(download.suggestedFilename(), `Tandril_${num}.png`);
    // mkdtemp adds a random suffix, so parallel runs don't write to the same folder.
    const folder = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tandril-qr-'));
    const saved = path.join(folder, download.suggestedFilename());
    await download.saveAs(saved);
    const decoded = decodeQr(await fs.promises.readFile(saved));
    // Removed before the comparison, so a wrong QR code does not leave the folder behind.
    await fs.promises.rm(folder, { recursive: true });
    assert.equal(decoded, link);
    await admin.page.getByRole('status').filter({ hasText: 'QR code saved to gallery' }).waitFor();

    // The guest, in a browser of their own, follows the link into the room.
    const guest = await openApp(browser, link);
    await guest.page.getByRole('tab', { name: 'Recent' }).waitFor();
    // The room's own title: the home list behind it may still show the room's row.
    await guest.page
      .getByTestId('screen-Room')
      .getByTestId('header-title')
      .getByText('Optics', { exact: true })
      .waitFor();
    // Posting stopped by the admin reaches the guest.
    await admin.page.getByRole('switch', { name: 'Allow posting' }).click();
    // The guest's page is not reloaded, so this text can only come from an update that reached the
    // open room.
    await guest.page.getByText('Posting disabled').waitFor();
    assert.equal(await admin.page.getByRole('switch', { name: 'Allow posting' }).isChecked(), false);

    // A guest's settings hold the key and the way out, nothing to share.
    await headerControl.roomSettings(guest.page).click();
    await guest.page.getByText(`Key: ${num}`).waitFor();
    await guest.page.getByRole('button', { name: 'Leave room' }).waitFor();
    // count() does not wait. The waits for the key and the Leave room button come first, so a zero
    // is not just a screen that has yet to render.
    for (const name of ['Room link', 'Admin key', 'Get QR Code', 'Delete room'])
      assert.equal(await guest.page.getByRole('button', { name }).count(), 0, name);
    assert.equal(await guest.page.getByRole('switch').count(), 0);

    await admin.context.close();
    await guest.context.close();
  });

  it('a guest leaves at once and is back home without the room', async () => {
    const admin = await openApp(browser, server.url);
    await createRoomFromHome(admin.page, 'Acoustics');
    await headerControl.roomSettings(admin.page).click();
    await admin.page.getByRole('button', { name: 'Room link' }).click();
    await admin.page.getByRole('button', { name: 'Link copied' }).waitFor();
    const link = await readClipboard(admin.page);

    const guest = await openApp(browser, link);
    await guest.page.getByRole('tab', { name: 'Recent' }).waitFor();
    await headerControl.roomSettings(guest.page).click();
    // The id comes from the profile stored in the guest's page and ties the browser user to the
    // database rows below.
    const guestId = (await storedProfile(guest.page))!.id;
    // A function, not a stored result: the query runs once before leaving and again after, going
    // from one Guest row to none.
    const attendances = () =>
      server.db.kysely.selectFrom('roomAttendees').select('role').where('userId', '=', guestId).execute();
    assert.deepEqual(await attendances(), [{ role: 'Guest' }]);
    await guest.page.getByRole('button', { name: 'Leave room' }).click();
    // Waiting for the home screen lets the leave finish in the page before the database and the
    // room list are read.
    await guest.page.getByRole('button', { name: 'Join existing room' }).waitFor();
    assert.deepEqual(await attendances(), []);
    // The pattern matches only the start of the name, so a row whose label continues after the
    // room name would still be found.
    assert.equal(await guest.page.getByRole('button', { name: /^Acoustics/ }).count(), 0);
    await admin.context.close();
    await guest.context.close();
  });

  it('on a tablet the settings open beside the feed and close again', async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    await page.goto(server.url);
    await createRoomFromHome(page, 'Mechanics');
    await headerControl.roomSettings(page).click();
    await page.getByRole('heading', { name: 'Room settings' }).waitFor();
    // The feed's tab must stay visible while the settings heading is shown, which is what tells
    // side by side from a screen that replaces the feed.
    assert.equal(await page.getByRole('tab', { name: 'Recent' }).isVisible(), true);
    await page.getByRole('button', { name: 'Get QR Code' }).click();
    await page.getByRole('button', { name: 'Get QR Code', expanded: true }).waitFor();
    await headerControl.closeRoomSettings(page).click();
    // Detached means the heading has left the DOM; being hidden would not be enough.
    await page.getByRole('heading', { name: 'Room settings' }).waitFor({ state: 'detached' });
    await context.close();
  });
});
