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
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    app.stop().then(
      () => process.exit(0),
      (err: unknown) => {
        log.error('Stop failed', err);
        process.exit(1);
      },
    );
  });
}
