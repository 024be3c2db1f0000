/*
 * Runs GraphQL documents against one started application and checks the replies, the error codes
 * and, where a reply would not settle the matter, rows read straight from the database. The
 * application starts once before the suites and stops after them, so the tests share one server
 * and one database and keep apart by making their own callers and rooms. A test usually takes its
 * callers from newCaller, opens a room with createRoom, enters it with join, and compares refusals
 * through errorCode. Steps inside a test depend on their order, because later assertions count the
 * posts, polls and votes that earlier steps left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { TandrilApp } from '../src/app.js';
import { startTestApp } from './support/harness.js';
import {
  docs,
  errorCode,
  gql,
  joinVars,
  newCaller,
  pollData,
  postData,
  roomData,
  type Caller,
} from './support/graphqlClient.js';

/**
 * Assigned by the before hook, so only hooks and test bodies may read it. Code that runs while the
 * suites are being declared would still find it undefined.
 */
let app: TandrilApp;
before(async () => {
  // The bad-input test sends a message of 201 characters, one over this limit. Raising the limit
  // means lengthening that message too, or the case stops being an error.
  app = await startTestApp({ maxContentLength: 200 });
});
// The arrow puts off reading app until the hook runs; passing app.stop directly would read app
// before it has a value.
after(() => app.stop());

/**
 * Creates the room as the given caller and fails the test at once if the reply has errors, so
 * tests can use the result unchecked. The overrides go through roomData, for example {
 * isTemporary: true }. Of the returned fields, num lets join enter as a guest and adminKey as an
 * admin.
 */
async function createRoom(admin: Caller, overrides: Record<string, unknown> = {}) {
  const reply = await admin.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(admin, overrides));
  assert.equal(reply.errors, undefined);
  return reply.data!.room as { id: string; num: string; adminKey: string };
}

/**
 * Joining is a query that also returns the room as this caller sees it, so the tests call it again
 * whenever they need a fresh view of posts or polls. The key decides the role: the room number
 * gives Guest, the admin key gives Admin. Errors fail the test here, but a null attendee passes
 * through, since a key that opens nothing is answered with null and not with an error.
 */
async function join(caller: Caller, key: string, extra: Record<string, unknown> = {}) {
  const reply = await caller.run(docs.JOIN_ROOM_QUERY, joinVars(key, caller.id, extra));
  assert.equal(reply.errors, undefined, JSON.stringify(reply.errors));
  return reply.data!.roomAttendee;
}

