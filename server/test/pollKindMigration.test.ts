/*
 * Builds a database at an older schema, fills it with a user, a room, polls and options, then
 * starts the current server on it and checks what became of them. The old rows are written by a
 * separate Kysely client, which must be closed before the server opens the same database. The
 * result is read twice, first from the table and then through the API as a newly joined guest. The
 * same steps work on PostgreSQL and on SQLite, depending on the URL the harness gives.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrationProvider } from '../src/db/migrations.js';
import type { PollOptionTable, PollTable, RoomTable, UserTable } from '../src/db/schema.js';
import type { TandrilApp } from '../src/app.js';
import { freshDatabaseUrl, startTestApp } from './support/harness.js';
import { docs, joinVars, newCaller } from './support/graphqlClient.js';
import { pollSeenBy } from './support/pollKinds.js';

/* A database written before polls had kinds: its polls are choice polls after the upgrade. */

const LAST_BEFORE_KINDS = '002_room_content';

/** The tables as they were then. */
interface OldDatabase {
  users: UserTable;
  rooms: RoomTable;
  /**
   * Leaving out the newer columns makes the compiler refuse an insert that sets one of them, which
   * the old table would not have.
   */
  polls: Omit<
    PollTable,
    | 'kind'
    | 'scaleMax'
    | 'scaleMinLabel'
    | 'scaleMaxLabel'
    | 'answerLanguage'
    | 'isQuiz'
    | 'quizTimeLimit'
    | 'quizStartedAt'
    | 'quizDeadline'
  >;
  pollOptions: Omit<PollOptionTable, 'text'>;
}

/**
 * Filled only on the SQLite path. The removal runs after the test has stopped the server, so the
 * file is no longer in use.
 */
const cleanups: (() => void)[] = [];
after(() => cleanups.forEach((c) => c()));

/** The URL of a database migrated as far as the schema before kinds (PostgreSQL when tests run on it). */
async function databaseBeforeKinds(): Promise<{ url: string; db: Kysely<OldDatabase> }> {
  const fresh = await freshDatabaseUrl();
  // A PostgreSQL URL is used as it is, with a pool owned by the returned client; destroying the
  // client ends that pool.
  if (fresh.startsWith('postgres')) {
    return {
      url: fresh,
      db: new Kysely<OldDatabase>({
        dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: fresh }) }),
      }),
    };
  }
  // The database has to be a file here, because it is opened twice: by this client and later by
  // the server. Its contents must survive the first connection.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandril-migration-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'old.db');
  return {
    url: `sqlite:${file}`,
    db: new Kysely<OldDatabase>({ dialect: new SqliteDialect({ database: new SQLite(file) }) }),
  };
}

it('polls, options and votes written before kinds read back as choice polls after the migration', async () => {
  const { url, db } = await databaseBeforeKinds();
  // Applies the migrations up to and including the named one. `Migrator` reports a failure in
  // `error` instead of throwing, so without the assertion a failed step would show up only as a
  // confusing insert error.
  const { error } = await new Migrator({ db, provider: migrationProvider }).migrateTo(LAST_BEFORE_KINDS);
  assert.equal(error, undefined);
  const t = '2025-01-01T10:00:00.000Z';
  const times = { createdAt: t, updatedAt: t };
  // Rows are written in the order they refer to each other: the user, the room created by that
  // user, the polls in that room and the options of a poll.
  await db
    .insertInto('users')
    .values({ id: 'olduser', profileId: 'oldprofile', language: 'German', theme: 'Tandril', ...times })
    .execute();
  await db
    .insertInto('rooms')
    .values({
      id: 'oldroom',
      num: '424242',
      adminKey: 'oldadminkey',
      name: 'Before kinds',
      isTemporary: 0,
      isNicknames: 0,
      isModerated: 0,
      isPollOnly: 0,
      isCommentsAllowed: 1,
      isAutomaticFlow: 1,
      modifiedBy: null,
      createdById: 'olduser',
      ...times,
    })
    .execute();
  // Two polls are written but only `oldpollone` gets options, so the migration also meets a poll
  // without any.
  for (const id of ['oldpollone', 'oldpolltwo'])
    await db
      .insertInto('polls')
      .values({
        id,
        roomId: 'oldroom',
        createdById: 'olduser',
        content: `Old ${id}`,
        nickName: '',
        isMultipleResponses: 0,
        isSolutions: 0,
        isImmediateResults: 1,
        isImmediateResultsBroadcast: 0,
        isOpened: 1,
        isResults: 0,
        extendedResultData: null,
        modifiedBy: null,
        ...times,
      })
      .execute();
  await db
    .insertInto('pollOptions')
    .values(
      ['a', 'b'].map((label) => ({
        id: `oldoption${label}`,
        pollId: 'oldpollone',
        label,
        isChecked: 0,
        modifiedBy: null,
        ...times,
      })),
    )
    .execute();
  // Releases the database before the server opens it, so that the two never work on it at the same
  // time.
  await db.destroy();

  // Declared outside the `try` so that `finally` can stop it; it stays undefined when the start
  // itself fails.
  let app: TandrilApp | undefined;
  try {
    // Starting the server brings the schema up to date: the `kind` and `scaleMax` columns selected
    // next did not exist in the database before this.
    app = await startTestApp({ databaseUrl: url });
    const rows = await app.db.kysely
      .selectFrom('polls')
      .select(['id', 'kind', 'scaleMax'])
      .orderBy('id')
      .execute();
    // Sorting by id puts `oldpollone` first. Both rows were written without a kind, so `Choice` is
    // supplied by the migration, while the scale column stays null.
    assert.deepEqual(rows, [
      { id: 'oldpollone', kind: 'Choice', scaleMax: null },
      { id: 'oldpolltwo', kind: 'Choice', scaleMax: null },
    ]);
    // Through the API, to a guest who joins now: a choice poll that still takes votes.
    const guest = await newCaller(app);
    await guest.run(docs.JOIN_ROOM_QUERY, joinVars('424242', guest.id));
    const seen = await pollSeenBy(guest, '424242', 'oldpollone');
    assert.equal(seen.kind, 'Choice');
    // The labels come from the old rows. `text` is a newer column, so it reads as null and not as
    // a copy of the label.
    assert.deepEqual(
      seen.options.map((o) => [o.label, o.text]),
      [
        ['a', null],
        ['b', null],
      ],
    );
    assert.equal(seen.answerCloud, null);
    // The old poll was stored as open, so a vote must be accepted; reading it back alone would not
    // show that it still works.
    const vote = await guest.run(docs.UPDATE_POLL_OPTION_RESULTS_MUTATION, {
      pollId: 'oldpollone',
      isImmediateResultsBroadcast: true,
      checkedOpId: 'oldoptionb',
    });
    assert.equal(vote.errors, undefined, JSON.stringify(vote.errors));
  } finally {
    await app?.stop();
  }
});
