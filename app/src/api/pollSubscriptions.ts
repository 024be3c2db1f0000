/** Polls created, changed and deleted, and results broadcast to the room. */
export function usePollSubscriptions(_roomId: string | undefined, _roleString: string): void {}

/** Options marked as correct by an admin. */
export function usePollAdminOptionSubscriptions(): void {}

/** The signed-in user's own choices, as the server records them. */
export function usePollGuestOptionSubscriptions(): void {}
