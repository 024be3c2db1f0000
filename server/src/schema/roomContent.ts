/*
 * Loads a room's posts and polls together with what hangs under them, in a few set-based queries
 * instead of one per record. Posts come either by the caller's filters and order or as a page
 * around a cursor; both ways start from the same visibility filter and end in withContent, which
 * attaches reactions and comments. The answer to whether the viewer sees unpublished content is
 * fetched once per load and applied to posts and comments alike. Rows are grouped by parent id in
 * memory and turned into the objects that the field resolvers read.
 */
import type { Expression, SqlBool } from 'kysely';
import type { GraphQLContext } from './context.js';
import type { RoomPollsArgs, RoomPostsArgs } from './generated/resolvers.js';
import { seesUnpublished } from './access/rooms.js';
import {
  commentObject,
  groupBy,
  optionObject,
  pollObject,
  postObject,
  resultObject,
  type PollObject,
  type PostObject,
} from './records.js';

export type PostsArgs = Partial<RoomPostsArgs>;

/**
 * Within one order object the fields apply in this sequence, whatever sequence the caller wrote
 * them in; separate objects in the list keep the caller's priority.
 */
const ORDER_FIELDS = ['createdAt', 'updatedAt', 'isPublished', 'isFavorite'] as const;

/** The room's posts that the viewer may see: all for its admins, else published and own. */
function visiblePosts(ctx: GraphQLContext, roomId: string, all: boolean) {
  const viewerId = ctx.user?.id ?? '';
  const query = ctx.db.kysely.selectFrom('posts').selectAll().where('roomId', '=', roomId);
  return all
    ? query
    : query.where((eb) => eb.or([eb('isPublished', '=', 1), eb('createdById', '=', viewerId)]));
}

/** A room's posts as the viewer may see them, with their reactions and comments preloaded. */
export async function loadPosts(
  ctx: GraphQLContext,
  roomId: string,
  args: PostsArgs = {},
): Promise<PostObject[]> {
  const all = await seesUnpublished(ctx, roomId);
  let query = visiblePosts(ctx, roomId, all);
  const where = args.where ?? {};
  if (where.id?.equals != null) query = query.where('id', '=', where.id.equals);
  if (where.isPublished?.equals != null)
    query = query.where('isPublished', '=', where.isPublished.equals ? 1 : 0);
  if (where.isFavorite?.equals != null)
    query = query.where('isFavorite', '=', where.isFavorite.equals ? 1 : 0);
  for (const order of args.orderBy ?? []) {
    for (const field of ORDER_FIELDS) {
      const direction = order?.[field];
      if (direction) query = query.orderBy(field, direction);
    }
  }
  query = query.orderBy('id', 'asc'); // a stable order for equal keys
  const first = args.first ?? undefined;
  if (first != null && first < 0) return [];
  const afterId = args.after?.id ?? undefined;
  // The limit may go to the database only without a cursor. With one, the rows before it have to
  // be read too, since its place depends on the order the caller chose.
  let rows =
    afterId === undefined && first !== undefined ? await query.limit(first).execute() : await query.execute();
  if (afterId !== undefined) {
    const index = rows.findIndex((r) => r.id === afterId);
    // With rows a, b, c, d, after b and first 1, the slice leaves c, d and the next line c. A
    // cursor that is not among the rows skips nothing.
    rows = index >= 0 ? rows.slice(index + 1) : rows;
    if (first !== undefined) rows = rows.slice(0, first);
  }
  return withContent(ctx, rows, all);
}

/** A post's place in the newest-first order of a room's pages. */
export interface PostCursor {
  createdAt: string;
  id: string;
}

/**
 * One page of the room's posts that the viewer may see, newest first, by the same rules as the
 * room's `posts`: those older than `after`, or the ones nearest `before` among those newer.
 */
export async function loadPostPage(
  ctx: GraphQLContext,
  roomId: string,
  page: { after?: PostCursor; before?: PostCursor; first: number },
): Promise<PostObject[]> {
  if (page.first <= 0) return [];
  const all = await seesUnpublished(ctx, roomId);
  let query = visiblePosts(ctx, roomId, all);
  const { after, before } = page;
  // Posts of the same createdAt are told apart by id, in the comparison as in the sorting; with
  // createdAt alone, posts sharing the cursor's time would be lost between pages.
  if (after)
    query = query.where((eb) =>
      eb.or([
        eb('createdAt', '<', after.createdAt),
        eb.and([eb('createdAt', '=', after.createdAt), eb('id', '<', after.id)]),
      ]),
    );
  if (before)
    query = query.where((eb) =>
      eb.or([
        eb('createdAt', '>', before.createdAt),
        eb.and([eb('createdAt', '=', before.createdAt), eb('id', '>', before.id)]),
      ]),
    );
  // Going back, the sort is ascending so that the limit keeps the posts next to the cursor. With
  // posts 1 to 9 by age, before 4 and first 2, the query gives 5, 6; the reversal below restores
  // newest first: 6, 5. Descending would have given 9, 8.
  const direction = before ? 'asc' : 'desc';
  const rows = await query
    .orderBy('createdAt', direction)
    .orderBy('id', direction)
    .limit(page.first)
    .execute();
  if (before) rows.reverse();
  return withContent(ctx, rows, all);
}

