/*
 * Serves one page of a room's posts to a member of that room. The cursor checks run first, then
 * the room is looked up and membership required, and only after that does loadPostPage read posts.
 */
import type { Resolvers } from './generated/resolvers.js';
import type { GraphQLContext } from './context.js';
import { fail } from './context.js';
import { requireMember, requireRoom } from './access/rooms.js';
import { loadPostPage } from './roomContent.js';

export const roomPostsResolvers: Resolvers<GraphQLContext> = {
  Query: {
    async roomPosts(_: unknown, { where, after, before, first }, ctx: GraphQLContext) {
      if (after && before) fail('BAD_USER_INPUT', 'A page starts after one post or before one, not both');
      const cursor = after ?? before;
      // A cursor id of spaces alone trims to an empty text and is refused; a missing cursor skips
      // the check, since both are optional.
      if (cursor && cursor.id.trim() === '') fail('BAD_USER_INPUT', "A cursor names a post's id");
      const room = await requireRoom(ctx, where.roomId);
      await requireMember(ctx, room.id);
      // `first` arrives already cut to the largest page.
      return loadPostPage(ctx, room.id, {
        after: after ?? undefined,
        before: before ?? undefined,
        first: first ?? ctx.config.graphqlLimits.maxPageSize,
      });
    },
  },
};
