/*
 * Sends the server broken, oversized or overly expensive requests and checks the status or error
 * code each one gets. One app and one signed-in caller serve the whole file, so every test must
 * leave the server usable for the next. The first group is a table of requests, each followed by a
 * health check, and ends by reading the database for text that should have been refused. Later
 * groups pin down the separate query limits, compare the error codes of HTTP and WebSocket, and
 * check that an internal failure does not leak its message to a subscriber.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { TandrilApp } from '../src/app.js';
import { startTestApp } from './support/harness.js';
import {
  docs,
  errorCode,
  joinVars,
  newCaller,
  pollData,
  postData,
  roomData,
  type Caller,
} from './support/graphqlClient.js';
import { Device, until } from './support/subscriber.js';

let app: TandrilApp;
let caller: Caller;
before(async () => {
  app = await startTestApp();
  caller = await newCaller(app);
});
after(() => app.stop());

/** Sends raw bytes and resolves with the status line of the answer ('' when the socket just closes). */
function rawRequest(text: string): Promise<string> {
  // A plain socket is used because fetch parses its URL first and would reject targets such as //[
  // before anything was sent.
  const url = new URL(app.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname, () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => {
      // latin1 maps each byte to one character, so a chunk boundary cannot garble the text.
      answer += chunk.toString('latin1');
      // The first line is all that is needed; destroying the socket triggers the close handler,
      // which resolves the promise.
      if (answer.includes('\r\n')) socket.destroy();
    });
    socket.on('close', () => resolve(answer.split('\r\n')[0]));
    // After an error the close event still fires, but by then the promise is rejected and the
    // resolve has no effect.
    socket.on('error', reject);
  });
}

