import React, { useEffect, useRef } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { consoleLog } from '@/base/logging';
import { useRoomMutations } from '@/api/roomHooks';
import { useRoomLiveEvents } from '@/api/roomLiveEvents';
import { executeHomeQuery } from '@/api/requery';
import { useProfile, useRoom } from '@/store/hooks';
import { Feed } from './content/Feed';
import { useLeaveWhenRoomGone } from './useLeaveWhenRoomGone';

/** The open room's feed, kept live by every room handler for as long as it is shown. */
export function RoomContent() {
  const room = useRoom();
  const userId = useProfile().id;
  const roomId = room.roomAttendee?.room.id;
  const role = room.role;

  useRoomLiveEvents(roomId, String(role));
  useLeaveWhenRoomGone();

  const { updateRoomAttendeeLastSeen } = useRoomMutations({ userId });
  const recordVisit = useRef(updateRoomAttendeeLastSeen);
  recordVisit.current = updateRoomAttendeeLastSeen;
  useEffect(() => {
    if (!roomId) return;
    return () => {
      // Leaving in the background is no visit: the user did not see what came after.
      if (AppState.currentState !== 'active') return;
      recordVisit
        .current(roomId, role)
        .then(() => executeHomeQuery())
        .catch((err: unknown) => consoleLog('[RoomContent] last visit not recorded', err));
    };
  }, [roomId, role]);

  return (
    <View style={styles.content} testID="room-content">
      <Feed />
    </View>
  );
}

const styles = StyleSheet.create({ content: { flex: 1 } });
