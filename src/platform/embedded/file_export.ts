/**
 * The embedded file export: the browser's download, as the hosted web build does it, behind a
 * fault gate so a failing export can be shown. Every file handed over is kept for the developer
 * panel and tests.
 */
import type { ExportedFile, FileExportPort } from '../ports';
import type { Faults } from './faults';

export class EmbeddedFileExport implements FileExportPort {
  readonly exported: ExportedFile[] = [];

  constructor(
    private readonly faults: Faults,
    /** Starts the download; absent outside a browser (unit tests). */
    private readonly download: ((file: ExportedFile) => void) | undefined,
  ) {
    faults.declare('fileExport.exportFile');
  }

  async exportFile(file: ExportedFile): Promise<void> {
    await this.faults.gate('fileExport.exportFile');
    this.exported.push(file);
    this.download?.(file);
  }
}
