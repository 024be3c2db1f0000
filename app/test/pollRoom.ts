/*
 * Acts on a running server as several users at once and hands tests the ids they need to go on.
 * Each action builds its variables and goes through one HTTP helper that carries the acting
 * member's token, so a single test can switch between users. A member comes first, then a room
 * with its poll, and the record of that room is passed to the voting, opening and marking calls.
 * Only the functions for this device also write to the app's store. The others change the server
 * alone, so a test has to wait until the store has followed.
 */
import {
  CREATE_ONE_POLL_MUTATION,
  CREATE_ONE_ROOM_MUTATION,
  CREATE_POLL_OPTION_RESULTS_MUTATION,
  JOIN_ROOM_QUERY,
  UPDATE_ONE_POLL_MUTATION,
  UPDATE_ONE_POLL_OPTION_MUTATION,
  UPDATE_POLL_OPTIONS_MUTATION,
  UPDATE_POLL_OPTION_RESULTS_MUTATION,
} from '../src/api/documents';
import type { Poll, RoomAttendee } from '../src/model/records';
import {
  createPollVariables,
  createRoomVariables,
  joinRoomVariables,
  markCorrectOptionVariables,
  multiChoicesVariables,
  singleChoiceVariables,
  updatePollOptionVariables,
  updatePollVariables,
  type PollForm,
} from '../src/api/variables';
import { SortMenu } from '../src/base/enums';
import { login } from '../src/identity/accountService';
import { getProfile } from '../src/identity/storage';
import { profileActions, roomActions } from '../src/store/appStore';
import type { RunningServer } from './realServer';

/* Rooms with polls on the real server, for tests with several participants. */

export interface Member {
  id: string;
  accessToken: string;
}

