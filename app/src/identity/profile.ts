import type { Language, TandrilAppearances, Theme } from '@/base/enums';

/** The signed-in user as kept on the device. Further server fields are kept as they come. */
export interface Profile {
  id: string;
  profileId: string;
  language: Language;
  theme: Theme;
  accessToken: string;
  /**
   * From this moment (device clock, ms) the token is renewed before it is used: half its
   * lifetime. Absent: the token never expires.
   */
  accessTokenRenewAt?: number;
  appearance: TandrilAppearances;
  gdprNotice: string;
  [serverField: string]: unknown;
}

export const PROFILE_KEY = 'TandrilLoggedProfile';
export const SESSION_KEY = 'tandrilSessionKey';
export const GDPR_NOTICE_KEY = 'tandrilGdprNotice';
export const CACHED_HOME_JOINED_ROOMS_KEY = 'cachedHomeJoinedRooms';
export const CACHED_JOINED_ROOMS_KEY = 'cachedJoinedRooms';
