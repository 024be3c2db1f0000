/*
 * Checks what is masked before a value is logged, and in which kinds of build the console is
 * written to at all. The masking cases call redact directly. The others send the same three
 * messages under different settings of NODE_ENV, __DEV__ and TANDRIL_TEST_LOGS and count what
 * reaches the spied console.
 */
import { consoleError, consoleLog, consoleWarn, redact, REDACTED, REDACTED_PROFILE } from './logging';

/**
 * A complete record, which is expected to be replaced by one marker as a whole, not just to lose
 * its token.
 */
const profile = {
  id: 'u1',
  profileId: 'p1',
  language: 'en',
  theme: 'Tandril',
  accessToken: 'eyJhbGciOi.secret-part',
  appearance: 'auto',
  gdprNotice: 'v1',
};

describe('redact', () => {
  it.each([
    ['an access token field', { accessToken: 'abc', room: 'r1' }, { accessToken: REDACTED, room: 'r1' }],
    ['a token field', { token: 'abc' }, { token: REDACTED }],
    [
      'an admin key, nested',
      { room: { key: 'K1', adminKey: 'adm' } },
      { room: { key: 'K1', adminKey: REDACTED } },
    ],
    ['a profile record', { saved: profile }, { saved: REDACTED_PROFILE }],
    ['a profile record in a list', [profile, 2], [REDACTED_PROFILE, 2]],
    ['a bearer header in text', 'Authorization: Bearer abc.def', `Authorization: Bearer ${REDACTED}`],
    ['a token in a query string', 'GET /x?token=abc&room=r1', `GET /x?token=${REDACTED}&room=r1`],
    ['a token in JSON text', '{"accessToken":"abc","id":"u1"}', `{"accessToken":"${REDACTED}","id":"u1"}`],
    ['numbers, flags and empties', [1, true, null, undefined], [1, true, null, undefined]],
    ['a date, as its time', { at: new Date(Date.UTC(2026, 0, 2)) }, { at: '2026-01-02T00:00:00.000Z' }],
  ])('%s', (_name, value, expected) => {
    expect(redact(value)).toEqual(expected);
  });

  it('keeps an error readable without what it carried', () => {
    // The token sits both in the message text and in an added property, so both ways of masking
    // are needed.
    const err = Object.assign(new Error('login failed for token=abc'), { accessToken: 'abc' });
    expect(redact(err)).toMatchObject({
      name: 'Error',
      message: `login failed for token=${REDACTED}`,
      accessToken: REDACTED,
    });
    // Looks through the entire result, including parts that the partial match above does not list.
    expect(JSON.stringify(redact(err))).not.toContain('=abc');
  });

  it('survives a value that contains itself', () => {
    const loop: Record<string, unknown> = { name: 'loop' };
    // Without a check for objects already met, walking this value would never end.
    loop.self = loop;
    expect(redact(loop)).toEqual({ name: 'loop', self: '[circular]' });
  });
});

describe('where the log goes', () => {
  // A copy, because the tests change process.env in place and a mere reference would change with
  // it.
  const env = { ...process.env };
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
  let spies: jest.SpyInstance[];

  beforeEach(() => {
    // The empty implementations keep the output quiet. The order log, warn, error is the order of
    // the counts in calls().
    spies = (['log', 'warn', 'error'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(() => undefined),
    );
  });
  afterEach(() => {
    spies.forEach((spy) => spy.mockRestore());
    // Restores from a fresh copy, so the next test cannot alter the saved one.
    process.env = { ...env };
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
  });

  const logAll = () => {
    consoleLog('[test] saved', { profile });
    consoleWarn('[test] warned');
    consoleError('[test] failed', new Error('no token=abc'));
  };
  const calls = () => spies.map((spy) => spy.mock.calls.length);

  it('is silent in tests unless TANDRIL_TEST_LOGS=1', () => {
    delete process.env.TANDRIL_TEST_LOGS;
    logAll();
    expect(calls()).toEqual([0, 0, 0]);
    process.env.TANDRIL_TEST_LOGS = '1';
    logAll();
    // One call each, not two: the first round, without the setting, wrote nothing.
    expect(calls()).toEqual([1, 1, 1]);
  });

  it('writes in development, masked', () => {
    // Jest runs with NODE_ENV 'test', which buildKind checks before __DEV__, so both are set to
    // stand for a development build.
    process.env.NODE_ENV = 'development';
    (globalThis as { __DEV__?: boolean }).__DEV__ = true;
    logAll();
    expect(calls()).toEqual([1, 1, 1]);
    expect(spies[0].mock.calls[0]).toEqual(['[test] saved', { profile: REDACTED_PROFILE }]);
    // The second argument of the console.error call is the logged error, whose message held the
    // token text.
    expect(JSON.stringify(spies[2].mock.calls[0][1])).not.toContain('token=abc');
    expect(JSON.stringify(spies.map((s) => s.mock.calls))).not.toContain(profile.accessToken);
  });

  it('writes nothing in a production bundle, even when asked', () => {
    process.env.NODE_ENV = 'production';
    // The setting that opens the log in test runs must have no effect here.
    process.env.TANDRIL_TEST_LOGS = '1';
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    logAll();
    expect(calls()).toEqual([0, 0, 0]);
  });
});
