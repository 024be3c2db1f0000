import type { Kysely } from 'kysely';
import type { Database, RoomTable } from '../db/schema.js';
import type { LookupCaller, LookupLimits } from '../rateLimits.js';

/** Oldest creation time that a temporary room may have and still open. */
export function temporaryCutoff(ttlMs: number, now = Date.now()): string {
  return new Date(now - ttlMs).toISOString();
}

/**
 * The room that a key opens: its number makes a guest, its admin key an admin.
 * A temporary room older than its lifetime no longer opens.
 */
async function findOpenRoomByKey(
  db: Kysely<Database>,
  key: string,
  ttlMs: number,
): Promise<OpenRoom | undefined> {
  if (key === '') return undefined;
  const room = await db
    .selectFrom('rooms')
    .selectAll()
    .where((eb) => eb.or([eb('num', '=', key), eb('adminKey', '=', key)]))
    .where((eb) => eb.or([eb('isTemporary', '=', 0), eb('createdAt', '>', temporaryCutoff(ttlMs))]))
    .executeTakeFirst();
  if (!room) return undefined;
  return { ...room, roleForKey: room.adminKey === key ? 'Admin' : 'Guest' };
}

export type OpenRoom = RoomTable & { roleForKey: 'Admin' | 'Guest' };

/**
 * `findOpenRoomByKey` for a caller whose failed look-ups are limited: refused with the wait
 * while over the limit; a key that opens no room counts against it.
 */
export async function findOpenRoomLimited(
  db: Kysely<Database>,
  limits: LookupLimits,
  caller: LookupCaller,
  key: string,
  ttlMs: number,
): Promise<{ refusedForMs: number } | { room: OpenRoom | undefined }> {
  const refusedForMs = await limits.start(caller);
  if (refusedForMs > 0) return { refusedForMs };
  let room: OpenRoom | undefined;
  try {
    room = await findOpenRoomByKey(db, key, ttlMs);
  } finally {
    if (room) await limits.found(caller);
  }
  return { room };
}
