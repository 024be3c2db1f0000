import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';
import { startRealServer, type RunningServer } from '../../test/realServer';
import App from './App';
import { subscriptionClient } from '@/net/subscriptionClient';

/*
 * A hall signs in behind one address: the server's bucket is empty and it answers 429 with
 * Retry-After. The device's timers are fake, so the waits it is told pass at once; the
 * network and the server are real.
 */

const netFetch = NetInfo.fetch as jest.Mock;
const realFetch = globalThis.fetch;
const loginTimes: number[] = [];
const loginStatuses: number[] = [];
jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
  const isLogin = String(input as string).endsWith('/auth/login');
  if (isLogin) loginTimes.push(Date.now());
  const response = await realFetch(input, init);
  if (isLogin) loginStatuses.push(response.status);
  return response;
});

/** Signs in once from this test: the hall that emptied the bucket. */
async function emptyTheBucket(server: RunningServer) {
  const reply = await realFetch(`${server.url}/tandril/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: 'ork-plumb' }),
  });
  expect(reply.status).toBe(200);
}

/** Lets real I/O run (the timers are fake) until the check holds. */
async function settle(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200_000 && !check(); i++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  if (!check()) throw new Error(`never happened: ${what}`);
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const shows = (text: string) => screen.queryByText(text) !== null;
const waitText = (seconds: number) => `Many people are joining, retrying in ${seconds} s…`;

const servers: RunningServer[] = [];
beforeEach(async () => {
  await AsyncStorage.clear();
  loginTimes.length = 0;
  loginStatuses.length = 0;
  netFetch.mockResolvedValue({ isConnected: true });
  jest.spyOn(Math, 'random').mockReturnValue(0);
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.spyOn(Math, 'random').mockRestore();
});
afterAll(async () => {
  await subscriptionClient().dispose();
  await Promise.all(servers.map((s) => s.stop()));
});

async function busyServer(env: Record<string, string>) {
  const server = await startRealServer({ TANDRIL_SIGNIN_BURST: '1', ...env });
  servers.push(server);
  await emptyTheBucket(server);
  process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
  return server;
}

it('waits as told, past five refusals, counting down on the connecting screen', async () => {
  // One sign-in a minute: the server says "Retry-After: 60" every time.
  await busyServer({ TANDRIL_SIGNINS_PER_MINUTE: '1' });
  render(<App />);
  await advance(100);
  await settle(() => shows(waitText(60)), 'the countdown');
  expect(screen.getByText('Connecting ...')).toBeTruthy();
  expect(loginStatuses).toEqual([429]);

  await advance(30_000);
  expect(shows(waitText(30))).toBe(true);
  await advance(29_999);
  expect(loginTimes).toHaveLength(1);

  for (let refusals = 2; refusals <= 7; refusals++) {
    await advance(refusals === 2 ? 1 : 60_000);
    await settle(() => loginStatuses.length === refusals && shows(waitText(60)), `refusal ${refusals}`);
  }
  expect(loginStatuses).toEqual(Array<number>(7).fill(429));
  expect(loginTimes.slice(1).map((t, i) => t - loginTimes[i])).toEqual(Array<number>(6).fill(60_000));
  expect(screen.queryByTestId('main-tree')).toBeNull();
  await expect(AsyncStorage.getItem('TandrilLoggedProfile')).resolves.toBeNull();

  // The hall is in: this address may sign in again.
  const open = await startRealServer();
  servers.push(open);
  process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = open.url;
  await advance(60_000);
  await settle(() => screen.queryByTestId('main-tree') !== null, 'the main tree');
  expect(loginStatuses.at(-1)).toBe(200);
}, 30_000);

it('signs in once the bucket has refilled, with no more than a wait of Retry-After between tries', async () => {
  // One sign-in a second: "Retry-After: 1"; the device tries every second of its own clock
  // until the server's real second has passed.
  await busyServer({ TANDRIL_SIGNINS_PER_MINUTE: '60' });
  render(<App />);
  await advance(100);
  await settle(() => shows(waitText(1)), 'the countdown');
  await advance(999);
  expect(loginTimes).toHaveLength(1);
  for (let round = 0; round < 2000 && screen.queryByTestId('main-tree') === null; round++) {
    await advance(1000);
    await settle(
      () =>
        loginStatuses.length === loginTimes.length &&
        (shows(waitText(1)) || screen.queryByTestId('main-tree') !== null),
      'an answer',
    );
  }
  expect(screen.getByTestId('main-tree')).toBeTruthy();
  expect(loginStatuses[0]).toBe(429);
  expect(loginStatuses.at(-1)).toBe(200);
  expect(loginTimes.slice(1).every((t, i) => t - loginTimes[i] >= 1000)).toBe(true);
  await expect(AsyncStorage.getItem('TandrilLoggedProfile')).resolves.toContain('"appearance":"auto"');
}, 30_000);
