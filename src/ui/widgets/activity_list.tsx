/**
 * The activity log's list of sessions, newest first, read page by page: only the rows in and
 * near the visible part are in the document, and the next older page is read as the user nears
 * the end of the rows read so far.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { measureElement as measuredSize, useVirtualizer } from '@tanstack/react-virtual';
import type { Session } from '../../core/modals/session';
import {
  userActivitiesProvider,
  type OlderSessions,
  type SessionLog,
} from '../../core/providers/user_activities_provider';
import { logEvent } from '../../core/services/usage_events';
import { useLabels, useRegistry } from '../shared/registry_context';
import { Spinner } from '../shared/spinner';
import { activityTileHeight, ActivityListTile } from './activity_listtile';
import { PullToRefresh } from './pull_to_refresh';
import { placeAppendedRowsOnly } from './virtualizer_appends';

/**
 * Rows this far outside the visible part stay drawn while the list rests, so the first fling
 * shows no blank rows. Each one is drawn again in the frame that scrolls it in, so while the list
 * is moving fewer are kept: a jump then draws little more than a screenful, where the rows beyond
 * it made the frame longer than a slow phone's budget; the others follow once it stops.
 */
const OVERSCAN_ROWS = 3;
const OVERSCAN_ROWS_SCROLLING = 1;

/**
 * The next older page is asked for once the drawn rows come this close to the last row read: a
 * page holds more, so a steady fling finds the rows read before it gets there.
 */
export const LOAD_AHEAD_ROWS = 40;

/** The root font size in px: the text-size setting, which every line of a tile is sized by. */
function rootFontPx(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 16;
}

// Positioned by inline style: a class per offset would add styles at every scroll.
const rowStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  // A row's new texts are laid out and painted without the rest of the page; its height is its
  // content's, so a tile whose texts wrap at a large text size is measured, not cut off.
  contain: 'layout paint style',
} as const;

/**
 * The rows' box has the height of every row together and the width of the list, so nothing
 * inside it can change its size: with size and layout contained, a scroll that brings new rows
 * lays out those rows alone, where it laid out the whole screen, the hidden tab page included.
 */
const listStyle = { position: 'relative', width: '100%', contain: 'strict' } as const;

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

const blockStyle = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;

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

/**
 * One drawn row. It is measured when it is handed another session: its element stays the same
 * (see the key below), so the list's size observer alone would not see a new session whose tile
 * has the height the previous one had.
 */
const ActivityRow = memo(function ActivityRow({
  index,
  offset,
  session,
  measure,
}: {
  readonly index: number;
  readonly offset: number;
  readonly session: Session;
  readonly measure: (element: HTMLElement | null) => void;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => measure(ref.current), [index, measure]);
  return (
    <div
      ref={ref}
      role="listitem"
      data-index={index}
      style={{ ...rowStyle, transform: `translateY(${offset}px)` }}
    >
      <ActivityListTile session={session} />
    </div>
  );
});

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

/**
 * The row under the last one while older sessions are left. A plain style: the row renders again
 * with the list at every scroll step, where a styled box would serialise its styles each time.
 */
const OLDER_LOADING_STYLE = {
  display: 'flex',
  justifyContent: 'center',
  padding: 16,
  minHeight: '4rem',
} as const;

/** The end's spinner grows with the text size, as MUI's did at 2rem. */
const SPINNER_SIZE = { width: '2rem', height: '2rem' } as const;

/** What the end of the list shows while older sessions are left: a spinner, or a retry. */
function OlderSessionsRow({
  older,
  onRetry,
}: {
  readonly older: OlderSessions;
  readonly onRetry: () => void;
}) {
  const labels = useLabels();
  if (older.status === 'end') return null;
  if (older.status === 'error') {
    return (
      <Box
        data-testid="older-activities-error"
        role="alert"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 2 }}
      >
        <Typography sx={{ textAlign: 'center' }}>{labels.olderActivitiesFailed}</Typography>
        <Button variant="contained" onClick={onRetry}>
          {labels.retry}
        </Button>
      </Box>
    );
  }
  // The spinner turns only while a page is read: an indeterminate spinner is animated by the
  // main thread in every frame, and the list is scrolled for long stretches between two reads.
  // Between reads it stays drawn, hidden and still: mounting it for each page made its element
  // and its two animations anew, in the frame that brought the end of the list.
  return (
    <div data-testid="older-activities-loading" style={OLDER_LOADING_STYLE}>
      <Spinner
        label={labels.loadingOlderActivities}
        idle={older.status !== 'loading'}
        style={SPINNER_SIZE}
      />
    </div>
  );
}

/**
 * The sessions read so far, any number of them, each placed at its offset. Rows not drawn yet
 * count as tall as a tile is at the current text size; a drawn row is measured. Pulling the list
 * from its top reads the first page again.
 */
