import type { OperationVariables, TypedDocumentNode } from '@apollo/client';
import { useApolloClient, useQuery } from '@apollo/client/react';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { SortMenu, type AttendeeRole } from '@/base/enums';
import { consoleLog } from '@/base/logging';
import {
  getCachedJoinedRooms,
  updateCachedHomeJoinedRooms,
  updateCachedJoinedRooms,
} from '@/identity/joinedRoomCaches';
import { getSessionKey } from '@/identity/session';
import type { RootStackParamList } from '@/base/routes';
import { joinedRoomsActions, refetchActions, roomActions } from '@/store/appStore';
import {
  CreateOnePollDocument,
  CreateOnePostDocument,
  DeleteOneRoomAttendeeDocument,
  DeleteOneRoomDocument,
  JoinRoomDocument,
  RoomCountsDocument,
  UpdateOneRoomAttendeeDocument,
  UpdateOneRoomDocument,
  UpdateRoomAttendeeLastSeenDocument,
} from './generated/graphql';
import type { JoinRoomQuery } from './generated/graphql';
import {
  createPollVariables,
  createPostVariables,
  joinRoomVariables,
  lastSeenVariables,
  leaveRoomVariables,
  roomWhereVariables,
  updateNicknameVariables,
  updateRoomVariables,
  type PollForm,
} from './variables';

type Nav = NavigationProp<RootStackParamList>;

/** A message as the composer hands it over. */
export interface NewPost {
  content: string;
  isPublished: boolean;
  nickName?: string | null;
}

/** A poll as the poll form hands it over. */
export interface NewPoll extends PollForm {
  nickName?: string | null;
}

const logCacheFailure = (err: unknown) => consoleLog('[roomHooks] joined-room cache not written', err);

/**
 * Loads the room that `joinKey` opens: first from the joined-room cache, then from the server,
 * whose room always wins. Navigates home when there is no key or the key opens no room, and to
 * the nickname screen when the room asks for a nickname that the user has not given.
 */
export function useRoomQuery({
  joinKey,
  userId,
  nickName,
}: {
  joinKey: string;
  userId: string;
  nickName?: string;
}) {
  const navigation = useNavigation<Nav>();
  const [cachedRoom, setCachedRoom] = useState(false);
  // The key whose server reply has been applied: a cache read that ends later must not undo it.
  const [freshKey, setFreshKey] = useState<string>();
  const freshKeyRef = useRef<string>(undefined);

  const document = JoinRoomDocument;
  const query = useQuery(document, {
    variables: joinRoomVariables(joinKey, userId, nickName),
    fetchPolicy: 'no-cache',
    notifyOnNetworkStatusChange: true,
    errorPolicy: 'all',
    skip: !joinKey,
  });
  const latest = useRef(query);
  latest.current = query;
  const applied = useRef<JoinRoomQuery>(undefined);

  useEffect(() => {
    if (!joinKey) navigation.navigate('Home');
  }, [joinKey, navigation]);

  // Whatever the store holds belongs to the room before: nothing of it is drawn or acted on
  // while this one loads. Before the first paint, so that not even one frame shows it.
  useLayoutEffect(() => {
    roomActions.clearRoom();
  }, [joinKey]);

  useEffect(() => {
    // Another key: what was shown from the cache belonged to the room before.
    setCachedRoom(false);
    if (!joinKey) return;
    let current = true;
    getCachedJoinedRooms(userId)
      .then((rooms) => {
        if (!current || freshKeyRef.current === joinKey) return;
        const entry = rooms.find((candidate) => candidate.joinKey === joinKey);
        const attendee = entry?.roomAttendee;
        if (!entry || !attendee) return;
        if (attendee.room.isNicknames && !attendee.nickName) return;
        roomActions.setRoom({
          name: attendee.room.name,
          role: entry.role,
          activeMenu: SortMenu.RECENT,
          roomAttendee: attendee,
        });
        setCachedRoom(true);
      })
      .catch((err: unknown) => consoleLog('[useRoomQuery] cache read failed', err));
    return () => {
      current = false;
    };
  }, [joinKey, userId]);

  useEffect(() => {
    const { dataState, loading } = latest.current;
    // A refused request leaves what is shown (the cached room, or nothing) as it is.
    const data = dataState === 'complete' && !latest.current.error ? latest.current.data : undefined;
    // A reply is applied once: a render that merely repeats it (new parameters, same data) is not one.
    if (loading || !data || !joinKey || applied.current === data) return;
    applied.current = data;
    const attendee = data.roomAttendee;
    if (!attendee) {
      // The key no longer opens a room (closed, deleted or mistyped).
      navigation.navigate('Home');
      return;
    }
    try {
      const entry = { name: attendee.room.name, role: attendee.role, activeMenu: SortMenu.RECENT };
      roomActions.setRoom({ ...entry, roomAttendee: attendee });
      refetchActions.registerRoom(() => latest.current.refetch());
      freshKeyRef.current = joinKey;
      setFreshKey(joinKey);
      setCachedRoom(false);
      const roomId = attendee.room.id;
      updateCachedJoinedRooms({
        operation: 'JOIN',
        userId,
        roomId,
        role: attendee.role,
        joinKey,
        room: { ...entry, roomAttendee: attendee },
      }).catch(logCacheFailure);
      updateCachedHomeJoinedRooms({
        operation: 'ADD',
        userId,
        roomId,
        role: attendee.role,
        joinedRoom: attendee,
      }).catch(logCacheFailure);
      if (attendee.room.isNicknames && !attendee.nickName)
        navigation.navigate('Nickname', { roomId, role: attendee.role, joinKey });
    } catch (err) {
      consoleLog('[useRoomQuery] room not set up', err);
    }
    // Runs on a new reply: the key, the request's state or the nickname changed.
  }, [joinKey, query.loading, nickName, userId, navigation]);

  return {
    data: query.dataState === 'complete' ? query.data : undefined,
    loading: freshKey !== joinKey,
    error: query.error,
    cachedRoom,
  };
}

