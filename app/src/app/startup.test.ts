/*
 * Exercises the retry helper, the connectivity query and the start-up sequence. The retry tests
 * run on fake timers, while the profile tests talk to two real servers in real time. A spy on the
 * global fetch lets requests through and records them, so a test can count sign-ins. Outcomes are
 * read back from AsyncStorage and the app store; both outlive a single test, so a hook resets them
 * before each profile test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { startRealServer, type RunningServer } from '../../test/realServer';
import { appStore } from '@/store/appStore';
import { DEFAULT_PROFILE } from '@/store/state';
import { defaults } from '@/base/defaults';
import { promiseRetry } from '@/base/retry';
import { getLoggedUser } from '@/identity/signIn';
import { checkConnectivity } from '@/net/connectivity';
import { loadProfile, runStartupSequence } from './startup';

/**
 * The cast changes only the type: NetInfo.fetch must already be a jest mock when this line runs.
 */
const netFetch = NetInfo.fetch as jest.Mock;

describe('promiseRetry', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Builds an operation that rejects in its first n runs and then resolves. With n = 4, runs 1 to
  // 4 throw "failure 1" to "failure 4" and run 5 answers 'done'.
  function failingTimes(n: number) {
    const runs: number[] = [];
    const op = jest.fn(async () => {
      // Recorded before the check, so runs.length is the number of the current run, counted from
      // 1.
      runs.push(Date.now());
      if (runs.length <= n) throw new Error(`failure ${runs.length}`);
      return 'done';
    });
    return { op, runs };
  }

  it('succeeds with the fifth run, 4 s after the first', async () => {
    const { op, runs } = failingTimes(4);
    const start = Date.now();
    const result = promiseRetry(op);
    // The result is not awaited before this, because the waits between runs end only when the fake
    // clock moves. The async variant also lets promise callbacks run between timers, which matters
    // as the next wait begins only after a rejection was handled.
    await jest.advanceTimersByTimeAsync(4000);
    await expect(result).resolves.toBe('done');
    expect(runs.map((t) => t - start)).toEqual([0, 1000, 2000, 3000, 4000]);
  });

  it('fails 5 s after the first run with the fifth failure', async () => {
    const { op } = failingTimes(99);
    const result = promiseRetry(op);
    const settled = jest.fn();
    // The rejection arrives while the clock is being advanced; a handler attached beforehand keeps
    // it from counting as unhandled.
    result.catch(settled);
    // The runs fall at 0, 1000, 2000, 3000 and 4000 ms, and the last failure is followed by one
    // more second of waiting. So the promise is still pending at 4999 ms and rejects at 5000 ms.
    await jest.advanceTimersByTimeAsync(4999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow('failure 5');
    expect(op).toHaveBeenCalledTimes(5);
  });

  it('takes a negative answer as a success', async () => {
    const op = jest.fn(async () => false);
    await expect(promiseRetry(op)).resolves.toBe(false);
    // Only a rejection leads to another run; a resolved false ends the retrying at once.
    expect(op).toHaveBeenCalledTimes(1);
  });
});

describe('checkConnectivity', () => {
  it.each([
    [{ isConnected: true }, 'online'],
    [{ isConnected: false }, 'offline'],
    [{ isConnected: null }, 'offline'],
  ])('%o → %s', async (state, expected) => {
    // The answer holds for one call only, so it does not carry over into the next case.
    netFetch.mockResolvedValueOnce(state);
    await expect(checkConnectivity()).resolves.toBe(expected);
  });

  it('answers not_available when the query fails', async () => {
    netFetch.mockRejectedValueOnce(new Error('no service'));
    await expect(checkConnectivity()).resolves.toBe('not_available');
  });
});

