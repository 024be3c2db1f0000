import fs from 'node:fs';
import { buildApp } from './app.js';
import { configFromEnv } from './config.js';
import { log } from './log.js';

const config = configFromEnv();
const app = buildApp(config);
await app.start();
const database = config.databaseUrl.startsWith('sqlite:') ? 'SQLite' : 'PostgreSQL';
const web = config.webDir && fs.existsSync(config.webDir) ? 'web app served' : 'no web build';
log.info(
  `Tandril listening on ${app.url} (${database}, ${config.redisUrl ? 'Redis events' : 'in-process events'}, ${web})`,
);

let stopping = false;
/** Drains requests in flight, then ends the process. */
function stop(code: number) {
  if (stopping) return;
  stopping = true;
  app.stop().then(
    () => process.exit(code),
    (err: unknown) => {
      log.error('Stop failed', err);
      process.exit(1);
    },
  );
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0));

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
