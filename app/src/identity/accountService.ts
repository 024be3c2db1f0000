import { getClientLinks } from '@/base/config';
import { defaults } from '@/base/defaults';
import type { Theme } from '@/base/enums';
import { GDPR_NOTICE_KEY, type Profile } from './profile';
import { getProfile, getStringData, resetClientCachedData, storeProfile } from './storage';

/*
 * Client of the server's REST account API. A refusal (non-2xx status, or ok false) answers
 * false; transport, parse and storage errors fail.
 */

interface SessionReply {
  ok?: unknown;
  accessToken?: string;
  /** Seconds the token stays valid; absent when it never expires. */
  expiresIn?: unknown;
  user?: Record<string, unknown>;
}

async function post(path: string, body: unknown, headers: Record<string, string>): Promise<Response> {
  return fetch(`${getClientLinks().base_url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/** The token of a reply, with the moment to renew it: half its lifetime from now. */
function tokenFields(reply: SessionReply): Pick<Profile, 'accessToken' | 'accessTokenRenewAt'> {
  const lifetimeS = reply.expiresIn;
  return {
    accessToken: reply.accessToken ?? '',
    accessTokenRenewAt:
      typeof lifetimeS === 'number' && lifetimeS > 0 ? Date.now() + (lifetimeS * 1000) / 2 : undefined,
  };
}

/** The server asks sign-ins to wait: many people are signing in from this address. */
export class SignInThrottledError extends Error {
  constructor(readonly retryAfterMs: number) {
    super(`Sign-in throttled; retry after ${retryAfterMs} ms`);
    this.name = 'SignInThrottledError';
  }
}

const DEFAULT_RETRY_AFTER_MS = 5000;

/** Retry-After in seconds or as an HTTP date. */
function retryAfterMs(header: string | null): number {
  if (header === null) return DEFAULT_RETRY_AFTER_MS;
  const seconds = Number(header);
  if (header.trim() !== '' && Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const date = Date.parse(header);
  return Number.isNaN(date) ? DEFAULT_RETRY_AFTER_MS : Math.max(0, date - Date.now());
}

/** Signs in anonymously. Fails with `SignInThrottledError` when the server asks to wait. */
export async function login(token: string, theme?: Theme): Promise<boolean> {
  await resetClientCachedData();
  const response = await post('/tandril/api/auth/login', theme === undefined ? { token } : { token, theme }, {
    'Access-Control-Allow-Origin': '*',
  });
  if (response.status === 429)
    throw new SignInThrottledError(retryAfterMs(response.headers.get('retry-after')));
  if (!response.ok) return false;
  const reply = (await response.json()) as SessionReply;
  if (reply.ok === true) {
    const gdprNotice = (await getStringData(GDPR_NOTICE_KEY)) ?? '';
    const profile = {
      ...tokenFields(reply),
      ...reply.user,
      appearance: 'auto',
      gdprNotice,
      language: defaults.language,
    } as Profile;
    await storeProfile(profile);
  }
  return reply.ok === true;
}

/** A POST with the user's bare token; a refused token is renewed and the call made once more. */
async function postAuthorized(path: string, body: unknown): Promise<Response> {
  const token = await freshAccessToken();
  const response = await post(path, body, { authorization: token });
  if (response.status !== 401 || !token || !(await renewRefusedToken(token))) return response;
  return post(path, body, { authorization: await freshAccessToken() });
}

export async function validateJoinKey(joinKey: string): Promise<boolean> {
  const response = await postAuthorized('/tandril/api/room/validateJoinKey', { joinKey });
  if (!response.ok) return false;
  const reply = (await response.json()) as SessionReply;
  return reply.ok === true;
}

/**
 * Switches to the user with this public ID; keeps this device's appearance and notice. The
 * server ends the token switched from.
 */
export async function validateProfile(profileId: string): Promise<boolean> {
  const response = await postAuthorized('/tandril/api/auth/validateProfile', { profile: profileId });
  if (!response.ok) return false;
  const reply = (await response.json()) as SessionReply;
  if (reply.ok === true) {
    const before = await getProfile();
    const profile = {
      ...tokenFields(reply),
      ...reply.user,
      appearance: before?.appearance,
      gdprNotice: before?.gdprNotice,
    } as Profile;
    await storeProfile(profile);
  }
  return reply.ok === true;
}

/*
 * Renewal of the access token. The server takes a token for a while (its lifetime); the app
 * renews it once half of that has passed, before the next request, or when the server has
 * refused it. The user notices nothing: the request goes out with the new token.
 */

type RenewalListener = (token: string) => void;
const renewalListeners = new Set<RenewalListener>();
let renewing: Promise<boolean> | undefined;

/** Called with the new token after each renewal (the live connection reconnects with it). */
export function onAccessTokenRenewed(listener: RenewalListener): () => void {
  renewalListeners.add(listener);
  return () => renewalListeners.delete(listener);
}

/** Renews the stored token with the user's public ID; true when a token is stored afterwards. */
async function renewStoredToken(): Promise<boolean> {
  const profile = await getProfile();
  if (!profile?.accessToken || !profile.profileId) return false;
  const response = await post(
    '/tandril/api/auth/renew',
    { profile: profile.profileId },
    { authorization: profile.accessToken },
  );
  if (!response.ok) return false;
  const reply = (await response.json()) as SessionReply;
  if (reply.ok !== true || !reply.accessToken) return false;
  const now = await getProfile();
  // A switch of user meanwhile brought its own token: it stays.
  if (now?.accessToken !== profile.accessToken) return now !== undefined;
  await storeProfile({ ...now, ...tokenFields(reply) });
  renewalListeners.forEach((listener) => listener(reply.accessToken!));
  return true;
}

/** One renewal at a time: callers that overlap share it. A failed one answers false. */
function renewOnce(): Promise<boolean> {
  renewing ??= renewStoredToken()
    .catch(() => false)
    .finally(() => {
      renewing = undefined;
    });
  return renewing;
}

/**
 * The stored token, or "" without one; renewed first once half its lifetime has passed.
 * Should the renewal fail (offline, say) the token goes out as it is.
 */
export async function freshAccessToken(): Promise<string> {
  if (renewing) await renewing;
  const profile = await getProfile();
  const renewAt = profile?.accessTokenRenewAt;
  if (profile?.accessToken && typeof renewAt === 'number' && Date.now() >= renewAt) {
    await renewOnce();
    return (await getProfile())?.accessToken ?? '';
  }
  return profile?.accessToken ?? '';
}

/**
 * After the server refused `token`: renews it when it is still the stored one. True when the
 * request may go once more with the token stored now.
 */
export async function renewRefusedToken(token: string): Promise<boolean> {
  if (renewing) await renewing;
  const stored = (await getProfile())?.accessToken ?? '';
  if (!stored) return false;
  if (stored !== token) return true;
  return renewOnce();
}
