import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Every server setting, with its default. Read once at start from the environment. */
export interface ServerConfig {
  /** TCP port; 0 picks a free one (tests). */
  port: number;
  host: string;
  /** `sqlite:<file>`, `sqlite::memory:` or `postgres://…`. */
  databaseUrl: string;
  /** Unset: events stay inside this process. */
  redisUrl: string | undefined;
  /** The shared sign-in token that every client build carries. */
  signinToken: string;
  /** Folder of the exported web app; unset or missing: no web app is served. */
  webDir: string | undefined;
  /** Largest accepted request body, in bytes. */
  bodyLimitBytes: number;
  /** GraphQL and REST answers of at least this many bytes go compressed to clients that accept it; 0: never. */
  compressMinBytes: number;
  /** WebSocket messages of at least this many bytes go permessage-deflate compressed to clients that offer it; 0: never. */
  wsDeflateMinBytes: number;
  /** Longest message or comment, in characters. */
  maxContentLength: number;
  /** Longest nickname, in characters. */
  maxNicknameLength: number;
  /** Longest room name, in characters. */
  maxRoomNameLength: number;
  /** Longest text of a poll choice or of a scale's end label, in characters. */
  maxOptionTextLength: number;
  /** Answers one guest may give to one open question. */
  answersPerGuest: number;
  /** Longest answer to an open question, in characters (code points). */
  maxAnswerLength: number;
  /** A quiz question's time limit when its creator gives none, in seconds (5–120). */
  quizDefaultTimeLimitS: number;
  /** How often expired temporary rooms are purged; 0 turns the sweep off. */
  sweepIntervalMs: number;
  /** Lifetime of a temporary room. */
  temporaryRoomTtlMs: number;
  /** Limits on one GraphQL document, over HTTP and WebSocket alike. */
  graphqlLimits: GraphQLLimits;
  /**
   * Sign-ins (new users, switches of user) per client address: a token bucket that holds
   * `signInBurst` and refills at this many per minute; 0: unlimited.
   */
  signInsPerMinute: number;
  /** The bucket's size: the sign-ins one client address may make at once. */
  signInBurst: number;
  /** Room look-ups by a key that opens no room, per client address per minute; 0: unlimited. */
  lookupFailuresPerAddress: number;
  /** Room look-ups by a key that opens no room, per user per minute; 0: unlimited. */
  lookupFailuresPerUser: number;
  /** How long an access token is valid; the client renews it before. 0: tokens never expire. */
  accessTokenLifetimeMs: number;
  /** Mutations per user per second; 0: unlimited. */
  mutationsPerSecond: number;
  /** Mutations a user may send beyond that rate within 10 seconds. */
  mutationBurst: number;
  /** Prefix of the rate counters in Redis: deployments that share a Redis server keep apart. */
  rateLimitPrefix: string;
  /** How long a stop waits for requests in flight before it closes their connections. */
  drainMs: number;
  /** Server processes on the one port (node:cluster); `auto` in the setting: one per core. */
  workers: number;
  /**
   * Bytes a WebSocket may have waiting to be sent before its subscriber counts as too slow
   * and is disconnected (it reconnects and re-queries).
   */
  socketHighWaterBytes: number;
  /** Sockets written in one turn of the event loop during a pass over a room; 0: a whole pass at once. */
  fanoutSliceSockets: number;
  /** The least time between two head counts of one room sent to its members. */
  participantsCountDelayMs: number;
  /** Operations one WebSocket connection has executing at once; the others wait. 0: no cap. */
  wsOperationsInFlight: number;
  /** Live subscriptions on one connection; 0: no cap. */
  subscriptionsPerConnection: number;
  /** Live subscriptions of one user over all their connections to one process; 0: no cap. */
  subscriptionsPerUser: number;
  /** Open connections from one client address (behind a proxy: the proxy's); 0: no cap. */
  connectionsPerAddress: number;
  /** How long a client may take to send a request's headers, and the whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
}

interface GraphQLLimits {
  /** Lexical tokens: the size of the document. */
  maxTokens: number;
  /** Nesting of selections (a fragment spread counts as a level). */
  maxDepth: number;
  maxAliases: number;
  maxDirectives: number;
  /** graphql-armor's cost: every object and field, weighted by depth. */
  maxCost: number;
  /** Values resolved, counting every list as `listSize` items. */
  maxBreadth: number;
  listSize: number;
  /** The most items any list gives, whatever its `first` asks for. */
  maxPageSize: number;
  /** Items of paged lists read in one document, a nested page once for every item above it. */
  maxPageItems: number;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const defaultConfig: ServerConfig = {
  port: 4000,
  host: '127.0.0.1',
  databaseUrl: `sqlite:${path.join(repoRoot, 'data', 'tandril.db')}`,
  redisUrl: undefined,
  signinToken: 'ork-plumb',
  webDir: path.join(repoRoot, 'app', 'dist'),
  bodyLimitBytes: 1024 * 1024,
  // Below about a packet, compressing saves no round trip and costs time on both ends.
  compressMinBytes: 1024,
  // Off: event frames go pre-framed and plain anyway; a zlib state per connection costs more than it saves.
  wsDeflateMinBytes: 0,
  maxContentLength: 5000,
  maxNicknameLength: 40,
  maxRoomNameLength: 100,
  maxOptionTextLength: 80,
  answersPerGuest: 3,
  maxAnswerLength: 40,
  quizDefaultTimeLimitS: 20,
  sweepIntervalMs: 10 * 60 * 1000,
  participantsCountDelayMs: 1000,
  temporaryRoomTtlMs: 24 * 60 * 60 * 1000,
  // The client's largest documents: JoinRoom (500 posts, every poll up to the largest page) has
  // 322 tokens, depth 11, 1 alias, cost 2,226,279, breadth 1,249,027 and 1,500 page items;
  // UserData 10,010 page items (its joined rooms counted as 10). A standard introspection
  // query has depth 21, cost 87,383, breadth 50,980.
  graphqlLimits: {
    maxTokens: 1000,
    maxDepth: 24,
    maxAliases: 20,
    maxDirectives: 20,
    maxCost: 5_000_000,
    maxBreadth: 2_500_000,
    listSize: 10,
    maxPageSize: 1000,
    maxPageItems: 25_000,
  },
  // A hall of 5,000 behind one NAT address scans the QR code within the first minute: the
  // bucket holds them all; at 100 a second it is full again within a minute for the next hall.
  signInsPerMinute: 6000,
  signInBurst: 6000,
  // Only keys that open no room count, so a hall typing the right number is never slowed.
  // A person mistypes a few times; 200 a minute leaves room for many in one hall behind one
  // address, and walking the 90,000 room numbers from one address takes 7.5 hours.
  lookupFailuresPerAddress: 200,
  lookupFailuresPerUser: 10,
  // A day's event runs on one token, renewed once a day of use; a leaked token dies within it.
  accessTokenLifetimeMs: 24 * 60 * 60 * 1000,
  mutationsPerSecond: 10,
  mutationBurst: 100,
  rateLimitPrefix: 'tandril',
  drainMs: 5000,
  workers: 1,
  socketHighWaterBytes: 4 * 1024 * 1024,
  // About 5 ms of loopback writes: a health check or a post waits about that for a pass.
  fanoutSliceSockets: 256,
  // The app opens about 30 subscriptions at once on one connection.
  wsOperationsInFlight: 8,
  subscriptionsPerConnection: 200,
  subscriptionsPerUser: 1000,
  // A hall behind one NAT address shares it: 5,000 people with two connections each fit.
  connectionsPerAddress: 10_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
};

function workersSetting(raw: string | undefined): number {
  if (raw === 'auto') return os.availableParallelism();
  const value = raw === undefined || raw === '' ? 1 : Number(raw);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`Setting TANDRIL_WORKERS must be a whole number ≥ 1 or "auto", got "${raw}"`);
  }
  return value;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`Setting ${name} must be a whole number ≥ 0, got "${raw}"`);
  }
  return value;
}

