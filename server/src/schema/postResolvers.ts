/*
 * Writes messages and the reactions to them, and announces each change. A mutation first checks
 * what the caller may do, then writes the row, then announces it to an audience worked out from
 * the message, and returns what it announced. The Post resolvers fill in the fields that such an
 * object leaves open: they use lists it already carries and query the database otherwise.
 */
import type { Resolvers } from './generated/resolvers.js';
import type { GraphQLContext } from './context.js';
import type { GraphQLResolveInfo } from 'graphql';
import { checkLength, fail, flag, nowIso, onlyIdSelected, setChanges } from './context.js';
import { requireMayPost, requireMember, requireRoom, seesUnpublished } from './access/rooms.js';
import { requireAuthorOrAdmin, requireContentChange, visiblePost } from './access/content.js';
import { requireSelf } from './access/users.js';
import {
  commentObject,
  postObject,
  reference,
  roomObject,
  type PostObject,
  type RoomObject,
} from './records.js';
import { createReaction, deleteReaction, ownReaction, updateReaction } from './reactions.js';
import { announce, announcePostPublication, contentAudience, postAudience } from './announce.js';
import { newId } from '../auth/ids.js';
import type { PostTable } from '../db/schema.js';

export const postResolvers: Resolvers = {
  Mutation: {
    // Stores a message under the caller's name. The flags sent are wishes: a guest who sends
    // isFavorite true and isPublished true to a moderated room gets 0 and 0 stored, while an admin
    // gets 1 and 1.
    async createOnePost(_: unknown, { data }, ctx: GraphQLContext) {
      // The author's id comes from the input and is stored as createdById, so it has to be the
      // caller's own before anything is written.
      requireSelf(ctx, data.createdBy?.connect?.id);
      const room = await requireRoom(ctx, data.room?.connect?.id);
      const roles = await requireMember(ctx, room.id);
      const admin = roles.has('Admin');
      // Trimming serves this test alone; the text is measured and stored with its outer spaces.
      if (data.content.trim() === '') fail('BAD_USER_INPUT', 'A message needs a text');
      checkLength('content', data.content, ctx.config.maxContentLength);
      checkLength('nickName', data.nickName, ctx.config.maxNicknameLength);
      await requireMayPost(ctx, room, roles);
      // Read once, so that a new message has equal createdAt and updatedAt.
      const now = nowIso();
      const row: PostTable = {
        id: newId(),
        roomId: room.id,
        createdById: data.createdBy.connect.id,
        content: data.content,
        nickName: data.nickName ?? '',
        isFavorite: admin ? flag(data.isFavorite, false) : 0,
        // A guest's message in a moderated room waits for an admin.
        isPublished: !admin && room.isModerated === 1 ? 0 : flag(data.isPublished, true),
        createdAt: now,
        updatedAt: now,
        modifiedBy: data.modifiedBy ?? null,
      };
      await ctx.db.kysely.insertInto('posts').values(row).execute();
      // The audience goes by the flag as stored, not as sent, so a message held for an admin is
      // treated as unpublished here.
      await announce(
        ctx,
        'onPostCreate',
        postObject(row, [], []),
        contentAudience(ctx, room.id, row.isPublished === 1, row.createdById),
      );
      return postObject(row, [], []);
    },

    async updateOnePost(_: unknown, { data, where }, ctx: GraphQLContext) {
      const { post, roles } = await visiblePost(ctx, where.id);
      requireContentChange(ctx, post, roles, data, 'message');
      // The content isn't in this list because its length must be checked before it joins the
      // changes.
      const changes = setChanges<PostTable>(data, ['isFavorite', 'isPublished']);
      // Both a missing and a null `set` leave the text as it is.
      if (data.content?.set != null) {
        checkLength('content', data.content.set, ctx.config.maxContentLength);
        changes.content = data.content.set;
      }
      await ctx.db.kysely.updateTable('posts').set(changes).where('id', '=', post.id).execute();
      // The row read above with the changes laid over it; the event and the answer need no second
      // read.
      const updated = { ...post, ...changes };
      await announce(
        ctx,
        'onPostUpdate',
        postObject(updated),
        contentAudience(ctx, post.roomId, updated.isPublished === 1, post.createdById),
      );
      // Just the step from 0 to 1 counts as publication: editing a message that was already
      // published sends the update alone.
      if (post.isPublished === 0 && updated.isPublished === 1) await announcePostPublication(ctx, updated);
      return postObject(updated);
    },

    async deleteOnePost(_: unknown, { where }, ctx: GraphQLContext) {
      const { post, roles } = await visiblePost(ctx, where.id);
      requireAuthorOrAdmin(ctx, post, roles, 'message');
      // Must come before the delete: the audience is asked for by the message's id, and afterwards
      // no row has that id.
      const audience = await postAudience(ctx, post.id);
      await ctx.db.kysely.deleteFrom('posts').where('id', '=', post.id).execute();
      await announce(ctx, 'onPostDelete', postObject(post), audience);
      return postObject(post);
    },

    async createOnePostReaction(_: unknown, { data }, ctx: GraphQLContext) {
      // The callback checks the target and gives nothing back; what counts is that it fails when
      // the caller may not see the message.
      const row = await createReaction(ctx, 'postReactions', data, data.post?.connect?.id, async (id) => {
        await visiblePost(ctx, id);
      });
      // The audience is handed over as a promise, which announce accepts as well as a finished
      // one.
      await announce(ctx, 'onPostReactionCreate', row, postAudience(ctx, row.targetId));
      return row;
    },

    async updateOnePostReaction(_: unknown, { data, where }, ctx: GraphQLContext) {
      // A reaction can be named by its id or by user and message. Reactions store the message's id
      // as targetId, so { userId: 'u1', postId: 'p1' } becomes { userId: 'u1', targetId: 'p1' }.
      const compound = where.userId_postId
        ? { userId: where.userId_postId.userId, targetId: where.userId_postId.postId }
        : undefined;
      const row = await ownReaction(ctx, 'postReactions', where.id, compound);
      const updated = await updateReaction(ctx, 'postReactions', row, data);
      // The old row's targetId still holds, since the update input has no field that moves a
      // reaction to another message.
      await announce(ctx, 'onPostReactionUpdate', updated, postAudience(ctx, row.targetId));
      return updated;
    },

    async deleteOnePostReaction(_: unknown, { where }, ctx: GraphQLContext) {
      const compound = where.userId_postId
        ? { userId: where.userId_postId.userId, targetId: where.userId_postId.postId }
        : undefined;
      const row = await ownReaction(ctx, 'postReactions', where.id, compound);
      await deleteReaction(ctx, 'postReactions', row);
      // Unlike in deleteOnePost, the audience can be looked up after the delete, because the
      // message itself stays.
      await announce(ctx, 'onPostReactionDelete', row, postAudience(ctx, row.targetId));
      return row;
    },
  },
  Post: {
    // Passes on the id alone; other selected fields are left to the resolvers of User.
    createdBy: (post: PostObject) => ({ id: post.createdById }),
    // Not async: a selection of the id alone then executes without waiting, once per event.
    room: (post: PostObject, _: unknown, ctx: GraphQLContext, info: GraphQLResolveInfo) =>
      onlyIdSelected(info)
        ? reference<RoomObject>(post.roomId)
        : requireRoom(ctx, post.roomId).then(roomObject),
    // An empty list the object carries counts as loaded, so a new message causes no query.
    // Otherwise the oldest reaction comes first.
    async reactions(post: PostObject, _: unknown, ctx: GraphQLContext) {
      return (
        post._reactions ??
        ctx.db.kysely
          .selectFrom('postReactions')
          .selectAll()
          .where('targetId', '=', post.id)
          .orderBy('createdAt')
          .execute()
      );
    },
    async comments(post: PostObject, _: unknown, ctx: GraphQLContext) {
      if (post._comments) return post._comments;
      const viewer = ctx.user?.id ?? '';
      const admin = await seesUnpublished(ctx, post.roomId);
      let query = ctx.db.kysely.selectFrom('comments').selectAll().where('postId', '=', post.id);
      // Others see published comments and their own: a guest's waiting comment shows to that guest
      // but not to the next one. Kysely's `where` returns a new query, hence the assignment.
      if (!admin)
        query = query.where((eb) => eb.or([eb('isPublished', '=', 1), eb('createdById', '=', viewer)]));
      const rows = await query.orderBy('createdAt').execute();
      // The arrow keeps map's index from reaching commentObject as a second argument.
      return rows.map((c) => commentObject(c));
    },
  },
};