export function ActivityList({ phone, log }: { readonly phone: string; readonly log: SessionLog }) {
  const registry = useRegistry();
  const { sessions, older } = log;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Read once per list: the text size does not change while the screen is open, and a drawn row
  // that came out otherwise is measured anyway.
  const [estimate] = useState(() => activityTileHeight(rootFontPx()));
  const [scrolling, setScrolling] = useState(false);
  // Whether the first rows have been committed and measured: those are measured in the commit,
  // so the list's first frame has every row in its place, at any text size.
  const placed = useRef(false);
  useEffect(() => {
    placed.current = true;
  }, []);
  // The build does not run the React Compiler, so nothing memoises what the virtualizer returns.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: sessions.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimate,
    // A row out of the layout (its screen hidden under another) measures 0: it counts as the
    // estimate instead, rather than letting every row collapse onto one spot.
    measureElement: (element, entry, instance) => {
      // Asked from React's commit once the first rows are placed (a page joining the list, the
      // rows kept beyond the screen when it stops): reading the row's height there would lay
      // the page out inside the commit's task, on top of the render, and make it several frames
      // long. The row's size observer reports its height after the frame's own layout instead;
      // until then it counts as the height it had, or the estimate. Those rows are the ones just
      // below or beyond the screen, and at any text size whose lines do not wrap the estimate is
      // their height already.
      if (entry === undefined && placed.current) {
        return instance.itemSizeCache.get(instance.indexFromElement(element)) ?? estimate;
      }
      const size = measuredSize(element, entry, instance);
      return size > 0 ? size : estimate;
    },
    // Rows are keyed by their index, the virtualizer's default: an older page only adds rows
    // after the last one, so an index keeps its session until a refresh builds a new list, and a
    // new page does not have to look up the key of every row read before it.
    overscan: scrolling ? OVERSCAN_ROWS_SCROLLING : OVERSCAN_ROWS,
    onChange: (instance) => setScrolling(instance.isScrolling),
    // The rows for a new scroll position are drawn in a task of their own rather than inside the
    // scroll event's frame: one frame that both handles the scroll and draws a screenful of new
    // rows takes longer than a slow phone's frame, and the rows kept beyond the screen cover the
    // moment in between.
    useFlushSync: false,
  });
  // An older page adds rows after the last one: only those are placed, not every row again.
  placeAppendedRowsOnly(virtualizer);
  const activities = registry.read(userActivitiesProvider(phone));
  const refresh = useCallback(() => {
    logEvent(registry, 'logs_refresh_activities');
    // The page shows the outcome, failure included; the gesture does not wait for it.
    activities.refresh().catch(() => undefined);
  }, [registry, activities]);
  const loadOlder = useCallback(() => void activities.loadOlder(), [activities]);
  const rows = virtualizer.getVirtualItems();
  // Worked out from the keys the document has, those of the last render React committed: a render
  // done twice gives the same keys, and one React throws away leaves no trace.
  const committed = useRef<{ rowKeys: RowKeys; order: readonly number[] }>({
    rowKeys: NO_ROW_KEYS,
    order: [],
  });
  const drawing = rowsToDraw(
    rows.map((row) => row.index),
    committed.current.rowKeys.keys,
    placed.current ? NEW_ROWS_PER_COMMIT : Infinity,
  );
  const rowKeys = assignRowKeys(committed.current.rowKeys, drawing.indices, drawing.left);
  const { keys } = rowKeys;
  const order = documentOrder(drawing, keys, committed.current.order);
  // The rows sit in the block of the first row wanted.
  const startOf = (index: number) => virtualizer.measurementsCache[index]?.start ?? 0;
  const firstWanted = rows[0]?.index;
  const block = blockStart(
    firstWanted === undefined ? 0 : startOf(firstWanted),
    estimate * ROWS_PER_BLOCK,
  );
  const left = new Set(drawing.left);
  useLayoutEffect(() => {
    // The keys of the elements in the order the document now has them.
    committed.current = { rowKeys, order: order.map((index) => keys.get(index) ?? -1) };
  });
  // The rows still waiting come in with the next frame.
  const [, drawWaiting] = useState(0);
  const waiting = drawing.waiting > 0;
  useEffect(() => {
    if (!waiting) return;
    const frame = requestAnimationFrame(() => drawWaiting((n) => n + 1));
    return () => cancelAnimationFrame(frame);
  });
  const lastDrawn = rows[rows.length - 1]?.index ?? -1;
  // Asked for by scrolling, never again by itself after a failure: the user retries.
  const nearEnd = older.status === 'more' && lastDrawn >= sessions.length - 1 - LOAD_AHEAD_ROWS;
  useEffect(() => {
    if (nearEnd) loadOlder();
  }, [nearEnd, loadOlder]);
  return (
    <PullToRefresh onRefresh={refresh} scrollRef={scrollRef} testId="activities-list">
      <div role="list" style={{ ...listStyle, height: virtualizer.getTotalSize() }}>
        <div style={{ ...blockStyle, transform: `translateY(${block}px)` }}>
          {order.map((index) => {
            const session = sessions.get(index);
            if (session === undefined) return null;
            return (
              // The rows are in the document in reading order, newest first (see documentOrder).
              <ActivityRow
                key={keys.get(index)}
                index={index}
                offset={rowOffset(index, left, startOf, block)}
                session={session}
                measure={virtualizer.measureElement}
              />
            );
          })}
        </div>
      </div>
      <OlderSessionsRow older={older} onRetry={loadOlder} />
    </PullToRefresh>
  );
}
