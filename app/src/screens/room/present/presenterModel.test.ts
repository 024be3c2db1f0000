/*
 * Tests the presenter's model as plain functions, with no component rendered. The cases follow the
 * way to the screen: which messages are shown and in what order, how many fit, how the window sets
 * the scale, how poll choices are laid out, and where the highlight and the presented poll come
 * from. Expected heights are built from the model's own functions and constants, so most layout
 * cases check relations rather than fixed pixels.
 */
import { AttendeeRole, ReactionType } from '@/base/enums';
import type { Poll, Post } from '@/model/records';
import {
  cardHeight,
  fitMessages,
  lineCount,
  moveHighlight,
  pollGrid,
  pollRowGap,
  POLL_ROW,
  presentedMessages,
  presentedPoll,
  presenterScale,
  PRESENTER_TYPE,
  type PollGrid,
} from './presenterModel';

/**
 * Minutes within one fixed hour, so a larger number is a later time whether the ISO strings are
 * compared as text or as dates.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 10, minute)).toISOString();

/**
 * The content equals the id, and each reaction gets its own id from its position and the post.
 * `extra` is spread last, so it can override any default, such as `isPublished`.
 */
function post(id: string, minute: number, reactions: ReactionType[], extra: Partial<Post> = {}): Post {
  return {
    __typename: 'Post',
    id,
    content: id,
    isFavorite: false,
    isPublished: true,
    createdAt: at(minute),
    updatedAt: at(minute),
    reactions: reactions.map((reactionType, i) => ({
      id: `u${i}_${id}`,
      reactionType,
      createdAt: at(minute),
      updatedAt: at(minute),
    })),
    ...extra,
  };
}

const { Like, Dislike } = ReactionType;

describe('presentedMessages', () => {
  // Likes minus dislikes are 2, 0, -1, 3 and 2 in this order. The two posts with 2 are split by
  // time, minute 2 before minute 1. "waiting" would lead with 3 if unpublished posts were let
  // through, and the list is unsorted so that its own order cannot pass.
  const posts = [
    post('old-liked', 1, [Like, Like]),
    post('new-plain', 3, []),
    post('disliked', 4, [Dislike]),
    post('waiting', 5, [Like, Like, Like], { isPublished: false }),
    post('mid-liked', 2, [Like, Like, Dislike, Like]),
  ];
  const poll = { __typename: 'Poll', id: 'p', createdAt: at(6), options: [], isOpened: true } as Poll;

  it('keeps published messages only, best score first and newest first among equals', () => {
    const shown = presentedMessages({ posts, polls: [poll] }, AttendeeRole.Guest);
    expect(shown.map((m) => m.id)).toEqual(['mid-liked', 'old-liked', 'new-plain', 'disliked']);
    expect(shown[0]).toMatchObject({ likes: 3, dislikes: 1 });
  });

  it('puts an admin’s favourites first, as the admin’s feed does', () => {
    // The oldest post with the lowest score, -2: only the favourite flag can bring it to the
    // front.
    const withFavourite = [...posts, post('favourite', 0, [Dislike, Dislike], { isFavorite: true })];
    const shown = presentedMessages({ posts: withFavourite, polls: [] }, AttendeeRole.Admin);
    expect(shown[0].id).toBe('favourite');
  });
});

