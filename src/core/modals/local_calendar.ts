/**
 * Wall-clock arithmetic in a named time zone, for figures that follow the device's days and hours
 * rather than UTC's: a day of 23 or 25 hours around a daylight-saving change, and zones whose
 * offset is not a whole number of hours, come out as the clock on the wall shows them.
 */

/** The wall-clock reading of an instant in a zone. `weekday` is 0 for Monday … 6 for Sunday. */
export interface WallTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly weekday: number;
}

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

export class LocalCalendar {
  private readonly format: Intl.DateTimeFormat;

  constructor(readonly timeZone: string) {
    // en-US with a 23-hour cycle gives plain numbers for every field whatever the app's language.
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      weekday: 'short',
    });
  }

  wallTime(instant: number): WallTime {
    const parts: Record<string, string> = {};
    for (const part of this.format.formatToParts(instant)) parts[part.type] = part.value;
    return {
      year: Number(parts['year']),
      month: Number(parts['month']),
      day: Number(parts['day']),
      hour: Number(parts['hour']),
      minute: Number(parts['minute']),
      weekday: WEEKDAYS.indexOf(parts['weekday'] ?? ''),
    };
  }

  /**
   * The offset of each UTC hour met so far whose offset holds through the whole hour; null for
   * one in which the offset changes. A zone changes its offset months apart, never twice in an
   * hour, so an hour whose first and last milliseconds have the same offset has it throughout.
   */
  private readonly hourOffsets = new Map<number, number | null>();

  /**
   * The zone's offset from UTC at the instant, in milliseconds (east positive). Known per hour:
   * a long export asks for it twice a session, and each reading of the wall clock is costly.
   */
  offsetAt(instant: number): number {
    const hour = Math.floor(instant / HOUR_MS);
    let known = this.hourOffsets.get(hour);
    if (known === undefined) {
      const first = this.exactOffsetAt(hour * HOUR_MS);
      known = first === this.exactOffsetAt((hour + 1) * HOUR_MS - 1) ? first : null;
      this.hourOffsets.set(hour, known);
    }
    return known ?? this.exactOffsetAt(instant);
  }

  private exactOffsetAt(instant: number): number {
    const w = this.wallTime(instant);
    const seconds = Math.floor(instant / 1000) % 60;
    const wall = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute) + seconds * 1000;
    return wall - (instant - (instant % 1000));
  }

  /**
   * The first instant of the calendar day `daysBack` days before the one holding `instant`. A
   * day whose midnight the clocks skip starts at the first minute that exists.
   */
  startOfDay(instant: number, daysBack = 0): number {
    const w = this.wallTime(instant);
    const wallMidnight = Date.UTC(w.year, w.month - 1, w.day - daysBack);
    // Two rounds settle the offset on either side of a change.
    let guess = wallMidnight - this.offsetAt(wallMidnight);
    guess = wallMidnight - this.offsetAt(guess);
    const at = this.wallTime(guess);
    if (Date.UTC(at.year, at.month - 1, at.day) < wallMidnight) {
      // Midnight does not exist that day: the day begins where the clocks land.
      return this.nextHourStart(guess);
    }
    return guess;
  }

  /** The next instant after `instant` at which the wall clock shows a full hour. */
  nextHourStart(instant: number): number {
    const minute = this.wallTime(instant).minute;
    let next = instant - (instant % MINUTE_MS) + (60 - minute) * MINUTE_MS;
    // An offset change inside the hour (half-hour zones' daylight saving) lands off the hour.
    const landed = this.wallTime(next).minute;
    if (landed !== 0) next -= landed * MINUTE_MS;
    return next > instant ? next : instant + HOUR_MS;
  }

  /** ISO 8601 local time with its offset, to the second: 2026-03-29T03:00:00+02:00. */
  isoWithOffset(instant: number): string {
    const offset = this.offsetAt(instant);
    const wall = new Date(instant - (instant % 1000) + offset);
    const sign = offset < 0 ? '-' : '+';
    const minutes = Math.abs(offset) / MINUTE_MS;
    const two = (n: number) => String(n).padStart(2, '0');
    const zone = `${sign}${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
    return `${wall.toISOString().slice(0, 19)}${zone}`;
  }
}
