// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { describe, expect, it, vi } from 'vitest';
import { TrackedPhoneInfo } from '../../core/modals/tracking_user';
import { remoteConfigProvider, REVIEW_MODE_IOS } from '../../core/providers/remote_config_provider';
import { authServiceProvider } from '../../core/services/auth_service';
import { databaseServiceProvider } from '../../core/services/database_service';
import { renderScreen, renderToIdle } from '../../test/render';
import { makeTestRegistry } from '../../test/test_registry';
import { rootNavigatorProvider, screenBuilder } from '../shared/navigation';
import { formatLastSeen, LAST_SEEN_PATTERN } from './lastseen_widget';
import { TrackingListTrackItem } from './tracking_listtile';

const PHONE = '905551234567';

async function followedCard(options: { reviewMode?: number; notify?: boolean } = {}) {
  const t = makeTestRegistry();
  await t.registry.read(authServiceProvider).signInIfNeeded();
  const info = new TrackedPhoneInfo({
    nickname: 'Ayla',
    phone: PHONE,
    notify: options.notify ?? true,
  });
  await t.registry.read(databaseServiceProvider).addNewTrackingUser(info);
  t.registry.store.set(
    t.registry.read(remoteConfigProvider(REVIEW_MODE_IOS)),
    options.reviewMode ?? 0,
  );
  renderScreen(
    t.registry,
    screenBuilder('MyHomePage', () => <TrackingListTrackItem info={info} />),
  );
  return t;
}

/** The online indicator: which of its three looks the card shows, and what it says. */
function presence(): { look: string | null; label: string | null } {
  const indicator = screen.getByTestId(/^presence-/);
  return {
    look: indicator.getAttribute('data-testid'),
    label: indicator.getAttribute('aria-label'),
  };
}

const NO_PRESENCE = { look: 'presence-none', label: null };

/** The card's polite live region, where a change of presence is announced. */
// The card's own live region; the snack bars' hosts are live regions too.
const news = () => screen.getByTestId('live-presence');

describe('formatLastSeen', () => {
  it.each([
    [new Date(2023, 2, 3, 9, 5).getTime(), '2023-03-03 \u2013 09:05'],
    [new Date(2023, 2, 4, 0, 30).getTime(), '2023-03-04 \u2013 24:30'],
    [new Date(2023, 2, 4, 12, 0).getTime(), '2023-03-04 \u2013 12:00'],
  ])('%d reads %s', (off, text) => {
    expect(formatLastSeen(off)).toBe(text);
  });

  it.each([
    new Date(2023, 0, 1, 0, 0),
    new Date(2023, 11, 31, 23, 59),
    new Date(2024, 1, 29, 0, 59),
    new Date(2026, 9, 10, 10, 10),
    new Date(987, 5, 7, 1, 2),
  ])('reads %s as the CLDR pattern does', (at) => {
    expect(formatLastSeen(at.getTime())).toBe(format(at, LAST_SEEN_PATTERN, { locale: enUS }));
  });
});

