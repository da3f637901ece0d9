/**
 * The virtualizer works out every row's offset again from the first row whenever the number of
 * rows changes. The activity log only ever adds rows after the last one (an older page) or starts
 * over (a refresh), so at a hundred thousand sessions each older page made it walk a hundred
 * thousand rows to place five hundred new ones: several milliseconds of a slow phone's frame, in
 * the task that also draws the page. This teaches one virtualizer to place only the rows added
 * when nothing else about the rows changed, which gives the same offsets.
 *
 * Placing the new rows alone still copied the virtualizer's two arrays of every row for each page:
 * its rows' keys and their offsets, one array as long as the list and one twice as long, which at
 * a hundred thousand sessions came to some two hundred megabytes of garbage over the way back, and
 * full garbage collections in the scroll. So on an append the offsets' array grows by doubling,
 * and the keys' array is grown where it is: the virtualizer writes the keys of the rows it places
 * past the ones kept, as it does when it shifts rows after a resize, and nothing else holds it.
 *
 * It reaches into four of the virtualizer's own fields (the version is pinned): the options its
 * offsets were last worked out for, the first row whose offset it has to work out again, and its
 * arrays of keys and offsets. The tests compare every offset with a virtualizer that works them
 * all out anew.
 */
import type { Virtualizer } from '@tanstack/react-virtual';

/** What of the rows the virtualizer's offsets depend on. */
interface MeasurementOptions {
  readonly count: number;
  readonly paddingStart: number;
  readonly scrollMargin: number;
  readonly getItemKey: unknown;
  readonly enabled: boolean;
  readonly lanes: number;
  readonly laneAssignmentMode: unknown;
  readonly gap: number;
}

/** The virtualizer's rows when they share one lane: each row's key, and its start and size. */
interface SingleLane {
  flat: Float64Array;
  readonly items: unknown[];
}

interface Internals {
  getMeasurementOptions: () => MeasurementOptions;
  builtMeasurementOptions: MeasurementOptions | undefined;
  pendingMin: number | null;
  _singleLaneMeasurements: SingleLane | null;
}

/** The copy the virtualizer makes of its keys before it places rows: the keys themselves. */
function sameKeys(this: unknown[]): unknown[] {
  return this;
}

/**
 * Readies the rows' arrays for `count` rows: the offsets' array has room for them, grown to twice
 * what it was when it had to grow, and the keys' array is written in place.
 */
function growInPlace(rows: SingleLane, count: number): void {
  if (rows.flat.length < count * 2) {
    const grown = new Float64Array(Math.max(count * 2, rows.flat.length * 2));
    grown.set(rows.flat);
    rows.flat = grown;
  }
  if (!Object.hasOwn(rows.items, 'slice')) {
    Object.defineProperty(rows.items, 'slice', { value: sameKeys, configurable: true });
  }
}

const taught = new WeakSet<object>();

function onlyCountGrew(before: MeasurementOptions, after: MeasurementOptions): boolean {
  return (
    after.count > before.count &&
    after.paddingStart === before.paddingStart &&
    after.scrollMargin === before.scrollMargin &&
    after.getItemKey === before.getItemKey &&
    after.enabled === before.enabled &&
    after.lanes === 1 &&
    before.lanes === 1 &&
    after.laneAssignmentMode === before.laneAssignmentMode &&
    after.gap === before.gap
  );
}

/** Makes `virtualizer` place only the rows added after its last row; once per virtualizer. */
export function placeAppendedRowsOnly<S extends Element, E extends Element>(
  virtualizer: Virtualizer<S, E>,
): void {
  if (taught.has(virtualizer)) return;
  taught.add(virtualizer);
  const internals = virtualizer as unknown as Internals;
  const measurementOptions = internals.getMeasurementOptions;
  if (typeof measurementOptions !== 'function' || !('pendingMin' in internals)) return;
  let last: MeasurementOptions | undefined;
  internals.getMeasurementOptions = () => {
    const pending = internals.pendingMin;
    const next = measurementOptions();
    const before = last;
    if (next !== before) {
      last = next;
      // Only when the offsets last worked out are those of the rows before: the rows up to
      // there keep theirs, and a row resized since then is placed again from its own index on.
      if (
        before !== undefined &&
        internals.builtMeasurementOptions === before &&
        onlyCountGrew(before, next)
      ) {
        internals.pendingMin = Math.min(pending ?? before.count, before.count);
        const rows = internals._singleLaneMeasurements;
        if (rows?.flat instanceof Float64Array && Array.isArray(rows.items)) {
          growInPlace(rows, next.count);
        }
      }
    }
    return next;
  };
}
