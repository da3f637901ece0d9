import { describe, expect, it } from 'vitest';
import { axisTicks, HEAT_SHADES, heatLevels, ReportFormat } from './reports_format';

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
    ['en', '14:20', '3/5', 'Monday', '1,234', '75%'],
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

describe('the charts', () => {
  it.each([
    ['nothing at all', 0, 'hour', [0, 60]],
    ['ten minutes', 10 * MINUTE, 'minute', [0, 5, 10]],
    ['forty minutes', 40 * MINUTE, 'minute', [0, 10, 20, 30, 40]],
    ['50 minutes', 50 * MINUTE, 'minute', [0, 15, 30, 45, 60]],
    ['half a minute', 30_000, 'minute', [0, 1]],
    ['an hour', HOUR, 'hour', [0, 30, 60]],
    ['2 hr 15 min', 2 * HOUR + 15 * MINUTE, 'hour', [0, 60, 120, 180]],
    ['25 hours', 25 * HOUR, 'hour', [0, 480, 960, 1440, 1920]],
  ])('an axis up to %s counts in %ss: %j minutes', (_case, largest, unit, minutes) => {
    const axis = axisTicks(largest);
    expect(axis.unit).toBe(unit);
    expect(axis.ticks.map((t) => t / MINUTE)).toEqual(minutes);
  });

  it('writes a small value on its axis in minutes', () => {
    const format = new ReportFormat('en', 'Europe/Istanbul');
    expect(format.axisValue(15 * MINUTE, 'minute')).toBe('15 min');
    expect(format.axisValue(90 * MINUTE, 'hour')).toBe('1.5 hr');
  });

  it('tells each shade of the heat map from the one before at 3:1 or more', () => {
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => {
        const c = parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    for (let i = 1; i < HEAT_SHADES.length; i++) {
      const ratio =
        (luminance(HEAT_SHADES[i] as string) + 0.05) /
        (luminance(HEAT_SHADES[i - 1] as string) + 0.05);
      expect(ratio).toBeGreaterThanOrEqual(3);
    }
  });

  it('shades a share by half of the largest: none, up to half, above it', () => {
    const { threshold, levelOf } = heatLevels(0.4);
    expect(threshold).toBe(0.2);
    expect([0, 0.01, 0.2, 0.21, 0.4].map(levelOf)).toEqual([0, 1, 1, 2, 2]);
  });
});
