import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderHook, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { createRoomAsStoredUser, startRealServer, type RunningServer } from '../../test/realServer';
import { getProfile } from '@/identity/storage';
import { appStore } from '@/store/appStore';
import { initialState } from '@/store/state';
import { parseLink, parsePath } from '@/base/routes';
import { handleLink, useDeepLinking } from './useDeepLinking';

/** The link of a path alone, as the app reads it. */
const pathLink = (path: string) => ({ route: parsePath(path), params: {} });

describe('against a real server', () => {
  let server: RunningServer;
  let num = '';
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  const validations = () => fetchSpy.mock.calls.filter(([u]) => String(u).endsWith('/validateJoinKey'));

  beforeAll(async () => {
    server = await startRealServer();
    process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
    await AsyncStorage.clear();
    // An empty path carries no key, so handling stops after the sign-in; creating the room below
    // needs that stored user.
    await handleLink(pathLink(''), () => {}); // signs in
    num = await createRoomAsStoredUser(server, 'Linked');
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    fetchSpy.mockClear();
    appStore.setState(initialState(), true);
  });

  it('opens the room of a valid key, by either path form', async () => {
    for (const path of [`room/join/${num}`, `room/${num}`]) {
      const go = jest.fn();
      await handleLink(pathLink(path), go);
      expect(go).toHaveBeenCalledWith({ screen: 'Room', params: { joinKey: num } });
    }
  });

  it('opens the presenter view of a valid room number, and nothing for an unknown one', async () => {
    const go = jest.fn();
    await handleLink(pathLink(`room/present/${num}`), go);
    expect(go).toHaveBeenCalledWith({ screen: 'Present', params: { roomNum: num } });
    go.mockClear();
    // The server refuses this number, and `handleLink` returns before it reaches `go`.
    await handleLink(pathLink('room/present/nope-0'), go);
    expect(go).not.toHaveBeenCalled();
  });

  it('sends no validation without a key, and asks about "join" for the bare path', async () => {
    const go = jest.fn();
    // The key is an empty text here, which ends the handling before any validation.
    await handleLink(pathLink('room/join/'), go);
    expect(validations()).toHaveLength(0);
    await handleLink(pathLink('room/join'), go);
    // Exactly one: a refusal is an answer, so `promiseRetry` does not ask again.
    expect(validations()).toHaveLength(1);
    expect(JSON.parse(String(validations()[0][1]!.body))).toEqual({ joinKey: 'join' });
    expect(go).not.toHaveBeenCalled();
  });

  it('a theme parameter changes the store profile and navigates nowhere; the stored profile stays', async () => {
    const go = jest.fn();
    // Parameters are laid over the signed-in profile. "Klingon" is no known language, so the
    // profile's own language has to survive.
    await handleLink(parseLink('http://x/?theme=Ostervale&language=Klingon'), go);
    const stored = (await getProfile())!;
    expect(appStore.getState().profile).toMatchObject({ theme: 'Ostervale', language: stored.language });
    expect(stored.theme).toBe('Tandril');
    expect(go).not.toHaveBeenCalled();
  });

  it('handles a link once: the same link again does nothing', async () => {
    const url = jest.spyOn(Linking, 'useLinkingURL').mockReturnValue(`http://x/room/join/${num}`);
    // Not ready, so the accepted link lands in the hook's state, where `result.current` can show
    // it.
    const navigationRef = { isReady: () => false, navigate: jest.fn() } as never;
    const { result, rerender } = renderHook(() => useDeepLinking(navigationRef));
    await waitFor(() => expect(result.current).toEqual({ screen: 'Room', params: { joinKey: num } }));
    rerender({});
    rerender({});
    // A repeated validation would be sent asynchronously; the pause lets it appear before the
    // count.
    await new Promise((r) => setTimeout(r, 50));
    expect(validations()).toHaveLength(1);
    url.mockRestore();
  });
});
