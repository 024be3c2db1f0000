/*
 * Renders the whole app against a real server process, with the network check mocked, and follows
 * a first start both online and offline. The server is started once and shared by the tests, while
 * storage is emptied before each one so that no saved profile carries over. Both tests end by
 * checking that a profile was stored.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { render, screen, waitFor } from '@testing-library/react-native';
import { startRealServer, type RunningServer } from '../../test/realServer';
import App from './App';
import { subscriptionClient } from '@/net/subscriptionClient';

const netFetch = NetInfo.fetch as jest.Mock;
let server: RunningServer;

beforeAll(async () => {
  server = await startRealServer();
  // The port is known only after the server has started, so the address is set here, before any
  // test renders the app.
  process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
});
afterAll(async () => {
  // The program's one live connection outlives every screen: end it with the tests.
  await subscriptionClient().dispose();
  await server.stop();
});
beforeEach(async () => {
  await AsyncStorage.clear();
  netFetch.mockResolvedValue({ isConnected: true });
});

it('shows the plain start view, then the main tree with a signed-in user', async () => {
  render(<App />);
  expect(screen.getByTestId('startup-screen')).toBeTruthy();
  await waitFor(() => expect(screen.getByTestId('main-tree')).toBeTruthy(), { timeout: 4000 });
  // A first start draws the home screen under the privacy notice.
  const hidden = { includeHiddenElements: true };
  await waitFor(() => expect(screen.getByTestId('screen-Home', hidden)).toBeTruthy());
  expect(screen.getByText('Tandril privacy policy')).toBeTruthy();
  expect(screen.getByTestId('header-title', hidden)).toHaveTextContent('Tandril', { exact: true });
  expect(await AsyncStorage.getItem('TandrilLoggedProfile')).toContain('"appearance":"auto"');
});

it('offline at first start: the connecting screen, replaced within one tick once online', async () => {
  netFetch.mockResolvedValue({ isConnected: false });
  render(<App />);
  await waitFor(() => expect(screen.getByText('Whoops !')).toBeTruthy());
  expect(screen.getByText('Connecting ...')).toBeTruthy();
  expect(screen.getByText('No Internet connection found, please try again later')).toBeTruthy();

  netFetch.mockResolvedValue({ isConnected: true });
  // The connecting screen checks again every 3 seconds, so the 5 second limit leaves room for one
  // tick plus the sign-in.
  await waitFor(() => expect(screen.getByTestId('main-tree')).toBeTruthy(), { timeout: 5000 });
  expect(await AsyncStorage.getItem('TandrilLoggedProfile')).toContain('"appearance":"auto"');
}, 10000);
