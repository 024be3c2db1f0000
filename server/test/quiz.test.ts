/*
 * Checks how a quiz is scored and how a quiz question lives from creation to reset. The first
 * block feeds choiceCredit and quizPoints directly; the second drives one running app through
 * GraphQL as admins, guests and strangers. There a question is created closed, START_QUIZ fixes
 * its deadline, votes come in, and the leaderboard counts it once it has closed. The tests of the
 * second block share the app and its FakeClock, which none of them turns back, so they count their
 * offsets from clock.now() at the start of a question and not from a fixed date.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { TandrilApp } from '../src/app.js';
import { choiceCredit, quizPoints } from '../src/quiz/points.js';
import { closeAtDeadline } from '../src/db/quizQueries.js';
import { startTestApp } from './support/harness.js';
import { FakeClock } from './support/fakeClock.js';
import { errorCode, newCaller, pollData } from './support/graphqlClient.js';
import { Device, until } from './support/subscriber.js';
import {
  COUNTDOWN_SUBSCRIPTION,
  CREATE_QUIZ,
  LEADERBOARD,
  LEADERBOARD_SUBSCRIPTION,
  optionIds,
  quizQuestion,
  quizRoom,
  RESET_SCORES,
  SET_OPENED,
  SHOW_ANSWER,
  SHOW_LEADERBOARD,
  START_QUIZ,
  VOTE,
  type Board,
  type QuizPoll,
} from './support/quiz.js';

// The expected points follow 1000 × credit × (1 − t / 2T), and nothing after T. Half the time
// gives 1000 × (1 − 10000/40000) = 750, and the limit itself still gives 500. With several right
// options the credit is the share of options judged correctly, chosen or left out: right "ab" and
// chosen "ac" agree on a and d, so 2/4 at the limit makes 250. Choosing nothing earns 0 even
// though, with "cd" right, leaving out a and b would agree on 2/4.
describe('quiz points', () => {
  const T = 20_000;
  const abcd = ['a', 'b', 'c', 'd'];
  // Options a–d; the right ones and the guest's choice by letter.
  const cases: [name: string, multiple: boolean, right: string, chosen: string, t: number, points: number][] =
    [
      ['instant and right', false, 'b', 'b', 0, 1000],
      ['right at half the time', false, 'b', 'b', T / 2, 750],
      ['right at the limit', false, 'b', 'b', T, 500],
      ['right but a millisecond late', false, 'b', 'b', T + 1, 0],
      ['wrong, instant', false, 'b', 'c', 0, 0],
      ['missing', false, 'b', '', 0, 0],
      ['several: all four agree, instant', true, 'ab', 'ab', 0, 1000],
      ['several: 3/4 agree, instant', true, 'ab', 'a', 0, 750],
      ['several: 2/4 agree, at the limit', true, 'ab', 'ac', T, 250],
      ['several: 0/4 agree', true, 'ab', 'cd', 0, 0],
      ['several: nothing chosen', true, 'cd', '', 0, 0],
    ];
  for (const [name, multiple, right, chosen, t, points] of cases)
    it(name, () => {
      // Membership in the string of letters marks the right options, so "ab" makes a and b correct
      // and c and d wrong.
      const options = abcd.map((id) => ({ id, isCorrect: right.includes(id) }));
      const credit = choiceCredit(options, new Set(chosen.split('').filter(Boolean)), multiple);
      assert.equal(quizPoints({ credit, t, T }), points);
    });
});

describe('quiz questions on the server clock', () => {
  // Passed to the app as its clock, so deadlines and answer times come out as exact numbers and no
  // test waits for a countdown in real time.
  const clock = new FakeClock(Date.parse('2026-03-05T14:00:00.000Z'));
  let app: TandrilApp;
  before(async () => {
    app = await startTestApp({}, { clock });
  });
  after(() => app.stop());

  it('refuses bad quiz settings and makes a quiz question closed, with its answers to show', async () => {
    const setup = await quizRoom(app, 0);
    // The extra settings are spread last, so a case can override isQuiz as well as add fields.
    const make = (extra: Record<string, unknown>) =>
      setup.admin.run(CREATE_QUIZ, pollData(setup.admin, setup.room.id, 3, { isQuiz: true, ...extra }));
    // A limit of 4 s is refused here while later tests create questions with 5 s, so 5 is the
    // shortest allowed; 121 lies past the upper end. A scale poll cannot be a quiz, and a poll
    // that is no quiz may not carry a time limit.
    const refused: [Record<string, unknown>, string][] = [
      [{ quizTimeLimit: 4 }, 'QUIZ_TIME_LIMIT'],
      [{ quizTimeLimit: 121 }, 'QUIZ_TIME_LIMIT'],
      [{ kind: 'Scale', scaleMax: 5 }, 'QUIZ_NOT_CHOICE'],
      [{ isQuiz: false, quizTimeLimit: 30 }, 'QUIZ_TIME_LIMIT'],
    ];
    for (const [extra, reason] of refused) {
      const reply = await make(extra);
      assert.equal(errorCode(reply), 'BAD_USER_INPUT', JSON.stringify(extra));
      assert.equal((reply.errors![0].extensions as { reason?: string }).reason, reason);
    }
    // No time limit is given and isSolutions is left undefined, so the 20 s and the true below are
    // what the server fills in. The deadline stays null until the question is started.
    const made = (await make({ isSolutions: undefined })).data!.poll as QuizPoll;
    assert.deepEqual(
      [made.isQuiz, made.quizTimeLimit, made.isOpened, made.isSolutions, made.quizDeadline],
      [true, 20, false, true, null],
    );
    // The admin of another room starts nothing in this one.
    const other = await quizRoom(app, 0);
    // The other admin names a room they do run, so the right to run a quiz is not what stops them.
    // The poll does not belong to that room, hence NOT_FOUND and not FORBIDDEN.
    const foreign = await other.admin.run(START_QUIZ, { roomId: other.room.id, pollId: made.id });
    assert.equal(errorCode(foreign), 'NOT_FOUND');
  });

  it('judges by the server clock: a millisecond before the deadline counts, the deadline itself is too late', async () => {
    const quiz = await quizRoom(app, 3);
    const [fast, late, idle] = quiz.guests;
    // A limit of 5 s puts the deadline at startedAt + 5000, which the votes below approach from
    // both sides.
    const poll = await quizQuestion(quiz, 3, ['b'], { quizTimeLimit: 5 });
    const events = new Device(app, quiz.admin.token);
    try {
      events.subscribe('onQuizLeaderboard', LEADERBOARD_SUBSCRIPTION, { userId: quiz.admin.id });
      events.subscribe('onQuizCountdown', COUNTDOWN_SUBSCRIPTION, { userId: quiz.admin.id });
      // Both subscriptions must be in place before the quiz starts, or the countdown event could
      // go out with nobody listening and waitFor would miss it.
      await until(() => app.events.listenerCount() >= 2, 'the subscriptions');
      const startedAt = clock.now();
      // No pollId is sent: the server picks the question itself, and the next assertion pins that
      // it is the one just made.
      const started = (await quiz.admin.run(START_QUIZ, { roomId: quiz.room.id })).data!.poll as QuizPoll;
      assert.equal(started.id, poll.id);
      assert.equal(started.quizStartedAt, new Date(startedAt).toISOString());
      assert.equal(started.quizDeadline, new Date(startedAt + 5000).toISOString());
      const [countdown] = (await events.waitFor(1)).map(
        (e) => e.data!.onQuizCountdown as Record<string, unknown>,
      );
      assert.deepEqual(countdown, {
        pollId: poll.id,
        roomId: quiz.room.id,
        startedAt: started.quizStartedAt,
        deadline: started.quizDeadline,
        timeLimit: 5,
        serverTime: new Date(startedAt).toISOString(),
      });
      // The server's time is what a client measures its offset by, whatever its own clock says.
      const serverTime = (await fast.run('{ serverTime }')).data!.serverTime as string;
      assert.equal(serverTime, new Date(startedAt).toISOString());
      // The answer may not be shown while the question runs. The same mutation succeeds further
      // down, after the close.
      assert.equal(errorCode(await quiz.admin.run(SHOW_ANSWER, { pollId: poll.id })), 'BAD_USER_INPUT');

      // The last millisecond that counts, 4999 of 5000. The fast guest's right answer is accepted
      // here and is the one answer on the board later.
      clock.set(startedAt + 4999);
      assert.equal(
        (await fast.run(VOTE, { pollId: poll.id, ids: optionIds(poll, ['b']) })).errors,
        undefined,
      );
      // The deadline has come by the server's clock; the question's timer has not fired yet.
      clock.set(startedAt + 5000);
      // One guest without an answer and one who has already voted: the deadline stops a change of
      // mind as well as a first vote. Had the change to "c" been taken, the board below would not
      // show a correct answer.
      for (const guest of [late, fast])
        assert.equal(
          errorCode(await guest.run(VOTE, { pollId: poll.id, ids: optionIds(poll, ['c']) })),
          'QUIZ_TIME_UP',
        );
      clock.set(startedAt + 5001);
      assert.equal(
        errorCode(await late.run(VOTE, { pollId: poll.id, ids: optionIds(poll, ['b']) })),
        'QUIZ_TIME_UP',
      );

      // The clock already stands at this time, but set leaves timers alone. It is advanceTo that
      // lets the question's timer run and close it.
      clock.advanceTo(startedAt + 5001);
      // The first event was the countdown, so the second is the board sent on closing.
      const [, closed] = await events.waitFor(2);
      const board = closed.data!.onQuizLeaderboard as Board;
      assert.equal(board.reason, 'Question');
      assert.equal(board.questionCount, 1);
      // One row, though three guests were in the room: the late votes left no trace. The score is
      // 1000 × (1 − 4999/10000) = 500.1, rounded to 500.
      assert.deepEqual(
        board.top.map((r) => [r.rank, r.score, r.answers, r.correct, r.answerTimeMs]),
        [[1, 500, 1, 1, 4999]],
      );
      // Closed now, and refused still with the same code.
      assert.equal(
        errorCode(await late.run(VOTE, { pollId: poll.id, ids: optionIds(poll, ['b']) })),
        'QUIZ_TIME_UP',
      );
      // A place of one's own exists only for those with a counted answer, so the idle guest and
      // the admin both get null and not a last rank with 0 points.
      const own = async (who: typeof fast) =>
        ((await who.run(LEADERBOARD, { roomId: quiz.room.id })).data!.board as Board).own;
      assert.equal((await own(fast))?.rank, 1);
      assert.equal(await own(idle), null);
      assert.equal(await own(quiz.admin), null);

      const shown = (await quiz.admin.run(SHOW_ANSWER, { pollId: poll.id })).data!.poll as QuizPoll;
      assert.deepEqual([shown.isOpened, shown.isResults], [false, true]);
      // A question runs once. Neither starting it again nor opening it by the ordinary poll
      // mutation may give guests a second try after the answer was shown.
      const again = await quiz.admin.run(START_QUIZ, { roomId: quiz.room.id, pollId: poll.id });
      assert.equal((again.errors![0].extensions as { reason?: string }).reason, 'QUIZ_ALREADY_RUN');
      const reopened = await quiz.admin.run(SET_OPENED, { id: poll.id, isOpened: true });
      assert.equal((reopened.errors![0].extensions as { reason?: string }).reason, 'QUIZ_ALREADY_RUN');
    } finally {
      // The app outlives this test, so the device is closed even when an assertion fails;
      // otherwise its listeners would stay behind for the tests that follow.
      await events.close();
    }
  });

  it('closes a question once, however many timers reach its deadline', async () => {
    const quiz = await quizRoom(app, 0);
    const poll = await quizQuestion(quiz, 2, ['a'], { quizTimeLimit: 5 });
    const started = (await quiz.admin.run(START_QUIZ, { roomId: quiz.room.id, pollId: poll.id })).data!
      .poll as QuizPoll;
    // One second past the 5 s deadline. The time is handed to closeAtDeadline as an argument, so
    // the shared clock need not move and the app's own timer does not join in.
    const now = new Date(clock.now() + 6000).toISOString();
    // Four closes race on the same poll and deadline. Just one may report true, or the question
    // would be closed, and its result announced, more than once.
    const closes = await Promise.all(
      Array.from({ length: 4 }, () => closeAtDeadline(app.db.kysely, poll.id, started.quizDeadline!, now)),
    );
    // The default sort compares booleans as text, "false" before "true", so the single winner ends
    // up last whichever call it was.
    assert.deepEqual(closes.sort(), [false, false, false, true]);
  });

  it('only admins run the quiz; members alone read the ranking, each their own place', async () => {
    const quiz = await quizRoom(app, 2);
    const [guest, other] = quiz.guests;
    const stranger = await newCaller(app);
    const poll = await quizQuestion(quiz, 2, ['a'], { quizTimeLimit: 10 });
    const roomId = quiz.room.id;
    // The guest is a member of the room, so these refusals come from not being its admin. The part
    // of the document before the first bracket names the failing operation in the message.
    for (const [document, variables] of [
      [START_QUIZ, { roomId }],
      [SHOW_LEADERBOARD, { roomId }],
      [RESET_SCORES, { roomId }],
      [SHOW_ANSWER, { pollId: poll.id }],
    ] as const)
      assert.equal(errorCode(await guest.run(document, variables)), 'FORBIDDEN', document.split('(')[0]);
    assert.equal(errorCode(await stranger.run(LEADERBOARD, { roomId })), 'FORBIDDEN');

    // Of a 10 s limit the guest uses 1 s and the other 3 s: 1000 × (1 − 1000/20000) = 950 and 1000
    // × (1 − 3000/20000) = 850, the scores expected below.
    const startedAt = clock.now();
    await quiz.admin.run(START_QUIZ, { roomId });
    clock.set(startedAt + 1000);
    await guest.run(VOTE, { pollId: poll.id, ids: optionIds(poll, ['a']) });
    clock.set(startedAt + 3000);
    await other.run(VOTE, { pollId: poll.id, ids: optionIds(poll, ['a']) });
    // While the countdown runs nothing counts: a score would tell the right answer.
    const early = (await guest.run(LEADERBOARD, { roomId })).data!.board as Board;
    assert.deepEqual([early.questionCount, early.top, early.own], [0, [], null]);
    clock.advanceTo(startedAt + 10_000);
    const boardOf = async (who: typeof guest) =>
      (await who.run(LEADERBOARD, { roomId })).data!.board as Board;
    // The timer fires at once, but the close it starts goes on in the background, so the board is
    // asked again every 10 ms until it counts the question. The 5 s allowance is measured in real
    // time, as the fake clock stands still meanwhile.
    await new Promise<void>((resolve, reject) => {
      const deadline = Date.now() + 5000;
      const check = async () => {
        if ((await boardOf(guest)).questionCount === 1) return resolve();
        if (Date.now() > deadline) return reject(new Error('the question never closed'));
        setTimeout(() => void check(), 10);
      };
      void check();
    });
    // The ranking is common to both readers; what differs is the place that comes with it.
    const [mine, theirs] = [await boardOf(guest), await boardOf(other)];
    assert.deepEqual(mine.top, theirs.top);
    assert.deepEqual([mine.own?.rank, mine.own?.score], [1, 950]);
    assert.deepEqual([theirs.own?.rank, theirs.own?.score], [2, 850]);

    const csv = async (who: typeof guest, kind: string) => {
      const reply = await fetch(`${app.url}/tandril/api/room/${roomId}/export/${kind}.csv`, {
        headers: { authorization: `Bearer ${who.token}` },
      });
      // A byte order mark left at the start would make the first header cell differ from the
      // expected text, so it is removed before the rows are split at CRLF.
      return { status: reply.status, lines: (await reply.text()).replace(/^\ufeff/, '').split('\r\n') };
    };
    assert.equal((await csv(guest, 'leaderboard')).status, 403);
    const leaders = await csv(quiz.admin, 'leaderboard');
    assert.deepEqual(leaders.lines.slice(0, 3), [
      '"rank","display name","score","answers","correct","answer time (s)"',
      `1,"${mine.own!.displayName}",950,1,1,1`,
      `2,"${theirs.own!.displayName}",850,1,1,3`,
    ]);
    const polls = await csv(quiz.admin, 'polls');
    // Comparing the end of the row pins the last columns without tying the test to those before
    // them. Hidden and average are empty for this choice poll.
    assert.ok(polls.lines[0].endsWith('"kind","hidden","average","is quiz","time limit"'));
    assert.ok(polls.lines[1].endsWith('"Choice","","",true,10'), polls.lines[1]);

    const reset = (await quiz.admin.run(RESET_SCORES, { roomId })).data!.board as Board;
    assert.deepEqual([reset.reason, reset.questionCount, reset.top], ['Reset', 0, []]);
  });

  it('names guests by nickname where the room asks for one, else by a number that is not their id', async () => {
    // Nicknames go straight into the database, and just to the guests with odd index. So the
    // second room holds both cases: guests 1, 3 and 5 show as "Guest 1" and so on, while 0, 2 and
    // 4 have null and fall back to "Participant" with their number, like everybody in the first
    // room.
    for (const isNicknames of [false, true]) {
      const quiz = await quizRoom(app, 6, { isNicknames });
      if (isNicknames)
        for (const [i, guest] of quiz.guests.entries())
          await app.db.kysely
            .updateTable('roomAttendees')
            .set({ nickName: i % 2 ? `Guest ${i}` : null })
            .where('userId', '=', guest.id)
            .execute();
      const poll = await quizQuestion(quiz, 2, ['a'], { quizTimeLimit: 5 });
      const startedAt = clock.now();
      await quiz.admin.run(START_QUIZ, { roomId: quiz.room.id });
      await Promise.all(
        quiz.guests.map((g) => g.run(VOTE, { pollId: poll.id, ids: optionIds(poll, ['a']) })),
      );
      clock.advanceTo(startedAt + 5000);
      // The awaited mutation makes sure the question is closed before the boards are read, so this
      // test needs no polling.
      await quiz.admin.run(SET_OPENED, { id: poll.id, isOpened: false });
      const names = await Promise.all(
        quiz.guests.map(
          async (g) => ((await g.run(LEADERBOARD, { roomId: quiz.room.id })).data!.board as Board).own!,
        ),
      );
      // Two guests with the same number could not be told apart on the board.
      assert.equal(new Set(names.map((n) => n.displayNumber)).size, names.length);
      // The number must reveal nothing about the account: the shown name may not contain a user or
      // profile id, and neither id may contain the number. Four digits or more keep a chance match
      // with part of an id unlikely.
      for (const [i, { displayName, displayNumber }] of names.entries()) {
        const expected = isNicknames && i % 2 ? `Guest ${i}` : `Participant ${displayNumber}`;
        assert.equal(displayName, expected);
        assert.match(String(displayNumber), /^\d{4,}$/);
        for (const guest of quiz.guests)
          for (const id of [guest.id, guest.profileId])
            assert.ok(!displayName.includes(id) && !id.includes(String(displayNumber)));
      }
    }
  });
});
