/*
 * Big-room benchmark: a room of 2,500 messages with 680 comments and 4,000 reactions from 60
 * people, opened by a guest in Debian's chromium at phone size (390×844), with the CPU at full
 * speed and throttled 4× (Emulation.setCPUThrottlingRate). Prints, for each CPU setting:
 * - room link → feed laid out, on a good network and on 1.6 Mbit/s with 150 ms round trip;
 * - the on-screen delay of another user's message and like (median, p95);
 * - a storm of 50 messages/s for 20 s, at the top, while reading (scrolled down, still) and
 *   while scrolling down at 1,200 px/s: median and p95 delay until drawn, messages drawn, fps,
 *   and how far the text under the reader's eyes moved;
 * and once: the heap after 10,000 live messages, and JoinRoom's answer size on the wire.
 * Not a test: it asserts nothing and prints figures.
 *
 *   npm run build:web && npx tsx bench/bigroom.ts
 *   npx tsx bench/bigroom.ts --repo /path/to/other/checkout   (its server and web build)
 *   --storm-seconds 20 --live 10000 --samples 20
 *
 * Everything runs on 127.0.0.1; the server's rate limits are off for the seeding.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Returns the raw text after the flag, or undefined when the flag is absent. It stays text because
 * --repo takes a path; arg turns it into a number for the rest.
 */
const textArg = (name: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const arg = (name: string, fallback: number) => Number(textArg(name) ?? fallback);
/**
 * A relative --repo is resolved from the current directory, the default from this script's place.
 * The web build is looked up under the same root, so server and page come from one checkout.
 */
const repo = path.resolve(textArg('repo') ?? path.resolve(here, '..'));
const webDir = path.join(repo, 'app', 'dist');
const STORM_SECONDS = arg('storm-seconds', 20);
const STORM_RATE = 50;
const LIVE = arg('live', 10_000);
const SAMPLES = arg('samples', 20);
/**
 * The reactions must stay well below posts × people, here 2,500 × 60 = 150,000, because seedRoom
 * draws pairs until it has that many different ones.
 */
const ROOM = { posts: 2500, comments: 680, reactions: 4000, people: 60 };
/**
 * DevTools takes throughput in bytes per second, hence the division by 8: 1.6 Mbit/s is 200,000
 * bytes/s down, and 750 kbit/s is 93,750 up. Latency is in milliseconds.
 */
const SLOW = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

/**
 * Callers pass the time left until a due moment, which is negative when they are late; that counts
 * as no wait.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
/**
 * Sorts a copy and takes the value at floor(q × length), capped at the last. With 20 samples the
 * p95 is index 19, the largest one; with 1,000 it is index 950.
 */
const quantile = (values: number[], q: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '—');

/** `npm run server` of the checkout on a free port with a throwaway database. */
async function startServer(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  // npm starts the server as a process of its own below it. Detached makes npm the leader of a new
  // process group, so that main can stop the whole group through the negative pid.
  const child = spawn('npm', ['run', '--silent', 'server'], {
    cwd: repo,
    detached: true,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${path.join(dataDir, 'bench.db')}`,
      TANDRIL_WEB_DIR: webDir,
      TANDRIL_MUTATIONS_PER_SECOND: '0',
    },
    stdio: ['ignore', 'inherit', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    readline.createInterface({ input: child.stderr! }).on('line', (line) => {
      // PORT 0 leaves the choice of port to the system, so the address is taken from this line.
      // Other lines of the server's stderr are passed on to ours.
      const found = /listening on (http:\/\/\S+)/.exec(line);
      if (found) resolve(found[1]);
      else process.stderr.write(`${line}\n`);
    });
  });
  return { url, child };
}

interface User {
  id: string;
  token: string;
}

async function signIn(url: string): Promise<User> {
  const reply = await fetch(`${url}/tandril/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: process.env.TANDRIL_SIGNIN_TOKEN ?? 'ork-plumb' }),
  });
  const body = (await reply.json()) as { accessToken: string; user: { id: string } };
  return { id: body.user.id, token: body.accessToken };
}

