/**
 * The first screens' spinner: MUI's circular progress as a plain element with a static style
 * sheet. MUI's own is a styled component with keyframes, serialised and inserted into the style
 * sheet on the way to the first frame of every screen that shows one at start.
 */
import type { CSSProperties } from 'react';
import './spinner.css';

/** The arc's box: 44 units, the circle's radius leaving room for the stroke, as MUI draws it. */
const BOX = 44;
const THICKNESS = 3.6;

export interface SpinnerProps {
  /** Its width and height in px. */
  readonly size?: number;
  /** The accent colour, or the colour of the text around it. */
  readonly color?: 'primary' | 'inherit';
  /** What it is waiting for, for screen readers. */
  readonly label?: string;
  /**
   * Kept in its place but out of sight and still, screen readers included, until the next wait:
   * showing it again resumes its animations, where mounting it made them anew.
   */
  readonly idle?: boolean;
  readonly style?: CSSProperties;
}

export function Spinner({
  size = 40,
  color = 'primary',
  label,
  idle = false,
  style,
}: SpinnerProps) {
  const classes = ['velqo-spinner'];
  if (color === 'inherit') classes.push('velqo-spinner-inherit');
  if (idle) classes.push('velqo-spinner-idle');
  return (
    <span
      role="progressbar"
      aria-label={label}
      className={classes.join(' ')}
      style={{ width: size, height: size, ...style }}
    >
      <svg viewBox={`${BOX / 2} ${BOX / 2} ${BOX} ${BOX}`}>
        <circle cx={BOX} cy={BOX} r={(BOX - THICKNESS) / 2} fill="none" strokeWidth={THICKNESS} />
      </svg>
    </span>
  );
}
