/*
 * Runs the account calls against real local servers and checks both what went over the wire and
 * what storage holds afterwards. One server accepts the sign-in token used here, and a second is
 * started with another token so that it refuses. Each test begins with empty storage and the
 * accepting server, and reads requests back through a spy on `fetch`.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { startRealServer, type RunningServer } from '../../test/realServer';
import { defaults } from '@/base/defaults';
import { login, validateJoinKey, validateProfile } from './accountService';
import { getProfile, storeProfile } from './storage';

let server: RunningServer;
let refusing: RunningServer;
/**
 * Takes effect with the next request, because the service looks up its base URL on every post.
 */
const useServer = (url: string) => {
  process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = url;
};

beforeAll(async () => {
  [server, refusing] = await Promise.all([
    startRealServer(),
    startRealServer({ TANDRIL_SIGNIN_TOKEN: 'another-token' }),
  ]);
});
afterAll(() => Promise.all([server.stop(), refusing.stop()]));

/**
 * The spy has no replacement, so requests still reach the servers and are merely recorded.
 */
const fetchSpy = jest.spyOn(globalThis, 'fetch');
beforeEach(async () => {
  fetchSpy.mockClear();
  await AsyncStorage.clear();
  useServer(server.url);
});

/**
 * Reads the latest `fetch` call, so it must be used before another request goes out.
 */
function lastRequest() {
  const [url, init] = fetchSpy.mock.calls[fetchSpy.mock.calls.length - 1] as [string, RequestInit];
  return { url, headers: init.headers as Record<string, string>, body: JSON.parse(String(init.body)) };
}

describe('login', () => {
  it('signs in anonymously with the token alone and stores the new profile', async () => {
    // Seeds a cache from an earlier user, to show below that `login` removes it.
    await AsyncStorage.setItem('cachedJoinedRooms', '{"u":[]}');
    await expect(login('ork-plumb')).resolves.toBe(true);

    const request = lastRequest();
    expect(request.url).toBe(`${server.url}/tandril/api/auth/login`);
    expect(request.body).toEqual({ token: 'ork-plumb' });
    // An exact match: a sign-in carries no authorization header.
    expect(request.headers).toEqual({
      'content-type': 'application/json',
      'Access-Control-Allow-Origin': '*',
    });

    const profile = await getProfile();
    expect(profile).toMatchObject({
      appearance: 'auto',
      gdprNotice: '',
      language: defaults.language,
      theme: 'Tandril',
    });
    expect(profile?.id).toMatch(/^[A-Za-z0-9]+$/);
    expect(profile?.profileId).toBeTruthy();
    expect(profile?.accessToken.length).toBeGreaterThanOrEqual(43);
    await expect(AsyncStorage.getItem('cachedJoinedRooms')).resolves.toBeNull();
  });

  it('copies the accepted privacy-notice version and sends a given theme', async () => {
    // The notice may be accepted before there is a profile; `login` reads it from its own key and
    // copies it in.
    await AsyncStorage.setItem('tandrilGdprNotice', 'v1');
    await expect(login('ork-plumb', 'Quintar')).resolves.toBe(true);
    expect(lastRequest().body).toEqual({ token: 'ork-plumb', theme: 'Quintar' });
    await expect(getProfile()).resolves.toMatchObject({ gdprNotice: 'v1', theme: 'Quintar' });
  });

  // The caches go before the request is sent, so a refused sign-in has cleared them as well.
  it('answers false when the server refuses, storing nothing but clearing the caches', async () => {
    useServer(refusing.url);
    await AsyncStorage.setItem('cachedHomeJoinedRooms', '{"u":[]}');
    await expect(login('ork-plumb')).resolves.toBe(false);
    await expect(getProfile()).resolves.toBeUndefined();
    await expect(AsyncStorage.getItem('cachedHomeJoinedRooms')).resolves.toBeNull();
  });

  it('answers false on an HTTP error and fails when the server cannot be reached', async () => {
    // A server that fails every request, as one does when its database is down.
    const failing = http.createServer((_req, res) => res.writeHead(500).end('{"ok":true}'));
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => failing.listen(0, '127.0.0.1', resolve));
    const failingUrl = `http://127.0.0.1:${(failing.address() as AddressInfo).port}`;
    try {
      useServer(failingUrl);
      // The body says ok, but the 500 status is checked first and the body is never parsed.
      await expect(login('ork-plumb')).resolves.toBe(false);
      await expect(validateJoinKey('12345')).resolves.toBe(false);
      await expect(validateProfile('P')).resolves.toBe(false);
      await expect(getProfile()).resolves.toBeUndefined();
    } finally {
      await new Promise((resolve) => failing.close(resolve));
    }
    useServer(failingUrl); // now closed: nothing answers
    // With no connection `fetch` rejects, and `login` passes that on instead of answering false.
    await expect(login('ork-plumb')).rejects.toThrow();
  });
});

