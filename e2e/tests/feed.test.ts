/*
 * Checks what an admin and a guest each see of the same feed: live delivery, moderation, order,
 * favourites, deletion and posting switched off. Each test creates its own room on the shared
 * server, acts on one page, then waits for the result on the other before reading counts,
 * positions or colours, since those reads don't wait for a post to arrive. Order on screen is
 * judged by the posts' vertical positions or their order in the document.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { TandrilApp } from '../../server/src/app.js';
import { createRoom, graphql, roomParticipants, type ApiUser } from '../support/api.js';
import { closeRoomTestbed, openRoomTestbed } from '../support/roomTestbed.js';

/* Two participants of one room, each in a browser of their own, against the real server. */

describe('the feed with two participants', () => {
  let server: TandrilApp;
  let browser: Browser;
  let owner: ApiUser;
  let people: ReturnType<typeof roomParticipants>;

  before(async () => ({ server, browser, owner, people } = await openRoomTestbed()));
  after(() => closeRoomTestbed({ server, browser, people }));

  // One fixed window size for both participants, so their layouts can be compared.
  const participant = (joinKey: string) => people.open(joinKey, { width: 420, height: 860 });

  async function send(page: Page, text: string) {
    await page.getByRole('textbox', { name: 'New message' }).fill(text);
    await page.getByRole('button', { name: 'Send' }).click();
  }

  const post = (page: Page, text: string) => page.getByRole('article').filter({ hasText: text });

  /** The background that a message is drawn on: its bubble's. */
  const bubbleColour = (page: Page, text: string) =>
    page.getByText(text, { exact: true }).evaluate((element) => {
      // Starts at the text's own element and climbs until a background isn't fully transparent. A
      // transparent text element inside a white bubble gives "rgb(255, 255, 255)"; if nothing up
      // to the root is painted, the result is ''.
      let node: Element | null = element;
      while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') node = node.parentElement;
      return node ? getComputedStyle(node).backgroundColor : '';
    });
  // Written as the browser reports computed colours, spaces included, because they are compared as
  // strings.
  const FAVOURITE = 'rgb(254, 255, 170)';
  const CONTENT = 'rgb(255, 255, 255)';

  async function openRoomFor(isModerated: boolean) {
    const room = await createRoom(server, owner, { isModerated });
    const [admin, guest] = await Promise.all([participant(room.adminKey), participant(room.num)]);
    return { room, admin, guest };
  }

  it("a guest's message appears live on the admin's screen, and the admin's on the guest's", async () => {
    const { admin, guest } = await openRoomFor(false);
    await send(guest, 'Hello from the audience');
    await post(admin, 'Hello from the audience').waitFor();
    await send(admin, 'Hello from the desk');
    await post(guest, 'Hello from the desk').waitFor();
    // Both appear once on each screen, the newest first under Recent.
    for (const page of [admin, guest]) {
      assert.equal(await page.getByRole('article').count(), 2);
      // The results follow the order of the texts in the array, not that on screen, so `first <
      // second` says that the desk's message, sent later, stands higher up.
      const [first, second] = await Promise.all(
        ['Hello from the desk', 'Hello from the audience'].map(
          async (text) => (await post(page, text).boundingBox())!.y,
        ),
      );
      assert.ok(first < second);
    }
  });

  it('in a moderated room a message waits for the admin, who publishes it under Moderate', async () => {
    const { admin, guest } = await openRoomFor(true);
    assert.equal(await guest.getByRole('tab', { name: /Moderate/ }).count(), 0);
    assert.equal(await admin.getByRole('tab', { name: 'Moderate' }).count(), 1);

    await send(guest, 'Will this be graded?');
    // The notice is the guest's sign that sending worked, since the message itself doesn't appear
    // in their feed until it is published.
    await guest.getByText('Message sent').waitFor();
    assert.equal(await guest.getByRole('textbox', { name: 'New message' }).inputValue(), '');
    assert.equal(await post(guest, 'Will this be graded?').count(), 0);

    // The badge is part of the tab's accessible name, which makes new activity testable without
    // looking at its drawing.
    const badged = admin.getByRole('tab', { name: 'Moderate, New activity' });
    await badged.waitFor();
    assert.equal(await post(admin, 'Will this be graded?').count(), 0);
    await badged.click();
    await post(admin, 'Will this be graded?').getByRole('button', { name: 'Publish' }).click();
    // `exact` is what shows that the badge has gone: "Moderate" as a substring would still match
    // "Moderate, New activity".
    await admin.getByRole('tab', { name: 'Moderate', exact: true }).waitFor();
    assert.equal(await post(admin, 'Will this be graded?').count(), 0);

    await post(guest, 'Will this be graded?').waitFor();
    await admin.getByRole('tab', { name: 'Recent' }).click();
    await post(admin, 'Will this be graded?').waitFor();
  });

  it("a favourite moves to the head of the admin's Best tab; a deleted post leaves both screens", async () => {
    const { admin, guest } = await openRoomFor(false);
    await send(guest, 'First question');
    await post(admin, 'First question').waitFor();
    // From the other participant: one composer ignores a second press within 250 ms.
    await send(admin, 'Second question');
    await post(guest, 'Second question').waitFor();

    await admin.getByRole('tab', { name: 'Best' }).click();
    // Distance from the top edge, so the smaller value is the higher post. The post must be on the
    // page: without a box, reading `y` throws.
    const top = async (page: Page, text: string) => (await post(page, text).boundingBox())!.y;
    // Equal scores: the newer one first.
    assert.ok((await top(admin, 'Second question')) < (await top(admin, 'First question')));

    await post(admin, 'First question').getByRole('button', { name: 'Actions' }).click();
    await post(admin, 'First question').getByRole('button', { name: 'Favorite' }).click();
    // The new order arrives some time after the click, so it is polled for in the page, where
    // locators aren't available and the posts are found again by their text. Tops of 120 and 260
    // pass; a post missing during a redraw gives undefined and the polling goes on. The bare
    // `undefined` fills the argument's place, so that the timeout is read as an option.
    await admin.waitForFunction(
      () => {
        const tops = ['First question', 'Second question'].map(
          (text) =>
            [...document.querySelectorAll('[role="article"]')]
              .find((el) => el.textContent?.includes(text))
              ?.getBoundingClientRect().top,
        );
        return tops[0] !== undefined && tops[1] !== undefined && tops[0] < tops[1];
      },
      undefined,
      { timeout: 5000 },
    );
    assert.equal(await bubbleColour(admin, 'First question'), FAVOURITE);
    // Guests see no mark of a favourite: their Best tab keeps the score order.
    await guest.getByRole('tab', { name: 'Best' }).click();
    // Checked after the admin's screen has changed, so the guest's order is read with the
    // favourite already set.
    assert.ok((await top(guest, 'Second question')) < (await top(guest, 'First question')));
    assert.equal(await bubbleColour(guest, 'First question'), CONTENT);

    // The same button takes the mark away: the post goes back to its score's place.
    await post(admin, 'First question').getByRole('button', { name: 'Actions' }).click();
    await post(admin, 'First question').getByRole('button', { name: 'Favorite' }).click();
    // Index 0 means that the second question leads the feed again. If it is missing, `findIndex`
    // gives -1 and the wait continues.
    await admin.waitForFunction(
      () =>
        [...document.querySelectorAll('[role="article"]')].findIndex((el) =>
          el.textContent?.includes('Second question'),
        ) === 0,
      undefined,
      { timeout: 5000 },
    );
    assert.equal(await bubbleColour(admin, 'First question'), CONTENT);

    await post(admin, 'Second question').getByRole('button', { name: 'Actions' }).click();
    await post(admin, 'Second question').getByRole('button', { name: 'Delete' }).click();
    await post(admin, 'Second question').waitFor({ state: 'detached' });
    await post(guest, 'Second question').waitFor({ state: 'detached' });
    // The other post must survive, which rules out a feed that merely went empty.
    await post(guest, 'First question').waitFor();
  });

  it('with Allow posting off the guest sees Posting disabled, the admin can still post', async () => {
    const { room, admin, guest } = await openRoomFor(false);
    // The setting is changed through the API, not on either page, so both screens have to pick it
    // up live, without a reload.
    await graphql(
      server,
      owner,
      'mutation($data: RoomUpdateInput!, $where: RoomWhereUniqueInput!) { updateOneRoom(data: $data, where: $where) { id } }',
      {
        where: { id: room.id },
        data: {
          isCommentsAllowed: { set: false },
          isAutomaticFlow: { set: true },
          modifiedBy: { set: 'e2e' },
        },
      },
    );
    await guest.getByText('Posting disabled', { exact: true }).waitFor();
    assert.equal(await guest.getByRole('button', { name: 'Send' }).count(), 0);

    // The admin keeps a composer but under another name, so the `send` helper, which looks for
    // "New message", can't be used here.
    await admin.getByRole('textbox', { name: 'Posting disabled for guests' }).waitFor();
    await admin.getByRole('textbox', { name: 'Posting disabled for guests' }).fill('Still here');
    await admin.getByRole('button', { name: 'Send' }).click();
    await post(guest, 'Still here').waitFor();
  });
});
