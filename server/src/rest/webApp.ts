import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { withScriptHashes } from './securityHeaders.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types worth compressing; images and woff fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.txt',
]);

export type ContentEncoding = 'br' | 'gzip';
const ENCODINGS: readonly ContentEncoding[] = ['br', 'gzip'];
/** Suffix of the copies that the web build writes next to each file. */
const SUFFIX: Record<ContentEncoding, string> = { br: '.br', gzip: '.gz' };

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compress(encoding: ContentEncoding, body: Buffer): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION });
}

const isCompressible = (file: string) => COMPRESSIBLE.has(path.extname(file).toLowerCase());

/**
 * Writes a brotli and a gzip copy next to every compressible file under dir (where smaller
 * than the file), so that the server reads them instead of compressing at start.
 * Returns the bytes of each kind, for the build's summary.
 */
export async function precompressWebDir(
  dir: string,
): Promise<{ files: number; raw: number; br: number; gzip: number }> {
  const totals = { files: 0, raw: 0, br: 0, gzip: 0 };
  for (const file of listFiles(dir).filter(isCompressible)) {
    const body = await fs.promises.readFile(file);
    totals.files += 1;
    totals.raw += body.length;
    for (const encoding of ENCODINGS) {
      const packed = await compress(encoding, body);
      const copy = file + SUFFIX[encoding];
      if (packed.length < body.length) {
        await fs.promises.writeFile(copy, packed);
        totals[encoding] += packed.length;
      } else {
        await fs.promises.rm(copy, { force: true });
        totals[encoding] += body.length;
      }
    }
  }
  return totals;
}

function listFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => !Object.values(SUFFIX).some((suffix) => file.endsWith(suffix)));
}

/**
 * The best encoding that the client accepts (q > 0) among those available, brotli first on
 * a tie; undefined for the plain bytes.
 */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  available: readonly ContentEncoding[],
): ContentEncoding | undefined {
  if (!acceptEncoding) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  let best: ContentEncoding | undefined;
  let bestWeight = 0;
  for (const encoding of available) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

interface Representations {
  mtimeMs: number;
  size: number;
  /** Content hash of the plain bytes; each encoding's ETag adds its name. */
  hash: string;
  plain: Buffer;
  encoded: Partial<Record<ContentEncoding, Buffer>>;
  /** Of a page: the CSP hashes of its inline scripts ("sha256-…"). */
  scriptHashes: string[];
}

/** The inline scripts of a page (script elements without a source), as the browser hashes them. */
function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || !body) continue;
    hashes.push(`sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`);
  }
  return hashes;
}

async function loadRepresentations(file: string, stat: fs.Stats): Promise<Representations> {
  const plain = await fs.promises.readFile(file);
  const hash = createHash('sha256').update(plain).digest('base64url').slice(0, 27);
  const encoded: Representations['encoded'] = {};
  if (isCompressible(file)) {
    for (const encoding of ENCODINGS) {
      const copy = file + SUFFIX[encoding];
      const copyStat = await fs.promises.stat(copy).catch(() => undefined);
      // A copy older than its file is left from an earlier build.
      const packed =
        copyStat?.isFile() && copyStat.mtimeMs >= stat.mtimeMs
          ? await fs.promises.readFile(copy)
          : await compress(encoding, plain);
      if (packed.length < plain.length) encoded[encoding] = packed;
    }
  }
  const scriptHashes =
    path.extname(file).toLowerCase() === '.html' ? inlineScriptHashes(plain.toString('utf8')) : [];
  return { mtimeMs: stat.mtimeMs, size: stat.size, hash, plain, encoded, scriptHashes };
}

const etagOf = (hash: string, encoding: ContentEncoding | undefined) =>
  `"${hash}${encoding ? `-${encoding}` : ''}"`;

/** If-None-Match names one of this file's current representations (or "*"). */
function matchesCurrent(ifNoneMatch: string | undefined, hash: string): boolean {
  if (!ifNoneMatch) return false;
  const current = new Set([etagOf(hash, undefined), ...ENCODINGS.map((e) => etagOf(hash, e))]);
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || current.has(tag));
}

