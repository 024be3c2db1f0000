/*
 * Edits posts, polls and comments within the joined-room list without mutating it. Additions of
 * posts and polls name their room; the other reducers get only an item's id and first find the
 * room through `roomHolding`. `inRoomEntries` then applies the change to every entry of that room.
 * Unchanged lists, rooms and states are passed back as the same objects, and each layer relies on
 * that identity to tell whether anything happened.
 */
import type { Comment, Poll, Post, Room, RoomAttendee } from '@/model/records';
import { indexById, moveToEnd, removeAt, upsert } from './listOps';
import type { AppState } from './state';

/*
 * The content of the home list: only what the activity marks need. A room may stand in the
 * list twice (admin and guest); every entry of the room changes alike.
 */

type Reducer<A extends unknown[]> = (state: AppState, ...args: A) => AppState;

/** Applies a change to the room of every entry with that room id. */
function inRoomEntries(state: AppState, roomId: string, change: (room: Room) => Room): AppState {
  // `map` always builds a new array, so this flag is what lets a call without effect return the
  // original state. `change` must return the very room it was given to signal no change.
  let changed = false;
  const joinedRooms = state.joinedRooms.map((entry): RoomAttendee => {
    if (entry.room?.id !== roomId) return entry;
    const room = change(entry.room);
    if (room === entry.room) return entry;
    changed = true;
    return { ...entry, room };
  });
  return changed ? { ...state, joinedRooms } : state;
}

/**
 * Gives the id of the first room that holds the item, or undefined. Only that room is edited: if
 * rooms r and s both hold poll q1 and r comes first, deleting q1 leaves it in s.
 */
const roomHolding = (state: AppState, has: (room: Room) => boolean) =>
  state.joinedRooms.find((entry) => entry.room && has(entry.room))?.room.id;

export const addPost: Reducer<[string, Post, boolean?]> = (state, roomId, post, replace) =>
  inRoomEntries(state, roomId, (room) => {
    // Comments and reactions are emptied whatever the caller passes, so replacing a known post
    // also discards the comments stored under it.
    const posts = upsert(room.posts ?? [], { ...post, comments: [], reactions: [] }, replace);
    return posts === room.posts ? room : { ...room, posts: posts as Post[] };
  });

export const deletePost: Reducer<[string]> = (state, postId) => {
  const roomId = roomHolding(state, (room) => indexById(room.posts ?? [], postId) >= 0);
  if (!roomId) return state;
  return inRoomEntries(state, roomId, (room) => {
    // Looked up again for each entry, because two entries of one room have their own lists and the
    // post may be absent from one or stand at another index.
    const index = indexById(room.posts ?? [], postId);
    return index < 0 ? room : { ...room, posts: removeAt(room.posts, index) };
  });
};

export const addPoll: Reducer<[string, Poll, boolean?]> = (state, roomId, poll, replace) =>
  inRoomEntries(state, roomId, (room) => {
    const polls = upsert(room.polls ?? [], poll, replace);
    return polls === room.polls ? room : { ...room, polls: polls as Poll[] };
  });

export const deletePoll: Reducer<[string]> = (state, pollId) => {
  const roomId = roomHolding(state, (room) => indexById(room.polls ?? [], pollId) >= 0);
  if (!roomId) return state;
  return inRoomEntries(state, roomId, (room) => {
    const index = indexById(room.polls ?? [], pollId);
    return index < 0 ? room : { ...room, polls: removeAt(room.polls, index) };
  });
};

export const addComment: Reducer<[string, Comment, boolean?]> = (state, postId, comment, replace) => {
  const roomId = roomHolding(state, (room) => indexById(room.posts ?? [], postId) >= 0);
  if (!roomId) return state;
  return inRoomEntries(state, roomId, (room) => {
    const posts = room.posts ?? [];
    const index = indexById(posts, postId);
    if (index < 0) return room;
    const post = posts[index];
    const comments = upsert(post.comments ?? [], { ...comment }, replace);
    // `upsert` returns the same list for a known comment without `replace`; stopping here also
    // keeps the post from moving to the end.
    if (comments === post.comments) return room;
    return { ...room, posts: moveToEnd(posts, index, { ...post, comments: comments as Comment[] }) };
  });
};

export const deleteComment: Reducer<[string]> = (state, commentId) => {
  // The comment's post is not given, so every post is searched for it.
  const holds = (post: Post) => (post.comments ?? []).some((c) => c.id === commentId);
  const roomId = roomHolding(state, (room) => (room.posts ?? []).some(holds));
  if (!roomId) return state;
  return inRoomEntries(state, roomId, (room) => {
    const posts = room.posts ?? [];
    const index = posts.findIndex(holds);
    if (index < 0) return room;
    const post = posts[index];
    // Removing a comment moves its post to the end just as adding one does: deleting c2 from p2
    // turns p1, p2, p3 into p1, p3, p2.
    return {
      ...room,
      posts: moveToEnd(posts, index, {
        ...post,
        comments: (post.comments ?? []).filter((c) => c.id !== commentId),
      }),
    };
  });
};
