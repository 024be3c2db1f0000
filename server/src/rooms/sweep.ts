import type { ServerConfig } from '../config.js';
import type { Db } from '../db/connect.js';
import { log } from '../log.js';
import { temporaryCutoff } from './roomKeys.js';

/** Deletes temporary rooms past their lifetime; returns how many went. */
export async function purgeExpiredRooms(db: Db, ttlMs: number, now = Date.now()): Promise<number> {
  const result = await db.kysely
    .deleteFrom('rooms')
    .where('isTemporary', '=', 1)
    .where('createdAt', '<=', temporaryCutoff(ttlMs, now))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Runs the purge every interval; the returned function stops it. */
export function startSweep(db: Db, config: ServerConfig): () => void {
  if (config.sweepIntervalMs <= 0) return () => {};
  const timer = setInterval(() => {
    purgeExpiredRooms(db, config.temporaryRoomTtlMs).catch((err: unknown) =>
      log.error('Sweep of expired rooms failed', err),
    );
  }, config.sweepIntervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
