// One WebSocket connection's outgoing frames: queued in order, coalesced into few socket writes.
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { SharedResult } from './sharedExecution.js';

/*
 * Everything a WebSocket connection sends, in order, through one queue. A socket write costs
 * about the same whatever its size, so each flush writes every frame that is ready in one
 * write, and the next flush starts only once that write has ended: a backlog leaves in fewer,
 * larger writes. An event's frame is the subscriber's prefix, the shared result's bytes and a
 * closing brace; a frame whose result is still executing holds back those behind it.
 */

const CLOSE_BRACE = 0x7d; // }

interface Item {
  /** A whole message, or a subscriber's prefix before a shared result. */
  bytes: Buffer;
  shared?: SharedResult;
}

/** An item's bytes in the frame; a shared result's count from when they are known. */
const itemLength = (item: Item) =>
  item.bytes.length + (item.shared?.bytes ? item.shared.bytes.length + 1 : 0);

const headerLength = (length: number) => (length < 126 ? 2 : length < 65536 ? 4 : 10);

/** Writes the header of an unmasked, final text frame of `length` bytes; returns the next offset. */
function writeHeader(out: Buffer, at: number, length: number): number {
  out[at] = 0x81;
  if (length < 126) {
    out[at + 1] = length;
    return at + 2;
  }
  if (length < 65536) {
    out[at + 1] = 126;
    out.writeUInt16BE(length, at + 2);
    return at + 4;
  }
  out[at + 1] = 127;
  out.writeBigUInt64BE(BigInt(length), at + 2);
  return at + 10;
}

/*
 * Flushes run in passes over every writer with something to send. A write's cost is mostly
 * per write, so a pass that follows soon after another waits for as long as the previous one
 * took (at most MAX_GAP_MS): while events keep coming, writing takes at most about half the
 * loop, and the events of that gap leave together in one write per socket. Under load (the
 * socket that asks for a pass was written moments ago) the wait is at least MIN_GAP_MS: a
 * process with few sockets has short passes, and without the floor, spreading a room over more
 * processes would mean more writes per event. The floor is about one frame of a 60 Hz screen:
 * events closer together than that cannot be told apart by a reader. After a quiet spell the
 * next pass starts at once.
 */
const MIN_GAP_MS = 16;
const MAX_GAP_MS = 20;

/*
 * A pass over a large room is cut into slices of `sliceWriters` sockets, each on a turn of the
 * loop of its own: requests (a post, a health check) and other connections' messages are
 * served between two slices instead of after the whole pass. Whatever runs between two slices
 * delays the rest of the pass, so a pass (or what is left of it) of up to two slices is
 * written at once: a room of a few hundred gains a health check little by a split and loses
 * the time of the posts served in between.
 * A socket that gets frames during a pass, after its turn in it, waits for the next pass as it
 * would have between passes.
 */

/** The passes of one server: the writers waiting for one, and how long the last one took. */
export class FlushPasses {
  private pending: SocketWriter[] = [];
  /** Writers that asked during a pass, after their turn in it. */
  private later: SocketWriter[] = [];
  private next = 0;
  private scheduled = false;
  private running = false;
  private passStart = 0;
  private lastPassEnd = -Infinity;
  private lastPassMs = 0;
  private readonly sliceWriters: number;
  private readonly slice = () => {
    if (!this.running) {
      this.running = true;
      this.passStart = performance.now();
    }
    const { pending } = this;
    const left = pending.length - this.next;
    const end = left <= 2 * this.sliceWriters ? pending.length : this.next + this.sliceWriters;
    for (let i = this.next; i < end; i++) {
      const writer = pending[i];
      writer.inPass = false;
      writer.flush();
    }
    this.next = end;
    if (end < pending.length) {
      setImmediate(this.slice);
      return;
    }
    this.running = false;
    this.scheduled = false;
    this.next = 0;
    this.pending = this.later;
    this.later = [];
    this.lastPassEnd = performance.now();
    this.lastPassMs = this.lastPassEnd - this.passStart;
    if (this.pending.length > 0) this.arm(this.pending[0]);
  };

  /** `sliceWriters`: sockets written in one turn of the loop; 0 writes a whole pass in one. */
  constructor(sliceWriters = 0) {
    this.sliceWriters = sliceWriters > 0 ? sliceWriters : Infinity;
  }

  /** Flushes are gathered until the events of this turn are queued, or the gap has passed. */
  schedule(writer: SocketWriter): void {
    if (writer.inPass) return;
    writer.inPass = true;
    if (this.running) {
      this.later.push(writer);
      return;
    }
    this.pending.push(writer);
    this.arm(writer);
  }

