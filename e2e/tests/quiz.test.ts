/*
 * Plays two timed questions through in one long test, where each step builds on the votes, scores
 * and screens left by the one before. The admin writes and starts the first question, the guests
 * vote, and four pages are watched for the moment their countdown reads zero. Those moments are
 * compared with each other and with the deadline the server stores, all on the machine's clock, so
 * a page with a wrong Date can be judged too. After that come scores, ranking, answer and reset,
 * first from the admin's phone and then from the projector's keys.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { TandrilApp } from '../../server/src/app.js';
import { createRoom, graphql, roomParticipants, type ApiUser } from '../support/api.js';
import { closeRoomTestbed, openRoomTestbed } from '../support/roomTestbed.js';
import { createPollInComposer } from '../support/pollComposer.js';

/* A timed quiz question: an admin with a projector, two guests (one with a clock 30 s fast). */

const PHONE = { width: 420, height: 900 };
/**
 * Longer than the 10 s question, so a countdown taken straight from this clock would be over
 * before it began.
 */
const PHONE_CLOCK_AHEAD_MS = 30_000;

/**
 * The room holds two polls by the end, so a card is picked by its question.
 */
const pollCard = (page: Page, question: string) => page.getByRole('article').filter({ hasText: question });
const timer = (scope: Page | Locator) => scope.getByRole('timer', { name: 'Time left' });

