/*
 * Sends texts containing U+0000 through GraphQL requests, a subscription and REST endpoints, and
 * expects a bad-input answer. The GraphQL test first creates a real room, post and poll, then runs
 * a table of operations as guest and as admin, and compares the stored rows before and after. Both
 * tests end with an ordinary text that is accepted, so that the refusals can be put down to the
 * NUL.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { TandrilApp } from '../src/app.js';
import { postJson, startTestApp } from './support/harness.js';
import {
  docs,
  errorCode,
  joinVars,
  newCaller,
  pollData,
  postData,
  roomData,
} from './support/graphqlClient.js';
import { Device } from './support/subscriber.js';

/*
 * PostgreSQL's texts cannot hold U+0000; SQLite's can. Either way a NUL in any text a client
 * sends is refused as bad input, and nothing is stored.
 */

let app: TandrilApp;
before(async () => {
  app = await startTestApp();
});
after(() => app.stop());

const NUL = 'Hello\u0000world';

const TABLES = ['rooms', 'roomAttendees', 'posts', 'comments', 'polls', 'pollOptions', 'users'] as const;
/**
 * Reads each listed table in id order, so that two snapshots compare equal when no row was added,
 * removed or changed.
 */
const snapshot = async () =>
  Object.fromEntries(
    await Promise.all(
      TABLES.map(
        async (t) => [t, await app.db.kysely.selectFrom(t).selectAll().orderBy('id').execute()] as const,
      ),
    ),
  );

