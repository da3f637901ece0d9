/**
 * Snack bars that never hide a control, the keyboard's Escape and focus across screens, and the
 * app standing still for a device that asks for reduced motion.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { HOME_ROUTE_NAME, LOGS_ROUTE_NAME } from '../src/ui/shared/route_names';
import {
  dev,
  followNumber,
  framesDrawn,
  openAppFollowing,
  openAppPastOnboarding,
  openLogs,
  openSettings,
  shownRoute,
  US_PHONE,
} from './screens';

const SCREENS = 'test-results/screens';

/**
 * A bar at the top and one at the bottom can show at the same time, so the test id alone could
 * match two elements.
 */
const bar = (page: Page, position: 'top' | 'bottom') =>
  page.locator(`[data-testid="snack-bar"][data-position="${position}"]`);

/**
 * Whether the bar has come to rest fully on screen, the control lies clear of it, and a finger
 * on the control's centre lands on the control.
 */
async function clearOfBar(control: Locator, shownBar: Locator): Promise<boolean> {
  // With a handle, both elements are measured in one call inside the page, at the same moment. Two
  // separate calls could fall on either side of a movement.
  const barElement = await shownBar.elementHandle();
  if (barElement === null) return false;
  return control.evaluate((c, b) => {
    const r = c.getBoundingClientRect();
    const barBox = b.getBoundingClientRect();
    const inView = barBox.top >= 0 && barBox.bottom <= window.innerHeight && barBox.height > 0;
    // Without this a bar still sliding could count as clear in passing, before it reaches the
    // place where it covers the control.
    const atRest = b.getAnimations({ subtree: true }).length === 0;
    // Only the vertical distance counts: a control ending at 600 is clear of a bar starting at
    // 610, but one beside the bar at the same height is not.
    const apart = r.bottom <= barBox.top || r.top >= barBox.bottom;
    // This gives the topmost element at the point, often an icon or label within the control,
    // hence `contains` below. Outside the viewport it gives null.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return inView && atRest && apart && hit !== null && c.contains(hit);
  }, barElement);
}

/** Lets the page's clock run on in small steps until the condition holds. */
async function cranking(page: Page, condition: () => Promise<boolean>): Promise<void> {
  // The condition is checked before the clock moves, so no time is added once it holds. On a
  // paused clock, something due after 600 ms is found on the fourth check, at 750 ms.
  await expect
    .poll(async () => {
      if (await condition()) return true;
      await page.clock.runFor(250);
      return false;
    })
    .toBe(true);
}

/** Waits until the bar has slid all the way in. */
async function atRest(shownBar: Locator): Promise<void> {
  await expect
    .poll(() => shownBar.evaluate((b) => b.getAnimations({ subtree: true }).length))
    .toBe(0);
}

/** How long a bar takes to slide out (SNACK_BAR_SLIDE_MS). */
const SLIDE_MS = 1000;

test.describe('snack bars', () => {
  test('"Listening..." at the bottom leaves both add buttons free, and a push at the top does not wait behind it', async ({
    page,
  }) => {
    // Installed before the app opens, so that the app's timers run on this clock and can be held
    // still later.
    await page.clock.install();
    await openAppPastOnboarding(page);
    await followNumber(page, { restartAfter: false });
    const listening = bar(page, 'bottom');
    await expect(listening).toContainText('Listening...');
    const fab = page.getByRole('button', { name: 'Add new number' });
    // Polled because the answer is false while the bar is still sliding in.
    await expect.poll(() => clearOfBar(fab, listening)).toBe(true);
    await page.screenshot({ path: `${SCREENS}/bars-listening-fab.png` });

    // A push while "Listening..." shows comes at once, at the top.
    await dev(page, (d, phone) => d.watcher.online(phone), US_PHONE);
    await expect(bar(page, 'top')).toContainText(`+${US_PHONE} is online`);
    await expect(listening).toContainText('Listening...');
    // Both edges' live regions hold their bar's words for a screen reader to speak.
    await expect(page.getByTestId('snack-bar-host-top')).toHaveRole('status');
    await expect(page.getByTestId('snack-bar-host-top')).toContainText('is online');
    await expect(page.getByTestId('snack-bar-host-bottom')).toHaveRole('status');
    await expect(page.getByTestId('snack-bar-host-bottom')).toHaveText(/^Listening\.\.\./);

    // The bar's own time stands still from here: stop following the number while it shows.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    // Whatever waits for a timer now stands still, so the changes of screen below come about only
    // through `cranking`.
    await page.getByTestId('tracking-item').getByRole('button', { name: 'ACTIVITIES' }).tap();
    await cranking(page, () => shownRoute(page, LOGS_ROUTE_NAME).isVisible());
    await page.getByRole('button', { name: /^delete$/i }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).tap();
    const bouncing = page.getByRole('button', { name: 'Add a phone number' });
    await cranking(page, () => bouncing.isVisible());
    await expect(listening).toContainText('Listening...');
    // The same bar is measured against a different button, which appears once no number is
    // followed.
    await expect.poll(() => clearOfBar(bouncing, listening)).toBe(true);
    await page.screenshot({ path: `${SCREENS}/bars-listening-empty-home.png` });
  });

  test("a push's bar hangs below the log screen's app bar: Back and Delete stay free", async ({
    page,
  }) => {
    await openAppFollowing(page);
    await openLogs(page, 'ACTIVITIES');
    await dev(page, (d, phone) => d.watcher.online(phone), US_PHONE);
    const push = bar(page, 'top');
    await expect(push).toContainText(`+${US_PHONE} is online`);
    const logs = shownRoute(page, LOGS_ROUTE_NAME);
    const back = logs.getByRole('button', { name: 'Back' });
    const remove = logs.getByRole('button', { name: /^delete$/i });
    // No clock is installed in this test, so the bar's own time runs on while the two buttons are
    // measured.
    for (const control of [back, remove]) {
      await expect.poll(() => clearOfBar(control, push)).toBe(true);
    }
    await page.screenshot({ path: `${SCREENS}/bars-push-logs.png` });

    await remove.tap();
    await expect(page.getByRole('dialog', { name: 'Stop following?' })).toBeVisible();
    // Escape may close only the dialog. If it left the log screen too, there would be no Back to
    // tap afterwards.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await back.tap();
    await expect(shownRoute(page, HOME_ROUTE_NAME)).toBeVisible();
  });

  const ways: [string, (shown: Locator, page: Page) => Promise<void>][] = [
    ['a tap on it', (shown) => shown.getByText('is online').tap()],
    ['its Dismiss button', (shown) => shown.getByRole('button', { name: 'Dismiss' }).tap()],
    [
      'a swipe',
      async (shown, page) => {
        const box = await shown.boundingBox();
        if (box === null) throw new Error('no bar on screen');
        // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over the
        // DevTools protocol, which needs Chromium.
        const touch = await page.context().newCDPSession(page);
        const y = Math.round(box.y + box.height / 2);
        const x = Math.round(box.x + 40);
        await touch.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: [{ x, y }],
        });
        // Six moves of 30 px make 180 px to the right at a constant height: with the bar's left
        // edge at 10, the finger goes from 50 to 230.
        for (let step = 1; step <= 6; step++) {
          await touch.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: [{ x: x + step * 30, y }],
          });
        }
        // A touch end must carry an empty list of points, since no finger is left on the screen.
        await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      },
    ],
  ];
  for (const [way, dismiss] of ways) {
    test(`${way} takes a bar down before its time`, async ({ page }) => {
      await page.clock.install();
      await openAppFollowing(page);
      await dev(page, (d, phone) => d.watcher.online(phone), US_PHONE);
      const push = bar(page, 'top');
      await expect(push).toContainText('is online');
      // The swipe takes its coordinates from the bar's box, which must no longer be moving when it
      // is read.
      await atRest(push);
      // Its own time (3 s) no longer runs on: only the dismissal can take it down.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
      await dismiss(push, page);
      // Runs the clock for just the slide out, so a bar that ignored the dismissal would still be
      // there for the next check.
      await page.clock.runFor(SLIDE_MS);
      await expect(push).toHaveCount(0);
    });
  }
});

