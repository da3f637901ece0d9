// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadFile } from './file_download';

describe('downloadFile', () => {
  afterEach(() => vi.restoreAllMocks());

  it("downloads a byte-order mark and the parts' bytes in order, under the file's name", async () => {
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:file';
    });
    const names: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      names.push(this.download);
    });
    const bytes = new TextEncoder().encode('start,end\r\nMüller\r\n');
    downloadFile({
      name: 'a.csv',
      mimeType: 'text/csv',
      parts: [bytes.slice(0, 12), bytes.slice(12)],
    });
    expect(names).toEqual(['a.csv']);
    const [blob] = blobs;
    expect(blob?.type).toBe('text/csv;charset=utf-8');
    expect(new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(
      new TextEncoder().encode('\uFEFFstart,end\r\nMüller\r\n'),
    );
  });
});
