/*
 * Holds the client's state in one vanilla zustand store and turns pure reducers into callable
 * actions grouped by concern. An action passes through `bind`, which either replaces the store's
 * state at once or, while `inOneUpdate` is running, folds the result into the module variable
 * `pending`. The reducers take a state and return one, so the same reducer serves both paths. A
 * reducer that returns the state it was given causes no notification, since zustand compares by
 * identity.
 */
import { createStore } from 'zustand/vanilla';
import type { NotificationSubjects, Screens } from '@/base/enums';
import type { RoomAttendee } from '@/model/records';
import type { Profile } from '@/identity/profile';
import * as r from './simpleReducers';
import * as content from './roomContentReducers';
import * as joined from './joinedRoomsReducers';
import * as drafts from './draftReducers';
import * as quiz from './quizReducers';
import * as pages from './roomPagesReducers';
import { initialState, type AppState, type QueryFn, type RoomSlice } from './state';

/** The one observable store of the client. Views read it through the hooks of ./hooks. */
export const appStore = createStore<AppState>(() => initialState());

type Reduce<A extends unknown[]> = (state: AppState, ...args: A) => AppState;

/** Inside `inOneUpdate`: the state that the actions called so far have made. */
let pending: AppState | undefined;

/** Binds a pure reducer to the store: one indivisible step, observers notified after it. */
const bind =
  <A extends unknown[]>(reducer: Reduce<A>) =>
  (...args: A): void => {
    // In a batch each reducer gets the result of the one before it: from s0, two actions give s1
    // and then s2, and the store sees only s2. Outside a batch, `true` replaces the state instead
    // of merging, so a key that a reducer leaves out is really gone.
    if (pending !== undefined) pending = reducer(pending, ...args);
    else appStore.setState((state) => reducer(state, ...args), true);
  };

/**
 * Runs `apply` with every action it calls folded into one store update, so that observers
 * hear of the whole batch once. Nested calls join the outer batch.
 */
export function inOneUpdate(apply: () => void): void {
  // The inner call must not commit or clear `pending`; the outer call does both when it ends.
  if (pending !== undefined) {
    apply();
    return;
  }
  // Until the batch ends, `appStore.getState()` still returns the state from before it, so code
  // inside `apply` cannot read back what its own actions did.
  pending = appStore.getState();
  try {
    apply();
  } finally {
    // Runs even when `apply` throws: the actions completed before the error are still committed,
    // and the error then goes on to the caller. `pending` is cleared before `setState` because
    // observers run inside that call; an action they fire must reach the store, not a batch whose
    // result has already been taken.
    const next = pending;
    pending = undefined;
    if (next !== appStore.getState()) appStore.setState(next, true);
  }
}

export const profileActions = { save: bind<[Profile]>(r.saveProfile) };

export const moderationAction = {
  showModeration: bind(r.showModeration),
  hideModeration: bind(r.hideModeration),
};

export const homeLayoutActions = {
  saveHomeLayout: bind<[Partial<AppState['homeLayout']>]>(r.saveHomeLayout),
};

export const responsiveLayoutActions = {
  toggleProfile: bind(r.toggleProfile),
  toggleRoomSettings: bind(r.toggleRoomSettings),
};

/**
 * Where `bind` has an explicit tuple, that tuple fixes the arguments callers may pass; elsewhere
 * they are inferred from the reducer.
 */
