import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { chooseEncoding, type ContentEncoding } from './webApp.js';

/*
 * Answers computed per request (GraphQL, REST) go compressed when they are large enough and
 * the client accepts it. Levels favour speed: these bodies are compressed once each, on the
 * request's path, unlike the web app's files, which are compressed at build time.
 */

const ENCODINGS: readonly ContentEncoding[] = ['br', 'gzip'];
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const compressors: Record<ContentEncoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzip(body, { level: 6 }),
};

/** The smallest answer that each response compresses; responses not marked are sent as they are. */
const thresholds = new WeakMap<ServerResponse, number>();

/** This response's answer is compressed from minBytes on (0: never). */
export function compressFrom(res: ServerResponse, minBytes: number): void {
  if (minBytes > 0) thresholds.set(res, minBytes);
}

const acceptEncodingOf = (res: ServerResponse) =>
  (res.req as IncomingMessage | undefined)?.headers['accept-encoding'];

/**
 * Sends a whole body, compressed where the response allows it and the client accepts it.
 * Small bodies, and all bodies of unmarked responses, are written at once, as before.
 */
export function sendBody(
  res: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders,
  body: string | Buffer,
): void {
  const minBytes = thresholds.get(res);
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  if (minBytes === undefined || bytes.length < minBytes) {
    res.writeHead(status, { ...headers, 'content-length': bytes.length });
    res.end(bytes);
    return;
  }
  const vary = { ...headers, vary: 'Accept-Encoding' };
  const encoding = chooseEncoding(acceptEncodingOf(res), ENCODINGS);
  if (!encoding) {
    res.writeHead(status, { ...vary, 'content-length': bytes.length });
    res.end(bytes);
    return;
  }
  compressors[encoding](bytes).then(
    (packed) => {
      if (res.destroyed) return;
      res.writeHead(status, { ...vary, 'content-encoding': encoding, 'content-length': packed.length });
      res.end(packed);
    },
    () => {
      if (res.destroyed) return;
      res.writeHead(status, { ...vary, 'content-length': bytes.length });
      res.end(bytes);
    },
  );
}

const isWholeJson = (type: string | null) =>
  type !== null && /^application\/(graphql-response\+)?json\b/.test(type);

/** Writes a fetch Response (the GraphQL server's): JSON answers whole through sendBody, others streamed. */
export async function sendResponse(res: ServerResponse, response: Response): Promise<void> {
  const headers: OutgoingHttpHeaders = {};
  response.headers.forEach((value, name) => {
    if (name !== 'content-length') headers[name] = value;
  });
  const setCookies = response.headers.getSetCookie();
  if (setCookies.length > 0) headers['set-cookie'] = setCookies;
  if (!response.body) {
    res.writeHead(response.status, headers).end();
    return;
  }
  if (isWholeJson(response.headers.get('content-type'))) {
    sendBody(res, response.status, headers, Buffer.from(await response.arrayBuffer()));
    return;
  }
  res.writeHead(response.status, headers);
  Readable.fromWeb(response.body as import('node:stream/web').ReadableStream).pipe(res);
}
