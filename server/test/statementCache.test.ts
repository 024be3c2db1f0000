/*
 * Checks that statements are reused without changing what queries return. A recording prepare sits
 * beneath the cache, so its list shows the texts the cache had to prepare, and a reused one adds
 * no entry. The tests look at that list, or at the rows, after repeated queries, transactions and
 * more texts than the cache may keep.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { withStatementCache } from '../src/db/statementCache.js';

interface Tables {
  notes: { id: number; text: string };
}

function notesDb(max?: number) {
  const database = new SQLite(':memory:');
  const prepared: string[] = [];
  const prepare = database.prepare.bind(database);
  // Replaced before the cache wraps the database; the original was bound above because it is
  // called here without its object.
  database.prepare = ((text: string) => {
    prepared.push(text);
    return prepare(text);
  }) as typeof database.prepare;
  const db = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: withStatementCache(database, max) }),
  });
  return { db, prepared };
}

it('a repeated query is prepared once and still reads what was written since', async () => {
  const { db, prepared } = notesDb();
  await sql`create table notes (id integer primary key, text text not null)`.execute(db);
  // The values travel as parameters, so the twenty inserts have one text.
  for (let i = 1; i <= 20; i++) {
    await db
      .insertInto('notes')
      .values({ id: i, text: `n${i}` })
      .execute();
    const rows = await db.selectFrom('notes').select('text').orderBy('id').execute();
    assert.equal(rows.length, i);
    assert.equal(rows.at(-1)!.text, `n${i}`);
  }
  assert.equal(prepared.filter((text) => text.startsWith('insert')).length, 1);
  assert.equal(prepared.filter((text) => text.startsWith('select')).length, 1);
  await db.destroy();
});

it('transactions on kept statements still commit and roll back', async () => {
  const { db } = notesDb();
  await sql`create table notes (id integer primary key, text text not null)`.execute(db);
  await db.transaction().execute((tx) => tx.insertInto('notes').values({ id: 1, text: 'kept' }).execute());
  await assert.rejects(
    db.transaction().execute(async (tx) => {
      await tx.insertInto('notes').values({ id: 2, text: 'undone' }).execute();
      // The same statement again, in the same transaction: a unique violation ends it.
      await tx.insertInto('notes').values({ id: 1, text: 'clash' }).execute();
    }),
    /UNIQUE/,
  );
  assert.deepEqual(await db.selectFrom('notes').selectAll().execute(), [{ id: 1, text: 'kept' }]);
  await db.destroy();
});

it('keeps at most its bound, dropping the least recently used', async () => {
  const { db, prepared } = notesDb(2);
  // sql.lit writes the number into the text, making a separate statement for each n; a bound
  // parameter would give them one text.
  const ask = (n: number) => sql`select ${sql.lit(n)} as n`.execute(db);
  await ask(1);
  await ask(2);
  await ask(1); // 1 is now the most recent
  await ask(3); // drops 2
  await ask(1);
  await ask(2);
  // The second 2 is there because 3 pushed it out, while 1 was still kept. Dropping the oldest
  // entry regardless of use would give 1, 2, 3, 1, 2.
  assert.deepEqual(
    prepared.map((text) => Number(/select (\d)/.exec(text)![1])),
    [1, 2, 3, 2],
  );
  await db.destroy();
});
