/*
 * Sends the same requests with different Accept-Encoding headers and checks the encoding, the
 * headers and the raw size of each reply. `request` keeps the bytes as they came and `decode`
 * undoes the encoding the reply names, so a compressed answer can be compared with the plain one.
 * The suite fills one room with posts first, because the room query and the export must be large
 * enough to be compressed. The last test uses an app of its own with compression switched off.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import type { TandrilApp } from '../src/app.js';
import { startTestApp } from './support/harness.js';
import { docs, joinVars, newCaller, postData, roomData, type Caller } from './support/graphqlClient.js';

/* Large answers go compressed to clients that ask for it, by the weights they give; small ones never. */

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as they came over the wire. */
  wire: Buffer;
}

/**
 * Uses `http.request` because `fetch` would decompress the body itself and hide the size on the
 * wire. It also adds no Accept-Encoding of its own, so a test can send none. Any status resolves;
 * only a request error rejects.
 */
function request(
  app: TandrilApp,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string },
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${app.url}${path}`, {
      method: options.method ?? 'GET',
      headers: options.headers,
    });
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, wire: Buffer.concat(chunks) }),
      );
    });
    req.end(options.body);
  });
}

/**
 * A reply without the header passes through untouched. An encoding the tests do not know throws,
 * rather than letting unread bytes reach a comparison.
 */
const decode = (reply: RawReply): Buffer => {
  switch (reply.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(reply.wire);
    case 'gzip':
      return zlib.gunzipSync(reply.wire);
    case undefined:
      return reply.wire;
    default:
      throw new Error(`unexpected encoding ${reply.headers['content-encoding']}`);
  }
};

/** Which encoding each Accept-Encoding gets: weights, wildcards and refusals. */
const NEGOTIATION: [string | undefined, string | undefined][] = [
  [undefined, undefined],
  ['br', 'br'],
  ['gzip', 'gzip'],
  ['gzip, deflate, br', 'br'],
  ['gzip;q=1, br;q=0.5', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['identity', undefined],
  ['deflate', undefined],
  ['*', 'br'],
  ['*;q=0', undefined],
  ['gzip;q=0, br;q=0', undefined],
  ['GZIP', 'gzip'],
];

describe('compressed answers', () => {
  let app: TandrilApp;
  let admin: Caller;
  let room: { id: string; num: string; adminKey: string };

  before(async () => {
    // The setup sends 31 mutations in quick succession, the room and its 30 posts, and with this
    // setting they all have to go through.
    app = await startTestApp({ mutationsPerSecond: 0 });
    admin = await newCaller(app);
    room = (await admin.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(admin))).data!.room;
    for (let i = 0; i < 30; i++) {
      // The check mark takes three bytes in UTF-8, so the replies hold text whose length in
      // characters differs from its length in bytes.
      const reply = await admin.run(
        docs.CREATE_ONE_POST_MUTATION,
        postData(admin, room.id, `Question ${i} ✓`),
      );
      assert.equal(reply.errors, undefined);
    }
  });
  after(() => app.stop());

  // Without an argument the header is left out altogether, as the first row of NEGOTIATION needs;
  // Node rejects a header whose value is undefined.
  const joinRoom = (acceptEncoding?: string) =>
    request(app, '/tandril/graphql', {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${admin.token}`,
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
      body: JSON.stringify({ query: docs.JOIN_ROOM_QUERY, variables: joinVars(room.num, admin.id) }),
    });
  const exportCsv = (acceptEncoding?: string) =>
    request(app, `/tandril/api/room/${room.id}/export/messages.csv`, {
      headers: {
        authorization: `Bearer ${admin.token}`,
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
    });

  // The table is built while the suite is being defined, before `before` has run. It can hold
  // these functions because they read `room` and `admin` only when called.
  const routes: [string, (acceptEncoding?: string) => Promise<RawReply>][] = [
    ['GraphQL POST (JoinRoom)', joinRoom],
    ['REST (room export)', exportCsv],
  ];
  for (const [route, send] of routes) {
    it(`${route}: each Accept-Encoding gets its encoding, decoding to the plain answer`, async () => {
      // The reply to a request without Accept-Encoding is the yardstick for all the others. It
      // must exceed 1024 bytes, or a plain answer later could be due to its size.
      const plain = await send();
      assert.equal(plain.status, 200);
      assert.ok(plain.wire.length > 1024, `the answer is ${plain.wire.length} bytes`);
      assert.equal(plain.headers['content-encoding'], undefined);
      // Even the plain reply carries Vary, so that a cache does not hand one client's encoding to
      // another.
      assert.equal(plain.headers.vary, 'Accept-Encoding');
      // Weights come before the server's own order: 'gzip;q=1, br;q=0.5' gives gzip, while equal
      // weights and '*' give br. If all is refused, as with '*;q=0', the answer is still a plain
      // 200.
      for (const [accept, expected] of NEGOTIATION) {
        const reply = await send(accept);
        assert.equal(reply.status, 200, `${accept}`);
        assert.equal(reply.headers['content-encoding'], expected, `${accept}`);
        assert.equal(reply.headers.vary, 'Accept-Encoding', `${accept}`);
        // The length must count the bytes sent, after compression, or a client would wait for more
        // or stop early.
        assert.equal(Number(reply.headers['content-length']), reply.wire.length, `${accept}`);
        // Compression has to pay: a plain answer of 6000 bytes must arrive in fewer than 3000.
        if (expected)
          assert.ok(reply.wire.length < plain.wire.length / 2, `${accept}: ${reply.wire.length} bytes`);
        // JSON is compared by value, so the order of keys plays no part; the CSV must match
        // character for character.
        if (route.startsWith('GraphQL')) {
          assert.deepEqual(
            JSON.parse(decode(reply).toString('utf8')),
            JSON.parse(plain.wire.toString('utf8')),
          );
        } else {
          assert.equal(decode(reply).toString('utf8'), plain.wire.toString('utf8'));
        }
      }
    });
  }

  it('small answers go plain whatever the client accepts: GraphQL and REST', async () => {
    const small: [string, () => Promise<RawReply>][] = [
      [
        'GraphQL serverTime',
        () =>
          request(app, '/tandril/graphql', {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              authorization: `Bearer ${admin.token}`,
              'accept-encoding': 'br, gzip',
            },
            body: JSON.stringify({ query: '{ serverTime }' }),
          }),
      ],
      [
        'REST healthcheck',
        () => request(app, '/tandril/api/healthcheck', { headers: { 'accept-encoding': 'br, gzip' } }),
      ],
    ];
    for (const [what, send] of small) {
      const reply = await send();
      assert.equal(reply.status, 200, what);
      assert.equal(reply.headers['content-encoding'], undefined, what);
      assert.ok(reply.wire.length < 1024, what);
      // Throws if the bytes are not readable JSON as they stand, which would catch a compressed
      // body sent without its header.
      JSON.parse(reply.wire.toString('utf8'));
    }
  });

  it('an error answer is compressed like any other, and a GET query too', async () => {
    // The long field name makes the query fail with an answer big enough to compress. It is
    // URL-encoded because the query travels in the address here.
    const longName = 'x'.repeat(3000);
    const reply = await request(app, `/tandril/graphql?query=${encodeURIComponent(`{ ${longName} }`)}`, {
      headers: { authorization: `Bearer ${admin.token}`, 'accept-encoding': 'gzip' },
    });
    const body = JSON.parse(decode(reply).toString('utf8')) as { errors?: unknown[] };
    assert.ok(body.errors && body.errors.length > 0);
    assert.equal(reply.headers['content-encoding'], 'gzip');
  });

  it('is off with TANDRIL_COMPRESS_MIN_BYTES 0', async () => {
    // Here 0 means never, not "from the first byte". The setting holds for a whole app, hence a
    // second one, stopped in `finally` even when a check fails.
    const plainApp = await startTestApp({ compressMinBytes: 0, mutationsPerSecond: 0 });
    try {
      const caller = await newCaller(plainApp);
      const made = (await caller.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(caller))).data!.room;
      for (let i = 0; i < 20; i++) await caller.run(docs.CREATE_ONE_POST_MUTATION, postData(caller, made.id));
      const reply = await request(plainApp, '/tandril/graphql', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${caller.token}`,
          'accept-encoding': 'br',
        },
        body: JSON.stringify({ query: docs.JOIN_ROOM_QUERY, variables: joinVars(made.num, caller.id) }),
      });
      assert.equal(reply.status, 200);
      // Rules out that the answer stayed plain merely because it was small.
      assert.ok(reply.wire.length > 1024, `the answer is ${reply.wire.length} bytes`);
      assert.equal(reply.headers['content-encoding'], undefined);
    } finally {
      await plainApp.stop();
    }
  });
});
