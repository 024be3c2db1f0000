import React from 'react';
import { Appearance } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { startRealServer, type RunningServer } from '../../test/realServer';
import App from './App';
import * as scheme from './scheme';

const netFetch = NetInfo.fetch as jest.Mock;
let server: RunningServer;

beforeAll(async () => {
  server = await startRealServer();
  process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
});
afterAll(() => server.stop());
beforeEach(async () => {
  await AsyncStorage.clear();
  netFetch.mockResolvedValue({ isConnected: true });
});

it('shows the plain start view, then the main tree with a signed-in user', async () => {
  render(<App />);
  expect(screen.getByTestId('startup-screen')).toBeTruthy();
  await waitFor(() => expect(screen.getByTestId('main-tree')).toBeTruthy(), { timeout: 4000 });
  const stored = JSON.parse((await AsyncStorage.getItem('TandrilLoggedProfile'))!);
  expect(screen.getByText(stored.profileId)).toBeTruthy();
});

it('offline at first start: the connecting screen, replaced within one tick once online', async () => {
  netFetch.mockResolvedValue({ isConnected: false });
  render(<App />);
  await waitFor(() => expect(screen.getByText('Whoops !')).toBeTruthy());
  expect(screen.getByText('Connecting ...')).toBeTruthy();
  expect(screen.getByText('No Internet connection found, please try again later')).toBeTruthy();

  netFetch.mockResolvedValue({ isConnected: true });
  await waitFor(() => expect(screen.getByTestId('main-tree')).toBeTruthy(), { timeout: 5000 });
  expect(await AsyncStorage.getItem('TandrilLoggedProfile')).toContain('"appearance":"auto"');
}, 10000);

it('redraws once for two appearance flips within 300 ms, with the last appearance', async () => {
  let listener: (p: { colorScheme: 'light' | 'dark' }) => void = () => {};
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((l) => {
    listener = l as typeof listener;
    return { remove: jest.fn() } as unknown as ReturnType<typeof Appearance.addChangeListener>;
  });
  const device = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
  render(<App />);
  await waitFor(() => expect(screen.getByTestId('main-tree')).toBeTruthy(), { timeout: 4000 });

  const computed = jest.spyOn(scheme, 'getCurrentAppScheme');
  jest.useFakeTimers();
  try {
    device.mockReturnValue('dark');
    act(() => listener({ colorScheme: 'dark' }));
    act(() => jest.advanceTimersByTime(200));
    act(() => listener({ colorScheme: 'light' }));
    device.mockReturnValue('light');
    act(() => listener({ colorScheme: 'light' }));
    device.mockReturnValue('dark');
    act(() => jest.advanceTimersByTime(299));
    expect(computed).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(computed).toHaveBeenCalledTimes(1);
    expect(computed.mock.results[0].value).toBe('dark');
  } finally {
    jest.useRealTimers();
  }
});
