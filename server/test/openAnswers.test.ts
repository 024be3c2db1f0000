/*
 * Tests free-text answers to `OpenText` polls end to end: answers go in as GraphQL mutations, and
 * the grouped cloud comes back either by query through `pollSeenBy` or as live events on a
 * `Device`. One app serves the whole file, but every test builds its own room and guests, so
 * answers don't carry over between tests. What does carry over is the app's listener count,
 * because devices stay open until the file ends. Live tests therefore subscribe through `listen`
 * first and trigger the change afterwards, then wait for a number of events before they compare.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { TandrilApp } from '../src/app.js';
import { startTestApp } from './support/harness.js';
import { errorCode, newCaller, type Caller } from './support/graphqlClient.js';
import { Device, until } from './support/subscriber.js';
import {
  ADMIN_CLOUD_SUBSCRIPTION,
  CLOUD_SUBSCRIPTION,
  CREATE_ANSWER,
  DELETE_ANSWER,
  HIDE_FORM,
  createPoll,
  pollSeenBy,
  reason,
  roomWithGuests,
  setPoll,
  type Cloud,
} from './support/pollKinds.js';

let app: TandrilApp;
before(async () => {
  app = await startTestApp();
});
after(() => app.stop());

const devices: Device[] = [];
after(async () => {
  await Promise.all(devices.map((d) => d.close()));
});

/** Subscriptions of several devices, once the server holds every one of them. */
async function listen(entries: [Caller, string, string][]): Promise<Device[]> {
  // Devices from earlier tests may still be subscribed, so the wait below counts from here and not
  // from zero.
  const baseline = app.events.listenerCount();
  const opened = entries.map(([caller, field, query]) => {
    const d = new Device(app, caller.token);
    // Registered before subscribing, so the device is closed at the end even if the wait below
    // fails.
    devices.push(d);
    d.subscribe(field, query, { userId: caller.id });
    return d;
  });
  // One listener is expected per entry. The match is exact, so two overlapping calls of `listen`
  // would upset each other's count.
  await until(() => app.events.listenerCount() === baseline + entries.length, 'subscriptions');
  return opened;
}

const answer = (guest: Caller, pollId: string, text: string) => guest.run(CREATE_ANSWER, { pollId, text });
/**
 * Gives `undefined` for a cloud that is withheld, which lets a test compare "not shown" like any
 * other value.
 */
const words = (cloud: Cloud | null | undefined) => cloud?.groups.map((g) => [g.text, g.count]);

