/**
 * What the app relies on from a document store adapter: merge writes that keep the fields they
 * do not name, and reads that tell a missing document from an empty one. A Firebase adapter
 * runs this suite against the emulator; the embedded adapter runs it in its unit tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DocumentStorePort } from '../ports';

export interface DocumentStoreFixture {
  /** An empty store. */
  readonly documents: DocumentStorePort;
}

export function documentStoreContract(
  adapter: string,
  make: () => Promise<DocumentStoreFixture>,
): void {
  describe(`${adapter} document store`, () => {
    let documents: DocumentStorePort;

    beforeEach(async () => {
      ({ documents } = await make());
    });

    it('reports a missing document as not existing, without data', async () => {
      expect(await documents.get('users', 'nobody')).toStrictEqual({
        exists: false,
        data: undefined,
      });
    });

    it('creates a missing document from a merge', async () => {
      await documents.setMerge('users', 'u1', { phone: '4915112345678', notify: true });
      expect(await documents.get('users', 'u1')).toStrictEqual({
        exists: true,
        data: { phone: '4915112345678', notify: true },
      });
    });

    it('keeps the fields a merge does not name and replaces those it does', async () => {
      await documents.setMerge('users', 'u1', {
        nickname: 'Mum',
        notify: true,
        tags: ['a', 'b'],
        prefs: { sound: true, vibrate: false },
      });
      await documents.setMerge('users', 'u1', {
        notify: false,
        tags: ['c'],
        prefs: { vibrate: true },
        phone: null,
      });
      expect((await documents.get('users', 'u1')).data).toStrictEqual({
        nickname: 'Mum',
        notify: false,
        tags: ['c'],
        prefs: { sound: true, vibrate: true },
        phone: null,
      });
    });

    it('keeps documents of different ids and collections apart', async () => {
      await documents.setMerge('users', 'u1', { n: 1 });
      await documents.setMerge('users', 'u2', { n: 2 });
      await documents.setMerge('devices', 'u1', { n: 3 });
      expect((await documents.get('users', 'u1')).data).toStrictEqual({ n: 1 });
      expect((await documents.get('users', 'u2')).data).toStrictEqual({ n: 2 });
      expect((await documents.get('devices', 'u1')).data).toStrictEqual({ n: 3 });
    });

    it('is not changed by later changes to the written or the read object', async () => {
      const written = { prefs: { sound: true }, list: [1] };
      await documents.setMerge('users', 'u1', written);
      written.prefs.sound = false;
      written.list.push(2);
      const read = (await documents.get('users', 'u1')).data as typeof written;
      read.prefs.sound = false;
      expect((await documents.get('users', 'u1')).data).toStrictEqual({
        prefs: { sound: true },
        list: [1],
      });
    });
  });
}
