/*
 * Walks the first-start tutorial with touches on its circle button and checks pages, colours and
 * the saved flag after each press. The page index and swap state are read from the tutorial
 * element's data attributes, the colours from computed styles, and the settings, debug log and
 * screen history through `dev`. Tests wait with `atRest` before going on, because a press made
 * during a swap is refused and would upset the count. Colours alternate: pages with an even index
 * have a white background and main-colour text, and odd ones the reverse. Timing cases take over
 * the page's clock once the first page has settled.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  HOME_ROUTE_NAME,
  ONBOARDING_ROUTE_NAME,
  SPLASH_ROUTE_NAME,
} from '../src/ui/shared/route_names';
import { dev, MAIN_COLOR_RGB, openApp, restart, visibleRoute } from './screens';

const WHITE_RGB = 'rgb(255, 255, 255)';
const SCREENS = 'test-results/screens';

/**
 * Ordered by page index, so entry 0 is what page index 0 shows. `toHaveText` treats the line break
 * in the first entry like a space, so a comparison with it does not prove that there are two
 * lines.
 */
const PAGE_TEXTS = [
  "Welcome to VELQO!\nLet's start to discover",
  'Start with adding a number',
  'Receive instant notifications',
  'See detailed statistics',
];

const tutorial = (page: Page) => page.getByTestId('circles-page-view');
/**
 * Matches the texts of all pages at once, including those slid out of view; callers pick one by
 * its index.
 */
const pageTexts = (page: Page) => page.getByTestId('tutorial-text');

