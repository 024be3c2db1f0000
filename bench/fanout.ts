/*
 * Fan-out benchmark: N participants in one room, one message every interval, for a bounded
 * time. Prints delivered events/s, latency from mutation to receipt (p50, p99), missed events
 * and the servers' memory. Not a test: it asserts nothing and prints figures.
 *
 *   npx tsx bench/fanout.ts --participants 500 --seconds 5 --interval 10 --processes 1
 *   npx tsx bench/fanout.ts --participants 5000 --processes 2      (two servers over Redis)
 *
 * With --processes above 1 the servers share one SQLite file and a Redis server (REDIS_URL,
 * or one started here from Debian's redis-server). Everything runs on 127.0.0.1.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { createClient, type Client } from 'graphql-ws';
import WebSocket from 'ws';

type Docs = Record<string, string>;
/** The client's own documents; loaded in the main thread only. */
async function loadDocuments(): Promise<Docs> {
  const documents = (await import('../app/src/api/documents/index.ts')) as { default?: unknown };
  return (documents.default ?? documents) as Docs;
}
const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..', 'server');

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}
const participants = option('participants', 500);
const receiverThreads = option('threads', Math.max(1, Math.min(6, Math.floor(os.cpus().length / 2))));
const seconds = option('seconds', 5);
const intervalMs = option('interval', 10);
const processes = option('processes', 1);

interface Server {
  url: string;
  child: ChildProcess;
}

function startServer(env: Record<string, string>): Promise<Server> {
  const profile = process.env.BENCH_CPU_PROFILE
    ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CPU_PROFILE]
    : [];
  const child = spawn(
    process.execPath,
    [...profile, '--import', 'tsx', path.join(serverDir, 'test', 'support', 'serve.ts')],
    {
      cwd: serverDir,
      env: { ...process.env, ...env },
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    readline.createInterface({ input: child.stdout! }).once('line', (line) => {
      resolve({ url: (JSON.parse(line) as { url: string }).url, child });
    });
  });
}

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

async function startRedis(dir: string): Promise<{ url: string; stop(): void }> {
  if (process.env.REDIS_URL) return { url: process.env.REDIS_URL, stop: () => {} };
  const port = 56400 + Math.floor(Math.random() * 500);
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--dir', dir],
    {
      stdio: 'ignore',
    },
  );
  await new Promise((r) => setTimeout(r, 300));
  return { url: `redis://127.0.0.1:${port}`, stop: () => child.kill() };
}

