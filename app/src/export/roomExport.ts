import { getClientLinks } from '@/base/config';
import { freshAccessToken } from '@/identity/accountService';

/*
 * Downloads of a room's content as CSV files, for its admins. The bytes are kept as the server
 * sent them: decoding to text would drop the byte-order mark that spreadsheets need.
 */

export type ExportKind = 'messages' | 'polls';

const EXPORT_KINDS: readonly ExportKind[] = ['messages', 'polls'];

export interface ExportFile {
  fileName: string;
  bytes: Uint8Array;
}

/** The server refused the download: 401 unknown token, 403 not an admin, 404 no such room. */
export class ExportRefused extends Error {
  constructor(readonly status: number) {
    super(`export refused with status ${status}`);
    this.name = 'ExportRefused';
  }
}

/**
 * The file name that a content-disposition header gives, reduced to a plain name of letters,
 * digits, dots, dashes and underscores: it becomes a path on the device.
 */
export function fileNameFromDisposition(header: string | null | undefined, fallback: string): string {
  const match = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(header ?? '');
  let name = match?.[1] ?? '';
  try {
    name = decodeURIComponent(name);
  } catch {
    // keep it as sent
  }
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return clean || fallback;
}

/** One export file of the room, downloaded with the access token (renewed when due). */
export async function downloadRoomExport(roomId: string, kind: ExportKind): Promise<ExportFile> {
  const token = await freshAccessToken();
  const response = await fetch(
    `${getClientLinks().base_url}/tandril/api/room/${encodeURIComponent(roomId)}/export/${kind}.csv`,
    { headers: { authorization: `Bearer ${token}` } },
  );
  if (!response.ok) throw new ExportRefused(response.status);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return {
    fileName: fileNameFromDisposition(response.headers.get('content-disposition'), `Tandril_${kind}.csv`),
    bytes,
  };
}

/** Both export files of the room; fails as a whole when either is refused. */
export const downloadRoomExports = (roomId: string): Promise<ExportFile[]> =>
  Promise.all(EXPORT_KINDS.map((kind) => downloadRoomExport(roomId, kind)));