describe('rooms', () => {
  it('creates a room whose creator is its admin, with a 5-digit number and a long admin key', async () => {
    const admin = await newCaller(app);
    const room = await createRoom(admin);
    assert.match(room.num, /^\d{5}$/);
    assert.ok(room.adminKey.length >= 12 && !/^\d{5}$/.test(room.adminKey));
    const reply = await admin.run(docs.USER_DATA_QUERY, { id: admin.id });
    // The creator never called join, so this membership must come from creating the room.
    const [membership] = reply.data!.user.joinedRooms;
    // The id is made of user, room and role, so one user can hold a Guest and an Admin membership
    // of the same room side by side.
    assert.equal(membership.id, `${admin.id}_${room.id}_Admin`);
    assert.equal(membership.role, 'Admin');
    assert.equal(membership.joinKey, room.adminKey);
    assert.equal(membership.__typename, 'RoomAttendee');
  });

  it('joins by number as guest and by admin key as admin; hides the admin key from guests', async () => {
    const admin = await newCaller(app);
    const guest = await newCaller(app);
    const room = await createRoom(admin);
    const asGuest = await join(guest, room.num, { nickName: 'Kim' });
    assert.equal(asGuest.role, 'Guest');
    assert.equal(asGuest.id, `${guest.id}_${room.id}_Guest`);
    assert.equal(asGuest.nickName, 'Kim');
    // The guest's query asks for the admin key like the admin's does. The field comes back null
    // without an error, because join would already have failed on one.
    assert.equal(asGuest.room.adminKey, null);
    // The same user joins a second time with the other key. The role follows the key used for this
    // call, not the membership the user already had.
    const asAdmin = await join(guest, room.adminKey);
    assert.equal(asAdmin.role, 'Admin');
    assert.equal(asAdmin.room.adminKey, room.adminKey);
    // Needs '00000' to be the number of no room. The answer is a null attendee.
    const unknown = await guest.run(docs.JOIN_ROOM_QUERY, joinVars('00000', guest.id));
    assert.equal(unknown.data!.roomAttendee, null);
  });

  it('a temporary room more than 24 h old no longer opens', async () => {
    const admin = await newCaller(app);
    const room = await createRoom(admin, { isTemporary: true });
    // The age is written into the row so the test need not wait. The new createdAt lies 86,401,000
    // ms back, one second past 24 hours, which leaves no doubt about the side of the limit it
    // falls on.
    await app.db.kysely
      .updateTable('rooms')
      .set({ createdAt: new Date(Date.now() - 24 * 3600 * 1000 - 1000).toISOString() })
      .where('id', '=', room.id)
      .execute();
    // Even the admin who created the room gets null, so the age decides and not the caller.
    const reply = await admin.run(docs.JOIN_ROOM_QUERY, joinVars(room.num, admin.id));
    assert.equal(reply.data!.roomAttendee, null);
  });

  it('fetches at most firstPost posts, published first, newest first', async () => {
    const admin = await newCaller(app);
    const guest = await newCaller(app);
    const room = await createRoom(admin);
    await join(guest, room.num);
    // Each row is one second later than the one before, so order by createdAt equals order by
    // index, with no ties that could make the expected ids vary.
    const base = Date.parse('2024-01-01T00:00:00Z');
    // The indexes 0, 100, 200, 300, 400 and 500 are unpublished, which leaves 504 published rows.
    // That is more than the 500 a view returns, so the admin's view fills up with published posts
    // before an unpublished one gets its turn. Newest first, it starts at seed509 and leaves out
    // seed1 to seed4.
    const rows = Array.from({ length: 510 }, (_, i) => ({
      id: `seed${i}`,
      roomId: room.id,
      createdById: admin.id,
      content: `post ${i}`,
      nickName: '',
      isFavorite: 0 as const,
      isPublished: (i % 100 === 0 ? 0 : 1) as 0 | 1,
      createdAt: new Date(base + i * 1000).toISOString(),
      updatedAt: new Date(base + i * 1000).toISOString(),
      modifiedBy: null,
    }));
    // Each row binds ten values, so a batch of 100 binds 1,000 and not 5,100 in a single
    // statement; databases limit how many a statement may carry. The last slice is simply shorter,
    // with rows 500 to 509.
    for (let i = 0; i < rows.length; i += 100)
      await app.db.kysely
        .insertInto('posts')
        .values(rows.slice(i, i + 100))
        .execute();

    const adminView = (await join(admin, room.adminKey)).room.posts as { id: string; isPublished: boolean }[];
    assert.equal(adminView.length, 500);
    assert.equal(adminView[0].id, 'seed509');
    assert.ok(
      adminView.every((p) => p.isPublished),
      'the unpublished come after 505 published ones',
    );
    // With firstPost 3 the cut is made after sorting, so the three newest published posts remain
    // and not the first three rows stored.
    const small = (await join(admin, room.adminKey, { firstPost: 3 })).room.posts.map(
      (p: { id: string }) => p.id,
    );
    assert.deepEqual(small, ['seed509', 'seed508', 'seed507']);
    // The guest wrote none of the seeded posts, so the exception for a post's own author does not
    // apply. The 504 published rows are still enough to fill 500 places.
    const guestView = (await join(guest, room.num)).room.posts as { id: string }[];
    assert.equal(guestView.length, 500);
    // Cutting four characters drops the word seed: 'seed300' gives 300, whose remainder by 100 is
    // 0, the mark of a row seeded as unpublished.
    assert.ok(
      !guestView.some((p) => Number(p.id.slice(4)) % 100 === 0),
      'guests never see unpublished posts of others',
    );
  });

  it('updates and deletes a room as admin only; members manage their own memberships', async () => {
    const admin = await newCaller(app);
    const guest = await newCaller(app);
    const room = await createRoom(admin);
    await join(guest, room.num);
    // Every changed field is wrapped in { set: value }. The guest and the admin send this same
    // object, so the caller is the only difference between the refusal and the success.
    const update = {
      where: { id: room.id },
      data: { isAutomaticFlow: { set: false }, isCommentsAllowed: { set: false }, modifiedBy: { set: 'k1' } },
    };
    assert.equal(errorCode(await guest.run(docs.UPDATE_ONE_ROOM_MUTATION, update)), 'FORBIDDEN');
    const updated = await admin.run(docs.UPDATE_ONE_ROOM_MUTATION, update);
    assert.equal(updated.data!.joinRoom.isCommentsAllowed, false);
    assert.equal(updated.data!.joinRoom.modifiedBy, 'k1');

    // Names a membership by its three parts in place of its id. The role belongs to the key,
    // because the same user may have a second membership as Admin.
    const where = { userId_roomId_role: { userId: guest.id, roomId: room.id, role: 'Guest' } };
    const nick = await guest.run(docs.UPDATE_ONE_ROOM_ATTENDEE_MUTATION, {
      where,
      data: { nickName: { set: 'Robin' }, lastSeenAt: { set: new Date().toISOString() } },
    });
    assert.equal(nick.data!.roomAttendee.nickName, 'Robin');
    // Being admin of the room gives no right over another member's membership: the same key that
    // worked for the guest is refused here.
    assert.equal(
      errorCode(
        await admin.run(docs.UPDATE_ONE_ROOM_ATTENDEE_MUTATION, { where, data: { nickName: { set: 'X' } } }),
      ),
      'FORBIDDEN',
    );
    // No time is sent with this mutation, so the lastSeenAt in the reply has to come from
    // elsewhere. It must be less than 60 seconds old.
    const seen = await guest.run(docs.UPDATE_ROOM_ATTENDEE_LAST_SEEN_MUTATION, {
      userId: guest.id,
      roomId: room.id,
      role: 'Guest',
    });
    assert.ok(Date.now() - Date.parse(seen.data!.roomAttendee.lastSeenAt) < 60_000);
    const left = await guest.run(docs.DELETE_ONE_ROOM_ATTENDEE_MUTATION, { where });
    assert.equal(left.data!.roomAttendee.role, 'Guest');

    // The guest has just left, so this refusal is given to a caller who no longer has a membership
    // in the room.
    assert.equal(
      errorCode(await guest.run(docs.DELETE_ONE_ROOM_MUTATION, { where: { id: room.id } })),
      'FORBIDDEN',
    );
    // Gives the room a post, so that the count of zero after the deletion shows that posts go with
    // their room and not that there were none.
    await admin.run(docs.CREATE_ONE_POST_MUTATION, postData(admin, room.id));
    const deleted = await admin.run(docs.DELETE_ONE_ROOM_MUTATION, { where: { id: room.id } });
    assert.equal(deleted.data!.room.id, room.id);
    // Read from the table because a deleted room can no longer be joined to look at its posts.
    const posts = await app.db.kysely
      .selectFrom('posts')
      .select('id')
      .where('roomId', '=', room.id)
      .execute();
    assert.equal(posts.length, 0);
  });
});

