/**
 * The screens reached from inside a room and the presenter view; on the web, one chunk fetched
 * when a room opens (one, so that what they share is not fetched with the home screen).
 */
export { ConfirmScreen } from './room/ConfirmScreen';
export { NicknameScreen } from './room/NicknameScreen';
export { PresentScreen } from './room/present/PresentScreen';
export { RoomScreen } from './room/RoomScreen';
export { SettingsScreen } from './room/SettingsScreen';
// The home list's animated cell rides with them: its animation library is a large part of
// the web bundle, which the home screen must not wait for.
export { AnimatedItem, appearQuietlyFor } from '@/ui/AnimatedItem';
