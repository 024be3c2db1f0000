/*
 * Reducer benchmark: a room of 500 posts (10 comments and 10 reactions each) and 50 polls of
 * 15 options; 10,000 mixed live events applied through the room reducers. Prints µs per
 * event, heap bytes allocated per event, and the time to order the Recent and Best feeds.
 *
 *   node --expose-gc --import tsx bench/reducers.ts
 */
import * as reducersModule from '../app/src/store/roomContentReducers.ts';
import * as feedModule from '../app/src/model/feed.ts';
import type { AppState } from '../app/src/store/state.ts';
import type { Poll, Post, RoomAttendee } from '../app/src/model/records.ts';

/**
 * Depending on how the loader treats the module, its exports sit on the namespace or under
 * `default`; this takes `default` when present and the namespace otherwise.
 */
const unwrap = <T>(m: T): T => ((m as { default?: T }).default ?? m) as T;
const r = unwrap(reducersModule);
const { getRoomContentByActiveMenu } = unwrap(feedModule);

const base = Date.parse('2024-01-01T00:00:00.000Z');
const time = (i: number) => new Date(base + i * 1000).toISOString();
/**
 * Shared by every call of `id`. The event closures call it when they run, not when they are
 * listed, so replaying the same list gives its new posts and comments fresh ids.
 */
let seq = 0;
const id = (prefix: string) => `${prefix}${++seq}`;

/**
 * The ids follow a fixed pattern (`p0` to `p499`, `q0` to `q49`, options such as `q3o14`) because
 * `events` rebuilds them by arithmetic to find its targets. Change the sizes here and the moduli
 * there together.
 */
function buildRoom(): RoomAttendee {
  const posts: Post[] = Array.from({ length: 500 }, (_, i) => {
    const postId = `p${i}`;
    return {
      __typename: 'Post',
      id: postId,
      content: `message ${i}`,
      isFavorite: i % 50 === 0,
      isPublished: true,
      createdAt: time(i),
      updatedAt: time(i),
      reactions: Array.from({ length: 10 }, (_, k) => ({
        id: `u${k}_${postId}`,
        reactionType: k % 3 ? 'Like' : 'Dislike',
        createdAt: time(i),
        updatedAt: time(i),
      })),
      comments: Array.from({ length: 10 }, (_, c) => ({
        id: `${postId}c${c}`,
        isPublished: true,
        createdAt: time(i + c),
        updatedAt: time(i + c),
        reactions: Array.from({ length: 10 }, (_, k) => ({
          id: `u${k}_${postId}c${c}`,
          reactionType: 'Like' as const,
          createdAt: time(i),
          updatedAt: time(i),
        })),
      })),
    };
  });
  const polls: Poll[] = Array.from({ length: 50 }, (_, i) => ({
    __typename: 'Poll',
    id: `q${i}`,
    isMultipleResponses: i % 2 === 0,
    isOpened: true,
    isResults: false,
    createdAt: time(i * 10),
    options: Array.from({ length: 15 }, (_, o) => ({
      id: `q${i}o${o}`,
      label: String.fromCharCode(97 + o),
      isChecked: false,
      createdAt: time(i),
      updatedAt: time(i),
      results: [],
    })),
  }));
  return {
    id: 'me_room_Guest',
    role: 'Guest',
    joinKey: '12345',
    room: { id: 'room', name: 'Bench', num: '12345', isTemporary: false, createdAt: time(0), posts, polls },
  };
}

/**
 * Builds a whole new room per call, so passes share no records. The cast is needed because only
 * the room slice is filled in.
 */
function initial(): AppState {
  return {
    room: { name: 'Bench', role: 'Guest', activeMenu: 'Recent', roomAttendee: buildRoom() },
  } as AppState;
}

