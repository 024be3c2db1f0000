/*
 * Loads a user's joined rooms into the store and carries out creating, leaving and deleting a
 * room. `useQueryHome` starts a cache read and a server query side by side, and two flags local to
 * the effect decide whose result may still be applied. The operations of `useMutationsHome` wait
 * for the server's reply, change the store by what it names, and then start cache writes whose
 * failures are ignored. Requests use `no-cache`, so the store and the persisted caches hold these
 * lists, not Apollo's cache.
 */
import { useApolloClient } from '@apollo/client/react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { AttendeeRole } from '@/base/enums';
import { consoleLog } from '@/base/logging';
import {
  getCachedJoinedRoomsForHomeScreen,
  removeDeletedJoinedRooms,
  setCachedJoinedRoomsForHomeScreen,
  updateCachedHomeJoinedRooms,
  updateCachedJoinedRooms,
} from '@/identity/joinedRoomCaches';
import { getSessionKey } from '@/identity/session';
import { joinedRoomsActions, refetchActions } from '@/store/appStore';
import {
  CreateOneRoomDocument,
  DeleteOneRoomAttendeeDocument,
  DeleteOneRoomDocument,
  UserDataDocument,
} from './generated/graphql';
import type { CreateOneRoomMutation, UserDataQuery } from './generated/graphql';
import type { RoomAttendee } from '@/model/records';
import {
  createRoomVariables,
  leaveRoomVariables,
  roomWhereVariables,
  userDataVariables,
  type RoomForm,
} from './variables';

type CreatedRoom = NonNullable<CreateOneRoomMutation['room']>;

/**
 * User `u1`, room `r7` and role `Admin` give `u1_r7_Admin`, the form that `attendeeIdPieces` takes
 * apart for live events.
 */
const attendeeId = (userId: string, roomId: string, role: string) => `${userId}_${roomId}_${role}`;

/** The membership that the creator's client builds from a fresh room, before any visit. */
function createdRoomAttendee(userId: string, room: CreatedRoom): RoomAttendee {
  return {
    __typename: 'RoomAttendee',
    id: attendeeId(userId, room.id, AttendeeRole.Admin),
    role: AttendeeRole.Admin,
    joinKey: room.adminKey ?? '',
    nickName: undefined,
    lastSeenAt: room.createdAt,
    room: { ...room, posts: [], polls: [] },
  };
}

/**
 * The user's joined rooms: the home cache first, then the server. Once the server's list is in,
 * a cache read that completes late is dropped, so it never replaces the fresher list.
 */
export function useQueryHome(userId: string) {
  const client = useApolloClient();
  const [data, setData] = useState<UserDataQuery>();
  const [fresh, setFresh] = useState(false);
  const [cachedJoinedRooms, setCachedJoinedRooms] = useState(false);

  useEffect(() => {
    if (!userId) return;
    // Both flags belong to one run of the effect. The cleanup clears `current` on unmount or when
    // the user or client changes, so a late result for the previous user cannot overwrite the next
    // one's list.
    let current = true;
    let serverListApplied = false;
    setFresh(false);
    setCachedJoinedRooms(false);

    const runQuery = () =>
      client.query({
        query: UserDataDocument,
        variables: userDataVariables(userId),
        fetchPolicy: 'no-cache',
      });

    getCachedJoinedRoomsForHomeScreen(userId).then(
      (list) => {
        // Only an applied server list blocks the cache. After a failed query or a reply without
        // data, a late cache read is still shown.
        if (!current || serverListApplied) return;
        joinedRoomsActions.saveJoinedRooms(list);
        setCachedJoinedRooms(true);
      },
      (err: unknown) => consoleLog('[home] cache read failed', err),
    );

    runQuery().then(
      (result) => {
        if (!current) return;
        if (!result.data) {
          // Nothing to apply, but a later re-query may still fill the list.
          refetchActions.registerHome(runQuery);
          return;
        }
        // A reply without a user counts as an empty list, which then replaces the store's list and
        // the home cache as well.
        const joinedRooms = result.data.user?.joinedRooms ?? [];
        serverListApplied = true;
        joinedRoomsActions.saveJoinedRooms(joinedRooms);
        refetchActions.registerHome(runQuery);
        setData(result.data);
        setFresh(true);
        setCachedJoinedRooms(false);
        void setCachedJoinedRoomsForHomeScreen({ userId, joinedRooms }).catch(() => undefined);
        void removeDeletedJoinedRooms(userId, joinedRooms).catch(() => undefined);
      },
      (err: unknown) => {
        consoleLog('[home] query failed', err);
        // Registered on failure too, so a later re-query remains possible.
        if (current) refetchActions.registerHome(runQuery);
      },
    );
    return () => {
      current = false;
    };
  }, [client, userId]);

  // `loading` means that no server list has arrived: it stays true after a failed query, even
  // while `cachedJoinedRooms` says that the store shows the cached list.
  return { data, loading: !fresh, cachedJoinedRooms };
}

