/*
 * Opens malformed, unsupported and abruptly cut WebSocket connections and checks how each one ends
 * and that ordinary subscriptions still work afterwards. The upgrades sit in one table, which
 * hostileUpgradeTable turns into tests for two hosts: an application inside the test process, and
 * a spawned process configured for two workers. Each host is passed as a function, because no
 * server exists yet while the tests are being declared. The last suite checks the limits on
 * subscriptions per connection and per user by watching the number of listeners inside the
 * application.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import type { TandrilApp } from '../src/app.js';
import { freshDatabaseUrl, startTestApp } from './support/harness.js';
import { docs, joinVars, newCaller, postData, roomData, type Caller } from './support/graphqlClient.js';
import { Device, until } from './support/subscriber.js';

/**
 * One level above this test's directory. The spawned process uses it as working directory and
 * finds src/main.ts below it.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Only the URL is needed, so a spawned process, for which there is no application object here,
 * fits as well.
 */
type Served = Pick<TandrilApp, 'url'>;

/**
 * Only the first match is replaced, so http becomes ws and https would become wss.
 */
const wsUrl = (app: Served) => `${app.url.replace('http', 'ws')}/tandril/wss`;

/** How a hostile upgrade ended: a close code, a refused upgrade's status, or a cut. */
function opened(app: Served, protocols?: string | string[], then?: (ws: WebSocket) => void) {
  // The promise takes the first outcome and ignores later ones, so an error followed by a close is
  // reported as 'error'. It never rejects, which lets the table describe every ending as text.
  return new Promise<string>((resolve) => {
    const ws = new WebSocket(wsUrl(app), protocols);
    ws.on('open', () => then?.(ws));
    ws.on('unexpected-response', (_req, res) => resolve(`status ${res.statusCode}`));
    ws.on('error', () => resolve('error'));
    ws.on('close', (code) => resolve(`close ${code}`));
  });
}

/** Raw bytes of an upgrade request, and whatever the server answers before it closes. */
function raw(app: Served, request: string) {
  // Writes over plain TCP so that headers can be sent which a WebSocket client would not produce.
  // It settles only when the socket closes.
  return new Promise<string>((resolve) => {
    const { port } = new URL(app.url);
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(request));
    let answer = '';
    socket.on('data', (chunk) => (answer += String(chunk)));
    // Without a listener, a reset connection would raise an unhandled error and end the test run.
    // The close event follows and settles the promise.
    socket.on('error', () => {});
    // Keeps only the status line, such as 'HTTP/1.1 400 Bad Request', or 'closed' if the server
    // hung up without a word.
    socket.on('close', () => resolve(answer.split('\r\n')[0] || 'closed'));
  });
}
/**
 * The extra headers must bring their own line ending. The one added after them then forms the
 * empty line that ends the request.
 */
const upgradeHeaders = (extra: string) =>
  `GET /tandril/wss HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n${extra}\r\n`;

/**
 * Each entry is a name, a function that makes the connection, and a pattern for the text it
 * resolves to. Where the client itself cuts the connection, the pattern accepts any close code.
 */
const hostileUpgrades: [string, (app: Served) => Promise<string>, RegExp][] = [
  ['no subprotocol', (app) => opened(app), /close 4406/],
  ['the legacy graphql-ws', (app) => opened(app, 'graphql-ws'), /close 4406|error/],
  ['several, none of them ours', (app) => opened(app, ['graphql-ws', 'chat', 'mqtt']), /close 4406|error/],
  [
    'no subprotocol, closed by the client at once',
    (app) => opened(app, undefined, (ws) => ws.close()),
    /close/,
  ],
  [
    'garbage subprotocol header',
    (app) =>
      raw(
        app,
        upgradeHeaders('Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Protocol: ,,;\x01\r\n'),
      ),
    /400|closed/,
  ],
  ['garbage key', (app) => raw(app, upgradeHeaders('Sec-WebSocket-Key: ***\r\n')), /400|closed/],
  [
    'cut right after the upgrade',
    (app) => opened(app, 'graphql-transport-ws', (ws) => ws.terminate()),
    /close/,
  ],
  [
    'closed before connection_init',
    (app) => opened(app, 'graphql-transport-ws', (ws) => ws.close(1000)),
    /close 1000/,
  ],
  [
    'connection_init with no payload, then a cut',
    (app) =>
      opened(app, 'graphql-transport-ws', (ws) => {
        // The socket is destroyed right after this, so the message may or may not reach the
        // server; both cases must be survived.
        ws.send('{"type":"connection_init"}');
        ws.terminate();
      }),
    /close/,
  ],
];