async function post(url: string, pathName: string, body: unknown, token?: string) {
  const response = await fetch(`${url}${pathName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
}

const signIn = async (url: string) => {
  const reply = await post(url, '/tandril/api/auth/login', { token: 'ork-plumb' });
  return { id: reply.user.id as string, token: reply.accessToken as string };
};
const gql = (url: string, token: string, query: string, variables: Record<string, unknown>) =>
  post(url, '/tandril/graphql', { query, variables }, token);

async function inBatches<T>(items: T[], size: number, run: (item: T) => Promise<void>) {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(run));
}

function percentile(sorted: number[], p: number) {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}

async function main() {
  const docs = await loadDocuments();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandril-bench-'));
  const redis = processes > 1 ? await startRedis(dir) : undefined;
  const env: Record<string, string> = {
    DATABASE_URL: `sqlite:${path.join(dir, 'bench.db')}`,
    // One speaker posting every few milliseconds and thousands of sign-ins from one address
    // are the load here, not abuse: the rate limits stay out of the figures.
    TANDRIL_SIGNINS_PER_MINUTE: '0',
    TANDRIL_MUTATIONS_PER_SECOND: '0',
    ...(redis ? { REDIS_URL: redis.url } : {}),
  };
  const servers: Server[] = [];
  for (let i = 0; i < processes; i++) servers.push(await startServer(env));
  try {
    const admin = await signIn(servers[0].url);
    const room = (
      await gql(servers[0].url, admin.token, docs.CREATE_ONE_ROOM_MUTATION, {
        data: {
          name: 'Bench',
          isTemporary: false,
          isNicknames: false,
          isModerated: false,
          isPollOnly: false,
          isAutomaticFlow: true,
          isCommentsAllowed: true,
          reCaptchaToken: '',
          createdBy: { connect: { id: admin.id } },
          modifiedBy: 'bench',
        },
      })
    ).data.room as { id: string; num: string };

    const users: { id: string; token: string; server: Server }[] = [];
    await inBatches([...Array(participants).keys()], 100, async (i) => {
      const server = servers[i % servers.length];
      const user = await signIn(server.url);
      await gql(server.url, user.token, docs.JOIN_ROOM_QUERY, {
        joinKey: room.num,
        firstPost: 1,
        orderByPost: { createdAt: 'desc' },
        orderByPublishedPost: { isPublished: 'desc' },
        wherePost: {},
        filterPollRes: { userId: { equals: user.id } },
      });
      users.push({ ...user, server });
    });

    // Receivers run in worker threads so that the clients are not what limits the figures.
    const slices = Array.from({ length: receiverThreads }, (_, t) =>
      users
        .filter((_, i) => i % receiverThreads === t)
        .map((u) => ({ id: u.id, token: u.token, url: u.server.url })),
    );
    const bootstrap = `import('tsx/esm/api').then((api) => { api.register(); return import(${JSON.stringify(import.meta.url)}); })`;
    const workers = slices.map(
      (slice) =>
        new Worker(bootstrap, {
          eval: true,
          workerData: { users: slice, query: docs.POST_CREATE_SUBSCRIPTION },
        }),
    );
    await Promise.all(workers.map((w) => new Promise((resolve) => w.once('message', resolve))));
    let delivered = 0;
    for (const w of workers) w.on('message', (m: { delivered?: number }) => (delivered += m.delivered ?? 0));

    const rssBefore = servers.map((s) => rssMb(s.child.pid!));
    const started = performance.now();
    let sent = 0;
    while (performance.now() - started < seconds * 1000) {
      const content = `m${sent++}@${performance.timeOrigin + performance.now()}`;
      void gql(servers[0].url, admin.token, docs.CREATE_ONE_POST_MUTATION, {
        data: {
          content,
          isPublished: true,
          nickName: '',
          room: { connect: { id: room.id } },
          createdBy: { connect: { id: admin.id } },
          modifiedBy: 'bench',
        },
      }).catch(() => undefined);
      await new Promise((r) => setTimeout(r, intervalMs));
    }
    const sendingMs = performance.now() - started;
    const expected = sent * users.length;
    const drainDeadline = performance.now() + 15_000;
    while (delivered < expected && performance.now() < drainDeadline)
      await new Promise((r) => setTimeout(r, 50));
    const totalMs = performance.now() - started;
    const rssAfter = servers.map((s) => rssMb(s.child.pid!));
    const latencies = (
      await Promise.all(
        workers.map(
          (w) =>
            new Promise<number[]>((resolve) => {
              w.on('message', (m: { latencies?: number[] }) => m.latencies && resolve(m.latencies));
              w.postMessage('report');
            }),
        ),
      )
    ).flat();
    await Promise.all(workers.map((w) => w.terminate()));

    latencies.sort((a, b) => a - b);
    const mode = processes > 1 ? `${processes} processes over Redis` : 'one process, in-process events';
    console.log(
      `fanout: ${participants} participants, ${mode}, a post every ${intervalMs} ms for ${seconds} s`,
    );
    console.log(`  posts sent          ${sent} (${(sent / (sendingMs / 1000)).toFixed(0)}/s)`);
    console.log(
      `  events delivered    ${delivered} of ${expected}; missed ${expected - delivered} (not there 15 s after the last post)`,
    );
    console.log(`  delivered events/s  ${(delivered / (totalMs / 1000)).toFixed(0)}`);
    console.log(
      `  latency p50 / p99   ${percentile(latencies, 50).toFixed(1)} ms / ${percentile(latencies, 99).toFixed(1)} ms`,
    );
    console.log(
      `  server RSS          ${rssBefore.map((r, i) => `${r.toFixed(0)} → ${rssAfter[i].toFixed(0)} MB`).join(', ')}`,
    );
  } finally {
    for (const s of servers) s.child.stdin!.end();
    redis?.stop();
    await new Promise((r) => setTimeout(r, 300));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A receiver thread: its share of the participants, one connection and subscription each. */
async function receive({
  users,
  query,
}: {
  users: { id: string; token: string; url: string }[];
  query: string;
}) {
  const latencies: number[] = [];
  let pending = 0;
  const clients: Client[] = [];
  let connected = 0;
  await new Promise<void>((resolve) => {
    for (const user of users) {
      const client = createClient({
        url: `${user.url.replace('http', 'ws')}/tandril/wss`,
        webSocketImpl: WebSocket,
        connectionParams: { authToken: user.token },
        lazy: false,
        retryAttempts: 0,
        onNonLazyError: () => {},
        on: { connected: () => ++connected === users.length && resolve() },
      });
      clients.push(client);
      client.subscribe(
        { query, variables: { userId: user.id } },
        {
          next: (result) => {
            const content = (result.data?.onPostCreate as { content?: string } | undefined)?.content ?? '';
            const sentAt = Number(content.split('@')[1]);
            if (!Number.isFinite(sentAt)) return;
            latencies.push(performance.timeOrigin + performance.now() - sentAt);
            pending++;
          },
          error: () => {},
          complete: () => {},
        },
      );
    }
  });
  // Give the server a moment to register the subscriptions after the connections.
  await new Promise((r) => setTimeout(r, 500));
  parentPort!.postMessage({ ready: true });
  const timer = setInterval(() => {
    if (pending) parentPort!.postMessage({ delivered: pending });
    pending = 0;
  }, 50);
  parentPort!.on('message', () => {
    clearInterval(timer);
    if (pending) parentPort!.postMessage({ delivered: pending });
    parentPort!.postMessage({ latencies });
  });
}

if (isMainThread) await main();
else await receive(workerData as Parameters<typeof receive>[0]);
