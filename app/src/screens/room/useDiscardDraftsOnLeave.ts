import { useEffect, useRef } from 'react';
import { draftActions } from '@/store/appStore';

/**
 * What was typed in a room and not sent lasts while the room is open: its drafts go when the
 * screen moves on to another room or goes away. A room that is (re)loading keeps them.
 */
export function useDiscardDraftsOnLeave(roomId: string | undefined): void {
  const shown = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!roomId) return;
    if (shown.current && shown.current !== roomId) draftActions.discardRoomDrafts(shown.current);
    shown.current = roomId;
  }, [roomId]);
  useEffect(
    () => () => {
      if (shown.current) draftActions.discardRoomDrafts(shown.current);
    },
    [],
  );
}
