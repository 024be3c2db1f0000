/*
 * Keeps unsent text per room, with one message and a set of comments keyed by post id. Every
 * change goes through `withRoomDrafts`, which keeps the rule that a room with nothing typed has no
 * key.
 */
import type { AppState, RoomDrafts } from './state';

/**
 * Shared as a starting value, so it must never be mutated; the setters spread it into new objects.
 */
const NO_DRAFTS: RoomDrafts = { message: '', comments: {} };

function withRoomDrafts(state: AppState, roomId: string, drafts: RoomDrafts): AppState {
  const { [roomId]: _previous, ...others } = state.drafts;
  const empty = drafts.message === '' && Object.keys(drafts.comments).length === 0;
  return { ...state, drafts: empty ? others : { ...others, [roomId]: drafts } };
}

export function setMessageDraft(state: AppState, roomId: string, text: string): AppState {
  const current = state.drafts[roomId] ?? NO_DRAFTS;
  if (current.message === text) return state;
  return withRoomDrafts(state, roomId, { ...current, message: text });
}

export function setCommentDraft(state: AppState, roomId: string, postId: string, text: string): AppState {
  const current = state.drafts[roomId] ?? NO_DRAFTS;
  if ((current.comments[postId] ?? '') === text) return state;
  const { [postId]: _previous, ...others } = current.comments;
  return withRoomDrafts(state, roomId, {
    ...current,
    comments: text === '' ? others : { ...others, [postId]: text },
  });
}

export function discardRoomDrafts(state: AppState, roomId: string): AppState {
  if (!(roomId in state.drafts)) return state;
  // Passing the blank drafts makes `withRoomDrafts` drop the key.
  return withRoomDrafts(state, roomId, NO_DRAFTS);
}
