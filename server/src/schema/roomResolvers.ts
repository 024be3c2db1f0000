/*
 * Joins, creates, changes and deletes rooms and their attendee records, and resolves the fields of
 * both. Callers are checked before the database is written, and events are announced after the
 * write, so a write that throws announces nothing. An attendee's id is derived from user, room and
 * role, so one user can hold an Admin and a Guest record in the same room; head counts and
 * membership announcements therefore depend on which other records that user has there. Room rows
 * just read or written go into ctx.roomCache as resolved promises.
 */
import { GraphQLError } from 'graphql';
import type { Resolvers } from './generated/resolvers.js';
import type { GraphQLContext } from './context.js';
import { checkLength, fail, flag, nowIso, requireUser, setChanges } from './context.js';
import {
  attendeeId,
  loadRoom,
  ownAttendee,
  requireAdmin,
  requireRoom,
  seesAdminKey,
  type Role,
} from './access/rooms.js';
import { requireSelf } from './access/users.js';
import { attendeeById, participantsCountOf, rolesOf } from '../db/roomQueries.js';
import { attendeeObject, roomObject, type AttendeeObject, type RoomObject } from './records.js';
import { announce, announceMembership, roomAdminIds, roomMembers } from './announce.js';
import { loadPolls, loadPosts } from './roomContent.js';
import { isUniqueViolation } from '../db/connect.js';
import { newAdminKey, newId, newRoomNumber } from '../auth/ids.js';
import { findOpenRoomLimited } from '../rooms/roomKeys.js';
import type { RoomAttendeeTable, RoomTable } from '../db/schema.js';

/** Room numbers are short, so a new one may be taken: draw again. */
async function createRoomWithUniqueNumber(
  ctx: GraphQLContext,
  values: Omit<RoomTable, 'num'>,
): Promise<RoomTable> {
  // The insert itself decides whether a number is free, so there is no separate lookup that could
  // go stale. If the first draw collides, its transaction rolls back and the second inserts the
  // same id and adminKey with another number.
  for (let attempt = 0; attempt < 20; attempt++) {
    const row: RoomTable = { ...values, num: newRoomNumber() };
    try {
      await insertRoom(ctx, row);
      return row;
    } catch (err) {
      // Only a unique violation leads to another draw; any other database error ends the loop and
      // reaches the caller.
      if (!isUniqueViolation(err)) throw err;
    }
  }
  // Reached only when all 20 draws collided.
  return fail('BAD_USER_INPUT', 'No free room number; try again');
}

/**
 * The room and its creator's Admin record are written in one transaction: if the second insert
 * fails, the room is rolled back too, so no room is left without an admin. createOneRoom relies on
 * this when it reads the record back.
 */
const insertRoom = (ctx: GraphQLContext, row: RoomTable) =>
  ctx.db.kysely.transaction().execute(async (trx) => {
    await trx.insertInto('rooms').values(row).execute();
    await trx
      .insertInto('roomAttendees')
      .values({
        id: attendeeId(row.createdById, row.id, 'Admin'),
        userId: row.createdById,
        roomId: row.id,
        role: 'Admin',
        joinKey: row.adminKey,
        nickName: null,
        lastSeenAt: null,
        createdAt: row.createdAt,
        updatedAt: row.createdAt,
      })
      .execute();
  });

/** A key that opens no room counts against the caller; too many of them are refused. */
async function findRoomOrRefuse(ctx: GraphQLContext, userId: string, key: string) {
  const { lookups, address, config } = ctx;
  const found = await findOpenRoomLimited(
    ctx.db.kysely,
    lookups,
    { address, userId },
    key,
    config.temporaryRoomTtlMs,
  );
  // The result is either a refusal with its wait or an object whose room may be missing. The
  // message rounds up to whole seconds, so 1200 ms reads as 2 s, while retryAfterMs keeps the
  // exact figure.
  if ('refusedForMs' in found) {
    throw new GraphQLError(
      `Too many keys that open no room; try again in ${Math.ceil(found.refusedForMs / 1000)} s`,
      { extensions: { code: 'RATE_LIMITED', retryAfterMs: found.refusedForMs } },
    );
  }
  // A missing room here means that the key opened nothing but the caller is still within the
  // limit; joinRoom answers null to that.
  return found.room;
}

