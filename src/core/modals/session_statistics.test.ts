import { describe, expect, it } from 'vitest';
import { LocalCalendar } from './local_calendar';
import { sessionsCsv, sessionsCsvName } from './sessions_csv';
import {
  periodFrame,
  SESSIONS_PER_SLICE,
  statisticsOf,
  tallySessions,
  withOpenSession,
  type SessionSpan,
} from './session_statistics';

// Berlin moves its clocks from 02:00 to 03:00 on Sunday 29 March 2026: the week below holds it.
const ZONE = 'Europe/Berlin';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A Berlin wall-clock time in March 2026 as an instant: +01:00 before the change, +02:00 after. */
function berlin(day: number, hour: number, minute = 0): number {
  const summer = day > 29 || (day === 29 && hour >= 3);
  return Date.UTC(2026, 2, day, hour - (summer ? 2 : 1), minute);
}

const NOW = berlin(31, 15); // Tuesday 31 March, 15:00

const FIXTURE: SessionSpan[] = [
  // Tuesday 24 23:50 to Wednesday 25 00:10: begins before the week, counts for its 10 minutes.
  { on: berlin(24, 23, 50), off: berlin(25, 0, 10) },
  // Thursday 23:30 to Friday 00:45: across midnight.
  { on: berlin(26, 23, 30), off: berlin(27, 0, 45) },
  // Friday 12:00 to Saturday 13:00: 25 hours.
  { on: berlin(27, 12), off: berlin(28, 13) },
  // Two on Sunday, the first across the hour the clocks skip (01:30 to 03:30 is one hour).
  { on: berlin(29, 1, 30), off: berlin(29, 3, 30) },
  { on: berlin(29, 10), off: berlin(29, 10, 20) },
  // Still open at 15:00 on Tuesday.
  { on: berlin(31, 14, 50) },
];

const now = () => Promise.resolve();

async function weekFigures(sessions: readonly SessionSpan[], at = NOW) {
  const frame = periodFrame('week', NOW, ZONE);
  return statisticsOf(await tallySessions(frame, sessions, at, now), at);
}

const cell = (stats: Awaited<ReturnType<typeof weekFigures>>, weekday: number, hour: number) => {
  const found = stats.heat.find((c) => c.weekday === weekday && c.hour === hour);
  if (found === undefined) throw new Error(`no cell ${weekday}/${hour}`);
  return { online: found.onlineMs / MINUTE, elapsed: found.elapsedMs / MINUTE, share: found.share };
};