/** The home screen's room operations; each fails when its request fails. */
export function useMutationsHome(userId: string) {
  const client = useApolloClient();

  const createRoom = useCallback(
    async (data: RoomForm): Promise<Partial<CreateOneRoomMutation>> => {
      const sessionKey = await getSessionKey();
      const { data: reply } = await client.mutate({
        mutation: CreateOneRoomDocument,
        variables: createRoomVariables(data, userId, sessionKey),
        fetchPolicy: 'no-cache',
      });
      const room = reply?.room;
      if (room) {
        const joinedRoom = createdRoomAttendee(userId, room);
        joinedRoomsActions.addJoinedRoom(joinedRoom);
        // Only the home cache is written on creation; the room cache gets no entry here.
        void updateCachedHomeJoinedRooms({
          operation: 'ADD',
          userId,
          roomId: room.id,
          role: AttendeeRole.Admin,
          joinedRoom,
        }).catch(() => undefined);
      }
      return reply ?? {};
    },
    [client, userId],
  );

  const leaveRoom = useCallback(
    async (roomId: string, role: AttendeeRole): Promise<void> => {
      const { data: reply } = await client.mutate({
        mutation: DeleteOneRoomAttendeeDocument,
        variables: leaveRoomVariables(userId, roomId, role),
        fetchPolicy: 'no-cache',
      });
      // The role comes from the reply, not from the argument, so the entry removed locally is the
      // one the server reports as deleted. Without it, store and caches stay as they are.
      const left = reply?.roomAttendee?.role;
      if (!left) return;
      joinedRoomsActions.leaveJoinedRoom(attendeeId(userId, roomId, left));
      const update = { operation: 'LEAVE', userId, roomId, role: left };
      void updateCachedHomeJoinedRooms(update).catch(() => undefined);
      void updateCachedJoinedRooms(update).catch(() => undefined);
    },
    [client, userId],
  );

  const deleteRoom = useCallback(
    async (roomId: string): Promise<void> => {
      const { data: reply } = await client.mutate({
        mutation: DeleteOneRoomDocument,
        variables: roomWhereVariables(roomId),
        fetchPolicy: 'no-cache',
      });
      const deleted = reply?.room?.id;
      if (!deleted) return;
      joinedRoomsActions.deleteRoom(deleted);
      // Unlike leaving, this update names no role, because the room goes for all of the user's
      // roles in it.
      const update = { operation: 'DEL', userId, roomId: deleted };
      void updateCachedHomeJoinedRooms(update).catch(() => undefined);
      void updateCachedJoinedRooms(update).catch(() => undefined);
    },
    [client, userId],
  );

  // The object keeps its identity while client and user stay the same, so it can be used as an
  // effect dependency.
  return useMemo(() => ({ createRoom, leaveRoom, deleteRoom }), [createRoom, leaveRoom, deleteRoom]);
}
