/**
 * Two tab pages side by side, for a tab bar above them: a swipe moves between them as the native
 * scroller does, and selecting a tab scrolls to its page.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export type TabIndex = 0 | 1;

/** After a swipe, how long the pages must be still before the page they rest on is taken. */
const SWIPE_SETTLE_MS = 150;

/**
 * The two tab pages side by side in a horizontally snapping scroller: a swipe moves to the
 * neighbouring page natively, vertical lists inside keep their own scrolling, and the tab bar
 * scrolls the pager to the page it selects.
 */
export function SwipeTabPages({
  idPrefix,
  selected,
  onSwiped,
  pages,
  minHeight = 0,
}: {
  /** Names the pages' ids: `<idPrefix>-tabpanel-<i>`, labelled by the tabs `<idPrefix>-tab-<i>`. */
  readonly idPrefix: string;
  readonly selected: TabIndex;
  readonly onSwiped: (index: TabIndex) => void;
  readonly pages: readonly [ReactNode, ReactNode];
  /** The least height of the pages, for a screen that scrolls when there is less room. */
  readonly minHeight?: number | string;
}) {
  const pagerRef = useRef<HTMLDivElement | null>(null);
  // A page is drawn once it is first needed: selected, or brought into sight by a swipe that
  // has begun. Until then the page beside the selected one costs nothing: no reads, no layout.
  const [shown, setShown] = useState<readonly [boolean, boolean]>(() =>
    selected === 0 ? [true, false] : [false, true],
  );
  if (!shown[selected]) setShown(selected === 0 ? [true, shown[1]] : [shown[0], true]);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const positioned = useRef(false);

  // The first position is taken before the first paint, so the initial page never slides in.
  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (pager === null) return;
    const left = selected * pager.clientWidth;
    if (!positioned.current) {
      positioned.current = true;
      pager.scrollLeft = left;
    } else if (Math.abs(pager.scrollLeft - left) >= 1) {
      pager.scrollTo({ left, behavior: 'smooth' });
    }
  }, [selected]);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const settle = (): void => {
    clearTimeout(settleTimer.current);
    const pager = pagerRef.current;
    if (pager === null || pager.clientWidth === 0) return;
    const index: TabIndex = Math.round(pager.scrollLeft / pager.clientWidth) >= 1 ? 1 : 0;
    onSwiped(index);
  };

  return (
    // Plain elements, styled by logs_page.css: the log screen draws them as it opens.
    <div
      ref={pagerRef}
      data-testid={`${idPrefix}-pages`}
      className="velqo-tab-pages"
      onScroll={(e) => {
        if (e.target !== e.currentTarget) return;
        const pager = e.currentTarget;
        // Away from the selected page: the other one is coming into sight. (Taking the first
        // position lands on the selected page, and brings nothing else in.)
        if (
          (!shown[0] || !shown[1]) &&
          Math.abs(pager.scrollLeft - selected * pager.clientWidth) >= 1
        ) {
          setShown([true, true]);
        }
        // Where "scrollend" is missing (older WebKit), a pause in scrolling stands in for it.
        clearTimeout(settleTimer.current);
        settleTimer.current = setTimeout(settle, SWIPE_SETTLE_MS);
      }}
      onScrollEnd={(e) => {
        if (e.target === e.currentTarget) settle();
      }}
      style={{ minHeight }}
    >
      {pages.map((page, index) => (
        <div
          key={index}
          role="tabpanel"
          className="velqo-tab-page"
          id={`${idPrefix}-tabpanel-${index}`}
          aria-labelledby={`${idPrefix}-tab-${index}`}
          data-testid={`${idPrefix}-tabpanel-${index}`}
          // The page beside the selected one is out of sight: keep it out of focus and of the
          // accessibility tree too.
          inert={index !== selected}
          // The selected page takes the focus after its tab, as tab panels do: a keyboard can
          // then reach the pager, which scrolls, even when the page holds nothing focusable.
          tabIndex={index === selected ? 0 : -1}
        >
          {shown[index] ? page : null}
        </div>
      ))}
    </div>
  );
}
