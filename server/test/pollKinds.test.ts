/*
 * Exercises the three kinds of poll, choice, open text and scale, from creation through voting to
 * deletion. One server serves all the tests, but each test makes its own room, so polls and counts
 * stay apart. Requests go through the API as an admin or a guest, and the outcome is read from the
 * reply, from the poll as a given person sees it, from the tables or from live messages. Refusals
 * are told apart by an error code and, where the server's own checks made them, by a more specific
 * reason.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { TandrilApp } from '../src/app.js';
import { startTestApp } from './support/harness.js';
import { docs, errorCode, pollData, postData, type Caller } from './support/graphqlClient.js';
import { Device, until } from './support/subscriber.js';
import {
  SCALE_SUBSCRIPTION,
  SET_SCALE,
  createPoll,
  pollSeenBy,
  pollsSeenBy,
  reason,
  roomWithGuests,
  setPoll,
} from './support/pollKinds.js';

let app: TandrilApp;
before(async () => {
  app = await startTestApp();
});
after(() => app.stop());

/**
 * `value` is left as `unknown` so that tests can send what the schema itself refuses, such as a
 * fraction or a string.
 */
const rate = (guest: Caller, pollId: string, value: unknown) => guest.run(SET_SCALE, { pollId, value });

describe('poll kinds', () => {
  it('a poll without a kind is a choice poll as before; other kinds take their own fields only', async () => {
    const { admin, room } = await roomWithGuests(app, 0);
    const choice = await createPoll(admin, room.id, {}, 3);
    // Four options and a solutions flag are passed on purpose. The poll is still created, and the
    // checks below find no options and no choice summary on it.
    const open = await createPoll(admin, room.id, { kind: 'OpenText', isSolutions: true }, 4);
    const scale = await createPoll(admin, room.id, {
      kind: 'Scale',
      scaleMax: 5,
      scaleMinLabel: '  Not at all ',
      scaleMaxLabel: 'Very',
    });
    const seen = await pollsSeenBy(admin, room.adminKey);
    // Looking polls up by id keeps the checks independent of the order in which the room lists
    // them.
    const byId = new Map(seen.map((p) => [p.id, p]));
    assert.equal(byId.get(choice.id)!.kind, 'Choice');
    assert.equal(byId.get(choice.id)!.options.length, 3);
    assert.deepEqual(byId.get(open.id)!.options, []);
    assert.equal(byId.get(open.id)!.extendedResultData, null);
    // The label was sent with spaces around it and comes back trimmed.
    assert.deepEqual(
      [byId.get(scale.id)!.kind, byId.get(scale.id)!.scaleMax, byId.get(scale.id)!.scaleMinLabel],
      ['Scale', 5, 'Not at all'],
    );
    assert.equal(byId.get(scale.id)!.scaleMaxLabel, 'Very');
    // Each case holds a title, the poll fields, the number of options and the expected reason. The
    // sizes sit just past the accepted range: 2 and 11 for a scale, and 81 characters for a label
    // or text.
    const refused: [string, Record<string, unknown>, number, string][] = [
      ['a scale without its end', { kind: 'Scale' }, 0, 'SCALE_RANGE'],
      ['a scale of 2', { kind: 'Scale', scaleMax: 2 }, 0, 'SCALE_RANGE'],
      ['a scale of 11', { kind: 'Scale', scaleMax: 11 }, 0, 'SCALE_RANGE'],
      ['a long end label', { kind: 'Scale', scaleMax: 4, scaleMaxLabel: 'x'.repeat(81) }, 0, 'TEXT_TOO_LONG'],
      ['a long option text', { optionTexts: ['ok', 'y'.repeat(81)] }, 2, 'TEXT_TOO_LONG'],
      ['more texts than options', { optionTexts: ['a', 'b', 'c'] }, 2, 'TOO_MANY_TEXTS'],
    ];
    for (const [what, extra, optionsLength, expected] of refused) {
      const reply = await admin.run(
        docs.CREATE_ONE_POLL_MUTATION,
        pollData(admin, room.id, optionsLength, extra),
      );
      // All these refusals share one error code, so the reason is what shows that the intended
      // rule refused the poll and not another one.
      assert.equal(reason(reply), expected, what);
      assert.equal(errorCode(reply), 'BAD_USER_INPUT', what);
    }
    const kinds = await app.db.kysely
      .selectFrom('polls')
      .select('kind')
      .where('roomId', '=', room.id)
      .execute();
    // The three polls are those created at the start of this test. A refused poll that had been
    // partly saved would raise the number.
    assert.equal(kinds.length, 3, 'nothing stored by the refusals');
  });

  it('choices carry their texts; a blank text is none; an admin changes one later', async () => {
    const { admin, room } = await roomWithGuests(app, 0);
    // Three texts for four options are allowed. The blank one becomes null, and `d`, which has no
    // entry, is null as well.
    const poll = await createPoll(admin, room.id, { optionTexts: ['Paris', '  ', null] }, 4);
    // Fetches the poll again on each call, so a check after a change sees the stored state and not
    // the mutation's own reply.
    const options = () =>
      pollSeenBy(admin, room.adminKey, poll.id).then((p) => p.options.map((o) => [o.label, o.text]));
    assert.deepEqual(await options(), [
      ['a', 'Paris'],
      ['b', null],
      ['c', null],
      ['d', null],
    ]);
    const b = await app.db.kysely
      .selectFrom('pollOptions')
      .select('id')
      .where('pollId', '=', poll.id)
      .where('label', '=', 'b')
      .executeTakeFirstOrThrow();
    // Changes only the text of option `b`; its label, which the votes and lists show, is not part
    // of the update.
    const change = (text: string | null) =>
      admin.run(
        /* GraphQL */ `
          mutation Text($id: ID!, $text: String) {
            updateOnePollOption(where: { id: $id }, data: { text: { set: $text } }) {
              text
            }
          }
        `,
        { id: b.id, text },
      );
    assert.equal((await change(' Lyon ')).data!.updateOnePollOption.text, 'Lyon');
    assert.equal((await options())[1][1], 'Lyon');
    assert.equal((await change('')).data!.updateOnePollOption.text, null);
  });

  it('an open question or a scale blocks posting while open, as a choice poll does', async () => {
    const { admin, room, guests } = await roomWithGuests(app, 1);
    for (const extra of [{ kind: 'OpenText' }, { kind: 'Scale', scaleMax: 5 }]) {
      // A new poll is open from the start, so the guest's post right after it is refused.
      const poll = await createPoll(admin, room.id, { ...extra, isImmediateResults: false });
      const blocked = await guests[0].run(docs.CREATE_ONE_POST_MUTATION, postData(guests[0], room.id));
      assert.equal(errorCode(blocked), 'FORBIDDEN', extra.kind);
      // Closing the poll shows that it was the cause of the refusal. It is also needed for the
      // next round, where a poll still open from this one would block the second post.
      await setPoll(admin, poll.id, { isOpened: false });
      const free = await guests[0].run(docs.CREATE_ONE_POST_MUTATION, postData(guests[0], room.id));
      assert.equal(free.errors, undefined, extra.kind);
    }
  });

  it('deleting a poll takes its answers and values with it', async () => {
    const { admin, room, guests } = await roomWithGuests(app, 1);
    const open = await createPoll(admin, room.id, { kind: 'OpenText' });
    const scale = await createPoll(admin, room.id, { kind: 'Scale', scaleMax: 3 });
    await guests[0].run(
      /* GraphQL */ `mutation { createPollAnswer(pollId: "${open.id}", text: "x") { id } }`,
    );
    await rate(guests[0], scale.id, 2);
    for (const poll of [open, scale])
      await admin.run(docs.DELETE_ONE_POLL_MUTATION, { where: { id: poll.id } });
    const db = app.db.kysely;
    // The tables are read directly, because a deleted poll can no longer be asked for its answers
    // through the API.
    const left = await Promise.all([
      db.selectFrom('pollAnswers').select('id').where('pollId', '=', open.id).execute(),
      db.selectFrom('pollScaleAnswers').select('id').where('pollId', '=', scale.id).execute(),
    ]);
    assert.deepEqual(left, [[], []]);
  });
});

