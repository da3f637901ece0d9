// @vitest-environment happy-dom
/**
 * The real list, rendered by React, watched with a MutationObserver: what React does to the
 * rows' elements as the list scrolls and jumps. activity_rows.test.ts checks the row recycling's
 * helpers on their own; this is where React itself shows it moves no row it keeps.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Session } from '../../core/modals/session';
import { SessionPages } from '../../core/providers/session_pages';
import { renderInRegistry } from '../../test/render';
import { makeTestRegistry } from '../../test/test_registry';
import { ActivityList } from './activity_list';
import { PARKED_OFFSET } from './activity_rows';

const T0 = Date.UTC(2026, 2, 5, 7, 0, 0);
const HOUR = 3_600_000;
const COUNT = 3000;
/** The newest first, one an hour. */
const SESSIONS = SessionPages.of(
  Array.from({ length: COUNT }, (_, i) => {
    const on = T0 + (COUNT - i) * HOUR;
    return new Session({ key: `-s${String(COUNT - i).padStart(5, '0')}`, on, off: on + 60_000 });
  }),
);

/** The list's height, and the rows it keeps drawn beyond it on each side at rest and moving. */
const VIEWPORT = 600;
const OVERSCAN_AT_REST = 3;
const OVERSCAN_MOVING = 1;

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

afterEach(() => cleanup());

const scroller = () => screen.getByTestId('activities-list');
const rowElements = () => [...document.querySelectorAll<HTMLElement>('[role="listitem"]')];
const indexOf = (row: HTMLElement) => Number(row.dataset.index);
const parked = (row: HTMLElement) => row.style.transform === `translateY(${PARKED_OFFSET}px)`;
/** The rows' total height, as the virtualizer made it: happy-dom lays nothing out. */
const rowHeight = () => parseFloat(screen.getByRole('list').style.height) / COUNT;

async function renderList() {
  // A phone-sized viewport; happy-dom itself gives every element a size of zero.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(VIEWPORT);
  const t = makeTestRegistry();
  renderInRegistry(
    t.registry,
    <ActivityList phone="905321234567" log={{ sessions: SESSIONS, older: { status: 'end' } }} />,
  );
  await waitFor(() => expect(rowElements().length).toBeGreaterThan(5));
  await settled();
}

/**
 * The rows the list draws at its scroll position, rows being of one height: a screenful and
 * `overscan` rows on either side, as far as the list goes, in reading order.
 */
function wantedRows(overscan: number): number[] {
  const height = rowHeight();
  const top = scroller().scrollTop;
  const first = Math.max(0, Math.floor(top / height) - overscan);
  const last = Math.min(COUNT - 1, Math.ceil((top + VIEWPORT) / height) - 1 + overscan);
  return range(first, last);
}

/** Waits until every row wanted has come in and none is parked, the list at rest. */
async function settled(): Promise<void> {
  await waitFor(
    () => {
      const rows = rowElements();
      expect(rows.some(parked)).toBe(false);
      expect(rows.map(indexOf)).toStrictEqual(wantedRows(OVERSCAN_AT_REST));
    },
    { timeout: 3000 },
  );
}

/**
 * Scrolls to `row` and waits until the list is at rest again, recording what React did to the
 * elements of the rows meanwhile: each element it took out of the block (a move is a removal and
 * an insertion) and each it put in.
 */
async function scrollTo(row: number) {
  const block = rowElements()[0]?.parentElement as HTMLElement;
  const removed = new Set<Node>();
  const added = new Set<Node>();
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      record.removedNodes.forEach((node) => removed.add(node));
      record.addedNodes.forEach((node) => added.add(node));
    }
  });
  observer.observe(block, { childList: true });
  act(() => {
    scroller().scrollTop = row * rowHeight();
    fireEvent.scroll(scroller());
  });
  await settled();
  for (const record of observer.takeRecords()) {
    record.removedNodes.forEach((node) => removed.add(node));
    record.addedNodes.forEach((node) => added.add(node));
  }
  observer.disconnect();
  return { removed, added };
}

describe('the activity list, as React renders it', () => {
  it.each([
    ['down', 200, 1500],
    ['up', 2000, 10],
  ])(
    'a jump %s hands on, where they are, the elements of the rows drawn while it moves',
    async (_way, from, to) => {
      await renderList();
      await scrollTo(from);
      const before = rowElements();
      const firstBefore = indexOf(before[0] as HTMLElement);

      const { removed } = await scrollTo(to);

      const after = rowElements();
      expect(indexOf(after[0] as HTMLElement) - firstBefore).toBe(to - from);
      // While the list moves it keeps fewer rows beyond the screen, so a few elements are dropped
      // at the end and made anew once it rests; every row drawn while it moved shows another
      // session now, in the very same element, never taken out of the document.
      const handedOn = after.filter((row) => before.includes(row));
      expect(handedOn.length).toBe(wantedRows(OVERSCAN_MOVING).length);
      for (const row of handedOn) {
        expect(removed.has(row), `the element of row ${indexOf(row)} moved`).toBe(false);
      }
      // Handed on in the order they were in (settled() checks the rows are in reading order).
      expect(handedOn).toStrictEqual(before.filter((row) => after.includes(row)));
    },
  );

  it.each([
    ['down', 3],
    ['up', -3],
  ])('a scroll %s by a few rows moves no row it keeps', async (_way, by) => {
    await renderList();
    await scrollTo(500);
    const before = new Map(rowElements().map((row) => [indexOf(row), row]));

    const { removed, added } = await scrollTo(500 + by);

    const after = rowElements();
    const kept = after.filter((row) => before.get(indexOf(row)) === row);
    // At least the rows on the screen both before and after keep their elements.
    expect(kept.length).toBeGreaterThanOrEqual(Math.floor(VIEWPORT / rowHeight()) - Math.abs(by));
    for (const row of kept) {
      expect(removed.has(row), `row ${indexOf(row)} moved`).toBe(false);
      expect(added.has(row), `row ${indexOf(row)} moved`).toBe(false);
    }
    // Coming in below, rows take over the elements that left above (which React moves); coming
    // in above, they are new elements. Either way some element changed its place or came in.
    expect(removed.size + added.size).toBeGreaterThan(0);
  });
});
