/*
 * Requests pages, files and API routes from one running app and checks the security headers on
 * each answer, whether it succeeds or is refused. The app serves a temporary web folder that is
 * written before it starts and removed after it stops. The policy header is parsed into a map by
 * directive name, so a test can compare the sources of one directive regardless of the order in
 * the header.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, it } from 'node:test';
import type { TandrilApp } from '../src/app.js';
import { signIn, startTestApp } from './support/harness.js';

let app: TandrilApp;
let webDir: string;
before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandril-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
  fs.writeFileSync(path.join(webDir, 'favicon.ico'), Buffer.alloc(64, 1));
  app = await startTestApp({ webDir });
});
// The server is stopped first, so the folder does not vanish while it is still being served.
after(async () => {
  await app.stop();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/** The policy's directives by name. */
const directives = (policy: string | null) =>
  new Map(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...sources]) => [name, sources]),
  );

it('the web app and every kind of API answer carry the security headers; nobody may frame either', async () => {
  const { accessToken } = await signIn(app);
  const json = { 'content-type': 'application/json' };
  // Each case gives a name, the policy expected, the path and the fetch options; without options
  // it is a plain GET. Refusals are listed beside successes because an error path can easily
  // bypass the code that sets headers.
  const cases: [string, 'webApp' | 'api', string, RequestInit?][] = [
    ['the app', 'webApp', '/'],
    ['a deep link into the app', 'webApp', '/room/join/12345'],
    ['a file of the app', 'webApp', '/favicon.ico'],
    ['a method the app refuses', 'webApp', '/', { method: 'POST' }],
    ['the health check', 'api', '/tandril/api/healthcheck'],
    [
      'a GraphQL query',
      'api',
      '/tandril/graphql',
      { method: 'POST', headers: json, body: '{"query":"{__typename}"}' },
    ],
    ['a refused GraphQL GET', 'api', '/tandril/graphql?variables=1'],
    [
      'a sign-in',
      'api',
      '/tandril/api/auth/login',
      { method: 'POST', headers: json, body: '{"token":"ork-plumb"}' },
    ],
    [
      'a body that is no JSON',
      'api',
      '/tandril/api/auth/login',
      { method: 'POST', headers: json, body: '{' },
    ],
    [
      'a key check',
      'api',
      '/tandril/api/room/validateJoinKey',
      { method: 'POST', headers: { ...json, authorization: accessToken }, body: '{"joinKey":"1"}' },
    ],
    ['an export without a token', 'api', '/tandril/api/room/abc/export/messages.csv'],
    ['an unknown route', 'api', '/tandril/api/nothing'],
    ['a preflight', 'api', '/tandril/graphql', { method: 'OPTIONS' }],
  ];
  // Includes the port, which the WebSocket source in the policy must name as well.
  const host = new URL(app.url).host;
  for (const [what, kind, target, init] of cases) {
    const response = await fetch(`${app.url}${target}`, init);
    // Reads the body to its end so the connection is released before the next request.
    await response.arrayBuffer();
    const h = response.headers;
    assert.equal(h.get('x-content-type-options'), 'nosniff', what);
    assert.equal(h.get('x-frame-options'), 'DENY', what);
    assert.equal(h.get('referrer-policy'), 'no-referrer', what);
    // A missing header becomes an empty map, so the comparison below fails under the case's name
    // and does not throw on null.
    const policy = directives(h.get('content-security-policy'));
    // The full source list is compared, so one additional source would fail.
    assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], what);
    if (kind === 'api') {
      assert.deepEqual(policy.get('default-src'), ["'none'"], what);
    } else {
      // What the exported app needs, and no script but the server's own files.
      assert.deepEqual(policy.get('script-src'), ["'self'"], what);
      assert.deepEqual(policy.get('object-src'), ["'none'"], what);
      // Here other sources may stand beside the one looked for.
      assert.ok(policy.get('img-src')?.includes('data:'), what);
      assert.ok(policy.get('connect-src')?.includes(`ws://${host}`), what);
    }
  }
});

it('a forged host never writes more than a host into the policy', async () => {
  // The fetch standard keeps the Host header to itself, so this request is made with the http
  // module.
  const http = await import('node:http');
  const policy = await new Promise<string | undefined>((resolve, reject) => {
    http
      .get(`${app.url}/`, { headers: { host: "evil; script-src 'unsafe-inline'" } }, (res) => {
        // Only the headers are needed; the body is discarded so that the response can finish.
        res.resume();
        resolve(res.headers['content-security-policy'] as string | undefined);
      })
      .on('error', reject);
  });
  assert.ok(policy);
  // The semicolon in the forged host would end its directive and begin a second script-src. The
  // map keeps the last entry of a repeated name, so a copied value coming after the real one would
  // appear here.
  assert.deepEqual(directives(policy).get('script-src'), ["'self'"]);
  assert.ok(!policy.includes('evil'), policy);
});
