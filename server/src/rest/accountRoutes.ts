/*
 * Answers the four account and room-key POST requests and gives them to the caller as a map of
 * handlers. A handler reads its JSON body under the configured size limit, checks the text fields,
 * asks the accounts or rooms code for a result and writes one JSON reply. Bad input and a missing
 * caller are thrown as HttpError, while refusals that belong to normal use are written straight to
 * the response. Sign-ins and join-key lookups also pass through the shared rate limits, whose
 * refusals become a 429.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/connect.js';
import {
  createAnonymousUser,
  isTheme,
  publicUser,
  renewToken,
  signInByProfileId,
  type Session,
  tokenFromHeader,
  userForToken,
} from '../auth/accounts.js';
import { secretEquals } from '../auth/ids.js';
import { findOpenRoomLimited } from '../rooms/roomKeys.js';
import { HttpError, readJsonObject, requireString, sendJson } from './http.js';
import type { RateLimits } from '../rateLimits.js';
import { isStorable } from '../graphql/wellFormedText.js';

/**
 * The route keys at the end of accountRoutes, and the export path pattern in roomExport.ts, spell
 * this prefix out themselves, so a change here has to be made there too.
 */
export const API_PREFIX = '/tandril/api/';

type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/** A text field that either database can compare: no NUL, no lone surrogate. */
function requireStorableString(body: Record<string, unknown>, field: string): string {
  // requireString has already refused a missing field, a value that is no text, one longer than
  // 200 characters and malformed Unicode, each with a 400.
  const value = requireString(body, field);
  if (!isStorable(value)) throw new HttpError(400, `Field "${field}" holds a character texts cannot hold`);
  return value;
}

export function accountRoutes(config: ServerConfig, db: Db, limits: RateLimits): Map<string, Handler> {
  const { kysely } = db;
  const lifetimeMs = config.accessTokenLifetimeMs;
  // A socket that has already closed has no remote address, so such requests share one "unknown"
  // entry in the limits.
  const clientAddress = (req: IncomingMessage) => req.socket.remoteAddress ?? 'unknown';

  /** Seconds until the token expires, absent when it never does: the client renews before. */
  const sessionReply = (session: Session) => ({
    ok: true,
    accessToken: session.accessToken,
    ...(session.expiresInMs === undefined ? {} : { expiresIn: session.expiresInMs / 1000 }),
    user: publicUser(session.user),
  });

  const tooMany = (res: ServerResponse, waitMs: number, error: string) => {
    // Whole seconds, rounded up so that the client does not come back early: 1,200 ms gives 2, and
    // 1 is the least.
    res.setHeader('retry-after', String(Math.max(1, Math.ceil(waitMs / 1000))));
    sendJson(res, 429, { ok: false, error });
  };

  /** Sign-ins per client address: a new user, or a switch to another one. */
  const limitSignIns = async (req: IncomingMessage, res: ServerResponse) => {
    // A wait of 0 means the sign-in may go on. On true the 429 has been sent already, so the
    // handler must return without writing again.
    const waitMs = await limits.signIn(clientAddress(req));
    if (waitMs === 0) return false;
    tooMany(res, waitMs, 'Many people are signing in from this address; try again after Retry-After seconds');
    return true;
  };

  const requireCaller = async (req: IncomingMessage) => {
    const user = await userForToken(kysely, tokenFromHeader(req.headers.authorization, 'bare'));
    if (!user) throw new HttpError(401, 'Missing or unknown access token');
    return user;
  };

  const login: Handler = async (req, res) => {
    // Asked before the body is read, so a refused address costs no reading or parsing.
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
    const session = await createAnonymousUser(
      kysely,
      lifetimeMs,
      isTheme(body.theme) ? body.theme : undefined,
    );
    sendJson(res, 200, sessionReply(session));
  };

  const validateProfile: Handler = async (req, res) => {
    if (await limitSignIns(req, res)) return;
    const body = await readJsonObject(req, config.bodyLimitBytes);
    const profileId = requireStorableString(body, 'profile');
    // Called only for its 401: without a known user the profile ID is never looked up.
    await requireCaller(req);
    const callerToken = tokenFromHeader(req.headers.authorization, 'bare');
    const session = await signInByProfileId(kysely, profileId.trim(), lifetimeMs, callerToken);
    if (!session) {
      // An unknown profile is an ordinary answer here, status 200 with ok false, unlike a bad
      // access token.
      sendJson(res, 200, { ok: false });
      return;
    }
    sendJson(res, 200, sessionReply(session));
  };

  /** A fresh token for the bearer of one of the user's tokens, expired or not, who knows its public ID. */
  const renew: Handler = async (req, res) => {
    const body = await readJsonObject(req, config.bodyLimitBytes);
    const profileId = requireStorableString(body, 'profile');
    const token = tokenFromHeader(req.headers.authorization, 'bare');
    const session = await renewToken(kysely, token, profileId, lifetimeMs);
    if (!session) {
      sendJson(res, 401, { ok: false, error: 'Unknown access token or profile' });
      return;
    }
    sendJson(res, 200, sessionReply(session));
  };

  const validateJoinKey: Handler = async (req, res) => {
    const body = await readJsonObject(req, config.bodyLimitBytes);
    const joinKey = requireStorableString(body, 'joinKey');
    const caller = await requireCaller(req);
    const found = await findOpenRoomLimited(
      kysely,
      limits.lookup,
      { address: clientAddress(req), userId: caller.id },
      joinKey.trim(),
      config.temporaryRoomTtlMs,
    );
    // The result has one of two shapes: refusedForMs when the limit was hit, otherwise a room that
    // is undefined when the key opens none.
    if ('refusedForMs' in found) {
      tooMany(
        res,
        found.refusedForMs,
        'Too many keys that open no room; try again after Retry-After seconds',
      );
      return;
    }
    sendJson(res, 200, { ok: found.room !== undefined });
  };

  // Keys are the method, one space and the full path.
  return new Map<string, Handler>([
    ['POST /tandril/api/auth/login', login],
    ['POST /tandril/api/auth/validateProfile', validateProfile],
    ['POST /tandril/api/auth/renew', renew],
    ['POST /tandril/api/room/validateJoinKey', validateJoinKey],
  ]);
}
