/*
 * Starts a real server for each suite and checks how many items a list field returns and how the
 * query limits count those items. Rooms are created through the API, while posts go straight into
 * the database, so a thousand of them cost two inserts. Queries are then built from a shared
 * `joinRoom` template, and the replies are unpacked into plain post lists for counting. The first
 * suite lowers the page to 5, the second nests lists to multiply their size, and the third sends
 * many queries over one WebSocket while counting the statements the server starts. Each suite has
 * its own server and room, so their settings and counters don't mix.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import type { TandrilApp } from '../src/app.js';
import { defaultConfig } from '../src/config.js';
import { startTestApp } from './support/harness.js';
import { docs, errorCode, joinVars, newCaller, roomData, type Caller } from './support/graphqlClient.js';
import { Device } from './support/subscriber.js';

/** `room { … }` of a room the caller is a member of, reached through `joinRoom`. */
const inRoom = (selection: string, variables = '') =>
  `query Q($joinKey: String!${variables}) { joinRoom(joinKey: $joinKey, firstPost: 1, orderByPost: { createdAt: desc }, orderByPublishedPost: { isPublished: desc }, filterPollRes: {}) { room { ${selection} } } }`;

/**
 * Creates the room through the mutation but writes its posts directly to the table, so no mutation
 * runs per post. The returned `num` is the key that callers later join with.
 */
async function roomOf(admin: Caller, posts: number, app: TandrilApp) {
  const room = (await admin.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(admin))).data!.room as {
    id: string;
    num: string;
  };
  // Each post is one millisecond newer than the one before, so sorting by `createdAt` has no ties
  // and the same posts land on the page each time.
  const now = Date.now();
  const rows = Array.from({ length: posts }, (_, i) => ({
    id: randomUUID(),
    roomId: room.id,
    createdById: admin.id,
    content: `post ${i}`,
    nickName: null,
    isFavorite: 0 as const,
    isPublished: 1 as const,
    createdAt: new Date(now + i).toISOString(),
    updatedAt: new Date(now + i).toISOString(),
    modifiedBy: null,
  }));
  // Inserting in slices bounds the size of a statement: 500 rows of 10 columns are at most 5,000
  // values. 1,000 posts take two inserts; 8 posts take one, because `slice` stops at the end of
  // the array.
  for (let i = 0; i < rows.length; i += 500) {
    await app.db.kysely
      .insertInto('posts')
      .values(rows.slice(i, i + 500))
      .execute();
  }
  return room;
}

/**
 * `comments` and `room` are optional because they are present only when the query selects them.
 */
type Posts = { id: string; comments?: unknown[]; room?: { posts: unknown[] } }[];
/**
 * A refused query gives an empty list here instead of throwing, so a length of 0 can also mean an
 * error. The page tests therefore check `reply.errors` before they count.
 */
const postsOf = (reply: Awaited<ReturnType<Caller['run']>>) =>
  (reply.data?.joinRoom?.room?.posts ?? []) as Posts;

