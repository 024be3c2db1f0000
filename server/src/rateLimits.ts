import { Redis } from 'ioredis';
import {
  BurstyRateLimiter,
  RateLimiterMemory,
  RateLimiterRedis,
  RateLimiterRes,
  type IRateLimiterOptions,
} from 'rate-limiter-flexible';
import type { ServerConfig } from './config.js';
import { log } from './log.js';

/** Resolves with the milliseconds to wait when the key is over its limit, else with 0. */
type Check = (key: string) => Promise<number>;

export interface RateLimits {
  signIn: Check;
  mutation: Check;
  close(): Promise<void>;
}

const unlimited: Check = () => Promise.resolve(0);

/**
 * Sign-ins per client address and mutations per user. With Redis the counters are shared by
 * every process; should Redis fail, each process goes on counting in memory.
 */
export async function createRateLimits(config: ServerConfig): Promise<RateLimits> {
  let redis: Redis | undefined;
  if (config.redisUrl && (config.signInsPerMinute > 0 || config.mutationsPerSecond > 0)) {
    redis = new Redis(config.redisUrl, {
      lazyConnect: true,
      maxRetriesPerRequest: 1,
      enableOfflineQueue: false,
    });
    redis.on('error', (err) => log.error('Redis connection (rate limits)', err));
    await redis.connect();
  }
  const limiter = (name: string, options: IRateLimiterOptions) => {
    const keyPrefix = `${config.rateLimitPrefix}:${name}`;
    const memory = new RateLimiterMemory({ ...options, keyPrefix });
    return redis
      ? new RateLimiterRedis({ ...options, keyPrefix, storeClient: redis, insuranceLimiter: memory })
      : memory;
  };
  const check =
    (consume: (key: string) => Promise<unknown>): Check =>
    async (key) => {
      try {
        await consume(key);
        return 0;
      } catch (err) {
        if (err instanceof RateLimiterRes) return Math.max(1, err.msBeforeNext);
        throw err;
      }
    };

  let signIn = unlimited;
  if (config.signInsPerMinute > 0) {
    const perMinute = limiter('signin', { points: config.signInsPerMinute, duration: 60 });
    signIn = check((key) => perMinute.consume(key));
  }
  let mutation = unlimited;
  if (config.mutationsPerSecond > 0) {
    const steady = limiter('mutation', { points: config.mutationsPerSecond, duration: 1 });
    if (config.mutationBurst > 0) {
      const burst = limiter('mutation-burst', { points: config.mutationBurst, duration: 10 });
      const bursty = new BurstyRateLimiter(steady, burst);
      mutation = check((key) => bursty.consume(key));
    } else {
      mutation = check((key) => steady.consume(key));
    }
  }
  return {
    signIn,
    mutation,
    async close() {
      await redis?.quit().catch(() => undefined);
    },
  };
}
