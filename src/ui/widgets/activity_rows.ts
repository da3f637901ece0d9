/**
 * How the activity log recycles its rows: which rows are drawn in a commit, which element (React
 * key) each one takes, in what order the elements are in the document and where each is placed.
 * `ActivityList` wires these to the virtualizer; they hold no state of their own beyond what the
 * last commit left (`useRecycledRows`).
 *
 * What they keep true, each because breaking it cost a slow phone whole frames (see
 * docs/performance-log.md for the measurements):
 * 1. A row still drawn keeps its key, so its element and its texts stay as they are: a scroll by
 *    a few rows draws only the rows it brings in.
 * 2. React moves no kept row: a row coming in above every kept row gets an element of its own;
 *    one coming in below them takes over the element of a row that left. A moved element is
 *    taken out of the layout and put back, its whole subtree styled and laid out anew.
 * 3. After a jump (no row kept) every element is handed on in its document order: none is made,
 *    dropped or moved, only its texts change.
 * 4. Once the first rows are placed, at most `NEW_ROWS_PER_COMMIT` rows are handed a session they
 *    did not show in one commit, from the top down; the rows whose elements they will take wait
 *    parked at `PARKED_OFFSET`, out of sight, and keep their place in the document.
 * 5. The rows wanted are in the document in reading order, newest first.
 * 6. A row's offset is taken within a block of `ROWS_PER_BLOCK` rows, so the inline style values
 *    of a long scroll are a few hundred, not one per row of the list (Chromium keeps what it
 *    worked out for each value it has seen until its next full garbage collection).
 *
 * activity_rows.test.ts checks them on the helpers; activity_list.test.tsx renders the real list
 * and watches React keep 2 and 3 with a MutationObserver.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * The drawn rows are placed within a block of the list, itself placed at the block's offset, so
 * a row's own offset is one of a few hundred values, the same from block to block while rows are
 * as tall as the estimate. Chromium keeps what it worked out for each inline style value it has
 * seen until its next full garbage collection, and styling a row took longer with every new one:
 * placed by their offsets in the whole list, the rows of a long scroll had a new one at every
 * step, and a row's style took five times as long at the end of a hundred thousand sessions as at
 * the start. A block holds many screens of rows, so that a scroll by a few rows seldom moves it
 * (when it moves, every drawn row is placed again).
 */
export const ROWS_PER_BLOCK = 256;

/**
 * Where a row left drawn only until its element is handed on waits: a million pixels above the
 * block, far from the screen (which is never more than a block and a screen below the block's
 * start), always at the same offset, so that parking it adds no new style value.
 */
export const PARKED_OFFSET = -1_000_000;

/** Where the block that holds `start` begins, for blocks of `blockSize` px. */
export function blockStart(start: number, blockSize: number): number {
  return blockSize > 0 ? Math.floor(start / blockSize) * blockSize : 0;
}

/**
 * Each drawn row's offset in its block (`block`), by index: a row wanted sits at its start in the
 * list (`startOf`) less the block's; a row left drawn until its element is handed on (`left`) is
 * parked.
 */
export function rowOffset(
  index: number,
  left: ReadonlySet<number>,
  startOf: (index: number) => number,
  block: number,
): number {
  return left.has(index) ? PARKED_OFFSET : startOf(index) - block;
}

/** The React key each drawn row has, by its index, and the next key never given out yet. */
export interface RowKeys {
  readonly keys: ReadonlyMap<number, number>;
  readonly next: number;
}

export const NO_ROW_KEYS: RowKeys = { keys: new Map(), next: 0 };

/**
 * Keys for the rows drawn now (`indices`, ascending), given the keys of the rows drawn before.
 * A row still drawn keeps its key, so its elements stay as they are: a scroll by a few rows draws
 * only the rows it brings in. A row coming in below every row kept takes over the element of a
 * row that left, in their order, and only its texts change; one coming in above them gets an
 * element of its own, since handing it one from below would make React move every row kept.
 * After a jump, when no row is kept, every row takes over an element in the order they were
 * in, so the rows are never reordered in the document: React would take a moved element out of
 * the layout and put it back, styling and laying out its whole subtree anew.
 */
export function assignRowKeys(
  previous: RowKeys,
  indices: readonly number[],
  left: readonly number[] = [],
): RowKeys {
  // A row left drawn until its element is handed on keeps its key but is no row kept: rows coming
  // in above it still take over elements.
  const leftSet = new Set(left);
  const kept = indices.filter((index) => previous.keys.has(index) && !leftSet.has(index));
  const lastKept = kept.length === 0 ? -Infinity : (kept[kept.length - 1] as number);
  const drawn = new Set(indices);
  const freed = [...previous.keys]
    .filter(([index]) => !drawn.has(index))
    .sort(([a], [b]) => a - b)
    .map(([, key]) => key);
  const keys = new Map<number, number>();
  let next = previous.next;
  for (const index of indices) {
    const own = previous.keys.get(index);
    const handedOn = own === undefined && index > lastKept ? freed.shift() : undefined;
    keys.set(index, own ?? handedOn ?? next++);
  }
  return { keys, next };
}