async function memberRoom(admin: Caller, members: Caller[]) {
  const room = (await admin.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(admin))).data!.room;
  for (const m of members) await m.run(docs.JOIN_ROOM_QUERY, joinVars(room.num, m.id));
  return room as { id: string; num: string };
}

/** A health check, and a subscription on a socket of its own that hears a new post. */
async function stillServing(app: Served, admin: Caller, guest: Caller, roomId: string, text: string) {
  const health = await fetch(`${app.url}/tandril/api/healthcheck`);
  assert.equal(health.status, 200);
  const listener = new Device(app, guest.token);
  try {
    listener.subscribe('onPostCreate', docs.POST_CREATE_SUBSCRIPTION, { userId: guest.id });
    // The subscription is live once a probe sent after it arrives.
    let probes = 0;
    // A post sent before the subscription is live would go unheard, so the probe is repeated on
    // checks 0, 40, 80 and so on until one arrives. The mutation is not awaited, which keeps the
    // checks running.
    await until(() => {
      if (listener.received.length > 0) return true;
      if (probes++ % 40 === 0) void admin.run(docs.CREATE_ONE_POST_MUTATION, postData(admin, roomId, text));
      return false;
    }, 'a post on a fresh socket');
    // The text names the current case, so a post left over from an earlier one does not pass for
    // this one.
    assert.equal((listener.of('onPostCreate')[0] as { content: string }).content, text);
  } finally {
    await listener.close();
  }
}

/**
 * Adds a hook and one test per table entry to the suite that calls it. Call served only inside the
 * hook and the tests: the loop itself runs while the URL or the application is still unset.
 */
function hostileUpgradeTable(served: () => { app: Served; crashes: () => string[] }) {
  let admin: Caller;
  let guest: Caller;
  let roomId: string;
  before(async () => {
    const { app } = served();
    [admin, guest] = [await newCaller(app as TandrilApp), await newCaller(app as TandrilApp)];
    roomId = (await memberRoom(admin, [guest])).id;
  });
  for (const [what, attack, outcome] of hostileUpgrades) {
    it(`${what}: refused, and the server goes on serving`, async () => {
      const { app, crashes } = served();
      for (let i = 0; i < 3; i++) assert.match(await attack(app), outcome);
      await stillServing(app, admin, guest, roomId, `after ${what}`);
      assert.deepEqual(crashes(), []);
    });
  }
}

describe('hostile WebSocket upgrades, one process', () => {
  let app: TandrilApp;
  before(async () => {
    app = await startTestApp({ mutationsPerSecond: 0 });
  });
  after(() => app.stop());
  // An uncaught exception here would end the test process itself.
  hostileUpgradeTable(() => ({ app, crashes: () => [] }));
});

