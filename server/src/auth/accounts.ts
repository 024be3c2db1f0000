import type { Kysely } from 'kysely';
import type { Database, UserTable } from '../db/schema.js';
import { hashToken, newAccessToken, newId, newProfileId, secretEquals } from './ids.js';

const THEMES = ['Corvane', 'Tandril', 'Melbrook', 'Ostervale', 'Quintar'] as const;
export type Theme = (typeof THEMES)[number];

export const isTheme = (v: unknown): v is Theme => THEMES.includes(v as Theme);

export type UserRow = UserTable;

export interface Session {
  accessToken: string;
  /** Milliseconds the token stays valid; undefined: for good. */
  expiresInMs: number | undefined;
  user: UserRow;
}

const nowIso = () => new Date().toISOString();
const NEVER = '9999-12-31T23:59:59.999Z';

/** A new token for the user, valid for `lifetimeMs` (0: for good). */
async function issueToken(db: Kysely<Database>, user: UserRow, lifetimeMs: number): Promise<Session> {
  const token = newAccessToken();
  const now = Date.now();
  await db
    .insertInto('accessTokens')
    .values({
      tokenHash: hashToken(token),
      userId: user.id,
      createdAt: new Date(now).toISOString(),
      expiresAt: lifetimeMs > 0 ? new Date(now + lifetimeMs).toISOString() : NEVER,
    })
    .execute();
  return { accessToken: token, expiresInMs: lifetimeMs > 0 ? lifetimeMs : undefined, user };
}

/** Ends a token: from now on it opens nothing and cannot be renewed. */
async function revokeToken(db: Kysely<Database>, token: string): Promise<void> {
  if (!token) return;
  await db.deleteFrom('accessTokens').where('tokenHash', '=', hashToken(token)).execute();
}

/** A new anonymous user and its first access token. */
export async function createAnonymousUser(
  db: Kysely<Database>,
  lifetimeMs: number,
  theme: Theme = 'Tandril',
): Promise<Session> {
  const now = nowIso();
  const user: UserRow = {
    id: newId(),
    profileId: newProfileId(),
    language: 'English',
    theme,
    createdAt: now,
    updatedAt: now,
  };
  await db.insertInto('users').values(user).execute();
  return issueToken(db, user, lifetimeMs);
}

/**
 * Switches to the user with this public ID: a fresh token for that user, or nothing. The
 * token of the user switched from ends, also when the switch is back to the same user.
 */
export async function signInByProfileId(
  db: Kysely<Database>,
  profileId: string,
  lifetimeMs: number,
  previousToken: string,
): Promise<Session | undefined> {
  const user = await db.selectFrom('users').selectAll().where('profileId', '=', profileId).executeTakeFirst();
  if (!user) return undefined;
  const session = await issueToken(db, user, lifetimeMs);
  await revokeToken(db, previousToken);
  return session;
}

/**
 * A new token in place of one of this user's, expired or not: the bearer must also know the
 * user's public ID, so a token that leaked alone dies at its expiry. The old token ends.
 */
export async function renewToken(
  db: Kysely<Database>,
  token: string,
  profileId: string,
  lifetimeMs: number,
): Promise<Session | undefined> {
  if (!token) return undefined;
  const user = await db
    .selectFrom('accessTokens')
    .innerJoin('users', 'users.id', 'accessTokens.userId')
    .selectAll('users')
    .where('accessTokens.tokenHash', '=', hashToken(token))
    .executeTakeFirst();
  if (!user || !secretEquals(profileId, user.profileId)) return undefined;
  const removed = await db
    .deleteFrom('accessTokens')
    .where('tokenHash', '=', hashToken(token))
    .executeTakeFirst();
  // Two renewals of one token at once: only the one that ended it gets a new one.
  if (Number(removed.numDeletedRows) === 0) return undefined;
  return issueToken(db, user, lifetimeMs);
}

/** The user that a bearer of this token is, or nothing (also once the token has expired). */
export async function userForToken(db: Kysely<Database>, token: string): Promise<UserRow | undefined> {
  if (!token) return undefined;
  return db
    .selectFrom('accessTokens')
    .innerJoin('users', 'users.id', 'accessTokens.userId')
    .selectAll('users')
    .where('accessTokens.tokenHash', '=', hashToken(token))
    .where('accessTokens.expiresAt', '>', nowIso())
    .executeTakeFirst();
}

/** The REST API sends the token bare; GraphQL over HTTP sends "Bearer <token>". */
export function tokenFromHeader(header: string | undefined, form: 'bare' | 'bearer'): string {
  if (!header) return '';
  const value = header.trim();
  const bearer = /^Bearer\s+(\S+)$/i.exec(value);
  if (form === 'bearer') return bearer ? bearer[1] : '';
  return bearer ? bearer[1] : value;
}

export const publicUser = (u: UserRow) => ({
  id: u.id,
  profileId: u.profileId,
  language: u.language,
  theme: u.theme,
});