describe('open answers', () => {
  it('are grouped by form and shown as typed most often; the creator of the poll does not answer', async () => {
    const { admin, room, guests } = await roomWithGuests(app, 3);
    const poll = await createPoll(admin, room.id, { kind: 'OpenText' });
    assert.equal((await pollSeenBy(guests[0], room.num, poll.id)).kind, 'OpenText');
    // Case, punctuation at the end and repeated blanks don't separate answers. "Great!", "great",
    // "great" form one group of 3, shown as "great" because that variant was typed twice against
    // once. "Long  day" and "long day." form a group of 2.
    const sent: [number, string][] = [
      [0, 'Great!'],
      [1, 'great'],
      [2, 'great'],
      [0, 'Long  day'],
      [1, 'long day.'],
      [2, 'Café'],
    ];
    // Sent one after another, since the tie in the "long day" group is settled by which variant
    // came first.
    for (const [i, text] of sent) {
      const reply = await answer(guests[i], poll.id, text);
      assert.equal(reply.errors, undefined, JSON.stringify(reply.errors));
    }
    const cloud = (await pollSeenBy(admin, room.adminKey, poll.id)).answerCloud!;
    assert.deepEqual(words(cloud), [
      ['great', 3],
      ['Long day', 2], // a tie between two variants: the one typed first
      ['Café', 1],
    ]);
    assert.equal(cloud.answerCount, 6);
    // A guest gets back their own wording, "Great!", although the cloud shows "great"; only the
    // run of blanks in "Long  day" is collapsed.
    assert.deepEqual(
      (await pollSeenBy(guests[0], room.num, poll.id)).ownAnswers.map((a) => a.text),
      ['Great!', 'Long day'],
    );
    const own = await answer(admin, poll.id, 'mine');
    assert.equal(errorCode(own), 'FORBIDDEN');
  });

  it('refuses blank, long, repeated and surplus answers with a reason, and keeps what was stored', async () => {
    const { admin, room, guests } = await roomWithGuests(app, 1);
    const [guest] = guests;
    const poll = await createPoll(admin, room.id, { kind: 'OpenText' });
    // The order of the rows matters, as each accepted answer takes one of three places. The
    // repeated word comes while two are taken, so it is refused as a repeat and not for the limit;
    // the party emoji fills the third place, and "more" then meets the limit. The row with 60
    // blanks is 62 characters as typed but 3 once collapsed.
    const cases: [string, string, string | undefined][] = [
      ['blank', '   ', 'ANSWER_BLANK'],
      ['punctuation only', '?!…', 'ANSWER_BLANK'],
      ['the longest', 'x'.repeat(40), undefined],
      ['one past the length', 'y'.repeat(41), 'ANSWER_TOO_LONG'],
      ['blanks collapse before counting', `a${' '.repeat(60)}b`, undefined],
      ['the same word again', `${'X'.repeat(40)}`, 'ANSWER_REPEATED'],
      ['a third', '🎉', undefined],
      ['a fourth', 'more', 'ANSWER_LIMIT'],
    ];
    for (const [what, text, expected] of cases) {
      const reply = await answer(guest, poll.id, text);
      assert.equal(reason(reply), expected, `${what}: ${JSON.stringify(reply.errors)}`);
      if (expected) assert.equal(errorCode(reply), 'BAD_USER_INPUT', what);
    }
    const seen = await pollSeenBy(guest, room.num, poll.id);
    // Exactly the three accepted texts are stored, so the refused ones left nothing behind.
    assert.deepEqual(
      seen.ownAnswers.map((a) => a.text),
      ['x'.repeat(40), 'a b', '🎉'],
    );
    // Withdrawing one frees a place.
    assert.equal((await guest.run(DELETE_ANSWER, { id: seen.ownAnswers[1].id })).errors, undefined);
    // The same text that was refused as the fourth now fits, with two answers left.
    assert.equal((await answer(guest, poll.id, 'more')).errors, undefined);
  });

  it('holds the limit per guest under 50 concurrent sends', async () => {
    const { admin, room, guests } = await roomWithGuests(app, 3);
    const [fresh, nearFull, repeating] = guests;
    const poll = await createPoll(admin, room.id, { kind: 'OpenText' });
    // One guest races from nothing, the other for the last free place: 50 sends at once each.
    for (const text of ['first', 'second']) await answer(nearFull, poll.id, text);
    const replies = [];
    // The guests take turns, while the 50 sends of one guest run at once: the race is for that
    // guest's own places.
    for (const guest of [fresh, nearFull])
      replies.push(
        await Promise.all(Array.from({ length: 50 }, (_, i) => answer(guest, poll.id, `word ${i}`))),
      );
    // Counts rows in the table itself, so the limit is checked on what was stored and not just on
    // what the replies claim.
    const stored = async (guest: Caller, pollId: string) =>
      (
        await app.db.kysely
          .selectFrom('pollAnswers')
          .select('slot')
          .where('pollId', '=', pollId)
          .where('userId', '=', guest.id)
          .execute()
      ).length;
    assert.equal(await stored(fresh, poll.id), 3);
    assert.equal(await stored(nearFull, poll.id), 3);
    // The fresh guest gets 3 of 50 through; the other already had "first" and "second", so 1 of
    // 50.
    assert.deepEqual(
      replies.map((r) => r.filter((reply) => !reply.errors).length),
      [3, 1],
    );
    // The 47 + 49 refusals must collapse to one code and reason. A database conflict surfacing as
    // some other error would add a second entry and fail here.
    assert.deepEqual(
      [
        ...new Set(
          replies
            .flat()
            .filter((r) => r.errors)
            .map((r) => `${errorCode(r)} ${reason(r)}`),
        ),
      ],
      ['BAD_USER_INPUT ANSWER_LIMIT'],
    );
    // The same word 50 times at once is stored once.
    const same = await Promise.all(
      Array.from({ length: 50 }, (_, i) => answer(repeating, poll.id, i % 2 ? 'Same' : 'same!')),
    );
    // "Same" and "same!" share a form, so they compete for one stored row even though two more
    // places are free.
    assert.equal(same.filter((r) => !r.errors).length, 1);
    assert.equal(await stored(repeating, poll.id), 1);
  });

  it('only members of the room who are guests answer, only while the poll is open; only the author withdraws', async () => {
    const { admin, room, guests } = await roomWithGuests(app, 2);
    const stranger = await newCaller(app);
    const poll = await createPoll(admin, room.id, { kind: 'OpenText' });
    const choice = await createPoll(admin, room.id, {}, 2);
    assert.equal(errorCode(await answer(stranger, poll.id, 'hi')), 'FORBIDDEN');
    // This poll was created without the `OpenText` kind, so a free-text answer is bad input and
    // not a matter of permission.
    assert.equal(errorCode(await answer(guests[0], choice.id, 'hi')), 'BAD_USER_INPUT');
    assert.equal(errorCode(await answer(guests[0], 'nosuchpoll', 'hi')), 'NOT_FOUND');
    const mine = (await answer(guests[0], poll.id, 'hi')).data!.answer as { id: string };
    assert.equal(errorCode(await guests[1].run(DELETE_ANSWER, { id: mine.id })), 'FORBIDDEN');
    // Even the admin can't withdraw a guest's answer; what the admin can do is hide its form.
    assert.equal(errorCode(await admin.run(DELETE_ANSWER, { id: mine.id })), 'FORBIDDEN');
    for (const who of [guests[0], stranger])
      assert.equal(
        errorCode(await who.run(HIDE_FORM, { pollId: poll.id, form: 'hi', isHidden: true })),
        'FORBIDDEN',
      );
    await setPoll(admin, poll.id, { isOpened: false });
    assert.equal(errorCode(await answer(guests[1], poll.id, 'late')), 'FORBIDDEN');
    // Closing the poll freezes it both ways: no new answers, and the author can no longer withdraw
    // an old one.
    assert.equal(errorCode(await guests[0].run(DELETE_ANSWER, { id: mine.id })), 'FORBIDDEN');
    // The refused withdrawals and hides left the answer in place and counted.
    assert.equal((await pollSeenBy(admin, room.adminKey, poll.id)).answerCloud!.answerCount, 1);
  });

  it('guests see the cloud by the results switches, the admin always', async () => {
    const { admin, room, guests } = await roomWithGuests(app, 2);
    const [answering, silent] = guests;
    const cloudOf = async (who: Caller, pollId: string) =>
      words((await pollSeenBy(who, who === admin ? room.adminKey : room.num, pollId)).answerCloud);
    const hidden = await createPoll(admin, room.id, { kind: 'OpenText', isImmediateResults: false });
    const immediate = await createPoll(admin, room.id, { kind: 'OpenText', isImmediateResults: true });
    for (const pollId of [hidden.id, immediate.id]) await answer(answering, pollId, 'yes');
    // `undefined` means the cloud is withheld. With immediate results on, a guest has to answer
    // before seeing it, which is why `silent` gets nothing from either setting.
    const table: [string, string, Caller, [string, number][] | undefined][] = [
      ['no immediate results', hidden.id, answering, undefined],
      ['no immediate results', hidden.id, admin, [['yes', 1]]],
      ['immediate results, answered', immediate.id, answering, [['yes', 1]]],
      ['immediate results, not answered', immediate.id, silent, undefined],
    ];
    for (const [what, pollId, who, expected] of table)
      assert.deepEqual(await cloudOf(who, pollId), expected, what);
    // Showing the results opens the cloud even to the guest who never answered, in a poll without
    // immediate results.
    await setPoll(admin, hidden.id, { isOpened: false, isResults: true });
    assert.deepEqual(await cloudOf(silent, hidden.id), [['yes', 1]], 'results shown');
  });
});

