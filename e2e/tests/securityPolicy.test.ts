import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import type { TandrilApp } from '../../server/src/app.js';
import { launchBrowser, pendingCspViolations, takeCspViolations } from '../support/browser.js';
import { createRoomFromHome, headerControl } from '../support/participants.js';
import { startServer } from '../support/server.js';

/*
 * Every browser test fails on what the server's Content-Security-Policy refuses (see
 * support/browser.ts). Here: that the check sees a refusal, that the policy refuses what it
 * must, and that nobody frames the app.
 */

describe('the web app under its Content-Security-Policy', () => {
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

  it(
    'runs a room with its QR code under the policy; an injected inline script is refused and fails the test',
    { timeout: 60_000 },
    async () => {
      const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
      const page = await context.newPage();
      const response = await page.goto(server.url);
      const headers = response!.headers();
      assert.match(headers['content-security-policy'], /frame-ancestors 'none'/);
      // Inline, only the page's own script, named by its hash.
      assert.match(
        headers['content-security-policy'],
        /script-src 'self'( 'sha256-[A-Za-z0-9+/]{43}=')*(;|$)/,
      );
      assert.equal(headers['x-content-type-options'], 'nosniff');
      assert.equal(headers['x-frame-options'], 'DENY');
      assert.equal(headers['referrer-policy'], 'no-referrer');

      await createRoomFromHome(page, 'Under policy');
      await page.getByRole('textbox', { name: 'New message' }).fill('Does the socket work?');
      await page.getByRole('button', { name: 'Send' }).click();
      await page.getByRole('article').filter({ hasText: 'Does the socket work?' }).waitFor();
      await headerControl.roomSettings(page).click();
      await page.getByRole('button', { name: 'Get QR Code' }).click();
      await page.getByRole('button', { name: 'Get QR Code', expanded: true }).waitFor();
      assert.deepEqual(pendingCspViolations(context), []);

      const refused = await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            document.addEventListener('securitypolicyviolation', (e) => resolve(e.effectiveDirective), {
              once: true,
            });
            const script = document.createElement('script');
            script.textContent = 'window.injected = true';
            document.head.appendChild(script);
          }),
      );
      assert.match(refused, /^script-src/);
      assert.equal(await page.evaluate(() => (window as { injected?: boolean }).injected), undefined);
      // The check heard of it too (its report crosses to this process on its own), and closing
      // the context fails on it, as it fails any browser test.
      for (let turn = 0; turn < 100 && pendingCspViolations(context).length === 0; turn++)
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
      await assert.rejects(context.close(), /Content-Security-Policy refused:\n.*script-src/);
    },
  );

  it('another site cannot frame the app', { timeout: 60_000 }, async () => {
    // Another origin on this machine: a page of another port that frames the app.
    const other = http.createServer((_req, res) =>
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end(`<!DOCTYPE html><iframe title="framed" src="${server.url}/"></iframe>`),
    );
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const framedResponse = page.waitForResponse(`${server.url}/`);
      // The page's load waits for its frame's, refused or not.
      await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`, { waitUntil: 'load' });
      assert.match((await framedResponse).headers()['content-security-policy'], /frame-ancestors 'none'/);
      const framed = page.frames().find((f) => f !== page.mainFrame());
      assert.ok(framed);
      assert.notEqual(framed.url(), `${server.url}/`);
      assert.equal(await framed.locator('#root').count(), 0);
      takeCspViolations(context);
    } finally {
      await context.close();
      other.close();
    }
  });
});
