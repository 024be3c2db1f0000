/*
 * Fan-out benchmark: P participants in one room subscribed to new posts, one speaker posting
 * at a steady rate. Capacity is the highest posting rate at which a measured run (after a
 * warm-up) loses nothing and keeps p99 under 100 ms. Not a test: it asserts nothing and
 * prints figures.
 *
 *   npx tsx bench/fanout.ts --table [--before DIR]       the targets, for DIR's server and this one
 *   npx tsx bench/fanout.ts --scaling-table              capacities over Redis (an hour or more)
 *   npx tsx bench/fanout.ts --participants 500 --search  sustained capacity of one setup
 *   npx tsx bench/fanout.ts --participants 5000 --rate 1 --workers 4
 *   npx tsx bench/fanout.ts --participants 500 --rate 400 --naive
 *
 * --processes N starts N servers over one SQLite file and Redis (REDIS_URL, or Debian's
 * redis-server started here, ready once it answers PING); --workers N starts one server with
 * TANDRIL_WORKERS=N; --naive runs bench/naiveServer.ts, whose every subscriber executes and sends
 * each event alone.
 * Latency runs from the moment a post was due (not when it left) to its receipt, on the
 * monotonic clock that every thread of this process shares; an event that never arrives
 * counts as infinitely late. Everything runs on 127.0.0.1.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import pg from 'pg';
import WebSocket from 'ws';

const here = path.dirname(fileURLToPath(import.meta.url));
/** --server-dir: the server to measure, e.g. an export of an older commit for the "before" figures. */
const defaultServerDir = path.resolve(here, '..', 'server');

