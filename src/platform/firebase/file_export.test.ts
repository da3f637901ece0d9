import { beforeEach, describe, expect, it, vi } from 'vitest';

const writeFile = vi.fn();
const appendFile = vi.fn();
const share = vi.fn();
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: (options: unknown) => writeFile(options),
    appendFile: (options: unknown) => appendFile(options),
  },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: (options: unknown) => share(options) } }));

const { PhoneFileExport } = await import('./file_export');
const { textFile } = await import('../ports');

const FILE = textFile('sessions.csv', 'text/csv', 'start,end\n');

describe('PhoneFileExport', () => {
  beforeEach(() => {
    writeFile.mockReset().mockResolvedValue({ uri: 'file:///cache/sessions.csv' });
    appendFile.mockReset().mockResolvedValue(undefined);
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

  it('writes a file of parts a part at a time, in order, a character two parts share whole', async () => {
    const bytes = new TextEncoder().encode('Müller,Ağrı\r\n');
    // "ü" is two bytes: the first part ends between them.
    const parts = [bytes.slice(0, 2), bytes.slice(2, 9), bytes.slice(9)];
    await new PhoneFileExport().exportFile({ name: 'sessions.csv', mimeType: 'text/csv', parts });
    expect(writeFile).toHaveBeenCalledTimes(1);
    expect(appendFile).toHaveBeenCalledTimes(2);
    const calls = [...writeFile.mock.calls, ...appendFile.mock.calls] as [{ data: string }][];
    for (const [options] of calls) {
      expect(options).toMatchObject({ path: 'sessions.csv', directory: 'CACHE', encoding: 'utf8' });
    }
    expect(calls.map(([options]) => options.data).join('')).toBe('Müller,Ağrı\r\n');
    expect(share).toHaveBeenCalledTimes(1);
  });

  it('writes an empty file as one empty write', async () => {
    await new PhoneFileExport().exportFile({ name: 'e.csv', mimeType: 'text/csv', parts: [] });
    expect(writeFile).toHaveBeenCalledWith(expect.objectContaining({ path: 'e.csv', data: '' }));
    expect(appendFile).not.toHaveBeenCalled();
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
