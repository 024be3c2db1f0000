/*
 * Open-answer benchmark: P guests of one room (default 500) and one presenter (an admin)
 * subscribed to an open question's cloud, whose results are shown. Answers are sent one at
 * a time; each waits until every subscriber holds the cloud that counts it. Prints, for a small
 * cloud and a large one, the time from sending an answer until the last subscriber has it, the
 * mutation's reply time, the server's CPU per answer and the size of one event. Not a test: it
 * asserts nothing and prints figures. Everything runs on 127.0.0.1; the server is a child
 * process with its SQLite file in /dev/shm when there is one.
 *
 *   node --import tsx bench/answerCloud.ts [--participants 500] [--answers 50]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

/**
 * Paths start from this script's own location, so the benchmark can be started from any working
 * directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..', 'server');
/**
 * Milliseconds from a monotonic clock, so a change of system time cannot distort a measurement:
 * 2,500,000 ns gives 2.5.
 */
const now = () => Number(process.hrtime.bigint()) / 1e6;

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  // The value is the argument after the flag, so `--answers 20` gives 20; the fallback applies
  // only when the flag is absent.
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}
const PARTICIPANTS = Math.min(option('participants', 500), 2000);
const ANSWERS = Math.min(option('answers', 50), 200);
/**
 * Limit for one wait in `allSeen`, not for the whole run.
 */
const TIMEOUT_MS = 20_000;

async function freePort(): Promise<number> {
  const srv = net.createServer();
  // Port 0 lets the system choose a free one, which is known only once the socket listens. The
  // socket is closed again before returning, so that the server can bind the port.
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as net.AddressInfo;
  await new Promise((resolve) => srv.close(resolve));
  return port;
}

async function startServer(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    // Reports a server that dies while starting. After the promise has resolved, a later exit
    // changes nothing here.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    // The address is announced on stderr. Reading goes on after it is found, so the pipe cannot
    // fill up and block the server.
    readline.createInterface({ input: child.stderr! }).on('line', (line) => {
      const url = /listening on (http:\/\/\S+)/.exec(line)?.[1];
      if (url) resolve({ url, child });
    });
  });
}

/**
 * Works on Linux only. Cutting after the parenthesis skips the process name, which may contain
 * spaces, so index 0 is the third field and 11 and 12 are user and system time. They count ticks,
 * taken as 100 per second: 250 ticks give 2500 ms.
 */
function cpuMs(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(fields[11]) + Number(fields[12])) / 100) * 1000;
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
interface User {
  id: string;
  token: string;
}
const signIn = async (url: string): Promise<User> => {
  const reply = await post(url, '/tandril/api/auth/login', { token: 'ork-plumb' });
  return { id: reply.user.id as string, token: reply.accessToken as string };
};
async function gql(url: string, user: User, query: string, variables: Record<string, unknown> = {}) {
  const reply = await post(url, '/tandril/graphql', { query, variables }, user.token);
  if (reply.errors) throw new Error(JSON.stringify(reply.errors));
  return reply.data as Reply;
}

/**
 * Items of one batch run together, and the next batch waits for the slowest of them. 500 guests in
 * batches of 100 make five rounds, which bounds the requests in flight.
 */
async function inBatches<T>(items: T[], size: number, run: (item: T) => Promise<void>) {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(run));
}

/**
 * Both subscriptions select the same fields. `answerCount` must stay among them, because the
 * subscribers recognise an event by it.
 */
const CLOUD = 'pollId answerCount groups { form text count } hiddenGroups { form count }';
const GUEST_SUBSCRIPTION = `subscription Cloud($userId: ID!) { onPollAnswerCloud(userId: $userId) { ${CLOUD} } }`;
const ADMIN_SUBSCRIPTION = `subscription AdminCloud($userId: ID!) { onPollAnswerCloudAdmin(userId: $userId) { ${CLOUD} } }`;
const ANSWER = `mutation Answer($pollId: ID!, $text: String!) { createPollAnswer(pollId: $pollId, text: $text) { id } }`;
const JOIN = `query Join($joinKey: String!, $userId: String) {
  joinRoom(joinKey: $joinKey, firstPost: 0, orderByPost: { createdAt: desc },
    orderByPublishedPost: { isPublished: desc }, filterPollRes: { userId: { equals: $userId } }) { id } }`;

