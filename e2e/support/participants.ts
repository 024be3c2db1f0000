import type { Browser, BrowserContext, Page } from 'playwright-core';

/*
 * The header's icon-only controls, found by their accessible names. Both the names that the
 * header gives them and the localised names they are meant to carry are accepted.
 */
export const headerControl = {
  userSettings: (page: Page) => page.getByLabel(/^(user settings|profile)$/i),
  roomSettings: (page: Page) => page.getByLabel(/^(room settings|settings)$/i),
  /** The same control while a tablet's settings panel is open. */
  closeRoomSettings: (page: Page) => page.getByLabel(/^(close|settings)$/i),
  back: (page: Page) => page.getByLabel(/^back$/i),
};

export interface Participant {
  context: BrowserContext;
  page: Page;
}

/** A fresh browser profile on the app's home screen, allowed to use the clipboard. */
export async function openApp(browser: Browser, url: string): Promise<Participant> {
  const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(url).origin });
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

export const readClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

export const storedProfile = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('TandrilLoggedProfile') ?? 'null') as {
        id: string;
        profileId: string;
        theme: string;
        gdprNotice: string;
      } | null,
  );

/** Creates a room from the home screen; the app then shows it with the user as its admin. */
export async function createRoomFromHome(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Create new room' }).click();
  await page.getByRole('textbox', { name: 'Room name' }).fill(name);
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.getByRole('tab', { name: 'Recent' }).waitFor();
}
