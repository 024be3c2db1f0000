/**
 * The screens reached from inside a room and the presenter view; on the web, one chunk fetched
 * when a room opens (one, so that what they share is not fetched with the home screen). The
 * gesture library's swipeable row comes with it: home rows of joined rooms take it from here.
 */
export { ConfirmScreen } from '../screens/room/ConfirmScreen';
export { NicknameScreen } from '../screens/room/NicknameScreen';
export { PresentScreen } from '../screens/room/present/PresentScreen';
export { RoomScreen } from '../screens/room/RoomScreen';
export { SettingsScreen } from '../screens/room/SettingsScreen';
export { default as Swipeable } from 'react-native-gesture-handler/Swipeable';
