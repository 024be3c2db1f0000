/*
 * Tests the cloud layout with seeded random clouds and one fixed cloud. The random rounds check
 * properties that must hold for every input: no overlaps, output in input order and the most
 * frequent word nearest the centre. The fixed cloud checks that a second layout, given the first,
 * leaves unchanged words where they were.
 */
import { layoutCloud, type CloudWord, type PlacedWord } from './wordCloudLayout';

/** A small seeded generator, so that a failing input can be replayed. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact, and `>>> 0` wraps the sum to 32 bits; dividing
    // by 2^32 then gives a number from 0 up to but not including 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const letters = 'abcdefghijklmnopqrstuvwxyzéßü漢字🙂';
function randomWords(next: () => number): CloudWord[] {
  const n = 1 + Math.floor(next() * 60);
  return Array.from({ length: n }, (_, i) => {
    const length = 1 + Math.floor(next() * 14);
    // Spreading splits by code point, so the emoji is picked whole and not as half a surrogate
    // pair.
    const text = Array.from({ length }, () => [...letters][Math.floor(next() * [...letters].length)]).join(
      '',
    );
    // The index keeps keys unique even for equal texts, which the layout needs as it looks words
    // up by key. Cubing the draw favours small counts within 1 to 40.
    return { key: `${i}:${text}`, text, count: 1 + Math.floor(next() ** 3 * 40) };
  }).sort((a, b) => b.count - a.count);
}

/**
 * Tests the bare boxes, without the gap the layout adds; touching edges do not count as overlap.
 */
const overlap = (a: PlacedWord, b: PlacedWord) =>
  Math.abs(a.x - b.x) * 2 < a.width + b.width && Math.abs(a.y - b.y) * 2 < a.height + b.height;

function overlapping(words: PlacedWord[]): string[] {
  const pairs: string[] = [];
  for (let i = 0; i < words.length; i++)
    for (let j = i + 1; j < words.length; j++)
      if (overlap(words[i]!, words[j]!)) pairs.push(`${words[i]!.key} × ${words[j]!.key}`);
  return pairs;
}

const distance = (w: PlacedWord) => Math.hypot(w.x, w.y);

describe('the word-cloud layout', () => {
  it('never overlaps two words, over 200 random clouds, fresh and grown', () => {
    const next = random(33);
    for (let round = 0; round < 200; round++) {
      const words = randomWords(next);
      const layout = layoutCloud(words, 0.5 + next() * 2);
      expect({ round, pairs: overlapping(layout.words) }).toEqual({ round, pairs: [] });
      // `next()` is drawn anew for each word, so no word, one or several may grow in a round.
      const grown = words.map((w, i) =>
        i === Math.floor(next() * words.length) ? { ...w, count: w.count + 9 } : w,
      );
      const again = layoutCloud(grown, 1.6, layout);
      expect({ round, pairs: overlapping(again.words) }).toEqual({ round, pairs: [] });
      expect(layout.words.map((w) => w.key)).toEqual(words.map((w) => w.key));
    }
  });

  it('puts the most frequent word nearest the centre', () => {
    const next = random(7);
    for (let round = 0; round < 50; round++) {
      const words = randomWords(next);
      const { words: placed } = layoutCloud(words);
      // On a tie, `find` takes the first word, which is also the one the layout places first, at
      // the centre.
      const top = placed.find((w) => w.count === Math.max(...placed.map((p) => p.count)))!;
      for (const word of placed) expect(distance(top)).toBeLessThanOrEqual(distance(word));
    }
  });

  it('keeps every other word in place when one count grows, and adds new words around them', () => {
    const words: CloudWord[] = [
      { key: 'keynote', text: 'Keynote', count: 9 },
      { key: 'inspiring', text: 'inspiring', count: 5 },
      { key: 'long', text: 'long', count: 3 },
      { key: 'ai', text: 'AI', count: 2 },
      { key: 'coffee', text: 'coffee', count: 1 },
      { key: 'wow', text: 'wow', count: 1 },
    ];
    const first = layoutCloud(words);
    const grown = words.map((w) => (w.key === 'long' ? { ...w, count: 12 } : w));
    const second = layoutCloud([...grown, { key: 'new', text: 'new', count: 1 }], 1.6, first);
    const place = (layout: typeof first, key: string) => {
      const w = layout.words.find((p) => p.key === key)!;
      return [w.x, w.y];
    };
    // "long" is left out because a grown word may have to move; the unchanged ones are placed
    // before it and keep exact coordinates.
    for (const key of ['keynote', 'inspiring', 'ai', 'coffee', 'wow'])
      expect({ key, at: place(second, key) }).toEqual({ key, at: place(first, key) });
    expect(second.words.find((w) => w.key === 'long')!.fontSize).toBeGreaterThan(
      first.words.find((w) => w.key === 'long')!.fontSize,
    );
    expect(overlapping(second.words)).toEqual([]);
  });

  it('lays out an empty cloud as nothing', () => {
    expect(layoutCloud([])).toEqual({ words: [], width: 0, height: 0 });
  });
});
