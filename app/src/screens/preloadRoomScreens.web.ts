import { loadRoomScreens } from './loadRoomScreens';

/**
 * Fetches the room screens' chunk ahead of a likely visit: one who starts to type a room key
 * or a new room's name is about to open a room, and on a slow network the chunk takes a while.
 */
export function preloadRoomScreens(): void {
  void loadRoomScreens();
}
