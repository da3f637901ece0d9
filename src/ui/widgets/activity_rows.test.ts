import { describe, expect, it } from 'vitest';
import {
  assignRowKeys,
  blockStart,
  documentOrder,
  NO_ROW_KEYS,
  PARKED_OFFSET,
  rowOffset,
  ROWS_PER_BLOCK,
  rowsToDraw,
  type RowKeys,
} from './activity_rows';

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The keys of the rows drawn, in document order. */
const inOrder = (rowKeys: RowKeys) =>
  [...rowKeys.keys].sort(([a], [b]) => a - b).map(([, key]) => key);

/**
 * The keys whose elements React moves going from `before` to `after`, by the rule it reconciles
 * keyed children with: a key found again stays where it is only when it comes after every key
 * that stayed before it. A model, to name the keys in the cases below; activity_list.test.tsx
 * watches React itself do it to the real list.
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

describe('rowsToDraw and documentOrder', () => {
  const drawnFrom = (from: number) => assignRowKeys(NO_ROW_KEYS, range(from, from + 9));

  it.each([
    ['the same rows', 0, range(0, 9)],
    ['a scroll by as many rows as may come in', 0, range(3, 12)],
    ['fewer rows', 0, range(2, 7)],
  ])('draws every row wanted after %s', (_what, from, wanted) => {
    const drawing = rowsToDraw(wanted, drawnFrom(from).keys, 3);
    expect(drawing).toEqual({ indices: wanted, left: [], waiting: 0 });
    expect(documentOrder(drawing, drawnFrom(from).keys, [])).toEqual(wanted);
  });

  /** Commits until every wanted row is drawn: what each brought in, and the keys React moved. */
  function commitsTo(from: number, wanted: readonly number[], limit: number) {
    let drawn = drawnFrom(from);
    let order = inOrder(drawn);
    const commits: { brought: number[]; moved: number[] }[] = [];
    for (let i = 0; i < 10; i++) {
      const drawing = rowsToDraw(wanted, drawn.keys, limit);
      const next = assignRowKeys(drawn, drawing.indices, drawing.left);
      const indices = documentOrder(drawing, next.keys, order);
      const nextOrder = indices.map((index) => next.keys.get(index) as number);
      commits.push({
        brought: drawing.indices.filter(
          (index) => wanted.includes(index) && !drawn.keys.has(index),
        ),
        moved: moved(order, nextOrder),
      });
      // The elements are the ten there were: rows that left wait, out of sight, to be handed on.
      expect(new Set(nextOrder)).toEqual(new Set(range(0, 9)));
      // The rows wanted are always in reading order.
      const shown = indices.filter((index) => wanted.includes(index));
      expect(shown).toEqual([...shown].sort((a, b) => a - b));
      [drawn, order] = [next, nextOrder];
      if (drawing.waiting === 0) break;
    }
    expect(order).toEqual(inOrder(drawn));
    expect([...drawn.keys.keys()].sort((a, b) => a - b)).toEqual(wanted);
    return commits;
  }

  it.each([
    ['down', 0, 500],
    ['up', 500, 0],
  ])(
    'after a jump %s, brings the rows in a few a commit from the top, moving none',
    (_what, from, to) => {
      expect(commitsTo(from, range(to, to + 9), 4)).toEqual([
        { brought: range(to, to + 3), moved: [] },
        { brought: range(to + 4, to + 7), moved: [] },
        { brought: range(to + 8, to + 9), moved: [] },
      ]);
    },
  );

  it('after a long scroll down, moves only the elements taken over below, as a short one does', () => {
    // 10–14 come in below the rows kept, 5–9: the elements of 0–4 move under them, a few a commit.
    expect(commitsTo(0, range(5, 14), 3)).toEqual([
      { brought: [10, 11, 12], moved: [0, 1, 2] },
      { brought: [13, 14], moved: [3, 4] },
    ]);
  });
});

describe('rowOffset', () => {
  it('places every row wanted at its start and parks a waiting one, with few offsets wherever the list is', () => {
    // Rows of one height, as at any text size whose lines do not wrap.
    const SIZE = 83;
    const startOf = (index: number) => index * SIZE;
    let drawn = assignRowKeys(NO_ROW_KEYS, range(0, 9));
    const written = new Set<number>();
    // Flings of a few rows and jumps, down and up, through 100,000 rows.
    for (const first of [3, 6, 9, 500, 503, 40_000, 39_996, 99_990, 12, 0]) {
      const wanted = range(first, first + 9);
      const block = blockStart(startOf(first), SIZE * ROWS_PER_BLOCK);
      for (let commit = 0; commit < 10; commit++) {
        const drawing = rowsToDraw(wanted, drawn.keys, 3);
        const next = assignRowKeys(drawn, drawing.indices, drawing.left);
        const left = new Set(drawing.left);
        for (const index of drawing.indices) {
          const offset = rowOffset(index, left, startOf, block);
          if (left.has(index)) expect(offset).toBe(PARKED_OFFSET);
          else expect(block + offset).toBe(startOf(index));
          written.add(offset);
        }
        drawn = next;
        if (drawing.waiting === 0) break;
      }
    }
    // Every offset is the parked one or a multiple of the rows' height within a block and a
    // screen: at most a few hundred values, however long the list. Placed at their starts in the
    // whole list, the rows of this walk would take offsets up to 99,999 rows down.
    for (const offset of written) {
      if (offset === PARKED_OFFSET) continue;
      expect(offset % SIZE).toBe(0);
      expect(offset).toBeGreaterThanOrEqual(0);
      expect(offset).toBeLessThan((ROWS_PER_BLOCK + 10) * SIZE);
    }
    expect(written.has(PARKED_OFFSET)).toBe(true);
  });
});
