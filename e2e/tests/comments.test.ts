/*
 * Checks that likes and comments made in one browser reach the other without a reload, in an open
 * room and in a moderated one. The two tests share a server, a browser and a signed-in owner, but
 * each creates its own room and opens it twice, with the admin key and with the room number. The
 * helpers find a post by its text and a comment within that post, so texts must stay distinct
 * inside a room. Waiting for a change on the receiving page is what proves the live update.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import type { TandrilApp } from '../../server/src/app.js';
import { createRoom, roomParticipants, type ApiUser } from '../support/api.js';
import { closeRoomTestbed, openRoomTestbed } from '../support/roomTestbed.js';

/* Comments and reactions between an admin and a guest, each in a browser of their own. */

describe('comments and reactions with two participants', () => {
  let server: TandrilApp;
  let browser: Browser;
  let owner: ApiUser;
  let people: ReturnType<typeof roomParticipants>;

  // The parentheses make the braces an assignment to the variables above instead of a function
  // body.
  before(async () => ({ server, browser, owner, people } = await openRoomTestbed()));
  // Passes whatever was assigned, since a failed setup leaves these undefined. The participants
  // close first, then the browser, then the server they talk to.
  after(() => closeRoomTestbed({ server, browser, people }));

  const participant = (joinKey: string) => people.open(joinKey, { width: 420, height: 860 });

  // The key used to join decides the role: the admin key opens the room as its admin, the number
  // as a guest.
  async function openRoomFor(isModerated: boolean) {
    const room = await createRoom(server, owner, { name: 'Seminar', isModerated });
    const [admin, guest] = await Promise.all([participant(room.adminKey), participant(room.num)]);
    return { admin, guest };
  }

  const post = (page: Page, text: string) => page.getByRole('article').filter({ hasText: text });

  /** The admin writes a message; it shows on both screens. */
  async function adminMessage(admin: Page, guest: Page, text: string) {
    await admin.getByRole('textbox', { name: 'New message' }).fill(text);
    await admin.getByRole('button', { name: 'Send' }).click();
    await post(guest, text).waitFor();
  }

  // Looks only inside the given message, so the same words in another post do not count.
  const comment = (page: Page, message: string, text: string) =>
    post(page, message).getByRole('listitem').filter({ hasText: text });

  /** The comment field of a message empties once the server has taken the comment. */
  async function cleared(page: Page, message: string) {
    // The handle holds on to this one element, whose value is then polled in the page.
    const field = await post(page, message).getByRole('textbox', { name: 'New comment' }).elementHandle();
    await page.waitForFunction((el) => (el as HTMLTextAreaElement).value === '', field);
  }

  // Fits only a message without comments, because it opens the list by the label "0 comments". It
  // does not wait for the comment to show, since a moderated room holds it back from its writer.
  async function writeComment(page: Page, message: string, text: string) {
    await post(page, message).getByRole('button', { name: '0 comments' }).click();
    await post(page, message).getByRole('textbox', { name: 'New comment' }).fill(text);
    await post(page, message).getByRole('button', { name: 'Send' }).click();
  }

  it("the guest likes and comments on the admin's message; the admin sees +1 and the comment live", async () => {
    const { admin, guest } = await openRoomFor(false);
    await adminMessage(admin, guest, 'Questions welcome');

    // Without exact, a name matches by part and in any case, so "Like" would also take in a longer
    // name that contains it.
    await post(guest, 'Questions welcome').getByRole('button', { name: 'Like', exact: true }).click();
    await post(guest, 'Questions welcome').getByText('+1', { exact: true }).waitFor();
    await post(guest, 'Questions welcome').getByRole('button', { name: '0 comments' }).click();
    await post(guest, 'Questions welcome')
      .getByRole('textbox', { name: 'New comment' })
      .fill('What about the exam?');
    // While the comment field has the focus the composer gives way.
    await guest.getByRole('textbox', { name: 'New message' }).waitFor({ state: 'detached' });
    await post(guest, 'Questions welcome').getByRole('button', { name: 'Send' }).click();
    await comment(guest, 'Questions welcome', 'What about the exam?').waitFor();
    await cleared(guest, 'Questions welcome');
    // The composer returning shows that sending has released the comment field.
    await guest.getByRole('textbox', { name: 'New message' }).waitFor();

    const onAdmin = post(admin, 'Questions welcome');
    // The admin's page was opened before the vote and is not reloaded, so the score and the count
    // can only have come live.
    await onAdmin.getByText('+1', { exact: true }).waitFor();
    await onAdmin.getByText('1 vote', { exact: true }).waitFor();
    await onAdmin.getByRole('button', { name: '1 comment' }).click();
    await onAdmin.getByText('What about the exam?').waitFor();
    // The comments with their bars, and the rest of the post but for the colours of its own footer.
    const audits = [
      await new AxeBuilder({ page: admin }).include('[role="article"] [role="list"]').analyze(),
      await new AxeBuilder({ page: admin })
        .include('[role="article"]')
        .disableRules(['color-contrast'])
        .analyze(),
    ];
    // Both audits are joined into one list, so a failure names each broken rule together with its
    // elements.
    assert.deepEqual(
      audits.flatMap((a) => a.violations).map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(', ')}`),
      [],
    );

    // The admin likes the guest's comment; the guest's comment bar follows live.
    const onAdminComment = comment(admin, 'Questions welcome', 'What about the exam?');
    await onAdminComment.getByRole('button', { name: 'Like', exact: true }).click();
    // Pressed is read from the button's ARIA state, so the like is known to be taken on the
    // admin's side before the guest's is examined.
    await onAdminComment.getByRole('button', { name: 'Like', exact: true, pressed: true }).waitFor();
    await comment(guest, 'Questions welcome', 'What about the exam?')
      .getByText('+1', { exact: true })
      .waitFor();
    await comment(guest, 'Questions welcome', 'What about the exam?')
      .getByText('1 vote', { exact: true })
      .waitFor();
  });

  it("in a moderated room the guest's comment waits under Moderate, with the badge, until the admin publishes it", async () => {
    const { admin, guest } = await openRoomFor(true);
    await adminMessage(admin, guest, 'Any questions?');

    await writeComment(guest, 'Any questions?', 'Is this graded?');
    await cleared(guest, 'Any questions?');
    // count() answers at once without waiting. It means something only because the emptied field
    // has already shown that the server took the comment.
    assert.equal(await post(guest, 'Any questions?').getByText('Is this graded?').count(), 0);

    // The badge is part of the tab's accessible name, so its arrival is awaited through the longer
    // name.
    const badged = admin.getByRole('tab', { name: 'Moderate, New activity' });
    await badged.waitFor();
    await badged.click();
    const waiting = post(admin, 'Any questions?');
    await waiting.getByText('Is this graded?').waitFor();
    // A published post listed for its waiting comment: the only Publish is the comment's.
    assert.equal(await waiting.getByRole('button', { name: 'Publish' }).count(), 1);
    await waiting.getByRole('button', { name: 'Publish' }).click();
    // With exact, this matches only once "New activity" has left the name, that is, when nothing
    // waits any more.
    await admin.getByRole('tab', { name: 'Moderate', exact: true }).waitFor();

    // The guest opened the comments while writing, so the published one appears there without
    // another click.
    await comment(guest, 'Any questions?', 'Is this graded?').waitFor();
    await admin.getByRole('tab', { name: 'Recent' }).click();
    // The label counts the comment only now that it is published, on the admin's ordinary list
    // too.
    await post(admin, 'Any questions?').getByRole('button', { name: '1 comment' }).waitFor();
  });
});
