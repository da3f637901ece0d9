import { describe, expect, it } from 'vitest';
import type { ClockPort } from '../ports';
import { StorageErrorCode } from '../ports';
import { MemoryDatabaseStore, MemoryStorage } from '../../test/memory_stores';
import { shapes } from './persistence';
import { StoredSharedSlots } from './shared_slots';

const clock: ClockPort = {
  now: () => Date.UTC(2026, 0, 15, 12),
  random: () => 0.5,
  randomUUID: () => '00000000-0000-4000-8000-000000000000',
};
const list = shapes.listOf(shapes.text);

/** Two tabs of one origin over one stored log. */
async function twoTabs() {
  const store = new MemoryDatabaseStore();
  const a = new StoredSharedSlots(store, clock);
  const b = new StoredSharedSlots(store.otherTab(), clock);
  const slotA = a.slot('names', list);
  const slotB = b.slot('names', list);
  await Promise.all([a.ready(), b.ready()]);
  return { store, a, b, slotA, slotB };
}

describe('StoredSharedSlots', () => {
  it('works each change out from the record as stored, so neither tab undoes the other', async () => {
    const { store, slotA, slotB } = await twoTabs();
    const add =
      (name: string) =>
      (names: string[] = []) => [...names, name];
    // Both begin before either is stored: each is applied to what the other left.
    await Promise.all([
      slotA.update(add('ann')),
      slotB.update(add('bob')),
      slotA.update(add('cy')),
    ]);

    expect(slotA.read()).toStrictEqual(['ann', 'bob', 'cy']);
    await expect.poll(() => slotB.read()).toStrictEqual(['ann', 'bob', 'cy']);
    const restarted = new StoredSharedSlots(store.otherTab(), clock);
    const again = restarted.slot('names', list);
    await restarted.ready();
    expect(again.read()).toStrictEqual(['ann', 'bob', 'cy']);
  });

  it('rejects a write the storage refuses, and keeps showing what is stored', async () => {
    const { store, slotA } = await twoTabs();
    await slotA.write(['ann']);
    store.failWrites(new DOMException('quota', 'QuotaExceededError'));

    await expect(slotA.write(['ann', 'bob'])).rejects.toMatchObject({
      code: StorageErrorCode.full,
    });
    expect(slotA.read()).toStrictEqual(['ann']);
  });

  it('refuses a change by what the change throws, and stores nothing', async () => {
    const { slotA } = await twoTabs();
    await slotA.write(['ann']);
    await expect(
      slotA.update(() => {
        throw new Error('taken');
      }),
    ).rejects.toThrow('taken');
    expect(slotA.read()).toStrictEqual(['ann']);
  });

  it.each([
    ['text that is not JSON', '[ann'],
    ['JSON of the wrong shape', '{}'],
  ])('reads %s as damaged, never as empty', async (_case, text) => {
    const legacy = new MemoryStorage();
    legacy.setItem('velqo.names', text);
    const slots = new StoredSharedSlots(new MemoryDatabaseStore(), clock, legacy);
    const names = slots.slot('names', list);
    await slots.ready();
    expect(() => names.read()).toThrow(expect.objectContaining({ code: StorageErrorCode.damaged }));
  });

  it('takes over what an earlier build kept in localStorage, once', async () => {
    const legacy = new MemoryStorage();
    legacy.setItem('velqo.names', '["ann"]');
    legacy.setItem('velqo.faults', '{}');
    const store = new MemoryDatabaseStore();
    const slots = new StoredSharedSlots(store, clock, legacy);
    const names = slots.slot('names', list);
    await slots.ready();

    expect(names.read()).toStrictEqual(['ann']);
    expect(legacy.getItem('velqo.names')).toBeNull();
    // What is not one of its records stays where it was.
    expect(legacy.getItem('velqo.faults')).toBe('{}');

    legacy.setItem('velqo.names', '["stale"]');
    const next = new StoredSharedSlots(store.otherTab(), clock, legacy);
    const nextNames = next.slot('names', list);
    await next.ready();
    expect(nextNames.read()).toStrictEqual(['ann']);
  });
});
