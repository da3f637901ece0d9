/**
 * A made-up but lifelike history of sessions for the developer panel: most of them short checks
 * of a minute or two, a few longer chats, more in the morning, at lunch and in the evening than
 * at night, a little more at weekends, and none overlapping. Drawn from the random source given,
 * so a seeded source makes the same history again.
 */
import type { SessionSeed } from './watcher';

const HOUR = 3_600_000;

/** How likely each hour of the day is, relative to the others: asleep at night, busy evenings. */
const HOUR_WEIGHTS = [
  0.3, 0.15, 0.1, 0.05, 0.05, 0.1, 0.4, 1.2, 1.8, 1.4, 1, 1, 1.7, 1.5, 1, 1, 1.1, 1.3, 1.6, 2.2,
  2.5, 2.4, 1.8, 0.9,
];
const WEIGHT_SUM = HOUR_WEIGHTS.reduce((a, b) => a + b, 0);

export interface HistoryFill {
  /** Days up to `end`'s, its own included, 1 … 90. */
  readonly days: number;
  /** Sessions on an average day, 1 … 200. */
  readonly perDay: number;
}

export function checkHistoryFill({ days, perDay }: HistoryFill): void {
  if (!Number.isInteger(days) || days < 1 || days > 90) {
    throw new RangeError(`days is a whole number from 1 to 90, got ${String(days)}`);
  }
  if (!Number.isInteger(perDay) || perDay < 1 || perDay > 200) {
    throw new RangeError(`perDay is a whole number from 1 to 200, got ${String(perDay)}`);
  }
}

function pickHour(random: () => number): number {
  let left = random() * WEIGHT_SUM;
  for (let hour = 0; hour < 24; hour++) {
    left -= HOUR_WEIGHTS[hour] as number;
    if (left < 0) return hour;
  }
  return 23;
}

/** A session's length: mostly a glance, sometimes a chat, now and then a long one. */
function pickLength(random: () => number): number {
  const kind = random();
  if (kind < 0.7) return 20_000 + random() * 160_000;
  if (kind < 0.95) return 180_000 + random() * 720_000;
  return 900_000 + random() * 2_700_000;
}

/**
 * Closed sessions over the `days` days that end with `end`'s day, from the first one's midnight
 * to `end`, oldest first, at the local hours of the page's time zone.
 */
export function historySessions(
  fill: HistoryFill,
  end: number,
  random: () => number,
): SessionSeed[] {
  checkHistoryFill(fill);
  const starts: number[] = [];
  const midnight = new Date(end);
  midnight.setHours(0, 0, 0, 0);
  // The day of `end` and the days before it, as the Reports tab counts its 7 and 30 days.
  const first = new Date(midnight);
  first.setDate(first.getDate() - (fill.days - 1));
  const from = first.getTime();
  for (let d = fill.days - 1; d >= 0; d--) {
    const day = new Date(midnight);
    day.setDate(day.getDate() - d);
    const weekend = day.getDay() === 0 || day.getDay() === 6;
    // Some days busier than others, weekends a little busier still.
    const count = Math.round(fill.perDay * (0.6 + random() * 0.8) * (weekend ? 1.2 : 1));
    for (let i = 0; i < count; i++) {
      const at = new Date(day);
      at.setHours(pickHour(random), 0, 0, 0);
      starts.push(at.getTime() + Math.floor(random() * HOUR));
    }
  }
  starts.sort((a, b) => a - b);
  const sessions: SessionSeed[] = [];
  let free = from;
  for (const start of starts) {
    // A session begins at least half a minute after the one before ends.
    const on = Math.max(start, free);
    const off = Math.round(on + pickLength(random));
    if (off >= end) break;
    sessions.push({ on, off });
    free = off + 30_000;
  }
  return sessions;
}
