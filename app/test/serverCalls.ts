import { CREATE_ONE_ROOM_MUTATION, JOIN_ROOM_QUERY } from '../src/api/documents';
import type { RoomAttendee } from '../src/model/records';
import { createRoomVariables, joinRoomVariables, type RoomForm } from '../src/api/variables';
import type { RunningServer } from './realServer';

/** Another participant: a user of its own, talking to the server straight over HTTP. */
export interface Participant {
  id: string;
  accessToken: string;
  /** Sends one document as this user; fails on GraphQL errors. */
  send<T = Record<string, unknown>>(query: string, variables?: Record<string, unknown>): Promise<T>;
}

/** Signs a new anonymous user in, leaving the device's stored profile alone. */
export async function signInParticipant(server: RunningServer): Promise<Participant> {
  const reply = await fetch(`${server.url}/tandril/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: 'ork-plumb' }),
  });
  const { accessToken, user } = (await reply.json()) as { accessToken: string; user: { id: string } };
  return participant(server, user.id, accessToken);
}

export function participant(server: RunningServer, id: string, accessToken: string): Participant {
  return {
    id,
    accessToken,
    async send<T>(query: string, variables: Record<string, unknown> = {}) {
      const response = await fetch(`${server.url}/tandril/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
        body: JSON.stringify({ query, variables }),
      });
      const body = (await response.json()) as { data?: T; errors?: { message: string }[] };
      if (body.errors?.length) throw new Error(body.errors.map((e) => e.message).join('; '));
      return body.data as T;
    },
  };
}

export interface CreatedRoom {
  id: string;
  num: string;
  adminKey: string;
}

/** Creates a room with `who` as its admin. */
export async function createRoom(who: Participant, form: Partial<RoomForm> = {}): Promise<CreatedRoom> {
  const { room } = await who.send<{ room: CreatedRoom }>(
    CREATE_ONE_ROOM_MUTATION,
    createRoomVariables(
      { name: 'Room', isTemporary: false, isNicknames: false, isModerated: false, ...form },
      who.id,
      `${who.id}_elsewhere`,
    ),
  );
  return room;
}

/** Joins the room that `joinKey` opens, as `who`; gives the membership with its room. */
export async function joinAs(who: Participant, joinKey: string, nickName?: string): Promise<RoomAttendee> {
  const { roomAttendee } = await who.send<{ roomAttendee: RoomAttendee }>(
    JOIN_ROOM_QUERY,
    joinRoomVariables(joinKey, who.id, nickName),
  );
  return roomAttendee;
}
