import type { TFunction } from 'i18next';
import { AttendeeRole, NotificationSubjects, Screens } from '@/base/enums';

const homeScreens = new Set<string>([Screens.Home, Screens.Profile]);

/** The title doubles as the status line: a banner subject wins over every name. */
export function headerTitle(
  subject: NotificationSubjects,
  screen: string,
  roomName: string,
  t: TFunction<'Notification'>,
): string {
  if (subject !== NotificationSubjects.Empty) return `${t(subject)}...`;
  return homeScreens.has(screen) ? 'Tandril' : roomName;
}

/** The "admin" tag follows the title on the room's screens for its admins. */
export const showsAdminTag = (screen: string, role: string) =>
  !homeScreens.has(screen) && role === AttendeeRole.Admin;
