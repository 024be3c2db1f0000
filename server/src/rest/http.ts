import { isWellFormed } from '../graphql/wellFormedText.js';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendBody } from './compression.js';

/** An error that the client must see, with its HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendBody(
    res,
    status,
    { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
    JSON.stringify(body),
  );
}

/** The client went away before its request was read to the end. */
export class RequestAborted extends Error {}

/** The most of a refused body that is read and dropped before its connection is cut. */
const REFUSED_BODY_DRAIN_BYTES = 64 * 1024 * 1024;

/**
 * Reads a whole body up to the limit. Past it, the rest is read and dropped and the connection
 * stays open, so that a client that sends it all before it reads gets the 413 instead of a
 * reset connection.
 */
export async function readBody(req: IncomingMessage, limitBytes: number): Promise<Buffer> {
  const tooLarge = () => {
    let left = REFUSED_BODY_DRAIN_BYTES;
    req.on('data', (chunk: Buffer) => {
      left -= chunk.length;
      if (left < 0) req.socket.destroy();
    });
    req.resume();
    return new HttpError(413, `Request body is larger than ${limitBytes} bytes`);
  };
  if (Number(req.headers['content-length'] ?? 0) > limitBytes) throw tooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of req.iterator({ destroyOnReturn: false }) as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > limitBytes) throw tooLarge();
      chunks.push(chunk);
    }
  } catch (err) {
    if (err instanceof HttpError || req.complete) throw err;
    throw new RequestAborted('The client closed the connection during the request body');
  }
  return Buffer.concat(chunks);
}

/** Reads a JSON object body, refusing oversized, malformed or non-object bodies. */
export async function readJsonObject(
  req: IncomingMessage,
  limitBytes: number,
): Promise<Record<string, unknown>> {
  const text = (await readBody(req, limitBytes)).toString('utf8');
  if (text.trim() === '') throw new HttpError(400, 'Request body must be a JSON object');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new HttpError(400, 'Request body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

export function requireString(body: Record<string, unknown>, field: string, maxLength = 200): string {
  const value = body[field];
  if (typeof value !== 'string') throw new HttpError(400, `Field "${field}" must be a text`);
  if (value.length > maxLength)
    throw new HttpError(400, `Field "${field}" is longer than ${maxLength} characters`);
  if (!isWellFormed(value)) throw new HttpError(400, `Field "${field}" is not well-formed Unicode`);
  return value;
}

/**
 * Clients on another origin (the development web server) call the API too. Access is by
 * header token, never by cookie, so any origin may call.
 */
export function setCorsHeaders(res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
  res.setHeader('access-control-allow-headers', 'content-type, authorization, access-control-allow-origin');
  res.setHeader('access-control-max-age', '600');
  res.setHeader('access-control-expose-headers', 'content-disposition');
}

/** The path of a request target, or undefined when it is no URL at all. */
export function pathnameOf(target: string | undefined): string | undefined {
  try {
    return new URL(target ?? '/', 'http://x').pathname;
  } catch {
    return undefined;
  }
}
