export type SavePermission = 'granted' | 'denied' | 'undetermined';

/** A browser needs no permission to download a file. */
export async function requestSavePermission(): Promise<SavePermission> {
  return 'granted';
}

/** The browser's download of the PNG, under the same name a phone gives the cached file. */
export async function saveQrPicture(base64Png: string, fileName: string): Promise<void> {
  const link = document.createElement('a');
  link.href = `data:image/png;base64,${base64Png}`;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
