import type { GraphQLContext } from '../context.js';
import { fail, requireUser } from '../context.js';
import type { RoomAttendeeTable, RoomTable } from '../../db/schema.js';
import { attendeeById, hasBlockingPoll, roomById, rolesOf, type Role } from '../../db/roomQueries.js';
import { temporaryCutoff } from '../../rooms/roomKeys.js';

export type { Role };

export function loadRoom(ctx: GraphQLContext, roomId: string): Promise<RoomTable | undefined> {
  let cached = ctx.roomCache.get(roomId);
  if (!cached) {
    cached = roomById(ctx.db.kysely, roomId);
    ctx.roomCache.set(roomId, cached);
  }
  return cached;
}

export const isExpired = (room: RoomTable, ttlMs: number) =>
  room.isTemporary === 1 && room.createdAt <= temporaryCutoff(ttlMs);

/** An open room or NOT_FOUND. */
export async function requireRoom(ctx: GraphQLContext, roomId: string | undefined): Promise<RoomTable> {
  const room = roomId ? await loadRoom(ctx, roomId) : undefined;
  if (!room || isExpired(room, ctx.config.temporaryRoomTtlMs)) return fail('NOT_FOUND', 'No such room');
  return room;
}

export const rolesIn = (ctx: GraphQLContext, userId: string, roomId: string): Promise<Set<Role>> =>
  rolesOf(ctx.db.kysely, userId, roomId);

/** The caller's roles in the room; FORBIDDEN for a stranger. */
export async function requireMember(ctx: GraphQLContext, roomId: string): Promise<Set<Role>> {
  const roles = await rolesIn(ctx, requireUser(ctx).id, roomId);
  if (roles.size === 0) fail('FORBIDDEN', 'Only members of the room may do this');
  return roles;
}

export async function requireAdmin(ctx: GraphQLContext, roomId: string): Promise<void> {
  const roles = await rolesIn(ctx, requireUser(ctx).id, roomId);
  if (!roles.has('Admin')) fail('FORBIDDEN', 'Only admins of the room may do this');
}

/** Admins see every post and comment of their room; others what is published and their own. */
export async function seesUnpublished(ctx: GraphQLContext, roomId: string): Promise<boolean> {
  return ctx.user ? (await rolesIn(ctx, ctx.user.id, roomId)).has('Admin') : false;
}

/** The admin key opens the room as admin: only its admins see it. */
export async function seesAdminKey(
  ctx: GraphQLContext,
  room: Pick<RoomTable, 'id' | 'createdById'> & { _adminIds?: string[] },
): Promise<boolean> {
  if (!ctx.user) return false;
  if (room._adminIds) return room._adminIds.includes(ctx.user.id);
  if (room.createdById === ctx.user.id) return true;
  return (await rolesIn(ctx, ctx.user.id, room.id)).has('Admin');
}

/** Whether a guest may post or comment now. */
async function guestsMayPost(ctx: GraphQLContext, room: RoomTable): Promise<boolean> {
  if (room.isCommentsAllowed !== 1 || room.isPollOnly === 1) return false;
  return !(await hasBlockingPoll(ctx.db.kysely, room.id));
}

/** Admins post and comment at any time; guests while the room lets them. */
export async function requireMayPost(ctx: GraphQLContext, room: RoomTable, roles: Set<Role>): Promise<void> {
  if (!roles.has('Admin') && !(await guestsMayPost(ctx, room)))
    fail('FORBIDDEN', 'Posting is closed in this room');
}

/** The attendee id, which is also the record's key: `<user>_<room>_<role>`. */
export const attendeeId = (userId: string, roomId: string, role: Role) => `${userId}_${roomId}_${role}`;

export interface AttendeeWhere {
  id?: string | null;
  userId_roomId_role?: { userId: string; roomId: string; role: Role } | null;
}

/** The caller's own membership named by `where`, or FORBIDDEN / NOT_FOUND. */
export async function ownAttendee(ctx: GraphQLContext, where: AttendeeWhere): Promise<RoomAttendeeTable> {
  const user = requireUser(ctx);
  const compound = where.userId_roomId_role;
  const id = compound ? attendeeId(compound.userId, compound.roomId, compound.role) : where.id;
  if (!id) return fail('BAD_USER_INPUT', 'A membership is named by id or userId_roomId_role');
  if (!id.startsWith(`${user.id}_`)) return fail('FORBIDDEN', 'Users may only change their own memberships');
  return (await attendeeById(ctx.db.kysely, id)) ?? fail('NOT_FOUND', 'No such membership');
}
