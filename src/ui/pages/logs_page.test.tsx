// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TrackedPhoneInfo } from '../../core/modals/tracking_user';
import {
  REMOVE_TIME_DURATION_IN_MILLIS,
  remoteConfigProvider,
} from '../../core/providers/remote_config_provider';
import {
  ACTIVITY_PAGE_SIZE,
  OLDER_ACTIVITY_PAGE_SIZE,
} from '../../core/providers/user_activities_provider';
import { authServiceProvider } from '../../core/services/auth_service';
import { databaseServiceProvider } from '../../core/services/database_service';
import { LAST_REMOVE_TIME } from '../../core/services/key_value_settings';
import type { SessionSeed } from '../../platform/embedded/watcher';
import { renderInRegistry } from '../../test/render';
import { makeTestRegistry, type TestRegistry } from '../../test/test_registry';
import {
  HOME_ROUTE_NAME,
  rootNavigatorProvider,
  routeNameOf,
  screenBuilder,
} from '../shared/navigation';
import { NavigatorView } from '../shared/navigator_view';
import { logsPageScreen } from './lazy_screens';

// The screen is lazy: the first test to open it would wait for its module's first import, which
// takes longer than a query waits on a busy machine.
beforeAll(async () => {
  await import('./logs_page');
}, 60_000);

const PHONE = '905321234567';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** 5 March 2026, 10:00 in Istanbul (UTC+3), the time zone every test runs in. */
const T0 = Date.UTC(2026, 2, 5, 7, 0, 0);
const LOGS_ROUTE_NAME = routeNameOf('LogsPage');

interface OpenOptions {
  readonly initialTab?: 0 | 1;
  readonly sessions?: readonly SessionSeed[];
  readonly cooldownMs?: number;
  readonly lastRemoveTime?: number;
  /** Runs once the number is followed, before the screen opens. */
  readonly before?: (t: TestRegistry) => void;
}

/** A signed-in device that follows one number and has its activity log open over home. */
async function openLogs(options: OpenOptions = {}) {
  const t = makeTestRegistry();
  if (options.lastRemoveTime !== undefined) {
    t.dev.keyValue.poke(LAST_REMOVE_TIME, options.lastRemoveTime);
  }
  const { registry } = t;
  await registry.read(authServiceProvider).signInIfNeeded();
  registry.store.set(
    registry.read(remoteConfigProvider(REMOVE_TIME_DURATION_IN_MILLIS)),
    options.cooldownMs ?? DAY,
  );
  await registry
    .read(databaseServiceProvider)
    .addNewTrackingUser(new TrackedPhoneInfo({ nickname: 'Mum', phone: PHONE, notify: false }));
  if (options.sessions !== undefined) await t.dev.watcher.addSessions(PHONE, options.sessions);
  options.before?.(t);
  const navigator = registry.read(rootNavigatorProvider);
  navigator.attach(() => null);
  navigator.openScreen(screenBuilder('MyHomePage', () => <p>home</p>));
  navigator.openScreen(
    logsPageScreen({ phone: PHONE, nickname: 'Mum', initialTab: options.initialTab ?? 0 }),
  );
  renderInRegistry(registry, <NavigatorView navigator={navigator} />);
  await screen.findByTestId('logs-page');
  return {
    t,
    navigator,
    activities: () => screen.getByTestId('logs-tabpanel-0'),
    reports: () => screen.getByTestId('logs-tabpanel-1'),
    tabEvents: () => t.dev.analytics.events.filter((e) => e.startsWith('logspage_changetab')),
    subs: () =>
      registry.platform.database.get(`users/${registry.read(authServiceProvider).uid}/subs`),
  };
}

const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;

/** Lays the page out at phone size: happy-dom itself gives every element a size of zero. */
function phoneSizedElements(): void {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
}

/** Pulls the element down from its top with the mouse, far past the refresh threshold. */
function pullDown(element: HTMLElement): void {
  fireEvent.mouseDown(element, { button: 0, clientX: 100, clientY: 100 });
  for (const y of [110, 160, 220, 300]) fireEvent.mouseMove(window, { clientX: 100, clientY: y });
  fireEvent.mouseUp(window, { clientX: 100, clientY: 300 });
}

const tileStarts = () => screen.queryAllByTestId('activity-start').map((e) => e.textContent);

afterEach(() => cleanup());

