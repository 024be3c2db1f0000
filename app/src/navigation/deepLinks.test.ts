/*
 * Checks the path and parameter helpers on plain tables, then the handling of links against a real
 * server. The server tests share one signed-in user and one room, both made once before them,
 * while the store and the recorded requests are reset before each test. The setup order matters:
 * the server's address is set before the first request, and the user signs in before the room is
 * created for them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderHook, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { createRoomAsStoredUser, startRealServer, type RunningServer } from '../../test/realServer';
import { getProfile } from '@/identity/storage';
import { appStore } from '@/store/appStore';
import { initialState } from '@/store/state';
import type { Profile } from '@/identity/profile';
import { presentNumFromPath, profileWithLinkParams, roomKeyFromPath } from './deepLinks';
import { handleLink, parseLink, useDeepLinking } from './useDeepLinking';

// Leading slashes are dropped and the path is split at "/": "room/join/K7PX2" gives its third
// segment. The bare "room/join" lacks the closing slash of the join form, so it falls to the
// "room/K" form and yields "join". An empty text means a room link without a key, undefined means
// no room link. Presenter paths are ruled out first, or "room/present/12345" would yield the key
// "present".
test.each([
  ['room/join/K7PX2', 'K7PX2'],
  ['/room/join/K7PX2', 'K7PX2'],
  ['room/K7PX2', 'K7PX2'],
  ['room/join/', ''],
  ['room/', ''],
  ['room/join', 'join'],
  ['', undefined],
  ['home', undefined],
  ['rooms/12345', undefined],
  ['room/present/12345', undefined],
])('path %p → key %p', (path, key) => {
  expect(roomKeyFromPath(path)).toBe(key);
});

// "room/present/" splits into "room", "present" and an empty third segment, hence the empty text;
// paths without that prefix give undefined.
test.each([
  ['room/present/12345', '12345'],
  ['/room/present/12345', '12345'],
  ['room/present/', ''],
  ['room/12345', undefined],
  ['room/join/12345', undefined],
])('presenter path %p → number %p', (path, num) => {
  expect(presentNumFromPath(path)).toBe(num);
});

test('only enumeration texts change the theme and the language', () => {
  // The cast allows a partial profile, which is enough: the helper copies whatever it is given and
  // looks only at the link's parameters.
  const profile = { id: 'u', theme: 'Tandril', language: 'English' } as Profile;
  expect(profileWithLinkParams(profile, { theme: 'Quintar', language: 'German' })).toMatchObject({
    theme: 'Quintar',
    language: 'German',
  });
  // "de" is a language code, not one of the enumeration's texts, so it is dropped just like the
  // unknown theme. `toEqual` compares contents, since the helper returns a copy.
  expect(profileWithLinkParams(profile, { theme: 'Neon', language: 'de' })).toEqual(profile);
});

test.each([
  ['http://localhost:4000/room/join/12345?theme=Melbrook', 'room/join/12345', { theme: 'Melbrook' }],
  ['https://rooms.example.org/room/12345', 'room/12345', {}],
  [
    'tandril://room/join/12345?language=French&theme=Quintar',
    'room/join/12345',
    { language: 'French', theme: 'Quintar' },
  ],
  ['exp://192.0.2.1:8081/--/room/join/12345', 'room/join/12345', {}],
  ['http://localhost:4000/', '', {}],
  ['not a link', '', {}],
])('parseLink(%p)', (url, path, queryParams) => {
  expect(parseLink(url)).toEqual({ path, queryParams });
});

describe('against a real server', () => {
  let server: RunningServer;
  let num = '';
  // The spy still calls the real `fetch`, so requests reach the server and are recorded on the
  // way.
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  // Matched by the end of the address, so sign-in and other requests do not count.
  const validations = () => fetchSpy.mock.calls.filter(([u]) => String(u).endsWith('/validateJoinKey'));

  beforeAll(async () => {
    server = await startRealServer();
    process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
    await AsyncStorage.clear();
    await handleLink({ path: '', queryParams: {} }, () => {}); // signs in
    num = await createRoomAsStoredUser(server, 'Linked');
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    fetchSpy.mockClear();
    // `true` replaces the whole state instead of merging, so a theme set by one test does not
    // reach the next.
    appStore.setState(initialState(), true);
  });

  it('opens the room of a valid key, by either path form', async () => {
    for (const path of [`room/join/${num}`, `room/${num}`]) {
      const go = jest.fn();
      await handleLink({ path, queryParams: {} }, go);
      expect(go).toHaveBeenCalledWith({ screen: 'Room', params: { joinKey: num } });
    }
  });

  it('opens the presenter view of a valid room number, and nothing for an unknown one', async () => {
    const go = jest.fn();
    await handleLink({ path: `room/present/${num}`, queryParams: {} }, go);
    expect(go).toHaveBeenCalledWith({ screen: 'Present', params: { roomNum: num } });
    // Forgets the call just checked; otherwise the negative check below would fail because of it.
    go.mockClear();
    await handleLink({ path: 'room/present/nope-0', queryParams: {} }, go);
    expect(go).not.toHaveBeenCalled();
  });

  it('sends no validation without a key, and asks about "join" for the bare path', async () => {
    const go = jest.fn();
    await handleLink({ path: 'room/join/', queryParams: {} }, go);
    expect(validations()).toHaveLength(0);
    await handleLink({ path: 'room/join', queryParams: {} }, go);
    expect(validations()).toHaveLength(1);
    expect(JSON.parse(String(validations()[0][1]!.body))).toEqual({ joinKey: 'join' });
    expect(go).not.toHaveBeenCalled();
  });

  it('a theme parameter changes the store profile and navigates nowhere; the stored profile stays', async () => {
    const go = jest.fn();
    await handleLink({ path: '', queryParams: { theme: 'Ostervale', language: 'Klingon' } }, go);
    // Read from the device's storage, not from the store, so the two can be compared.
    const stored = (await getProfile())!;
    expect(appStore.getState().profile).toMatchObject({ theme: 'Ostervale', language: stored.language });
    expect(stored.theme).toBe('Tandril');
    expect(go).not.toHaveBeenCalled();
  });

  it('handles a link once: the same link again does nothing', async () => {
    const url = jest.spyOn(Linking, 'useLinkingURL').mockReturnValue(`http://x/room/join/${num}`);
    // A container that is not ready makes the hook return the target instead of navigating.
    const navigationRef = { isReady: () => false, navigate: jest.fn() } as never;
    const { result, rerender } = renderHook(() => useDeepLinking(navigationRef));
    await waitFor(() => expect(result.current).toEqual({ screen: 'Room', params: { joinKey: num } }));
    rerender({});
    rerender({});
    // Gives a second validation time to be sent; an immediate count could miss it.
    await new Promise((r) => setTimeout(r, 50));
    expect(validations()).toHaveLength(1);
    url.mockRestore();
  });
});