/** Expo's exported bundles, and assets whose names carry their content hash. */
const isHashed = (root: string, file: string) =>
  file.startsWith(path.join(root, '_expo') + path.sep) || /\.[0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i.test(file);

const FONTS = new Set(['.ttf', '.otf', '.woff', '.woff2']);

/**
 * A Link header that preloads the app's fonts with the index: the app waits for its font
 * before the first screen, and on a slow network fetching it only after the bundle has run
 * costs a round trip and its whole transfer.
 */
function fontPreloads(root: string): string | undefined {
  const links = listFiles(root)
    .filter((file) => FONTS.has(path.extname(file).toLowerCase()))
    .map((file) => {
      // Spelt as the bundle spells it ("@" kept): a preload only serves the same URL.
      const url = encodeURI('/' + path.relative(root, file).split(path.sep).join('/'));
      return `<${url}>; rel=preload; as=font; crossorigin`;
    });
  return links.length ? links.join(', ') : undefined;
}

/** The languages besides English that the build may write an index for. */
const PAGE_LANGUAGES = ['fr', 'de'] as const;

/**
 * The language of a request for the app's pages, by the rule the app applies to the device's
 * first language: the most wanted of Accept-Language, "fr…" French, "de…" German, else English.
 */
function pageLanguage(acceptLanguage: string | undefined): 'en' | 'fr' | 'de' {
  let best = '';
  let bestWeight = 0;
  for (const part of (acceptLanguage ?? '').split(',')) {
    const [tag, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    if (tag && Number.isFinite(weight) && weight > bestWeight) {
      best = tag;
      bestWeight = weight;
    }
  }
  if (best.startsWith('fr')) return 'fr';
  if (best.startsWith('de')) return 'de';
  return 'en';
}

/**
 * Serves the exported web app. Any path that is not a file gets the app's index, so that
 * room links such as /room/join/12345 open in a browser. Each file is read and compressed
 * once (or its build-time copies read) and kept in memory until it changes on disk. The index
 * comes in the request's language where the build wrote one for it (index.fr.html, …).
 */
export function webAppHandler(webDir: string | undefined) {
  const root = webDir ? path.resolve(webDir) : undefined;
  const cache = new Map<string, Promise<Representations>>();
  // By the index's content hash: a new build may bring other fonts.
  const preloads = new Map<string, string | undefined>();

  const representations = (file: string, stat: fs.Stats): Promise<Representations> => {
    const cached = cache.get(file);
    if (cached) {
      return cached.then(
        (found) => (found.mtimeMs === stat.mtimeMs && found.size === stat.size ? found : reload(file, stat)),
        () => reload(file, stat),
      );
    }
    return reload(file, stat);
  };
  const reload = (file: string, stat: fs.Stats) => {
    const loading = loadRepresentations(file, stat);
    cache.set(file, loading);
    loading.catch(() => cache.delete(file));
    return loading;
  };

  // Warm the cache at start so the first visitor does not wait for compression.
  if (root && fs.existsSync(path.join(root, 'index.html'))) {
    void (async () => {
      for (const file of listFiles(root)) {
        const stat = await fs.promises.stat(file).catch(() => undefined);
        if (stat) await representations(file, stat).catch(() => undefined);
      }
    })().catch(() => undefined);
  }

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain' }).end('Method not allowed');
      return;
    }
    const index = root ? path.join(root, 'index.html') : '';
    const indexStat = root ? await fs.promises.stat(index).catch(() => undefined) : undefined;
    if (!root || !indexStat?.isFile()) {
      res
        .writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
        .end('The web app is not built. Run "npm run build:web" first.');
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400, { 'content-type': 'text/plain' }).end('Bad path');
      return;
    }
    // Resolve inside the root only: "..", encoded or not, never leaves it.
    const candidate = path.resolve(root, '.' + path.posix.normalize('/' + pathname));
    let file = index;
    let stat = indexStat;
    // The build writes an index per language (index.fr.html, …), or only the one.
    const translated = await Promise.all(
      PAGE_LANGUAGES.map(async (code) => {
        const translation = path.join(root, `index.${code}.html`);
        const translationStat = await fs.promises.stat(translation).catch(() => undefined);
        return translationStat?.isFile() ? { code, file: translation, stat: translationStat } : undefined;
      }),
    );
    const language = pageLanguage(req.headers['accept-language']);
    const translation = translated.find((found) => found?.code === language);
    if (translation) {
      file = translation.file;
      stat = translation.stat;
    }
    const page = file;
    if (candidate.startsWith(root + path.sep) && !pathname.includes('\0')) {
      const found = await fs.promises.stat(candidate).catch(() => undefined);
      if (found?.isFile()) {
        file = candidate;
        stat = found;
      }
    }
    const found = await representations(file, stat);
    const encoding = chooseEncoding(
      req.headers['accept-encoding'],
      Object.keys(found.encoded) as ContentEncoding[],
    );
    const body = encoding ? found.encoded[encoding]! : found.plain;
    const headers: Record<string, string | number> = {
      'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control':
        file !== page && isHashed(root, file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag: etagOf(found.hash, encoding),
    };
    if (isCompressible(file))
      headers.vary =
        file === page && translated.some(Boolean) ? 'Accept-Encoding, Accept-Language' : 'Accept-Encoding';
    if (found.scriptHashes.length) {
      const policy = res.getHeader('content-security-policy');
      if (typeof policy === 'string')
        res.setHeader('content-security-policy', withScriptHashes(policy, found.scriptHashes));
    }
    if (file === page) {
      if (!preloads.has(found.hash)) preloads.set(found.hash, fontPreloads(root));
      const link = preloads.get(found.hash);
      if (link) headers.link = link;
    }
    if (matchesCurrent(req.headers['if-none-match'], found.hash)) {
      res.writeHead(304, headers).end();
      return;
    }
    if (encoding) headers['content-encoding'] = encoding;
    headers['content-length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}
