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
  return `${SESSIONS_CSV_HEADER}\r\n${sessionsCsvRows(sessions, new LocalCalendar(timeZone), now)}`;
}

/** The rows of the sessions alone, each ended by CR LF as RFC 4180 has it, the last one too. */
export function sessionsCsvRows(
  sessions: readonly SessionSpan[],
  calendar: LocalCalendar,
  now: number,
): string {
  // Joined rather than added up: the text comes out in one piece, which the whole history's
  // pages are then joined from without the engine first flattening thousands of small pieces.
  const rows: string[] = [];
  for (const { on, off } of sessions) {
    const end = off === undefined ? '' : calendar.isoWithOffset(off);
    const seconds = Math.floor(((off ?? now) - on) / 1000);
    rows.push(`${calendar.isoWithOffset(on)},${end},${seconds}\r\n`);
  }
  return rows.join('');
}

/** What an export holds: one period of the Reports tab, or every session the number has. */
export type ExportScope = 'today' | 'week' | 'month' | 'all';

/**
 * The file's name: the number, what it holds and the day of the export, e.g.
 * sessions-905321234567-week-2026-03-05.csv, so the exports of one day do not overwrite each other.
 */
export function sessionsCsvName(
  phone: string,
  scope: ExportScope,
  timeZone: string,
  now: number,
): string {
  const day = new LocalCalendar(timeZone).isoWithOffset(now).slice(0, 10);
  return `sessions-${phone}-${scope}-${day}.csv`;
}