export const roomResolvers: Resolvers = {
  Query: {
    // A query that writes: the first join with a key stores an attendee record, and a later one
    // may change its nickname.
    async joinRoom(_: unknown, args, ctx: GraphQLContext): Promise<AttendeeObject | null> {
      const user = requireUser(ctx);
      checkLength('nickName', args.nickName, ctx.config.maxNicknameLength);
      const room = await findRoomOrRefuse(ctx, user.id, args.joinKey.trim());
      if (!room) return null;
      const role = room.roleForKey;
      // The key that opened the room decides the role, and the role is part of the id. Joining
      // again with the same key finds the same record; joining with the room's other key makes a
      // second one.
      const id = attendeeId(user.id, room.id, role);
      const now = nowIso();
      const db = ctx.db.kysely;
      let attendee = await attendeeById(db, id);
      // The roles must be read before the insert below: afterwards the new record would be among
      // them, and nobody would count as a newcomer.
      if (!attendee) {
        // An admin who also joins as a guest is still one person.
        const newcomer = (await rolesOf(db, user.id, room.id)).size === 0;
        attendee = {
          id,
          userId: user.id,
          roomId: room.id,
          role,
          joinKey: role === 'Admin' ? room.adminKey : room.num,
          nickName: args.nickName ?? null,
          lastSeenAt: null,
          createdAt: now,
          updatedAt: now,
        };
        // The head count is reported only after the insert succeeded. The loser of a parallel join
        // skips that report and goes on with the record built here, which has the same id as the
        // stored one.
        try {
          await db.insertInto('roomAttendees').values(attendee).execute();
          if (newcomer) ctx.participants.changed(room.id);
        } catch (err) {
          if (!isUniqueViolation(err)) throw err; // a parallel join made it first
        }
      } else if (args.nickName != null && args.nickName !== attendee.nickName) {
        // Reached only for a nickname that is given and differs, so joining again without one
        // keeps the old name and writes nothing.
        attendee = { ...attendee, nickName: args.nickName, updatedAt: now };
        await db
          .updateTable('roomAttendees')
          .set({ nickName: args.nickName, updatedAt: now })
          .where('id', '=', id)
          .execute();
      }
      // roleForKey describes the key that was used, not the room, so it is taken off before the
      // row is cached and put into the event.
      const { roleForKey: _role, ...roomRow } = room;
      ctx.roomCache.set(room.id, Promise.resolve(roomRow));
      // The user's other devices list the room, newest visit last.
      announceMembership(ctx, room.id, user.id, true);
      // The joining user is the only recipient: the record carries the key that this user joined
      // with.
      await announce(ctx, 'onRoomJoin', attendeeObject(attendee, roomRow), [user.id]);
      return attendeeObject(attendee, roomRow);
    },
  },
  Mutation: {
    async createOneRoom(_: unknown, { data }, ctx: GraphQLContext) {
      // The id checked here is the one stored below as createdById, which also becomes the owner
      // of the Admin record.
      requireSelf(ctx, data.createdBy?.connect?.id);
      // Trimmed before both checks, so a name of spaces is refused and the length limit applies to
      // the text that is stored.
      const name = data.name.trim();
      if (name === '') fail('BAD_USER_INPUT', 'A room needs a name');
      checkLength('name', name, ctx.config.maxRoomNameLength);
      const now = nowIso();
      const row = await createRoomWithUniqueNumber(ctx, {
        id: newId(),
        adminKey: newAdminKey(),
        name,
        isTemporary: flag(data.isTemporary, false),
        isNicknames: flag(data.isNicknames, false),
        isModerated: flag(data.isModerated, false),
        isPollOnly: flag(data.isPollOnly, false),
        isCommentsAllowed: flag(data.isCommentsAllowed, true),
        isAutomaticFlow: flag(data.isAutomaticFlow, true),
        createdAt: now,
        updatedAt: now,
        modifiedBy: data.modifiedBy ?? null,
        createdById: data.createdBy.connect.id,
      });
      ctx.roomCache.set(row.id, Promise.resolve(row));
      // The transaction has just written this record, so its absence is a broken invariant and not
      // a mistake of the caller; hence a plain error instead of fail.
      const admin = await attendeeById(ctx.db.kysely, attendeeId(row.createdById, row.id, 'Admin'));
      if (!admin) throw new Error('A new room without its admin');
      announceMembership(ctx, row.id, row.createdById, true);
      await announce(ctx, 'onRoomCreate', attendeeObject(admin, row), [row.createdById]);
      return roomObject(row);
    },

    async updateOneRoom(_: unknown, { data, where }, ctx: GraphQLContext) {
      const room = await requireRoom(ctx, where.id ?? undefined);
      await requireAdmin(ctx, room.id);
      // These switches are copied by name; the room's name is handled apart below because it needs
      // trimming and checks. isTemporary is not listed, nor does RoomUpdateInput offer it, so it
      // keeps the value given at creation.
      const changes = setChanges<RoomTable>(data, [
        'isNicknames',
        'isModerated',
        'isPollOnly',
        'isCommentsAllowed',
        'isAutomaticFlow',
      ]);
      const name = (data.name as { set?: string | null } | undefined)?.set;
      // A set of null is treated like no set at all, since a room's name cannot be null.
      if (name != null) {
        if (name.trim() === '') fail('BAD_USER_INPUT', 'A room needs a name');
        checkLength('name', name, ctx.config.maxRoomNameLength);
        changes.name = name.trim();
      }
      await ctx.db.kysely.updateTable('rooms').set(changes).where('id', '=', room.id).execute();
      // The new state is merged from the row read above and the changes, without a second read,
      // and the same object serves the cache, the event and the answer.
      const updated: RoomTable = { ...room, ...changes };
      ctx.roomCache.set(room.id, Promise.resolve(updated));
      // The admin ids travel inside the payload, because the adminKey field hands the whole room
      // object to seesAdminKey when an event is resolved.
      await announce(
        ctx,
        'onRoomUpdate',
        { ...roomObject(updated), _adminIds: await roomAdminIds(ctx, room.id) },
        roomMembers(room.id),
      );
      return roomObject(updated);
    },

    async deleteOneRoom(_: unknown, { where }, ctx: GraphQLContext) {
      requireUser(ctx);
      // An absent id and an unknown one end alike in NOT_FOUND, before the admin check.
      const room =
        (where.id ? await loadRoom(ctx, where.id) : undefined) ?? fail('NOT_FOUND', 'No such room');
      await requireAdmin(ctx, room.id);
      // From here on the row is gone; the event and the answer use the copy loaded above.
      await ctx.db.kysely.deleteFrom('rooms').where('id', '=', room.id).execute();
      // The members hear of it before the room leaves the room indexes.
      await announce(ctx, 'onRoomDelete', { ...roomObject(room), _adminIds: [] }, roomMembers(room.id));
      // No user id is given, unlike when one attendee leaves: the change concerns the whole room.
      announceMembership(ctx, room.id, undefined, false);
      return roomObject(room);
    },

    async updateOneRoomAttendee(_: unknown, { data, where }, ctx: GraphQLContext) {
      const attendee = await ownAttendee(ctx, where);
      const changes: Partial<RoomAttendeeTable> = { updatedAt: nowIso() };
      // The test for the set key tells a cleared nickname from an untouched one: { set: null }
      // stores null, while an empty object changes nothing. lastSeenAt follows the same rule.
      if (data.nickName && 'set' in data.nickName) {
        checkLength('nickName', data.nickName.set, ctx.config.maxNicknameLength);
        changes.nickName = data.nickName.set ?? null;
      }
      if (data.lastSeenAt && 'set' in data.lastSeenAt) changes.lastSeenAt = data.lastSeenAt.set ?? null;
      await ctx.db.kysely.updateTable('roomAttendees').set(changes).where('id', '=', attendee.id).execute();
      return attendeeObject({ ...attendee, ...changes });
    },

    async updateRoomAttendeeLastSeen(_: unknown, { userId, roomId, role }, ctx: GraphQLContext) {
      // The SDL declares this role as a plain String, so its two values are checked by hand; the
      // cast below depends on it.
      if (role !== 'Admin' && role !== 'Guest') fail('BAD_USER_INPUT', 'role must be Admin or Guest');
      const attendee = await ownAttendee(ctx, { userId_roomId_role: { userId, roomId, role: role as Role } });
      const now = nowIso();
      await ctx.db.kysely
        .updateTable('roomAttendees')
        .set({ lastSeenAt: now, updatedAt: now })
        .where('id', '=', attendee.id)
        .execute();
      return attendeeObject({ ...attendee, lastSeenAt: now, updatedAt: now });
    },

    async deleteOneRoomAttendee(_: unknown, { where }, ctx: GraphQLContext) {
      const attendee = await ownAttendee(ctx, where);
      // The delete must come before the query below, which would otherwise find the departing
      // record itself and never notice that a user's last one is gone.
      await ctx.db.kysely.deleteFrom('roomAttendees').where('id', '=', attendee.id).execute();
      // An admin who leaves as a guest is still a member.
      const remaining = await ctx.db.kysely
        .selectFrom('roomAttendees')
        .select('id')
        .where('roomId', '=', attendee.roomId)
        .where('userId', '=', attendee.userId)
        .executeTakeFirst();
      if (!remaining) {
        announceMembership(ctx, attendee.roomId, attendee.userId, false);
        ctx.participants.changed(attendee.roomId);
      }
      // Sent for each record removed, even when the user stays a member through the other role.
      await announce(ctx, 'onRoomLeave', attendeeObject(attendee), [attendee.userId]);
      return attendeeObject(attendee);
    },
  },
  RoomAttendee: {
    async room(attendee: AttendeeObject, _: unknown, ctx: GraphQLContext) {
      // Records built without their room, as the attendee mutations here return them, have it
      // looked up by roomId.
      if (attendee._room) return attendee._room;
      const room = await loadRoom(ctx, attendee.roomId);
      return room ? roomObject(room) : fail('NOT_FOUND', 'No such room');
    },
  },
  Room: {
    /** The admin key opens the room as admin: only its admins see it. */
    async adminKey(room: RoomObject & { _adminIds?: string[] }, _: unknown, ctx: GraphQLContext) {
      // Answers null instead of failing, so other callers still get the rest of the room.
      return (await seesAdminKey(ctx, room)) ? room.adminKey : null;
    },
    // The id alone is enough for a client that selects only createdBy's id; no user is read for
    // it.
    createdBy: (room: RoomObject) => ({ id: room.createdById }),
    participantsCount: (room: RoomObject, _: unknown, ctx: GraphQLContext) =>
      participantsCountOf(ctx.db.kysely, room.id),
    posts: (room: RoomObject, args, ctx: GraphQLContext) => loadPosts(ctx, room.id, args),
    polls: (room: RoomObject, args, ctx: GraphQLContext) => loadPolls(ctx, room.id, args),
  },
};
