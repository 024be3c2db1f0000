import { Share } from 'react-native';
import { File, Paths } from 'expo-file-system';
import type { ExportFile } from './roomExport';

/** On a phone each file is written to the cache directory and handed to the share sheet. */
export async function deliverExportFiles(files: readonly ExportFile[]): Promise<void> {
  for (const { fileName, bytes } of files) {
    const file = new File(Paths.cache, fileName);
    // A later export of the same room replaces the earlier file.
    file.create({ overwrite: true });
    file.write(bytes);
    await Share.share({ url: file.uri, title: fileName });
  }
}
