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
