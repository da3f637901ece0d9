import { expect, test, type Page } from '@playwright/test';
import { ADD_PHONE_ROUTE_NAME, HOME_ROUTE_NAME } from '../src/ui/shared/route_names';
import {
  accountUid,
  dev,
  followedNumbers,
  framesDrawn,
  MAIN_COLOR_RGB,
  NICKNAME,
  openAddScreen,
  openAppPastOnboarding,
  pickCountry,
  restart,
  US_NATIONAL,
  US_PHONE,
  visibleRoute,
} from './screens';

/** White text on it is 4.64:1 (mainColorBehindText). */
const MAIN_COLOR_BEHIND_TEXT_RGB = 'rgb(104, 91, 255)';
/**
 * Compared with the field's whole accessible description in `expectRefused`, so it has to match
 * the screen's wording down to the full stop.
 */
const INVALID = 'This is not a valid number for the selected country.';

const addScreen = (page: Page) => page.getByTestId('add-phone-page');
const numberField = (page: Page) => addScreen(page).getByRole('textbox', { name: 'Phone number' });
/**
 * Takes either label, so the same locator still finds the button if it reads Error. The anchors
 * keep out longer names that merely contain one of the two words.
 */
const continueButton = (page: Page) =>
  addScreen(page).getByRole('button', { name: /^(Continue|Error)$/ });
/**
 * One locator for four titles, so it finds the confirmation and then the outcome that replaces it;
 * the tests tell them apart by the text inside. Expecting it hidden means that none of the four is
 * open. The country picker is a dialog too, but its name is not in the list.
 */
const alertDialog = (page: Page) =>
  page.getByRole('dialog', {
    name: /^(Follow this number\?|Limit reached|Not followed|Request sent)$/,
  });

/**
 * Ends only once Continue is enabled, so it suits a nickname and number that are valid together.
 * With a number the form refuses it would time out, which is why the tests of refused input fill
 * the fields themselves.
 */
async function fillIn(page: Page, name: string, number: string): Promise<void> {
  await addScreen(page).getByLabel('Name').fill(name);
  await page.getByTestId('phone-number-input').fill(number);
  await expect(continueButton(page)).toBeEnabled();
}

/** Confirms the number shown in the dialog and waits until the app is back home. */
async function confirmAndReturnHome(page: Page): Promise<void> {
  await alertDialog(page).getByRole('button', { name: 'Continue' }).click();
  // The progress bar has to be seen on the add screen before the route changes, so this must
  // follow the click directly, with nothing awaited in between that could outlast it.
  await expect(addScreen(page).getByRole('progressbar')).toBeVisible();
  await expect(visibleRoute(page)).toHaveAttribute('data-route', HOME_ROUTE_NAME);
}

