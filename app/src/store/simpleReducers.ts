import { NotificationSubjects, type Screens } from '@/base/enums';
import type { RoomAttendee } from '@/model/records';
import type { Profile } from '@/identity/profile';
import { emptyRoom, type AppState, type DeviceAppearance, type QueryFn, type RoomSlice } from './state';

/*
 * Pure reducers (state, args) → state. A reducer that changes nothing returns the very
 * state it was given, so no observer is woken.
 */

type Reducer<A extends unknown[] = []> = (state: AppState, ...args: A) => AppState;

/** Replaces one slice, or returns the state itself when the slice is unchanged. */
function withSlice<K extends keyof AppState>(state: AppState, key: K, value: AppState[K]): AppState {
  return state[key] === value ? state : { ...state, [key]: value };
}

/** Merges fields into a record slice; unchanged fields keep the slice's identity. */
function mergeSlice<K extends keyof AppState>(
  state: AppState,
  key: K,
  changes: Partial<AppState[K]>,
): AppState {
  const current = state[key] as Record<string, unknown>;
  const entries = Object.entries(changes as Record<string, unknown>);
  if (entries.every(([field, value]) => current[field] === value)) return state;
  return { ...state, [key]: { ...current, ...changes } };
}

export const saveProfile: Reducer<[Profile]> = (state, profile) => ({ ...state, profile: { ...profile } });

export const showModeration: Reducer = (state) => withSlice(state, 'isModeration', true);
export const hideModeration: Reducer = (state) => withSlice(state, 'isModeration', false);

export const saveHomeLayout: Reducer<[Partial<AppState['homeLayout']>]> = (state, layout) =>
  mergeSlice(state, 'homeLayout', layout);

export const toggleProfile: Reducer = (state) =>
  mergeSlice(state, 'responsiveLayout', { profileOpened: !state.responsiveLayout.profileOpened });
export const toggleRoomSettings: Reducer = (state) =>
  mergeSlice(state, 'responsiveLayout', { settingOpened: !state.responsiveLayout.settingOpened });

/** Merges the given fields into the open room: its attendee, name, role or the active tab. */
export const setRoom: Reducer<[Partial<RoomSlice>]> = (state, changes) => {
  const next = mergeSlice(state, 'room', changes);
  // Another room record (loaded, re-queried, from the cache) starts at its first page again.
  const reloaded = 'roomAttendee' in changes && changes.roomAttendee !== state.room.roomAttendee;
  return reloaded ? { ...next, roomPages: { reachedFirst: false } } : next;
};

/**
 * Forgets the room that was open, so that nothing of it is shown or acted on while the next
 * one loads. Already empty: the same state.
 */
export const clearRoom: Reducer = (state) => {
  const room = state.room;
  const empty = emptyRoom();
  const unchanged =
    (Object.keys(empty) as (keyof RoomSlice)[]).every((key) => room[key] === empty[key]) && !room.gone;
  return unchanged ? state : { ...state, room: empty, roomPages: { reachedFirst: false } };
};

export const markRoomGone: Reducer = (state) =>
  state.room.gone ? state : mergeSlice(state, 'room', { gone: true });

/** The room's screen has taken the user home: the mark is spent. */
export const forgetRoomGone: Reducer = (state) => {
  if (!state.room.gone) return state;
  const { gone: _spent, ...room } = state.room;
  return { ...state, room };
};

export const updateRoomAttendee: Reducer<[string]> = (state, nickName) => {
  const attendee = state.room.roomAttendee;
  if (!attendee || attendee.nickName === nickName) return state;
  return { ...state, room: { ...state.room, roomAttendee: { ...attendee, nickName } } };
};

export const updateRoom: Reducer<[boolean]> = (state, isCommentsAllowed) => {
  const attendee = state.room.roomAttendee;
  if (!attendee || attendee.room.isCommentsAllowed === isCommentsAllowed) return state;
  return {
    ...state,
    room: { ...state.room, roomAttendee: { ...attendee, room: { ...attendee.room, isCommentsAllowed } } },
  };
};

