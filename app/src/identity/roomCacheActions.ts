import { SortMenu } from '@/base/enums';
import { consoleLog } from '@/base/logging';
import type { RoomAttendee } from '@/model/records';
import { updateCachedJoinedRooms } from './joinedRoomCaches';

/**
 * Keeps the open room in the room cache when the user leaves it, so that it shows at once the
 * next time. Runs in the background; a failed write is only logged.
 */
export function keepRoomInCache(userId: string, roomName: string, attendee: RoomAttendee | undefined): void {
  if (!attendee?.joinKey) return;
  updateCachedJoinedRooms({
    operation: 'JOIN',
    userId,
    roomId: attendee.room.id,
    role: attendee.role,
    joinKey: attendee.joinKey,
    room: { name: roomName, role: attendee.role, activeMenu: SortMenu.RECENT, roomAttendee: attendee },
  }).catch((err: unknown) => consoleLog('[roomCache] room not written', err));
}