/**
 * Searched for in the raw bytes, so a large cloud need not be parsed once per subscriber in the
 * process that takes the times.
 */
const COUNT = Buffer.from('"answerCount":');

/** One subscriber per user: records the highest answer count it has seen and when. */
class Subscribers {
  /**
   * Indexed like the `users` given to `open`; 0 means no answer seen yet.
   */
  readonly seen: Int32Array;
  /**
   * Size of the latest event that reached any subscriber.
   */
  bytes = 0;
  private waiters: (() => void)[] = [];
  private sockets: WebSocket[] = [];

  constructor(count: number) {
    this.seen = new Int32Array(count);
  }

  /**
   * `queries[index]` belongs to `users[index]`. Resolves once each connection has been
   * acknowledged and has sent its subscribe message.
   */
  open(url: string, users: User[], queries: string[]): Promise<void> {
    let ready = 0;
    return new Promise((resolve) => {
      users.forEach((user, index) => {
        // Replacing the first "http" turns http into ws and https into wss.
        const socket = new WebSocket(`${url.replace('http', 'ws')}/tandril/wss`, 'graphql-transport-ws');
        this.sockets.push(socket);
        // The protocol wants this message first and allows a subscribe only after the
        // acknowledgement, hence the two steps.
        socket.on('open', () =>
          socket.send(JSON.stringify({ type: 'connection_init', payload: { authToken: user.token } })),
        );
        socket.on('message', (data: Buffer) => {
          const at = data.indexOf(COUNT);
          if (at >= 0) {
            this.bytes = data.length;
            // Reads at most 12 bytes after the key, and `parseInt` stops at the first non-digit:
            // `50,"groups"` gives 50. The maximum keeps an event that arrives out of order from
            // lowering the count.
            this.seen[index] = Math.max(
              this.seen[index],
              parseInt(data.toString('latin1', at + COUNT.length, at + COUNT.length + 12), 10),
            );
            const waiters = this.waiters;
            // The list is swapped before the callbacks run, so a waiter added afterwards waits for
            // the next event.
            this.waiters = [];
            waiters.forEach((w) => w());
            return;
          }
          const message = JSON.parse(data.toString()) as { type: string };
          if (message.type === 'connection_ack') {
            socket.send(
              JSON.stringify({
                id: '1',
                type: 'subscribe',
                payload: { query: queries[index], variables: { userId: user.id } },
              }),
            );
            if (++ready === users.length) resolve();
          } else if (message.type === 'ping') socket.send(JSON.stringify({ type: 'pong' }));
        });
        // Node throws on an error event without a listener, which would end the run. A subscriber
        // lost during measuring shows up in the timeout of `allSeen` instead.
        socket.on('error', () => {});
      });
    });
  }