/** A new head count for the open room; a count for another room changes nothing. */
export const updateParticipantsCount: Reducer<[string, number]> = (state, roomId, participantsCount) => {
  const attendee = state.room.roomAttendee;
  if (!attendee || attendee.room.id !== roomId || attendee.room.participantsCount === participantsCount)
    return state;
  return {
    ...state,
    room: { ...state.room, roomAttendee: { ...attendee, room: { ...attendee.room, participantsCount } } },
  };
};

export const setActiveInput: Reducer<[string]> = (state, input) =>
  state.activeInput.input === input ? state : { ...state, activeInput: { input } };

export const saveJoinedRooms: Reducer<[RoomAttendee[]]> = (state, rooms) =>
  withSlice(state, 'joinedRooms', rooms);

export const addJoinedRoom: Reducer<[RoomAttendee]> = (state, attendee) => {
  const known = state.joinedRooms.some((entry) => entry.id === attendee.id);
  const record = known ? attendee : { ...attendee, room: { ...attendee.room, posts: [], polls: [] } };
  return {
    ...state,
    joinedRooms: [...state.joinedRooms.filter((entry) => entry.id !== attendee.id), record],
  };
};

export const leaveJoinedRoom: Reducer<[string]> = (state, attendeeId) => {
  const rest = state.joinedRooms.filter((entry) => entry.id !== attendeeId);
  return rest.length === state.joinedRooms.length ? state : { ...state, joinedRooms: rest };
};

export const deleteJoinedRoom: Reducer<[string]> = (state, roomId) => {
  const rest = state.joinedRooms.filter((entry) => entry.room?.id !== roomId);
  return rest.length === state.joinedRooms.length ? state : { ...state, joinedRooms: rest };
};

/** Connecting outranks every other subject: nothing replaces it but its own hiding. */
export const showBanner: Reducer<[NotificationSubjects]> = (state, subject) => {
  if (state.notificationBanner.subject === NotificationSubjects.Connecting) return state;
  return mergeSlice(state, 'notificationBanner', { subject });
};

export const hideBanner: Reducer<[NotificationSubjects]> = (state, subject) => {
  switch (subject) {
    case NotificationSubjects.Connecting:
    case NotificationSubjects.LowConnection:
      return mergeSlice(state, 'notificationBanner', { subject: NotificationSubjects.Empty });
    case NotificationSubjects.Updating:
      return state.notificationBanner.subject === NotificationSubjects.Updating
        ? mergeSlice(state, 'notificationBanner', { subject: NotificationSubjects.Empty })
        : state;
    default:
      return state;
  }
};

export const registerCurrentRoute: Reducer<[Screens]> = (state, currentRoute) =>
  mergeSlice(state, 'refetch', { currentRoute });
export const registerHome: Reducer<[QueryFn]> = (state, queryHomeFn) =>
  mergeSlice(state, 'refetch', { queryHomeFn });
export const registerRoom: Reducer<[QueryFn]> = (state, queryRoomFn) =>
  mergeSlice(state, 'refetch', { queryRoomFn });

export const addFond: Reducer<[string, string]> = (state, key, family) =>
  state.fonts[key] === family && key in state.fonts
    ? state
    : { ...state, fonts: { ...state.fonts, [key]: family } };

export const onScan: Reducer<[string]> = (state, result) =>
  mergeSlice(state, 'barCodeScan', { show: false, result });
export const showScanner: Reducer = (state) => mergeSlice(state, 'barCodeScan', { show: true });
export const hideScanner: Reducer = (state) => mergeSlice(state, 'barCodeScan', { show: false });
export const toggleScanner: Reducer = (state) =>
  mergeSlice(state, 'barCodeScan', { show: !state.barCodeScan.show, result: '' });

export const settleDeviceAppearance: Reducer<[DeviceAppearance]> = (state, appearance) =>
  withSlice(state, 'deviceAppearance', appearance);
