// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { authServiceProvider } from '../../core/services/auth_service';
import { IS_FIRST_BLOOD } from '../../core/services/key_value_settings';
import {
  makeTestRegistry,
  type TestRegistry,
  type TestRegistryOptions,
} from '../../test/test_registry';
import { renderScreen } from '../../test/render';
import {
  easeInExpo,
  easeInOutQuad,
  easeOutExpo,
  interval,
  type Curve,
  type FrameScheduler,
} from '../shared/animation';
import { HOME_ROUTE_NAME, rootNavigatorProvider } from '../shared/navigation';
import { mainColor } from '../shared/colors';
import { myHomePageScreen } from './home_page';
import { circlesPageViewScreen } from './lazy_screens';
// The screen's module comes in with this file, so opening the screen through its lazy builder
// waits for no first load of it, which a busy machine can stretch past a find's ceiling.
import './circles_pageview';

/** Frames on demand: each `frame(ms)` moves the clock on and draws one frame. */
class HandCrankedFrames implements FrameScheduler {
  private time = 1000;
  private nextHandle = 1;
  private readonly pending = new Map<number, (timeMs: number) => void>();

  request(callback: (timeMs: number) => void): number {
    const handle = this.nextHandle++;
    this.pending.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.pending.delete(handle);
  }

  get waiting(): number {
    return this.pending.size;
  }

  frame(ms: number): void {
    this.time += ms;
    const due = [...this.pending.values()];
    this.pending.clear();
    act(() => {
      for (const callback of due) callback(this.time);
    });
  }

  /** The first frame starts the clock of a new animation; the second one ends a 750 ms swap. */
  runSwap(): void {
    this.frame(16);
    this.frame(750);
  }
}

const MAIN_RGB = 'rgb(118, 106, 255)';
const WHITE_RGB = 'rgb(255, 255, 255)';

/** A colour in the rgb() notation, whichever notation the style was written in. */
function rgb(color: string): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color.trim());
  if (hex === null) return color.replace(/\s+/g, ' ');
  const [r, g, b] = hex.slice(1).map((h) => parseInt(h, 16));
  return `rgb(${r}, ${g}, ${b})`;
}

interface Harness {
  readonly t: TestRegistry;
  readonly frames: HandCrankedFrames;
  press(): void;
  background(): string;
}

async function openTutorial(options: TestRegistryOptions = {}): Promise<Harness> {
  const t = makeTestRegistry(options);
  // The tutorial follows the start-up sequence, so the device is signed in by then.
  await t.registry.read(authServiceProvider).signInIfNeeded();
  const frames = new HandCrankedFrames();
  renderScreen(t.registry, circlesPageViewScreen({ home: myHomePageScreen, frames }));
  await screen.findByTestId('circles-page-view');
  return {
    t,
    frames,
    press: () => fireEvent.click(screen.getByRole('button', { name: 'Continue' })),
    background: () => rgb(screen.getByTestId('circles-page-view').style.backgroundColor),
  };
}

const route = (t: TestRegistry) => t.registry.read(rootNavigatorProvider).currentRouteName;
const pageIndex = () => screen.getByTestId('circles-page-view').getAttribute('data-page-index');
const rowTransform = () => screen.getByTestId('tutorial-page-row').style.transform;

function colours() {
  const grow = screen.getByTestId('growing-circle');
  const arrow = grow.querySelector('[data-testid="circle-arrow"]') as SVGElement;
  const texts = screen.getAllByTestId('tutorial-text').map((e) => rgb(e.style.color));
  return {
    background: rgb(screen.getByTestId('circles-page-view').style.backgroundColor),
    button: rgb(grow.style.backgroundColor),
    arrow: rgb(arrow.style.color),
    text: [...new Set(texts)],
  };
}

/** Where a circle's 80 × 80 box is drawn, relative to the button, by its origin and transform. */
function drawnBox(element: HTMLElement) {
  const [ox = 0, oy = 0] = element.style.transformOrigin.split(' ').map((v) => parseFloat(v));
  const found = /scale\(([-\d.e]+), ([-\d.e]+)\) translateX\(([-\d.e]+)px\)/.exec(
    element.style.transform,
  );
  if (found === null) throw new Error(`unexpected transform ${element.style.transform}`);
  const [sx, sy, shift] = found.slice(1).map(Number) as [number, number, number];
  const xs = [0, 80].map((x) => ox + sx * (x + shift - ox));
  const ys = [0, 80].map((y) => oy + sy * (y - oy));
  const round = (v: number) => Math.round(v * 1000) / 1000 + 0;
  return {
    left: round(Math.min(...xs)),
    top: round(Math.min(...ys)),
    right: round(Math.max(...xs)),
    bottom: round(Math.max(...ys)),
  };
}

