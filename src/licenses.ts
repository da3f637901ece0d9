/**
 * The app's list of open-source licences. Entries are collectors: the texts are read from their
 * assets only when the list is enumerated, never at start-up.
 */
export interface LicenseEntry {
  readonly packages: readonly string[];
  readonly text: string;
}

type Collector = () => Promise<LicenseEntry>;

const collectors: Collector[] = [];

export const LicenseRegistry = {
  addLicense(collector: Collector): void {
    collectors.push(collector);
  },
  async licenses(): Promise<LicenseEntry[]> {
    return Promise.all(collectors.map((collect) => collect()));
  },
};

export const BALOO_LICENSE_ASSET = 'assets/licenses/baloo-2-OFL.txt';

export function addBalooLicense(readAsset: (path: string) => Promise<string>): void {
  LicenseRegistry.addLicense(async () => ({
    packages: ['Baloo 2'],
    text: await readAsset(BALOO_LICENSE_ASSET),
  }));
}
