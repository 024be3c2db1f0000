import type { Post } from '@/model/records';
import type { AppState, PostCursor, RoomPages } from './state';

/*
 * The open room's posts beyond the first page: older pages appended as the reader reaches the
 * end, and ranges far from the reader dropped so that memory stays bounded. Each reducer is one
 * change: one page added, or one range dropped. Pages of a room that is no longer open change
 * nothing.
 */

type Reducer<A extends unknown[]> = (state: AppState, ...args: A) => AppState;

/** Newest first, equal times by id, as the server's pages run. */
export const newestFirst = (a: Post, b: Post): number =>
  a.createdAt === b.createdAt ? (a.id < b.id ? 1 : a.id > b.id ? -1 : 0) : a.createdAt < b.createdAt ? 1 : -1;

const cursorOf = (post: Post): PostCursor => ({ createdAt: post.createdAt, id: post.id });

/** Whether the post stands before the cursor in the pages' order (is newer). */
export const isNewerThan = (post: Post, cursor: PostCursor): boolean =>
  post.createdAt > cursor.createdAt || (post.createdAt === cursor.createdAt && post.id > cursor.id);

function withPosts(state: AppState, roomId: string, change: (posts: Post[]) => Post[] | undefined) {
  const attendee = state.room.roomAttendee;
  if (!attendee || attendee.room.id !== roomId) return undefined;
  const posts = attendee.room.posts ?? [];
  const next = change(posts);
  if (!next) return undefined;
  return { ...state.room, roomAttendee: { ...attendee, room: { ...attendee.room, posts: next } } };
}

/** New posts of a page go to the end of the list; posts the store already holds stay as they are. */
function merged(posts: readonly Post[], page: readonly Post[]): Post[] | undefined {
  const known = new Set(posts.map((p) => p.id));
  const fresh = page.filter((p) => !known.has(p.id));
  return fresh.length === 0 ? undefined : [...posts, ...fresh];
}

/**
 * A page of older posts, as the server sent it after `olderCursor` (or after the oldest post
 * held). A page shorter than asked for is the last: the room's first message is in.
 */
export const appendOlderPosts: Reducer<[string, readonly Post[], number]> = (state, roomId, page, asked) => {
  if (state.room.roomAttendee?.room.id !== roomId) return state;
  const room = withPosts(state, roomId, (posts) => merged(posts, page)) ?? state.room;
  const last = page.at(-1);
  const pages: RoomPages = {
    ...state.roomPages,
    reachedFirst: page.length < asked,
    olderCursor: last ? cursorOf(last) : state.roomPages.olderCursor,
  };
  return { ...state, room, roomPages: pages };
};

/**
 * A page of newer posts, the ones nearest the dropped range's edge. A page shorter than asked
 * for reaches the newest post: from then on live posts are shown again.
 */
export const prependNewerPosts: Reducer<[string, readonly Post[], number]> = (state, roomId, page, asked) => {
  if (state.room.roomAttendee?.room.id !== roomId) return state;
  const room = withPosts(state, roomId, (posts) => merged(posts, page)) ?? state.room;
  const first = page[0];
  const { newerThan: _reached, ...rest } = state.roomPages;
  const pages: RoomPages = page.length < asked || !first ? rest : { ...rest, newerThan: cursorOf(first) };
  return { ...state, room, roomPages: pages };
};

/**
 * Keeps `keep` posts from `from` on (an index in the newest-first order) and drops the rest on
 * one side: 'newer' drops those before `from`, 'older' those after `from + keep`.
 */
export const dropPosts: Reducer<[string, 'newer' | 'older', number, number]> = (
  state,
  roomId,
  side,
  from,
  keep,
) => {
  const attendee = state.room.roomAttendee;
  if (attendee?.room.id !== roomId) return state;
  const ordered = [...(attendee.room.posts ?? [])].sort(newestFirst);
  const kept = side === 'newer' ? ordered.slice(from) : ordered.slice(0, from + keep);
  if (kept.length === ordered.length || kept.length === 0) return state;
  const keptIds = new Set(kept.map((p) => p.id));
  const room = withPosts(state, roomId, (posts) => posts.filter((p) => keptIds.has(p.id)))!;
  const edge = side === 'newer' ? kept[0] : kept[kept.length - 1];
  const pages: RoomPages =
    side === 'newer'
      ? { ...state.roomPages, newerThan: cursorOf(edge) }
      : { ...state.roomPages, reachedFirst: false, olderCursor: cursorOf(edge) };
  return { ...state, room, roomPages: pages };
};

/** Posts that arrived above a dropped newer range would open a gap: they wait to be paged in. */
export const dropPostsAboveWindow: Reducer<[string]> = (state, roomId) => {
  const edge = state.roomPages.newerThan;
  if (!edge) return state;
  const room = withPosts(state, roomId, (posts) => {
    const kept = posts.filter((p) => !isNewerThan(p, edge));
    return kept.length === posts.length ? undefined : kept;
  });
  return room ? { ...state, room } : state;
};