type Event = (s: AppState) => AppState;
function events(count: number): Event[] {
  const list: Event[] = [];
  for (let i = 0; i < count; i++) {
    // The multiplier shares no factor with 500, so targets scatter without an early repeat: i = 1
    // gives `p419`, i = 6 gives `p14`. As i also picks the case, comments and reactions each reach
    // 100 posts, and the two sets don't overlap.
    const p = `p${(i * 7919) % 500}`;
    switch (i % 5) {
      case 0:
        // Offset 1e5 dates these posts after all seeded ones, whose offsets stop at 508.
        list.push((s) =>
          r.createPost(
            s,
            {
              id: id('new'),
              isFavorite: false,
              isPublished: true,
              createdAt: time(1e5 + i),
              updatedAt: time(1e5 + i),
              reactions: [],
              comments: [],
            },
            false,
          ),
        );
        break;
      case 1:
        list.push((s) =>
          r.createComment(
            s,
            p,
            { id: id('c'), isPublished: true, createdAt: time(1e5 + i), updatedAt: time(1e5 + i) },
            false,
          ),
        );
        break;
      case 2:
        list.push((s) =>
          r.createPostReaction(
            s,
            p,
            { id: `x${i}_${p}`, reactionType: 'Like', createdAt: time(i), updatedAt: time(i) },
            false,
          ),
        );
        break;
      case 3:
        // The parity of i agrees with the seeded `isMultipleResponses`: i = 3 sends 'mono' to
        // `q3o3`, i = 8 sends 'multi' to `q8o8`.
        list.push((s) =>
          r.updatePollGuestOptionsResult(s, i % 2 ? 'mono' : 'multi', {
            pollOptionId: `q${i % 50}o${i % 15}`,
            userId: 'me',
            isChecked: true,
          }),
        );
        break;
      default:
        // `participants` takes a different value in each event, so the patch never repeats the
        // previous one.
        list.push((s) =>
          r.updatePoll(s, `q${i % 50}`, i % 3 !== 0, i % 2 === 0, { set: { participants: i } }),
        );
    }
  }
  return list;
}

/**
 * Defined only when node runs with --expose-gc; without it the allocation pass is skipped.
 */
const gc = (globalThis as { gc?: () => void }).gc;
const N = 10_000;
const all = events(N);
let state = initial();
// Warm up the code paths on a throwaway copy.
for (const e of events(500)) e(initial());

const started = performance.now();
// Each event gets the state left by the one before, so the figure averages over a room that
// changes as the run goes on.
for (const e of all) state = e(state);
const elapsedMs = performance.now() - started;

// A second pass measures allocation: heap growth over batches of 100 events with no GC inside.
let allocated = 0;
let measured = 0;
if (gc) {
  let again = initial();
  for (let i = 0; i < N; i += 100) {
    // Collecting first keeps garbage from the previous batch out of the baseline.
    gc();
    const before = process.memoryUsage().heapUsed;
    for (let k = i; k < i + 100; k++) again = all[k](again);
    const grown = process.memoryUsage().heapUsed - before;
    // A heap that shrank was collected mid-batch, so the batch is left out of both sums and the
    // average stays per counted event.
    if (grown > 0) {
      allocated += grown;
      measured += 100;
    }
  }
}

/**
 * The ordering times below use the room as the timed pass left it, not the seeded one.
 */
const room = state.room.roomAttendee!.room;
const orderTimes = (menu: string, role: string) => {
  const runs = 50;
  const t = performance.now();
  for (let i = 0; i < runs; i++) getRoomContentByActiveMenu(room, menu, role);
  return ((performance.now() - t) / runs).toFixed(2);
};

console.log(
  `reducers: ${N} mixed events on a room of 500 posts × (10 comments, 10 reactions), 50 polls × 15 options`,
);
// Milliseconds to microseconds, then per event: 50 ms over 10,000 events prints 5.0.
console.log(`  per event           ${((elapsedMs * 1000) / N).toFixed(1)} µs`);
// The floor of 1 avoids 0 / 0, which would print NaN if no batch was counted.
console.log(
  gc
    ? `  heap per event      ≈ ${(allocated / Math.max(1, measured) / 1024).toFixed(1)} KiB allocated (GC-free batches of 100)`
    : '  heap per event      run with node --expose-gc to measure',
);
console.log(`  room now            ${room.posts.length} posts, ${room.polls.length} polls`);
console.log(`  Recent feed order   ${orderTimes('Recent', 'Guest')} ms`);
console.log(
  `  Best feed order     ${orderTimes('Best', 'Guest')} ms (guest), ${orderTimes('Best', 'Admin')} ms (admin)`,
);
