import { Redis } from 'ioredis';
import {
  BurstyRateLimiter,
  RateLimiterMemory,
  RateLimiterRedis,
  RateLimiterRes,
  type IRateLimiterOptions,
  type RateLimiterAbstract,
} from 'rate-limiter-flexible';
import type { ServerConfig } from './config.js';
import { log } from './log.js';

/** Resolves with the milliseconds to wait when the key is over its limit, else with 0. */
type Check = (key: string) => Promise<number>;

/** Who looks a room up by its key. */
export interface LookupCaller {
  /** The client address; unknown for none (its user is limited all the same). */
  address: string | undefined;
  userId: string;
}

/**
 * Room look-ups by key: only those that open no room count, so right keys never wait. A look-up
 * counts from its start until it has found a room: look-ups sent all at once cannot pass the
 * limit together, while a hall's right keys, each counted for a moment, never reach it.
 */
export interface LookupLimits {
  /** Counts a look-up; when that puts the caller over a limit, counts nothing and answers the wait (ms). */
  start(caller: LookupCaller): Promise<number>;
  /** The look-up opened a room: it no longer counts. */
  found(caller: LookupCaller): Promise<void>;
}

export interface RateLimits {
  signIn: Check;
  mutation: Check;
  lookup: LookupLimits;
  close(): Promise<void>;
}

const unlimited: Check = () => Promise.resolve(0);

/** A bucket's state: tokens left at a moment (ms). */
interface BucketState {
  tokens: number;
  at: number;
}

/**
 * Takes one token from the key's bucket, which holds `burst` and refills at `perMs`.
 * Answers 0 when it took one, else the milliseconds until one is there; a refusal takes none.
 */
function takeToken(state: BucketState | undefined, now: number, burst: number, perMs: number) {
  const tokens = Math.min(burst, (state?.tokens ?? burst) + Math.max(0, now - (state?.at ?? now)) * perMs);
  if (tokens >= 1) return { wait: 0, state: { tokens: tokens - 1, at: now } };
  return { wait: Math.ceil((1 - tokens) / perMs), state: { tokens, at: now } };
}

/** The same step in Redis, atomic, on Redis's clock: every process shares one bucket per key. */
const TAKE_TOKEN_SCRIPT = `
local burst = tonumber(ARGV[1])
local perMs = tonumber(ARGV[2])
local time = redis.call('TIME')
local now = tonumber(time[1]) * 1000 + math.floor(tonumber(time[2]) / 1000)
local saved = redis.call('HMGET', KEYS[1], 'tokens', 'at')
local tokens = tonumber(saved[1]) or burst
local at = tonumber(saved[2]) or now
tokens = math.min(burst, tokens + math.max(0, now - at) * perMs)
local wait = 0
if tokens >= 1 then tokens = tokens - 1 else wait = math.ceil((1 - tokens) / perMs) end
redis.call('HSET', KEYS[1], 'tokens', tostring(tokens), 'at', tostring(now))
redis.call('PEXPIRE', KEYS[1], math.ceil(burst / perMs) + 1000)
return wait
`;

/** A bucket that is full again holds nothing worth keeping: past this many keys they go. */
const MEMORY_BUCKETS_BEFORE_PRUNE = 10_000;

function memoryBuckets(burst: number, perMs: number): Check {
  const buckets = new Map<string, BucketState>();
  return (key) => {
    const now = Date.now();
    if (buckets.size >= MEMORY_BUCKETS_BEFORE_PRUNE) {
      for (const [k, s] of buckets)
        if (s.tokens + Math.max(0, now - s.at) * perMs >= burst) buckets.delete(k);
    }
    const { wait, state } = takeToken(buckets.get(key), now, burst, perMs);
    buckets.set(key, state);
    return Promise.resolve(wait);
  };
}

/** Token buckets per key; with Redis shared by every process, in memory should Redis fail. */
function tokenBuckets(redis: Redis | undefined, keyPrefix: string, burst: number, perMinute: number): Check {
  const size = Math.max(1, burst);
  const perMs = perMinute / 60_000;
  const memory = memoryBuckets(size, perMs);
  if (!redis) return memory;
  return async (key) => {
    try {
      const wait = await redis.eval(TAKE_TOKEN_SCRIPT, 1, `${keyPrefix}:${key}`, String(size), String(perMs));
      return Number(wait);
    } catch (err) {
      log.error('Redis rate limit failed; counting in memory', err);
      return memory(key);
    }
  };
}

/**
 * Sign-ins per client address, mutations per user, and failed room look-ups per address and
 * per user. With Redis the counters are shared by
 * every process; should Redis fail, each process goes on counting in memory.
 */
export async function createRateLimits(config: ServerConfig): Promise<RateLimits> {
  let redis: Redis | undefined;
  const anyLimit =
    config.signInsPerMinute > 0 ||
    config.mutationsPerSecond > 0 ||
    config.lookupFailuresPerAddress > 0 ||
    config.lookupFailuresPerUser > 0;
  if (config.redisUrl && anyLimit) {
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

  const signIn =
    config.signInsPerMinute > 0
      ? tokenBuckets(
          redis,
          `${config.rateLimitPrefix}:signin-bucket`,
          config.signInBurst,
          config.signInsPerMinute,
        )
      : unlimited;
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
  const failures = (name: string, perMinute: number) =>
    perMinute > 0 ? limiter(name, { points: perMinute, duration: 60 }) : undefined;
  const byAddress = failures('lookup-address', config.lookupFailuresPerAddress);
  const byUser = failures('lookup-user', config.lookupFailuresPerUser);
  const counted = ({ address, userId }: LookupCaller) => {
    const pairs: [RateLimiterAbstract, string][] = [];
    if (byAddress && address !== undefined) pairs.push([byAddress, address]);
    if (byUser) pairs.push([byUser, userId]);
    return pairs;
  };
  const lookup: LookupLimits = {
    async start(caller) {
      const pairs = counted(caller);
      const outcomes = await Promise.allSettled(pairs.map(([l, key]) => l.consume(key)));
      let wait = 0;
      for (const outcome of outcomes) {
        if (outcome.status === 'fulfilled') continue;
        if (!(outcome.reason instanceof RateLimiterRes)) throw outcome.reason;
        wait = Math.max(wait, Math.max(1, outcome.reason.msBeforeNext));
      }
      // A refused look-up is not a failure: it gives back what it took.
      if (wait > 0) await Promise.all(pairs.map(([l, key]) => l.reward(key, 1)));
      return wait;
    },
    async found(caller) {
      await Promise.all(counted(caller).map(([l, key]) => l.reward(key, 1)));
    },
  };

  return {
    signIn,
    mutation,
    lookup,
    async close() {
      await redis?.quit().catch(() => undefined);
    },
  };
}
