/**
 * Every screen and state a person reaches, checked by axe against WCAG 2.0, 2.1 and 2.2 at levels
 * A and AA, in English and in German. Each state is reached in English through the shared page
 * objects, checked, switched to German on the spot (the device's language list changes, as when
 * the user picks another language) and checked again, then switched back. A failure names the
 * state, the language, and each rule broken with its impact and the elements that break it.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { HOME_ROUTE_NAME, ONBOARDING_ROUTE_NAME } from '../src/ui/shared/route_names';
import {
  dev,
  followNumber,
  framesDrawn,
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
} from './screens';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

const LANGUAGES = [
  { name: 'English', locales: ['en-US'], lang: 'en' },
  { name: 'German', locales: ['de-DE'], lang: 'de' },
] as const;
type Language = (typeof LANGUAGES)[number];

/** One line per rule broken: its id, impact, and the elements that break it. */
async function violations(page: Page): Promise<string[]> {
  const { violations: found } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return found.map(
    (v) =>
      `${v.id} (${v.impact ?? 'no impact'}): ${v.help} — ` +
      v.nodes.map((node) => `${node.target.join(' > ')} ${node.html.slice(0, 100)}`).join(' | '),
  );
}

/**
 * Waits for the transitions and finite animations running now (a dialog fading in, a page
 * sliding) to end, so colours are judged as they end up, not halfway through.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await framesDrawn(page);
}

async function speak(page: Page, language: Language): Promise<void> {
  await dev(page, (d, locales) => d.device.setLocales(locales), [...language.locales]);
  await expect(page.locator('html')).toHaveAttribute('lang', language.lang);
  await settled(page);
}

/** Checks the state on screen in every language, and leaves it in English. */
async function expectAccessible(page: Page, state: string): Promise<void> {
  await settled(page);
  for (const language of LANGUAGES) {
    if (language !== LANGUAGES[0]) await speak(page, language);
    expect.soft(await violations(page), `${state}, in ${language.name}`).toEqual([]);
  }
  await speak(page, LANGUAGES[0]);
}

const alertDialog = (page: Page) => page.getByRole('dialog');

