/*
 * Creates rooms through GraphQL and compares the post and comment counts the server reports with
 * what a given caller may see. The tests share one app, but each makes its own callers and room,
 * so their numbers do not mix. Two helpers carry the work: one asks for the counts as a certain
 * caller, the other adds a comment as a certain caller.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { TandrilApp } from '../src/app.js';
import { startTestApp } from './support/harness.js';
import {
  docs,
  errorCode,
  joinVars,
  newCaller,
  postData,
  roomData,
  type Caller,
} from './support/graphqlClient.js';

/* The room's true sizes beside the page of 500 posts that JoinRoom gives. */
describe('room counts', () => {
  let app: TandrilApp;
  before(async () => {
    app = await startTestApp();
  });
  after(() => app.stop());

  // Fails with the server's errors as the message before it touches the data, so a refused query
  // is not mistaken for a wrong number.
  const counts = async (caller: Caller, roomId: string) => {
    const reply = await caller.run(docs.ROOM_COUNTS_QUERY, { where: { id: roomId } });
    assert.equal(reply.errors, undefined, JSON.stringify(reply.errors));
    const room = reply.data!.room as { postCount: number; commentCount: number };
    return { posts: room.postCount, comments: room.commentCount };
  };
  // Hands back the reply unchecked; a comment that was refused shows up later as a count that is
  // too low.
  const comment = (caller: Caller, postId: string, content: string) =>
    caller.run(docs.CREATE_ONE_COMMENT_MUTATION, {
      data: {
        content,
        nickName: '',
        post: { connect: { id: postId } },
        createdBy: { connect: { id: caller.id } },
      },
    });

  it('in a moderated room each viewer counts what that viewer may see', async () => {
    const admin = await newCaller(app);
    const [guest, other] = [await newCaller(app), await newCaller(app)];
    const room = (await admin.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(admin, { isModerated: true })))
      .data!.room as { id: string; num: string };
    // Both guests must be members before they post or count, since the query refuses callers who
    // have not joined.
    for (const member of [guest, other])
      await member.run(docs.JOIN_ROOM_QUERY, joinVars(room.num, member.id));

    const published = (await admin.run(docs.CREATE_ONE_POST_MUTATION, postData(admin, room.id, 'Welcome')))
      .data!.post as { id: string };
    // Waits for the admin: seen by the admin and its author only.
    const waiting = (await guest.run(docs.CREATE_ONE_POST_MUTATION, postData(guest, room.id, 'Question')))
      .data!.post as { id: string };
    // Of these three comments only the admin's is visible to everyone. The guest's first one waits
    // for approval itself, and the second also hangs under a post that waits.
    await comment(admin, published.id, 'From the stage');
    await comment(guest, published.id, 'Waiting comment');
    await comment(guest, waiting.id, 'Under a waiting post');

    // The admin and the author see everything: 2 posts and 3 comments. The other guest loses the
    // waiting post and both of the guest's comments, which leaves 1 and 1.
    const table = [
      { who: 'admin', caller: admin, posts: 2, comments: 3 },
      { who: 'author', caller: guest, posts: 2, comments: 3 },
      { who: 'other guest', caller: other, posts: 1, comments: 1 },
    ];
    for (const row of table)
      assert.deepEqual(
        await counts(row.caller, room.id),
        { posts: row.posts, comments: row.comments },
        row.who,
      );
  });

  it('counts beyond the loaded page: 510 posts where JoinRoom holds 500', async () => {
    const admin = await newCaller(app);
    const room = (await admin.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(admin))).data!.room as {
      id: string;
      adminKey: string;
    };
    const now = new Date().toISOString();
    // One insert replaces 510 mutations. The ids contain the room's id and the index, so they stay
    // unique in the shared database.
    await app.db.kysely
      .insertInto('posts')
      .values(
        Array.from({ length: 510 }, (_, i) => ({
          id: `seed-${room.id}-${i}`,
          roomId: room.id,
          createdById: admin.id,
          content: `Post ${i}`,
          nickName: null,
          isPublished: 1 as const,
          isFavorite: 0 as const,
          createdAt: now,
          updatedAt: now,
          modifiedBy: null,
        })),
      )
      .execute();
    // The admin key serves as the join key here, where the test above joined by room number.
    const joined = await admin.run(docs.JOIN_ROOM_QUERY, joinVars(room.adminKey, admin.id));
    assert.equal((joined.data!.roomAttendee as { room: { posts: unknown[] } }).room.posts.length, 500);
    // Ten more than the loaded page, so the count cannot have been taken from the posts that
    // JoinRoom returned.
    assert.deepEqual(await counts(admin, room.id), { posts: 510, comments: 0 });
  });

  it('answers members only', async () => {
    const admin = await newCaller(app);
    const stranger = await newCaller(app);
    const room = (await admin.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(admin))).data!.room as {
      id: string;
    };
    // A missing id is treated like an id that matches no room, while an existing room is refused
    // with a different code.
    const cases = [
      { who: 'a stranger', caller: stranger, where: { id: room.id }, code: 'FORBIDDEN' },
      { who: 'an unknown room', caller: admin, where: { id: 'no-such-room' }, code: 'NOT_FOUND' },
      { who: 'no id', caller: admin, where: {}, code: 'NOT_FOUND' },
    ];
    for (const row of cases) {
      const reply = await row.caller.run(docs.ROOM_COUNTS_QUERY, { where: row.where });
      assert.equal(errorCode(reply), row.code, row.who);
      // Accepts both a reply without data and one whose room is null; either way no count comes
      // out.
      assert.equal(reply.data?.room ?? null, null, row.who);
    }
  });
});
