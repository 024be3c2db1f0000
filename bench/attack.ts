/*
 * Load from a hostile client, and what it does to everyone else: one server on 127.0.0.1,
 * a room of --posts posts, then two attacks while a health check is asked every 50 ms from
 * another connection:
 *   queries        --queries heavy nested list queries pipelined on one WebSocket: a room's
 *                  posts, and under each the room's posts again (--page: the `first` of both)
 *   subscriptions  --sockets sockets × --subscriptions subscriptions each; then one post,
 *                  timed to its receipt by a member
 * Prints the server's peak RSS and the health check's latency for each. Not a test: it
 * asserts nothing. The server's heap is capped (--heap MB) so that a run that would exhaust
 * the machine stops at that size instead.
 *
 *   npx tsx bench/attack.ts
 *   npx tsx bench/attack.ts --queries 200 --posts 1000 --sockets 4 --subscriptions 25000
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..', 'server');

/**
 * The value is the argument right after the flag, put through Number: `--queries 50` gives 50, and
 * an absent flag gives the fallback. The two parts of the run test their count with `> 0`, so
 * `--queries 0` or `--subscriptions 0` skips that part.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}
const POSTS = option('posts', 1000);
const QUERIES = option('queries', 200);
/** The `first` of both lists of the heavy query; 0: none (every post, or the largest page). */
const PAGE = option('page', 0);
const SOCKETS = option('sockets', 4);
const SUBSCRIPTIONS = option('subscriptions', 25_000);
const HEAP_MB = option('heap', 2048);
const ATTACK_TIMEOUT_MS = 60_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const now = () => performance.now();

/**
 * /dev/shm is held in memory on Linux, so where it exists the database's writes don't wait for a
 * disk. The directory is removed at the very end, once the server has exited.
 */
const dir = fs.mkdtempSync(
  path.join(fs.existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir(), 'tandril-attack-'),
);
/**
 * tsx is loaded as an import hook in the same node process, so child.pid is the server itself and
 * rssMb reads the right memory. PORT 0 lets the system pick a free port, which is why the address
 * has to be read back from stderr.
 */
