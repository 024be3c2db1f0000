/*
 * Places the words of a cloud: each word a box sized by its count, the first placed (the most
 * frequent) at the centre and the others on a spiral around it, never overlapping. Given the
 * previous layout, words keep their places: a word that did not change stays, one that grew
 * stays where it fits, and only the words that must move look for a new place.
 */

export interface CloudWord {
  /** The word's identity (its normalised form). */
  key: string;
  text: string;
  count: number;
}

export interface PlacedWord extends CloudWord {
  fontSize: number;
  /** The box's centre, from the cloud's centre. */
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CloudLayout {
  words: PlacedWord[];
  /** The smallest box, centred on the cloud's centre, that holds every word. */
  width: number;
  height: number;
}

const MIN_FONT = 14;
const MAX_FONT = 56;
const GAP = 4;

/** A word's size depends on its own count alone, so that one count growing moves no other word. */
export const fontSizeOf = (count: number) =>
  Math.min(MAX_FONT, MIN_FONT + 8 * Math.sqrt(Math.max(0, count - 1)));

/** Width of a text at a font size, estimated per character (wide for CJK and emoji). */
export function textWidth(text: string, fontSize: number): number {
  let units = 0;
  for (const ch of text) units += (ch.codePointAt(0) ?? 0) > 0x2e80 ? 1 : 0.6;
  return Math.max(1, units) * fontSize;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const overlaps = (a: Box, b: Box) =>
  Math.abs(a.x - b.x) * 2 < a.width + b.width + GAP * 2 &&
  Math.abs(a.y - b.y) * 2 < a.height + b.height + GAP * 2;

/** Boxes in grid cells, so that a place is checked against its neighbours only. */
class Grid {
  private cells = new Map<number, Box[]>();
  constructor(private cell: number) {}
  /** Calls `visit` with each cell the box touches until it returns false. */
  private each(box: Box, visit: (key: number) => boolean): boolean {
    const c = this.cell;
    const x0 = Math.floor((box.x - box.width / 2 - GAP) / c);
    const x1 = Math.floor((box.x + box.width / 2 + GAP) / c);
    const y0 = Math.floor((box.y - box.height / 2 - GAP) / c);
    const y1 = Math.floor((box.y + box.height / 2 + GAP) / c);
    for (let i = x0; i <= x1; i++)
      for (let j = y0; j <= y1; j++) if (!visit((i + 32768) * 65536 + (j + 32768))) return false;
    return true;
  }
  fits(box: Box): boolean {
    return this.each(box, (key) => {
      const list = this.cells.get(key);
      if (list) for (const other of list) if (overlaps(box, other)) return false;
      return true;
    });
  }
  add(box: Box) {
    this.each(box, (key) => {
      const list = this.cells.get(key);
      if (list) list.push(box);
      else this.cells.set(key, [box]);
      return true;
    });
  }
}

/**
 * The layout of `words` in an area of the given aspect (width / height); `previous` is the
 * layout shown before, whose places are kept where they still fit.
 */
export function layoutCloud(words: CloudWord[], aspect = 1.6, previous?: CloudLayout): CloudLayout {
  const before = new Map((previous?.words ?? []).map((w) => [w.key, w]));
  const sized = words.map((word) => {
    const fontSize = fontSizeOf(word.count);
    return { ...word, fontSize, width: textWidth(word.text, fontSize), height: fontSize * 1.2 };
  });
  // Unchanged words first (they fitted together before), then grown ones at their old place,
  // then the rest from the most frequent down.
  const rank = (w: (typeof sized)[number]) => {
    const old = before.get(w.key);
    if (!old) return 2;
    return old.fontSize === w.fontSize && old.text === w.text ? 0 : 1;
  };
  const order = sized
    .map((word, index) => ({ word, index, rank: rank(word) }))
    .sort((a, b) => a.rank - b.rank || b.word.count - a.word.count || a.index - b.index);

  const grid = new Grid(MAX_FONT);
  const placed: PlacedWord[] = [];
  // Words come from the largest down: the next one starts a little inside where the last one
  // went, rather than searching the full centre again (its gaps are left small).
  let from = 0;
  for (const { word } of order) {
    const old = before.get(word.key);
    let box: Box | undefined;
    if (old) {
      const kept = { x: old.x, y: old.y, width: word.width, height: word.height };
      if (grid.fits(kept)) box = kept;
    }
    if (!box) {
      const found = spiralPlace(grid, word.width, word.height, aspect, from);
      box = found.box;
      from = Math.max(0, found.angle - 2 * Math.PI);
    }
    grid.add(box);
    placed.push({ ...word, ...box });
  }
  let width = 0;
  let height = 0;
  for (const w of placed) {
    width = Math.max(width, 2 * (Math.abs(w.x) + w.width / 2));
    height = Math.max(height, 2 * (Math.abs(w.y) + w.height / 2));
  }
  // In the order given, so that a view lists the words most frequent first.
  const byKey = new Map(placed.map((w) => [w.key, w]));
  return { words: words.map((w) => byKey.get(w.key)!), width, height };
}

/** The first free place on an Archimedean spiral from `from` (an angle) on, in steps of about 4 px. */
function spiralPlace(
  grid: Grid,
  width: number,
  height: number,
  aspect: number,
  from: number,
): { box: Box; angle: number } {
  const stretch = Math.sqrt(aspect);
  for (let angle = from; ;) {
    const radius = 3 * angle;
    const box = {
      x: Math.cos(angle) * radius * stretch,
      y: (Math.sin(angle) * radius) / stretch,
      width,
      height,
    };
    if (grid.fits(box)) return { box, angle };
    angle += Math.min(0.5, 4 / Math.max(radius, 1));
  }
}
