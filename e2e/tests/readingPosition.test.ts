import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { TandrilApp } from '../../server/src/app.js';
import { createRoom, postMessage, type ApiUser } from '../support/api.js';
import { closeRoomTestbed, openRoomTestbed, type RoomTestbed } from '../support/roomTestbed.js';

/* A reader down the feed while another participant posts, each in a browser of their own. */

describe('reading while messages arrive', () => {
  let server: TandrilApp;
  let browser: Browser;
  let owner: ApiUser;
  let people: RoomTestbed['people'];

  before(async () => ({ server, browser, owner, people } = await openRoomTestbed()));
  after(() => closeRoomTestbed({ server, browser, people }));

  /** Sends from the composer and waits for the message on the sender's own screen. */
  async function send(page: Page, text: string) {
    await page.getByRole('textbox', { name: 'New message' }).fill(text);
    await page.getByRole('button', { name: 'Send' }).click();
    await post(page, text).waitFor();
  }

  const post = (page: Page, text: string) =>
    page.getByRole('article').filter({ has: page.getByText(text, { exact: true }) });

  /** The first message whose box reaches below a line near the top of the viewport, and its top. */
  const messageAt = (page: Page, y: number) =>
    page.evaluate((line) => {
      const hit = [...document.querySelectorAll('[role="article"]')].find(
        (el) => el.getBoundingClientRect().bottom > line,
      );
      return {
        text:
          [...(hit?.querySelectorAll('*') ?? [])]
            .map((el) => el.textContent ?? '')
            .find((text) => /^(Earlier|Live) message \d+$/.test(text)) ?? '',
        top: hit?.getBoundingClientRect().top,
      };
    }, y);

  const topOf = async (page: Page, text: string) => (await post(page, text).boundingBox())!.y;

  it('a reader down the feed keeps the text in place, sees the count of new messages, and a tap shows them at the top', async () => {
    const room = await createRoom(server, owner, { isModerated: false });
    for (let i = 1; i <= 40; i++) await postMessage(server, owner, room.id, `Earlier message ${i}`);
    const [writer, reader] = await Promise.all([people.open(room.adminKey), people.open(room.num)]);
    await post(reader, 'Earlier message 40').waitFor();

    // Down the list, away from the newest messages.
    const feedBox = (await post(reader, 'Earlier message 40').boundingBox())!;
    await reader.mouse.move(feedBox.x + feedBox.width / 2, feedBox.y + 200);
    await reader.mouse.wheel(0, 1800);
    await reader.waitForFunction(() => {
      const first = document.querySelector('[role="article"]');
      return !!first && first.getBoundingClientRect().bottom < 0;
    });
    const line = feedBox.y + 120;
    const read = await messageAt(reader, line);
    assert.match(read.text, /^Earlier message \d+$/);
    assert.notEqual(read.text, 'Earlier message 40');

    await send(writer, 'Live message 1');
    await reader.getByRole('button', { name: '1 new message' }).waitFor();
    // Two more in quick succession, from the room owner's other device: one composer ignores a
    // second press within 250 ms.
    await postMessage(server, owner, room.id, 'Live message 2');
    await postMessage(server, owner, room.id, 'Live message 3');
    const pill = reader.getByRole('button', { name: '3 new messages' });
    await pill.waitFor();
    // The pill's region tells screen readers, politely.
    assert.equal(await pill.locator('xpath=..').getAttribute('aria-live'), 'polite');

    // What was being read has not moved, and nothing new is drawn yet.
    assert.equal(await topOf(reader, `${read.text}`), read.top);
    assert.equal(await post(reader, 'Live message 1').count(), 0);

    await pill.click();
    await post(reader, 'Live message 3').waitFor();
    await reader.waitForFunction(() => {
      const first = document.querySelector('[role="article"]');
      return (
        !!first && first.textContent!.includes('Live message 3') && first.getBoundingClientRect().top >= 0
      );
    });
    assert.ok((await topOf(reader, 'Live message 3')) < (await topOf(reader, 'Live message 1')));
    assert.equal(await reader.getByRole('button', { name: /new message/ }).count(), 0);

    // At the top, a new message shows at once, as the first one.
    await send(writer, 'Live message 4');
    await post(reader, 'Live message 4').waitFor();
    assert.ok((await topOf(reader, 'Live message 4')) < (await topOf(reader, 'Live message 3')));
    assert.equal(await reader.getByRole('button', { name: /new message/ }).count(), 0);
  });
});
