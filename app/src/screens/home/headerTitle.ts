import type { TFunction } from 'i18next';
import { AttendeeRole, NotificationSubjects, Screens } from '@/base/enums';

const homeScreens = new Set<string>([Screens.Home, Screens.Profile]);

/** The screen's title: the app's name at home, the room's name inside it. */
export function headerTitle(screen: string, roomName: string): string {
  return homeScreens.has(screen) ? 'Tandril' : roomName;
}

/** The status line under the title while the connection is not as it should be; empty otherwise. */
export function headerStatus(subject: NotificationSubjects, t: TFunction<'Notification'>): string {
  return subject === NotificationSubjects.Empty ? '' : `${t(subject)}...`;
}

/** The "admin" tag follows the title on the room's screens for its admins. */
export const showsAdminTag = (screen: string, role: string) =>
  !homeScreens.has(screen) && role === AttendeeRole.Admin;