describe('the fit rule', () => {
  const width = 1200;

  it.each([
    ['one short line', 'Why?', 44, 1],
    ['a long text, cut to the most lines', 'word '.repeat(400), 44, PRESENTER_TYPE.maxLines],
    ['explicit line breaks', 'a\nb\nc', 44, 3],
    ['one word wider than the line', 'x'.repeat(100), 44, 3],
    ['a text over two lines at the regular size', 'word '.repeat(15), 44, 2],
    ['the same text over three at the lead size', 'word '.repeat(15), 64, 3],
  ])('%s', (_what, text, size, lines) => {
    expect(lineCount(text, size, width)).toBe(lines);
  });

  it('takes messages in order while the column fits, never skipping one to squeeze in a shorter', () => {
    const long = 'word '.repeat(200);
    const messages = ['first', long, 'short', 'short too'].map((content) => ({ content }));
    // The first card has no gap above it and the second does, so n cards need n - 1 gaps.
    const first = cardHeight('first', 0, width);
    const second = cardHeight(long, 1, width) + PRESENTER_TYPE.gap;
    // One pixel short drops the long second message. The short third would fit in the space left,
    // but taking it would break the order, so the list ends there; the next line shows that an
    // exact fit counts.
    expect(fitMessages(messages, { width, height: first + second - 1 })).toEqual(messages.slice(0, 1));
    expect(fitMessages(messages, { width, height: first + second })).toEqual(messages.slice(0, 2));
    expect(fitMessages(messages, { width, height: 10_000 })).toEqual(messages);
  });

  it('counts a drawn card by its drawn height, and scales the estimate with the window', () => {
    const messages = ['a', 'b', 'c'].map((content) => ({ content }));
    // Exactly two cards and the gap between them, so any growth of "b" pushes it out. For the
    // other cards `drawnHeight` returns undefined and the estimate stands.
    const height = cardHeight('a', 0, width) + cardHeight('b', 1, width) + PRESENTER_TYPE.gap;
    expect(fitMessages(messages, { width, height })).toHaveLength(2);
    // Drawn taller than estimated, the second card no longer fits.
    const drawnHeight = (m: { content: string }) => (m.content === 'b' ? 500 : undefined);
    expect(fitMessages(messages, { width, height }, { drawnHeight })).toHaveLength(1);
    // At two thirds of the size, the same area holds all three.
    expect(fitMessages(messages, { width, height }, { scale: 2 / 3 })).toHaveLength(3);
  });

  it('always shows the best message, even in an area too small for it', () => {
    // Neither card fits into a height of 10, yet the first is kept, so the screen is empty only
    // when there are no messages.
    expect(fitMessages([{ content: 'a' }, { content: 'b' }], { width, height: 10 })).toHaveLength(1);
    expect(fitMessages([], { width, height: 10 })).toEqual([]);
  });

  it('shows several messages at readable sizes on a 1920 × 1080 screen', () => {
    const messages = Array.from({ length: 30 }, (_, i) => ({
      content: `Question number ${i} about the talk`,
    }));
    const shown = fitMessages(messages, { width: 1200, height: 900 });
    // The upper bound proves that the area, not the length of the list, ended the selection.
    expect(shown.length).toBeGreaterThanOrEqual(4);
    expect(shown.length).toBeLessThan(30);
  });
});

// The portrait window is measured by its longer side against 1920, giving about 0.71. At 100 × 100
// the plain ratio would be 0.05, so 0.3 is the lower limit; 3840 × 2160 shows that the scale may
// go above 1.
test.each([
  [1920, 1080, 1],
  [1280, 720, 2 / 3],
  [3840, 2160, 2],
  [1024, 1366, 1366 / 1920],
  [100, 100, 0.3],
])('a %p × %p window draws the presenter at %p of its size', (width, height, scale) => {
  expect(presenterScale(width, height)).toBeCloseTo(scale);
});

