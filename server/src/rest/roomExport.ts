/*
 * Builds a room's messages, polls or quiz ranking as one CSV text and decides who may download it.
 * parseExportPath turns a URL path into a room and a kind, and serveRoomExport checks the token,
 * the room and the admin role in that order before any export query runs. The kind then picks one
 * of three builders, which read the database and hand rows of plain cells to csvDocument for
 * quoting and joining. Cells are matched to headers by position alone, so a column list and the
 * rows written under it must change together.
 */
import type { Kysely } from 'kysely';
import type { Database, PollTable } from '../db/schema.js';
import { answerCloud, scaleResults } from '../schema/pollResults.js';
import { answererIds } from '../db/answerQueries.js';
import { tokenFromHeader, userForToken } from '../auth/accounts.js';
import { roomRanking } from '../quiz/ranking.js';

/*
 * A room's content as CSV for spreadsheets: UTF-8 with a byte-order mark (so accents open
 * right), every field quoted as RFC 4180 says, lines ended by CRLF, and text cells that a
 * spreadsheet would read as a formula made inert.
 */

export type ExportKind = 'messages' | 'polls' | 'leaderboard';

const BOM = '\ufeff';

/** A text cell that starts like a formula gets a leading apostrophe, which spreadsheets hide. */
function neutralise(text: string): string {
  // The text "=1+1" becomes "'=1+1". Only the first character counts, so "a=b" stays as it is.
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

/**
 * Inner quotes are doubled: say "hi" is written as "say ""hi""".
 */
const quote = (text: string) => `"${text.replace(/"/g, '""')}"`;

/** One CSV line: texts are neutralised and quoted, numbers and booleans written as they are. */
function csvLine(cells: readonly (string | number | boolean | null | undefined)[]): string {
  // Numbers skip neutralise on purpose: a score of -2 stays a number, while the text "-2" gets the
  // apostrophe. Null and undefined become an empty quoted field, which keeps the later columns in
  // place.
  return cells
    .map((cell) => {
      if (cell === null || cell === undefined) return '""';
      if (typeof cell === 'number' || typeof cell === 'boolean') return String(cell);
      return quote(neutralise(cell));
    })
    .join(',');
}

/**
 * With no rows the document is still valid: the mark, the header line and its line end.
 */
const csvDocument = (
  header: readonly string[],
  rows: readonly (readonly (string | number | boolean | null)[])[],
) => BOM + [header.map(quote).join(','), ...rows.map(csvLine)].join('\r\n') + '\r\n';

const MESSAGE_COLUMNS = [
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

/**
 * Three builders fill these eleven columns: openAnswerRows, scaleRows and the option loop in
 * pollsCsv. Each puts null where a column does not apply to its kind, so a new column needs a cell
 * in all three.
 */
const POLL_COLUMNS = [
  'question',
  'option',
  'option text',
  'votes',
  'correct',
  'participants',
  'kind',
  'hidden',
  'average',
  'is quiz',
  'time limit',
] as const;

const LEADERBOARD_COLUMNS = [
  'rank',
  'display name',
  'score',
  'answers',
  'correct',
  'answer time (s)',
] as const;

type Cell = string | number | boolean | null;

/** A choice as everyone sees it: its letter, and its text after a dot when it has one. */
const choiceName = (label: string, text: string | null) =>
  text ? `${label.toUpperCase()} · ${text}` : label.toUpperCase();

/** An open question: one line per form, most frequent first, hidden forms after and marked. */
async function openAnswerRows(db: Kysely<Database>, poll: PollTable): Promise<Cell[][]> {
  const [cloud, answerers] = await Promise.all([answerCloud(db, poll), answererIds(db, poll.id)]);
  const lines = [
    ...cloud.groups.map((g) => ({ ...g, hidden: false })),
    ...cloud.hiddenGroups.map((g) => ({ ...g, hidden: true })),
  ];
  // A question without answers still gets one line, with zero votes and participants, so that it
  // does not vanish from the export.
  if (lines.length === 0) return [[poll.content, '', '', 0, null, 0, poll.kind, null, null, false, null]];
  return lines.map((g) => [
    poll.content,
    g.text,
    '',
    g.count,
    null,
    answerers.length,
    poll.kind,
    g.hidden,
    null,
    false,
    null,
  ]);
}

/** A scale: one line per value with its count; the average (two decimals) on every line. */
async function scaleRows(db: Kysely<Database>, poll: PollTable): Promise<Cell[][]> {
  const results = await scaleResults(db, poll);
  // Rounds through hundredths: 3.14159 becomes 314.159, then 314, then 3.14. A null average stays
  // null and gives an empty cell.
  const average = results.average === null ? null : Math.round(results.average * 100) / 100;
  // The distribution is indexed from 0 while scale values start at 1. With a scaleMax of 5, index
  // 0 is value 1 and takes the minimum label, index 4 is value 5 and takes the maximum label, and
  // those between have none.
  return results.distribution.map((count, i) => {
    const value = i + 1;
    const label = value === 1 ? poll.scaleMinLabel : value === poll.scaleMax ? poll.scaleMaxLabel : null;
    return [
      poll.content,
      label ? `${value} · ${label}` : String(value),
      label ?? '',
      count,
      null,
      results.count,
      poll.kind,
      null,
      average,
      false,
      null,
    ];
  });
}

async function messagesCsv(db: Kysely<Database>, roomId: string): Promise<string> {
  // The ID breaks ties between posts of the same time, so repeated exports keep one order.
  const posts = await db
    .selectFrom('posts')
    .select(['id', 'createdAt', 'nickName', 'content', 'isFavorite', 'isPublished'])
    .where('roomId', '=', roomId)
    .orderBy('createdAt')
    .orderBy('id')
    .execute();
  // The room is matched through the joined post.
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
    // Every reaction type other than "Like" is counted as a dislike, so a new type would need its
    // own branch here.
    const counts = r.reactionType === 'Like' ? likes : dislikes;
    counts.set(r.postId, (counts.get(r.postId) ?? 0) + 1);
  }
  const commentCounts = new Map<string, number>();
  for (const c of comments) commentCounts.set(c.postId, (commentCounts.get(c.postId) ?? 0) + 1);
  // Posts without reactions or comments are absent from the maps and count as 0. The score can be
  // negative: 3 likes and 5 dislikes give -2.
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

/**
 * Votes are keyed by option ID; an option without an entry has no votes.
 */
interface Summary {
  participants: number;
  votes: Map<string, number>;
}

/** The votes the room saw: the poll's stored summary when it has one, else its recorded choices. */
function summaryOf(stored: string | null, choices: { optionId: string; userId: string }[]): Summary {
  try {
    // A missing summary is parsed as the text "null", which yields null and falls through to the
    // count below without an exception.
    const parsed = JSON.parse(stored ?? 'null') as {
      set?: { participants?: unknown; pollOptions?: { id?: unknown; votes?: unknown }[] };
    } | null;
    const set = parsed?.set;
    // The stored summary is used only when both its participant number and its option list are
    // present; single options with a wrong ID or vote type are skipped.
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
  // Participants are distinct users, not choices: if one user picks A and B and another picks A, A
  // has 2 votes, B has 1, and there are 2 participants.
  return { participants: new Set(choices.map((c) => c.userId)).size, votes };
}

async function pollsCsv(db: Kysely<Database>, roomId: string): Promise<string> {
  const polls = await db
    .selectFrom('polls')
    .selectAll()
    .where('roomId', '=', roomId)
    .orderBy('createdAt')
    .orderBy('id')
    .execute();
  const rows: Cell[][] = [];
  for (const poll of polls) {
    // Open questions and scales have no option lines, so they build their own rows and skip the
    // option queries. Every other kind goes on below.
    if (poll.kind === 'OpenText') {
      rows.push(...(await openAnswerRows(db, poll)));
      continue;
    }
    if (poll.kind === 'Scale') {
      rows.push(...(await scaleRows(db, poll)));
      continue;
    }
    const options = await db
      .selectFrom('pollOptions')
      .select(['id', 'label', 'text', 'isChecked'])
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
    // One line per option, with the poll's own values repeated on each. A poll without options
    // adds no line.
    for (const option of options) {
      rows.push([
        poll.content,
        choiceName(option.label, option.text),
        option.text ?? '',
        summary.votes.get(option.id) ?? 0,
        option.isChecked === 1,
        summary.participants,
        poll.kind,
        null,
        null,
        poll.isQuiz === 1,
        poll.quizTimeLimit,
      ]);
    }
  }
  return csvDocument(POLL_COLUMNS, rows);
}

/** The room's quiz ranking, best first, with every ranked guest. */
async function leaderboardCsv(db: Kysely<Database>, roomId: string): Promise<string> {
  const { entries } = await roomRanking(db, roomId, Date.now());
  // The time is rounded to whole milliseconds, then given in seconds: 12,345.6 ms becomes 12.346.
  return csvDocument(
    LEADERBOARD_COLUMNS,
    entries.map((e) => [
      e.rank,
      e.displayName,
      e.score,
      e.answers,
      e.correct,
      Math.round(e.answerTimeMs) / 1000,
    ]),
  );
}

/**
 * The Record type makes the compiler ask for a builder when ExportKind grows. The pattern in
 * parseExportPath lists the kinds separately and must be extended by hand.
 */
const exporters: Record<ExportKind, (db: Kysely<Database>, roomId: string) => Promise<string>> = {
  messages: messagesCsv,
  polls: pollsCsv,
  leaderboard: leaderboardCsv,
};

const exportRoom = (db: Kysely<Database>, roomId: string, kind: ExportKind) => exporters[kind](db, roomId);

/** `/tandril/api/room/<room id>/export/<kind>.csv` → its parts; anything else → undefined. */
export function parseExportPath(pathname: string): { roomId: string; kind: ExportKind } | undefined {
  // The cast of the second group to ExportKind holds only because the pattern admits exactly those
  // three words. Both ends are anchored, so a longer path does not match.
  const match = /^\/tandril\/api\/room\/([A-Za-z0-9]{1,64})\/export\/(messages|polls|leaderboard)\.csv$/.exec(
    pathname,
  );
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
  // A temporary room counts as gone from the exact moment its lifetime ends: created at 10:00 with
  // one hour to live, it is refused from 11:00 on. It gets the same 404 as a room that does not
  // exist.
  const expired = room?.isTemporary === 1 && Date.parse(room.createdAt) + temporaryRoomTtlMs <= Date.now();
  if (!room || expired) return text(404, 'No such room');
  // Being an attendee is not enough; the user's row for this very room must carry the Admin role.
  const admin = await db
    .selectFrom('roomAttendees')
    .select('id')
    .where('userId', '=', user.id)
    .where('roomId', '=', room.id)
    .where('role', '=', 'Admin')
    .executeTakeFirst();
  if (!admin) return text(403, 'Only the room’s admins may export it');
  // The file name is built from the room's number and the kind, such as Tandril_12345_polls.csv
  // for room number 12345.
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
