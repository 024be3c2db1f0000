/*
 * Checks how the server addresses and the sign-in token follow from the build settings. The
 * functions read process.env at each call, so a test sets a key and then calls them, and the keys
 * are deleted afterwards to keep tests apart.
 */
import { linksFor, signInToken } from './config';

describe('endpoints', () => {
  // The build settings are read from process.env itself: change its keys, never replace it.
  const keys = ['SERVER_URL', 'TEST_SERVER_URL', 'DEV_HOST', 'SIGNIN_TOKEN'].map(
    (k) => `EXPO_PUBLIC_TANDRIL_${k}`,
  );
  afterEach(() => keys.forEach((k) => delete process.env[k]));

  it('derives the three addresses from the configured server', () => {
    process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = 'https://rooms.example.org/';
    // The trailing "/" is trimmed before the paths are added, and https turns into wss.
    expect(linksFor('production')).toEqual({
      wsLink: 'wss://rooms.example.org/tandril/wss',
      uri: 'https://rooms.example.org/tandril/graphql',
      base_url: 'https://rooms.example.org',
    });
  });

  it('keeps test and production on their own hosts', () => {
    process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = 'https://prod.example.org';
    process.env.EXPO_PUBLIC_TANDRIL_TEST_SERVER_URL = 'http://test.example.org:8080';
    expect(linksFor('test').wsLink).toBe('ws://test.example.org:8080/tandril/wss');
    expect(linksFor('production').base_url).toBe('https://prod.example.org');
  });

  it('points development at port 4000 of the developer machine', () => {
    process.env.EXPO_PUBLIC_TANDRIL_DEV_HOST = '192.0.2.10';
    // Development differs in its subscription path as well as its host: /subscriptions instead of
    // /wss.
    expect(linksFor('development')).toEqual({
      wsLink: 'ws://192.0.2.10:4000/tandril/subscriptions',
      uri: 'http://192.0.2.10:4000/tandril/graphql',
      base_url: 'http://192.0.2.10:4000',
    });
  });

  it('signs in with the built-in token unless the build sets one', () => {
    // The first test's clean-up has not run when this test runs alone, so a value from the
    // surrounding environment is removed here.
    delete process.env.EXPO_PUBLIC_TANDRIL_SIGNIN_TOKEN;
    expect(signInToken()).toBe('ork-plumb');
    process.env.EXPO_PUBLIC_TANDRIL_SIGNIN_TOKEN = 'other';
    expect(signInToken()).toBe('other');
  });
});
