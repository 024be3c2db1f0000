import type { AttendeeRole } from '../app/enums';

/** The room-level operations of the open room. */
export function useRoomMutations(_args: { userId: string }) {
  const unavailable = async (): Promise<never> => {
    throw new Error('not available yet');
  };
  return {
    deleteRoom: (_roomId: string): Promise<void> => unavailable(),
    leaveRoom: (_roomId: string, _role: AttendeeRole): Promise<void> => unavailable(),
    updateRoomAttendee: (_nickName: string, _role: AttendeeRole, _roomId: string): Promise<void> =>
      unavailable(),
    updateRoomAttendeeLastSeen: (_roomId: string, _role: AttendeeRole): Promise<void> => unavailable(),
    updateRoom: (_roomId: string, _isAutomaticFlow: boolean, _isCommentsAllowed: boolean): Promise<void> =>
      unavailable(),
    createPost: (_roomId: string, _post: Record<string, unknown>): Promise<void> => unavailable(),
    createPoll: (_roomId: string, _poll: Record<string, unknown>): Promise<void> => unavailable(),
  };
}
