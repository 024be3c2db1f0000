/*
 * Seeds three rooms once, in the before hook, and then draws each one in a fresh browser context,
 * so the tests share the server, the browser and the room data but no page state. A room test
 * waits for its live figures through drawn, changes the window size or presses a key, waits for
 * settled, and only then measures. That order matters because layoutFaults takes a single snapshot
 * of the boxes and would report a card caught in mid-movement. It returns readable sentences
 * instead of throwing, so comparing with an empty list prints every fault at once.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { TandrilApp } from '../../server/src/app.js';
import {
  createRoom,
  graphql,
  joinRoom,
  postMessage,
  signIn,
  type ApiRoom,
  type ApiUser,
} from '../support/api.js';
import { launchBrowser } from '../support/browser.js';
import { startServer } from '../support/server.js';

/* The presenter on a projector: everything it draws fits its box, at every size, in every language. */

const artifacts = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');

/**
 * The first entry is also the default viewport of presenter, and the room test compares against it
 * by identity to decide when to take the extra screenshot.
 */
const SIZES = [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
];
/** A tablet and a phone held upright: the same screens, laid out for a portrait window. */
const UPRIGHT = [
  { width: 1024, height: 1366 },
  { width: 390, height: 844 },
];

/**
 * The figures in these texts come from the votes cast in the before hook: five guests vote, three
 * of them for one choice. A change to that split needs new texts here in both languages.
 */
const LANGUAGES = {
  en: { locale: 'en-US', hint: 'F full screen', voted: '5 voted', votes: '3 votes', joined: /people joined/ },
  de: {
    locale: 'de-DE',
    hint: 'F Vollbild',
    voted: '5 haben abgestimmt',
    votes: '3 Stimmen',
    joined: /Personen dabei/,
  },
} as const;
type Language = keyof typeof LANGUAGES;

const ROOM_NAME = 'Membrane transport and the cell: questions from the second lecture';
const QUESTION = 'Which of these transport mechanisms needs energy from ATP to move ions across?';
/**
 * The index counts from 0 and the text from 1, so LONG_MESSAGE(0) starts with "Question 1:". The
 * highlighting test finds a card's text by that beginning.
 */
const LONG_MESSAGE = (i: number) =>
  `Question ${i + 1}: could you explain once more why the sodium–potassium pump moves three ions out ` +
  'for every two it brings in, and what would happen to the resting potential if it stopped?';

interface Seeded {
  empty: ApiRoom;
  messages: ApiRoom;
  poll: ApiRoom;
}
type Case = keyof Seeded;

/** What is drawn inside these keeps inside them; everything keeps inside the window. */
const BOXES = [
  '[role="listitem"]',
  '[role="list"]',
  '[data-testid="presented-poll"]',
  '[data-testid^="present-join"]',
  '[data-testid="screen-Present"]',
].join(', ');

/**
 * The faults of the drawn presenter: a text, card, bar or the QR code outside the window or
 * outside its card, a text cut off sideways, or two of them drawn over each other.
 */
