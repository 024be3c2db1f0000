import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

/** How long a connection over the cap may take to send the request that gets its 503. */
const OVER_CAP_GRACE_MS = 2000;

/**
 * Open connections counted by client address. Past the cap a connection is kept only to be
 * answered (503, or a refused upgrade) and closed; one that sends nothing is cut soon.
 */
export class ConnectionsPerAddress {
  private readonly open = new Map<string, number>();
  private readonly over = new WeakSet<Duplex>();

  constructor(private readonly cap: number) {}

  /** For the server's `connection` event. */
  readonly track = (socket: Socket): void => {
    const address = socket.remoteAddress ?? '';
    const count = (this.open.get(address) ?? 0) + 1;
    this.open.set(address, count);
    let counted = true;
    socket.once('close', () => {
      if (!counted) return;
      counted = false;
      const left = (this.open.get(address) ?? 1) - 1;
      if (left > 0) this.open.set(address, left);
      else this.open.delete(address);
    });
    if (this.cap > 0 && count > this.cap) {
      this.over.add(socket);
      setTimeout(() => socket.destroy(), OVER_CAP_GRACE_MS).unref();
    }
  };

  /** Whether this connection is past its address's cap. */
  refuses(socket: Duplex): boolean {
    return this.over.has(socket);
  }
}

export const OVER_CAP_MESSAGE = 'Too many connections from this address';
