/*
 * Reads and updates the caller's own user record, and lists the rooms that the caller has joined.
 * An update is written, then announced to the same user, so that their other devices follow. The
 * room list comes from one join, whose flat rows are split into a room and an attendee before
 * expired rooms are dropped.
 */
import type { Resolvers } from './generated/resolvers.js';
import type { GraphQLContext } from './context.js';
import { nowIso } from './context.js';
import { isExpired } from './access/rooms.js';
import { requireSelfWhere } from './access/users.js';
import { attendeeObject } from './records.js';
import { announce } from './announce.js';

export const userResolvers: Resolvers = {
  Query: {
    user: (_: unknown, { where }, ctx: GraphQLContext) => requireSelfWhere(ctx, where),
  },
  Mutation: {
    async updateOneUser(_: unknown, { data, where }, ctx: GraphQLContext) {
      const user = requireSelfWhere(ctx, where);
      const changes: { language?: string; theme?: string; updatedAt: string } = { updatedAt: nowIso() };
      // An absent, null or empty set leaves the stored value alone; updatedAt moves in any case.
      if (data.language?.set) changes.language = data.language.set;
      if (data.theme?.set) changes.theme = data.theme.set;
      await ctx.db.kysely.updateTable('users').set(changes).where('id', '=', user.id).execute();
      const updated = { ...user, ...changes };
      await announce(ctx, 'onUserUpdate', updated, [user.id]);
      return updated;
    },
  },
  User: {
    /** A user's memberships hold its keys: through anyone else's records they are empty. */
    async joinedRooms(user: { id: string }, _: unknown, ctx: GraphQLContext) {
      if (user.id !== ctx.user?.id) return [];
      // Both tables have id, createdAt and updatedAt. The attendee's columns keep their names, the
      // room's two times get aliases, and the room's id is taken from roomId. The oldest
      // membership comes first.
      const rows = await ctx.db.kysely
        .selectFrom('roomAttendees')
        .innerJoin('rooms', 'rooms.id', 'roomAttendees.roomId')
        .selectAll('roomAttendees')
        .select([
          'rooms.name',
          'rooms.num',
          'rooms.adminKey',
          'rooms.isTemporary',
          'rooms.isNicknames',
          'rooms.isModerated',
          'rooms.isPollOnly',
          'rooms.isCommentsAllowed',
          'rooms.isAutomaticFlow',
          'rooms.createdAt as roomCreatedAt',
          'rooms.updatedAt as roomUpdatedAt',
          'rooms.modifiedBy',
          'rooms.createdById',
        ])
        .where('roomAttendees.userId', '=', user.id)
        .orderBy('roomAttendees.createdAt')
        .execute();
      return rows
        .map((r) => {
          // Puts the room's columns back under their own names: its createdAt comes from
          // roomCreatedAt, since r.createdAt is the time of joining.
          const room = {
            id: r.roomId,
            name: r.name,
            num: r.num,
            adminKey: r.adminKey,
            isTemporary: r.isTemporary,
            isNicknames: r.isNicknames,
            isModerated: r.isModerated,
            isPollOnly: r.isPollOnly,
            isCommentsAllowed: r.isCommentsAllowed,
            isAutomaticFlow: r.isAutomaticFlow,
            createdAt: r.roomCreatedAt,
            updatedAt: r.roomUpdatedAt,
            modifiedBy: r.modifiedBy,
            createdById: r.createdById,
          };
          // The join has already brought the full room row, so it is cached under its id.
          ctx.roomCache.set(room.id, Promise.resolve(room));
          return { room, attendee: r };
        })
        .filter(({ room }) => !isExpired(room, ctx.config.temporaryRoomTtlMs))
        .map(({ room, attendee }) =>
          attendeeObject(
            {
              id: attendee.id,
              userId: attendee.userId,
              roomId: attendee.roomId,
              role: attendee.role,
              joinKey: attendee.joinKey,
              nickName: attendee.nickName,
              lastSeenAt: attendee.lastSeenAt,
              createdAt: attendee.createdAt,
              updatedAt: attendee.updatedAt,
            },
            room,
          ),
        );
    },
  },
};
