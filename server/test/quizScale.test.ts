/*
 * Ranks 500 guests on one question and checks each place against an order worked out in the test
 * itself. Votes arrive in waves at times set on a fake clock, so the scores are exact and many
 * guests tie on points and time, which leaves the display number to decide. Real time is measured
 * alongside and printed, with no limit asserted on it.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { TandrilApp } from '../src/app.js';
import { startTestApp } from './support/harness.js';
import { FakeClock } from './support/fakeClock.js';
import {
  LEADERBOARD,
  optionIds,
  quizQuestion,
  quizRoom,
  SET_OPENED,
  START_QUIZ,
  VOTE,
  type Board,
} from './support/quiz.js';

const GUESTS = 500;
/**
 * Must divide GUESTS evenly, since the waves are cut by slice; here each holds 100.
 */
const BATCHES = 5;
/**
 * In milliseconds, as the score formula needs it; the question itself takes seconds, so it is
 * divided by 1000 there.
 */
const T = 20_000;

const clock = new FakeClock(Date.parse('2026-03-05T15:00:00.000Z'));
let app: TandrilApp;
before(async () => {
  app = await startTestApp({}, { clock });
});
after(() => app.stop());

/**
 * Nearest-rank percentile of an ascending list: with 500 values p50 is the one at index 249.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];

it(`${GUESTS} guests answering within 2 s are ranked by points, then time, then number, the same every time`, async () => {
  const quiz = await quizRoom(app, GUESTS);
  const poll = await quizQuestion(quiz, 4, ['c'], { quizTimeLimit: T / 1000 });
  const startedAt = clock.now();
  await quiz.admin.run(START_QUIZ, { roomId: quiz.room.id, pollId: poll.id });

  // Five waves 400 ms apart by the server's clock; every third guest is wrong.
  const latencies: number[] = [];
  const offsets = new Map<string, number>();
  const size = GUESTS / BATCHES;
  for (let batch = 0; batch < BATCHES; batch++) {
    // The waves fall at 7, 407, 807, 1207 and 1607 ms. A whole wave is awaited before the clock
    // moves on, otherwise a slow request would be stamped with the next wave's time.
    const t = batch * 400 + 7;
    clock.set(startedAt + t);
    await Promise.all(
      quiz.guests.slice(batch * size, (batch + 1) * size).map(async (guest, i) => {
        // Counted over the whole room and not within the wave, to agree with index % 3 further
        // down.
        const labels = (batch * size + i) % 3 === 0 ? ['a'] : ['c'];
        const sent = performance.now();
        const reply = await guest.run(VOTE, { pollId: poll.id, ids: optionIds(poll, labels) });
        latencies.push(performance.now() - sent);
        assert.equal(reply.errors, undefined);
        offsets.set(guest.id, t);
      }),
    );
  }
  // Well before the 20 s limit, so it is the admin who closes the question and not its timer.
  clock.set(startedAt + 2000);
  await quiz.admin.run(SET_OPENED, { id: poll.id, isOpened: false });

  const rankStart = performance.now();
  const first = (await quiz.admin.run(LEADERBOARD, { roomId: quiz.room.id })).data!.board as Board;
  const timeToRank = performance.now() - rankStart;
  const own = await Promise.all(
    quiz.guests.map(async (guest, index) => {
      const board = (await guest.run(LEADERBOARD, { roomId: quiz.room.id })).data!.board as Board;
      return { index, t: offsets.get(guest.id)!, right: index % 3 !== 0, place: board.own! };
    }),
  );
  // At 7 ms a right answer is worth 1000 × (1 − 7/40000) = 999.8, rounded to 1000; at 1607 ms it
  // is 960. Wrong answers all score 0 and are still ordered among themselves by time, then number.
  const expected = own
    .map((g) => ({ ...g, score: g.right ? Math.round(1000 * (1 - g.t / (2 * T))) : 0 }))
    .sort((a, b) => b.score - a.score || a.t - b.t || a.place.displayNumber - b.place.displayNumber);
  for (const [position, guest] of expected.entries()) {
    assert.equal(guest.place.score, guest.score, `guest ${guest.index}`);
    assert.equal(guest.place.answerTimeMs, guest.t);
    // Ranks run from 1 to 500 without sharing, even where points and time are equal.
    assert.equal(guest.place.rank, position + 1, `guest ${guest.index}`);
  }
  assert.equal(first.participantCount, GUESTS);
  assert.deepEqual(
    first.top.map((r) => r.displayNumber),
    expected.slice(0, 10).map((g) => g.place.displayNumber),
  );
  // A second read must give the same rows in the same order, ties included.
  const second = (await quiz.admin.run(LEADERBOARD, { roomId: quiz.room.id })).data!.board as Board;
  assert.deepEqual(second.top, first.top);

  latencies.sort((a, b) => a - b);
  console.log(
    `${GUESTS} guests: time to rank ${timeToRank.toFixed(1)} ms; answer latency p50 ` +
      `${percentile(latencies, 0.5).toFixed(1)} ms, p99 ${percentile(latencies, 0.99).toFixed(1)} ms`,
  );
});
