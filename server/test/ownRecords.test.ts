import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { TandrilApp } from '../src/app.js';
import { startTestApp } from './support/harness.js';
import {
  docs,
  joinVars,
  newCaller,
  pollData,
  postData,
  roomData,
  type Caller,
} from './support/graphqlClient.js';
import { Device, until } from './support/subscriber.js';

/*
 * A user's memberships (with the admin keys they hold), public ID and settings are that
 * user's alone. Another member reaches the user through every record it wrote; nothing of
 * them may come along, by query or by live event.
 */

let app: TandrilApp;
before(async () => {
  app = await startTestApp();
});
const devices: Device[] = [];
after(async () => {
  await Promise.all(devices.map((d) => d.close()));
  await app.stop();
});

type Room = { id: string; num: string; adminKey: string; name: string };

async function createRoom(caller: Caller, name: string): Promise<Room> {
  const reply = await caller.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(caller, { name }));
  assert.equal(reply.errors, undefined, JSON.stringify(reply.errors));
  return reply.data!.room as Room;
}

async function join(caller: Caller, key: string) {
  const reply = await caller.run(docs.JOIN_ROOM_QUERY, joinVars(key, caller.id));
  assert.equal(reply.errors, undefined, JSON.stringify(reply.errors));
}

async function write(author: Caller, roomId: string, content: string) {
  const post = (await author.run(docs.CREATE_ONE_POST_MUTATION, postData(author, roomId, content))).data!
    .post as { id: string };
  const comment = await author.run(docs.CREATE_ONE_COMMENT_MUTATION, {
    data: {
      content: `${content} (comment)`,
      nickName: '',
      post: { connect: { id: post.id } },
      createdBy: { connect: { id: author.id } },
    },
  });
  assert.equal(comment.errors, undefined, JSON.stringify(comment.errors));
  return post;
}

/* What a reader selects on a user: each selection alone, so that one refusal hides no other. */
const selections = {
  memberships: 'id joinedRooms { id role joinKey nickName room { id num name adminKey } }',
  profileId: 'id profileId',
  settings: 'id language theme',
};

/* Every way from a room to the users who wrote in it. */
const roomPaths = {
  'room.createdBy': (u: string) => `createdBy { ${u} }`,
  'posts.createdBy': (u: string) => `posts { id createdBy { ${u} } }`,
  'posts.comments.createdBy': (u: string) => `posts { id comments { id createdBy { ${u} } } }`,
  'polls.createdBy': (u: string) => `polls { id createdBy { ${u} } }`,
};

const joinQuery = (inner: string) => /* GraphQL */ `
  query ($joinKey: String!) {
    joinRoom(
      joinKey: $joinKey
      firstPost: 50
      orderByPost: { createdAt: desc }
      orderByPublishedPost: { isPublished: desc }
      filterPollRes: {}
    ) { id room { id ${inner} } }
  }
`;

const liveEvents = {
  onPostCreate: (u: string) => `id createdBy { ${u} } room { id createdBy { ${u} } }`,
  onCommentCreate: (u: string) => `id createdBy { ${u} } post { id createdBy { ${u} } }`,
  onPollCreate: (u: string) => `id createdBy { ${u} } room { id createdBy { ${u} } }`,
  onRoomUpdate: (u: string) => `id createdBy { ${u} }`,
};

