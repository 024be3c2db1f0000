import { ReactionType, SortMenu } from '@/base/enums';
import { getRoomContentByActiveMenu } from '@/model/feed';
import type { Poll, Post, Room } from '@/model/records';

/** A published message as the projector shows it. */
export interface PresentedMessage {
  id: string;
  content: string;
  nickName?: string | null;
  likes: number;
  dislikes: number;
}

const isPost = (item: Post | Poll): item is Post =>
  item.__typename === 'Post' || (item.__typename !== 'Poll' && !('options' in item));

/** The room's published messages in the feed's Best order for the viewer's role. */
export function presentedMessages(room: Pick<Room, 'posts' | 'polls'>, role: string): PresentedMessage[] {
  return getRoomContentByActiveMenu(room, SortMenu.BEST, role)
    .filter(isPost)
    .filter((post) => post.isPublished)
    .map((post) => {
      const reactions = post.reactions ?? [];
      return {
        id: post.id,
        content: post.content ?? '',
        nickName: post.nickName,
        likes: reactions.filter((r) => r.reactionType === ReactionType.Like).length,
        dislikes: reactions.filter((r) => r.reactionType === ReactionType.Dislike).length,
      };
    });
}

/**
 * Type sizes for a 1920 × 1080 screen read from the back of a hall: nothing below 44 px, the
 * best message larger. A message longer than `maxLines` lines is cut, so none fills the screen.
 * Other windows draw the same sizes scaled (`presenterScale`).
 */
export const PRESENTER_TYPE = {
  leadSize: 64,
  size: 44,
  lineHeight: 1.25,
  /** Average glyph width of the display font, as a share of the font size. */
  glyphWidth: 0.55,
  maxLines: 4,
  /** Padding inside a card (top plus bottom) and the footer line with nickname and likes. */
  cardPadding: 40,
  footer: 40,
  gap: 20,
} as const;

/**
 * How much of the 1920 × 1080 design a window holds: a 1280 × 720 projector draws everything at
 * two thirds, so the same things fit; an upright tablet is measured along its own long side.
 */
export function presenterScale(width: number, height: number): number {
  const [long, short] = width >= height ? [width, height] : [height, width];
  return Math.min(2, Math.max(0.3, Math.min(long / 1920, short / 1080)));
}

export const fontSizeAt = (index: number, scale = 1) =>
  (index === 0 ? PRESENTER_TYPE.leadSize : PRESENTER_TYPE.size) * scale;

/** The lines a text takes at the font size in the width, words kept whole; at most `maxLines`. */
export function lineCount(text: string, fontSize: number, width: number): number {
  const perLine = Math.max(1, Math.floor(width / (fontSize * PRESENTER_TYPE.glyphWidth)));
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    let used = 0;
    lines += 1;
    for (const word of paragraph.split(/\s+/).filter(Boolean)) {
      const length = word.length;
      if (used === 0) used = length;
      else if (used + 1 + length <= perLine) used += 1 + length;
      else {
        lines += 1;
        used = length;
      }
      // A word longer than the line breaks over several.
      while (used > perLine) {
        lines += 1;
        used -= perLine;
      }
    }
  }
  return Math.min(Math.max(lines, 1), PRESENTER_TYPE.maxLines);
}

/** The height of the card of a message at a place in the list, before it is drawn. */
export function cardHeight(text: string, index: number, width: number, scale = 1): number {
  const size = fontSizeAt(index, scale);
  const padding = PRESENTER_TYPE.cardPadding * scale;
  return (
    lineCount(text, size, width - padding) * size * PRESENTER_TYPE.lineHeight +
    padding +
    PRESENTER_TYPE.footer * scale
  );
}

/** A drawn card's height holds for its message at the lead size or the other, in that width and scale. */
export const drawnHeightKey = (id: string, index: number, width: number, scale: number) =>
  `${id}:${index === 0 ? 'lead' : 'rest'}:${Math.round(width)}:${scale.toFixed(3)}`;

interface FitOptions<T> {
  scale?: number;
  /** The height a card was drawn with, where known: it holds over the estimate. */
  drawnHeight?: (message: T, index: number) => number | undefined;
}