  /** Resolves when every subscriber has seen at least `count` answers. */
  async allSeen(count: number): Promise<void> {
    const deadline = Date.now() + TIMEOUT_MS;
    // Compares with "at least", since a later cloud also counts the earlier answers.
    while (this.seen.some((s) => s < count)) {
      if (Date.now() > deadline)
        throw new Error(`only ${this.seen.filter((s) => s >= count).length} subscribers saw answer ${count}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        // Wakes the loop even if no event comes, so the deadline is still checked. Resolving the
        // same promise a second time has no effect.
        setTimeout(resolve, 100);
      });
    }
  }

  close() {
    for (const s of this.sockets) s.terminate();
  }
}

const quantile = (values: number[], q: number) => {
  // Sorts a copy by number. The rank is rounded up: of 50 values, 0.5 picks the 25th smallest, and
  // 0.99 picks the 50th, the same as the maximum.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
};
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function main() {
  const dir = fs.mkdtempSync(
    path.join(fs.existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir(), 'tandril-cloud-'),
  );
  const server = await startServer({
    DATABASE_URL: `sqlite:${path.join(dir, 'bench.db')}`,
    TANDRIL_WEB_DIR: path.join(dir, 'no-web-app'),
    TANDRIL_SIGNINS_PER_MINUTE: '0',
    TANDRIL_MUTATIONS_PER_SECOND: '0',
    TANDRIL_SWEEP_INTERVAL_MS: '0',
  });
  const { url } = server;
  // One more than the guests: the admin takes index 0 in `open`.
  const subscribers = new Subscribers(PARTICIPANTS + 1);
  try {
    const admin = await signIn(url);
    const room = (
      await gql(
        url,
        admin,
        `mutation Room($data: RoomCreateInput!) { room: createOneRoom(data: $data) { id num adminKey } }`,
        {
          data: { name: 'Cloud bench', createdBy: { connect: { id: admin.id } } },
        },
      )
    ).room as { id: string; num: string };
    const guests: User[] = [];
    await inBatches([...Array(PARTICIPANTS).keys()], 100, async () => {
      const guest = await signIn(url);
      await gql(url, guest, JOIN, { joinKey: room.num, userId: guest.id });
      // Guests are stored in the order in which they finish; that does not matter, as they all use
      // the same subscription.
      guests.push(guest);
    });
    const poll = (
      await gql(
        url,
        admin,
        `mutation Poll($data: PollCreateInput!) { poll: createOnePoll(data: $data) { id } }`,
        {
          data: {
            content: 'One word?',
            optionsLength: 0,
            kind: 'OpenText',
            room: { connect: { id: room.id } },
            createdBy: { connect: { id: admin.id } },
          },
        },
      )
    ).poll as { id: string };
    // Results shown while open: every guest gets the cloud.
    await gql(
      url,
      admin,
      `mutation Show($id: ID) { updateOnePoll(where: { id: $id }, data: { isResults: { set: true } }) { id } }`,
      {
        id: poll.id,
      },
    );
    await subscribers.open(
      url,
      [admin, ...guests],
      [ADMIN_SUBSCRIPTION, ...guests.map(() => GUEST_SUBSCRIPTION)],
    );
    console.log(
      `answerCloud: ${PARTICIPANTS} guests and one presenter subscribed, ${ANSWERS} answers measured per cloud size, ${os.cpus().length} cores`,
    );

    // Must equal the server's answer count for this poll, because `allSeen` waits for that number.
    // Each answer sent has to be added here.
    let sent = 0;
    const answer = (guest: User, text: string) => gql(url, guest, ANSWER, { pollId: poll.id, text });
    // Every guest gives at most three answers: measured ones take the guests in turn.
    let turn = 0;
    const nextGuest = () => guests[turn++ % guests.length];
    // The label goes into each text, so "small 0" and "large 0" are different words and the cloud
    // grows with each answer.
    const measure = async (label: string) => {
      const toAll: number[] = [];
      const replies: number[] = [];
      const cpuBefore = cpuMs(server.child.pid!);
      for (let i = 0; i < ANSWERS; i++) {
        const started = now();
        await answer(nextGuest(), `${label} ${i}`);
        replies.push(now() - started);
        // The wait starts after the reply, so the time to all is never below the reply time.
        // Sending the next answer only afterwards keeps answers from queuing behind each other.
        await subscribers.allSeen(++sent);
        toAll.push(now() - started);
      }
      // Averaged over the run, because a single answer may use less than one tick: 400 ms for 50
      // answers is 8 ms each.
      const cpu = (cpuMs(server.child.pid!) - cpuBefore) / ANSWERS;
      console.log(
        `  ${label.padEnd(6)} cloud of ${String(sent - ANSWERS).padStart(4)}–${sent} words: to all ${PARTICIPANTS + 1} p50 ${ms(quantile(toAll, 0.5))}, ` +
          `p99 ${ms(quantile(toAll, 0.99))}, max ${ms(Math.max(...toAll))}; reply p50 ${ms(quantile(replies, 0.5))}; ` +
          `server CPU ${cpu.toFixed(1)} ms per answer; one event ${(subscribers.bytes / 1024).toFixed(1)} KiB`,
      );
    };
    await measure('small');
    // A larger cloud, one distinct word per answer, not measured.
    const fill = Math.min(400, guests.length * 3 - sent - ANSWERS);
    await inBatches([...Array(fill).keys()], 20, async (i) => {
      await answer(nextGuest(), `fill ${i}`);
    });
    sent += fill;
    // Events of the filling must have arrived before timing starts again, or their delivery would
    // count in the next figures.
    await subscribers.allSeen(sent);
    await measure('large');
  } finally {
    subscribers.close();
    server.child.kill('SIGTERM');
    // The exit is awaited before the directory is removed, since the server keeps its database
    // there until it ends.
    await new Promise((resolve) => server.child.once('exit', resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
