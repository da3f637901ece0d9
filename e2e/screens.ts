/**
 * The app's screens as a person goes through them, for the end-to-end specs and the benchmark
 * alike: opening the app fresh or as a returning user, following a number through the add screen,
 * opening its activity log or the settings. Everything here waits with the page's own means
 * (locators, page functions) and nothing asserts: the benchmark drives these flows outside
 * Playwright Test, and the specs state what they expect themselves.
 *
 * The functions sent into the page (to `evaluate`, `waitForFunction`, `dev`) stay anonymous
 * arrows without named functions inside: tsx, which runs the benchmark, wraps a named one in a
 * `__name` helper that exists in Node but not in the page.
 */
import type { Locator, Page } from 'playwright-core';
import type { VelqoDev } from '../src/platform/embedded/velqo_dev';
import {
  ADD_PHONE_ROUTE_NAME,
  HOME_ROUTE_NAME,
  LOGS_ROUTE_NAME,
  SETTINGS_ROUTE_NAME,
} from '../src/ui/shared/route_names';

export const MAIN_COLOR_RGB = 'rgb(118, 106, 255)';

/** A US number as typed into the add screen, and the digits-only form the app follows it by. */
export const US_NATIONAL = '2015550123';
export const US_PHONE = '12015550123';
export const NICKNAME = 'Mum';

/** Resolves once the page has its `window.velqoDev`. */
export async function waitForDev(page: Page): Promise<void> {
  await page.waitForFunction(() => window.velqoDev !== undefined);
}

/** Runs a function against `window.velqoDev` in the page. */
export async function dev<T, A = undefined>(
  page: Page,
  fn: (velqoDev: VelqoDev, arg: A) => T | Promise<T>,
  arg?: A,
): Promise<T> {
  await waitForDev(page);
  return page.evaluate(
    async ([source, a]) => {
      const f = new Function(`return (${source})`)() as (d: VelqoDev, x: unknown) => unknown;
      return f(window.velqoDev as VelqoDev, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}

/** The signed-in device's account id. */
export async function accountUid(page: Page): Promise<string> {
  const [account] = await dev(page, (d) => d.auth.accounts());
  if (account === undefined) throw new Error('no account yet');
  return account.uid;
}

/** The numbers the device's account follows, as the database holds them (null for none). */
export async function followedNumbers(page: Page): Promise<unknown> {
  const uid = await accountUid(page);
  return dev(page, (d, path) => d.db.get(path), `users/${uid}/subs`);
}

/** The shown screen's route element (a screen under another one is hidden from view). */
export function visibleRoute(page: Page): Locator {
  return page.locator('[data-route]:not([aria-hidden="true"])');
}

/** The route element of the named screen, while it is the one shown. */
export function shownRoute(page: Page, routeName: string): Locator {
  return page.locator(`[data-route="${routeName}"]:not([aria-hidden="true"])`);
}

/** Opens the app; in a new browser context that is a fresh install. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await waitForDev(page);
}

/** Reloads the page: the next start of the app on the same device and backend. */
export async function restart(page: Page): Promise<void> {
  await page.reload();
  await waitForDev(page);
}

/** A returning user: the onboarding has been seen; the app is started again on the home screen. */
export async function openAppPastOnboarding(page: Page): Promise<void> {
  await openApp(page);
  await dev(page, (d) => d.settings.set('isFirstBlood', false));
  await restart(page);
  await shownRoute(page, HOME_ROUTE_NAME).waitFor();
}

/**
 * Presses the empty home view's "Add a phone number" button. It never stops bouncing, so it is
 * never "stable" in Playwright's sense; a person taps it all the same.
 */
export async function pressAddPhoneNumber(page: Page): Promise<void> {
  const button = page.getByTestId('home-page').getByRole('button', { name: 'Add a phone number' });
  await button.waitFor();
  await button.click({ force: true });
}

/** From the empty home screen to the add screen. */
export async function openAddScreen(page: Page): Promise<void> {
  await pressAddPhoneNumber(page);
  await shownRoute(page, ADD_PHONE_ROUTE_NAME).waitFor();
}

/** Picks a country in the add screen's picker: searched by name, chosen by its ISO code. */
export async function pickCountry(page: Page, search: string, iso: string): Promise<void> {
  await page.getByTestId('country-picker').click();
  const picker = page.getByRole('dialog', { name: 'Search by Country Name' });
  await picker.getByPlaceholder('Search by Country Name').fill(search);
  await picker.locator(`[data-country="${iso}"]`).click();
  await picker.waitFor({ state: 'hidden' });
}

export interface FollowOptions {
  readonly nickname?: string;
  /** The number as typed, in the country the add screen shows. */
  readonly national?: string;
  /** A country picked by hand first; otherwise the one the country lookup answers (US). */
  readonly country?: { readonly search: string; readonly iso: string };
  /** Starts the app again once the card is there, so the add flow's snack bar is gone. */
  readonly restartAfter?: boolean;
}

/**
 * Follows a number from the empty home screen through the add screen and its confirmation, and
 * waits for the number's card on the home screen.
 */
export async function followNumber(
  page: Page,
  { nickname = NICKNAME, national = US_NATIONAL, country, restartAfter = true }: FollowOptions = {},
): Promise<void> {
  await openAddScreen(page);
  if (country !== undefined) await pickCountry(page, country.search, country.iso);
  await page.getByTestId('nickname-input').fill(nickname);
  await page.getByTestId('phone-number-input').fill(national);
  // Continue is enabled once the number has been checked; the click waits for that.
  await page.getByTestId('add-phone-page').getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();
  await shownRoute(page, HOME_ROUTE_NAME).waitFor();
  await page.getByTestId('tracking-item').waitFor();
  if (restartAfter) {
    await restart(page);
    await page.getByTestId('tracking-item').waitFor();
  }
}

/** A returning user who follows one number (the US one unless told otherwise), on the home screen. */
export async function openAppFollowing(page: Page, options: FollowOptions = {}): Promise<void> {
  await openAppPastOnboarding(page);
  await followNumber(page, options);
}

/** Opens the followed number's activity log from its card, on the tab the button names. */
export async function openLogs(page: Page, button: 'ACTIVITIES' | 'REPORTS'): Promise<void> {
  await page.getByTestId('tracking-item').getByRole('button', { name: button }).click();
  await shownRoute(page, LOGS_ROUTE_NAME).waitFor();
}

/** Opens the settings from the home screen's action. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('home-page').getByRole('button', { name: 'Settings' }).click();
  await shownRoute(page, SETTINGS_ROUTE_NAME).waitFor();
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
  await page.waitForFunction((n) => (window.velqoDev?.faults.hits(n) ?? 0) > 0, name);
  await framesDrawn(page);
}