describe('LogsPage tabs', () => {
  it.each([
    [0, 'Activities', 'Now, wait this number to be online on WhatsApp...'],
    [1, 'Reports', 'Listening for new activities...'],
  ] as const)(
    'opened on tab %i selects %s, draws only that page and logs no tab event',
    async (initialTab, label, text) => {
      const { activities, reports, tabEvents } = await openLogs({ initialTab });
      expect(selectedTab()).toBe(label);
      // Only the selected page can be reached; the other one is out of sight, and not drawn
      // until it is selected or a swipe brings it in.
      expect([activities().inert, reports().inert]).toEqual([initialTab !== 0, initialTab !== 1]);
      await screen.findByText(text);
      expect((initialTab === 0 ? reports() : activities()).childElementCount).toBe(0);
      expect(tabEvents()).toEqual([]);
    },
  );

  it('the header shows the app bar title, the nickname and the number with a "+"', async () => {
    await openLogs();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Records');
    expect(screen.getByTestId('logs-header').textContent).toBe(`Mum+${PHONE}`);
  });

  it.each([
    ['pressing the tabs', (index: 0 | 1) => fireEvent.click(screen.getAllByRole('tab')[index]!)],
    [
      'swiping the pages',
      (index: 0 | 1) => {
        const pager = screen.getByTestId('logs-pages');
        pager.scrollLeft = index * 390;
        fireEvent(pager, new Event('scrollend'));
      },
    ],
  ])('%s logs every change with the new index', async (_how, change) => {
    phoneSizedElements();
    const { tabEvents } = await openLogs();
    act(() => change(1));
    expect(selectedTab()).toBe('Reports');
    act(() => change(1));
    act(() => change(0));
    expect(selectedTab()).toBe('Activities');
    await waitFor(() =>
      expect(tabEvents()).toEqual(['logspage_changetab_to1', 'logspage_changetab_to0']),
    );
  });

  it('the arrow keys, Home and End move the focus between the tabs; a press selects', async () => {
    await openLogs();
    const [activities, reports] = screen.getAllByRole('tab') as [HTMLElement, HTMLElement];
    // One tab stop: the selected tab.
    expect([activities.tabIndex, reports.tabIndex]).toEqual([0, -1]);
    activities.focus();
    for (const [key, focused] of [
      ['ArrowRight', reports],
      ['ArrowRight', activities],
      ['ArrowLeft', reports],
      ['Home', activities],
      ['End', reports],
    ] as const) {
      fireEvent.keyDown(document.activeElement!, { key });
      expect(document.activeElement).toBe(focused);
    }
    // Moving the focus selects nothing; pressing the focused tab does.
    expect(selectedTab()).toBe('Activities');
    act(() => reports.click());
    expect(selectedTab()).toBe('Reports');
    expect([activities.tabIndex, reports.tabIndex]).toEqual([-1, 0]);
  });

  it('the back button returns to the home screen', async () => {
    const { navigator } = await openLogs();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.currentRouteName).toBe(HOME_ROUTE_NAME);
  });
});

