/*
 * Web start-up benchmark: the exported web app served by `npm run server`, opened in Debian's
 * chromium. For a first visit (empty cache, no stored profile) and a reload it prints the time
 * to first contentful paint, the time until the home screen's title is shown (the page's
 * pre-rendered one or the app's), the bytes that had arrived by the first paint, the time until
 * the app's join field takes a key, and the bytes transferred, once unthrottled and once on a
 * slow venue network; and for a first visit of a
 * room link (what a scanned QR code opens) the time until the room's feed is laid out. Also
 * prints the web bundle's size, per chunk, plain and compressed. Not a test: it asserts
 * nothing and prints figures.
 *
 *   npm run build:web && npx tsx bench/webstart.ts --runs 3 [--web-dir <another export>]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..');
const webDirAt = process.argv.indexOf('--web-dir');
/** The export to serve: the app's build, or another (`--web-dir`, to compare builds). */
const webDir = webDirAt > 0 ? path.resolve(process.argv[webDirAt + 1]) : path.join(repo, 'app', 'dist');

const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const runs = arg('runs', 3);

interface Profile {
  name: string;
  /** Chrome DevTools Protocol Network.emulateNetworkConditions; undefined for none. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}
const profiles: Profile[] = [
  { name: 'unthrottled' },
  {
    name: 'throttled 1.6 Mbit/s down, 750 kbit/s up, 150 ms RTT',
    network: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
  },
];

interface Visit {
  fcpMs: number;
  titleMs: number;
  /** Bytes received (as sent, with headers) up to the first contentful paint. */
  paintBytes: number;
  /** When the app's own join field was there to type into (home visits only). */
  interactiveMs?: number;
  bytes: number;
}

/** `npm run server` on a free port with a throwaway database; resolves with its URL. */
async function startServer(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn('npm', ['run', '--silent', 'server'], {
    cwd: repo,
    detached: true,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${path.join(dataDir, 'bench.db')}`,
      TANDRIL_WEB_DIR: webDir,
    },
    stdio: ['ignore', 'inherit', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    readline.createInterface({ input: child.stderr! }).on('line', (line) => {
      const found = /listening on (http:\/\/\S+)/.exec(line);
      if (found) resolve(found[1]);
      else process.stderr.write(`${line}\n`);
    });
  });
  return { url, child };
}

/**
 * Resolves in the page at the first frame where the home title is laid out: the pre-rendered
 * page's (which carries no test ids) or the app's.
 */
const homeTitleShown = () => {
  const shown = Array.from(document.querySelectorAll('[dir="auto"]')).some(
    (text) => text.textContent === 'Tandril' && text.getBoundingClientRect().width > 0,
  );
  return shown ? performance.now() : 0;
};

/** The app's own join field (not the pre-rendered picture of it). */
const JOIN_FIELD = '#root input[placeholder="Room key"]';

/** Resolves in the page at the first frame where the app's join field is there to type into. */
const joinFieldLive = (selector: string) => {
  const field = document.querySelector<HTMLInputElement>(selector);
  const live = field && !field.disabled && field.getBoundingClientRect().width > 0;
  return live && !document.getElementById('first-screen') ? performance.now() : 0;
};

/** Resolves in the page at the first frame where the room's feed is laid out. */
const roomContentShown = () => {
  const content = document.querySelector('[data-testid="room-content"]');
  return content && content.getBoundingClientRect().height > 0 ? performance.now() : 0;
};

/**
 * One page load in this context: first visit when the context is fresh, else a reload. The
 * time "shown" is the home title's, or the room feed's for a room link.
 */
async function visit(
  context: BrowserContext,
  url: string,
  profile: Profile,
  reload?: () => Promise<void>,
  shownAt: () => number = homeTitleShown,
) {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile.network) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  }
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength;
  });
  // Arrivals on the protocol's monotonic clock, from the page's request on. Under emulated
  // conditions chunks report their decoded size only: a request's bytes on the wire count in
  // the share of its body that had arrived.
  let startedAt: number | undefined;
  const requests = new Map<string, { early: number; decoded: number; encoded: number }>();
  const requestOf = (id: string) => {
    let found = requests.get(id);
    if (!found) requests.set(id, (found = { early: 0, decoded: 0, encoded: 0 }));
    return found;
  };
  const arrivals: { id: string; at: number; decoded: number }[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Document') startedAt ??= event.timestamp;
  });
  cdp.on('Network.dataReceived', (event) => {
    arrivals.push({ id: event.requestId, at: event.timestamp, decoded: event.dataLength });
    requestOf(event.requestId).decoded += event.dataLength;
  });
  cdp.on('Network.loadingFinished', (event) => {
    requestOf(event.requestId).encoded = event.encodedDataLength;
  });
  if (reload) await reload();
  else await page.goto(url, { waitUntil: 'commit' });
  const titleMs = (await (
    await page.waitForFunction(shownAt, undefined, { polling: 'raf', timeout: 60_000 })
  ).jsonValue()) as number;
  // The paint entry follows the frame that showed the title.
  const fcpMs = (await (
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
      undefined,
      { timeout: 10_000 },
    )
  ).jsonValue()) as number;
  let interactiveMs: number | undefined;
  if (shownAt === homeTitleShown) {
    interactiveMs = (await (
      await page.waitForFunction(joinFieldLive, JOIN_FIELD, { polling: 'raf', timeout: 60_000 })
    ).jsonValue()) as number;
    // It takes the key indeed (and gives it back: the page is measured again on reload).
    const field = page.locator(JOIN_FIELD);
    await field.press('7');
    if ((await field.inputValue()) !== '7') throw new Error('the join field did not take the key');
    await field.press('Backspace');
  }
  // Requests the start-up sent (sign-in, first queries) finish before the count is read.
  await page.waitForLoadState('networkidle');
  await cdp.detach();
  for (const arrival of arrivals)
    if (startedAt !== undefined && (arrival.at - startedAt) * 1000 <= fcpMs)
      requestOf(arrival.id).early += arrival.decoded;
  const paintBytes = [...requests.values()].reduce(
    (sum, r) => sum + (r.decoded ? (r.encoded * r.early) / r.decoded : 0),
    0,
  );
  return { fcpMs, titleMs, paintBytes, interactiveMs, bytes };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** The bundle's chunks (the first one the page loads first), then their sum. */
function bundleFigures(): string {
  const chunks = fs
    .readdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => {
      const body = fs.readFileSync(path.join(entry.parentPath, entry.name));
      return {
        name: entry.name.replace(/-[0-9a-f]{32}\.js$/, ''),
        plain: body.length,
        gzip: zlib.gzipSync(body, { level: 9 }).length,
        br: zlib.brotliCompressSync(body).length,
      };
    })
    .sort((a, b) => Number(b.name === 'index') - Number(a.name === 'index') || b.plain - a.plain);
  const sum = (key: 'plain' | 'gzip' | 'br') => chunks.reduce((total, chunk) => total + chunk[key], 0);
  const line = (name: string, plain: number, gzip: number, br: number) =>
    `  ${name.padEnd(14)} ${kb(plain).padStart(10)} plain ${kb(gzip).padStart(9)} gzip ${kb(br).padStart(9)} brotli`;
  return [
    'web bundle',
    ...chunks.map((chunk) => line(chunk.name, chunk.plain, chunk.gzip, chunk.br)),
    line('all chunks', sum('plain'), sum('gzip'), sum('br')),
  ].join('\n');
}

/** A room made by another user through the server's own API: what a room link opens. */
async function createRoom(url: string): Promise<string> {
  const login = await fetch(`${url}/tandril/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: process.env.TANDRIL_SIGNIN_TOKEN ?? 'ork-plumb' }),
  });
  const owner = (await login.json()) as { accessToken: string; user: { id: string } };
  const reply = await fetch(`${url}/tandril/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.accessToken}` },
    body: JSON.stringify({
      query: 'mutation($data: RoomCreateInput!) { room: createOneRoom(data: $data) { num } }',
      variables: {
        data: { name: 'Keynote', createdBy: { connect: { id: owner.user.id } }, modifiedBy: 'bench' },
      },
    }),
  });
  const body = (await reply.json()) as { data?: { room: { num: string } }; errors?: unknown };
  if (!body.data) throw new Error(`creating the room failed: ${JSON.stringify(body.errors)}`);
  return body.data.room.num;
}

