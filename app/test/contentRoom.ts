import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CREATE_ONE_ROOM_MUTATION, JOIN_ROOM_QUERY } from '../src/api/documents';
import type { RoomAttendee } from '../src/model/records';
import { joinRoomVariables } from '../src/api/variables';
import { SortMenu } from '../src/base/enums';
import { login } from '../src/identity/accountService';
import { newSessionKey, storeSessionKey } from '../src/identity/session';
import { getProfile } from '../src/identity/storage';
import { profileActions, roomActions } from '../src/store/appStore';
import type { RunningServer } from './realServer';

/* Participants of a room on the real server: the device's own user and the others, by token. */

export interface Participant {
  id: string;
  accessToken: string;
}

/** Signs in a fresh anonymous user as this device's user, with a session key, into the store. */
export async function signInDeviceUser(): Promise<Participant> {
  await AsyncStorage.clear();
  if (!(await login('ork-plumb'))) throw new Error('sign-in refused');
  const profile = (await getProfile())!;
  await storeSessionKey(newSessionKey(profile.id));
  profileActions.save(profile);
  return { id: profile.id, accessToken: profile.accessToken };
}

/** One GraphQL request as `who`; fails on any error in the reply. */
export async function gql<T = Record<string, unknown>>(
  server: RunningServer,
  who: Participant,
  query: string,
  variables: Record<string, unknown>,
): Promise<T> {
  const reply = await fetch(`${server.url}/tandril/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${who.accessToken}` },
    body: JSON.stringify({ query, variables }),
  });
  const body = (await reply.json()) as { data?: T; errors?: unknown[] };
  if (body.errors?.length || !body.data) throw new Error(JSON.stringify(body.errors));
  return body.data;
}

export interface CreatedRoom {
  id: string;
  num: string;
  adminKey: string;
}

export async function createRoom(
  server: RunningServer,
  who: Participant,
  options: { isModerated?: boolean; isNicknames?: boolean } = {},
): Promise<CreatedRoom> {
  const data = await gql<{ room: CreatedRoom }>(server, who, CREATE_ONE_ROOM_MUTATION, {
    data: {
      name: 'Lecture',
      isTemporary: false,
      isNicknames: options.isNicknames ?? false,
      isModerated: options.isModerated ?? false,
      isPollOnly: false,
      isAutomaticFlow: true,
      isCommentsAllowed: true,
      reCaptchaToken: '',
      createdBy: { connect: { id: who.id } },
      modifiedBy: 'test',
    },
  });
  return data.room;
}

/** Joins with `joinKey` as `who` and opens the room in the store as the room screen would. */
export async function openRoomInStore(
  server: RunningServer,
  who: Participant,
  joinKey: string,
): Promise<RoomAttendee> {
  const { roomAttendee } = await gql<{ roomAttendee: RoomAttendee }>(
    server,
    who,
    JOIN_ROOM_QUERY,
    joinRoomVariables(joinKey, who.id),
  );
  roomActions.setRoom({
    name: roomAttendee.room.name,
    role: roomAttendee.role,
    activeMenu: SortMenu.RECENT,
    roomAttendee,
  });
  return roomAttendee;
}

/** A client that reaches no server, for views that only need one to hand operations to. */
export const offlineClient = () =>
  new ApolloClient({
    cache: new InMemoryCache(),
    link: ApolloLink.empty(),
    devtools: { enabled: false },
    defaultOptions: { watchQuery: { errorPolicy: 'ignore' } },
  });