/**
 * Derived from the query itself, so it follows the columns that visiblePosts selects.
 */
type PostRow = Awaited<ReturnType<ReturnType<typeof visiblePosts>['execute']>>[number];

/** The posts with their reactions, the comments the viewer may see, and those comments' reactions. */
async function withContent(ctx: GraphQLContext, rows: PostRow[], all: boolean): Promise<PostObject[]> {
  // Also keeps an empty id list out of the IN conditions below.
  if (rows.length === 0) return [];
  const db = ctx.db.kysely;
  const viewerId = ctx.user?.id ?? '';
  const postIds = rows.map((r) => r.id);
  const [reactions, comments] = await Promise.all([
    db
      .selectFrom('postReactions')
      .selectAll()
      .where('targetId', 'in', postIds)
      .orderBy('createdAt')
      .execute(),
    (() => {
      let q = db.selectFrom('comments').selectAll().where('postId', 'in', postIds);
      if (!all)
        q = q.where((eb): Expression<SqlBool> =>
          eb.or([eb('isPublished', '=', 1), eb('createdById', '=', viewerId)]),
        );
      return q.orderBy('createdAt').orderBy('id').execute();
    })(),
  ]);
  // Needs the comment ids, so it can't join the parallel queries above.
  const commentReactions = comments.length
    ? await db
        .selectFrom('commentReactions')
        .selectAll()
        .where(
          'targetId',
          'in',
          comments.map((c) => c.id),
        )
        .orderBy('createdAt')
        .execute()
    : [];
  const reactionsByPost = groupBy(reactions, (r) => r.targetId);
  const reactionsByComment = groupBy(commentReactions, (r) => r.targetId);
  const commentsByPost = groupBy(
    comments.map((c) => commentObject(c, reactionsByComment.get(c.id) ?? [])),
    (c) => c.postId,
  );
  // Empty lists, not undefined, mark a post without reactions or comments as loaded.
  return rows.map((p) => postObject(p, reactionsByPost.get(p.id) ?? [], commentsByPost.get(p.id) ?? []));
}

export type PollsArgs = Partial<RoomPollsArgs>;

/** A room's polls with their options and, under each option, only the viewer's own results. */
export async function loadPolls(
  ctx: GraphQLContext,
  roomId: string,
  args: PollsArgs = {},
): Promise<PollObject[]> {
  const db = ctx.db.kysely;
  let query = db.selectFrom('polls').selectAll().where('roomId', '=', roomId);
  if (args.where?.isOpened?.equals != null)
    query = query.where('isOpened', '=', args.where.isOpened.equals ? 1 : 0);
  // Entries without a createdAt direction are dropped; if none remains, the oldest poll comes
  // first. The id then settles equal times.
  const orders = (args.orderBy ?? []).filter((o) => o?.createdAt);
  for (const order of orders) query = query.orderBy('createdAt', order.createdAt!);
  if (orders.length === 0) query = query.orderBy('createdAt', 'asc');
  query = query.orderBy('id', 'asc');
  // A negative count becomes 0 and yields no polls.
  if (args.first != null) query = query.limit(Math.max(0, args.first));
  const polls = await query.execute();
  if (polls.length === 0) return [];
  const pollIds = polls.map((p) => p.id);
  const [options, results] = await Promise.all([
    db.selectFrom('pollOptions').selectAll().where('pollId', 'in', pollIds).orderBy('label').execute(),
    db
      .selectFrom('pollOptionResults')
      .selectAll()
      .where('pollId', 'in', pollIds)
      .where('userId', '=', ctx.user?.id ?? '')
      .execute(),
  ]);
  // Results are grouped first because each option object takes its own list when it is built; the
  // options are then grouped under their polls.
  const resultsByOption = groupBy(results.map(resultObject), (r) => r.optionId);
  const optionsByPoll = groupBy(
    options.map((o) => optionObject(o, resultsByOption.get(o.id) ?? [])),
    (o) => o.pollId,
  );
  return polls.map((p) => pollObject(p, optionsByPoll.get(p.id) ?? []));
}
