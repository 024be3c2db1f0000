/*
 * Lets a test play other people in a room while this device runs with the app's own store and
 * client. Both kinds of user are participants with the same `run` method, which posts straight to
 * the server and leaves the store alone. `startDevice` must come before `openRoom`, because it
 * replaces the whole store state and would wipe an opened room. The device's client and live
 * connection are built separately, and the waiting helpers at the end watch the store for what
 * arrives.
 */
import React from 'react';
import { ApolloProvider } from '@apollo/client/react';
import {
  CREATE_ONE_COMMENT_MUTATION,
  CREATE_ONE_POST_MUTATION,
  CREATE_ONE_POST_REACTION_MUTATION,
  CREATE_ONE_ROOM_MUTATION,
  JOIN_ROOM_QUERY,
} from '../src/api/documents';
import type { Comment, Post, RoomAttendee } from '../src/model/records';
import {
  createCommentVariables,
  createPostReactionVariables,
  createPostVariables,
  createRoomVariables,
  joinRoomVariables,
} from '../src/api/variables';
import type { ReactionType } from '../src/base/enums';
import { login } from '../src/identity/accountService';
import { newSessionKey, storeSessionKey } from '../src/identity/session';
import { getProfile } from '../src/identity/storage';
import { createClient, type TandrilClient } from '../src/net/graphqlClient';
import { createLiveConnection, type LiveConnection } from '../src/net/subscriptionClient';
import { appStore, profileActions, roomActions } from '../src/store/appStore';
import { initialState } from '../src/store/state';
import type { RunningServer } from './realServer';

/* Other people in a room, acting straight over HTTP, and this device as the app sets it up. */

interface Reply<T> {
  data?: T;
  errors?: { message: string }[];
}

export interface Participant {
  id: string;
  token: string;
  run<T = Record<string, unknown>>(query: string, variables: Record<string, unknown>): Promise<T>;
}

/**
 * The shared request behind both kinds of participant; the token decides which user the server
 * sees.
 */
async function gql<T>(server: RunningServer, token: string, query: string, variables: object): Promise<T> {
  const response = await fetch(`${server.url}/tandril/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ query, variables }),
  });
  const reply = (await response.json()) as Reply<T>;
  // Errors win over data, so a partly successful reply still rejects. An empty error list counts
  // as success.
  if (reply.errors?.length) throw new Error(reply.errors.map((e) => e.message).join('; '));
  return reply.data as T;
}

/**
 * Signs in by a plain request instead of `login`, so the device's stored profile is not replaced
 * by this user's.
 */
export async function signInParticipant(server: RunningServer): Promise<Participant> {
  const response = await fetch(`${server.url}/tandril/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: 'ork-plumb' }),
  });
  const reply = (await response.json()) as { accessToken: string; user: { id: string } };
  return {
    id: reply.user.id,
    token: reply.accessToken,
    // Keeps the server and token in the closure, so helpers such as `postMessage` need only the
    // participant.
    run: (query, variables) => gql(server, reply.accessToken, query, variables),
  };
}

export interface TestRoom {
  id: string;
  num: string;
  adminKey: string;
}

export async function createRoom(owner: Participant, isModerated = false): Promise<TestRoom> {
  const { room } = await owner.run<{ room: TestRoom }>(
    CREATE_ONE_ROOM_MUTATION,
    createRoomVariables({ name: 'Talk', isTemporary: false, isNicknames: true, isModerated }, owner.id, 'k'),
  );
  return room;
}

/**
 * Gives the reply still wrapped in `roomAttendee`; `openRoom` unwraps it.
 */
export const joinRoom = (who: Participant, joinKey: string) =>
  who.run<{ roomAttendee: RoomAttendee }>(JOIN_ROOM_QUERY, joinRoomVariables(joinKey, who.id));

export async function postMessage(author: Participant, roomId: string, content: string): Promise<Post> {
  const { post } = await author.run<{ post: Post }>(
    CREATE_ONE_POST_MUTATION,
    createPostVariables(content, true, undefined, roomId, author.id, 'k'),
  );
  return post;
}