describe('hiding a form', () => {
  it('removes it from every viewer’s next event and from the results, and showing it brings it back', async () => {
    const { admin, room, guests } = await roomWithGuests(app, 3);
    const [ann, bob, cid] = guests;
    const poll = await createPoll(admin, room.id, { kind: 'OpenText', isImmediateResults: true });
    await answer(ann, poll.id, 'Boring');
    await answer(bob, poll.id, 'boring!');
    await answer(bob, poll.id, 'fun');
    // Ann and Bob have answered, so they may see the cloud. The admin listens twice, on the guest
    // field and on the admin field, to show that the hidden groups depend on the field and not on
    // who asks.
    const [annCloud, bobCloud, adminCloud, adminGuestCloud] = await listen([
      [ann, 'onPollAnswerCloud', CLOUD_SUBSCRIPTION],
      [bob, 'onPollAnswerCloud', CLOUD_SUBSCRIPTION],
      [admin, 'onPollAnswerCloudAdmin', ADMIN_CLOUD_SUBSCRIPTION],
      [admin, 'onPollAnswerCloud', CLOUD_SUBSCRIPTION],
    ]);
    // The form is given in capitals, yet hides the group whose form is "boring": the input is
    // normalized like an answer.
    const hide = await admin.run(HIDE_FORM, { pollId: poll.id, form: 'BORING', isHidden: true });
    assert.equal(hide.errors, undefined, JSON.stringify(hide.errors));
    const next = async (d: Device, field: string) => {
      await d.waitFor(1);
      return d.of(field)[0] as unknown as Cloud;
    };
    for (const [d, field] of [
      [annCloud, 'onPollAnswerCloud'],
      [bobCloud, 'onPollAnswerCloud'],
      [adminGuestCloud, 'onPollAnswerCloud'],
      [adminCloud, 'onPollAnswerCloudAdmin'],
    ] as const) {
      const cloud = await next(d, field);
      assert.deepEqual(words(cloud), [['fun', 1]], field);
      assert.equal(cloud.answerCount, 1, field);
      // Only the admin field lists what was hidden, with its count of 2; `answerCount` above
      // leaves those two out.
      assert.deepEqual(
        cloud.hiddenGroups.map((g) => [g.form, g.count]),
        field === 'onPollAnswerCloudAdmin' ? [['boring', 2]] : [],
        field,
      );
    }
    for (const who of [ann, bob]) {
      const seen = await pollSeenBy(who, room.num, poll.id);
      assert.deepEqual(words(seen.answerCloud), [['fun', 1]]);
      assert.deepEqual(seen.answerCloud!.hiddenGroups, []);
    }
    // A new answer of the hidden form stays out of the cloud.
    await answer(cid, poll.id, 'BORING!!');
    // The first event came from the hiding, the second comes from Cid's answer: an answer of a
    // hidden form still sends a cloud, just without that group.
    await annCloud.waitFor(2);
    assert.deepEqual(words(annCloud.of('onPollAnswerCloud')[1] as unknown as Cloud), [['fun', 1]]);
    await admin.run(HIDE_FORM, { pollId: poll.id, form: 'boring', isHidden: false });
    // Third event: hiding, Cid's answer, showing. The group now counts Cid's answer too, so 3, and
    // its three variants tie at one each, which leaves "Boring" as the first typed.
    await bobCloud.waitFor(3);
    assert.deepEqual(words(bobCloud.of('onPollAnswerCloud')[2] as unknown as Cloud), [
      ['Boring', 3],
      ['fun', 1],
    ]);
    assert.equal(
      reason(await admin.run(HIDE_FORM, { pollId: poll.id, form: ' !! ', isHidden: true })),
      'ANSWER_BLANK',
    );
  });

  it('sends no cloud to guests who may not see it, and nothing to strangers', async () => {
    const { admin, room, guests } = await roomWithGuests(app, 2);
    const [answering, silent] = guests;
    const stranger = await newCaller(app);
    const poll = await createPoll(admin, room.id, { kind: 'OpenText', isImmediateResults: true });
    const [answeringDev, silentDev, strangerDev, adminDev] = await listen([
      [answering, 'onPollAnswerCloud', CLOUD_SUBSCRIPTION],
      [silent, 'onPollAnswerCloud', CLOUD_SUBSCRIPTION],
      [stranger, 'onPollAnswerCloud', CLOUD_SUBSCRIPTION],
      [admin, 'onPollAnswerCloudAdmin', ADMIN_CLOUD_SUBSCRIPTION],
    ]);
    await answer(answering, poll.id, 'first');
    // Lets the cloud of "first" go out while results are still off; `silent` must not be among its
    // receivers.
    await answeringDev.waitFor(1);
    await adminDev.waitFor(1);
    // Showing the results sends the cloud to the whole room; events reach a device in order,
    // so a cloud that went to the silent guest before would come first.
    await setPoll(admin, poll.id, { isResults: true });
    await answer(answering, poll.id, 'second');
    await silentDev.waitFor(2);
    // Had the cloud of "first" leaked, the silent guest's first two events would both read "first"
    // alone, and the list would not match.
    assert.deepEqual(
      silentDev.of('onPollAnswerCloud').map((c) => words(c as unknown as Cloud)),
      [
        [['first', 1]],
        [
          ['first', 1],
          ['second', 1],
        ],
      ],
    );
    assert.equal(strangerDev.received.length, 0);
  });
});

