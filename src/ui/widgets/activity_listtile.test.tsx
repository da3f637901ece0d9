// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { afterEach, describe, expect, it } from 'vitest';
import { Session } from '../../core/modals/session';
import { en } from '../../localization/languages/en';
import { renderInRegistry } from '../../test/render';
import { makeTestRegistry } from '../../test/test_registry';
import {
  ActivityListTile,
  convertTimeStampDiff,
  DAY_PATTERN,
  formatDay,
  formatTimeOfDay,
  TIME_OF_DAY_PATTERN,
} from './activity_listtile';

const SECOND = 1_000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
/** 5 March 2026, 10:00 in Istanbul (UTC+3), the time zone every test runs in. */
const ON = Date.UTC(2026, 2, 5, 7, 0, 0);

afterEach(() => cleanup());

describe('convertTimeStampDiff', () => {
  it.each([
    ['5 s', 5 * SECOND, "00:00:05''"],
    ['10 s', 10 * SECOND, "00:00:10''"],
    ['45 s', 45 * SECOND, "00:00:45''"],
    ['59.999 s', 59_999, "00:00:59''"],
    ['3 min 7 s', 3 * MINUTE + 7 * SECOND, "00:03:07''"],
    ['10 min', 10 * MINUTE, "00:10:00''"],
    ['1 h 2 min 3 s', HOUR + 2 * MINUTE + 3 * SECOND, "01:02:03''"],
    ['10 h', 10 * HOUR, "10:00:00''"],
    ['12 h', 12 * HOUR, "12:00:00''"],
    ['25 h', 25 * HOUR, "25:00:00''"],
  ])('a session of %s reads %s', (_what, length, text) => {
    expect(convertTimeStampDiff(en, ON, ON + length)).toBe(text);
  });

  it('a session without an end is still online', () => {
    expect(convertTimeStampDiff(en, ON, undefined)).toBe('still online!');
  });
});

describe('formatDay and formatTimeOfDay', () => {
  // Every month, both ends of a day and of a year, single-digit fields, a leap day, and a year
  // before 1000: each written as the CLDR pattern has it, as a general formatter writes it.
  const times = [
    ...Array.from({ length: 12 }, (_, month) => Date.UTC(2026, month, 9, 21, 0, 7)),
    Date.UTC(2025, 11, 31, 20, 59, 59),
    Date.UTC(2025, 11, 31, 21, 0, 0),
    Date.UTC(2024, 1, 29, 3, 4, 5),
    Date.UTC(987, 5, 1, 12, 0, 0),
  ];
  it.each(times)('%d reads as "dd MMMM yyyy" and "HH:mm:ss" in en_US', (time) => {
    expect(formatDay(time)).toBe(format(time, DAY_PATTERN, { locale: enUS }));
    expect(formatTimeOfDay(time)).toBe(format(time, TIME_OF_DAY_PATTERN, { locale: enUS }));
  });
});

function renderTile(session: Session) {
  const { registry } = makeTestRegistry();
  renderInRegistry(registry, <ActivityListTile session={session} />);
  return {
    day: screen.getByTestId('activity-day').textContent,
    start: screen.getByTestId('activity-start').textContent,
    end: screen.getByTestId('activity-end').textContent,
    duration: screen.getByTestId('activity-duration').textContent,
    sentence: screen.getByTestId('activity-sentence').textContent,
  };
}

describe('ActivityListTile', () => {
  it('shows its texts to the eye only: a screen reader reads the one sentence', () => {
    const { registry } = makeTestRegistry();
    renderInRegistry(registry, <ActivityListTile session={new Session({ on: ON, off: ON + 1 })} />);
    const shown = screen.getByTestId('activity-day').closest('[aria-hidden="true"]');
    expect(shown?.contains(screen.getByTestId('activity-end'))).toBe(true);
    expect(shown?.contains(screen.getByTestId('activity-sentence'))).toBe(false);
  });

  it.each([
    [
      'an ended session: its day, start, end and length, in local time',
      new Session({ key: 'a', on: ON + 5 * SECOND, off: ON + HOUR + 2 * MINUTE + 8 * SECOND }),
      {
        day: '05 March 2026',
        start: '10:00:05',
        end: '11:02:08',
        duration: "01:02:03''",
        sentence: "05 March 2026: online from 10:00:05 to 11:02:08, for 01:02:03''",
      },
    ],
    [
      'a session across midnight: the start date only',
      new Session({
        key: 'b',
        on: Date.UTC(2026, 2, 5, 20, 50),
        off: Date.UTC(2026, 2, 5, 21, 20),
      }),
      {
        day: '05 March 2026',
        start: '23:50:00',
        end: '00:20:00',
        duration: "00:30:00''",
        sentence: "05 March 2026: online from 23:50:00 to 00:20:00, for 00:30:00''",
      },
    ],
    [
      'a session without an end: "online" and "still online!"',
      new Session({ key: 'c', on: ON }),
      {
        day: '05 March 2026',
        start: '10:00:00',
        end: 'online',
        duration: 'still online!',
        sentence: '05 March 2026: online since 10:00:00, still online',
      },
    ],
  ])('%s', (_what, session, shown) => {
    expect(renderTile(session)).toEqual(shown);
  });

  it('writes month names in English whatever language the screens speak', () => {
    const { registry } = makeTestRegistry({ locales: ['de-DE'] });
    renderInRegistry(registry, <ActivityListTile session={new Session({ on: ON })} />);
    expect(screen.getByTestId('activity-day').textContent).toBe('05 March 2026');
    // The labels, though, follow the device's language.
    expect(screen.getByTestId('activity-duration').textContent).toBe('immernoch online!');
    expect(screen.getByTestId('activity-sentence').textContent).toBe(
      '05 March 2026: online seit 10:00:00, noch online',
    );
  });
});