const upgrade = (target: string) =>
  `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
  `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`;
const plain = (target: string) => `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`;

async function postGraphQL(body: BodyInit, headers: Record<string, string> = {}) {
  // The caller's headers are spread last so they can replace the defaults. fetch demands duplex
  // 'half' when the body is a stream, as chunkedBody's is.
  const response = await fetch(`${app.url}/tandril/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${caller.token}`, ...headers },
    body,
    duplex: 'half',
  } as RequestInit);
  const text = await response.text();
  // An empty body becomes an empty object, since JSON.parse would throw on it and hide the status.
  return {
    status: response.status,
    json: text
      ? (JSON.parse(text) as { errors?: { message: string; extensions?: { code?: string } }[] })
      : {},
  };
}
const query = (text: string, variables: Record<string, unknown> = {}) =>
  postGraphQL(JSON.stringify({ query: text, variables }));

/**
 * For example, nested(2, '[', ']', 'x') gives [[x]].
 */
const nested = (levels: number, open: string, close: string, inner: string) =>
  `${open.repeat(levels)}${inner}${close.repeat(levels)}`;
/**
 * Leaves three selection braces open; with the one of the surrounding query, users of this prefix
 * must close four.
 */
const ROOMS = 'user(where: { id: "x" }) { joinedRooms { room { ';
/**
 * Builds a chain in which each fragment spreads the next and the last selects id: with a count of
 * 3, F0 leads to F1 and F1 to F2.
 */
const fragments = (count: number) =>
  `query { user(where: { id: "x" }) { ...F0 } }\n` +
  Array.from({ length: count }, (_, i) =>
    i + 1 < count ? `fragment F${i} on User { ...F${i + 1} }` : `fragment F${i} on User { id }`,
  ).join('\n');
/**
 * Each copy gets its own alias, a0, a1 and so on, because equal fields without aliases would be
 * merged into one.
 */
const aliases = (count: number, selection: string) =>
  `query { ${Array.from({ length: count }, (_, i) => `a${i}: ${selection}`).join(' ')} }`;

/** A chunked body (no content-length) of `size` bytes of spaces around a small query. */
function chunkedBody(size: number): ReadableStream<Uint8Array> {
  // The padding is whitespace between the query and the closing brace, so the body stays valid
  // JSON and its size is the only reason to refuse it.
  const chunk = new Uint8Array(64 * 1024).fill(32);
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      if (sent === 0) controller.enqueue(new TextEncoder().encode('{"query":"{ __typename }"'));
      // sent counts the padding alone and grows by whole chunks, so the body always exceeds size:
      // 100,000 asked for gives two chunks, 131,072 spaces.
      if (sent >= size) {
        controller.enqueue(new TextEncoder().encode('}'));
        controller.close();
        return;
      }
      controller.enqueue(chunk);
      sent += chunk.length;
    },
  });
}

describe('malformed and costly requests', () => {
  let room: { id: string; num: string };
  let poll: { id: string };
  before(async () => {
    // The order matters: the poll and the posts need the room's id. The three posts are also the
    // exact content that the last test of this group expects to find.
    room = (await caller.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(caller))).data!.room;
    poll = (await caller.run(docs.CREATE_ONE_POLL_MUTATION, pollData(caller, room.id, 3))).data!.poll;
    await caller.run(docs.JOIN_ROOM_QUERY, joinVars(room.num, caller.id));
    for (const text of ['one', 'two', 'three'])
      await caller.run(docs.CREATE_ONE_POST_MUTATION, postData(caller, room.id, text));
  });

  // [what, request, expected status line / HTTP status, expected code]
  const cases: [
    string,
    () => Promise<{ status: number | string; code?: string }>,
    number | string,
    string?,
  ][] = [
    [
      'upgrade to //[',
      async () => ({ status: await rawRequest(upgrade('//[')) }),
      'HTTP/1.1 400 Bad Request',
    ],
    [
      'upgrade to http://%zz/…',
      async () => ({ status: await rawRequest(upgrade('http://%zz/tandril/wss')) }),
      'HTTP/1.1 400 Bad Request',
    ],
    ['GET //[', async () => ({ status: (await rawRequest(plain('//['))).slice(0, 12) }), 'HTTP/1.1 400'],
    [
      'GET http://%zz/…',
      async () => ({ status: (await rawRequest(plain('http://%zz/tandril/graphql'))).slice(0, 12) }),
      'HTTP/1.1 400',
    ],
    ...(
      [
        [
          'selections 2,000 deep',
          nested(2000, 'user(where: { id: "x" }) { ', ' }', 'id').replace(/^/, 'query { ') + ' }',
        ],
        ['literals 5,000 deep', `query { user(where: { id: ${nested(5000, '[', ']', '"x"')} }) { id } }`],
        ['5,000 chained fragments', fragments(5000)],
        [
          'posts of the room of posts, 8 levels',
          `query { ${ROOMS}${nested(8, 'posts { room { ', ' } }', 'id')} } } } }`,
        ],
        [
          '1,000 aliases of joined rooms',
          aliases(1000, '' + 'user(where: { id: "x" }) { joinedRooms { room { posts { id } } } }'),
        ],
        ['800 aliased __schema', aliases(800, '__schema { types { name fields { name } } }')],
      ] as const
    ).map(([what, text]): (typeof cases)[number] => [
      what,
      async () => {
        // These refusals arrive with HTTP status 200, so the code in the body is what tells them
        // from a success.
        const { status, json } = await query(text);
        return { status, code: json.errors?.[0]?.extensions?.code };
      },
      200,
      'QUERY_TOO_COMPLEX',
    ]),
    [
      'GET with variables that are no JSON',
      async () => {
        const response = await fetch(
          `${app.url}/tandril/graphql?query=${encodeURIComponent('{ __typename }')}&variables=${encodeURIComponent('{bad')}`,
          { headers: { authorization: `Bearer ${caller.token}` } },
        );
        return {
          status: response.status,
          code: ((await response.json()) as { errors: { extensions: { code: string } }[] }).errors[0]
            .extensions.code,
        };
      },
      400,
      'BAD_USER_INPUT',
    ],
    [
      'a chunked body over the limit',
      async () => ({ status: (await postGraphQL(chunkedBody(app.config.bodyLimitBytes + 1))).status }),
      413,
    ],
    [
      'a text with a lone surrogate',
      async () => {
        // JSON.stringify writes a lone surrogate as an escape sequence, so it survives the
        // encoding and the server's JSON parser restores it.
        const { status, json } = await query(
          docs.CREATE_ONE_POST_MUTATION,
          postData(caller, room.id, 'a\ud800b'),
        );
        return { status, code: json.errors?.[0]?.extensions?.code };
      },
      200,
      'BAD_USER_INPUT',
    ],
    [
      'a sign-in token with a lone surrogate',
      async () => ({
        status: (
          await fetch(`${app.url}/tandril/api/auth/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ token: 'ork-plumb\ud800' }),
          })
        ).status,
      }),
      400,
    ],
    [
      'a vote listing 40,000 option ids',
      async () => {
        // The reply expected is a 200 with an error code, not a 413, so the list has to be turned
        // down as input and not for its size in bytes.
        const optionResults = Array.from({ length: 40_000 }, (_, i) => `o${i}`);
        const { status, json } = await query(docs.CREATE_POLL_OPTION_RESULTS_MUTATION, {
          pollId: poll.id,
          isImmediateResultsBroadcast: false,
          optionResults,
        });
        return { status, code: json.errors?.[0]?.extensions?.code };
      },
      200,
      'BAD_USER_INPUT',
    ],
  ];

  // The table is built and the tests are registered before the before hooks run. Its entries are
  // therefore functions, which read app, room and poll only when their test calls them.
  for (const [what, send, status, code] of cases) {
    it(`${what}: ${status}${code ? ` ${code}` : ''}, and the server stays healthy`, async () => {
      const answer = await send();
      assert.equal(answer.status, status);
      // Rows without a code expect undefined, so an unexpected error code fails them as well.
      assert.equal(answer.code, code);
      const health = await fetch(`${app.url}/tandril/api/healthcheck/`);
      assert.equal(health.status, 200);
    });
  }

  it('stores no text that was refused', async () => {
    // Reads the table directly, after the cases above have run; the text with the lone surrogate
    // would show up as a fourth row.
    const posts = await app.db.kysely
      .selectFrom('posts')
      .select('content')
      .where('roomId', '=', room.id)
      .execute();
    assert.deepEqual(posts.map((p) => p.content).sort(), ['one', 'three', 'two']);
  });
});

