/*
 * Tests that events published by mutations reach their subscribers complete and in order, within
 * one process, across two processes and across cluster workers, and that slow, leaving or
 * returning subscribers do not disturb the others. Runners repeat a chain of four mutations whose
 * contents encode runner, cycle and step, so a subscriber's received list is enough to show a
 * lost, doubled or swapped event. The tests wait for the subscriptions to be live before they send
 * the mutations they count. Devices and in-process apps are collected in two lists and shut down
 * at the end.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';
import WebSocket from 'ws';
import type { TandrilApp } from '../src/app.js';
import type { HubMessage } from '../src/events/hub.js';
import { TOO_SLOW_CLOSE_CODE } from '../src/live/protocol.js';
import { freshDatabaseUrl, startTestApp } from './support/harness.js';
import { docs, gql, joinVars, newCaller, postData, roomData, type Caller } from './support/graphqlClient.js';
import { Device, until, type Received } from './support/subscriber.js';

/**
 * When this is unset the Redis test is skipped with a reason instead of failing.
 */
const redisUrl = process.env.TANDRIL_TEST_REDIS_URL;
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Each chain step publishes one event of its own kind, in this order. */
const KINDS = ['onPostCreate', 'onPostUpdate', 'onCommentCreate', 'onCommentUpdate'] as const;
/**
 * Keyed by the members of KINDS, so a kind added there without its document here fails the type
 * check.
 */
const SUBSCRIPTIONS: Record<(typeof KINDS)[number], string> = {
  onPostCreate: docs.POST_CREATE_SUBSCRIPTION,
  onPostUpdate: docs.POST_UPDATE_SUBSCRIPTION,
  onCommentCreate: docs.COMMENT_CREATE_SUBSCRIPTION,
  onCommentUpdate: docs.COMMENT_UPDATE_SUBSCRIPTION,
};
/**
 * Has to divide evenly by four kinds times the number of runners. With three runners the cycles
 * would be 833.33, the loop would run 834 times, and the wait for exactly this many events would
 * miss its mark.
 */
const EVENTS = 10_000;

type Run = (query: string, variables: Record<string, unknown>) => Promise<Record<string, any>>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** A member who sends mutations over HTTP or over a graphql-ws connection of its own. */
interface Runner {
  caller: Caller;
  /**
   * Resolves with the reply's data and rejects on a refusal, whichever transport is behind it.
   */
  run: Run;
}

const overHttp = (app: Pick<TandrilApp, 'url'>, caller: Caller): Runner => ({
  caller,
  // Turns errors in the reply into a rejection, so a refused mutation ends the chain at once
  // instead of showing up later as a missing event.
  run: async (query, variables) => {
    const reply = await gql(app as TandrilApp, caller.token, query, variables);
    if (reply.errors?.length) throw new Error(JSON.stringify(reply.errors));
    return reply.data!;
  },
});
/**
 * Given the subscriber's own device, the mutation replies share one connection with the events;
 * given another device, they travel apart from them.
 */
const overSocket = (device: Device, caller: Caller): Runner => ({
  caller,
  run: async (query, variables) => (await device.request(query, variables))!,
});

/**
 * Undefined for an event without content, such as a room deletion; callers rely on that to skip it
 * or to print something else.
 */
const contentOf = (event: Received) =>
  (event.data?.[event.field] as { content?: string } | undefined)?.content;

/**
 * Every runner repeats, one mutation after the other: create a post, edit it, comment on it,
 * edit the comment; each reply must carry what was sent. Contents are "runner:cycle:step".
 */
