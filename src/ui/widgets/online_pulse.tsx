/**
 * The looping online animation, drawn by the vector-animation player at 40 × 40. The player and
 * the animation are read once per run and shared by every indicator; until both are in, or while
 * they cannot be had, the indicator is a still green dot in the animation's own first-frame look.
 * With reduced motion asked for, the animation stays on that first frame.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { greenAccent } from '../shared/colors';
import { useReducedMotion } from '../shared/reduced_motion';

/** The one part of the player the indicator uses. */
interface LottieModule {
  readonly useLottieLight: typeof import('lottie-react').useLottieLight;
}

/** The first pause after a failed read; each further failure doubles it, up to the cap. */
export const FIRST_RETRY_MS = 1_000;
export const MAX_RETRY_MS = 60_000;

const SIZE = 40;
/** The frame shown while the animation does not play: the dot with its ring resting on it. */
const STILL_FRAME = 0;

interface Ready {
  readonly player: LottieModule;
  readonly data: object;
}

// The player's chunk is the same for every animation: one read, tried again only after a failure.
let playerLoad: Promise<LottieModule> | undefined;
function loadPlayer(): Promise<LottieModule> {
  // Only the light player is taken, so the bundler leaves the rest of the package out.
  playerLoad ??= import('lottie-react').then(
    ({ useLottieLight }) => ({ useLottieLight }),
    (error: unknown) => {
      playerLoad = undefined;
      throw error;
    },
  );
  return playerLoad;
}

async function loadAnimation(src: string): Promise<object> {
  const response = await fetch(src);
  if (!response.ok) throw new Error(`${src}: HTTP ${response.status}`);
  return (await response.json()) as object;
}

/**
 * One animation file for every indicator that shows it. A failed read is tried again after a
 * pause that grows with each failure, never sooner: with the network down, indicators drawn
 * again and again (or mounted and unmounted as a number flickers) must not ask for the file each
 * time. A pause that ends while no indicator is watching leaves the next one to try at once.
 */
class AnimationSource {
  private ready: Ready | undefined;
  private loading = false;
  private failures = 0;
  private retryDue = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly src: string) {}

  readonly snapshot = (): Ready | undefined => this.ready;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.ready === undefined && !this.loading && (this.failures === 0 || this.retryDue)) {
      this.load();
    }
    return () => this.listeners.delete(listener);
  };

  private load(): void {
    this.loading = true;
    this.retryDue = false;
    Promise.all([loadPlayer(), loadAnimation(this.src)]).then(
      ([player, data]) => {
        this.loading = false;
        this.failures = 0;
        this.ready = { player, data };
        for (const listener of [...this.listeners]) listener();
      },
      () => {
        this.loading = false;
        this.failures += 1;
        const pause = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** (this.failures - 1));
        setTimeout(() => {
          if (this.listeners.size > 0) this.load();
          else this.retryDue = true;
        }, pause);
      },
    );
  }
}

const sources = new Map<string, AnimationSource>();
function sourceOf(src: string): AnimationSource {
  let source = sources.get(src);
  if (source === undefined) {
    source = new AnimationSource(src);
    sources.set(src, source);
  }
  return source;
}

// The hook and an element of our own rather than the player's component: the component renders
// an inline style element, which the page's Content-Security-Policy refuses. This element carries
// what that style sheet would give the display.
const displayStyle = {
  width: SIZE,
  height: SIZE,
  position: 'relative',
  overflow: 'hidden',
} as const;

function Player({ ready, still }: { readonly ready: Ready; readonly still: boolean }) {
  const { player, data } = ready;
  const animation = player.useLottieLight({ src: data, loop: true, autoplay: !still });
  const { state, play, pause, seek, setDisplayRef } = animation;
  // The preference can change while the animation is drawn: it stops on its still frame, or
  // plays on from there.
  useEffect(() => {
    if (state === 'loading' || state === 'error') return;
    if (still && state === 'playing') {
      pause();
      seek(STILL_FRAME);
    } else if (!still && state !== 'playing') {
      play();
    }
  }, [still, state, play, pause, seek]);
  return <div ref={setDisplayRef} style={displayStyle} />;
}

// The dot of the animation's first frame (36 % of its width), drawn without the player.
const stillDotStyle = {
  width: SIZE,
  height: SIZE,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
const dotStyle = {
  width: SIZE * 0.36,
  height: SIZE * 0.36,
  borderRadius: '50%',
  backgroundColor: greenAccent,
} as const;

export function OnlinePulse({ src }: { readonly src: string }) {
  const source = sourceOf(src);
  const ready = useSyncExternalStore(source.subscribe, source.snapshot);
  const still = useReducedMotion();
  if (ready === undefined) {
    return (
      <div data-testid="online-still" style={stillDotStyle}>
        <div style={dotStyle} />
      </div>
    );
  }
  return <Player ready={ready} still={still} />;
}
