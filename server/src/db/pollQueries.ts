/*
 * Reads and writes polls, their options and the users' choices through whatever Kysely handle the
 * caller passes, so the same functions work inside or outside a transaction. A choice is one row
 * per user and option; unchecking keeps the row with a 0 flag, while dropping other choices
 * deletes rows. Neither write touches the summary stored on the poll, which stays as it was until
 * refreshResultSummary runs after them. The row lock lasts only until its transaction ends, so it
 * has to be taken in the same transaction, before the choices are read or changed.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from './connect.js';
import type { Database, PollOptionResultTable, PollOptionTable, PollTable } from './schema.js';

/* The poll queries that several resolvers share. */

export const pollById = (db: Kysely<Database>, id: string): Promise<PollTable | undefined> =>
  db.selectFrom('polls').selectAll().where('id', '=', id).executeTakeFirst();

export const optionById = (db: Kysely<Database>, id: string): Promise<PollOptionTable | undefined> =>
  db.selectFrom('pollOptions').selectAll().where('id', '=', id).executeTakeFirst();

/** A poll's options in label order. */
export const optionsOfPoll = (db: Kysely<Database>, pollId: string): Promise<PollOptionTable[]> =>
  db.selectFrom('pollOptions').selectAll().where('pollId', '=', pollId).orderBy('label').execute();

/**
 * Includes unchecked rows and sets no order, so callers must test isChecked themselves.
 */
export const resultsOfPoll = (db: Kysely<Database>, pollId: string): Promise<PollOptionResultTable[]> =>
  db.selectFrom('pollOptionResults').selectAll().where('pollId', '=', pollId).execute();

export const resultById = (db: Kysely<Database>, id: string): Promise<PollOptionResultTable | undefined> =>
  db.selectFrom('pollOptionResults').selectAll().where('id', '=', id).executeTakeFirst();

/** Within a transaction: changes to this poll's choices wait for each other (PostgreSQL). */
export async function lockPoll(trx: Kysely<Database>, dialect: Dialect, pollId: string): Promise<void> {
  // SQLite has a single writer: its transactions take turns already.
  if (dialect === 'postgres')
    await trx.selectFrom('polls').select('id').where('id', '=', pollId).forUpdate().execute();
}

/** Sets one choice (`<user>_<option>`), creating it when missing. */
export async function upsertResult(
  db: Kysely<Database>,
  userId: string,
  option: PollOptionTable,
  isChecked: boolean,
  now: string,
): Promise<PollOptionResultTable> {
  // Built from both ids, so a repeated choice meets its own row: user u1 and option o7 give u1_o7.
  const id = `${userId}_${option.id}`;
  const flag = isChecked ? 1 : 0;
  const existing = await resultById(db, id);
  if (existing) {
    await db
      .updateTable('pollOptionResults')
      .set({ isChecked: flag, updatedAt: now })
      .where('id', '=', id)
      .execute();
    return { ...existing, isChecked: flag, updatedAt: now };
  }
  const row: PollOptionResultTable = {
    id,
    userId,
    optionId: option.id,
    pollId: option.pollId,
    isChecked: flag,
    createdAt: now,
    updatedAt: now,
  };
  // Another request may have inserted this id since the read above; the conflict clause then
  // updates that row instead of failing on the duplicate key.
  await db
    .insertInto('pollOptionResults')
    .values(row)
    .onConflict((oc) => oc.column('id').doUpdateSet({ isChecked: flag, updatedAt: now }))
    .execute();
  return row;
}

/** Drops the user's choices in the poll but those kept. */
export async function deleteOtherChoices(
  db: Kysely<Database>,
  pollId: string,
  userId: string,
  kept: string[],
) {
  let query = db.deleteFrom('pollOptionResults').where('pollId', '=', pollId).where('userId', '=', userId);
  // With nothing kept the filter is left out, and every choice of the user in this poll goes.
  if (kept.length) query = query.where('optionId', 'not in', kept);
  await query.execute();
}

/** Recomputes the poll's results summary: guests who chose something, and votes per option. */
export async function refreshResultSummary(db: Kysely<Database>, poll: PollTable): Promise<PollTable> {
  // The role test sits in the join, so a user who is both Admin and Guest matches once, and one
  // who is only Admin is not counted.
  const [options, checked] = await Promise.all([
    db.selectFrom('pollOptions').select('id').where('pollId', '=', poll.id).orderBy('label').execute(),
    db
      .selectFrom('pollOptionResults')
      .innerJoin('roomAttendees', (join) =>
        join
          .onRef('roomAttendees.userId', '=', 'pollOptionResults.userId')
          .on('roomAttendees.roomId', '=', poll.roomId)
          .on('roomAttendees.role', '=', 'Guest'),
      )
      .select(['pollOptionResults.userId', 'pollOptionResults.optionId'])
      .where('pollOptionResults.pollId', '=', poll.id)
      .where('pollOptionResults.isChecked', '=', 1)
      .execute(),
  ]);
  const votes = new Map<string, number>();
  for (const r of checked) votes.set(r.optionId, (votes.get(r.optionId) ?? 0) + 1);
  // If u1 checks A and B and u2 checks A, participants is 2 and the votes are A 2, B 1. Options
  // nobody chose stay listed with 0.
  const summary = {
    set: {
      participants: new Set(checked.map((r) => r.userId)).size,
      pollOptions: options.map((o) => ({ id: o.id, votes: votes.get(o.id) ?? 0 })),
    },
  };
  const extendedResultData = JSON.stringify(summary);
  await db.updateTable('polls').set({ extendedResultData }).where('id', '=', poll.id).execute();
  return { ...poll, extendedResultData };
}
