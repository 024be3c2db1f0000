/*
 * Proves that quiz scores and a running countdown live in the database and not in the server's
 * memory. A first server process scores one question, accepts the answers to a second and is
 * killed while that one is open; a second process on the same database must then close and score
 * it without being asked. Everything runs on real time, since the servers are separate processes
 * that the test reaches through their url alone.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { after, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { TandrilApp } from '../src/app.js';
import { freshDatabaseUrl } from './support/harness.js';
import { errorCode, gql } from './support/graphqlClient.js';
import {
  LEADERBOARD,
  optionIds,
  quizQuestion,
  quizRoom,
  ROOM_QUIZ_POLLS,
  SET_OPENED,
  START_QUIZ,
  VOTE,
  type Board,
  type QuizPoll,
} from './support/quiz.js';

/**
 * The children start in this directory, because the script path given to spawn is relative to it.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Processes and directories are noted as soon as they exist, so the after hook can clear up
 * whatever a failed test leaves behind. Children go first, while the directories holding their
 * database are still there.
 */
const children = new Set<ChildProcess>();
const dirs: string[] = [];
after(() => {
  for (const child of children) child.kill('SIGKILL');
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** A server in a process of its own, as deployed. */
async function serve(databaseUrl: string): Promise<{ app: TandrilApp; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/support/serve.ts'], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_URL: databaseUrl, TANDRIL_TEST_PORT: '0' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  children.add(child);
  // The first line the child prints tells that it is ready. If it exits before that, the promise
  // rejects at once and the test does not hang.
  const [line] = await new Promise<string[]>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    readline.createInterface({ input: child.stdout! }).once('line', (l) => resolve([l]));
  });
  const { url } = JSON.parse(line) as { url: string };
  // The cast covers an object with a url and nothing else. Helpers that talk HTTP work with it;
  // app.db, app.events or app.stop would be undefined here.
  return { app: { url } as TandrilApp, child };
}

/**
 * SIGKILL cannot be caught, so the server gets no chance to save anything on its way out. The exit
 * listener is attached before the signal is sent, and waiting for it ensures that the old process
 * is gone before the next one starts.
 */
const kill = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
    children.delete(child);
  });

it('the ranking survives a SIGKILL mid-question with every acknowledged answer counted', async () => {
  let databaseUrl = await freshDatabaseUrl();
  // Two processes have to open the same data one after the other, so for SQLite the database is
  // put in a file of its own that outlives the first server.
  if (databaseUrl.startsWith('sqlite')) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandril-quiz-'));
    dirs.push(dir);
    databaseUrl = `sqlite:${path.join(dir, 'quiz.db')}`;
  }
  const first = await serve(databaseUrl);
  const quiz = await quizRoom(first.app, 20);
  const roomId = quiz.room.id;
  const one = await quizQuestion(quiz, 3, ['b'], { quizTimeLimit: 30 });
  const two = await quizQuestion(quiz, 3, ['a'], { quizTimeLimit: 5 });
  // The right letter differs by question, "b" for the first and "a" for the second, while "c" is
  // wrong in both. The check on errors is what makes an answer count as acknowledged.
  const vote = (poll: typeof one, right: (i: number) => boolean) =>
    Promise.all(
      quiz.guests.map(async (guest, i) => {
        const reply = await guest.run(VOTE, {
          pollId: poll.id,
          ids: optionIds(poll, right(i) ? [poll === one ? 'b' : 'a'] : ['c']),
        });
        assert.equal(reply.errors, undefined);
      }),
    );
  await quiz.admin.run(START_QUIZ, { roomId, pollId: one.id });
  await vote(one, (i) => i % 2 === 0);
  await quiz.admin.run(SET_OPENED, { id: one.id, isOpened: false });
  const boardOf = async (app: TandrilApp) =>
    Promise.all(
      quiz.guests.map(async (g) => {
        const reply = await gql(app, g.token, LEADERBOARD, { roomId });
        return reply.data!.board as Board;
      }),
    );
  // The baseline for the second question: one question scored, and one answer for each guest,
  // right or wrong.
  const before = await boardOf(first.app);
  assert.ok(before.every((b) => b.questionCount === 1 && b.own?.answers === 1));

  // The second question runs when the server dies: its answers are acknowledged, not yet scored.
  await quiz.admin.run(START_QUIZ, { roomId, pollId: two.id });
  // Guests 0, 4, 8, 12 and 16 answer correctly, the other fifteen choose "c".
  await vote(two, (i) => i % 4 === 0);
  await kill(first.child);

  const second = await serve(databaseUrl);
  // The new server closes the question at its stored deadline, by itself.
  let closed = false;
  // The question has a 5 s limit; 15 s of real time leaves room for a slow start.
  for (const started = Date.now(); Date.now() - started < 15_000;) {
    const polls = await gql(second.app, quiz.guests[0].token, ROOM_QUIZ_POLLS, {
      joinKey: quiz.room.num,
      filterPollRes: { userId: { equals: quiz.guests[0].id } },
    });
    const polled = (polls.data!.roomAttendee as { room: { polls: QuizPoll[] } }).room.polls;
    // The length is checked too, because every() is true for an empty list and a reply without
    // polls would pass as closed.
    closed = polled.length === 2 && polled.every((p) => !p.isOpened);
    if (closed) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.ok(closed, 'the question closed after the restart');
  const after = await boardOf(second.app);
  assert.equal(after[0].questionCount, 2);
  assert.equal(after[0].participantCount, quiz.guests.length);
  for (const [i, board] of after.entries()) {
    const own = board.own!;
    // The real clock decides how fast an answer was, so the gain is known as a range: a right
    // answer within the limit earns from 500 to 1000, a wrong one exactly 0.
    const gained = own.score - before[i].own!.score;
    assert.equal(own.answers, 2, `guest ${i}`);
    // The number shown for a guest has to survive the restart, or people would lose track of their
    // place.
    assert.equal(own.displayNumber, before[i].own!.displayNumber);
    if (i % 4 === 0) assert.ok(gained >= 500 && gained <= 1000, `guest ${i} gained ${gained}`);
    else assert.equal(gained, 0, `guest ${i}`);
  }
  // Answers are judged by the new server's clock too.
  const refused = await gql(second.app, quiz.guests[1].token, VOTE, {
    pollId: two.id,
    ids: optionIds(two, ['a']),
  });
  assert.equal(errorCode(refused), 'QUIZ_TIME_UP');
  await kill(second.child);
});
