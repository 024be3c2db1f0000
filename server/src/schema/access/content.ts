import type { GraphQLContext } from '../context.js';
import { fail, requireUser } from '../context.js';
import type { CommentTable, PostTable, RoomTable } from '../../db/schema.js';
import { commentById, postById } from '../../db/contentQueries.js';
import { requireMember, requireRoom, type Role } from './rooms.js';

/** A post that the caller may see: a member, and published or their own unless admin. */
export async function visiblePost(
  ctx: GraphQLContext,
  postId: string | null | undefined,
): Promise<{ post: PostTable; room: RoomTable; roles: Set<Role> }> {
  const user = requireUser(ctx);
  const post = postId ? await postById(ctx.db.kysely, postId) : undefined;
  if (!post) return fail('NOT_FOUND', 'No such post');
  const room = await requireRoom(ctx, post.roomId);
  const roles = await requireMember(ctx, room.id);
  if (post.isPublished !== 1 && post.createdById !== user.id && !roles.has('Admin'))
    fail('NOT_FOUND', 'No such post');
  return { post, room, roles };
}

/** A comment that the caller may see, with the roles of the caller in its room. */
export async function visibleComment(
  ctx: GraphQLContext,
  commentId: string | null | undefined,
): Promise<{ comment: CommentTable; roles: Set<Role> }> {
  const user = requireUser(ctx);
  const comment = commentId ? await commentById(ctx.db.kysely, commentId) : undefined;
  if (!comment) return fail('NOT_FOUND', 'No such comment');
  const { roles } = await visiblePost(ctx, comment.postId);
  if (comment.isPublished !== 1 && comment.createdById !== user.id && !roles.has('Admin')) {
    fail('NOT_FOUND', 'No such comment');
  }
  return { comment, roles };
}

type Change = { set?: unknown } | null | undefined;

/**
 * Who changes what of a message or comment: admins its moderation flags, the author its
 * text.
 */
export function requireContentChange(
  ctx: GraphQLContext,
  record: { createdById: string },
  roles: Set<Role>,
  data: { content?: Change } & Partial<Record<'isFavorite' | 'isPublished', Change>>,
  what: 'message' | 'comment',
): void {
  for (const field of ['isFavorite', 'isPublished'] as const) {
    if (data[field]?.set != null && !roles.has('Admin')) fail('FORBIDDEN', `Only admins change ${field}`);
  }
  if (data.content?.set != null && record.createdById !== requireUser(ctx).id)
    fail('FORBIDDEN', `Only the author changes a ${what}`);
}

/** The author or an admin deletes a message or comment. */
export function requireAuthorOrAdmin(
  ctx: GraphQLContext,
  record: { createdById: string },
  roles: Set<Role>,
  what: 'message' | 'comment',
): void {
  if (record.createdById !== requireUser(ctx).id && !roles.has('Admin'))
    fail('FORBIDDEN', `Only the author or an admin deletes a ${what}`);
}
