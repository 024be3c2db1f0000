import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import type { TandrilApp } from '../../server/src/app.js';
import { launchBrowser } from '../support/browser.js';
import { startServer } from '../support/server.js';

const artifacts = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');
const THEMES = {
  Tandril: '#5050d7',
  Melbrook: '#e884bc',
  Ostervale: '#0000aa',
  Quintar: '#0093d1',
  Corvane: '#ffffff',
};
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

async function createRoom(server: TandrilApp): Promise<string> {
  const login = await fetch(`${server.url}/tandril/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: 'ork-plumb' }),
  });
  const { accessToken, user } = (await login.json()) as { accessToken: string; user: { id: string } };
  const reply = await fetch(`${server.url}/tandril/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({
      query: 'mutation($data: RoomCreateInput!) { room: createOneRoom(data: $data) { num } }',
      variables: {
        data: { name: 'Linked room', createdBy: { connect: { id: user.id } }, modifiedBy: 'e2e' },
      },
    }),
  });
  return ((await reply.json()) as { data: { room: { num: string } } }).data.room.num;
}

describe('look and navigation in the browser', () => {
  let server: TandrilApp;
  let browser: Browser;
  before(async () => {
    fs.mkdirSync(artifacts, { recursive: true });
    server = await startServer();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('renders the home screen in every theme and scheme', async () => {
    for (const [theme, brand] of Object.entries(THEMES)) {
      for (const scheme of ['light', 'dark'] as const) {
        const context = await browser.newContext({
          colorScheme: scheme,
          viewport: { width: 420, height: 800 },
        });
        const page = await context.newPage();
        await page.goto(`${server.url}/?theme=${theme}`);
        const home = page.getByTestId('screen-Home');
        await home.waitFor();
        const expected = scheme === 'dark' ? rgb('#141414') : rgb(brand);
        await page.waitForFunction(
          (want) =>
            getComputedStyle(document.querySelector('[data-testid="screen-Home"]')!).backgroundColor === want,
          expected,
        );
        assert.equal(await page.getByTestId('header-title').textContent(), 'Tandril');
        await page.screenshot({ path: path.join(artifacts, `home-${theme}-${scheme}.png`) });
        await context.close();
      }
    }
  });

  it('shows the profile as a side panel in a tablet-sized window', async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('screen-Home').waitFor();
    const toggle = page.getByRole('button', { name: 'User settings' });
    assert.equal(await toggle.getAttribute('aria-expanded'), 'false');
    await toggle.click();
    await page.getByTestId('profile-panel').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Close' }).getAttribute('aria-expanded'), 'true');
    assert.equal(await page.getByTestId('screen-Home').isVisible(), true);
    assert.equal(await page.getByTestId('screen-Profile').count(), 0);
    // The panel slides in from beyond the right edge: it is in view once it ends inside the window.
    await page.waitForFunction(() => {
      const panel = document.querySelector('[data-testid="profile-panel"]');
      return panel !== null && panel.getBoundingClientRect().right <= window.innerWidth;
    });
    await page.screenshot({ path: path.join(artifacts, 'home-tablet-profile.png') });
    await context.close();
  });

  it('a phone-sized window opens the profile as a screen of its own', async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('screen-Home').waitFor();
    await page.getByRole('button', { name: 'User settings' }).click();
    await page.getByTestId('screen-Profile').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('screen-Home').waitFor();
    await context.close();
  });

  it('a room link opened in a fresh browser reaches the room screen', async () => {
    const num = await createRoom(server);
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${server.url}/room/join/${num}`);
    await page.getByTestId('room-content').waitFor();
    const title = page.getByTestId('screen-Room').getByTestId('header-title');
    assert.equal(await title.textContent(), 'Linked room');
    await context.close();
  });
});
