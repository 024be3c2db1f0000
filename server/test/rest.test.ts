/*
 * Starts the app on a small body limit, drives it over HTTP and compares status codes, JSON bodies
 * and database rows. Each of the two suites starts its own app in its before hook and stops it in
 * its after hook, so the tests within a suite share one server and one database. API calls go
 * mostly through postJson, while plain fetch is used where the method, the headers or the raw
 * response matter. signIn supplies the user and token that the guarded routes ask for, and app.db
 * is used to seed rows or to look behind an answer.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { TandrilApp } from '../src/app.js';
import { hashToken } from '../src/auth/ids.js';
import { purgeExpiredRooms } from '../src/rooms/sweep.js';
import { postJson, signIn, startTestApp } from './support/harness.js';

describe('REST account API', () => {
  let app: TandrilApp;
  before(async () => {
    // The limit is low so that a body with a single 5000-character field already exceeds it and
    // the 413 case needs no large payload.
    app = await startTestApp({ bodyLimitBytes: 4096 });
  });
  after(() => app.stop());

  it('runs on the database the suite was started for', () => {
    // With the variable unset the optional call yields undefined, which becomes false, so sqlite
    // is the dialect expected by default.
    const postgres = process.env.TANDRIL_TEST_DATABASE_URL?.startsWith('postgres') ?? false;
    assert.equal(app.db.dialect, postgres ? 'postgres' : 'sqlite');
  });

  it('signs in an anonymous user and keeps only the hash of its token', async () => {
    const { status, json } = await postJson(app, '/tandril/api/auth/login', { token: 'ork-plumb' });
    assert.equal(status, 200);
    assert.equal(json.ok, true);
    const token = json.accessToken as string;
    // Decoding first measures bytes and not characters: 32 bytes take 43 base64url characters.
    assert.ok(Buffer.from(token, 'base64url').length >= 32);
    const user = json.user as Record<string, string>;
    // The complete key list is compared, so an extra field that slips into the user object fails
    // the test.
    assert.deepEqual(Object.keys(user).sort(), ['id', 'language', 'profileId', 'theme']);
    assert.equal(user.theme, 'Tandril');
    assert.match(user.id, /^[A-Za-z0-9]+$/);
    assert.ok(user.profileId.length >= 20);

    // The user was created by this sign-in, so exactly one token row may belong to it.
    const rows = await app.db.kysely
      .selectFrom('accessTokens')
      .selectAll()
      .where('userId', '=', user.id)
      .execute();
    assert.equal(rows.length, 1);
    assert.equal(rows[0].tokenHash, hashToken(token));
    // The equality above would also hold if hashToken returned its input unchanged; this line
    // rules that out.
    assert.notEqual(rows[0].tokenHash, token);
  });

  it('refuses a wrong sign-in token', async () => {
    // One letter short of the accepted token, so a comparison by prefix would be noticed.
    const { status, json } = await postJson(app, '/tandril/api/auth/login', { token: 'ork-plum' });
    assert.equal(status, 401);
    assert.equal(json.ok, false);
  });

  it("switches to a user by public ID with a fresh token; that user's tokens stay valid", async () => {
    // The first sign-in supplies the profile to switch to, the second the token that asks for the
    // switch.
    const first = await signIn(app, 'Melbrook');
    const second = await signIn(app);
    const auth = { authorization: second.accessToken };
    const { json } = await postJson(
      app,
      '/tandril/api/auth/validateProfile',
      { profile: first.user.profileId },
      auth,
    );
    assert.equal(json.ok, true);
    assert.deepEqual(json.user, first.user);
    assert.notEqual(json.accessToken, first.accessToken);
    // This route answers 200 even for a key that matches no room, so the status tells only that
    // the first token is still accepted.
    const check = await postJson(
      app,
      '/tandril/api/room/validateJoinKey',
      { joinKey: 'x' },
      { authorization: first.accessToken },
    );
    assert.equal(check.status, 200);

    const unknown = await postJson(
      app,
      '/tandril/api/auth/validateProfile',
      { profile: 'nope' },
      { authorization: (await signIn(app)).accessToken },
    );
    // An unknown profile is a normal answer with ok false and nothing else, unlike malformed
    // input, which carries an error text.
    assert.deepEqual(unknown.json, { ok: false });
  });

  it('validates room keys: number and admin key of open rooms only', async () => {
    const me = await signIn(app);
    const now = Date.now();
    // Builds a row whose age is counted back from the one shared now, so the rooms' ages are exact
    // relative to each other.
    const room = (id: string, num: string, adminKey: string, isTemporary: 0 | 1, ageMs: number) => ({
      id,
      num,
      adminKey,
      name: id,
      isTemporary,
      isNicknames: 0 as const,
      isModerated: 0 as const,
      isPollOnly: 0 as const,
      isCommentsAllowed: 1 as const,
      isAutomaticFlow: 1 as const,
      createdAt: new Date(now - ageMs).toISOString(),
      updatedAt: new Date(now - ageMs).toISOString(),
      modifiedBy: null,
      createdById: me.user.id,
    });
    const day = 24 * 3600 * 1000;
    // The rows are inserted directly because the test has to choose their age. The two temporary
    // rooms lie one minute on either side of a day, which leaves the test a minute to run before
    // "fresh" expires too. "open" is 30 days old but not temporary, so its age does not count.
    await app.db.kysely
      .insertInto('rooms')
      .values([
        room('open', '11111', 'AdminKeyOpen0001', 0, 30 * day),
        room('fresh', '22222', 'AdminKeyFresh001', 1, day - 60_000),
        room('expired', '33333', 'AdminKeyOld00001', 1, day + 60_000),
      ])
      .execute();
    const auth = { authorization: me.accessToken };
    // Both the number and the admin key open a room, spaces around a key are ignored, and an empty
    // key is a plain no with status 200 and not an input error.
    const cases: [string, boolean][] = [
      ['11111', true],
      ['AdminKeyOpen0001', true],
      [' 22222 ', true],
      ['AdminKeyFresh001', true],
      ['33333', false],
      ['AdminKeyOld00001', false],
      ['99999', false],
      ['', false],
    ];
    for (const [joinKey, ok] of cases) {
      const { status, json } = await postJson(app, '/tandril/api/room/validateJoinKey', { joinKey }, auth);
      assert.equal(status, 200, joinKey);
      assert.deepEqual(json, { ok }, joinKey);
    }
    // The count of 1 shows that the expired row was still stored while its keys were refused
    // above, so refusal does not depend on the sweep having run.
    assert.equal(await purgeExpiredRooms(app.db, day), 1);
    // Reads the whole table, so a room left behind by another test of this suite would break the
    // comparison.
    const left = await app.db.kysely.selectFrom('rooms').select('id').orderBy('id').execute();
    assert.deepEqual(
      left.map((r) => r.id),
      ['fresh', 'open'],
    );
  });

  it('answers bad input on every route with a 4xx JSON error and keeps serving', async () => {
    const me = await signIn(app);
    const auth = { authorization: me.accessToken };
    const routes = [
      '/tandril/api/auth/login',
      '/tandril/api/auth/validateProfile',
      '/tandril/api/room/validateJoinKey',
      '/tandril/api/auth/renew',
    ];
    // The same bodies go to every route, so the objects carry token, profile and joinKey together
    // and each route finds its own field wrong or too long.
    const bodies: [string, string | object, number][] = [
      ['malformed JSON', '{"token": ', 400],
      ['empty body', '', 400],
      ['an array', '[]', 400],
      ['a number', '42', 400],
      ['wrong field types', { token: 7, profile: [], joinKey: {} }, 400],
      ['missing fields', {}, 400],
      [
        'an oversized body',
        { token: 'x'.repeat(5000), profile: 'x'.repeat(5000), joinKey: 'x'.repeat(5000) },
        413,
      ],
    ];
    for (const route of routes) {
      for (const [name, body, status] of bodies) {
        // A valid token goes along, so the body is the only reason for the refusal.
        const reply = await postJson(app, route, body, auth);
        assert.equal(reply.status, status, `${route} with ${name}`);
        assert.equal(reply.json.ok, false, `${route} with ${name}`);
        assert.equal(typeof reply.json.error, 'string');
      }
    }
    // The sign-in token is right here, which leaves the unknown theme as the cause of the 400.
    const badTheme = await postJson(app, '/tandril/api/auth/login', { token: 'ork-plumb', theme: 'Neon' });
    assert.equal(badTheme.status, 400);
    // Login is left out because it needs no token. The last value has the length of a real 32-byte
    // token but was never issued.
    for (const route of routes.slice(1)) {
      for (const authorization of ['', 'not-a-token', `Bearer ${'x'.repeat(43)}`]) {
        const reply = await postJson(
          app,
          route,
          { profile: me.user.profileId, joinKey: '1' },
          { authorization },
        );
        assert.equal(reply.status, 401, `${route} with "${authorization}"`);
      }
    }
    const missing = await fetch(`${app.url}/tandril/api/nothing`, { method: 'POST' });
    assert.equal(missing.status, 404);
    // A GET on a route that takes only POST is answered like an unknown path, with 404 and not
    // 405.
    const wrongMethod = await fetch(`${app.url}/tandril/api/auth/login`);
    assert.equal(wrongMethod.status, 404);
    // Comes last to show that the server still answers after all the bad requests; the trailing
    // slash is accepted as well.
    const health = await fetch(`${app.url}/tandril/api/healthcheck/`);
    assert.equal(health.status, 200);
  });

  it('answers CORS preflights for the development web server', async () => {
    // A browser drops the real request if the preflight answer does not list each non-simple
    // header it asked for, so access-control-allow-origin has to be allowed here even though it is
    // normally a response header.
    const reply = await fetch(`${app.url}/tandril/api/auth/login`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-headers': 'access-control-allow-origin,content-type',
      },
    });
    assert.equal(reply.status, 204);
    assert.equal(reply.headers.get('access-control-allow-origin'), '*');
    assert.match(reply.headers.get('access-control-allow-headers') ?? '', /access-control-allow-origin/);
  });
});

describe('web app', () => {
  let app: TandrilApp;
  let dir: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandril-web-'));
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(dir, '_expo', 'bundle.js'), 'console.log(1)');
    // Lies in the parent of the served folder, exactly where one step up from the web root would
    // lead.
    fs.writeFileSync(path.join(os.tmpdir(), 'tandril-secret.txt'), 'secret');
    app = await startTestApp({ webDir: dir });
  });
  after(() => app.stop());

  it('serves files, and the index for app paths such as room links', async () => {
    const bundle = await fetch(`${app.url}/_expo/bundle.js`);
    assert.equal(bundle.headers.get('content-type'), 'text/javascript; charset=utf-8');
    assert.equal(await bundle.text(), 'console.log(1)');
    // No files exist for the two room paths, so they get the index page with status 200, and a
    // query string makes no difference.
    for (const p of ['/', '/room/join/12345', '/room/12345?theme=Quintar']) {
      const page = await fetch(`${app.url}${p}`);
      assert.equal(page.status, 200, p);
      assert.equal(await page.text(), '<html>app</html>', p);
    }
  });

  it('never serves a file outside its folder', async () => {
    // The encoded slash in the last path keeps it a single segment for the URL parser, so its dots
    // reach the server as written.
    for (const p of ['/../tandril-secret.txt', '/%2e%2e/tandril-secret.txt', '/..%2ftandril-secret.txt']) {
      const page = await fetch(`${app.url}${p}`);
      // The status is left open: an error or the index page will both do, as long as the text is
      // not that of the outside file.
      assert.notEqual(await page.text(), 'secret', p);
    }
  });
});
