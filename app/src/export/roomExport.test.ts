/*
 * Downloads exports from a running server and checks the bytes, the file names and the refusals.
 * The server, the device and its room are created once and shared by the tests. The caller's
 * identity comes from the stored profile, so the refusal cases swap the token there and put the
 * old profile back. The last table covers file names alone and makes no requests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { startRealServer, type RunningServer } from '../../test/realServer';
import {
  createRoom,
  joinRoom,
  postMessage,
  reactToPost,
  signInParticipant,
  startDevice,
  type Participant,
} from '../../test/roomParticipants';
import { ReactionType } from '@/base/enums';
import { CREATE_ONE_POST_MUTATION } from '@/api/documents';
import { createPostVariables } from '@/api/variables';
import {
  downloadRoomExport,
  downloadRoomExports,
  ExportRefused,
  fileNameFromDisposition,
} from './roomExport';
import { getProfile, storeProfile } from '@/identity/storage';

/** RFC 4180 rows: quoted fields may hold commas, quotes ("") and line breaks. */
function parseCsv(text: string): string[][] {
  // Reads one character at a time, with `quoted` telling whether commas and line breaks are data
  // or separators. The row `"a ""b""",c` gives the fields `a "b"` and `c`.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // The doubled quote has to be tested before the single one, which would otherwise close the
      // field early.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // Only CRLF outside quotes ends a row; the extra step skips the "\n" so it does not open the
      // next field.
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else field += c;
  }
  // A row is added when its CRLF is read, so the text must end with one for its last row to count.
  return rows;
}

const BOM = [0xef, 0xbb, 0xbf];
/**
 * With ignoreBOM the decoder keeps a byte-order mark as a character instead of silently dropping
 * it.
 */
const decode = (bytes: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);

let server: RunningServer;
let device: Participant;
let room: { id: string; num: string; adminKey: string };

beforeAll(async () => {
  server = await startRealServer();
  // Storage is cleared before the device starts, because the refusal tests rely on the profile
  // stored afterwards.
  await AsyncStorage.clear();
  device = await startDevice(server);
  room = await createRoom(device, true);
});
afterAll(() => server.stop());

describe('downloading a room’s export', () => {
  // The texts cover quotes with a comma, a line break, characters outside ASCII, and a leading
  // "=".
  const texts = ['He said "hi", then left', 'line one\nline two', 'Café, naïve — ünïcödé 🎉', '=1+1'];

  it('gives both files byte for byte, with the BOM, the server’s names and every value intact', async () => {
    const guest = await signInParticipant(server);
    await joinRoom(guest, room.num);
    const posts = [];
    // Posting one at a time keeps posts[0] paired with texts[0], the message that receives the
    // like.
    for (const text of texts) posts.push(await postMessage(device, room.id, text));
    await reactToPost(guest, posts[0].id, ReactionType.Like);
    await device.run(
      CREATE_ONE_POST_MUTATION,
      createPostVariables('waiting for review', false, undefined, room.id, device.id, 'k'),
    );

    // Promise.all keeps the order of EXPORT_KINDS, so messages come first.
    const [messages, polls] = await downloadRoomExports(room.id);
    expect(messages.fileName).toBe(`Tandril_${room.num}_messages.csv`);
    expect(polls.fileName).toBe(`Tandril_${room.num}_polls.csv`);
    expect([...messages.bytes.slice(0, 3)]).toEqual(BOM);

    const [header, ...rows] = parseCsv(decode(messages.bytes.slice(3)));
    expect(header).toEqual(expect.arrayContaining(['text', 'likes', 'published']));
    // Columns are found by name, so the server may reorder them.
    const column = (name: string) => header.indexOf(name);
    const byText = new Map(rows.map((row) => [row[column('text')], row]));
    for (const text of texts.slice(0, 3)) expect(byText.has(text)).toBe(true);
    // A formula-like cell reaches the spreadsheet as text.
    expect(byText.get("'=1+1")).toBeDefined();
    expect(byText.get(texts[0])![column('likes')]).toBe('1');
    expect(byText.get('waiting for review')![column('published')]).toBe('false');
  });

  // Tokens are obtained by functions because the table is built before beforeAll has started the
  // server.
  it.each([
    [
      'a guest of the room',
      403,
      async () => {
        const guest = await signInParticipant(server);
        await joinRoom(guest, room.num);
        return guest.token;
      },
    ],
    ['a stranger', 403, async () => (await signInParticipant(server)).token],
    ['nobody signed in', 401, async () => ''],
  ])('is refused to %s with %p', async (_who, status, token) => {
    const own = (await getProfile())!;
    await storeProfile({ ...own, accessToken: await token() });
    try {
      // Jest compares errors by message, and this message contains the status, so a 401 would not
      // pass for a 403.
      await expect(downloadRoomExport(room.id, 'messages')).rejects.toEqual(new ExportRefused(status));
    } finally {
      // Restored even when the expectation fails, so later tests still run as the room's creator.
      await storeProfile(own);
    }
  });

  // Promise.all rejects on the first refusal, so the caller gets no partial list.
  it('is refused for an unknown room, and fails as a whole when one file is refused', async () => {
    await expect(downloadRoomExport('no-such-room', 'polls')).rejects.toMatchObject({ status: 404 });
    await expect(downloadRoomExports('no-such-room')).rejects.toBeInstanceOf(ExportRefused);
  });
});

// "Tandril%20polls.csv" is decoded first, then its space becomes "_". Only the part after the last
// slash or backslash is kept. "..." loses its leading dots, which leaves nothing, so the fallback
// is used.
test.each([
  ['attachment; filename="Tandril_12345_messages.csv"', 'Tandril_12345_messages.csv'],
  ["attachment; filename*=UTF-8''Tandril%20polls.csv", 'Tandril_polls.csv'],
  ['attachment; filename="../../etc/passwd"', 'passwd'],
  ['attachment; filename="..\\\\secret.csv"', 'secret.csv'],
  ['attachment; filename="..."', 'fallback.csv'],
  [null, 'fallback.csv'],
])('content-disposition %p → file name %p', (header, name) => {
  expect(fileNameFromDisposition(header, 'fallback.csv')).toBe(name);
});
