import { expect, test } from '@playwright/test';
import type { Route } from '@playwright/test';
import { dev, openAppPastOnboarding, restart } from './screens';

/** Sets the browser's language list as the device reports it, from the next navigation on. */
async function preferLanguages(page: import('@playwright/test').Page, acceptLanguage: string) {
  const cdp = await page.context().newCDPSession(page);
  // The command needs a user agent, so the page's current one is handed back unchanged.
  await cdp.send('Emulation.setUserAgentOverride', {
    userAgent: await page.evaluate(() => navigator.userAgent),
    acceptLanguage,
  });
}

test.describe('languages', () => {
  test('nl-NL then fr-FR gives French; he-IL alone gives English', async ({ page }) => {
    await openAppPastOnboarding(page);
    await preferLanguages(page, 'nl-NL,fr-FR');
    await restart(page);
    await expect(page.getByText('Commençons par ajouter un numéro de téléphone')).toBeVisible();

    await preferLanguages(page, 'he-IL');
    await restart(page);
    await expect(page.getByText("Let's start with adding a phone number")).toBeVisible();
  });

  test('changing the browser language while the app runs switches the screens', async ({
    page,
  }) => {
    await openAppPastOnboarding(page);
    await expect(page.getByText("Let's start with adding a phone number")).toBeVisible();
    await preferLanguages(page, 'tr-TR');
    await page.evaluate(() => window.dispatchEvent(new Event('languagechange')));
    await expect(page.getByText('Bir telefon numarası ekleyerek başlayalım')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
  });

  test('a language pack that never comes: home in English, then the pack once it arrives', async ({
    page,
  }) => {
    await openAppPastOnboarding(page);
    const held: Route[] = [];
    let hold = true;
    await page.route('**/assets/de-*.js', (route) =>
      hold ? void held.push(route) : route.continue(),
    );
    await preferLanguages(page, 'de-DE');
    await restart(page);
    await expect(page.getByText("Let's start with adding a phone number")).toBeVisible();
    expect(held.length).toBeGreaterThan(0);
    // The pack comes after all: the screens switch to it.
    hold = false;
    for (const route of held) await route.continue();
    await expect(
      page.getByText('Beginnen wir mit dem Hinzufügen einer Telefonnummer'),
    ).toBeVisible();
  });

  test('a failed start-up shows its error at once, whatever the language pack does', async ({
    page,
  }) => {
    await openAppPastOnboarding(page);
    await page.route('**/assets/de-*.js', () => undefined);
    await dev(page, (d) => d.faults.set('core.initializeApp', 'fail'));
    await preferLanguages(page, 'de-DE');
    await restart(page);
    await expect(page.getByTestId('splash-screen').getByRole('alert')).not.toBeEmpty();
  });
});
