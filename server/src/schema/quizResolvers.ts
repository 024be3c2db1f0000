/*
 * Takes a quiz question from its start to its shown answer, and serves the room's leaderboard. The
 * state lives in the poll's row: quizStartedAt is null until the question has run, starting opens
 * the poll and sets its deadline, and showing the answer closes it and turns its results on. Each
 * of these steps writes the row first and then announces the same values to the room. Times come
 * from ctx.clock, so that they can be compared with each other.
 */
import type { Resolvers } from './generated/resolvers.js';
import type { GraphQLContext } from './context.js';
import { fail } from './context.js';
import { requireAdmin, requireMember, requireRoom } from './access/rooms.js';
import { findPoll } from './access/polls.js';
import { pollObject } from './records.js';
import { announce, roomMembers } from './announce.js';
import { announceResults } from './pollResults.js';
import { failInput } from './pollKinds.js';
import { nextQuizPoll, resetScores } from '../db/quizQueries.js';
import { isoAt } from '../quiz/clock.js';
import type { PollTable } from '../db/schema.js';
import {
  afterQuizStart,
  announceLeaderboard,
  countdownColumns,
  leaderboard,
  type LeaderboardObject,
} from './quizRuns.js';

/* Quiz mode: the admins' controls, the leaderboard and the server's time. */

const requireQuiz = (poll: PollTable) =>
  poll.isQuiz === 1 ? poll : failInput('QUIZ_NOT_QUIZ', 'This poll is not a quiz question');

export const quizResolvers: Resolvers = {
  Query: {
    // The clock that deadlines are checked against, so a client can set its countdown by it
    // instead of by its own time.
    serverTime: (_: unknown, __: unknown, ctx: GraphQLContext) => isoAt(ctx.clock.now()),
    async quizLeaderboard(_: unknown, { roomId }, ctx: GraphQLContext) {
      const room = await requireRoom(ctx, roomId);
      await requireMember(ctx, room.id);
      // Reading the board is open to every member and announces nothing, unlike the two admin
      // mutations below.
      return leaderboard(ctx, room.id, 'Read');
    },
  },
  Mutation: {
    // Starts the given question, or without a pollId the room's next one. A question runs once.
    async startQuizQuestion(_: unknown, { roomId, pollId, modifiedBy }, ctx: GraphQLContext) {
      const room = await requireRoom(ctx, roomId);
      await requireAdmin(ctx, room.id);
      const poll = pollId
        ? await findPoll(ctx, pollId)
        : ((await nextQuizPoll(ctx.db.kysely, room.id)) ??
          failInput('QUIZ_NONE_LEFT', 'Every quiz question of the room has run'));
      // The admin check covered the room in the arguments; a pollId from another room must not
      // slip past it.
      if (poll.roomId !== room.id) fail('NOT_FOUND', 'No such poll');
      requireQuiz(poll);
      // Built before the write, so that the row, the event and the answer share one start and one
      // deadline.
      const started: PollTable = {
        ...poll,
        ...countdownColumns(ctx, poll),
        isOpened: 1,
        updatedAt: isoAt(ctx.clock.now()),
        modifiedBy: modifiedBy ?? poll.modifiedBy,
      };
      // The condition on quizStartedAt decides races: when two admins start the same question, the
      // first update changes one row and the second none.
      const result = await ctx.db.kysely
        .updateTable('polls')
        .set({
          isOpened: 1,
          quizStartedAt: started.quizStartedAt,
          quizDeadline: started.quizDeadline,
          updatedAt: started.updatedAt,
          modifiedBy: started.modifiedBy,
        })
        .where('id', '=', poll.id)
        .where('quizStartedAt', 'is', null)
        .executeTakeFirst();
      // Kysely counts updated rows as a bigint, hence the conversion. Failing here keeps the
      // losing request from announcing a start.
      if (Number(result.numUpdatedRows) === 0)
        failInput('QUIZ_ALREADY_RUN', 'This quiz question has run already');
      const updated = pollObject(started);
      await announce(ctx, 'onPollUpdate', updated, roomMembers(poll.roomId));
      await afterQuizStart(ctx, started);
      return updated;
    },

    async showQuizAnswer(_: unknown, { pollId, modifiedBy }, ctx: GraphQLContext) {
      // The poll is loaded before the admin check because it tells which room to check.
      const poll = requireQuiz(await findPoll(ctx, pollId));
      await requireAdmin(ctx, poll.roomId);
      if (poll.quizStartedAt === null) failInput('QUIZ_NOT_RUN', 'This quiz question has not run yet');
      const now = ctx.clock.now();
      // With a deadline of 12:00:30.000, a call at 12:00:29.999 is refused and one at 12:00:30.000
      // goes through. A question that is already closed need not wait for its deadline.
      if (poll.isOpened === 1 && now < Date.parse(poll.quizDeadline!))
        failInput('QUIZ_RUNNING', 'The answer is shown once the countdown is over');
      const shown: PollTable = {
        ...poll,
        isOpened: 0,
        isResults: 1,
        updatedAt: isoAt(now),
        modifiedBy: modifiedBy ?? poll.modifiedBy,
      };
      await ctx.db.kysely
        .updateTable('polls')
        .set({ isOpened: 0, isResults: 1, updatedAt: shown.updatedAt, modifiedBy: shown.modifiedBy })
        .where('id', '=', poll.id)
        .execute();
      const updated = pollObject(shown);
      await announce(ctx, 'onPollUpdate', updated, roomMembers(poll.roomId));
      // Takes the changed copy, as the audience is read from its flags: with isResults at 1 all
      // members get the results. For kinds other than OpenText and Scale this sends nothing.
      await announceResults(ctx, shown);
      return updated;
    },

    async showQuizLeaderboard(_: unknown, { roomId }, ctx: GraphQLContext) {
      const room = await requireRoom(ctx, roomId);
      await requireAdmin(ctx, room.id);
      return announceLeaderboard(ctx, room.id, 'Shown');
    },

    async resetQuizScores(_: unknown, { roomId }, ctx: GraphQLContext) {
      const room = await requireRoom(ctx, roomId);
      await requireAdmin(ctx, room.id);
      // A question started in this same millisecond would count still: the reset is one later.
      await resetScores(ctx.db.kysely, room.id, isoAt(ctx.clock.now() + 1));
      // Worked out once the reset is stored, so the announced board already reflects it.
      return announceLeaderboard(ctx, room.id, 'Reset');
    },
  },
  QuizLeaderboard: {
    // One board object can serve many receivers: each gets the entry under their own id, or null
    // when they have no place or the board carries no places.
    own(board: LeaderboardObject, _: unknown, ctx: GraphQLContext) {
      const userId = ctx.user?.id ?? '';
      return board._places?.[userId] ?? null;
    },
  },
};