describe('limits', () => {
  const within = (text: string) => query(text).then(({ json }) => json.errors ?? []);

  // Each document is meant to break one limit: 25 nested users against a depth of 24, 25 aliases
  // against 20. The breadth document is only 16 fields deep, so the depth limit lets it through.
  it('each limit refuses with its own message, within the token limit', async () => {
    const cases: [string, string, RegExp][] = [
      ['depth', `query { ${nested(25, 'user { ', ' }', 'id')} }`, /depth limit of 24/],
      ['aliases', aliases(25, 'user(where: { id: "x" }) { id }'), /Aliases limit of 20/],
      [
        'breadth',
        `query { ${ROOMS}${nested(6, 'posts { room { ', ' } }', 'id')} } } } }`,
        /breadth limit of 2500000/,
      ],
    ];
    for (const [limit, text, message] of cases) {
      // When nothing is refused, error is undefined and the empty message fails the match, naming
      // the limit.
      const [error] = await within(text);
      assert.match(error?.message ?? '', message, limit);
      assert.equal(error?.extensions?.code, 'QUERY_TOO_COMPLEX', limit);
    }
  });

  it('a standard introspection query passes', async () => {
    const { getIntrospectionQuery } = await import('graphql');
    // This query holds a long chain of nested ofType fields, so tightening the depth limit too far
    // would break it.
    const { json } = await query(getIntrospectionQuery());
    assert.equal(json.errors, undefined);
    assert.ok((json as { data?: { __schema?: unknown } }).data?.__schema);
  });
});