async function main() {
  if (!fs.existsSync(path.join(webDir, 'index.html')))
    throw new Error('Build the web app first: npm run build:web');
  console.log(bundleFigures());
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandril-webstart-'));
  const server = await startServer(dataDir);
  const browser = await launchBrowser();
  try {
    const roomLink = `${server.url}/room/join/${await createRoom(server.url)}`;
    for (const profile of profiles) {
      const first: Visit[] = [];
      const again: Visit[] = [];
      const linked: Visit[] = [];
      for (let run = 0; run < runs; run += 1) {
        const context = await browser.newContext();
        first.push(await visit(context, server.url, profile));
        const page = context.pages()[0];
        again.push(
          await visit(context, server.url, profile, async () => {
            await page.reload({ waitUntil: 'commit' });
          }),
        );
        await context.close();
        const linkContext = await browser.newContext();
        linked.push(await visit(linkContext, roomLink, profile, undefined, roomContentShown));
        await linkContext.close();
      }
      console.log(`\n${profile.name} (median of ${runs})`);
      for (const [name, visits, shown] of [
        ['first visit', first, 'home title'],
        ['reload', again, 'home title'],
        ['room link', linked, 'room feed '],
      ] as const) {
        const interactive = visits.flatMap((v) => (v.interactiveMs === undefined ? [] : [v.interactiveMs]));
        console.log(
          `  ${name.padEnd(12)} first contentful paint ${ms(median(visits.map((v) => v.fcpMs))).padStart(7)}` +
            `   ${shown} ${ms(median(visits.map((v) => v.titleMs))).padStart(7)}` +
            `   bytes before paint ${kb(median(visits.map((v) => v.paintBytes))).padStart(8)}` +
            `   join field takes a key ${interactive.length ? ms(median(interactive)).padStart(7) : '      —'}` +
            `   transferred ${kb(median(visits.map((v) => v.bytes))).padStart(7)}`,
        );
      }
    }
  } finally {
    await browser.close();
    process.kill(-server.child.pid!, 'SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
