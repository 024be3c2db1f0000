/*
 * Answers the query for a single room and counts its posts and comments for the viewer. The room
 * is handed out only after the membership check, and the counts are separate field resolvers, so
 * their queries run only when a client selects them. Both counts filter in the database by the
 * viewer's rights, matching what the lists of posts show.
 */
import type { Resolvers } from './generated/resolvers.js';
import type { GraphQLContext } from './context.js';
import { requireMember, requireRoom, seesUnpublished } from './access/rooms.js';
import { roomObject, type RoomObject } from './records.js';

/**
 * Database drivers may return a count as a number, a text or a bigint; all become a number, and a
 * missing row counts as 0.
 */
const count = (row: { n: number | string | bigint } | undefined) => Number(row?.n ?? 0);

/** The room's posts that the caller may see: all for its admins, else published and own. */
async function visiblePostCount(ctx: GraphQLContext, roomId: string): Promise<number> {
  const viewerId = ctx.user?.id ?? '';
  let query = ctx.db.kysely
    .selectFrom('posts')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('roomId', '=', roomId);
  if (!(await seesUnpublished(ctx, roomId)))
    query = query.where((eb) => eb.or([eb('isPublished', '=', 1), eb('createdById', '=', viewerId)]));
  return count(await query.executeTakeFirst());
}

/** The comments the caller may see, under posts the caller may see, by the same rules. */
async function visibleCommentCount(ctx: GraphQLContext, roomId: string): Promise<number> {
  const viewerId = ctx.user?.id ?? '';
  let query = ctx.db.kysely
    .selectFrom('comments')
    .innerJoin('posts', 'posts.id', 'comments.postId')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('comments.roomId', '=', roomId)
    .where('posts.roomId', '=', roomId);
  // Both conditions must hold: the viewer's own comment under someone else's unpublished post is
  // not counted, because that post is hidden from them.
  if (!(await seesUnpublished(ctx, roomId)))
    query = query
      .where((eb) => eb.or([eb('posts.isPublished', '=', 1), eb('posts.createdById', '=', viewerId)]))
      .where((eb) => eb.or([eb('comments.isPublished', '=', 1), eb('comments.createdById', '=', viewerId)]));
  return count(await query.executeTakeFirst());
}

export const roomCountResolvers: Resolvers<GraphQLContext> = {
  Query: {
    async room(_: unknown, { where }, ctx: GraphQLContext) {
      // Existence is checked first, since the membership check needs the id of the room found.
      const room = await requireRoom(ctx, where.id ?? undefined);
      await requireMember(ctx, room.id);
      return roomObject(room);
    },
  },
  Room: {
    postCount: (room: RoomObject, _: unknown, ctx: GraphQLContext) => visiblePostCount(ctx, room.id),
    commentCount: (room: RoomObject, _: unknown, ctx: GraphQLContext) => visibleCommentCount(ctx, room.id),
  },
};
