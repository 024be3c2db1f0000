import {
  SqliteDialect,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDialectConfig,
  type TransactionSettings,
} from 'kysely';

/*
 * Several server processes can share one SQLite file, and its writers take turns. SQLite's own
 * busy handler waits for the lock by sleeping inside the call, and with a synchronous driver
 * that stops the whole process: its sockets, its timers, every other request. Here a statement
 * that finds the lock taken is tried again after a short wait on a timer, and the process
 * goes on meanwhile. The database is opened with no busy timeout of its own.
 *
 * A timer, though, fires only once the loop comes round, which behind a pass of socket writes
 * is several ms, while the single connection keeps every other query of this process queued
 * behind the waiting one. Writers hold the lock for well under 1 ms, so a statement first tries
 * again a few times within a fraction of a ms, pausing the thread briefly, and only then waits
 * on timers.
 */

/** How long a statement keeps trying at once before it waits on timers, and the pause between. */
const PROMPT_TRIES_MS = 0.4;
const PROMPT_PAUSE_MS = 0.04;

/** Waits between later tries, in ms; the last one repeats. */
const WAITS_MS = [0, 1, 1, 2, 2, 4];

const pauseCell = new Int32Array(new SharedArrayBuffer(4));
/** Pauses this thread without spinning; nothing ever notifies the cell. */
const pause = (ms: number) => Atomics.wait(pauseCell, 0, 0, ms);

const isBusy = (err: unknown) =>
  typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'SQLITE_BUSY';

const wait = (ms: number) =>
  new Promise<void>((resolve) => (ms === 0 ? setImmediate(resolve) : setTimeout(resolve, ms)));

class LockWaitingConnection implements DatabaseConnection {
  constructor(
    readonly inner: DatabaseConnection,
    private readonly database: { inTransaction?: boolean },
    private readonly timeoutMs: number,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const start = performance.now();
    const promptUntil = start + Math.min(PROMPT_TRIES_MS, this.timeoutMs);
    const giveUpAt = start + this.timeoutMs;
    for (let waits = 0; ;) {
      const inTransaction = this.database.inTransaction;
      try {
        return await this.inner.executeQuery<R>(query);
      } catch (err) {
        // A busy statement did nothing and can run again, unless SQLite ended its transaction.
        const at = performance.now();
        const again = isBusy(err) && (!inTransaction || this.database.inTransaction) && at < giveUpAt;
        if (!again) throw err;
        if (at < promptUntil) pause(PROMPT_PAUSE_MS);
        else await wait(WAITS_MS[Math.min(waits++, WAITS_MS.length - 1)]);
      }
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class LockWaitingDriver implements Driver {
  private readonly connections = new WeakMap<DatabaseConnection, LockWaitingConnection>();

  constructor(
    private readonly inner: Driver,
    private readonly database: { inTransaction?: boolean },
    private readonly timeoutMs: number,
  ) {}

  init = () => this.inner.init();

  async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await this.inner.acquireConnection();
    let connection = this.connections.get(inner);
    if (!connection) {
      connection = new LockWaitingConnection(inner, this.database, this.timeoutMs);
      this.connections.set(inner, connection);
    }
    return connection;
  }

  // Transactions run their statements through the waiting connection.
  beginTransaction = (connection: DatabaseConnection, settings: TransactionSettings) =>
    this.inner.beginTransaction(connection, settings);
  commitTransaction = (connection: DatabaseConnection) => this.inner.commitTransaction(connection);
  rollbackTransaction = (connection: DatabaseConnection) => this.inner.rollbackTransaction(connection);
  savepoint: Driver['savepoint'] = (connection, name, compile) =>
    this.inner.savepoint!(connection, name, compile);
  rollbackToSavepoint: Driver['rollbackToSavepoint'] = (connection, name, compile) =>
    this.inner.rollbackToSavepoint!(connection, name, compile);
  releaseSavepoint: Driver['releaseSavepoint'] = (connection, name, compile) =>
    this.inner.releaseSavepoint!(connection, name, compile);

  releaseConnection = (connection: DatabaseConnection) =>
    this.inner.releaseConnection(connection instanceof LockWaitingConnection ? connection.inner : connection);
  destroy = () => this.inner.destroy();
}

/** SQLite through Kysely, waiting for another process's write lock without blocking this one. */
export class LockWaitingSqliteDialect extends SqliteDialect {
  constructor(
    private readonly options: SqliteDialectConfig & {
      database: { inTransaction?: boolean };
      /** How long a statement waits for the lock before it fails with SQLITE_BUSY. */
      lockTimeoutMs: number;
    },
  ) {
    super(options);
  }

  createDriver(): Driver {
    return new LockWaitingDriver(super.createDriver(), this.options.database, this.options.lockTimeoutMs);
  }
}
