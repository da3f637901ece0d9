/**
 * How the Reports tab writes its numbers, durations, times and days: with Intl, in the active
 * language, and in the time zone the figures were cut in.
 */

/** 1 January 2024 was a Monday: the weekday names are read off the week after it. */
const A_MONDAY = Date.UTC(2024, 0, 1, 12);
const DAY_MS = 86_400_000;

export class ReportFormat {
  private readonly hours: Intl.NumberFormat;
  private readonly minutes: Intl.NumberFormat;
  private readonly seconds: Intl.NumberFormat;
  private readonly integer: Intl.NumberFormat;
  private readonly percent: Intl.NumberFormat;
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
    this.clock = new Intl.DateTimeFormat(language, {
      timeZone,
      hour: '2-digit',
      minute: '2-digit',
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

  /** Hours as a decimal number, for a chart's value axis. */
  hoursValue(ms: number): string {
    return this.hours.format(Math.round((ms / 3_600_000) * 10) / 10);
  }

  count(n: number): string {
    return this.integer.format(n);
  }

  share(fraction: number): string {
    return this.percent.format(fraction);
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
    return new Intl.DateTimeFormat(this.language, {
      timeZone: 'UTC',
      hour: '2-digit',
      minute: '2-digit',
    }).format(Date.UTC(2024, 0, 1, hour));
  }
}