describe('LogsPage activities', () => {
  it('a number without sessions: the hourglass and the wait text', async () => {
    const { activities } = await openLogs();
    const page = within(activities());
    await page.findByTestId('hourglass');
    expect(page.getByTestId('no-activities').textContent).toBe(
      'Now, wait this number to be online on WhatsApp...',
    );
    expect(page.queryByTestId('activities-list')).toBeNull();
  });

  it('lists the sessions newest first, the open one on top', async () => {
    phoneSizedElements();
    await openLogs({
      sessions: [
        { on: T0, off: T0 + 5 * MINUTE },
        { on: T0 + 2 * HOUR, off: T0 + 2 * HOUR + 30_000 },
        { on: T0 + DAY },
      ],
    });
    await screen.findByTestId('activities-list');
    expect(tileStarts()).toEqual(['10:00:00', '12:00:00', '10:00:00']);
    expect(screen.getAllByTestId('activity-day').map((e) => e.textContent)).toEqual([
      '06 March 2026',
      '05 March 2026',
      '05 March 2026',
    ]);
    expect(screen.getAllByTestId('activity-end').map((e) => e.textContent)).toEqual([
      'online',
      '12:00:30',
      '10:05:00',
    ]);
    // A list of rows, each read as one sentence.
    const rows = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(rows.map((row) => within(row).getByTestId('activity-sentence').textContent)).toEqual([
      '06 March 2026: online since 10:00:00, still online',
      "05 March 2026: online from 12:00:00 to 12:00:30, for 00:00:30''",
      "05 March 2026: online from 10:00:00 to 10:05:00, for 00:05:00''",
    ]);
  });

  it('a failed read of the sessions shows "Error" and offers no pull-to-refresh', async () => {
    const { activities } = await openLogs({
      sessions: [{ on: T0, off: T0 + MINUTE }],
      before: (t) => t.dev.faults.set('database.queryByKey', 'fail'),
    });
    await waitFor(() => expect(activities().textContent).toBe('Error'));
    expect(within(activities()).queryByTestId('activities-list')).toBeNull();
  });

  it('pulling the list logs the refresh, shows loading, then the sessions read anew', async () => {
    phoneSizedElements();
    const { t, activities } = await openLogs({ sessions: [{ on: T0, off: T0 + MINUTE }] });
    const list = await screen.findByTestId('activities-list');
    await t.dev.watcher.addSessions(PHONE, [{ on: T0 + HOUR, off: T0 + 2 * HOUR }]);
    // The list is not live: the new session shows only after a refresh.
    expect(tileStarts()).toEqual(['10:00:00']);
    act(() => pullDown(list));
    expect(within(activities()).getAllByRole('progressbar')).toHaveLength(1);
    await waitFor(() => expect(tileStarts()).toEqual(['11:00:00', '10:00:00']));
    expect(t.dev.analytics.events).toContain('logs_refresh_activities');
  });

  it('a short pull or a pull away from the top does not refresh', async () => {
    phoneSizedElements();
    const { t } = await openLogs({ sessions: [{ on: T0, off: T0 + MINUTE }] });
    const list = await screen.findByTestId('activities-list');
    act(() => {
      fireEvent.mouseDown(list, { button: 0, clientX: 100, clientY: 100 });
      fireEvent.mouseMove(window, { clientX: 100, clientY: 150 });
      fireEvent.mouseUp(window, { clientX: 100, clientY: 150 });
      list.scrollTop = 10;
      pullDown(list);
    });
    await act(() => Promise.resolve());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(t.dev.analytics.events).not.toContain('logs_refresh_activities');
  });

  /** Scrolls the list to the last of the rows read so far, as a fling to the end does. */
  function scrollToLastRead(list: HTMLElement): void {
    // happy-dom lays nothing out: the rows' height is the one the virtualizer gave their list.
    const height = parseFloat(screen.getByRole('list').style.height);
    act(() => {
      list.scrollTop = height - 600;
      fireEvent.scroll(list);
    });
  }
  const lastDay = () => screen.getAllByTestId('activity-day').at(-1)?.textContent;
  /** How tall the virtualizer has made the rows read so far. */
  const rowsHeight = () => parseFloat(screen.getByRole('list').style.height);
  /** One session an hour from T0, the newest last. */
  const hourly = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ on: T0 + i * HOUR, off: T0 + i * HOUR + MINUTE }));

  it('5,000 sessions: only a window of rows is in the document, wherever it is scrolled', async () => {
    phoneSizedElements();
    await openLogs({ sessions: hourly(5000) });
    const list = await screen.findByTestId('activities-list');
    const tiles = () => screen.getAllByTestId('activity-tile');
    expect(tiles().length).toBeGreaterThan(0);
    expect(tiles().length).toBeLessThan(100);
    // The newest session (the last one started) is on top.
    expect(screen.getAllByTestId('activity-day')[0]?.textContent).toBe('29 September 2026');

    for (let i = 0; i < 3; i++) {
      const [before, height] = [lastDay(), rowsHeight()];
      scrollToLastRead(list);
      await waitFor(() => expect(lastDay()).not.toBe(before));
      expect(tiles().length).toBeLessThan(100);
      // The next jump goes to the end of the page this one had read.
      await waitFor(() => expect(rowsHeight()).toBeGreaterThan(height));
    }
  });

  it('reads older pages as the list nears its end, down to the oldest session', async () => {
    phoneSizedElements();
    const { t } = await openLogs({
      sessions: hourly(ACTIVITY_PAGE_SIZE + OLDER_ACTIVITY_PAGE_SIZE + 30),
    });
    const list = await screen.findByTestId('activities-list');
    const query = vi.spyOn(t.registry.platform.database, 'queryByKey');
    // The first page fills several screens: nothing more is read before the user scrolls.
    await act(() => Promise.resolve());
    expect(query).not.toHaveBeenCalled();
    expect(screen.getByTestId('older-activities-loading')).toBeTruthy();

    for (let step = 0; ; step++) {
      if (step > 5) throw new Error('the oldest session was not reached');
      const [day, height] = [lastDay(), rowsHeight()];
      scrollToLastRead(list);
      await waitFor(() => expect(lastDay()).not.toBe(day));
      if (lastDay() === '05 March 2026') break;
      // The end of the rows read is drawn: the next page is read and joins the list.
      await waitFor(() => expect(rowsHeight()).toBeGreaterThan(height));
    }
    expect(query).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('older-activities-loading')).toBeNull();
    // The oldest session is the last row, once the rows of the jump have all come in.
    await waitFor(() =>
      expect(screen.getAllByTestId('activity-start').at(-1)?.textContent).toBe('10:00:00'),
    );
  });

  it('an older page that fails keeps the rows, shows a retry, and the retry reads it', async () => {
    phoneSizedElements();
    const { t } = await openLogs({ sessions: hourly(ACTIVITY_PAGE_SIZE + 5) });
    const list = await screen.findByTestId('activities-list');
    t.dev.faults.set('database.queryByKey', 'fail');
    scrollToLastRead(list);

    const failure = await screen.findByTestId('older-activities-error');
    expect(failure.textContent).toContain('Older sessions could not be loaded.');
    expect(screen.getAllByTestId('activity-tile').length).toBeGreaterThan(0);
    // Not asked again by itself: scrolling on leaves the failure showing.
    scrollToLastRead(list);
    await act(() => Promise.resolve());
    expect(t.dev.faults.hits('database.queryByKey')).toBe(1);

    t.dev.faults.set('database.queryByKey', 'ok');
    fireEvent.click(within(failure).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByTestId('older-activities-error')).toBeNull());
    scrollToLastRead(list);
    await waitFor(() => expect(lastDay()).toBe('05 March 2026'));
  });
});

