import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';

/* Pictures of the screens as people meet them, and the measures that a picture alone cannot prove. */

const screensDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts', 'screens');

const BRAND = {
  Tandril: '#5050d7',
  Melbrook: '#e884bc',
  Ostervale: '#0000aa',
  Quintar: '#0093d1',
  Corvane: '#ffffff',
} as const;
export type ThemeName = keyof typeof BRAND;
export type Scheme = 'light' | 'dark';

const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/** Until nothing with a test id or a role has moved or changed shape for six frames in a row (blocks unfold over 800 ms). */
export async function settled(page: Page): Promise<void> {
  // A text, not a function: the test runner's compiler would name the inner functions with a
  // helper that the page does not have.
  await page.evaluate(`new Promise((done) => {
    let last = '';
    let still = 0;
    const step = () => {
      const now = [...document.querySelectorAll('[data-testid], [role]')]
        .map((e) => {
          const r = e.getBoundingClientRect();
          const style = getComputedStyle(e);
          return [r.x, r.y, r.width, r.height].map((v) => v.toFixed(1)).join(',') + style.opacity + style.borderTopLeftRadius;
        })
        .join(';');
      still = now === last ? still + 1 : 0;
      last = now;
      if (still >= 6) done();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);
}

/** The device appearance changes, and the app has followed it (it settles a change for 300 ms). */
async function followScheme(page: Page, theme: ThemeName, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  const want = scheme === 'dark' ? rgb('#141414') : rgb(BRAND[theme]);
  await page.waitForFunction(
    (w) =>
      [...document.querySelectorAll('[data-testid^="screen-"]')].some(
        (e) => getComputedStyle(e).backgroundColor === w,
      ),
    want,
  );
}

/**
 * Saves the page as `<name>-<theme>-<scheme>[-<suffix>].png`, once in each scheme given, and
 * leaves the page in the first.
 */
export async function shoot(
  page: Page,
  name: string,
  theme: ThemeName,
  schemes: readonly Scheme[] = ['light', 'dark'],
  suffix = '',
): Promise<void> {
  fs.mkdirSync(screensDir, { recursive: true });
  for (const scheme of schemes) {
    await followScheme(page, theme, scheme);
    await settled(page);
    const file = [name, theme, scheme, suffix].filter(Boolean).join('-');
    await page.screenshot({ path: path.join(screensDir, `${file}.png`) });
  }
  if (schemes.length > 1) await followScheme(page, theme, schemes[0]);
}

/** How many lines a text element is drawn on (the distinct tops of its line boxes). */
export const lineCount = (text: Locator) =>
  text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
  });

/** The element's box lies whole inside the other's (a tag not cut off by its row). */
export async function liesInside(inner: Locator, outer: Locator): Promise<boolean> {
  const [a, b] = await Promise.all([inner.boundingBox(), outer.boundingBox()]);
  if (!a || !b || a.width === 0) return false;
  return (
    a.x >= b.x - 0.5 &&
    a.x + a.width <= b.x + b.width + 0.5 &&
    a.y >= b.y - 0.5 &&
    a.y + a.height <= b.y + b.height + 0.5
  );
}

/** The durations of the animations that the page runs at this moment. */
export const runningAnimations = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .map((a) => Number(a.effect?.getTiming().duration)),
  );
