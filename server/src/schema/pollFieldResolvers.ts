/*
 * Fills in the fields of polls and options that need more than the stored row. Data already
 * attached to the object is used first, and the database is asked only when nothing is attached.
 */
import type { Resolvers } from './generated/resolvers.js';
import type { GraphQLResolveInfo } from 'graphql';
import type { GraphQLContext } from './context.js';
import { onlyIdSelected } from './context.js';
import { requireRoom } from './access/rooms.js';
import {
  optionObject,
  reference,
  resultObject,
  roomObject,
  type OptionObject,
  type PollObject,
  type RoomObject,
} from './records.js';
import { optionsOfPoll } from '../db/pollQueries.js';

/* The fields of polls and their options. */

export const pollFieldResolvers: Resolvers = {
  Poll: {
    createdBy: (poll: PollObject) => ({ id: poll.createdById }),
    // When only the room's id is asked for, the poll's own roomId answers it and the room is not
    // loaded.
    room: async (poll: PollObject, _: unknown, ctx: GraphQLContext, info: GraphQLResolveInfo) =>
      onlyIdSelected(info)
        ? reference<RoomObject>(poll.roomId)
        : roomObject(await requireRoom(ctx, poll.roomId)),
    async options(poll: PollObject, _: unknown, ctx: GraphQLContext) {
      if (poll._options) return poll._options;
      return (await optionsOfPoll(ctx.db.kysely, poll.id)).map((o) => optionObject(o));
    },
  },
  PollOption: {
    /** Only the caller's own choices, whatever the filter asks. */
    async results(option: OptionObject, _: unknown, ctx: GraphQLContext) {
      // One object can serve many subscribers: each gets the entry under their own id, and a user
      // without an entry gets an empty list.
      if (option._resultsByUser) return option._resultsByUser[ctx.user?.id ?? ''] ?? [];
      if (option._results) return option._results;
      const rows = await ctx.db.kysely
        .selectFrom('pollOptionResults')
        .selectAll()
        .where('optionId', '=', option.id)
        .where('userId', '=', ctx.user?.id ?? '')
        .execute();
      return rows.map(resultObject);
    },
  },
};
