/**
 * The figures of the Reports tab, from a number's sessions over a period of calendar days in the
 * device's time zone: time online, how many sessions, their average and longest, the first and
 * last time online today, the time online per day, and for each weekday and hour of the day the
 * share of that hour spent online.
 *
 * Only the part of a session inside the period counts, up to now for one still open, and it is
 * cut at every hour and day it crosses: a session across midnight counts for both days, one of 25
 * hours for every hour it covers. The period is cut into the wall clock's hours once; every
 * figure is a sum over those hours, so a day of 23 or 25 hours is simply one hour short or long.
 *
 * The sessions of the closed part are tallied once (`tallySessions`, in slices that leave the
 * page free to draw between them); the one still open is added on top at each tick of the clock
 * (`withOpenSession`), which costs the hours it covers and nothing per closed session.
 */
import { LocalCalendar } from './local_calendar';

export type ReportPeriod = 'today' | 'week' | 'month';

/** Calendar days each period spans, today included. */
export const PERIOD_DAYS: Readonly<Record<ReportPeriod, number>> = {
  today: 1,
  week: 7,
  month: 30,
};

export const REPORT_PERIODS: readonly ReportPeriod[] = ['today', 'week', 'month'];

/** One session as the figures need it: start and end in ms, no end while it is open. */
export interface SessionSpan {
  readonly on: number;
  readonly off?: number;
}

/**
 * The period cut into the wall clock's hours: hour `i` runs from `hourStarts[i]` to
 * `hourStarts[i + 1]` (the last one to `end`), on day `hourDay[i]` of the period, at hour of day
 * `hourOfDay[i]`, on weekday `hourWeekday[i]` (0 Monday … 6 Sunday).
 */
export interface PeriodFrame {
  readonly period: ReportPeriod;
  readonly timeZone: string;
  /** The first instant of the period's first day. */
  readonly start: number;
  /** The first instant after the period's last day (today). */
  readonly end: number;
  /** The first instant of each day, oldest first. */
  readonly dayStarts: readonly number[];
  /** The first instant of today. */
  readonly todayStart: number;
  readonly hourStarts: Float64Array;
  readonly hourDay: Uint8Array;
  readonly hourOfDay: Uint8Array;
  readonly hourWeekday: Uint8Array;
}

export function periodFrame(period: ReportPeriod, now: number, timeZone: string): PeriodFrame {
  const calendar = new LocalCalendar(timeZone);
  const days = PERIOD_DAYS[period];
  const dayStarts: number[] = [];
  for (let back = days - 1; back >= 0; back--) dayStarts.push(calendar.startOfDay(now, back));
  const start = dayStarts[0] as number;
  const todayStart = dayStarts[days - 1] as number;
  // Every day is shorter than 26 hours, so this instant lies in tomorrow.
  const end = calendar.startOfDay(todayStart + 26 * 3_600_000);
  const starts: number[] = [];
  const day: number[] = [];
  const hour: number[] = [];
  const weekday: number[] = [];
  let dayIndex = 0;
  for (let t = start; t < end; t = calendar.nextHourStart(t)) {
    while (dayIndex + 1 < days && t >= (dayStarts[dayIndex + 1] as number)) dayIndex++;
    const wall = calendar.wallTime(t);
    starts.push(t);
    day.push(dayIndex);
    hour.push(wall.hour);
    weekday.push(wall.weekday);
  }
  return {
    period,
    timeZone,
    start,
    end,
    dayStarts,
    todayStart,
    hourStarts: Float64Array.from(starts),
    hourDay: Uint8Array.from(day),
    hourOfDay: Uint8Array.from(hour),
    hourWeekday: Uint8Array.from(weekday),
  };
}