/** Milliseconds on the monotonic clock, the same in every thread. */
const now = () => Number(process.hrtime.bigint()) / 1e6;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}
const flag = (name: string) => process.argv.includes(`--${name}`);
function textOption(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/*
 * The servers' SQLite file lives in memory (/dev/shm) unless --db-dir names a directory: on a
 * shared disk each post's commit waits for the disk, and whatever else writes to it then
 * stalls posting for seconds; these figures are about the fan-out.
 */
const DB_DIR = textOption('db-dir') ?? (fs.existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir());

/*
 * --database-url postgres://…: every set-up gets a database of its own on that PostgreSQL
 * server, the deployment that several processes stand for (their writers do not lock each
 * other out as SQLite's do).
 */
const POSTGRES_BASE = textOption('database-url');

async function freshPostgres(base: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `tandril_bench_${process.pid}_${Date.now().toString(36)}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

const RECEIVER_THREADS = option('threads', 12);
/*
 * Posting threads: at a thousand posts a second and more, one thread's fetch calls take most
 * of its time, and a poster that falls behind makes every later post look late. One thread per
 * POSTS_PER_POSTER of the rate posts: at low rates a thread that posts rarely is a cold one.
 */
const POSTER_THREADS = option('posters', 4);
const POSTS_PER_POSTER = 250;
const MEASURE_S = option('seconds', 20);
const WARMUP_S = option('warmup', 3);
const PROBE_S = option('probe-seconds', 5);
const DRAIN_MS = 10_000;
const P99_LIMIT_MS = 100;
const MIN_RATE = 0.25;

// Latency histogram: 0.1 ms buckets up to 30 s; later ones land in the last bucket.
const BUCKET_MS = 0.1;
const BUCKETS = 300_000;

type Docs = Record<string, string>;
async function loadDocuments(): Promise<Docs> {
  const documents = (await import('../app/src/api/documents/index.ts')) as { default?: unknown };
  return (documents.default ?? documents) as Docs;
}

interface Setup {
  participants: number;
  processes: number;
  workers: number;
  naive: boolean;
  /** The server's folder; the one beside this bench by default. */
  serverDir?: string;
}

const describeSetup = (s: Setup) =>
  `${s.participants} participants, ${
    s.workers > 1
      ? `TANDRIL_WORKERS=${s.workers}`
      : s.processes > 1
        ? `${s.processes} processes over Redis`
        : '1 process'
  }${s.naive ? ', naive' : ''}`;

interface Server {
  url: string;
  child: ChildProcess;
}

async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as net.AddressInfo;
  await new Promise((resolve) => srv.close(resolve));
  return port;
}

async function startServer(env: Record<string, string>, serverDir = defaultServerDir): Promise<Server> {
  const port = await freePort();
  // BENCH_CPU_PROFILE=<dir>: the servers write CPU profiles there when they stop.
  const profile = process.env.BENCH_CPU_PROFILE
    ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CPU_PROFILE]
    : [];
  // BENCH_SERVER_FLAGS: further node flags for the servers (--no-turbo-inlining for a profile).
  profile.push(...(process.env.BENCH_SERVER_FLAGS?.split(' ').filter(Boolean) ?? []));
  // The naive server is the benchmark's own: production code has no such mode.
  const entry =
    env.TANDRIL_FANOUT === 'naive'
      ? path.join(here, 'naiveServer.ts')
      : path.join(serverDir, 'src', 'main.ts');
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', entry], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    const lines = readline.createInterface({ input: child.stderr! });
    lines.on('line', (line) => {
      const url = /listening on (http:\/\/\S+)/.exec(line)?.[1];
      if (url) resolve({ url, child });
      else if (!/^\[tandril\] Tandril worker/.test(line)) process.stderr.write(`  server: ${line}\n`);
    });
  });
}

async function stopServer(server: Server) {
  if (server.child.exitCode !== null) return;
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  const killer = setTimeout(() => server.child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(killer);
}

/** The server's own process and its cluster workers. */
function processTree(pid: number): number[] {
  try {
    const children = fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
    return [pid, ...children.flatMap(processTree)];
  } catch {
    return [pid];
  }
}

function rssMb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

const TICKS = 100; // USER_HZ on Linux
function cpuSeconds(pid: number): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS;
  } catch {
    // Unreadable (out of file descriptors when the poster floods the server): unknown, not 0.
    return NaN;
  }
}

/** Resolves once Redis answers PING on the port. */
async function redisReady(port: number, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const answered = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.setTimeout(500, () => socket.destroy());
      socket.once('connect', () => socket.write('PING\r\n'));
      socket.once('data', (data) => {
        socket.destroy();
        resolve(data.toString().startsWith('+PONG'));
      });
      socket.once('error', () => resolve(false));
      socket.once('close', () => resolve(false));
    });
    if (answered) return;
    if (Date.now() > deadline) throw new Error('Redis did not answer PING');
    await sleep(50);
  }
}

async function startRedis(dir: string): Promise<{ url: string; stop(): void }> {
  if (process.env.REDIS_URL) return { url: process.env.REDIS_URL, stop: () => {} };
  const port = await freePort();
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
    { stdio: 'ignore' },
  );
  await redisReady(port);
  return { url: `redis://127.0.0.1:${port}`, stop: () => child.kill() };
}

type Reply = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
async function post(url: string, pathName: string, body: unknown, token?: string): Promise<Reply> {
  const response = await fetch(`${url}${pathName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Reply;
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

interface ThreadReport {
  histogram: Uint32Array;
  received: number;
  inWindow: number;
  maxMs: number;
  /** How busy the thread's event loop was in the measured window, 0–1. */
  busy: number;
}

interface TrialResult {
  rate: number;
  seconds: number;
  posts: number;
  expected: number;
  received: number;
  undelivered: number;
  /** Deliveries of the measured posts per second of the measured window. */
  deliveriesPerS: number;
  /** Events received during the measured window, per second: the throughput under overload. */
  receivedPerS: number;
  p50: number;
  p99: number;
  max: number;
  rssPeakMb: number[];
  cpuCores: number;
  /** The bench's own load: its busiest receiver thread, the posting thread, and all of it in cores. */
  receiverBusy: number;
  posterBusy: number;
  benchCores: number;
  /** How long the posts' replies took (the mutation, as the poster saw it). */
  replyP99: number;
  replyMax: number;
  /** With health checks: p99 of those started within HEALTH_WINDOW_MS after a post was due, and their count. */
  healthP99?: number;
  healthChecks?: number;
}

/*
 * Health checks while posts go out: one at a time, HEALTH_EVERY_MS apart, on a connection of
 * their own. Those that start within HEALTH_WINDOW_MS after a post was due are the ones that
 * meet its pass over the room.
 */
const HEALTH_EVERY_MS = 2;
const HEALTH_WINDOW_MS = 150;

async function healthChecks(url: string, untilMs: number): Promise<[number, number][]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const samples: [number, number][] = [];
  const target = new URL('/tandril/api/healthcheck', url);
  while (now() < untilMs) {
    const start = now();
    await new Promise<void>((resolve) => {
      const request = http.get(target, { agent }, (response) => {
        response.resume();
        response.on('end', () => {
          samples.push([start, now() - start]);
          resolve();
        });
      });
      request.on('error', () => {
        samples.push([start, Infinity]);
        resolve();
      });
    });
    await sleep(HEALTH_EVERY_MS - (now() - start));
  }
  agent.destroy();
  return samples;
}

const passes = (r: TrialResult) => r.undelivered === 0 && r.p99 < P99_LIMIT_MS;

/** Sends a thread a message and resolves with the `key` of its first reply that has one. */
/** A receiver or poster: a worker thread, or a child process where one process's files run out. */
interface Channel {
  postMessage(message: unknown): void;
  on(event: 'message', listener: (message: any) => void): unknown; // eslint-disable-line @typescript-eslint/no-explicit-any
  off(event: 'message', listener: (message: any) => void): unknown; // eslint-disable-line @typescript-eslint/no-explicit-any
  terminate(): Promise<unknown>;
}

/*
 * One process may hold at most 20,000 open files here, and every participant's connection is
 * one: above RECEIVER_PROCESSES_ABOVE participants the receivers run as child processes.
 */
const RECEIVER_PROCESSES_ABOVE = 10_000;

function receiverProcess(data: unknown): Channel {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    serialization: 'advanced',
    env: { ...process.env, BENCH_ROLE: 'receiver' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  child.send({ workerData: data });
  return {
    postMessage: (message) => child.send(message as object),
    on: (event, listener) => child.on(event, listener),
    off: (event, listener) => child.off(event, listener),
    terminate: () => {
      if (child.exitCode !== null) return Promise.resolve();
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      return exited;
    },
  };
}

/** The other end of a Channel, in the receiver. */
interface Port {
  postMessage(message: unknown): void;
  on(event: 'message', listener: (message: any) => void): unknown; // eslint-disable-line @typescript-eslint/no-explicit-any
}

function ask<T>(thread: Channel, key: string, message: unknown): Promise<T> {
  return new Promise((resolve) => {
    const onMessage = (reply: Record<string, unknown>) => {
      if (!(key in reply)) return;
      thread.off('message', onMessage);
      resolve(reply[key] as T);
    };
    thread.on('message', onMessage);
    thread.postMessage(message);
  });
}

/** Running servers, a room and its subscribed participants, ready for trials. */
class Rig {
  private servers: Server[] = [];
  private redis: { url: string; stop(): void } | undefined;
  private postgres: { url: string; drop(): Promise<void> } | undefined;
  private workers: Channel[] = [];
  private admin!: { id: string; token: string };
  private room!: { id: string; num: string };
  private trialCount = 0;
  private progress = new Map<Channel, { trial: number; received: number; seen: number }>();
  private posters: Worker[] = [];
  private dir = fs.mkdtempSync(path.join(DB_DIR, 'tandril-bench-'));

  constructor(
    readonly setup: Setup,
    private readonly docs: Docs,
  ) {}

  async start() {
    const { participants, processes, workers, naive } = this.setup;
    this.redis = processes > 1 ? await startRedis(this.dir) : undefined;
    this.postgres = POSTGRES_BASE ? await freshPostgres(POSTGRES_BASE) : undefined;
    const env: Record<string, string> = {
      DATABASE_URL: this.postgres?.url ?? `sqlite:${path.join(this.dir, 'bench.db')}`,
      TANDRIL_WEB_DIR: path.join(this.dir, 'no-web-app'),
      // One speaker posting every few milliseconds and thousands of sign-ins from one address
      // are the load here, not abuse: the rate limits stay out of the figures.
      TANDRIL_SIGNINS_PER_MINUTE: '0',
      TANDRIL_MUTATIONS_PER_SECOND: '0',
      TANDRIL_SWEEP_INTERVAL_MS: '0',
      TANDRIL_WORKERS: String(workers),
      ...(naive ? { TANDRIL_FANOUT: 'naive' } : {}),
      ...(this.redis ? { REDIS_URL: this.redis.url } : {}),
    };
    for (let i = 0; i < processes; i++) this.servers.push(await startServer(env, this.setup.serverDir));
    const first = this.servers[0].url;
    this.admin = await signIn(first);
    this.room = (
      await gql(first, this.admin.token, this.docs.CREATE_ONE_ROOM_MUTATION, {
        data: {
          name: 'Bench',
          isTemporary: false,
          isNicknames: false,
          isModerated: false,
          isPollOnly: false,
          isAutomaticFlow: true,
          isCommentsAllowed: true,
          reCaptchaToken: '',
          createdBy: { connect: { id: this.admin.id } },
          modifiedBy: 'bench',
        },
      })
    ).data.room;

    const users: { id: string; token: string; url: string }[] = [];
    await inBatches([...Array(participants).keys()], 100, async (i) => {
      const url = this.servers[i % this.servers.length].url;
      const user = await signIn(url);
      await gql(url, user.token, this.docs.JOIN_ROOM_QUERY, {
        joinKey: this.room.num,
        firstPost: 1,
        orderByPost: { createdAt: 'desc' },
        orderByPublishedPost: { isPublished: 'desc' },
        wherePost: {},
        filterPollRes: { userId: { equals: user.id } },
      });
      users.push({ ...user, url });
    });

    // Receivers run in worker threads so that the clients are not what limits the figures.
    const bootstrap = `import('tsx/esm/api').then((api) => { api.register(); return import(${JSON.stringify(import.meta.url)}); })`;
    this.workers = Array.from({ length: RECEIVER_THREADS }, (_, t) => {
      const data = {
        role: 'receiver',
        users: users.filter((_, i) => i % RECEIVER_THREADS === t),
        query: this.docs.POST_CREATE_SUBSCRIPTION,
      };
      return participants > RECEIVER_PROCESSES_ABOVE || flag('receiver-processes')
        ? receiverProcess(data)
        : new Worker(bootstrap, { eval: true, workerData: data });
    });
    this.posters = Array.from(
      { length: POSTER_THREADS },
      () =>
        new Worker(bootstrap, {
          eval: true,
          workerData: {
            role: 'poster',
            urls: this.servers.map((server) => server.url),
            token: this.admin.token,
            adminId: this.admin.id,
            roomId: this.room.id,
            mutation: this.docs.CREATE_ONE_POST_MUTATION,
          } satisfies PosterData,
        }),
    );
    await Promise.all(
      this.workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            w.on('message', (m: { progress?: { trial: number; received: number; seen: number } }) => {
              if (m.progress) this.progress.set(w, m.progress);
              if ('connected' in m) resolve();
            });
          }),
      ),
    );
  }

  private pids() {
    return this.servers.flatMap((s) => processTree(s.child.pid!));
  }

  private counted(trial: number, key: 'received' | 'seen') {
    let total = 0;
    for (const p of this.progress.values()) if (p.trial === trial) total += p[key];
    return total;
  }

  /**
   * Posts at `rate` from `startMs` until `endMs`, each post stamped with the time it was due;
   * the posting threads take turns. Resolves once the window has passed and every reply is in.
   */
  private async postAt(trial: number, rate: number, startMs: number, endMs: number, measured: boolean) {
    const count = Math.max(1, Math.round(((endMs - startMs) / 1000) * rate));
    const turns = Math.min(this.posters.length, Math.ceil(rate / POSTS_PER_POSTER));
    const done = await Promise.all(
      this.posters.slice(0, turns).map((poster, turn) =>
        ask<PosterReport>(poster, 'posted', {
          trial,
          rate,
          startMs,
          endMs,
          count,
          measured,
          turn,
          turns,
        } satisfies PostOrder),
      ),
    );
    return { count, replyMs: done.flatMap((d) => d.replyMs), busy: Math.max(...done.map((d) => d.busy)) };
  }

  async trial(rate: number, seconds: number, withHealth = false): Promise<TrialResult> {
    const trial = ++this.trialCount;
    const { participants } = this.setup;
    for (const w of this.workers) w.postMessage({ trial });
    // Warm-up: at least WARMUP_S, and until every participant has had an event of this trial.
    const warmStart = now();
    let start = warmStart;
    let end = start + WARMUP_S * 1000;
    do {
      await this.postAt(trial, rate, start, end, false);
      [start, end] = [end, end + 1000];
    } while (this.counted(trial, 'seen') < participants && now() - warmStart < 30_000);
    if (this.counted(trial, 'seen') < participants)
      throw new Error(`only ${this.counted(trial, 'seen')} of ${participants} participants receive events`);

    const pids = this.pids();
    const rssPeak = new Map(pids.map((pid) => [pid, rssMb(pid)]));
    const sampler = setInterval(() => {
      for (const pid of pids) rssPeak.set(pid, Math.max(rssPeak.get(pid) ?? 0, rssMb(pid)));
    }, 200);
    const cpuBefore = pids.reduce((sum, pid) => sum + cpuSeconds(pid), 0);
    const benchBefore = cpuSeconds(process.pid);
    const t0 = now() + 50;
    const t1 = t0 + seconds * 1000;
    for (const w of this.workers) w.postMessage({ trial, window: [t0, t1] });
    const health = withHealth ? healthChecks(this.servers[0].url, t1) : undefined;
    const { count: posts, replyMs, busy: posterBusy } = await this.postAt(trial, rate, t0, t1, true);
    const checks = (await health)?.filter(([start]) => {
      const since = (start - t0) % (1000 / rate);
      return since >= 0 && since < HEALTH_WINDOW_MS;
    });
    const checkMs = checks?.map(([, latency]) => latency).sort((a, b) => a - b);
    const elapsedS = (now() - t0) / 1000;
    const cpuCores = (pids.reduce((sum, pid) => sum + cpuSeconds(pid), 0) - cpuBefore) / elapsedS;
    const benchCores = (cpuSeconds(process.pid) - benchBefore) / elapsedS;
    const expected = posts * participants;
    while (this.counted(trial, 'received') < expected && now() < t1 + DRAIN_MS) await sleep(20);
    clearInterval(sampler);

    const reports = await Promise.all(
      this.workers.map((w) => ask<ThreadReport>(w, 'report', { trial, report: true })),
    );
    const histogram = new Float64Array(BUCKETS);
    let received = 0;
    let inWindow = 0;
    let max = 0;
    let receiverBusy = 0;
    for (const r of reports) {
      receiverBusy = Math.max(receiverBusy, r.busy);
      for (let b = 0; b < BUCKETS; b++) histogram[b] += r.histogram[b];
      received += r.received;
      inWindow += r.inWindow;
      max = Math.max(max, r.maxMs);
    }
    // Percentiles over every expected delivery: the undelivered ones are the latest of all.
    const percentile = (p: number) => {
      const rank = Math.ceil((p / 100) * expected);
      let seen = 0;
      for (let b = 0; b < BUCKETS; b++) {
        seen += histogram[b];
        if (seen >= rank) return b === BUCKETS - 1 ? max : (b + 1) * BUCKET_MS;
      }
      return Infinity;
    };
    const undelivered = expected - received;
    const replies = replyMs.sort((a, b) => a - b);
    return {
      replyP99: replies[Math.ceil(0.99 * replies.length) - 1] ?? Infinity,
      replyMax: replies.at(-1) ?? Infinity,
      healthP99: checkMs ? (checkMs[Math.ceil(0.99 * checkMs.length) - 1] ?? Infinity) : undefined,
      healthChecks: checkMs?.length,
      rate,
      seconds,
      posts,
      expected,
      received,
      undelivered,
      deliveriesPerS: received / seconds,
      receivedPerS: inWindow / seconds,
      p50: percentile(50),
      p99: percentile(99),
      max: undelivered > 0 ? Infinity : max,
      rssPeakMb: pids.map((pid) => rssPeak.get(pid) ?? 0),
      cpuCores,
      receiverBusy,
      posterBusy,
      benchCores,
    };
  }

  async stop() {
    await Promise.all([...this.workers, ...this.posters].map((w) => w.terminate()));
    await Promise.all(this.servers.map(stopServer));
    this.redis?.stop();
    await this.postgres?.drop();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

const fmt = (n: number) =>
  !Number.isFinite(n)
    ? '∞'
    : n >= 10_000
      ? `${(n / 1000).toFixed(0)}k`
      : n >= 1000
        ? `${(n / 1000).toFixed(1)}k`
        : n.toFixed(0);
const pct = (n: number) => `${(100 * n).toFixed(0)} %`;
const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(1)} ms` : '∞');

function printTrial(label: string, r: TrialResult) {
  console.log(
    `  ${label.padEnd(11)} ${String(r.rate).padStart(6)} posts/s × ${r.seconds} s: ${fmt(r.deliveriesPerS)} deliveries/s` +
      ` (received in window ${fmt(r.receivedPerS)}/s), p50 ${ms(r.p50)}, p99 ${ms(r.p99)}, max ${ms(r.max)},` +
      ` undelivered ${r.undelivered}, post replies p99 ${ms(r.replyP99)} max ${ms(r.replyMax)}, server CPU ${r.cpuCores.toFixed(1)} cores,` +
      ` peak RSS ${r.rssPeakMb.map((m) => m.toFixed(0)).join('/')} MB; load ${os.loadavg()[0].toFixed(1)};` +
      (r.healthP99 !== undefined
        ? ` health checks during passes p99 ${ms(r.healthP99)} (${r.healthChecks});`
        : '') +
      ` bench: busiest receiver thread` +
      ` ${pct(r.receiverBusy)}, poster ${pct(r.posterBusy)}, ${r.benchCores.toFixed(1)} cores`,
  );
}

async function withRig<T>(setup: Setup, docs: Docs, run: (rig: Rig) => Promise<T>): Promise<T> {
  console.log(`${describeSetup(setup)}:`);
  const rig = new Rig(setup, docs);
  try {
    await rig.start();
    return await run(rig);
  } finally {
    await rig.stop();
  }
}

const FULL_RUN_TRIES = 8;

/**
 * The highest rate that passes: short probes double the rate until one fails, then halve the
 * gap; the best probe is then confirmed by a full run (lowered by 15 % while it fails, down to
 * about a third of the probes' best: 20 s runs can miss well below a rate that 5 s probes
 * passed, as 5,000 over four processes did from 256 down to 160 posts/s).
 */
async function searchCapacity(setup: Setup, docs: Docs): Promise<TrialResult | undefined> {
  let rig = new Rig(setup, docs);
  console.log(`${describeSetup(setup)}: searching the sustained rate`);
  await rig.start();
  const fresh = async () => {
    await rig.stop();
    rig = new Rig(setup, docs);
    await rig.start();
  };
  try {
    const probe = async (rate: number) => {
      let r = await rig.trial(rate, PROBE_S);
      /*
       * A near miss (nothing lost, p99 under twice the limit) is tried once more on a fresh
       * rig: on a shared machine one slow moment in a 5 s probe would otherwise cap the search.
       */
      if (!passes(r) && r.undelivered === 0 && r.p99 < 2 * P99_LIMIT_MS) {
        printTrial('probe misses', r);
        await fresh();
        r = await rig.trial(rate, PROBE_S);
      }
      printTrial(passes(r) ? 'probe ok' : 'probe fails', r);
      // An overloaded server may still be working off its backlog: start afresh.
      if (!passes(r)) await fresh();
      return passes(r);
    };
    // Rates of two significant digits; below MIN_RATE nothing counts as sustained.
    const round = (rate: number) => Number(rate.toPrecision(2));
    let low = 0;
    let high = 0;
    const start = round(Math.max(1, 10_000 / setup.participants));
    /*
     * Latency need not fall with the rate: at a trickle the cores sleep between events, and
     * waking the clients makes each socket write dearer than under load. So the start and 2, 4
     * and 8 times it are all probed, and the search goes on from the highest that passed.
     */
    const firstRates = [1, 2, 4, 8].map((k) => start * k);
    for (const r of firstRates) if (await probe(r)) low = r;
    high = firstRates.find((r) => r > low) ?? 0;
    let rate = low;
    if (low) {
      while (!high && rate * setup.participants <= 3_000_000) {
        rate *= 2;
        if (await probe(rate)) low = rate;
        else high = rate;
      }
    } else {
      rate = high = start;
      while (!low && rate / 2 >= MIN_RATE) {
        rate = round(rate / 2);
        if (await probe(rate)) low = rate;
        else high = rate;
      }
    }
    while (high && low && high / low > 1.08) {
      const mid = round(Math.sqrt(low * high));
      if (mid === low || mid === high) break;
      if (await probe(mid)) low = mid;
      else high = mid;
    }
    let tried = 0;
    for (let tries = 0; low >= MIN_RATE && tries < FULL_RUN_TRIES; tries++) {
      const r = await rig.trial((tried = low), MEASURE_S);
      printTrial(passes(r) ? 'sustained' : 'fails', r);
      if (passes(r)) return r;
      await fresh();
      low = round(low * 0.85);
    }
    console.log(
      tried
        ? `  none sustained: full runs failed from the probes' best down to ${tried} posts/s`
        : `  none sustained: p99 stays above ${P99_LIMIT_MS} ms from ${rate} to ${start * 8} posts/s`,
    );
    return undefined;
  } finally {
    await rig.stop();
  }
}

async function fixedRun(setup: Setup, docs: Docs, rate: number, seconds = MEASURE_S, label = 'run') {
  return withRig(setup, docs, async (rig) => {
    // --health: health checks during the run, their p99 printed with it.
    const r = await rig.trial(rate, seconds, flag('health'));
    printTrial(label, r);
    return r;
  });
}

/** The older table: capacities and scale-out over Redis (`--scaling-table`, an hour or more). */
async function scalingTable(docs: Docs) {
  const base = { processes: 1, workers: 1, naive: false };
  const rows: [string, string][] = [];
  const cap = (r: TrialResult | undefined) => (r ? r.deliveriesPerS : 0);
  const one500 = await searchCapacity({ ...base, participants: 500 }, docs);
  rows.push(['500 participants, 1 process: sustained deliveries/s at p99 < 100 ms', fmt(cap(one500))]);

  // Saturation: well over what either server sustains, shared and naive in the same run.
  const overload = Math.max(1600, 4 * (one500?.rate ?? 0));
  const shared = await fixedRun({ ...base, participants: 500 }, docs, overload, 10, 'saturated');
  // --without-cluster: for a server that has neither the naive mode nor TANDRIL_WORKERS.
  const older = flag('without-cluster');
  const naive = older
    ? undefined
    : await fixedRun({ ...base, participants: 500, naive: true }, docs, overload, 10, 'naive');
  rows.push([
    `500, 1 process: deliveries/s at saturation (${overload} posts/s offered), ratio to --naive`,
    naive
      ? `${fmt(shared.receivedPerS)}, ${(shared.receivedPerS / naive.receivedPerS).toFixed(1)}× (naive ${fmt(naive.receivedPerS)})`
      : fmt(shared.receivedPerS),
  ]);

  // At one post a second a run's p99 is nearly its slowest few posts: the median of three runs.
  const p99OfThree = (setup: Setup) =>
    withRig(setup, docs, async (rig) => {
      const p99s: number[] = [];
      for (let i = 1; i <= 3; i++) {
        const r = await rig.trial(1, MEASURE_S);
        printTrial(`run ${i} of 3`, r);
        p99s.push(r.p99);
      }
      const sorted = [...p99s].sort((a, b) => a - b);
      return `${ms(sorted[1])} (median of ${p99s.map(ms).join(', ')})`;
    });
  rows.push([
    '5,000 in one room, 1 process, 1 post/s: p99',
    await p99OfThree({ ...base, participants: 5000 }),
  ]);
  if (!older) {
    rows.push([
      '5,000 in one room, TANDRIL_WORKERS=4, 1 post/s: p99',
      await p99OfThree({ ...base, participants: 5000, workers: 4 }),
    ]);
  }

  const capacities = new Map<string, number>([['500/1', cap(one500)]]);
  for (const participants of [500, 5000]) {
    for (const processes of [1, 2, 4]) {
      if (capacities.has(`${participants}/${processes}`)) continue;
      const found = await searchCapacity({ ...base, participants, processes }, docs);
      capacities.set(`${participants}/${processes}`, cap(found));
    }
  }
  rows.push(['5,000, 4 processes: sustained deliveries/s at p99 < 100 ms', fmt(capacities.get('5000/4')!)]);
  for (const participants of [500, 5000]) {
    const at = (n: number) => capacities.get(`${participants}/${n}`)!;
    const efficiency = (n: number) => (at(1) > 0 ? (at(n) / (n * at(1))).toFixed(2) : 'n/a');
    rows.push([
      `scale-out efficiency at ${participants}, 1 → 2 → 4 processes over Redis (sustained; 0 = none sustained)`,
      `${efficiency(2)}, ${efficiency(4)} (${[1, 2, 4].map((n) => fmt(at(n))).join(' → ')})`,
    ]);
  }

  console.log(
    `\nMachine: ${os.cpus().length} × ${os.cpus()[0]?.model.trim()}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, ` +
      `Node ${process.version}; ${RECEIVER_THREADS} receiver threads; runs of ${MEASURE_S} s after ≥ ${WARMUP_S} s warm-up`,
  );
  console.log('| figure | measured |\n|---|---|');
  for (const [figure, value] of rows) console.log(`| ${figure} | ${value} |`);
}

/** The figures with their targets, for each server given: `--before DIR` adds an older one. */
async function table(docs: Docs) {
  const before = textOption('before');
  const servers: [string, string | undefined][] = [
    ...(before ? [['before', path.resolve(before)] as [string, string]] : []),
    ['after', undefined],
  ];
  const runs = option('runs', 3);
  const base = { processes: 1, workers: 1, naive: false };
  const rows = new Map<string, { target: string; values: string[] }>();
  const put = (figure: string, target: string, value: string) => {
    const row = rows.get(figure) ?? { target, values: [] };
    row.values.push(value);
    rows.set(figure, row);
  };
  // At one post a second a run's p99 is nearly its slowest few posts: the median of the runs.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const of = (values: number[]) => `${ms(median(values))} (${values.map(ms).join(', ')})`;
  const onePostRuns = (setup: Setup, withHealth: boolean) =>
    withRig(setup, docs, async (rig) => {
      const results: TrialResult[] = [];
      for (let i = 1; i <= runs; i++) {
        const r = await rig.trial(1, MEASURE_S, withHealth);
        printTrial(`run ${i} of ${runs}`, r);
        results.push(r);
      }
      return results;
    });
  for (const [label, serverDir] of servers) {
    console.log(`\n== ${label}: ${serverDir ?? defaultServerDir} ==`);
    const load = () => `load ${os.loadavg()[0].toFixed(1)}`;
    const one = await onePostRuns({ ...base, participants: 5000, serverDir }, true);
    put('one post to 5,000, 1 process: p99', '< 80 ms', `${of(one.map((r) => r.p99))}; ${load()}`);
    put(
      `health-check p99 while a 5,000 pass runs (checks started ≤ ${HEALTH_WINDOW_MS} ms after a post)`,
      '< 20 ms',
      `${of(one.map((r) => r.healthP99!))}; ${load()}`,
    );
    const four = await onePostRuns({ ...base, participants: 5000, workers: 4, serverDir }, false);
    put('one post to 5,000, TANDRIL_WORKERS=4: p99', '< 30 ms', `${of(four.map((r) => r.p99))}; ${load()}`);
    const big = await onePostRuns({ ...base, participants: 20_000, workers: 4, serverDir }, false);
    put(
      'one post to 20,000, TANDRIL_WORKERS=4: p99, undelivered',
      '< 100 ms, 0',
      `${of(big.map((r) => r.p99))}, ${big.reduce((n, r) => n + r.undelivered, 0)}; ${load()}`,
    );
    const sustained = await searchCapacity({ ...base, participants: 500, serverDir }, docs);
    put(
      '500, 1 process: sustained deliveries/s at p99 < 100 ms',
      '≥ 250k',
      sustained
        ? `${fmt(sustained.deliveriesPerS)} (${sustained.rate} posts/s, p99 ${ms(sustained.p99)}); ${load()}`
        : `none; ${load()}`,
    );
  }
  console.log(
    `\nMachine: ${os.cpus().length} × ${os.cpus()[0]?.model.trim()}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, ` +
      `Node ${process.version}; ${RECEIVER_THREADS} receivers; runs of ${MEASURE_S} s after ≥ ${WARMUP_S} s warm-up`,
  );
  const names = servers.map(([label]) => label);
  console.log(`| figure | target | ${names.join(' | ')} |\n|---|---|${names.map(() => '---|').join('')}`);
  for (const [figure, { target, values }] of rows)
    console.log(`| ${figure} | ${target} | ${values.join(' | ')} |`);
}

async function main() {
  const docs = await loadDocuments();
  console.log(
    `fanout: ${RECEIVER_THREADS} receiver threads, ${MEASURE_S} s measured after ≥ ${WARMUP_S} s warm-up, ` +
      `p99 limit ${P99_LIMIT_MS} ms, ${os.cpus().length} cores, database ${POSTGRES_BASE ? 'on PostgreSQL' : `in ${DB_DIR}`}`,
  );
  if (flag('table')) return table(docs);
  if (flag('scaling-table')) return scalingTable(docs);
  const setup: Setup = {
    participants: option('participants', 500),
    serverDir: textOption('server-dir'),
    processes: option('processes', 1),
    workers: option('workers', 1),
    naive: flag('naive'),
  };
  if (flag('search')) {
    await searchCapacity(setup, docs);
    return;
  }
  await fixedRun(setup, docs, option('rate', 20));
}

interface PosterData {
  role: 'poster';
  urls: string[];
  token: string;
  adminId: string;
  roomId: string;
  mutation: string;
}

/** One window of posts: `count` of them at `rate` from `startMs`, all threads together. */
interface PostOrder {
  trial: number;
  rate: number;
  startMs: number;
  endMs: number;
  count: number;
  measured: boolean;
  /** This thread sends the posts whose index is `turn` modulo `turns`. */
  turn: number;
  turns: number;
}

interface PosterReport {
  /** Reply times of this thread's measured posts, in ms. */
  replyMs: number[];
  /** How busy the thread's event loop was over the window, 0–1. */
  busy: number;
}

/**
 * A posting thread: its turns of each window, each post sent when due (or at once when late:
 * a late poster does not lower the rate), to the servers in turn, stamped with when it was due.
 */
function postInTurn({ urls, token, adminId, roomId, mutation }: PosterData) {
  const send = (trial: number, seq: number, dueMs: number, replyMs: number[]) => {
    const sent = now();
    return gql(urls[Math.abs(seq) % urls.length], token, mutation, {
      data: {
        content: `${trial}:${seq}:${dueMs}`,
        isPublished: true,
        nickName: '',
        room: { connect: { id: roomId } },
        createdBy: { connect: { id: adminId } },
        modifiedBy: 'bench',
      },
    })
      .then(() => {
        if (seq >= 0) replyMs.push(now() - sent);
      })
      .catch(() => undefined);
  };
  parentPort!.on(
    'message',
    async ({ trial, rate, startMs, endMs, count, measured, turn, turns }: PostOrder) => {
      const busyFrom = performance.eventLoopUtilization();
      const replyMs: number[] = [];
      const sending: Promise<void>[] = [];
      for (let i = turn; i < count; i += turns) {
        const due = startMs + (i * 1000) / rate;
        if (due > now()) await sleep(due - now());
        // Unmeasured (warm-up) posts count down from -1, so that they too go to every server.
        sending.push(send(trial, measured ? i : -1 - i, due, replyMs));
      }
      // The window lasts its whole length, also when its last post is due early.
      await sleep(endMs - now());
      const busy = performance.eventLoopUtilization(busyFrom).utilization;
      // An overloaded server may take minutes to answer: a reply not in by then counts as never.
      const answered = await Promise.race([Promise.all(sending).then(() => true), sleep(DRAIN_MS)]);
      const mine = Math.ceil((count - turn) / turns);
      if (!answered && measured) while (replyMs.length < mine) replyMs.push(Infinity);
      parentPort!.postMessage({ posted: { replyMs, busy } satisfies PosterReport });
    },
  );
}

const GRAPHQL_TRANSPORT_WS = 'graphql-transport-ws';
const NEXT = Buffer.from('"type":"next"');
const CONTENT = Buffer.from('"content":"');
const QUOTE = 0x22;

/**
 * A receiver thread: its share of the participants, one connection and subscription each,
 * speaking graphql-transport-ws itself.
 */
async function receive(
  {
    users,
    query,
  }: {
    users: { id: string; token: string; url: string }[];
    query: string;
  },
  port: Port,
) {
  let trial = 0;
  let window: [number, number] = [Infinity, Infinity];
  let histogram = new Uint32Array(BUCKETS);
  let received = 0;
  let inWindow = 0;
  let maxMs = 0;
  let busyFrom = performance.eventLoopUtilization();
  let busy = 0;
  let seen = new Set<number>();
  let connected = 0;
  const onContent = (index: number, content: string) => {
    const at = now();
    const [t, seq, due] = content.split(':').map(Number);
    if (t !== trial) return;
    seen.add(index);
    if (at >= window[0] && at < window[1]) inWindow++;
    else if (at >= window[1] && busy === 0) busy = performance.eventLoopUtilization(busyFrom).utilization;
    if (seq < 0) return;
    const latency = at - due;
    histogram[Math.min(BUCKETS - 1, Math.max(0, Math.floor(latency / BUCKET_MS)))]++;
    maxMs = Math.max(maxMs, latency);
    received++;
  };
  const onConnected = () => {
    if (++connected === users.length) port.postMessage({ connected });
  };
  users.forEach((user, index) => {
    const socket = new WebSocket(`${user.url.replace('http', 'ws')}/tandril/wss`, GRAPHQL_TRANSPORT_WS);
    socket.on('open', () =>
      socket.send(JSON.stringify({ type: 'connection_init', payload: { authToken: user.token } })),
    );
    socket.on('message', (data: Buffer) => {
      // A post's event: only its content is read, so the clients stay light beside the servers.
      if (data.indexOf(NEXT) >= 0) {
        const from = data.indexOf(CONTENT);
        if (from >= 0) {
          const start = from + CONTENT.length;
          onContent(index, data.toString('utf8', start, data.indexOf(QUOTE, start)));
          return;
        }
      }
      const message = JSON.parse(data.toString()) as { type: string; payload?: unknown };
      if (message.type === 'connection_ack') {
        socket.send(
          JSON.stringify({ id: '1', type: 'subscribe', payload: { query, variables: { userId: user.id } } }),
        );
        onConnected();
      } else if (message.type === 'ping') socket.send(JSON.stringify({ type: 'pong' }));
      else if (message.type === 'error')
        console.error(`  subscription refused: ${JSON.stringify(message.payload)}`);
    });
    socket.on('error', () => {});
  });
  if (users.length === 0) port.postMessage({ connected });
  const progress = setInterval(
    () => port.postMessage({ progress: { trial, received, seen: seen.size } }),
    20,
  );
  progress.unref();
  port.on('message', (m: { trial: number; window?: [number, number]; report?: boolean }) => {
    if (m.report) {
      if (busy === 0) busy = performance.eventLoopUtilization(busyFrom).utilization;
      port.postMessage({ report: { histogram, received, inWindow, maxMs, busy } });
      return;
    }
    if (m.trial !== trial) {
      trial = m.trial;
      histogram = new Uint32Array(BUCKETS);
      received = inWindow = maxMs = busy = 0;
      seen = new Set();
      window = [Infinity, Infinity];
    }
    if (m.window) {
      window = m.window;
      busyFrom = performance.eventLoopUtilization();
    }
  });
}

if (process.env.BENCH_ROLE === 'receiver') {
  const port: Port = {
    postMessage: (message) => process.send!(message),
    on: (event, listener) => process.on(event, listener),
  };
  process.once(
    'message',
    (m: { workerData: Parameters<typeof receive>[0] }) => void receive(m.workerData, port),
  );
  process.on('disconnect', () => process.exit(0));
} else if (isMainThread) await main();
else if ((workerData as { role: string }).role === 'poster') postInTurn(workerData as PosterData);
else await receive(workerData as Parameters<typeof receive>[0], parentPort!);
