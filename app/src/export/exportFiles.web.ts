import type { ExportFile } from './roomExport';

/** In a browser each file becomes a download under the name the server gave it. */
export async function deliverExportFiles(files: readonly ExportFile[]): Promise<void> {
  for (const { fileName, bytes } of files) {
    const blob = new Blob([bytes as BlobPart], { type: 'text/csv;charset=utf-8' });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the data by the next task; the object URL can go.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