function layoutFaults(page: Page): Promise<string[]> {
  // The callback runs in the page, where nothing from this module exists, which is why BOXES is
  // handed over as an argument and the helpers are defined inside.
  return page.evaluate((boxes) => {
    const faults: string[] = [];
    const screen = document.querySelector('[data-testid="screen-Present"]')!;
    // Counts only text nodes directly under the element. A wrapper whose words all sit in its
    // children is therefore not measured as a text of its own.
    const ownText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
    // Plain wrappers are left out, so one of them may be larger than the window without being a
    // fault; only what carries text or one of these roles is measured.
    const drawn = [...screen.querySelectorAll('*')].filter(
      (el) =>
        ownText(el) || el.matches('[role="listitem"], [role="progressbar"], [role="img"], [role="list"]'),
    );
    const name = (el: Element) =>
      `"${(el.textContent || el.getAttribute('aria-label') || el.getAttribute('role') || el.tagName).slice(0, 40)}"`;
    // Half a pixel of slack absorbs fractional layout: in a window 1280 wide a right edge at
    // 1280.4 passes and one at 1280.6 does not.
    const outside = (r: DOMRect, b: { left: number; top: number; right: number; bottom: number }) =>
      r.left < b.left - 0.5 || r.top < b.top - 0.5 || r.right > b.right + 0.5 || r.bottom > b.bottom + 0.5;
    // Hides the global window inside this callback; innerWidth and innerHeight still resolve as
    // globals.
    const window = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    for (const el of drawn) {
      const r = el.getBoundingClientRect();
      if (outside(r, window)) faults.push(`${name(el)} leaves the window: ${JSON.stringify(r)}`);
      // The search starts at the parent because a card matches the selector itself and would
      // otherwise be compared with its own box. Only the nearest box counts: a text is held
      // against its card, and the card against its list.
      const box = el.parentElement?.closest(boxes);
      if (box && outside(r, box.getBoundingClientRect()))
        faults.push(`${name(el)} leaves its ${box.getAttribute('data-testid') ?? box.getAttribute('role')}`);
      // Both widths are whole numbers rounded by the browser, so a difference of 1 can be mere
      // rounding.
      if (ownText(el) && el.scrollWidth > el.clientWidth + 1)
        faults.push(`${name(el)} is cut off: ${el.scrollWidth} > ${el.clientWidth}`);
    }
    // Lists and cards without text of their own drop out here, so two cards are compared through
    // their texts and bars, not through their frames.
    const leaves = drawn.filter((el) => ownText(el) || el.matches('[role="progressbar"], [role="img"]'));
    for (const [i, a] of leaves.entries())
      for (const b of leaves.slice(i + 1)) {
        // An element inside another necessarily shares its area, so nested pairs say nothing about
        // a collision.
        if (a.contains(b) || b.contains(a)) continue;
        const [p, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        // Width of the shared strip, negative when the two stand apart. Spans 100 to 200 and 190
        // to 300 give 200 - 190 = 10. Both w and h must exceed 1, so neighbours that merely touch
        // are not reported.
        const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (w > 1 && h > 1) faults.push(`${name(a)} overlaps ${name(b)}`);
      }
    return faults;
  }, BOXES);
}

/** Resolves once the cards have faded in and nothing has moved for a few frames. */
const settled = (page: Page) =>
  page.waitForFunction(
    () => {
      // The previous shape and the count live on the page's window because each poll calls this
      // function afresh and its locals are lost.
      const w = window as unknown as { presenterShape?: string; still?: number };
      const items = [...document.querySelectorAll('[data-testid="screen-Present"] *')];
      const shape = JSON.stringify(
        items.map((el) => {
          const r = el.getBoundingClientRect();
          return [r.x, r.y, r.width, r.height];
        }),
      );
      // A fade changes no box, so the shape alone would look still while cards are half
      // transparent. In a room without cards this is false and only the shape decides.
      const faded = [...document.querySelectorAll('[role="listitem"]')].some(
        (card) => getComputedStyle(card).opacity !== '1',
      );
      // The first poll on a new page finds no earlier shape and sets 0; five unchanged polls after
      // it count 1 to 5, and the fifth resolves. Any movement seen on the way starts again from 0.
      w.still = shape === w.presenterShape ? (w.still ?? 0) + 1 : 0;
      w.presenterShape = shape;
      return w.still >= 5 && !faded;
    },
    undefined,
    { polling: 'raf' },
  );

/** The message cards stand one under another, the same gap between each two. */
async function cardsEvenlySpaced(page: Page, label: string) {
  // A DOMRect keeps its numbers in getters on its prototype; toJSON makes a plain object of them
  // that can travel from the page to the test.
  const boxes = await page
    .getByRole('listitem')
    .evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().toJSON() as DOMRect));
  assert.ok(boxes.length >= 2, `${label}: several messages`);
  // Because of the slice, index i points at the card before box: a bottom at 300 and the next top
  // at 316 give a gap of 16. Rounding can make equal gaps differ by 1, which the check below
  // allows.
  const gaps = boxes.slice(1).map((box, i) => Math.round(box.top - boxes[i].bottom));
  assert.ok(Math.max(...gaps) - Math.min(...gaps) <= 1 && gaps[0] > 0, `${label}: gaps ${gaps.join(', ')}`);
}

