import type { Database, Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/*
 * Kysely prepares every query anew, and preparing costs as much as running a small indexed
 * query. The server's queries are a small set of texts, so their prepared statements are kept
 * by text; the least recently used goes once there are `max` (lists of varying length make
 * new texts). One connection runs one statement at a time, so a kept one is never busy.
 */
export function withStatementCache(database: Database, max = 500): SqliteDatabase {
  const statements = new Map<string, Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement) {
        // Most recently used last: the map's first key is the one to drop.
        statements.delete(sql);
      } else {
        statement = database.prepare(sql);
        if (statements.size >= max) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}
