/**
 * One brief message at the top or the bottom edge of the screen (see the hosts in snack_bar):
 * sliding in and out over one second and staying for the asked duration, longer while the
 * keyboard focus is in it. A tap on the bar, a swipe of it or its dismiss button takes it down
 * early.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { Box, IconButton, Slide, Typography } from '@mui/material';
import Close from '@mui/icons-material/Close';
import { withAppTheme } from './app_theme';
import { appBackgroundColor, snackBarBackground } from './colors';
import type { SnackBarEntry } from './navigation';
import { useLabels } from './registry_context';
import { useReducedMotion } from './reduced_motion';
import { SNACK_BAR_MARGIN_PX, SNACK_BAR_SLIDE_MS } from './snack_bar_layout';

/** How far a finger has to move before a touch on the bar counts as a swipe, not a tap. */
const SWIPE_SLOP_PX = 8;

export interface SnackBarViewProps {
  readonly entry: SnackBarEntry;
  /** The element the bar slides in and out of. */
  readonly container: HTMLElement;
  readonly onMeasured: (px: number) => void;
  readonly onDone: (id: number) => void;
}

export const SnackBarView = withAppTheme(ThemedSnackBar);

function ThemedSnackBar({ entry, container, onMeasured, onDone }: SnackBarViewProps) {
  const labels = useLabels();
  const reducedMotion = useReducedMotion();
  const slideMs = reducedMotion ? 0 : SNACK_BAR_SLIDE_MS;
  const [shown, setShown] = useState(true);
  const [swipe, setSwipe] = useState<{ startX: number; dx: number } | undefined>(undefined);
  const bar = useRef<HTMLDivElement>(null);
  const measured = useRef(onMeasured);
  useLayoutEffect(() => {
    measured.current = onMeasured;
  });

  // A bar with the keyboard focus in it stays, so that it can be read and dismissed at leisure;
  // once the focus leaves, it has its whole time again.
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    if (focused) return;
    const timer = setTimeout(() => setShown(false), slideMs + entry.durationMs);
    return () => clearTimeout(timer);
  }, [entry, slideMs, focused]);

  // Measured before the first paint, so whatever makes room moves along with the bar sliding in;
  // and 0 as soon as it starts to leave, so it moves back while the bar slides out.
  useLayoutEffect(() => {
    const element = bar.current;
    if (element === null) return;
    if (!shown) {
      measured.current(0);
      return;
    }
    const measure = (): void => measured.current(element.offsetHeight + SNACK_BAR_MARGIN_PX);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [shown]);

  const dismiss = (): void => setShown(false);
  const onPointerDown = (event: PointerEvent): void => {
    if (!shown) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setSwipe({ startX: event.clientX, dx: 0 });
  };
  const onPointerMove = (event: PointerEvent): void => {
    if (swipe !== undefined) setSwipe({ ...swipe, dx: event.clientX - swipe.startX });
  };
  // A tap and a swipe alike take the bar down; a swipe has carried it along with the finger.
  const onPointerUp = (): void => {
    if (swipe === undefined) return;
    dismiss();
  };
  const dx = swipe !== undefined && Math.abs(swipe.dx) > SWIPE_SLOP_PX ? swipe.dx : 0;

  const top = entry.position === 'top';
  return (
    <Slide
      in={shown}
      appear
      direction={top ? 'down' : 'up'}
      container={container}
      timeout={slideMs}
      onExited={() => onDone(entry.id)}
    >
      <Box data-testid="snack-bar" data-position={entry.position} sx={{ pointerEvents: 'auto' }}>
        <Box
          ref={bar}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={() => setSwipe(undefined)}
          onFocus={() => setFocused(true)}
          onBlur={(event) => {
            if (!event.currentTarget.contains(event.relatedTarget)) setFocused(false);
          }}
          style={dx === 0 ? undefined : { transform: `translateX(${dx}px)`, opacity: 0.6 }}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            pl: 2,
            pr: 1,
            py: 1.5,
            borderRadius: '8px',
            // The translucent grey the bar always had, laid over the screens' background: as
            // readable over a busy screen as over an empty one.
            backgroundColor: appBackgroundColor,
            backgroundImage: `linear-gradient(${snackBarBackground}, ${snackBarBackground})`,
            boxShadow: 6,
            color: 'text.primary',
            cursor: 'pointer',
            touchAction: 'none',
            userSelect: 'none',
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            <Typography sx={{ fontSize: '1rem', fontWeight: 800 }}>{entry.title}</Typography>
            <Typography sx={{ fontSize: '0.875rem', fontWeight: 300 }}>{entry.message}</Typography>
          </Box>
          <IconButton
            aria-label={labels.dismiss}
            onClick={dismiss}
            // The bar's own pointer handling would take the button's tap for a tap on the bar.
            onPointerDown={(event) => event.stopPropagation()}
            sx={{ color: 'text.primary', flexShrink: 0 }}
          >
            <Close />
          </IconButton>
        </Box>
      </Box>
    </Slide>
  );
}
