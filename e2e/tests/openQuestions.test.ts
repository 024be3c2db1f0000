/*
 * Drives one room through four pages at once (the admin, the projector window the admin opens, and
 * two guests) and checks that open answers, ratings and labelled choices reach those views and,
 * for the first two, the CSV export. One server, browser and owner serve the whole suite, while
 * openRoom gives each test a room of its own. A question is sent through the composer, guests
 * answer it on their cards, and the test waits for the visible effect on another page. Those waits
 * are what order the steps between pages, so a step moved ahead of its wait may read an older
 * state.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Locator, Page } from 'playwright-core';
import type { TandrilApp } from '../../server/src/app.js';
import { createRoom, roomParticipants, type ApiUser } from '../support/api.js';
import { headerControl } from '../support/participants.js';
import { closeRoomTestbed, openRoomTestbed } from '../support/roomTestbed.js';

/* Open questions and rating scales: an admin with a projector window and two guests, each in a browser of their own. */

const pollCard = (page: Page, question: string) => page.getByRole('article').filter({ hasText: question });
/**
 * The accessible name joins the word and its count, as in 'Inspiring: 2 answers'. With an exact
 * match, one wait covers both, and an item whose count has changed no longer matches its old name.
 */
const cloudWord = (scope: Page | Locator, name: string) =>
  scope.getByRole('list', { name: 'Word cloud' }).getByRole('listitem', { name, exact: true });

/** The admin picks the kind in the composer's poll form, fills what it needs and sends it. */
async function composePoll(
  admin: Page,
  question: string,
  kind: 'Open answers' | 'Scale',
  fill: (admin: Page) => Promise<void> = async () => undefined,
) {
  // The radiogroup below is looked up on the form that this button opens, so the click has to come
  // first.
  await admin.getByRole('button', { name: 'New poll' }).click();
  const kinds = admin.getByRole('radiogroup', { name: 'Kind of question' });
  await kinds.getByRole('radio', { name: kind }).click();
  // getAttribute reads the attribute once and does not retry until it is 'true', so the choice has
  // to be in effect by the time the click resolves.
  assert.equal(await kinds.getByRole('radio', { name: kind }).getAttribute('aria-checked'), 'true');
  // Runs after the kind is picked, because a callback fills fields such as 'Label of 5' that go
  // with that kind, and before Send, so that its settings go out with the question.
  await fill(admin);
  // The composer's field comes before the poll form's.
  await admin.getByRole('textbox').first().fill(question);
  await admin.getByRole('button', { name: 'Send' }).click();
}

/**
 * Returns as soon as the click is done, whether the answer is accepted or refused. That lets the
 * tests use it for both cases, but each caller has to wait for the cloud or the alert itself.
 */
async function answer(guest: Page, question: string, text: string) {
  const card = pollCard(guest, question);
  await card.getByRole('textbox', { name: 'Your answer' }).fill(text);
  await card.getByRole('button', { name: 'Send answer' }).click();
}

/** The export as the admin's app fetches it, as lines of cells (no quoted line breaks here). */
async function pollsCsv(server: TandrilApp, owner: ApiUser, roomId: string): Promise<string[][]> {
  // Asks the server directly with the owner's token instead of going through a page, so the rows
  // show what the server holds and not what a browser has drawn.
  const reply = await fetch(`${server.url}/tandril/api/room/${roomId}/export/polls.csv`, {
    headers: { authorization: `Bearer ${owner.accessToken}` },
  });
  assert.equal(reply.status, 200);
  // A byte order mark left at the start would become part of the first header cell, and a lookup
  // of that column by its name would give -1.
  const text = (await reply.text()).replace(/^\uFEFF/, '');
  // Each match takes one cell, quoted or plain, together with the comma or line end after it. Then
  // the outer quotes go and doubled quotes become single. The pattern matches once more, empty, at
  // the end of the line, and slice drops that extra cell. For example, a,"b ""c""" first yields a,
  // b "c" and an empty string, and ends as the two cells a and b "c".
  return text
    .trim()
    .split('\r\n')
    .map((line) =>
      [...line.matchAll(/("(?:[^"]|"")*"|[^,]*)(?:,|$)/g)].map((m) =>
        m[1]!.replace(/^"|"$/g, '').replace(/""/g, '"'),
      ),
    )
    .map((cells) => cells.slice(0, -1));
}

