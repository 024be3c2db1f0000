/*
 * Tests the privacy notice against a running server, the storage module and the app store. One
 * server and one client serve all tests, while the store, the language and the recorded requests
 * are reset before each. `signIn` then creates a user with a chosen notice version, and a test
 * renders one or two notices and checks screen, store, storage and server. Two at once stand for
 * two screens of the stack, which must agree.
 */
import React from 'react';
import { ApolloProvider } from '@apollo/client/react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { startRealServer, type RunningServer } from '../../../test/realServer';
import { USER_DATA_QUERY } from '@/api/documents';
import { gqlDocument } from '@/api/gqlDocument';
import { login } from '@/identity/accountService';
import type { Profile } from '@/identity/profile';
import { getProfile } from '@/identity/storage';
import { appI18n } from '@/i18n/i18n';
import { createClient, type TandrilClient } from '@/net/graphqlClient';
import { createLiveConnection, type LiveConnection } from '@/net/subscriptionClient';
import { appStore, profileActions } from '@/store/appStore';
import { initialState } from '@/store/state';
import { PrivacyNotice } from './PrivacyNotice';

/**
 * The spy has no replacement, so requests still reach the server and are merely recorded.
 */
const fetchSpy = jest.spyOn(globalThis, 'fetch');
const graphqlRequests = () => fetchSpy.mock.calls.filter(([url]) => String(url).endsWith('/tandril/graphql'));

let server: RunningServer;
let live: LiveConnection;
let client: TandrilClient;
beforeAll(async () => {
  server = await startRealServer();
  // The URL is known once the server has started, so it is set here, before the connection and the
  // client are made.
  process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
  live = createLiveConnection();
  client = await createClient({ live });
});
afterAll(async () => {
  // The connection goes before the server it is attached to, the reverse of the order of creation.
  await live.dispose();
  await server.stop();
});

/** A fresh user on the real server, stored and in the store, with the given notice version. */
async function signIn(gdprNotice: string): Promise<Profile> {
  // Emptied before the login, so the profile read back below is the one this login stored.
  await AsyncStorage.clear();
  await login('ork-plumb');
  // Notice version and language are overridden, so a test starts from known values whatever the
  // login gave.
  const profile = { ...(await getProfile())!, gdprNotice, language: 'English' as const };
  await AsyncStorage.setItem('TandrilLoggedProfile', JSON.stringify(profile));
  act(() => profileActions.save(profile));
  return profile;
}

// Two screens of the stack, each under the overlay.
const renderScreens = () =>
  render(
    <ApolloProvider client={client}>
      <PrivacyNotice />
      <PrivacyNotice />
    </ApolloProvider>,
  );

/**
 * With two notices on screen there are two such buttons, and pressing the first must be enough.
 * `name` lets a test look for the translated button.
 */
const agree = (name = 'I agree') =>
  act(async () => fireEvent.press(screen.getAllByRole('button', { name })[0]));

beforeEach(async () => {
  // `true` replaces the whole state instead of merging, so nothing set by an earlier test is left.
  appStore.setState(initialState(), true);
  await appI18n.changeLanguage('en');
  fetchSpy.mockClear();
});

// The last number counts notices: two are rendered, so one that is due is found twice. Of the four
// versions tried, only 'v2' hides it.
it.each([
  ['a fresh profile', '', 2],
  ['a profile that accepted an older version', 'v0', 2],
  ['a profile that accepted the notice before its Moodle paragraph went', 'v1', 2],
  ['a profile that accepted this version', 'v2', 0],
])('%s', async (_case, gdprNotice, overlays) => {
  await signIn(gdprNotice);
  renderScreens();
  expect(screen.queryAllByText('Tandril privacy policy')).toHaveLength(overlays);
});

it('"I agree" stores the version and removes the notice from every screen, sending nothing', async () => {
  const me = await signIn('');
  renderScreens();
  // Drops the requests made while signing in, so the last expectation covers just what agreeing
  // sends.
  fetchSpy.mockClear();
  await agree();
  await waitFor(() => expect(screen.queryAllByText('Tandril privacy policy')).toHaveLength(0));
  expect(appStore.getState().profile).toEqual({ ...me, gdprNotice: 'v2' });
  // Comparing whole profiles, in the store and in storage, also proves that agreeing changes
  // nothing but the version.
  expect(await getProfile()).toEqual({ ...me, gdprNotice: 'v2' });
  expect(fetchSpy).not.toHaveBeenCalled();
});

it('"Read further" opens the full text for good', async () => {
  await signIn('');
  render(
    <ApolloProvider client={client}>
      <PrivacyNotice />
    </ApolloProvider>,
  );
  // Absent before the press, so its presence afterwards is due to the press.
  expect(screen.queryByText('Community Guidelines')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Read further' }));
  expect(screen.getByText('Community Guidelines')).toBeTruthy();
  expect(screen.getByText('– Abuse of security')).toBeTruthy();
  // It says what the product does: there is no learning-platform integration to describe.
  expect(screen.queryByText(/Moodle/)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Read further' })).toBeNull();
});

it("speaks the profile's language, whatever the texts were in before", async () => {
  const me = await signIn('');
  // `beforeEach` set the texts to English, so the German title can come only from the profile.
  act(() => profileActions.save({ ...me, language: 'German' }));
  renderScreens();
  await waitFor(() => expect(screen.getAllByText('Tandril Datenschutzerklärung')).toHaveLength(2));
});

it('a language changed while the notice was open goes back to the notice language, also on the server', async () => {
  const me = await signIn('');
  act(() => profileActions.save({ ...me, language: 'German' }));
  renderScreens();
  // A room link sets French while the notice is shown.
  act(() => profileActions.save({ ...me, language: 'French' }));
  // The button is sought by its German name: the notice keeps the language it opened in although
  // the profile now says French.
  await agree('Ich stimme zu');
  await waitFor(() => expect(appStore.getState().profile.gdprNotice).toBe('v2'));
  expect(appStore.getState().profile.language).toBe('German');
  expect((await getProfile())!.language).toBe('German');
  // Counts from the reset in `beforeEach`, so signing in must not have added a GraphQL request
  // either.
  expect(graphqlRequests()).toHaveLength(1);
  // 'no-cache' makes the query go to the server, so the reply shows what is stored there and not
  // what the client remembers.
  const reply = await client.query({
    query: gqlDocument(USER_DATA_QUERY),
    variables: { id: me.id },
    fetchPolicy: 'no-cache',
  });
  // The theme is checked too, as sending the language back must leave it alone.
  expect(reply.data).toMatchObject({ user: { language: 'German', theme: me.theme } });
});

it('when the stored profile cannot be written the notice stays', async () => {
  await signIn('');
  renderScreens();
  // Set up after `signIn`, which needs its own write to succeed; just the next write fails. Store
  // and screen must then stay as they were, so the notice does not count as accepted before it is
  // stored.
  const write = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await agree();
  expect(appStore.getState().profile.gdprNotice).toBe('');
  expect(screen.getAllByText('Tandril privacy policy')).toHaveLength(2);
  write.mockRestore();
});