export async function comment(author: Participant, postId: string, content: string, isPublished = true) {
  // Renamed on unpacking, because the reply's field has the same name as this function.
  const { comment: created } = await author.run<{ comment: Comment }>(
    CREATE_ONE_COMMENT_MUTATION,
    createCommentVariables(content, undefined, isPublished, postId, author.id, 'k'),
  );
  return created;
}

export const reactToPost = (who: Participant, postId: string, type: ReactionType) =>
  who.run(CREATE_ONE_POST_REACTION_MUTATION, createPostReactionVariables(type, who.id, postId, 'k'));

/** This device: signed in with a session key, the profile in the store, as after start-up. */
export async function startDevice(server: RunningServer): Promise<Participant> {
  process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
  // The second argument replaces the state instead of merging into it, so nothing from an earlier
  // test remains.
  appStore.setState(initialState(), true);
  await login('ork-plumb');
  const profile = (await getProfile())!;
  // The session key is made from the profile's id, so it can only follow the sign-in and the read
  // from storage.
  await storeSessionKey(newSessionKey(profile.id));
  profileActions.save(profile);
  return {
    id: profile.id,
    token: profile.accessToken,
    // Goes around the device's Apollo client, so a change made this way does not by itself update
    // the store.
    run: (query, variables) => gql(server, profile.accessToken, query, variables),
  };
}

/** Opens the room on this device as the room screen does: the JoinRoom reply into the store. */
export async function openRoom(device: Participant, joinKey: string): Promise<RoomAttendee> {
  const { roomAttendee } = await joinRoom(device, joinKey);
  roomActions.setRoom({ roomAttendee, role: roomAttendee.role, name: roomAttendee.room.name });
  return roomAttendee;
}

export interface DeviceClient {
  client: TandrilClient;
  live: LiveConnection;
  wrap(children: React.ReactNode): React.ReactElement;
  dispose(): Promise<void>;
}

export async function deviceClient(): Promise<DeviceClient> {
  // The connection is created first because the client is built on it; both are returned so that
  // the test can end both.
  const live = createLiveConnection();
  const client = await createClient({ live });
  return {
    client,
    live,
    wrap: (children) => <ApolloProvider client={client}>{children}</ApolloProvider>,
    dispose: async () => {
      // The client stops before the connection it uses is closed.
      client.stop();
      await live.dispose();
    },
  };
}

/** The open room's post, as the store holds it now. */
export const storedPost = (postId: string) =>
  appStore.getState().room.roomAttendee?.room.posts.find((p) => p.id === postId);

/** Resolves when the store reaches the condition; it is checked after every store change. */
export function storeReaches(condition: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
  // Subscribers hear only of later changes, so a condition that already holds would otherwise wait
  // for the timeout.
  if (condition()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    // The callback may use `unsubscribe`, declared below, because a timer cannot fire before this
    // synchronous block has finished.
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error(`timed out waiting for ${what}`));
    }, timeoutMs);
    const unsubscribe = appStore.subscribe(() => {
      if (!condition()) return;
      // Stops the timer and the subscription together, so neither outlives the wait.
      clearTimeout(timer);
      unsubscribe();
      resolve();
    });
  });
}

/** Resolves with whether the store reached the condition before the time ran out. */
const storeReachesWithin = (condition: () => boolean, timeoutMs: number) =>
  storeReaches(condition, '', timeoutMs).then(
    () => true,
    () => false,
  );

/**
 * Repeats a change until this device's store shows it: the first proof that a live
 * subscription is registered on the server. `undo` takes back an unseen attempt.
 */
export async function untilSeenLive(
  change: () => Promise<unknown>,
  seen: () => boolean,
  undo: () => Promise<unknown> = async () => {},
): Promise<void> {
  // A change made before the server has registered the subscription brings no event, so one
  // attempt proves nothing. Up to 40 attempts wait 250 ms each, about 10 seconds besides the
  // requests themselves.
  for (let attempt = 0; attempt < 40; attempt++) {
    await change();
    if (await storeReachesWithin(seen, 250)) return;
    // Runs only after an unseen attempt; the one that was seen stays. With the default `undo`, a
    // change seen on the third attempt has been made three times.
    await undo();
  }
  throw new Error('the live subscription never delivered');
}
