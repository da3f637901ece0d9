/**
 * A file handed to the user on a phone: written to the app's cache through the Filesystem plugin,
 * then offered through the share sheet, which needs a file on the device to share. The plugins
 * are loaded with the first export, so they add nothing to the first screen's bundle.
 */
import type { ExportedFile, FileExportPort } from '../ports';

/** How the Share plugin, on Android and iOS alike, rejects a sheet closed without a choice. */
const SHARE_CANCELED = 'Share canceled';

export class PhoneFileExport implements FileExportPort {
  async exportFile(file: ExportedFile): Promise<void> {
    const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    // The cache is the app's own and the system may clear it: the shared copy need not stay.
    const written = await Filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: file.name, files: [written.uri] });
    } catch (error) {
      // The plugin rejects a sheet the user closed without choosing as it rejects a failure; a
      // change of mind is not one, so the app says nothing about it.
      if (error instanceof Error && error.message === SHARE_CANCELED) return;
      throw error;
    }
  }
}
