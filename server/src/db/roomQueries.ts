import type { Kysely } from 'kysely';
import type { Database, RoomAttendeeTable, RoomTable } from './schema.js';

/* The room and membership queries that several resolvers share. */

export type Role = 'Admin' | 'Guest';

export const roomById = (db: Kysely<Database>, id: string): Promise<RoomTable | undefined> =>
  db.selectFrom('rooms').selectAll().where('id', '=', id).executeTakeFirst();

export const attendeeById = (db: Kysely<Database>, id: string): Promise<RoomAttendeeTable | undefined> =>
  db.selectFrom('roomAttendees').selectAll().where('id', '=', id).executeTakeFirst();

/** The roles a user holds in a room: none, Guest, Admin or both. */
export async function rolesOf(db: Kysely<Database>, userId: string, roomId: string): Promise<Set<Role>> {
  const rows = await db
    .selectFrom('roomAttendees')
    .select('role')
    .where('userId', '=', userId)
    .where('roomId', '=', roomId)
    .execute();
  return new Set(rows.map((r) => r.role));
}

/** The rooms the user belongs to, in any role. */
export async function roomIdsOf(db: Kysely<Database>, userId: string): Promise<string[]> {
  const rows = await db.selectFrom('roomAttendees').select('roomId').where('userId', '=', userId).execute();
  return [...new Set(rows.map((r) => r.roomId))];
}

export async function adminIds(db: Kysely<Database>, roomId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('roomAttendees')
    .select('userId')
    .where('roomId', '=', roomId)
    .where('role', '=', 'Admin')
    .execute();
  return rows.map((r) => r.userId);
}

/** An open poll that hides its results: while it runs, guests may not post. */
export const hasBlockingPoll = async (db: Kysely<Database>, roomId: string): Promise<boolean> =>
  (await db
    .selectFrom('polls')
    .select('id')
    .where('roomId', '=', roomId)
    .where('isOpened', '=', 1)
    .where('isImmediateResults', '=', 0)
    .executeTakeFirst()) !== undefined;

/** The people in a room: each user once, whatever roles they hold. */
export async function participantsCountOf(db: Kysely<Database>, roomId: string): Promise<number> {
  const row = await db
    .selectFrom('roomAttendees')
    .select((eb) => eb.fn.count<number | string | bigint>('userId').distinct().as('count'))
    .where('roomId', '=', roomId)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}
