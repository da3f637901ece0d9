/**
 * What a user sees when a part of the backend or the device misbehaves: one case per rule, driven
 * through `velqoDev.faults` in the built app. (A failing country lookup and a failing read of the
 * sessions are shown with their screens, in add_number.spec.ts and logs.spec.ts.)
 */
import { expect, test, type Page } from '@playwright/test';
import {
  dev,
  followNumber,
  openApp,
  openAppPastOnboarding,
  restart,
  US_PHONE,
  visibleRoute,
} from './helpers';

/** Remote values are cached for two seconds: wait them out before a start that must fetch. */
const REMOTE_CACHE_MS = 2200;

async function uid(page: Page): Promise<string> {
  const [account] = await dev(page, (d) => d.auth.accounts());
  if (account === undefined) throw new Error('no account yet');
  return account.uid;
}

test.describe('faults', () => {
  test('backend initialisation failing: the splash screen shows the error and stays', async ({
    page,
  }) => {
    await openApp(page);
    await dev(page, (d) => d.faults.set('core.initializeApp', 'fail'));
    await restart(page);
    await expect(page.getByRole('alert')).toHaveText(/initiali[sz]ation failed/i);
    await expect(page.getByTestId('splash-screen').getByRole('progressbar')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(visibleRoute(page)).toHaveAttribute('data-route', '/');
    await page.screenshot({ path: 'test-results/screens/splash-error.png' });
  });

  test('no network on the first start: the splash spins without an error and recovers by itself', async ({
    page,
  }) => {
    await page.goto('./');
    await page.waitForFunction(() => window.velqoDev !== undefined);
    await dev(page, (d) => d.reset({ faults: { 'auth.fetchSignInMethodsForEmail': 'fail' } }));
    await page.waitForFunction(() => window.velqoDev !== undefined);
    // A failed attempt and the one after its pause: the splash spins on through the retry. How
    // long each pause lasts is the sign-in's unit test, on faked timers.
    const failures = async () =>
      (await dev(page, (d) => d.debugLog())).filter((l) => l === 'auth error').length;
    await expect.poll(failures, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(await dev(page, (d) => d.auth.accounts())).toEqual([]);

    await dev(page, (d) => d.faults.set('auth.fetchSignInMethodsForEmail', 'ok'));
    await expect(page.locator('[data-route="/() => CirclesPageView"]')).toBeVisible({
      timeout: 20_000,
    });
    expect(await dev(page, (d) => d.auth.accounts())).toHaveLength(1);
  });

  test('a failing remote-config fetch keeps the values of the previous start', async ({ page }) => {
    await followNumber(page);
    await expect(page.getByText('Last seen')).toBeVisible();
    await dev(page, (d) => {
      d.remoteConfig.set('reviewModeIOS', 1);
      d.faults.set('remoteConfig.fetch', 'fail');
    });
    await page.waitForTimeout(REMOTE_CACHE_MS);
    await restart(page);
    await expect(page.getByTestId('tracking-item')).toBeVisible();
    await expect(page.getByText('Last seen')).toBeVisible();
    await expect(page.getByText('Pending Request')).toHaveCount(0);
    expect(await dev(page, (d) => d.debugLog())).toContain('remote config error');

    await dev(page, (d) => d.faults.set('remoteConfig.fetch', 'ok'));
    await page.waitForTimeout(REMOTE_CACHE_MS);
    await restart(page);
    await expect(page.getByText('Pending Request')).toBeVisible();
  });

  test('a failing profile read: the home screen stays on its spinner, settings shows "ID:"', async ({
    page,
  }) => {
    await openAppPastOnboarding(page);
    await dev(page, (d) => d.faults.set('documents.get', 'fail'));
    await restart(page);
    const home = page.getByTestId('home-page');
    await expect(home.getByRole('progressbar')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(home.getByRole('progressbar')).toBeVisible();
    await expect(home.getByRole('button', { name: /add/i })).toHaveCount(0);
    await home.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByTestId('account-line')).toHaveText('ID:');
  });

  test('a failing list read keeps the home screen on its spinner', async ({ page }) => {
    await followNumber(page);
    await dev(page, (d) => d.faults.set('database.get@users/*/subs', 'fail'));
    await restart(page);
    const home = page.getByTestId('home-page');
    await expect(home.getByRole('progressbar')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.getByTestId('tracking-item')).toHaveCount(0);
    await expect(home.getByRole('button', { name: /add/i })).toHaveCount(0);
  });

  for (const mode of ['fail', 'hang'] as const) {
    test(`a flag read that does "${mode}": the switch's progress indicator stays`, async ({
      page,
    }) => {
      await followNumber(page);
      await dev(page, (d, m) => d.faults.set('database.get@users/*/subs/*/notify', m), mode);
      await restart(page);
      const card = page.getByTestId('tracking-item');
      await expect(card.getByRole('progressbar', { name: 'Notification' })).toBeVisible();
      await page.waitForTimeout(800);
      await expect(card.getByRole('progressbar', { name: 'Notification' })).toBeVisible();
      await expect(card.getByRole('switch')).toHaveCount(0);
    });
  }

  test('a topic subscription failing while adding: the number is stored with notifications off', async ({
    page,
  }) => {
    await openAppPastOnboarding(page);
    await dev(page, (d) => d.faults.set('messaging.subscribeToTopic', 'fail'));
    await followNumber(page, { restartAfter: false });
    const id = await uid(page);
    expect(
      await dev(page, (d, a) => d.db.get(`users/${a.id}/subs/${a.phone}`), { id, phone: US_PHONE }),
    ).toEqual({ nickname: 'Mum', phone: US_PHONE, notify: false });
    await expect(page.getByTestId('tracking-item').getByRole('switch')).not.toBeChecked();
    expect(await dev(page, (d) => d.messaging.topics())).toEqual([]);
  });

  test('a failing removal: nothing navigates and lastRemoveTime stays unset', async ({ page }) => {
    await followNumber(page);
    await page.getByTestId('tracking-item').getByRole('button', { name: 'ACTIVITIES' }).click();
    await expect(visibleRoute(page)).toHaveAttribute('data-route', '/() => LogsPage');
    await dev(page, (d) => d.faults.set('database.remove', 'fail'));
    await page.getByRole('button', { name: 'delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await page.waitForTimeout(500);
    await expect(visibleRoute(page)).toHaveAttribute('data-route', '/() => LogsPage');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await dev(page, (d) => d.settings.get('lastRemoveTime'))).toBeUndefined();
    const id = await uid(page);
    expect(
      await dev(page, (d, a) => d.db.get(`users/${a.id}/subs/${a.phone}`), { id, phone: US_PHONE }),
    ).not.toBeNull();
  });

  test('a failing lookup on the Reports tab shows "Error"', async ({ page }) => {
    await followNumber(page);
    await dev(page, (d) => d.faults.set('http.get', 'fail'));
    await page.getByTestId('tracking-item').getByRole('button', { name: 'REPORTS' }).click();
    await expect(
      page.getByTestId('logs-tabpanel-1').getByText('Error', { exact: true }),
    ).toBeVisible();
  });
});
