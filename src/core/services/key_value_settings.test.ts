import { describe, expect, it, vi } from 'vitest';
import { makeTestRegistry } from '../../test/test_registry';
import {
  FALLBACK_DEVICE_ID,
  IS_FIRST_BLOOD,
  LAST_REMOVE_TIME,
  keyValueSettingsProvider,
} from './key_value_settings';

describe('key-value settings', () => {
  it('reads absent keys as no value, and sees a write at once and after a restart', async () => {
    const t = makeTestRegistry();
    const settings = await t.registry.read(keyValueSettingsProvider).open();
    expect(settings.getBool(IS_FIRST_BLOOD)).toBeUndefined();
    expect(settings.getInt(LAST_REMOVE_TIME)).toBeUndefined();
    expect(settings.getString(FALLBACK_DEVICE_ID)).toBeUndefined();

    settings.setBool(IS_FIRST_BLOOD, false);
    settings.setInt(LAST_REMOVE_TIME, 1_700_000_000_123);
    settings.setString(FALLBACK_DEVICE_ID, '0123abcd');
    expect(settings.getBool(IS_FIRST_BLOOD)).toBe(false);
    expect(settings.getInt(LAST_REMOVE_TIME)).toBe(1_700_000_000_123);
    expect(settings.getString(FALLBACK_DEVICE_ID)).toBe('0123abcd');

    // The saves run in the background: a restart sees them once the device store has them.
    await vi.waitFor(() => expect(t.dev.keyValue.peek(FALLBACK_DEVICE_ID)).toBe('0123abcd'));
    const again = await t.restart().registry.read(keyValueSettingsProvider).open();
    expect(again.getBool(IS_FIRST_BLOOD)).toBe(false);
    expect(again.getInt(LAST_REMOVE_TIME)).toBe(1_700_000_000_123);
    expect(again.getString(FALLBACK_DEVICE_ID)).toBe('0123abcd');
  });

  it('is one shared store per process', async () => {
    const t = makeTestRegistry();
    const opener = t.registry.read(keyValueSettingsProvider);
    expect(await opener.open()).toBe(await opener.open());
  });

  it('keeps a write visible in the process when saving it fails, and the next run sees the old value', async () => {
    const t = makeTestRegistry();
    const settings = await t.registry.read(keyValueSettingsProvider).open();
    const save = vi.spyOn(t.registry.platform.keyValue, 'write');
    t.dev.faults.set('keyValue.write', 'fail');
    settings.setBool(IS_FIRST_BLOOD, false);
    expect(settings.getBool(IS_FIRST_BLOOD)).toBe(false);
    await expect(save.mock.results[0]?.value).rejects.toThrow('keyValue.write failed');
    t.dev.faults.set('keyValue.write', 'ok');
    expect(
      (await t.restart().registry.read(keyValueSettingsProvider).open()).has(IS_FIRST_BLOOD),
    ).toBe(false);
  });
});
