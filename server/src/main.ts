import cluster from 'node:cluster';
import fs from 'node:fs';
import { buildApp } from './app.js';
import { startPrimary } from './cluster.js';
import { configFromEnv } from './config.js';
import { log } from './log.js';

const config = configFromEnv();
const database = config.databaseUrl.startsWith('sqlite:') ? 'SQLite' : 'PostgreSQL';
const web = config.webDir && fs.existsSync(config.webDir) ? 'web app served' : 'no web build';
const events = config.redisUrl
  ? 'Redis events'
  : config.workers > 1
    ? 'events relayed between workers'
    : 'in-process events';

let stopServing: () => Promise<void>;
if (config.workers > 1 && cluster.isPrimary) {
  const primary = await startPrimary(config);
  stopServing = primary.stop;
  log.info(`Tandril listening on ${primary.url} (${config.workers} workers, ${database}, ${events}, ${web})`);
} else {
  const app = buildApp(config);
  await app.start();
  stopServing = app.stop;
  if (cluster.isWorker) log.info(`Tandril worker ${cluster.worker!.id} serving`);
  else log.info(`Tandril listening on ${app.url} (${database}, ${events}, ${web})`);
}

let stopping = false;
/** Drains requests in flight, then ends the process. */
function stop(code: number) {
  if (stopping) return;
  stopping = true;
  stopServing().then(
    () => process.exit(code),
    (err: unknown) => {
      log.error('Stop failed', err);
      process.exit(1);
    },
  );
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0));
// A worker whose primary went away stops too.
if (cluster.isWorker) process.on('disconnect', () => stop(0));

/*
 * The last line of defence. A rejected promise that nobody awaited leaves no state half
 * changed: log it and serve on. An exception that unwound a synchronous handler may have:
 * log it, drain and stop, for the supervisor to start a fresh process.
 */
process.on('unhandledRejection', (reason) => log.error('Unhandled rejection; serving on', reason));
process.on('uncaughtException', (err) => {
  log.error('Uncaught exception; stopping', err);
  stop(1);
});
