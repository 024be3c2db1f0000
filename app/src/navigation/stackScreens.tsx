/** The stack's screens besides home. Phones get them in the one bundle; the web splits them. */
export {
  ConfirmScreen,
  NicknameScreen,
  PresentScreen,
  RoomScreen,
  SettingsScreen,
} from '@/screens/roomScreens';
