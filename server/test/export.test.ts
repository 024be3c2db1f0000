/*
 * Exercises a room's CSV export over HTTP: who may download it, and what messages and polls look
 * like once a CSV reader has parsed them. One app, one room and three callers are set up before
 * the tests and shared by them, so the data builds up and the order of the tests matters. Data
 * goes in through GraphQL mutations and comes back through rows, which checks the response itself
 * before parsing it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parse } from 'csv-parse/sync';
import type { TandrilApp } from '../src/app.js';
import { startTestApp } from './support/harness.js';
import { CREATE_ANSWER, HIDE_FORM, SET_SCALE, createPoll } from './support/pollKinds.js';
import {
  docs,
  joinVars,
  newCaller,
  pollData,
  postData,
  roomData,
  type Caller,
} from './support/graphqlClient.js';

let app: TandrilApp;
let admin: Caller;
let guest: Caller;
let stranger: Caller;
/**
 * Guests join with num and the admin with adminKey, while the export is addressed by id.
 */
let room: { id: string; num: string; adminKey: string };

const exportUrl = (roomId: string, kind: string) =>
  `${app.url}/tandril/api/room/${roomId}/export/${kind}.csv`;
/**
 * Without a token no authorization header is sent at all, which is the first of the two 401 cases
 * below.
 */
const download = (roomId: string, kind: string, token?: string) =>
  fetch(exportUrl(roomId, kind), { headers: token ? { authorization: `Bearer ${token}` } : {} });

/**
 * Downloads as the admin, so anything but a 200 is a failure here; refusals are tested through
 * download directly.
 */
