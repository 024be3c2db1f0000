/*
 * Checks that a write meeting another connection's lock waits without blocking the process, and
 * fails with SQLITE_BUSY once its time is up. Each test opens one database file twice: through
 * Kysely with the lock-waiting dialect, and through a raw connection that takes and frees the
 * write lock. Both connections live in this process, so the lock can be freed during the wait just
 * because the event loop keeps running.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { LockWaitingSqliteDialect } from '../src/db/sqliteLockWait.js';
import { withStatementCache } from '../src/db/statementCache.js';

interface Tables {
  notes: { id: number };
}

/**
 * On disk, since two connections must open the same database.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandril-locks-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));
let files = 0;

/** A database file, this process's Kysely on it, and another connection that can hold its write lock. */
async function sharedFile(lockTimeoutMs = 5000) {
  const file = path.join(dir, `${files++}.db`);
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  // Turns off SQLite's own wait, which would block the thread inside the synchronous driver; a
  // taken lock is then reported at once and the waiting falls to the dialect.
  database.pragma('busy_timeout = 0');
  const db = new Kysely<Tables>({
    dialect: new LockWaitingSqliteDialect({ database: withStatementCache(database), lockTimeoutMs }),
  });
  await sql`create table notes (id integer primary key)`.execute(db);
  const other = new SQLite(file);
  const ids = async () =>
    (await db.selectFrom('notes').select('id').orderBy('id').execute()).map((r) => r.id);
  const close = async () => {
    other.close();
    await db.destroy();
  };
  return { db, other, ids, close };
}

/**
 * A setImmediate turn lets timers and I/O run, which awaiting a settled promise would not.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** Turns the event loop while `work` is pending: this process is not stopped by the wait. */
async function turnsWhilePending(work: Promise<unknown>, turns: number) {
  let settled = false;
  // Either outcome counts as settled, so an early failure trips the assertion below too.
  work.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let i = 0; i < turns; i++) {
    await turn();
    assert.equal(settled, false, 'the statement waits while the lock is taken');
  }
}

it('a write that finds the lock taken waits on a timer, the process going on, and lands once it is free', async () => {
  const { db, other, ids, close } = await sharedFile();
  other.exec('begin immediate; insert into notes (id) values (1)');
  // Not awaited here: the lock is freed further down in this same test.
  const insert = db.insertInto('notes').values({ id: 2 }).execute();
  await turnsWhilePending(insert, 50);
  other.exec('commit');
  await insert;
  assert.deepEqual(await ids(), [1, 2]);
  await close();
});

it('a transaction whose write meets the lock waits, then commits all of its statements', async () => {
  const { db, other, ids, close } = await sharedFile();
  other.exec('begin immediate');
  const tx = db.transaction().execute(async (trx) => {
    await trx.insertInto('notes').values({ id: 1 }).execute();
    await trx.insertInto('notes').values({ id: 2 }).execute();
  });
  await turnsWhilePending(tx, 50);
  other.exec('commit');
  await tx;
  assert.deepEqual(await ids(), [1, 2]);
  await close();
});

it('gives up with SQLITE_BUSY after the timeout, and the next write goes through', async () => {
  const { db, other, ids, close } = await sharedFile(30);
  other.exec('begin immediate');
  await assert.rejects(db.insertInto('notes').values({ id: 1 }).execute(), { code: 'SQLITE_BUSY' });
  other.exec('commit');
  // The result [2] shows that the refused insert left no row behind and did not block later
  // writes.
  await db.insertInto('notes').values({ id: 2 }).execute();
  assert.deepEqual(await ids(), [2]);
  await close();
});
