import type { Kysely } from 'kysely';
import type { Database, UserTable } from '../db/schema.js';
import { hashToken, newAccessToken, newId, newProfileId } from './ids.js';

export const LANGUAGES = ['English', 'French', 'German'] as const;
export const THEMES = ['Corvane', 'Tandril', 'Melbrook', 'Ostervale', 'Quintar'] as const;
export type Language = (typeof LANGUAGES)[number];
export type Theme = (typeof THEMES)[number];

export const isTheme = (v: unknown): v is Theme => THEMES.includes(v as Theme);
export const isLanguage = (v: unknown): v is Language => LANGUAGES.includes(v as Language);

export type UserRow = UserTable;

export interface Session {
  accessToken: string;
  user: UserRow;
}

const nowIso = () => new Date().toISOString();

async function issueToken(db: Kysely<Database>, userId: string): Promise<string> {
  const token = newAccessToken();
  await db
    .insertInto('accessTokens')
    .values({ tokenHash: hashToken(token), userId, createdAt: nowIso() })
    .execute();
  return token;
}

/** A new anonymous user and its first access token. */
export async function createAnonymousUser(db: Kysely<Database>, theme: Theme = 'Tandril'): Promise<Session> {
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
  return { accessToken: await issueToken(db, user.id), user };
}

/** Switches to the user with this public ID: a fresh token for that user, or nothing. */
export async function signInByProfileId(
  db: Kysely<Database>,
  profileId: string,
): Promise<Session | undefined> {
  const user = await db.selectFrom('users').selectAll().where('profileId', '=', profileId).executeTakeFirst();
  if (!user) return undefined;
  return { accessToken: await issueToken(db, user.id), user };
}

/** The user that a bearer of this token is, or nothing. */
export async function userForToken(db: Kysely<Database>, token: string): Promise<UserRow | undefined> {
  if (!token) return undefined;
  return db
    .selectFrom('accessTokens')
    .innerJoin('users', 'users.id', 'accessTokens.userId')
    .selectAll('users')
    .where('accessTokens.tokenHash', '=', hashToken(token))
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
