/*
 * Takes one hub through a series of membership and listener changes, publishing an event to room
 * r1 after each and comparing which listeners got it. Every step starts from the listeners and
 * memberships the one before left behind, so reordering them changes the expected names. Received
 * payloads gather in one shared array, tagged with the listener's name.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { EventHub, inProcessTransport } from '../src/events/hub.js';

/**
 * What the hub is told when it looks up a user's rooms; c starts outside r1 and enters it only
 * through membershipChanged.
 */
const rooms: Record<string, string[]> = { a: ['r1'], b: ['r1'], c: ['r2'], d: ['r1'] };

it("a room's events reach exactly its members' listeners of the field, after every kind of change", async () => {
  const hub = new EventHub(inProcessTransport(), async (userId) => rooms[userId] ?? []);
  const got: string[] = [];
  const stops = new Map<string, () => void>();
  const listen = async (name: string, userId: string, field = 'onPostCreate') =>
    stops.set(name, await hub.listen(userId, field, (payload) => got.push(`${name}:${String(payload)}`)));
  await listen('a', 'a');
  await listen('b', 'b');
  await listen('c', 'c');
  await listen('d-updates', 'd', 'onPostUpdate');

  const steps: [string, () => Promise<unknown> | void, string[]][] = [
    ['the first event', () => {}, ['a', 'b']],
    ['a member leaves', () => hub.membershipChanged({ roomId: 'r1', userId: 'b', member: false }), ['a']],
    ['a member joins', () => hub.membershipChanged({ roomId: 'r1', userId: 'c', member: true }), ['a', 'c']],
    ['a listener stops', () => stops.get('a')!(), ['c']],
    [
      'a member listens twice',
      async () => (await listen('a1', 'a'), await listen('a2', 'a')),
      ['c', 'a1', 'a2'],
    ],
    ['a new user listens', () => listen('d', 'd'), ['c', 'a1', 'a2', 'd']],
    ['the room is gone', () => hub.membershipChanged({ roomId: 'r1', member: false }), []],
  ];
  for (const [i, [what, change, expected]] of steps.entries()) {
    await change();
    got.length = 0;
    hub.publish({ field: 'onPostCreate', room: 'r1', payload: i });
    // publish is not awaited, so the loop yields a turn before looking; at i = 2 it expects a:2
    // and c:2.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(got.sort(), expected.map((name) => `${name}:${i}`).sort(), what);
  }
  // Events for a few users by id still find them, whatever their rooms.
  got.length = 0;
  // b left r1 earlier and is named twice, yet must get exactly one copy; zz has no listener.
  hub.publish({ field: 'onPostCreate', recipients: ['b', 'b', 'zz'], payload: 'own' });
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(got, ['b:own']);
});