describe('the figures of a week with a daylight-saving change', () => {
  it('gives the totals: time online, sessions, average, longest, first and last today', async () => {
    const stats = await weekFigures(FIXTURE);
    expect(stats.totalMs / MINUTE).toBe(10 + 75 + 1500 + 60 + 20 + 10);
    expect(stats.count).toBe(6);
    expect(stats.averageMs / MINUTE).toBeCloseTo(1675 / 6, 9);
    expect(stats.longestMs / HOUR).toBe(25);
    expect(stats.firstToday).toBe(berlin(31, 14, 50));
    expect(stats.lastToday).toBe(NOW);
  });

  it('splits the time online over the days of the week, Wednesday to Tuesday', async () => {
    const stats = await weekFigures(FIXTURE);
    expect(stats.days.map((d) => d.start)).toEqual(
      [25, 26, 27, 28, 29, 30, 31].map((d) => berlin(d, 0)),
    );
    expect(stats.days.map((d) => d.onlineMs / MINUTE)).toEqual([10, 30, 765, 780, 80, 0, 10]);
  });

  it('shades each weekday and hour by its share spent online', async () => {
    const stats = await weekFigures(FIXTURE);
    expect(stats.heat).toHaveLength(7 * 24);
    // weekday: 0 Monday … 6 Sunday
    expect.soft(cell(stats, 2, 0)).toEqual({ online: 10, elapsed: 60, share: 1 / 6 });
    expect.soft(cell(stats, 3, 23)).toEqual({ online: 30, elapsed: 60, share: 0.5 });
    expect.soft(cell(stats, 4, 0)).toEqual({ online: 45, elapsed: 60, share: 0.75 });
    expect.soft(cell(stats, 4, 11)).toEqual({ online: 0, elapsed: 60, share: 0 });
    for (let hour = 12; hour < 24; hour++) expect.soft(cell(stats, 4, hour).share).toBe(1);
    for (let hour = 0; hour < 13; hour++) expect.soft(cell(stats, 5, hour).share).toBe(1);
    expect.soft(cell(stats, 5, 13).share).toBe(0);
    // The Sunday of the change: 01:30 to the jump, no 02:00 hour at all, then 03:00 to 03:30.
    expect.soft(cell(stats, 6, 1)).toEqual({ online: 30, elapsed: 60, share: 0.5 });
    expect.soft(cell(stats, 6, 2)).toEqual({ online: 0, elapsed: 0, share: 0 });
    expect.soft(cell(stats, 6, 3)).toEqual({ online: 30, elapsed: 60, share: 0.5 });
    expect.soft(cell(stats, 6, 10).online).toBe(20);
    // Tuesday: the open session's 10 minutes; the hours after now have not happened yet.
    expect.soft(cell(stats, 1, 14)).toEqual({ online: 10, elapsed: 60, share: 1 / 6 });
    expect.soft(cell(stats, 1, 15)).toEqual({ online: 0, elapsed: 0, share: 0 });
    expect.soft(cell(stats, 0, 9)).toEqual({ online: 0, elapsed: 60, share: 0 });
    const online = stats.heat.reduce((sum, c) => sum + c.onlineMs, 0);
    expect(online).toBe(stats.totalMs);
  });

  it('counts an open session on top up to each new now, leaving the tally as it was', async () => {
    const frame = periodFrame('week', NOW, ZONE);
    const closed = FIXTURE.slice(0, -1);
    const open = FIXTURE.at(-1);
    const tally = await tallySessions(frame, closed, NOW, now);
    const later = NOW + 25 * MINUTE;
    const moved = statisticsOf(withOpenSession(tally, open, later), later);
    expect(moved.totalMs / MINUTE).toBe(1675 + 25);
    expect(moved.count).toBe(6);
    expect(moved.lastToday).toBe(later);
    expect(cell(moved, 1, 15)).toEqual({ online: 25, elapsed: 25, share: 1 });
    expect(statisticsOf(tally, NOW).totalMs / MINUTE).toBe(1665);
  });
});

