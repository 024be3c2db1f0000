/*
 * Checks the key-value, profile and session helpers against AsyncStorage, which is emptied before
 * each test. The failure tests make one store call reject and compare the resulting message; the
 * others write through a helper and read back through another helper or through AsyncStorage
 * itself. The current session key also lives in module memory, which emptying the store does not
 * reset, so the session test depends on the order of its own calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  getProfile,
  getStringData,
  removeItem,
  resetClientCachedData,
  storeProfile,
  storeStringData,
  updateProfile,
} from './storage';
import { makeId } from '@/base/makeId';
import { getSessionKey, isOwnChange, storeSessionKey } from './session';
import type { Profile } from './profile';

const profile = {
  id: 'u1',
  profileId: 'P1',
  language: 'English',
  theme: 'Tandril',
  accessToken: 'tok',
  appearance: 'auto',
  gdprNotice: '',
} as Profile;

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('failure messages', () => {
  const broken = new Error('disk');
  // Whole messages: a value, the access token above all, never travels in one.
  it.each([
    ['getItem', () => getStringData('k1'), 'Error in getStringData fro key:k1 '],
    ['setItem', () => storeStringData('k2', 'secret'), 'Error in storeStringData fro key:k2'],
    ['removeItem', () => removeItem('k3'), 'Error in removeItem for key:k3'],
    ['getItem', () => getProfile(), 'Error in getItem for key:TandrilLoggedProfile'],
    ['setItem', () => storeProfile(profile), 'Error in storeItem fro key:TandrilLoggedProfile'],
    [
      'getItem',
      () => updateProfile({ accessToken: 'tok2' }),
      'Error in storeItem fro key:TandrilLoggedProfile',
    ],
    [
      'setItem',
      () => updateProfile({ accessToken: 'tok2' }),
      'Error in storeItem fro key:TandrilLoggedProfile',
    ],
  ] as const)('%s failing → %s', async (method, run, message) => {
    // Only the next call rejects. In the updateProfile row for setItem, the read before it still
    // succeeds and finds nothing, so the error comes from the write.
    jest.spyOn(AsyncStorage, method).mockRejectedValueOnce(broken);
    // Given an Error object, toThrow compares the whole message, where a string would match any
    // part of it. The trailing space in the getStringData message therefore counts.
    await expect(run()).rejects.toThrow(new Error(message));
  });

  it('reports a stored profile that is not JSON as a read failure', async () => {
    // Written past storeProfile, which would serialise its argument into valid JSON. The parse
    // error arises inside getProfile's try block and so takes the same fixed message as a failed
    // read.
    await AsyncStorage.setItem('TandrilLoggedProfile', '{not json');
    await expect(getProfile()).rejects.toThrow('Error in getItem for key:TandrilLoggedProfile');
  });
});

describe('profile', () => {
  it('is absent until stored, then round-trips', async () => {
    await expect(getProfile()).resolves.toBeUndefined();
    await storeProfile(profile);
    await expect(getProfile()).resolves.toEqual(profile);
  });

  it('updateProfile changes only the given fields and returns the merged record', async () => {
    await storeProfile(profile);
    const merged = await updateProfile({ theme: 'Melbrook' });
    expect(merged).toEqual({ ...profile, theme: 'Melbrook' });
    await expect(getProfile()).resolves.toEqual(merged);
  });

  it('updateProfile without a stored profile stores the changes alone', async () => {
    await expect(updateProfile({ gdprNotice: 'v1' })).resolves.toEqual({ gdprNotice: 'v1' });
  });
});

test('resetClientCachedData removes both joined-room caches and nothing else', async () => {
  await AsyncStorage.multiSet([
    ['cachedHomeJoinedRooms', '{}'],
    ['cachedJoinedRooms', '{}'],
    ['settings.lang', 'fr'],
  ]);
  await resetClientCachedData();
  // The unrelated key shows that removal goes key by key; clearing the whole store would lose it
  // too.
  expect(await AsyncStorage.getAllKeys()).toEqual(['settings.lang']);
});

describe('session', () => {
  it('makeId draws letters and digits', () => {
    const id = makeId(25);
    expect(id).toMatch(/^[A-Za-z0-9]{25}$/);
    expect(makeId(24)).toHaveLength(24);
    expect(new Set(Array.from({ length: 20 }, () => makeId(25))).size).toBe(20);
  });

  it('recognises only its own non-empty session key', async () => {
    expect(isOwnChange('')).toBe(false);
    // Has to run before storeSessionKey: while no key is held in memory, even a well-formed one is
    // refused.
    expect(isOwnChange('u1_abc')).toBe(false);
    await storeSessionKey('u1_abc');
    await expect(getSessionKey()).resolves.toBe('u1_abc');
    expect(isOwnChange('u1_abc')).toBe(true);
    expect(isOwnChange('u1_abd')).toBe(false);
    expect(isOwnChange(undefined)).toBe(false);
  });
});
