/*
 * Measures how long an access token opens the REST API, GraphQL over HTTP and the WebSocket, and
 * what ends it before its time. `accepted` tries one token on all three and returns an object that
 * the tests compare whole with OPEN or REFUSED, so a single channel out of step fails the check.
 * The tests in the suite share an app with a one-hour lifetime and move only the mocked Date,
 * while the last test starts its own app with a lifetime of 0.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it, mock } from 'node:test';
import WebSocket from 'ws';
import type { TandrilApp } from '../src/app.js';
import { postJson, signIn, startTestApp } from './support/harness.js';
import { docs, errorCode, gql } from './support/graphqlClient.js';

const HOUR = 60 * 60 * 1000;

/** The close code of a socket that connects with this token (4403 when refused), or 'ack'. */
function socketWith(app: TandrilApp, token: string): Promise<number | 'ack'> {
  // The first settlement wins. After an ack the socket closes too, but that later `resolve(code)`
  // has no effect; a socket closed before any ack gives its close code.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${app.url.replace('http', 'ws')}/tandril/wss`, 'graphql-transport-ws');
    // The token travels in the first message, not in the upgrade request, so a refusal shows as a
    // close code rather than an HTTP status.
    ws.on('open', () => ws.send(JSON.stringify({ type: 'connection_init', payload: { authToken: token } })));
    ws.on('message', (data: Buffer) => {
      if ((JSON.parse(data.toString()) as { type: string }).type !== 'connection_ack') return;
      ws.close();
      resolve('ack');
    });
    ws.on('close', (code) => resolve(code));
    ws.on('error', reject);
  });
}

/** What each way of presenting the token answers: REST, GraphQL over HTTP, WebSocket. */
async function accepted(app: TandrilApp, token: string) {
  const rest = await postJson(
    app,
    '/tandril/api/room/validateJoinKey',
    { joinKey: '1' },
    { authorization: token },
  );
  // Only UNAUTHENTICATED counts as a refusal. Another error about the id 'x' still reads as 'ok',
  // because the question here is the token alone.
  const query = await gql(app, token, docs.USER_DATA_QUERY, { id: 'x' });
  return {
    rest: rest.status,
    graphql: errorCode(query) === 'UNAUTHENTICATED' ? 'UNAUTHENTICATED' : 'ok',
    socket: await socketWith(app, token),
  };
}
const OPEN = { rest: 200, graphql: 'ok', socket: 'ack' };
const REFUSED = { rest: 401, graphql: 'UNAUTHENTICATED', socket: 4403 };

const renew = (app: TandrilApp, token: string, profile: string) =>
  postJson(app, '/tandril/api/auth/renew', { profile }, { authorization: token });

describe('access token lifetime', () => {
  let app: TandrilApp;
  before(async () => {
    app = await startTestApp({ accessTokenLifetimeMs: HOUR });
  });
  after(() => app.stop());
  // Without this reset a moved clock would carry over into the next test and age its tokens.
  afterEach(() => mock.timers.reset());

  it('a token opens everything within its lifetime and nothing after; renewal needs the public ID', async () => {
    const me = await signIn(app);
    assert.equal((me as { expiresIn?: number }).expiresIn, 3600);
    assert.deepEqual(await accepted(app, me.accessToken), OPEN);

    // The server's clock moves past the lifetime; its timers stay real.
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    // The mocked Date stands still between ticks: 3,599,000 ms here, then 1001 more make
    // 3,600,001, just past the hour. The last second is left as slack for the real time between
    // sign-in and the mock.
    mock.timers.tick(HOUR - 1000);
    assert.deepEqual(await accepted(app, me.accessToken), OPEN, 'one second before the end');
    mock.timers.tick(1001);
    assert.deepEqual(await accepted(app, me.accessToken), REFUSED, 'at the end');

    // The token alone renews nothing, nor another user's public ID.
    const other = await signIn(app);
    // These refusals must not use the token up, since the renewal after them succeeds with the
    // right ID, although the token itself has already expired.
    for (const profile of ['', 'x'.repeat(20), other.user.profileId]) {
      const refused = await renew(app, me.accessToken, profile);
      assert.equal(refused.status, 401, profile);
    }
    const renewed = await renew(app, me.accessToken, me.user.profileId);
    assert.equal(renewed.status, 200);
    assert.equal(renewed.json.expiresIn, 3600);
    assert.deepEqual(renewed.json.user, me.user);
    const fresh = renewed.json.accessToken as string;
    assert.deepEqual(await accepted(app, fresh), OPEN);
    // The renewed token has ended: neither used nor renewed again.
    assert.equal((await renew(app, me.accessToken, me.user.profileId)).status, 401);
    // Counted from sign-in nearly two hours have passed, so this holds only if the new token's
    // hour starts at its renewal.
    mock.timers.tick(HOUR - 1000);
    assert.deepEqual(await accepted(app, fresh), OPEN, 'a full lifetime from the renewal');
  });

  it('two renewals of one token at once: one new token, not two', async () => {
    const me = await signIn(app);
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => renew(app, me.accessToken, me.user.profileId)),
    );
    // Which of the five requests wins is open, so the statuses are sorted before the comparison.
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 401, 401, 401, 401]);
  });

  it('a change of user ends the token it was made with, not the other user’s tokens', async () => {
    const target = await signIn(app, 'Melbrook');
    const me = await signIn(app);
    const { json } = await postJson(
      app,
      '/tandril/api/auth/validateProfile',
      { profile: target.user.profileId },
      { authorization: me.accessToken },
    );
    assert.equal(json.ok, true);
    assert.equal(json.expiresIn, 3600);
    assert.deepEqual(await accepted(app, me.accessToken), REFUSED, 'the token switched from');
    assert.equal((await renew(app, me.accessToken, me.user.profileId)).status, 401);
    assert.deepEqual(await accepted(app, json.accessToken as string), OPEN, 'the new token');
    assert.deepEqual(await accepted(app, target.accessToken), OPEN, "the target's own token");
  });
});

it('with a lifetime of 0 tokens never expire and replies name no expiry', async () => {
  const app = await startTestApp({ accessTokenLifetimeMs: 0 });
  try {
    const me = await signIn(app);
    // The key itself must be missing; an `expiresIn` set to undefined would fail.
    assert.equal('expiresIn' in me, false);
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    mock.timers.tick(10 * 365 * 24 * HOUR);
    assert.deepEqual(await accepted(app, me.accessToken), OPEN);
  } finally {
    // This test stands outside the suite, whose `afterEach` does not reach it, so it restores the
    // clock itself, even after a failed check.
    mock.timers.reset();
    await app.stop();
  }
});
