/*
 * Puts an admin and a guest in front of the running app and checks that its controls keep drafts,
 * act once on a double press, do nothing when a press is dragged away, and refuse blank input with
 * a visible reason. One testbed serves the whole suite, while rooms are made per test, so what one
 * test posts stays out of the next one's counts. The usual path is to act on one page and wait for
 * the effect on the other, with a GraphQL query where the screen alone could hide a mistake.
 * Checks that something is absent don't wait, so they follow a wait for a later, visible event.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { createRoom, graphql, type ApiUser } from '../support/api.js';
import { headerControl, openApp } from '../support/participants.js';
import { createPollInComposer, settledBox } from '../support/pollComposer.js';
import { closeRoomTestbed, openRoomTestbed, type RoomTestbed } from '../support/roomTestbed.js';

/* Controls that must not lose, repeat or silently refuse what a participant did. */

const post = (page: Page, text: string) => page.getByRole('article').filter({ hasText: text });
/**
 * Both lookups run afresh at each use and match `text` as a substring, so the texts within one
 * test must not contain one another. The comment is sought inside its message's article, so that
 * message's comments must be open on the page.
 */
const comment = (page: Page, message: string, text: string) =>
  post(page, message).getByRole('listitem').filter({ hasText: text });

/**
 * Returns after the click, not after delivery: callers wait for the post on a page. The Send
 * button is looked up on the whole page, so no comment panel with a Send of its own may be open,
 * or the locator would match two buttons and throw.
 */
async function send(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'New message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

/** The page's own user, as its client signed in. */
const pageUser = (page: Page): Promise<ApiUser> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('TandrilLoggedProfile') ?? 'null') as ApiUser);

/** A mouse press on the control (once its row has slid open), dragged far off it, and let go there. */
async function dragOff(page: Page, control: Locator) {
  await control.waitFor();
  const box = await settledBox(control);
  assert.ok(box, 'the control is shown');
  // For a button at x 300, y 200, 80 wide and 40 high, the press lands at (340, 220) and the
  // release at (50, 550).
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Eight intermediate moves make the page see a drag; a single jump could skip the events that a
  // control watches while the pointer leaves it.
  await page.mouse.move(box.x - 250, box.y + 350, { steps: 8 });
  await page.mouse.up();
}

/**
 * Asks for contents alone, with the comments nested under their posts, so the result can be
 * compared whole without ids or times.
 */
const ROOM_CONTENT = `query ($joinKey: String!) {
  roomAttendee: joinRoom(
    joinKey: $joinKey
    firstPost: 10
    orderByPost: { createdAt: desc }
    orderByPublishedPost: { isPublished: desc }
    filterPollRes: {}
  ) { room { posts { content comments { content } } polls { content } } }
}`;