test.describe('accessibility (axe, WCAG 2.x A and AA)', () => {
  // Each state is analysed twice, once per language, and the longest of these tests go through
  // six states: 20–40 s on a quiet machine, over a minute on a busy one. Three times the suite's
  // timeout keeps a slow machine from failing them for their length alone.
  test.describe.configure({ timeout: 180_000 });

  test('the onboarding pages and the empty home screen', async ({ page }) => {
    await openApp(page);
    const tutorial = page.getByTestId('circles-page-view');
    for (let index = 0; index < 4; index++) {
      await expect(tutorial).toHaveAttribute('data-page-index', String(index));
      await expect(tutorial).toHaveAttribute('data-swapping', 'false');
      await expectAccessible(page, `onboarding page ${index + 1}`);
      await page.getByRole('button', { name: 'Continue' }).click();
    }
    await shownRoute(page, HOME_ROUTE_NAME).waitFor();
    await expect(shownRoute(page, ONBOARDING_ROUTE_NAME)).toHaveCount(0);
    await expectAccessible(page, 'the empty home screen');
  });

  test('the add screen, the country picker, the follow confirmation and the limit dialog', async ({
    page,
  }) => {
    await openAppPastOnboarding(page);
    await openAddScreen(page);
    await expectAccessible(page, 'the add screen, empty');

    await page.getByTestId('country-picker').click();
    const picker = page.getByRole('dialog', { name: 'Search by Country Name' });
    await picker.waitFor();
    await expectAccessible(page, 'the country picker');
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'hidden' });

    await page.getByTestId('nickname-input').fill('Mum');
    await page.getByTestId('phone-number-input').fill(US_NATIONAL);
    const proceed = page.getByTestId('add-phone-page').getByRole('button', { name: 'Continue' });
    await expect(proceed).toBeEnabled();
    await expectAccessible(page, 'the add screen, filled in');

    await proceed.click();
    await alertDialog(page).waitFor();
    await expectAccessible(page, 'the follow confirmation');
    await alertDialog(page).getByRole('button', { name: 'Continue' }).click();
    await shownRoute(page, HOME_ROUTE_NAME).waitFor();
    await page.getByTestId('tracking-item').waitFor();
    await restart(page);

    await page.getByRole('button', { name: 'Add new number' }).click();
    await page.getByTestId('nickname-input').fill('Dad');
    await page.getByTestId('phone-number-input').fill('2015550124');
    await page.getByTestId('add-phone-page').getByRole('button', { name: 'Continue' }).click();
    await expect(alertDialog(page)).toContainText('You have reached the maximum follow limit.');
    await expectAccessible(page, 'the limit dialog');
  });

  test('home with a number online and offline, its log with sessions on both tabs, the delete confirmation', async ({
    page,
  }) => {
    await openAppFollowing(page);
    const card = page.getByTestId('tracking-item');
    await expectAccessible(page, 'home, a number never seen online');

    await dev(page, (d, phone) => d.watcher.online(phone), US_PHONE);
    await card.getByTestId('presence-online').waitFor();
    await expectAccessible(page, 'home, the number online');
    await dev(page, (d, phone) => d.watcher.offline(phone), US_PHONE);
    await card.getByTestId('presence-offline').waitFor();
    await expectAccessible(page, 'home, the number offline');

    await dev(page, (d, phone) => d.watcher.online(phone), US_PHONE);
    await openLogs(page, 'ACTIVITIES');
    await page.getByTestId('logs-tabpanel-0').getByTestId('activity-tile').first().waitFor();
    await expectAccessible(page, 'the log, activities with sessions');
    await page.getByRole('tab', { name: 'Reports' }).click();
    const reports = page.getByTestId('logs-tabpanel-1');
    await reports.getByTestId('reports-usual-hours').getByTestId('heat-cell').first().waitFor();
    await expectAccessible(page, 'the log, reports for 7 days');

    await page.getByTestId('logs-page').getByRole('button', { name: 'Delete' }).click();
    await alertDialog(page).waitFor();
    await expectAccessible(page, 'the delete confirmation');
  });

  test('the reports for 30 days, the period just chosen focused', async ({ page }) => {
    await openAppFollowing(page);
    const day = 86_400_000;
    const sessions = [3, 12, 26].map((daysAgo) => ({
      on: Date.now() - daysAgo * day,
      off: Date.now() - daysAgo * day + 3_600_000,
    }));
    await dev(page, (d, a) => d.watcher.addSessions(a.phone, a.sessions), {
      phone: US_PHONE,
      sessions,
    });
    await openLogs(page, 'REPORTS');
    const reports = page.getByTestId('logs-tabpanel-1');
    const month = reports.getByRole('button', { name: '30 days' });
    await month.click();
    await expect(reports.getByTestId('reports-per-day').getByTestId('chart-bar')).toHaveCount(30);
    await month.focus();
    await expectAccessible(page, 'the log, reports for 30 days');
  });

  test('the end of a log longer than a page: older sessions being read, and failing to', async ({
    page,
  }) => {
    await openAppFollowing(page);
    const start = Date.UTC(2026, 0, 1, 9);
    const sessions = Array.from({ length: 150 }, (_, i) => ({
      on: start + i * 3_600_000,
      off: start + i * 3_600_000 + 60_000,
    }));
    await dev(page, (d, a) => d.watcher.addSessions(a.phone, a.sessions), {
      phone: US_PHONE,
      sessions,
    });
    await openLogs(page, 'ACTIVITIES');
    const list = page.getByTestId('logs-tabpanel-0').getByTestId('activities-list');
    await list.getByTestId('activity-tile').first().waitFor();
    // Between two reads the end's spinner is kept, hidden from the eye and from screen readers.
    await expect(list.getByTestId('older-activities-loading')).toHaveCount(1);
    await expect(list.getByRole('progressbar')).toHaveCount(0);
    await dev(page, (d) => d.faults.set('database.queryByKey', 'hang'));
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await list.getByRole('progressbar', { name: 'Loading older sessions' }).waitFor();
    await expectAccessible(page, 'the log, an older page being read');

    // A new start, whose first page is read before the reads begin to fail.
    await dev(page, (d) => d.faults.set('database.queryByKey', 'ok'));
    await restart(page);
    await openLogs(page, 'ACTIVITIES');
    await list.getByTestId('activity-tile').first().waitFor();
    await dev(page, (d) => d.faults.set('database.queryByKey', 'fail'));
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await list.getByRole('button', { name: 'Retry' }).waitFor();
    await expectAccessible(page, 'the log, an older page that failed');
    await dev(page, (d) => d.faults.set('database.queryByKey', 'ok'));
  });

  test('a log without sessions, and the cooldown dialog', async ({ page }) => {
    await openAppPastOnboarding(page);
    await dev(page, (d) => d.settings.set('lastRemoveTime', Date.now() - 3_600_000));
    await restart(page);
    await followNumber(page);
    await openLogs(page, 'ACTIVITIES');
    await page.getByTestId('no-activities').waitFor();
    await expectAccessible(page, 'the log, activities empty');
    await page.getByRole('tab', { name: 'Reports' }).click();
    await page.getByTestId('no-reports').waitFor();
    await expectAccessible(page, 'the log, reports without sessions');

    await page.getByTestId('logs-page').getByRole('button', { name: 'Delete' }).click();
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(alertDialog(page)).toContainText('You have to wait');
    await expectAccessible(page, 'the cooldown dialog');
  });

  test('the settings screen', async ({ page }) => {
    await openAppPastOnboarding(page);
    await openSettings(page);
    await expectAccessible(page, 'settings');
  });

  for (const file of ['privacy_policy.html', 'terms_and_conditions.html']) {
    // The legal pages are pages of their own, in one language whatever the app speaks.
    test(`the legal page ${file}`, async ({ page }) => {
      await page.goto(file);
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      expect(await violations(page), file).toEqual([]);
    });
  }
});
