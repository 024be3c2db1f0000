import { useEffect, useMemo, useState } from 'react';
import { AttendeeRole } from '@/base/enums';
import { consoleLog } from '@/base/logging';
import { getCachedJoinedRooms } from '@/identity/joinedRoomCaches';
import { roomActions } from '@/store/appStore';
import { useProfile, useRoom } from '@/store/hooks';
import { eventSource, useEventStream } from './eventStream';
import { RoomParticipantsCountChangeDocument } from './generated/graphql';
import { userIdVariables } from './variables';

/**
 * The key that the presenter view joins its room with: the admin key when this user has opened
 * the room as its admin (in this window or, from the cache, in another), else the room number.
 * The server decides what either key shows.
 */
export function usePresenterJoinKey(roomNum: string, userId: string): string | undefined {
  const attendee = useRoom().roomAttendee;
  const open =
    attendee?.room.num === roomNum && attendee.role === AttendeeRole.Admin ? attendee.joinKey : undefined;
  const [cached, setCached] = useState<{ num: string; key: string }>();

  useEffect(() => {
    if (open || !roomNum) return;
    let current = true;
    getCachedJoinedRooms(userId)
      .then((rooms) => {
        const admin = rooms.find(
          (entry) => entry.role === AttendeeRole.Admin && entry.roomAttendee?.room.num === roomNum,
        );
        if (current) setCached({ num: roomNum, key: admin?.joinKey ?? roomNum });
      })
      .catch((err: unknown) => {
        consoleLog('[usePresenterJoinKey] cache not read', err);
        if (current) setCached({ num: roomNum, key: roomNum });
      });
    return () => {
      current = false;
    };
  }, [open, roomNum, userId]);

  if (open) return open;
  return cached?.num === roomNum ? cached.key : undefined;
}

/** Keeps the open room's head count current while the presenter view shows it. */
export function useParticipantsCountSubscription(roomId: string | undefined): void {
  const userId = useProfile().id;
  const sources = useMemo(
    () => [eventSource(RoomParticipantsCountChangeDocument, userIdVariables(userId))],
    [userId],
  );
  useEventStream(
    sources,
    ({ onRoomParticipantsCount: count }) => {
      if (count && count.roomId === roomId)
        roomActions.updateParticipantsCount(roomId, count.participantsCount);
    },
    !userId || !roomId,
  );
}