async function runChains(runners: Runner[], roomId: string, cycles: number, tag = '') {
  // The runners go side by side, but each awaits its reply before the next step. Order is
  // therefore fixed within a runner and left open between runners.
  await Promise.all(
    runners.map(async ({ caller, run }, i) => {
      for (let k = 0; k < cycles; k++) {
        // Runner 2 in cycle 7 sends "2:7:1" as its edit of the post; with the tag "probe0-" the
        // text starts with the tag instead of the runner's number.
        const text = (step: number) => `${tag}${i}:${k}:${step}`;
        const post = (await run(docs.CREATE_ONE_POST_MUTATION, postData(caller, roomId, text(0)))).post;
        assert.equal(post.content, text(0));
        const edited = await run(docs.UPDATE_ONE_POST_MUTATION, {
          data: { content: { set: text(1) } },
          where: { id: post.id },
        });
        assert.equal(edited.post.content, text(1));
        const comment = (
          await run(docs.CREATE_ONE_COMMENT_MUTATION, {
            data: {
              content: text(2),
              nickName: '',
              isPublished: true,
              post: { connect: { id: post.id } },
              createdBy: { connect: { id: caller.id } },
              modifiedBy: 'chain',
            },
          })
        ).comment;
        assert.equal(comment.content, text(2));
        const editedComment = await run(docs.UPDATE_ONE_COMMENT_MUTATION, {
          data: { content: { set: text(3) } },
          where: { id: comment.id },
        });
        assert.equal(editedComment.comment.content, text(3));
      }
    }),
  );
}

/** Each runner's events arrived complete and in the order it caused them, each of its kind. */
function assertEveryChainInOrder(received: Received[], runners: number, cycles: number) {
  // next[i] is the number of events seen so far from runner i, which is also the position its next
  // event must have.
  const next = new Array<number>(runners).fill(0);
  for (const event of received) {
    const content = contentOf(event);
    // Probe events and events without content stand outside the numbering and would upset the
    // counts.
    if (!content || content.startsWith('probe')) continue;
    const [i, k, step] = content.split(':').map(Number);
    assert.equal(event.field, KINDS[step], content);
    // There are four steps to a cycle, so "2:7:1" has position 7 * 4 + 1 = 29 and must follow
    // exactly 29 events of runner 2. A gap, a repeat or a swap fails at the first event out of
    // place.
    assert.equal(k * 4 + step, next[i], `runner ${i}: ${content} after ${next[i]} events`);
    next[i]++;
  }
  // Catches what the loop cannot: a chain whose last events never arrived is in order but too
  // short.
  assert.deepEqual(next, new Array<number>(runners).fill(cycles * 4));
}

/**
 * Returns without waiting for the server, so callers must wait for the listener count, or probe,
 * before they publish anything that has to be received.
 */
function subscribeAll(device: Device, caller: Caller) {
  for (const kind of KINDS) device.subscribe(kind, SUBSCRIPTIONS[kind], { userId: caller.id });
}

/** Where listener counts are out of reach (another process): events of every kind arrive. */
async function probeUntilSubscribed(device: Device, runner: Runner, roomId: string) {
  // Sends one chain per attempt and looks at everything received so far, so the four kinds may
  // become live in different rounds. It gives up when the round numbered 100 still leaves a kind
  // unseen.
  for (let attempt = 0; ; attempt++) {
    await runChains([runner], roomId, 1, `probe${attempt}-`);
    const seen = new Set(
      device.received.filter((e) => contentOf(e)?.startsWith('probe')).map((e) => e.field),
    );
    if (seen.size === KINDS.length) return;
    assert.ok(attempt < 100, 'the subscriptions never became live');
  }
}

/**
 * The admin creates the room and the members join by its number, one after the other. With an
 * empty member list the room has its creator alone.
 */
async function memberRoom(admin: Caller, members: Caller[]) {
  const room = (await admin.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(admin))).data!.room as {
    id: string;
    num: string;
  };
  for (const m of members) await m.run(docs.JOIN_ROOM_QUERY, joinVars(room.num, m.id));
  return room;
}

const devices: Device[] = [];
/**
 * Creates a device and notes it for the closing hook, so that a failed test does not leave its
 * sockets open.
 */
const device = (...args: ConstructorParameters<typeof Device>) => {
  const d = new Device(...args);
  devices.push(d);
  return d;
};
const apps: TandrilApp[] = [];
// Devices go first: one of them reconnects by itself and could otherwise keep trying to reach a
// stopped app.
after(async () => {
  await Promise.all(devices.map((d) => d.close()));
  await Promise.all(apps.map((a) => a.stop()));
});

