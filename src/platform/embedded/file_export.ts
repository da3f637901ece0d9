/**
 * The embedded file export: the browser's download, as the hosted web build does it, behind a
 * fault gate so a failing export can be shown. Every file handed over is kept for the developer
 * panel and tests.
 */
import { textParts, type ExportedFile, type FileExportPort } from '../ports';
import type { Faults } from './faults';

/** A file handed over, as the developer panel and tests read it: its text whole. */
export interface ExportedText {
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

/**
 * The file's record, its text decoded when first read: the files are counted far more often than
 * one is read (the bench waits for a file by their count), and decoding megabytes on every count
 * would be a long task that the app itself never has.
 */
function recordOf(file: ExportedFile): ExportedText {
  let text: string | undefined;
  return {
    name: file.name,
    mimeType: file.mimeType,
    get text() {
      return (text ??= [...textParts(file)].join(''));
    },
  };
}

export class EmbeddedFileExport implements FileExportPort {
  readonly exported: ExportedText[] = [];

  constructor(
    private readonly faults: Faults,
    /** Starts the download; absent outside a browser (unit tests). */
    private readonly download: ((file: ExportedFile) => void) | undefined,
  ) {
    faults.declare('fileExport.exportFile');
  }

  async exportFile(file: ExportedFile): Promise<void> {
    await this.faults.gate('fileExport.exportFile');
    this.exported.push(recordOf(file));
    this.download?.(file);
  }
}
