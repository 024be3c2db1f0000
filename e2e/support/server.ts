import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, type TandrilApp } from '../../server/src/app.js';

export const webDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'dist');

/** The real server serving the exported web app, on a free port with a fresh database. */
export async function startServer(): Promise<TandrilApp> {
  if (!fs.existsSync(path.join(webDir, 'index.html')))
    throw new Error('Build the web app first (npm run build:web)');
  const app = buildApp({ port: 0, databaseUrl: 'sqlite::memory:', webDir, sweepIntervalMs: 0 });
  await app.start();
  return app;
}
