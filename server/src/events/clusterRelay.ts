// The cluster relay: without Redis, the primary hands every worker's wires to every worker.
import cluster from 'node:cluster';
import type { Transport, Wire } from './hub.js';
import { log } from '../log.js';

/*
 * Workers of one cluster without Redis: each sends its wires to the primary, which sends
 * every wire to every worker, the sender included, so all of them see one order.
 */

interface Envelope {
  tandrilWire: Wire;
}
const isEnvelope = (value: unknown): value is Envelope =>
  typeof value === 'object' && value !== null && 'tandrilWire' in value;

export function workerTransport(): Transport {
  let receive: (wire: Wire) => void = () => {};
  const onMessage = (message: unknown) => {
    if (isEnvelope(message)) receive(message.tandrilWire);
  };
  process.on('message', onMessage);
  return {
    send(wire) {
      process.send?.({ tandrilWire: wire } satisfies Envelope, undefined, undefined, (err) => {
        if (err) log.error('Event relay to the primary failed', err);
      });
    },
    onReceive: (r) => (receive = r),
    async close() {
      process.off('message', onMessage);
    },
  };
}

/** In the primary: relays every worker's wires to all workers. */
export function relayBetweenWorkers(): void {
  cluster.on('message', (_from, message: unknown) => {
    if (!isEnvelope(message)) return;
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker?.isConnected()) worker.send(message);
    }
  });
}
