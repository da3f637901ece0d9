/**
 * Draws the root navigator: every screen of the stack stays mounted, as screens under a pushed one
 * keep their state and live feeds, but only the top-most screen is shown and can be touched.
 * Dialogs are drawn over the screens; snack bars over everything, the top one below the shown
 * screen's app bar. A bottom bar covers no screen: the screens end above it while it shows, so
 * their buttons at the bottom (the home screen's add buttons, the add screen's Continue) move up
 * with it, as a phone's floating buttons do.
 *
 * A screen that comes on top takes the focus on its heading, so that the focus does not fall back
 * to the page and a screen reader reads out where the user now is. Escape on a pushed screen goes
 * back, as the phones' back button does; an open dialog takes Escape itself.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { AlertDialogViewProps } from './alert_dialog';
import { afterNextPaint, whenIdle } from './first_frame';
import { lazyModule } from './lazy_module';
import { DialogStandInView, useSlow } from './load_failed';
import type { RootNavigator, ScreenRoute } from './navigation';
import { SPLASH_ROUTE_NAME } from './route_names';
import { SNACK_BAR_SLIDE_MS, SnackBarHost, snackBarViewModule } from './snack_bar';
import './navigator_view.css';

/**
 * The dialog, with MUI's modal, focus trap, portal and backdrop: no first screen shows one, so it
 * is a chunk of its own, fetched once the first screen has painted and the page is idle. A dialog
 * shown before it is in appears as soon as it is; past a moment a modal stands in for it, saying
 * that it is loading or, when its module cannot be had, that it failed, with Retry: no dialog is
 * ever on the stack unseen for longer than that moment.
 */
const alertDialog = lazyModule(() => import('./alert_dialog'));

/** How long after the first screen past the splash the dialog's and the bar's code are fetched. */
const CHROME_PREFETCH_DELAY_MS = 1000;

function AlertDialog(props: AlertDialogViewProps) {
  const state = alertDialog.useLoad();
  const slow = useSlow(state.status === 'loading');
  if (state.status === 'loaded') return <state.module.AlertDialogView {...props} />;
  if (state.status === 'loading') {
    return slow ? <DialogStandInView onDismiss={props.onDismiss} /> : null;
  }
  return <DialogStandInView failed={state} onDismiss={props.onDismiss} />;
}

export function NavigatorView({ navigator }: { readonly navigator: RootNavigator }) {
  const { stack, snackBars, snackBarInsets } = useSyncExternalStore(
    navigator.subscribe,
    navigator.getSnapshot,
  );
  const screens = stack.filter((r): r is ScreenRoute => r.kind === 'screen');
  const topScreen = screens[screens.length - 1];
  const topBar = snackBars.find((s) => s.position === 'top');
  const bottomBar = snackBars.find((s) => s.position === 'bottom');
  // The shown screen's slot, as a ref rather than state: a state set from the ref would render the
  // navigator again inside the first screen's commit, which also runs every effect of that screen
  // before its first frame is painted.
  const activeSlot = useRef<HTMLElement | null>(null);
  const headerBottom = useHeaderBottom(topBar === undefined ? null : activeSlot, topScreen);

  // Fetched a moment after the first screen past the splash has painted, once the page is idle:
  // on a first visit the onboarding's code and pictures are still on their way until then, and
  // these would share the network with them. No dialog or bar needs them sooner: one shown
  // before they are in appears as soon as they are.
  const pastSplash = topScreen !== undefined && topScreen.name !== SPLASH_ROUTE_NAME;
  useEffect(() => {
    if (!pastSplash) return;
    afterNextPaint(() =>
      setTimeout(
        () =>
          whenIdle(() => {
            alertDialog.prefetch();
            snackBarViewModule.prefetch();
          }),
        CHROME_PREFETCH_DELAY_MS,
      ),
    );
  }, [pastSplash]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const top = navigator.getSnapshot().stack.at(-1);
      // A dialog (and any other modal, such as a picker) answers Escape on its own.
      if (top?.kind !== 'screen' || document.querySelector('[aria-modal="true"]') !== null) return;
      if (navigator.back()) event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [navigator]);

  return (
    <>
      {screens.map((route) => (
        <ScreenSlot
          key={route.id}
          route={route}
          active={route === topScreen}
          // The first screen of a page load (the one the navigator starts with, at "/") leaves
          // the page's own focus, until it comes back. Known by its name, not as the first one
          // this view saw: on a quick start the splash screen may already be replaced by then.
          takesFocus={route.name !== SPLASH_ROUTE_NAME}
          slotRef={route === topScreen ? activeSlot : undefined}
          bottomInset={snackBarInsets.bottom}
        />
      ))}
      {stack.map((route, index) =>
        route.kind === 'dialog' ? (
          <AlertDialog
            key={route.id}
            options={route.options}
            open
            onDismiss={() => navigator.dismissDialog(route.id)}
            onCancel={() => (index === stack.length - 1 ? navigator.back() : undefined)}
          />
        ) : null,
      )}
      <SnackBarHost navigator={navigator} position="top" entry={topBar} offsetPx={headerBottom} />
      <SnackBarHost navigator={navigator} position="bottom" entry={bottomBar} />
    </>
  );
}