/** The moment (the machine's real clock, in ms) at which the page's countdown first reads "0 s". */
async function momentOfZero(page: Page, who: string): Promise<number> {
  const handle = await page
    .waitForFunction(
      () => {
        // Takes the first such timer in the document, with no regard to the card it belongs to.
        // While another text is shown the function returns false, which keeps the polling going.
        const shown = document.querySelector('[role="timer"][aria-label="Time left"]')?.textContent;
        // performance's clock is the machine's, whatever Date.now says on a page.
        return shown === '0 s' ? performance.timeOrigin + performance.now() : false;
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    )
    .catch((err: unknown) => {
      // Several watches run side by side, so the error names the screen and keeps the timeout as
      // its cause.
      throw new Error(`the ${who}'s countdown never read 0 s`, { cause: err });
    });
  return (await handle.jsonValue()) as number;
}

/**
 * "7 s" gives 7. Any other text gives NaN, which fails every comparison made with it.
 */
const secondsShown = async (scope: Page | Locator) =>
  Number(/^(\d+) s$/.exec((await timer(scope).textContent()) ?? '')?.[1]);

describe('quiz mode with an admin, a projector and two guests', () => {
  let server: TandrilApp;
  let browser: Browser;
  let owner: ApiUser;
  let people: ReturnType<typeof roomParticipants>;
  const contexts: BrowserContext[] = [];

  // The parentheses make this an assignment to the variables declared above, not a block.
  before(async () => ({ server, browser, owner, people } = await openRoomTestbed()));
  after(async () => {
    for (const context of contexts) await context.close();
    await closeRoomTestbed({ server, browser, people });
  });

  /** A guest whose device clock runs `aheadMs` fast: every Date the app makes is off by as much. */
  async function guestWithWrongClock(joinKey: string, aheadMs: number) {
    // The script below shifts only Date.now() and new Date() without arguments; a date built from
    // a given value, such as a deadline, stays exact. The real now is bound before Date is
    // replaced, so the shifted one does not call itself.
    const context = await browser.newContext({ viewport: PHONE });
    contexts.push(context);
    // A text, not a function: the test's compiler would add helpers the page does not have.
    await context.addInitScript(`{
      const RealDate = Date;
      const realNow = RealDate.now.bind(RealDate);
      const ahead = ${aheadMs};
      class SkewedDate extends RealDate {
        constructor(...args) {
          if (args.length === 0) super(realNow() + ahead);
          else super(...args);
        }
        static now() {
          return realNow() + ahead;
        }
      }
      globalThis.Date = SkewedDate;
    }`);
    // Created after the init script is registered, so the app's first line already sees the
    // shifted Date.
    const page = await context.newPage();
    await page.goto(`${server.url}/room/join/${joinKey}`);
    await page.getByRole('tab', { name: 'Recent' }).waitFor();
    return page;
  }

  it('a 10 s question ends at once on every screen, scores the fast right guest first, and survives a reload', async (t) => {
    const room = await createRoom(server, owner, { name: 'Quiz night' });
    const admin = await people.open(room.adminKey, PHONE);
    const [fast, wrong] = await Promise.all([
      people.open(room.num, PHONE),
      guestWithWrongClock(room.num, PHONE_CLOCK_AHEAD_MS),
    ]);
    // The guest's page really runs 30 s ahead of the machine.
    const skew = await wrong.evaluate(() => Date.now() - (performance.timeOrigin + performance.now()));
    // Guards the rest of the test: if the shift had not taken hold, skew would be near 0 and the
    // guest would prove nothing about wrong clocks.
    assert.ok(Math.abs(skew - PHONE_CLOCK_AHEAD_MS) < 1000, `page clock ahead by ${skew} ms`);

    // Opened in the admin's context, so the projector shares the admin's cookies and storage.
    const presenter = await admin.context().newPage();
    await presenter.setViewportSize({ width: 1920, height: 1080 });
    await presenter.goto(`${server.url}/room/present/${room.num}`);
    await presenter.getByRole('heading', { name: 'Quiz night' }).waitFor();

    const question = 'Which letter comes first?';
    await createPollInComposer(admin, { question, choices: 3, switches: [], quizSeconds: 10 });
    const adminCard = pollCard(admin, question);
    // Marks A as the right answer before the start; the scores checked later depend on it.
    await adminCard.getByRole('checkbox', { name: 'A', exact: true }).click();
    // Guests see the question only once it runs.
    await adminCard.getByText('Starts when the speaker says go').waitFor();

    await adminCard.getByRole('button', { name: 'Start question' }).click();
    for (const page of [admin, fast, wrong]) await timer(pollCard(page, question)).waitFor();
    await timer(presenter).waitFor();
    const { room: stored } = await graphql<{
      room: { polls: { id: string; quizDeadline: string; quizTimeLimit: number }[] };
    }>(
      server,
      owner,
      'query($id: ID!) { room(where: { id: $id }) { polls { id quizDeadline quizTimeLimit } } }',
      { id: room.id },
    );
    const [poll] = stored.polls;
    assert.equal(poll.quizTimeLimit, 10);
    // Parsed in the test process, whose clock is the one the moments of zero are measured on.
    const deadline = Date.parse(poll.quizDeadline);
    // Every screen reads the same seconds left, the fast-clocked guest's included; the guest
    // who reloads is watched once back.
    const zeros = Promise.all([
      momentOfZero(admin, 'admin'),
      momentOfZero(wrong, 'guest with the wrong clock'),
      momentOfZero(presenter, 'presenter'),
    ]);

    // The three watches in zeros are already running and deliberately not awaited yet: the votes
    // have to be cast while the question is open.
    await pollCard(fast, question).getByRole('radio', { name: 'A', exact: true }).click();
    await pollCard(wrong, question).getByRole('radio', { name: 'B', exact: true }).click();
    // Both votes are confirmed before the reload, so the reload cannot cut one off.
    await pollCard(fast, question).getByText('Thank you for voting').waitFor();
    await pollCard(wrong, question).getByText('Thank you for voting').waitFor();

    // The right guest reloads mid-question: the countdown is back at once, still running.
    await fast.reload();
    await fast.getByRole('tab', { name: 'Recent' }).waitFor();
    await timer(pollCard(fast, question)).waitFor();
    const left = await secondsShown(pollCard(fast, question));
    assert.ok(left > 0 && left <= 10, `after the reload ${left} s left`);
    // Adds the reloaded guest as the fourth moment, which is why its watch starts only after the
    // page is back.
    const moments = await Promise.all([zeros, momentOfZero(fast, 'reloaded guest')]).then(([others, own]) => [
      ...others,
      own,
    ]);
    // Moments of 0, 40, 120 and 400 ms after the earliest one give a spread of 400. Agreement
    // alone is not enough, as four screens could be late together, so each moment is also held
    // against the deadline.
    const spread = Math.max(...moments) - Math.min(...moments);
    t.diagnostic(`0 s reached within ${Math.round(spread)} ms on four screens`);
    assert.ok(spread <= 1000, `the screens reached 0 within ${spread} ms of each other`);
    for (const moment of moments)
      assert.ok(Math.abs(moment - deadline) <= 1000, `0 shown ${moment - deadline} ms from the deadline`);

    // After the question: each guest's own score and rank, the ranking on the projector.
    const fastCard = pollCard(fast, question);
    const wrongCard = pollCard(wrong, question);
    await fastCard.getByText('Rank 1 of 2').waitFor();
    await wrongCard.getByText('Rank 2 of 2').waitFor();
    await wrongCard.getByText('Your score: 0').waitFor();
    const fastScore = Number(
      /(\d+)$/.exec((await fastCard.getByText(/^Your score: \d+$/).textContent()) ?? '')?.[1],
    );
    // The exact score is not fixed in advance, so a range is checked here and the number read from
    // the card is reused for the leaderboard entry.
    assert.ok(fastScore > 500 && fastScore <= 1000, `the fast right answer scored ${fastScore}`);
    // Falls back to an empty string when the text has another form, which then fails the pattern
    // check below.
    const nameOf = async (card: Locator) =>
      /^You are (.+)$/.exec((await card.getByText(/^You are /).textContent()) ?? '')?.[1] ?? '';
    const [fastName, wrongName] = [await nameOf(fastCard), await nameOf(wrongCard)];
    assert.match(fastName, /^Participant \d+$/);
    assert.match(wrongName, /^Participant \d+$/);

    const board = presenter.getByRole('list', { name: 'Leaderboard' });
    await board.waitFor();
    const places = board.getByRole('listitem');
    // evaluateAll does not wait for elements, so the second place is awaited first; otherwise a
    // list with one entry could be read.
    await places.nth(1).waitFor();
    assert.deepEqual(await places.evaluateAll((items) => items.map((i) => i.getAttribute('aria-label'))), [
      `1. ${fastName}, ${fastScore} points`,
      `2. ${wrongName}, 0 points`,
    ]);

    // L hides the ranking and brings it back; the admin shows the answer from the phone.
    await presenter.keyboard.press('l');
    await board.waitFor({ state: 'detached' });
    await presenter.keyboard.press('l');
    await board.waitFor();
    await adminCard.getByRole('button', { name: 'Show answer' }).click();
    await fastCard.getByText('Correct answer').waitFor();
    await wrongCard.getByText('Wrong answer').waitFor();

    // A reset asks first; once confirmed no one has points.
    await adminCard.getByRole('button', { name: 'Reset scores' }).click();
    const confirm = admin.getByRole('alertdialog', { name: 'Reset every score of this room?' });
    // Cancelling comes first to show that the scores survive it: the guest's rank must still stand
    // before the reset is confirmed.
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    await fastCard.getByText('Rank 1 of 2').waitFor();
    await adminCard.getByRole('button', { name: 'Reset scores' }).click();
    await confirm.getByRole('button', { name: 'Yes, reset' }).click();
    for (const card of [fastCard, wrongCard]) await card.getByText('No points yet').waitFor();
    await presenter.getByText('No one has scored yet').waitFor();

    // From the projector's keys: N starts the next question, A shows its answer, R asks first.
    const next = 'Which letter comes last?';
    await createPollInComposer(admin, { question: next, choices: 2, switches: [], quizSeconds: 5 });
    await pollCard(admin, next).getByText('Starts when the speaker says go').waitFor();
    await presenter.keyboard.press('n');
    // The key was pressed on the projector, yet the proof is taken from the guests' pages, where
    // the timer has to appear.
    for (const guest of [fast, wrong]) await timer(pollCard(guest, next)).waitFor();
    await pollCard(fast, next).getByRole('radio', { name: 'B', exact: true }).click();
    // Used only to wait for the end of the question; the moments themselves are dropped.
    await Promise.all([momentOfZero(presenter, 'presenter'), momentOfZero(fast, 'guest')]);
    // One of one: the scores were reset before and only this guest answers the second question,
    // though the other is still in the room.
    await pollCard(fast, next).getByText('Rank 1 of 1').waitFor();
    await presenter.keyboard.press('a');
    // This guest did not vote on the question and still gets the result bars once the answer is
    // shown.
    await pollCard(wrong, next).getByRole('progressbar', { name: 'B' }).waitFor();
    await presenter.keyboard.press('r');
    const projectorConfirm = presenter.getByRole('alertdialog', { name: 'Reset every score of this room?' });
    await projectorConfirm.getByRole('button', { name: 'Yes, reset' }).click();
    await projectorConfirm.waitFor({ state: 'detached' });
    await pollCard(fast, next).getByText('No points yet').waitFor();
  });
});