describe('the largest page', () => {
  let app: TandrilApp;
  let admin: Caller;
  let room: { id: string; num: string };
  before(async () => {
    // Spreading the defaults changes the page size alone. A page of 5 is smaller than both the 8
    // posts and the 7 comments written below, so a cut shows in either list.
    app = await startTestApp({
      mutationsPerSecond: 0,
      graphqlLimits: { ...defaultConfig.graphqlLimits, maxPageSize: 5 },
    });
    admin = await newCaller(app);
    room = await roomOf(admin, 8, app);
    // This uses the same ordering arguments as the later queries, so the post that receives the
    // comments is also on their page of five.
    const [first] = postsOf(await admin.run(inRoom('posts(first: 1) { id }'), { joinKey: room.num }));
    // Seven comments on one post are two more than the page holds; the other posts get none.
    for (let i = 0; i < 7; i++) {
      await admin.run(docs.CREATE_ONE_COMMENT_MUTATION, {
        data: {
          content: `comment ${i}`,
          isPublished: true,
          nickName: '',
          post: { connect: { id: first.id } },
          createdBy: { connect: { id: admin.id } },
          modifiedBy: 'x',
        },
      });
    }
  });
  after(() => app.stop());

  // Each case holds a title, the selection, extra variable declarations, the variable values and
  // the expected count. With 8 posts and a page of 5, `first: 100` gives 5 and `first: 3` gives 3.
  const cases: [string, string, string, Record<string, unknown>, number][] = [
    ['a literal first over the page', 'posts(first: 100) { id }', '', {}, 5],
    ['a variable first over the page', 'posts(first: $f) { id }', ', $f: Int', { f: 100 }, 5],
    ['a variable first of a million', 'posts(first: $f) { id }', ', $f: Int', { f: 1_000_000 }, 5],
    ['no first', 'posts { id }', '', {}, 5],
    ['a variable first left out', 'posts(first: $f) { id }', ', $f: Int', {}, 5],
    ['a variable first with a default', 'posts(first: $f) { id }', ', $f: Int = 50', {}, 5],
    ['a literal first within the page', 'posts(first: 3) { id }', '', {}, 3],
    ['a variable first within the page', 'posts(first: $f) { id }', ', $f: Int', { f: 2 }, 2],
  ];
  // This loop runs while the tests are being registered, before the `before` hook has set `room`
  // and `admin`. They may therefore be read only inside the test callback.
  for (const [what, selection, variables, values, expected] of cases) {
    it(`${what}: ${expected} posts of 8`, async () => {
      // A case with empty `values` declares `$f` but sends nothing for it, which exercises a
      // missing variable and a declared default.
      const reply = await admin.run(inRoom(selection, variables), { joinKey: room.num, ...values });
      assert.equal(reply.errors, undefined);
      assert.equal(postsOf(reply).length, expected);
    });
  }

  it('a list without first is cut at the page too: 5 comments of 7', async () => {
    const reply = await admin.run(inRoom('posts(first: 8) { id comments { id } }'), { joinKey: room.num });
    const counts = postsOf(reply).map((p) => p.comments!.length);
    // Asking for 8 posts gives 5, and the one with 7 comments shows 5 of them. Sorting makes the
    // check independent of where that post stands on the page; the default string sort is enough
    // for single digits.
    assert.deepEqual(counts.sort(), [0, 0, 0, 0, 5]);
  });

  it("the client's room query still gets its posts, up to the page", async () => {
    const reply = await admin.run(docs.JOIN_ROOM_QUERY, joinVars(room.num, admin.id));
    assert.equal(reply.errors, undefined);
    // This query returns the room under `roomAttendee` instead of `joinRoom`, so `postsOf` would
    // find nothing in its reply.
    assert.equal((reply.data!.roomAttendee.room.posts as unknown[]).length, 5);
  });
});

