import { describe, expect, it } from 'vitest';
import { ReportFormat } from './reports_format';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** 5 March 2026, 14:20 in Istanbul (UTC+3). */
const AT = Date.UTC(2026, 2, 5, 11, 20);

describe('the Reports tab writes its figures in the active language', () => {
  it.each([
    ['en', 4 * HOUR + 20 * MINUTE, '4 hr 20 min'],
    ['en', 2 * HOUR, '2 hr'],
    ['en', 5 * MINUTE + 3_000, '5 min 3 sec'],
    ['en', 12_999, '12 sec'],
    ['de', 4 * HOUR + 20 * MINUTE, '4 Std. 20 Min.'],
    ['tr', 25 * HOUR, '25 sa.'],
  ])('%s: %i ms reads "%s"', (language, ms, text) => {
    expect(new ReportFormat(language, 'Europe/Istanbul').duration(ms)).toBe(text);
  });

  it.each([
    ['en', '02:20 PM', '3/5', 'Monday', '1,234', '75%'],
    ['de', '14:20', '5.3.', 'Montag', '1.234', '75\u00a0%'],
    ['fr', '14:20', '05/03', 'lundi', '1\u202f234', '75\u00a0%'],
  ])('%s: the time, the day, the weekday, a count and a share', (language, ...expected) => {
    const format = new ReportFormat(language, 'Europe/Istanbul');
    expect([
      format.time(AT),
      format.dayTick(AT),
      format.weekday(0, 'long'),
      format.count(1234),
      format.share(0.75),
    ]).toEqual(expected);
  });
});