/** Another participant: signed in over REST, never stored on this device. */
export async function newMember(server: RunningServer): Promise<Member> {
  const reply = await fetch(`${server.url}/tandril/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: 'ork-plumb' }),
  });
  const body = (await reply.json()) as { accessToken: string; user: { id: string } };
  return { id: body.user.id, accessToken: body.accessToken };
}

/** This device's user: signed in and stored, and saved into the store's profile slice. */
export async function signInThisDevice(server: RunningServer): Promise<Member> {
  // login receives no server argument, so the address has to be in the environment before it is
  // called.
  process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
  if (!(await login('ork-plumb'))) throw new Error('sign-in refused');
  // The profile is read back from storage, because login's result is only tested for success here.
  const profile = (await getProfile())!;
  profileActions.save(profile);
  return { id: profile.id, accessToken: profile.accessToken };
}

/**
 * Sends one document with the token of `who`, so the caller chooses the acting user on each call.
 * The type parameter only describes the expected data; nothing checks it at run time.
 */
export async function gqlAs<T = Record<string, unknown>>(
  server: RunningServer,
  who: Member,
  query: string,
  variables: Record<string, unknown>,
): Promise<T> {
  const reply = await fetch(`${server.url}/tandril/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${who.accessToken}` },
    body: JSON.stringify({ query, variables }),
  });
  const body = (await reply.json()) as { data?: T; errors?: { message: string }[] };
  // A reply with errors throws even if it also carries data, so a refused step fails where it is
  // awaited. Two messages "a" and "b" become "a; b"; a missing or empty list passes.
  if (body.errors?.length) throw new Error(body.errors.map((e) => e.message).join('; '));
  return body.data as T;
}

/**
 * What later calls need to reach the poll again. Voters join with `num`, while `serverPoll` joins
 * with `adminKey`.
 */
export interface PollRoom {
  roomId: string;
  num: string;
  adminKey: string;
  pollId: string;
  /** Option ids by label: a, b, c … */
  option: Record<string, string>;
}

/**
 * `changes` is spread last and wins over the defaults: `pollForm({ optionsLength: 2 })` gives two
 * options and leaves the other settings as they are.
 */
export const pollForm = (changes: Partial<PollForm> = {}): PollForm => ({
  content: 'Which one?',
  optionsLength: 4,
  isMultipleResponses: false,
  isSolutions: false,
  isImmediateResults: false,
  ...changes,
});

/** A room of `admin` holding one new poll. */
export async function createPollRoom(
  server: RunningServer,
  admin: Member,
  form: PollForm = pollForm(),
): Promise<PollRoom> {
  const { room } = await gqlAs<{ room: { id: string; num: string; adminKey: string } }>(
    server,
    admin,
    CREATE_ONE_ROOM_MUTATION,
    createRoomVariables(
      { name: 'Polls', isTemporary: false, isNicknames: false, isModerated: false },
      admin.id,
      'admin-session',
    ),
  );
  await joinAs(server, admin, room.adminKey);
  const { poll } = await gqlAs<{ poll: Poll }>(
    server,
    admin,
    CREATE_ONE_POLL_MUTATION,
    createPollVariables(form, '', room.id, admin.id, 'admin-session'),
  );
  // Lets tests name options by label: options a and b with ids 1 and 2 become { a: 1, b: 2 }. A
  // poll without options gives an empty map.
  const option = Object.fromEntries((poll.options ?? []).map((o) => [o.label, o.id]));
  return { roomId: room.id, num: room.num, adminKey: room.adminKey, pollId: poll.id, option };
}

export async function joinAs(server: RunningServer, who: Member, joinKey: string): Promise<RoomAttendee> {
  const { roomAttendee } = await gqlAs<{ roomAttendee: RoomAttendee }>(
    server,
    who,
    JOIN_ROOM_QUERY,
    joinRoomVariables(joinKey, who.id),
  );
  return roomAttendee;
}

/** Joins as this device's user and opens the room in the store, as the room screen does. */
export async function openRoomHere(
  server: RunningServer,
  me: Member,
  joinKey: string,
): Promise<RoomAttendee> {
  // The join is awaited first, so a refused one throws before the store's room is touched.
  const attendee = await joinAs(server, me, joinKey);
  roomActions.setRoom({
    name: attendee.room.name,
    role: attendee.role,
    activeMenu: SortMenu.RECENT,
    roomAttendee: attendee,
  });
  return attendee;
}

/* What the participants do on the server. */

/** Joins as a guest (joining again is harmless) and chooses one option. */
export async function vote(server: RunningServer, who: Member, room: PollRoom, label: string) {
  // Joins with the room's number, not the admin key. The label must be a key of `room.option`, or
  // the choice is sent without an option id.
  await joinAs(server, who, room.num);
  return gqlAs(
    server,
    who,
    UPDATE_POLL_OPTION_RESULTS_MUTATION,
    singleChoiceVariables(room.pollId, room.option[label]),
  );
}

/**
 * Sends all chosen options in one mutation, their ids in the order of `labels`, where `vote` sends
 * a single id.
 */
export async function voteSeveral(server: RunningServer, who: Member, room: PollRoom, labels: string[]) {
  await joinAs(server, who, room.num);
  return gqlAs(
    server,
    who,
    CREATE_POLL_OPTION_RESULTS_MUTATION,
    multiChoicesVariables(
      room.pollId,
      labels.map((l) => room.option[l]),
    ),
  );
}

/**
 * Both flags are sent on each call, so a caller that wants to change one must repeat the current
 * value of the other.
 */
export const setPollState = (
  server: RunningServer,
  admin: Member,
  room: PollRoom,
  isOpened: boolean,
  isResults: boolean,
) =>
  gqlAs(
    server,
    admin,
    UPDATE_ONE_POLL_MUTATION,
    updatePollVariables(room.pollId, isOpened, isResults, 'admin-session'),
  );

/**
 * Addresses the option by its id alone; passing false for `isChecked` takes the mark back.
 */
export const markOne = (
  server: RunningServer,
  admin: Member,
  room: PollRoom,
  label: string,
  isChecked = true,
) =>
  gqlAs(
    server,
    admin,
    UPDATE_ONE_POLL_OPTION_MUTATION,
    updatePollOptionVariables(room.option[label], isChecked, 'admin-session'),
  );

/**
 * Sends the poll's id along with the option's, where `markOne` sends the option's only.
 */
export const markOnly = (server: RunningServer, admin: Member, room: PollRoom, label: string) =>
  gqlAs(
    server,
    admin,
    UPDATE_POLL_OPTIONS_MUTATION,
    markCorrectOptionVariables(room.pollId, room.option[label], 'admin-session'),
  );

/** Waits for a condition that events or replies make true; fails after `timeoutMs`. */
export function eventually(check: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) return resolve();
      // The deadline is tested after the condition, so a condition that came true during the last
      // pause still passes. The failure comes at the first unsuccessful check past the limit, with
      // the default shortly after 8000 ms.
      if (Date.now() > deadline) return reject(new Error(`timed out: ${what}`));
      setTimeout(tick, 20);
    };
    tick();
  });
}

/** The poll as the server holds it now, read by its admin. */
export async function serverPoll(server: RunningServer, admin: Member, room: PollRoom): Promise<Poll> {
  // Joining again is the read: the reply carries the room with its polls, independent of what this
  // device's store holds.
  const attendee = await joinAs(server, admin, room.adminKey);
  return attendee.room.polls.find((p) => p.id === room.pollId)!;
}
