import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { ExportFile } from './roomExport';

/** On a phone each file is written to the cache directory and handed to the share sheet. */
export async function deliverExportFiles(files: readonly ExportFile[]): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('this device cannot share files');
  for (const { fileName, bytes } of files) {
    const file = new File(Paths.cache, fileName);
    // A later export of the same room replaces the earlier file.
    file.create({ overwrite: true });
    file.write(bytes);
    await Sharing.shareAsync(file.uri, {
      mimeType: 'text/csv',
      UTI: 'public.comma-separated-values-text',
      dialogTitle: fileName,
    });
  }
}
