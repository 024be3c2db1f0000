/*
 * Checks, against a real server process, that the device keeps its access token usable without the
 * user noticing. The cases follow one path: `login` stores a profile, the clock or the server's
 * own lifetime ages its token, and the next request, socket or query must carry a renewed one. The
 * fetch spy lets calls through and only records them, so the assertions read which token each
 * request really sent. The first group moves a fake device clock, the last test waits out a short
 * real lifetime. Storage and recorded calls are shared state, emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { startRealServer, type RunningServer } from '../../test/realServer';
import { USER_DATA_QUERY } from '@/api/documents';
import { gqlDocument } from '@/api/gqlDocument';
import { login, validateJoinKey, validateProfile } from '@/identity/accountService';
import { getProfile, storeProfile } from '@/identity/storage';
import { getAccessToken } from './accessToken';
import { createClient } from './graphqlClient';
import { createLiveConnection } from './subscriptionClient';

const MINUTE = 60_000;
const fetchSpy = jest.spyOn(globalThis, 'fetch');
/**
 * Gives the authorization headers sent to a path, in call order, so one assertion covers both the
 * number of requests and their tokens. It also counts requests that the helpers below send,
 * because they use the same spied `fetch`.
 */
const callsTo = (path: string) =>
  fetchSpy.mock.calls
    .filter(([url]) => String(url).endsWith(path))
    .map(([, init]) => (init?.headers as Record<string, string>).authorization);

/** What the server answers to a REST call that needs the user: 200, or 401 for a refused token. */
async function serverTakes(server: RunningServer, token: string): Promise<number> {
  // The REST calls carry the bare token; the "Bearer " prefix appears only on GraphQL requests.
  const reply = await fetch(`${server.url}/tandril/api/room/validateJoinKey`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify({ joinKey: '1' }),
  });
  return reply.status;
}

