import { expect, test } from '@playwright/test';
import { dev, openAppPastOnboarding, pressAddPhoneNumber } from './helpers';

test.describe('home screen', () => {
  test('a user who follows nobody sees the invitation and the bouncing add button, no floating button', async ({
    page,
  }) => {
    await openAppPastOnboarding(page);
    const home = page.getByTestId('home-page');
    await expect(home.getByText("Let's start with adding a phone number")).toBeVisible();
    const add = home.getByRole('button', { name: 'Add a phone number' });
    await expect(add).toBeVisible();
    await expect(home.getByRole('button', { name: 'Add new number' })).toHaveCount(0);

    // The button keeps swelling and shrinking between 50 and 60 high: watched until it has done
    // both.
    const heights: number[] = [];
    const swelledAndShrank = () => {
      const steps = heights.slice(1).map((h, i) => Math.sign(h - (heights[i] ?? h)));
      return new Set(heights).size > 2 && steps.includes(1) && steps.includes(-1);
    };
    await expect
      .poll(
        async () => {
          heights.push(Math.round((await page.getByTestId('bouncing').boundingBox())?.height ?? 0));
          return swelledAndShrank();
        },
        { intervals: [50] },
      )
      .toBe(true);
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(50);
    expect(Math.max(...heights)).toBeLessThanOrEqual(60);
    await page.screenshot({ path: 'test-results/screens/home-empty.png' });

    await pressAddPhoneNumber(page);
    await expect(page.locator('[data-route="/() => AddPhonePage"]')).toBeVisible();
    expect(await dev(page, (d) => d.events())).toEqual(['add_new_from_main']);
  });

  test('the settings action logs its event and opens the settings screen; back returns home', async ({
    page,
  }) => {
    await openAppPastOnboarding(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.locator('[data-route="/() => SettingsPage"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-route="/() => MyHomePage"]')).toBeVisible();
    expect(await dev(page, (d) => d.events())).toContain('settings_page');
    expect((await dev(page, (d) => d.screens())).slice(-1)).toEqual(['/() => MyHomePage']);
  });
});
