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

export const fontSizeAt = (index: number) => (index === 0 ? PRESENTER_TYPE.leadSize : PRESENTER_TYPE.size);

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

/** The height of the card of a message at a place in the list. */
export function cardHeight(text: string, index: number, width: number): number {
  const size = fontSizeAt(index);
  const textWidth = width - PRESENTER_TYPE.cardPadding;
  return (
    lineCount(text, size, textWidth) * size * PRESENTER_TYPE.lineHeight +
    PRESENTER_TYPE.cardPadding +
    PRESENTER_TYPE.footer
  );
}

/**
 * The messages that fit the area at a readable size, in order: the first always (cut to its
 * lines when the area is small), then each next one while the whole column still fits.
 */
export function fitMessages<T extends { content: string }>(
  messages: readonly T[],
  area: { width: number; height: number },
): T[] {
  const shown: T[] = [];
  let used = 0;
  for (const [index, message] of messages.entries()) {
    const height = cardHeight(message.content, index, area.width) + (index > 0 ? PRESENTER_TYPE.gap : 0);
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