it("a guest, a stranger and another room's admin read none of another user's memberships, keys, ID or settings", async () => {
  const [owner, guest, stranger, otherAdmin] = await Promise.all([
    newCaller(app),
    newCaller(app),
    newCaller(app),
    newCaller(app),
  ]);
  const ownerRoom = await createRoom(owner, 'Town hall');
  const privateRoom = await createRoom(owner, 'Board only');
  const otherRoom = await createRoom(otherAdmin, 'Other talk');
  await join(guest, ownerRoom.num);
  await join(owner, otherRoom.num);
  await write(owner, ownerRoom.id, 'Welcome');
  await write(owner, otherRoom.id, 'A question from the floor');
  assert.equal(
    (await owner.run(docs.CREATE_ONE_POLL_MUTATION, pollData(owner, ownerRoom.id, 2))).errors,
    undefined,
  );
  const strangerRoom = await createRoom(stranger, 'Elsewhere');

  // Whatever names the owner's memberships: the admin keys, the private room, the IDs.
  const secrets = [
    owner.profileId,
    ownerRoom.adminKey,
    privateRoom.adminKey,
    privateRoom.num,
    privateRoom.id,
    privateRoom.name,
    `${owner.id}_${ownerRoom.id}_Admin`,
    `${owner.id}_${otherRoom.id}_Guest`,
  ];
  const leaks = (what: string, reply: unknown) => {
    const text = JSON.stringify(reply);
    for (const secret of secrets) assert.ok(!text.includes(secret), `${what} gave away ${secret}: ${text}`);
  };
  /* The owner's user record as the reply holds it, wherever it is; at least one must be there. */
  const ownerRecords = (reply: unknown): Record<string, unknown>[] => {
    const found: Record<string, unknown>[] = [];
    const walk = (value: unknown) => {
      if (Array.isArray(value)) value.forEach(walk);
      else if (value && typeof value === 'object') {
        const record = value as Record<string, unknown>;
        if (record.id === owner.id) found.push(record);
        Object.values(record).forEach(walk);
      }
    };
    walk(reply);
    return found;
  };

  // Queries: every path, each selection, as the guest of the owner's room and as the admin of
  // the room the owner joined.
  const readers: [string, Caller, string, (keyof typeof roomPaths)[]][] = [
    [
      'guest',
      guest,
      ownerRoom.num,
      ['room.createdBy', 'posts.createdBy', 'posts.comments.createdBy', 'polls.createdBy'],
    ],
    ['other admin', otherAdmin, otherRoom.adminKey, ['posts.createdBy', 'posts.comments.createdBy']],
  ];
  for (const [who, reader, key, paths] of readers) {
    for (const path of paths) {
      for (const [name, selection] of Object.entries(selections)) {
        const reply = await reader.run(joinQuery(roomPaths[path](selection)), { joinKey: key });
        const what = `${who} via ${path} for ${name}`;
        leaks(what, reply);
        if (name === 'memberships') {
          const records = ownerRecords(reply);
          assert.ok(records.length > 0, `${what} did not reach the owner: ${JSON.stringify(reply)}`);
          for (const record of records) assert.deepEqual(record.joinedRooms, [], what);
        }
      }
    }
  }
  // A post of one's own leads to the room and its creator as well.
  for (const [name, selection] of Object.entries(selections)) {
    const reply = await guest.run(
      /* GraphQL */ `
        mutation ($data: PostCreateInput!) {
          createOnePost(data: $data) { id room { id createdBy { ${selection} } } }
        }
      `,
      postData(guest, ownerRoom.id, `Mine ${name}`),
    );
    leaks(`guest's new post for ${name}`, reply);
  }
  // Asking for the owner by id.
  for (const reader of [guest, stranger, otherAdmin]) {
    for (const selection of Object.values(selections)) {
      const reply = await reader.run(`query ($id: String) { user(where: { id: $id }) { ${selection} } }`, {
        id: owner.id,
      });
      leaks('user by id', reply);
      assert.equal(reply.data?.user ?? null, null);
    }
  }

  // Live events: the same selections on the events of the owner's writing and changes.
  const listeners: [string, Caller][] = [
    ['guest', guest],
    ['stranger', stranger],
    ['other admin', otherAdmin],
  ];
  const before = app.events.listenerCount();
  const byReader = new Map<Caller, Device>();
  for (const [, reader] of listeners) {
    const device = new Device(app, reader.token);
    devices.push(device);
    byReader.set(reader, device);
    for (const [field, select] of Object.entries(liveEvents))
      for (const [name, selection] of Object.entries(selections))
        device.subscribe(
          `${field}:${name}`,
          `subscription ($userId: ID!) { ${field}(userId: $userId) { ${select(selection)} } }`,
          {
            userId: reader.id,
          },
        );
  }
  const opened = listeners.length * Object.keys(liveEvents).length * Object.keys(selections).length;
  await until(() => app.events.listenerCount() === before + opened, 'subscriptions');

  await write(owner, ownerRoom.id, 'Live in the hall');
  await write(owner, otherRoom.id, 'Live from the floor');
  await owner.run(docs.CREATE_ONE_POLL_MUTATION, pollData(owner, ownerRoom.id, 3));
  await owner.run(docs.UPDATE_ONE_ROOM_MUTATION, {
    data: { name: { set: 'Town hall, live' } },
    where: { id: ownerRoom.id },
  });
  // The stranger's own room tells when every earlier event has had its chance to arrive.
  await stranger.run(docs.UPDATE_ONE_ROOM_MUTATION, {
    data: { name: { set: 'Elsewhere, live' } },
    where: { id: strangerRoom.id },
  });

  // The guest hears of the post, comment, poll and room change in the owner's room; the other
  // admin of the post and comment in theirs; the stranger of its own room alone.
  const expected = new Map<Caller, number>([
    [guest, 4 * Object.keys(selections).length],
    [otherAdmin, 2 * Object.keys(selections).length],
    [stranger, Object.keys(selections).length],
  ]);
  for (const [who, reader] of listeners) {
    const device = byReader.get(reader)!;
    await device.waitFor(expected.get(reader)!);
    for (const event of device.received) {
      const what = `${who}'s ${event.field}`;
      leaks(what, event);
      if (event.field.endsWith(':memberships') && reader !== stranger) {
        const records = ownerRecords(event.data);
        assert.ok(records.length > 0, `${what} did not reach the owner: ${JSON.stringify(event)}`);
        for (const record of records) assert.deepEqual(record.joinedRooms, [], what);
      }
    }
    if (reader === stranger)
      assert.ok(
        device.received.every((e) => e.field.startsWith('onRoomUpdate')),
        JSON.stringify(device.received),
      );
  }

  // The owner still reads all of it.
  const own = await owner.run(docs.USER_DATA_QUERY, { id: owner.id });
  const keys = (own.data!.user.joinedRooms as { joinKey: string }[]).map((m) => m.joinKey);
  assert.ok(keys.includes(ownerRoom.adminKey) && keys.includes(privateRoom.adminKey), JSON.stringify(own));
});