export const roomActions = {
  setRoom: bind<[Partial<RoomSlice>]>(r.setRoom),
  clearRoom: bind(r.clearRoom),
  markRoomGone: bind(r.markRoomGone),
  forgetRoomGone: bind(r.forgetRoomGone),
  updateRoomAttendee: bind<[string]>(r.updateRoomAttendee),
  updateRoom: bind<[boolean]>(r.updateRoom),
  updateParticipantsCount: bind<[string, number]>(r.updateParticipantsCount),
  createPost: bind(content.createPost),
  updatePost: bind(content.updatePost),
  favoritePost: bind(content.favoritePost),
  publishPost: bind(content.publishPost),
  deletePost: bind(content.deletePost),
  createPoll: bind(content.createPoll),
  updatePoll: bind(content.updatePoll),
  updatePollBroadcastResults: bind(content.updatePollBroadcastResults),
  updateMultiPollAdminOption: bind(content.updateMultiPollAdminOption),
  updateMonoPollAdminOptions: bind(content.updateMonoPollAdminOptions),
  updatePollAdminOptions: bind(content.updatePollAdminOptions),
  updateMultiPollGuestOptionResult: bind(content.updateMultiPollGuestOptionResult),
  updateMonoPollGuestOptionsResult: bind(content.updateMonoPollGuestOptionsResult),
  updatePollGuestOptionsResult: bind(content.updatePollGuestOptionsResult),
  deletePoll: bind(content.deletePoll),
  createPostReaction: bind(content.createPostReaction),
  deletePostReaction: bind(content.deletePostReaction),
  createComment: bind(content.createComment),
  publishComment: bind(content.publishComment),
  deleteComment: bind(content.deleteComment),
  createCommentReaction: bind(content.createCommentReaction),
  deleteCommentReaction: bind(content.deleteCommentReaction),
};

/** The open room's posts beyond the first page: one page added or one range dropped per call. */
export const roomPageActions = {
  appendOlderPosts: bind(pages.appendOlderPosts),
  prependNewerPosts: bind(pages.prependNewerPosts),
  dropPosts: bind(pages.dropPosts),
  dropPostsAboveWindow: bind(pages.dropPostsAboveWindow),
};

export const activeInputActions = { setActiveInput: bind<[string]>(r.setActiveInput) };

/**
 * Some names, such as `deletePost`, also occur in `roomActions` but are bound to other reducers.
 * The content actions here rewrite `joinedRooms`. To change both places with one notification,
 * call both actions inside `inOneUpdate`.
 */
export const joinedRoomsActions = {
  saveJoinedRooms: bind<[RoomAttendee[]]>(r.saveJoinedRooms),
  addJoinedRoom: bind<[RoomAttendee]>(r.addJoinedRoom),
  leaveJoinedRoom: bind<[string]>(r.leaveJoinedRoom),
  deleteRoom: bind<[string]>(r.deleteJoinedRoom),
  addPost: bind(joined.addPost),
  deletePost: bind(joined.deletePost),
  addPoll: bind(joined.addPoll),
  deletePoll: bind(joined.deletePoll),
  addComment: bind(joined.addComment),
  deleteComment: bind(joined.deleteComment),
};

/**
 * The arguments are all strings, so the compiler cannot catch a wrong order: room id, then post id
 * for a comment, then the text. Setting an empty text removes that draft.
 */
export const draftActions = {
  setMessageDraft: bind<[string, string]>(drafts.setMessageDraft),
  setCommentDraft: bind<[string, string, string]>(drafts.setCommentDraft),
  discardRoomDrafts: bind<[string]>(drafts.discardRoomDrafts),
};

export const notificationBannerAction = {
  showBanner: bind<[NotificationSubjects]>(r.showBanner),
  hideBanner: bind<[NotificationSubjects]>(r.hideBanner),
};

export const refetchActions = {
  registerCurrentRoute: bind<[Screens]>(r.registerCurrentRoute),
  registerHome: bind<[QueryFn]>(r.registerHome),
  registerRoom: bind<[QueryFn]>(r.registerRoom),
};

export const deviceAppearanceActions = {
  settle: bind<[AppState['deviceAppearance']]>(r.settleDeviceAppearance),
};

export const fontsActions = { addFond: bind<[string, string]>(r.addFond) };

export const barCodeScanActions = {
  onScan: bind<[string]>(r.onScan),
  showScanner: bind(r.showScanner),
  hideScanner: bind(r.hideScanner),
  toggleScanner: bind(r.toggleScanner),
};

export const quizActions = {
  setOffset: bind(quiz.setQuizOffset),
  setTimings: bind(quiz.setQuizTimings),
  startCountdown: bind(quiz.startQuizCountdown),
  setBoard: bind(quiz.setQuizBoard),
  showBoard: bind(quiz.showQuizBoard),
};
