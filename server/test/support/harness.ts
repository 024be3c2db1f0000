import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { buildApp, type AppServices, type TandrilApp } from '../../src/app.js';
import type { ServerConfig } from '../../src/config.js';

/**
 * A fresh, empty database for one test server: in-memory SQLite, or a new PostgreSQL database
 * on the server named by TANDRIL_TEST_DATABASE_URL.
 */
export async function freshDatabaseUrl(): Promise<string> {
  const base = process.env.TANDRIL_TEST_DATABASE_URL;
  if (!base || !base.startsWith('postgres')) return 'sqlite::memory:';
  const name = `tandril_test_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A real server on a free port with its own empty database. */
export async function startTestApp(
  overrides: Partial<ServerConfig> = {},
  services: AppServices = {},
): Promise<TandrilApp> {
  const app = buildApp(
    {
      port: 0,
      databaseUrl: await freshDatabaseUrl(),
      webDir: undefined,
      sweepIntervalMs: 0,
      redisUrl: process.env.TANDRIL_TEST_REDIS_URL,
      // Servers of one suite share a Redis server: each counts its own sign-ins and changes.
      rateLimitPrefix: `test-${randomBytes(4).toString('hex')}`,
      ...overrides,
    },
    services,
  );
  await app.start();
  return app;
}

export async function postJson(
  app: TandrilApp,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${app.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

export async function signIn(app: TandrilApp, theme?: string) {
  const { json } = await postJson(
    app,
    '/tandril/api/auth/login',
    theme ? { token: 'ork-plumb', theme } : { token: 'ork-plumb' },
  );
  return json as {
    ok: true;
    accessToken: string;
    user: { id: string; profileId: string; language: string; theme: string };
  };
}