/** A quiz question lasts 5 to 120 seconds: so does the default. */
function quizTimeLimitSetting(env: NodeJS.ProcessEnv): number {
  const value = intSetting(env, 'TANDRIL_QUIZ_DEFAULT_TIME_LIMIT', defaultConfig.quizDefaultTimeLimitS);
  if (value < 5 || value > 120)
    throw new Error(`Setting TANDRIL_QUIZ_DEFAULT_TIME_LIMIT must be from 5 to 120, got "${value}"`);
  return value;
}

function normaliseDatabaseUrl(raw: string | undefined): string {
  if (!raw) return defaultConfig.databaseUrl;
  if (raw.startsWith('sqlite:') || /^postgres(ql)?:\/\//.test(raw)) return raw;
  throw new Error(`DATABASE_URL must start with sqlite: or postgres://, got "${raw}"`);
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const limits = defaultConfig.graphqlLimits;
  return {
    port: intSetting(env, 'PORT', defaultConfig.port),
    host: env.HOST || defaultConfig.host,
    databaseUrl: normaliseDatabaseUrl(env.DATABASE_URL),
    redisUrl: env.REDIS_URL || undefined,
    signinToken: env.TANDRIL_SIGNIN_TOKEN || defaultConfig.signinToken,
    webDir: env.TANDRIL_WEB_DIR ? path.resolve(env.TANDRIL_WEB_DIR) : defaultConfig.webDir,
    bodyLimitBytes: intSetting(env, 'TANDRIL_BODY_LIMIT', defaultConfig.bodyLimitBytes),
    compressMinBytes: intSetting(env, 'TANDRIL_COMPRESS_MIN_BYTES', defaultConfig.compressMinBytes),
    wsDeflateMinBytes: intSetting(env, 'TANDRIL_WS_DEFLATE_MIN_BYTES', defaultConfig.wsDeflateMinBytes),
    maxContentLength: intSetting(env, 'TANDRIL_MAX_CONTENT_LENGTH', defaultConfig.maxContentLength),
    maxNicknameLength: intSetting(env, 'TANDRIL_MAX_NICKNAME_LENGTH', defaultConfig.maxNicknameLength),
    maxRoomNameLength: intSetting(env, 'TANDRIL_MAX_ROOM_NAME_LENGTH', defaultConfig.maxRoomNameLength),
    maxOptionTextLength: intSetting(env, 'TANDRIL_MAX_OPTION_TEXT_LENGTH', defaultConfig.maxOptionTextLength),
    answersPerGuest: intSetting(env, 'TANDRIL_ANSWERS_PER_GUEST', defaultConfig.answersPerGuest),
    maxAnswerLength: intSetting(env, 'TANDRIL_MAX_ANSWER_LENGTH', defaultConfig.maxAnswerLength),
    quizDefaultTimeLimitS: quizTimeLimitSetting(env),
    sweepIntervalMs: intSetting(env, 'TANDRIL_SWEEP_INTERVAL_MS', defaultConfig.sweepIntervalMs),
    temporaryRoomTtlMs: defaultConfig.temporaryRoomTtlMs,
    graphqlLimits: {
      maxTokens: intSetting(env, 'TANDRIL_GRAPHQL_MAX_TOKENS', limits.maxTokens),
      maxDepth: intSetting(env, 'TANDRIL_GRAPHQL_MAX_DEPTH', limits.maxDepth),
      maxAliases: intSetting(env, 'TANDRIL_GRAPHQL_MAX_ALIASES', limits.maxAliases),
      maxDirectives: intSetting(env, 'TANDRIL_GRAPHQL_MAX_DIRECTIVES', limits.maxDirectives),
      maxCost: intSetting(env, 'TANDRIL_GRAPHQL_MAX_COST', limits.maxCost),
      maxBreadth: intSetting(env, 'TANDRIL_GRAPHQL_MAX_BREADTH', limits.maxBreadth),
      listSize: intSetting(env, 'TANDRIL_GRAPHQL_LIST_SIZE', limits.listSize),
      maxPageSize: intSetting(env, 'TANDRIL_GRAPHQL_MAX_PAGE_SIZE', limits.maxPageSize),
      maxPageItems: intSetting(env, 'TANDRIL_GRAPHQL_MAX_PAGE_ITEMS', limits.maxPageItems),
    },
    signInsPerMinute: intSetting(env, 'TANDRIL_SIGNINS_PER_MINUTE', defaultConfig.signInsPerMinute),
    signInBurst: intSetting(env, 'TANDRIL_SIGNIN_BURST', defaultConfig.signInBurst),
    lookupFailuresPerAddress: intSetting(
      env,
      'TANDRIL_LOOKUP_FAILURES_PER_ADDRESS',
      defaultConfig.lookupFailuresPerAddress,
    ),
    lookupFailuresPerUser: intSetting(
      env,
      'TANDRIL_LOOKUP_FAILURES_PER_USER',
      defaultConfig.lookupFailuresPerUser,
    ),
    accessTokenLifetimeMs: intSetting(
      env,
      'TANDRIL_ACCESS_TOKEN_LIFETIME_MS',
      defaultConfig.accessTokenLifetimeMs,
    ),
    mutationsPerSecond: intSetting(env, 'TANDRIL_MUTATIONS_PER_SECOND', defaultConfig.mutationsPerSecond),
    mutationBurst: intSetting(env, 'TANDRIL_MUTATION_BURST', defaultConfig.mutationBurst),
    rateLimitPrefix: env.TANDRIL_RATE_LIMIT_PREFIX || defaultConfig.rateLimitPrefix,
    drainMs: intSetting(env, 'TANDRIL_DRAIN_MS', defaultConfig.drainMs),
    workers: workersSetting(env.TANDRIL_WORKERS),
    socketHighWaterBytes: intSetting(env, 'TANDRIL_SOCKET_HIGH_WATER', defaultConfig.socketHighWaterBytes),
    fanoutSliceSockets: intSetting(env, 'TANDRIL_FANOUT_SLICE', defaultConfig.fanoutSliceSockets),
    participantsCountDelayMs: intSetting(
      env,
      'TANDRIL_PARTICIPANTS_COUNT_DELAY_MS',
      defaultConfig.participantsCountDelayMs,
    ),
    wsOperationsInFlight: intSetting(
      env,
      'TANDRIL_WS_OPERATIONS_IN_FLIGHT',
      defaultConfig.wsOperationsInFlight,
    ),
    subscriptionsPerConnection: intSetting(
      env,
      'TANDRIL_SUBSCRIPTIONS_PER_CONNECTION',
      defaultConfig.subscriptionsPerConnection,
    ),
    subscriptionsPerUser: intSetting(
      env,
      'TANDRIL_SUBSCRIPTIONS_PER_USER',
      defaultConfig.subscriptionsPerUser,
    ),
    connectionsPerAddress: intSetting(
      env,
      'TANDRIL_CONNECTIONS_PER_ADDRESS',
      defaultConfig.connectionsPerAddress,
    ),
    headersTimeoutMs: intSetting(env, 'TANDRIL_HEADERS_TIMEOUT_MS', defaultConfig.headersTimeoutMs),
    requestTimeoutMs: intSetting(env, 'TANDRIL_REQUEST_TIMEOUT_MS', defaultConfig.requestTimeoutMs),
  };
}