describe('hostile WebSocket upgrades, TANDRIL_WORKERS=2', () => {
  let url = '';
  const stderr: string[] = [];
  // Does nothing until the process has been spawned, so the after hook works even if the setup
  // fails earlier.
  let stop = async () => {};
  before(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandril-hostile-'));
    let databaseUrl = await freshDatabaseUrl();
    // A file can be opened by both workers, and it disappears with the folder. Other databases
    // keep the URL they were given.
    if (databaseUrl.startsWith('sqlite')) databaseUrl = `sqlite:${path.join(dir, 'cluster.db')}`;
    // Takes REDIS_URL out of the inherited environment, so the spawned process does not pick up
    // one set for the test run.
    const { REDIS_URL: _redis, ...env } = process.env;
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')], {
      cwd: serverDir,
      env: {
        ...env,
        TANDRIL_WORKERS: '2',
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: databaseUrl,
        TANDRIL_WEB_DIR: path.join(dir, 'none'),
        TANDRIL_MUTATIONS_PER_SECOND: '0',
        TANDRIL_SWEEP_INTERVAL_MS: '0',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    // Registered right after the spawn, so stop can wait on it even if the process ended long
    // before.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // The order matters: the folder is removed only after the process has exited, as its database
    // file may be in use until then.
    stop = async () => {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    };
    // PORT 0 lets the system choose a free port, so the address has to be read from the log. An
    // exit before that line fails the setup with its code; a later exit has no effect on the
    // settled promise.
    url = await new Promise<string>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the cluster exited with ${code}`)));
      readline.createInterface({ input: child.stderr! }).on('line', (line) => {
        // Lines are kept after the address is found too, because crashes searches them after each
        // case.
        stderr.push(line);
        const found = /listening on (http:\/\/\S+)/.exec(line)?.[1];
        if (found) resolve(found);
      });
    });
  });
  after(() => stop());
  // A worker that dies is replaced by the primary: its log line is what shows it.
  hostileUpgradeTable(() => ({
    app: { url },
    crashes: () => stderr.filter((line) => /Uncaught|stopped \(|starting another/.test(line)),
  }));
});

describe('subscription caps', () => {
  let app: TandrilApp;
  before(async () => {
    // The limit per user is below twice the limit per connection, so a second connection can reach
    // the user's limit first: 3 + 2 is full, and its third subscription is within 3 but would be
    // the user's sixth.
    app = await startTestApp({
      mutationsPerSecond: 0,
      subscriptionsPerConnection: 3,
      subscriptionsPerUser: 5,
    });
  });
  after(() => app.stop());

  // Returns one function per subscription that ends it. The subscriptions are not live yet on
  // return, so the test waits for the listener count.
  const subscribe = (device: Device, caller: Caller, n: number) => {
    const ends: (() => void)[] = [];
    for (let i = 0; i < n; i++) {
      ends.push(device.subscribe('onPostCreate', docs.POST_CREATE_SUBSCRIPTION, { userId: caller.id }));
    }
    return ends;
  };
  // A refusal arrives on the device like any other event, recognisable by its error code.
  const refusals = (device: Device) =>
    device.received.filter((e) => e.errors?.[0]?.extensions?.code === 'TOO_MANY_SUBSCRIPTIONS');

  it('per connection and per user: up to the cap they live, the one over gets TOO_MANY_SUBSCRIPTIONS', async () => {
    const [admin, guest, other] = [await newCaller(app), await newCaller(app), await newCaller(app)];
    const room = await memberRoom(admin, [guest, other]);
    const phone = new Device(app, guest.token);
    const tablet = new Device(app, guest.token);
    const friend = new Device(app, other.token);
    try {
      // At the connection's cap: all three live.
      const [first] = subscribe(phone, guest, 3);
      // Each live subscription adds one listener, and this suite has the application to itself, so
      // the total can be followed exactly: 3, 2, 3, 5, 8, 5, 6.
      await until(() => app.events.listenerCount() === 3, 'three subscriptions');
      // One over: refused, with its reason.
      subscribe(phone, guest, 1);
      await until(() => refusals(phone).length === 1, 'the refusal');
      assert.match(refusals(phone)[0].errors![0].message, /At most 3 subscriptions per connection/);
      // A completed one frees its place.
      first();
      // Waiting for the drop to 2 matters: otherwise the next wait for 3 could be met by the old
      // count before anything was freed.
      await until(() => app.events.listenerCount() === 2, 'the completion');
      subscribe(phone, guest, 1);
      await until(() => app.events.listenerCount() === 3, 'a subscription in the freed place');

      // The same user on another connection: two more reach the user's cap of 5, the next is over.
      subscribe(tablet, guest, 2);
      await until(() => app.events.listenerCount() === 5, 'the user at the cap');
      subscribe(tablet, guest, 1);
      await until(() => refusals(tablet).length === 1, 'the refusal of the user');
      assert.match(refusals(tablet)[0].errors![0].message, /At most 5 subscriptions per user/);

      // Another user is not counted with them.
      subscribe(friend, other, 3);
      await until(() => app.events.listenerCount() === 8, "the other user's subscriptions");
      assert.equal(refusals(friend).length, 0);

      // Every live one hears a post: 3 + 2 of the guest, 3 of the other user.
      await admin.run(docs.CREATE_ONE_POST_MUTATION, postData(admin, room.id, 'to all'));
      await until(
        () => phone.of('onPostCreate').length === 3 && tablet.of('onPostCreate').length === 2,
        'the post on every live subscription',
      );
      await friend.waitFor(3);

      // A closed connection gives its places back to the user.
      await phone.close();
      // The phone's three leave 8 - 3 = 5: two on the tablet and three of the other user. The
      // guest now holds 2 of 5 places, so the tablet's next subscription is accepted.
      await until(() => app.events.listenerCount() === 5, 'the closed connection');
      subscribe(tablet, guest, 1);
      await until(() => app.events.listenerCount() === 6, 'a place given back');
      // Still the one refusal from before, so the new subscription was not turned down.
      assert.equal(refusals(tablet).length, 1);
    } finally {
      // Runs after a failed assertion too, so no socket stays open. The phone may have been closed
      // already.
      await Promise.all([phone.close(), tablet.close(), friend.close()]);
    }
  });
});
