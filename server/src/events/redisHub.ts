// The hub's transports between processes: Redis, the cluster primary, or none.
import cluster from 'node:cluster';
import { Redis } from 'ioredis';
import { EventHub, inProcessTransport, type Transport, type Wire } from './hub.js';
import type { MembershipLoader } from './roomIndex.js';
import { workerTransport } from './clusterRelay.js';
import { log } from '../log.js';

const CHANNEL = 'tandril:events';

/**
 * Wires across server processes: every process publishes to one Redis channel and receives
 * what comes back, its own wires included, so all of them see one order.
 */
async function redisTransport(url: string): Promise<Transport> {
  const publisher = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: null });
  const subscriber = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: null });
  for (const connection of [publisher, subscriber]) {
    connection.on('error', (err) => log.error('Redis connection', err));
  }
  let receive: (wire: Wire) => void = () => {};
  subscriber.on('message', (_channel: string, text: string) => {
    let wire: Wire;
    try {
      wire = JSON.parse(text) as Wire;
    } catch (err) {
      log.error('Undeliverable event from Redis', err);
      return;
    }
    receive(wire);
  });
  await Promise.all([publisher.connect(), subscriber.connect()]);
  await subscriber.subscribe(CHANNEL);
  return {
    send(wire) {
      publisher
        .publish(CHANNEL, JSON.stringify(wire))
        .catch((err: unknown) => log.error('Event publish failed', err));
    },
    onReceive: (r) => (receive = r),
    async close() {
      await Promise.allSettled([subscriber.quit(), publisher.quit()]);
    },
  };
}

/**
 * Redis when configured; else, in a cluster worker, the primary relays between the workers;
 * else events stay in this process.
 */
export async function createHub(
  redisUrl: string | undefined,
  memberships: MembershipLoader,
): Promise<EventHub> {
  const transport = redisUrl
    ? await redisTransport(redisUrl)
    : cluster.isWorker
      ? workerTransport()
      : inProcessTransport();
  return new EventHub(transport, memberships);
}