const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')], {
  cwd: serverDir,
  env: {
    ...process.env,
    NODE_OPTIONS: `--max-old-space-size=${HEAP_MB}`,
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${path.join(dir, 'attack.db')}`,
    TANDRIL_WEB_DIR: path.join(dir, 'none'),
    TANDRIL_MUTATIONS_PER_SECOND: '0',
    TANDRIL_SWEEP_INTERVAL_MS: '0',
  },
  stdio: ['ignore', 'ignore', 'pipe'],
});
/**
 * The exit event fires once, so a listener added after it would wait forever. This flag remembers
 * it for the test before the second part and for the final wait.
 */
let exited = false;
child.once('exit', () => (exited = true));
const stderr: string[] = [];
/**
 * Nothing below runs until the server has printed its address; an exit before that rejects and
 * ends the script. The reader stays attached afterwards, so the pipe keeps draining and the lines
 * are there for the report of a crash.
 */
const url = await new Promise<string>((resolve, reject) => {
  child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  readline.createInterface({ input: child.stderr! }).on('line', (line) => {
    stderr.push(line);
    const found = /listening on (http:\/\/\S+)/.exec(line)?.[1];
    if (found) resolve(found);
  });
});
const wsUrl = `${url.replace('http', 'ws')}/tandril/wss`;

/**
 * VmRSS is given in kB, so 524288 becomes 512 MB. Where the file can't be read, because the
 * process is gone or the system has no /proc, the result is 0, which leaves a running maximum
 * unchanged.
 */
function rssMb(): number {
  try {
    const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/**
 * The HTTP status isn't looked at: callers get the parsed body as it is, GraphQL errors included.
 * A body that isn't JSON rejects.
 */
async function post(pathname: string, body: unknown, token?: string) {
  const response = await fetch(`${url}${pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
}
const gql = (token: string, query: string, variables: Record<string, unknown> = {}) =>
  post('/tandril/graphql', { query, variables }, token);
const signIn = async () => {
  const reply = await post('/tandril/api/auth/login', { token: 'ork-plumb' });
  return { id: reply.user.id as string, token: reply.accessToken as string };
};

/** Health checks one after the other from their own connections, until stopped. */
function probeHealth() {
  const latencies: number[] = [];
  let failures = 0;
  let running = true;
  // The loop starts at once and shares the event loop with the load. A check starts after the one
  // before it has ended, so a stalled server shows as a few long samples, not as a pile of
  // overlapping requests.
  const done = (async () => {
    while (running) {
      const start = now();
      try {
        const reply = await fetch(`${url}/tandril/api/healthcheck`, { signal: AbortSignal.timeout(20_000) });
        // Reading the body makes the sample cover the whole answer, not just its headers.
        await reply.text();
        if (!reply.ok) failures++;
      } catch {
        failures++;
      }
      // Failed checks are timed too: one that hits the timeout adds about 20,000 ms and so shows
      // up in the maximum.
      latencies.push(now() - start);
      await sleep(50);
    }
  })();
  return async () => {
    running = false;
    // The check under way is waited for, so its latency is in the figures; stopping can therefore
    // take up to its timeout.
    await done;
    const sorted = [...latencies].sort((a, b) => a - b);
    // With 10 samples, 0.5 gives index 5, the sixth smallest, and 1 gives index 10, cut to 9, the
    // largest. With no samples the index is -1 and the result NaN.
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
    return `health checks ${latencies.length}, failed ${failures}, p50 ${at(0.5).toFixed(1)} ms, max ${at(1).toFixed(1)} ms`;
  };
}

function peakRss() {
  let peak = rssMb();
  // A spike shorter than the 20 ms between two readings can be missed. The timer keeps node alive
  // until the returned function clears it.
  const timer = setInterval(() => (peak = Math.max(peak, rssMb())), 20);
  return () => {
    clearInterval(timer);
    return peak;
  };
}

/** A graphql-transport-ws connection, acknowledged. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function connect(token: string, onMessage: (message: any) => void = () => {}) {
  const ws = new WebSocket(wsUrl, 'graphql-transport-ws');
  await new Promise<void>((resolve, reject) => {
    // This listener stays after the acknowledgement and takes the first later socket error, which
    // would otherwise be thrown as an unhandled event.
    ws.once('error', reject);
    ws.once('open', () =>
      ws.send(JSON.stringify({ type: 'connection_init', payload: { authToken: token } })),
    );
    ws.on('message', (data) => {
      const message = JSON.parse(String(data));
      // The acknowledgement stops here; what comes after it goes to onMessage for the life of the
      // socket.
      if (message.type === 'connection_ack') resolve();
      else onMessage(message);
    });
    // Once the promise is resolved this rejection has no effect, so a later close is left to the
    // caller's own handlers.
    ws.once('close', () => reject(new Error('closed before the acknowledgement')));
  });
  return ws;
}

const admin = await signIn();
const room = (
  await gql(admin.token, `mutation($data: RoomCreateInput!) { createOneRoom(data: $data) { id num } }`, {
    data: { name: 'Attacked', isTemporary: false, createdBy: { connect: { id: admin.id } } },
  })
).data.createOneRoom as { id: string; num: string };
// Posts go out 50 at a time, and a batch is answered before the next starts. With --posts 120 the
// batches hold 50, 50 and 20, numbered 0 to 119.
for (let i = 0; i < POSTS; i += 50) {
  await Promise.all(
    Array.from({ length: Math.min(50, POSTS - i) }, (_, j) =>
      gql(admin.token, `mutation($data: PostCreateInput!) { createOnePost(data: $data) { id } }`, {
        data: {
          content: `post ${i + j}`,
          isPublished: true,
          room: { connect: { id: room.id } },
          createdBy: { connect: { id: admin.id } },
        },
      }),
    ),
  );
}
/** Members of the room get its posts: the attackers' subscriptions are all served. */
const join = (token: string) =>
  gql(
    token,
    `query { joinRoom(joinKey: "${room.num}", firstPost: 1, orderByPost: { createdAt: desc }, orderByPublishedPost: { isPublished: desc }, filterPollRes: {}) { id } }`,
  );
console.log(`server ${url}, ${POSTS} posts, RSS at rest ${rssMb().toFixed(0)} MB, heap cap ${HEAP_MB} MB`);

// Attack of the lists: a room's posts, and under each post the room's posts again.
if (QUERIES > 0) {
  const attacker = await signIn();
  const page = PAGE > 0 ? `(first: ${PAGE})` : '';
  // The nesting multiplies: if both lists come back in full, 1000 posts make 1000 × 1000 inner
  // posts in one answer, while --page 20 makes at most 20 × 20.
  const heavy = `query { joinRoom(joinKey: "${room.num}", firstPost: 1, orderByPost: { createdAt: desc }, orderByPublishedPost: { isPublished: desc }, filterPollRes: {}) { room { posts${page} { id room { posts${page} { id content } } } } } }`;
  let answered = 0;
  let refused = 0;
  let bytes = 0; // posts at the outer level
  const codes = new Map<string, number>();
  const stopRss = peakRss();
  const stopHealth = probeHealth();
  const start = now();
  // The resolver is lifted out of the promise so that the message handler and the close handler
  // can both end the wait. Calling it twice does no harm.
  let finished: () => void = () => {};
  const allDone = new Promise<void>((resolve) => (finished = resolve));
  const ws = await connect(attacker.token, (message) => {
    bytes += message.type === 'next' ? (message.payload.data?.joinRoom?.room?.posts?.length ?? 0) : 0;
    if (message.type === 'next' && !message.payload.errors) answered++;
    if (message.type === 'error' || (message.type === 'next' && message.payload.errors)) {
      refused++;
      // The two kinds of refusal differ in shape: a `next` carries a result with an `errors` list,
      // while the payload of an `error` is the list itself. The fallback picks the right one, and
      // an error without a code is counted under `none`.
      const code = (message.payload.errors ?? message.payload)[0]?.extensions?.code ?? 'none';
      codes.set(code, (codes.get(code) ?? 0) + 1);
    }
    // A `next` is followed by `complete`, whereas `error` ends its query with no `complete`.
    // Testing on both means 150 answered and 50 refused finish a run of 200.
    if (message.type === 'complete' || message.type === 'error') {
      if (answered + refused >= QUERIES) finished();
    }
  });
  let closedWith: number | undefined;
  ws.once('close', (code) => {
    closedWith = code;
    finished();
  });
  // Nothing waits for an answer between sends. The ids must differ because the protocol allows one
  // live operation per id on a connection.
  for (let i = 0; i < QUERIES; i++)
    ws.send(JSON.stringify({ id: `q${i}`, type: 'subscribe', payload: { query: heavy } }));
  // The wait ends when the queries are settled, when the server closes the socket, or at the
  // timeout; in the last two cases the counts are partial.
  await Promise.race([allDone, sleep(ATTACK_TIMEOUT_MS)]);
  const elapsed = now() - start;
  // Terminating the socket emits `close` as well. With the handler still in place, closedWith
  // would be set during the next await and the report would blame the server.
  ws.removeAllListeners('close');
  ws.terminate();
  const health = await stopHealth();
  console.log(
    `queries: ${QUERIES} pipelined on one socket, page ${PAGE || 'not given'}: answered ${answered}, refused ${refused} (${[...codes].map(([c, n]) => `${c} ${n}`).join(', ') || '-'}), ${bytes} posts received, ${(elapsed / 1000).toFixed(1)} s${closedWith ? `, closed by the server with ${closedWith}` : ''}${exited ? ', SERVER DIED' : ''}`,
  );
  console.log(`queries: peak RSS ${stopRss().toFixed(0)} MB; ${health}`);
}

// Attack of the subscriptions, then one post to a member who subscribed the ordinary way.
if (!exited && SUBSCRIPTIONS > 0) {
  // The pause lets the server settle after the queries before its memory is read as the baseline
  // for the growth printed below.
  await sleep(2000);
  const rest = rssMb();
  const stopRss = peakRss();
  const stopHealth = probeHealth();
  const start = now();
  const sockets: WebSocket[] = [];
  // Counts the subscribe messages handed to the socket, not the server's consent; refusals are
  // counted apart from the `error` replies.
  let accepted = 0;
  let refused = 0;
  for (let s = 0; s < SOCKETS; s++) {
    const attacker = await signIn();
    await join(attacker.token);
    const ws = await connect(attacker.token, (message) => {
      if (message.type === 'error') refused++;
    });
    sockets.push(ws);
    // 25,000 subscriptions go out as 50 batches. The pause after a batch gives the event loop time
    // to write to the sockets and run the health checks. Ids start again at s0 on the next socket,
    // as they need to be unique only within one.
    for (let i = 0; i < SUBSCRIPTIONS; i += 500) {
      const batch = Array.from({ length: Math.min(500, SUBSCRIPTIONS - i) }, (_, j) =>
        JSON.stringify({
          id: `s${i + j}`,
          type: 'subscribe',
          payload: {
            query: `subscription($u: ID!) { onPostCreate(userId: $u) { id content } }`,
            variables: { u: attacker.id },
          },
        }),
      );
      for (const text of batch) ws.send(text);
      accepted += batch.length;
      await sleep(10);
    }
  }
  // A ping answered after every subscribe message means the server has read them all.
  await Promise.all(
    sockets.map(
      (ws) =>
        new Promise<void>((resolve) => {
          // A second listener beside the one from connect, whose callback ignores a pong. It is
          // attached before the ping goes out, so the answer can't be missed.
          ws.on('message', (data) => {
            if (JSON.parse(String(data)).type === 'pong') resolve();
          });
          ws.send(JSON.stringify({ type: 'ping' }));
        }),
    ),
  );
  // The batch pauses are part of this time: 4 sockets × 50 batches × 10 ms is 2 s before any work
  // of the server.
  const setUp = now() - start;
  const member = await signIn();
  await join(member.token);
  let received: () => void = () => {};
  const arrived = new Promise<void>((resolve) => (received = resolve));
  const listener = await connect(member.token, (message) => {
    if (message.type === 'next') received();
  });
  listener.send(
    JSON.stringify({
      id: 'member',
      type: 'subscribe',
      payload: {
        query: `subscription($u: ID!) { onPostCreate(userId: $u) { id } }`,
        variables: { u: member.id },
      },
    }),
  );
  // The protocol doesn't acknowledge a subscribe, so this wait gives the server time to register
  // it before the post is made.
  await sleep(500);
  // The clock starts before the mutation is sent, so the delay includes creating the post. The
  // post may reach the listener before the mutation's own reply; `arrived` is set up beforehand
  // and keeps it. A figure of about 60,000 ms or more means the wait timed out.
  const sent = now();
  await gql(admin.token, `mutation($data: PostCreateInput!) { createOnePost(data: $data) { id } }`, {
    data: {
      content: 'for the member',
      isPublished: true,
      room: { connect: { id: room.id } },
      createdBy: { connect: { id: admin.id } },
    },
  });
  await Promise.race([arrived, sleep(ATTACK_TIMEOUT_MS)]);
  const delivery = now() - sent;
  const health = await stopHealth();
  const peak = stopRss();
  console.log(
    `subscriptions: ${SOCKETS} sockets × ${SUBSCRIPTIONS} sent (${accepted}), refused ${refused}, set up in ${(setUp / 1000).toFixed(1)} s; RSS ${rest.toFixed(0)} → peak ${peak.toFixed(0)} MB (+${(peak - rest).toFixed(0)} MB)`,
  );
  console.log(`subscriptions: next post reached the member after ${delivery.toFixed(1)} ms; ${health}`);
  for (const ws of [...sockets, listener]) ws.terminate();
}

if (exited) console.log(`server died: ${stderr.slice(-3).join(' | ')}`);
child.kill('SIGTERM');
// Waiting for the exit means the server no longer holds the database when its directory is
// removed.
await new Promise((resolve) => (exited ? resolve(undefined) : child.once('exit', resolve)));
fs.rmSync(dir, { recursive: true, force: true });
