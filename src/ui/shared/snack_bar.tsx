/**
 * Where brief messages show, at the top or the bottom edge of the screen (the bar itself is in
 * snack_bar_view). Each edge has a live region of its own that stays in the document, so a screen
 * reader hears every bar that comes into it, politely.
 *
 * A bar tells the navigator how far it reaches into the screen, so that the screens can end above
 * a bottom bar. A top bar hangs below the shown screen's app bar, never over its controls.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Glyph } from './glyph';
import { lazyModule } from './lazy_module';
import { type RootNavigator, type SnackBarEntry } from './navigation';
import { SNACK_BAR_MARGIN_PX } from './snack_bar_layout';
import type { SnackBarViewProps } from './snack_bar_view';
import { useLabels } from './registry_context';
import './plain_button.css';
import './snack_bar.css';

export { SNACK_BAR_SLIDE_MS } from './snack_bar_layout';

/** The z-index of MUI's modal layer (its theme's `zIndex.modal`): dialogs. */
const MODAL_LAYER = 1300;

/**
 * The bar itself, with MUI's slide, boxes and button: no first frame shows one, so it is a chunk of
 * its own, fetched once the first screen has painted and the page is idle (see the navigator's
 * view). A bar posted before it is in comes as soon as it is.
 */
export const snackBarViewModule = lazyModule(() => import('./snack_bar_view'));

/**
 * The bar once its module is in. When the module cannot be had, the message is not lost: a plain
 * bar of this module's own shows it for its time, without the slide; the next bar tries the
 * module again.
 */
function LoadedSnackBarView(props: SnackBarViewProps) {
  const state = snackBarViewModule.useLoad();
  if (state.status === 'loaded') return <state.module.SnackBarView {...props} />;
  if (state.status === 'loading') return null;
  return <PlainSnackBar {...props} />;
}

/** The bar as plain elements: its texts and the dismiss button, for its duration. */
function PlainSnackBar({ entry, onMeasured, onDone }: SnackBarViewProps) {
  const labels = useLabels();
  const bar = useRef<HTMLDivElement>(null);
  const measured = useRef(onMeasured);
  const done = useRef(onDone);
  useLayoutEffect(() => {
    measured.current = onMeasured;
    done.current = onDone;
  });
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    if (focused) return;
    const timer = setTimeout(() => done.current(entry.id), entry.durationMs);
    return () => clearTimeout(timer);
  }, [entry, focused]);
  useLayoutEffect(() => {
    const element = bar.current;
    if (element === null) return;
    measured.current(element.offsetHeight + SNACK_BAR_MARGIN_PX);
    return () => measured.current(0);
  }, []);
  return (
    <div data-testid="snack-bar" data-position={entry.position} className="velqo-plain-snack-bar">
      <div
        ref={bar}
        className="velqo-plain-snack-bar-body"
        onFocus={() => setFocused(true)}
        onBlur={(event) => {
          if (!event.currentTarget.contains(event.relatedTarget)) setFocused(false);
        }}
      >
        <div className="velqo-plain-snack-bar-texts">
          <p className="velqo-plain-snack-bar-title">{entry.title}</p>
          <p className="velqo-plain-snack-bar-message">{entry.message}</p>
        </div>
        <button
          type="button"
          aria-label={labels.dismiss}
          className="velqo-button velqo-icon-button"
          onClick={() => done.current(entry.id)}
        >
          <Glyph name="close" />
        </button>
      </div>
    </div>
  );
}

export interface SnackBarHostProps {
  readonly navigator: RootNavigator;
  readonly position: 'top' | 'bottom';
  /** The bar shown at this edge, if any. */
  readonly entry: SnackBarEntry | undefined;
  /** Where the host starts from its edge, in px: below the app bar for the top edge. */
  readonly offsetPx?: number;
}

/** One edge's live region, with the bar in it while there is one. */
export function SnackBarHost({ navigator, position, entry, offsetPx = 0 }: SnackBarHostProps) {
  // The element a bar slides in from, taken once there is a bar to show, from a layout effect so
  // the bar still slides in from its first frame. Set from the ref instead, it would render both
  // hosts again inside the commit of the first screen, and with them run every effect of that
  // screen before the screen is first painted.
  const element = useRef<HTMLDivElement>(null);
  const [host, setHost] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (entry !== undefined && host === null) setHost(element.current);
  }, [entry, host]);
  const top = position === 'top';
  return (
    // A plain element with its style in place: both hosts are on every screen from the first
    // frame on, and a styled one would be another class to serialise on the way to it.
    <div
      ref={element}
      role="status"
      aria-live="polite"
      data-testid={`snack-bar-host-${position}`}
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        ...(top
          ? { top: offsetPx, paddingTop: SNACK_BAR_MARGIN_PX }
          : {
              bottom: 0,
              paddingBottom: `calc(${SNACK_BAR_MARGIN_PX}px + env(safe-area-inset-bottom))`,
            }),
        paddingLeft: SNACK_BAR_MARGIN_PX,
        paddingRight: SNACK_BAR_MARGIN_PX,
        // The bar slides in from under the host's edge: from under the app bar at the top.
        overflow: 'hidden',
        pointerEvents: 'none',
        // Under an open dialog (MUI's modal layer), whose buttons a bar must not cover either (at
        // a large text size a dialog reaches the screen's edges); over everything else.
        zIndex: MODAL_LAYER - 1,
      }}
    >
      {entry !== undefined && host !== null && (
        <LoadedSnackBarView
          key={entry.id}
          entry={entry}
          container={host}
          onMeasured={(px) => navigator.snackBarMeasured(entry.id, px)}
          onDone={(id) => navigator.snackBarDone(id)}
        />
      )}
    </div>
  );
}
