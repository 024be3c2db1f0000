import type { GraphQLContext } from './context.js';
import { log } from '../log.js';
import { adminIds, memberIds } from '../db/roomQueries.js';
import { postById } from '../db/contentQueries.js';

/*
 * Who hears about what. Events about a room go to its members; content that waits for
 * moderation goes only to the room's admins and its author.
 */

export const roomMemberIds = (ctx: GraphQLContext, roomId: string) => memberIds(ctx.db.kysely, roomId);

export const roomAdminIds = (ctx: GraphQLContext, roomId: string) => adminIds(ctx.db.kysely, roomId);

/** Members for published content; admins and the author for content under moderation. */
export async function contentAudience(
  ctx: GraphQLContext,
  roomId: string,
  isPublished: boolean,
  authorId: string,
) {
  if (isPublished) return roomMemberIds(ctx, roomId);
  return [...new Set([...(await roomAdminIds(ctx, roomId)), authorId])];
}

/** Who may see a post: every member once it is published. */
export async function postAudience(ctx: GraphQLContext, postId: string): Promise<string[]> {
  const post = await postById(ctx.db.kysely, postId);
  if (!post) return [];
  return contentAudience(ctx, post.roomId, post.isPublished === 1, post.createdById);
}

/** Who may see a comment: every member once it and its post are published. */
export async function commentAudience(ctx: GraphQLContext, commentId: string): Promise<string[]> {
  const row = await ctx.db.kysely
    .selectFrom('comments')
    .innerJoin('posts', 'posts.id', 'comments.postId')
    .select([
      'comments.roomId',
      'comments.isPublished',
      'comments.createdById',
      'posts.isPublished as postPublished',
      'posts.createdById as postAuthor',
    ])
    .where('comments.id', '=', commentId)
    .executeTakeFirst();
  if (!row) return [];
  if (row.isPublished === 1 && row.postPublished === 1) return roomMemberIds(ctx, row.roomId);
  return [...new Set([...(await roomAdminIds(ctx, row.roomId)), row.createdById, row.postAuthor])];
}

/**
 * Publishes an event once the audience is known. A failure here is logged and never fails
 * the mutation that caused it: the change itself is stored.
 */
export async function announce(
  ctx: GraphQLContext,
  field: string,
  payload: unknown,
  recipients: string[] | Promise<string[]>,
): Promise<void> {
  try {
    ctx.events.publish({ field, payload, recipients: await recipients });
  } catch (err) {
    log.error(`Publishing ${field} failed`, err);
  }
}