/** A finger on the circle button; the screen's own layout puts it 90 above the bottom. */
async function tapButton(page: Page): Promise<void> {
  // The tap goes to raw screen coordinates, so unlike a locator's own tap it does not wait for the
  // button to stop moving. That lets a test press in the middle of a swap. A box at x 150 that is
  // 60 wide is tapped at x 180.
  const box = await page.getByRole('button', { name: 'Continue' }).boundingBox();
  if (box === null) throw new Error('the circle button is not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Waits until the swap has ended and the text has finished fading to its colour. */
async function atRest(page: Page, index: number, textColor: string): Promise<void> {
  // These checks retry one after another, not as one snapshot. Right after a press the swap may
  // not have begun, so this one can pass early; the index, position and colour checks below then
  // do the waiting.
  await expect(tutorial(page)).toHaveAttribute('data-swapping', 'false');
  await expect(tutorial(page)).toHaveAttribute('data-page-index', String(index));
  // A ratio of 1 asks for the whole text inside the viewport, so a page still sliding in does not
  // pass even when the index is already right.
  await expect(pageTexts(page).nth(index)).toBeInViewport({ ratio: 1 });
  await expect(pageTexts(page).nth(index)).toHaveCSS('color', textColor);
}

/**
 * In a settled state the arrow has the colour of the background, as if cut out of the circle, so
 * callers pass the same value for both.
 */
async function expectColours(page: Page, background: string, foreground: string, arrow: string) {
  await expect(tutorial(page)).toHaveCSS('background-color', background);
  await expect(page.getByTestId('growing-circle')).toHaveCSS('background-color', foreground);
  await expect(page.getByTestId('growing-circle').getByTestId('circle-arrow')).toHaveCSS(
    'color',
    arrow,
  );
}

test.describe('onboarding', () => {
  test('exactly four presses lead to the home screen; later starts go straight home', async ({
    page,
  }) => {
    await openApp(page);
    await expect(visibleRoute(page)).toHaveAttribute('data-route', ONBOARDING_ROUTE_NAME);
    await atRest(page, 0, MAIN_COLOR_RGB);
    await page.screenshot({ path: `${SCREENS}/onboarding-page1.png` });

    for (let index = 1; index <= 3; index++) {
      await tapButton(page);
      // Presses 1 and 3 land on main-colour pages with white text, press 2 on a white page with
      // main-colour text.
      await atRest(page, index, index % 2 === 1 ? WHITE_RGB : MAIN_COLOR_RGB);
      await expect(pageTexts(page).nth(index)).toHaveText(PAGE_TEXTS[index] ?? '');
      await expect(visibleRoute(page)).toHaveAttribute('data-route', ONBOARDING_ROUTE_NAME);
      await page.screenshot({ path: `${SCREENS}/onboarding-page${index + 1}.png` });
    }
    // The flag stays unset through all four pages; it is the fourth press that writes `false`.
    // Writing it sooner would make a restart in mid-tutorial skip the rest.
    expect(await dev(page, (d) => d.settings.get('isFirstBlood'))).toBeUndefined();

    await tapButton(page);
    await expect(visibleRoute(page)).toHaveAttribute('data-route', HOME_ROUTE_NAME);
    // The tutorial must be gone from the DOM, not merely covered by the home screen.
    await expect(tutorial(page)).toHaveCount(0);
    expect(await dev(page, (d) => d.settings.get('isFirstBlood'))).toBe(false);
    // Three presses in the loop and one after it.
    expect(await dev(page, (d) => d.debugLog().filter((l) => l === 'onTap').length)).toBe(4);

    await restart(page);
    await expect(visibleRoute(page)).toHaveAttribute('data-route', HOME_ROUTE_NAME);
    // The exact list proves that onboarding was not shown even briefly between splash and home.
    expect(await dev(page, (d) => d.screens())).toEqual([SPLASH_ROUTE_NAME, HOME_ROUTE_NAME]);
  });

  test('quitting on page 3 starts the tutorial again at page 1', async ({ page }) => {
    await openApp(page);
    await atRest(page, 0, MAIN_COLOR_RGB);
    await tapButton(page);
    await atRest(page, 1, WHITE_RGB);
    await tapButton(page);
    await atRest(page, 2, MAIN_COLOR_RGB);

    // Two presses have led to page index 2, the third page. Neither the index nor the colours may
    // survive the restart, and the unset flag is what still leads to onboarding.
    await restart(page);
    await expect(visibleRoute(page)).toHaveAttribute('data-route', ONBOARDING_ROUTE_NAME);
    await atRest(page, 0, MAIN_COLOR_RGB);
    await expect(pageTexts(page).first()).toHaveText(PAGE_TEXTS[0] ?? '');
    await expectColours(page, WHITE_RGB, MAIN_COLOR_RGB, WHITE_RGB);
    expect(await dev(page, (d) => d.settings.get('isFirstBlood'))).toBeUndefined();
  });

  test('press 1 turns the background to the main colour, press 2 back to white', async ({
    page,
  }) => {
    await openApp(page);
    await atRest(page, 0, MAIN_COLOR_RGB);
    await expectColours(page, WHITE_RGB, MAIN_COLOR_RGB, WHITE_RGB);

    await tapButton(page);
    await atRest(page, 1, WHITE_RGB);
    await expectColours(page, MAIN_COLOR_RGB, WHITE_RGB, MAIN_COLOR_RGB);

    await tapButton(page);
    await atRest(page, 2, MAIN_COLOR_RGB);
    await expectColours(page, WHITE_RGB, MAIN_COLOR_RGB, WHITE_RGB);
  });

  test('a press during a running swap changes nothing', async ({ page }) => {
    await openApp(page);
    await atRest(page, 0, MAIN_COLOR_RGB);
    // Frames come from a clock the test moves, so "during the swap" is an exact moment.
    await page.clock.install();
    // The clock is taken over only after the first page is at rest, so that loading runs normally.
    // `pauseAt` can only move forward, hence a target one second ahead of now. From here on frames
    // run only through `runFor`.
    await page.clock.pauseAt(Date.now() + 1000);

    await tapButton(page);
    await page.clock.runFor(100);
    await expect(tutorial(page)).toHaveAttribute('data-swapping', 'true');
    await page.clock.runFor(400); // 0.5 s in: past the half, the shrinking circle on its way
    await expect(tutorial(page)).toHaveCSS('background-color', MAIN_COLOR_RGB);
    await page.screenshot({ path: `${SCREENS}/onboarding-mid-swap.png` });
    // Brings the swap to 650 ms: 100 + 400 + 150.
    await page.clock.runFor(150);
    await page.screenshot({ path: `${SCREENS}/onboarding-swap-end.png` });

    // The second press comes 650 ms in. Had it been accepted, the index would end at 2 instead of
    // the 1 expected below.
    await tapButton(page);
    await page.clock.runFor(1000);
    // The last press of this test needs frames that run by themselves again.
    await page.clock.resume();
    await atRest(page, 1, WHITE_RGB);
    await expectColours(page, MAIN_COLOR_RGB, WHITE_RGB, MAIN_COLOR_RGB);
    // Both presses were logged, so the second did reach the handler and was turned down there,
    // rather than missing the button.
    expect(await dev(page, (d) => d.debugLog().filter((l) => l === 'onTap').length)).toBe(2);

    // Once the swap is over the next press is taken again.
    await tapButton(page);
    await atRest(page, 2, MAIN_COLOR_RGB);
  });

  test('the pages cannot be swiped', async ({ page }) => {
    await openApp(page);
    await atRest(page, 0, MAIN_COLOR_RGB);
    const area = await page.getByTestId('tutorial-pages').boundingBox();
    if (area === null) throw new Error('no page area');
    // A real finger swipe from right to left across the pages.
    const touch = await page.context().newCDPSession(page);
    const y = Math.round(area.y + area.height / 2);
    // Starts 20 pixels inside the right edge and moves in steps of 30 until 20 pixels from the
    // left one. For an area from 0 to 360 wide that is 340, 310 and so on down to 40.
    const from = Math.round(area.x + area.width - 20);
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: from, y }],
    });
    for (let x = from; x > area.x + 20; x -= 30) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    // A touch end carries no points, since no finger is left on the screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(tutorial(page)).toHaveAttribute('data-page-index', '0');
    await expect(pageTexts(page).first()).toBeInViewport({ ratio: 1 });
    // Sideways the page area neither scrolled nor moved; it may only scroll up and down.
    await expect(page.getByTestId('tutorial-pages')).toHaveJSProperty('scrollLeft', 0);
    await expect(page.getByTestId('tutorial-pages')).toHaveCSS('touch-action', 'pan-y');
  });
});

