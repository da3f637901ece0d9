/*
 * Checks which language the app shows for the languages the browser reports, at a start and while
 * it runs. `preferLanguages` replaces the reported list; a restart or a `languagechange` event
 * then makes the app choose again, and a known sentence of the home screen tells the result.
 */
import { expect, test } from '@playwright/test';
import { openAppPastOnboarding, restart } from './screens';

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
    // No restart here: the event alone has to switch the text and the `lang` attribute.
    await page.evaluate(() => window.dispatchEvent(new Event('languagechange')));
    await expect(page.getByText('Bir telefon numarası ekleyerek başlayalım')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
  });
});