async function rows(kind: 'messages' | 'polls') {
  const response = await download(room.id, kind, admin.token);
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /^text\/csv; charset=utf-8/);
  // Works on the raw bytes, because response.text() would strip the byte-order mark before it
  // could be checked.
  const bytes = new Uint8Array(await response.arrayBuffer());
  assert.deepEqual([...bytes.slice(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 with a byte-order mark');
  // Despite its name, ignoreBOM: true keeps the mark in the text. The parser's bom option then
  // removes it; otherwise it would stick to the first column name, and columns: true keys the rows
  // by those names.
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  return parse(text, { bom: true, columns: true, relax_quotes: false }) as Record<string, string>[];
}

/**
 * The order matters to the round-trip test: the first three must come back unchanged, the last
 * three begin with =, + or @ and must come back with an apostrophe in front.
 */
const tricky = [
  'He said "yes", then left',
  'two\nlines, and a comma',
  'Ça coûte 5 € — déjà vu 🎉',
  '=HYPERLINK("http://evil.example","click")',
  '+1 for that',
  '@everyone',
];

before(async () => {
  app = await startTestApp();
  [admin, guest, stranger] = await Promise.all([newCaller(app), newCaller(app), newCaller(app)]);
  room = (await admin.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(admin, { isModerated: true }))).data!.room;
  await admin.run(docs.JOIN_ROOM_QUERY, joinVars(room.adminKey, admin.id));
  await guest.run(docs.JOIN_ROOM_QUERY, joinVars(room.num, guest.id));
  // Posted one after the other, since the export is later compared with this list in order.
  for (const text of tricky) {
    const reply = await admin.run(docs.CREATE_ONE_POST_MUTATION, postData(admin, room.id, text));
    assert.equal(reply.errors, undefined, JSON.stringify(reply.errors));
  }
  // A guest's message in a moderated room waits for an admin.
  await guest.run(
    docs.CREATE_ONE_POST_MUTATION,
    postData(guest, room.id, 'waiting', { isPublished: false, nickName: 'Zoë' }),
  );
});
after(() => app.stop());

describe('room export', () => {
  it('is for the room’s admins only', async () => {
    // No token or an unknown one gives 401, a known caller who is not an admin of the room gives
    // 403, whether joined or not, and a missing room gives 404 even for an admin of another one.
    const cases: [string, string, string | undefined, number][] = [
      ['admin', room.id, admin.token, 200],
      ['guest', room.id, guest.token, 403],
      ['stranger', room.id, stranger.token, 403],
      ['no token', room.id, undefined, 401],
      ['unknown token', room.id, 'not-a-token', 401],
      ['unknown room', 'cnosuchroom000000000000000', admin.token, 404],
    ];
    for (const [who, roomId, token, status] of cases) {
      for (const kind of ['messages', 'polls']) {
        const response = await download(roomId, kind, token);
        assert.equal(response.status, status, `${who} ${kind}`);
        // HYPERLINK is part of the fourth tricky message, so a refusal that carried message text
        // would fail here.
        if (status !== 200) assert.doesNotMatch(await response.text(), /Keynote|HYPERLINK/);
      }
    }
  });

  it('messages round-trip through a CSV reader, formulas made inert, waiting messages marked', async () => {
    const messages = await rows('messages');
    // Comparing the whole list also fixes the number of rows at seven: the waiting message is
    // exported too, last because it was posted last.
    assert.deepEqual(
      messages.map((m) => m.text),
      [...tricky.slice(0, 3), `'${tricky[3]}`, `'${tricky[4]}`, `'${tricky[5]}`, 'waiting'],
    );
    const waiting = messages.find((m) => m.text === 'waiting')!;
    assert.equal(waiting.published, 'false');
    assert.equal(waiting.nickname, 'Zoë');
    assert.match(waiting['created at'], /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.equal(messages[0].published, 'true');
  });

  it('counts reactions, score and comments per message', async () => {
    // Joining again as the admin serves as a read of the room's posts, to find the id of the first
    // message.
    const [first] = (
      await admin.run(docs.JOIN_ROOM_QUERY, joinVars(room.adminKey, admin.id))
    ).data!.roomAttendee.room.posts.filter((p: { content: string }) => p.content === tricky[0]);
    // The reaction id joins caller and post, so the two callers below create two separate
    // reactions on one post.
    const react = (caller: Caller, type: string) =>
      caller.run(docs.CREATE_ONE_POST_REACTION_MUTATION, {
        data: {
          id: `${caller.id}_${first.id}`,
          reactionType: type,
          post: { connect: { id: first.id } },
          createdBy: { connect: { id: caller.id } },
          modifiedBy: 's',
        },
      });
    await react(admin, 'Dislike');
    await react(guest, 'Dislike');
    await guest.run(docs.CREATE_ONE_COMMENT_MUTATION, {
      data: {
        content: 'Agreed',
        nickName: '',
        isPublished: true,
        post: { connect: { id: first.id } },
        modifiedBy: 's',
        createdBy: { connect: { id: guest.id } },
      },
    });
    // No likes and two dislikes give a score of 0 - 2 = -2. The parser returns text, hence the
    // quoted numbers.
    const row = (await rows('messages')).find((m) => m.text === tricky[0])!;
    assert.deepEqual([row.likes, row.dislikes, row.score, row.comments], ['0', '2', '-2', '1']);
  });

  it('polls: one line per option with votes, correct answers and participants', async () => {
    const poll = (
      await admin.run(
        docs.CREATE_ONE_POLL_MUTATION,
        pollData(admin, room.id, 3, { content: '=1+1?', isSolutions: true }),
      )
    ).data!.poll;
    // Sorts a copy by label, because sort works in place; b is then option B whatever order the
    // reply had.
    const [a, b] = [...poll.options].sort((x: { label: string }, y: { label: string }) =>
      x.label.localeCompare(y.label),
    );
    await admin.run(docs.UPDATE_ONE_POLL_MUTATION, {
      where: { id: poll.id },
      data: { isOpened: { set: true }, isResults: { set: false }, modifiedBy: { set: 's' } },
    });
    const vote = await guest.run(docs.UPDATE_POLL_OPTION_RESULTS_MUTATION, {
      pollId: poll.id,
      isImmediateResultsBroadcast: true,
      checkedOpId: b.id,
    });
    assert.equal(vote.errors, undefined, JSON.stringify(vote.errors));
    // Marking B as checked is what turns its correct column to true; the vote alone shows only in
    // votes.
    await admin.run(docs.UPDATE_ONE_POLL_OPTION_MUTATION, {
      where: { id: b.id },
      data: { isChecked: { set: true }, modifiedBy: { set: 's' } },
    });
    assert.ok(a);
    // Expects the export to hold this poll alone, so polls added to the room by an earlier test
    // would break it. Participants belongs to the poll and repeats on its lines, while votes
    // belongs to the option.
    assert.deepEqual(
      (await rows('polls')).map((r) => [r.question, r.option, r.votes, r.correct, r.participants]),
      [
        ["'=1+1?", 'A', '0', 'false', '1'],
        ["'=1+1?", 'B', '1', 'true', '1'],
        ["'=1+1?", 'C', '0', 'false', '1'],
      ],
    );
  });

  it('polls of every kind: the kind, choice texts, answers with counts and hidden marks, a scale with its average', async () => {
    const other = await newCaller(app);
    await other.run(docs.JOIN_ROOM_QUERY, joinVars(room.num, other.id));
    // The empty second text shows that such an option is exported as its bare label, without the
    // dot.
    const choice = await createPoll(
      admin,
      room.id,
      { content: 'Where?', optionTexts: ['Paris', '', 'Lyon'] },
      3,
    );
    const open = await createPoll(admin, room.id, { content: 'One word', kind: 'OpenText' });
    const empty = await createPoll(admin, room.id, { content: 'Nobody answers', kind: 'OpenText' });
    const scale = await createPoll(admin, room.id, {
      content: 'How clear?',
      kind: 'Scale',
      scaleMax: 5,
      scaleMinLabel: 'Not at all',
      scaleMaxLabel: '=Very',
    });
    // Four answers from two members: "Clear!" and "clear" fall together into one line with 2
    // votes, and the participants stay at 2 because people are counted, not answers.
    for (const [who, text] of [
      [guest, 'Clear!'],
      [other, 'clear'],
      [guest, '=SUM(A1)!'],
      [other, 'rubbish'],
    ] as const) {
      const reply = await who.run(CREATE_ANSWER, { pollId: open.id, text });
      assert.equal(reply.errors, undefined, JSON.stringify(reply.errors));
    }
    // The form "Rubbish" also covers the answer "rubbish". Hiding does not drop the line from the
    // export; it sets its hidden column to true.
    await admin.run(HIDE_FORM, { pollId: open.id, form: 'Rubbish', isHidden: true });
    await guest.run(SET_SCALE, { pollId: scale.id, value: 4 });
    await other.run(SET_SCALE, { pollId: scale.id, value: 5 });
    // Downloads the export anew on each call and keeps one question's lines, since the room also
    // holds the poll of the previous test.
    const byQuestion = (question: string) =>
      rows('polls').then((all) =>
        all
          .filter((r) => r.question === question)
          .map((r) => [r.kind, r.option, r['option text'], r.votes, r.participants, r.hidden, r.average]),
      );
    assert.deepEqual(await byQuestion('Where?'), [
      ['Choice', 'A · Paris', 'Paris', '0', '0', '', ''],
      ['Choice', 'B', '', '0', '0', '', ''],
      ['Choice', 'C · Lyon', 'Lyon', '0', '0', '', ''],
    ]);
    assert.deepEqual(await byQuestion('One word'), [
      ['OpenText', 'Clear', '', '2', '2', 'false', ''],
      ['OpenText', "'=SUM(A1)", '', '1', '2', 'false', ''],
      ['OpenText', 'rubbish', '', '1', '2', 'true', ''],
    ]);
    // A poll without answers still gets one line, with an empty option and zero counts.
    assert.deepEqual(await byQuestion('Nobody answers'), [['OpenText', '', '', '0', '0', '', '']]);
    // The average is (4 + 5) / 2 = 4.5 and repeats on each step's line. "5 · =Very" begins with a
    // digit and stays as it is; the label alone begins with = and gets the apostrophe.
    assert.deepEqual(await byQuestion('How clear?'), [
      ['Scale', '1 · Not at all', 'Not at all', '0', '2', '', '4.5'],
      ['Scale', '2', '', '0', '2', '', '4.5'],
      ['Scale', '3', '', '0', '2', '', '4.5'],
      ['Scale', '4', '', '1', '2', '', '4.5'],
      ['Scale', '5 · =Very', "'=Very", '1', '2', '', '4.5'],
    ]);
    assert.ok(choice && empty);
  });
});
