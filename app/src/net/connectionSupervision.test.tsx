import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import React from 'react';
import { AppState, StyleSheet, type AppStateStatus } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { startFrontProxy, type FrontProxy } from '../../test/frontProxy';
import { startRealServer, type RunningServer } from '../../test/realServer';
import App from '@/app/App';
import { ThemeRoot } from '@/app/ThemeRoot';
import { NotificationSubjects } from '@/base/enums';
import { UPDATE_ONE_USER_MUTATION } from '@/api/documents';
import { updateOneUserVariables } from '@/api/variables';
import { getProfile } from '@/identity/storage';
import { appStore } from '@/store/appStore';
import { classStyle } from '@/theme/styleClasses';
import { Button } from '@/ui/Button';
import { subscriptionClient } from './subscriptionClient';

/*
 * The whole app against a real server behind a front that can hold back its health-check
 * answers. The server keeps its data in a file, so that a restart keeps the signed-in user.
 */
let dir: string;
let server: RunningServer;
let proxy: FrontProxy;
let serverUp = false;
const serverEnv = () => ({ DATABASE_URL: `sqlite:${path.join(dir, 'db.sqlite')}` });

/** The platform's application state, which the test environment only stubs. */
const platform = AppState as unknown as { currentState: AppStateStatus; addEventListener: jest.Mock };
function moveAppTo(next: AppStateStatus) {
  platform.currentState = next;
  platform.addEventListener.mock.calls.forEach(([type, listener], i) => {
    const subscription = platform.addEventListener.mock.results[i].value as { remove: jest.Mock };
    if (type === 'change' && subscription.remove.mock.calls.length === 0) listener(next);
  });
}