describe('posts, comments and reactions', () => {
  it('moderation: a guest post waits unpublished, visible to admins and its author only, until published', async () => {
    const admin = await newCaller(app);
    const guest = await newCaller(app);
    const other = await newCaller(app);
    const room = await createRoom(admin, { isModerated: true });
    await join(guest, room.num);
    await join(other, room.num);
    const created = await guest.run(docs.CREATE_ONE_POST_MUTATION, postData(guest, room.id, 'Question?'));
    const post = created.data!.post;
    assert.equal(post.isPublished, false);
    assert.equal(post.nickName, '');
    assert.equal(post.modifiedBy, `${guest.id}_session`);
    assert.deepEqual(post.createdBy, { __typename: 'User', id: guest.id });

    // Joins again on each call, so the list reflects the moment of the call. The key chooses the
    // view: the room number gives the guest's, the admin key the admin's.
    const ids = async (c: Caller, key: string) =>
      (await join(c, key)).room.posts.map((p: { id: string }) => p.id);
    // One unpublished post seen three ways: hidden from another guest, shown to its author, shown
    // to the admin.
    assert.deepEqual(await ids(other, room.num), []);
    assert.deepEqual(await ids(guest, room.num), [post.id]);
    assert.deepEqual(await ids(admin, room.adminKey), [post.id]);

    const publish = {
      where: { id: post.id },
      data: { isPublished: { set: true }, modifiedBy: { set: 'a1' } },
    };
    // The author can see the waiting post but cannot publish it. The admin then succeeds with the
    // same variables, so the refusal is about the role and not the input.
    assert.equal(errorCode(await guest.run(docs.UPDATE_ONE_POST_MUTATION, publish)), 'FORBIDDEN');
    assert.equal((await admin.run(docs.UPDATE_ONE_POST_MUTATION, publish)).data!.post.isPublished, true);
    // The other guest's list was empty before publishing and holds the post now, which shows that
    // the change reaches guests and not only the admin's reply.
    assert.deepEqual(await ids(other, room.num), [post.id]);
  });

  it('guests post only while the room allows it', async () => {
    const admin = await newCaller(app);
    const guest = await newCaller(app);
    const room = await createRoom(admin);
    await join(guest, room.num);
    // Sends a real post each time and gives undefined when it is accepted. Accepted attempts stay
    // in the room.
    const attempt = async () =>
      errorCode(await guest.run(docs.CREATE_ONE_POST_MUTATION, postData(guest, room.id)));
    assert.equal(await attempt(), undefined);
    // An open poll whose results are not immediate holds back guest posts: the attempt before it
    // succeeds and the one after it is refused.
    const poll = (
      await admin.run(
        docs.CREATE_ONE_POLL_MUTATION,
        pollData(admin, room.id, 2, { isImmediateResults: false }),
      )
    ).data!.poll;
    assert.equal(await attempt(), 'FORBIDDEN');
    // Closes the poll and shows its results in one update, after which guests can post again. The
    // two fields change together, so this step does not tell which of them lifts the block.
    await admin.run(docs.UPDATE_ONE_POLL_MUTATION, {
      where: { id: poll.id },
      data: { isOpened: { set: false }, isResults: { set: true }, modifiedBy: { set: 'x' } },
    });
    assert.equal(await attempt(), undefined);
    // Despite its name, isCommentsAllowed also governs guest posts. The admin's own post below
    // still goes through with the setting off.
    await admin.run(docs.UPDATE_ONE_ROOM_MUTATION, {
      where: { id: room.id },
      data: { isCommentsAllowed: { set: false } },
    });
    assert.equal(await attempt(), 'FORBIDDEN');
    assert.equal(
      errorCode(await admin.run(docs.CREATE_ONE_POST_MUTATION, postData(admin, room.id))),
      undefined,
    );
  });

  it('reactions are keyed by user and target, one each, changed by their owner only', async () => {
    const admin = await newCaller(app);
    const guest = await newCaller(app);
    const room = await createRoom(admin);
    await join(guest, room.num);
    const post = (await admin.run(docs.CREATE_ONE_POST_MUTATION, postData(admin, room.id))).data!.post;
    // Only the id varies. The connected author is always the guest, so an id that begins with
    // another user's id contradicts the rest of the input.
    const reaction = (id: string) => ({
      data: {
        id,
        reactionType: 'Like',
        post: { connect: { id: post.id } },
        createdBy: { connect: { id: guest.id } },
        modifiedBy: 's',
      },
    });
    const created = await guest.run(
      docs.CREATE_ONE_POST_REACTION_MUTATION,
      reaction(`${guest.id}_${post.id}`),
    );
    assert.equal(created.data!.postReaction.id, `${guest.id}_${post.id}`);
    // The id is built from user and post, so a second reaction by the same user to the same post
    // meets the first one and is turned down as bad input.
    assert.equal(
      errorCode(await guest.run(docs.CREATE_ONE_POST_REACTION_MUTATION, reaction(`${guest.id}_${post.id}`))),
      'BAD_USER_INPUT',
    );
    // The id names the admin while the caller and the connected author are the guest; the mismatch
    // is refused although no reaction with that id exists yet.
    assert.equal(
      errorCode(await guest.run(docs.CREATE_ONE_POST_REACTION_MUTATION, reaction(`${admin.id}_${post.id}`))),
      'BAD_USER_INPUT',
    );

    // Addresses the reaction by its user and post, the same pair its id is built from. The update
    // and the deletion below both use it.
    const where = { userId_postId: { postId: post.id, userId: guest.id } };
    const data = { reactionType: { set: 'Dislike' }, modifiedBy: { set: 's2' } };
    // The room's admin may not change a guest's reaction. The owner sends identical variables next
    // and succeeds.
    assert.equal(
      errorCode(await admin.run(docs.UPDATE_ONE_POST_REACTION_MUTATION, { where, data })),
      'FORBIDDEN',
    );
    const changed = await guest.run(docs.UPDATE_ONE_POST_REACTION_MUTATION, { where, data });
    assert.equal(changed.data!.postReaction.reactionType, 'Dislike');
    assert.equal(changed.data!.postReaction.modifiedBy, 's2');

    const comment = (
      await guest.run(docs.CREATE_ONE_COMMENT_MUTATION, {
        data: {
          content: 'Agreed',
          nickName: '',
          isPublished: true,
          post: { connect: { id: post.id } },
          modifiedBy: 's',
          createdBy: { connect: { id: guest.id } },
        },
      })
    ).data!.comment;
    assert.equal(comment.post.id, post.id);
    // The reactions come from different users on purpose: the guest's is on the post and the
    // admin's on the comment. If the two levels were mixed up when the room is loaded, the id
    // lists below would differ.
    await admin.run(docs.CREATE_ONE_COMMENT_REACTION_MUTATION, {
      data: {
        id: `${admin.id}_${comment.id}`,
        reactionType: 'Like',
        comment: { connect: { id: comment.id } },
        modifiedBy: 'a',
        createdBy: { connect: { id: admin.id } },
      },
    });
    // The room holds a single post, so the first entry is the one with the reactions and the
    // comment.
    const [loaded] = (await join(guest, room.num)).room.posts;
    assert.deepEqual(
      loaded.reactions.map((r: { id: string }) => r.id),
      [`${guest.id}_${post.id}`],
    );
    assert.deepEqual(
      loaded.comments[0].reactions.map((r: { id: string }) => r.id),
      [`${admin.id}_${comment.id}`],
    );

    await guest.run(docs.DELETE_ONE_POST_REACTION_MUTATION, { where });
    assert.equal((await join(guest, room.num)).room.posts[0].reactions.length, 0);
  });

  it('rejects bad input and changes nothing', async () => {
    const admin = await newCaller(app);
    const room = await createRoom(admin);
    // Each entry is a name, a document and its variables. The room's own admin sends them all, so
    // apart from the foreign author the content is at fault and not the role. Three spaces count
    // as empty, 201 characters are one over the configured limit, and the cast on 42 only quiets
    // the compiler so that a number really reaches the server.
    const cases: [string, string, Record<string, unknown>][] = [
      ['oversized message', docs.CREATE_ONE_POST_MUTATION, postData(admin, room.id, 'x'.repeat(201))],
      ['empty message', docs.CREATE_ONE_POST_MUTATION, postData(admin, room.id, '   ')],
      ['wrong type', docs.CREATE_ONE_POST_MUTATION, postData(admin, room.id, 42 as unknown as string)],
      [
        'unknown enum',
        docs.UPDATE_ONE_USER_MUTATION,
        { where: { id: admin.id }, data: { theme: { set: 'Neon' } } },
      ],
      [
        'bad time',
        docs.UPDATE_ONE_ROOM_ATTENDEE_MUTATION,
        { where: { id: `${admin.id}_${room.id}_Admin` }, data: { lastSeenAt: { set: 'yesterday' } } },
      ],
      [
        'another user as author',
        docs.CREATE_ONE_POST_MUTATION,
        { data: { ...postData(admin, room.id).data, createdBy: { connect: { id: 'someone' } } } },
      ],
    ];
    for (const [name, document, variables] of cases) {
      const reply = await admin.run(document, variables);
      assert.ok(reply.errors?.length, name);
      // Either code will do, so the loop does not fix which one a case gets. A reply with errors
      // but no code becomes '' and fails, as does any other code, for instance one for an internal
      // error.
      assert.ok(
        ['BAD_USER_INPUT', 'FORBIDDEN'].includes(errorCode(reply) ?? ''),
        `${name}: ${errorCode(reply)}`,
      );
    }
    // Four of the cases tried to create a post in this room, so one surviving row would mean that
    // something was written before the input was refused.
    const posts = await app.db.kysely
      .selectFrom('posts')
      .select('id')
      .where('roomId', '=', room.id)
      .execute();
    assert.equal(posts.length, 0);
    // The theme still has its earlier value, so the unknown enum was not stored.
    const me = await admin.run(docs.USER_DATA_QUERY, { id: admin.id });
    assert.equal(me.data!.user.theme, 'Tandril');
  });
});

