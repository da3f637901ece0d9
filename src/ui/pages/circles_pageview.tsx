/**
 * The one-time onboarding: four pages advanced by a circular button. Each press plays the circle
 * swap: a circle in the foreground colour grows out of the button, the screen's two colours trade
 * places at the half, and a circle in the new foreground colour shrinks back into the button
 * while the pages slide on. The fourth press records that the tutorial has been seen and puts the
 * home screen in its place. A device that asks for reduced motion gets the same steps without the
 * movement: the colours trade places and the next page is there, on the frame after the press.
 */
import {
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { generalAppManagerProvider } from '../../core/managers/general_app_manager';
import type { Registry } from '../../registry';
import type { PictureName } from '../../pictures';
import {
  AnimationController,
  CurvedAnimation,
  displayFrames,
  easeInExpo,
  easeInOutQuad,
  easeOutExpo,
  interval,
  PagePosition,
  type FrameScheduler,
} from '../shared/animation';
import { lightestColor, mainColor } from '../shared/colors';
import { replaceScreen, type ScreenBuilder } from '../shared/navigation';
import { useLabels, useRegistry } from '../shared/registry_context';
import { useReducedMotion } from '../shared/reduced_motion';
import { AnimatedCircle, CIRCLE_DIAMETER } from '../widgets/animated_circle';
import { TutorialPage } from '../widgets/tutorial_page';
import './circles_pageview.css';

const firstColor = mainColor;
const white = lightestColor;

export const CIRCLE_SWAP_MS = 750;
export const PAGE_SLIDE_MS = 500;
export const PAGE_COUNT = 4;

const growTween = { begin: 1, end: 80 };
const shrinkTween = { begin: 80, end: 1 };
const slideTween = { begin: 0, end: -CIRCLE_DIAMETER };

/** The circle button: centred, 50 px above the bottom, a circle of the animated circles' size. */
const buttonStyle: CSSProperties = {
  left: `calc(50% - ${CIRCLE_DIAMETER / 2}px)`,
  top: `calc(100% - ${CIRCLE_DIAMETER + 50}px)`,
  width: CIRCLE_DIAMETER,
  height: CIRCLE_DIAMETER,
  borderRadius: CIRCLE_DIAMETER / 2,
};

/** Where the pages slide: between the screen's top and the button. */
const pagesStyle: CSSProperties = {
  position: 'absolute',
  top: 100,
  bottom: 180,
  left: 0,
  right: 0,
  overflowX: 'hidden',
  // A page taller than the room left for it (large text on a short screen) scrolls up and down;
  // sideways the pages only follow the button, never a swipe.
  overflowY: 'auto',
  touchAction: 'pan-y',
};

/** One page's share of the row. */
const slotStyle: CSSProperties = { width: `${100 / PAGE_COUNT}%` };

/**
 * The screen's state and its two drivers. It lives outside React so that one frame's value
 * change, colour swap and reset are all in place before the view is drawn again.
 */
export class CirclesPageState {
  growColor = firstColor;
  shrinkColor = white;
  pageIndex = 0;
  isPastHalf = false;
  isToggled = false;

  readonly circleController: AnimationController;
  readonly growProgress: CurvedAnimation;
  readonly shrinkProgress: CurvedAnimation;
  readonly slideProgress: CurvedAnimation;
  readonly pageController: PagePosition;

  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly registry: Registry,
    frames: FrameScheduler,
    /** The screen that takes this one's place once the tutorial has been seen through. */
    private readonly home: () => ScreenBuilder,
    /** No sweep and no slide: both drivers end on their first frame. */
    reducedMotion = false,
  ) {
    this.pageController = new PagePosition(0, reducedMotion ? 0 : PAGE_SLIDE_MS, frames);
    this.circleController = new AnimationController({
      durationMs: reducedMotion ? 0 : CIRCLE_SWAP_MS,
      frames,
    });
    const c = this.circleController;
    this.growProgress = new CurvedAnimation(c, interval(0.0, 0.5, easeInExpo));
    this.shrinkProgress = new CurvedAnimation(c, interval(0.5, 1.0, easeOutExpo));
    this.slideProgress = new CurvedAnimation(c, interval(0.75, 1.0, easeInOutQuad));

    c.addListener(() => {
      const pastHalf = c.value > 0.5;
      if (pastHalf !== this.isPastHalf) this.setState(() => (this.isPastHalf = pastHalf));
    });
    c.addStatusListener((status) => {
      if (status !== 'completed') return;
      // The swap and the reset land in the same frame: the reset's value change turns
      // isPastHalf back, and the view is drawn once with both.
      this.swapColors();
      c.reset();
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  onTap(): void {
    this.registry.platform.debugLog.log('onTap');
    if (this.circleController.status === 'forward') return;
    void this.goNext();
  }

  async goNext(): Promise<void> {
    this.setState(() => {
      this.isToggled = !this.isToggled;
      this.pageIndex += 1;
    });
    if (this.pageIndex > PAGE_COUNT - 1) await this.finish();
    // Past the last page the row stays at its end, as a page view clamps a target beyond it.
    this.pageController.animateTo(Math.min(this.pageIndex, PAGE_COUNT - 1), easeInOutQuad);
    this.circleController.forward(0);
  }

  swapColors(): void {
    this.setState(() => {
      if (this.isToggled) {
        this.shrinkColor = firstColor;
        this.growColor = white;
      } else {
        this.shrinkColor = white;
        this.growColor = firstColor;
      }
    });
  }

  dispose(): void {
    this.circleController.dispose();
    this.pageController.dispose();
    this.listeners.clear();
  }

  private async finish(): Promise<void> {
    await this.registry.read(generalAppManagerProvider).finishOnboarding();
    replaceScreen(this.registry, this.home());
  }

  private setState(change: () => void): void {
    change();
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface CirclesPageViewProps {
  /** The home screen's builder, handed in so that this screen need not import the home screen. */
  readonly home: () => ScreenBuilder;
  /** Where animation frames come from; the display's frames unless a test cranks its own. */
  readonly frames?: FrameScheduler;
}

export function CirclesPageView({ home, frames = displayFrames }: CirclesPageViewProps) {
  const registry = useRegistry();
  const labels = useLabels();
  const reducedMotion = useReducedMotion();
  const [state] = useState(() => new CirclesPageState(registry, frames, home, reducedMotion));
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => () => state.dispose(), [state]);

  const { growColor, shrinkColor, isPastHalf, pageIndex } = state;
  const pageColor = isPastHalf ? shrinkColor : growColor;
  const pages: readonly { text: string; picture: PictureName }[] = [
    {
      text: `${labels.welcomeToQuorvel}\n${labels.startToDiscover}`,
      picture: 'icon',
    },
    { text: labels.startWithAddingANumber, picture: 'tutAddNumber' },
    { text: labels.receiveInstantNotifications, picture: 'tutNotifications' },
    { text: labels.seeDetailedStatistics, picture: 'tutStatistics' },
  ];

  return (
    <div
      data-testid="circles-page-view"
      data-page-index={pageIndex}
      data-swapping={state.circleController.status === 'forward'}
      className="velqo-circles"
      style={{ backgroundColor: isPastHalf ? growColor : shrinkColor }}
    >
      <button
        type="button"
        aria-label={labels.continueText}
        data-testid="circle-button"
        className="velqo-circle-button"
        style={buttonStyle}
        onClick={() => state.onTap()}
      >
        <AnimatedCircle
          data-testid="growing-circle"
          progress={state.growProgress}
          fillColor={growColor}
          arrowColor={shrinkColor}
          scaleTween={growTween}
          mirror={1}
        />
        <AnimatedCircle
          data-testid="shrinking-circle"
          progress={state.shrinkProgress}
          fillColor={shrinkColor}
          arrowColor={growColor}
          scaleTween={shrinkTween}
          mirror={-1}
          shiftProgress={state.slideProgress}
          shiftTween={slideTween}
        />
      </button>
      <div data-testid="tutorial-pages" style={pagesStyle}>
        <PageRow position={state.pageController}>
          {pages.map((p, index) => (
            <div
              key={p.picture}
              className="velqo-tutorial-slot"
              style={slotStyle}
              aria-hidden={index === Math.min(pageIndex, PAGE_COUNT - 1) ? undefined : true}
            >
              <TutorialPage
                text={p.text}
                picture={p.picture}
                color={pageColor}
                // The shown page's text is the screen's one heading.
                heading={index === Math.min(pageIndex, PAGE_COUNT - 1)}
              />
            </div>
          ))}
        </PageRow>
      </div>
    </div>
  );
}

/** The four pages side by side, moved as a whole by a transform on every frame of a slide. */
function PageRow({
  position,
  children,
}: {
  readonly position: PagePosition;
  readonly children: ReactNode;
}) {
  const watch = useCallback((l: () => void) => position.addListener(l), [position]);
  const page = useSyncExternalStore(watch, () => position.value);
  return (
    <div
      data-testid="tutorial-page-row"
      style={{
        display: 'flex',
        width: `${PAGE_COUNT * 100}%`,
        minHeight: '100%',
        transform: `translateX(${(-page * 100) / PAGE_COUNT}%)`,
      }}
    >
      {children}
    </div>
  );
}
