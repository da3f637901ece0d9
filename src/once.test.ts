import { describe, expect, it } from 'vitest';
import { onceUntilFailure } from './once';

describe('onceUntilFailure', () => {
  it('shares one start between callers, pending and after success', async () => {
    let starts = 0;
    const open = onceUntilFailure(async () => ++starts);
    const [a, b] = await Promise.all([open(), open()]);
    expect([a, b, await open(), starts]).toEqual([1, 1, 1, 1]);
  });

  it('hands a failure to the callers waiting on it, then starts afresh', async () => {
    let starts = 0;
    const open = onceUntilFailure(async () => {
      starts += 1;
      if (starts === 1) throw new Error('first start fails');
      return starts;
    });
    const waiting = [open(), open()];
    for (const w of waiting) await expect(w).rejects.toThrow('first start fails');
    expect(await open()).toBe(2);
    expect(await open()).toBe(2);
  });

  it('forget drops a success; a late failure of a forgotten start keeps the newer one', async () => {
    let fail: (error: Error) => void = () => undefined;
    let starts = 0;
    const open = onceUntilFailure(() => {
      starts += 1;
      if (starts === 1) return new Promise<number>((_, reject) => (fail = reject));
      return Promise.resolve(starts);
    });
    const old = open();
    open.forget();
    expect(await open()).toBe(2);
    fail(new Error('late'));
    await expect(old).rejects.toThrow('late');
    expect(await open()).toBe(2);
    expect(starts).toBe(2);
  });
});
