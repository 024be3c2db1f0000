/*
 * Runs the GraphQL client and its live connection against real servers: tokens on both transports,
 * disposal during a refusal, and recovery after a server restart or a forced close. Queries and
 * mutations are read back from a spy on fetch, while subscriptions travel over a WebSocket and are
 * judged by the events they deliver. A server's address is known only once it has started, so it
 * is put in the environment, or passed as an option, before the connection and client are created.
 * Timers are real, so progress is awaited by polling.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { startFrontProxy } from '../../test/frontProxy';
import { freeFixedPort, startRealServer, type RunningServer } from '../../test/realServer';
import { USER_DATA_QUERY, UPDATE_ONE_USER_MUTATION, USER_UPDATE_SUBSCRIPTION } from '@/api/documents';
import { gqlDocument } from '@/api/gqlDocument';
import { login, validateProfile } from '@/identity/accountService';
import { getProfile } from '@/identity/storage';
import { createClient, refetchObservedQueriesOnReconnect, type TandrilClient } from './graphqlClient';
import {
  createLiveConnection,
  isTerminalForGraphqlWs,
  retryableClose,
  RETRY_CLOSE_CODE,
  type ConnectionEvent,
  type LiveConnection,
} from './subscriptionClient';

/**
 * The spy has no replacement implementation, so requests still reach the server while their
 * arguments are recorded.
 */
const fetchSpy = jest.spyOn(globalThis, 'fetch');
const graphqlCalls = () =>
  fetchSpy.mock.calls
    .filter(([url]) => String(url).endsWith('/tandril/graphql'))
    .map(([, init]) => ({
      authorization: (init?.headers as Record<string, string>).authorization,
      body: JSON.parse(String(init?.body)) as { operationName: string; query: string },
    }));

/**
 * Checks at once and then every 20 ms, testing the deadline only after a failed check. The check
 * must not throw: after the first call it runs from a timer, where an exception would not reject
 * this promise.
 */
function eventually(check: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) return resolve();
      if (Date.now() > deadline) return reject(new Error(`timed out: ${what}`));
      setTimeout(tick, 20);
    };
    tick();
  });
}

describe('GraphQL client against a real server', () => {
  let server: RunningServer;
  let live: LiveConnection;
  let client: TandrilClient;

  beforeAll(async () => {
    server = await startRealServer();
    process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
    live = createLiveConnection();
    client = await createClient({ live });
  });
  // The client side closes first, so that stopping the server is not taken for a lost connection
  // to be recovered.
  afterAll(async () => {
    await live.dispose();
    await server.stop();
  });
  beforeEach(async () => {
    fetchSpy.mockClear();
    await AsyncStorage.clear();
  });

  it('sends "Bearer <token>" over HTTP, an empty header without a profile, and the new token after a switch', async () => {
    await expect(
      client.query({ query: gqlDocument(USER_DATA_QUERY), variables: { id: 'x' } }),
    ).rejects.toThrow();
    // The rejected query was still sent, which makes it entry 0. The indexes count GraphQL
    // requests alone, so the login below does not shift them.
    expect(graphqlCalls()[0].authorization).toBe('');

    await login('ork-plumb');
    const first = (await getProfile())!;
    // With 'no-cache' the answer cannot come from the client's cache, so a request goes out whose
    // header can be inspected.
    const reply = await client.query({
      query: gqlDocument(USER_DATA_QUERY),
      variables: { id: first.id },
      fetchPolicy: 'no-cache',
    });
    expect(reply.data).toMatchObject({ user: { id: first.id, __typename: 'User', joinedRooms: [] } });
    expect(graphqlCalls()[1].authorization).toBe(`Bearer ${first.accessToken}`);

    // Logging in again under the same name yields the same user id but another access token, so
    // the last header shows whether the client reads the token anew.
    await AsyncStorage.clear();
    await login('ork-plumb');
    await validateProfile(first.profileId);
    const switched = (await getProfile())!;
    expect(switched.id).toBe(first.id);
    await client.query({
      query: gqlDocument(USER_DATA_QUERY),
      variables: { id: first.id },
      fetchPolicy: 'no-cache',
    });
    expect(graphqlCalls().at(-1)!.authorization).toBe(`Bearer ${switched.accessToken}`);
    expect(switched.accessToken).not.toBe(first.accessToken);
  });

  it('carries subscriptions over the WebSocket with the bare token, never over HTTP', async () => {
    await login('ork-plumb');
    const me = (await getProfile())!;
    const events: unknown[] = [];
    const subscription = client
      .subscribe({ query: gqlDocument(USER_UPDATE_SUBSCRIPTION), variables: { userId: me.id } })
      .subscribe({ next: (result) => events.push(result.data) });
    // The server refuses a connection without the bare token; the event proves it was accepted.
    const change = () =>
      client.mutate({
        mutation: gqlDocument(UPDATE_ONE_USER_MUTATION),
        variables: { where: { id: me.id }, data: { language: { set: 'German' }, theme: { set: 'Quintar' } } },
      });
    await change();
    // The first change may reach the server before the subscription does, and its event would then
    // be missed. Every failed poll therefore sends the change again; the comma expression starts
    // it and yields false. All changes write the same values, so whichever event comes first
    // matches.
    await eventually(() => events.length > 0 || (void change(), false), 'the user update event');
    expect(events[0]).toMatchObject({ onUserUpdate: { id: me.id, theme: 'Quintar', language: 'German' } });
    subscription.unsubscribe();
    expect(graphqlCalls().some((c) => c.body.query.includes('subscription'))).toBe(false);
    expect(graphqlCalls().every((c) => c.body.operationName === 'UpdateOneUser')).toBe(true);
  });
});

