/**
 * The whole road of following a number, driven only through the screens and the watcher stand-in:
 * follow it, see it come online and go offline, read its activity log, stop following it.
 */
import { expect, test } from '@playwright/test';
import { HOME_ROUTE_NAME, LOGS_ROUTE_NAME } from '../src/ui/shared/route_names';
import {
  dev,
  followedNumbers,
  NICKNAME,
  openAppFollowing,
  openLogs,
  US_PHONE,
  visibleRoute,
} from './screens';

test('follow a number, watch it come online and go offline, read its log, stop following it', async ({
  page,
}) => {
  await openAppFollowing(page, { nickname: NICKNAME, restartAfter: false });
  expect(await dev(page, (d) => d.events())).toEqual([
    'add_new_from_main',
    'add_number',
    'addednewnumber',
  ]);
  expect(await followedNumbers(page)).toEqual({
    [US_PHONE]: { nickname: NICKNAME, phone: US_PHONE, notify: true },
  });
  expect(await dev(page, (d) => d.messaging.topics())).toEqual([`topic${US_PHONE}`]);

  const snackBar = page.getByTestId('snack-bar');
  await expect(snackBar).toContainText('Listening...');
  await expect(snackBar).toContainText('Now, wait this number to be online on WhatsApp...');
  await page.screenshot({ path: 'test-results/screens/snack-bar-listening.png' });
  await expect(snackBar).toHaveCount(0, { timeout: 15_000 });

  const card = page.getByTestId('tracking-item');
  await expect(card.getByTestId('last-seen')).toHaveText('...');
  await expect(card.getByRole('switch', { name: 'Notification' })).toBeChecked();
  await page.screenshot({ path: 'test-results/screens/card-never-online.png' });

  // The watcher reports a session: the card shows it live, and the push arrives in the foreground.
  await dev(page, (d, phone) => d.watcher.online(phone), US_PHONE);
  await expect(card.getByTestId('presence-online')).toBeVisible();
  await expect(card.getByTestId('last-seen')).toHaveText('still online!');
  await expect(snackBar).toContainText(`+${US_PHONE} is online`);
  await expect(card.getByTestId('presence-online').locator('svg')).toBeVisible();
  // A screen reader hears the change, in the card's polite live region; the image is named.
  await expect(card.getByRole('status')).toHaveText(`${NICKNAME} is online now`);
  await expect(card.getByRole('img', { name: 'online' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/card-online.png' });
  await expect(snackBar).toHaveCount(0, { timeout: 8_000 });

  await dev(page, (d, phone) => d.watcher.offline(phone), US_PHONE);
  await expect(card.getByTestId('presence-offline')).toBeVisible();
  await expect(card.getByTestId('last-seen')).toHaveText(/^\d{4}-\d\d-\d\d \u2013 \d\d:\d\d$/);
  const lastSeen = await card.getByTestId('last-seen').textContent();
  await expect(card.getByRole('status')).toHaveText(`${NICKNAME} was last seen ${lastSeen ?? ''}`);
  await expect(card.getByRole('img', { name: 'offline' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/card-offline.png' });

  await openLogs(page, 'ACTIVITIES');
  await expect(visibleRoute(page)).toHaveAttribute('data-route', LOGS_ROUTE_NAME);
  const activities = page.getByTestId('logs-tabpanel-0');
  await expect(activities.getByText(/^\d\d \w+ \d{4}$/)).toHaveCount(1);
  await expect(activities.getByRole('listitem')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/screens/logs-one-session.png' });
  // The header's live region is silent about the presence the screen opened with, and speaks
  // when it changes.
  const header = page.getByTestId('logs-header');
  await expect(header.getByRole('status')).toHaveText('');
  await dev(page, (d, phone) => d.watcher.online(phone), US_PHONE);
  await expect(header.getByRole('status')).toHaveText(`${NICKNAME} is online now`);
  await dev(page, (d, phone) => d.watcher.offline(phone), US_PHONE);
  await expect(header.getByRole('img', { name: 'offline' })).toBeVisible();

  await page.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(
    'If you delete this number, you will not be able to delete any more numbers in 24 hours.',
  );
  await page.screenshot({ path: 'test-results/screens/alert-dialog.png' });
  const confirmedAt = Date.now();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(visibleRoute(page)).toHaveAttribute('data-route', HOME_ROUTE_NAME);
  await expect(page.getByText("Let's start with adding a phone number")).toBeVisible();
  expect(await followedNumbers(page)).toBeNull();
  expect(await dev(page, (d) => d.messaging.topics())).toEqual([]);
  // The cooldown counts from the removal: its time is stored, taken when it was confirmed.
  const removedAt = await dev(page, (d) => d.settings.get('lastRemoveTime'));
  expect(removedAt).toBeGreaterThanOrEqual(confirmedAt);
  expect(removedAt).toBeLessThanOrEqual(Date.now());
  expect(await dev(page, (d) => d.db.listenerCount())).toBe(0);
});
