/**
 * A file handed to the user on a phone: written to the app's cache through the Filesystem plugin,
 * then offered through the share sheet, which needs a file on the device to share. The plugins
 * are loaded with the first export, so they add nothing to the first screen's bundle.
 */
import { textParts, type ExportedFile, type FileExportPort } from '../ports';

/** How the Share plugin, on Android and iOS alike, rejects a sheet closed without a choice. */
const SHARE_CANCELED = 'Share canceled';

export class PhoneFileExport implements FileExportPort {
  async exportFile(file: ExportedFile): Promise<void> {
    const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    // The cache is the app's own and the system may clear it: the shared copy need not stay.
    // Written a part at a time, each part's text crossing to the plugin in a call of its own, so
    // a long file never goes over the bridge as one string that holds the page while it does.
    const options = { path: file.name, directory: Directory.Cache, encoding: Encoding.UTF8 };
    const parts = textParts(file);
    const written = await Filesystem.writeFile({ ...options, data: parts.next().value ?? '' });
    for (const data of parts) await Filesystem.appendFile({ ...options, data });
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
