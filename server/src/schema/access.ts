/*
 * Decides what a GraphQL caller may do in a room, from the room's row, the caller's attendee rows
 * and the room's polls. Rooms come through the cache on the context, while roles and polls are
 * queried on each call. The require functions end in `fail` when a check does not hold;
 * `guestsMayPost` only answers, and looks at no role.
 */
import type { GraphQLContext } from './context.js';
import { fail, requireUser } from './context.js';
import type { RoomTable } from '../db/schema.js';
import { temporaryCutoff } from '../rooms/roomKeys.js';

export type Role = 'Admin' | 'Guest';

export function loadRoom(ctx: GraphQLContext, roomId: string): Promise<RoomTable | undefined> {
  let cached = ctx.roomCache.get(roomId);
  if (!cached) {
    // The promise itself is cached before any await, so simultaneous calls for one id share a
    // single query.
    cached = ctx.db.kysely.selectFrom('rooms').selectAll().where('id', '=', roomId).executeTakeFirst();
    ctx.roomCache.set(roomId, cached);
  }
  return cached;
}

/**
 * The cutoff is a UTC ISO string, so `createdAt` needs that format for text order to be time
 * order. With a ttl of 60000 at 12:01:00.000, a room created at 12:00:00.000 has just expired.
 */
export const isExpired = (room: RoomTable, ttlMs: number) =>
  room.isTemporary === 1 && room.createdAt <= temporaryCutoff(ttlMs);

/** An open room or NOT_FOUND. */
export async function requireRoom(ctx: GraphQLContext, roomId: string | undefined): Promise<RoomTable> {
  const room = roomId ? await loadRoom(ctx, roomId) : undefined;
  if (!room || isExpired(room, ctx.config.temporaryRoomTtlMs)) return fail('NOT_FOUND', 'No such room');
  return room;
}

export async function rolesIn(ctx: GraphQLContext, userId: string, roomId: string): Promise<Set<Role>> {
  const rows = await ctx.db.kysely
    .selectFrom('roomAttendees')
    .select('role')
    .where('userId', '=', userId)
    .where('roomId', '=', roomId)
    .execute();
  return new Set(rows.map((r) => r.role));
}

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

/** Whether a guest may post or comment now. */
export async function guestsMayPost(ctx: GraphQLContext, room: RoomTable): Promise<boolean> {
  if (room.isCommentsAllowed !== 1 || room.isPollOnly === 1) return false;
  // One open poll with `isImmediateResults` 0 is enough to block guests, so the first row settles
  // it.
  const blockingPoll = await ctx.db.kysely
    .selectFrom('polls')
    .select('id')
    .where('roomId', '=', room.id)
    .where('isOpened', '=', 1)
    .where('isImmediateResults', '=', 0)
    .executeTakeFirst();
  return blockingPoll === undefined;
}
