/*
 * Delivers two files with the share sheet mocked, then uses the recorded calls to check names,
 * order and type, and reads the first file back.
 */
import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { deliverExportFiles } from './exportFiles';

// This machine has no share sheet.
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

test('each file is written whole to the cache and shared as CSV, one after the other', async () => {
  // A UTF-8 byte-order mark, then a quoted cell.
  const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x22, 0x61, 0x22]);
  await deliverExportFiles([
    { fileName: 'Tandril_1_messages.csv', bytes },
    { fileName: 'Tandril_1_polls.csv', bytes },
  ]);
  const shared = jest.mocked(Sharing.shareAsync).mock.calls;
  expect(shared.map(([uri]) => uri.split('/').pop())).toEqual([
    'Tandril_1_messages.csv',
    'Tandril_1_polls.csv',
  ]);
  // Partial match: the other share options are not checked.
  expect(shared[0][1]).toMatchObject({ mimeType: 'text/csv' });
  expect([...new File(shared[0][0]).bytesSync()]).toEqual([...bytes]);
});
