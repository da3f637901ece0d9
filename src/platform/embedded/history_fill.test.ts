/*
 * Checks the made-up session history at a fixed moment, then the watcher's fill that stores one
 * for a number. The direct cases draw from a test clock and assert ranges and proportions, not
 * exact sessions. The last case stores one session first, fills around it and reads the database
 * back to compare.
 */
import { describe, expect, it } from 'vitest';
import { makeTestRegistry, TestClock } from '../../test/test_registry';
import { historySessions } from './history_fill';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Thursday 5 March 2026, 15:00 in Istanbul, the zone the tests run in. */
const NOW = Date.UTC(2026, 2, 5, 12);

describe('a made-up history', () => {
  it.each([
    [7, 4],
    [30, 12],
    [7, 40],
  ])('%i days of about %i a day: closed, in order, apart, inside the days', (days, perDay) => {
    const clock = new TestClock(NOW);
    const sessions = historySessions({ days, perDay }, NOW, () => clock.random());
    // A day gets 0.6 to 1.4 times `perDay`, a fifth more at weekends, and sessions that would
    // reach NOW are dropped, so the bounds are loose: 7 days of 4 must give 17 to 41.
    expect(sessions.length).toBeGreaterThan(days * perDay * 0.6);
    expect(sessions.length).toBeLessThan(days * perDay * 1.5);
    // From midnight in Istanbul, `days` - 1 days back.
    let previousOff = Date.UTC(2026, 2, 5 - (days - 1), -3) - 30_000;
    // Starting half a minute before midnight lets the first session pass the same gap check as the
    // later ones.
    for (const { on, off } of sessions) {
      expect(off).toBeDefined();
      expect(on).toBeGreaterThanOrEqual(previousOff + 30_000);
      expect(off as number).toBeGreaterThan(on);
      previousOff = off as number;
    }
    expect(previousOff).toBeLessThan(NOW);
  });

  it('is busier in the evening than at night, and mostly short', () => {
    const clock = new TestClock(NOW);
    const sessions = historySessions({ days: 30, perDay: 40 }, NOW, () => clock.random());
    const atHour = (h: number) => sessions.filter((s) => new Date(s.on).getHours() === h).length;
    // Hour 20 weighs 2.5 and hour 3 only 0.05, so a factor of five leaves ample room for chance.
    expect(atHour(20)).toBeGreaterThan(5 * atHour(3));
    const short = sessions.filter((s) => (s.off as number) - s.on < 180_000).length;
    expect(short / sessions.length).toBeGreaterThan(0.5);
  });

  it.each([
    [{ days: 0, perDay: 12 }, /days/],
    [{ days: 91, perDay: 12 }, /days/],
    [{ days: 7, perDay: 0 }, /perDay/],
    [{ days: 7, perDay: 1.5 }, /perDay/],
  ])('refuses %j', (fill, message) => {
    expect(() => historySessions(fill, NOW, Math.random)).toThrow(message);
  });

  it('fills the past before the sessions a number has, leaving them as they were', async () => {
    const t = makeTestRegistry({ clock: new TestClock(NOW) });
    const phone = '12015550123';
    const kept = { on: NOW - 2 * DAY, off: NOW - 2 * DAY + HOUR };
    await t.dev.watcher.addSessions(phone, [kept]);
    const written = await t.dev.watcher.fillHistory(phone, { days: 7, perDay: 12 });
    const stored = Object.values(
      (await t.dev.database.adminGet(`phones/${phone}/sessions`)) as Record<
        string,
        { on: number; off: number }
      >,
    );
    expect(stored).toHaveLength(written + 1);
    expect(stored.filter((s) => s.on === kept.on && s.off === kept.off)).toHaveLength(1);
    // The kept session lies inside the seven days, so the fill must end before it, not at NOW.
    for (const s of stored) if (s.on !== kept.on) expect(s.off).toBeLessThan(kept.on);
    await expect(t.dev.watcher.fillHistory('+1 201', { days: 7, perDay: 12 })).rejects.toThrow(
      /digits only/,
    );
  });
});
