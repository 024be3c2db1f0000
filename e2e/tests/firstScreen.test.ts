import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { TandrilApp } from '../../server/src/app.js';
import deModule from '../../app/src/i18n/tables/de.js';
import enModule from '../../app/src/i18n/tables/en.js';
import frModule from '../../app/src/i18n/tables/fr.js';
import { launchBrowser } from '../support/browser.js';
import { startServer } from '../support/server.js';

/*
 * The page paints the app's first screen before its bundle has run: pre-rendered at build time
 * into the page, in the browser's language and scheme; the app then takes its place. The texts
 * are the app's own tables, which the pre-render follows.
 */

// The app's package is CommonJS to Node: a table arrives as its module's `default`.
const [en, fr, de] = [enModule.default, frModule.default, deModule.default];
const tables = { en, fr, de } as const;
type Language = keyof typeof tables;
const LAYER = '#first-screen';
const BUNDLE = '**/_expo/static/js/web/index-*.js';

/** The pre-rendered copy that the page shows (one per scheme, the other hidden). */
const shownLayer = (page: Page) => page.locator(`${LAYER} > div:visible`);
// The picture carries no test ids (they are the live app's): its title is the text alone.
const layerTitle = (page: Page) => shownLayer(page).getByText('Tandril', { exact: true });
const appTitle = (page: Page) =>
  page.locator('#root').getByTestId('header-title').getByText('Tandril', { exact: true });

/** Holds the index bundle's request until released: the page shows only what it carries. */
async function holdBundle(context: BrowserContext): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(BUNDLE, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Notes, as the layer leaves the page, whether the app's own screen was there already. */
async function watchHandoff(context: BrowserContext): Promise<void> {
  await context.addInitScript((layer) => {
    const seen = window as unknown as { tandrilHandoff?: { screenThere: boolean } };
    new MutationObserver((_records, observer) => {
      if (document.querySelector(layer) || !document.body) return;
      seen.tandrilHandoff = { screenThere: !!document.querySelector('#root [data-testid^="screen-"]') };
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }, LAYER);
}

describe('the pre-rendered first screen', () => {
  let server: TandrilApp;
  let firstVisit: Browser;
  let returning: Browser;
  before(async () => {
    server = await startServer();
    firstVisit = await launchBrowser({ privacyNoticeAccepted: false });
    returning = await launchBrowser();
  });
  after(async () => {
    await firstVisit?.close();
    await returning?.close();
    await server?.stop();
  });

  const withoutScript: { locale: string; lang: Language; scheme: 'light' | 'dark'; path: string }[] = [
    { locale: 'en-US', lang: 'en', scheme: 'light', path: '/' },
    { locale: 'fr-CH', lang: 'fr', scheme: 'dark', path: '/' },
    { locale: 'de-DE', lang: 'de', scheme: 'light', path: '/' },
    { locale: 'it-IT', lang: 'en', scheme: 'dark', path: '/' },
    { locale: 'fr-FR', lang: 'fr', scheme: 'light', path: '/room/join/12345' },
  ];
  for (const c of withoutScript) {
    it(`without JavaScript, ${c.locale} ${c.scheme} ${c.path}: the home title under the notice in ${c.lang}`, async () => {
      const context = await firstVisit.newContext({
        javaScriptEnabled: false,
        locale: c.locale,
        colorScheme: c.scheme,
      });
      const page = await context.newPage();
      await page.goto(`${server.url}${c.path}`);
      const table = tables[c.lang];
      assert.equal(await page.locator('html').getAttribute('lang'), c.lang);
      assert.equal(await layerTitle(page).textContent(), 'Tandril');
      assert.ok(await layerTitle(page).isVisible());
      // The copy of the page's scheme is the one shown.
      assert.equal(await shownLayer(page).getAttribute('class'), c.scheme);
      const shown = shownLayer(page);
      for (const text of [
        table.GdprNotice.TermsConditions,
        `– ${table.GdprNotice.NoPersonalDataCollected}`,
        table.GdprNotice.IAgreeBtn,
        table.Home.JoinExistingRoom,
      ])
        assert.ok(await shown.getByText(text, { exact: true }).isVisible(), `"${text}" shown`);
      await context.close();
    });
  }

  it('with JavaScript the app takes over the same page: the title stays put, the notice accepts, the join field types', async () => {
    const context = await firstVisit.newContext({ locale: 'de-CH', viewport: { width: 420, height: 800 } });
    const release = await holdBundle(context);
    await watchHandoff(context);
    const page = await context.newPage();
    await page.goto(server.url, { waitUntil: 'commit' });
    await layerTitle(page).waitFor();
    // The font the page preloads is what the app draws with: measured once it is in.
    await page.evaluate(() => document.fonts.ready);
    const before = await layerTitle(page).boundingBox();
    assert.ok(before && before.width > 0);
    assert.equal(await appTitle(page).count(), 0, 'nothing of the app yet');

    release();
    await page.locator(LAYER).waitFor({ state: 'detached' });
    assert.deepEqual(await page.evaluate(() => (window as { tandrilHandoff?: unknown }).tandrilHandoff), {
      screenThere: true,
    });
    assert.deepEqual(await appTitle(page).boundingBox(), before);

    await page.getByRole('button', { name: de.GdprNotice.IAgreeBtn }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const field = page.getByRole('textbox', { name: de.Home.RoomNumberPlaceholder });
    await field.pressSequentially('12');
    assert.equal(await field.inputValue(), '12');
    await context.close();
  });

  it('a visitor who accepted the notice sees the first screen without it, and the app in the same place', async () => {
    const context = await returning.newContext({ colorScheme: 'dark' });
    const release = await holdBundle(context);
    const page = await context.newPage();
    await page.goto(server.url, { waitUntil: 'commit' });
    await layerTitle(page).waitFor();
    assert.equal(await shownLayer(page).getByRole('dialog', { includeHidden: true }).isVisible(), false);
    assert.equal(await shownLayer(page).getAttribute('class'), 'dark');
    await page.evaluate(() => document.fonts.ready);
    const before = await layerTitle(page).boundingBox();
    release();
    await page.locator(LAYER).waitFor({ state: 'detached' });
    assert.deepEqual(await appTitle(page).boundingBox(), before);
    await page.getByRole('textbox', { name: en.Home.RoomNumberPlaceholder }).fill('7');
    await context.close();
  });
});
