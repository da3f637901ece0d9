/**
 * A file handed to the user as a browser download, shared by every web build (embedded or
 * Firebase). It has no vendor SDK in it, so both platform sets can use it.
 */
import type { ExportedFile, FileExportPort } from '../ports';

/** How long the file's object URL outlives the click that starts its download. */
const REVOKE_AFTER_MS = 60_000;

export function downloadFile(file: ExportedFile): void {
  // A byte-order mark makes spreadsheet programs read the CSV as UTF-8, not as the locale's code page.
  // The parts are bytes already: the Blob copies them, with no text to encode.
  const blob = new Blob(['\uFEFF', ...file.parts], { type: `${file.mimeType};charset=utf-8` });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // Revoked at once, some browsers would cancel the download before it has read the file.
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

export class WebFileExport implements FileExportPort {
  async exportFile(file: ExportedFile): Promise<void> {
    downloadFile(file);
  }
}
