import { isLanguage, isTheme } from '@/base/enums';
import type { Profile } from '@/identity/profile';

const PRESENT_PATH = 'room/present/';

/** The room number of a presenter link path "room/present/N"; none otherwise. */
export function presentNumFromPath(path: string): string | undefined {
  const clean = path.replace(/^\/+/, '');
  return clean.startsWith(PRESENT_PATH) ? (clean.split('/')[2] ?? '') : undefined;
}

/** The room key of a link path: "room/join/K" or "room/K"; none otherwise (a presenter link included). */
export function roomKeyFromPath(path: string): string | undefined {
  const clean = path.replace(/^\/+/, '');
  const segments = clean.split('/');
  if (clean.startsWith(PRESENT_PATH)) return undefined;
  if (clean.startsWith('room/join/')) return segments[2] ?? '';
  if (clean.startsWith('room/')) return segments[1] ?? '';
  return undefined;
}

/** The profile with the theme and language that a link names; other values are ignored. */
export function profileWithLinkParams(profile: Profile, params: Record<string, unknown>): Profile {
  const next = { ...profile };
  if (isTheme(params.theme)) next.theme = params.theme;
  if (isLanguage(params.language)) next.language = params.language;
  return next;
}