it('disposing a connection that the server is refusing ends quietly', async () => {
  const server = await startRealServer();
  try {
    // Replacing the first 'http' with 'ws' turns an http address into ws, and an https one into
    // wss.
    const live = createLiveConnection({
      url: () => `${server.url.replace('http', 'ws')}/tandril/wss`,
      token: async () => 'not-a-token',
    });
    // Listening starts before dispose() is called, so the close event cannot slip past unseen.
    const refused = new Promise<unknown>((resolve) => live.on('disconnected', resolve));
    // The first attempt is still under way; the server closes it with 4403.
    await expect(live.dispose()).resolves.toBeUndefined();
    expect(await refused).toMatchObject({ code: 4403 });
  } finally {
    await server.stop();
  }
});

describe('reconnection', () => {
  let dir: string;
  let server: RunningServer;
  let port = '';
  // A restarted server must come back at the same address with the same user, so the port and
  // database file stay fixed across restarts. This is a function because both values are assigned
  // only in beforeAll.
  const env = () => ({ TANDRIL_TEST_PORT: port, DATABASE_URL: `sqlite:${path.join(dir, 'db.sqlite')}` });

  beforeAll(async () => {
    port = String(await freeFixedPort());
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandril-reconnect-'));
    server = await startRealServer(env());
    process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
  });
  afterAll(async () => {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('reports disconnected then reconnected, and re-fetches observed queries once per reconnection', async () => {
    await AsyncStorage.clear();
    await login('ork-plumb');
    const me = (await getProfile())!;
    const live = createLiveConnection();
    const seen: ConnectionEvent[] = [];
    for (const event of ['connected', 'reconnecting', 'reconnected', 'disconnected'] as const) {
      live.on(event, () => seen.push(event));
    }
    const client = await createClient({ live });
    const stopRefetching = refetchObservedQueriesOnReconnect(client, live);
    try {
      client
        .subscribe({ query: gqlDocument(USER_UPDATE_SUBSCRIPTION), variables: { userId: me.id } })
        .subscribe({ next: () => {} });
      const watched = client.watchQuery({
        query: gqlDocument(USER_DATA_QUERY),
        variables: { id: me.id },
        fetchPolicy: 'no-cache',
      });
      // Subscribing makes the query an observed one and sends it for the first time; that is the 1
      // in the counts below.
      const watching = watched.subscribe({ next: () => {} });
      const homeQueries = () => graphqlCalls().filter((c) => c.body.operationName === 'UserData').length;
      await eventually(() => seen.includes('connected') && homeQueries() === 1, 'first connection and query');

      for (let round = 1; round <= 2; round++) {
        // Events from earlier rounds stay in the list, so each round looks only at those after its
        // mark. The query count should be 2 after the first round and 3 after the second.
        const mark = seen.length;
        await server.stop();
        await eventually(() => seen.slice(mark).includes('disconnected'), `disconnected ${round}`);
        // Reassigning the shared variable lets afterAll stop whichever server is running last.
        server = await startRealServer(env());
        await eventually(() => seen.slice(mark).includes('reconnected'), `reconnected ${round}`, 15000);
        const since = seen.slice(mark);
        expect(since.indexOf('disconnected')).toBeLessThan(since.indexOf('reconnected'));
        await eventually(() => homeQueries() === 1 + round, `re-fetch ${round}`);
      }
      expect(seen.filter((e) => e === 'reconnected')).toHaveLength(2);
      expect(homeQueries()).toBe(3);
      watching.unsubscribe();
    } finally {
      stopRefetching();
      await live.dispose();
    }
  }, 40000);
});

describe('a close that graphql-ws takes for final', () => {
  it.each([
    [4500, true],
    [4400, true],
    [1011, true],
    [1002, true],
    [4429, true],
    [1006, false],
    [1013, false],
    [4403, false],
    [4499, false],
  ])('close %i is turned into a retry: %s', (code, turned) => {
    // For 4500 the rewritten close carries RETRY_CLOSE_CODE and keeps 4500 in closeCode, so the
    // real reason is still readable. For 1006 the code passes through unchanged.
    expect(isTerminalForGraphqlWs(code)).toBe(turned);
    const seen = retryableClose({ code, reason: 'r', wasClean: true });
    expect(seen).toMatchObject(turned ? { code: RETRY_CLOSE_CODE, closeCode: code } : { code });
  });

  it.each([4500, 4400, 1011])(
    'after a close with %i the connection comes back and the subscription gets events again',
    async (code) => {
      const server = await startRealServer();
      // The proxy can close the live socket with a chosen code while the server behind it keeps
      // running, which stopping the server could not do.
      const proxy = await startFrontProxy(server.url);
      process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = proxy.url;
      await AsyncStorage.clear();
      await login('ork-plumb');
      const me = (await getProfile())!;
      const live = createLiveConnection();
      const seen: { event: ConnectionEvent; detail?: unknown }[] = [];
      for (const event of ['connected', 'reconnected', 'disconnected'] as const)
        live.on(event, (detail) => seen.push({ event, detail }));
      const client = await createClient({ live });
      const themes: string[] = [];
      const subscription = client
        .subscribe({ query: gqlDocument(USER_UPDATE_SUBSCRIPTION), variables: { userId: me.id } })
        .subscribe({
          next: (result) =>
            themes.push((result.data as { onUserUpdate: { theme: string } }).onUserUpdate.theme),
        });
      const setTheme = (theme: string) =>
        client.mutate({
          mutation: gqlDocument(UPDATE_ONE_USER_MUTATION),
          variables: { where: { id: me.id }, data: { theme: { set: theme } } },
        });
      /** Changes the theme until the event of that change arrives (the subscription may still be on its way). */
      const themeArrives = async (theme: string) => {
        await setTheme(theme);
        // Sent again every half second, within the server's mutation rate.
        let lastSent = Date.now();
        // Polling runs every 20 ms, so this guard skips most calls and lets one through per half
        // second. A failed resend is swallowed because a later one takes its place.
        const sendAgain = () => {
          if (Date.now() - lastSent < 500) return;
          lastSent = Date.now();
          setTheme(theme).catch(() => undefined);
        };
        await eventually(() => themes.includes(theme) || (sendAgain(), false), `event ${theme}`, 15000);
      };
      try {
        // An event must arrive before the close, to prove that the subscription was working. The
        // second theme is a new value, so only an event sent after the reconnection can satisfy
        // the last wait.
        await themeArrives('Quintar');
        proxy.closeLiveConnections(code);
        await eventually(() => seen.some((s) => s.event === 'disconnected'), 'disconnected');
        expect(seen.find((s) => s.event === 'disconnected')?.detail).toMatchObject({ closeCode: code });
        await eventually(() => seen.some((s) => s.event === 'reconnected'), 'reconnected', 15000);
        await themeArrives('Melbrook');
      } finally {
        // Teardown runs from the client towards the server, so no layer loses its peer while still
        // trying to reconnect.
        subscription.unsubscribe();
        await live.dispose();
        await proxy.close();
        await server.stop();
      }
    },
    40000,
  );
});