describe('a history that begins in the period', () => {
  it('has no figures for the days, and for the hours of today, before its first session', async () => {
    const first = berlin(29, 10);
    const sessions = FIXTURE.filter((s) => s.on >= first);
    const frame = periodFrame('week', NOW, ZONE);
    const stats = statisticsOf(await tallySessions(frame, sessions, NOW, now), NOW, first);
    // Wednesday to Saturday ended before it; Sunday, the day it began, has its figure.
    expect(stats.days.map((d) => d.beforeHistory)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    expect(stats.days.map((d) => d.onlineMs / MINUTE)).toEqual([0, 0, 0, 0, 20, 0, 10]);

    const today = periodFrame('today', NOW, ZONE);
    const byHour = statisticsOf(
      await tallySessions(today, sessions, NOW, now),
      NOW,
      berlin(31, 14, 50),
    ).todayHours;
    expect(byHour).toHaveLength(24);
    expect(byHour.map((h) => h.hour)).toEqual(Array.from({ length: 24 }, (_, h) => h));
    expect(byHour.filter((h) => h.beforeHistory).map((h) => h.hour)).toEqual(
      Array.from({ length: 14 }, (_, h) => h),
    );
    expect(byHour.filter((h) => h.future).map((h) => h.hour)).toEqual(
      Array.from({ length: 8 }, (_, h) => h + 16),
    );
    // 14:50 to now, 15:00: ten minutes in the hour of 14:00.
    expect(byHour.filter((h) => h.onlineMs > 0).map((h) => [h.hour, h.onlineMs / MINUTE])).toEqual([
      [14, 10],
    ]);
  });
});

describe('periods', () => {
  it.each([
    ['today on the day the clocks skip an hour', 'today', berlin(29, 12), ZONE, 1, 23],
    ['a week holding that day', 'week', NOW, ZONE, 7, 7 * 24 - 1],
    ['30 days over the change', 'month', NOW, ZONE, 30, 30 * 24 - 1],
    [
      'today in a zone half an hour off the hour',
      'today',
      Date.UTC(2026, 2, 5, 12),
      'Asia/Kolkata',
      1,
      24,
    ],
  ] as const)('%s: %i days of %i hours in all', (_case, period, at, zone, days, hours) => {
    const frame = periodFrame(period, at, zone);
    expect(frame.dayStarts).toHaveLength(days);
    expect(frame.hourStarts).toHaveLength(hours);
    const calendar = new LocalCalendar(zone);
    for (const start of frame.hourStarts) expect(calendar.wallTime(start).minute).toBe(0);
    expect(calendar.wallTime(frame.start)).toMatchObject({ hour: 0, minute: 0 });
  });

  it('counts a session in a half-hour zone by its wall-clock hours', async () => {
    const at = Date.UTC(2026, 2, 5, 12); // 17:30 in Kolkata
    const frame = periodFrame('today', at, 'Asia/Kolkata');
    // 08:00 to 09:15 in Kolkata (UTC+05:30).
    const session = { on: Date.UTC(2026, 2, 5, 2, 30), off: Date.UTC(2026, 2, 5, 3, 45) };
    const stats = statisticsOf(await tallySessions(frame, [session], at, now), at);
    const byHour = stats.heat
      .filter((c) => c.onlineMs > 0)
      .map((c) => [c.hour, c.onlineMs / MINUTE]);
    expect(byHour).toEqual([
      [8, 60],
      [9, 15],
    ]);
  });

  it('passes the thread back between slices of a long history, with the same figures', async () => {
    const frame = periodFrame('month', NOW, ZONE);
    const count = 2 * SESSIONS_PER_SLICE + 1;
    const sessions = Array.from({ length: count }, (_, i) => {
      const on = frame.start + i * 2 * MINUTE;
      return { on, off: on + MINUTE };
    });
    let yields = 0;
    const tally = await tallySessions(frame, sessions, NOW, () => {
      yields++;
      return Promise.resolve();
    });
    expect(yields).toBe(2);
    const stats = statisticsOf(tally, NOW);
    expect(stats.count).toBe(count);
    expect(stats.totalMs).toBe(count * MINUTE);
  });
});

describe('the zone offset', () => {
  // Every minute of a day holding a change, against the zone's own reading of each instant:
  // Berlin an hour forward; Lord Howe half an hour back (02:00 to 01:30, 15:00 UTC).
  it.each([
    ['Europe/Berlin', Date.UTC(2026, 2, 28, 12)],
    ['Australia/Lord_Howe', Date.UTC(2026, 3, 4, 3)],
    ['Asia/Kolkata', Date.UTC(2026, 2, 5, 0)],
  ])('in %s is right at every minute around a change', (zone, from) => {
    const calendar = new LocalCalendar(zone);
    const read = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      timeZoneName: 'longOffset',
    });
    const offsets = new Set<number>();
    for (let at = from; at < from + 24 * 60 * MINUTE; at += MINUTE + 1_001) {
      const name = read.formatToParts(at).find((p) => p.type === 'timeZoneName')?.value ?? '';
      const [, sign = '+', h = '0', m = '0'] = /GMT([+-])(\d\d):(\d\d)/.exec(name) ?? [];
      const expected = (sign === '-' ? -1 : 1) * (Number(h) * 60 + Number(m)) * MINUTE;
      expect(calendar.offsetAt(at)).toBe(expected);
      offsets.add(expected);
    }
    expect(offsets.size).toBe(zone === 'Asia/Kolkata' ? 1 : 2);
  });
});

describe('the CSV export', () => {
  it('writes a header and one row per session: ISO start and end with their offsets, seconds', () => {
    const csv = sessionsCsv(FIXTURE.slice(2), ZONE, NOW);
    expect(csv.split('\r\n')).toEqual([
      'start,end,length_seconds',
      '2026-03-27T12:00:00+01:00,2026-03-28T13:00:00+01:00,90000',
      '2026-03-29T01:30:00+01:00,2026-03-29T03:30:00+02:00,3600',
      '2026-03-29T10:00:00+02:00,2026-03-29T10:20:00+02:00,1200',
      '2026-03-31T14:50:00+02:00,,600',
      '',
    ]);
    expect(sessionsCsvName('491701234567', 'week', ZONE, NOW)).toBe(
      'sessions-491701234567-week-2026-03-31.csv',
    );
    expect(sessionsCsvName('491701234567', 'all', ZONE, NOW)).toBe(
      'sessions-491701234567-all-2026-03-31.csv',
    );
  });
});
