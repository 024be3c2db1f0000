/*
 * Exercises the two limits the server keeps: sign-ins counted by client address and mutations
 * counted by user. Small limits show where refusal begins and how it ends, and a last test shows
 * that the defaults do not get in the way of a full hall. Counters are kept apart by a random
 * prefix, extended for the tests that start an app of their own, so that neither another test nor
 * another run sharing the same Redis uses up an allowance.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { after, before, describe, it, mock } from 'node:test';
import type { TandrilApp } from '../src/app.js';
import { startTestApp } from './support/harness.js';
import {
  docs,
  errorCode,
  joinVars,
  newCaller,
  pollData,
  roomData,
  type Caller,
} from './support/graphqlClient.js';

/** A sign-in from a given loopback address; resolves with the status and Retry-After. */
function signInFrom(app: TandrilApp, localAddress: string): Promise<{ status: number; retryAfter?: string }> {
  const url = new URL(`${app.url}/tandril/api/auth/login`);
  // Plain ASCII, so the string's length below equals its length in bytes.
  const body = JSON.stringify({ token: 'ork-plumb' });
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json', 'content-length': body.length },
      },
      (response) => {
        // The body is of no interest but has to be drained: without resume the end event would not
        // come and the promise would stay open.
        response.resume();
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            retryAfter: response.headers['retry-after'] as string | undefined,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const changeTheme = (caller: Caller, theme = 'Corvane') =>
  caller.run(docs.UPDATE_ONE_USER_MUTATION, { where: { id: caller.id }, data: { theme: { set: theme } } });

describe('rate limits', () => {
  const rateLimitPrefix = `test-${randomBytes(4).toString('hex')}`;
  // A bucket of 5 that refills one sign-in a minute: nothing comes back during the test.
  const limits = {
    signInsPerMinute: 1,
    signInBurst: 5,
    mutationsPerSecond: 2,
    mutationBurst: 3,
    rateLimitPrefix,
  };
  let app: TandrilApp;
  before(async () => {
    app = await startTestApp(limits);
  });
  after(() => app.stop());

  it('sign-ins over the limit get 429 with Retry-After; another address is unaffected', async () => {
    const statuses = [];
    // One after another, so the position of the refusal is certain: the burst of 5 passes and the
    // sixth gets 429.
    for (let i = 0; i < 6; i++) statuses.push(await signInFrom(app, '127.0.0.1'));
    assert.deepEqual(
      statuses.map((s) => s.status),
      [200, 200, 200, 200, 200, 429],
    );
    // A missing header also fails here, since Number(undefined) is NaN.
    assert.ok(Number(statuses[5].retryAfter) > 0);
    assert.equal((await signInFrom(app, '127.0.0.2')).status, 200);
  });

  it('the sign-in bucket: its burst passes at once, one more gets 429 with Retry-After, the refill lets one in', async () => {
    // In memory: the test moves this process's clock, not Redis's.
    const app = await startTestApp({
      signInBurst: 40,
      signInsPerMinute: 60,
      redisUrl: undefined,
      rateLimitPrefix: `${rateLimitPrefix}-b`,
    });
    after(() => app.stop());
    // Just Date is replaced, and it stands still until ticked, so nothing refills while the burst
    // is under way. Real timers keep running, which the network code may need.
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    try {
      const burst = await Promise.all(Array.from({ length: 40 }, () => signInFrom(app, '127.0.0.5')));
      assert.deepEqual(new Set(burst.map((s) => s.status)), new Set([200]));
      const over = await signInFrom(app, '127.0.0.5');
      assert.deepEqual(over, { status: 429, retryAfter: '1' });
      mock.timers.tick(1000);
      assert.equal((await signInFrom(app, '127.0.0.5')).status, 200, 'one refilled a second later');
      assert.equal((await signInFrom(app, '127.0.0.5')).status, 429, 'and only one');
      // A minute would bring back 60 sign-ins, but the bucket holds 40. Of the 41 sent next, 40
      // pass and one is refused.
      mock.timers.tick(60_000);
      const refilled = await Promise.all(Array.from({ length: 41 }, () => signInFrom(app, '127.0.0.5')));
      assert.deepEqual(
        refilled.map((s) => s.status).sort(),
        [...Array<number>(40).fill(200), 429],
        'full again, never above its size',
      );
    } finally {
      // Without the reset, Date would stay frozen for the tests that follow in this process.
      mock.timers.reset();
    }
  });

  it('mutations over the rate and its burst get RATE_LIMITED; another user is unaffected; the window passes', async () => {
    const app = await startTestApp({
      ...limits,
      signInsPerMinute: 0,
      rateLimitPrefix: `${rateLimitPrefix}-m`,
    });
    after(() => app.stop());
    const [busy, calm] = await Promise.all([newCaller(app), newCaller(app)]);
    // Sent together so that they fall into one window. Here the rate and the burst add up, 2 + 3 =
    // 5, unlike the sign-in bucket, where the burst alone is the size.
    const replies = await Promise.all(Array.from({ length: 6 }, () => changeTheme(busy)));
    const limited = replies.filter((r) => errorCode(r) === 'RATE_LIMITED');
    assert.deepEqual(
      [replies.length - limited.length, limited.length],
      [5, 1],
      'the rate of 2 and the burst of 3 pass, the sixth is refused',
    );
    assert.equal(errorCode(await changeTheme(calm)), undefined);
    // Queries are not limited.
    const query = await busy.run(docs.USER_DATA_QUERY, { id: busy.id });
    assert.equal(query.errors, undefined);
    // Waits for the moment the server named, then the user may change things again.
    const retryAfterMs = (limited[0].errors![0].extensions as { retryAfterMs: number }).retryAfterMs;
    // The upper bound also guards the next line, which sleeps for as long as the server says.
    assert.ok(retryAfterMs > 0 && retryAfterMs <= 10_000, String(retryAfterMs));
    await new Promise((resolve) => setTimeout(resolve, retryAfterMs));
    assert.equal(errorCode(await changeTheme(busy, 'Melbrook')), undefined);
  });

  it(
    'with Redis, every process counts against one limit',
    { skip: !process.env.TANDRIL_TEST_REDIS_URL },
    async () => {
      // Two apps with the same prefix stand in for two server processes. The first uses up the
      // burst of 5, and the second, which has seen no sign-in itself, must refuse the next one
      // from that address.
      const other = await startTestApp({ ...limits, rateLimitPrefix: `${rateLimitPrefix}-shared` });
      const third = await startTestApp({ ...limits, rateLimitPrefix: `${rateLimitPrefix}-shared` });
      try {
        for (let i = 0; i < 5; i++) assert.equal((await signInFrom(other, '127.0.0.3')).status, 200);
        assert.equal((await signInFrom(third, '127.0.0.3')).status, 429);
      } finally {
        await Promise.all([other.stop(), third.stop()]);
      }
    },
  );
});

// No limits are passed besides the prefix, so this holds the defaults to a real load: an admin and
// 500 guests, all from the same address.
it('the default limits let a hall of 500 behind one address sign in and vote at once', async () => {
  const app = await startTestApp({ rateLimitPrefix: `test-${randomBytes(4).toString('hex')}` });
  try {
    const admin = await newCaller(app);
    const room = (await admin.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(admin))).data!.room as {
      id: string;
      num: string;
    };
    const poll = (await admin.run(docs.CREATE_ONE_POLL_MUTATION, pollData(admin, room.id, 3))).data!.poll as {
      id: string;
      options: { id: string }[];
    };
    const hall = await Promise.all(Array.from({ length: 500 }, () => newCaller(app)));
    // Joining goes in groups of 100, while creating the callers and voting are done by all 500 at
    // once, as those are the bursts under test.
    for (let i = 0; i < hall.length; i += 100) {
      await Promise.all(
        hall.slice(i, i + 100).map((g) => g.run(docs.JOIN_ROOM_QUERY, joinVars(room.num, g.id))),
      );
    }
    // One vote per guest, spread over the three options by i % 3. The limit on mutations is by
    // user, so 500 votes in the same moment are still one for each.
    const replies = await Promise.all(
      hall.map((g, i) =>
        g.run(docs.UPDATE_POLL_OPTION_RESULTS_MUTATION, {
          pollId: poll.id,
          isImmediateResultsBroadcast: false,
          checkedOpId: poll.options[i % 3].id,
        }),
      ),
    );
    // Comparing the failed replies with an empty list, and not just their count, puts the errors
    // themselves in the test output.
    assert.deepEqual(
      replies.filter((r) => r.errors),
      [],
    );
  } finally {
    await app.stop();
  }
});
