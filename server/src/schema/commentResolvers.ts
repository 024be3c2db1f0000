/*
 * Creates, changes and deletes comments and their reactions, and resolves the relations of a
 * comment. A comment mutation first loads its target (the post on creation, the comment otherwise)
 * together with the caller's roles, checks the request against them, writes the row and then
 * announces the event to the comment's audience. Reaction mutations follow the same order, but
 * leave loading and writing to shared helpers that are told the table to use. The events and the
 * return values carry the same data, so subscribers and the caller see one state.
 */
import type { Resolvers } from './generated/resolvers.js';
import type { GraphQLContext } from './context.js';
import type { GraphQLResolveInfo } from 'graphql';
import { checkLength, fail, flag, nowIso, onlyIdSelected, setChanges } from './context.js';
import { requireMayPost } from './access/rooms.js';
import { requireAuthorOrAdmin, requireContentChange, visibleComment, visiblePost } from './access/content.js';
import { requireSelf } from './access/users.js';
import { commentObject, postObject, reference, type CommentObject, type PostObject } from './records.js';
import { createReaction, deleteReaction, ownReaction, updateReaction } from './reactions.js';
import { announce, announceCommentPublication, commentAudience } from './announce.js';
import { newId } from '../auth/ids.js';
import type { CommentTable } from '../db/schema.js';

type CompoundWhere = { id?: string | null; userId_commentId?: { userId: string; commentId: string } | null };
/**
 * Reaction rows keep the comment's id in `targetId`, so the pair from the API is renamed here. It
 * gives undefined when the client sent no pair, which leaves `where.id` to find the reaction.
 */
const compoundOf = (where: CompoundWhere) =>
  where.userId_commentId
    ? { userId: where.userId_commentId.userId, targetId: where.userId_commentId.commentId }
    : undefined;

export const commentResolvers: Resolvers = {
  Mutation: {
    async createOneComment(_: unknown, { data }, ctx: GraphQLContext) {
      // Comes first because the row below takes its author from the input, not from `ctx.user`.
      requireSelf(ctx, data.createdBy?.connect?.id);
      const { post, room, roles } = await visiblePost(ctx, data.post?.connect?.id);
      const admin = roles.has('Admin');
      // The trim serves this test alone: the content is stored with its blanks as sent.
      if (data.content.trim() === '') fail('BAD_USER_INPUT', 'A comment needs a text');
      // Counted in UTF-16 units, so "🎉" counts as 2 here, unlike in `answerLength`.
      checkLength('content', data.content, ctx.config.maxContentLength);
      checkLength('nickName', data.nickName, ctx.config.maxNicknameLength);
      await requireMayPost(ctx, room, roles);
      const now = nowIso();
      // In a moderated room a guest's comment starts unpublished whatever the input asks:
      // `isPublished: true` is stored as 0. For an admin, or in an unmoderated room, the input
      // decides, and a missing value means 1.
      const row: CommentTable = {
        id: newId(),
        postId: post.id,
        roomId: room.id,
        createdById: data.createdBy.connect.id,
        content: data.content,
        nickName: data.nickName ?? '',
        isPublished: !admin && room.isModerated === 1 ? 0 : flag(data.isPublished, true),
        createdAt: now,
        updatedAt: now,
        modifiedBy: data.modifiedBy ?? null,
      };
      await ctx.db.kysely.insertInto('comments').values(row).execute();
      await announce(ctx, 'onCommentCreate', commentObject(row, []), commentAudience(ctx, row.id));
      return commentObject(row, []);
    },

    async updateOneComment(_: unknown, { data, where }, ctx: GraphQLContext) {
      const { comment, roles } = await visibleComment(ctx, where.id);
      requireContentChange(ctx, comment, roles, data, 'comment');
      const changes = setChanges<CommentTable>(data, ['isPublished']);
      // A `content` that is left out or set to null keeps the stored text; only `modifiedBy` can
      // be cleared with null.
      if (data.content?.set != null) {
        checkLength('content', data.content.set, ctx.config.maxContentLength);
        changes.content = data.content.set;
      }
      await ctx.db.kysely.updateTable('comments').set(changes).where('id', '=', comment.id).execute();
      // The new state is put together in memory, not read back, so `changes` must hold every
      // column that the update writes.
      const updated = { ...comment, ...changes };
      await announce(ctx, 'onCommentUpdate', commentObject(updated), commentAudience(ctx, comment.id));
      // Only the step from 0 to 1 counts as a publication; setting an already published comment to
      // true sends the update event alone.
      if (comment.isPublished === 0 && updated.isPublished === 1)
        await announceCommentPublication(ctx, updated);
      return commentObject(updated);
    },

    async deleteOneComment(_: unknown, { where }, ctx: GraphQLContext) {
      const { comment, roles } = await visibleComment(ctx, where.id);
      requireAuthorOrAdmin(ctx, comment, roles, 'comment');
      // Awaited before the delete, since the audience is looked up by the comment's id and the row
      // is gone afterwards.
      const audience = await commentAudience(ctx, comment.id);
      await ctx.db.kysely.deleteFrom('comments').where('id', '=', comment.id).execute();
      await announce(ctx, 'onCommentDelete', commentObject(comment), audience);
      return commentObject(comment);
    },

    async createOneCommentReaction(_: unknown, { data }, ctx: GraphQLContext) {
      const row = await createReaction(
        ctx,
        'commentReactions',
        data,
        data.comment?.connect?.id,
        async (id) => {
          // Run for its check alone: it throws when the caller may not see the comment, and the
          // loaded rows are dropped.
          await visibleComment(ctx, id);
        },
      );
      await announce(ctx, 'onCommentReactionCreate', row, commentAudience(ctx, row.targetId));
      return row;
    },

    async updateOneCommentReaction(_: unknown, { data, where }, ctx: GraphQLContext) {
      const row = await ownReaction(ctx, 'commentReactions', where.id, compoundOf(where));
      const updated = await updateReaction(ctx, 'commentReactions', row, data);
      await announce(ctx, 'onCommentReactionUpdate', updated, commentAudience(ctx, row.targetId));
      return updated;
    },

    async deleteOneCommentReaction(_: unknown, { where }, ctx: GraphQLContext) {
      const row = await ownReaction(ctx, 'commentReactions', where.id, compoundOf(where));
      await deleteReaction(ctx, 'commentReactions', row);
      // The audience can be read after this delete, because it depends on the comment, which
      // stays.
      await announce(ctx, 'onCommentReactionDelete', row, commentAudience(ctx, row.targetId));
      return row;
    },
  },
  Comment: {
    createdBy: (comment: CommentObject) => ({ id: comment.createdById }),
    // A selection such as `post { id }` is answered from `postId` without reading the post. Any
    // other field, or a fragment, goes through `visiblePost`.
    async post(comment: CommentObject, _: unknown, ctx: GraphQLContext, info: GraphQLResolveInfo) {
      if (onlyIdSelected(info)) return reference<PostObject>(comment.postId);
      return postObject((await visiblePost(ctx, comment.postId)).post);
    },
    // Reactions that came with the comment are used as they are, even an empty list; only when
    // they are absent are they read, oldest first.
    async reactions(comment: CommentObject, _: unknown, ctx: GraphQLContext) {
      return (
        comment._reactions ??
        ctx.db.kysely
          .selectFrom('commentReactions')
          .selectAll()
          .where('targetId', '=', comment.id)
          .orderBy('createdAt')
          .execute()
      );
    },
  },
};
