import React, { useEffect, useRef } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { consoleLog } from '../../app/logging';
import { useCommentSubscriptions } from '../../api/commentSubscriptions';
import {
  usePollAdminOptionSubscriptions,
  usePollGuestOptionSubscriptions,
  usePollSubscriptions,
} from '../../api/pollSubscriptions';
import { usePostSubscriptions } from '../../api/postSubscriptions';
import {
  useCommentReactionSubscriptions,
  usePostReactionSubscriptions,
} from '../../api/reactionSubscriptions';
import { useRoomMutations } from '../../api/roomHooks';
import { useRoomSubscriptions } from '../../api/roomSubscriptions';
import { executeHomeQuery, useProfile, useRoom } from '../../store/hooks';
import { Feed } from './content/Feed';

/** The open room's feed, kept live by every room handler for as long as it is shown. */
export function RoomContent() {
  const room = useRoom();
  const userId = useProfile().id;
  const roomId = room.roomAttendee?.room.id;
  const role = room.role;

  useRoomSubscriptions(roomId);
  usePostSubscriptions(roomId);
  usePollSubscriptions(roomId, String(role));
  usePostReactionSubscriptions();
  useCommentSubscriptions();
  useCommentReactionSubscriptions();
  usePollAdminOptionSubscriptions();
  usePollGuestOptionSubscriptions();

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
