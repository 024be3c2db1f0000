/*
 * Drives the connection supervisor with scripted server answers and live-connection events, then
 * checks its state, the banner and the re-loads it asks for. Each test builds a fresh harness,
 * starts the supervisor, feeds it replies or events and stops it before finishing. Only the
 * network and the live connection are faked: the health check and the banner store are real, so
 * raising a banner comes back to the supervisor as a subject change and restarts its timer. Time
 * moves only when a test advances Jest's fake clock.
 */
import { DeviceConnectivityStatus, NotificationSubjects } from '@/base/enums';
import { appStore, notificationBannerAction } from '@/store/appStore';
import { initialState } from '@/store/state';
import { createConnectionSupervisor, type ConnectionSupervisor } from './connectionSupervisor';
import { checkHealth, HEALTH_CHECK_PATH } from './healthCheck';
import type { ConnectionEvent } from './subscriptionClient';

/** How the server answers one health-check request. */
type Reply = { afterMs: number; status?: number } | 'network failure' | 'no reply';

/**
 * A supervisor on fake timers whose health-check requests the test answers one by one, with
 * the real store's banner and a controllable live connection.
 */
function harness() {
  // Replies are taken from the front, one per request. A request that finds the queue empty gets a
  // 200 after 10 ms, so an unplanned tick counts as a quick answer.
  const replies: Reply[] = [];
  const requests: string[] = [];
  const fakeFetch = ((url: string, init?: RequestInit) => {
    requests.push(url);
    const reply = replies.shift() ?? { afterMs: 10 };
    if (reply === 'network failure') return Promise.reject(new TypeError('Network request failed'));
    return new Promise((resolve, reject) => {
      // A 'no reply' request can settle only here, when the caller aborts it. Once a reply has
      // resolved the promise, a later abort has no effect.
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      if (reply === 'no reply') return;
      setTimeout(() => resolve(new Response('{"ok":true}', { status: reply.status ?? 200 })), reply.afterMs);
    });
  }) as unknown as typeof fetch;
  const listeners = new Map<ConnectionEvent, () => void>();
  const state = { foreground: true };
  const requery = jest.fn(() => Promise.resolve());
  const refetch = jest.fn(() => Promise.resolve());
  const refreshHome = jest.fn(() => Promise.resolve());
  const shown: NotificationSubjects[] = [];
  const supervisor: ConnectionSupervisor = createConnectionSupervisor({
    live: {
      on: (event, listener) => {
        listeners.set(event, listener);
        return () => listeners.delete(event);
      },
    },
    refetchObservedQueries: refetch,
    refreshHome,
    healthCheck: () => checkHealth(fakeFetch),
    isForeground: () => state.foreground,
    bannerSubject: () => appStore.getState().notificationBanner.subject,
    // The store also calls its subscribers for other state changes; without this comparison,
    // unrelated updates would restart the probe's timer.
    onSubjectChange: (listener) =>
      appStore.subscribe((s, before) => {
        if (s.notificationBanner.subject !== before.notificationBanner.subject) listener();
      }),
    showBanner: (subject) => {
      shown.push(subject);
      notificationBannerAction.showBanner(subject);
    },
    hideBanner: notificationBannerAction.hideBanner,
    requery,
  });

  /** Waits for the next tick's request, then lets the reply arrive. */
  async function probe(reply: Reply) {
    replies.push(reply);
    const before = requests.length;
    // The timer may be anywhere in its 3 s cycle, so time moves in 100 ms steps, up to 3100 ms in
    // all, which covers a full interval. Stopping at the first new request lets the reply's delay
    // be counted from the moment it was sent.
    for (let waited = 0; requests.length === before && waited <= 3000; waited += 100) {
      await jest.advanceTimersByTimeAsync(100);
    }
    expect(requests.length).toBe(before + 1);
    // A 2100 ms reply ends before the next tick at 3000 ms. A 15 s wait spans several ticks, whose
    // requests are left hanging too, since the default 10 ms answer would mix successes into the
    // outcome under test.
    const wait = reply === 'no reply' ? 15_000 : reply === 'network failure' ? 0 : reply.afterMs;
    // A hanging request lets later ticks run: answer those promptly.
    if (wait >= 3000) replies.push(...Array.from({ length: 6 }, () => 'no reply' as const));
    await jest.advanceTimersByTimeAsync(wait);
    // Unused fillers would otherwise be served before the next probe's reply.
    replies.length = 0;
  }
  const subject = () => appStore.getState().notificationBanner.subject;
  return { supervisor, probe, requests, state, requery, refetch, refreshHome, shown, subject, listeners };
}