async function startServer() {
  server = await startRealServer(serverEnv());
  serverUp = true;
}
async function stopServer() {
  serverUp = false;
  await server.stop();
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandril-supervision-'));
  await startServer();
  proxy = await startFrontProxy(server.url);
  process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = proxy.url;
});
afterAll(async () => {
  await subscriptionClient().dispose();
  if (serverUp) await stopServer();
  await proxy.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
// One user for the whole file, as on one device: the live connection signs in once.
beforeAll(() => AsyncStorage.clear());
beforeEach(() => {
  platform.currentState = 'active';
  (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: true });
});

const title = () => screen.getByTestId('header-title');
const titleIs = (text: string, timeout = 10_000) =>
  waitFor(() => expect(title()).toHaveTextContent(text, { exact: true }), { timeout });
/** The status line under the title, which stays: `''` when there is none. */
const statusIs = (text: string, timeout = 10_000) =>
  waitFor(
    () => {
      expect(title()).toHaveTextContent('Tandril', { exact: true });
      if (text) expect(screen.getByTestId('header-status')).toHaveTextContent(text, { exact: true });
      else expect(screen.queryByTestId('header-status')).toBeNull();
    },
    { timeout },
  );

/** Counts every time the banner's subject becomes `subject`. */
function countShows(subject: NotificationSubjects) {
  const counter = { shows: 0, stop: () => {} };
  counter.stop = appStore.subscribe((state, before) => {
    const now = state.notificationBanner.subject;
    if (now === subject && before.notificationBanner.subject !== subject) counter.shows += 1;
  });
  return counter;
}

/** How often the home screen's query has reached the server since `mark`. */
const homeQueries = (mark = 0) => proxy.operations.slice(mark).filter((name) => name === 'UserData').length;

async function openApp() {
  const first = proxy.operations.length;
  // The home screen has no sending control: a shared one stands beside it.
  render(
    <>
      <App />
      <ThemeRoot>
        <Button buttonLabel="Send" handlePress={() => undefined} />
      </ThemeRoot>
    </>,
  );
  await waitFor(() => expect(screen.getByTestId('main-tree')).toBeTruthy(), { timeout: 8000 });
  // The first start asks for the privacy notice to be accepted, over every screen.
  const agree = screen.queryByRole('button', { name: 'I agree' });
  if (agree) fireEvent.press(agree);
  await titleIs('Tandril', 8000);
  // The home screen's own load; what follows counts re-loads only.
  await waitFor(() => expect(homeQueries(first)).toBe(1), { timeout: 8000 });
  const mark = proxy.operations.length;
  return {
    get count() {
      return homeQueries(mark);
    },
  };
}

it('an outage shows "Connecting..." and disables the controls; the return re-loads the screen once', async () => {
  const reloads = await openApp();
  expect(screen.getByRole('button', { name: 'Send', disabled: false })).toBeTruthy();

  await stopServer();
  await statusIs('Connecting...');
  expect(screen.getByRole('button', { name: 'Send', disabled: true })).toBeTruthy();
  expect(reloads.count).toBe(0);

  await startServer();
  proxy.target = server.url;
  await waitFor(() => expect(reloads.count).toBe(1), { timeout: 10_000 });
  await statusIs('');
  expect(screen.getByRole('button', { name: 'Send', disabled: false })).toBeTruthy();
  // Two more answers later, the screen has still been re-loaded only once.
  const answers = proxy.healthAnswers;
  await waitFor(() => expect(proxy.healthAnswers).toBeGreaterThanOrEqual(answers + 2), { timeout: 10_000 });
  expect(reloads.count).toBe(1);
}, 45_000);

it('slow health-check answers show "Low connectivity..." once; a quick one hides it', async () => {
  await openApp();
  const low = countShows(NotificationSubjects.LowConnection);
  try {
    proxy.healthDelayMs = 2100;
    await statusIs('Low connectivity...');
    const answers = proxy.healthAnswers;
    await waitFor(() => expect(proxy.healthAnswers).toBeGreaterThanOrEqual(answers + 1), { timeout: 10_000 });
    expect(screen.getByTestId('header-status')).toHaveTextContent('Low connectivity...', { exact: true });
    expect(low.shows).toBe(1);

    proxy.healthDelayMs = 0;
    await statusIs('');
    expect(low.shows).toBe(1);
  } finally {
    proxy.healthDelayMs = 0;
    low.stop();
  }
}, 45_000);

it('coming back to the foreground re-loads the screen, once per return', async () => {
  const reloads = await openApp();
  moveAppTo('background');
  moveAppTo('active');
  await waitFor(() => expect(reloads.count).toBe(1));
  moveAppTo('inactive');
  moveAppTo('active');
  await waitFor(() => expect(reloads.count).toBe(2));
  // Already active: nothing to refresh. The next real return is the only one counted.
  moveAppTo('active');
  moveAppTo('background');
  moveAppTo('active');
  await waitFor(() => expect(reloads.count).toBe(3));
  await statusIs('');
  expect(reloads.count).toBe(3);
}, 30_000);

it('a theme chosen on another device recolours the open app and keeps the local settings', async () => {
  await openApp();
  const before = (await getProfile())!;
  const background = () => StyleSheet.flatten(screen.getByTestId('screen-Home').props.style).backgroundColor;
  const expected = (theme: 'Tandril' | 'Quintar') =>
    classStyle(`theme-${theme} bg-light-app`, theme).backgroundColor;
  expect(background()).toBe(expected('Tandril'));
  expect(expected('Quintar')).not.toBe(expected('Tandril'));

  // The other device signs in as the same user with its own token.
  const other = await fetch(`${proxy.url}/tandril/api/auth/validateProfile`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: before.accessToken },
    body: JSON.stringify({ profile: before.profileId }),
  }).then((r) => r.json() as Promise<{ accessToken: string }>);
  const reply = await fetch(`${proxy.url}/tandril/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${other.accessToken}` },
    body: JSON.stringify({
      query: UPDATE_ONE_USER_MUTATION,
      variables: updateOneUserVariables(before.id, 'French', 'Quintar'),
    }),
  });
  expect(((await reply.json()) as { data?: { user?: { theme?: string } } }).data?.user?.theme).toBe(
    'Quintar',
  );

  await waitFor(() => expect(background()).toBe(expected('Quintar')), { timeout: 8000 });
  expect(appStore.getState().profile).toMatchObject({ theme: 'Quintar', language: 'French' });
  const stored = (await getProfile())!;
  expect(stored).toMatchObject({
    theme: 'Quintar',
    language: 'French',
    appearance: before.appearance,
    gdprNotice: before.gdprNotice,
    accessToken: before.accessToken,
  });
}, 30_000);