describe('TrackingListTrackItem', () => {
  it('shows no indicator and "..." for a number that has never been online', async () => {
    await followedCard();
    await waitFor(() => expect(screen.getByTestId('last-seen').textContent).toBe('...'));
    expect(screen.getByTestId('tracking-item').textContent).toBe(
      'Ayla+905551234567Last seen...NotificationACTIVITIESREPORTS',
    );
    expect(presence()).toStrictEqual(NO_PRESENCE);
  });

  it('follows the watcher live: online while the session is open, then the red circle and the end time', async () => {
    const t = await followedCard();
    await waitFor(() => expect(screen.getByTestId('last-seen').textContent).toBe('...'));
    // What the card opens with is not news: the live region stays silent.
    expect(news().textContent).toBe('');
    await act(() => t.dev.watcher.online(PHONE));
    await waitFor(() => expect(screen.getByTestId('last-seen').textContent).toBe('still online!'));
    expect(presence()).toStrictEqual({ look: 'presence-online', label: 'online' });
    expect(screen.getByRole('img', { name: 'online' })).toBe(screen.getByTestId('presence-online'));
    expect(news().textContent).toBe('Ayla is online now');

    t.clock.advance(90_000);
    await act(() => t.dev.watcher.offline(PHONE));
    await waitFor(() =>
      expect(screen.getByTestId('last-seen').textContent).toBe(formatLastSeen(t.clock.now())),
    );
    expect(presence()).toStrictEqual({ look: 'presence-offline', label: 'offline' });
    expect(screen.getByRole('img', { name: 'offline' })).toBe(
      screen.getByTestId('presence-offline'),
    );
    expect(news().textContent).toBe(`Ayla was last seen ${formatLastSeen(t.clock.now())}`);
    // The online indicator and the last-seen text share one feed.
    expect(t.dev.database.listenerCount()).toBe(1);
  });

  it.each([
    ['online', (t: Awaited<ReturnType<typeof followedCard>>) => t.dev.watcher.online(PHONE)],
    [
      'offline',
      async (t: Awaited<ReturnType<typeof followedCard>>) => {
        await t.dev.watcher.online(PHONE);
        await t.dev.watcher.offline(PHONE);
      },
    ],
  ])('a number already %s when the card opens is shown, not announced', async (look, before) => {
    const t = makeTestRegistry();
    await t.registry.read(authServiceProvider).signInIfNeeded();
    const info = new TrackedPhoneInfo({ nickname: 'Ayla', phone: PHONE, notify: false });
    await t.registry.read(databaseServiceProvider).addNewTrackingUser(info);
    await before(t);
    t.registry.store.set(t.registry.read(remoteConfigProvider(REVIEW_MODE_IOS)), 0);
    renderScreen(
      t.registry,
      screenBuilder('MyHomePage', () => <TrackingListTrackItem info={info} />),
    );
    await screen.findByTestId(`presence-${look}`);
    expect(screen.getByRole('img', { name: look })).toBeTruthy();
    expect(news().textContent).toBe('');
  });

  it('shows "Error" when the feed fails, and nothing in the online indicator', async () => {
    const t = makeTestRegistry();
    t.dev.faults.set('database.onLastChildValue', 'fail');
    await t.registry.read(authServiceProvider).signInIfNeeded();
    const info = new TrackedPhoneInfo({ nickname: 'Ayla', phone: PHONE, notify: false });
    t.registry.store.set(t.registry.read(remoteConfigProvider(REVIEW_MODE_IOS)), 0);
    renderScreen(
      t.registry,
      screenBuilder('MyHomePage', () => <TrackingListTrackItem info={info} />),
    );
    await waitFor(() => expect(screen.getByTestId('last-seen').textContent).toBe('Error'));
    expect(presence()).toStrictEqual(NO_PRESENCE);
  });

  it('flips the notification switch: logs its event, stores the flag and unsubscribes the topic', async () => {
    const t = await followedCard({ notify: true });
    const toggle = await screen.findByRole('switch', { name: 'Notification' });
    expect((toggle as HTMLInputElement).checked).toBe(true);
    expect(t.dev.messaging.topics()).toEqual([`topic${PHONE}`]);
    fireEvent.click(toggle);
    await waitFor(() =>
      expect(
        (screen.getByRole('switch', { name: 'Notification' }) as HTMLInputElement).checked,
      ).toBe(false),
    );
    expect(t.dev.analytics.events).toContain('switch_notification_false');
    const uid = t.dev.auth.accounts()[0]?.uid ?? '';
    expect(await t.dev.database.get(`users/${uid}/subs/${PHONE}/notify`)).toBe(false);
    expect(t.dev.messaging.topics()).toEqual([]);
  });

  it('keeps the progress indicator while the flag cannot be read', async () => {
    const t = makeTestRegistry();
    await t.registry.read(authServiceProvider).signInIfNeeded();
    t.dev.faults.set('database.get', 'hang');
    const info = new TrackedPhoneInfo({ nickname: 'Ayla', phone: PHONE, notify: true });
    t.registry.store.set(t.registry.read(remoteConfigProvider(REVIEW_MODE_IOS)), 0);
    const read = vi.spyOn(t.registry.platform.database, 'get');
    await renderToIdle(() =>
      renderScreen(
        t.registry,
        screenBuilder('MyHomePage', () => <TrackingListTrackItem info={info} />),
      ),
    );
    expect(read).toHaveBeenCalledWith(expect.stringMatching(`/subs/${PHONE}/notify$`));
    // An indeterminate spinner: it stands for a flag not known yet.
    const spinner = screen.getByRole('progressbar', { name: 'Notification' });
    expect(spinner.hasAttribute('aria-valuenow')).toBe(false);
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('in review mode shows "Pending Request" instead of the rows, and no buttons', async () => {
    await followedCard({ reviewMode: 1 });
    expect(screen.getByTestId('tracking-item').textContent).toBe(
      'Ayla+905551234567Pending Request',
    );
    expect(screen.queryByText('Last seen')).toBeNull();
    expect(screen.queryByRole('button', { name: 'ACTIVITIES' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'REPORTS' })).toBeNull();
  });

  it.each([
    ['ACTIVITIES', 'list_tile_activities'],
    ['REPORTS', 'list_tile_reports'],
  ])('%s logs %s and opens the activity log', async (button, event) => {
    const t = await followedCard();
    const card = screen.getByTestId('tracking-item');
    fireEvent.click(within(card).getByRole('button', { name: button }));
    await waitFor(() =>
      expect(t.registry.read(rootNavigatorProvider).currentRouteName).toBe('/() => LogsPage'),
    );
    expect(t.dev.analytics.events.slice(-1)).toEqual([event]);
  });

  it('a button pressed while review mode is on logs its event but opens nothing', async () => {
    const t = await followedCard();
    const card = screen.getByTestId('tracking-item');
    const activities = within(card).getByRole('button', { name: 'ACTIVITIES' });
    // The value changes after the card was drawn: the press reads it again.
    t.registry.store.set(t.registry.read(remoteConfigProvider(REVIEW_MODE_IOS)), 1);
    fireEvent.click(activities);
    await waitFor(() => expect(t.dev.analytics.events).toContain('list_tile_activities'));
    expect(t.registry.read(rootNavigatorProvider).currentRouteName).toBe('/() => MyHomePage');
  });
});
