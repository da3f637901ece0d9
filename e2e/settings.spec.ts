import { expect, test } from '@playwright/test';
import { HOME_ROUTE_NAME, SETTINGS_ROUTE_NAME } from '../src/ui/shared/route_names';
import { dev, MAIN_COLOR_RGB, openAppPastOnboarding, openSettings, visibleRoute } from './screens';

const SCREENS = 'test-results/screens';

test.describe('settings', () => {
  test('shows the account id and the two legal pages, and goes back home', async ({ page }) => {
    await openAppPastOnboarding(page);
    await openSettings(page);
    await expect(visibleRoute(page)).toHaveAttribute('data-route', SETTINGS_ROUTE_NAME);

    const settings = page.getByTestId('settings-page');
    await expect(settings.getByRole('heading', { name: 'Settings' })).toHaveCSS(
      'color',
      'rgb(255, 255, 255)',
    );
    await expect(page.getByTestId('settings-divider')).toHaveCSS(
      'background-color',
      MAIN_COLOR_RGB,
    );
    const accounts = await dev(page, (d) => d.auth.accounts());
    expect(accounts).toHaveLength(1);
    const uid = accounts[0]?.uid ?? '';
    // Part of the id, so the line differs from the bare "ID:" of a profile not read.
    expect(uid.substring(20)).not.toBe('');
    await expect(page.getByTestId('account-line')).toHaveText(`ID:${uid.substring(20)}`);
    await page.screenshot({ path: `${SCREENS}/settings.png` });

    await page.getByRole('button', { name: 'back' }).click();
    await expect(visibleRoute(page)).toHaveAttribute('data-route', HOME_ROUTE_NAME);
  });

  for (const [label, event, file, title] of [
    ['Privacy Policy', 'settings_privacy', 'privacy_policy.html', 'Privacy Policy'],
    ['Terms of Use', 'settings_terms', 'terms_and_conditions.html', 'Terms of Use'],
  ] as const) {
    test(`the ${label} button logs "${event}" and opens ${file}, which links to the other page`, async ({
      page,
      baseURL,
    }) => {
      await openAppPastOnboarding(page);
      await openSettings(page);
      const opened = page.context().waitForEvent('page');
      await page.getByRole('button', { name: label }).click();
      const legal = await opened;
      await legal.waitForLoadState();

      const url = new URL(file, baseURL).href;
      expect(await dev(page, (d) => d.openedUrls())).toEqual([url]);
      const legalEvents = await dev(page, (d) =>
        d.events().filter((e) => e === 'settings_privacy' || e === 'settings_terms'),
      );
      expect(legalEvents).toEqual([event]);
      expect(legal.url()).toBe(url);
      await expect(legal.getByRole('heading', { level: 1 })).toHaveText(title);
      const other =
        file === 'privacy_policy.html' ? 'terms_and_conditions.html' : 'privacy_policy.html';
      await expect(legal.locator(`a[href="${other}"]`).first()).toBeVisible();
      // Readable on a phone: nothing wider than the screen.
      expect(await legal.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        390,
      );
      await legal.screenshot({ path: `${SCREENS}/legal-${file.replace('.html', '')}.png` });
      const table = legal.getByRole('table');
      if ((await table.count()) > 0) {
        await table.scrollIntoViewIfNeeded();
        await legal.screenshot({ path: `${SCREENS}/legal-${file.replace('.html', '')}-table.png` });
      }
      // The app did not wait for the page and stays where it was.
      await expect(visibleRoute(page)).toHaveAttribute('data-route', SETTINGS_ROUTE_NAME);
    });
  }
});
