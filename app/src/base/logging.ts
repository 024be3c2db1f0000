import { buildKind, testLogsWanted } from './config';

/*
 * The client's log. Development builds write it to the console, with tokens, keys and profile
 * records masked; production builds write nothing; test runs write only when
 * TANDRIL_TEST_LOGS=1 is set.
 */

type Level = 'log' | 'warn' | 'error';

export const REDACTED = '[redacted]';
export const REDACTED_PROFILE = '[redacted profile]';

/** Field names whose values never reach a log. */
const SECRET_KEY = /(token|adminKey|password|secret|sessionKey)$/i;
/** The same secrets written inside text: "token=…", "Bearer …", JSON's "accessToken":"…". */
const SECRET_TEXT: ReadonlyArray<[RegExp, string]> = [
  [/\b(bearer)\s+[\w.~+/=-]+/gi, `$1 ${REDACTED}`],
  [/\b(\w*(?:token|adminKey|password|secret|sessionKey))=[^&\s"']+/gi, `$1=${REDACTED}`],
  [/"(\w*(?:token|adminKey|password|secret|sessionKey))"\s*:\s*"[^"]*"/gi, `"$1":"${REDACTED}"`],
];
const MAX_DEPTH = 6;

function redactText(text: string): string {
  return SECRET_TEXT.reduce((out, [pattern, replacement]) => out.replace(pattern, replacement), text);
}

/** A signed-in user's record, as the device keeps it. */
const isProfileRecord = (value: object): boolean => 'accessToken' in value && 'profileId' in value;

/** A copy of the value that is safe to print. */
export function redact(value: unknown, seen: WeakSet<object> = new WeakSet(), depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Date) return value.toISOString();
  if (seen.has(value)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[…]';
  seen.add(value);
  if (isProfileRecord(value)) return REDACTED_PROFILE;
  if (Array.isArray(value)) return value.map((item) => redact(item, seen, depth + 1));
  const out: Record<string, unknown> = {};
  if (value instanceof Error) {
    out.name = value.name;
    out.message = redactText(value.message);
    if (value.stack) out.stack = redactText(value.stack);
  }
  for (const [key, field] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? REDACTED : redact(field, seen, depth + 1);
  }
  return out;
}

function shouldWrite(): boolean {
  const kind = buildKind();
  return kind === 'development' || (kind === 'test' && testLogsWanted());
}

function write(level: Level, message: string, args: unknown[]): void {
  if (!shouldWrite()) return;
  const safe = args.map((arg) => redact(arg));
  // The one place the client writes to the console: everything above has been masked, and
  // production bundles never get here.
  // eslint-disable-next-line no-console
  console[level](redactText(message), ...safe);
}

export function consoleLog(message: string, ...value: [unknown?]): void {
  write('log', message, value);
}
export function consoleWarn(message: string, ...value: [unknown?]): void {
  write('warn', message, value);
}
export function consoleError(message: string, ...value: [unknown?]): void {
  write('error', message, value);
}
