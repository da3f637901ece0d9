import { Virtualizer, type VirtualizerOptions } from '@tanstack/react-virtual';
import { describe, expect, it, vi } from 'vitest';
import { placeAppendedRowsOnly } from './virtualizer_appends';

const ESTIMATE = 83;

/** A virtualizer with no element: the offsets it works out need none. */
function virtualizer(count: number, taught: boolean) {
  const options: VirtualizerOptions<HTMLDivElement, HTMLDivElement> = {
    count,
    getScrollElement: () => null,
    estimateSize: () => ESTIMATE,
    scrollToFn: () => undefined,
    observeElementRect: () => undefined,
    observeElementOffset: () => undefined,
  };
  const v = new Virtualizer(options);
  if (taught) placeAppendedRowsOnly(v);
  return { v, setCount: (n: number) => v.setOptions({ ...options, count: n }) };
}

/** Every row's offset and size, as the virtualizer places them. */
const offsets = (v: Virtualizer<HTMLDivElement, HTMLDivElement>) => {
  v.getTotalSize();
  return v.measurementsCache.map(({ start, size }) => [start, size]);
};

describe('placeAppendedRowsOnly', () => {
  it.each([
    ['pages added one after another', [100, 600, 1100, 1600], []],
    [
      'rows resized before and after pages join',
      [100, 600, 1100],
      [
        [5, 120],
        [550, 40],
        [1099, 200],
      ],
    ],
    ['a refresh back to the first page, then a page again', [100, 600, 100, 600], [[3, 90]]],
  ] as [string, number[], [number, number][]][])(
    'gives the offsets of a full count: %s',
    (_what, counts, resizes) => {
      const taught = virtualizer(counts[0] as number, true);
      const fresh = virtualizer(counts[0] as number, false);
      offsets(taught.v);
      counts.forEach((count, step) => {
        taught.setCount(count);
        fresh.setCount(count);
        expect(offsets(taught.v)).toEqual(offsets(fresh.v));
        // Rows measured taller or shorter than the estimate once drawn, the same in both.
        for (const [index, size] of resizes) {
          if (index < count && step === counts.indexOf(count)) {
            taught.v.resizeItem(index, size);
            fresh.v.resizeItem(index, size);
          }
        }
        expect(offsets(taught.v)).toEqual(offsets(fresh.v));
        expect(offsets(taught.v)).toHaveLength(count);
      });
      // The sizes counted: the last row ends where all of them together do.
      const total = counts[counts.length - 1] as number;
      const sizes = resizes.filter(([index]) => index < total);
      expect(taught.v.getTotalSize()).toBe(
        total * ESTIMATE + sizes.reduce((sum, [, size]) => sum + size - ESTIMATE, 0),
      );
    },
  );

  it('places a row resized just before a page joins, and every row after it, again', () => {
    const taught = virtualizer(100, true);
    const fresh = virtualizer(100, false);
    offsets(taught.v);
    offsets(fresh.v);
    for (const { v } of [taught, fresh]) v.resizeItem(50, 120);
    taught.setCount(600);
    fresh.setCount(600);
    expect(offsets(taught.v)).toEqual(offsets(fresh.v));
    expect(taught.v.getTotalSize()).toBe(600 * ESTIMATE + 120 - ESTIMATE);
  });

  it('places the rows added without walking the rows before them', () => {
    const { v } = virtualizer(100_000, true);
    offsets(v);
    const estimate = vi.fn(() => ESTIMATE);
    v.setOptions({ ...v.options, estimateSize: estimate, count: 100_500 });
    offsets(v);
    expect(estimate).toHaveBeenCalledTimes(500);
  });

  it("grows the rows' keys and offsets where they are, the offsets by doubling", () => {
    const { v, setCount } = virtualizer(100, true);
    offsets(v);
    const rows = () =>
      (v as unknown as { _singleLaneMeasurements: { flat: Float64Array; items: unknown[] } })
        ._singleLaneMeasurements;
    const { items } = rows();
    setCount(600);
    offsets(v);
    const { flat } = rows();
    expect(flat.length).toBe(1200);
    setCount(1100);
    offsets(v);
    // The second page doubled the room, to 1,200 rows, and the third fits in it.
    expect(rows().flat.length).toBe(2400);
    const grown = rows().flat;
    setCount(1200);
    offsets(v);
    expect(rows().flat).toBe(grown);
    expect(rows().items).toBe(items);
    expect(rows().items).toHaveLength(1200);
  });
});
