/*
 * Word-cloud layout: the time to place 500 distinct answers from scratch, and to place them
 * again after one count grew (the live case), with the previous layout kept.
 *
 * `--browser` also times it in Debian's chromium, bundled and minified as the web export is.
 *
 *   npx tsx bench/wordCloud.ts [--words 500] [--runs 20] [--browser]
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { launchBrowser } from '../e2e/support/browser.ts';
import * as layoutModule from '../app/src/screens/room/content/polls/wordCloudLayout.ts';

/**
 * Depending on how the loader treats the module, its exports sit on the namespace itself or one
 * level down under `default`; both shapes work here.
 */
const unwrap = <T>(m: T): T => ((m as { default?: T }).default ?? m) as T;
const { layoutCloud } = unwrap(layoutModule);

const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const count = arg('words', 500);
const runs = arg('runs', 20);

let seed = 500;
/**
 * A seeded generator, so that each run of the bench lays out the same words. The product stays
 * below 2 ** 53, so it is exact before `>>> 0` wraps it to 32 bits; results lie in [0, 1).
 */
const next = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32;
const words = Array.from({ length: count }, (_, i) => {
  // Cut to 4 to 13 characters, then the index is appended: for i = 12 a cut at 4 gives "answ12".
  const text = `answer${i}`.slice(0, 4 + Math.floor(next() * 10));
  // The fourth power skews counts low, within 1 to 30: a draw of 0.5 gives 1 + floor(1.875) = 2.
  return { key: `w${i}`, text: `${text}${i}`, count: 1 + Math.floor(next() ** 4 * 30) };
}).sort((a, b) => b.count - a.count);

/**
 * For an even number of values this takes the upper middle one: index 10 of 20. It needs at least
 * one value.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const fresh: number[] = [];
const grown: number[] = [];
for (let run = 0; run < runs; run++) {
  let t = performance.now();
  const layout = layoutCloud(words, 1.6);
  fresh.push(performance.now() - t);
  // Each run grows a different word, wrapping after the last. The list is not sorted again, and
  // the copy is made before the clock restarts, so it is not timed.
  const more = words.map((w, i) => (i === run % count ? { ...w, count: w.count + 5 } : w));
  t = performance.now();
  layoutCloud(more, 1.6, layout);
  grown.push(performance.now() - t);
}
console.log(`word cloud, ${count} distinct answers, median of ${runs} runs (node ${process.version})`);
console.log(`  fresh layout        ${median(fresh).toFixed(1)} ms`);
console.log(`  one count grown     ${median(grown).toFixed(1)} ms`);

if (process.argv.includes('--browser')) {
  const entry = path.resolve(
    path.dirname(fileURLToPath(import.meta.url)),
    '../app/src/screens/room/content/polls/wordCloudLayout.ts',
  );
  // Kept in memory; the `iife` format leaves the exports on the page's global `wordCloud`.
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    minify: true,
    format: 'iife',
    globalName: 'wordCloud',
    write: false,
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    // The callback runs inside the page and can't see this module's variables, so the words are
    // passed in and the loop is repeated there.
    const times = await page.evaluate(
      ({ words, runs }) => {
        const { layoutCloud } = (window as unknown as { wordCloud: typeof layoutModule }).wordCloud;
        const fresh: number[] = [];
        const grown: number[] = [];
        for (let run = 0; run < runs; run++) {
          let t = performance.now();
          const layout = layoutCloud(words, 1.6);
          fresh.push(performance.now() - t);
          const more = words.map((w, i) => (i === run % words.length ? { ...w, count: w.count + 5 } : w));
          t = performance.now();
          layoutCloud(more, 1.6, layout);
          grown.push(performance.now() - t);
        }
        return { fresh, grown };
      },
      { words, runs },
    );
    console.log(
      `  in chromium ${browser.version()}: fresh ${median(times.fresh).toFixed(1)} ms, one count grown ${median(times.grown).toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
  }
}