describe('own answers', () => {
  it('a guest never receives another guest’s own answers through a shared subscription', async () => {
    const { admin, room, guests } = await roomWithGuests(app, 2);
    const [ann, bob] = guests;
    const poll = await createPoll(admin, room.id, { kind: 'OpenText' });
    await answer(ann, poll.id, 'ann says');
    await answer(bob, poll.id, 'bob says');
    // All three viewers subscribe with this same text and differ only in `userId`, while
    // `ownAnswers` depends on the viewer. A result worked out once and sent to everybody would
    // show up here.
    const shared = /* GraphQL */ `
      subscription PollChange($userId: ID!) {
        onPollUpdate(userId: $userId) {
          id
          ownAnswers {
            text
          }
        }
      }
    `;
    const own = /* GraphQL */ `
      subscription OwnAnswer($userId: ID!) {
        onPollAnswerCreate(userId: $userId) {
          text
        }
      }
    `;
    const [annDev, bobDev, adminDev, annOwn, bobOwn] = await listen([
      [ann, 'onPollUpdate', shared],
      [bob, 'onPollUpdate', shared],
      [admin, 'onPollUpdate', shared],
      [ann, 'onPollAnswerCreate', own],
      [bob, 'onPollAnswerCreate', own],
    ]);
    // The setting itself is of no interest; any change to the poll that triggers `onPollUpdate`
    // would do.
    await setPoll(admin, poll.id, { isImmediateResults: true });
    const ownOf = async (d: Device) => {
      await d.waitFor(1);
      return (d.of('onPollUpdate')[0].ownAnswers as { text: string }[]).map((a) => a.text);
    };
    assert.deepEqual(await ownOf(annDev), ['ann says']);
    assert.deepEqual(await ownOf(bobDev), ['bob says']);
    assert.deepEqual(await ownOf(adminDev), []);
    await answer(ann, poll.id, 'ann again');
    await annOwn.waitFor(1);
    assert.deepEqual(annOwn.of('onPollAnswerCreate'), [{ text: 'ann again' }]);
    // Bob's own stream heard nothing of Ann's answer by the time his next one arrives.
    await answer(bob, poll.id, 'bob again');
    await bobOwn.waitFor(1);
    // The whole list is compared, so an event for "ann again" would make it two entries long and
    // fail.
    assert.deepEqual(bobOwn.of('onPollAnswerCreate'), [{ text: 'bob again' }]);
  });
});
