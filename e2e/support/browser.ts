import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** Debian's chromium, found on PATH or named by CHROMIUM_PATH; never a downloaded build. */
function findChromium(): string {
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
  const violations = watchContentSecurityPolicy(browser);
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (contextOptions) => {
    const context = await newContext(contextOptions);
    await violations.watch(context);
    if (options.privacyNoticeAccepted ?? true) await acceptPrivacyNoticeOnSignIn(context);
    return context;
  };
  // newPage opens a context of its own: through newContext above.
  browser.newPage = async (pageOptions) => {
    const context = await browser.newContext(pageOptions);
    const page = await context.newPage();
    page.on('close', () => void violations.closeQuietly(context));
    return page;
  };
  return browser;
}

/* What the Content-Security-Policy refused in each context, not reported yet. */
const refused = new Map<BrowserContext, string[]>();
const originalClose = new WeakMap<BrowserContext, BrowserContext['close']>();

function report(contexts: BrowserContext[]): void {
  const found = contexts.flatMap((c) => refused.get(c) ?? []);
  contexts.forEach((c) => refused.delete(c));
  if (found.length) throw new Error(`The Content-Security-Policy refused:\n${found.join('\n')}`);
}

/** What the policy refused in the context so far, not reported yet (for the tests of this check). */
export const pendingCspViolations = (context: BrowserContext): string[] => [...(refused.get(context) ?? [])];

/** Takes what the policy refused in the context so far (for the tests of this check). */
export function takeCspViolations(context: BrowserContext): string[] {
  const found = refused.get(context) ?? [];
  refused.set(context, []);
  return found;
}

/**
 * Every page reports what the server's Content-Security-Policy refused. Closing a context, or
 * the browser, fails with what was refused: every browser test runs its screens under the
 * policy the server sends.
 */
function watchContentSecurityPolicy(browser: Browser) {
  const contexts = new Set<BrowserContext>();
  const closeBrowser = browser.close.bind(browser);
  browser.close = async (closeOptions) => {
    await closeBrowser(closeOptions);
    report([...contexts]);
  };
  return {
    async watch(context: BrowserContext) {
      contexts.add(context);
      refused.set(context, []);
      await context.exposeBinding('tandrilCspViolation', ({ page }, text: string) => {
        refused.get(context)?.push(`${page.url()}: ${text}`);
      });
      await context.addInitScript(() => {
        document.addEventListener(
          'securitypolicyviolation',
          (e) => {
            const tell = (window as unknown as { tandrilCspViolation: (text: string) => void })
              .tandrilCspViolation;
            void tell(
              `${e.effectiveDirective} refused ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`,
            );
          },
          true,
        );
      });
      const closeContext = context.close.bind(context);
      originalClose.set(context, closeContext);
      context.close = async (closeOptions) => {
        await closeContext(closeOptions);
        report([context]);
      };
    },
    /** Closes without failing: what the context refused is reported when the browser closes. */
    closeQuietly: (context: BrowserContext) => (originalClose.get(context) ?? context.close)(),
  };
}

/** The notice version that the device hands to a profile at its sign-in (the app's own entry). */
const PRIVACY_NOTICE_VERSION = 'v2';

/** Every profile that this context signs in starts with the current privacy notice accepted. */
export async function acceptPrivacyNoticeOnSignIn(context: BrowserContext): Promise<void> {
  await context.addInitScript((version) => {
    localStorage.setItem('tandrilGdprNotice', version);
  }, PRIVACY_NOTICE_VERSION);
}
