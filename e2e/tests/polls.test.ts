/*
 * Plays polls through from composer to result in a room with an admin and two guests. Guests vote
 * on their own cards and the admin's bars must follow; in the other direction, the results the
 * admin shows and the deletion the admin makes must reach the guests. Both tests share one server
 * and browser, but openRoom gives each a new room, so votes do not carry over. Since each page is
 * updated separately, a test waits for a bar or a text on the receiving page before it goes on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Locator, Page } from 'playwright-core';
import type { TandrilApp } from '../../server/src/app.js';
import { createRoom, roomParticipants, type ApiUser } from '../support/api.js';
import { closeRoomTestbed, openRoomTestbed } from '../support/roomTestbed.js';
import { createPollInComposer } from '../support/pollComposer.js';

/* An admin and two guests of one room, each in a browser of their own, against the real server. */

/** The progress bar of one option reads `percent`. */
const barReads = (card: Locator, label: string, percent: number) =>
  card
    .getByRole('progressbar', { name: label })
    .and(card.page().locator(`[aria-valuenow="${percent}"]`))
    .waitFor();

describe('polls with an admin and two guests', () => {
  let server: TandrilApp;
  let browser: Browser;
  let owner: ApiUser;
  let people: ReturnType<typeof roomParticipants>;

  // The suite's variables are filled here, so the helpers below can run only once this hook has
  // finished.
  before(async () => ({ server, browser, owner, people } = await openRoomTestbed()));
  after(() => closeRoomTestbed({ server, browser, people }));

  // The admin gets the same narrow, phone-like window as the guests.
  const participant = (joinKey: string) => people.open(joinKey, { width: 420, height: 900 });

  // The three join in parallel, and Promise.all keeps the order of its list, so the page opened
  // with adminKey is the admin's whichever loads first.
  async function openRoom() {
    const room = await createRoom(server, owner, { name: 'Quiz' });
    const [admin, first, second] = await Promise.all([
      participant(room.adminKey),
      participant(room.num),
      participant(room.num),
    ]);
    return { admin, first, second };
  }

  // Matches a card by the question it contains, so the questions within one room must differ.
  const pollCard = (page: Page, question: string) => page.getByRole('article').filter({ hasText: question });

  it('guests vote on a single-answer poll, the admin’s bars follow, and the marked answer gives each guest a verdict', async () => {
    const { admin, first, second } = await openRoom();
    const question = 'Which letter comes second?';
    await createPollInComposer(admin, { question, choices: 4, switches: ['Solution enabled'] });

    const adminCard = pollCard(admin, question);
    // Choice D at 0 shows that the card has been drawn with its fourth choice before anyone votes.
    await barReads(adminCard, 'D', 0);
    await adminCard.getByText('0 votes').waitFor();
    for (const guest of [first, second]) {
      const card = pollCard(guest, question);
      for (const label of ['A', 'B', 'C', 'D'])
        await card.getByRole('radio', { name: label, exact: true }).waitFor();
      // An open poll without immediate results stops the guests' messages.
      await guest.getByText('Posting disabled').waitFor();
      // count() reads once without waiting, so the notice above has to appear first. The zero
      // covers the whole guest page, not just the card.
      assert.equal(await guest.getByRole('textbox').count(), 0);
    }

    await pollCard(first, question).getByRole('radio', { name: 'B', exact: true }).click();
    await barReads(adminCard, 'B', 100);
    await adminCard.getByText('1 vote').waitFor();
    await pollCard(second, question).getByRole('radio', { name: 'C', exact: true }).click();
    // A bar shows a share of the votes: B falls from 1 of 1, 100 percent, to 1 of 2, 50 percent,
    // although it has lost nothing.
    await barReads(adminCard, 'B', 50);
    await barReads(adminCard, 'C', 50);
    await adminCard.getByText('2 votes').waitFor();
    await pollCard(first, question).getByText('Thank you for voting').waitFor();

    // On the admin's card the checkbox marks the right answer and is not a vote: the guests' cards
    // below still show B at 50 percent and 2 votes in total.
    await adminCard.getByRole('checkbox', { name: 'B', exact: true }).click();
    assert.equal(await adminCard.getByRole('checkbox', { name: 'B', exact: true }).isChecked(), true);
    await adminCard.getByRole('switch', { name: 'Show results' }).click();
    // Showing the results has also closed the poll, without a click on this switch.
    assert.equal(await adminCard.getByRole('switch', { name: 'Open poll' }).isChecked(), false);

    const firstCard = pollCard(first, question);
    const secondCard = pollCard(second, question);
    // The verdict comes from each guest's own vote against the marked choice: the first chose B,
    // the second C.
    await firstCard.getByText('Correct answer').waitFor();
    await secondCard.getByText('Wrong answer').waitFor();
    for (const card of [firstCard, secondCard]) {
      await barReads(card, 'B', 50);
      await card.getByText('2 votes').waitFor();
      // With the results on show, the radio buttons are gone and the guest can no longer vote
      // here.
      assert.equal(await card.getByRole('radio', { name: 'A', exact: true }).count(), 0);
    }
    for (const page of [admin, first]) {
      // The scan comes last, so it covers the cards in their final state, with verdict and
      // results.
      const { violations } = await new AxeBuilder({ page }).include('[role="article"]').analyze();
      assert.deepEqual(
        violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(', ')}`),
        [],
      );
    }
  });

  it('a multiple-selection poll collects a guest’s choices until Submit sends them together', async () => {
    const { admin, first, second } = await openRoom();
    const question = 'Which letters are vowels?';
    await createPollInComposer(admin, { question, choices: 4, switches: ['Multiple selection'] });

    const card = pollCard(first, question);
    await card.getByRole('checkbox', { name: 'A', exact: true }).click();
    await card.getByRole('checkbox', { name: 'C', exact: true }).click();
    // The const assertion keeps each pair a tuple, so the label stays a string and the flag a
    // boolean.
    for (const [label, checked] of [
      ['A', true],
      ['B', false],
      ['C', true],
    ] as const) {
      assert.equal(await card.getByRole('checkbox', { name: label, exact: true }).isChecked(), checked);
    }

    // Another guest's vote arrives while the first guest's choices are still only collected.
    const adminCard = pollCard(admin, question);
    const secondCard = pollCard(second, question);
    await secondCard.getByRole('checkbox', { name: 'B', exact: true }).click();
    await secondCard.getByRole('button', { name: 'Submit' }).click();
    await barReads(adminCard, 'B', 100);
    // A is already ticked on the first guest's card, yet it stays at 0 because nothing has been
    // submitted.
    await barReads(adminCard, 'A', 0);
    await adminCard.getByText('1 vote').waitFor();

    await card.getByRole('button', { name: 'Submit' }).click();
    await card.getByText('Thank you for voting').waitFor();
    assert.equal(await card.getByRole('button', { name: 'Submit' }).count(), 0);
    // The share is taken of the voters, not of the ticks. Two guests voted, and A, B and C were
    // each chosen by one of them, so each bar reads 50 and together they exceed 100. Shares of the
    // three ticks would be about 33.
    await barReads(adminCard, 'A', 50);
    await barReads(adminCard, 'C', 50);
    await barReads(adminCard, 'B', 50);
    // This total counts guests as well: three ticks from two voters make 2 votes.
    await adminCard.getByText('2 votes').waitFor();

    // The admin deletes the poll: it leaves every feed.
    await adminCard.getByRole('button', { name: 'Actions' }).click();
    await adminCard.getByRole('button', { name: 'Delete' }).click();
    for (const page of [admin, first, second]) await pollCard(page, question).waitFor({ state: 'detached' });
  });
});
