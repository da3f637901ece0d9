/**
 * A circle with an arrow that is scaled (and optionally shifted sideways) by animations: the
 * onboarding button grows out of and shrinks back into one of these.
 */
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import NavigateBefore from '@mui/icons-material/NavigateBefore';
import NavigateNext from '@mui/icons-material/NavigateNext';
import { evaluate, type Animation, type Tween } from '../shared/animation';

export const CIRCLE_DIAMETER = 80;
const ARROW_SIZE = 38;

export interface AnimatedCircleProps {
  readonly progress: Animation;
  readonly fillColor: string;
  readonly arrowColor: string;
  /** Maps `progress` to the scale factor. */
  readonly scaleTween: Tween;
  /** +1 draws as is; −1 mirrors the circle horizontally (its arrow then points right too). */
  readonly mirror: 1 | -1;
  readonly shiftProgress?: Animation;
  /** Maps `shiftProgress` to a sideways offset in pixels, before scaling. */
  readonly shiftTween?: Tween;
  readonly 'data-testid'?: string;
}

const noShift: Animation = { value: 0, addListener: () => () => undefined };

/**
 * Redraws on every change of its animations. Only `transform` and the corner radius change from
 * frame to frame, so a frame costs a repaint of one box and never a layout.
 */
export function AnimatedCircle({
  progress,
  fillColor,
  arrowColor,
  scaleTween,
  mirror,
  shiftProgress = noShift,
  shiftTween = { begin: 0, end: 0 },
  'data-testid': testId,
}: AnimatedCircleProps) {
  const watchProgress = useCallback((l: () => void) => progress.addListener(l), [progress]);
  const watchShift = useCallback((l: () => void) => shiftProgress.addListener(l), [shiftProgress]);
  const v = useSyncExternalStore(watchProgress, () => evaluate(scaleTween, progress));
  const shift = useSyncExternalStore(watchShift, () => evaluate(shiftTween, shiftProgress));
  // Kept out of the per-frame work: the arrow changes only with its colour.
  const arrow = useMemo(() => {
    const Arrow = mirror === 1 ? NavigateNext : NavigateBefore;
    return <Arrow data-testid="circle-arrow" style={{ fontSize: ARROW_SIZE, color: arrowColor }} />;
  }, [mirror, arrowColor]);

  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: CIRCLE_DIAMETER,
        height: CIRCLE_DIAMETER,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        backgroundColor: fillColor,
        borderRadius: CIRCLE_DIAMETER / 2 - v / (CIRCLE_DIAMETER / 2),
        // Scaled about the middle of the box's left edge, so the growing circle spreads from the
        // button over the screen. The shift comes first and is mirrored with the box: one
        // diameter to the left, mirrored, puts a circle at scale 1 exactly on the button, so the
        // shrinking circle lands where the growing one rests and the swap ends without a jump.
        transformOrigin: `0 ${CIRCLE_DIAMETER / 2}px`,
        transform: `scale(${v * mirror}, ${v}) translateX(${shift}px)`,
      }}
    >
      {arrow}
    </div>
  );
}
