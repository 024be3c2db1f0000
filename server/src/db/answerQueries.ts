/*
 * Reads what guests sent to a question, which lies in two tables: pollAnswers can hold several
 * text rows for one guest, pollScaleAnswers holds a single value under an id built from guest and
 * question. Functions that must work for either sort of question read both tables and join the
 * results in memory. The counting functions group in the database and turn the driver's counts
 * into plain numbers. Nothing here writes, and the handle is a parameter, so a caller inside a
 * transaction can pass that instead.
 */
import type { Kysely } from 'kysely';
import type { Database, PollAnswerTable, PollScaleAnswerTable } from './schema.js';

/* Open answers and scale values: the queries that resolvers, events and the export share. */

/** A guest's answers to one question, oldest first. */
export const answersOf = (db: Kysely<Database>, pollId: string, userId: string): Promise<PollAnswerTable[]> =>
  db
    .selectFrom('pollAnswers')
    .selectAll()
    .where('pollId', '=', pollId)
    .where('userId', '=', userId)
    .orderBy('createdAt')
    .orderBy('slot')
    .execute();

export const answerById = (db: Kysely<Database>, id: string): Promise<PollAnswerTable | undefined> =>
  db.selectFrom('pollAnswers').selectAll().where('id', '=', id).executeTakeFirst();

export async function hasAnswered(db: Kysely<Database>, pollId: string, userId: string): Promise<boolean> {
  const [answer, value] = await Promise.all([
    db
      .selectFrom('pollAnswers')
      .select('id')
      .where('pollId', '=', pollId)
      .where('userId', '=', userId)
      .executeTakeFirst(),
    db
      .selectFrom('pollScaleAnswers')
      .select('id')
      .where('pollId', '=', pollId)
      .where('userId', '=', userId)
      .executeTakeFirst(),
  ]);
  // One row in either table is enough, so the caller need not know the poll's kind.
  return answer !== undefined || value !== undefined;
}

/** Everyone who answered the question (open answers or a scale value). */
export async function answererIds(db: Kysely<Database>, pollId: string): Promise<string[]> {
  const [answers, values] = await Promise.all([
    db.selectFrom('pollAnswers').select('userId').distinct().where('pollId', '=', pollId).execute(),
    db.selectFrom('pollScaleAnswers').select('userId').where('pollId', '=', pollId).execute(),
  ]);
  // The Set drops ids found in both lists; the order is not defined, as neither query sorts.
  return [...new Set([...answers, ...values].map((r) => r.userId))];
}

export interface TextCount {
  form: string;
  text: string;
  count: number;
  /** When this text was first sent: breaks ties between variants. */
  first: string;
}

/** How often each text was sent, per form. */
export async function textCounts(db: Kysely<Database>, pollId: string): Promise<TextCount[]> {
  // Grouping by form and text keeps variants apart: "Cat" sent twice and "cat" once under one form
  // give two rows, counts 2 and 1.
  const rows = await db
    .selectFrom('pollAnswers')
    .select((eb) => [
      'form',
      'text',
      eb.fn.countAll<number | string | bigint>().as('count'),
      eb.fn.min('createdAt').as('first'),
    ])
    .where('pollId', '=', pollId)
    .groupBy(['form', 'text'])
    .execute();
  // PostgreSQL's driver returns counts as strings, so '3' becomes 3 here.
  return rows.map((r) => ({ form: r.form, text: r.text, count: Number(r.count), first: String(r.first) }));
}

export const hiddenFormsOf = async (db: Kysely<Database>, pollId: string): Promise<string[]> =>
  (await db.selectFrom('pollHiddenForms').select('form').where('pollId', '=', pollId).execute()).map(
    (r) => r.form,
  );

/**
 * The same guest and question give the same id, so the primary key allows one value each.
 */
export const scaleAnswerId = (userId: string, pollId: string) => `${userId}_${pollId}`;

export const scaleAnswerById = (
  db: Kysely<Database>,
  id: string,
): Promise<PollScaleAnswerTable | undefined> =>
  db.selectFrom('pollScaleAnswers').selectAll().where('id', '=', id).executeTakeFirst();

/** How many chose each value. */
export async function scaleCounts(db: Kysely<Database>, pollId: string): Promise<Map<number, number>> {
  // Values nobody chose are missing from the map, not zero.
  const rows = await db
    .selectFrom('pollScaleAnswers')
    .select((eb) => ['value', eb.fn.countAll<number | string | bigint>().as('count')])
    .where('pollId', '=', pollId)
    .groupBy('value')
    .execute();
  return new Map(rows.map((r) => [Number(r.value), Number(r.count)]));
}
