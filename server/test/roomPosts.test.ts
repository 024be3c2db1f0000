/*
 * Seeds a moderated room with 40 posts at chosen times and reads it back in pages through the
 * GraphQL query, as admin, member and outsider. The before hook fills the shared array of seeded
 * posts, and the tests derive the expected ids from it by filtering and sorting. The tests only
 * read, so they can share one room; they rely on the array staying in its original order, oldest
 * first.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { TandrilApp } from '../src/app.js';
import { defaultConfig } from '../src/config.js';
import { startTestApp } from './support/harness.js';
import { docs, errorCode, joinVars, newCaller, roomData, type Caller } from './support/graphqlClient.js';

/* The room's older posts a page at a time: every visible post once, in order, for whoever may see them. */

const MAX_PAGE = 7;

/**
 * What the test itself knows about a post, kept apart from the server's answers so that
 * expectations never come from the code under test.
 */
interface Seeded {
  id: string;
  createdAt: string;
  createdById: string;
  isPublished: boolean;
}

interface PagePost {
  id: string;
  createdAt: string;
  isPublished: boolean;
  comments: { id: string; isPublished: boolean; createdBy: { id: string } }[];
}

/**
 * The time alone is not enough to mark a place, because several posts share one; the id settles
 * ties.
 */
type Cursor = { createdAt: string; id: string };

/**
 * A refused query gives an empty list and not an exception, so callers have to look at
 * reply.errors to tell it from a real empty page.
 */
const pageOf = async (caller: Caller, roomId: string, variables: Record<string, unknown>) => {
  const reply = await caller.run(docs.ROOM_POSTS_QUERY, { where: { roomId }, ...variables });
  return { reply, posts: (reply.data?.roomPosts ?? []) as PagePost[] };
};

/** Pages from the newest to the first post, each page after the last post of the one before. */
async function readToFirst(caller: Caller, roomId: string, first: number): Promise<PagePost[][]> {
  const pages: PagePost[][] = [];
  // Undefined for the first request, which therefore starts at the newest post.
  let cursor: Cursor | undefined;
  for (;;) {
    const { reply, posts } = await pageOf(caller, roomId, { first, after: cursor });
    assert.equal(reply.errors, undefined, JSON.stringify(reply.errors));
    // An empty page is the sign for the end, so reading everything takes one request more than
    // there are pages.
    if (posts.length === 0) return pages;
    pages.push(posts);
    const last = posts[posts.length - 1];
    cursor = { createdAt: last.createdAt, id: last.id };
    // Stops the loop if a cursor does not advance and the same page keeps coming back.
    assert.ok(pages.length < 100, 'the pages never end');
  }
}

/**
 * Times from toISOString have equal length and compare correctly as text. With equal times the
 * larger id comes first, which has to match the server's order.
 */
const newestFirst = (a: Seeded, b: Seeded) =>
  a.createdAt === b.createdAt ? (a.id < b.id ? 1 : -1) : a.createdAt < b.createdAt ? 1 : -1;

