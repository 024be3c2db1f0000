import type { AttendeeRole } from '../app/enums';

/** The home screen's room operations; each fails when its request fails. */
export function useMutationsHome(_userId: string) {
  return {
    createRoom: async (_data: Record<string, unknown>): Promise<unknown> => {
      throw new Error('not available yet');
    },
    leaveRoom: async (_roomId: string, _role: AttendeeRole): Promise<void> => {
      throw new Error('not available yet');
    },
    deleteRoom: async (_roomId: string): Promise<void> => {
      throw new Error('not available yet');
    },
  };
}