afterEach(() => cleanup());

describe('CirclesPageView', () => {
  it('starts on page 1 with the welcome text, white background and a main-colour button', async () => {
    await openTutorial();
    expect(screen.getAllByTestId('tutorial-text')[0]?.textContent).toBe(
      "Welcome to VELQO!\nLet's start to discover",
    );
    expect(colours()).toEqual({
      background: WHITE_RGB,
      button: MAIN_RGB,
      arrow: WHITE_RGB,
      text: [MAIN_RGB],
    });
    expect(rgb(mainColor)).toBe(MAIN_RGB);
  });

  it('exactly four presses reach the home screen and record that the tutorial was seen', async () => {
    const { t, frames, press } = await openTutorial();
    for (let i = 1; i <= 3; i++) {
      press();
      frames.runSwap();
      expect(pageIndex()).toBe(String(i));
      expect(route(t)).toBe('/() => CirclesPageView');
    }
    expect(t.dev.keyValue.peek(IS_FIRST_BLOOD)).toBeUndefined();

    press();
    await waitFor(() => expect(route(t)).toBe(HOME_ROUTE_NAME));
    await waitFor(() => expect(t.dev.keyValue.peek(IS_FIRST_BLOOD)).toBe(false));
    // Replaced, not pushed: there is no way back to the tutorial.
    expect(t.registry.read(rootNavigatorProvider).getSnapshot().stack).toHaveLength(1);
    // Leaving the screen released its animations: no frame is left waiting.
    expect(frames.waiting).toBe(0);
  });

  it('goes home after the fourth press even when the device store cannot be opened', async () => {
    // A phone with an identifier of its own: signing it in leaves the device store unopened.
    const { t, frames, press } = await openTutorial({
      device: { platform: 'android', id: 'a1b2c3d4' },
    });
    t.dev.faults.set('keyValue.readAll', 'fail');
    for (let i = 0; i < 3; i++) {
      press();
      frames.runSwap();
    }
    press();
    await waitFor(() => expect(route(t)).toBe(HOME_ROUTE_NAME));
    expect(t.dev.keyValue.peek(IS_FIRST_BLOOD)).toBeUndefined();
  });

  it('a press while the swap runs changes nothing; one after it has ended is taken', async () => {
    const { frames, press } = await openTutorial();
    press();
    frames.frame(16);
    frames.frame(200);
    const during = { page: pageIndex(), colours: colours(), row: rowTransform() };
    press();
    expect({ page: pageIndex(), colours: colours(), row: rowTransform() }).toEqual(during);
    frames.frame(100);
    const later = rowTransform();
    frames.frame(1000);
    // The ignored press started nothing: the slide went on from where it was, to page 2.
    expect(later).not.toBe(during.row);
    expect(pageIndex()).toBe('1');
    expect(rowTransform()).toBe('translateX(-25%)');

    press();
    frames.runSwap();
    expect(pageIndex()).toBe('2');
    expect(rowTransform()).toBe('translateX(-50%)');
  });

  it('the background changes colour as the swap passes its half, not at its end', async () => {
    const { frames, press, background } = await openTutorial();
    press();
    frames.frame(16); // starts the clock
    frames.frame(375); // value 0.5: not past the half yet
    expect(background()).toBe(WHITE_RGB);
    frames.frame(1); // value just above 0.5
    expect(background()).toBe(MAIN_RGB);
    frames.frame(373); // value 0.999: still running, the colour stays
    expect(background()).toBe(MAIN_RGB);

    // The end: colours swapped and the controller back at 0, drawn together, so the background
    // never flashes the other colour in between.
    const root = screen.getByTestId('circles-page-view');
    const seen = new MutationObserver(() => undefined);
    seen.observe(root, { attributes: true, attributeFilter: ['style'], attributeOldValue: true });
    frames.frame(1);
    const drawn = seen
      .takeRecords()
      .map((r) => /background-color:\s*([^;]+)/.exec(r.oldValue ?? '')?.[1]);
    seen.disconnect();
    expect([...drawn.map((c) => rgb(c ?? '')), background()]).toEqual(
      Array<string>(drawn.length + 1).fill(MAIN_RGB),
    );
    expect(screen.getByTestId('growing-circle').style.transform).toBe(
      'scale(1, 1) translateX(0px)',
    );
  });

  it.each([
    [1, { background: MAIN_RGB, button: WHITE_RGB, arrow: MAIN_RGB, text: [WHITE_RGB] }],
    [2, { background: WHITE_RGB, button: MAIN_RGB, arrow: WHITE_RGB, text: [MAIN_RGB] }],
    [3, { background: MAIN_RGB, button: WHITE_RGB, arrow: MAIN_RGB, text: [WHITE_RGB] }],
  ])('after %i presses', async (presses, expected) => {
    const { frames, press } = await openTutorial();
    for (let i = 0; i < presses; i++) {
      press();
      frames.runSwap();
    }
    expect(colours()).toEqual(expected);
  });

  it('writes "onTap" to the debug log for every tap, ignored ones included', async () => {
    const { t, frames, press } = await openTutorial();
    press();
    frames.frame(16);
    press();
    press();
    expect(t.dev.debugLog.lines.filter((l) => l === 'onTap')).toEqual(['onTap', 'onTap', 'onTap']);
    expect(pageIndex()).toBe('1');
  });

  it('the circles are drawn from the curves: at rest, at the half and at the end of the slide', async () => {
    const { frames, press } = await openTutorial();
    const grow = () => screen.getByTestId('growing-circle').style.transform;
    const shrink = () => screen.getByTestId('shrinking-circle').style.transform;
    expect(grow()).toBe('scale(1, 1) translateX(0px)');
    expect(shrink()).toBe('scale(-80, 80) translateX(0px)');
    press();
    frames.frame(16);
    frames.frame(375);
    expect(grow()).toBe('scale(80, 80) translateX(0px)');
    expect(shrink()).toBe('scale(-80, 80) translateX(0px)');
    frames.frame(281.25); // value 0.875: half-way through the slide
    const slide = -80 * easeInOutQuad(0.5);
    const v = 80 - 79 * easeOutExpo(0.75);
    expect(shrink()).toBe(`scale(${-v}, ${v}) translateX(${slide}px)`);
  });

  it('the shrinking circle lands on the button, so the swap ends without a jump', async () => {
    const { frames, press } = await openTutorial();
    press();
    frames.frame(16);
    frames.frame(749); // the last frame before the end
    const landing = drawnBox(screen.getByTestId('shrinking-circle'));
    frames.frame(1);
    const resting = drawnBox(screen.getByTestId('growing-circle'));
    expect(resting).toEqual({ left: 0, top: 0, right: 80, bottom: 80 });
    for (const side of ['left', 'top', 'right', 'bottom'] as const) {
      expect(Math.abs(landing[side] - resting[side])).toBeLessThan(0.5);
    }
  });

  it('leaves nothing running when it is taken down mid-swap', async () => {
    const { frames, press } = await openTutorial();
    press();
    frames.frame(16);
    expect(frames.waiting).toBeGreaterThan(0);
    cleanup();
    expect(frames.waiting).toBe(0);
  });

  it('the pages scroll only up and down, so they cannot be swiped; only the button advances', async () => {
    await openTutorial();
    const pages = screen.getByTestId('tutorial-pages');
    expect(getComputedStyle(pages).touchAction).toBe('pan-y');
    expect(getComputedStyle(pages).overflowX).toBe('hidden');
  });
});

