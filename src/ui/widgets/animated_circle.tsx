/**
 * A circle with an arrow that is scaled (and optionally shifted sideways) by animations: the
 * onboarding button grows out of and shrinks back into one of these.
 */
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { evaluate, type Animation, type Tween } from '../shared/animation';
import { PathGlyph } from '../shared/glyph';
import './animated_circle.css';

export const CIRCLE_DIAMETER = 80;
const ARROW_SIZE = 38;

/** Material's NavigateNext and NavigateBefore arrows. */
export const NAVIGATE_NEXT = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';
export const NAVIGATE_BEFORE = 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z';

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
  const arrow = useMemo(
    () => (
      <PathGlyph
        path={mirror === 1 ? NAVIGATE_NEXT : NAVIGATE_BEFORE}
        className="velqo-circle-arrow"
        data-testid="circle-arrow"
        style={{ fontSize: ARROW_SIZE, color: arrowColor }}
      />
    ),
    [mirror, arrowColor],
  );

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
