/**
 * A number's sessions as a CSV file, one row per session under a header row: start and end as
 * ISO 8601 local times with their offset in the device's time zone, so a spreadsheet shows the
 * times the app showed and still knows the instant, and the length in whole seconds.
 */
import { LocalCalendar } from './local_calendar';
import type { SessionSpan } from './session_statistics';

export const SESSIONS_CSV_HEADER = 'start,end,length_seconds';

/**
 * A session still open has no end yet: its end is left empty and its length runs to `now`, the
 * time of the export.
 */
export function sessionsCsv(
  sessions: readonly SessionSpan[],
  timeZone: string,
  now: number,
): string {
  const calendar = new LocalCalendar(timeZone);
  const rows = [SESSIONS_CSV_HEADER];
  for (const { on, off } of sessions) {
    const end = off === undefined ? '' : calendar.isoWithOffset(off);
    const seconds = Math.floor(((off ?? now) - on) / 1000);
    rows.push(`${calendar.isoWithOffset(on)},${end},${seconds}`);
  }
  // RFC 4180 ends every line, the last one included, with CR LF.
  return rows.map((row) => `${row}\r\n`).join('');
}

/** The file's name: the number and the day of the export, e.g. sessions-905321234567-2026-03-05.csv. */
export function sessionsCsvName(phone: string, timeZone: string, now: number): string {
  const day = new LocalCalendar(timeZone).isoWithOffset(now).slice(0, 10);
  return `sessions-${phone}-${day}.csv`;
}