describe('profile loading against a real server', () => {
  let server: RunningServer;
  let refusing: RunningServer;
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  // Matching the end of the URL counts sign-ins at either server. The count starts again whenever
  // the spy is cleared.
  const loginCalls = () => fetchSpy.mock.calls.filter(([url]) => String(url).endsWith('/auth/login')).length;
  const noop = async () => {};

  beforeAll(async () => {
    // The second server gets a sign-in token of its own that differs from the app's built-in one,
    // which makes it turn sign-ins down.
    [server, refusing] = await Promise.all([
      startRealServer(),
      startRealServer({ TANDRIL_SIGNIN_TOKEN: 'x' }),
    ]);
  });
  afterAll(() => Promise.all([server.stop(), refusing.stop()]));
  beforeEach(async () => {
    await AsyncStorage.clear();
    // Clears the recorded calls but leaves the spy in place, so requests still go out.
    fetchSpy.mockClear();
    // Replaces the lasting answer an earlier test may have set, such as offline or a rejection.
    netFetch.mockResolvedValue({ isConnected: true });
    // The address is read from process.env at each call, so setting it here is enough to choose
    // the server for a test.
    process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
    appStore.setState({ profile: DEFAULT_PROFILE });
  });

  it('signs in at first start, stores a session key and puts the profile in the store', async () => {
    await runStartupSequence({ loadFont: noop, hideSplash: noop, setNetworkStatus: jest.fn() });
    const stored = JSON.parse((await AsyncStorage.getItem('TandrilLoggedProfile'))!);
    // The store's copy equals the stored record except for the language, which start-up overwrites
    // with the device's.
    expect(appStore.getState().profile).toEqual({ ...stored, language: defaults.language });
    const key = await AsyncStorage.getItem('tandrilSessionKey');
    expect(key).toMatch(new RegExp(`^${stored.id}_[A-Za-z0-9]{25}$`));
    expect(loginCalls()).toBe(1);
  });

  it('offline with a stored profile: no request, the device language, a new session key', async () => {
    const stored = { ...DEFAULT_PROFILE, id: 'u9', accessToken: 't', language: 'German' as const };
    await AsyncStorage.setItem('TandrilLoggedProfile', JSON.stringify(stored));
    await AsyncStorage.setItem('tandrilSessionKey', 'u9_old');
    netFetch.mockResolvedValue({ isConnected: false });
    const setNetworkStatus = jest.fn();
    await runStartupSequence({ loadFont: noop, hideSplash: noop, setNetworkStatus });

    expect(fetchSpy).not.toHaveBeenCalled();
    // Offline alone does not bring up the connecting screen: a stored profile is enough for
    // start-up to go on.
    expect(setNetworkStatus).not.toHaveBeenCalled();
    expect(appStore.getState().profile).toEqual({ ...stored, language: defaults.language });
    const key = await AsyncStorage.getItem('tandrilSessionKey');
    expect(key).toMatch(/^u9_[A-Za-z0-9]{25}$/);
    // Comparing the raw text shows that the device language was not written back to the stored
    // record.
    await expect(AsyncStorage.getItem('TandrilLoggedProfile')).resolves.toBe(JSON.stringify(stored));
  });

  it.each([
    ['offline', { isConnected: false }],
    ['a failing network query', new Error('no service')],
  ])('%s without a stored profile shows the connecting screen', async (_name, state) => {
    // A rejected query yields 'not_available', which is not 'online' either, so both cases end in
    // the same branch.
    if (state instanceof Error) netFetch.mockRejectedValue(state);
    else netFetch.mockResolvedValue(state);
    const setNetworkStatus = jest.fn();
    await runStartupSequence({ loadFont: noop, hideSplash: noop, setNetworkStatus });
    expect(setNetworkStatus).toHaveBeenCalledWith(false);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('a failing font load skips the rest, and the splash is still hidden', async () => {
    // The mock must return a promise, since the sequence calls catch on the result of hideSplash.
    const hideSplash = jest.fn(noop);
    await runStartupSequence({
      loadFont: () => Promise.reject(new Error('font')),
      hideSplash,
      setNetworkStatus: jest.fn(),
    });
    expect(hideSplash).toHaveBeenCalled();
    expect(fetchSpy).not.toHaveBeenCalled();
    // Compares identity, not content: the object set before the test is still there, so no profile
    // was saved.
    expect(appStore.getState().profile).toBe(DEFAULT_PROFILE);
  });

  it('overlapping loads share one sign-in', async () => {
    // The second and third calls come before the first load settles, so they receive its promise
    // instead of starting their own.
    await Promise.all([loadProfile(), loadProfile(), loadProfile()]);
    expect(loginCalls()).toBe(1);
    await loadProfile(); // a later load reuses the stored profile
    expect(loginCalls()).toBe(1);
  });

  // Five failures with a second of waiting after each take about 5 s of real time, which is jest's
  // usual limit for a test; hence the longer timeout at the end.
  it('a server refusing every sign-in: five tries 1 s apart, then the default profile', async () => {
    process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = refusing.url;
    await expect(getLoggedUser()).rejects.toThrow('[useAuth][useEffect] Error login new user');
    // The direct call above has made a sign-in request itself; clearing it leaves just the five of
    // the start-up to count.
    fetchSpy.mockClear();
    await runStartupSequence({ loadFont: noop, hideSplash: noop, setNetworkStatus: jest.fn() });
    expect(loginCalls()).toBe(5);
    expect(appStore.getState().profile).toBe(DEFAULT_PROFILE);
    // The session key is stored only after a profile was obtained, so a failed load leaves none
    // behind.
    await expect(AsyncStorage.getItem('tandrilSessionKey')).resolves.toBeNull();
  }, 15000);
});
