/*
 * Opens four live subscriptions for the signed-in user and applies their events to the store, the
 * on-device caches and the navigation. The subscriptions are made per user, not per room, so an
 * event may concern a room that is not open. Handlers run one after another through the queue in
 * `useEventSubscription`, also when one of them waits.
 */
import { useNavigation, useNavigationState, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';
import type { Screens } from '@/base/enums';
import { consoleLog } from '@/base/logging';
import { updateCachedHomeJoinedRooms, updateCachedJoinedRooms } from '@/identity/joinedRoomCaches';
import { isSameUserSession } from '@/identity/session';
import type { RootStackParamList } from '@/base/routes';
import { joinedRoomsActions, refetchActions, roomActions } from '@/store/appStore';
import { useProfile } from '@/store/hooks';
import {
  ROOM_DELETE_SUBSCRIPTION,
  ROOM_JOIN_SUBSCRIPTION,
  ROOM_LEAVE_SUBSCRIPTION,
  ROOM_UPDATE_SUBSCRIPTION,
} from './documents';
import type { Room, RoomAttendee } from '@/model/records';
import { useEventSubscription } from './useEventSubscription';
import { userIdVariables } from './variables';

type Nav = NavigationProp<RootStackParamList>;

/**
 * Cache writes are not awaited by the handlers, so a failed one must be caught here; it is logged,
 * and the store change stands.
 */
const logCacheFailure = (err: unknown) => consoleLog('[useRoomSubscriptions] cache not written', err);

/**
 * The open room itself: its settings, the user's memberships, and the end of a membership or
 * of a room, which takes the user home. Also keeps the store told which screen is on top.
 */
export function useRoomSubscriptions(roomId: string | undefined): void {
  const userId = useProfile().id;
  const navigation = useNavigation<Nav>();
  // Undefined while the navigator has no state yet; the effect below then leaves the last
  // registered route alone.
  const topRoute = useNavigationState((state) => state?.routes[state.index]?.name);
  useEffect(() => {
    if (topRoute) refetchActions.registerCurrentRoute(topRoute as Screens);
  }, [topRoute]);

  const variables = userIdVariables(userId);
  const skip = !userId;

  useEventSubscription<{ onRoomUpdate?: Room | null }>(
    ROOM_UPDATE_SUBSCRIPTION,
    variables,
    async ({ onRoomUpdate: room }) => {
      // Updates arrive for the user's other rooms too, and `updateRoom` takes no room id, so they
      // must be filtered out here.
      if (!room || !roomId || room.id !== roomId) return;
      // A change made by this session is skipped: its mutation has already merged the reply into
      // the store.
      if (await isSameUserSession(room.modifiedBy)) return;
      roomActions.updateRoom(room.isCommentsAllowed ?? false);
    },
    skip,
  );

  useEventSubscription<{ onRoomJoin?: RoomAttendee | null }>(
    ROOM_JOIN_SUBSCRIPTION,
    variables,
    ({ onRoomJoin: attendee }) => {
      if (!attendee) return;
      joinedRoomsActions.addJoinedRoom(attendee);
      updateCachedHomeJoinedRooms({
        operation: 'ADD',
        userId,
        roomId: attendee.room.id,
        role: attendee.role,
        joinedRoom: attendee,
      }).catch(logCacheFailure);
    },
    skip,
  );

  useEventSubscription<{ onRoomLeave?: { id?: string } | null }>(
    ROOM_LEAVE_SUBSCRIPTION,
    variables,
    ({ onRoomLeave: left }) => {
      if (!left?.id) return;
      // This id is the membership's, whereas the delete event below carries the room's id; the two
      // are not interchangeable.
      joinedRoomsActions.leaveJoinedRoom(left.id);
      navigation.navigate('Home');
    },
    skip,
  );

  useEventSubscription<{ onRoomDelete?: { id?: string } | null }>(
    ROOM_DELETE_SUBSCRIPTION,
    variables,
    ({ onRoomDelete: deleted }) => {
      if (!deleted?.id) return;
      joinedRoomsActions.deleteRoom(deleted.id);
      // Both writes start without waiting, so going home is not delayed and a failure of one does
      // not stop the other.
      updateCachedHomeJoinedRooms({ operation: 'DEL', userId, roomId: deleted.id }).catch(logCacheFailure);
      updateCachedJoinedRooms({ operation: 'DEL', userId, roomId: deleted.id }).catch(logCacheFailure);
      navigation.navigate('Home');
    },
    skip,
  );
}