describe('HTTP and WebSocket answer alike', () => {
  // The third document nests 13 × 2 = 26 fields around id, which is past the depth limit of 24.
  const cases: [string, string, Record<string, unknown>, string][] = [
    ['a syntax error', 'subscription { onPostCreate(userId: ', {}, 'GRAPHQL_PARSE_FAILED'],
    ['a variable of the wrong type', docs.POST_CREATE_SUBSCRIPTION, { userId: null }, 'BAD_USER_INPUT'],
    [
      'a document past the limits',
      `query { ${nested(13, 'user(where: { id: "x" }) { joinedRooms { ', ' } }', 'id')} }`,
      {},
      'QUERY_TOO_COMPLEX',
    ],
    [
      'a subscription for another user',
      docs.POST_CREATE_SUBSCRIPTION,
      { userId: 'someone-else' },
      'FORBIDDEN',
    ],
  ];

  it('the same error codes; a bad operation fails alone and the socket lives on', async () => {
    const device = new Device(app, caller.token);
    try {
      // The count is taken relative to what is already there, so listeners left from elsewhere do
      // not disturb the wait.
      const baseline = app.events.listenerCount();
      device.subscribe('onPostCreate', docs.POST_CREATE_SUBSCRIPTION, { userId: caller.id });
      await until(() => app.events.listenerCount() === baseline + 1, 'the live subscription');
      for (const [i, [what, text, variables, code]] of cases.entries()) {
        const overHttp = errorCode({ errors: (await query(text, variables)).json.errors as never });
        device.subscribe(what, text, variables);
        // Replies are numbered across the whole socket. The live subscription stays silent until a
        // post is created, so the refusal of case i is event i.
        const overSocket = (await device.waitFor(i + 1))[i];
        assert.deepEqual([overHttp, overSocket.errors?.[0]?.extensions?.code], [code, code], what);
      }
      const room = (await caller.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(caller))).data!.room as {
        id: string;
      };
      const post = (await caller.run(docs.CREATE_ONE_POST_MUTATION, postData(caller, room.id, 'still here')))
        .data!.post;
      // Events 0 to 3 are the four refusals, so the post must come as event 4, on the subscription
      // opened before them.
      const events = await device.waitFor(cases.length + 1);
      assert.equal((events[cases.length].data!.onPostCreate as { id: string }).id, post.id);
      assert.equal(device.closedWith, undefined);
    } finally {
      await device.close();
    }
  });

  it(
    'an unexpected failure inside an event is masked, as over HTTP',
    { skip: process.env.TANDRIL_TEST_REDIS_URL ? 'events cross Redis as JSON' : false },
    async () => {
      const device = new Device(app, caller.token);
      try {
        // Closing a socket does not drop its listeners at once; waiting for zero first ensures
        // that the count of 1 below is this subscription.
        await until(() => app.events.listenerCount() === 0, 'the earlier sockets closed');
        device.subscribe('onPostUpdate', docs.POST_UPDATE_SUBSCRIPTION, { userId: caller.id });
        await until(() => app.events.listenerCount() === 1, 'the subscription');
        // The getter throws only when content is read while the event is being resolved for the
        // subscriber. Turning the payload into JSON for Redis would run it too early, hence the
        // skip.
        const payload = {
          id: 'p1',
          get content(): string {
            throw new Error('internal detail');
          },
        };
        app.events.publish({ field: 'onPostUpdate', payload, recipients: [caller.id] });
        const [event] = await device.waitFor(1);
        // The subscriber must see the generic message and code, with nothing of 'internal detail'.
        assert.deepEqual(
          event.errors?.map((e) => [e.message, e.extensions?.code]),
          [['Unexpected error.', 'INTERNAL_SERVER_ERROR']],
        );
      } finally {
        await device.close();
      }
    },
  );
});