describe('the limits count the page each list gets', () => {
  let app: TandrilApp;
  let admin: Caller;
  let room: { id: string; num: string };
  before(async () => {
    app = await startTestApp({ mutationsPerSecond: 0 });
    admin = await newCaller(app);
    // The room needs as many posts as the largest literal page asked for, so that a page of 150 is
    // filled at both levels.
    room = await roomOf(admin, 1000, app);
  });
  after(() => app.stop());

  // The same page text is placed at both levels, so the sizes multiply: 150 asks for 150 × 150 =
  // 22,500 inner posts, and 1,000 asks for a million.
  const nested = (page: string) => `posts${page} { id room { posts${page} { id } } }`;
  // The cases come in pairs of literal and variable, because a size passed as a variable must be
  // counted like one written in the query. A missing size counts as the largest page, not as
  // nothing.
  const cases: [string, string, string, Record<string, unknown>, 'answers' | 'QUERY_TOO_COMPLEX'][] = [
    ['no first: the largest page under each post', nested(''), '', {}, 'QUERY_TOO_COMPLEX'],
    ['literal first: 1000', nested('(first: 1000)'), '', {}, 'QUERY_TOO_COMPLEX'],
    ['variable first: 1000', nested('(first: $f)'), ', $f: Int', { f: 1000 }, 'QUERY_TOO_COMPLEX'],
    ['variable first: a million', nested('(first: $f)'), ', $f: Int', { f: 1e6 }, 'QUERY_TOO_COMPLEX'],
    ['variable first left out', nested('(first: $f)'), ', $f: Int', {}, 'QUERY_TOO_COMPLEX'],
    ['variable first: 150', nested('(first: $f)'), ', $f: Int', { f: 150 }, 'answers'],
    ['literal first: 150', nested('(first: 150)'), '', {}, 'answers'],
  ];
  for (const [what, selection, variables, values, outcome] of cases) {
    it(`posts { room { posts } } over 1,000 posts, ${what}: ${outcome}`, async () => {
      const reply = await admin.run(inRoom(selection, variables), { joinKey: room.num, ...values });
      if (outcome === 'QUERY_TOO_COMPLEX') {
        assert.equal(errorCode(reply), 'QUERY_TOO_COMPLEX');
        // A refusal covers the whole operation: no partial room comes back beside the error.
        assert.equal(reply.data?.joinRoom, undefined);
      } else {
        assert.equal(reply.errors, undefined);
        const posts = postsOf(reply);
        assert.equal(posts.length, 150);
        // The inner lists are checked too, since an accepted query must return full pages at both
        // levels and not a silently shortened one.
        assert.ok(posts.every((p) => p.room!.posts.length === 150));
      }
    });
  }

  it('a subscription whose selection pages by a variable is counted with it', async () => {
    const guest = await newCaller(app);
    await guest.run(docs.JOIN_ROOM_QUERY, joinVars(room.num, guest.id));
    const listener = new Device(app, guest.token);
    try {
      const selection = `subscription S($userId: ID!, $f: Int) { onPostCreate(userId: $userId) { id room { ${nested('(first: $f)')} } } }`;
      // The same nested selection that is refused as a query with 1,000 is now sent as a
      // subscription. No post is created, so the one message awaited below can only be the
      // refusal.
      listener.subscribe('onPostCreate', selection, { userId: guest.id, f: 1000 });
      await listener.waitFor(1);
      assert.equal(listener.received[0].errors?.[0]?.extensions?.code, 'QUERY_TOO_COMPLEX');
      // With no other subscriber on this server, a count of 0 shows that the refused subscription
      // left no listener on the event source.
      assert.equal(app.events.listenerCount(), 0);
    } finally {
      await listener.close();
    }
  });
});

