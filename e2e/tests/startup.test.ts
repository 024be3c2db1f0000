/*
 * Checks how the app gets its identity on start-up, reading the user profile from localStorage and
 * the session key from sessionStorage. One server serves both tests, and the first expects the
 * users table to hold exactly its own user, so it has to run before anything else signs in. The
 * second serves the built files from disk and cuts the network, so that only the API calls fail.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { TandrilApp } from '../../server/src/app.js';
import { launchBrowser } from '../support/browser.js';
import { startServer, webDir } from '../support/server.js';

/**
 * A missing entry is parsed as the text 'null', so callers get null before sign-in instead of a
 * parse error.
 */
const storedProfile = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('TandrilLoggedProfile') ?? 'null'));
// Each tab is a running app with a session key of its own: the key lives in the tab's storage.
const sessionKey = (page: Page) => page.evaluate(() => sessionStorage.getItem('tandrilSessionKey'));

describe('start-up in the browser', () => {
  let server: TandrilApp;
  let browser: Browser;
  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('signs in a fresh profile; a reload keeps the user with a new session key', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('main-tree').waitFor();

    const profile = await storedProfile(page);
    assert.equal(profile.appearance, 'auto');
    assert.match(profile.id, /^[A-Za-z0-9]+$/);
    const users = await server.db.kysely.selectFrom('users').select('id').execute();
    assert.deepEqual(
      users.map((u) => u.id),
      [profile.id],
    );
    const firstKey = await sessionKey(page);
    // The key is the user id, an underscore and 25 letters or digits. A missing key becomes an
    // empty string, which fails the match.
    assert.match(firstKey ?? '', new RegExp(`^${profile.id}_[A-Za-z0-9]{25}$`));

    // A reload keeps both storages, so a different key afterwards means the app wrote a new one.
    await page.reload();
    await page.getByTestId('main-tree').waitFor();
    assert.equal((await storedProfile(page)).id, profile.id);
    const secondKey = await sessionKey(page);
    assert.match(secondKey ?? '', new RegExp(`^${profile.id}_[A-Za-z0-9]{25}$`));
    assert.notEqual(secondKey, firstKey);
    await context.close();
  });

  it('offline at first start shows the connecting screen until the network returns', async () => {
    const context = await browser.newContext();
    // The app's own files come from the build folder, as an installed app's would; only
    // the API needs the network.
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.pathname.startsWith('/tandril/')) return route.continue();
      // The root path maps to index.html; other paths are decoded first, so %40 in a URL finds a
      // file with @ in its name.
      const file = path.join(webDir, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname));
      // Paths that resolve outside the build folder or to no file get a 404.
      if (!file.startsWith(webDir) || !fs.existsSync(file)) return route.fulfill({ status: 404 });
      return route.fulfill({ path: file });
    });
    await context.setOffline(true);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByText('Whoops !').waitFor();
    await page.getByText('Connecting ...').waitFor();
    // With the network off no profile has been stored, so the one read later comes from the
    // sign-in after reconnecting.
    assert.equal(await storedProfile(page), null);

    await context.setOffline(false);
    const online = Date.now();
    // The wait allows more than the 6 seconds asserted below, so a slow recovery up to 10 seconds
    // fails with its measured time.
    await page.getByTestId('main-tree').waitFor({ timeout: 10_000 });
    // One 3 s tick plus the sign-in.
    assert.ok(Date.now() - online < 6000, `main tree after ${Date.now() - online} ms`);
    assert.equal((await storedProfile(page)).appearance, 'auto');
    await context.close();
  });
});
