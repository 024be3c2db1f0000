import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/connect.js';
import {
  createAnonymousUser,
  isTheme,
  publicUser,
  signInByProfileId,
  tokenFromHeader,
  userForToken,
} from '../auth/accounts.js';
import { secretEquals } from '../auth/ids.js';
import { findOpenRoomByKey } from '../rooms/roomKeys.js';
import { HttpError, readJsonObject, requireString, sendJson } from './http.js';
import type { RateLimits } from '../rateLimits.js';
import { isStorable } from '../graphql/wellFormedText.js';

export const API_PREFIX = '/tandril/api/';

type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/** A text field that either database can compare: no NUL, no lone surrogate. */
function requireStorableString(body: Record<string, unknown>, field: string): string {
  const value = requireString(body, field);
  if (!isStorable(value)) throw new HttpError(400, `Field "${field}" holds a character texts cannot hold`);
  return value;
}

export function accountRoutes(config: ServerConfig, db: Db, limits: RateLimits): Map<string, Handler> {
  const { kysely } = db;

  /** Sign-ins per client address: a new user, or a switch to another one. */
  const limitSignIns = async (req: IncomingMessage, res: ServerResponse) => {
    const waitMs = await limits.signIn(req.socket.remoteAddress ?? 'unknown');
    if (waitMs === 0) return false;
    res.setHeader('retry-after', String(Math.ceil(waitMs / 1000)));
    sendJson(res, 429, { ok: false, error: 'Too many sign-ins from this address; try again later' });
    return true;
  };

  const requireCaller = async (req: IncomingMessage) => {
    const user = await userForToken(kysely, tokenFromHeader(req.headers.authorization, 'bare'));
    if (!user) throw new HttpError(401, 'Missing or unknown access token');
    return user;
  };

  const login: Handler = async (req, res) => {
    if (await limitSignIns(req, res)) return;
    const body = await readJsonObject(req, config.bodyLimitBytes);
    const token = requireStorableString(body, 'token');
    if (body.theme !== undefined && !isTheme(body.theme)) {
      throw new HttpError(400, 'Field "theme" must be one of the themes');
    }
    if (!secretEquals(token, config.signinToken)) {
      sendJson(res, 401, { ok: false, error: 'Sign-in refused' });
      return;
    }
    const session = await createAnonymousUser(kysely, isTheme(body.theme) ? body.theme : undefined);
    sendJson(res, 200, { ok: true, accessToken: session.accessToken, user: publicUser(session.user) });
  };

  const validateProfile: Handler = async (req, res) => {
    if (await limitSignIns(req, res)) return;
    const body = await readJsonObject(req, config.bodyLimitBytes);
    const profileId = requireStorableString(body, 'profile');
    await requireCaller(req);
    const session = await signInByProfileId(kysely, profileId.trim());
    if (!session) {
      sendJson(res, 200, { ok: false });
      return;
    }
    sendJson(res, 200, { ok: true, accessToken: session.accessToken, user: publicUser(session.user) });
  };

  const validateJoinKey: Handler = async (req, res) => {
    const body = await readJsonObject(req, config.bodyLimitBytes);
    const joinKey = requireStorableString(body, 'joinKey');
    await requireCaller(req);
    const room = await findOpenRoomByKey(kysely, joinKey.trim(), config.temporaryRoomTtlMs);
    sendJson(res, 200, { ok: room !== undefined });
  };

  return new Map<string, Handler>([
    ['POST /tandril/api/auth/login', login],
    ['POST /tandril/api/auth/validateProfile', validateProfile],
    ['POST /tandril/api/room/validateJoinKey', validateJoinKey],
  ]);
}