/**
 * At most this many rows are handed a session they did not show in one commit, once the first
 * rows are on the screen. A jump of the list brings a whole screenful of new rows, and their
 * style, layout and paint in one frame took longer than a slow phone's frame: they come in a few
 * a frame instead, from the top down, while the rows whose elements they will take over wait
 * out of sight (see `PARKED_OFFSET`), so no element is made or dropped for them. Each new row
 * costs a slow phone some 5–8 ms of its frame on top of the frame's own 20 or so: with three a
 * commit, one frame in a few still went past 50 ms; two leave it room, for one more frame of fill.
 */
export const NEW_ROWS_PER_COMMIT = 2;

/** The rows to draw in this commit, and how many wanted rows wait for a later one. */
export interface RowsToDraw {
  /** Every row drawn, ascending. */
  readonly indices: readonly number[];
  /** Those of them not wanted any more, left drawn until their elements are handed on. */
  readonly left: readonly number[];
  readonly waiting: number;
}

/**
 * Of the rows wanted now (`wanted`, ascending), those drawn before (`drawn`, by index) stay, and
 * at most `limit` new ones come in, the first ones first. Each takes over the element of a row
 * that left, in their order, as `assignRowKeys` hands them on; the rows that left beyond those
 * stay drawn until a later commit needs their elements.
 */
export function rowsToDraw(
  wanted: readonly number[],
  drawn: ReadonlyMap<number, number>,
  limit: number,
): RowsToDraw {
  const fresh = wanted.filter((index) => !drawn.has(index));
  if (fresh.length <= limit) return { indices: wanted, left: [], waiting: 0 };
  const coming = new Set(fresh.slice(0, limit));
  const wantedSet = new Set(wanted);
  const left = [...drawn.keys()]
    .filter((index) => !wantedSet.has(index))
    .sort((a, b) => a - b)
    .slice(coming.size);
  const indices = [
    ...wanted.filter((index) => drawn.has(index) || coming.has(index)),
    ...left,
  ].sort((a, b) => a - b);
  return { indices, left, waiting: fresh.length - coming.size };
}

/**
 * The order of the drawn rows in the document, given the keys of the elements in their order
 * before (`before`). The rows wanted are in reading order, newest first. A row left drawn only
 * until its element is handed on keeps its place among the elements around it: were it put in
 * reading order too, after a jump the elements that took new rows would come after it, and React
 * would move them, which styles and lays out a row anew.
 */
export function documentOrder(
  drawing: RowsToDraw,
  keys: ReadonlyMap<number, number>,
  before: readonly number[],
): number[] {
  if (drawing.left.length === 0) return [...drawing.indices];
  const left = new Set(drawing.left);
  const place = new Map(before.map((key, position) => [key, position]));
  const placeOf = (index: number) => place.get(keys.get(index) ?? -1) ?? -1;
  const order = drawing.indices.filter((index) => !left.has(index));
  for (const index of [...drawing.left].sort((a, b) => placeOf(a) - placeOf(b))) {
    const at = order.findIndex((other) => !left.has(other) && placeOf(other) > placeOf(index));
    order.splice(at === -1 ? order.length : at, 0, index);
  }
  return order;
}

/** What a commit draws: the rows in document order, each one's key, and those parked. */
export interface RecycledRows {
  readonly order: readonly number[];
  readonly keys: ReadonlyMap<number, number>;
  /** Rows left drawn, parked, only until their elements are handed on. */
  readonly left: ReadonlySet<number>;
}

/**
 * The rows to draw for the rows wanted now (`wanted`, ascending), at most `limit` of them new.
 * Worked out from the keys the document has, those of the last render React committed: a render
 * done twice gives the same keys, and one React throws away leaves no trace. The rows still
 * waiting come in with the next frame.
 */
export function useRecycledRows(wanted: readonly number[], limit: number): RecycledRows {
  const committed = useRef<{ rowKeys: RowKeys; order: readonly number[] }>({
    rowKeys: NO_ROW_KEYS,
    order: [],
  });
  // Read during render on purpose: the ref is written only once React has committed (below), so
  // this render depends on nothing a discarded render left, and a render done twice agrees.
  /* eslint-disable react-hooks/refs */
  const drawing = rowsToDraw(wanted, committed.current.rowKeys.keys, limit);
  const rowKeys = assignRowKeys(committed.current.rowKeys, drawing.indices, drawing.left);
  const { keys } = rowKeys;
  const order = documentOrder(drawing, keys, committed.current.order);
  /* eslint-enable react-hooks/refs */
  useLayoutEffect(() => {
    // The keys of the elements in the order the document now has them.
    committed.current = { rowKeys, order: order.map((index) => keys.get(index) ?? -1) };
  });
  const [, drawWaiting] = useState(0);
  const waiting = drawing.waiting > 0;
  useEffect(() => {
    if (!waiting) return;
    const frame = requestAnimationFrame(() => drawWaiting((n) => n + 1));
    return () => cancelAnimationFrame(frame);
  });
  return { order, keys, left: new Set(drawing.left) };
}
