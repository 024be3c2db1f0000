/*
 * Runs the server over real HTTP against web directories built in the temp folder, and checks
 * encodings, cache headers, validators, build-time copies and the choice of page by language.
 * Replies come back undecoded, so a test can compare lengths and headers with the bytes sent, then
 * decode them and compare the result with the file on disk. Tests within a suite can share one
 * running app and one directory, and some rewrite files while that app is serving, so later
 * assertions depend on the current disk contents.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import type { TandrilApp } from '../src/app.js';
import { precompressWebDir } from '../src/rest/webApp.js';
import { startTestApp } from './support/harness.js';

/**
 * The body stays encoded in raw, which lets content-length be checked against raw.length.
 */
interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  raw: Buffer;
}

/** A raw request: no client-side decoding, so the bytes on the wire are what we check. */
function request(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  // Any HTTP status resolves, 304 included; only a request error rejects, so tests must assert the
  // status themselves.
  return new Promise((resolve, reject) => {
    http
      .request(url, { method, headers }, (res) => {
        // Chunks stay Buffers until the end because a compressed body is binary and would be
        // damaged by conversion to strings.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, raw: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject)
      .end();
  });
}

/**
 * Undoes the encoding the reply declares. No header means the bytes are already plain, and any
 * other value throws, so an unplanned encoding fails the test instead of being compared as
 * garbage.
 */
function decode(reply: Reply): Buffer {
  switch (reply.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(reply.raw);
    case 'gzip':
      return zlib.gunzipSync(reply.raw);
    case undefined:
      return reply.raw;
    default:
      throw new Error(`unexpected encoding ${reply.headers['content-encoding']}`);
  }
}

/**
 * Builds a small web export on disk and returns its root with the absolute path of each file.
 * Every call makes a new directory, which the caller has to remove.
 */
function makeWebDir() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandril-web-'));
  const files = {
    index: path.join(dir, 'index.html'),
    bundle: path.join(dir, '_expo', 'static', 'js', 'web', 'index-0123456789abcdef0123456789abcdef.js'),
    image: path.join(dir, 'assets', 'icon.0123456789abcdef0123456789abcdef.png'),
    font: path.join(dir, 'assets', '@fonts', 'Face.0123456789abcdef0123456789abcdef.ttf'),
  };
  fs.mkdirSync(path.dirname(files.font), { recursive: true });
  fs.writeFileSync(files.font, Buffer.alloc(4096, 7));
  fs.mkdirSync(path.dirname(files.bundle), { recursive: true });
  fs.mkdirSync(path.dirname(files.image), { recursive: true });
  // 3000 similar lines give a text that compresses well; for i = 2 the line is "export const
  // value2 = 15838 % 104729;".
  const lines = Array.from({ length: 3000 }, (_, i) => `export const value${i} = ${i * 7919} % 104729;`);
  fs.writeFileSync(files.bundle, lines.join('\n'));
  // The repeated div adds 40 × 21 = 840 bytes, so the compressed index comes out smaller than the
  // file, as the size check below requires.
  fs.writeFileSync(
    files.index,
    `<!doctype html><html><body>${'<div id="root"></div>'.repeat(40)}</body></html>`,
  );
  fs.writeFileSync(files.image, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]));
  return { dir, files };
}

