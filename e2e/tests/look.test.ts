/*
 * Drives the app in a real browser and checks how it looks: colours, panel positions, line breaks,
 * empty-state texts and animation lengths, with pictures taken along the way. One server and one
 * main browser, started in the outer `before`, serve the whole suite, and the first four tests
 * each open and close contexts of their own. The nested suite prepares rooms, messages and polls
 * once, then keeps a set of admin and guest pages open across its tests. Those tests therefore
 * depend on the visits and polls made in that setup, and on each test leaving the rooms, the visit
 * order and the phone-sized window as it found them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { TandrilApp } from '../../server/src/app.js';
import { createRoom as createApiRoom, postComment, postMessage, signIn } from '../support/api.js';
import { launchBrowser } from '../support/browser.js';
import { headerControl } from '../support/participants.js';
import { createPollInComposer } from '../support/pollComposer.js';
import {
  liesInside,
  lineCount,
  runningAnimations,
  settled,
  shoot,
  type Scheme,
  type ThemeName,
} from '../support/screenshots.js';
import { startServer } from '../support/server.js';

/**
 * Resolved from the location of this module, not from the working directory, so the pictures land
 * in `e2e/artifacts` wherever the run is started.
 */
const artifacts = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');
/**
 * Each key goes into the `?theme=` parameter and into the picture's file name; each value is the
 * background the home screen must show in the light scheme.
 */