const pressed = (page: Page, key: string) => page.keyboard.press(key).then(() => settled(page));

describe('the presenter fits a projector', () => {
  let server: TandrilApp;
  let browser: Browser;
  let rooms: Seeded;
  const contexts: BrowserContext[] = [];

  // The locale of the context is what selects the language of the page. Each context is recorded
  // at once, so the after hook closes it even when the test fails later.
  async function presenter(language: Language, room: ApiRoom, viewport = SIZES[0]) {
    const context = await browser.newContext({ viewport, locale: LANGUAGES[language].locale });
    contexts.push(context);
    // The measuring functions run in the page as tsx compiled them, with its helper for names.
    await context.addInitScript(() => {
      (window as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
    });
    // The page comes after the init script, so the helper is in place before the first document
    // runs any code.
    const page = await context.newPage();
    await page.goto(`${server.url}/room/present/${room.num}`);
    return page;
  }

  before(async () => {
    fs.mkdirSync(artifacts, { recursive: true });
    server = await startServer();
    browser = await launchBrowser();
    const owner = await signIn(server);
    const guests: ApiUser[] = [];
    for (let i = 0; i < 5; i++) guests.push(await signIn(server));
    const room = (name: string) => createRoom(server, owner, { name });
    rooms = { empty: await room(ROOM_NAME), messages: await room(ROOM_NAME), poll: await room(ROOM_NAME) };
    for (const [i, guest] of guests.entries()) {
      await joinRoom(server, guest, rooms.empty.num);
      await joinRoom(server, guest, rooms.messages.num);
      await joinRoom(server, guest, rooms.poll.num);
      // Deals twenty messages out among five guests: the first sends n = 0, 5, 10 and 15, the
      // second 1, 6, 11 and 16, four each. They are posted guest by guest, so the numbers do not
      // arrive in counting order.
      for (let n = i; n < 20; n += guests.length)
        await postMessage(server, guest, rooms.messages.id, LONG_MESSAGE(n));
    }
    for (let n = 0; n < 3; n++) await postMessage(server, guests[n], rooms.poll.id, LONG_MESSAGE(n));
    const { poll } = await graphql<{ poll: { id: string; options: { id: string; label: string }[] } }>(
      server,
      owner,
      'mutation($data: PollCreateInput!) { poll: createOnePoll(data: $data) { id options { id label } } }',
      {
        data: {
          content: QUESTION,
          nickName: '',
          optionsLength: 15,
          isMultipleResponses: false,
          isSolutions: false,
          isImmediateResults: true,
          room: { connect: { id: rooms.poll.id } },
          createdBy: { connect: { id: owner.id } },
          modifiedBy: 'e2e',
        },
      },
    );
    // Choices are looked up by label, the fifteenth being "o". A label the poll does not have
    // throws here instead of sending a vote without an option.
    const option = (label: string) => poll.options.find((o) => o.label === label)!.id;
    // Three on C, the others on A and on the last choice: "3 votes", "1 vote" and the empty rows.
    for (const [i, guest] of guests.entries())
      await graphql(
        server,
        guest,
        'mutation($p: ID!, $o: [ID]) { createPollOptionResults(pollId: $p, isImmediateResultsBroadcast: true, optionResults: $o) { count } }',
        { p: poll.id, o: [option(i < 3 ? 'c' : i === 3 ? 'a' : 'o')] },
      );
  });
  // If the before hook failed halfway, browser or server may be unset; the optional calls still
  // let the other one be shut down.
  after(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await server?.stop();
  });

  /** What each case waits for before it measures: the screen drawn with its live figures. */
  const drawn: Record<Case, (page: Page, language: Language) => Promise<void>> = {
    empty: async (page, language) => {
      await page.getByRole('heading', { name: ROOM_NAME }).waitFor();
      await page.getByRole('img', { name: /QR/ }).waitFor();
      await page.getByText(LANGUAGES[language].joined).waitFor();
    },
    messages: async (page) => {
      await page.getByRole('listitem').first().waitFor();
      await page.getByTestId('present-join-corner').waitFor();
    },
    poll: async (page, language) => {
      await page.getByRole('heading', { name: QUESTION }).waitFor();
      await page.getByText(LANGUAGES[language].votes, { exact: true }).waitFor();
    },
  };

  // The loops register six tests while the file loads. The rooms do not exist yet at that point,
  // so rooms is read only inside the test body.
  for (const language of Object.keys(LANGUAGES) as Language[])
    for (const which of ['empty', 'messages', 'poll'] as const)
      it(`${which} room in ${language}: fits at ${SIZES.map((s) => `${s.width}×${s.height}`).join(' and ')} and upright, the key hint only on H`, async () => {
        const { hint, voted } = LANGUAGES[language];
        const page = await presenter(language, rooms[which]);
        await drawn[which](page, language);
        for (const size of SIZES) {
          const label = `${size.width}x${size.height}-${which}-${language}`;
          await page.setViewportSize(size);
          await settled(page);
          await page.screenshot({ path: path.join(artifacts, `presenter-${label}.png`) });
          assert.deepEqual(await layoutFaults(page), [], label);
          if (which === 'poll') {
            // Every one of the fifteen choices and the count below them are on the screen.
            assert.equal(await page.getByRole('progressbar').count(), 15);
            const total = page.getByText(voted, { exact: true });
            assert.ok(await total.isVisible(), `${label}: "${voted}" is shown`);
          }
          if (which === 'messages') await cardsEvenlySpaced(page, label);

          // The audience never sees the keys; H shows them to the speaker and hides them again.
          assert.equal(await page.getByText(hint).count(), 0, `${label}: no key hint`);
          await pressed(page, 'h');
          assert.ok(await page.getByText(hint).isVisible(), `${label}: the hint after H`);
          assert.deepEqual(await layoutFaults(page), [], `${label} with the key hint`);
          if (size === SIZES[0] && which === 'empty')
            await page.screenshot({ path: path.join(artifacts, `presenter-${label}-hint.png`) });
          // The hint has to be gone again before the next size, whose first check expects none.
          await pressed(page, 'h');
          assert.equal(await page.getByText(hint).count(), 0, `${label}: the hint hidden again`);
        }
        // Upright on a tablet or a phone the same screen still fits.
        for (const size of UPRIGHT) {
          await page.setViewportSize(size);
          await settled(page);
          const label = `${size.width}x${size.height}-${which}-${language}`;
          await page.screenshot({ path: path.join(artifacts, `presenter-${label}.png`) });
          assert.deepEqual(await layoutFaults(page), [], label);
          if (which === 'messages') await cardsEvenlySpaced(page, label);
        }
      });

  it('highlighting a message draws its border without moving its text', async () => {
    const page = await presenter('en', rooms.messages, SIZES[1]);
    await drawn.messages(page, 'en');
    await settled(page);
    const card = page.getByRole('listitem').nth(1);
    const text = card.getByText(/^Question \d+:/);
    const before = await text.boundingBox();
    const border = () => card.evaluate((el) => getComputedStyle(el).borderTopColor);
    const unlit = await border();
    // The first press does not reach this card; after the second, the mark stands on index 1, the
    // card measured above.
    await pressed(page, 'ArrowRight');
    await pressed(page, 'ArrowRight');
    assert.equal(await card.getAttribute('aria-current'), 'true');
    assert.notEqual(await border(), unlit, 'the highlighted card has a visible border');
    // Position and size must match exactly, so a border that took up room only when lit would fail
    // here.
    assert.deepEqual(await text.boundingBox(), before);
  });
});
