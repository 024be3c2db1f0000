import type { AttendeeRole } from './enums';

/** The screens of the stack and their route parameters. */
export type RootStackParamList = {
  Home: undefined;
  Profile: undefined;
  Room: { joinKey: string; nickName?: string };
  Nickname: { roomId: string; role: AttendeeRole; joinKey: string };
  Confirm: { roomId: string; role: AttendeeRole; actionType: 'leave' | 'delete' };
  Settings: undefined;
  Present: { roomNum: string };
};

export type ScreenName = keyof RootStackParamList;

/** A screen and its parameters: where a room link leads. */
export type DeepLinkTarget = { [K in ScreenName]: { screen: K; params?: RootStackParamList[K] } }[ScreenName];