describe('controls with two participants', () => {
  let bed: RoomTestbed;
  before(async () => (bed = await openRoomTestbed()));
  after(() => closeRoomTestbed(bed));

  // The key decides the role: `adminKey` opens the room as its admin, `num` as a guest. The pages
  // open in parallel, but the array keeps their order, so the names can't swap.
  async function openRoomFor(name: string) {
    const room = await createRoom(bed.server, bed.owner, { name });
    const [admin, guest] = await Promise.all([bed.people.open(room.adminKey), bed.people.open(room.num)]);
    return { room, admin, guest };
  }

  it('a blank room name is refused with a reason on screen, and the name stays', async () => {
    const { page } = await openApp(bed.browser, bed.server.url);
    await page.getByRole('button', { name: 'Create new room' }).click();
    const name = page.getByRole('textbox', { name: 'Room name' });
    // Spaces rather than an empty field: a check for length alone would let this name through.
    await name.fill('   ');
    // Without `exact`, "Create" would also match "Create new room".
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: 'Give the room a name' }).waitFor();
    assert.equal(await name.inputValue(), '   ');
    // Only the alert is scanned, so accessibility findings elsewhere on the page can't fail this
    // test. Each violation is then turned into its rule id and HTML, which makes a failing
    // comparison readable.
    const { violations } = await new AxeBuilder({ page }).include('[role="alert"]').analyze();
    assert.deepEqual(
      violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(', ')}`),
      [],
    );
    await page.context().close();
  });

  it('two quick clicks on Create make one room', async () => {
    const { page } = await openApp(bed.browser, bed.server.url);
    await page.getByRole('button', { name: 'Create new room' }).click();
    const name = page.getByRole('textbox', { name: 'Room name' });
    await name.fill('Pressed twice');
    // A double click sends the second click with no wait for what the first one started, which is
    // the case under test.
    await page.getByRole('button', { name: 'Create', exact: true }).dblclick();
    await page.getByRole('tab', { name: 'Recent' }).waitFor();
    await headerControl.back(page).click();
    const rows = page.getByRole('button', { name: /^Pressed twice/ });
    // `allTextContents` reads what is there at that instant, so the list must have been drawn
    // first.
    await rows.first().waitFor();
    // One row: a second room would list a second one.
    assert.deepEqual(await rows.allTextContents(), ['Pressed twice\u00a0\u00a0admin']);

    // The server is asked as well: a second room might exist without its row having reached the
    // list yet.
    const user = await pageUser(page);
    const { user: onServer } = await graphql<{ user: { joinedRooms: { room: { name: string } }[] } }>(
      bed.server,
      user,
      'query ($id: String) { user(where: { id: $id }) { joinedRooms { room { name } } } }',
      { id: user.id },
    );
    assert.deepEqual(
      onServer.joinedRooms.map((a) => a.room.name),
      ['Pressed twice'],
    );
    await page.context().close();
  });

  it('a mouse press on a revealed Delete dragged off it deletes nothing: comment, message, poll', async () => {
    const { room, admin, guest } = await openRoomFor('Careful hands');
    await send(admin, 'Keep this message');
    await post(guest, 'Keep this message').getByRole('button', { name: '0 comments' }).click();
    await post(guest, 'Keep this message')
      .getByRole('textbox', { name: 'New comment' })
      .fill('Keep this comment');
    // Looked up inside the post, so that the message composer's own Send can't be meant.
    await post(guest, 'Keep this message').getByRole('button', { name: 'Send' }).click();
    await comment(guest, 'Keep this message', 'Keep this comment').waitFor();
    // With immediate results the poll stops nobody from posting: the admin's checkpoint below.
    await createPollInComposer(admin, {
      question: 'Keep this poll?',
      choices: 2,
      switches: ['Immediate result'],
    });
    await post(guest, 'Keep this poll?').waitFor();

    // The comment: its Delete is the only one in the message while the message's own area is shut.
    const onAdmin = post(admin, 'Keep this message');
    await onAdmin.getByRole('button', { name: '1 comment' }).click();
    await comment(admin, 'Keep this message', 'Keep this comment')
      .getByRole('button', { name: 'Actions' })
      .click();
    await dragOff(admin, onAdmin.getByRole('button', { name: 'Delete' }));
    // Shut first, so that the comment's Actions and Delete are gone and the next two lookups find
    // the message's own.
    await onAdmin.getByRole('button', { name: 'Close comments' }).click();

    await onAdmin.getByRole('button', { name: 'Actions' }).click();
    await dragOff(admin, onAdmin.getByRole('button', { name: 'Delete' }));

    const poll = post(admin, 'Keep this poll?');
    await poll.getByRole('button', { name: 'Actions' }).click();
    await dragOff(admin, poll.getByRole('button', { name: 'Delete' }));

    // Anything the drags had sent reaches the guest before this message does.
    await send(admin, 'Checkpoint');
    await post(guest, 'Checkpoint').waitFor();
    // These waits pass at once if the items are still there. They mean something only after the
    // checkpoint has arrived, since a deletion might otherwise still be on its way.
    await post(guest, 'Keep this message').waitFor();
    await comment(guest, 'Keep this message', 'Keep this comment').waitFor();
    await post(guest, 'Keep this poll?').waitFor();
    await onAdmin.getByRole('button', { name: '1 comment' }).waitFor();
    await post(admin, 'Keep this poll?').waitFor();

    const { roomAttendee } = await graphql<{
      roomAttendee: {
        room: { posts: { content: string; comments: { content: string }[] }[]; polls: { content: string }[] };
      };
    }>(bed.server, bed.owner, ROOM_CONTENT, { joinKey: room.adminKey });
    // The default sort compares each pair as text, "Checkpoint," before "Keep this message,Keep
    // this comment", so the order in which the server returns the posts doesn't matter.
    assert.deepEqual(
      roomAttendee.room.posts.map((p) => [p.content, p.comments.map((c) => c.content)]).sort(),
      [
        ['Checkpoint', []],
        ['Keep this message', ['Keep this comment']],
      ],
    );
    assert.deepEqual(
      roomAttendee.room.polls.map((p) => p.content),
      ['Keep this poll?'],
    );
  });

  it('a half-written comment survives closing its panel, a half-written message a comment field taking the focus', async () => {
    const { admin, guest } = await openRoomFor('Second thoughts');
    await send(admin, 'Tell me more');
    const onGuest = post(guest, 'Tell me more');
    await onGuest.waitFor();

    const message = guest.getByRole('textbox', { name: 'New message' });
    await message.fill('Half a message');
    await onGuest.getByRole('button', { name: '0 comments' }).click();
    const commentField = onGuest.getByRole('textbox', { name: 'New comment' });
    await commentField.fill('Half a comment');
    // The comment field has the focus: the composer gives way.
    await message.waitFor({ state: 'detached' });

    // The field leaves the page with its panel, so the text found on reopening belongs to a new
    // element and must have been kept outside the old one.
    await onGuest.getByRole('button', { name: 'Close comments' }).click();
    await commentField.waitFor({ state: 'detached' });
    assert.equal(await message.inputValue(), 'Half a message');
    await onGuest.getByRole('button', { name: '0 comments' }).click();
    assert.equal(await commentField.inputValue(), 'Half a comment');

    // Sent, each draft goes.
    await onGuest.getByRole('button', { name: 'Send' }).click();
    // The admin's count proves that the comment was delivered. The guest's field may clear a
    // moment later, so that is polled for; a missing field yields undefined, not '', and keeps the
    // wait going.
    await post(admin, 'Tell me more').getByRole('button', { name: '1 comment' }).waitFor();
    await guest.waitForFunction(
      () =>
        (document.querySelector('textarea[aria-label="New comment"]') as HTMLTextAreaElement)?.value === '',
    );
    // Closing the panel brings the composer back and leaves its Send as the only one on the page.
    await onGuest.getByRole('button', { name: 'Close comments' }).click();
    await guest.getByRole('button', { name: 'Send' }).click();
    await post(admin, 'Half a message').waitFor();
    await guest.waitForFunction(
      () =>
        (document.querySelector('textarea[aria-label="New message"]') as HTMLTextAreaElement)?.value === '',
    );
    await onGuest.getByRole('button', { name: '1 comment' }).click();
    assert.equal(await commentField.inputValue(), '');
  });

  it('no verdict on an immediate-results poll before the admin marks a correct option; the verdict follows the mark', async () => {
    const { admin, guest } = await openRoomFor('Quiz night');
    const question = 'Which letter comes first?';
    await createPollInComposer(admin, {
      question,
      choices: 2,
      switches: ['Solution enabled', 'Immediate result'],
    });
    const card = post(guest, question);
    // `exact` keeps "A" from matching longer labels that contain the letter.
    await card.getByRole('radio', { name: 'A', exact: true }).click();
    // The guest's result bar and the admin's vote count show that the vote went through both ways.
    // Only then does finding no verdict say anything, because `count` doesn't wait.
    await card.getByRole('progressbar', { name: 'A' }).waitFor();
    await post(admin, question).getByText('1 vote').waitFor();
    for (const verdict of ['Correct answer', 'Wrong answer'])
      assert.equal(await card.getByText(verdict).count(), 0);
    assert.equal(await card.getByText(/\d+\/\d+ correct/).count(), 0);

    // The guest's vote stays on A throughout. Marking A makes it correct; marking B turns the same
    // vote wrong, with no action by the guest.
    await post(admin, question).getByRole('checkbox', { name: 'A', exact: true }).click();
    await card.getByText('Correct answer').waitFor();
    await post(admin, question).getByRole('checkbox', { name: 'B', exact: true }).click();
    await card.getByText('Wrong answer').waitFor();
  });

  it('a blank message is refused with a reason on screen, the text stays, and nothing reaches the admin', async () => {
    const { admin, guest } = await openRoomFor('Quiet please');
    const field = guest.getByRole('textbox', { name: 'New message' });
    await field.fill('   ');
    await guest.getByRole('button', { name: 'Send' }).click();
    await guest.getByRole('alert').filter({ hasText: 'Write something first' }).waitFor();
    assert.equal(await field.inputValue(), '   ');
    const { violations } = await new AxeBuilder({ page: guest }).include('[role="alert"]').analyze();
    assert.deepEqual(
      violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(', ')}`),
      [],
    );

    // Typing alone must clear the refusal, before Send is pressed again.
    await field.fill('Now with words');
    await guest.getByRole('alert').waitFor({ state: 'detached' });
    await guest.getByRole('button', { name: 'Send' }).click();
    await post(admin, 'Now with words').waitFor();
    // Counted once the second message has arrived: had the blank one been delivered as well, there
    // would be two articles.
    assert.equal(await admin.getByRole('article').count(), 1);
  });
});
