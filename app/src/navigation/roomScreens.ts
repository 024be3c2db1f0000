/**
 * The screens reached from inside a room and the presenter view; on the web, one chunk fetched
 * when a room opens (one, so that what they share is not fetched with the home screen).
 */
export { ConfirmScreen } from '../screens/room/ConfirmScreen';
export { NicknameScreen } from '../screens/room/NicknameScreen';
export { PresentScreen } from '../screens/room/present/PresentScreen';
export { RoomScreen } from '../screens/room/RoomScreen';
export { SettingsScreen } from '../screens/room/SettingsScreen';
