import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** Debian's chromium, found on PATH or named by CHROMIUM_PATH; never a downloaded build. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && fs.existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export interface LaunchOptions {
  /** Extra command-line switches, e.g. a fake camera. */
  args?: string[];
  /**
   * Whether profiles signed in by this browser have accepted the privacy notice already (the
   * default), so that the notice does not cover the screens under test. False for the tests
   * of the notice itself.
   */
  privacyNoticeAccepted?: boolean;
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.args ?? []),
    ],
  });
  if (options.privacyNoticeAccepted ?? true) {
    const newContext = browser.newContext.bind(browser);
    browser.newContext = async (contextOptions) => {
      const context = await newContext(contextOptions);
      await acceptPrivacyNoticeOnSignIn(context);
      return context;
    };
    // newPage opens a context of its own: through newContext above.
    browser.newPage = async (pageOptions) => {
      const context = await browser.newContext(pageOptions);
      const page = await context.newPage();
      page.on('close', () => void context.close());
      return page;
    };
  }
  return browser;
}

/** The notice version that the device hands to a profile at its sign-in (the app's own entry). */
export const PRIVACY_NOTICE_VERSION = 'v1';

/** Every profile that this context signs in starts with the current privacy notice accepted. */
export async function acceptPrivacyNoticeOnSignIn(context: BrowserContext): Promise<void> {
  await context.addInitScript((version) => {
    localStorage.setItem('tandrilGdprNotice', version);
  }, PRIVACY_NOTICE_VERSION);
}
