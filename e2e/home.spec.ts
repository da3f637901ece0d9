import { expect, test } from '@playwright/test';
import {
  ADD_PHONE_ROUTE_NAME,
  HOME_ROUTE_NAME,
  SETTINGS_ROUTE_NAME,
} from '../src/ui/shared/route_names';
import {
  dev,
  openAppFollowing,
  openAppPastOnboarding,
  openSettings,
  pressAddPhoneNumber,
  shownRoute,
} from './screens';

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
    await expect(shownRoute(page, ADD_PHONE_ROUTE_NAME)).toBeVisible();
    expect(await dev(page, (d) => d.events())).toEqual(['add_new_from_main']);
  });

  test('the settings action logs its event and opens the settings screen; back returns home', async ({
    page,
  }) => {
    await openAppPastOnboarding(page);
    await openSettings(page);
    await expect(shownRoute(page, SETTINGS_ROUTE_NAME)).toBeVisible();
    await page.goBack();
    await expect(shownRoute(page, HOME_ROUTE_NAME)).toBeVisible();
    expect(await dev(page, (d) => d.events())).toContain('settings_page');
    expect((await dev(page, (d) => d.screens())).slice(-1)).toEqual([HOME_ROUTE_NAME]);
  });

  test("the card's two buttons are equally wide in English and Russian, at 100 % and 200 % text", async ({
    page,
  }) => {
    await openAppFollowing(page);
    const card = page.getByTestId('tracking-item');
    for (const [locale, activities, reports] of [
      ['en-US', 'ACTIVITIES', 'REPORTS'],
      ['ru-RU', 'ВИДЫ ДЕЯТЕЛЬНОСТИ', 'ОТЧЕТЫ'],
    ] as const) {
      await dev(page, (d, l) => d.device.setLocales([l]), locale);
      const buttons = [
        card.getByRole('button', { name: activities }),
        card.getByRole('button', { name: reports }),
      ];
      for (const percent of [100, 200]) {
        await page.evaluate((p) => {
          document.documentElement.style.fontSize = `${p}%`;
        }, percent);
        const [a, b] = await Promise.all(buttons.map((button) => button.boundingBox()));
        expect(a?.width, `${locale} at ${percent} %`).toBeGreaterThan(0);
        expect(
          Math.abs((a?.width ?? 0) - (b?.width ?? -1)),
          `${locale} at ${percent} %`,
        ).toBeLessThan(1);
        // No label is cut: each fits its button.
        for (const button of buttons) {
          expect(await button.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
        }
      }
      await page.screenshot({ path: `test-results/screens/card-buttons-${locale}-200.png` });
      await page.evaluate(() => document.documentElement.style.removeProperty('font-size'));
    }
  });
});
