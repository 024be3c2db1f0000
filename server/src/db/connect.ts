import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect } from 'kysely';
import type { Database } from './schema.js';
import { migrationProvider } from './migrations.js';
import { LockWaitingSqliteDialect } from './sqliteLockWait.js';
import { withStatementCache } from './statementCache.js';

/** How long a statement waits for another process's write lock before it fails. */
const LOCK_TIMEOUT_MS = 5000;

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

function sqliteFile(url: string): string {
  const file = url.slice('sqlite:'.length);
  if (file === '' || file === ':memory:') return ':memory:';
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  return file;
}

/** Opens the database named by the URL and brings its schema up to date. */
export async function openDb(url: string): Promise<Db> {
  let kysely: Kysely<Database>;
  let dialect: Dialect;
  if (url.startsWith('sqlite:')) {
    const database = new SQLite(sqliteFile(url));
    // Opening may wait for another process (the sleep is harmless at start-up); queries wait
    // for the write lock on a timer instead, so that this process goes on meanwhile.
    database.pragma(`busy_timeout = ${LOCK_TIMEOUT_MS}`);
    database.pragma('journal_mode = WAL');
    database.pragma('foreign_keys = ON');
    database.pragma('busy_timeout = 0');
    kysely = new Kysely<Database>({
      dialect: new LockWaitingSqliteDialect({
        database: withStatementCache(database),
        lockTimeoutMs: LOCK_TIMEOUT_MS,
      }),
    });
    dialect = 'sqlite';
  } else {
    const pool = new pg.Pool({ connectionString: url, max: 10 });
    kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    dialect = 'postgres';
  }
  const migrator = new Migrator({ db: kysely, provider: migrationProvider });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await kysely.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  return { kysely, dialect, close: () => kysely.destroy() };
}

/** Unique-constraint violations look different in each dialect; callers ask here. */
export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
