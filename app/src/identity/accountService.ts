import { getClientLinks } from '../app/config';
import { defaults } from '../app/defaults';
import type { Theme } from '../app/enums';
import { GDPR_NOTICE_KEY, type Profile } from './profile';
import { getProfile, getStringData, resetClientCachedData, storeProfile } from './storage';

/*
 * Client of the server's REST account API. A refusal (non-2xx status, or ok false) answers
 * false; transport, parse and storage errors fail.
 */

interface SessionReply {
  ok?: unknown;
  accessToken?: string;
  user?: Record<string, unknown>;
}

async function post(path: string, body: unknown, headers: Record<string, string>): Promise<Response> {
  return fetch(`${getClientLinks().base_url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

const storedToken = async () => (await getProfile())?.accessToken ?? '';

export async function login(token: string, theme?: Theme): Promise<boolean> {
  await resetClientCachedData();
  const response = await post('/tandril/api/auth/login', theme === undefined ? { token } : { token, theme }, {
    'Access-Control-Allow-Origin': '*',
  });
  if (!response.ok) return false;
  const reply = (await response.json()) as SessionReply;
  if (reply.ok === true) {
    const gdprNotice = (await getStringData(GDPR_NOTICE_KEY)) ?? '';
    const profile = {
      accessToken: reply.accessToken,
      ...reply.user,
      appearance: 'auto',
      gdprNotice,
      language: defaults.language,
    } as Profile;
    await storeProfile(profile);
  }
  return reply.ok === true;
}

export async function validateJoinKey(joinKey: string): Promise<boolean> {
  const response = await post(
    '/tandril/api/room/validateJoinKey',
    { joinKey },
    { authorization: await storedToken() },
  );
  if (!response.ok) return false;
  const reply = (await response.json()) as SessionReply;
  return reply.ok === true;
}

/** Switches to the user with this public ID; keeps this device's appearance and notice. */
export async function validateProfile(profileId: string): Promise<boolean> {
  const response = await post(
    '/tandril/api/auth/validateProfile',
    { profile: profileId },
    { authorization: await storedToken() },
  );
  if (!response.ok) return false;
  const reply = (await response.json()) as SessionReply;
  if (reply.ok === true) {
    const before = await getProfile();
    const profile = {
      accessToken: reply.accessToken,
      ...reply.user,
      appearance: before?.appearance,
      gdprNotice: before?.gdprNotice,
    } as Profile;
    await storeProfile(profile);
  }
  return reply.ok === true;
}
