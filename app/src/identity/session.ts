import { getStringData } from './storage';
import { SESSION_KEY } from './profile';
import { makeId } from '@/base/makeId';

/** The key that marks this installation's own changes in live events. */
export const newSessionKey = (userId: string) => `${userId}_${makeId(25)}`;

/** True when an event was caused by this installation's own mutation. */
export async function isSameUserSession(modifiedBy: string | null | undefined): Promise<boolean> {
  if (!modifiedBy) return false;
  const key = await getStringData(SESSION_KEY);
  return key !== undefined && key === modifiedBy;
}

export const getSessionKey = async (): Promise<string> => (await getStringData(SESSION_KEY)) ?? '';