describe('the choices of a poll on the screen', () => {
  // Checks a grid without naming its exact shape: there is a cell for every choice, the rows with
  // their least gaps fit the height, and each column is wide enough for a row at its drawn size.
  const fits = (grid: PollGrid, count: number, area: { width: number; height: number }, scale: number) => {
    const r = grid.rowScale * scale;
    expect(grid.columns * grid.rows).toBeGreaterThanOrEqual(count);
    expect(grid.rows * POLL_ROW.height * r + (grid.rows - 1) * POLL_ROW.gap * r).toBeLessThanOrEqual(
      area.height,
    );
    // The gaps between columns follow the window's scale alone, while the rows also shrink by
    // `rowScale`. The tiny tolerance below absorbs rounding when a row fills its column exactly.
    const column = (area.width - (grid.columns - 1) * POLL_ROW.columnGap * scale) / grid.columns;
    expect(POLL_ROW.minColumnWidth * r).toBeLessThanOrEqual(column + 1e-9);
  };

  it('keeps a few choices in one column at full size', () => {
    expect(pollGrid(3, { width: 900, height: 800 }, 1)).toEqual({ columns: 1, rows: 3, rowScale: 1 });
  });

  it.each([
    [15, { width: 1400, height: 750 }, 1],
    [15, { width: 750, height: 750 }, 1],
    [15, { width: 900, height: 420 }, 2 / 3],
    [8, { width: 1200, height: 500 }, 1],
  ])('lays %p choices in %o at scale %p so that every row fits whole', (count, area, scale) => {
    const grid = pollGrid(count, area, scale);
    fits(grid, count, area, scale);
    // Fitting alone could be met by rows too small to read, so the scale has a lower bound too.
    expect(grid.rowScale).toBeGreaterThan(0.4);
  });

  it('spreads rows drawn small over the height left, never closer than their least gap', () => {
    // Eight rows have seven gaps. With 70 to spare each gets 10; with nothing to spare the least
    // gap, scaled like the rows, still holds; in a huge area the gap stops at three quarters of a
    // row's height.
    const grid = { columns: 2, rows: 8, rowScale: 0.5 };
    const row = POLL_ROW.height * 0.5;
    expect(pollRowGap(grid, 8 * row + 7 * 10, 1)).toBe(10);
    expect(pollRowGap(grid, 8 * row, 1)).toBe(POLL_ROW.gap * 0.5);
    expect(pollRowGap(grid, 10_000, 1)).toBe(row * 0.75);
  });

  it('takes a second column where the width allows it, to draw the rows larger', () => {
    // The same 15 choices in the same height: the narrower area of 600 must end with smaller rows,
    // so the gain comes from the width.
    const grid = pollGrid(15, { width: 1400, height: 750 }, 1);
    expect(grid.columns).toBeGreaterThan(1);
    expect(grid.rowScale).toBeGreaterThan(pollGrid(15, { width: 600, height: 750 }, 1).rowScale);
  });
});

// Without a highlight, a step forward starts at the first message and a step back at the last.
// Both ends wrap around, and an id no longer in the list counts as no highlight: "gone" moved by 1
// gives "a".
test.each([
  [undefined, 1, 'a'],
  [undefined, -1, 'c'],
  ['a', 1, 'b'],
  ['c', 1, 'a'],
  ['a', -1, 'c'],
  ['gone', 1, 'a'],
] as const)('highlight %p moved by %p → %p', (current, step, next) => {
  expect(moveHighlight(current, ['a', 'b', 'c'], step)).toBe(next);
});

test('no highlight without messages', () => {
  expect(moveHighlight('a', [], 1)).toBeUndefined();
});

test('the presented poll is the newest open one, else the newest with results shown', () => {
  const poll = (id: string, minute: number, flags: Partial<Poll>) =>
    ({ id, createdAt: at(minute), options: [], ...flags }) as Poll;
  // The newest poll of all is closed without results and must not be chosen. "results" is newer
  // than both open polls and still loses to them, so being open outranks the date. The shorter
  // slices take away the open polls, then the one with results, which leaves nothing to present.
  const polls = [
    poll('closed', 9, {}),
    poll('results', 8, { isResults: true }),
    poll('open-old', 1, { isOpened: true }),
    poll('open-new', 2, { isOpened: true }),
  ];
  expect(presentedPoll({ polls })?.id).toBe('open-new');
  expect(presentedPoll({ polls: polls.slice(0, 2) })?.id).toBe('results');
  expect(presentedPoll({ polls: polls.slice(0, 1) })).toBeUndefined();
});