describe('web app compression', () => {
  let app: TandrilApp;
  let web: ReturnType<typeof makeWebDir>;
  before(async () => {
    web = makeWebDir();
    app = await startTestApp({ webDir: web.dir });
  });
  after(async () => {
    await app.stop();
    fs.rmSync(web.dir, { recursive: true, force: true });
  });

  const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  // A case without encoding expects a plain reply, and one without accept sends no header at all.
  // With "br;q=0, gzip;q=0.5" brotli is refused by its zero weight, leaving gzip; "*" accepts
  // everything and is expected to give br.
  const cases: { path: string; file: 'index' | 'bundle' | 'image'; accept?: string; encoding?: string }[] = [
    { path: bundlePath, file: 'bundle', accept: 'gzip, deflate, br', encoding: 'br' },
    { path: bundlePath, file: 'bundle', accept: 'gzip', encoding: 'gzip' },
    { path: bundlePath, file: 'bundle' },
    { path: bundlePath, file: 'bundle', accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip' },
    { path: bundlePath, file: 'bundle', accept: 'identity' },
    { path: bundlePath, file: 'bundle', accept: '*', encoding: 'br' },
    { path: '/', file: 'index', accept: 'br', encoding: 'br' },
    { path: '/room/join/12345', file: 'index', accept: 'gzip', encoding: 'gzip' },
    { path: '/assets/icon.0123456789abcdef0123456789abcdef.png', file: 'image', accept: 'br, gzip' },
  ];
  for (const c of cases) {
    it(`${c.path} with Accept-Encoding ${c.accept ?? '(none)'} → ${c.encoding ?? 'plain'}`, async () => {
      const headers = c.accept ? { 'accept-encoding': c.accept } : undefined;
      const reply = await request(`${app.url}${c.path}`, headers);
      assert.equal(reply.status, 200);
      // When c.encoding is undefined this asserts that the header is absent.
      assert.equal(reply.headers['content-encoding'], c.encoding);
      assert.equal(Number(reply.headers['content-length']), reply.raw.length);
      assert.deepEqual(decode(reply), fs.readFileSync(web.files[c.file]));
      // The image is sent plain even to a client that accepts br and gzip, so its reply does not
      // vary.
      if (c.file === 'image') assert.equal(reply.headers.vary, undefined);
      else {
        // Vary is required on plain replies too, or a shared cache could hand one client's
        // encoding to another that cannot read it.
        assert.equal(reply.headers.vary, 'Accept-Encoding');
        // An encoded reply must be strictly smaller than the file; a plain one has equal length
        // and passes through the second condition.
        assert.ok(reply.raw.length < fs.statSync(web.files[c.file]).size || !c.encoding);
      }
      // HEAD must announce the same encoded length and encoding as the GET while sending no body.
      const head = await request(`${app.url}${c.path}`, headers, 'HEAD');
      assert.equal(head.raw.length, 0);
      assert.equal(head.headers['content-length'], reply.headers['content-length']);
      assert.equal(head.headers['content-encoding'], reply.headers['content-encoding']);
    });
  }

  it('keeps hashed assets immutable, has the index revalidated and preloading the font', async () => {
    const bundle = await request(`${app.url}${bundlePath}`);
    // 31536000 seconds is 365 days. This suits a name that carries a hash, while the index keeps
    // its name and so has to be revalidated.
    assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(bundle.headers.link, undefined);
    const index = await request(`${app.url}/room/12345`);
    assert.equal(index.headers['cache-control'], 'no-cache');
    // The URL must be the one the bundle asks for, byte for byte, or the font loads twice.
    const fontPath = '/assets/@fonts/Face.0123456789abcdef0123456789abcdef.ttf';
    // The crossorigin attribute matters because browsers fetch fonts in CORS mode, and a preload
    // without it would not be reused.
    assert.equal(index.headers.link, `<${fontPath}>; rel=preload; as=font; crossorigin`);
    assert.equal((await request(`${app.url}${fontPath}`)).status, 200);
  });

  it('answers 304 to the current ETag of the index, for any app path, until the index changes', async () => {
    const first = await request(`${app.url}/`, { 'accept-encoding': 'br' });
    const etag = first.headers.etag!;
    // The tag must be strong: quoted, with no W/ prefix.
    assert.match(etag, /^"[^"]+"$/);
    assert.notEqual((await request(`${app.url}/`)).headers.etag, etag, 'each encoding has its own tag');

    // If-None-Match uses weak comparison and may hold a list, so the W/ form and a list containing
    // the tag must both match.
    for (const [p, tag] of [
      ['/', etag],
      ['/room/12345', etag],
      ['/', `W/${etag}`],
      ['/', `"other", ${etag}`],
    ]) {
      // The request repeats br because the tag belongs to that encoding.
      const again = await request(`${app.url}${p}`, { 'accept-encoding': 'br', 'if-none-match': tag });
      assert.equal(again.status, 304, `${p} ${tag}`);
      assert.equal(again.raw.length, 0);
      assert.equal(again.headers.etag, etag);
      assert.equal(again.headers.vary, 'Accept-Encoding');
    }
    assert.equal((await request(`${app.url}/`, { 'if-none-match': '"other"' })).status, 200);

    // Rewritten while the app runs: the old tag must stop matching without a restart.
    fs.writeFileSync(web.files.index, '<!doctype html><html><body>new build</body></html>');
    const changed = await request(`${app.url}/`, { 'accept-encoding': 'br', 'if-none-match': etag });
    assert.equal(changed.status, 200);
    assert.equal(decode(changed).toString(), '<!doctype html><html><body>new build</body></html>');
    assert.notEqual(changed.headers.etag, etag);
  });
});

describe('web app build-time copies', () => {
  it('serves the copies written at build, and ignores a copy older than its file', async (t) => {
    const web = makeWebDir();
    t.after(() => fs.rmSync(web.dir, { recursive: true, force: true }));
    // The three files are the index, the bundle and the font.
    const totals = await precompressWebDir(web.dir);
    assert.equal(totals.files, 3, 'the png is left alone');
    assert.ok(fs.existsSync(`${web.files.bundle}.br`) && fs.existsSync(`${web.files.bundle}.gz`));

    // Marked so that the reply shows which bytes were sent: the copy, not a fresh compression.
    fs.writeFileSync(`${web.files.bundle}.br`, zlib.brotliCompressSync('// the copy written at build'));

    // A rebuild rewrote the index but left the copies of the previous one.
    const past = new Date(Date.now() - 60_000);
    // Only the .br copy is backdated, by 60 seconds, because the request below asks for br.
    // Explicit times make the order certain, where two quick writes might get equal timestamps.
    fs.utimesSync(`${web.files.index}.br`, past, past);
    fs.writeFileSync(web.files.index, '<!doctype html><html><body>rebuilt without copies</body></html>');
    fs.utimesSync(web.files.index, new Date(), new Date());

    const app = await startTestApp({ webDir: web.dir });
    t.after(() => app.stop());
    const bundle = await request(`${app.url}/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js`, {
      'accept-encoding': 'br',
    });
    // This text differs from the bundle on disk, so it can only have come from the .br copy.
    assert.equal(decode(bundle).toString(), '// the copy written at build');
    const index = await request(`${app.url}/`, { 'accept-encoding': 'br' });
    assert.equal(decode(index).toString(), '<!doctype html><html><body>rebuilt without copies</body></html>');
  });
});

describe('web app pages per language', () => {
  let app: TandrilApp;
  let dir: string;
  // The inline script text is what the policy hash covers, so it must stand between the tags
  // exactly as given.
  const page = (lang: string, script: string) =>
    `<!doctype html><html lang="${lang}"><head><script>${script}</script>` +
    `<script src="/_expo/static/js/web/index.js" defer></script></head><body>${lang}</body></html>`;
  // Each script differs, so each page needs its own hash.
  const scripts = { en: 'window.first="en"', fr: 'window.first="fr"', de: 'window.first="de"' };
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandril-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), page('en', scripts.en));
    fs.writeFileSync(path.join(dir, 'index.fr.html'), page('fr', scripts.fr));
    fs.writeFileSync(path.join(dir, 'index.de.html'), page('de', scripts.de));
    app = await startTestApp({ webDir: dir });
  });
  after(async () => {
    await app.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // A CSP hash source is the base64 SHA-256 of the exact script text, inside single quotes; one
  // changed character gives another hash.
  const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
  // In "it;q=0.2, de-CH;q=0.8, fr;q=0.5" the regional de-CH has the highest weight and selects the
  // de page. In "en-GB,de;q=0.9" the missing weight counts as 1, so en wins. No header or a
  // malformed one expects en.
  const cases: { accept?: string; path?: string; lang: 'en' | 'fr' | 'de' }[] = [
    { lang: 'en' },
    { accept: 'fr-CH, fr;q=0.9, en;q=0.8', lang: 'fr' },
    { accept: 'de', path: '/room/join/12345', lang: 'de' },
    { accept: 'en-GB,de;q=0.9', lang: 'en' },
    // The most wanted counts, not the first named; q=0 is refused.
    { accept: 'it;q=0.2, de-CH;q=0.8, fr;q=0.5', lang: 'de' },
    { accept: 'fr;q=0, de;q=0.1', lang: 'de' },
    { accept: 'fr;q=abc, *', lang: 'en' },
    { accept: ',,;;=', lang: 'en' },
  ];
  for (const c of cases) {
    it(`${c.path ?? '/'} with Accept-Language ${c.accept ?? '(none)'} → the ${c.lang} page, its script allowed by hash`, async () => {
      const reply = await request(`${app.url}${c.path ?? '/'}`, {
        ...(c.accept ? { 'accept-language': c.accept } : {}),
        'accept-encoding': 'br',
      });
      assert.equal(reply.status, 200);
      assert.match(decode(reply).toString(), new RegExp(`<html lang="${c.lang}">`));
      assert.equal(reply.headers.vary, 'Accept-Encoding, Accept-Language');
      // Captures the sources up to the next semicolon. The space after script-src keeps longer
      // directive names from matching, and a missing directive makes the test throw.
      const scriptSrc = /(?:^|;\s*)script-src ([^;]*)/.exec(
        String(reply.headers['content-security-policy']),
      )![1];
      // Only this page's own inline script: another language's, or any other, stays refused.
      assert.deepEqual(scriptSrc.split(' '), ["'self'", hashOf(scripts[c.lang])]);
    });
  }

  it('a file of the app is the same whatever the language, and allows no inline script', async () => {
    // The file is added after the app has started, so it must be found without a restart.
    fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'assets', 'notes.txt'), 'same');
    const reply = await request(`${app.url}/assets/notes.txt`, { 'accept-language': 'fr' });
    assert.equal(reply.raw.toString(), 'same');
    assert.equal(reply.headers.vary, 'Accept-Encoding');
    // The semicolon right after 'self' proves that no hash follows it.
    assert.match(String(reply.headers['content-security-policy']), /script-src 'self';/);
  });
});
