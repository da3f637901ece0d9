/**
 * What the embedded backend keeps in the browser, tried as a user meets it: two tabs of one
 * origin, a storage quota too small for the next write, and stored records that cannot be read
 * (the browser killed outright: killed_browser.spec.ts).
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { HOME_ROUTE_NAME } from '../src/ui/shared/route_names';
import {
  dev,
  followedNumbers,
  followNumber,
  openApp,
  openAppPastOnboarding,
  openLogs,
  restart,
  shownRoute,
  US_PHONE,
  waitForDev,
} from './screens';

const card = (page: Page) => page.getByTestId('tracking-item');

/** The WCAG 2.2 AA rules axe finds broken on the page, by id. */
async function brokenRules(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  return violations.map((violation) => violation.id);
}

test.describe('the embedded backend keeps every acknowledged write', () => {
  test('two tabs are two clients of one backend: neither undoes the other', async ({ context }) => {
    const a = await context.newPage();
    await openAppPastOnboarding(a);
    const b = await context.newPage();
    await openApp(b);
    await shownRoute(b, HOME_ROUTE_NAME).waitFor();

    await followNumber(a, { restartAfter: false });
    // The home screen reads its list as it opens, as on a phone: B's next start shows A's number.
    await restart(b);
    await expect(card(b)).toHaveCount(1);

    // The watcher's presence event in A reaches B's card as it happens.
    await dev(a, (d, phone) => d.watcher.online(phone), US_PHONE);
    await expect(card(b).getByTestId('presence-online')).toBeVisible();
    await dev(a, (d, phone) => d.watcher.offline(phone), US_PHONE);
    await expect(card(b).getByTestId('presence-offline')).toBeVisible();

    const notify = card(b).getByRole('switch', { name: 'Notification' });
    await expect(notify).toBeChecked();
    await notify.click();
    await expect(notify).not.toBeChecked();
    await expect
      .poll(() => followedNumbers(a))
      .toEqual({ [US_PHONE]: { nickname: 'Mum', phone: US_PHONE, notify: false } });

    // A's own list is still the one it read before B's switch; its removal leaves nothing behind.
    await openLogs(a, 'ACTIVITIES');
    await a.getByTestId('logs-page').getByRole('button', { name: 'Delete' }).click();
    await a.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await shownRoute(a, HOME_ROUTE_NAME).waitFor();
    await expect(card(a)).toHaveCount(0);

    await a.close();
    await b.close();
    const reopened = await context.newPage();
    await openApp(reopened);
    await expect(card(reopened)).toHaveCount(0);
    expect(await followedNumbers(reopened)).toBeNull();
    const sessions = await dev(reopened, (d, path) => d.db.get(path), `phones/${US_PHONE}`);
    expect(sessions).not.toBeNull();
    // The removal in A counts for the cooldown in every tab.
    expect(await dev(reopened, (d) => d.settings.get('lastRemoveTime'))).toEqual(
      expect.any(Number),
    );
  });

  test('a quota too small for the follow: the add screen says so, and a reload shows none', async ({
    context,
    page,
  }) => {
    test.setTimeout(90_000);
    await openAppPastOnboarding(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(page.url()).origin,
      quotaSize: 1800,
    });
    // IndexedDB looks at the space left only now and then: a scratch database shows when it has.
    await expect
      .poll(() => page.evaluate(scratchWrite), { timeout: 45_000, intervals: [1000] })
      .toBe('QuotaExceededError');
    await page.getByTestId('home-page').getByRole('button', { name: 'Add a phone number' }).click({
      force: true,
    });
    await page.getByTestId('nickname-input').fill('Mum');
    await page.getByTestId('phone-number-input').fill('2015550123');
    await page.getByTestId('add-phone-page').getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('dialog', { name: 'Not followed' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/stored-data-quota.png' });

    await restart(page);
    await shownRoute(page, HOME_ROUTE_NAME).waitFor();
    await expect(card(page)).toHaveCount(0);
    expect(await followedNumbers(page)).toBeNull();
  });

  for (const [damage, name, entry] of [
    ['a database log entry that is no batch', 'log', { writes: 'not a list' }],
    [
      'an accounts record replaced by {}',
      'recordsLog',
      { writes: [[['auth.accounts'], '{}']], changedAt: [['auth.accounts']] },
    ],
  ] as const) {
    test(`${damage}: the splash screen says so, and starts over once confirmed`, async ({
      page,
    }) => {
      await openAppPastOnboarding(page);
      await followNumber(page, { restartAfter: false });
      // Written past the app, as a damaged disk or an older build might leave it.
      await page.evaluate(
        ([log, value]) =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open('velqo-embedded');
            open.onsuccess = () => {
              const tx = open.result.transaction(log, 'readwrite');
              tx.objectStore(log).add(value);
              tx.oncomplete = () => {
                open.result.close();
                resolve();
              };
              tx.onerror = () => reject(new Error('the damage was not written'));
            };
          }),
        [name, entry] as const,
      );
      await page.reload();
      const notice = page.getByTestId('stored-data-notice');
      await expect(notice.getByRole('alert')).toHaveText(
        "The app's data on this device is damaged and cannot be read.",
      );
      await page.screenshot({ path: 'test-results/screens/stored-data-damaged.png' });
      expect(await brokenRules(page)).toEqual([]);

      // Trying again starts over the same records: the notice comes back, nothing was discarded.
      await Promise.all([
        page.waitForEvent('load'),
        notice.getByRole('button', { name: 'Retry' }).click(),
      ]);
      await expect(notice.getByRole('alert')).toBeVisible();

      await notice.getByRole('button', { name: 'Start over' }).click();
      await expect(notice).toContainText('Start over with no data?');
      await page.screenshot({ path: 'test-results/screens/stored-data-start-over.png' });
      expect(await brokenRules(page)).toEqual([]);
      await notice.getByRole('button', { name: 'Cancel' }).click();
      await notice.getByRole('button', { name: 'Start over' }).click();
      await notice.getByRole('button', { name: 'Start over' }).click();

      // A fresh install: the tutorial, then an empty home screen.
      await expect(page.getByTestId('circles-page-view')).toBeVisible();
      await waitForDev(page);
      await dev(page, (d) => d.settings.set('isFirstBlood', false));
      await restart(page);
      await shownRoute(page, HOME_ROUTE_NAME).waitFor();
      await expect(card(page)).toHaveCount(0);
    });
  }
});

/** Writes a record to a scratch database of the origin: the error's name, or 'stored'. */
const scratchWrite = () =>
  new Promise<string>((resolve) => {
    const open = indexedDB.open('velqo-e2e-scratch');
    open.onupgradeneeded = () => open.result.createObjectStore('scratch', { autoIncrement: true });
    open.onsuccess = () => {
      const tx = open.result.transaction('scratch', 'readwrite');
      tx.objectStore('scratch').add('x'.repeat(100));
      tx.oncomplete = () => resolve('stored');
      tx.onabort = () => resolve(tx.error?.name ?? 'aborted');
      tx.onerror = () => undefined;
      open.result.close();
    };
  });
