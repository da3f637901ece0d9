/** Page helpers shared by the end-to-end specs. */
import { expect, type Page } from '@playwright/test';
import type { VelqoDev } from '../src/platform/embedded/velqo_dev';

export const MAIN_COLOR_RGB = 'rgb(118, 106, 255)';

/** Opens the app and waits until `window.velqoDev` is there. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await page.waitForFunction(() => window.velqoDev !== undefined);
}

/** Runs a function against `window.velqoDev` in the page. */
export async function dev<T, A = undefined>(
  page: Page,
  fn: (velqoDev: VelqoDev, arg: A) => T | Promise<T>,
  arg?: A,
): Promise<T> {
  await page.waitForFunction(() => window.velqoDev !== undefined);
  return page.evaluate(
    async ([source, a]) => {
      const f = new Function(`return (${source})`)() as (d: VelqoDev, x: unknown) => unknown;
      return f(window.velqoDev as VelqoDev, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}

/** Reloads the page: the next start of the app on the same device and backend. */
export async function restart(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.velqoDev !== undefined);
}

/** A returning user: the onboarding has been seen; the app is started again on the home screen. */
export async function openAppPastOnboarding(page: Page): Promise<void> {
  await openApp(page);
  await dev(page, (d) => d.settings.set('isFirstBlood', false));
  await restart(page);
  await expect(page.locator('[data-route="/() => MyHomePage"]')).toBeVisible();
}

/** Resolves once the page has drawn two more frames: what the app set going before is on screen. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/**
 * Waits until the fault set under `name` has struck, then for the frames after it: the app has
 * met the fault and drawn its answer, so what is on screen now is what it stays with.
 */
export async function faultStruck(page: Page, name: string): Promise<void> {
  await expect.poll(() => dev(page, (d, n) => d.faults.hits(n), name)).toBeGreaterThan(0);
  await framesDrawn(page);
}

/** The name of the route whose screen is shown. */
export function visibleRoute(page: Page) {
  return page.locator('[data-route]:not([aria-hidden="true"])');
}

/**
 * Presses the empty home view's "Add a phone number" button. It never stops bouncing, so it is
 * never "stable" in Playwright's sense; a person taps it all the same.
 */
export async function pressAddPhoneNumber(page: Page): Promise<void> {
  const button = page.getByTestId('home-page').getByRole('button', { name: 'Add a phone number' });
  await expect(button).toBeVisible();
  await button.click({ force: true });
}

/** A US number as typed into the add screen, and the digits-only form the app follows it by. */
export const US_NATIONAL = '2015550123';
export const US_PHONE = '12015550123';

/**
 * Follows a number through the home and add screens (the add screen preselects the country the
 * lookup answers, the United States unless told otherwise) and waits for its card. With
 * `restartAfter`, the app is started again so the add flow's snack bar is gone.
 */
export async function followNumber(
  page: Page,
  { nickname = 'Mum', national = US_NATIONAL, restartAfter = true } = {},
): Promise<void> {
  await openAppPastOnboarding(page);
  await pressAddPhoneNumber(page);
  await page.getByTestId('nickname-input').fill(nickname);
  await page.getByTestId('phone-number-input').fill(national);
  const add = page.getByTestId('add-phone-page');
  await expect(add.getByRole('button', { name: 'Continue' })).toBeEnabled();
  await add.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();
  await expect(visibleRoute(page)).toHaveAttribute('data-route', '/() => MyHomePage');
  await expect(page.getByTestId('tracking-item')).toBeVisible();
  if (restartAfter) {
    await restart(page);
    await expect(page.getByTestId('tracking-item')).toBeVisible();
  }
}
