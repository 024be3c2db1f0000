// How a server delivers subscriptions: who executes each event, and where a connection's frames go.
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import type { ServerConfig } from '../config.js';
import type { SubscribeExecution } from '../schema/graphqlServer.js';
import { SharedExecution, type SharedResult } from './sharedExecution.js';
import { FlushPasses, SocketWriter } from './socketWriter.js';

/** Where one connection's messages go, in order. */
export interface Outbox {
  send(text: string): void;
  /** An event's result after the subscriber's prefix; the closing brace is added here. */
  sendShared(prefix: Buffer, shared: SharedResult): void;
  closeAfterFlush(close: () => void): void;
  discard(): void;
}

/** What one server's delivery holds; two servers in one process hold one each. */
export interface Delivery {
  /** Executes a subscription's events; without it each subscriber executes its own. */
  readonly subscribe?: SubscribeExecution;
  /** The outbox of a new connection; `onOverflow` when its reader fell too far behind. */
  outbox(ws: WebSocket, socket: Socket, onOverflow: () => void): Outbox;
}

export type DeliveryFactory = (config: ServerConfig) => Delivery;

/** Each event executed once per equal selection, each connection written through its coalescing queue. */
export const sharedDelivery: DeliveryFactory = (config) => {
  const sharing = new SharedExecution();
  const passes = new FlushPasses(config.fanoutSliceSockets);
  return {
    subscribe: (args, finish) => sharing.subscribe(args, finish),
    outbox: (_ws, socket, onOverflow) =>
      new SocketWriter(passes, socket, config.socketHighWaterBytes, onOverflow),
  };
};
