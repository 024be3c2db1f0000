/** Fetches the room screens ahead of a likely visit; phones have them loaded already. */
export function preloadRoomScreens(): void {}
