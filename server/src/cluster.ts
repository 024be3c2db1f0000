import cluster, { type Worker } from 'node:cluster';
import type { ServerConfig } from './config.js';
import { openDb } from './db/connect.js';
import { relayBetweenWorkers } from './events/clusterRelay.js';
import { log } from './log.js';

/*
 * TANDRIL_WORKERS=N: the primary forks N server processes that share one port (the primary
 * hands each new connection to the next worker) and restarts one that dies. Without Redis
 * the primary relays events between the workers; with it they go through Redis as between
 * separate servers.
 */

/** Starts the workers; resolves with the URL once every one of them listens. */
export async function startPrimary(config: ServerConfig): Promise<{ url: string; stop(): Promise<void> }> {
  const file = config.databaseUrl.slice('sqlite:'.length);
  if (config.databaseUrl.startsWith('sqlite:') && (file === '' || file === ':memory:')) {
    throw new Error('Several workers need a database they can share: a SQLite file or PostgreSQL');
  }
  // Migrations run here once, not in N processes at a time.
  await (await openDb(config.databaseUrl)).close();
  if (!config.redisUrl) relayBetweenWorkers();

  let stopping = false;
  const fork = () => cluster.fork({ TANDRIL_WORKERS: String(config.workers) });
  const workers: Worker[] = Array.from({ length: config.workers }, fork);
  const listening = Promise.all(
    workers.map(
      (worker) =>
        new Promise<{ address: string; port: number }>((resolve, reject) => {
          worker.once('listening', resolve);
          worker.once('exit', (code) =>
            reject(new Error(`Worker ${worker.id} exited with ${code} at start`)),
          );
        }),
    ),
  );
  const [first] = await listening;
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    log.error(`Worker ${worker.id} stopped (${signal ?? code}); starting another`);
    fork();
  });
  const host = first.address.includes(':') ? `[${first.address}]` : first.address;
  return {
    url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${first.port}`,
    async stop() {
      stopping = true;
      const running = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead());
      await Promise.all(
        running.map(
          (worker) =>
            new Promise<void>((resolve) => {
              worker.once('exit', () => resolve());
              // Each worker drains its own requests, as a single server does.
              worker.process.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}
