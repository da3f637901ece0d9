/*
 * Covers two conditions of the device: the languages its browser reports, and a first start on
 * which the sign-in cannot reach the backend. The language tests change the reported list and
 * restart the app or send it the event; the network test resets the app with a fault in place,
 * watches the splash screen for a while, then lifts the fault and waits for the onboarding.
 */
import { expect, test } from '@playwright/test';
import { dev, openAppPastOnboarding, restart } from './helpers';

/** Sets the browser's language list as the device reports it, from the next navigation on. */
async function preferLanguages(page: import('@playwright/test').Page, acceptLanguage: string) {
  const cdp = await page.context().newCDPSession(page);
  // Only the language list is meant to change; the user agent is required by the command and is
  // sent back as it was.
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
});

test.describe('no network on the first start', () => {
  test('the splash screen spins without an error and the app starts by itself once the backend answers', async ({
    page,
  }) => {
    await page.goto('./');
    await page.waitForFunction(() => window.velqoDev !== undefined);
    await dev(page, (d) =>
      d.reset({ faults: { 'auth.fetchSignInMethodsForEmail': 'fail', 'auth.currentUser': 'ok' } }),
    );
    await page.waitForFunction(() => window.velqoDev !== undefined);
    // A fixed wait, because the checks after it are about what does not happen: "no alert" would
    // pass at once on a page that has only just loaded.
    await page.waitForTimeout(2500);
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    const failures = (await dev(page, (d) => d.debugLog())).filter((l) => l === 'auth error');
    // Attempts are spread out: a handful in the first seconds, not a busy loop.
    expect(failures.length).toBeGreaterThanOrEqual(1);
    expect(failures.length).toBeLessThanOrEqual(4);
    expect(await dev(page, (d) => d.auth.accounts())).toEqual([]);

    // The fault is lifted in the running app, so the pending retry has to bring it to the
    // onboarding, within the 20 seconds allowed for its pause.
    await dev(page, (d) => d.faults.set('auth.fetchSignInMethodsForEmail', 'ok'));
    await expect(page.locator('[data-route="/() => CirclesPageView"]')).toBeVisible({
      timeout: 20_000,
    });
    expect(await dev(page, (d) => d.auth.accounts())).toHaveLength(1);
  });
});