describe('curves', () => {
  const table: [string, Curve, [number, number][]][] = [
    [
      'easeInExpo',
      easeInExpo,
      [
        [0, 0],
        [0.25, 0.013884],
        [0.5, 0.037197],
        [0.9, 0.487468],
        [1, 1],
      ],
    ],
    [
      'easeOutExpo',
      easeOutExpo,
      [
        [0, 0],
        [0.25, 0.843514],
        [0.5, 0.977825],
        [1, 1],
      ],
    ],
    [
      'easeInOutQuad',
      easeInOutQuad,
      [
        [0, 0],
        [0.25, 0.129094],
        [0.5, 0.514784],
        [1, 1],
      ],
    ],
    [
      'interval(0.5, 1, easeOutExpo)',
      interval(0.5, 1, easeOutExpo),
      [
        [0.3, 0],
        [0.5, 0],
        [0.75, 0.977825],
        [1, 1],
      ],
    ],
    [
      'interval(0.75, 1, easeInOutQuad)',
      interval(0.75, 1, easeInOutQuad),
      [
        [0.5, 0],
        [0.875, 0.514784],
        [1, 1],
      ],
    ],
  ];
  it.each(table)('%s', (_name, curve, points) => {
    for (const [t, expected] of points) expect(curve(t)).toBeCloseTo(expected, 5);
  });
});