  private arm(writer: SocketWriter) {
    if (this.scheduled) return;
    this.scheduled = true;
    const now = performance.now();
    const gap =
      now - writer.lastWriteAt < MIN_GAP_MS ? Math.max(this.lastPassMs, MIN_GAP_MS) : this.lastPassMs;
    const wait = this.lastPassEnd + Math.min(gap, MAX_GAP_MS) - now;
    if (wait < 1) setImmediate(this.slice);
    else setTimeout(this.slice, wait);
  }
}

export class SocketWriter {
  private queue: Item[] = [];
  private head = 0;
  private queuedBytes = 0;
  private writing = false;
  /** When this socket's last write began, on the performance clock. */
  lastWriteAt = -Infinity;
  /** Listed in the passes' pending writers. */
  inPass = false;
  private closing: (() => void) | undefined;
  private dead = false;
  /** Writes so far, and frames in them: what coalescing achieves. */
  writes = 0;
  frames = 0;

  constructor(
    private readonly passes: FlushPasses,
    private readonly socket: Socket,
    private readonly highWaterBytes: number,
    /** The consumer fell behind by more than the high-water mark; the queue is dropped. */
    private readonly onOverflow: () => void,
  ) {}

  get isDead(): boolean {
    return this.dead;
  }

  /** A protocol message of its own. */
  send(text: string): void {
    const bytes = Buffer.from(text);
    this.enqueue({ bytes });
  }

  /** An event's result after the subscriber's prefix; the writer adds the closing brace. */
  sendShared(prefix: Buffer, shared: SharedResult): void {
    this.enqueue({ bytes: prefix, shared });
  }

  /** Runs `close` once everything queued so far has been written. */
  closeAfterFlush(close: () => void): void {
    if (this.dead) return;
    this.closing = close;
    this.flush();
  }

  /** Stops writing; what is queued is dropped. */
  discard(): void {
    this.dead = true;
    this.queue = [];
    this.head = 0;
    this.queuedBytes = 0;
  }

  private enqueue(item: Item) {
    if (this.dead || this.closing) return;
    this.queue.push(item);
    this.queuedBytes += itemLength(item);
    if (this.overflows()) return;
    if (item.shared && !item.shared.bytes) item.shared.whenReady(this);
    else this.passes.schedule(this);
  }

  /** A shared result that a queued frame waits for is ready. */
  sharedReady(shared: SharedResult): void {
    if (this.dead) return;
    this.queuedBytes += shared.bytes!.length + 1;
    if (!this.overflows()) this.passes.schedule(this);
  }

  /*
   * What the consumer has not taken yet: what the socket still holds and, while a write waits
   * for the consumer, what has queued up behind it. Frames held back only by the gap between
   * passes are not the consumer's doing.
   */
  private overflows(): boolean {
    // Between writes the socket holds nothing of ours (its last write has completed).
    if (!this.writing) return false;
    if (this.socket.writableLength + this.queuedBytes <= this.highWaterBytes) return false;
    this.discard();
    this.onOverflow();
    return true;
  }

  /** Writes every frame that is ready, in one write, unless a write is still under way. */
  flush(): void {
    if (this.writing || this.dead) return;
    // First the frames that are ready and their size, then one buffer for all of them.
    let end = this.head;
    let total = 0;
    while (end < this.queue.length) {
      const { bytes, shared } = this.queue[end];
      if (shared && !shared.bytes) break;
      const length = bytes.length + (shared ? shared.bytes!.length + 1 : 0);
      total += headerLength(length) + length;
      end++;
    }
    const frames = end - this.head;
    if (frames === 0) {
      if (this.head === this.queue.length) this.finishClosing();
      return;
    }
    const out = Buffer.allocUnsafe(total);
    let at = 0;
    for (let i = this.head; i < end; i++) {
      const item = this.queue[i];
      const shared = item.shared?.bytes;
      at = writeHeader(out, at, item.bytes.length + (shared ? shared.length + 1 : 0));
      at += item.bytes.copy(out, at);
      if (shared) {
        at += shared.copy(out, at);
        out[at++] = CLOSE_BRACE;
      }
      this.queuedBytes -= itemLength(item);
    }
    this.head = end;
    if (this.head === this.queue.length) {
      this.queue = [];
      this.head = 0;
      this.queuedBytes = 0;
    } else if (this.head > 1024) {
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
    this.writing = true;
    this.lastWriteAt = performance.now();
    this.writes++;
    this.frames += frames;
    this.socket.write(out, (err) => {
      this.writing = false;
      if (err) {
        this.discard();
        return;
      }
      this.flush();
    });
  }

  private finishClosing() {
    const close = this.closing;
    if (!close || this.writing) return;
    this.closing = undefined;
    this.dead = true;
    close();
  }
}
