/**
 * The activity log's list of sessions, newest first, read page by page: only the rows in and
 * near the visible part are in the document, and the next older page is read as the user nears
 * the end of the rows read so far. This module wires the virtualizer (patched to place appended
 * rows only: virtualizer_appends.ts) to the row recycling of activity_rows.ts, whose invariants
 * are written at its top; docs/internals.md lists what both assume of React, the virtualizer and
 * Chromium.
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
import {
  blockStart,
  NEW_ROWS_PER_COMMIT,
  rowOffset,
  ROWS_PER_BLOCK,
  useRecycledRows,
} from './activity_rows';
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

const blockStyle = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;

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
  const { order, keys, left } = useRecycledRows(
    rows.map((row) => row.index),
    placed.current ? NEW_ROWS_PER_COMMIT : Infinity,
  );
  // The rows sit in the block of the first row wanted.
  const startOf = (index: number) => virtualizer.measurementsCache[index]?.start ?? 0;
  const firstWanted = rows[0]?.index;
  const block = blockStart(
    firstWanted === undefined ? 0 : startOf(firstWanted),
    estimate * ROWS_PER_BLOCK,
  );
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
