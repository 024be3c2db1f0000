/*
 * Opens raw TCP connections to the app to see what happens at its limits: too many connections
 * from one address, requests that never end, bodies that are too large and uploads broken off
 * midway. Raw sockets let the tests send unfinished requests and see exactly what comes back and
 * when the server hangs up. `connection` returns a live record that socket events keep updating,
 * and the tests poll it with `until`. Each suite starts an app with the one limit it is about.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import type { TandrilApp } from '../src/app.js';
import { startTestApp } from './support/harness.js';
import { until } from './support/subscriber.js';

const portOf = (app: TandrilApp) => Number(new URL(app.url).port);

/** A raw connection from the given local address, with what it has received so far. */
function connection(app: TandrilApp, localAddress = '127.0.0.1') {
  const socket = net.connect({ port: portOf(app), host: '127.0.0.1', localAddress });
  const state = { received: '', closed: false, socket };
  socket.on('data', (chunk) => (state.received += String(chunk)));
  // An 'error' event without a listener, after a reset for instance, would be thrown and bring the
  // test run down. The 'close' that follows still marks the end.
  socket.on('error', () => {});
  socket.on('close', () => (state.closed = true));
  return state;
}
type Connection = ReturnType<typeof connection>;

const healthRequest = 'GET /tandril/api/healthcheck HTTP/1.1\r\nHost: x\r\n\r\n';

/** A keep-alive health check on a new connection, answered and left open. */
async function openHealthy(app: TandrilApp, localAddress?: string): Promise<Connection> {
  const c = connection(app, localAddress);
  c.socket.write(healthRequest);
  // Also returns when the server closes the connection, so a refused one does not wait for the
  // timeout. Callers have to look at `statusOf` to tell the two apart.
  await until(() => c.received.includes('{"ok":true}') || c.closed, 'a health check');
  return c;
}
const statusOf = (c: Connection) => c.received.split('\r\n')[0];

/**
 * Never rejects: each outcome becomes a string that a test can compare. With a listener for
 * 'unexpected-response', ws hands over the HTTP reply instead of raising an error, which makes the
 * 503 visible.
 */
function upgrade(app: TandrilApp, localAddress?: string) {
  return new Promise<string>((resolve) => {
    const ws = new WebSocket(`${app.url.replace('http', 'ws')}/tandril/wss`, 'graphql-transport-ws', {
      localAddress,
    });
    ws.on('open', () => {
      resolve('open');
      ws.close();
    });
    ws.on('unexpected-response', (_req, res) => resolve(`status ${res.statusCode}`));
    ws.on('error', (err) => resolve(`error ${err.message}`));
  });
}

describe('open connections per client address', () => {
  let app: TandrilApp;
  // Shared by the tests of this suite, which depend on their order: the first leaves three
  // connections open here, and the second needs the cap to be full.
  const open: Connection[] = [];
  before(async () => {
    app = await startTestApp({ connectionsPerAddress: 3 });
  });
  after(async () => {
    for (const c of open) c.socket.destroy();
    await app.stop();
  });

  it('at the cap every connection is served; one over gets 503, or a refused upgrade; another address is not counted', async () => {
    // Opened one after another, so each is answered, and therefore counted, before the next one
    // starts.
    for (let i = 0; i < 3; i++) open.push(await openHealthy(app));
    assert.deepEqual(open.map(statusOf), Array(3).fill('HTTP/1.1 200 OK'));

    const over = await openHealthy(app);
    assert.equal(statusOf(over), 'HTTP/1.1 503 Service Unavailable');
    assert.match(over.received, /Too many connections from this address/);
    await until(() => over.closed, 'the connection over the cap closed');
    // An upgrade counts against the same cap as plain HTTP, so the three idle keep-alive
    // connections are enough to refuse it.
    assert.equal(await upgrade(app), 'status 503');

    const elsewhere = await openHealthy(app, '127.0.0.2');
    assert.equal(statusOf(elsewhere), 'HTTP/1.1 200 OK');
    assert.equal(await upgrade(app, '127.0.0.2'), 'open');
    elsewhere.socket.destroy();

    // One of the three goes away: its place is free again.
    const gone = open.pop()!;
    gone.socket.destroy();
    await until(() => gone.closed, 'the close');
    let next = await openHealthy(app);
    // Up to 50 more attempts. Each refused connection is destroyed first, so the attempts do not
    // pile up against the cap.
    for (let tries = 0; statusOf(next) !== 'HTTP/1.1 200 OK' && tries < 50; tries++) {
      // The server may see the close a moment after the client does.
      next.socket.destroy();
      next = await openHealthy(app);
    }
    assert.equal(statusOf(next), 'HTTP/1.1 200 OK');
    // Brings the list back to three open connections, the state the next test starts from.
    open.push(next);
  });

  it('a connection over the cap that sends nothing is cut soon', async () => {
    // The fourth connection from this address. It is dropped without a 503, since it never sent a
    // request to answer.
    const silent = connection(app);
    await until(() => silent.closed, 'the cut', 10_000);
    assert.equal(silent.received, '');
  });
});

describe('a hall behind one address', () => {
  let app: TandrilApp;
  before(async () => {
    app = await startTestApp({ connectionsPerAddress: 400 });
  });
  after(() => app.stop());

  it('300 connections open at once from one address are all served', async () => {
    const hall = await Promise.all(Array.from({ length: 300 }, () => openHealthy(app)));
    try {
      // The set folds 300 status lines into their distinct values, so one differing reply would
      // show up as a second entry.
      assert.deepEqual([...new Set(hall.map(statusOf))], ['HTTP/1.1 200 OK']);
      // Checked after all the answers are in: the connections were open side by side, not served
      // in turn and closed.
      assert.ok(hall.every((c) => !c.closed));
    } finally {
      for (const c of hall) c.socket.destroy();
    }
  });
});

