import { describe, expect, it } from 'vitest';
import { assignRowKeys, NO_ROW_KEYS, type RowKeys } from './activity_list';

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The keys of the rows drawn, in document order. */
const inOrder = (rowKeys: RowKeys) =>
  [...rowKeys.keys].sort(([a], [b]) => a - b).map(([, key]) => key);

/**
 * The keys whose elements React moves going from `before` to `after`, by the rule it reconciles
 * keyed children with: a key found again stays where it is only when it comes after every key
 * that stayed before it.
 */
function moved(before: readonly number[], after: readonly number[]): number[] {
  let lastPlaced = -1;
  const out: number[] = [];
  for (const key of after) {
    const old = before.indexOf(key);
    if (old === -1) continue;
    if (old < lastPlaced) out.push(key);
    else lastPlaced = old;
  }
  return out;
}

describe('assignRowKeys', () => {
  const tenFrom = (from: number) => assignRowKeys(NO_ROW_KEYS, range(from, from + 9));

  it('gives the first rows keys of their own, and the same rows the same keys again', () => {
    const first = tenFrom(0);
    expect(inOrder(first)).toEqual(range(0, 9));
    expect(assignRowKeys(first, range(0, 9))).toEqual(first);
  });

  it.each([
    // [what, rows drawn before, rows drawn next, keys next in document order, keys React moves]
    [
      'a scroll down: rows below take the freed elements',
      0,
      range(3, 12),
      [...range(3, 9), 0, 1, 2],
      [0, 1, 2],
    ],
    [
      'a scroll up: rows above get elements of their own',
      3,
      range(0, 8),
      [10, 11, 12, ...range(0, 5)],
      [],
    ],
    ['a jump: every element handed on in its order', 0, range(500, 509), range(0, 9), []],
    [
      'a jump to more rows: freed elements first, then new ones',
      0,
      range(500, 512),
      range(0, 12),
      [],
    ],
    ['a jump to fewer rows', 0, range(500, 506), range(0, 6), []],
  ])('%s', (_what, from, next, keys, movedKeys) => {
    const before = tenFrom(from);
    const after = assignRowKeys(before, next);
    expect(inOrder(after)).toEqual(keys);
    // Rows still drawn keep their keys and are never moved; only rows coming in may be.
    for (const index of next) {
      if (before.keys.has(index)) expect(after.keys.get(index)).toBe(before.keys.get(index));
    }
    expect(moved(inOrder(before), inOrder(after))).toEqual(movedKeys);
  });
});