describe('LogsPage reports', () => {
  it('for a number without sessions: the icon, "no data" and the listening line; a pull refreshes', async () => {
    const { t, reports } = await openLogs({ initialTab: 1 });
    const page = within(reports());
    const noData = 'No data has found for this user in our servers.Listening for new activities...';
    expect((await page.findByTestId('no-reports')).textContent).toBe(noData);
    act(() => pullDown(page.getByTestId('reports-list')));
    expect(page.getAllByRole('progressbar')).toHaveLength(1);
    expect((await page.findByTestId('no-reports')).textContent).toBe(noData);
    await waitFor(() => expect(t.dev.analytics.events).toContain('logs_refresh_reports'));
  });

  it('a failed read of the sessions shows "Error" without pull-to-refresh', async () => {
    const { reports } = await openLogs({
      initialTab: 1,
      before: (t) => t.dev.faults.set('database.queryByKey', 'fail'),
    });
    await waitFor(() => expect(reports().textContent).toBe('Error'));
    expect(within(reports()).queryByTestId('reports-list')).toBeNull();
  });
});

describe('LogsPage deletion', () => {
  const dialogMessage = async () => {
    const dialog = await screen.findByRole('dialog');
    return { dialog: within(dialog), message: dialog.querySelector('p')?.textContent };
  };

  it.each([
    [86_400_000, '24'],
    [5_400_000, '1'],
  ])('with a cooldown of %i ms the dialog names %s hours', async (cooldownMs, hours) => {
    await openLogs({ cooldownMs });
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const { dialog, message } = await dialogMessage();
    expect(message).toBe(
      `If you delete this number, you will not be able to delete any more numbers in ${hours} hours.`,
    );
    expect(dialog.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'OK']);
  });

  it('cancel closes the dialog and keeps the number', async () => {
    const { navigator, subs } = await openLogs();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const { dialog } = await dialogMessage();
    fireEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(navigator.currentRouteName).toBe(LOGS_ROUTE_NAME);
    expect(Object.keys((await subs()) ?? {})).toEqual([PHONE]);
  });

  it('confirming stops following the number and returns home', async () => {
    const { navigator, subs } = await openLogs();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const { dialog } = await dialogMessage();
    fireEvent.click(dialog.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(navigator.currentRouteName).toBe(HOME_ROUTE_NAME));
    expect(await subs()).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('within the cooldown the removal is refused: the wait dialog, and the number stays', async () => {
    const { t, navigator, subs } = await openLogs({ lastRemoveTime: Date.UTC(2026, 0, 15, 11) });
    expect(t.clock.now() - Date.UTC(2026, 0, 15, 11)).toBe(HOUR);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click((await dialogMessage()).dialog.getByRole('button', { name: 'OK' }));
    await waitFor(async () =>
      expect((await dialogMessage()).message).toBe(
        'You have to wait 24 hours after last deletion.',
      ),
    );
    expect(navigator.currentRouteName).toBe(LOGS_ROUTE_NAME);
    expect(Object.keys((await subs()) ?? {})).toEqual([PHONE]);
  });

  it('a removal that fails stays on the screen and goes to the debug log', async () => {
    const { t, navigator, subs } = await openLogs();
    t.dev.faults.set('database.remove', 'fail');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click((await dialogMessage()).dialog.getByRole('button', { name: 'OK' }));
    await waitFor(() =>
      expect(t.dev.debugLog.lines.some((l) => l.startsWith('delete error'))).toBe(true),
    );
    expect(navigator.currentRouteName).toBe(LOGS_ROUTE_NAME);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(Object.keys((await subs()) ?? {})).toEqual([PHONE]);
  });
});
