import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { tokenFromHeader, userForToken } from '../auth/accounts.js';

/*
 * A room's content as CSV for spreadsheets: UTF-8 with a byte-order mark (so accents open
 * right), every field quoted as RFC 4180 says, lines ended by CRLF, and text cells that a
 * spreadsheet would read as a formula made inert.
 */

export type ExportKind = 'messages' | 'polls';

const BOM = '\ufeff';

/** A text cell that starts like a formula gets a leading apostrophe, which spreadsheets hide. */
export function neutralise(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

const quote = (text: string) => `"${text.replace(/"/g, '""')}"`;

/** One CSV line: texts are neutralised and quoted, numbers and booleans written as they are. */
export function csvLine(cells: readonly (string | number | boolean | null | undefined)[]): string {
  return cells
    .map((cell) => {
      if (cell === null || cell === undefined) return '""';
      if (typeof cell === 'number' || typeof cell === 'boolean') return String(cell);
      return quote(neutralise(cell));
    })
    .join(',');
}

export const csvDocument = (
  header: readonly string[],
  rows: readonly (readonly (string | number | boolean | null)[])[],
) => BOM + [header.map(quote).join(','), ...rows.map(csvLine)].join('\r\n') + '\r\n';

export const MESSAGE_COLUMNS = [
  'created at',
  'nickname',
  'text',
  'likes',
  'dislikes',
  'score',
  'favourite',
  'published',
  'comments',
] as const;

export const POLL_COLUMNS = [
  'question',
  'option',
  'option text',
  'votes',
  'correct',
  'participants',
] as const;

async function messagesCsv(db: Kysely<Database>, roomId: string): Promise<string> {
  const posts = await db
    .selectFrom('posts')
    .select(['id', 'createdAt', 'nickName', 'content', 'isFavorite', 'isPublished'])
    .where('roomId', '=', roomId)
    .orderBy('createdAt')
    .orderBy('id')
    .execute();
  const reactions = await db
    .selectFrom('postReactions')
    .innerJoin('posts', 'posts.id', 'postReactions.targetId')
    .select(['postReactions.targetId as postId', 'postReactions.reactionType'])
    .where('posts.roomId', '=', roomId)
    .execute();
  const comments = await db.selectFrom('comments').select(['postId']).where('roomId', '=', roomId).execute();
  const likes = new Map<string, number>();
  const dislikes = new Map<string, number>();
  for (const r of reactions) {
    const counts = r.reactionType === 'Like' ? likes : dislikes;
    counts.set(r.postId, (counts.get(r.postId) ?? 0) + 1);
  }
  const commentCounts = new Map<string, number>();
  for (const c of comments) commentCounts.set(c.postId, (commentCounts.get(c.postId) ?? 0) + 1);
  const rows = posts.map((p) => {
    const up = likes.get(p.id) ?? 0;
    const down = dislikes.get(p.id) ?? 0;
    return [
      new Date(p.createdAt).toISOString(),
      p.nickName ?? '',
      p.content,
      up,
      down,
      up - down,
      p.isFavorite === 1,
      p.isPublished === 1,
      commentCounts.get(p.id) ?? 0,
    ];
  });
  return csvDocument(MESSAGE_COLUMNS, rows);
}

interface Summary {
  participants: number;
  votes: Map<string, number>;
}

/** The votes the room saw: the poll's stored summary when it has one, else its recorded choices. */
function summaryOf(stored: string | null, choices: { optionId: string; userId: string }[]): Summary {
  try {
    const parsed = JSON.parse(stored ?? 'null') as {
      set?: { participants?: unknown; pollOptions?: { id?: unknown; votes?: unknown }[] };
    } | null;
    const set = parsed?.set;
    if (set && typeof set.participants === 'number' && Array.isArray(set.pollOptions)) {
      const votes = new Map<string, number>();
      for (const o of set.pollOptions)
        if (typeof o.id === 'string' && typeof o.votes === 'number') votes.set(o.id, o.votes);
      return { participants: set.participants, votes };
    }
  } catch {
    // a summary that does not parse is rebuilt from the choices
  }
  const votes = new Map<string, number>();
  for (const c of choices) votes.set(c.optionId, (votes.get(c.optionId) ?? 0) + 1);
  return { participants: new Set(choices.map((c) => c.userId)).size, votes };
}

async function pollsCsv(db: Kysely<Database>, roomId: string): Promise<string> {
  const polls = await db
    .selectFrom('polls')
    .select(['id', 'content', 'extendedResultData'])
    .where('roomId', '=', roomId)
    .orderBy('createdAt')
    .orderBy('id')
    .execute();
  const rows: (string | number | boolean | null)[][] = [];
  for (const poll of polls) {
    const options = await db
      .selectFrom('pollOptions')
      .select(['id', 'label', 'isChecked'])
      .where('pollId', '=', poll.id)
      .orderBy('label')
      .execute();
    const choices = await db
      .selectFrom('pollOptionResults')
      .select(['optionId', 'userId'])
      .where('pollId', '=', poll.id)
      .where('isChecked', '=', 1)
      .execute();
    const summary = summaryOf(poll.extendedResultData, choices);
    for (const option of options) {
      // Options carry a label only; the column stays for options with texts of their own.
      rows.push([
        poll.content,
        option.label.toUpperCase(),
        '',
        summary.votes.get(option.id) ?? 0,
        option.isChecked === 1,
        summary.participants,
      ]);
    }
  }
  return csvDocument(POLL_COLUMNS, rows);
}

export const exportRoom = (db: Kysely<Database>, roomId: string, kind: ExportKind) =>
  kind === 'messages' ? messagesCsv(db, roomId) : pollsCsv(db, roomId);

/** `/tandril/api/room/<room id>/export/<kind>.csv` → its parts; anything else → undefined. */
export function parseExportPath(pathname: string): { roomId: string; kind: ExportKind } | undefined {
  const match = /^\/tandril\/api\/room\/([A-Za-z0-9]{1,64})\/export\/(messages|polls)\.csv$/.exec(pathname);
  return match ? { roomId: match[1], kind: match[2] as ExportKind } : undefined;
}

/** Serves an export to the room's admins: 401 without a known token, 404 for no open room, 403 for others. */
export async function serveRoomExport(
  db: Kysely<Database>,
  temporaryRoomTtlMs: number,
  authorization: string | undefined,
  target: { roomId: string; kind: ExportKind },
): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  const text = (status: number, message: string) => ({
    status,
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body: message,
  });
  const user = await userForToken(db, tokenFromHeader(authorization, 'bare'));
  if (!user) return text(401, 'Missing or unknown access token');
  const room = await db
    .selectFrom('rooms')
    .select(['id', 'num', 'isTemporary', 'createdAt'])
    .where('id', '=', target.roomId)
    .executeTakeFirst();
  const expired = room?.isTemporary === 1 && Date.parse(room.createdAt) + temporaryRoomTtlMs <= Date.now();
  if (!room || expired) return text(404, 'No such room');
  const admin = await db
    .selectFrom('roomAttendees')
    .select('id')
    .where('userId', '=', user.id)
    .where('roomId', '=', room.id)
    .where('role', '=', 'Admin')
    .executeTakeFirst();
  if (!admin) return text(403, 'Only the room’s admins may export it');
  return {
    status: 200,
    headers: {
      'content-type': 'text/csv; charset=utf-8',
      'content-disposition': `attachment; filename="Tandril_${room.num}_${target.kind}.csv"`,
      'cache-control': 'no-store',
    },
    body: await exportRoom(db, room.id, target.kind),
  };
}