it('a NUL in any text of a GraphQL request, variable or literal, is refused as BAD_USER_INPUT and stores nothing', async () => {
  // The ids made here go into the cases, so that apart from the text under test an operation names
  // existing rows.
  const [admin, guest] = await Promise.all([newCaller(app), newCaller(app)]);
  const room = (await admin.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(admin))).data!.room as {
    id: string;
    num: string;
  };
  await guest.run(docs.JOIN_ROOM_QUERY, joinVars(room.num, guest.id));
  const post = (await admin.run(docs.CREATE_ONE_POST_MUTATION, postData(admin, room.id))).data!.post as {
    id: string;
  };
  const poll = (await admin.run(docs.CREATE_ONE_POLL_MUTATION, pollData(admin, room.id, 2))).data!.poll as {
    options: { id: string }[];
  };
  const optionId = poll.options[0].id;
  const joinArgs = `firstPost: 10, orderByPost: { createdAt: desc }, orderByPublishedPost: { isPublished: desc }, filterPollRes: {}`;
  // Despite its name it connects rooms and posts by id as well as users.
  const me = (id: string) => `{ connect: { id: "${id}" } }`;

  // [what, operation, type of the text, the field with `t` where the text goes]
  const cases: [string, 'query' | 'mutation', 'String' | 'ID', (t: string) => string][] = [
    [
      'message',
      'mutation',
      'String',
      (t) =>
        `createOnePost(data: { content: ${t}, room: ${me(room.id)}, createdBy: ${me(guest.id)} }) { id }`,
    ],
    [
      'comment',
      'mutation',
      'String',
      (t) =>
        `createOneComment(data: { content: ${t}, post: ${me(post.id)}, createdBy: ${me(guest.id)} }) { id }`,
    ],
    [
      'poll question',
      'mutation',
      'String',
      (t) =>
        `createOnePoll(data: { content: ${t}, optionsLength: 2, room: ${me(room.id)}, createdBy: ${me(admin.id)} }) { id }`,
    ],
    [
      'poll choice',
      'mutation',
      'String',
      (t) => `updateOnePollOption(data: { label: { set: ${t} } }, where: { id: "${optionId}" }) { id }`,
    ],
    [
      'new room name',
      'mutation',
      'String',
      (t) => `createOneRoom(data: { name: ${t}, createdBy: ${me(admin.id)} }) { id }`,
    ],
    [
      'room name',
      'mutation',
      'String',
      (t) => `updateOneRoom(data: { name: { set: ${t} } }, where: { id: "${room.id}" }) { id }`,
    ],
    [
      'modifiedBy',
      'mutation',
      'String',
      (t) => `updateOneRoom(data: { modifiedBy: { set: ${t} } }, where: { id: "${room.id}" }) { id }`,
    ],
    [
      'nickname on joining',
      'query',
      'String',
      (t) => `joinRoom(joinKey: "${room.num}", nickName: ${t}, ${joinArgs}) { id }`,
    ],
    [
      'nickname',
      'mutation',
      'String',
      (t) =>
        `updateOneRoomAttendee(data: { nickName: { set: ${t} } }, where: { id: "${guest.id}_${room.id}_Guest" }) { id }`,
    ],
    ['room key', 'query', 'String', (t) => `joinRoom(joinKey: ${t}, ${joinArgs}) { id }`],
    ['user id', 'query', 'String', (t) => `user(where: { id: ${t} }) { id }`],
    [
      'post id',
      'mutation',
      'ID',
      (t) => `updateOnePost(data: { content: { set: "x" } }, where: { id: ${t} }) { id }`,
    ],
    ['room id', 'mutation', 'ID', (t) => `deleteOneRoom(where: { id: ${t} }) { id }`],
    [
      'nested filter',
      'query',
      'String',
      (t) =>
        `joinRoom(joinKey: "${room.num}", ${joinArgs}) { room { posts(where: { id: { equals: ${t} } }) { id } } }`,
    ],
  ];

  // Taken after the fixtures are stored; otherwise they would count as changes. Within this test
  // the name hides the imported hook.
  const before = await snapshot();
  for (const [what, operation, type, field] of cases) {
    // `$t` goes where the text belongs, for example `mutation ($t: ID!) { deleteOneRoom(where: {
    // id: $t }) { id } }`. The guest also sends operations on the admin's room, and still the NUL
    // decides the error code.
    const asVariable = await guest.run(`${operation} ($t: ${type}!) { ${field('$t')} }`, { t: NUL });
    assert.equal(
      errorCode(asVariable),
      'BAD_USER_INPUT',
      `${what} as a variable: ${JSON.stringify(asVariable)}`,
    );
    const asLiteral = await guest.run(`${operation} { ${field(JSON.stringify(NUL))} }`);
    assert.equal(
      errorCode(asLiteral),
      'BAD_USER_INPUT',
      `${what} as a literal: ${JSON.stringify(asLiteral)}`,
    );
  }
  // The admin's own rights make no difference.
  for (const [what, operation, type, field] of cases) {
    const reply = await admin.run(`${operation} ($t: ${type}!) { ${field('$t')} }`, { t: NUL });
    assert.equal(errorCode(reply), 'BAD_USER_INPUT', `${what} by the admin: ${JSON.stringify(reply)}`);
  }
  // By now 14 cases have run three times, twice as guest and once as admin: 42 refused requests
  // that must have left the seven tables as they were.
  assert.deepEqual(await snapshot(), before);

  // A subscription's arguments too, over the socket.
  const device = new Device(app, guest.token);
  // The socket is closed even if an assertion fails.
  try {
    device.subscribe(
      'onPostCreate',
      `subscription { onPostCreate(userId: ${JSON.stringify(NUL)}) { id } }`,
      {},
    );
    const [event] = await device.waitFor(1);
    assert.equal(event.errors?.[0]?.extensions?.code, 'BAD_USER_INPUT', JSON.stringify(event));
  } finally {
    await device.close();
  }

  // The same texts without the NUL still go through.
  const fine = await guest.run(docs.CREATE_ONE_POST_MUTATION, postData(guest, room.id, 'Hello world'));
  // This one does store a post, so it comes after the snapshots were compared.
  assert.equal(fine.errors, undefined, JSON.stringify(fine.errors));
});

it('a NUL in a sign-in, public ID or room key sent to the REST API is refused with 400', async () => {
  const caller = await newCaller(app);
  const auth = { authorization: caller.token };
  const cases: [string, Record<string, unknown>, Record<string, string>][] = [
    ['/tandril/api/auth/login', { token: NUL }, {}],
    ['/tandril/api/auth/validateProfile', { profile: NUL }, auth],
    ['/tandril/api/auth/validateProfile', { profile: `${caller.profileId}\u0000` }, auth],
    ['/tandril/api/auth/renew', { profile: `${caller.profileId}\u0000` }, auth],
    ['/tandril/api/room/validateJoinKey', { joinKey: NUL }, auth],
    ['/tandril/api/room/validateJoinKey', { joinKey: '\u000012345' }, auth],
  ];
  for (const [path, body, headers] of cases) {
    const reply = await postJson(app, path, body, headers);
    assert.equal(reply.status, 400, `${path} ${JSON.stringify(body)}: ${JSON.stringify(reply.json)}`);
    // The status alone would not do: the body must say so as well.
    assert.equal(reply.json.ok, false);
  }
  // The same digits as in the last case, without the NUL. Just the status is checked, not what the
  // answer says about the key.
  const check = await postJson(app, '/tandril/api/room/validateJoinKey', { joinKey: '12345' }, auth);
  assert.equal(check.status, 200);
});
