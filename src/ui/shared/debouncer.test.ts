import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './debouncer';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Debouncer', () => {
  it.each([
    ['one value', [['a', 0]], 200, ['a']],
    [
      'a burst: only its last value',
      [
        ['a', 0],
        ['b', 150],
        ['c', 150],
      ],
      200,
      ['c'],
    ],
    [
      'two pauses: both',
      [
        ['a', 0],
        ['b', 200],
      ],
      200,
      ['a', 'b'],
    ],
    ['not yet: nothing', [['a', 0]], 199, []],
  ] as const)('%s', (_case, posts, waitAfterLast, expected) => {
    const out: string[] = [];
    const debouncer = new Debouncer<string>(200, (v) => out.push(v));
    for (const [value, gap] of posts) {
      vi.advanceTimersByTime(gap);
      debouncer.post(value);
    }
    vi.advanceTimersByTime(waitAfterLast);
    expect(out).toEqual(expected);
  });

  it('cancel drops the waiting value and later posts still pass', () => {
    const out: string[] = [];
    const debouncer = new Debouncer<string>(200, (v) => out.push(v));
    debouncer.post('a');
    debouncer.cancel();
    vi.advanceTimersByTime(1000);
    expect(out).toEqual([]);
    expect(debouncer.pending).toBe(false);
    debouncer.post('b');
    expect(debouncer.pending).toBe(true);
    vi.advanceTimersByTime(200);
    expect(out).toEqual(['b']);
  });
});
