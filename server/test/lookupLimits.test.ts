/*
 * Checks that wrong room numbers count against both the user and the network address, and that
 * reaching either limit refuses right numbers too. Look-ups go through the REST key check, the
 * GraphQL join and a WebSocket, from loopback addresses that the helpers choose. The tests of the
 * first group share one app with low limits, whose counts carry over, so each test takes new users
 * and addresses of its own. The last test starts another app with default limits and shows that a
 * large group with the right number is not refused.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it, mock } from 'node:test';
import type { TandrilApp } from '../src/app.js';
import { startTestApp } from './support/harness.js';
import { docs, errorCode, joinVars, newCaller, roomData, type Caller } from './support/graphqlClient.js';
import WebSocket from 'ws';
import { Device } from './support/subscriber.js';

/** A POST from a given loopback address: its status, Retry-After and JSON body. */
function postFrom(
  app: TandrilApp,
  localAddress: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; retryAfter?: string; json: Record<string, unknown> }> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // With agent set to false the request gets a connection of its own, so it cannot reuse one
    // that is bound to another loopback address.
    const request = http.request(
      new URL(`${app.url}${path}`),
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            retryAfter: response.headers['retry-after'] as string | undefined,
            json: JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

/**
 * This REST route gets the bare token, while joinFrom sends it with the Bearer prefix.
 */
const validate = (app: TandrilApp, from: string, caller: Caller, joinKey: string) =>
  postFrom(app, from, '/tandril/api/room/validateJoinKey', { joinKey }, { authorization: caller.token });

const joinFrom = async (app: TandrilApp, from: string, caller: Caller, joinKey: string) => {
  const reply = await postFrom(
    app,
    from,
    '/tandril/graphql',
    { query: docs.JOIN_ROOM_QUERY, variables: joinVars(joinKey, caller.id) },
    { authorization: `Bearer ${caller.token}` },
  );
  const body = reply.json as {
    data?: { roomAttendee: unknown };
    errors?: { extensions: Record<string, unknown> }[];
  };
  // The outcome is read from the GraphQL body: a wrong number leaves roomAttendee null, while a
  // refusal carries its code and waiting time in the error's extensions.
  return { joined: body.data?.roomAttendee != null, error: body.errors?.[0]?.extensions };
};

/** WebSockets that connect from a given loopback address. */
const socketFrom = (localAddress: string): typeof WebSocket =>
  class extends WebSocket {
    constructor(url: string | URL | null, protocols?: string | string[]) {
      // The third argument holds the ws client options; localAddress there binds the socket to the
      // chosen loopback address.
      super(url!, protocols, { localAddress });
    }
  } as typeof WebSocket;

/** Numbers that open no room: rooms have five digits. */
const wrongKey = (i: number) => String(1000 + i);

describe('failed room look-ups', () => {
  let app: TandrilApp;
  let roomNum: string;
  before(async () => {
    // The user limit lies below the address limit, so one user can use up 3 failures while the
    // address still has 2 left for others.
    app = await startTestApp({ lookupFailuresPerUser: 3, lookupFailuresPerAddress: 5, redisUrl: undefined });
    const admin = await newCaller(app);
    const room = await admin.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(admin));
    roomNum = (room.data!.room as { num: string }).num;
  });
  after(() => app.stop());

  it('a user over the limit is refused by both look-ups, right keys included, until the minute is over', async () => {
    const [me, neighbour] = await Promise.all([newCaller(app), newCaller(app)]);
    // Right keys do not count.
    for (let i = 0; i < 5; i++) assert.equal((await validate(app, '127.0.0.11', me, roomNum)).json.ok, true);
    // Both look-ups count against one limit.
    assert.deepEqual((await validate(app, '127.0.0.11', me, wrongKey(1))).json, { ok: false });
    // The second failure comes through GraphQL, between two REST ones; only a count shared by both
    // look-ups reaches 3.
    assert.equal((await joinFrom(app, '127.0.0.11', me, wrongKey(2))).joined, false);
    assert.deepEqual((await validate(app, '127.0.0.11', me, wrongKey(3))).json, { ok: false });

    const refusedRest = await validate(app, '127.0.0.11', me, roomNum);
    assert.equal(refusedRest.status, 429);
    // A missing header becomes NaN, which fails both comparisons, so this also proves that the
    // header is there.
    assert.ok(
      Number(refusedRest.retryAfter) >= 1 && Number(refusedRest.retryAfter) <= 60,
      refusedRest.retryAfter,
    );
    assert.equal(refusedRest.json.ok, false);
    const refusedGraphql = await joinFrom(app, '127.0.0.11', me, roomNum);
    assert.equal(refusedGraphql.joined, false);
    assert.equal(refusedGraphql.error?.code, 'RATE_LIMITED');
    assert.ok(Number(refusedGraphql.error?.retryAfterMs) > 0);

    // Another user behind the same address is not this user.
    assert.equal((await validate(app, '127.0.0.11', neighbour, roomNum)).json.ok, true);
    // A minute later the user may try again.
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    // Only Date is mocked, so network traffic and real timeouts keep working. The reset sits in
    // finally because later tests need the real clock even if the assertion throws.
    try {
      mock.timers.tick(61_000);
      assert.equal((await joinFrom(app, '127.0.0.11', me, roomNum)).joined, true);
    } finally {
      mock.timers.reset();
    }
  });

  it('many users behind one address share its limit, over HTTP and WebSocket alike; other addresses go on', async () => {
    const users = await Promise.all(Array.from({ length: 4 }, () => newCaller(app)));
    // Five failures from one address, each user under its own limit; two of them over a socket.
    assert.deepEqual((await validate(app, '127.0.0.12', users[0], wrongKey(1))).json, { ok: false });
    assert.deepEqual((await validate(app, '127.0.0.12', users[1], wrongKey(2))).json, { ok: false });
    assert.equal((await joinFrom(app, '127.0.0.12', users[2], wrongKey(3))).joined, false);
    // Users 0 to 2 have failed once each. User 3 now fails twice, which brings the address to 5
    // while no user reaches the limit of 3.
    const socket = new Device(app, users[3].token, undefined, { webSocketImpl: socketFrom('127.0.0.12') });
    try {
      for (const key of [wrongKey(4), wrongKey(5)]) {
        assert.deepEqual(await socket.request(docs.JOIN_ROOM_QUERY, joinVars(key, users[3].id)), {
          roomAttendee: null,
        });
      }
      // User 3 stands at two failures, so it is the address limit that refuses this right number.
      await assert.rejects(
        socket.request(docs.JOIN_ROOM_QUERY, joinVars(roomNum, users[3].id)),
        /RATE_LIMITED/,
      );
    } finally {
      await socket.close();
    }
    // A user with no failures at all is refused here, over REST, purely because of the address.
    const stranger = await newCaller(app);
    assert.equal((await validate(app, '127.0.0.12', stranger, roomNum)).status, 429);
    assert.equal((await joinFrom(app, '127.0.0.12', users[0], roomNum)).error?.code, 'RATE_LIMITED');
    // The same user passes from another address, so the refusal did not stick to the user.
    assert.equal((await validate(app, '127.0.0.13', stranger, roomNum)).json.ok, true);
  });

  it('an enumeration from one address finds nothing after its first few numbers', async () => {
    const users = await Promise.all(Array.from({ length: 10 }, () => newCaller(app)));
    // Ten users try five numbers each, all started together. The user limit alone would still
    // allow 10 × 3 = 30 failures, so the bound below depends on the address limit.
    const statuses = await Promise.all(
      Array.from({ length: 50 }, (_, i) => validate(app, '127.0.0.14', users[i % 10], String(10000 + i))),
    );
    const answered = statuses.filter((s) => s.status === 200).length;
    // The requests overlap, so 10 answers beyond the address limit of 5 are tolerated.
    assert.ok(answered <= 5 + 10, `${answered} of 50 answered`);
    // Everything not answered must be a 429; a server error would break this sum.
    assert.equal(statuses.filter((s) => s.status === 429).length, 50 - answered);
  });
});

it('with the default limits a hall behind one address looks up and joins its room at once', async () => {
  const app = await startTestApp();
  try {
    const admin = await newCaller(app);
    const room = await admin.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(admin));
    const num = (room.data!.room as { num: string }).num;
    const hall = await Promise.all(Array.from({ length: 300 }, () => newCaller(app)));
    // Each of them checks the key and then joins: 600 right look-ups from 127.0.0.1.
    for (let i = 0; i < hall.length; i += 100) {
      // Three waves of 100 keep the number of simultaneous requests bounded; within a wave, all
      // checks finish before the joins begin.
      const wave = hall.slice(i, i + 100);
      const checks = await Promise.all(wave.map((g) => validate(app, '127.0.0.1', g, num)));
      assert.deepEqual(new Set(checks.map((c) => c.status)), new Set([200]));
      const joins = await Promise.all(wave.map((g) => g.run(docs.JOIN_ROOM_QUERY, joinVars(num, g.id))));
      // Comparing the failed replies with an empty list makes the assertion print them, which a
      // bare count would not.
      assert.deepEqual(
        joins.filter((j) => errorCode(j) !== undefined || !j.data?.roomAttendee),
        [],
      );
    }
  } finally {
    await app.stop();
  }
});