/** The accessibility rules that the feed's poll cards break. */
async function axeFinds(page: Page, expected: string[]) {
  // Limits the scan to the elements with the article role, so findings elsewhere on the page do
  // not count.
  const { violations } = await new AxeBuilder({ page }).include('[role="article"]').analyze();
  // Each violation is flattened to its rule id and the HTML of the elements concerned, so a failed
  // comparison with the expected list prints what broke and where.
  assert.deepEqual(
    violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(', ')}`),
    expected,
  );
}

describe('open questions and scales with an admin, a projector and two guests', () => {
  let server: TandrilApp;
  let browser: Browser;
  let owner: ApiUser;
  let people: ReturnType<typeof roomParticipants>;

  // The outer parentheses turn the destructuring into an assignment to the variables of the suite.
  // They have no value until this hook has finished, so they can be used only inside hooks, tests
  // and the helpers those call.
  before(async () => ({ server, browser, owner, people } = await openRoomTestbed()));
  // The object is built when the hook runs, not when it is registered, so it carries what the
  // before hook assigned.
  after(() => closeRoomTestbed({ server, browser, people }));

  // The key used to join decides the role: adminKey opens the room as its admin, num as a guest.
  // The projector page is not a separate participant but a window opened from the admin's page.
  async function openRoom(name: string) {
    const room = await createRoom(server, owner, { name });
    const admin = await people.open(room.adminKey, { width: 1280, height: 900 });
    const [first, second] = await Promise.all([people.open(room.num), people.open(room.num)]);
    await headerControl.roomSettings(admin).click();
    // The wait for the new page starts before the click that opens it. Started afterwards, it
    // could miss the event and hang until its timeout.
    const opened = admin.context().waitForEvent('page');
    await admin.getByRole('button', { name: 'Present', exact: true }).click();
    const presenter = await opened;
    // The new window comes from the admin's browser context, which was opened at 1280 × 900, so it
    // is given the projector's size here.
    await presenter.setViewportSize({ width: 1920, height: 1080 });
    return { room, admin, first, second, presenter };
  }

  it('collects both guests’ answers into a cloud that grows live for the admin and the projector, and a hidden word leaves every cloud and the export marks it', async () => {
    const { room, admin, first, second, presenter } = await openRoom('Keynote');
    const question = 'One word for the keynote?';
    await composePoll(admin, question, 'Open answers');
    await presenter.getByRole('heading', { name: question }).waitFor();

    // A blank answer is refused on the phone, with the reason.
    await pollCard(first, question).getByRole('button', { name: 'Send answer' }).click();
    await pollCard(first, question).getByRole('alert').filter({ hasText: 'Write an answer first' }).waitFor();

    await answer(first, question, 'Inspiring');
    await cloudWord(pollCard(admin, question), 'Inspiring: 1 answer').waitFor();
    await cloudWord(presenter, 'Inspiring: 1 answer').waitFor();
    // This counts as the same word as 'Inspiring' although case and punctuation differ: the count
    // goes from 1 to 2 and the first guest's spelling stays on show.
    await answer(second, question, 'inspiring!');
    await cloudWord(pollCard(admin, question), 'Inspiring: 2 answers').waitFor();
    await cloudWord(presenter, 'Inspiring: 2 answers').waitFor();
    await answer(first, question, 'Long');
    await answer(second, question, 'Coffee');
    // The loop mixes a card locator and a whole page, which works because cloudWord accepts either
    // as its scope.
    for (const page of [pollCard(admin, question), presenter])
      for (const word of ['Inspiring: 2 answers', 'Long: 1 answer', 'Coffee: 1 answer'])
        await cloudWord(page, word).waitFor();

    // The same form twice from one guest is refused with its reason; the guest's own are listed.
    await answer(first, question, 'LONG');
    await pollCard(first, question)
      .getByRole('alert')
      .filter({ hasText: 'You have already sent this answer' })
      .waitFor();
    const own = pollCard(first, question).getByRole('list', { name: 'Your answers' });
    // allTextContents does not wait, but the alert above has already shown that the refusal
    // arrived. The list still reads 'Long' and has no 'LONG', so the refused answer left no entry.
    // The '×' belongs to each item's text.
    assert.deepEqual(await own.getByRole('listitem').allTextContents(), ['Inspiring×', 'Long×']);
    // The guest takes one back: it leaves the cloud.
    await own.getByRole('button', { name: 'Withdraw Long' }).click();
    // Only the first guest had sent this word, so taking it back drops the count from 1 to 0 and
    // the word disappears instead of showing a lower number.
    await cloudWord(presenter, 'Long: 1 answer').waitFor({ state: 'detached' });
    // The second guest's third answer, after 'inspiring!' and 'Coffee'. It uses up that guest's
    // allowance for the next check and puts 'Long' back into the cloud for the export at the end.
    await answer(second, question, 'Long');
    await cloudWord(presenter, 'Long: 1 answer').waitFor();
    // The second guest has sent all three answers a guest may.
    await answer(second, question, 'More');
    await pollCard(second, question)
      .getByRole('alert')
      .filter({ hasText: 'You have sent all the answers this question takes' })
      .waitFor();
    await axeFinds(admin, []);
    await axeFinds(first, []);

    // Results shown: the guests see the cloud too; then the admin hides a word from all of them.
    await pollCard(admin, question).getByRole('switch', { name: 'Show results' }).click();
    // Both guests must have 'Coffee' on screen before it is hidden. A wait for 'detached' is met
    // at once by an element that was never there, so without this step the check after the hiding
    // would prove nothing.
    for (const guest of [first, second])
      await cloudWord(pollCard(guest, question), 'Coffee: 1 answer').waitFor();
    await pollCard(admin, question).getByRole('button', { name: 'Hide Coffee' }).click();
    for (const scope of [
      pollCard(admin, question),
      presenter,
      pollCard(first, question),
      pollCard(second, question),
    ])
      await cloudWord(scope, 'Coffee: 1 answer').waitFor({ state: 'detached' });
    // Hiding one word must leave the others and their counts alone.
    await cloudWord(presenter, 'Inspiring: 2 answers').waitFor();
    await pollCard(admin, question).getByRole('button', { name: 'Show Coffee' }).waitFor();
    // The total leaves out the hidden word: 'Inspiring' gives 2 and 'Long' gives 1, which makes 3.
    // With 'Coffee' still counted it would read 4.
    assert.equal(await presenter.getByText('3 answers', { exact: true }).count(), 1);

    const csv = await pollsCsv(server, owner, room.id);
    const [header, ...rows] = csv;
    // Columns are found by header name, so their order in the export is free. A missing name gives
    // -1, the cells then come out undefined, and the comparison fails.
    const col = (name: string) => header!.indexOf(name);
    const answers = rows
      .filter((r) => r[col('kind')] === 'OpenText')
      .map((r) => [r[col('option')], r[col('votes')], r[col('hidden')]]);
    // Sorting makes the check independent of the order in which the server writes the words. The
    // hidden word keeps its vote count here, and the refused 'LONG' and 'More' have no row.
    assert.deepEqual(answers.sort(), [
      ['Coffee', '1', 'true'],
      ['Inspiring', '2', 'false'],
      ['Long', '1', 'false'],
    ]);
  });

  it('a scale takes two votes by pointer and keyboard, shows "4.5" with two bars in the feed and on the projector, and goes to the export', async () => {
    const { room, admin, first, second, presenter } = await openRoom('Workshop');
    const question = 'How clear was this part?';
    await composePoll(admin, question, 'Scale', async (page) => {
      await page
        .getByRole('radiogroup', { name: 'Highest value' })
        .getByRole('radio', { name: '5', exact: true })
        .click();
      await page.getByRole('textbox', { name: 'Label of 1' }).fill('Not at all');
      // The name of the upper label contains the highest value, so 5 is chosen before this field
      // is looked up.
      await page.getByRole('textbox', { name: 'Label of 5' }).fill('Very');
      await page.getByRole('switch', { name: 'Immediate result' }).click();
    });
    await presenter.getByRole('heading', { name: question }).waitFor();

    // The ends are read out with their labels.
    const firstGroup = pollCard(first, question).getByRole('radiogroup', { name: 'Your rating' });
    for (const name of ['1 · Not at all', '2', '3', '4', '5 · Very'])
      await firstGroup.getByRole('radio', { name, exact: true }).waitFor();
    await firstGroup.getByRole('radio', { name: '3', exact: true }).click();
    // The average is shown with one decimal even when it is whole: a single rating of 3 reads
    // '3.0'.
    await presenter.getByText('3.0', { exact: true }).waitFor();
    // Changed while open, with the arrow key.
    await firstGroup.getByRole('radio', { name: '3', exact: true }).focus();
    await first.keyboard.press('ArrowRight');
    await firstGroup.getByRole('radio', { name: '4', exact: true, checked: true }).waitFor();
    // The new rating replaces the guest's old one. If both 3 and 4 had been kept, the average
    // would read 3.5.
    await presenter.getByText('4.0', { exact: true }).waitFor();

    const secondGroup = pollCard(second, question).getByRole('radiogroup', { name: 'Your rating' });
    await secondGroup.getByRole('radio', { name: '5 · Very', exact: true }).click();

    // Waits for the average and the number of answers first, because the attribute reads below do
    // not retry. The ratings are 4 and 5, so the average is (4 + 5) / 2 = 4.5, and each of the two
    // values holds one vote of two, which is 50 percent.
    const bars = async (scope: Page | Locator) => {
      await scope.getByText('4.5', { exact: true }).waitFor();
      await scope.getByText('2 answers', { exact: true }).waitFor();
      const filled: string[] = [];
      // Takes the bars present at this moment and keeps those above zero. A bar without the
      // attribute counts as 0, since Number(null) is 0, and is skipped.
      for (const bar of await scope.getByRole('progressbar').all())
        if (Number(await bar.getAttribute('aria-valuenow')) > 0)
          filled.push(`${await bar.getAttribute('aria-label')} ${await bar.getAttribute('aria-valuenow')}`);
      return filled;
    };
    assert.deepEqual(await bars(pollCard(admin, question)), ['Value 4 50', 'Value 5 50']);
    assert.deepEqual(await bars(presenter.getByTestId('presented-poll')), ['Value 4 50', 'Value 5 50']);
    // With immediate results, a guest who answered sees them.
    assert.deepEqual(await bars(pollCard(second, question)), ['Value 4 50', 'Value 5 50']);
    await axeFinds(first, []);

    const csv = await pollsCsv(server, owner, room.id);
    const [header, ...rows] = csv;
    const col = (name: string) => header!.indexOf(name);
    const scale = rows
      .filter((r) => r[col('kind')] === 'Scale')
      .map((r) => [r[col('option')], r[col('votes')], r[col('average')]]);
    // The rows are not sorted here, so the ascending order of the values is checked too. A value
    // without votes still has a row, and the average of the whole question is repeated on each
    // one.
    assert.deepEqual(scale, [
      ['1 · Not at all', '0', '4.5'],
      ['2', '0', '4.5'],
      ['3', '0', '4.5'],
      ['4', '1', '4.5'],
      ['5 · Very', '1', '4.5'],
    ]);
  });

  it('a choice with a text reads "A · text" for the guests, the admin and the projector', async () => {
    const { admin, first, presenter } = await openRoom('Trip');
    const question = 'Shall we go?';
    await admin.getByRole('button', { name: 'New poll' }).click();
    const kinds = admin.getByRole('radiogroup', { name: 'Kind of question' });
    // 'Choices' is the kind already selected when the form opens, so nothing is clicked for it.
    // composePoll does not accept this kind, which is why the form is filled by hand in this test.
    assert.equal(await kinds.getByRole('radio', { name: 'Choices' }).getAttribute('aria-checked'), 'true');
    // The text fields do not exist until the switch below is turned on.
    assert.equal(await admin.getByRole('textbox', { name: 'Text of choice A' }).count(), 0);
    await admin.getByRole('switch', { name: 'Texts for the choices' }).click();
    await admin.getByRole('textbox', { name: 'Text of choice A' }).fill('To Lyon by train');
    await admin.getByRole('textbox').first().fill(question);
    await admin.getByRole('button', { name: 'Send' }).click();

    for (const scope of [pollCard(first, question), pollCard(admin, question), presenter])
      await scope.getByText('A · To Lyon by train', { exact: true }).waitFor();
    // The text is shown beside the choice, but the radio button itself is still named just 'A', as
    // the exact match requires.
    await pollCard(first, question).getByRole('radio', { name: 'A', exact: true }).click();
    await presenter.getByText('1 voted', { exact: true }).waitFor();
    // Checked again after the vote has redrawn the projector: the label must still be there, and
    // only once.
    assert.equal(await presenter.getByText('A · To Lyon by train', { exact: true }).count(), 1);
  });
});
