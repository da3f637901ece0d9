import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../test/memory_stores';
import { WEB_KEY_PREFIX, WebKeyValue } from './key_value';

describe('web key-value store', () => {
  it('reads back what it wrote, under the keys the app gave', async () => {
    const storage = new MemoryStorage();
    const store = new WebKeyValue(() => storage);
    await store.write('isFirstBlood', 'true');
    await store.write('lastRemoveTime', '1768478400000');
    await store.write('isFirstBlood', 'false');
    expect(await store.readAll()).toStrictEqual({
      isFirstBlood: 'false',
      lastRemoveTime: '1768478400000',
    });
    expect(storage.getItem(`${WEB_KEY_PREFIX}lastRemoveTime`)).toBe('1768478400000');
  });

  it('leaves out what others keep in the same localStorage', async () => {
    const storage = new MemoryStorage();
    storage.setItem('firebase:host:velqo', 'x');
    storage.setItem('isFirstBlood', 'from someone else');
    const store = new WebKeyValue(() => storage);
    expect(await store.readAll()).toStrictEqual({});
  });

  it('rejects when the browser refuses to store', async () => {
    const full = new MemoryStorage();
    full.setItem = () => {
      throw new DOMException('quota exceeded', 'QuotaExceededError');
    };
    await expect(new WebKeyValue(() => full).write('isFirstBlood', 'true')).rejects.toThrow(
      'quota exceeded',
    );
  });
});
