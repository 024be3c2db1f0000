import * as MediaLibrary from 'expo-media-library/legacy';
import { File, Paths } from 'expo-file-system';

export type SavePermission = 'granted' | 'denied' | 'undetermined';

/** Asks for the right to add pictures to the photo library (writing only). */
export async function requestSavePermission(): Promise<SavePermission> {
  const { status } = await MediaLibrary.requestPermissionsAsync(true);
  return status as SavePermission;
}

/** Writes the PNG into the app's cache directory under `fileName`, then adds it to the library. */
export async function saveQrPicture(base64Png: string, fileName: string): Promise<void> {
  const file = new File(Paths.cache, fileName);
  // A later save of the same room's code replaces the earlier file.
  file.create({ overwrite: true });
  file.write(base64Png, { encoding: 'base64' });
  await MediaLibrary.saveToLibraryAsync(file.uri);
}
