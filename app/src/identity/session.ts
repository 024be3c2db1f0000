import { getStringData, storeStringData } from './storage';
import { SESSION_KEY } from './profile';
import { makeId } from '@/base/makeId';

/** The key that marks this installation's own changes in live events. */
export const newSessionKey = (userId: string) => `${userId}_${makeId(25)}`;

/*
 * The key of this run, held in memory from the moment it is stored, so that live-event
 * handlers tell their own echo apart without waiting for storage.
 */
let current: string | undefined;

/** Stores a session key and makes it the one the live-event handlers compare with. */
export async function storeSessionKey(key: string): Promise<void> {
  current = key;
  await storeStringData(SESSION_KEY, key);
}

/** True when an event was caused by this installation's own mutation. */
export function isOwnChange(modifiedBy: string | null | undefined): boolean {
  return !!modifiedBy && current !== undefined && current === modifiedBy;
}

export const getSessionKey = async (): Promise<string> => (await getStringData(SESSION_KEY)) ?? '';