export interface RoomCounts {
  roomId: string;
  posts: number;
  comments: number;
}

/** Content that changes faster than this is counted again once per this time. */
const RECOUNT_INTERVAL_MS = 500;

/**
 * The room's true numbers of posts and comments, as this user may see them, however many the
 * room screen has loaded. Asked again after each change of `content` (the open room's posts),
 * at most once per `RECOUNT_INTERVAL_MS`, so that they follow what comes and goes. Undefined
 * until the server has answered for this room, and while `roomId` is absent.
 */
export function useRoomCounts(roomId: string | undefined, content: unknown): RoomCounts | undefined {
  const client = useApolloClient();
  const [counts, setCounts] = useState<RoomCounts>();
  const lastAsked = useRef(Number.NEGATIVE_INFINITY);
  // Answers come back in any order: only one newer than the last shown is shown. A change of
  // content does not drop the answer on its way, so a busy room still gets its counts.
  const asked = useRef(0);
  const shown = useRef(0);
  const openRoom = useRef(roomId);
  openRoom.current = roomId;

  useEffect(() => {
    if (!roomId) return;
    const wait = Math.max(0, lastAsked.current + RECOUNT_INTERVAL_MS - Date.now());
    const timer = setTimeout(() => {
      lastAsked.current = Date.now();
      const ask = ++asked.current;
      client
        .query({
          query: RoomCountsDocument,
          variables: { where: { id: roomId } },
          fetchPolicy: 'no-cache',
        })
        .then(
          ({ data }) => {
            const room = data?.room;
            if (ask < shown.current || openRoom.current !== roomId || room?.id !== roomId) return;
            shown.current = ask;
            setCounts({ roomId, posts: room.postCount, comments: room.commentCount });
          },
          // The last answer stays until the next change asks again.
          (err: unknown) => consoleLog('[useRoomCounts] not counted', err),
        );
    }, wait);
    return () => clearTimeout(timer);
  }, [client, roomId, content]);

  return counts?.roomId === roomId ? counts : undefined;
}