/** The public ID of a user signed in elsewhere. */
async function anotherUser(server: RunningServer): Promise<string> {
  // A plain request instead of `login`: the reply is not written to the device's storage, so the
  // test's current user stays signed in.
  const reply = await fetch(`${server.url}/tandril/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: 'ork-plumb' }),
  });
  return ((await reply.json()) as { user: { profileId: string } }).user.profileId;
}

/**
 * Checks at once and then 20 ms after each answer, so a slow asynchronous check never overlaps
 * itself.
 */
function eventually(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const tick = async () => {
      if (await check()) return resolve();
      if (Date.now() > deadline) return reject(new Error(`timed out: ${what}`));
      setTimeout(() => void tick(), 20);
    };
    void tick();
  });
}

beforeEach(async () => {
  // Forgets the recorded calls but keeps the spy in place; `mockRestore` here would leave the
  // later `callsTo` empty.
  fetchSpy.mockClear();
  await AsyncStorage.clear();
});

describe('a token with a lifetime of one hour', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // The address is known only once the server runs, so the environment variable is set after the
    // start. The tests of this group share the server, but each signs in anew.
    server = await startRealServer({ TANDRIL_ACCESS_TOKEN_LIFETIME_MS: String(60 * MINUTE) });
    process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
  });
  afterAll(() => server.stop());
  // Only the device's clock is fake: the network and the server run as they are.
  beforeEach(() =>
    jest.useFakeTimers({
      doNotFake: [
        'nextTick',
        'setImmediate',
        'queueMicrotask',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
      ],
    }),
  );
  // The last test needs the true time again, since it waits for a token to expire on the server.
  afterEach(() => jest.useRealTimers());

  it('is renewed silently once half of it has passed: one renewal for requests at once, the old token ends', async () => {
    // With `Date` faked the clock stands still until `setSystemTime`, which is why the renewal
    // times below can be compared exactly: half of 60 minutes gives start + 30.
    const start = Date.now();
    await login('ork-plumb');
    const first = (await getProfile())!;
    expect(first.accessTokenRenewAt).toBe(start + 30 * MINUTE);

    jest.setSystemTime(start + 29 * MINUTE);
    await expect(getAccessToken()).resolves.toBe(first.accessToken);
    expect(callsTo('/auth/renew')).toEqual([]);

    // One minute past the renewal time. The three calls start together before any new token is
    // stored, so they must share one renewal; a second one would show up as another entry for
    // `/auth/renew`.
    jest.setSystemTime(start + 31 * MINUTE);
    const tokens = await Promise.all([getAccessToken(), getAccessToken(), validateJoinKey('00000')]);
    const renewed = (await getProfile())!;
    expect(tokens.slice(0, 2)).toEqual([renewed.accessToken, renewed.accessToken]);
    expect(renewed.accessToken).not.toBe(first.accessToken);
    expect(callsTo('/auth/renew')).toEqual([first.accessToken]);
    expect(callsTo('/room/validateJoinKey')).toEqual([renewed.accessToken]);
    // The rest of the profile survives a renewal. The next renewal time counts from the moment of
    // renewing: 31 + 30 = 61 minutes.
    expect(renewed).toEqual({
      ...first,
      accessToken: renewed.accessToken,
      accessTokenRenewAt: start + 61 * MINUTE,
    });
    // These two probes also post to `validateJoinKey`, so they have to come after the count of its
    // calls above.
    await expect(serverTakes(server, first.accessToken)).resolves.toBe(401);
    await expect(serverTakes(server, renewed.accessToken)).resolves.toBe(200);
  });

  it('a device away for days renews its expired token before the first request', async () => {
    const start = Date.now();
    await login('ork-plumb');
    const first = (await getProfile())!;
    jest.setSystemTime(start + 3 * 24 * 60 * MINUTE);
    // `false` is an answer about the key, not a refused token. The single recorded call shows that
    // the renewal came first, rather than after a failed attempt.
    await expect(validateJoinKey('00000')).resolves.toBe(false);
    const renewed = (await getProfile())!;
    expect(callsTo('/room/validateJoinKey')).toEqual([renewed.accessToken]);
    expect(renewed.accessToken).not.toBe(first.accessToken);
  });

  it('the live socket reconnects with the renewed token; after a change of user the old token is refused', async () => {
    const start = Date.now();
    await login('ork-plumb');
    const first = (await getProfile())!;
    const sent: string[] = [];
    // Wraps the usual token source to note what each connection attempt reads; `sent` therefore
    // has one entry per attempt.
    const live = createLiveConnection({
      token: async () => {
        const token = await getAccessToken();
        sent.push(token);
        return token;
      },
    });
    const connections: string[] = [];
    live.on('connected', () => connections.push('connected'));
    live.on('reconnected', () => connections.push('reconnected'));
    try {
      await eventually(() => connections.length === 1, 'connected');
      jest.setSystemTime(start + 31 * MINUTE);
      // Nothing touches the socket directly here: this call renews the token, the connection hears
      // of it, drops its socket because `tokenInUse` differs, and reads the new token on the
      // retry.
      const renewed = await getAccessToken();
      await eventually(() => connections.length === 2, 'reconnected with the new token');
      expect(connections).toEqual(['connected', 'reconnected']);
      expect(sent).toEqual([first.accessToken, renewed]);

      const other = await anotherUser(server);
      // Taking over the other user ends the token of the former one and stores a new one, hence
      // 401 for `renewed` and 200 for the token now in the profile.
      await expect(validateProfile(other)).resolves.toBe(true);
      await expect(serverTakes(server, renewed)).resolves.toBe(401);
      await expect(serverTakes(server, (await getProfile())!.accessToken)).resolves.toBe(200);
    } finally {
      await live.dispose();
    }
  });
});

it('a request whose token the server refused is renewed and sent again, unnoticed by its caller', async () => {
  // The server's lifetime is short and real; the device's clock believes the token is fresh.
  const server = await startRealServer({ TANDRIL_ACCESS_TOKEN_LIFETIME_MS: '1500' });
  process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
  const live = createLiveConnection();
  try {
    await login('ork-plumb');
    const first = (await getProfile())!;
    // Moves the renewal time a day ahead, so the device will not renew by its own clock and only
    // the server's refusal can set the renewal off.
    await storeProfile({ ...first, accessTokenRenewAt: Date.now() + 24 * 60 * MINUTE });
    await eventually(async () => (await serverTakes(server, first.accessToken)) === 401, 'the token expires');
    fetchSpy.mockClear();

    // Passing `live` keeps the client from creating the program-wide connection, which this test
    // could not dispose of.
    const client = await createClient({ live });
    const reply = await client.query({
      query: gqlDocument(USER_DATA_QUERY),
      variables: { id: first.id },
      fetchPolicy: 'no-cache',
    });
    expect(reply.data).toMatchObject({ user: { id: first.id } });
    const renewed = (await getProfile())!.accessToken;
    // Two sends for one query: the refused token first, then the one that `authorizationLink`
    // reads from storage when `renewalLink` forwards the operation again.
    expect(callsTo('/tandril/graphql')).toEqual([`Bearer ${first.accessToken}`, `Bearer ${renewed}`]);
    expect(callsTo('/auth/renew')).toEqual([first.accessToken]);

    // A token that cannot be renewed (ended by a change of user elsewhere): the refusal arrives as it came.
    await storeProfile({ ...(await getProfile())!, accessToken: first.accessToken });
    await expect(
      client.query({
        query: gqlDocument(USER_DATA_QUERY),
        variables: { id: first.id },
        fetchPolicy: 'no-cache',
      }),
    ).rejects.toThrow(/access token/);
  } finally {
    await live.dispose();
    await server.stop();
  }
});
