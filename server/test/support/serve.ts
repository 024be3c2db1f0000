/*
 * Starts a real server on a free port for other workspaces' tests: prints one JSON line
 * {"url": …} on stdout and stops when its standard input closes.
 * Settings come from the environment like the real server's, with an in-memory database.
 */
import { buildApp } from '../../src/app.js';
import { configFromEnv } from '../../src/config.js';

const config = configFromEnv({
  DATABASE_URL: 'sqlite::memory:',
  ...process.env,
  PORT: process.env.TANDRIL_TEST_PORT ?? '0',
});
const app = buildApp({ ...config, webDir: undefined, sweepIntervalMs: 0 });
await app.start();
process.stdout.write(`${JSON.stringify({ url: app.url })}\n`);
process.stdin.resume();
process.stdin.on('end', () => {
  void app.stop().then(() => process.exit(0));
});
