/**
 * A small animation toolkit: a controller that runs a value from 0 to 1 over a duration, one step
 * per display frame, easing curves, and curved views of a controller. Views subscribe to a
 * controller and restyle themselves on every step; nothing here touches React or the DOM, so the
 * same controller drives a component, a test or a benchmark.
 */

/** Maps linear progress in [0, 1] to eased progress; every curve maps 0 to 0 and 1 to 1. */
export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** How precisely the cubic solver matches the curve's x coordinate. */
const CUBIC_TOLERANCE = 1e-7;

/**
 * The CSS-style cubic Bézier curve from (0, 0) to (1, 1) with control points (a, b) and (c, d):
 * the input is the x coordinate, the output the y coordinate at the same curve parameter. x is
 * monotonic for control x values in [0, 1], so bisection always finds the parameter.
 */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number): number =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let start = 0;
    let end = 1;
    let midpoint = 0.5;
    // 60 halvings exhaust a double's precision, so the loop ends even at the tolerance's edge.
    for (let i = 0; i < 60; i++) {
      midpoint = (start + end) / 2;
      const estimate = at(a, c, midpoint);
      if (Math.abs(t - estimate) < CUBIC_TOLERANCE) break;
      if (estimate < t) start = midpoint;
      else end = midpoint;
    }
    return at(b, d, midpoint);
  };
}

export const easeInExpo: Curve = cubic(0.95, 0.05, 0.795, 0.035);
export const easeOutExpo: Curve = cubic(0.19, 1.0, 0.22, 1.0);
export const easeInOutQuad: Curve = cubic(0.455, 0.03, 0.515, 0.955);

/** The curve squeezed into [begin, end] of the parent's progress: 0 before it, 1 after it. */
export function interval(begin: number, end: number, curve: Curve = linear): Curve {
  return (t) => {
    const local = Math.min(1, Math.max(0, (t - begin) / (end - begin)));
    if (local === 0 || local === 1) return local;
    return curve(local);
  };
}

export function lerp(begin: number, end: number, t: number): number {
  return begin + (end - begin) * t;
}

/** Where the frames come from: the display's frame callbacks in the app, a hand-cranked clock in tests. */
export interface FrameScheduler {
  /** Calls back once, before the next frame is drawn, with that frame's time in milliseconds. */
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

export const displayFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

type Listener = () => void;

/** Something with a value that changes over time and tells its listeners when it does. */
export interface Animation {
  readonly value: number;
  /** Returns the unsubscribe function. */
  addListener(listener: Listener): () => void;
}

export interface AnimationControllerOptions {
  readonly durationMs: number;
  readonly frames?: FrameScheduler;
}

/**
 * Runs `value` from where it stands to 1 over the duration (the whole duration from 0), one step
 * per frame. The clock starts at the first frame after `forward`, as a frame-driven ticker does,
 * so a busy moment before the first frame does not eat into the animation. Value listeners run
 * before status listeners on the frame that completes it.
 */
export class AnimationController implements Animation {
  private current = 0;
  private state: AnimationStatus = 'dismissed';
  private frame: number | undefined;
  private startValue = 0;
  private startTime: number | undefined;
  private disposed = false;
  private readonly valueListeners = new Set<Listener>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  readonly durationMs: number;
  private readonly frames: FrameScheduler;

  constructor(options: AnimationControllerOptions) {
    this.durationMs = options.durationMs;
    this.frames = options.frames ?? displayFrames;
  }

  get value(): number {
    return this.current;
  }

  get status(): AnimationStatus {
    return this.state;
  }

  get isAnimating(): boolean {
    return this.frame !== undefined;
  }

  /** Runs to 1, from `from` when given, else from the current value. Ignored once disposed. */
  forward(from?: number): void {
    if (this.disposed) return;
    this.cancelFrame();
    if (from !== undefined) this.setValue(from);
    if (this.current >= 1) {
      this.setStatus('completed');
      return;
    }
    this.startValue = this.current;
    this.startTime = undefined;
    this.setStatus('forward');
    this.scheduleFrame();
  }

  /** Stops where it stands, without a status change. */
  stop(): void {
    this.cancelFrame();
  }

  /** Stops and jumps back to 0 (dismissed). */
  reset(): void {
    if (this.disposed) return;
    this.cancelFrame();
    this.setValue(0);
    this.setStatus('dismissed');
  }

  addListener(listener: Listener): () => void {
    this.valueListeners.add(listener);
    return () => this.valueListeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Releases the pending frame and every listener; the controller stays at its last value. */
  dispose(): void {
    this.cancelFrame();
    this.disposed = true;
    this.valueListeners.clear();
    this.statusListeners.clear();
  }

  private scheduleFrame(): void {
    this.frame = this.frames.request((time) => this.tick(time));
  }

  private tick(time: number): void {
    this.frame = undefined;
    this.startTime ??= time;
    const elapsed = Math.max(0, time - this.startTime);
    const next = this.durationMs <= 0 ? 1 : this.startValue + elapsed / this.durationMs;
    if (next >= 1) {
      this.setValue(1);
      this.setStatus('completed');
      return;
    }
    this.setValue(next);
    this.scheduleFrame();
  }

  private cancelFrame(): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
  }

  private setValue(value: number): void {
    const clamped = Math.min(1, Math.max(0, value));
    if (clamped === this.current) return;
    this.current = clamped;
    for (const listener of [...this.valueListeners]) listener();
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.state) return;
    this.state = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}

/** A controller's value seen through a curve (often an `interval`). */
export class CurvedAnimation implements Animation {
  constructor(
    readonly parent: Animation,
    readonly curve: Curve,
  ) {}

  get value(): number {
    return this.curve(this.parent.value);
  }

  addListener(listener: Listener): () => void {
    return this.parent.addListener(listener);
  }
}

/** A linear mapping of an animation's value onto [begin, end]. */
export interface Tween {
  readonly begin: number;
  readonly end: number;
}

export function evaluate(tween: Tween, animation: Animation): number {
  return lerp(tween.begin, tween.end, animation.value);
}

/**
 * The position of a row of pages, in pages (0 is the first page shown in full), moved from page to
 * page with an eased animation.
 */
export class PagePosition implements Animation {
  private from = 0;
  private to = 0;
  private curve: Curve = linear;
  private readonly driver: AnimationController;

  constructor(
    initialPage: number,
    readonly durationMs: number,
    frames?: FrameScheduler,
  ) {
    this.from = initialPage;
    this.to = initialPage;
    this.driver = new AnimationController({ durationMs, frames });
  }

  get value(): number {
    return this.driver.status === 'dismissed'
      ? this.from
      : lerp(this.from, this.to, this.curve(this.driver.value));
  }

  /** Moves from wherever the row stands now, so a new target mid-way does not jump. */
  animateTo(page: number, curve: Curve): void {
    this.from = this.value;
    this.to = page;
    this.curve = curve;
    this.driver.forward(0);
  }

  addListener(listener: Listener): () => void {
    return this.driver.addListener(listener);
  }

  dispose(): void {
    this.driver.dispose();
  }
}