/** The room-level operations. Store and cache changes are made on the reply, before completion. */
export function useRoomMutations({ userId }: { userId: string }) {
  const client = useApolloClient();
  return useMemo(() => {
    const mutate = async <TData, TVariables extends OperationVariables>(
      document: TypedDocumentNode<TData, TVariables>,
      variables: TVariables,
    ): Promise<TData> => {
      const reply = await client.mutate({
        mutation: document,
        variables,
        fetchPolicy: 'no-cache',
      });
      if (reply.error) throw reply.error;
      if (!reply.data) throw new Error('the server sent no data');
      return reply.data;
    };

    return {
      deleteRoom: async (roomId: string): Promise<void> => {
        const data = await mutate(DeleteOneRoomDocument, roomWhereVariables(roomId));
        const deletedId = data.room?.id;
        if (!deletedId) return;
        joinedRoomsActions.deleteRoom(deletedId);
        await Promise.all([
          updateCachedHomeJoinedRooms({ operation: 'DEL', userId, roomId: deletedId }),
          updateCachedJoinedRooms({ operation: 'DEL', userId, roomId: deletedId }),
        ]).catch(logCacheFailure);
      },

      leaveRoom: async (roomId: string, role: AttendeeRole): Promise<void> => {
        try {
          const data = await mutate(DeleteOneRoomAttendeeDocument, leaveRoomVariables(userId, roomId, role));
          const leftRole = data.roomAttendee?.role;
          if (!leftRole) return;
          joinedRoomsActions.leaveJoinedRoom(`${userId}_${roomId}_${leftRole}`);
          await Promise.all([
            updateCachedHomeJoinedRooms({ operation: 'LEAVE', userId, roomId, role: leftRole }),
            updateCachedJoinedRooms({ operation: 'LEAVE', userId, roomId, role: leftRole }),
          ]);
        } catch (err) {
          // The user goes home all the same; the room stays in the list.
          consoleLog('[useRoomMutations] leave failed', err);
        }
      },

      updateRoomAttendee: async (nickName: string, role: AttendeeRole, roomId: string): Promise<void> => {
        const data = await mutate(
          UpdateOneRoomAttendeeDocument,
          updateNicknameVariables(userId, roomId, role, nickName, new Date().toISOString()),
        );
        if (data.roomAttendee) roomActions.updateRoomAttendee(nickName);
      },

      updateRoomAttendeeLastSeen: async (roomId: string, role: AttendeeRole): Promise<void> => {
        await mutate(UpdateRoomAttendeeLastSeenDocument, lastSeenVariables(userId, roomId, role));
      },

      updateRoom: async (
        roomId: string,
        isAutomaticFlow: boolean,
        isCommentsAllowed: boolean,
      ): Promise<void> => {
        const sessionKey = await getSessionKey();
        const data = await mutate(
          UpdateOneRoomDocument,
          updateRoomVariables(roomId, isAutomaticFlow, isCommentsAllowed, sessionKey),
        );
        const room = data.joinRoom;
        if (room?.id === roomId) roomActions.updateRoom(room.isCommentsAllowed ?? isCommentsAllowed);
      },

      createPost: async (roomId: string, post: NewPost): Promise<void> => {
        const sessionKey = await getSessionKey();
        const data = await mutate(
          CreateOnePostDocument,
          createPostVariables(
            post.content,
            post.isPublished,
            post.nickName ?? undefined,
            roomId,
            userId,
            sessionKey,
          ),
        );
        const created = data.post;
        if (created?.room?.id === roomId && created.createdBy?.id === userId)
          roomActions.createPost({ ...created, comments: [], reactions: [] }, false);
      },

      createPoll: async (roomId: string, poll: NewPoll): Promise<void> => {
        const sessionKey = await getSessionKey();
        const data = await mutate(
          CreateOnePollDocument,
          createPollVariables(poll, poll.nickName ?? undefined, roomId, userId, sessionKey),
        );
        const created = data.poll;
        if (created?.room?.id === roomId && created.createdBy?.id === userId)
          roomActions.createPoll(
            { ...created, options: (created.options ?? []).map((option) => ({ ...option, results: [] })) },
            false,
          );
      },
    };
  }, [client, userId]);
}