describe('requests that never finish', () => {
  let app: TandrilApp;
  before(async () => {
    app = await startTestApp({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
  });
  after(() => app.stop());

  it('headers that never end, and a body that never ends, are cut after their timeouts', async () => {
    const slowHeaders = connection(app);
    // The empty line that ends the headers is left out, so the server keeps waiting for more of
    // them.
    slowHeaders.socket.write('GET /tandril/api/healthcheck HTTP/1.1\r\nHost: x\r\n');
    const slowBody = connection(app);
    // Announces 100 bytes and sends one, so the headers are complete and only the time limit for
    // the whole request can end it.
    slowBody.socket.write(
      'POST /tandril/graphql HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{',
    );
    await until(() => slowHeaders.closed && slowBody.closed, 'both cut', 10_000);
    assert.equal(statusOf(slowHeaders), 'HTTP/1.1 408 Request Timeout');
    // The group is optional: a connection cut without any reply has an empty status line and
    // passes too, but a different status does not.
    assert.match(statusOf(slowBody), /^(HTTP\/1.1 408 Request Timeout)?$/);
    const health = await fetch(`${app.url}/tandril/api/healthcheck`);
    assert.equal(health.status, 200);
  });
});

describe('bodies over the limit', () => {
  let app: TandrilApp;
  before(async () => {
    app = await startTestApp({ bodyLimitBytes: 1000 });
  });
  after(() => app.stop());

  // More than the kernel takes in before the server reads.
  const body = Buffer.alloc(8_000_000, 'a');
  /** A client that sends its whole body before it reads the answer. */
  const oversized = (how: 'length' | 'chunked', path: string) =>
    new Promise<string>((resolve) => {
      const c = connection(app);
      // Reading stops before the first write, so an early 413 waits unread while the body is still
      // going out. A server that reset the connection at that point could destroy the answer.
      c.socket.pause();
      c.socket.write(
        `POST ${path} HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\n` +
          (how === 'length'
            ? `content-length: ${body.length}\r\n\r\n`
            : 'transfer-encoding: chunked\r\n\r\n'),
      );
      // A busy client: it reads a little after its last write, when a reset would have come.
      const read = () => setTimeout(() => c.socket.resume(), 20);
      if (how === 'length') c.socket.end(body, read);
      else {
        // A chunk starts with its size in hexadecimal: 8,000,000 bytes are announced as 7a1200.
        // The end call below closes the chunk and adds the zero-sized one that finishes the body.
        c.socket.write(`${body.length.toString(16)}\r\n`);
        c.socket.write(body);
        c.socket.end('\r\n0\r\n\r\n', read);
      }
      // Resolves with whatever arrived, even nothing, so a lost or truncated answer is counted
      // below instead of leaving the promise pending.
      c.socket.on('close', () => resolve(c.received));
    });

  for (const how of ['length', 'chunked'] as const) {
    for (const path of ['/tandril/graphql', '/tandril/api/auth/login']) {
      it(`50 at once, ${how === 'length' ? 'with a content-length' : 'chunked'}, to ${path}: every one gets its whole 413`, async () => {
        const answers = await Promise.all(Array.from({ length: 50 }, () => oversized(how, path)));
        // Checks both the start and the end of the reply: a status line alone would also match an
        // answer cut off halfway.
        const whole = answers.filter(
          (a) =>
            a.startsWith('HTTP/1.1 413') && a.endsWith('"error":"Request body is larger than 1000 bytes"}'),
        );
        assert.equal(
          whole.length,
          50,
          answers.find((a) => !whole.includes(a)),
        );
      });
    }
  }
});

describe('uploads that the client aborts', () => {
  let app: TandrilApp;
  before(async () => {
    app = await startTestApp();
  });
  after(() => app.stop());

  it('100 of them log one line, without a stack, and the server serves on', async () => {
    const lines: string[] = [];
    const write = process.stderr.write.bind(process.stderr);
    // Keeps the lines that start with the app's prefix and passes everything on, so the output of
    // the test run stays complete. `finally` puts the bound original back.
    process.stderr.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
      if (String(chunk).startsWith('[tandril]')) lines.push(String(chunk));
      return write(chunk, ...rest);
    }) as typeof process.stderr.write;
    try {
      const aborted = await Promise.all(
        Array.from({ length: 100 }, async () => {
          const c = connection(app);
          // With this Expect header the client waits for "100 Continue", which shows that the
          // server has taken the request. Only then does the abort fall within the body, after 9
          // of the 100,000 announced bytes.
          c.socket.write(
            'POST /tandril/graphql HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 100000\r\nexpect: 100-continue\r\n\r\n',
          );
          // Once the server reads the body, the client sends a part of it and goes away.
          await until(() => c.received.includes('100 Continue'), 'the go-ahead');
          c.socket.write('{"query":');
          c.socket.destroy();
          await until(() => c.closed, 'the abort');
          return c;
        }),
      );
      assert.equal(aborted.length, 100);
      await until(() => lines.length > 0, 'the line about the aborts');
      // These requests show that the server still answers and also give any further log lines time
      // to appear before they are counted.
      for (let i = 0; i < 3; i++)
        assert.equal((await fetch(`${app.url}/tandril/api/healthcheck`)).status, 200);
      assert.equal(lines.length, 1, lines.join(''));
      // Stack frames are indented lines beginning with "at", so a match would mean that a whole
      // error had been printed.
      assert.doesNotMatch(lines[0], /\n\s+at /);
      assert.match(lines[0], /closed its connection during a request body/);
    } finally {
      process.stderr.write = write;
    }
  });
});
