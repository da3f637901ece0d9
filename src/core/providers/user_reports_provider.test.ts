import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestRegistry, TestClock } from '../../test/test_registry';
import { TrackedPhoneInfo } from '../modals/tracking_user';
import { authServiceProvider } from '../services/auth_service';
import { databaseServiceProvider } from '../services/database_service';
import {
  ExportCancelled,
  exportWholeHistory,
  reportViewOf,
  userReportsKey,
  userReportsProvider,
} from './user_reports_provider';

const PHONE = '905321234567';
const MINUTE = 60_000;
/** Thursday 5 March 2026, 15:00 in Istanbul (UTC+3), the zone the test registry reports. */
const NOW = Date.UTC(2026, 2, 5, 12, 0);
/** A day of March 2026 (0 is 28 February) and a time of day in Istanbul, as an instant. */
const istanbul = (day: number, hour: number, minute = 0) =>
  Date.UTC(2026, 2, day, hour - 3, minute);

afterEach(() => {
  vi.useRealTimers();
});

async function watchedReports(sessions: readonly { on: number; off?: number }[]) {
  const t = makeTestRegistry({ clock: new TestClock(NOW) });
  const { registry } = t;
  await registry.read(authServiceProvider).signInIfNeeded();
  await registry
    .read(databaseServiceProvider)
    .addNewTrackingUser(new TrackedPhoneInfo({ nickname: 'Mum', phone: PHONE, notify: false }));
  if (sessions.length > 0) await t.dev.watcher.addSessions(PHONE, sessions);
  // Only the ticker's interval is faked: the backend's confirmations run on their own.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const reports = registry.read(userReportsProvider(userReportsKey(PHONE, 'week')));
  registry.store.sub(reports.state, () => undefined);
  const view = () => {
    const { base, seen, now } = registry.store.get(reports.state);
    if (base.status !== 'data') return base.status;
    const { statistics, live, sessions: listed } = reportViewOf(base.value, seen, now);
    return {
      totalMinutes: statistics.totalMs / MINUTE,
      count: statistics.count,
      live,
      sessions: listed.length,
    };
  };
  await vi.waitFor(() => expect(view()).not.toBe('loading'));
  return { ...t, reports, view };
}

describe('the reports state', () => {
  it('counts the period read, then a session the watcher starts and ends while watched', async () => {
    const t = await watchedReports([
      // Began on 26 February, before the week, and runs 10 minutes into it.
      { on: istanbul(-2, 23, 50), off: istanbul(-1, 0, 10) },
      { on: istanbul(3, 10), off: istanbul(3, 12) },
    ]);
    expect(t.view()).toEqual({ totalMinutes: 130, count: 2, live: false, sessions: 2 });

    await t.dev.watcher.online(PHONE);
    await vi.waitFor(() => expect(t.view()).toMatchObject({ count: 3, live: true }));
    t.clock.advance(5 * MINUTE);
    vi.advanceTimersByTime(1_000);
    expect(t.view()).toMatchObject({ totalMinutes: 135, count: 3, live: true });

    await t.dev.watcher.offline(PHONE);
    await vi.waitFor(() => expect(t.view()).toMatchObject({ live: false }));
    t.clock.advance(5 * MINUTE);
    vi.advanceTimersByTime(1_000);
    expect(t.view()).toEqual({ totalMinutes: 135, count: 3, live: false, sessions: 3 });
  });

  it('counts a session open at the time of the read once, up to now', async () => {
    const t = await watchedReports([
      { on: istanbul(3, 10), off: istanbul(3, 11) },
      { on: NOW - 20 * MINUTE },
    ]);
    await vi.waitFor(() => expect(t.view()).toMatchObject({ count: 2, live: true }));
    expect(t.view()).toMatchObject({ totalMinutes: 80 });
  });

  it('is told apart from a number that never was online, and a refresh reads again', async () => {
    const t = await watchedReports([]);
    const hasHistory = () => {
      const { base } = t.registry.store.get(t.reports.state);
      return base.status === 'data' ? base.value.hasHistory : base.status;
    };
    expect(hasHistory()).toBe(false);
    // An old session, outside the week, still makes a number with a history.
    await t.dev.watcher.addSessions(PHONE, [
      { on: istanbul(1, 8) - 30 * 86_400_000, off: istanbul(1, 9) - 30 * 86_400_000 },
    ]);
    const refreshed = t.reports.refresh();
    expect(hasHistory()).toBe('loading');
    await refreshed;
    expect(hasHistory()).toBe(true);
    expect(t.view()).toEqual({ totalMinutes: 0, count: 0, live: false, sessions: 0 });
  });

  it('fails as the read fails', async () => {
    const t = makeTestRegistry({ clock: new TestClock(NOW) });
    await t.registry.read(authServiceProvider).signInIfNeeded();
    // Not followed: the rules refuse the number's sessions.
    const reports = t.registry.read(userReportsProvider(userReportsKey(PHONE, 'today')));
    await expect(reports.refresh()).rejects.toThrow(/permission/i);
    expect(t.registry.store.get(reports.state).base.status).toBe('error');
  });
});

describe('the whole-history export', () => {
  // Five sessions an hour apart, the last of them in the week, the first ones long before it.
  const sessions = Array.from({ length: 5 }, (_, i) => ({
    on: istanbul(5, 9) - (4 - i) * 40 * 86_400_000,
    off: istanbul(5, 9) - (4 - i) * 40 * 86_400_000 + 30 * MINUTE,
  }));

  it('reads every page and writes every session once, oldest first, reporting its progress', async () => {
    const t = await watchedReports(sessions);
    const progress: number[] = [];
    const written = await exportWholeHistory(t.registry, PHONE, {
      pageSize: 2,
      onProgress: (read) => progress.push(read),
    });
    expect(written).toBe(5);
    expect(progress).toEqual([2, 4, 5]);
    const [file] = t.dev.fileExport.exported;
    expect(file?.name).toBe(`sessions-${PHONE}-all-2026-03-05.csv`);
    const rows = file?.text.split('\r\n') ?? [];
    expect(rows[0]).toBe('start,end,length_seconds');
    expect(rows.slice(1, -1).map((row) => Date.parse(row.split(',')[0] ?? ''))).toEqual(
      sessions.map((s) => s.on),
    );
    expect(rows.at(-1)).toBe('');
  });

  it('hands nothing over once cancelled, between two pages', async () => {
    const t = await watchedReports(sessions);
    const stop = new AbortController();
    const cancelled = exportWholeHistory(t.registry, PHONE, {
      pageSize: 2,
      signal: stop.signal,
      onProgress: () => stop.abort(),
    });
    await expect(cancelled).rejects.toBeInstanceOf(ExportCancelled);
    expect(t.dev.fileExport.exported).toHaveLength(0);
  });
});
