import { Redis } from 'ioredis';
import { LocalDelivery, type EventHub, type HubMessage, type Listener } from './hub.js';
import { log } from '../log.js';

const CHANNEL = 'tandril:events';

/**
 * Events across server processes: every process publishes to one Redis channel and delivers
 * what it receives, its own messages included, through the same local delivery.
 */
export class RedisHub implements EventHub {
  private readonly local = new LocalDelivery();
  private readonly publisher: Redis;
  private readonly subscriber: Redis;

  private constructor(url: string) {
    this.publisher = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: null });
    this.subscriber = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: null });
    for (const connection of [this.publisher, this.subscriber]) {
      connection.on('error', (err) => log.error('Redis connection', err));
    }
    this.subscriber.on('message', (_channel: string, text: string) => {
      try {
        this.local.deliver(JSON.parse(text) as HubMessage);
      } catch (err) {
        log.error('Undeliverable event from Redis', err);
      }
    });
  }

  static async connect(url: string): Promise<RedisHub> {
    const hub = new RedisHub(url);
    await Promise.all([hub.publisher.connect(), hub.subscriber.connect()]);
    await hub.subscriber.subscribe(CHANNEL);
    return hub;
  }

  publish(message: HubMessage): void {
    this.publisher
      .publish(CHANNEL, JSON.stringify(message))
      .catch((err: unknown) => log.error('Event publish failed', err));
  }

  listen(userId: string, field: string, listener: Listener) {
    return this.local.listen(userId, field, listener);
  }

  listenerCount() {
    return this.local.listenerCount();
  }

  async close() {
    await Promise.allSettled([this.subscriber.quit(), this.publisher.quit()]);
  }
}

export async function createHub(redisUrl: string | undefined): Promise<EventHub> {
  if (!redisUrl) {
    const { InProcessHub } = await import('./hub.js');
    return new InProcessHub();
  }
  return RedisHub.connect(redisUrl);
}
