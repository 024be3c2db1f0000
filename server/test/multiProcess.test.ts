/*
 * Checks that events cross process borders: two app instances are started on one database URL and
 * one Redis URL, the admin signs in on the first and the guest on the second. The guest subscribes
 * through the second instance, the admin posts through the first, and the event must come out at
 * the guest's device. The order matters: the post goes out only once the second instance holds the
 * subscription.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { TandrilApp } from '../src/app.js';
import { freshDatabaseUrl, startTestApp } from './support/harness.js';
import { docs, gql, joinVars, postData, roomData } from './support/graphqlClient.js';
import { Device, until } from './support/subscriber.js';

const redisUrl = process.env.TANDRIL_TEST_REDIS_URL;

// An unset or empty URL turns `skip` into the reason text, so the suite is reported as skipped; a
// set one turns it into `false`.
describe(
  'several server processes over one database and Redis',
  { skip: !redisUrl && 'needs TANDRIL_TEST_REDIS_URL' },
  () => {
    let one: TandrilApp;
    let two: TandrilApp;
    let dir: string | undefined;

    before(async () => {
      // Both share one database: PostgreSQL when the suite runs on it, else one SQLite file.
      let databaseUrl = await freshDatabaseUrl();
      if (databaseUrl.startsWith('sqlite')) {
        dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandril-shared-'));
        databaseUrl = `sqlite:${path.join(dir, 'shared.db')}`;
      }
      one = await startTestApp({ databaseUrl, redisUrl });
      // Started after the first is up, so the two startups do not overlap on the shared database.
      two = await startTestApp({ databaseUrl, redisUrl });
    });
    after(async () => {
      // The `?.` covers a `before` that failed before either app was assigned. Both apps stop
      // ahead of the removal of the directory that holds their database file.
      await one?.stop();
      await two?.stop();
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    });

    it('a post made on one process reaches a subscriber connected to the other', async () => {
      const signIn = async (app: TandrilApp) => {
        const reply = await fetch(`${app.url}/tandril/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ token: 'ork-plumb' }),
        });
        const { accessToken, user } = (await reply.json()) as { accessToken: string; user: { id: string } };
        return {
          id: user.id,
          token: accessToken,
          profileId: '',
          // Bound to the app that signed the caller in: the admin's calls go to `one`, the guest's
          // to `two`.
          run: (q: string, v?: Record<string, unknown>) => gql(app, accessToken, q, v),
        };
      };
      const admin = await signIn(one);
      const guest = await signIn(two);
      const room = (await admin.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(admin))).data!.room;
      await guest.run(docs.JOIN_ROOM_QUERY, joinVars(room.num, guest.id));

      const listener = new Device(two, guest.token);
      try {
        listener.subscribe('onPostCreate', docs.POST_CREATE_SUBSCRIPTION, { userId: guest.id });
        await until(() => two.events.listenerCount() === 1, 'the subscription on the second process');
        const post = (await admin.run(docs.CREATE_ONE_POST_MUTATION, postData(admin, room.id, 'across')))
          .data!.post;
        const [event] = await listener.waitFor(1);
        assert.equal((event.data!.onPostCreate as { id: string }).id, post.id);
        // No listener ever sat on the first process, so the event can't have been delivered from
        // there.
        assert.equal(one.events.listenerCount(), 0);
      } finally {
        await listener.close();
      }
    });
  },
);
