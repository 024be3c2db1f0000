// The throwaway PostgreSQL and Redis servers of the server suite's second run, started by
// their real scripts (npm test has installed both packages by the time this runs).
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';

const scripts = path.join(import.meta.dirname, '..', 'server', 'scripts');
const withPostgres = path.join(scripts, 'with-postgres.sh');
const withRedis = path.join(scripts, 'with-redis.sh');

/** A bare environment, as a root shell on a new machine has: no LANG, no test variables. */
function bareEnv(extra: Record<string, string>): Record<string, string> {
  return { PATH: '/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin', HOME: '/root', ...extra };
}

function run(
  args: string[],
  env: Record<string, string>,
): Promise<{ status: number | null; stdout: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('bash', args, { env, stdio: ['ignore', 'pipe', 'inherit'] });
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout }));
  });
}

/** A port that a plain TCP listener holds until the test ends. */
async function heldPort(t: { after: (fn: () => Promise<void>) => void }): Promise<number> {
  const server = net.createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return (server.address() as net.AddressInfo).port;
}

const portOf = (url: string) => Number(new URL(url).port);

test('PostgreSQL: a UTF-8 database without LANG, on the next port when the first is held', async (t) => {
  const held = await heldPort(t);
  const result = await run(
    [
      withPostgres,
      'sh',
      '-c',
      'echo "$TANDRIL_TEST_DATABASE_URL"; psql "$TANDRIL_TEST_DATABASE_URL" -Atc "show server_encoding"',
    ],
    bareEnv({ TANDRIL_TEST_PG_PORT: String(held) }),
  );
  assert.equal(result.status, 0, result.stdout);
  const [moved, url, encoding] = result.stdout.trim().split('\n');
  assert.match(moved, new RegExp(`port ${held} is taken`));
  assert.ok(portOf(url) > held, url);
  assert.equal(encoding, 'UTF8');
});

test('Redis: a suite never uses a Redis that another suite started on its port', async (t) => {
  const held = await heldPort(t);
  // The outer server moves past the plain listener; the inner one finds the outer's Redis on
  // the next port and must move past that too.
  const report = 'echo "$TANDRIL_TEST_REDIS_URL $(redis-cli -u "$TANDRIL_TEST_REDIS_URL" ping)"';
  const result = await run(
    [withRedis, 'sh', '-c', `${report}; bash ${withRedis} sh -c '${report}'`],
    bareEnv({ TANDRIL_TEST_REDIS_PORT: String(held) }),
  );
  assert.equal(result.status, 0, result.stdout);
  const answers = result.stdout
    .trim()
    .split('\n')
    .filter((line) => line.startsWith('redis://'));
  assert.equal(answers.length, 2, result.stdout);
  const [outer, inner] = answers.map((line) => line.split(' '));
  assert.deepEqual([outer[1], inner[1]], ['PONG', 'PONG']);
  assert.ok(portOf(outer[0]) > held, outer[0]);
  assert.ok(portOf(inner[0]) > portOf(outer[0]), `${inner[0]} after ${outer[0]}`);
});

test('Redis: the command fails, the script fails, and no server is left behind', async () => {
  const result = await run(
    [withRedis, 'sh', '-c', 'echo "$TANDRIL_TEST_REDIS_URL"; exit 3'],
    bareEnv({ TANDRIL_TEST_REDIS_PORT: '56879' }),
  );
  assert.equal(result.status, 3);
  const url = result.stdout.trim().split('\n').pop()!;
  const probe = await run(['-c', `redis-cli -u ${url} ping`], bareEnv({}));
  assert.notEqual(probe.stdout.trim(), 'PONG');
});