test.describe('adding a number', () => {
  test('Germany: a trunk 0 after +49 is dropped in the number to confirm', async ({ page }) => {
    await openAppPastOnboarding(page);
    await dev(page, (d) => d.countryLookup.set('DE'));
    await openAddScreen(page);
    // The label shows that the lookup has answered, so the number below is read under Germany.
    await expect(page.getByTestId('country-picker')).toHaveAttribute('aria-label', 'Germany +49');
    // 030 1234567 loses its leading 0 and takes +49 in front, which gives +49 30 1234567 in the
    // dialog.
    await fillIn(page, 'Klaus', '030 1234567');
    await continueButton(page).click();
    await expect(alertDialog(page)).toContainText(
      'You will follow +49 30 1234567. Do you confirm?',
    );
  });

  // With or without the trunk 0 the result has to be the same key: 0555 123 45 67 becomes
  // 5551234567, and with 90 in front 905551234567.
  for (const typed of ['0555 123 45 67', '555 123 45 67']) {
    test(`Turkey, typed "${typed}": follows 905551234567 and returns home listening`, async ({
      page,
    }) => {
      await openAppPastOnboarding(page);
      await dev(page, (d) => d.countryLookup.set('TR'));
      await openAddScreen(page);
      await fillIn(page, 'Ayşe', typed);
      await continueButton(page).click();
      await expect(alertDialog(page)).toContainText(
        'You will follow +90 555 123 45 67. Do you confirm?',
      );
      await confirmAndReturnHome(page);

      await expect(page.getByTestId('snack-bar')).toContainText('Listening...');
      await expect(page.getByTestId('snack-bar')).toContainText(
        'Now, wait this number to be online on WhatsApp...',
      );
      // The whole object is compared, so a second entry or an extra field would fail as well. The
      // key and `phone` hold the same digits, without a plus sign.
      expect(await followedNumbers(page)).toEqual({
        '905551234567': { nickname: 'Ayşe', phone: '905551234567', notify: true },
      });
      expect(await dev(page, (d) => d.messaging.topics())).toContain('topic905551234567');
      const flow = ['add_new_from_main', 'add_number', 'addednewnumber'];
      const events = await dev(page, (d) => d.events());
      // Other events may lie between these three, since the filter drops them. A missing, repeated
      // or swapped one still fails, because the filtered list keeps its order and its duplicates.
      expect(events.filter((e) => flow.includes(e))).toEqual(flow);
    });
  }

  test('while following a number: the limit dialog, nothing added', async ({ page }) => {
    await openAppPastOnboarding(page);
    await dev(page, (d) => d.countryLookup.set('TR'));
    await openAddScreen(page);
    await fillIn(page, 'Ayşe', '5551234567');
    await continueButton(page).click();
    // The first follow has to be finished and home on screen before the second begins, because the
    // button that starts it is on the home screen.
    await confirmAndReturnHome(page);

    await page.getByRole('button', { name: 'Add new number' }).click();
    await expect(visibleRoute(page)).toHaveAttribute('data-route', ADD_PHONE_ROUTE_NAME);
    // `fillIn` waits for Continue to be enabled, so the limit does not show in the form itself: it
    // comes up only after the button is pressed.
    await fillIn(page, 'Mehmet', '5321234567');
    await continueButton(page).click();
    await expect(alertDialog(page)).toContainText('You have reached the maximum follow limit.');
    // Given a list, `toHaveText` checks the number of buttons too, so OK must be the only one and
    // there is no way to confirm from here.
    await expect(alertDialog(page).getByRole('button')).toHaveText(['OK']);
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(alertDialog(page)).toBeHidden();
    await expect(visibleRoute(page)).toHaveAttribute('data-route', ADD_PHONE_ROUTE_NAME);
    expect(Object.keys((await followedNumbers(page)) as object)).toEqual(['905551234567']);
  });

  test('Cancel closes the confirmation and stores nothing', async ({ page }) => {
    await openAppPastOnboarding(page);
    await dev(page, (d) => d.countryLookup.set('TR'));
    await openAddScreen(page);
    await fillIn(page, 'Ayşe', '5551234567');
    await continueButton(page).click();
    await alertDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(alertDialog(page)).toBeHidden();
    await expect(visibleRoute(page)).toHaveAttribute('data-route', ADD_PHONE_ROUTE_NAME);
    // The form keeps its nickname and number after Cancel: Continue could not be enabled with
    // either of them empty.
    await expect(continueButton(page)).toBeEnabled();
    // With nothing followed the result is null, not an empty object.
    expect(await followedNumbers(page)).toBeNull();
  });

  test('review mode: a follow request without notifications, then home, no snack bar', async ({
    page,
  }) => {
    // The app's timers run on the test's clock, so the moment of a snack bar comes at once below.
    await page.clock.install();
    await openAppPastOnboarding(page);
    await dev(page, (d) => {
      // Set once the app has already started, so it needs the restart below to be picked up at
      // start-up.
      d.remoteConfig.set('reviewModeIOS', 1);
      // The start-up has just fetched: without this the next one would take the cached values.
      d.remoteConfig.expireCache();
    });
    // The number stored at the end begins with 90, so this country has to hold across the restart
    // that follows.
    await dev(page, (d) => d.countryLookup.set('TR'));
    await restart(page);
    await openAddScreen(page);
    await fillIn(page, 'Ayşe', '5551234567');
    await continueButton(page).click();
    // Pressed here directly, not through `confirmAndReturnHome`: a second dialog comes first, and
    // the app must stay on the add screen until its OK.
    await alertDialog(page).getByRole('button', { name: 'Continue' }).click();
    await expect(alertDialog(page)).toContainText('Follow request has been sent!');
    await expect(visibleRoute(page)).toHaveAttribute('data-route', ADD_PHONE_ROUTE_NAME);
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(visibleRoute(page)).toHaveAttribute('data-route', HOME_ROUTE_NAME);
    // `notify` is false here where a normal follow stores true, and in keeping with that the list
    // of topics below is empty.
    expect(await followedNumbers(page)).toEqual({
      '905551234567': { nickname: 'Ayşe', phone: '905551234567', notify: false },
    });
    expect(await dev(page, (d) => d.messaging.topics())).toEqual([]);
    // The add flow goes home a second after the dialog, with the snack bar of a normal follow.
    await page.clock.runFor(5_000);
    // `count()` below reads the page once and does not retry, so anything the timers have just set
    // off must be drawn before it.
    await framesDrawn(page);
    expect(await page.getByTestId('snack-bar').count()).toBe(0);
  });

  test('a failing country lookup: a progress indicator in place of the phone field', async ({
    page,
  }) => {
    await openAppPastOnboarding(page);
    await dev(page, (d) => d.countryLookup.set(null));
    await openAddScreen(page);
    await expect(page.getByTestId('phone-field-progress').getByRole('progressbar')).toBeVisible();
    // The field must be absent from the page, not merely hidden. Without it no number can be
    // entered, so Continue stays disabled.
    await expect(page.getByTestId('phone-number-input')).toHaveCount(0);
    await expect(continueButton(page)).toBeDisabled();
  });

  test('the screen with a valid number', async ({ page }) => {
    await openAppPastOnboarding(page);
    await dev(page, (d) => d.countryLookup.set('TR'));
    await openAddScreen(page);
    await expect(addScreen(page).getByRole('heading', { name: 'Follow someone' })).toBeVisible();
    await expect(page.getByTestId('add-divider')).toHaveCSS('background-color', MAIN_COLOR_RGB);
    await fillIn(page, 'Ayşe', '555 123 45 67');
    // The enabled button has a darker shade than the divider above, which carries the plain main
    // colour.
    await expect(continueButton(page)).toHaveCSS('background-color', MAIN_COLOR_BEHIND_TEXT_RGB);
    await page.getByTestId('phone-number-input').blur();
    await page.screenshot({ path: 'test-results/screens/add-valid.png' });

    await page.getByTestId('country-picker').click();
    const picker = page.getByRole('dialog', { name: 'Search by Country Name' });
    // "an" sits in the middle of "Germany", so this also shows that the search is not limited to
    // the start of a name.
    await picker.getByPlaceholder('Search by Country Name').fill('an');
    await expect(picker.locator('[data-country="de"]')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/add-country-picker.png' });
    // Escape leaves the picker without choosing anything. It has to be gone before `pickCountry`,
    // which starts from the closed state.
    await page.keyboard.press('Escape');
    await expect(picker).toBeHidden();

    await pickCountry(page, 'Germany', 'de');
    await expect(page.getByTestId('country-picker')).toHaveAttribute('aria-label', 'Germany +49');
    // The digits are not typed again. 5551234567 is valid under +49 as well, and the dialog groups
    // it the German way, as 5551 234567.
    await expect(continueButton(page)).toBeEnabled();
    await continueButton(page).click();
    await expect(alertDialog(page)).toContainText(
      'You will follow +49 5551 234567. Do you confirm?',
    );
  });

  test('a nickname stops at the length the rules take; a write past it is refused and leaves nothing', async ({
    page,
  }) => {
    await openAppPastOnboarding(page);
    await dev(page, (d) => d.countryLookup.set('US'));
    await openAddScreen(page);
    const nickname = addScreen(page).getByLabel('Name');
    await nickname.fill('n'.repeat(150));
    // 150 letters go in and 100 stay. The field's limit and the rules' limit meet exactly: 101
    // letters are refused below, and 100 are stored at the end.
    await expect(nickname).toHaveValue('n'.repeat(100));

    // What a modified client would send past the field: refused by the rules as on Firebase.
    const uid = await accountUid(page);
    // The callback runs inside the page and cannot see this test's variables, so the uid and the
    // phone are handed over as its second argument. Both outcomes are turned into strings, so a
    // write that went through by mistake would show up as "stored" in the comparison below.
    const refused = await dev(
      page,
      async (d, a) =>
        d.db
          .deviceUpdate({
            [`users/${a.uid}/subs/${a.phone}`]: {
              nickname: 'n'.repeat(101),
              phone: a.phone,
              notify: true,
            },
            [`phones/${a.phone}/createdAt`]: { '.sv': 'timestamp' },
          })
          .then(
            () => 'stored',
            (error: { code?: string; message: string }) => `${error.code}: ${error.message}`,
          ),
      { uid, phone: US_PHONE },
    );
    // The code comes twice because the message itself begins with it: "PERMISSION_DENIED", then ":
    // ", then "PERMISSION_DENIED: Permission denied".
    expect(refused).toBe('PERMISSION_DENIED: PERMISSION_DENIED: Permission denied');
    expect(await followedNumbers(page)).toBeNull();
    // An update of several paths is stored as a whole or not at all, so the refused nickname must
    // also keep `createdAt` from being written under `phones`.
    expect(await dev(page, (d) => d.db.get('phones'))).toBeNull();
    expect(await dev(page, (d) => d.messaging.topics())).toEqual([]);

    // The nickname field still holds its 100 letters, so only the number is filled in. It is the
    // number from the refused write, which must not stand in the way of a proper follow.
    await page.getByTestId('phone-number-input').fill(US_NATIONAL);
    await expect(continueButton(page)).toBeEnabled();
    await continueButton(page).click();
    await confirmAndReturnHome(page);
    expect(await followedNumbers(page)).toEqual({
      [US_PHONE]: { nickname: 'n'.repeat(100), phone: US_PHONE, notify: true },
    });
  });

  test('a refused add says so and gives Continue back', async ({ page }) => {
    await openAppPastOnboarding(page);
    await dev(page, (d) => d.countryLookup.set('US'));
    await dev(page, (d) => d.faults.set('database.update', 'fail'));
    await openAddScreen(page);
    await fillIn(page, NICKNAME, US_NATIONAL);
    await continueButton(page).click();
    // `confirmAndReturnHome` would wait for a home screen that does not come here, so the dialog's
    // button is pressed directly.
    await alertDialog(page).getByRole('button', { name: 'Continue' }).click();
    await expect(alertDialog(page)).toContainText(
      'The number could not be followed. Please try again.',
    );
    // A follow that was not stored must not leave the device subscribed to the number's topic.
    expect(await dev(page, (d) => d.messaging.topics())).toEqual([]);
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(continueButton(page)).toBeEnabled();
    await expect(visibleRoute(page)).toHaveAttribute('data-route', ADD_PHONE_ROUTE_NAME);
  });
});

/** The middle of Continue, where a tap lands at once, not waiting for the button to be enabled. */
async function continueCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await continueButton(page).boundingBox();
  if (box === null) throw new Error('Continue is not on screen');
  // For a box at x 20 that is 300 wide, x becomes 170. These are viewport coordinates, the same
  // ones `touchscreen.tap` takes.
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Opens the add screen with Turkey as the looked-up country. */
async function openAddScreenInTurkey(page: Page): Promise<void> {
  await openAppPastOnboarding(page);
  await dev(page, (d) => d.countryLookup.set('TR'));
  await openAddScreen(page);
  await expect(page.getByTestId('country-picker')).toHaveAttribute('aria-label', 'Türkiye +90');
}

/** The number refused as it stands: Continue off, and the field says why. */
async function expectRefused(page: Page): Promise<void> {
  await expect(continueButton(page)).toBeDisabled();
  await expect(numberField(page)).toHaveAttribute('aria-invalid', 'true');
  // The description ties the message to the field for a screen reader; the next check makes sure
  // it can be seen on the screen as well.
  await expect(numberField(page)).toHaveAccessibleDescription(INVALID);
  await expect(addScreen(page).getByText(INVALID)).toBeVisible();
}

test.describe('the form follows exactly what it shows', () => {
  test('a country picked after typing reads the number again under it', async ({ page }) => {
    await openAddScreenInTurkey(page);
    await fillIn(page, 'Ayşe', '555 123 45 67');
    await pickCountry(page, 'United States', 'us');
    // Picking a country leaves the text as it was typed; only its reading changes. Ten digits are
    // the right length for the United States, but 123 cannot be an exchange code there, so the
    // number is refused.
    await expect(numberField(page)).toHaveValue('555 123 45 67');
    await expectRefused(page);

    await pickCountry(page, 'Germany', 'de');
    // Back to a valid reading without another keystroke: the mark on the field and the message
    // both have to go.
    await expect(numberField(page)).toHaveAttribute('aria-invalid', 'false');
    await expect(addScreen(page).getByText(INVALID)).toHaveCount(0);
    await continueButton(page).click();
    await expect(alertDialog(page)).toContainText(
      'You will follow +49 5551 234567. Do you confirm?',
    );
    await confirmAndReturnHome(page);
    expect(await followedNumbers(page)).toEqual({
      '495551234567': { nickname: 'Ayşe', phone: '495551234567', notify: true },
    });
  });

  // Each row gives the words for the title, the way the number goes in, and the text left in the
  // field once +44 has moved to the picker. Pasted text keeps its inner space, while the keys
  // typed here contain none. `as const` keeps the rows as tuples, so `enter` can be called and
  // `field` stays a string.
  for (const [how, enter, field] of [
    ['pasted', (page: Page) => numberField(page).fill('+44 7400 123456'), '7400 123456'],
    [
      'typed key by key',
      (page: Page) => numberField(page).pressSequentially('+447400123456'),
      '7400123456',
    ],
  ] as const) {
    test(`"+44 7400 123456" ${how} under Turkey moves the picker to the United Kingdom`, async ({
      page,
    }) => {
      await openAddScreenInTurkey(page);
      await addScreen(page).getByLabel('Name').fill('Ayşe');
      await enter(page);
      await expect(page.getByTestId('country-picker')).toHaveAttribute(
        'aria-label',
        'United Kingdom +44',
      );
      await expect(page.getByTestId('country-picker').locator('[data-flag="gb"]')).toBeVisible();
      await expect(numberField(page)).toHaveValue(field);
      await continueButton(page).click();
      await expect(alertDialog(page)).toContainText(
        'You will follow +44 7400 123456. Do you confirm?',
      );
      await confirmAndReturnHome(page);
      expect(await followedNumbers(page)).toEqual({
        '447400123456': { nickname: 'Ayşe', phone: '447400123456', notify: true },
      });
      expect(await dev(page, (d) => d.messaging.topics())).toContain('topic447400123456');
    });
  }

  test('"99" typed after a valid number and Continue tapped at once: nothing to confirm', async ({
    page,
  }) => {
    await openAddScreenInTurkey(page);
    await fillIn(page, 'Ayşe', '555 123 45 67');
    // Measured while the form is still valid, because the tap has to follow the typing without
    // another look at the page in between.
    const centre = await continueCentre(page);
    await numberField(page).press('End');
    // 555 123 45 67 becomes twelve digits with the 99, too long for a Turkish number.
    await numberField(page).pressSequentially('99');
    await page.touchscreen.tap(centre.x, centre.y);
    await expectRefused(page);
    // A count of zero would pass at once, even with a dialog about to open. Letting frames go by
    // first gives a late one the time to appear.
    await framesDrawn(page);
    await expect(alertDialog(page)).toHaveCount(0);

    // The tap took the focus, and the caret with it.
    await numberField(page).press('End');
    // Two presses take off exactly the two nines, and the number counts as valid again without
    // being retyped.
    await numberField(page).press('Backspace');
    await numberField(page).press('Backspace');
    await continueButton(page).click();
    await expect(alertDialog(page)).toContainText(
      'You will follow +90 555 123 45 67. Do you confirm?',
    );
  });

  test('the nickname cleared after a valid number: Continue is off at once', async ({ page }) => {
    await openAddScreenInTurkey(page);
    await fillIn(page, 'Ayşe', '555 123 45 67');
    const centre = await continueCentre(page);
    // The number stays valid, so the empty nickname alone has to turn Continue off.
    await addScreen(page).getByLabel('Name').fill('');
    await page.touchscreen.tap(centre.x, centre.y);
    await expect(continueButton(page)).toBeDisabled();
    await framesDrawn(page);
    await expect(alertDialog(page)).toHaveCount(0);
    expect(await followedNumbers(page)).toBeNull();
  });

  test('the number typed before the nickname: Continue comes on with the nickname', async ({
    page,
  }) => {
    await openAddScreenInTurkey(page);
    await numberField(page).fill('0555 123 45 67');
    // The number is already good, trunk 0 included, but Continue needs both fields. Filling the
    // nickname must therefore check the form again without the number being touched.
    await expect(continueButton(page)).toBeDisabled();
    await addScreen(page).getByLabel('Name').fill('Ayşe');
    await expect(continueButton(page)).toBeEnabled();
    await continueButton(page).click();
    await expect(alertDialog(page)).toContainText(
      'You will follow +90 555 123 45 67. Do you confirm?',
    );
    await confirmAndReturnHome(page);
    expect(await followedNumbers(page)).toEqual({
      '905551234567': { nickname: 'Ayşe', phone: '905551234567', notify: true },
    });
  });
});

test.describe('the form, for every reader', () => {
  test('names, list items, colours and visible focus', async ({ page }) => {
    await openAddScreenInTurkey(page);
    await expect(continueButton(page)).toHaveCSS('background-color', 'rgb(55, 55, 55)');
    await expect(continueButton(page)).toHaveCSS('color', 'rgba(255, 255, 255, 0.7)');

    // Keyboard order: the nickname, the country, the number, Continue; each shows its focus.
    const nickname = addScreen(page).getByLabel('Name');
    await expect(nickname).toBeFocused();
    await nickname.fill('Ayşe');
    await page.keyboard.press('Tab');
    const picker = addScreen(page).getByRole('button', { name: 'Türkiye +90' });
    await expect(picker).toBeFocused();
    await expect(picker).toHaveCSS('outline-style', 'solid');
    await page.keyboard.press('Tab');
    await expect(numberField(page)).toBeFocused();
    await page.keyboard.type('5551234567');
    await page.keyboard.press('Tab');
    await expect(continueButton(page)).toBeFocused();
    await expect(continueButton(page)).toHaveCSS('outline-style', 'solid');
    await expect(continueButton(page)).toHaveCSS('background-color', MAIN_COLOR_BEHIND_TEXT_RGB);
    await expect(continueButton(page)).toHaveCSS('color', 'rgb(255, 255, 255)');
    await page.screenshot({ path: 'test-results/screens/add-focus-continue.png' });

    await picker.click();
    const dialog = page.getByRole('dialog', { name: 'Search by Country Name' });
    const search = dialog.getByRole('textbox', { name: 'Search by Country Name' });
    await expect(search).toHaveAttribute('placeholder', 'Search by Country Name');
    await search.fill('germ');
    await expect(dialog.getByRole('list')).toMatchAriaSnapshot(`
      - list:
        - listitem:
          - button "Germany +49"
    `);
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'Germany +49' })).toBeFocused();
    await expect(dialog.getByRole('button', { name: 'Germany +49' })).toHaveCSS(
      'outline-style',
      'solid',
    );
  });

  for (const width of [390, 320]) {
    test(`at 200 % text size, ${width} px wide, nothing is cut off`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      await openAddScreenInTurkey(page);
      await page.evaluate(() => {
        document.documentElement.style.fontSize = '200%';
      });
      await addScreen(page).getByLabel('Name').fill('Ayşe');
      await numberField(page).fill('555 123 45 6');
      await expect(addScreen(page).getByText(INVALID)).toBeVisible();
      await expect(addScreen(page).getByText("2.What's his/her phone number?")).toHaveCSS(
        'font-size',
        '36px',
      );
      await numberField(page).blur();
      await framesDrawn(page);
      await page.screenshot({ path: `test-results/screens/add-200-${width}.png` });

      // Nothing is wider than the screen, and no text is cut short inside its own box.
      const cut = await addScreen(page).evaluate((root, screenWidth) => {
        const found: string[] = [];
        for (const element of root.querySelectorAll<HTMLElement>('*')) {
          const box = element.getBoundingClientRect();
          if (box.width === 0) continue;
          const name = `${element.tagName}.${element.className}`;
          if (box.left < -0.5 || box.right > screenWidth + 0.5) found.push(`outside: ${name}`);
          if (element.scrollWidth > element.clientWidth + 1) found.push(`cut: ${name}`);
        }
        return found;
      }, width);
      expect(cut).toEqual([]);

      await page.getByTestId('country-picker').click();
      const dialog = page.getByRole('dialog', { name: 'Search by Country Name' });
      await dialog.getByRole('textbox').fill('united');
      await expect(dialog.locator('[data-country="gb"]')).toBeVisible();
      await page.screenshot({ path: `test-results/screens/add-picker-200-${width}.png` });
    });
  }
});