describe('order and completeness', () => {
  it('one subscriber gets 10,000 events of four kinds in publication order, between its own mutation replies', async () => {
    const app = await startTestApp({ mutationsPerSecond: 0 });
    apps.push(app);
    const callers = await Promise.all([...Array(5)].map(() => newCaller(app)));
    // The first caller is the room's creator, the subscriber and also the first runner.
    const [subscriber, ...others] = callers;
    const room = await memberRoom(subscriber, others);
    const own = device(app, subscriber.token);
    subscribeAll(own, subscriber);
    await until(() => app.events.listenerCount() === KINDS.length, 'the subscriptions');

    // What the hub was given, in its order: the truth to compare with.
    const published: string[] = [];
    // Bound to the hub, because the original is called below as a plain function and would lose
    // its this.
    const publish = app.events.publish.bind(app.events);
    app.events.publish = (message: HubMessage) => {
      const content = (message.payload as { content?: string }).content;
      // Only the kinds subscribed to: the room's head count also goes out after the joins.
      if (message.room === room.id && (KINDS as readonly string[]).includes(message.field))
        published.push(`${message.field} ${content}`);
      // Passed on after it was noted, so the list has the order of the publish calls whatever the
      // delivery does.
      publish(message);
    };
    const runners = [
      overSocket(own, subscriber),
      overSocket(device(app, others[0].token), others[0]),
      overSocket(device(app, others[1].token), others[1]),
      overHttp(app, others[2]),
      overHttp(app, others[3]),
    ];
    // 10,000 / 4 / 5 = 500 cycles, that is 2,000 events from each runner.
    const cycles = EVENTS / KINDS.length / runners.length;
    await runChains(runners, room.id, cycles);
    // The last mutation reply may arrive before the last events, so the end of the chains is not
    // the end of delivery.
    await until(() => own.received.length === EVENTS, `${EVENTS} events`, 20_000);
    // Compares the order across all runners, which is stricter than the check per runner that
    // follows.
    assert.deepEqual(
      own.received.map((e) => `${e.field} ${contentOf(e)}`),
      published,
    );
    assertEveryChainInOrder(own.received, runners.length, cycles);
  });

  it(
    'the same across two processes over Redis',
    { skip: !redisUrl && 'needs TANDRIL_TEST_REDIS_URL' },
    async () => {
      let databaseUrl = await freshDatabaseUrl();
      // Both apps have to open the same database, so for SQLite the URL is replaced by a file in a
      // temporary directory; another kind of URL is used as it is.
      if (databaseUrl.startsWith('sqlite')) {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandril-fanout-'));
        after(() => fs.rmSync(dir, { recursive: true, force: true }));
        databaseUrl = `sqlite:${path.join(dir, 'shared.db')}`;
      }
      const one = await startTestApp({ databaseUrl, redisUrl, mutationsPerSecond: 0 });
      apps.push(one);
      const two = await startTestApp({ databaseUrl, redisUrl, mutationsPerSecond: 0 });
      apps.push(two);
      // The subscriber is on app two while three of the five runners are on app one, so 6,000 of
      // the 10,000 events have to cross between the processes.
      const subscriber = await newCaller(two);
      const others = await Promise.all([one, one, one, two].map((app) => newCaller(app)));
      const room = await memberRoom(subscriber, others);
      const own = device(two, subscriber.token);
      subscribeAll(own, subscriber);
      await until(() => two.events.listenerCount() === KINDS.length, 'the subscriptions');
      const runners = [
        overSocket(own, subscriber),
        overSocket(device(one, others[0].token), others[0]),
        overHttp(one, others[1]),
        overHttp(one, others[2]),
        overHttp(two, others[3]),
      ];
      const cycles = EVENTS / KINDS.length / runners.length;
      await runChains(runners, room.id, cycles);
      await until(() => own.received.length === EVENTS, `${EVENTS} events`, 20_000);
      // Checks the order within each runner only: two processes publish here, and no single list
      // of publish calls exists to compare with.
      assertEveryChainInOrder(own.received, runners.length, cycles);
    },
  );

  it('the same across two cluster workers, through the primary', async () => {
    let databaseUrl = await freshDatabaseUrl();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandril-cluster-'));
    after(() => fs.rmSync(dir, { recursive: true, force: true }));
    if (databaseUrl.startsWith('sqlite')) databaseUrl = `sqlite:${path.join(dir, 'cluster.db')}`;
    // Keeps a REDIS_URL of the surrounding environment away from the cluster, whose events are
    // meant to pass through the primary here.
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
    // Listens from the start, so an exit that comes before the closing hook is not missed and the
    // hook does not wait forever.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    after(async () => {
      child.kill('SIGTERM');
      await exited;
    });
    // PORT is 0, so the system chooses the port and the address has to be read from the log on
    // stderr. An early exit rejects instead of hanging; once the promise is settled, further
    // matching lines or the exit at the end change nothing.
    const url = await new Promise<string>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the cluster exited with ${code}`)));
      readline.createInterface({ input: child.stderr! }).on('line', (line) => {
        const found = /listening on (http:\/\/\S+)/.exec(line)?.[1];
        if (found) resolve(found);
      });
    });
    // Only the address is known of the other process. The helpers get by with it, but app.events
    // does not exist here, which is why this test probes instead of counting listeners.
    const app = { url } as TandrilApp;
    const callers = await Promise.all([...Array(5)].map(() => newCaller(app)));
    const [subscriber, ...others] = callers;
    const room = await memberRoom(subscriber, others);
    // The primary hands consecutive connections to the workers in turn: these sockets
    // alternate between the two, so half the chains publish on the subscriber's worker and
    // half on the other one.
    const own = device(app, subscriber.token);
    const sockets = others.map((o) => device(app, o.token));
    subscribeAll(own, subscriber);
    // Sockets and callers are matched by index, so runners[1] is the first of the others on the
    // socket opened right after the subscriber's.
    const runners = [overSocket(own, subscriber), ...others.map((o, i) => overSocket(sockets[i], o))];
    // With connections alternating, this runner sits on the other worker, so a probe that arrives
    // has also shown that the way between the workers is open.
    await probeUntilSubscribed(own, runners[1], room.id);
    const cycles = EVENTS / KINDS.length / runners.length;
    await runChains(runners, room.id, cycles);
    // The probes stay in the received list, so its plain length would overshoot the expected
    // number.
    const counted = () => own.received.filter((e) => !contentOf(e)?.startsWith('probe')).length;
    await until(() => counted() === EVENTS, `${EVENTS} events`, 20_000);
    assertEveryChainInOrder(own.received, runners.length, cycles);
  });
});

describe('delivery', () => {
  it('the room index follows joins, leaves, new and deleted rooms of users already subscribed', async () => {
    const app = await startTestApp({ mutationsPerSecond: 0 });
    apps.push(app);
    const [admin, guest] = await Promise.all([newCaller(app), newCaller(app)]);
    const [first, second] = [await memberRoom(admin, []), await memberRoom(admin, [])];
    // Subscribes while still a member of neither room and never subscribes again, so whatever
    // changes in what it hears comes from the memberships.
    const listener = device(app, guest.token);
    listener.subscribe('onPostCreate', docs.POST_CREATE_SUBSCRIPTION, { userId: guest.id });
    listener.subscribe('onRoomDelete', docs.ROOM_DELETE_SUBSCRIPTION, { userId: guest.id });
    await until(() => app.events.listenerCount() === 2, 'the subscriptions');
    const say = (roomId: string, text: string) =>
      admin.run(docs.CREATE_ONE_POST_MUTATION, postData(admin, roomId, text));
    // A deletion has no content and is shown as its field and room id instead.
    const heard = () =>
      listener.received.map((e) => contentOf(e) ?? `${e.field} ${(e.data?.[e.field] as { id: string }).id}`);

    await say(first.id, 'before joining');
    await guest.run(docs.JOIN_ROOM_QUERY, joinVars(first.num, guest.id));
    await guest.run(docs.JOIN_ROOM_QUERY, joinVars(second.num, guest.id));
    await say(first.id, 'joined');
    // The membership is addressed by user, room and role together, and the guest joined by the
    // room's number, hence the role Guest.
    await guest.run(docs.DELETE_ONE_ROOM_ATTENDEE_MUTATION, {
      where: { userId_roomId_role: { userId: guest.id, roomId: first.id, role: 'Guest' } },
    });
    await say(first.id, 'after leaving');
    // Creating a room makes the guest a member without a join, and its events must reach the
    // existing subscription as well.
    const own = await memberRoom(guest, []);
    await guest.run(docs.CREATE_ONE_POST_MUTATION, postData(guest, own.id, 'in a room of my own'));
    await admin.run(docs.DELETE_ONE_ROOM_MUTATION, { where: { id: second.id } });
    // Events arrive in order: once the deletion is here, nothing before it is still on its way.
    await until(() => listener.received.some((e) => e.field === 'onRoomDelete'), 'the deletion');
    // The exact list also proves the silences: neither the post before joining nor the one after
    // leaving may appear.
    assert.deepEqual(heard(), ['joined', 'in a room of my own', `onRoomDelete ${second.id}`]);
  });

  it('a health check and a post started as a long pass begins are answered before its last socket is written', async () => {
    // 30 slices of 10 sockets: the pass takes 30 turns of the loop, each request a few.
    const listeners = 300;
    const app = await startTestApp({ mutationsPerSecond: 0, fanoutSliceSockets: 10 });
    apps.push(app);
    const admin = await newCaller(app);
    const members = await Promise.all([...Array(listeners)].map(() => newCaller(app)));
    const room = await memberRoom(admin, members);
    const audience = members.map((m) => {
      const d = device(app, m.token);
      d.subscribe('onPostCreate', docs.POST_CREATE_SUBSCRIPTION, { userId: m.id });
      return d;
    });
    await until(() => app.events.listenerCount() === listeners, 'the subscriptions', 20_000);
    // Counts the devices that have a given post. Clients and server share this process, so the
    // count can be taken while the pass is still under way.
    const heard = (text: string) =>
      audience.filter((d) => d.received.some((e) => contentOf(e) === text)).length;

    await admin.run(docs.CREATE_ONE_POST_MUTATION, postData(admin, room.id, 'keynote'));
    // The event's pass has begun; these arrive while it runs.
    const health = fetch(`${app.url}/tandril/api/healthcheck`).then(async (r) => {
      assert.equal(r.status, 200);
      // Taken at the moment the answer arrives: a count below 300 means that the pass had not yet
      // reached all the sockets.
      return heard('keynote');
    });
    const reply = admin.run(docs.CREATE_ONE_POST_MUTATION, postData(admin, room.id, 'question')).then((r) => {
      assert.equal(r.data!.post.content, 'question');
      return heard('keynote');
    });
    const [atHealth, atReply] = await Promise.all([health, reply]);
    assert.ok(atHealth < listeners, `the health check waited for all ${listeners} sockets`);
    assert.ok(atReply < listeners, `the post waited for all ${listeners} sockets`);
    // Being answered early must not cost anyone an event, so both posts still have to reach all
    // 300 devices.
    await until(
      () => heard('keynote') === listeners && heard('question') === listeners,
      'both posts everywhere',
    );
    // The second post's pass must not overtake the first one's on any socket.
    for (const d of audience) assert.deepEqual(d.received.map(contentOf), ['keynote', 'question']);
  });

  it('a subscriber that stops reading is cut off at the high-water mark; the others keep up; it reconnects and catches up', async () => {
    // The mark is 65,536 bytes and a post carries 19,000 characters, so four unread posts, 76,000
    // bytes, already exceed it. The content limit is set to 20,000 so that such posts are
    // accepted.
    const app = await startTestApp({
      mutationsPerSecond: 0,
      socketHighWaterBytes: 64 * 1024,
      maxContentLength: 20_000,
    });
    apps.push(app);
    const [admin, slowUser, fastUser] = await Promise.all([newCaller(app), newCaller(app), newCaller(app)]);
    const room = await memberRoom(admin, [slowUser, fastUser]);
    const opened: WebSocket[] = [];
    // Notes each socket the client opens, which gives the test a handle to pause the first; a
    // reconnection adds a second one to the list.
    class Observed extends WebSocket {
      constructor(address: string, protocols?: string | string[]) {
        super(address, protocols);
        opened.push(this);
      }
    }
    const slow = device(app, slowUser.token, undefined, {
      reconnect: true,
      webSocketImpl: Observed as unknown as typeof WebSocket,
    });
    const fast = device(app, fastUser.token);
    for (const [d, c] of [
      [slow, slowUser],
      [fast, fastUser],
    ] as const)
      d.subscribe('onPostCreate', docs.POST_CREATE_SUBSCRIPTION, { userId: c.id });
    await until(() => app.events.listenerCount() === 2, 'the subscriptions');
    // Stops reading without closing: what the server sends fills the system's buffers first and
    // piles up in the server after that.
    opened[0].pause();

    const padding = 'x'.repeat(19_000);
    let posts = 0;
    // How many posts this takes depends on the size of the system's buffers, so the loop runs
    // until the listener is gone. The bound of 2000 posts, about 38 MB, ends it if the cut never
    // comes.
    while (app.events.listenerCount() === 2 && posts < 2000) {
      await admin.run(docs.CREATE_ONE_POST_MUTATION, postData(admin, room.id, `${posts}:${padding}`));
      posts++;
    }
    assert.equal(app.events.listenerCount(), 1, 'the slow subscriber is cut off');
    // While the slow one still reads nothing, the other has every post, in order.
    await until(() => fast.received.length === posts, 'every post at the subscriber that reads');
    // The number before the colon is the post's position, so the list must read 0, 1, 2 up to
    // posts - 1.
    assert.deepEqual(
      fast.received.map((e) => Number(contentOf(e)!.split(':')[0])),
      [...Array(posts).keys()],
    );
    assert.equal(fast.closedWith, undefined);

    // A paused socket does not notice that it was closed; the client has to read again before it
    // can reconnect.
    opened[0].resume();
    await until(() => slow.connections === 2 && app.events.listenerCount() === 2, 'the reconnection', 10_000);
    // 1006 is what a client reports when the connection ended without a close frame, which can
    // happen if the server's close message never got through.
    assert.ok([TOO_SLOW_CLOSE_CODE, 1006].includes(slow.closedWith!), `closed with ${slow.closedWith}`);
    // What a reconnecting client does: query the room afresh, then follow the events.
    const joined = await slowUser.run(docs.JOIN_ROOM_QUERY, joinVars(room.num, slowUser.id));
    // The posts missed in between come from this query and not from replayed events, so their
    // number must equal what was sent.
    assert.equal((joined.data!.roomAttendee.room.posts as unknown[]).length, posts);
    await admin.run(docs.CREATE_ONE_POST_MUTATION, postData(admin, room.id, 'after'));
    await until(() => slow.received.some((e) => contentOf(e) === 'after'), 'a post after the reconnection');
  });

  it("graphql-ws's own client: operations over the socket complete, a refused one errors, a completed subscription stops", async () => {
    const app = await startTestApp({ mutationsPerSecond: 0 });
    apps.push(app);
    const caller = await newCaller(app);
    const room = await memberRoom(caller, []);
    const d = device(app, caller.token);
    // subscribe returns the function that completes this one subscription; the other stays open on
    // the same connection.
    const stopCreates = d.subscribe('onPostCreate', docs.POST_CREATE_SUBSCRIPTION, { userId: caller.id });
    d.subscribe('onPostUpdate', docs.POST_UPDATE_SUBSCRIPTION, { userId: caller.id });
    await until(() => app.events.listenerCount() === 2, 'the subscriptions');
    const joined = await d.request(docs.JOIN_ROOM_QUERY, joinVars(room.num, caller.id));
    assert.equal((joined!.roomAttendee as { room: { id: string } }).room.id, room.id);
    // A refusal reaches the client as an error of that operation, and the same connection goes on
    // serving the requests below.
    await assert.rejects(d.request(docs.POST_CREATE_SUBSCRIPTION, { userId: 'someone-else' }), /FORBIDDEN/);

    stopCreates();
    // The post may be created only after the server has let go of the listener; otherwise its
    // event could still be delivered and the last check would fail.
    await until(() => app.events.listenerCount() === 1, 'the completed subscription freed');
    const post = (await d.request(docs.CREATE_ONE_POST_MUTATION, postData(caller, room.id, 'one')))!.post as {
      id: string;
    };
    await d.request(docs.UPDATE_ONE_POST_MUTATION, {
      data: { content: { set: 'two' } },
      where: { id: post.id },
    });
    // The update is published after the creation, so once it is here a creation event would have
    // come before it, and the list below would show it.
    await until(() => d.received.length > 0, 'the update');
    assert.deepEqual(
      d.received.map((e) => `${e.field} ${contentOf(e)}`),
      ['onPostUpdate two'],
    );
  });
});
