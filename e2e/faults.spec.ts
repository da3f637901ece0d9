/**
 * What a user sees when a part of the backend or the device misbehaves: one case per rule, driven
 * through `velqoDev.faults` in the built app. (A failing country lookup and a failing read of the
 * sessions are shown with their screens, in add_number.spec.ts and logs.spec.ts.)
 */
import { expect, test } from '@playwright/test';
import {
  ADD_PHONE_ROUTE_NAME,
  HOME_ROUTE_NAME,
  LOGS_ROUTE_NAME,
  ONBOARDING_ROUTE_NAME,
  SETTINGS_ROUTE_NAME,
  SPLASH_ROUTE_NAME,
} from '../src/ui/shared/route_names';
import {
  dev,
  faultStruck,
  followedNumbers,
  followNumber,
  NICKNAME,
  openAddScreen,
  openApp,
  openAppFollowing,
  openAppPastOnboarding,
  openLogs,
  openSettings,
  restart,
  shownRoute,
  US_NATIONAL,
  US_PHONE,
  visibleRoute,
  waitForDev,
} from './screens';

test.describe('faults', () => {
  test('backend initialisation failing: the splash screen shows the error and stays', async ({
    page,
  }) => {
    // The app is opened once to reach its dev handle. The fault set there outlasts the restart,
    // and the restarted app is the one that runs into it.
    await openApp(page);
    await dev(page, (d) => d.faults.set('core.initializeApp', 'fail'));
    // The app's timers run on the test's clock: a minute of them passes below at once.
    await page.clock.install();
    await restart(page);
    // The pattern accepts both spellings, "initialisation" and "initialization".
    await expect(page.getByRole('alert')).toHaveText(/initiali[sz]ation failed/i);
    await expect(page.getByTestId('splash-screen').getByRole('progressbar')).toBeVisible();
    // Timers due within these 60 seconds fire now, so a delayed move to another screen would show
    // up in the checks that follow.
    await page.clock.runFor(60_000);
    await expect(visibleRoute(page)).toHaveAttribute('data-route', SPLASH_ROUTE_NAME);
    await expect(page.getByRole('alert')).toBeVisible();
    // One hit after a whole minute means that initialisation is not tried again, unlike the
    // sign-in in the next test.
    expect(await dev(page, (d) => d.faults.hits('core.initializeApp'))).toBe(1);
    await page.screenshot({ path: 'test-results/screens/splash-error.png' });
  });

  test('no network on the first start: the splash spins without an error and recovers by itself', async ({
    page,
  }) => {
    await openApp(page);
    // The fault goes in with the reset itself. Set in a later call, it could come after the first
    // sign-in attempt had already succeeded.
    await dev(page, (d) => d.reset({ faults: { 'auth.fetchSignInMethodsForEmail': 'fail' } }));
    await waitForDev(page);
    // A failed attempt and the one after its pause: the splash spins on through the retry. How
    // long each pause lasts is the sign-in's unit test, on faked timers.
    const failures = async () =>
      (await dev(page, (d) => d.debugLog())).filter((l) => l === 'auth error').length;
    // The first "auth error" could come from the initial attempt alone; a second one proves that a
    // retry ran.
    await expect.poll(failures, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    // A failed sign-in shows no alert, whereas failed initialisation does.
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(await dev(page, (d) => d.auth.accounts())).toEqual([]);

    // There is no restart after this: the running app has to get through on a retry of its own.
    // The 20 seconds leave room for a pause that has already begun.
    await dev(page, (d) => d.faults.set('auth.fetchSignInMethodsForEmail', 'ok'));
    await expect(shownRoute(page, ONBOARDING_ROUTE_NAME)).toBeVisible({ timeout: 20_000 });
    // Exactly one account exists, so the failed attempts left no extra ones behind.
    expect(await dev(page, (d) => d.auth.accounts())).toHaveLength(1);
  });

  test('a failing remote-config fetch keeps the values of the previous start', async ({ page }) => {
    await openAppFollowing(page);
    await expect(page.getByText('Last seen')).toBeVisible();
    // The new value and the failing fetch are set together before the restart. With 1 in effect
    // the card reads "Pending Request", as the second half shows, so "Last seen" means that the
    // old value still holds.
    await dev(page, (d) => {
      d.remoteConfig.set('reviewModeIOS', 1);
      d.faults.set('remoteConfig.fetch', 'fail');
      // A start that must fetch, not one that takes the last fetch from the cache.
      d.remoteConfig.expireCache();
    });
    await restart(page);
    await expect(page.getByTestId('tracking-item')).toBeVisible();
    await expect(page.getByText('Last seen')).toBeVisible();
    await expect(page.getByText('Pending Request')).toHaveCount(0);
    // The log line proves that a fetch was tried and failed. Without it, the unchanged card could
    // just as well come from a start that never fetched.
    expect(await dev(page, (d) => d.debugLog())).toContain('remote config error');

    // The cache is expired again so that this start fetches too, and the value set earlier now
    // arrives.
    await dev(page, (d) => {
      d.faults.set('remoteConfig.fetch', 'ok');
      d.remoteConfig.expireCache();
    });
    await restart(page);
    await expect(page.getByText('Pending Request')).toBeVisible();
  });

  test('a failing profile read: the home screen stays on its spinner, settings shows "ID:"', async ({
    page,
  }) => {
    await openAppPastOnboarding(page);
    // Set after onboarding, so that the restarted app is the one whose reads fail.
    await dev(page, (d) => d.faults.set('documents.get', 'fail'));
    await restart(page);
    const home = page.getByTestId('home-page');
    await expect(home.getByRole('progressbar')).toBeVisible();
    // A spinner also shows during an ordinary load, so the check before this line proves little.
    // The one repeated after the fault has struck shows that the spinner stays.
    await faultStruck(page, 'documents.get');
    await expect(home.getByRole('progressbar')).toBeVisible();
    // The add button must not appear, since a failed read is not the same as an empty list.
    await expect(home.getByRole('button', { name: /add/i })).toHaveCount(0);
    await openSettings(page);
    // A string given to toHaveText must match the whole text, so nothing may follow "ID:".
    await expect(page.getByTestId('account-line')).toHaveText('ID:');
  });

  test('a failing list read keeps the home screen on its spinner', async ({ page }) => {
    await openAppFollowing(page);
    // The part after the @ narrows the fault to one path, with * in place of the user's id. The
    // flag read further down has a longer pattern of its own.
    await dev(page, (d) => d.faults.set('database.get@users/*/subs', 'fail'));
    await restart(page);
    const home = page.getByTestId('home-page');
    await expect(home.getByRole('progressbar')).toBeVisible();
    await faultStruck(page, 'database.get@users/*/subs');
    await expect(home.getByRole('progressbar')).toBeVisible();
    // Neither a card nor the add button is shown: the screen claims neither that there are numbers
    // nor that there are none.
    await expect(page.getByTestId('tracking-item')).toHaveCount(0);
    await expect(home.getByRole('button', { name: /add/i })).toHaveCount(0);
  });

  // A read that is refused and one that never answers must look the same to the user, so one body
  // makes both tests.
  for (const mode of ['fail', 'hang'] as const) {
    test(`a flag read that does "${mode}": the switch's progress indicator stays`, async ({
      page,
    }) => {
      await openAppFollowing(page);
      // The mode is handed over as an argument because the callback works on the dev handle inside
      // the page, where the test's own variables are out of reach.
      await dev(page, (d, m) => d.faults.set('database.get@users/*/subs/*/notify', m), mode);
      await restart(page);
      const card = page.getByTestId('tracking-item');
      await expect(card.getByRole('progressbar', { name: 'Notification' })).toBeVisible();
      await faultStruck(page, 'database.get@users/*/subs/*/notify');
      await expect(card.getByRole('progressbar', { name: 'Notification' })).toBeVisible();
      // No switch is drawn while the flag is unknown, as an unchecked one would claim that
      // notifications are off.
      await expect(card.getByRole('switch')).toHaveCount(0);
    });
  }

  test('a topic subscription failing while adding: the number is stored with notifications off', async ({
    page,
  }) => {
    await openAppPastOnboarding(page);
    await dev(page, (d) => d.faults.set('messaging.subscribeToTopic', 'fail'));
    // Without a restart, the checks below see the state just as the adding left it.
    await followNumber(page, { restartAfter: false });
    expect(await followedNumbers(page)).toEqual({
      [US_PHONE]: { nickname: 'Mum', phone: US_PHONE, notify: false },
    });
    await expect(page.getByTestId('tracking-item').getByRole('switch')).not.toBeChecked();
    // The stored flag and the subscriptions agree: notify is false and there is no topic.
    expect(await dev(page, (d) => d.messaging.topics())).toEqual([]);
  });

  test('a failing removal: nothing navigates and lastRemoveTime stays unset', async ({ page }) => {
    await openAppFollowing(page);
    await openLogs(page, 'ACTIVITIES');
    await expect(visibleRoute(page)).toHaveAttribute('data-route', LOGS_ROUTE_NAME);
    // Set once the log screen is open, so the removal confirmed below is what meets it.
    await dev(page, (d) => d.faults.set('database.remove', 'fail'));
    await page.getByRole('button', { name: 'delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    // The checks below expect things to be unchanged, and would pass too early if they ran before
    // the removal had been attempted.
    await faultStruck(page, 'database.remove');
    await expect(visibleRoute(page)).toHaveAttribute('data-route', LOGS_ROUTE_NAME);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // A failed removal must not leave a time behind, so the time cannot be written ahead of the
    // outcome.
    expect(await dev(page, (d) => d.settings.get('lastRemoveTime'))).toBeUndefined();
    expect(await followedNumbers(page)).toEqual({
      [US_PHONE]: { nickname: 'Mum', phone: US_PHONE, notify: true },
    });
  });

  test('a failing read of the sessions on the Reports tab shows "Error"', async ({ page }) => {
    await openAppFollowing(page);
    // No restart is needed, because the sessions are read when the log screen opens, after this
    // line.
    await dev(page, (d) => d.faults.set('database.queryByKey', 'fail'));
    await openLogs(page, 'REPORTS');
    await expect(
      page.getByTestId('logs-tabpanel-1').getByText('Error', { exact: true }),
    ).toBeVisible();
  });

  test('the Reports figures whose code cannot be fetched: the reason and Retry, which brings them', async ({
    page,
  }) => {
    // The route handler reads this variable at each request, so changing it later lets the code
    // through without touching the route.
    let failing = true;
    await page.route(/assets\/reports_figures-.*\.js/, (route) =>
      failing ? route.abort('internetdisconnected') : route.continue(),
    );
    await openAppFollowing(page);
    // One session from two hours ago (7,200,000 ms) to one hour ago (3,600,000 ms), an hour long,
    // gives the reports something to show.
    await dev(
      page,
      (d, a) => d.watcher.addSessions(a.phone, [{ on: a.now - 7_200_000, off: a.now - 3_600_000 }]),
      { phone: US_PHONE, now: Date.now() },
    );
    await openLogs(page, 'REPORTS');
    const reports = page.getByTestId('logs-tabpanel-1');
    const failed = reports.getByTestId('part-failed');
    await expect(failed.getByRole('alert')).toHaveText('This could not be loaded.');
    await page.screenshot({ path: 'test-results/screens/reports-figures-failed.png' });
    failing = false;
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(reports.getByRole('button', { name: 'Export as CSV' })).toBeVisible();
    await expect(failed).toHaveCount(0);
  });

  test("a screen's code that fails to load: its back bar and Retry, which then opens it", async ({
    page,
  }) => {
    await openAppPastOnboarding(page);
    // The first request for the settings screen's code fails, as on a network that drops.
    let requests = 0;
    // The counter is compared before it goes up: the first request sees 0 and is aborted, the
    // second sees 1 and goes through.
    await page.route(/assets\/settings_page-.*\.js/, async (route) => {
      if (requests++ === 0) await route.abort('internetdisconnected');
      else await route.continue();
    });
    await openSettings(page);
    const failed = shownRoute(page, SETTINGS_ROUTE_NAME).getByTestId('screen-failed');
    await expect(failed.getByRole('heading', { level: 1 })).toHaveText(
      'This screen could not be loaded.',
    );
    await expect(failed.getByRole('button', { name: /^back$/i })).toBeVisible();
    await expect(page.getByTestId('settings-page')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/screen-failed.png' });

    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    // At least one character must follow "ID:", so the screen has come up with its account and not
    // merely with its frame.
    await expect(page.getByTestId('account-line')).toHaveText(/^ID:.+/);
    await expect(failed).toHaveCount(0);
    // Two requests in all: the one that failed and the one made by Retry. Nothing was requested in
    // between.
    expect(requests).toBe(2);

    // A single Back reaches home, so the failure and the retry left no extra step in the history.
    await page.getByRole('button', { name: /^back$/i }).click();
    await expect(visibleRoute(page)).toHaveAttribute('data-route', HOME_ROUTE_NAME);
  });

  test('a dialog whose code cannot be fetched says so with Retry, and one Back closes it', async ({
    page,
  }) => {
    let failing = true;
    await page.route(/assets\/alert_dialog-.*\.js/, (route) =>
      failing ? route.abort('internetdisconnected') : route.continue(),
    );
    await openAppPastOnboarding(page);
    await openAddScreen(page);
    await page.getByTestId('nickname-input').fill(NICKNAME);
    await page.getByTestId('phone-number-input').fill(US_NATIONAL);
    await page.getByTestId('add-phone-page').getByRole('button', { name: 'Continue' }).click();
    const failed = page.getByRole('dialog', { name: 'This could not be loaded.' });
    await expect(failed).toBeVisible();
    await expect(failed.getByRole('button', { name: 'Retry' })).toBeFocused();
    await page.screenshot({ path: 'test-results/screens/dialog-failed.png' });
    // Nothing under the failure can be pressed meanwhile.
    await expect(page.getByTestId('add-phone-page')).toBeVisible();
    // The code still fails here, so this Retry ends in the same dialog. That sets up the next
    // step, where one Back must be enough although loading was tried twice.
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(failed).toBeVisible();

    // One press of the browser's back takes it down, and the add screen is in front again.
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(visibleRoute(page)).toHaveAttribute('data-route', ADD_PHONE_ROUTE_NAME);

    // With the code back, Retry brings the dialog itself.
    await page.getByTestId('add-phone-page').getByRole('button', { name: 'Continue' }).click();
    await expect(failed).toBeVisible();
    // Changed before the press, since the request that Retry makes has to find the route open.
    failing = false;
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('dialog', { name: 'Follow this number?' })).toBeVisible();
    await expect(failed).toHaveCount(0);
  });
  test('a snack bar whose code cannot be fetched still shows its message, and can be dismissed', async ({
    page,
  }) => {
    // This route aborts for the whole test, so the message and its Dismiss button have to come
    // from code outside that module.
    await page.route(/assets\/snack_bar_view-.*\.js/, (route) =>
      route.abort('internetdisconnected'),
    );
    await openAppPastOnboarding(page);
    // Following a number is what raises the snack bar.
    await followNumber(page, { restartAfter: false });
    const bar = page.getByTestId('snack-bar');
    await expect(bar).toContainText('Listening...');
    await expect(bar).toBeInViewport();
    // It makes room as the module's bar does: the add button moves above it.
    const fab = page.getByRole('button', { name: 'Add new number' });
    // Polled because the button may still be moving. The button's lower edge must not pass the
    // bar's top: with a top of 600 and a height of 56 it ends at 656, which fits above a bar at
    // 660 but not one at 650. A null box counts as not there yet.
    await expect
      .poll(async () => {
        const [f, b] = await Promise.all([fab.boundingBox(), bar.boundingBox()]);
        return f !== null && b !== null && f.y + f.height <= b.y;
      })
      .toBe(true);
    await page.screenshot({ path: 'test-results/screens/snack-bar-plain.png' });
    await bar.getByRole('button', { name: 'Dismiss' }).click();
    await expect(bar).toHaveCount(0);
  });
  test('code that hangs: past a moment the dialog and the screen say they are loading, and one Back leaves each', async ({
    page,
  }) => {
    // A handler that neither continues, fulfils nor aborts leaves the request pending, which makes
    // the code hang rather than fail. One pattern covers the dialog and the settings screen.
    await page.route(/assets\/(alert_dialog|settings_page)-.*\.js/, () => undefined);
    await openAppPastOnboarding(page);

    await openAddScreen(page);
    await page.getByTestId('nickname-input').fill(NICKNAME);
    await page.getByTestId('phone-number-input').fill(US_NATIONAL);
    await page.getByTestId('add-phone-page').getByRole('button', { name: 'Continue' }).click();
    const loading = page.getByRole('dialog', { name: 'Loading…' });
    await expect(loading).toBeVisible();
    await expect(loading.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/dialog-loading.png' });
    // The code never arrives in this test, so Back has to take down the loading dialog itself and
    // leave the add screen in front.
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(visibleRoute(page)).toHaveAttribute('data-route', ADD_PHONE_ROUTE_NAME);
    // The next press leads on to home, which shows that the abandoned dialog left nothing in the
    // history to step through first.
    await page.getByRole('button', { name: /^back$/i }).click();
    await expect(visibleRoute(page)).toHaveAttribute('data-route', HOME_ROUTE_NAME);

    await page.getByTestId('home-page').getByRole('button', { name: 'Settings' }).click();
    const screen = shownRoute(page, SETTINGS_ROUTE_NAME).getByTestId('screen-loading');
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Loading…');
    await page.screenshot({ path: 'test-results/screens/screen-loading.png' });
    // The loading screen brings its own back button, so the user can leave although the settings
    // code never comes.
    await screen.getByRole('button', { name: /^back$/i }).click();
    await expect(visibleRoute(page)).toHaveAttribute('data-route', HOME_ROUTE_NAME);
  });
});