describe('polls', () => {
  it('a change of poll carries its modifiedBy, in the reply and in the stored record', async () => {
    const admin = await newCaller(app);
    const room = await createRoom(admin);
    const poll = (await admin.run(docs.CREATE_ONE_POLL_MUTATION, pollData(admin, room.id, 2))).data!.poll;
    const reply = await admin.run(docs.UPDATE_ONE_POLL_MUTATION, {
      where: { id: poll.id },
      data: { isOpened: { set: false }, modifiedBy: { set: `${admin.id}_closing` } },
    });
    assert.equal(reply.data!.poll.modifiedBy, `${admin.id}_closing`);
    // The reply could merely echo the input, so the stored row is checked as well. Booleans are
    // kept as numbers in the table: the false that was sent is read back as 0.
    const row = await app.db.kysely
      .selectFrom('polls')
      .select(['modifiedBy', 'isOpened'])
      .where('id', '=', poll.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { modifiedBy: `${admin.id}_closing`, isOpened: 0 });
  });

  it('creates labelled options, 1 to 15, and marks one correct option', async () => {
    const admin = await newCaller(app);
    const room = await createRoom(admin);
    // The two counts just outside the range. The upper bound itself, 15, is accepted right after
    // the loop.
    for (const n of [0, 16]) {
      assert.equal(
        errorCode(await admin.run(docs.CREATE_ONE_POLL_MUTATION, pollData(admin, room.id, n))),
        'BAD_USER_INPUT',
        `${n}`,
      );
    }
    // Fifteen options take the letters a to o, and the reply must list them in that order.
    const poll = (await admin.run(docs.CREATE_ONE_POLL_MUTATION, pollData(admin, room.id, 15))).data!.poll;
    assert.deepEqual(
      poll.options.map((o: { label: string }) => o.label),
      'abcdefghijklmno'.split(''),
    );
    assert.equal(poll.isOpened, true);
    assert.equal(poll.isResults, false);
    const [a, b] = poll.options;
    // Option a is marked first so that marking b has something to clear. With b alone, the test
    // could not tell moving the mark from adding a second one.
    await admin.run(docs.UPDATE_POLL_OPTIONS_MUTATION, {
      pollId: poll.id,
      checkedOpId: a.id,
      modifiedBy: 'k',
    });
    const marked = await admin.run(docs.UPDATE_POLL_OPTIONS_MUTATION, {
      pollId: poll.id,
      checkedOpId: b.id,
      modifiedBy: 'k',
    });
    assert.equal(marked.data!.pollOption.isChecked, true);
    // Only checked rows are selected, so a mark left on a would appear as a second id here.
    const options = await app.db.kysely
      .selectFrom('pollOptions')
      .select(['id', 'isChecked'])
      .where('pollId', '=', poll.id)
      .where('isChecked', '=', 1)
      .execute();
    assert.deepEqual(
      options.map((o) => o.id),
      [b.id],
    );
  });

  it('records choices, replaces a single choice, summarises results and shows each voter only their own', async () => {
    const admin = await newCaller(app);
    const [g1, g2] = [await newCaller(app), await newCaller(app)];
    const room = await createRoom(admin);
    await join(g1, room.num);
    await join(g2, room.num);
    const single = (await admin.run(docs.CREATE_ONE_POLL_MUTATION, pollData(admin, room.id, 3))).data!.poll;
    const [a, b, c] = single.options as { id: string }[];
    // Votes in the single-choice poll only, since its id is fixed inside. A later call by the same
    // voter replaces the earlier choice.
    const choose = (g: Caller, option: string) =>
      g.run(docs.UPDATE_POLL_OPTION_RESULTS_MUTATION, {
        pollId: single.id,
        isImmediateResultsBroadcast: true,
        checkedOpId: option,
      });
    assert.equal((await choose(g1, a.id)).data!.pollOptionResult.id, `${g1.id}_${a.id}`);
    // The first voter moves from a to b and the second votes b. Three votes were sent, but the
    // summary must show 2 participants, 0 votes for a and 2 for b.
    await choose(g1, b.id);
    await choose(g2, b.id);
    // The summary is stored as JSON text in the poll's row and parsed here. Its content sits under
    // a set key, and options without votes are listed with 0.
    const summary = async () => {
      const row = await app.db.kysely
        .selectFrom('polls')
        .select('extendedResultData')
        .where('id', '=', single.id)
        .executeTakeFirstOrThrow();
      return JSON.parse(row.extendedResultData!);
    };
    assert.deepEqual(await summary(), {
      set: {
        participants: 2,
        pollOptions: [
          { id: a.id, votes: 0 },
          { id: b.id, votes: 2 },
          { id: c.id, votes: 0 },
        ],
      },
    });

    // With isMultipleResponses one voter can hold several results in the same poll. Three of the
    // four options are picked below, so the expected count differs from the number of options.
    const multi = (
      await admin.run(
        docs.CREATE_ONE_POLL_MUTATION,
        pollData(admin, room.id, 4, { isMultipleResponses: true }),
      )
    ).data!.poll;
    const picks = multi.options.slice(0, 3).map((o: { id: string }) => o.id);
    const counted = await g1.run(docs.CREATE_POLL_OPTION_RESULTS_MUTATION, {
      pollId: multi.id,
      isImmediateResultsBroadcast: true,
      optionResults: picks,
    });
    assert.equal(counted.data!.pollOptionResults.count, 3);
    // Built by the rule checked earlier, voter id then option id, because the reply is used only
    // for its count.
    const resultId = `${g1.id}_${picks[0]}`;
    // Unchecking keeps the result and sets its flag to false, whereas the deletion further down
    // removes it. The final list shows both: the first pick is present as false, the second is
    // gone.
    const unchecked = await g1.run(docs.UPDATE_ONE_POLL_OPTION_RESULT_MUTATION, {
      data: { isChecked: { set: false }, id: { set: resultId } },
      where: { id: resultId },
    });
    assert.equal(unchecked.data!.pollOptionResult.isChecked, false);
    assert.equal(
      errorCode(await g2.run(docs.DELETE_ONE_POLL_OPTION_RESULT_MUTATION, { where: { id: resultId } })),
      'FORBIDDEN',
    );
    await g1.run(docs.DELETE_ONE_POLL_OPTION_RESULT_MUTATION, { where: { id: `${g1.id}_${picks[1]}` } });

    // Whatever filter is sent, each option carries only the caller's own results.
    const seen = (await join(g2, room.num, { filterPollRes: { userId: { equals: g1.id } } })).room.polls;
    // Flattens polls, options and results into one list of ids. The second voter voted once, for
    // b, so exactly that id may appear, although the filter asked for the first voter's results.
    const own = seen.flatMap((p: { options: { results: { id: string }[] }[] }) =>
      p.options.flatMap((o) => o.results.map((r) => r.id)),
    );
    assert.deepEqual(own, [`${g2.id}_${b.id}`]);
    // Index 1 is the multiple-choice poll, which was created second. Adding a poll earlier in this
    // test could shift it.
    const mine = (await join(g1, room.num)).room.polls[1].options.flatMap(
      (o: { results: { id: string; isChecked: boolean }[] }) => o.results,
    );
    // Both sides are sorted, since the order of the results is not what is being checked. The
    // pairs compare as text, which works for an id followed by a boolean.
    assert.deepEqual(
      mine.map((r: { id: string; isChecked: boolean }) => [r.id, r.isChecked]).sort(),
      [
        [`${g1.id}_${picks[0]}`, false],
        [`${g1.id}_${picks[2]}`, true],
      ].sort(),
    );

    // Closes the poll and shows its results. Changing a vote is refused from then on, even for
    // someone who voted while it was open.
    await admin.run(docs.UPDATE_ONE_POLL_MUTATION, {
      where: { id: single.id },
      data: { isOpened: { set: false }, isResults: { set: true }, modifiedBy: { set: 'k' } },
    });
    assert.equal(errorCode(await choose(g1, c.id)), 'FORBIDDEN');
  });
});

