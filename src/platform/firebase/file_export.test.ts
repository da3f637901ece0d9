import { beforeEach, describe, expect, it, vi } from 'vitest';

const writeFile = vi.fn();
const share = vi.fn();
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: { writeFile: (options: unknown) => writeFile(options) },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: (options: unknown) => share(options) } }));

const { PhoneFileExport } = await import('./file_export');

const FILE = { name: 'sessions.csv', mimeType: 'text/csv', text: 'start,end\n' };

describe('PhoneFileExport', () => {
  beforeEach(() => {
    writeFile.mockReset().mockResolvedValue({ uri: 'file:///cache/sessions.csv' });
    share.mockReset().mockResolvedValue({});
  });

  it('writes the file to the cache and shares that copy', async () => {
    await new PhoneFileExport().exportFile(FILE);
    expect(writeFile).toHaveBeenCalledWith({
      path: 'sessions.csv',
      data: 'start,end\n',
      directory: 'CACHE',
      encoding: 'utf8',
    });
    expect(share).toHaveBeenCalledWith({
      title: 'sessions.csv',
      files: ['file:///cache/sessions.csv'],
    });
  });

  it('takes a sheet closed without a choice as no failure, and passes real failures on', async () => {
    share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(new PhoneFileExport().exportFile(FILE)).resolves.toBeUndefined();
    share.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(new PhoneFileExport().exportFile(FILE)).rejects.toThrow('No Activity found');
    writeFile.mockRejectedValueOnce(new Error('disk full'));
    await expect(new PhoneFileExport().exportFile(FILE)).rejects.toThrow('disk full');
  });
});