/**
 * The messages that fit the area at a readable size, in order: the first always (cut to its
 * lines when the area is small), then each next one while the whole column still fits.
 */
export function fitMessages<T extends { content: string }>(
  messages: readonly T[],
  area: { width: number; height: number },
  { scale = 1, drawnHeight }: FitOptions<T> = {},
): T[] {
  const shown: T[] = [];
  let used = 0;
  for (const [index, message] of messages.entries()) {
    const card = drawnHeight?.(message, index) ?? cardHeight(message.content, index, area.width, scale);
    const height = card + (index > 0 ? PRESENTER_TYPE.gap * scale : 0);
    if (index > 0 && used + height > area.height) break;
    shown.push(message);
    used += height;
  }
  return shown;
}

/** Moves the highlight one message on or back, round the shown list; from none to the first or last. */
export function moveHighlight(current: string | undefined, ids: readonly string[], step: 1 | -1) {
  if (ids.length === 0) return undefined;
  const at = current === undefined ? -1 : ids.indexOf(current);
  if (at < 0) return step === 1 ? ids[0] : ids[ids.length - 1];
  return ids[(at + step + ids.length) % ids.length];
}

/** The poll on the projector: the open one created last, else the last one whose results are shown. */
export function presentedPoll(room: Pick<Room, 'polls'>): Poll | undefined {
  const newest = (polls: Poll[]) =>
    [...polls].sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt))[0];
  const polls = room.polls ?? [];
  return (
    newest(polls.filter((p) => p.isOpened === true)) ?? newest(polls.filter((p) => p.isResults === true))
  );
}

/** A poll choice's row at the 1920 × 1080 size, and the narrowest column that holds it whole. */
export const POLL_ROW = {
  height: 72,
  gap: 20,
  /** The choice's own text, one line above its bar. */
  caption: 44,
  columnGap: 40,
  /** Label, a short bar, "100%" and "15 Stimmen"; "✓ Correct" needs `verdict` more. */
  minColumnWidth: 500,
  verdict: 220,
} as const;

export interface PollGrid {
  columns: number;
  /** Rows per column. */
  rows: number;
  /** The scale of each row against the window's, at most 1: many choices draw smaller. */
  rowScale: number;
}

/**
 * How a poll's choices share the area under its question: the number of columns that draws
 * the rows largest, each column at least wide enough for a whole row.
 */
export function pollGrid(
  count: number,
  area: { width: number; height: number },
  scale: number,
  { captions = false, verdicts = false } = {},
): PollGrid {
  const unit = POLL_ROW.height + (captions ? POLL_ROW.caption : 0);
  const minWidth = POLL_ROW.minColumnWidth + (verdicts ? POLL_ROW.verdict : 0);
  let best: PollGrid = { columns: 1, rows: Math.max(1, count), rowScale: 0 };
  for (let columns = 1; columns <= 3; columns++) {
    const rows = Math.max(1, Math.ceil(count / columns));
    if (columns > 1 && Math.ceil(count / (columns - 1)) === rows) break;
    const tall = scale * (rows * unit + (rows - 1) * POLL_ROW.gap);
    const columnWidth = (area.width - (columns - 1) * POLL_ROW.columnGap * scale) / columns;
    const rowScale = Math.min(1, area.height / tall, columnWidth / (minWidth * scale));
    if (rowScale > best.rowScale + 0.01) best = { columns, rows, rowScale };
  }
  return { ...best, rowScale: Math.max(0.25, best.rowScale) };
}

/**
 * The space between a column's rows: the height left over spread between them, up to three
 * quarters of a row, so that rows drawn small for the width do not huddle at the top.
 */
export function pollRowGap(grid: PollGrid, height: number, scale: number, captions = false): number {
  const row = (POLL_ROW.height + (captions ? POLL_ROW.caption : 0)) * scale * grid.rowScale;
  const least = POLL_ROW.gap * scale * grid.rowScale;
  if (grid.rows < 2) return least;
  const spread = (height - grid.rows * row) / (grid.rows - 1);
  return Math.max(least, Math.min(spread, row * 0.75));
}

/** "3 Stimmen" stays on one line wherever the text wraps: a count never stands apart from its word. */
export const keepNumbersWithWords = (text: string) => text.replace(/(\d) /g, '$1\u00A0');