const THEMES = {
  Tandril: '#5050d7',
  Melbrook: '#e884bc',
  Ostervale: '#0000aa',
  Quintar: '#0093d1',
  Corvane: '#ffffff',
};
/**
 * Computed styles report an opaque colour as `rgb(r, g, b)`, so a hex value has to take that form,
 * spaces included, before the two strings can be compared. For `#5050d7` the shifts and masks give
 * 80, 80 and 215, hence `rgb(80, 80, 215)`.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/**
 * Works over plain HTTP in two steps, because the login reply supplies both things the mutation
 * needs: the bearer token, and the user id that the room is connected to as its creator. Returns
 * the room's `num`, which goes into the join link. The link test expects the room name set here in
 * the header.
 */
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
    // With `recursive`, a folder left by an earlier run is no error.
    fs.mkdirSync(artifacts, { recursive: true });
    server = await startServer();
    // A camera that shows the browser's test pattern, allowed without asking.
    browser = await launchBrowser({
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    });
  });
  after(async () => {
    // The optional calls cover a setup that failed halfway, when either variable may still be
    // unset. The browser goes first, so no page is left talking to a stopped server.
    await browser?.close();
    await server?.stop();
  });

  it('renders the home screen in every theme and scheme', async () => {
    for (const [theme, brand] of Object.entries(THEMES)) {
      for (const scheme of ['light', 'dark'] as const) {
        // A new context starts with empty storage, so a theme kept by the previous round cannot
        // decide the colour of this one. The scheme is emulated here, while the theme comes from
        // the address.
        const context = await browser.newContext({
          colorScheme: scheme,
          viewport: { width: 420, height: 800 },
        });
        const page = await context.newPage();
        await page.goto(`${server.url}/?theme=${theme}`);
        const home = page.getByTestId('screen-Home');
        await home.waitFor();
        // The brand colour counts in the light scheme alone: in the dark one all five themes must
        // show the same `rgb(20, 20, 20)`. For Quintar in light the expected string is `rgb(0,
        // 147, 209)`.
        const expected = scheme === 'dark' ? rgb('#141414') : rgb(brand);
        // Polls inside the page, since the screen may be present before its theme is applied. The
        // function runs in the browser and cannot see this scope, so the colour is passed as an
        // argument. A colour that never arrives ends in a timeout here.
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
    // A locator is resolved anew at each use and `toggle` searches by the name 'User settings'.
    // Once open, the control is expected under the name 'Close', so it has to be looked up again.
    assert.equal(await page.getByRole('button', { name: 'Close' }).getAttribute('aria-expanded'), 'true');
    // These two checks tell a panel from a screen: Home stays visible beside it, and no Profile
    // screen exists. `count()` does not wait, which is enough because the panel has already
    // appeared. The phone test below expects a Profile screen instead.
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

  // Same button as in the tablet test, but at 400 px instead of 1024 it must lead to a separate
  // screen, which 'Back' leaves for Home again.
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
    // The new context has no stored login and no earlier visit, so the link by itself has to carry
    // the visitor into the room.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${server.url}/room/join/${num}`);
    await page.getByTestId('room-content').waitFor();
    // Scoped to the room screen because the home screen uses the test id `header-title` too, and
    // `textContent()` throws when a locator matches more than one element.
    const title = page.getByTestId('screen-Room').getByTestId('header-title');
    assert.equal(await title.textContent(), 'Linked room');
    await context.close();
  });

  describe('every screen, photographed, and what the pictures promise', () => {
    // Starting size of all pages in this suite. Its width is also the right-hand limit when the
    // row buttons are tested for being in view, so the pages must really have this size then.
    const PHONE = { width: 390, height: 844 };
    const TABLET = { width: 1024, height: 1366 };
    const THEMES_SHOWN: ThemeName[] = ['Tandril', 'Corvane'];
    // Long enough to compete with the admin tag for the width of a phone. It is put unescaped into
    // a regular expression further down, so it must contain no characters that are special there.
    const LONG_NAME = 'Thermodynamics and statistical mechanics, second semester revision';
    // The polls and messages are found again by their text, so this string must appear in one
    // article of the lecture room and no other.
    const QUESTION = 'Which law says energy is conserved?';
    const FIRST_POST = 'Could you repeat the second law?';
    /** The texts that the steps below look for, in each language. */
    const WORDS = {
      English: {
        profile: 'User settings',
        roomSettings: 'Room settings',
        actions: 'Actions',
        del: 'Delete',
        leave: 'Leave',
        cancel: 'Cancel',
        confirmDeletion: 'Confirm deletion',
        confirmLeave: 'Confirm leave',
        changeUser: 'Change user',
        copyHint: /^Changing user replaces/,
        // `key` is the room's `num`, the one guests enter with, and not the `adminKey` through
        // which the page showing this text was opened.
        emptyAdmin: (key: string) =>
          `Your room is ready. Share the key ${key} or show the QR code from the settings.`,
        emptyGuest: 'Nothing here yet. Be the first to write a message!',
        emptyModeration: 'Nothing to moderate. Messages waiting for approval appear here.',
        moderate: 'Moderate',
        pollOpen: 'Poll open, posting disabled',
      },
      French: {
        profile: 'Paramètres utilisateur',
        roomSettings: 'Paramètres de la salle',
        actions: 'Actions',
        del: 'Supprimer',
        leave: 'Quitter',
        cancel: 'Annuler',
        confirmDeletion: 'Confirmer la suppression',
        confirmLeave: 'Confirmer le départ',
        changeUser: "Changer d'utilisateur",
        copyHint: /^Changer d’utilisateur remplace/,
        emptyAdmin: (key: string) =>
          `Votre salle est prête. Partagez la clé ${key} ou montrez le code QR depuis les paramètres.`,
        emptyGuest: 'Rien pour l’instant. Écrivez le premier message\u00a0!',
        emptyModeration: 'Rien à modérer. Les messages en attente de validation apparaissent ici.',
        moderate: 'Modérer',
        pollOpen: '',
      },
      German: {
        profile: 'Benutzereinstellungen',
        roomSettings: 'Raumeinstellungen',
        actions: 'Aktionen',
        del: 'Löschen',
        leave: 'Verlassen',
        cancel: 'Abbrechen',
        confirmDeletion: 'Löschen bestätigen',
        confirmLeave: 'Verlassen bestätigen',
        changeUser: 'Benutzer wechseln',
        copyHint: /^Beim Wechsel des Benutzers/,
        emptyAdmin: (key: string) =>
          `Ihr Raum ist bereit. Teilen Sie den Schlüssel ${key} oder zeigen Sie den QR-Code aus den Einstellungen.`,
        emptyGuest: 'Noch nichts da. Schreiben Sie die erste Nachricht!',
        emptyModeration: 'Nichts zu moderieren. Nachrichten, die auf Freigabe warten, erscheinen hier.',
        moderate: 'Moderieren',
        pollOpen: '',
      },
    };
    // Filled once by the `before` below. The tests enter the same room as admin through `adminKey`
    // and as guest through `num`.
    let rooms: Record<
      'lecture' | 'empty' | 'moderated' | 'long',
      { id: string; num: string; adminKey: string }
    >;
    // Two themes times two schemes give four looks, in the order Tandril light, Tandril dark,
    // Corvane light, Corvane dark. The index ties everything together: `admins[i]` and `guests[i]`
    // are opened with the scheme of `LOOKS[i]` and must be driven with its theme.
    const LOOKS = THEMES_SHOWN.flatMap((theme) =>
      (['light', 'dark'] as const).map((scheme) => ({ theme, scheme })),
    );
    let admins: Page[];
    let guests: Page[];
    // The first page of each list, so the Tandril light look. Tests that need a single page use
    // these two, and they stay open from one test to the next.
    let admin: Page;
    let guest: Page;

    // A function, because `server` has no value yet while the suite is being declared; the address
    // is read at each call.
    const link = (where: string, theme: ThemeName) => `${server.url}${where}?theme=${theme}`;
    // A full page load, not a step inside the app, so open rows, panels and dialogs of the
    // previous step are gone afterwards. Stored visits remain, since the context is the same.
    const home = async (page: Page, theme: ThemeName) => {
      await page.goto(link('/', theme));
      await page.getByTestId('screen-Home').waitFor();
    };
    // Takes either kind of key: the admin key and the `num` use the same path, and the key decides
    // the role. The visit also counts in the page's list of rooms, whose order later steps rely
    // on.
    const room = async (page: Page, key: string, theme: ThemeName) => {
      await page.goto(link(`/room/join/${key}`, theme));
      await page.getByRole('tablist').waitFor();
    };
    const note = (page: Page, text: string) => page.getByRole('note').filter({ hasText: text });
    /** The empty state reads exactly `text`, besides a key shown large. */
    async function emptyStateReads(page: Page, text: string) {
      // The filter matches part of a note's text, so by itself it would accept a note with extra
      // words in the sentence's own element. The exact lookup inside it then demands one element
      // whose whole text is the sentence.
      const found = note(page, text);
      await found.waitFor();
      assert.equal(await found.getByText(text, { exact: true }).count(), 1);
    }

    before(async () => {
      const owner = await signIn(server);
      rooms = {
        lecture: await createApiRoom(server, owner, { name: 'Physics 101', isTemporary: true }),
        empty: await createApiRoom(server, owner, { name: 'Fresh room' }),
        moderated: await createApiRoom(server, owner, { name: 'Moderated room', isModerated: true }),
        long: await createApiRoom(server, owner, { name: LONG_NAME }),
      };
      // Kept because the comment needs the id of its post. That one comment is what makes the
      // button read '1 comment' in the admin's screens.
      const first = await postMessage(server, owner, rooms.lecture.id, FIRST_POST);
      await postMessage(server, owner, rooms.lecture.id, 'Entropy never decreases in an isolated system.');
      await postComment(server, owner, first.id, 'Yes, at the end of the lecture.');
      // One admin and one guest browser for each look, all driven at once.
      const device = (scheme: Scheme) => ({
        viewport: PHONE,
        locale: 'en-US',
        timezoneId: 'UTC',
        colorScheme: scheme,
      });
      // `Promise.all` returns results in the order of its input, not of completion, so the page at
      // index i keeps the scheme of `LOOKS[i]`.
      admins = await Promise.all(
        LOOKS.map(async ({ scheme }) => (await browser.newContext(device(scheme))).newPage()),
      );
      guests = await Promise.all(
        LOOKS.map(async ({ scheme }) => (await browser.newContext(device(scheme))).newPage()),
      );
      [admin, guest] = [admins[0], guests[0]];
      // Each admin's browser enters every room with its admin key: the long name is the oldest visit.
      await Promise.all(
        admins.map(async (page, i) => {
          // The visits of one page must run one after another, as their order decides the order of
          // its rows on the home screen; different pages may overlap, each having its own storage.
          for (const r of [rooms.long, rooms.empty, rooms.moderated, rooms.lecture])
            await room(page, r.adminKey, LOOKS[i].theme);
        }),
      );
      await room(admin, rooms.lecture.adminKey, 'Tandril');
      // A poll for guests to answer, and one that stops posting in the room with the long name.
      await createPollInComposer(admin, { question: QUESTION, choices: 3, switches: ['Immediate result'] });
      // The poll has to show up in the feed before the page leaves for the next room, otherwise
      // the navigation could cut off its creation.
      await admin.getByRole('article').filter({ hasText: QUESTION }).waitFor();
      await room(admin, rooms.long.adminKey, 'Tandril');
      await createPollInComposer(admin, { question: 'Closed for now?', choices: 2, switches: [] });
      await admin.getByRole('article').filter({ hasText: 'Closed for now?' }).waitFor();
    });
    // A test that failed halfway leaves no other window size behind.
    beforeEach(() => admin?.setViewportSize(PHONE));
    after(async () => {
      // Each page was opened in a context of its own, so closing the context closes both. The
      // fallbacks apply when the setup failed before the lists were assigned.
      for (const page of [...(admins ?? []), ...(guests ?? [])]) await page.context().close();
    });

    it('the admin’s screens in two themes and both schemes', async () => {
      await Promise.all(LOOKS.map(({ theme, scheme }, i) => adminScreens(admins[i], theme, scheme)));
    });

    // The parameter hides the outer `admin`, so each look drives its own page. Four of these run
    // at once against the same rooms, which works because the steps open and cancel things but
    // create, change or delete nothing on the server.
    async function adminScreens(admin: Page, theme: ThemeName, scheme: Scheme) {
      const shot = (name: string) => shoot(admin, name, theme, [scheme]);
      {
        await room(admin, rooms.lecture.adminKey, theme);
        const post = admin.getByRole('article').filter({ hasText: FIRST_POST });
        await post.waitFor();
        await shot('room-admin');

        await post.getByRole('button', { name: '1 comment' }).click();
        await admin.getByText('Yes, at the end of the lecture.').waitFor();
        // The close button ends the open thread, so scrolling to it brings the comments into the
        // picture.
        await admin.getByRole('button', { name: 'Close comments' }).scrollIntoViewIfNeeded();
        await shot('comments');
        await admin.getByRole('button', { name: 'Close comments' }).click();

        await admin.getByRole('button', { name: 'New poll' }).click();
        await admin.getByRole('slider', { name: 'Number of choices' }).waitFor();
        await shot('poll-composer');
        // Cancelled, not sent: a further poll in this room would change what the guests find
        // there.
        await admin.getByRole('button', { name: 'Cancel poll' }).click();

        await headerControl.roomSettings(admin).click();
        await admin.getByRole('heading', { name: 'Room settings' }).waitFor();
        await shot('settings');
        await admin.getByRole('button', { name: 'Get QR Code' }).click();
        // Matching on the expanded state waits for the effect of the click; the same button in its
        // collapsed state does not satisfy it.
        await admin.getByRole('button', { name: 'Get QR Code', expanded: true }).waitFor();
        await shot('settings-qr');

        await room(admin, rooms.empty.adminKey, theme);
        await emptyStateReads(admin, WORDS.English.emptyAdmin(rooms.empty.num));
        await shot('empty-room-admin');

        await room(admin, rooms.moderated.adminKey, theme);
        await admin.getByRole('tab', { name: 'Moderate' }).click();
        await emptyStateReads(admin, WORDS.English.emptyModeration);
        await shot('moderate-empty');

        await room(admin, rooms.long.adminKey, theme);
        // This poll was started in the setup and is left open, so the picture shows the room while
        // posting is stopped.
        await admin.getByRole('article').filter({ hasText: 'Closed for now?' }).waitFor();
        await shot('room-admin-poll-open');

        await home(admin, theme);
        await admin.getByTestId('rooms-list').waitFor();
        await shot('home-join');
        await admin.getByRole('button', { name: 'Create new room' }).click();
        await admin.getByRole('textbox', { name: 'Room name' }).waitFor();
        await shot('create');
        // Back to the joining form, where the scan button is looked for next.
        await admin.getByRole('button', { name: 'Join existing room' }).click();

        await admin.getByRole('button', { name: 'Scan QR code' }).click();
        await admin.getByText('Point the camera at the room’s QR code').waitFor();
        await admin.getByTestId('scanner-guide').waitFor();
        await shot('scanner');
        await admin.getByRole('button', { name: 'Close camera' }).click();
        await admin.getByTestId('rooms-list').waitFor();
        // Checked after the list of rooms has returned, because `count()` looks once without
        // waiting.
        assert.equal(await admin.getByTestId('scanner-zone').count(), 0);

        await headerControl.userSettings(admin).click();
        await admin.getByTestId('screen-Profile').waitFor();
        await shot('profile');
        await admin.getByRole('button', { name: 'Change user' }).click();
        await admin.getByText(/^Changing user replaces/).waitFor();
        await shot('change-user');

        // The presenter view is photographed at the size of a wide display, and the size is set
        // before loading so that the page lays itself out for it from the start.
        await admin.setViewportSize({ width: 1280, height: 720 });
        await admin.goto(link(`/room/present/${rooms.lecture.num}`, theme));
        await admin.getByTestId('screen-Present').waitFor();
        await admin.getByText(QUESTION).first().waitFor();
        await shot('presenter');
        // Needed although `beforeEach` resets the size too: that hook touches the first admin
        // page, and the other three would stay wide.
        await admin.setViewportSize(PHONE);
      }
    }

    it('the guest’s screens: a poll to answer, its results, an empty room', async () => {
      await Promise.all(LOOKS.map(({ theme, scheme }, i) => guestScreens(guests[i], theme, scheme)));
    });

    // Each look votes from its own context, so the four votes come from separate visitors. A vote
    // uses up the poll for that page: the radio buttons are gone afterwards, and these steps
    // cannot be repeated on it.
    async function guestScreens(guest: Page, theme: ThemeName, scheme: Scheme) {
      const shot = (name: string) => shoot(guest, name, theme, [scheme]);
      {
        await room(guest, rooms.lecture.num, theme);
        const poll = guest.getByRole('article').filter({ hasText: QUESTION });
        await poll.waitFor();
        await shot('poll-vote');
        // Without `exact`, the name 'A' would match any radio button with that letter somewhere in
        // its name.
        await poll.getByRole('radio', { name: 'A', exact: true }).click();
        await poll.getByRole('progressbar').first().waitFor();
        // The results can appear while the answer buttons are still on their way out; waiting for
        // both keeps a mixture of the two out of the picture.
        await poll.getByRole('radio').first().waitFor({ state: 'detached' });
        await shot('room-guest-poll-results');
        await room(guest, rooms.empty.num, theme);
        await emptyStateReads(guest, WORDS.English.emptyGuest);
        await shot('empty-room-guest');
      }
    }

    it('a first visit: the home screen under the privacy notice, then with no rooms', async () => {
      // Whether the notice counts as accepted is fixed when the browser is launched, so this test
      // needs a second browser beside the shared one.
      const fresh = await launchBrowser({ privacyNoticeAccepted: false });
      try {
        await Promise.all(
          LOOKS.map(async ({ theme, scheme }) => {
            const page = await (await fresh.newContext({ viewport: PHONE, colorScheme: scheme })).newPage();
            await home(page, theme);
            await page.getByRole('button', { name: 'I agree' }).waitFor();
            await shoot(page, 'home-privacy-notice', theme, [scheme]);
            // The order matters: the notice has to be photographed before it is accepted, and the
            // empty list is read afterwards, without a reload in between.
            await page.getByRole('button', { name: 'I agree' }).click();
            await emptyStateReads(
              page,
              'No rooms yet. Join one with its key or QR code, or create your own.',
            );
            await shoot(page, 'home-empty', theme, [scheme]);
          }),
        );
      } finally {
        await fresh.close();
      }
    });

    it('dates follow the locale of an en-US browser, in the feed and in the settings', async () => {
      await room(admin, rooms.lecture.adminKey, 'Tandril');
      // Built with the locale and time zone the page's context was given, so the expected text
      // does not depend on the settings of the machine running the test. The pattern below adds a
      // time such as '09:05 AM' and is open at its end, so further text may follow.
      const today = new Intl.DateTimeFormat('en-US', {
        timeZone: 'UTC',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
      }).format(new Date());
      await admin
        .getByText(new RegExp(`^${today.replace(/\//g, '\\/')}, \\d\\d:\\d\\d [AP]M`))
        .first()
        .waitFor();
      await headerControl.roomSettings(admin).click();
      // The lecture room is the one created as temporary, so it has a closing time to show. Here
      // the pattern is anchored at both ends and the whole text must fit it.
      const closes = admin.getByText(/^Closes: \d\d\/\d\d\/\d{4}, \d\d:\d\d [AP]M$/);
      await closes.waitFor();
      assert.equal(await lineCount(closes), 1);
    });

    it('French and German: long names keep the admin tag, labels stay on one line, empty states speak the language', async () => {
      // The app speaks the device's language: a French and a German device, each with its rooms.
      const LOCALES = { English: 'en-US', French: 'fr-FR', German: 'de-DE' } as const;
      await Promise.all(
        (['English', 'French', 'German'] as const).map(async (language) => {
          const words = WORDS[language];
          const local = async () =>
            (
              await browser.newContext({ viewport: PHONE, locale: LOCALES[language], timezoneId: 'UTC' })
            ).newPage();
          // English reuses the shared pages, which already visited the rooms in the setup. The
          // other languages get new contexts, whose locale is fixed at creation.
          const owner = language === 'English' ? admin : await local();
          const visitor = language === 'English' ? guest : await local();
          // The English versions of these pictures are taken by the admin and guest tests above,
          // so they are skipped here. The two confirmation pictures call `shoot` directly, because
          // no other test takes them.
          const shot = (page: Page, name: string) =>
            language === 'English' ? Promise.resolve() : shoot(page, name, 'Tandril', ['light'], language);
          try {
            // Same order of visits as in the setup: the row with the long name must come last here
            // too, as the `.last()` lookups below depend on it.
            if (owner !== admin)
              for (const r of [rooms.long, rooms.empty, rooms.moderated, rooms.lecture])
                await room(owner, r.adminKey, 'Tandril');
            await home(owner, 'Tandril');
            // Matches the beginning of the name, since the row's button also carries other text,
            // such as the admin tag.
            const row = owner.getByRole('button', { name: new RegExp(`^${LONG_NAME}`) });
            await row.waitFor();
            assert.equal(
              await liesInside(row.getByText('admin'), row),
              true,
              `${language}: the admin tag is cut off`,
            );
            await shot(owner, 'home-join');

            // The row of the long name is the oldest visit: the last row.
            for (const [open, confirm, name] of [
              [words.del, words.confirmDeletion, 'home-row-confirm-delete'],
              [words.leave, words.confirmLeave, 'home-row-confirm-leave'],
            ] as const) {
              await owner.getByRole('button', { name: words.actions, exact: true }).last().click();
              await owner.getByRole('button', { name: open, exact: true }).last().click();
              const label = owner.getByRole('button', { name: confirm, exact: true });
              await label.waitFor();
              // The row opens again to show its new buttons: until the label is in the window.
              for (;;) {
                // The box is null while the button is not rendered. On the 390 px phone, a label
                // at x 300 that is 100 wide ends at 400 and needs another frame; at x 280 it ends
                // at 380 and the loop stops.
                const box = await label.boundingBox();
                if (box && box.x >= 0 && box.x + box.width <= PHONE.width) break;
                // Playwright waits for the returned promise, so each round lasts one drawn frame
                // instead of spinning.
                await owner.evaluate('new Promise((frame) => requestAnimationFrame(frame))');
              }
              await settled(owner);
              assert.equal(await lineCount(label), 1, `${language}: "${confirm}" wraps`);
              assert.equal(
                await lineCount(owner.getByRole('button', { name: words.cancel, exact: true })),
                1,
              );
              await shoot(owner, name, 'Tandril', ['light'], language);
              // The confirmation is never pressed. Reloading closes the row again, so the room
              // survives for the second pass, for the other languages and for the later tests.
              await home(owner, 'Tandril');
            }

            await owner.getByRole('button', { name: words.profile, exact: true }).click();
            await owner.getByRole('button', { name: words.changeUser }).click();
            await settled(owner);
            // Open, the block is a rounded box that holds its whole caption.
            const block = owner.getByTestId('change-user');
            assert.equal(await block.evaluate((e) => getComputedStyle(e).borderTopLeftRadius), '8px');
            assert.equal(
              await liesInside(block.getByText(words.copyHint), block),
              true,
              `${language}: caption cut`,
            );
            await shot(owner, 'change-user');

            // The room with the open poll, so the message field shows the placeholder that is
            // measured below.
            await room(owner, rooms.long.adminKey, 'Tandril');
            const header = owner.getByTestId('screen-Room').getByTestId('header-bar');
            assert.equal(
              await liesInside(header.getByText('admin'), header.getByTestId('header-title')),
              true,
            );
            // The placeholder saying why posting stops fits the field on one line.
            const fits = await owner
              .getByRole('textbox')
              .last()
              .evaluate((input: HTMLInputElement | HTMLTextAreaElement) => {
                // A placeholder has no element whose box could be measured, so its text is
                // measured on a canvas with the field's own font; left unset, the canvas would use
                // its small default. `clientWidth` includes the padding, which is why that is
                // subtracted: 300 with 12 on each side leaves 276, so a text 270 wide fits and one
                // 280 wide fails.
                const style = getComputedStyle(input);
                const context = document.createElement('canvas').getContext('2d')!;
                context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
                const inner =
                  input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
                return {
                  text: input.placeholder,
                  width: context.measureText(input.placeholder).width,
                  inner,
                };
              });
            assert.ok(
              fits.width <= fits.inner,
              `${language}: "${fits.text}" is ${fits.width} wide in ${fits.inner}`,
            );
            await shot(owner, 'room-admin-poll-open');

            await room(owner, rooms.lecture.adminKey, 'Tandril');
            await owner.getByRole('button', { name: words.roomSettings, exact: true }).click();
            await owner.getByRole('switch').first().waitFor();
            await shot(owner, 'settings');

            await room(owner, rooms.empty.adminKey, 'Tandril');
            await emptyStateReads(owner, words.emptyAdmin(rooms.empty.num));
            await shot(owner, 'empty-room-admin');
            await room(owner, rooms.moderated.adminKey, 'Tandril');
            await owner.getByRole('tab', { name: words.moderate }).click();
            await emptyStateReads(owner, words.emptyModeration);
            await shot(owner, 'moderate-empty');
            // Entered by `num`, so the same empty room must now greet a guest and not its admin.
            await room(visitor, rooms.empty.num, 'Tandril');
            await emptyStateReads(visitor, words.emptyGuest);
            await shot(visitor, 'empty-room-guest');
          } finally {
            // Closes just the contexts opened for this language; the shared pages are still needed
            // by the tests that follow.
            if (owner !== admin) await owner.context().close();
            if (visitor !== guest) await visitor.context().close();
          }
        }),
      );
    });

    it('on a tablet the settings panel slides in where the profile panel stands', async () => {
      await admin.setViewportSize(TABLET);
      try {
        // Waits until the movement has ended, so the box returned is the panel's resting place.
        const panelBox = async (testId: string) => {
          const panel = admin.getByTestId(testId);
          await panel.waitFor();
          await settled(admin);
          return (await panel.boundingBox())!;
        };
        await home(admin, 'Tandril');
        await shoot(admin, 'home', 'Tandril', ['light', 'dark'], 'tablet');
        await headerControl.userSettings(admin).click();
        // Kept as the yardstick: the settings panel, opened later on another screen, is compared
        // with it.
        const profile = await panelBox('profile-panel');
        await shoot(admin, 'profile-panel', 'Tandril', ['light', 'dark'], 'tablet');
        // It stands inside the window: nothing runs past its bottom or its right edge.
        assert.ok(profile.y + profile.height <= TABLET.height, 'the profile panel runs past the bottom');
        assert.ok(profile.x + profile.width <= TABLET.width);

        await room(admin, rooms.lecture.adminKey, 'Tandril');
        await shoot(admin, 'room-admin', 'Tandril', ['light', 'dark'], 'tablet');
        await headerControl.roomSettings(admin).click();
        const panel = admin.getByTestId('settings-panel');
        await panel.waitFor();
        // It comes in from the right, not at once in its place.
        const start = (await panel.boundingBox())!;
        const settings = await panelBox('settings-panel');
        assert.ok(start.x > settings.x, `the panel stood at ${start.x} at once`);
        // Position and width may differ by up to 1 px, which leaves room for fractions: 640
        // against 640.6 passes, 640 against 642 fails.
        for (const side of ['x', 'width'] as const)
          assert.ok(
            Math.abs(settings[side] - profile[side]) <= 1,
            `${side}: ${settings[side]} vs ${profile[side]}`,
          );
        const closes = admin.getByText(/^Closes: /);
        assert.equal(await lineCount(closes), 1, 'the closing time wraps');
        await shoot(admin, 'settings-panel', 'Tandril', ['light', 'dark'], 'tablet');
        await admin.getByRole('button', { name: 'Get QR Code' }).click();
        await admin.getByRole('button', { name: 'Get QR Code', expanded: true }).waitFor();
        // Opening the block changes the layout, so the drawing is measured after things come to
        // rest.
        await settled(admin);
        const code = (await admin.getByTestId('room-qr-drawing').boundingBox())!;
        // The code keeps at least 16 px from both sides of the panel. In a panel at x 664 that is
        // 360 wide, it has to lie between 680 and 1008.
        assert.ok(code.x >= settings.x + 16 && code.x + code.width <= settings.x + settings.width - 16);
        await shoot(admin, 'settings-panel-qr', 'Tandril', ['light', 'dark'], 'tablet');
      } finally {
        await admin.setViewportSize(PHONE);
      }
    });

    it('items arrive and leave with a 100 ms fade and the others move over 400 ms, in the browser too', async () => {
      await room(admin, rooms.lecture.adminKey, 'Tandril');
      await admin.getByRole('article').filter({ hasText: FIRST_POST }).waitFor();
      // Animations from loading the room must be over before the watch starts, or their durations
      // would be counted as those of the new message.
      await settled(admin);
      // The durations of the animations that run from now until both kinds were seen.
      const seen = admin.evaluate<number[]>(`new Promise((done) => {
        const durations = new Set();
        const look = () => {
          for (const a of document.getAnimations()) durations.add(Number(a.effect?.getTiming().duration));
          if (durations.has(100) && durations.has(400)) done([...durations]);
          else requestAnimationFrame(look);
        };
        look();
      })`);
      // The watch above was started but not awaited, so it is already looking at each frame when
      // the message is sent; started afterwards, it could miss a fade of 100 ms.
      await admin.getByRole('textbox', { name: 'New message' }).fill('A fresh question');
      await admin.getByRole('button', { name: 'Send' }).click();
      // Awaiting is half of the check, since the promise resolves only once both durations were
      // seen. Other durations are filtered out, as unrelated animations may run at the same time.
      assert.deepEqual((await seen).filter((d) => d === 100 || d === 400).sort(), [100, 400]);

      const gone = admin.getByRole('article').filter({ hasText: 'A fresh question' });
      // Lets the arrival finish first. Otherwise the 100 ms fade found after the deletion could be
      // the one that brought the message in.
      await settled(admin);
      await gone.getByRole('button', { name: 'Actions' }).click();
      await gone.getByRole('button', { name: 'Delete' }).click();
      // Its fading copy is drawn for 100 ms, then nothing is left of it.
      assert.ok((await runningAnimations(admin)).includes(100), 'a deleted item vanishes at once');
      // Waits for the element to leave the document, so a copy that faded but stayed behind would
      // fail here. It also leaves the lecture room with the messages it had before.
      await gone.waitFor({ state: 'detached' });
    });
  });
});
