/**
 * How the Reports tab writes its numbers, durations, times and days: with Intl, in the active
 * language, and in the time zone the figures were cut in.
 */
import { darkBackColor, heatMostColor, heatSomeColor } from '../shared/colors';

/** The unit a chart's value axis counts in: minutes while every value is under an hour. */
export type AxisUnit = 'minute' | 'hour';

export function axisUnitFor(largestMs: number): AxisUnit {
  return largestMs < 3_600_000 ? 'minute' : 'hour';
}

export const AXIS_UNIT_MS: Readonly<Record<AxisUnit, number>> = { minute: 60_000, hour: 3_600_000 };

/** Steps a value axis may count in, in its unit: round numbers a reader adds up at a glance. */
const AXIS_STEPS: Readonly<Record<AxisUnit, readonly number[]>> = {
  minute: [1, 2, 5, 10, 15, 20, 30],
  hour: [0.5, 1, 2, 3, 4, 6, 8, 12, 24, 48, 96, 168],
};

/**
 * The ticks of a value axis that reaches `largestMs`: 0 and up to four round steps above it, the
 * top one at or over the largest value. In minutes while every value is under an hour, so small
 * totals do not all read "0 hr"; an axis of nothing but zeros reaches one hour.
 */
export function axisTicks(largestMs: number): {
  readonly unit: AxisUnit;
  readonly ticks: number[];
} {
  if (!(largestMs > 0)) return { unit: 'hour', ticks: [0, 3_600_000] };
  const unit = axisUnitFor(largestMs);
  const value = largestMs / AXIS_UNIT_MS[unit];
  const steps = AXIS_STEPS[unit];
  const step =
    steps.find((s) => Math.ceil(value / s - 1e-9) <= 4) ?? Math.ceil(value / 4 / 168) * 168;
  const count = Math.max(1, Math.ceil(value / step - 1e-9));
  return {
    unit,
    ticks: Array.from({ length: count + 1 }, (_, i) => i * step * AXIS_UNIT_MS[unit]),
  };
}

/**
 * The heat map's shades, darkest first: an hour never online, an hour online now and then, and
 * an hour online the most. Each is at least 3:1 from the one before it (WCAG's contrast for
 * graphics), which only three shades on a dark page can all be.
 */
export const HEAT_SHADES = [darkBackColor, heatSomeColor, heatMostColor] as const;

/**
 * The shade of each share: none, up to half of the largest share, or above it. Half of the
 * largest, not a fixed share, so a number rarely online still shows its busier hours.
 */
export function heatLevels(largestShare: number): {
  readonly threshold: number;
  readonly levelOf: (share: number) => 0 | 1 | 2;
} {
  const threshold = largestShare / 2;
  return {
    threshold,
    levelOf: (share) => (share <= 0 ? 0 : share <= threshold ? 1 : 2),
  };
}

/** 1 January 2024 was a Monday: the weekday names are read off the week after it. */
const A_MONDAY = Date.UTC(2024, 0, 1, 12);
const DAY_MS = 86_400_000;

export class ReportFormat {
  private readonly hours: Intl.NumberFormat;
  private readonly minutes: Intl.NumberFormat;
  private readonly seconds: Intl.NumberFormat;
  private readonly integer: Intl.NumberFormat;
  private readonly percent: Intl.NumberFormat;
  private readonly percentFine: Intl.NumberFormat;
  private readonly hourOfDay: Intl.DateTimeFormat;
  private readonly clock: Intl.DateTimeFormat;
  private readonly dayShort: Intl.DateTimeFormat;
  private readonly dayLong: Intl.DateTimeFormat;
  private readonly weekdayShort: Intl.DateTimeFormat;
  private readonly weekdayLong: Intl.DateTimeFormat;

  constructor(
    readonly language: string,
    readonly timeZone: string,
  ) {
    const unit = (name: string) =>
      new Intl.NumberFormat(language, { style: 'unit', unit: name, unitDisplay: 'short' });
    this.hours = unit('hour');
    this.minutes = unit('minute');
    this.seconds = unit('second');
    this.integer = new Intl.NumberFormat(language, { maximumFractionDigits: 0 });
    this.percent = new Intl.NumberFormat(language, { style: 'percent', maximumFractionDigits: 0 });
    this.percentFine = new Intl.NumberFormat(language, {
      style: 'percent',
      maximumSignificantDigits: 2,
    });
    // The whole app writes times on the 24-hour clock, as the log does ("kk:mm"), whatever the
    // language's own habit.
    this.clock = new Intl.DateTimeFormat(language, {
      timeZone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    this.hourOfDay = new Intl.DateTimeFormat(language, {
      timeZone: 'UTC',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    this.dayShort = new Intl.DateTimeFormat(language, {
      timeZone,
      day: 'numeric',
      month: 'numeric',
    });
    this.dayLong = new Intl.DateTimeFormat(language, {
      timeZone,
      weekday: 'long',
      day: 'numeric',
      month: 'long',
    });
    this.weekdayShort = new Intl.DateTimeFormat(language, { timeZone: 'UTC', weekday: 'short' });
    this.weekdayLong = new Intl.DateTimeFormat(language, { timeZone: 'UTC', weekday: 'long' });
  }

  /** The two largest units that are not zero: "2 hr, 5 min", "5 min, 3 sec", "12 sec". */
  duration(ms: number): string {
    const total = Math.floor(ms / 1000);
    const h = Math.floor(total / 3600);
    const m = Math.floor((total % 3600) / 60);
    const s = total % 60;
    if (h > 0)
      return m > 0 ? `${this.hours.format(h)} ${this.minutes.format(m)}` : this.hours.format(h);
    if (m > 0)
      return s > 0 ? `${this.minutes.format(m)} ${this.seconds.format(s)}` : this.minutes.format(m);
    return this.seconds.format(s);
  }

  /** A value of a chart's axis, in its unit, to a tenth: "1.5 hr", "20 min", "0.5 min". */
  axisValue(ms: number, unit: AxisUnit): string {
    const value = Math.round((ms / AXIS_UNIT_MS[unit]) * 10) / 10;
    return unit === 'hour' ? this.hours.format(value) : this.minutes.format(value);
  }

  count(n: number): string {
    return this.integer.format(n);
  }

  share(fraction: number): string {
    return this.percent.format(fraction);
  }

  /** A share to two significant digits, so a small one does not read as "0 %": "0.4 %". */
  fineShare(fraction: number): string {
    return this.percentFine.format(fraction);
  }

  time(instant: number): string {
    return this.clock.format(instant);
  }

  /** A day as a chart's tick: "25.3." in German, "3/25" in English. */
  dayTick(start: number): string {
    return this.dayShort.format(start);
  }

  /** A day in full, for tables and screen readers. */
  day(start: number): string {
    return this.dayLong.format(start);
  }

  /** 0 Monday … 6 Sunday. */
  weekday(index: number, width: 'short' | 'long' = 'short'): string {
    const format = width === 'short' ? this.weekdayShort : this.weekdayLong;
    return format.format(A_MONDAY + index * DAY_MS);
  }

  /** An hour of the day as the language writes it on a clock: "09:00". */
  hour(hour: number): string {
    return this.hourOfDay.format(Date.UTC(2024, 0, 1, hour));
  }
}