test.describe('keyboard and focus', () => {
  test('a new screen has the focus on its heading; Escape goes back from it', async ({ page }) => {
    await openAppPastOnboarding(page);
    const home = shownRoute(page, HOME_ROUTE_NAME);
    await expect(home.getByRole('heading', { level: 1 })).toHaveText('VELQO');
    await expect(home.getByRole('heading', { level: 1 })).toBeFocused();

    await openSettings(page);
    await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(shownRoute(page, HOME_ROUTE_NAME)).toBeVisible();
    // The focus returns to the heading of the home screen, not to the button that opened the
    // settings.
    await expect(home.getByRole('heading', { level: 1 })).toBeFocused();
    // On the first screen Escape has nowhere to go back to.
    await page.keyboard.press('Escape');
    await expect(shownRoute(page, HOME_ROUTE_NAME)).toBeVisible();
  });

  test('the focus ring shows on a control reached by the keyboard', async ({ page }) => {
    await openAppPastOnboarding(page);
    const settings = page.getByRole('button', { name: 'Settings' });
    await settings.focus();
    // Focus given by script need not show a ring. Tabbing away and back reaches the button by
    // keyboard, which does.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(settings).toBeFocused();
    await expect(settings).toHaveCSS('outline-style', 'solid');
    await expect(settings).toHaveCSS('outline-color', 'rgb(255, 255, 255)');
    await expect(settings).toHaveCSS('outline-width', '3px');
  });
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the add button stands still', async ({ page }) => {
    await page.clock.install();
    await openAppPastOnboarding(page);
    const bouncing = page.getByTestId('bouncing');
    await expect(bouncing).toBeVisible();
    const heights: number[] = [];
    for (let step = 0; step < 10; step++) {
      // A missing box counts as 0, which makes the comparison below fail instead of passing
      // unnoticed.
      heights.push((await bouncing.boundingBox())?.height ?? 0);
      await page.clock.runFor(200);
      await framesDrawn(page);
    }
    // Ten readings 200 ms apart cover 1.8 seconds, and the set collapses them to a single 60 only
    // if the height never differed.
    expect(new Set(heights)).toEqual(new Set([60]));
    expect(await bouncing.evaluate((e) => e.getAnimations().length)).toBe(0);
  });

  test('a snack bar and a dialog are there at once, without sliding or fading in', async ({
    page,
  }) => {
    await openAppFollowing(page);
    await openLogs(page, 'ACTIVITIES');
    await dev(page, (d, phone) => d.watcher.online(phone), US_PHONE);
    const push = bar(page, 'top');
    await expect(push).toContainText('is online');
    // With motion the bar would be a second into its slide here.
    expect(await push.evaluate((b) => b.getAnimations({ subtree: true }).length)).toBe(0);
    // Read once, like the count before it: an expectation that retries would also pass after a
    // slide had finished.
    expect(await push.evaluate((b) => getComputedStyle(b).transform)).toBe('none');

    await page.getByRole('button', { name: /^delete$/i }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    // Asked of the whole document, so a fade on anything around the dialog would be counted too.
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    await expect(dialog).toHaveCSS('opacity', '1');
  });
});