describe('scales', () => {
  it('refuses values out of range and keeps the earlier one', async () => {
    const { admin, room, guests } = await roomWithGuests(app, 1);
    const [guest] = guests;
    const poll = await createPoll(admin, room.id, { kind: 'Scale', scaleMax: 5 });
    assert.equal((await rate(guest, poll.id, 3)).errors, undefined);
    // The scale runs from 1 to 5, so 0 and 6 are its nearest misses. `2 ** 31 - 1` is the largest
    // GraphQL Int: it passes the type check and must be stopped by the range check. Values the
    // schema refuses never reach that check, so they carry no reason.
    const cases: [unknown, string | undefined][] = [
      [0, 'SCALE_OUT_OF_RANGE'],
      [6, 'SCALE_OUT_OF_RANGE'],
      [-1, 'SCALE_OUT_OF_RANGE'],
      [2 ** 31 - 1, 'SCALE_OUT_OF_RANGE'],
      [2.5, undefined], // not an Int: refused by the schema
      ['4', undefined],
    ];
    for (const [value, expected] of cases) {
      const reply = await rate(guest, poll.id, value);
      assert.equal(errorCode(reply), 'BAD_USER_INPUT', String(value));
      assert.equal(reason(reply), expected, String(value));
    }
    // Reads the guest's own value after all six refusals; 3 shows that none of them overwrote or
    // cleared it.
    assert.equal((await pollSeenBy(guest, room.num, poll.id)).ownScaleValue, 3);
  });

  it('takes one value per guest, changed while open; average, sum and distribution follow live', async () => {
    const { admin, room, guests } = await roomWithGuests(app, 3);
    const poll = await createPoll(admin, room.id, { kind: 'Scale', scaleMax: 5, isImmediateResults: false });
    const adminDev = new Device(app, admin.token);
    const guestDev = new Device(app, guests[0].token);
    const baseline = app.events.listenerCount();
    adminDev.subscribe('onPollScaleResults', SCALE_SUBSCRIPTION, { userId: admin.id });
    guestDev.subscribe('onPollScaleResults', SCALE_SUBSCRIPTION, { userId: guests[0].id });
    // Both listeners must be registered before the first vote, otherwise its message would be lost
    // and the wait for four would never end.
    await until(() => app.events.listenerCount() === baseline + 2, 'subscriptions');
    try {
      // The votes are sent one after another, so each one produces its own message and the fourth
      // describes the final state.
      await rate(guests[0], poll.id, 4);
      await rate(guests[1], poll.id, 5);
      await rate(guests[2], poll.id, 1);
      await rate(guests[2], poll.id, 5); // a change, not a second vote
      await adminDev.waitFor(4);
      // The values are 4, 5 and 5, because the third guest's 1 was replaced: the sum is 14 over 3
      // people. Position `n - 1` of the distribution counts the votes for `n`, so one 4 and two 5s
      // give `[0, 0, 0, 1, 2]`.
      assert.deepEqual(adminDev.of('onPollScaleResults').at(-1), {
        pollId: poll.id,
        count: 3,
        sum: 14,
        average: 14 / 3,
        distribution: [0, 0, 0, 1, 2],
      });
      // Without immediate results guests see nothing until the results are shown.
      assert.equal((await pollSeenBy(guests[0], room.num, poll.id)).scaleResults, null);
      // Only guests rate: the admin is refused while the poll is still open, so the closing below
      // can't be the cause.
      assert.equal(errorCode(await rate(admin, poll.id, 2)), 'FORBIDDEN');
      // Closes the poll and shows its results in one update, which is the moment guests are first
      // told the numbers.
      await setPoll(admin, poll.id, { isOpened: false, isResults: true });
      await guestDev.waitFor(1);
      assert.equal(guestDev.of('onPollScaleResults')[0].count, 3);
      assert.equal(errorCode(await rate(guests[0], poll.id, 2)), 'FORBIDDEN', 'closed');
      assert.deepEqual((await pollSeenBy(guests[1], room.num, poll.id)).scaleResults, {
        count: 3,
        sum: 14,
        average: 14 / 3,
        distribution: [0, 0, 0, 1, 2],
      });
      // Counting all messages and not just the latest proves that none of the four live updates
      // reached this guest.
      assert.equal(guestDev.received.length, 1, 'no results before they were shown');
    } finally {
      await Promise.all([adminDev.close(), guestDev.close()]);
    }
  });
});
