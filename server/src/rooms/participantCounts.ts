import type { Db } from '../db/connect.js';
import { participantsCountOf } from '../db/roomQueries.js';
import type { EventHub } from '../events/hub.js';
import { log } from '../log.js';

/*
 * A room's head count, told to its members when people join or leave. A crowd arrives all at
 * once when the key goes up on the screen: the count goes out at most once per delay and per
 * room, read from the database when it leaves, so the last one holds the final figure.
 */

const PARTICIPANTS_COUNT_FIELD = 'onRoomParticipantsCount';

interface ParticipantsCountEvent {
  roomId: string;
  participantsCount: number;
}

export class ParticipantCounts {
  private readonly pending = new Map<string, NodeJS.Timeout>();

  constructor(
    private readonly db: Db,
    private readonly events: EventHub,
    private readonly delayMs: number,
  ) {}

  /** Someone joined or left the room: its members hear the new count shortly. */
  changed(roomId: string): void {
    if (this.pending.has(roomId)) return;
    const timer = setTimeout(() => {
      this.pending.delete(roomId);
      this.announce(roomId).catch((err: unknown) => log.error('Counting participants failed', err));
    }, this.delayMs);
    timer.unref();
    this.pending.set(roomId, timer);
  }

  private async announce(roomId: string) {
    const participantsCount = await participantsCountOf(this.db.kysely, roomId);
    const payload: ParticipantsCountEvent = { roomId, participantsCount };
    this.events.publish({ field: PARTICIPANTS_COUNT_FIELD, payload, room: roomId });
  }

  /** Drops the counts not yet sent: the app is stopping. */
  close(): void {
    for (const timer of this.pending.values()) clearTimeout(timer);
    this.pending.clear();
  }
}
