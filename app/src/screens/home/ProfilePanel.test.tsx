import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Clipboard from 'expo-clipboard';
import { renderInStack } from '../../../test/renderInStack';
import { startRealServer, type RunningServer } from '../../../test/realServer';
import { login } from '@/identity/accountService';
import type { Profile } from '@/identity/profile';
import { getProfile } from '@/identity/storage';
import { appI18n } from '@/i18n/i18n';
import { USER_DATA_QUERY } from '@/api/documents';
import { gqlDocument } from '@/api/gqlDocument';
import { createClient, type TandrilClient } from '@/net/graphqlClient';
import { createLiveConnection, type LiveConnection } from '@/net/subscriptionClient';
import { appStore, notificationBannerAction, profileActions } from '@/store/appStore';
import { initialState } from '@/store/state';
import * as animations from '@/ui/animations';
import { ProfilePanel } from './ProfilePanel';

// The clipboard is the phone's.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
const clipboard = Clipboard.setStringAsync as jest.Mock;
const fetchSpy = jest.spyOn(globalThis, 'fetch');

let server: RunningServer;
let live: LiveConnection;
let client: TandrilClient;
beforeAll(async () => {
  server = await startRealServer();
  process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
  live = createLiveConnection();
  client = await createClient({ live });
});
afterAll(async () => {
  await live.dispose();
  await server.stop();
});

/** Signs in a fresh user on the real server; it becomes the stored and the store's profile. */
async function signIn(): Promise<Profile> {
  await AsyncStorage.clear();
  await login('ork-plumb');
  const profile = (await getProfile())!;
  act(() => profileActions.save(profile));
  return profile;
}

beforeEach(async () => {
  appStore.setState(initialState(), true);
  await appI18n.changeLanguage('en');
  clipboard.mockClear();
});

const renderProfile = () => renderInStack('Profile', ProfilePanel, client);
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('theme selector', () => {
  it.each(['Tandril', 'Corvane', 'Quintar'] as const)(
    'under %s the four other themes are listed',
    (theme) => {
      act(() => profileActions.save({ ...appStore.getState().profile, theme }));
      renderProfile();
      const others = ['Corvane', 'Tandril', 'Melbrook', 'Ostervale', 'Quintar'].filter((t) => t !== theme);
      for (const other of others) expect(screen.queryByRole('button', { name: other })).toBeNull();
      fireEvent.press(button(theme));
      expect(screen.getByRole('button', { name: theme, expanded: true }).props['aria-current']).toBe(true);
      for (const other of others) expect(button(other)).toBeTruthy();
      expect(screen.getAllByRole('button', { name: theme })).toHaveLength(1);
    },
  );

  it('a pick shows at once, is stored on the device and kept by the server, its language untouched', async () => {
    const me = await signIn();
    renderProfile();
    fireEvent.press(button('Tandril'));
    fireEvent.press(button('Quintar'));
    expect(appStore.getState().profile).toEqual({ ...me, theme: 'Quintar' });
    expect(screen.getByRole('button', { name: 'Quintar', expanded: false }).props['aria-current']).toBe(true);
    await waitFor(async () => expect((await getProfile())!.theme).toBe('Quintar'));
    const onServer = async () => {
      const reply = await client.query({
        query: gqlDocument(USER_DATA_QUERY),
        variables: { id: me.id },
        fetchPolicy: 'no-cache',
      });
      return (reply.data as { user: { theme: string; language: string } }).user;
    };
    await waitFor(async () =>
      expect(await onServer()).toMatchObject({ theme: 'Quintar', language: me.language }),
    );
  });

  it('while Connecting a pick only closes the list', () => {
    renderProfile();
    act(() => notificationBannerAction.showBanner('Connecting'));
    fireEvent.press(button('Tandril'));
    fireEvent.press(button('Melbrook'));
    expect(appStore.getState().profile.theme).toBe('Tandril');
    expect(screen.getByRole('button', { name: 'Tandril', expanded: false })).toBeTruthy();
  });
});

describe('change of user', () => {
  const openBlock = () => fireEvent.press(button('Change user'));
  const type = (text: string) => fireEvent.changeText(screen.getByTestId('change-user-field'), text);
  const change = () => act(async () => fireEvent.press(button('Change')));

  it('an empty field sends nothing', async () => {
    await signIn();
    renderProfile();
    openBlock();
    fetchSpy.mockClear();
    await change();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('a user ID that the server refuses shakes the field and keeps the profile', async () => {
    const me = await signIn();
    const shake = jest.spyOn(animations, 'shake');
    const { navigation } = renderProfile();
    openBlock();
    type('not-a-user-id');
    await change();
    await waitFor(() => expect(shake).toHaveBeenCalledTimes(1));
    expect(appStore.getState().profile).toEqual(me);
    expect(await getProfile()).toEqual(me);
    expect(navigation.getCurrentRoute()?.name).toBe('Profile');
  });

  it("another user's ID makes this device that user and goes home", async () => {
    const other = await signIn();
    const me = await signIn();
    expect(me.id).not.toBe(other.id);
    const { navigation } = renderProfile();
    openBlock();
    type(other.profileId);
    await change();
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Home'));
    expect(appStore.getState().profile).toMatchObject({ id: other.id, profileId: other.profileId });
    expect(await getProfile()).toMatchObject({ id: other.id, appearance: me.appearance });
  });
});

describe('user ID button', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('copies the ID, says "ID copied" for 3 s and never shows the ID', async () => {
    act(() => profileActions.save({ ...appStore.getState().profile, profileId: 'PUBLIC-ID-42' }));
    renderProfile();
    const neverShown = () =>
      expect(screen.queryAllByText(/PUBLIC-ID-42/, { includeHiddenElements: true })).toEqual([]);
    neverShown();
    await act(async () => fireEvent.press(button('User ID')));
    expect(clipboard).toHaveBeenCalledWith('PUBLIC-ID-42');
    expect(button('ID copied')).toBeTruthy();
    neverShown();
    act(() => jest.advanceTimersByTime(3000));
    expect(button('User ID')).toBeTruthy();
  });
});
