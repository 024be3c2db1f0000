// Who hears of a change: each mutation's event, typed by its subscription field, sent to its audience.
import type { GraphQLContext } from './context.js';
import { log } from '../log.js';
import { adminIds } from '../db/roomQueries.js';
import { postById } from '../db/contentQueries.js';
import type { CommentTable, PostTable } from '../db/schema.js';
import { commentObject, postObject } from './records.js';
import type { SubscriptionField, SubscriptionPayloads } from './subscriptionPayloads.js';

/*
 * Who hears about what. Events about a room go to its members, whom every process finds in
 * its own room index; content that waits for moderation goes only to the room's admins and
 * its author, named one by one.
 */

export type Audience = { room: string } | { recipients: string[] };

/** Every member of the room. */
export const roomMembers = (roomId: string): Audience => ({ room: roomId });

export const roomAdminIds = (ctx: GraphQLContext, roomId: string) => adminIds(ctx.db.kysely, roomId);

/** Members for published content; admins and the author for content under moderation. */
export async function contentAudience(
  ctx: GraphQLContext,
  roomId: string,
  isPublished: boolean,
  authorId: string,
): Promise<Audience> {
  if (isPublished) return roomMembers(roomId);
  return { recipients: [...new Set([...(await roomAdminIds(ctx, roomId)), authorId])] };
}

const nobody: Audience = { recipients: [] };

/** Who may see a post: every member once it is published. */
export async function postAudience(ctx: GraphQLContext, postId: string): Promise<Audience> {
  const post = await postById(ctx.db.kysely, postId);
  if (!post) return nobody;
  return contentAudience(ctx, post.roomId, post.isPublished === 1, post.createdById);
}

/** Who may see a comment: every member once it and its post are published. */
export async function commentAudience(ctx: GraphQLContext, commentId: string): Promise<Audience> {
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
  if (!row) return nobody;
  if (row.isPublished === 1 && row.postPublished === 1) return roomMembers(row.roomId);
  return {
    recipients: [...new Set([...(await roomAdminIds(ctx, row.roomId)), row.createdById, row.postAuthor])],
  };
}

/** The room's members but the named ones. */
async function membersBut(ctx: GraphQLContext, roomId: string, told: string[]): Promise<Audience> {
  const rows = await ctx.db.kysely
    .selectFrom('roomAttendees')
    .select('userId')
    .distinct()
    .where('roomId', '=', roomId)
    .where('userId', 'not in', told)
    .execute();
  return { recipients: rows.map((r) => r.userId) };
}

/*
 * Content that waited for moderation was created, for the members, only when it is
 * published: they hear of its creation then, and those told of it while it waited (the
 * admins and the authors) keep their update alone.
 */

const announceCommentCreation = (
  ctx: GraphQLContext,
  comment: CommentTable,
  postAuthor: string,
  admins: string[],
) =>
  announce(
    ctx,
    'onCommentCreate',
    commentObject(comment),
    membersBut(ctx, comment.roomId, [...admins, comment.createdById, postAuthor]),
  );

/** A post just published, with its comments that are published already. */
export async function announcePostPublication(ctx: GraphQLContext, post: PostTable): Promise<void> {
  try {
    const admins = await roomAdminIds(ctx, post.roomId);
    await announce(
      ctx,
      'onPostCreate',
      postObject(post),
      membersBut(ctx, post.roomId, [...admins, post.createdById]),
    );
    const comments = await ctx.db.kysely
      .selectFrom('comments')
      .selectAll()
      .where('postId', '=', post.id)
      .where('isPublished', '=', 1)
      .orderBy('createdAt')
      .execute();
    for (const comment of comments) await announceCommentCreation(ctx, comment, post.createdById, admins);
  } catch (err) {
    log.error('Announcing a publication failed', err);
  }
}

/** A comment just published on a published post. */
export async function announceCommentPublication(ctx: GraphQLContext, comment: CommentTable): Promise<void> {
  try {
    const post = await postById(ctx.db.kysely, comment.postId);
    if (post?.isPublished !== 1) return;
    await announceCommentCreation(ctx, comment, post.createdById, await roomAdminIds(ctx, comment.roomId));
  } catch (err) {
    log.error('Announcing a publication failed', err);
  }
}

/**
 * Publishes an event once the audience is known (a list of users, or an audience). A failure
 * here is logged and never fails the mutation that caused it: the change itself is stored.
 */
export async function announce<F extends SubscriptionField>(
  ctx: GraphQLContext,
  field: F,
  payload: SubscriptionPayloads[F],
  audience: string[] | Audience | Promise<Audience>,
): Promise<void> {
  try {
    const known = await audience;
    ctx.events.publish({ field, payload, ...(Array.isArray(known) ? { recipients: known } : known) });
  } catch (err) {
    log.error(`Publishing ${field} failed`, err);
  }
}

/**
 * Tells every process that a user's membership of a room changed (or, without a user, that
 * the room is gone), after the change is stored.
 */
export function announceMembership(
  ctx: GraphQLContext,
  roomId: string,
  userId: string | undefined,
  member: boolean,
) {
  ctx.events.membershipChanged({ roomId, member, ...(userId === undefined ? {} : { userId }) });
}