describe('validateJoinKey', () => {
  it('sends an empty authorization without a stored profile, and the bare token with one', async () => {
    // Without a profile the token is "", so even a 401 leads to no renewal and no second call.
    await expect(validateJoinKey('12345')).resolves.toBe(false);
    expect(lastRequest().headers.authorization).toBe('');
    expect(lastRequest().body).toEqual({ joinKey: '12345' });

    await login('ork-plumb');
    const { accessToken } = (await getProfile())!;
    await expect(validateJoinKey('00000')).resolves.toBe(false);
    // The token stands alone, with no scheme word before it.
    expect(lastRequest().headers.authorization).toBe(accessToken);
    expect(lastRequest().url).toBe(`${server.url}/tandril/api/room/validateJoinKey`);
  });
});

describe('validateProfile', () => {
  it("switches to another user, keeping this device's appearance, notice and session key", async () => {
    await login('ork-plumb', 'Ostervale');
    const other = (await getProfile())!;
    // Makes the device forget the first user, so that the next sign-in creates a second one to
    // switch from.
    await AsyncStorage.clear();

    await login('ork-plumb');
    const me = (await getProfile())!;
    // Appearance and notice should survive the switch. The language is set to German to show the
    // opposite: it is replaced by that of the user switched to.
    await storeProfile({ ...me, appearance: 'dark', gdprNotice: 'v1', language: 'German' });
    await AsyncStorage.multiSet([
      ['tandrilSessionKey', `${me.id}_abc`],
      ['cachedJoinedRooms', '{}'],
    ]);

    await expect(validateProfile(other.profileId)).resolves.toBe(true);
    expect(lastRequest().body).toEqual({ profile: other.profileId });
    expect(lastRequest().headers.authorization).toBe(me.accessToken);

    const switched = (await getProfile())!;
    expect(switched).toMatchObject({
      id: other.id,
      profileId: other.profileId,
      theme: 'Ostervale',
      language: 'English',
      appearance: 'dark',
      gdprNotice: 'v1',
    });
    // The switch issues a token of its own instead of handing out the one from the other user's
    // sign-in.
    expect(switched.accessToken).not.toBe(other.accessToken);
    // Unlike `login`, a switch clears nothing: the session key still begins with the former user's
    // ID, and the cached rooms stay.
    await expect(AsyncStorage.getItem('tandrilSessionKey')).resolves.toBe(`${me.id}_abc`);
    await expect(AsyncStorage.getItem('cachedJoinedRooms')).resolves.toBe('{}');
  });

  it('answers false for an unknown ID and keeps the stored profile', async () => {
    await login('ork-plumb');
    const me = await getProfile();
    await expect(validateProfile('NoSuchProfile')).resolves.toBe(false);
    // Equality covers the access token too, so a refused switch leaves the user signed in as
    // before.
    await expect(getProfile()).resolves.toEqual(me);
  });
});
