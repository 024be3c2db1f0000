import { GraphQLError } from 'graphql';
import type { GraphQLContext } from './context.js';
import type { PollCreateInput } from './generated/resolvers.js';
import type { PollTable } from '../db/schema.js';
import { pollById } from '../db/pollQueries.js';
import { closeAtDeadline, ensureQuizNumber } from '../db/quizQueries.js';
import { isoAt } from '../quiz/clock.js';
import { roomRanking, type RankEntry, type Ranking } from '../quiz/ranking.js';
import { failInput } from './pollKinds.js';
import { announce, roomMembers } from './announce.js';
import { pollObject } from './records.js';
import { announceResults } from './pollResults.js';

/* Running quiz questions: their columns, their countdown, their close and the leaderboard. */

const QUIZ_MIN_TIME_LIMIT = 5;
const QUIZ_MAX_TIME_LIMIT = 120;
const LEADERBOARD_TOP = 10;

export type QuizColumns = Pick<PollTable, 'isQuiz' | 'quizTimeLimit' | 'quizStartedAt' | 'quizDeadline'>;

/** The quiz columns of a new poll; a quiz question is a choice poll. */
export function quizColumns(ctx: GraphQLContext, data: PollCreateInput): QuizColumns {
  const none: QuizColumns = { isQuiz: 0, quizTimeLimit: null, quizStartedAt: null, quizDeadline: null };
  if (!data.isQuiz) {
    if (data.quizTimeLimit != null) failInput('QUIZ_TIME_LIMIT', 'Only a quiz question has a time limit');
    return none;
  }
  if ((data.kind ?? 'Choice') !== 'Choice') failInput('QUIZ_NOT_CHOICE', 'A quiz question is a choice poll');
  const limit = data.quizTimeLimit ?? ctx.config.quizDefaultTimeLimitS;
  if (!Number.isInteger(limit) || limit < QUIZ_MIN_TIME_LIMIT || limit > QUIZ_MAX_TIME_LIMIT)
    failInput(
      'QUIZ_TIME_LIMIT',
      `A quiz question lasts ${QUIZ_MIN_TIME_LIMIT} to ${QUIZ_MAX_TIME_LIMIT} seconds`,
    );
  return { ...none, isQuiz: 1, quizTimeLimit: limit };
}

const timeUp = (): never => {
  throw new GraphQLError('The time for this question is up', { extensions: { code: 'QUIZ_TIME_UP' } });
};

/** Refuses an answer to a quiz question at or after its deadline, by the server's clock. */
export function requireBeforeDeadline(poll: PollTable, atMs: number): void {
  if (poll.isQuiz === 1 && poll.quizDeadline !== null && atMs >= Date.parse(poll.quizDeadline)) timeUp();
}

/** A guest answering a quiz question gets their display number before their first answer. */
export async function prepareQuizAnswer(ctx: GraphQLContext, poll: PollTable, userId: string) {
  if (poll.isQuiz === 1) await ensureQuizNumber(ctx.db.kysely, poll.roomId, userId);
}

/** The start of a quiz question's countdown: its columns, from the server's clock. */
export function countdownColumns(
  ctx: GraphQLContext,
  poll: PollTable,
): Pick<PollTable, 'quizStartedAt' | 'quizDeadline'> {
  if (poll.quizStartedAt !== null) failInput('QUIZ_ALREADY_RUN', 'This quiz question has run already');
  const now = ctx.clock.now();
  return {
    quizStartedAt: isoAt(now),
    quizDeadline: isoAt(now + (poll.quizTimeLimit ?? ctx.config.quizDefaultTimeLimitS) * 1000),
  };
}

/** After the start is stored: the timer, and the countdown to the room. */
export async function afterQuizStart(ctx: GraphQLContext, started: PollTable): Promise<void> {
  const { quizStartedAt: startedAt, quizDeadline: deadline } = started;
  const timeLimit = started.quizTimeLimit ?? ctx.config.quizDefaultTimeLimitS;
  if (startedAt === null || deadline === null) {
    throw new Error(`quiz question ${started.id} has no start stored`);
  }
  ctx.quiz.arm(started.id, deadline);
  await announce(
    ctx,
    'onQuizCountdown',
    {
      pollId: started.id,
      roomId: started.roomId,
      startedAt,
      deadline,
      timeLimit,
      serverTime: isoAt(ctx.clock.now()),
    },
    roomMembers(started.roomId),
  );
}

export type LeaderboardReason = 'Question' | 'Shown' | 'Reset' | 'Read';

type RankObject = Omit<RankEntry, 'userId'>;

export interface LeaderboardObject {
  roomId: string;
  reason: LeaderboardReason;
  questionCount: number;
  participantCount: number;
  top: RankObject[];
  serverTime: string;
  /** Every guest's place by user, so that each viewer reads their own. */
  _places: Record<string, RankObject>;
}

const rankObject = ({ userId: _userId, ...rest }: RankEntry): RankObject => rest;

function leaderboardObject(ranking: Ranking, reason: LeaderboardReason, nowMs: number): LeaderboardObject {
  return {
    roomId: ranking.roomId,
    reason,
    questionCount: ranking.questionCount,
    participantCount: ranking.entries.length,
    top: ranking.entries.slice(0, LEADERBOARD_TOP).map(rankObject),
    serverTime: isoAt(nowMs),
    _places: Object.fromEntries(ranking.entries.map((e) => [e.userId, rankObject(e)])),
  };
}

export async function leaderboard(
  ctx: GraphQLContext,
  roomId: string,
  reason: LeaderboardReason,
): Promise<LeaderboardObject> {
  const now = ctx.clock.now();
  return leaderboardObject(await roomRanking(ctx.db.kysely, roomId, now), reason, now);
}

export async function announceLeaderboard(
  ctx: GraphQLContext,
  roomId: string,
  reason: LeaderboardReason,
): Promise<LeaderboardObject> {
  const board = await leaderboard(ctx, roomId, reason);
  await announce(ctx, 'onQuizLeaderboard', board, roomMembers(roomId));
  return board;
}

/** After a quiz question closed (at its deadline or by an admin): the new ranking. */
export const afterQuizClose = (ctx: GraphQLContext, poll: PollTable) => {
  ctx.quiz.disarm(poll.id);
  return announceLeaderboard(ctx, poll.roomId, 'Question');
};

/** The deadline's timer: closes the question unless someone did, then tells the room. */
export async function closeQuizQuestion(
  ctx: GraphQLContext,
  pollId: string,
  deadline: string,
): Promise<void> {
  const now = ctx.clock.now();
  if (!(await closeAtDeadline(ctx.db.kysely, pollId, deadline, isoAt(now)))) return;
  const poll = await pollById(ctx.db.kysely, pollId);
  if (!poll) return;
  await announce(ctx, 'onPollUpdate', pollObject(poll), roomMembers(poll.roomId));
  await announceResults(ctx, poll);
  await afterQuizClose(ctx, poll);
}
