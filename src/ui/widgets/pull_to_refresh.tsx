/**
 * A vertically scrolling area that asks for a refresh when it is pulled down from its top, by
 * touch or with the mouse. The gesture ends as soon as it is released: the caller shows its own
 * loading state, so the indicator never waits for the new data.
 *
 * A pull is a path gesture that a keyboard cannot make and that nothing on screen announces, so
 * a named Refresh button above the area asks for exactly the same refresh.
 */
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Button, CircularProgress, Paper } from '@mui/material';
import Refresh from '@mui/icons-material/Refresh';
import { lightestColor, mainColor } from '../shared/colors';
import { useLabels } from '../shared/registry_context';
import './pull_to_refresh.css';

/** How far, after resistance, the content must be pulled before a release refreshes. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
/** The finger travels farther than the indicator, as a rubber band does. */
const RESISTANCE = 0.5;
/** Movement below this is not yet a direction: a tap, or a wobble before a swipe. */
const SLOP = 6;
const INDICATOR_SIZE = 40;

export interface PullToRefreshProps {
  readonly onRefresh: () => void;
  readonly children: ReactNode;
  /** The scrolling element, for content that needs it (a virtualised list). */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
  readonly testId?: string;
}

type Phase = 'idle' | 'undecided' | 'pulling';

const REFRESH_SX = {
  color: lightestColor,
  textTransform: 'none',
  fontSize: '0.875rem',
  minHeight: 44,
} as const;

/**
 * The toolbar's Refresh button: MUI's, so each render of it has Emotion resolve its styles. The
 * list above renders again at every step of a scroll and hands this component new children each
 * time; the button, whose props do not change, is left out of those renders.
 */
const RefreshButton = memo(function RefreshButton({
  label,
  onPress,
}: {
  readonly label: string;
  readonly onPress: () => void;
}) {
  return (
    <Button size="small" startIcon={<Refresh />} onClick={onPress} sx={REFRESH_SX}>
      {label}
    </Button>
  );
});

export function PullToRefresh({ onRefresh, children, scrollRef, testId }: PullToRefreshProps) {
  const labels = useLabels();
  const ownRef = useRef<HTMLDivElement | null>(null);
  const ref = scrollRef ?? ownRef;
  const [pull, setPull] = useState(0);
  // The listeners below live as long as the element; they call the latest callback.
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);
  const refreshNow = useCallback(() => onRefreshRef.current(), []);

  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    let phase: Phase = 'idle';
    let startX = 0;
    let startY = 0;
    let distance = 0;

    const begin = (x: number, y: number): void => {
      // Only a pull from the very top refreshes; anywhere else the drag is an ordinary scroll.
      if (element.scrollTop > 0) return;
      phase = 'undecided';
      startX = x;
      startY = y;
      distance = 0;
    };

    /** True when the move belongs to the pull, so the browser must not scroll or bounce. */
    const move = (x: number, y: number): boolean => {
      if (phase === 'idle') return false;
      const dx = x - startX;
      const dy = y - startY;
      if (phase === 'undecided') {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return false;
        // Up is a scroll, sideways is a swipe to the neighbouring page: leave both alone.
        if (dy <= 0 || Math.abs(dx) >= dy) {
          phase = 'idle';
          return false;
        }
        phase = 'pulling';
      }
      distance = Math.min(MAX_PULL, Math.max(0, dy * RESISTANCE));
      setPull(distance);
      return true;
    };

    const end = (): void => {
      const refresh = phase === 'pulling' && distance >= PULL_THRESHOLD;
      phase = 'idle';
      distance = 0;
      setPull(0);
      if (refresh) onRefreshRef.current();
    };

    const onTouchStart = (e: TouchEvent): void => {
      const touch = e.touches[0];
      if (e.touches.length === 1 && touch !== undefined) begin(touch.clientX, touch.clientY);
      else end();
    };
    const onTouchMove = (e: TouchEvent): void => {
      const touch = e.touches[0];
      if (touch !== undefined && move(touch.clientX, touch.clientY) && e.cancelable) {
        e.preventDefault();
      }
    };
    const onMouseMove = (e: MouseEvent): void => {
      if (move(e.clientX, e.clientY)) e.preventDefault();
    };
    const onMouseUp = (): void => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end();
    };
    const onMouseDown = (e: MouseEvent): void => {
      if (e.button !== 0) return;
      begin(e.clientX, e.clientY);
      if (phase === 'idle') return;
      // Followed on the window, so a release outside the list still ends the pull.
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    // Not passive: a pull must keep the browser from scrolling or bouncing the page meanwhile.
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('mousedown', onMouseDown);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [ref]);

  const progress = Math.min(100, (pull / PULL_THRESHOLD) * 100);
  return (
    <div className="velqo-pull-column">
      <div className="velqo-pull-toolbar">
        <RefreshButton label={labels.refresh} onPress={refreshNow} />
      </div>
      <div className="velqo-pull-area">
        <div
          ref={ref}
          data-testid={testId}
          // Focusable, so a keyboard can scroll what it holds with the arrow keys.
          tabIndex={0}
          className="velqo-pull-scroller"
          data-pulling={pull > 0 ? '' : undefined}
        >
          {children}
        </div>
        {pull > 0 && (
          <Paper
            data-testid="pull-indicator"
            elevation={4}
            style={{ transform: `translate(-50%, ${pull - INDICATOR_SIZE}px)` }}
            sx={{
              position: 'absolute',
              top: 0,
              left: '50%',
              width: INDICATOR_SIZE,
              height: INDICATOR_SIZE,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <CircularProgress
              variant="determinate"
              value={progress}
              size={24}
              thickness={5}
              sx={{ color: mainColor }}
            />
          </Paper>
        )}
      </div>
    </div>
  );
}
