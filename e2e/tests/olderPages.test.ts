import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { TandrilApp } from '../../server/src/app.js';
import { createRoom, roomParticipants, type ApiRoom, type ApiUser } from '../support/api.js';
import { closeRoomTestbed, openRoomTestbed } from '../support/roomTestbed.js';

/* A room longer than its first page: the end of the list brings the older messages, page by page. */

const MESSAGES = 700;

describe('older messages', () => {
  let server: TandrilApp;
  let browser: Browser;
  let owner: ApiUser;
  let people: ReturnType<typeof roomParticipants>;
  let room: ApiRoom;

  before(async () => {
    ({ server, browser, owner, people } = await openRoomTestbed());
    room = await createRoom(server, owner, {});
    // Message n was written n seconds into the talk: message 1 is the first.
    const start = Date.now() - MESSAGES * 1000;
    const rows = Array.from({ length: MESSAGES }, (_, i) => ({
      id: randomUUID(),
      roomId: room.id,
      createdById: owner.id,
      content: `message ${i + 1}`,
      nickName: null,
      isFavorite: 0 as const,
      isPublished: 1 as const,
      createdAt: new Date(start + i * 1000).toISOString(),
      updatedAt: new Date(start + i * 1000).toISOString(),
      modifiedBy: null,
    }));
    for (let i = 0; i < rows.length; i += 200)
      await server.db.kysely
        .insertInto('posts')
        .values(rows.slice(i, i + 200))
        .execute();
  });
  after(() => closeRoomTestbed({ server, browser, people }));

  const post = (page: Page, text: string) =>
    page.getByRole('article').filter({ has: page.getByText(text, { exact: true }) });

  /** The text of the last message drawn; it changes as the list moves on or a page comes in. */
  const lastDrawn = (page: Page) =>
    page.evaluate(() => {
      const articles = document.querySelectorAll('[role="article"]');
      return articles[articles.length - 1]?.textContent ?? '';
    });

  /** The message numbers drawn now; fails on one drawn twice. */
  const drawnNumbers = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('[role="article"]')].flatMap((article) => {
        const walker = document.createTreeWalker(article, NodeFilter.SHOW_TEXT);
        for (let t = walker.nextNode(); t; t = walker.nextNode()) {
          const found = /^message (\d+)$/.exec(t.textContent ?? '');
          if (found) return [Number(found[1])];
        }
        return [];
      }),
    );

  const seen = new Map<Page, Set<number>>();

  /** Scrolls to the end of the list until message 1 is drawn, each step waiting for the list to move. */
  async function readToFirst(page: Page) {
    const first = post(page, 'message 1');
    const numbers = new Set<number>();
    seen.set(page, numbers);
    const note = async () => {
      const now = await drawnNumbers(page);
      assert.equal(new Set(now).size, now.length, `a message drawn twice: ${now.join(' ')}`);
      for (const n of now) numbers.add(n);
    };
    for (let step = 0; (await first.count()) === 0; step++) {
      await note();
      assert.ok(step < 200, 'message 1 never came');
      const before = await lastDrawn(page);
      await page.getByRole('article').last().scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 4000);
      await page.waitForFunction(
        (previous) => {
          const articles = document.querySelectorAll('[role="article"]');
          return (articles[articles.length - 1]?.textContent ?? '') !== previous;
        },
        before,
        { timeout: 15_000 },
      );
    }
    await first.scrollIntoViewIfNeeded();
    await first.waitFor({ state: 'visible' });
    await note();
  }

  it('scrolling to the end shows message 1 after older pages; a like on it reaches the other reader live', async () => {
    const [guest, admin] = await Promise.all([people.open(room.num), people.open(room.adminKey)]);
    await post(guest, `message ${MESSAGES}`).waitFor();
    // The first page holds the newest 500: message 200 is not among them.
    assert.equal(await guest.getByText('message 200', { exact: true }).count(), 0);

    await Promise.all([readToFirst(guest), readToFirst(admin)]);
    // Nothing older than message 1.
    for (const page of [guest, admin]) {
      const last = page.getByRole('article').last();
      assert.equal(await last.getByText('message 1', { exact: true }).count(), 1);
    }
    // On the way every message was drawn, and none twice at once.
    assert.deepEqual(
      [...seen.get(guest)!].sort((a, b) => a - b),
      Array.from({ length: MESSAGES }, (_, i) => i + 1),
    );

    // A live event still reaches a message of an older page.
    await post(admin, 'message 1').getByRole('button', { name: 'Like', exact: true }).click();
    await post(guest, 'message 1').getByText('+1', { exact: true }).waitFor();
  });
});