describe('access rights', () => {
  it('role × operation → allowed or the error code', async () => {
    const admin = await newCaller(app);
    const guest = await newCaller(app);
    const author = await newCaller(app);
    const stranger = await newCaller(app);
    const room = await createRoom(admin);
    await join(guest, room.num);
    await join(author, room.num);
    const post = (await author.run(docs.CREATE_ONE_POST_MUTATION, postData(author, room.id))).data!.post;
    const poll = (await admin.run(docs.CREATE_ONE_POLL_MUTATION, pollData(admin, room.id, 2))).data!.poll;
    // The entry without a token is present but undefined, which keeps the role name usable in the
    // table while run sends its request without a token.
    const callers: Record<string, Caller | undefined> = {
      admin,
      guest,
      author,
      stranger,
      'no token': undefined,
    };
    // Passes the caller to vars so that variables can depend on who asks. Without a caller the
    // request goes through gql with an undefined token.
    const run = (who: string, document: string, vars: (c: Caller | undefined) => Record<string, unknown>) => {
      const c = callers[who];
      return c ? c.run(document, vars(c)) : gql(app, undefined, document, vars(c));
    };
    // Fills the id variable when there is no caller, so the request is complete and the token is
    // what it lacks.
    const id = (c: Caller | undefined) => c?.id ?? 'nobody';

    // Each entry holds a name, a document, a function building the variables, and the expected
    // outcome per role, where undefined means allowed. A role left out of an entry is not tried.
    // The entries share one room, post and poll, so their order matters: the author deletes the
    // post last in its entry, the next one relies on it being gone, and the room is deleted at the
    // very end. 'close poll' sets only isResults, and guests can still vote after it.
    const operations: [
      string,
      string,
      (c: Caller | undefined) => Record<string, unknown>,
      Record<string, string | undefined>,
    ][] = [
      [
        'read own user',
        docs.USER_DATA_QUERY,
        (c) => ({ id: id(c) }),
        { admin: undefined, guest: undefined, stranger: undefined, 'no token': 'UNAUTHENTICATED' },
      ],
      [
        "read admin's user",
        docs.USER_DATA_QUERY,
        () => ({ id: admin.id }),
        { admin: undefined, guest: 'FORBIDDEN', stranger: 'FORBIDDEN' },
      ],
      [
        'post',
        docs.CREATE_ONE_POST_MUTATION,
        (c) => postData(c ?? admin, room.id),
        { admin: undefined, guest: undefined, stranger: 'FORBIDDEN', 'no token': 'UNAUTHENTICATED' },
      ],
      [
        'favourite',
        docs.UPDATE_ONE_POST_MUTATION,
        () => ({ where: { id: post.id }, data: { isFavorite: { set: true } } }),
        { admin: undefined, author: 'FORBIDDEN', guest: 'FORBIDDEN', stranger: 'FORBIDDEN' },
      ],
      [
        'create poll',
        docs.CREATE_ONE_POLL_MUTATION,
        (c) => pollData(c ?? admin, room.id, 2),
        { admin: undefined, guest: 'FORBIDDEN', stranger: 'FORBIDDEN' },
      ],
      [
        'close poll',
        docs.UPDATE_ONE_POLL_MUTATION,
        () => ({ where: { id: poll.id }, data: { isResults: { set: true } } }),
        { admin: undefined, guest: 'FORBIDDEN', stranger: 'FORBIDDEN', 'no token': 'UNAUTHENTICATED' },
      ],
      [
        'vote',
        docs.UPDATE_POLL_OPTION_RESULTS_MUTATION,
        () => ({ pollId: poll.id, isImmediateResultsBroadcast: true, checkedOpId: poll.options[0].id }),
        { guest: undefined, author: undefined, stranger: 'FORBIDDEN' },
      ],
      [
        'room settings',
        docs.UPDATE_ONE_ROOM_MUTATION,
        () => ({ where: { id: room.id }, data: { isAutomaticFlow: { set: true } } }),
        { admin: undefined, guest: 'FORBIDDEN', stranger: 'FORBIDDEN' },
      ],
      [
        "delete author's post",
        docs.DELETE_ONE_POST_MUTATION,
        () => ({ where: { id: post.id } }),
        { stranger: 'FORBIDDEN', guest: 'FORBIDDEN', author: undefined },
      ],
      [
        'delete a missing post',
        docs.DELETE_ONE_POST_MUTATION,
        () => ({ where: { id: post.id } }),
        { admin: 'NOT_FOUND' },
      ],
      [
        'delete room',
        docs.DELETE_ONE_ROOM_MUTATION,
        () => ({ where: { id: room.id } }),
        { guest: 'FORBIDDEN', stranger: 'FORBIDDEN', 'no token': 'UNAUTHENTICATED', admin: undefined },
      ],
    ];
    // Runs strictly one after another. Object.entries keeps the order in which the roles were
    // written, so the role that may delete something comes after those that must be refused while
    // it still exists.
    for (const [name, document, vars, expected] of operations) {
      for (const [who, code] of Object.entries(expected)) {
        const reply = await run(who, document, vars);
        assert.equal(errorCode(reply), code, `${name} as ${who}: ${JSON.stringify(reply.errors)}`);
      }
    }
  });

  it('never reveals another user’s public ID', async () => {
    const a = await newCaller(app);
    const b = await newCaller(app);
    const room = await createRoom(a);
    await join(b, room.num);
    // The guest asks for the id and profileId of the room's creator, who is someone else. The
    // query is written out here to select these fields.
    const reply = await b.run(
      `query($k: String!, $u: String!) { joinRoom(joinKey: $k, firstPost: 1, orderByPost: {createdAt: desc}, orderByPublishedPost: {isPublished: desc}, filterPollRes: {userId: {equals: $u}}) { room { createdBy { id profileId } } } }`,
      { k: room.num, u: b.id },
    );
    assert.equal(errorCode(reply), 'FORBIDDEN');
    // Searches the whole serialised reply, error messages included, so the value may not slip out
    // beside the refusal either.
    assert.ok(!JSON.stringify(reply).includes(a.profileId));
  });
});
