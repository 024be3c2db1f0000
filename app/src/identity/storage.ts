import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';
import {
  CACHED_HOME_JOINED_ROOMS_KEY,
  CACHED_JOINED_ROOMS_KEY,
  PROFILE_KEY,
  SESSION_KEY,
  type Profile,
} from './profile';

/*
 * The one layer over the device's key-value store. Every failure becomes an Error with a
 * fixed message (the wording, "fro" included, is what other installations log and match).
 * Messages name the key, never the value: the profile holds the access token and the
 * cached rooms their admin keys.
 */

interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/*
 * The tabs of one browser share its local storage, but each tab is a running app of its own:
 * with one session key between them, a tab (a presenter window, say) would take the other's
 * changes for its own echo and drop them. In a browser the session key lives per tab.
 */
function tabStore(): TextStore | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.sessionStorage) return undefined;
  const tab = window.sessionStorage;
  return {
    getItem: async (key) => tab.getItem(key),
    setItem: async (key, value) => tab.setItem(key, value),
    removeItem: async (key) => tab.removeItem(key),
  };
}

const storeFor = (key: string): TextStore => (key === SESSION_KEY && tabStore()) || AsyncStorage;

export async function getStringData(key: string): Promise<string | undefined> {
  try {
    const value = await storeFor(key).getItem(key);
    return value ?? undefined;
  } catch {
    throw new Error(`Error in getStringData fro key:${key} `);
  }
}

export async function storeStringData(key: string, value: string): Promise<void> {
  try {
    await storeFor(key).setItem(key, value);
  } catch {
    throw new Error(`Error in storeStringData fro key:${key}`);
  }
}

export async function removeItem(key: string): Promise<void> {
  try {
    await storeFor(key).removeItem(key);
  } catch {
    throw new Error(`Error in removeItem for key:${key}`);
  }
}

export async function getProfile(): Promise<Profile | undefined> {
  try {
    const text = await AsyncStorage.getItem(PROFILE_KEY);
    if (text === null || text === undefined) return undefined;
    return JSON.parse(text) as Profile;
  } catch {
    throw new Error(`Error in getItem for key:${PROFILE_KEY}`);
  }
}

export async function storeProfile(profile: Profile): Promise<void> {
  try {
    await AsyncStorage.setItem(PROFILE_KEY, JSON.stringify(profile));
  } catch {
    throw new Error(`Error in storeItem fro key:${PROFILE_KEY}`);
  }
}

/** Lays the changes over the stored record and stores the result. */
export async function updateProfile(changes: Partial<Profile>): Promise<Profile> {
  try {
    const text = await AsyncStorage.getItem(PROFILE_KEY);
    const stored = text ? (JSON.parse(text) as Profile) : undefined;
    const merged = { ...stored, ...changes } as Profile;
    await AsyncStorage.setItem(PROFILE_KEY, JSON.stringify(merged));
    return merged;
  } catch {
    throw new Error(`Error in storeItem fro key:${PROFILE_KEY}`);
  }
}

export async function resetClientCachedData(): Promise<void> {
  await removeItem(CACHED_HOME_JOINED_ROOMS_KEY);
  await removeItem(CACHED_JOINED_ROOMS_KEY);
}