describe('heavy queries pipelined on one socket', () => {
  let app: TandrilApp;
  let attacker: Caller;
  let room: { id: string; num: string };
  // Counts statements started since the wrapper was installed. It only grows, so the test works
  // with differences between two readings.
  let selects = 0;
  before(async () => {
    app = await startTestApp({ mutationsPerSecond: 0 });
    const admin = await newCaller(app);
    room = await roomOf(admin, 1000, app);
    attacker = await newCaller(app);
    await attacker.run(docs.JOIN_ROOM_QUERY, joinVars(room.num, attacker.id));
    // Every statement the resolvers run starts here.
    const kysely = app.db.kysely;
    // The original is bound first because the wrapper replaces the method on the same object;
    // calling `kysely.selectFrom` from inside the wrapper would recurse without end.
    const selectFrom = kysely.selectFrom.bind(kysely);
    // Installed after the room and both callers are set up, so their statements aren't counted.
    // The count rises when a statement begins to be built, not when its rows arrive.
    kysely.selectFrom = ((...args: Parameters<typeof selectFrom>) => {
      selects++;
      return selectFrom(...args);
    }) as typeof kysely.selectFrom;
  });
  after(() => app.stop());

  /** The heaviest document the default limits let through. */
  const heavy = () => ({
    query: inRoom('posts(first: 150) { id content room { posts(first: 150) { id content } } }'),
    variables: { joinKey: room.num },
  });

  // Opens a raw `graphql-transport-ws` connection and sends `count` queries back to back without
  // waiting for answers. It returns the socket, the ids answered so far, a promise for the close
  // and a way to wait for a number of answers.
  function attack(count: number) {
    // Only the first `http` is replaced, which turns `http:` into `ws:` and `https:` into `wss:`.
    const ws = new WebSocket(`${app.url.replace('http', 'ws')}/tandril/wss`, 'graphql-transport-ws');
    const answered: string[] = [];
    // Starts as a no-op so that answers arriving before anyone waits are simply recorded.
    let onAnswer = () => {};
    ws.on('open', () =>
      ws.send(JSON.stringify({ type: 'connection_init', payload: { authToken: attacker.token } })),
    );
    ws.on('message', (data) => {
      const message = JSON.parse(String(data)) as { type: string; id?: string };
      // The protocol accepts operations only after the acknowledgement, so the whole batch is sent
      // from here and not from `open`.
      if (message.type === 'connection_ack') {
        for (let i = 0; i < count; i++) {
          ws.send(JSON.stringify({ id: `q${i}`, type: 'subscribe', payload: heavy() }));
        }
      }
      // A query yields one `next` or one `error`, so counting these and ignoring `complete` counts
      // each query once.
      if (message.type === 'next' || message.type === 'error') {
        answered.push(message.id!);
        onAnswer();
      }
    });
    // Created at once, so a close that happens before the caller awaits it isn't missed.
    const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
    return {
      ws,
      answered,
      closed,
      // Installs itself as the single `onAnswer` hook, so only one wait can be pending at a time;
      // a second call would displace the first. The immediate call covers the case where `n`
      // answers are already in.
      whenAnswered: (n: number) =>
        new Promise<void>((resolve) => {
          onAnswer = () => answered.length >= n && resolve();
          onAnswer();
        }),
    };
  }

  it('200 of them: a health check from elsewhere is answered between two; memory stays bounded; a close stops the rest', async () => {
    const rssBefore = process.memoryUsage().rss;
    let peak = rssBefore;
    // The server runs in this same process, so its memory is part of this figure. Samples are 20
    // ms apart; a shorter spike between two of them goes unseen.
    const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    const { query, variables } = heavy();
    const alone = selects;
    // One query run by itself proves that the limits accept the document, and gives the number of
    // statements per query used to convert the later count.
    assert.equal((await attacker.run(query, variables)).errors, undefined);
    const perQuery = selects - alone;
    const selectsBefore = selects;
    const { ws, answered, closed, whenAnswered } = attack(200);
    try {
      // Waiting for the first answer makes sure the batch is being worked on when the health check
      // is sent.
      await whenAnswered(1);
      const started = performance.now();
      const health = await fetch(`${app.url}/tandril/api/healthcheck`);
      const latency = performance.now() - started;
      assert.equal(health.status, 200);
      // The health check did not wait for the heavy batch: it came back while most of it was still to come.
      assert.ok(answered.length < 100, `health check answered after ${answered.length} of 200`);

      // The socket goes away: what waits never starts, and the server stops reading statements.
      ws.terminate();
      await closed;
      // A full round trip to the server gives work still in flight a chance to start more
      // statements before the counter is read.
      const settle = async () => {
        await fetch(`${app.url}/tandril/api/healthcheck`);
        return selects;
      };
      // Until two health checks in a row see no new statement.
      let seen = await settle();
      // Readings of 40, 44 and 44 end the loop at 44. Counting straight after the close would miss
      // statements started by a query already running.
      for (let now = await settle(); now !== seen; now = await settle()) seen = now;
      // With 4 statements per query, 12 new ones mean 3 queries. The result can be a fraction when
      // a query was stopped midway, and `Math.max` prevents a division by zero.
      const executed = (selects - selectsBefore) / Math.max(1, perQuery);
      assert.ok(executed < 20, `${executed.toFixed(1)} of 200 queries executed after the close`);
      clearInterval(sample);
      console.log(
        `200 heavy queries: health check answered in ${latency.toFixed(0)} ms after ${answered.length} answers; ` +
          `${executed.toFixed(1)} executed in all; RSS ${(rssBefore / 2 ** 20).toFixed(0)} MB, peak ${(peak / 2 ** 20).toFixed(0)} MB`,
      );
      // Bounded: one operation at a time on this connection, each within the limits.
      assert.ok(peak - rssBefore < 1024 * 2 ** 20, 'less than 1 GB more memory');
    } finally {
      // Repeated here for the path where an assertion fails earlier; a running interval would keep
      // the process alive. Clearing it twice or terminating a closed socket does no harm.
      clearInterval(sample);
      ws.terminate();
    }
  });
});