/** Running sums over a frame's hours; `tallySessions` fills one, `withOpenSession` extends it. */
export interface SessionTally {
  readonly frame: PeriodFrame;
  /** Time online in each hour of the frame. */
  readonly onlineByHour: Float64Array;
  readonly count: number;
  readonly longestMs: number;
  /** The earliest and latest instant online today; undefined when not online today. */
  readonly firstToday: number | undefined;
  readonly lastToday: number | undefined;
}

interface MutableTally {
  frame: PeriodFrame;
  onlineByHour: Float64Array;
  count: number;
  longestMs: number;
  firstToday: number | undefined;
  lastToday: number | undefined;
}

/** The hour of the frame holding the instant (which lies inside the frame). */
function hourIndexOf(frame: PeriodFrame, instant: number): number {
  const starts = frame.hourStarts;
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if ((starts[mid] as number) <= instant) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** Adds the part of the session inside the frame, up to `now` when it has no end. */
function addSession(tally: MutableTally, session: SessionSpan, now: number): void {
  const { frame } = tally;
  const from = Math.max(session.on, frame.start);
  const to = Math.min(session.off ?? now, now, frame.end);
  // A session of no length counts when it lies inside the period; one outside does not.
  if (to < from || (to === from && (session.on < frame.start || session.on > now))) return;
  tally.count++;
  tally.longestMs = Math.max(tally.longestMs, to - from);
  if (to > frame.todayStart || (to === from && from >= frame.todayStart)) {
    const first = Math.max(from, frame.todayStart);
    if (tally.firstToday === undefined || first < tally.firstToday) tally.firstToday = first;
    if (tally.lastToday === undefined || to > tally.lastToday) tally.lastToday = to;
  }
  const starts = frame.hourStarts;
  for (let i = hourIndexOf(frame, from); i < starts.length && (starts[i] as number) < to; i++) {
    const hourEnd = i + 1 < starts.length ? (starts[i + 1] as number) : frame.end;
    const part = Math.min(to, hourEnd) - Math.max(from, starts[i] as number);
    if (part > 0) tally.onlineByHour[i] = (tally.onlineByHour[i] as number) + part;
  }
}

/** Sessions tallied per slice before the page gets the thread back. */
export const SESSIONS_PER_SLICE = 5_000;

/** Hands the thread back between slices; resolves when the next slice may run. */
export type Yielder = () => Promise<void>;

/**
 * Tallies the sessions over the frame, `SESSIONS_PER_SLICE` at a time with `yielder` between
 * slices. Sessions outside the frame are passed over; the order does not matter.
 */
export async function tallySessions(
  frame: PeriodFrame,
  sessions: readonly SessionSpan[],
  now: number,
  yielder: Yielder,
): Promise<SessionTally> {
  const tally: MutableTally = {
    frame,
    onlineByHour: new Float64Array(frame.hourStarts.length),
    count: 0,
    longestMs: 0,
    firstToday: undefined,
    lastToday: undefined,
  };
  for (let sliceStart = 0; sliceStart < sessions.length; sliceStart += SESSIONS_PER_SLICE) {
    if (sliceStart > 0) await yielder();
    const sliceEnd = Math.min(sessions.length, sliceStart + SESSIONS_PER_SLICE);
    for (let i = sliceStart; i < sliceEnd; i++) addSession(tally, sessions[i] as SessionSpan, now);
  }
  return tally;
}

/** The tally with one more session, an open one counted up to `now`; the tally is left as it is. */
export function withOpenSession(
  tally: SessionTally,
  session: SessionSpan | undefined,
  now: number,
): SessionTally {
  if (session === undefined) return tally;
  const next: MutableTally = { ...tally, onlineByHour: tally.onlineByHour.slice() };
  addSession(next, session, now);
  return next;
}

export interface DayFigure {
  /** The day's first instant. */
  readonly start: number;
  readonly onlineMs: number;
  /** The day ended before the number's history began: it has no figure, not a zero. */
  readonly beforeHistory: boolean;
}

/** One wall-clock hour of today. */
export interface HourFigure {
  /** The hour's first instant. */
  readonly start: number;
  /** 0 … 23, as the wall clock reads it (a day of 25 hours has one hour twice). */
  readonly hour: number;
  readonly onlineMs: number;
  /** The hour has not begun yet. */
  readonly future: boolean;
  /** The hour ended before the number's history began: it has no figure, not a zero. */
  readonly beforeHistory: boolean;
}

export interface HeatCell {
  /** 0 Monday … 6 Sunday. */
  readonly weekday: number;
  readonly hour: number;
  readonly onlineMs: number;
  /** How much of this hour on this weekday the period has had so far. */
  readonly elapsedMs: number;
  /** onlineMs / elapsedMs, 0 for an hour the period has not had. */
  readonly share: number;
}

export interface SessionStatistics {
  readonly period: ReportPeriod;
  readonly totalMs: number;
  readonly count: number;
  readonly averageMs: number;
  readonly longestMs: number;
  readonly firstToday: number | undefined;
  readonly lastToday: number | undefined;
  /** One per day of the period, oldest first. */
  readonly days: readonly DayFigure[];
  /** Today's hours, earliest first. */
  readonly todayHours: readonly HourFigure[];
  /** 7 × 24 cells, Monday 0:00 first, then by weekday and hour. */
  readonly heat: readonly HeatCell[];
}

/**
 * The figures of the tally as of `now`: the hours after it have not happened yet. A day that
 * ended before `historyStart` (the first instant the number has a session at) is before its
 * history; undefined means the history began before the period.
 */
export function statisticsOf(
  tally: SessionTally,
  now: number,
  historyStart?: number,
): SessionStatistics {
  const { frame, onlineByHour } = tally;
  const days = frame.dayStarts.map((start, index) => {
    const next = index + 1 < frame.dayStarts.length ? frame.dayStarts[index + 1] : frame.end;
    return {
      start,
      onlineMs: 0,
      beforeHistory: historyStart !== undefined && (next as number) <= historyStart,
    };
  });
  const todayHours: HourFigure[] = [];
  const lastDay = frame.dayStarts.length - 1;
  const online = new Float64Array(7 * 24);
  const elapsed = new Float64Array(7 * 24);
  let totalMs = 0;
  const starts = frame.hourStarts;
  for (let i = 0; i < starts.length; i++) {
    const ms = onlineByHour[i] as number;
    totalMs += ms;
    const day = days[frame.hourDay[i] as number] as { onlineMs: number };
    day.onlineMs += ms;
    const hourEnd = i + 1 < starts.length ? (starts[i + 1] as number) : frame.end;
    if (frame.hourDay[i] === lastDay) {
      const start = starts[i] as number;
      todayHours.push({
        start,
        hour: frame.hourOfDay[i] as number,
        onlineMs: ms,
        future: start > now,
        beforeHistory: historyStart !== undefined && hourEnd <= historyStart,
      });
    }
    const cell = (frame.hourWeekday[i] as number) * 24 + (frame.hourOfDay[i] as number);
    online[cell] = (online[cell] as number) + ms;
    elapsed[cell] =
      (elapsed[cell] as number) + Math.max(0, Math.min(hourEnd, now) - (starts[i] as number));
  }
  const heat: HeatCell[] = [];
  for (let cell = 0; cell < 7 * 24; cell++) {
    const onlineMs = online[cell] as number;
    const elapsedMs = elapsed[cell] as number;
    heat.push({
      weekday: Math.floor(cell / 24),
      hour: cell % 24,
      onlineMs,
      elapsedMs,
      share: elapsedMs > 0 ? Math.min(1, onlineMs / elapsedMs) : 0,
    });
  }
  return {
    period: frame.period,
    totalMs,
    count: tally.count,
    averageMs: tally.count > 0 ? totalMs / tally.count : 0,
    longestMs: tally.longestMs,
    firstToday: tally.firstToday,
    lastToday: tally.lastToday,
    days,
    todayHours,
    heat,
  };
}
