import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, PollTable } from './schema.js';

/* Quiz questions, the times of the guests' answers and their display numbers. */

/** Records when a guest's answer to a quiz question last changed. */
export async function recordQuizResponse(
  db: Kysely<Database>,
  pollId: string,
  userId: string,
  answeredAt: string,
): Promise<void> {
  await db
    .insertInto('quizResponses')
    .values({ pollId, userId, answeredAt })
    .onConflict((oc) => oc.columns(['pollId', 'userId']).doUpdateSet({ answeredAt }))
    .execute();
}

const numberOf = async (db: Kysely<Database>, roomId: string, userId: string) =>
  (
    await db
      .selectFrom('quizNames')
      .select('number')
      .where('roomId', '=', roomId)
      .where('userId', '=', userId)
      .executeTakeFirst()
  )?.number;

/**
 * The guest's number in the room, drawn on first need: random, so it tells nothing of the
 * user, and unique in the room (a draw that meets a taken number draws again, with more
 * digits once four-digit numbers grow scarce).
 */
export async function ensureQuizNumber(
  db: Kysely<Database>,
  roomId: string,
  userId: string,
): Promise<number> {
  const known = await numberOf(db, roomId, userId);
  if (known !== undefined) return known;
  for (let attempt = 0; attempt < 64; attempt++) {
    const low = 10 ** (4 + Math.floor(attempt / 8));
    const number = randomInt(low, low * 10);
    const result = await db
      .insertInto('quizNames')
      .values({ roomId, userId, number })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0) > 0) return number;
    // Either the number was taken or another request of this guest drew first.
    const drawn = await numberOf(db, roomId, userId);
    if (drawn !== undefined) return drawn;
  }
  throw new Error('No free display number in the room');
}

async function scoresResetAt(db: Kysely<Database>, roomId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('quizRooms')
    .select('scoresResetAt')
    .where('roomId', '=', roomId)
    .executeTakeFirst();
  return row?.scoresResetAt;
}

export async function resetScores(db: Kysely<Database>, roomId: string, at: string): Promise<void> {
  await db
    .insertInto('quizRooms')
    .values({ roomId, scoresResetAt: at })
    .onConflict((oc) => oc.column('roomId').doUpdateSet({ scoresResetAt: at }))
    .execute();
}

/**
 * The room's quiz questions that count: run since the last reset and over (closed, or past
 * their deadline), oldest first. A question still running counts once it is over, so that no
 * score tells the right answer early.
 */
export async function finishedQuizPolls(
  db: Kysely<Database>,
  roomId: string,
  nowIso: string,
): Promise<PollTable[]> {
  const since = await scoresResetAt(db, roomId);
  let query = db
    .selectFrom('polls')
    .selectAll()
    .where('roomId', '=', roomId)
    .where('isQuiz', '=', 1)
    .where('quizStartedAt', 'is not', null)
    .where((eb) => eb.or([eb('isOpened', '=', 0), eb('quizDeadline', '<=', nowIso)]));
  if (since !== undefined) query = query.where('quizStartedAt', '>=', since);
  return query.orderBy('quizStartedAt').orderBy('id').execute();
}

/** The next quiz question of the room that never ran, oldest first. */
export const nextQuizPoll = (db: Kysely<Database>, roomId: string): Promise<PollTable | undefined> =>
  db
    .selectFrom('polls')
    .selectAll()
    .where('roomId', '=', roomId)
    .where('isQuiz', '=', 1)
    .where('quizStartedAt', 'is', null)
    .orderBy('createdAt')
    .orderBy('id')
    .executeTakeFirst();

/** Quiz questions open on any room, with their deadlines: what a starting server re-arms. */
export const runningQuizPolls = (db: Kysely<Database>): Promise<Pick<PollTable, 'id' | 'quizDeadline'>[]> =>
  db
    .selectFrom('polls')
    .select(['id', 'quizDeadline'])
    .where('isQuiz', '=', 1)
    .where('isOpened', '=', 1)
    .where('quizDeadline', 'is not', null)
    .execute();

/**
 * Closes a quiz question at its deadline, once: of all the processes and timers that try,
 * only the one that finds it still open with this deadline changes the row, and it alone
 * announces the close.
 */
export async function closeAtDeadline(
  db: Kysely<Database>,
  pollId: string,
  deadline: string,
  nowIso: string,
): Promise<boolean> {
  const result = await db
    .updateTable('polls')
    .set({ isOpened: 0, updatedAt: nowIso })
    .where('id', '=', pollId)
    .where('isOpened', '=', 1)
    .where('quizDeadline', '=', deadline)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