beforeEach(() => {
  jest.useFakeTimers();
  // The store is shared by the whole module, so its entire state is replaced to keep one test's
  // banner out of the next.
  appStore.setState(initialState(), true);
});
afterEach(() => jest.useRealTimers());

const { Connected, Disconnected, LowConnection } = DeviceConnectivityStatus;
const { Connecting, Empty } = NotificationSubjects;
const Low = NotificationSubjects.LowConnection;
const fast = { afterMs: 50 };

/**
 * The shown list holds the showBanner calls in order; hiding adds no entry. For 'network failure',
 * 2500 ms, 50 ms: the failure raises Connecting, the 2500 ms answer leads straight to Connected
 * despite passing the 2000 ms limit, hides the banner and re-queries, and the 50 ms answer changes
 * nothing.
 */
const cases: {
  name: string;
  replies: Reply[];
  state: DeviceConnectivityStatus;
  subject: NotificationSubjects;
  shown: NotificationSubjects[];
  requeries: number;
}[] = [
  {
    name: 'a quick answer changes nothing',
    replies: [fast],
    state: Connected,
    subject: Empty,
    shown: [],
    requeries: 0,
  },
  {
    name: 'a network failure shows Connecting',
    replies: ['network failure'],
    state: Disconnected,
    subject: Connecting,
    shown: [Connecting],
    requeries: 0,
  },
  {
    name: 'no reply within 15 s is a failure',
    replies: ['no reply'],
    state: Disconnected,
    subject: Connecting,
    shown: [Connecting],
    requeries: 0,
  },
  {
    name: 'failures in a row show Connecting once',
    replies: ['network failure', 'network failure', 'network failure'],
    state: Disconnected,
    subject: Connecting,
    shown: [Connecting],
    requeries: 0,
  },
  {
    name: 'the first answer after an outage hides Connecting and re-loads once, slow or not',
    replies: ['network failure', { afterMs: 2500 }, fast],
    state: Connected,
    subject: Empty,
    shown: [Connecting],
    requeries: 1,
  },
  {
    name: 'HTTP 500 is an answer',
    replies: ['network failure', { afterMs: 20, status: 500 }],
    state: Connected,
    subject: Empty,
    shown: [Connecting],
    requeries: 1,
  },
  {
    name: 'an answer after 1999 ms is not slow',
    replies: [{ afterMs: 1999 }],
    state: Connected,
    subject: Empty,
    shown: [],
    requeries: 0,
  },
  {
    name: 'an answer after 2000 ms is slow',
    replies: [{ afterMs: 2000 }],
    state: LowConnection,
    subject: Low,
    shown: [Low],
    requeries: 0,
  },
  {
    name: 'two slow answers show Low connectivity once; a quick one hides it',
    replies: [{ afterMs: 2100 }, { afterMs: 2100 }, fast],
    state: Connected,
    subject: Empty,
    shown: [Low],
    requeries: 0,
  },
  {
    name: 'a failure while slow shows Connecting',
    replies: [{ afterMs: 2100 }, 'network failure'],
    state: Disconnected,
    subject: Connecting,
    shown: [Low, Connecting],
    requeries: 0,
  },
];

it.each(cases)('$name', async (c) => {
  const h = harness();
  h.supervisor.start();
  for (const reply of c.replies) await h.probe(reply);
  expect(h.supervisor.connectivity).toBe(c.state);
  expect(h.subject()).toBe(c.subject);
  expect(h.shown).toEqual(c.shown);
  expect(h.requery).toHaveBeenCalledTimes(c.requeries);
  expect(h.requests.every((url) => url.endsWith(HEALTH_CHECK_PATH))).toBe(true);
  h.supervisor.stop();
});

it('shows Connecting again when the outage goes on after someone cleared the banner', async () => {
  const h = harness();
  h.supervisor.start();
  await h.probe('network failure');
  // Clearing the banner leaves connectivity at Disconnected, so the next failure finds no
  // Connecting banner and raises it again. In the table's three-failure case it is still up and is
  // raised once.
  notificationBannerAction.hideBanner(Connecting);
  await h.probe('network failure');
  expect(h.shown).toEqual([Connecting, Connecting]);
  expect(h.subject()).toBe(Connecting);
  h.supervisor.stop();
});

