/*
 * Follows the participant count of one room as people join, join again under another role and
 * leave. Counts are read in two ways: from the reply to a join, and from a live subscription that
 * the admin and an unrelated person hold open. The steps of the test build on each other, so the
 * expected number at each point depends on all the joins and departures before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { TandrilApp } from '../src/app.js';
import { startTestApp } from './support/harness.js';
import { docs, joinVars, newCaller, roomData, type Caller } from './support/graphqlClient.js';
import { Device, until } from './support/subscriber.js';

let app: TandrilApp;
before(async () => {
  // With this delay set, five simultaneous joins are expected to reach a listener as at most two
  // counts.
  app = await startTestApp({ participantsCountDelayMs: 300, mutationsPerSecond: 0 });
});
after(() => app.stop());

/**
 * Devices are collected here so that they are closed even when the test fails halfway.
 */
const devices: Device[] = [];
after(async () => {
  await Promise.all(devices.map((d) => d.close()));
});

type Counted = { roomId: string; participantsCount: number };

/**
 * The key decides the role: `room.num` joins as a guest and `room.adminKey` as the admin. The
 * returned `id` belongs to that attendance, which is what a departure deletes.
 */
async function join(caller: Caller, key: string) {
  const reply = await caller.run(docs.JOIN_ROOM_QUERY, joinVars(key, caller.id));
  assert.equal(reply.errors, undefined);
  return reply.data!.roomAttendee as { id: string; role: string; room: { participantsCount: number } };
}

/**
 * Waits until the server has registered the listener, so no later count can be missed. Calls must
 * run one after another: two at once could both read the same starting number, and a rise of two
 * would never match `before + 1`.
 */
async function listenToCounts(caller: Caller) {
  const device = new Device(app, caller.token);
  devices.push(device);
  const before = app.events.listenerCount();
  device.subscribe('onRoomParticipantsCount', docs.ROOM_PARTICIPANTS_COUNT_SUBSCRIPTION, {
    userId: caller.id,
  });
  await until(() => app.events.listenerCount() === before + 1, 'the subscription');
  return device;
}

describe('the head count of a room', () => {
  it('counts each person once, whatever their roles, and follows joins and departures live', async () => {
    // Seven callers are split into the admin, the stranger and five guests, so the full room holds
    // 6 people.
    const [admin, stranger, ...guests] = await Promise.all(Array.from({ length: 7 }, () => newCaller(app)));
    const room = (await admin.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(admin))).data!.room as {
      id: string;
      num: string;
      adminKey: string;
    };
    await stranger.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(stranger));
    const adminScreen = await listenToCounts(admin);
    const strangerScreen = await listenToCounts(stranger);
    assert.equal((await join(admin, room.adminKey)).room.participantsCount, 1);

    // A crowd arriving at once is told in one or two counts, the last one right.
    await Promise.all(guests.map((guest) => join(guest, room.num)));
    // `at(-1)` is undefined until the first count arrives, hence the optional chaining. Waiting
    // for the value and not for a number of messages allows for one count or two.
    await until(
      () =>
        (adminScreen.of('onRoomParticipantsCount').at(-1) as Counted | undefined)?.participantsCount === 6,
      'the count after the crowd',
    );
    const counts = adminScreen.of('onRoomParticipantsCount') as Counted[];
    assert.ok(counts.length <= 2, `${counts.length} counts for one crowd`);
    // Comparing sets checks that every count names this room, however many counts there were.
    assert.deepEqual(new Set(counts.map((c) => c.roomId)), new Set([room.id]));

    // Joining again, or as a guest as well as admin, adds nobody.
    const adminAsGuest = await join(admin, room.num);
    assert.equal(adminAsGuest.role, 'Guest');
    assert.equal((await join(guests[0], room.num)).room.participantsCount, 6);

    // Leaving one of two roles keeps the person; leaving the room takes them off.
    await admin.run(docs.DELETE_ONE_ROOM_ATTENDEE_MUTATION, { where: { id: adminAsGuest.id } });
    // This guest is already in the room, so joining again adds nobody; it only fetches the
    // attendance id needed for the deletion.
    const leaving = await join(guests[1], room.num);
    await guests[1].run(docs.DELETE_ONE_ROOM_ATTENDEE_MUTATION, { where: { id: leaving.id } });
    await until(
      () =>
        (adminScreen.of('onRoomParticipantsCount').at(-1) as Counted | undefined)?.participantsCount === 5,
      'the count after a departure',
    );
    // Five remain: the admin and four guests. The number in a join reply must agree with the live
    // one.
    assert.equal((await join(admin, room.adminKey)).room.participantsCount, 5);
    // `received` covers messages of every kind, and by now the admin has had all the counts waited
    // for, so an empty list shows that none leaked to another room.
    assert.deepEqual(strangerScreen.received, [], 'people outside the room hear nothing of it');
  });
});
