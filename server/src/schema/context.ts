import { GraphQLError, Kind, type GraphQLResolveInfo } from 'graphql';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/connect.js';
import type { RoomTable } from '../db/schema.js';
import type { UserRow } from '../auth/accounts.js';
import type { EventHub } from '../events/hub.js';
import type { ParticipantCounts } from '../rooms/participantCounts.js';
import type { LookupLimits } from '../rateLimits.js';
import type { Clock } from '../quiz/clock.js';
import type { QuizCountdowns } from '../quiz/countdowns.js';
import type { SubscriptionPayloads } from './subscriptionPayloads.js';

export interface GraphQLContext {
  db: Db;
  config: ServerConfig;
  /** The caller; undefined when the request carried no valid token. */
  user: UserRow | undefined;
  /** Where mutations publish their events, each field with its own payload. */
  events: EventHub<SubscriptionPayloads>;
  /** Where joins and departures go to be counted. */
  participants: ParticipantCounts;
  /** Room look-ups by key: refused while the caller has failed too often. */
  lookups: LookupLimits;
  /** The client's address, for the limits kept per address; undefined when unknown. */
  address: string | undefined;
  /** The server's time, which judges quiz deadlines. */
  clock: Clock;
  /** The timers that close this process's running quiz questions. */
  quiz: QuizCountdowns;
  /** Rooms read during this request, by id. */
  roomCache: Map<string, Promise<RoomTable | undefined>>;
}

type Code = 'UNAUTHENTICATED' | 'FORBIDDEN' | 'NOT_FOUND' | 'BAD_USER_INPUT';

export const fail = (code: Code, message: string): never => {
  throw new GraphQLError(message, { extensions: { code } });
};

export const requireUser = (ctx: GraphQLContext): UserRow =>
  ctx.user ?? fail('UNAUTHENTICATED', 'Missing or unknown access token');

export const nowIso = () => new Date().toISOString();
export const flag = (value: boolean | null | undefined, fallback: boolean): 0 | 1 =>
  (value ?? fallback) ? 1 : 0;

/** Checks a text's length against a limit, with an error that names the field. */
export function checkLength(field: string, value: string | null | undefined, max: number): void {
  if (value != null && value.length > max)
    fail('BAD_USER_INPUT', `${field} is longer than ${max} characters`);
}

/** True when the query asks only for the id (and __typename) of a relation: no need to load it. */
export function onlyIdSelected(info: GraphQLResolveInfo): boolean {
  return info.fieldNodes.every((node) =>
    (node.selectionSet?.selections ?? []).every(
      (s) => s.kind === Kind.FIELD && (s.name.value === 'id' || s.name.value === '__typename'),
    ),
  );
}

type SetInput = { set?: unknown } | null | undefined;

/**
 * The changes that an update input asks for, in the `{set}` form: the given flags as 0/1,
 * `modifiedBy` as sent (also when set to null), and a new `updatedAt`.
 */
export function setChanges<Row>(
  data: { [field: string]: SetInput } & { modifiedBy?: SetInput },
  flagFields: readonly (keyof Row & string)[] = [],
): Partial<Row> {
  const changes: Record<string, unknown> = { updatedAt: nowIso() };
  for (const field of flagFields) {
    const value = data[field]?.set;
    if (value != null) changes[field] = value ? 1 : 0;
  }
  if (data.modifiedBy && 'set' in data.modifiedBy) changes.modifiedBy = data.modifiedBy.set ?? null;
  return changes as Partial<Row>;
}
