/*
 * Tests an index that maps rooms to their subscribed users and is fed from two sides: one read of
 * a user's rooms when the user is first retained, and membership changes applied as they happen.
 * The read is a promise the test settles by hand, so it can place changes exactly between the
 * start and the end of the read.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { RoomIndex, type MembershipChange } from '../src/events/roomIndex.js';

/** A read of the user's rooms that the test answers when it wants. */
function pendingRead() {
  // A promise runs its executor at once, so both functions are assigned before they are returned.
  let answer!: (rooms: string[]) => void;
  let refuse!: (err: Error) => void;
  const read = new Promise<string[]>((resolve, reject) => {
    answer = resolve;
    refuse = reject;
  });
  return { read, answer, refuse };
}

const members = (index: RoomIndex, ...rooms: string[]) => rooms.map((r) => [...index.usersIn(r)]);

it('changes that arrive while the rooms are being read win over the read', async () => {
  // Each case holds its name, the rooms the read returns, the changes applied meanwhile and the
  // users expected per room. A change without a userId removes the whole room, and a join by "v",
  // who was never retained, leaves no trace.
  const cases: [string, string[], MembershipChange[], Record<string, string[]>][] = [
    [
      'a leave during the read',
      ['r1', 'r2'],
      [{ roomId: 'r1', userId: 'u', member: false }],
      { r1: [], r2: ['u'] },
    ],
    [
      'a join during the read',
      ['r1'],
      [{ roomId: 'r2', userId: 'u', member: true }],
      { r1: ['u'], r2: ['u'] },
    ],
    [
      'a leave, then a join again',
      ['r1'],
      [
        { roomId: 'r1', userId: 'u', member: false },
        { roomId: 'r1', userId: 'u', member: true },
      ],
      { r1: ['u'] },
    ],
    ['a room gone during the read', ['r1', 'r2'], [{ roomId: 'r1', member: false }], { r1: [], r2: ['u'] }],
    ["another user's join", ['r1'], [{ roomId: 'r2', userId: 'v', member: true }], { r1: ['u'], r2: [] }],
  ];
  for (const [what, read, changes, expected] of cases) {
    const pending = pendingRead();
    const index = new RoomIndex(() => pending.read);
    const ready = index.retain('u');
    // The changes must fall between retain and the answer; awaiting ready any earlier would hang,
    // since the read is still open.
    for (const change of changes) index.apply(change);
    pending.answer(read);
    await ready;
    const rooms = Object.keys(expected);
    assert.deepEqual(members(index, ...rooms), Object.values(expected), what);
  }
});

it('the last release forgets the user; a failed read fails every waiter and is tried again', async () => {
  let reads = 0;
  const failing = pendingRead();
  const index = new RoomIndex(async () => (++reads === 1 ? failing.read : ['r1']));
  // Both calls are made before the read fails, so they wait on the same one.
  const [first, second] = [index.retain('u'), index.retain('u')];
  failing.refuse(new Error('database gone'));
  await Promise.all([assert.rejects(first), assert.rejects(second)]);
  assert.deepEqual(members(index, 'r1'), [[]]);

  await index.retain('u');
  // Two successful retains need two releases below; the failed ones above do not count towards
  // them.
  await index.retain('u');
  assert.equal(reads, 2, 'one read per user while subscribed');
  index.apply({ roomId: 'r1', member: false });
  index.apply({ roomId: 'r2', userId: 'u', member: true });
  assert.deepEqual(members(index, 'r1', 'r2'), [[], ['u']]);
  index.release('u');
  assert.deepEqual(members(index, 'r2'), [['u']], 'still one subscription');
  index.release('u');
  assert.deepEqual(members(index, 'r2'), [[]]);
  // Once the last release has removed the user, a join must not bring the entry back.
  index.apply({ roomId: 'r3', userId: 'u', member: true });
  assert.deepEqual(members(index, 'r3'), [[]], 'a user without subscriptions here is not tracked');
});
