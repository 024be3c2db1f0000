/*
 * Feed benchmark: a room of 500 posts (10 comments and 10 reactions each) and 50 polls, as the
 * feed rebuilds it on every store change. Prints µs per full rebuild (ordering, filtering and
 * item records) for each tab and role, and how many item records a single reaction changes,
 * which is how many items the feed draws again.
 *
 *   node --import tsx bench/feed.ts
 */
import * as modelModule from '../app/src/screens/room/content/feedModel.ts';
import type { Poll, Post, Room } from '../app/src/model/records.ts';

const unwrap = <T>(m: T): T => ((m as { default?: T }).default ?? m) as T;
const { buildFeed, sameEntry } = unwrap(modelModule);

const base = Date.parse('2024-01-01T00:00:00.000Z');
const time = (i: number) => new Date(base + i * 1000).toISOString();

function buildRoom(): Room {
  const posts: Post[] = Array.from({ length: 500 }, (_, i) => {
    const postId = `p${i}`;
    return {
      __typename: 'Post',
      id: postId,
      content: `message ${i}`,
      isFavorite: i % 50 === 0,
      isPublished: i % 7 !== 0,
      createdAt: time(i),
      updatedAt: time(i),
      createdBy: { id: `u${i % 40}` },
      reactions: Array.from({ length: 10 }, (_, k) => ({
        id: `u${k}_${postId}`,
        reactionType: k % 3 ? 'Like' : 'Dislike',
        createdAt: time(i),
        updatedAt: time(i),
      })),
      comments: Array.from({ length: 10 }, (_, c) => ({
        id: `${postId}c${c}`,
        isPublished: c % 4 !== 0,
        createdAt: time(i + c),
        updatedAt: time(i + c),
      })),
    };
  });
  const polls: Poll[] = Array.from({ length: 50 }, (_, i) => ({
    __typename: 'Poll',
    id: `q${i}`,
    isOpened: i % 3 === 0,
    isResults: i % 5 === 0,
    createdAt: time(i * 10),
    options: [],
  }));
  return { id: 'room', name: 'Bench', num: '1', isTemporary: false, createdAt: time(0), posts, polls };
}

const room = buildRoom();
const runs = 400;
for (const [tab, role] of [
  ['Recent', 'Guest'],
  ['Recent', 'Admin'],
  ['Best', 'Guest'],
  ['Best', 'Admin'],
  ['Moderate', 'Admin'],
] as const) {
  for (let i = 0; i < 50; i++) buildFeed(room, tab, role, 'u1');
  const start = process.hrtime.bigint();
  let entries = 0;
  for (let i = 0; i < runs; i++) entries = buildFeed(room, tab, role, 'u1').length;
  const us = Number(process.hrtime.bigint() - start) / 1000 / runs;
  console.log(`${tab.padEnd(8)} ${role.padEnd(5)} ${entries} entries  ${us.toFixed(0)} µs per rebuild`);
}

// One reaction on one post: the post moves to the end of the room's list with a new reaction.
const before = buildFeed(room, 'Recent', 'Guest', 'u1');
const target = room.posts[10];
const reacted: Room = {
  ...room,
  posts: [
    ...room.posts.filter((p) => p !== target),
    {
      ...target,
      reactions: [
        ...(target.reactions ?? []),
        { id: 'x_p10', reactionType: 'Like', createdAt: time(0), updatedAt: time(0) },
      ],
    },
  ],
};
const after = buildFeed(reacted, 'Recent', 'Guest', 'u1');
const byKey = new Map(before.map((entry) => [entry.key, entry]));
const changed = after.filter(
  (entry) => !sameEntry(byKey.get(entry.key) ?? entry, entry) || !byKey.has(entry.key),
);
console.log(`one reaction: ${changed.length} of ${after.length} item records changed`);

/*
 * Per live event, at 500 and 2,500 posts: the feed rebuilt from every post (before) against the
 * incremental model taking the store's change (after). Each event goes through the store's own
 * reducer first; that step is the same both ways and is printed apart.
 */
import * as incrementalModule from '../app/src/screens/room/content/incrementalFeed.ts';
import * as reducerModule from '../app/src/store/roomContentReducers.ts';
import type { AppState } from '../app/src/store/state.ts';

const { IncrementalFeed } = unwrap(incrementalModule);
const reducers = unwrap(reducerModule);

function roomOfSize(size: number): Room {
  const posts: Post[] = Array.from({ length: size }, (_, i) => ({
    __typename: 'Post',
    id: `s${i}`,
    content: `message ${i}`,
    isFavorite: false,
    isPublished: true,
    createdAt: time(i),
    updatedAt: time(i),
    createdBy: { id: `u${i % 60}` },
    reactions: Array.from({ length: i % 4 }, (_, k) => ({
      id: `u${k}_s${i}`,
      reactionType: 'Like',
      createdAt: time(i),
      updatedAt: time(i),
    })),
    comments: [],
  }));
  return {
    id: 'room',
    name: 'Bench',
    num: '1',
    isTemporary: false,
    createdAt: time(0),
    posts,
    polls: room.polls,
  };
}

type Step = (state: AppState, i: number) => AppState;
const events: [string, Step][] = [
  [
    'new message',
    (s, i) =>
      reducers.createPost(s, { ...roomOfSize(1).posts[0], id: `n${i}`, createdAt: time(10_000 + i) }, false),
  ],
  [
    'like',
    (s, i) =>
      reducers.createPostReaction(
        s,
        `s${(i * 7) % 400}`,
        { id: `x${i}_s${(i * 7) % 400}`, reactionType: 'Like', createdAt: time(0), updatedAt: time(0) },
        false,
      ),
  ],
  ['delete', (s, i) => reducers.deletePost(s, `s${i}`)],
];

console.log('\nper event       posts  tab     reducer µs  rebuild µs (before)  incremental µs (after)');
for (const size of [500, 2500]) {
  for (const [name, step] of events) {
    for (const tab of ['Recent', 'Best'] as const) {
      // The reducers read only the room slice.
      let state = {
        room: { roomAttendee: { id: 'a', role: 'Guest', joinKey: 'k', room: roomOfSize(size) } },
      } as unknown as AppState;
      const count = 300;
      const states: AppState[] = [state];
      const reducerStart = process.hrtime.bigint();
      for (let i = 0; i < count; i++) states.push((state = step(state, i)));
      const reducerUs = Number(process.hrtime.bigint() - reducerStart) / 1000 / count;
      const rooms = states.map((s) => s.room.roomAttendee!.room);

      const rebuildStart = process.hrtime.bigint();
      for (let i = 1; i <= count; i++) buildFeed(rooms[i], tab, 'Guest', 'u1');
      const rebuildUs = Number(process.hrtime.bigint() - rebuildStart) / 1000 / count;

      const feed = new IncrementalFeed({
        roomId: 'room',
        activeMenu: tab,
        role: 'Guest',
        userId: 'u1',
        ranQuizIds: new Set(),
      });
      feed.update(rooms[0]);
      const incrementalStart = process.hrtime.bigint();
      for (let i = 1; i <= count; i++) feed.update(rooms[i]);
      const incrementalUs = Number(process.hrtime.bigint() - incrementalStart) / 1000 / count;

      console.log(
        `${name.padEnd(15)} ${String(size).padStart(5)}  ${tab.padEnd(7)} ${reducerUs.toFixed(1).padStart(10)}  ${rebuildUs.toFixed(0).padStart(19)}  ${incrementalUs.toFixed(1).padStart(22)}`,
      );
    }
  }
}
