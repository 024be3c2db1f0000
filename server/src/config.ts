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
  /** Longest message or comment, in characters. */
  maxContentLength: number;
  /** Longest nickname, in characters. */
  maxNicknameLength: number;
  /** Longest room name, in characters. */
  maxRoomNameLength: number;
  /** How often expired temporary rooms are purged; 0 turns the sweep off. */
  sweepIntervalMs: number;
  /** Lifetime of a temporary room. */
  temporaryRoomTtlMs: number;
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
  maxContentLength: 5000,
  maxNicknameLength: 40,
  maxRoomNameLength: 100,
  sweepIntervalMs: 10 * 60 * 1000,
  temporaryRoomTtlMs: 24 * 60 * 60 * 1000,
};

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`Setting ${name} must be a whole number ≥ 0, got "${raw}"`);
  }
  return value;
}

function normaliseDatabaseUrl(raw: string | undefined): string {
  if (!raw) return defaultConfig.databaseUrl;
  if (raw.startsWith('sqlite:') || /^postgres(ql)?:\/\//.test(raw)) return raw;
  throw new Error(`DATABASE_URL must start with sqlite: or postgres://, got "${raw}"`);
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: intSetting(env, 'PORT', defaultConfig.port),
    host: env.HOST || defaultConfig.host,
    databaseUrl: normaliseDatabaseUrl(env.DATABASE_URL),
    redisUrl: env.REDIS_URL || undefined,
    signinToken: env.TANDRIL_SIGNIN_TOKEN || defaultConfig.signinToken,
    webDir: env.TANDRIL_WEB_DIR ? path.resolve(env.TANDRIL_WEB_DIR) : defaultConfig.webDir,
    bodyLimitBytes: intSetting(env, 'TANDRIL_BODY_LIMIT', defaultConfig.bodyLimitBytes),
    maxContentLength: intSetting(env, 'TANDRIL_MAX_CONTENT_LENGTH', defaultConfig.maxContentLength),
    maxNicknameLength: intSetting(env, 'TANDRIL_MAX_NICKNAME_LENGTH', defaultConfig.maxNicknameLength),
    maxRoomNameLength: intSetting(env, 'TANDRIL_MAX_ROOM_NAME_LENGTH', defaultConfig.maxRoomNameLength),
    sweepIntervalMs: intSetting(env, 'TANDRIL_SWEEP_INTERVAL_MS', defaultConfig.sweepIntervalMs),
    temporaryRoomTtlMs: defaultConfig.temporaryRoomTtlMs,
  };
}