describe('roomPosts: a moderated room read page by page', () => {
  let app: TandrilApp;
  let admin: Caller;
  let guest: Caller;
  let other: Caller;
  let stranger: Caller;
  let roomId: string;
  const seeded: Seeded[] = [];
  let hiddenCommentId: string;
  let ownCommentId: string;

  before(async () => {
    // A largest page of 7 is well below the 40 posts, so the limit can be reached; the other
    // GraphQL limits keep their defaults.
    app = await startTestApp({
      mutationsPerSecond: 0,
      graphqlLimits: { ...defaultConfig.graphqlLimits, maxPageSize: MAX_PAGE },
    });
    [admin, guest, other, stranger] = await Promise.all([1, 2, 3, 4].map(() => newCaller(app)));
    const room = (await admin.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(admin, { isModerated: true })))
      .data!.room as { id: string; num: string };
    roomId = room.id;
    // Only these two join; the stranger is left out on purpose for the refusal test.
    await guest.run(docs.JOIN_ROOM_QUERY, joinVars(room.num, guest.id));
    await other.run(docs.JOIN_ROOM_QUERY, joinVars(room.num, other.id));
    // Published posts of the admin, waiting ones of both guests; runs of equal times, which
    // only the id tells apart, sit across page boundaries; the first message stands alone.
    const base = Date.parse('2026-01-01T10:00:00.000Z');
    // In each ten posts six are the admin's and two belong to each guest. Over 40 posts that makes
    // 24 published ones, and the guest sees these plus 8 of its own.
    const authors = [admin, admin, guest, admin, other, admin, other, guest, admin, admin];
    for (let i = 0; i < 40; i++) {
      const author = authors[i % authors.length];
      // The rounding gives post 0 the offset 0, posts 1 to 3 one second, posts 4 to 6 two seconds
      // and so on up to 13 for post 39. The ids are random, so the order within such a run differs
      // from the order of insertion.
      seeded.push({
        id: randomUUID(),
        createdAt: new Date(base + Math.floor((i + 2) / 3) * 1000).toISOString(),
        createdById: author.id,
        isPublished: author === admin,
      });
    }
    // Written straight to the table, because the test needs to set the creation time and the
    // published flag itself.
    await app.db.kysely
      .insertInto('posts')
      .values(
        seeded.map((p, i) => ({
          id: p.id,
          roomId,
          createdById: p.createdById,
          content: `message ${i + 1}`,
          nickName: null,
          isFavorite: 0 as const,
          isPublished: p.isPublished ? (1 as const) : (0 as const),
          createdAt: p.createdAt,
          updatedAt: p.createdAt,
          modifiedBy: null,
        })),
      )
      .execute();
    // Under the oldest post: the other guest's waiting comment and the guest's own.
    const oldest = seeded[0];
    const comment = (caller: Caller) =>
      caller.run(docs.CREATE_ONE_COMMENT_MUTATION, {
        data: {
          content: 'a comment',
          isPublished: false,
          nickName: '',
          post: { connect: { id: oldest.id } },
          createdBy: { connect: { id: caller.id } },
          modifiedBy: `${caller.id}_session`,
        },
      });
    // If the mutation fails, data is missing and the hook throws here, before a test could compare
    // against an undefined id.
    hiddenCommentId = (await comment(other)).data!.comment.id as string;
    ownCommentId = (await comment(guest)).data!.comment.id as string;
  });
  after(() => app.stop());

  // The callers are wrapped in functions because this table is built while the suite is being
  // declared, before the before hook has assigned them.
  const viewers: [string, () => Caller, (p: Seeded) => boolean][] = [
    ['the admin sees every post', () => admin, () => true],
    [
      'a guest sees the published posts and own waiting ones',
      () => guest,
      (p) => p.isPublished || p.createdById === guest.id,
    ],
  ];
  for (const [what, caller, sees] of viewers) {
    it(`${what}, each once, newest first, to the first message`, async () => {
      const pages = await readToFirst(caller(), roomId, 3);
      // filter returns a new array, so the sort does not disturb seeded, whose first element must
      // remain the oldest post.
      const expected = seeded.filter(sees).sort(newestFirst);
      assert.deepEqual(
        pages.flat().map((p) => p.id),
        expected.map((p) => p.id),
      );
      assert.ok(pages.every((page) => page.length <= 3));
      // The oldest post is a published one of the admin, so it ends the list for both viewers.
      assert.equal(pages.flat().at(-1)!.id, seeded[0].id, 'the last page ends at the first message');
    });
  }

  it("a page's comments follow the viewer's rules: the guest sees its own waiting comment, not another's", async () => {
    const oldest = seeded[0];
    // UUIDs contain only hex digits and hyphens, which sort below "z". The cursor therefore sits
    // just in front of the oldest post at the same time, and the page after it includes that post.
    const commentsFor = async (caller: Caller) => {
      const page = await pageOf(caller, roomId, {
        after: { createdAt: oldest.createdAt, id: 'z' },
        first: 5,
      });
      return new Set(page.posts.find((p) => p.id === oldest.id)!.comments.map((c) => c.id));
    };
    assert.deepEqual(await commentsFor(admin), new Set([hiddenCommentId, ownCommentId]));
    assert.deepEqual(await commentsFor(guest), new Set([ownCommentId]));
  });

  it('before a post: the newer posts nearest it, newest first, and back up to the newest', async () => {
    const order = seeded.slice().sort(newestFirst);
    // Position 20 is the last of three posts with the same time. Of the four expected, positions
    // 18 and 19 share that time and are found by id alone, while 16 and 17 are a second newer.
    const at = order[20];
    const { reply, posts } = await pageOf(admin, roomId, {
      before: { createdAt: at.createdAt, id: at.id },
      first: 4,
    });
    assert.equal(reply.errors, undefined);
    assert.deepEqual(
      posts.map((p) => p.id),
      order.slice(16, 20).map((p) => p.id),
    );
  });

  it('a first over the largest page gets the largest page', async () => {
    // Too large a number is cut to the limit without an error, and leaving it out gives a full
    // page too.
    for (const first of [MAX_PAGE + 1, 1000, 1_000_000]) {
      const { reply, posts } = await pageOf(admin, roomId, { first });
      assert.equal(reply.errors, undefined);
      assert.equal(posts.length, MAX_PAGE, `first: ${first}`);
    }
    const { posts } = await pageOf(admin, roomId, {});
    assert.equal(posts.length, MAX_PAGE, 'no first');
  });

  it('a stranger, a signed-out caller and an unknown room are refused, each with its code', async () => {
    // All requests start while this array is being built; the loop below only collects their
    // answers in turn.
    const refusals: [string, Promise<Awaited<ReturnType<typeof pageOf>>>, string][] = [
      ['stranger', pageOf(stranger, roomId, { first: 3 }), 'FORBIDDEN'],
      [
        'no token',
        (async () => {
          // Sent by plain fetch without an authorization header, then put into the shape pageOf
          // returns so the loop can treat it like the others.
          const response = await fetch(`${app.url}/tandril/graphql`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ query: docs.ROOM_POSTS_QUERY, variables: { where: { roomId } } }),
          });
          const reply = (await response.json()) as Awaited<ReturnType<Caller['run']>>;
          return { reply, posts: [] };
        })(),
        'UNAUTHENTICATED',
      ],
      ['unknown room', pageOf(admin, randomUUID(), { first: 3 }), 'NOT_FOUND'],
    ];
    for (const [who, pending, code] of refusals) {
      const { reply } = await pending;
      assert.equal(reply.data?.roomPosts ?? null, null, who);
      assert.equal(errorCode(reply), code, who);
    }
  });

  it('bad cursors get BAD_USER_INPUT and the server keeps serving', async () => {
    // Taken from a real post, so in each case just the altered part is at fault. An id of one
    // space counts as empty, and two cursors that are each valid are refused together.
    const good = { createdAt: seeded[5].createdAt, id: seeded[5].id };
    const cases: [string, Record<string, unknown>][] = [
      ['a time that is no time', { after: { createdAt: 'yesterday', id: good.id } }],
      ['a date without a time', { after: { createdAt: '2026-01-01', id: good.id } }],
      ['a number for a time', { after: { createdAt: 12, id: good.id } }],
      ['no id', { after: { createdAt: good.createdAt } }],
      ['an empty id', { before: { createdAt: good.createdAt, id: ' ' } }],
      ['both after and before', { after: good, before: good }],
      ['a cursor that is a text', { after: 'page 2' }],
    ];
    for (const [what, variables] of cases) {
      const { reply } = await pageOf(guest, roomId, variables);
      assert.equal(errorCode(reply), 'BAD_USER_INPUT', what);
    }
    // Four of the five posts before this cursor are visible to the guest, the fifth being another
    // guest's waiting one, so a page of two is sure to be full.
    const { reply, posts } = await pageOf(guest, roomId, { after: good, first: 2 });
    assert.equal(reply.errors, undefined);
    assert.equal(posts.length, 2);
  });
});
