import type { Socket } from 'node:net';
import type { SharedResult } from './sharedExecution.js';

/*
 * Everything a WebSocket connection sends, in order, through one queue. A socket write costs
 * about the same whatever its size, so each flush writes every frame that is ready in one
 * write, and the next flush starts only once that write has ended: a backlog leaves in fewer,
 * larger writes. An event's frame is the subscriber's prefix, the shared result's bytes and a
 * closing brace; a frame whose result is still executing holds back those behind it.
 */

const CLOSE_BRACE = Buffer.from('}');

interface Item {
  /** A whole message, or a subscriber's prefix before a shared result. */
  bytes: Buffer;
  shared?: SharedResult;
  /** What it counts towards the high-water mark: its bytes, once known. */
  size: number;
}

/** The header of an unmasked, final text frame of `length` bytes. */
function frameHeader(length: number): Buffer {
  if (length < 126) return Buffer.from([0x81, length]);
  if (length < 65536) return Buffer.from([0x81, 126, length >> 8, length & 0xff]);
  const header = Buffer.alloc(10);
  header[0] = 0x81;
  header[1] = 127;
  header.writeBigUInt64BE(BigInt(length), 2);
  return header;
}

const pending = new Set<SocketWriter>();
let scheduled = false;
/** Flushes are gathered until the events of this turn are queued. */
function schedule(writer: SocketWriter) {
  pending.add(writer);
  if (scheduled) return;
  scheduled = true;
  setImmediate(() => {
    scheduled = false;
    const writers = [...pending];
    pending.clear();
    for (const w of writers) w.flush();
  });
}

export class SocketWriter {
  private queue: Item[] = [];
  private head = 0;
  private queuedBytes = 0;
  private writing = false;
  private closing: (() => void) | undefined;
  private dead = false;
  /** Writes so far, and frames in them: what coalescing achieves. */
  writes = 0;
  frames = 0;

  constructor(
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
    this.enqueue({ bytes, size: bytes.length });
  }

  /** An event's result after the subscriber's prefix; the writer adds the closing brace. */
  sendShared(prefix: Buffer, shared: SharedResult): void {
    this.enqueue({
      bytes: prefix,
      shared,
      size: prefix.length + (shared.bytes ? shared.bytes.length + 1 : 0),
    });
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
    pending.delete(this);
  }

  private enqueue(item: Item) {
    if (this.dead || this.closing) return;
    this.queue.push(item);
    this.queuedBytes += item.size;
    if (this.overflows()) return;
    const shared = item.shared;
    if (shared && !shared.bytes) {
      shared.whenReady(() => {
        if (this.dead) return;
        const size = shared.bytes!.length + 1;
        item.size += size;
        this.queuedBytes += size;
        if (!this.overflows()) schedule(this);
      });
    } else schedule(this);
  }

  private overflows(): boolean {
    if (this.queuedBytes + this.socket.writableLength <= this.highWaterBytes) return false;
    this.discard();
    this.onOverflow();
    return true;
  }

  /** Writes every frame that is ready, in one write, unless a write is still under way. */
  flush(): void {
    if (this.writing || this.dead) return;
    const chunks: Buffer[] = [];
    let frames = 0;
    while (this.head < this.queue.length) {
      const item = this.queue[this.head];
      if (item.shared) {
        const bytes = item.shared.bytes;
        if (!bytes) break;
        chunks.push(frameHeader(item.bytes.length + bytes.length + 1), item.bytes, bytes, CLOSE_BRACE);
      } else {
        chunks.push(frameHeader(item.bytes.length), item.bytes);
      }
      this.queuedBytes -= item.size;
      this.head++;
      frames++;
    }
    if (this.head === this.queue.length) {
      this.queue = [];
      this.head = 0;
      this.queuedBytes = 0;
    } else if (this.head > 1024) {
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
    if (frames === 0) {
      if (this.head === this.queue.length) this.finishClosing();
      return;
    }
    this.writing = true;
    this.writes++;
    this.frames += frames;
    this.socket.write(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks), (err) => {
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