it('sends no probe in the background, and probes again in the foreground', async () => {
  const h = harness();
  h.supervisor.start();
  h.state.foreground = false;
  // These ten seconds cover the ticks at 3, 6 and 9 s, which return before the health check. The
  // interval keeps running, so the 12 s tick probes again.
  await jest.advanceTimersByTimeAsync(10_000);
  expect(h.requests).toHaveLength(0);
  h.state.foreground = true;
  await h.probe('network failure');
  expect(h.subject()).toBe(Connecting);
  h.supervisor.stop();
});

it('starts the 3 s timer afresh at every change of the banner subject', async () => {
  const h = harness();
  h.supervisor.start();
  await jest.advanceTimersByTimeAsync(2500);
  // The change at 2500 ms moves the next tick to 5500 ms: nothing is sent by 5400 ms, although the
  // first timer was due at 3000 ms, and the last 100 ms bring the request.
  notificationBannerAction.showBanner(NotificationSubjects.Updating);
  await jest.advanceTimersByTimeAsync(2900);
  expect(h.requests).toHaveLength(0);
  await jest.advanceTimersByTimeAsync(100);
  expect(h.requests).toHaveLength(1);
  h.supervisor.stop();
});

it('after stop: no probe, no listener, and a late outcome is dropped', async () => {
  const h = harness();
  h.supervisor.start();
  expect(h.supervisor.isMounted).toBe(true);
  await jest.advanceTimersByTimeAsync(3000);
  expect(h.requests).toHaveLength(1);
  // The answer is still 10 ms away, so it reaches a supervisor that is no longer mounted and is
  // ignored.
  h.supervisor.stop();
  await jest.advanceTimersByTimeAsync(30_000);
  expect(h.requests).toHaveLength(1);
  expect(h.listeners.size).toBe(0);
  expect(h.supervisor.isMounted).toBe(false);
  expect(h.subject()).toBe(Empty);
});

it('re-fetches the observed queries and the home list once per reconnection after a lost connection, never otherwise', () => {
  const h = harness();
  h.supervisor.start();
  const emit = (event: ConnectionEvent) => h.listeners.get(event)!();
  const calls = () => [h.refetch.mock.calls.length, h.refreshHome.mock.calls.length];
  emit('connected');
  emit('reconnected');
  expect(calls()).toEqual([0, 0]);
  // The first loss sets the error flag and the second leaves it set. The first 'reconnected'
  // clears it and fetches once; the repeated one finds it clear and returns.
  emit('disconnected');
  expect(h.supervisor.clientConnectionError).toBe(true);
  emit('reconnecting');
  emit('disconnected');
  emit('reconnected');
  emit('reconnected');
  expect(calls()).toEqual([1, 1]);
  expect(h.supervisor.clientConnectionError).toBe(false);
  // Here 'connected' clears the flag without fetching, so the following 'reconnected' sees no loss
  // and the counts stay at one.
  emit('disconnected');
  emit('connected');
  emit('reconnected');
  expect(calls()).toEqual([1, 1]);
  h.supervisor.stop();
});

it('shows Connecting while the live connection stays lost, and hides it when it is back', async () => {
  const h = harness();
  h.supervisor.start();
  const emit = (event: ConnectionEvent) => h.listeners.get(event)!();
  emit('connected');
  // A close that the first attempt mends shows nothing.
  emit('disconnected');
  expect(h.subject()).toBe(Empty);
  emit('reconnected');
  expect(h.subject()).toBe(Empty);

  // The first loss only sets the error flag; the second finds it set and raises the banner, and a
  // third adds nothing.
  emit('disconnected');
  emit('disconnected');
  expect(h.subject()).toBe(Connecting);
  emit('disconnected');
  expect(h.shown).toEqual([Connecting]);
  emit('reconnected');
  expect(h.subject()).toBe(Empty);
  expect(h.refreshHome).toHaveBeenCalledTimes(2);

  // When the probe finds the server gone as well, its next answer ends the outage.
  emit('disconnected');
  emit('disconnected');
  await h.probe('network failure');
  expect(h.supervisor.connectivity).toBe(Disconnected);
  // The failed probe left connectivity at Disconnected, so the returning live connection does not
  // lower the banner. The next answer does, and it alone causes the re-query.
  emit('reconnected');
  expect(h.subject()).toBe(Connecting);
  await h.probe({ afterMs: 10 });
  expect(h.subject()).toBe(Empty);
  expect(h.requery).toHaveBeenCalledTimes(1);
  h.supervisor.stop();
});