async function gql<T>(
  url: string,
  user: User,
  query: string,
  variables: Record<string, unknown>,
): Promise<T> {
  const reply = await fetch(`${url}/tandril/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
    body: JSON.stringify({ query, variables }),
  });
  const body = (await reply.json()) as { data?: T; errors?: unknown };
  // An answer with both data and errors is refused too, so seeding stops at the first failed
  // mutation instead of leaving a smaller room than the report claims.
  if (!body.data || body.errors) throw new Error(JSON.stringify(body.errors));
  return body.data;
}

/**
 * The aliases `room`, `post` and `comment` rename the result fields, so callers read `{ room }` or
 * `{ post }` and not the mutation's name.
 */
const CREATE_ROOM = 'mutation($data: RoomCreateInput!) { room: createOneRoom(data: $data) { id num } }';
const JOIN = `query($joinKey: String!) { joinRoom(joinKey: $joinKey, firstPost: 0, orderByPost: { createdAt: desc },
  orderByPublishedPost: { isPublished: desc }, filterPollRes: {}) { id } }`;
const POST = 'mutation($data: PostCreateInput!) { post: createOnePost(data: $data) { id } }';
const COMMENT = 'mutation($data: CommentCreateInput!) { comment: createOneComment(data: $data) { id } }';
const REACT = 'mutation($data: PostReactionCreateInput!) { r: createOnePostReaction(data: $data) { id } }';

const postData = (user: User, roomId: string, content: string) => ({
  data: {
    content,
    isPublished: true,
    nickName: '',
    room: { connect: { id: roomId } },
    createdBy: { connect: { id: user.id } },
    modifiedBy: `${user.id}_bench`,
  },
});
/**
 * The id is made of person and message, the same key seedRoom uses for its pairs. Both callers
 * send a given pair once.
 */
const like = (url: string, user: User, postId: string) =>
  gql(url, user, REACT, {
    data: {
      id: `${user.id}_${postId}`,
      reactionType: 'Like',
      post: { connect: { id: postId } },
      createdBy: { connect: { id: user.id } },
      modifiedBy: `${user.id}_bench`,
    },
  });

/** Runs the jobs with a few at a time. */
async function inParallel<T>(jobs: (() => Promise<T>)[], width = 8): Promise<T[]> {
  // Results are stored by job index, so their order is that of the jobs even when a later one
  // finishes first. seedRoom relies on this list being complete. One failing job rejects the whole
  // call.
  const results: T[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < jobs.length) {
        // Test and increment run with no await between them, so two workers can't take the same
        // job.
        const i = next++;
        results[i] = await jobs[i]();
      }
    }),
  );
  return results;
}

async function seedRoom(url: string) {
  const people = await inParallel(Array.from({ length: ROOM.people }, () => () => signIn(url)));
  // The first person creates the room and the others join it by its number. sendMessages later
  // skips this owner when it picks authors.
  const owner = people[0];
  const { room } = await gql<{ room: { id: string; num: string } }>(url, owner, CREATE_ROOM, {
    data: { name: 'Keynote', createdBy: { connect: { id: owner.id } }, modifiedBy: 'bench' },
  });
  await inParallel(people.slice(1).map((p) => () => gql(url, p, JOIN, { joinKey: room.num })));
  const postIds: string[] = [];
  // One at a time, so that message n is the n-th by creation time.
  for (let i = 0; i < ROOM.posts; i++) {
    // Authors take turns: message 1 is by person 0, message 60 by person 59 and message 61 by
    // person 0 again.
    const author = people[i % people.length];
    const text = `Seeded message ${i + 1}: what about the roadmap for the next quarter, and the budget?`;
    postIds.push(
      (await gql<{ post: { id: string } }>(url, author, POST, postData(author, room.id, text))).post.id,
    );
  }
  await inParallel(
    Array.from({ length: ROOM.comments }, (_, i) => () => {
      // 7 shares no factor with 60, so 60 comments in a row have 60 different authors. In the same
      // way 13 shares none with 2,500, so the 680 comments fall on 680 different messages.
      const author = people[(i * 7) % people.length];
      return gql(url, author, COMMENT, {
        data: {
          content: `A comment ${i + 1}`,
          isPublished: true,
          nickName: '',
          post: { connect: { id: postIds[(i * 13) % postIds.length] } },
          createdBy: { connect: { id: author.id } },
          modifiedBy: `${author.id}_bench`,
        },
      });
    }),
  );
  // 4,000 distinct (person, message) pairs, the newest messages the most liked (a fixed draw).
  const pairs = new Map<string, [User, string]>();
  let seed = 7;
  // A linear congruential step kept to 32 bits, then scaled to the range from 0 up to but not
  // including 1. The fixed start makes the sequence repeat from run to run: the first draw is
  // 3429651764 / 2^32, about 0.799, which picks person 47.
  const draw = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
  // A pair drawn twice overwrites its own entry and leaves the size as it was, so the loop counts
  // different pairs only.
  while (pairs.size < ROOM.reactions) {
    const person = people[Math.floor(draw() * people.length)];
    // Squaring pulls the draw towards 0, which is the newest message. A draw of 0.5 goes 0.25 ×
    // 2,500 = 625 back from the end, to index 1874, so about half the likes fall on the newest
    // quarter.
    const post = postIds[postIds.length - 1 - Math.floor(draw() ** 2 * postIds.length)];
    pairs.set(`${person.id}_${post}`, [person, post]);
  }
  await inParallel(
    [...pairs.values()].map(
      ([person, post]) =>
        () =>
          like(url, person, post),
    ),
  );
  return { room, people };
}

/* In the page: when each message text is first drawn (the frame after it entered the DOM). */
function instrument() {
  // This function is sent into the page as source text, so it can't use the module's variables. It
  // shares its state with later evaluate calls through fields on window.
  const w = window as unknown as {
    __drawn: Record<string, number>;
    __watch: (on: boolean) => void;
  };
  w.__drawn = {};
  let pending: string[] = [];
  // The whole text node has to match: `Live 1001` and `Storm-4-top 17` do, a seeded message
  // doesn't. A new label in a test must start with one of these words, or its messages count as
  // not drawn.
  const marker = /^(?:Live|Storm|Flood|Heap)\S* \d+$/;
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        const texts: string[] = [];
        // A record may name a bare text node or the root of a larger subtree. The observer reports
        // just the root of what was inserted, so the texts inside it are walked.
        if (node.nodeType === Node.TEXT_NODE) texts.push(node.textContent ?? '');
        else if (node instanceof Element) {
          const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
          for (let t = walker.nextNode(); t; t = walker.nextNode()) texts.push(t.textContent ?? '');
        }
        for (const text of texts) if (marker.test(text) && !(text in w.__drawn)) pending.push(text);
      }
    }
    if (pending.length > 0) {
      // The list is swapped before the frame is requested, so texts added in the meantime go to a
      // batch of their own.
      const batch = pending;
      pending = [];
      requestAnimationFrame(() => {
        // timeOrigin plus now gives milliseconds since the epoch, which can be compared with
        // Date.now() in this script on the same machine.
        const at = performance.timeOrigin + performance.now();
        // The first time is kept. A list that removes a message and inserts it again later must
        // not overwrite it.
        for (const text of batch) if (!(text in w.__drawn)) w.__drawn[text] = at;
      });
    }
  });
  w.__watch = (on) => {
    // Watching is switched on by a later call because document.body doesn't exist yet when this
    // init script runs.
    if (on) observer.observe(document.body, { childList: true, subtree: true });
    else observer.disconnect();
  };
}

/** The list's scrolling element: the tallest scrollable box. */
const SCROLLER = `(() => {
  let best = null;
  for (const el of document.querySelectorAll('div')) {
    const style = getComputedStyle(el);
    if (el.scrollHeight > el.clientHeight + 10 && /(auto|scroll)/.test(style.overflowY)) {
      if (!best || el.scrollHeight > best.scrollHeight) best = el;
    }
  }
  return best;
})()`;

interface Phase {
  delays: number[];
  drawn: number;
  sent: number;
  fps: number;
  /**
   * The largest shift seen at any frame, not the net one. NaN while scrolling, where it has no
   * meaning, or when no message was found to follow.
   */
  movedPx: number;
}

async function openRoom(browser: Browser, url: string, num: string, cpu: number, network?: typeof SLOW) {
  // A new context has an empty cache and no stored sign-in, so the page loads as on a first visit.
  // The caller has to close it.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // tsx keeps function names with a helper that functions sent into the page would lack.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The throttling and the request listeners must be in place before goto, or the load would run
  // at full speed and its requests would go unseen.
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  const joinRequests = new Set<string>();
  let joinRoomBytes = 0;
  cdp.on('Network.requestWillBeSent', (event) => {
    // The request is recognised by the operation name in its body, but its size arrives in a later
    // event. The request id links the two.
    if (event.request.postData?.includes('query JoinRoom')) joinRequests.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    // encodedDataLength is the number of bytes received from the network, before decompression. If
    // the query is sent more than once, the last answer counts.
    if (joinRequests.has(event.requestId)) joinRoomBytes = event.encodedDataLength;
  });
  // `commit` returns as soon as the navigation has been accepted, so the polling below runs while
  // the page is still loading.
  await page.goto(`${url}/room/join/${num}`, { waitUntil: 'commit' });
  const laidOutMs = (await (
    await page.waitForFunction(
      () => {
        const article = document.querySelector('[role="article"]');
        // The page's clock starts with the navigation, so this value is already the time from link
        // to feed. 0 is falsy and makes waitForFunction try again at the next frame.
        return article && article.getBoundingClientRect().height > 0 ? performance.now() : 0;
      },
      undefined,
      { polling: 'raf', timeout: 120_000 },
    )
  ).jsonValue()) as number;
  // joinRoomBytes is returned by value, so it must be read after the requests have finished. This
  // wait comes before the return for that reason.
  await page.waitForLoadState('networkidle');
  return { context, page, cdp, laidOutMs, joinRoomBytes };
}

/** Sends `count` messages from other people, `rate` a second, each stamped when sent. */
async function sendMessages(
  url: string,
  people: User[],
  roomId: string,
  label: string,
  count: number,
  rate: number,
) {
  const sentAt = new Map<string, number>();
  const start = Date.now();
  const inFlight: Promise<unknown>[] = [];
  for (let i = 0; i < count; i++) {
    // Due times are counted from the start, not from the previous send: at 50 a second, message
    // 101 is due at 2,000 ms. A late one goes out at once and doesn't push back those after it.
    await sleep(start + (i * 1000) / rate - Date.now());
    const text = `${label} ${i + 1}`;
    // With 60 people this runs through persons 1 to 59 and leaves out the room's owner.
    const author = people[1 + (i % (people.length - 1))];
    // Stamped before the request, so the delay measured later includes the server's own handling.
    sentAt.set(text, Date.now());
    // The answer isn't awaited here, so a slow server doesn't lower the rate. A failed send is
    // swallowed but keeps its stamp, and so counts as sent and not drawn.
    inFlight.push(gql(url, author, POST, postData(author, roomId, text)).catch(() => undefined));
  }
  await Promise.all(inFlight);
  return sentAt;
}

async function drawnTimes(page: Page): Promise<Record<string, number>> {
  // The result is a snapshot copied out of the page, so callers ask again to see later messages.
  return page.evaluate(() => (window as unknown as { __drawn: Record<string, number> }).__drawn);
}

/** Frames counted, and how far the reader's text moved, while `during` runs; `scroll` px/s down. */
async function storm(
  page: Page,
  url: string,
  people: User[],
  roomId: string,
  label: string,
  mode: 'top' | 'reading' | 'scrolling',
): Promise<Phase> {
  // The three modes share one page, so the position left by the previous one is undone first.
  // SCROLLER is source text, evaluated in the page because a DOM element can't be handed over from
  // here.
  await page.evaluate((scroller) => {
    const el = eval(scroller) as HTMLElement | null;
    if (el) el.scrollTop = 0;
  }, SCROLLER);
  if (mode === 'reading') {
    await page.evaluate((scroller) => {
      const el = eval(scroller) as HTMLElement | null;
      // 2,500 px is about three screens of 844 px, which takes the reader away from the top, where
      // new messages come in.
      if (el) el.scrollTop = 2500;
    }, SCROLLER);
  }
  await page.evaluate(
    ({ scroller, scrolling }) => {
      const w = window as unknown as { __frames: number; __moved: number; __stop: boolean };
      w.__frames = 0;
      // Starts below zero so that a first measured shift of 0 is recorded as a real value.
      w.__moved = -1;
      w.__stop = false;
      const el = eval(scroller) as HTMLElement | null;
      // The reader's text: the message under the viewport's top third.
      const probeY = 844 / 3;
      const under = [...document.querySelectorAll('[role="article"]')].find((a) => {
        const box = a.getBoundingClientRect();
        return box.top <= probeY && box.bottom > probeY;
      });
      // This text finds the message again if the list replaces its element. The colon matters:
      // `Seeded message 24:` can't be mistaken for message 243. With no message under the probe
      // the key stays empty.
      const key =
        /Seeded message \d+:|(?:Live|Storm|Flood|Heap)\S* \d+/.exec(under?.textContent ?? '')?.[0] ?? '';
      const top0 = under?.getBoundingClientRect().top ?? 0;
      let last = performance.now();
      const tick = () => {
        if (w.__stop) return;
        const now = performance.now();
        w.__frames++;
        // The step follows the time passed, so the speed holds at any frame rate: about 20 px per
        // frame at 60 fps, 40 px at 30 fps.
        if (scrolling && el) el.scrollTop += (1200 * (now - last)) / 1000;
        else if (key) {
          const same =
            under?.isConnected === true
              ? under
              : [...document.querySelectorAll('[role="article"]')].find((a) => a.textContent?.includes(key));
          // A message that is no longer in the document counts as moved by a full screen height.
          const moved = same ? Math.abs(same.getBoundingClientRect().top - top0) : 844;
          // Keeping the maximum means that text which jumps 30 px and comes back still reports 30.
          w.__moved = Math.max(w.__moved, moved);
        }
        if (!scrolling && !key) {
          w.__moved = NaN;
        }
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    { scroller: SCROLLER, scrolling: mode === 'scrolling' },
  );
  const started = Date.now();
  const sentAt = await sendMessages(url, people, roomId, label, STORM_SECONDS * STORM_RATE, STORM_RATE);
  // Runs until the last answer is in, not just the last send, so a slow server stretches this
  // time. The frames are counted over the same span, which keeps the fps right.
  const seconds = (Date.now() - started) / 1000;
  const { frames, moved } = await page.evaluate(() => {
    const w = window as unknown as { __frames: number; __moved: number; __stop: boolean };
    // Ends the frame loop and reads its counters in one call, before the wait for late messages,
    // so that wait adds nothing to them.
    w.__stop = true;
    return { frames: w.__frames, moved: w.__moved };
  });
  // What is still queued is drawn within a while, or counts as not drawn.
  const deadline = Date.now() + 20_000;
  let drawn = await drawnTimes(page);
  // Asks every half second and stops as soon as the texts sent have been drawn, or at the
  // deadline.
  while (Date.now() < deadline && [...sentAt.keys()].some((t) => !(t in drawn))) {
    await sleep(500);
    drawn = await drawnTimes(page);
  }
  // A message that wasn't drawn adds no delay, so median and p95 describe the drawn ones alone and
  // must be read together with drawn/sent.
  const delays = [...sentAt].flatMap(([text, at]) => (text in drawn ? [drawn[text] - at] : []));
  return {
    delays,
    drawn: delays.length,
    sent: sentAt.size,
    fps: frames / seconds,
    movedPx: mode === 'scrolling' ? NaN : moved,
  };
}

async function oneByOne(page: Page, url: string, people: User[], roomId: string, cpu: number) {
  const messages: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    // At 4× the first text is `Live 4001`, at full speed `Live 1001`. The room keeps the messages
    // of earlier runs, so the prefix stops the texts from repeating.
    const text = `Live ${cpu}${String(i + 1).padStart(3, '0')}`;
    const author = people[1 + (i % (people.length - 1))];
    const sent = Date.now();
    const { post } = await gql<{ post: { id: string } }>(url, author, POST, postData(author, roomId, text));
    // The time was noted in the page when the text was drawn, so it makes no difference that this
    // wait starts only after the mutation's answer.
    const at = (await (
      await page.waitForFunction(
        (t) => (window as unknown as { __drawn: Record<string, number> }).__drawn[t] ?? 0,
        text,
        { timeout: 30_000 },
      )
    ).jsonValue()) as number;
    messages.push(at - sent);
    void post;
    await sleep(150);
  }
  // Likes on the newest message, one person after another: its count goes +1, +2, …
  const { post: target } = await gql<{ post: { id: string } }>(
    url,
    people[1],
    POST,
    postData(people[1], roomId, `Flood ${cpu}`),
  );
  // The likes are looked for inside this message's article, so it has to be on screen before the
  // first one is sent.
  await page.waitForFunction(
    (t) => (window as unknown as { __drawn: Record<string, number> }).__drawn[t],
    `Flood ${cpu}`,
  );
  const likes: number[] = [];
  // The owner and the message's author are left out, which leaves 58 of 60 people. Each likes
  // once, so the i-th like brings the count to exactly i.
  for (let i = 0; i < Math.min(SAMPLES, people.length - 2); i++) {
    // Not awaited yet: the page must be looking before the like is sent, or a fast update would be
    // timed too late. The short sleep below gives the check time to start.
    const waiting = page.evaluate(
      ({ text, expected }) =>
        new Promise<number>((resolve) => {
          const check = () => {
            const article = [...document.querySelectorAll('[role="article"]')].find((a) =>
              a.textContent?.includes(text),
            );
            if (article?.textContent?.includes(`+${expected}`))
              resolve(performance.timeOrigin + performance.now());
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
      { text: `Flood ${cpu}`, expected: i + 1 },
    );
    await sleep(50);
    const sent = Date.now();
    await like(url, people[2 + i], target.id);
    likes.push((await waiting) - sent);
    await sleep(150);
  }
  return { messages, likes };
}

async function main() {
  // Checked before the server and the temporary directory exist, so there is nothing to clean up
  // if it fails.
  if (!fs.existsSync(path.join(webDir, 'index.html'))) throw new Error(`Build the web app first in ${repo}`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandril-bigroom-'));
  const server = await startServer(dataDir);
  const browser = await launchBrowser();
  const out: string[] = [];
  const print = (line: string) => {
    out.push(line);
    console.log(line);
  };
  try {
    const seedStart = Date.now();
    const { room, people } = await seedRoom(server.url);
    console.error(`seeded in ${((Date.now() - seedStart) / 1000).toFixed(0)} s`);
    print(
      `big room: ${ROOM.posts} messages, ${ROOM.comments} comments, ${ROOM.reactions} likes, ${ROOM.people} people; 390×844; ${repo}`,
    );
    let joinBytes = 0;
    for (const cpu of [1, 4]) {
      for (const [name, network] of [
        ['good network', undefined],
        ['1.6 Mbit/s, 150 ms RTT', SLOW],
      ] as const) {
        const opened = await openRoom(browser, server.url, room.num, cpu, network);
        // The size is taken from one opening alone, at full speed on the good network, and printed
        // once after the loop.
        if (cpu === 1 && !network) joinBytes = opened.joinRoomBytes;
        print(`CPU ×${cpu}  room link → feed laid out, ${name}: ${ms(opened.laidOutMs)}`);
        await opened.context.close();
      }
      // The live measurements share this third page, opened on the good network, so their delays
      // reflect the CPU setting and not a slow line.
      const { context, page } = await openRoom(browser, server.url, room.num, cpu);
      // Switched on after the feed is laid out, so the first load isn't slowed by the observer.
      await page.evaluate(() => (window as unknown as { __watch: (on: boolean) => void }).__watch(true));
      const single = await oneByOne(page, server.url, people, room.id, cpu);
      print(
        `CPU ×${cpu}  another user's message on screen: median ${ms(quantile(single.messages, 0.5))}, p95 ${ms(quantile(single.messages, 0.95))}; ` +
          `like: median ${ms(quantile(single.likes, 0.5))}, p95 ${ms(quantile(single.likes, 0.95))}`,
      );
      for (const mode of ['top', 'reading', 'scrolling'] as const) {
        // CPU setting and mode are part of the label, as in `Storm-4-reading 12`. Without them a
        // later storm would repeat texts already in the room.
        const phase = await storm(page, server.url, people, room.id, `Storm-${cpu}-${mode}`, mode);
        print(
          `CPU ×${cpu}  storm ${STORM_RATE}/s × ${STORM_SECONDS} s, ${mode.padEnd(9)}: drawn ${phase.drawn}/${phase.sent}, ` +
            `median ${ms(quantile(phase.delays, 0.5))}, p95 ${ms(quantile(phase.delays, 0.95))}, ${phase.fps.toFixed(0)} fps` +
            (mode === 'scrolling'
              ? ''
              : Number.isFinite(phase.movedPx)
                ? `, reader's text moved ${phase.movedPx.toFixed(0)} px`
                : ", reader's text not found"),
        );
      }
      await context.close();
    }
    print(`JoinRoom answer on the wire: ${(joinBytes / 1000).toFixed(1)} kB`);
    // Heap: a reader at the top while LIVE messages arrive.
    const { context, page, cdp } = await openRoom(browser, server.url, room.num, 1);
    await heapAfterLive(page, cdp, server.url, people, room.id, print);
    await context.close();
  } finally {
    await browser.close();
    // The negative pid signals the whole process group, npm and the server below it. The server is
    // signalled before its database directory is removed.
    process.kill(-server.child.pid!, 'SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function heapAfterLive(
  page: Page,
  cdp: CDPSession,
  url: string,
  people: User[],
  roomId: string,
  print: (line: string) => void,
) {
  const heap = async () => {
    await cdp.send('HeapProfiler.enable');
    // Garbage is collected first, so the figure counts objects still in use and not what happens
    // to be waiting for collection.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1e6;
  };
  const before = await heap();
  const rate = 100;
  const started = Date.now();
  // 10,000 messages at 100 a second take at least about 100 s.
  await sendMessages(url, people, roomId, 'Heap', LIVE, rate);
  // Waits until the last message is on the page, so the second reading covers the full load. If it
  // doesn't appear within two minutes, the heap is measured and printed all the same.
  await page
    .waitForFunction(
      (t) => [...document.querySelectorAll('[role="article"]')].some((a) => a.textContent?.includes(t)),
      `Heap ${LIVE}`,
      { timeout: 120_000, polling: 1000 },
    )
    .catch(() => undefined);
  const after = await heap();
  print(
    `heap after ${LIVE} live messages (${rate}/s, CPU ×1): ${after.toFixed(1)} MB (${before.toFixed(1)} MB before; ` +
      `${((Date.now() - started) / 1000).toFixed(0)} s)`,
  );
}

await main();