/**
 * Where the app bar (the `header`) of the screen in the slot ends, in px from the top of the
 * screen; 0 for a screen without one, or with no slot given. Followed while given: a lazy screen
 * draws its app bar a moment after it comes on top, and a larger text size makes the bar taller.
 * `screen` is the route whose element the slot holds: the slot is measured again when it changes.
 */
function useHeaderBottom(
  slotRef: { readonly current: HTMLElement | null } | null,
  screen: ScreenRoute | undefined,
): number {
  const [bottom, setBottom] = useState(0);
  useLayoutEffect(() => {
    const slot = slotRef?.current ?? null;
    if (slot === null) return;
    let header: Element | null = null;
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    function measure(): void {
      const found = slot?.querySelector('header') ?? null;
      if (found !== header) {
        resize?.disconnect();
        header = found;
        if (found !== null) resize?.observe(found);
      }
      const top = slot?.getBoundingClientRect().top ?? 0;
      setBottom(found === null ? 0 : Math.max(0, found.getBoundingClientRect().bottom - top));
    }
    const mutations = new MutationObserver(measure);
    mutations.observe(slot, { childList: true, subtree: true });
    window.addEventListener('resize', measure);
    measure();
    return () => {
      mutations.disconnect();
      resize?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [slotRef, screen]);
  return slotRef === null ? 0 : bottom;
}

function ScreenSlot({
  route,
  active,
  takesFocus,
  slotRef,
  bottomInset,
}: {
  readonly route: ScreenRoute;
  readonly active: boolean;
  /** Whether the screen takes the focus as it first shows; it always does when it comes back. */
  readonly takesFocus: boolean;
  /** Set to the slot's element while this is the shown screen. */
  readonly slotRef: { current: HTMLElement | null } | undefined;
  /** Room left at the bottom for a snack bar, in px. */
  readonly bottomInset: number;
}) {
  const slot = useRef<HTMLElement | null>(null);
  const setSlot = useCallback(
    (element: HTMLElement | null) => {
      slot.current = element;
      if (slotRef !== undefined) slotRef.current = element;
    },
    [slotRef],
  );

  // A passive effect, so it runs after a closing dialog has handed the focus back to whatever
  // opened it, on the screen that is now going away.
  const mounting = useRef(true);
  useEffect(() => {
    const element = slot.current;
    const firstShowing = mounting.current;
    mounting.current = false;
    if (!active || (firstShowing && !takesFocus) || element === null) return;
    const focusHeading = (): boolean => {
      // A screen that puts the focus somewhere itself (an input it opens on) keeps it there.
      if (element.contains(document.activeElement)) return true;
      const heading = element.querySelector<HTMLElement>('h1');
      if (heading === null) return false;
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
      return true;
    };
    if (focusHeading()) return;
    // A lazy screen draws its heading once its code is in.
    const observer = new MutationObserver(() => {
      if (focusHeading()) observer.disconnect();
    });
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [active, takesFocus]);

  return (
    // A plain element styled by navigator_view.css: each screen has one, and a styled one would be
    // another class to serialise on the way to the first frame.
    <div
      ref={setSlot}
      className="velqo-screen-slot"
      data-route={route.name}
      aria-hidden={active ? undefined : true}
      inert={!active}
      style={{
        visibility: active ? 'visible' : 'hidden',
        paddingBottom: bottomInset,
        transition: `padding-bottom ${SNACK_BAR_SLIDE_MS}ms cubic-bezier(0.4, 0, 0.2, 1)`,
      }}
    >
      {route.build()}
    </div>
  );
}
