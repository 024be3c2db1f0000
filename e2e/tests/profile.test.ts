/*
 * Drives the settings screen and the privacy notice of the app in real browsers against one server
 * shared by the tests. Each call of openApp yields its own context and page, and two of them stand
 * for two devices: the user ID goes from one to the other through the clipboard, and the second
 * must then show what belongs to the first user. The tests check both the screen and the stored
 * profile. The notice test launches a browser of its own, since acceptance is set at launch.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { TandrilApp } from '../../server/src/app.js';
import { launchBrowser } from '../support/browser.js';
import {
  createRoomFromHome,
  headerControl,
  openApp,
  readClipboard,
  storedProfile,
} from '../support/participants.js';
import { startServer } from '../support/server.js';

/**
 * Reads the colour from the nearest enclosing screen element, not from the heading. The settings
 * screen has to be open, otherwise there is no heading to start from.
 */
const background = (page: Page) =>
  page
    .getByRole('heading', { name: 'User settings' })
    .evaluate((el) => getComputedStyle(el.closest('[data-testid^="screen-"]')!).backgroundColor);

describe('profile and privacy notice in the browser', () => {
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

  it('the user ID copied in one browser and entered in another makes it the same user with the same rooms', async () => {
    const first = await openApp(browser, server.url);
    await createRoomFromHome(first.page, 'Thermodynamics');
    // A new start of the app, on the home screen with the room in the list.
    await first.page.goto(server.url);
    // Anchored only at the start because the button's name goes on after the title, as in
    // "Thermodynamics, admin" further down.
    await first.page.getByRole('button', { name: /^Thermodynamics/ }).waitFor();
    const me = (await storedProfile(first.page))!;

    await headerControl.userSettings(first.page).click();
    await first.page.getByRole('button', { name: 'User ID' }).click();
    await first.page.getByRole('button', { name: 'ID copied' }).waitFor();
    // Read only after the button has confirmed the copy, so the clipboard already holds the ID.
    const copied = await readClipboard(first.page);
    // Two fields are at work: profileId is the value a person copies and enters, while id tells
    // below whether both browsers are the same user.
    assert.equal(copied, me.profileId);
    assert.equal(await first.page.getByText(me.profileId).count(), 0, 'the ID is never shown');

    const second = await openApp(browser, server.url);
    await second.page.getByRole('button', { name: 'Join existing room' }).waitFor();
    const before = (await storedProfile(second.page))!;
    // The starting point: two different users, the second without the room. Without it the checks
    // after the change could pass for nothing.
    assert.notEqual(before.id, me.id);
    assert.equal(await second.page.getByRole('button', { name: /^Thermodynamics/ }).count(), 0);

    await headerControl.userSettings(second.page).click();
    await second.page.getByRole('button', { name: 'Change user' }).click();
    await second.page.getByRole('textbox', { name: 'User ID' }).fill(copied);
    // Names match by substring unless exact is set, and "Change user" contains "Change".
    await second.page.getByRole('button', { name: 'Change', exact: true }).click();
    await second.page.getByRole('button', { name: /^Thermodynamics, admin/ }).waitFor();
    assert.equal((await storedProfile(second.page))!.id, me.id);

    await first.context.close();
    await second.context.close();
  });

  it('a theme picked in the profile is still there after a reload, and on another device with the user ID', async () => {
    const { context, page } = await openApp(browser, server.url);
    await headerControl.userSettings(page).click();
    await page.getByRole('button', { name: 'Tandril', expanded: false }).click();
    await page.getByRole('button', { name: 'Melbrook' }).click();
    // The collapsed control carries the name of the current theme, so finding it under the new
    // name shows that the choice was taken over.
    await page.getByRole('button', { name: 'Melbrook', expanded: false }).waitFor();
    // Written the way getComputedStyle reports an opaque colour, since the two are compared as
    // strings.
    const melbrook = 'rgb(232, 132, 188)';
    assert.equal(await background(page), melbrook);

    await page.reload();
    await headerControl.userSettings(page).click();
    await page.getByRole('button', { name: 'Melbrook', expanded: false }).waitFor();
    assert.equal(await background(page), melbrook);
    assert.equal((await storedProfile(page))!.theme, 'Melbrook');

    await page.getByRole('button', { name: 'User ID' }).click();
    const userId = await readClipboard(page);
    const other = await openApp(browser, server.url);
    await headerControl.userSettings(other.page).click();
    // The second device begins with the other theme, so Melbrook can only arrive there with the
    // user.
    await other.page.getByRole('button', { name: 'Tandril', expanded: false }).waitFor();
    await other.page.getByRole('button', { name: 'Change user' }).click();
    await other.page.getByRole('textbox', { name: 'User ID' }).fill(userId);
    await other.page.getByRole('button', { name: 'Change', exact: true }).click();
    await other.page.getByRole('button', { name: 'Join existing room' }).waitFor();
    // Changing the user leads back to the home screen, so the settings are opened again.
    await headerControl.userSettings(other.page).click();
    await other.page.getByRole('button', { name: 'Melbrook', expanded: false }).waitFor();
    assert.equal(await background(other.page), melbrook);
    await other.context.close();
    await context.close();
  });

  it('a first start shows the privacy notice; after "I agree" a reload does not', async () => {
    const fresh = await launchBrowser({ privacyNoticeAccepted: false });
    try {
      const { page } = await openApp(fresh, server.url);
      const notice = page.getByRole('dialog', { name: 'Tandril privacy policy' });
      await notice.waitFor();
      for (const line of [
        'No personal data collected',
        'Servers in Switzerland',
        'Data only used for research',
      ])
        await notice.getByText(`– ${line}`).waitFor();
      await notice.getByRole('button', { name: 'Read further' }).click();
      await notice.getByText('Community Guidelines').waitFor();
      await notice.getByRole('button', { name: 'I agree' }).click();
      await notice.waitFor({ state: 'detached' });
      assert.equal((await storedProfile(page))!.gdprNotice, 'v2');

      // The notice covered the screens; now they answer.
      await headerControl.userSettings(page).click();
      await page.getByRole('heading', { name: 'User settings' }).waitFor();

      await page.reload();
      await page.getByRole('button', { name: 'Join existing room' }).waitFor();
      // The home button is awaited first; counting dialogs straight after the reload could give 0
      // simply because nothing was drawn yet.
      assert.equal(await page.getByRole('dialog').count(), 0);
    } finally {
      // The after hook knows nothing of this browser, so it is closed here whether the test passes
      // or fails.
      await fresh.close();
    }
  });
});
