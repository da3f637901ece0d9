/*
 * Runs the add screen's country picker in German and Hindi, then follows a Guernsey number from
 * typing to storage. Every test goes through openAddScreenIn, which needs the language's own label
 * for the add button, since the locale changes the accessible name it looks up. The loop creates
 * one suite per locale, and test.use sets that locale before the page opens. The last test runs
 * outside the loop with the English texts.
 */
import { expect, test, type Page } from '@playwright/test';
import { ADD_PHONE_ROUTE_NAME, HOME_ROUTE_NAME } from '../src/ui/shared/route_names';
import { dev, followedNumbers, openAppPastOnboarding, shownRoute } from './screens';

/** From the empty home screen to the add screen, in whatever language the screens are. */
async function openAddScreenIn(page: Page, addLabel: string): Promise<void> {
  await openAppPastOnboarding(page);
  // The lookup is answered with GB before the add screen opens, so the picker starts on United
  // Kingdom +44, which the Guernsey test checks before it types.
  await dev(page, (d) => d.countryLookup.set('GB'));
  const button = page.getByTestId('home-page').getByRole('button', { name: addLabel });
  // Playwright's click normally waits until the element holds still, and force skips that wait.
  await button.click({ force: true }); // It never stops bouncing.
  await shownRoute(page, ADD_PHONE_ROUTE_NAME).waitFor();
}

for (const { locale, add, search, germany, picked } of [
  {
    locale: 'de-DE',
    add: 'Fügen Sie eine Telefonnummer hinzu',
    search: 'Land suchen',
    germany: 'Deutschland',
    picked: 'Deutschland +49',
  },
  {
    locale: 'hi-IN',
    add: 'एक फ़ोन नंबर जोड़ें',
    search: 'देश खोजें',
    germany: 'जर्मनी',
    picked: 'जर्मनी +49',
  },
]) {
  test.describe(`the country picker in ${locale}`, () => {
    test.use({ locale });

    test(`finds Germany as "${germany}" and by "+49"; an empty search says so`, async ({
      page,
    }) => {
      await openAddScreenIn(page, add);
      await page.getByTestId('country-picker').click();
      const picker = page.getByRole('dialog', { name: search });
      const field = picker.getByRole('textbox', { name: search });
      const rows = picker.locator('[data-country]');

      await field.fill(germany);
      await expect(rows.first()).toHaveAttribute('data-country', 'de');
      await expect(rows.first()).toContainText(germany);

      // The calling code has to narrow the list to a single row, while the search by name above
      // checks just the first row.
      await field.fill('+49');
      await expect(rows).toHaveCount(1);
      await expect(rows.first()).toHaveAttribute('data-country', 'de');

      await field.fill('xqzw');
      await expect(rows).toHaveCount(0);
      await expect(picker.getByRole('status')).toHaveText(
        locale === 'de-DE' ? 'Kein Land gefunden' : 'कोई देश नहीं मिला',
      );

      // The previous search left no rows, so the name is typed again to have one to click.
      await field.fill(germany);
      await rows.first().click();
      await expect(picker).toBeHidden();
      await expect(page.getByTestId('country-picker')).toHaveAttribute('aria-label', picked);
      await expect(page.getByTestId('country-picker').locator('[data-flag="de"]')).toBeVisible();
    });
  });
}

test('a Guernsey number is followed as its E.164 digits, under its own flag', async ({ page }) => {
  await openAddScreenIn(page, 'Add a phone number');
  await expect(page.getByTestId('country-picker')).toHaveAttribute(
    'aria-label',
    'United Kingdom +44',
  );
  await page.getByTestId('nickname-input').fill('Island');
  // Both countries share +44, so the digits after it decide: 1481 moves the picker from United
  // Kingdom to Guernsey.
  await page.getByTestId('phone-number-input').fill('+44 1481 256789');
  await expect(page.getByTestId('country-picker')).toHaveAttribute('aria-label', 'Guernsey +44');
  await expect(page.getByTestId('country-picker').locator('[data-flag="gg"]')).toBeVisible();
  await page.getByTestId('add-phone-page').getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('dialog')).toContainText(
    'You will follow +44 1481 256789. Do you confirm?',
  );
  await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();
  await shownRoute(page, HOME_ROUTE_NAME).waitFor();
  // The plus sign and the spaces are gone: "+44 1481 256789" is stored as 441481256789, both as
  // the key and as the phone.
  expect(await followedNumbers(page)).toEqual({
    '441481256789': { nickname: 'Island', phone: '441481256789', notify: true },
  });
});
