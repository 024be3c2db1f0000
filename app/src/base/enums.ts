/* Enumerations shared by the whole client. The server's enumerations travel under these texts. */

export const AttendeeRole = { Admin: 'Admin', Guest: 'Guest' } as const;
/**
 * Type and constant share a name, so one import brings both. The type is the union of the values,
 * here 'Admin' | 'Guest'; without "as const" above it would widen to plain string.
 */
export type AttendeeRole = (typeof AttendeeRole)[keyof typeof AttendeeRole];

export const Language = { English: 'English', French: 'French', German: 'German' } as const;
export type Language = (typeof Language)[keyof typeof Language];

export const ReactionType = { Dislike: 'Dislike', Like: 'Like' } as const;
export type ReactionType = (typeof ReactionType)[keyof typeof ReactionType];

export const SortOrder = { asc: 'asc', desc: 'desc' } as const;
export type SortOrder = (typeof SortOrder)[keyof typeof SortOrder];

export const Theme = {
  Corvane: 'Corvane',
  Tandril: 'Tandril',
  Melbrook: 'Melbrook',
  Ostervale: 'Ostervale',
  Quintar: 'Quintar',
} as const;
export type Theme = (typeof Theme)[keyof typeof Theme];

export const TandrilAppearances = { light: 'light', dark: 'dark', auto: 'auto' } as const;
export type TandrilAppearances = (typeof TandrilAppearances)[keyof typeof TandrilAppearances];

export const Screens = {
  Home: 'Home',
  Profile: 'Profile',
  Room: 'Room',
  Settings: 'Settings',
  Nickname: 'Nickname',
  Confirm: 'Confirm',
  Present: 'Present',
} as const;
export type Screens = (typeof Screens)[keyof typeof Screens];

export const NotificationSubjects = {
  Connecting: 'Connecting',
  Updating: 'Updating',
  LowConnection: 'LowConnection',
  Empty: 'Empty',
} as const;
export type NotificationSubjects = (typeof NotificationSubjects)[keyof typeof NotificationSubjects];

export const DeviceConnectivityStatus = {
  Connected: 'Connected',
  Disconnected: 'Disconnected',
  LowConnection: 'LowConnection',
} as const;
export type DeviceConnectivityStatus =
  (typeof DeviceConnectivityStatus)[keyof typeof DeviceConnectivityStatus];

export const SortMenu = { RECENT: 'Recent', BEST: 'Best', MODERATE: 'Moderate' } as const;
/**
 * Built from the values, not the keys: 'Recent' belongs to this type, 'RECENT' does not.
 */
export type SortMenu = (typeof SortMenu)[keyof typeof SortMenu];

/**
 * Has no 'auto', so an appearance of 'auto' must be resolved to light or dark before it can be
 * used as a scheme.
 */
export type ColorScheme = 'light' | 'dark';

/**
 * Makes a type guard for one of the objects above. It compares with the values, exactly and with
 * case, and answers false for anything that is not a string, so null or a number is no error.
 */
const isOneOf =
  <T extends Record<string, string>>(e: T) =>
  (value: unknown): value is T[keyof T] =>
    typeof value === 'string' && (Object.values(e) as string[]).includes(value);

/**
 * 'Tandril' passes; 'tandril', undefined and a theme name not listed above fail.
 */
export const isTheme = isOneOf(Theme);
export const isLanguage = isOneOf(Language);