test.describe('onboarding with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('a press swaps the colours and shows the next page on the next frame, without a sweep or a slide', async ({
    page,
  }) => {
    await openApp(page);
    await atRest(page, 0, MAIN_COLOR_RGB);
    // The shown page's text is the screen's heading, and it has the focus.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(PAGE_TEXTS[0] ?? '');
    await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await tapButton(page);
    // One frame of the page's clock: the drivers end on their first frame.
    await page.clock.runFor(20);
    // After 20 ms the swap is already over, whereas with full motion it is still running at 100
    // ms.
    await expect(tutorial(page)).toHaveAttribute('data-swapping', 'false');
    await expect(tutorial(page)).toHaveAttribute('data-page-index', '1');
    await expect(tutorial(page)).toHaveCSS('background-color', MAIN_COLOR_RGB);
    await expect(page.getByTestId('tutorial-page-row')).toHaveCSS(
      'transform',
      // A quarter of the four pages' row to the left: the second page, in full.
      /^matrix\(1, 0, 0, 1, -\d+(\.\d+)?, 0\)$/,
    );
    const row = await page.getByTestId('tutorial-page-row').boundingBox();
    // One screen's width: the window's, less the developer panel's strip at its right edge.
    const screenWidth = await tutorial(page).evaluate((t) => t.getBoundingClientRect().width);
    // With a screen 400 wide the row must start at -400. A missing row counts as 0 and so fails.
    expect(Math.round(row?.x ?? 0)).toBe(-Math.round(screenWidth));
    // Both circles are at rest again: the button's own circle at its size, the other one the
    // background.
    await expect(page.getByTestId('growing-circle')).toHaveCSS(
      'transform',
      /^matrix\(1, 0, 0, 1, /,
    );
    // The first number is the horizontal scale: -80 mirrors the circle and enlarges it eighty
    // times.
    await expect(page.getByTestId('shrinking-circle')).toHaveCSS(
      'transform',
      /^matrix\(-80, 0, 0, 80, /,
    );
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(PAGE_TEXTS[1] ?? '');
  });
});

test.describe('onboarding in Hindi', () => {
  test.use({ locale: 'hi-IN' });

  test('the first page reads the Hindi welcome with "VELQO" in Latin capitals, then a new line', async ({
    page,
  }) => {
    await openApp(page);
    await atRest(page, 0, MAIN_COLOR_RGB);
    const text = pageTexts(page).first();
    // `innerText` gives the line breaks as rendered, and `toBe` compares them exactly, which
    // `toHaveText` would not.
    const rendered = await text.evaluate((e) => (e as HTMLElement).innerText);
    expect(rendered).toBe('VELQO में आपका स्वागत है!\nचलिए खोज शुरू करते हैं');
    // Two lines as drawn, not only as written: the second starts below the first.
    const lineTops = await text.evaluate((e) => {
      const range = document.createRange();
      range.selectNodeContents(e);
      // One line can yield several rectangles, so equal rounded tops are merged: 120.2, 120.4 and
      // 160 make two lines. More than two are accepted below, because a narrow screen may wrap the
      // text.
      return [...new Set([...range.getClientRects()].map((r) => Math.round(r.top)))];
    });
    expect(lineTops.length).toBeGreaterThanOrEqual(2);
    // The picture waits for the fonts; the result is mapped to undefined because the font set
    // itself is of no use outside the page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: `${SCREENS}/onboarding-page1-hi.png` });
  });
});
