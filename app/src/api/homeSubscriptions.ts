import { useNavigationState } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { Screens } from '@/base/enums';
import {
  updateCachedHomeJoinedRooms,
  updateCachedJoinedRooms,
  type HomeUpdate,
  type RoomUpdate,
} from '@/identity/joinedRoomCaches';
import { isSameUserSession } from '@/identity/session';
import { joinedRoomsActions, refetchActions } from '@/store/appStore';
import {
  COMMENT_CREATE_SUBSCRIPTION,
  COMMENT_DELETE_SUBSCRIPTION,
  COMMENT_UPDATE_SUBSCRIPTION,
  POLL_CREATE_SUBSCRIPTION,
  POLL_DELETE_SUBSCRIPTION,
  POST_CREATE_SUBSCRIPTION,
  POST_DELETE_SUBSCRIPTION,
  POST_UPDATE_SUBSCRIPTION,
  ROOM_CREATE_SUBSCRIPTION,
  ROOM_DELETE_SUBSCRIPTION,
  ROOM_JOIN_SUBSCRIPTION,
  ROOM_LEAVE_SUBSCRIPTION,
} from './documents';
import type { Comment, Poll, Post, Ref, RoomAttendee } from '@/model/records';
import { useEventSubscription } from './useEventSubscription';
import { userIdVariables } from './variables';

const homeScreens = new Set<string>([Screens.Home, Screens.Profile]);

/** Room id and role from an attendee id `<user>_<room>_<role>`. */
export function attendeeIdPieces(id: string): { roomId?: string; role?: string } {
  const pieces = id.split('_');
  if (pieces.length < 2) return {};
  return { roomId: pieces[1], role: pieces[2] };
}

const quietly = (write: Promise<unknown>) => void write.catch(() => undefined);
const homeCache = (update: HomeUpdate) => quietly(updateCachedHomeJoinedRooms(update));
const roomCache = (update: RoomUpdate) => quietly(updateCachedJoinedRooms(update));

/** The event handlers of the home list, one per subscription. */
export function homeEventHandlers(userId: string) {
  const membershipAdded = (attendee: RoomAttendee | null | undefined) => {
    if (!attendee) return;
    joinedRoomsActions.addJoinedRoom(attendee);
    homeCache({
      operation: 'ADD',
      userId,
      roomId: attendee.room.id,
      role: attendee.role,
      joinedRoom: attendee,
    });
  };
  return {
    onRoomCreate: (d: { onRoomCreate?: RoomAttendee | null }) => membershipAdded(d.onRoomCreate),
    onRoomJoin: (d: { onRoomJoin?: RoomAttendee | null }) => membershipAdded(d.onRoomJoin),
    onRoomLeave: (d: { onRoomLeave?: Ref | null }) => {
      const id = d.onRoomLeave?.id;
      if (!id) return;
      joinedRoomsActions.leaveJoinedRoom(id);
      const { roomId, role } = attendeeIdPieces(id);
      if (roomId === undefined) return;
      homeCache({ operation: 'LEAVE', userId, roomId, role });
      roomCache({ operation: 'LEAVE', userId, roomId, role });
    },
    onRoomDelete: (d: { onRoomDelete?: Ref | null }) => {
      const id = d.onRoomDelete?.id;
      if (!id) return;
      joinedRoomsActions.deleteRoom(id);
      homeCache({ operation: 'DEL', userId, roomId: id });
      roomCache({ operation: 'DEL', userId, roomId: id });
    },
    onPostCreate: async (d: { onPostCreate?: Post | null }) => {
      const post = d.onPostCreate;
      if (!post?.room) return;
      if (await isSameUserSession(post.modifiedBy)) return;
      joinedRoomsActions.addPost(post.room.id, post, false);
    },
    onPostUpdate: (d: { onPostUpdate?: Post | null }) => {
      const post = d.onPostUpdate;
      if (post?.room) joinedRoomsActions.addPost(post.room.id, post, true);
    },
    onPostDelete: (d: { onPostDelete?: Ref | null }) => {
      if (d.onPostDelete?.id) joinedRoomsActions.deletePost(d.onPostDelete.id);
    },
    onPollCreate: (d: { onPollCreate?: Poll | null }) => {
      const poll = d.onPollCreate;
      if (poll?.room) joinedRoomsActions.addPoll(poll.room.id, poll, false);
    },
    onPollDelete: (d: { onPollDelete?: Ref | null }) => {
      if (d.onPollDelete?.id) joinedRoomsActions.deletePoll(d.onPollDelete.id);
    },
    onCommentCreate: (d: { onCommentCreate?: Comment | null }) => {
      const comment = d.onCommentCreate;
      if (comment?.post) joinedRoomsActions.addComment(comment.post.id, comment, false);
    },
    onCommentUpdate: (d: { onCommentUpdate?: Comment | null }) => {
      const comment = d.onCommentUpdate;
      if (comment?.post) joinedRoomsActions.addComment(comment.post.id, comment, true);
    },
    onCommentDelete: (d: { onCommentDelete?: Ref | null }) => {
      if (d.onCommentDelete?.id) joinedRoomsActions.deleteComment(d.onCommentDelete.id);
    },
  };
}

/**
 * Keeps the home list in step with the user's rooms while Home or Profile is on top, and
 * registers the top screen for the re-queries. Under any other screen the subscriptions close:
 * that screen follows its own room, and the list is re-read on the way back.
 */
export function useSubscriptionsHome(userId: string): void {
  const topRoute = useNavigationState((state) => state?.routes[state.index]?.name);
  const [enabled, setEnabled] = useState(true);
  useEffect(() => {
    const route = (topRoute ?? Screens.Home) as Screens;
    refetchActions.registerCurrentRoute(route);
    setEnabled(homeScreens.has(route));
  }, [topRoute]);

  const handlers = useMemo(() => homeEventHandlers(userId), [userId]);
  const variables = useMemo(() => userIdVariables(userId), [userId]);
  const skip = !enabled || !userId;

  useEventSubscription(ROOM_CREATE_SUBSCRIPTION, variables, handlers.onRoomCreate, skip);
  useEventSubscription(ROOM_JOIN_SUBSCRIPTION, variables, handlers.onRoomJoin, skip);
  useEventSubscription(ROOM_LEAVE_SUBSCRIPTION, variables, handlers.onRoomLeave, skip);
  useEventSubscription(ROOM_DELETE_SUBSCRIPTION, variables, handlers.onRoomDelete, skip);
  useEventSubscription(POST_CREATE_SUBSCRIPTION, variables, handlers.onPostCreate, skip);
  useEventSubscription(POST_UPDATE_SUBSCRIPTION, variables, handlers.onPostUpdate, skip);
  useEventSubscription(POST_DELETE_SUBSCRIPTION, variables, handlers.onPostDelete, skip);
  useEventSubscription(POLL_CREATE_SUBSCRIPTION, variables, handlers.onPollCreate, skip);
  useEventSubscription(POLL_DELETE_SUBSCRIPTION, variables, handlers.onPollDelete, skip);
  useEventSubscription(COMMENT_CREATE_SUBSCRIPTION, variables, handlers.onCommentCreate, skip);
  useEventSubscription(COMMENT_UPDATE_SUBSCRIPTION, variables, handlers.onCommentUpdate, skip);
  useEventSubscription(COMMENT_DELETE_SUBSCRIPTION, variables, handlers.onCommentDelete, skip);
}
