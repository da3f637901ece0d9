import { expect, test, type Locator, type Page } from '@playwright/test';
import { HOME_ROUTE_NAME, SETTINGS_ROUTE_NAME } from '../src/ui/shared/route_names';
import { dev, MAIN_COLOR_RGB, openAppPastOnboarding, openSettings, visibleRoute } from './screens';

const SCREENS = 'test-results/screens';

/** What WCAG 2.2 AA asks of text under 18.66 px bold or 24 px. */
const TEXT_CONTRAST = 4.5;

/**
 * The contrast ratio of an element's text colour with the first opaque background behind it,
 * by WCAG's relative luminance (colours as the browser computes them: rgb() or rgba()).
 */
function contrastOf(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    let back: number[] | undefined;
    for (let at: Element | null = node; at !== null && back === undefined; at = at.parentElement) {
      const [r = 0, g = 0, b = 0, a = 1] = channels(getComputedStyle(at).backgroundColor);
      if (a === 1) back = [r, g, b];
    }
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const [lr = 0, lg = 0, lb = 0] = [r, g, b].map((c) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    const text = luminance(channels(getComputedStyle(node).color));
    const behind = luminance(back ?? [255, 255, 255]);
    return (Math.max(text, behind) + 0.05) / (Math.min(text, behind) + 0.05);
  });
}

/** Doubles the text size, as the browser's text-size setting does to everything sized in rem. */
async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
}

/** Whether the page scrolls sideways. */
function scrollsSideways(page: Page): Promise<boolean> {
  return page.evaluate(
    () => document.documentElement.scrollWidth > document.documentElement.clientWidth,
  );
}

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

    await page.getByRole('button', { name: /^back$/i }).click();
    await expect(visibleRoute(page)).toHaveAttribute('data-route', HOME_ROUTE_NAME);
  });

  test('the legal buttons are readable, and one tap selects the whole account id', async ({
    page,
  }) => {
    await openAppPastOnboarding(page);
    await openSettings(page);
    const settings = page.getByTestId('settings-page');
    await expect(settings.getByRole('heading', { level: 1 })).toHaveCount(1);
    for (const name of ['Privacy Policy', 'Terms of Use']) {
      const label = settings.getByRole('button', { name }).getByText(name);
      expect(await contrastOf(label)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
    expect(await contrastOf(page.getByTestId('account-line'))).toBeGreaterThanOrEqual(
      TEXT_CONTRAST,
    );

    const [account] = await dev(page, (d) => d.auth.accounts());
    const shown = (account?.uid ?? '').substring(20);
    await page.getByTestId('account-id').click();
    expect(await page.evaluate(() => String(window.getSelection()))).toBe(shown);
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
      await expect(legal.locator('html')).toHaveAttribute('lang', 'en');
      await expect(legal).toHaveTitle(`VELQO – ${title}`);
      await expect(legal.getByRole('heading', { level: 1 })).toHaveCount(1);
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
      // Links and the small accent texts in the darker accent, readable on the page.
      for (const text of [legal.locator('a').first(), legal.locator('.product')]) {
        expect(await contrastOf(text)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      }
      // The keyboard's focus on a link shows.
      await legal.keyboard.press('Tab');
      const focused = legal.locator('a:focus-visible');
      await expect(focused).toHaveCount(1);
      await expect(focused).not.toHaveCSS('outline-style', 'none');

      // At twice the text size on a 320 px screen the text still wraps within the screen.
      await legal.setViewportSize({ width: 320, height: 640 });
      await doubleTextSize(legal);
      await expect(legal.getByRole('heading', { level: 1 })).toHaveCSS('font-size', '56px');
      expect(await scrollsSideways(legal)).toBe(false);
      await legal.screenshot({ path: `${SCREENS}/legal-${file.replace('.html', '')}-zoom.png` });

      // The app did not wait for the page and stays where it was.
      await expect(visibleRoute(page)).toHaveAttribute('data-route', SETTINGS_ROUTE_NAME);
    });
  }
});
