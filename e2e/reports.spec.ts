/**
 * The Reports tab over a followed number's sessions: its figures and charts for 7 and 30 days,
 * a session that starts while the tab is open, the CSV export, and a number without sessions.
 * The page's clock is fixed (its timers still run), so the days and totals are known; the
 * browser runs in Istanbul (UTC+3), as every spec does.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { dev, openAppFollowing, openLogs, US_PHONE } from './screens';

/** Thursday 5 March 2026, 15:00 in Istanbul. */
const NOW = Date.parse('2026-03-05T15:00:00+03:00');
/**
 * The offset is part of the parsed text, so the result does not depend on the time zone of the
 * machine running the tests: 09:00 here is 06:00 UTC.
 */
const at = (iso: string) => Date.parse(`${iso}+03:00`);

/**
 * Oldest first, 45 + 120 + 15 + 60 + 20 = 260 minutes in all. Many expected figures below are
 * worked out from these five, so a change here moves totals, bars, CSV rows and heat levels
 * together.
 */
const WEEK = [
  { on: at('2026-03-01T09:00:00'), off: at('2026-03-01T09:45:00') },
  { on: at('2026-03-03T10:00:00'), off: at('2026-03-03T12:00:00') },
  { on: at('2026-03-03T18:00:00'), off: at('2026-03-03T18:15:00') },
  // Across midnight: half an hour on Wednesday, half an hour today.
  { on: at('2026-03-04T23:30:00'), off: at('2026-03-05T00:30:00') },
  { on: at('2026-03-05T14:00:00'), off: at('2026-03-05T14:20:00') },
];
/** Inside 30 days, outside 7. */
const EARLIER = { on: at('2026-02-10T08:00:00'), off: at('2026-02-10T11:00:00') };

/**
 * Queries start from this panel so that they do not match the same test ids or button names in
 * another tab.
 */
const reportsTab = (page: Page) => page.getByTestId('logs-tabpanel-1');
const figure = (page: Page, id: string) =>
  reportsTab(page).getByTestId(`report-${id}`).getByTestId('report-value');

/**
 * The order matters: the clock is fixed before the app starts, so its first reading of the time is
 * already `NOW`, and the sessions are stored before the tab that reports on them opens.
 */
async function openReportsWith(page: Page, sessions: readonly { on: number; off?: number }[]) {
  await page.clock.setFixedTime(NOW);
  await openAppFollowing(page);
  await dev(page, (d, a) => d.watcher.addSessions(a.phone, a.sessions), {
    phone: US_PHONE,
    sessions,
  });
  await openLogs(page, 'REPORTS');
}

test.describe('the Reports tab', () => {
  test('shows the figures and both charts for 7 days, then for 30 days', async ({ page }) => {
    await openReportsWith(page, [EARLIER, ...WEEK]);
    const tab = reportsTab(page);
    await expect(tab.getByRole('button', { name: '7 days' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // 260 minutes; the February session lies outside the 7 days and adds nothing.
    await expect(figure(page, 'total')).toHaveText('4 hr 20 min');
    // The session across midnight counts once, although it adds time to two days.
    await expect(figure(page, 'count')).toHaveText('5');
    // 260 minutes over 5 sessions.
    await expect(figure(page, 'average')).toHaveText('52 min');
    await expect(figure(page, 'longest')).toHaveText('2 hr');
    // The session that began at 23:30 yesterday is cut at midnight, so today's first time online
    // is 00:00 and not 14:00.
    await expect(figure(page, 'first-today')).toHaveText('00:00');
    await expect(figure(page, 'last-today')).toHaveText('14:20');

    // Both charts are drawn, and their figures are there for screen readers as tables.
    await expect(tab.getByTestId('reports-per-day').getByTestId('chart-bar')).toHaveCount(7);
    await expect(tab.getByTestId('reports-usual-hours').getByTestId('heat-cell')).toHaveCount(
      7 * 24,
    );
    // Nothing hidden from screen readers takes the focus.
    await expect(tab.locator('[aria-hidden="true"] [tabindex]:not([tabindex="-1"])')).toHaveCount(
      0,
    );
    const perDay = tab.getByRole('table', { name: 'Time online per day' });
    // A row's text is its cells joined without a space, so "February 27" and "0 sec" read as
    // "February 270 sec". Tuesday is 120 + 15 minutes and Thursday 30 + 20. Friday and Saturday
    // show zero rather than no data, because the February session means the history had already
    // begun.
    await expect(perDay.getByRole('row')).toHaveText([
      'DayTime online',
      'Friday, February 270 sec',
      'Saturday, February 280 sec',
      'Sunday, March 145 min',
      'Monday, March 20 sec',
      'Tuesday, March 32 hr 15 min',
      'Wednesday, March 430 min',
      'Thursday, March 550 min',
    ]);
    const hours = tab.getByRole('table', { name: 'Share of each hour spent online, by weekday' });
    // Tuesday 10:00 and 11:00 were spent online throughout; Sunday 09:00 for three quarters.
    await expect(hours.getByRole('row', { name: /^10:00/ })).toHaveText('10:000%100%0%0%0%0%0%');
    // The seven columns run from Monday to Sunday. Each weekday occurs once in the period, so 45
    // minutes of Sunday's hour make 75%.
    await expect(hours.getByRole('row', { name: /^09:00/ })).toHaveText('09:000%0%0%0%0%0%75%');
    await page.screenshot({ path: 'test-results/screens/reports-7-days.png' });
    // The list scrolls inside its own container, so the charts have to be brought into view before
    // the picture is taken.
    await tab.getByTestId('reports-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await page.screenshot({ path: 'test-results/screens/reports-7-days-charts.png' });

    await tab.getByRole('button', { name: '30 days' }).click();
    // The February session's 180 minutes join in: 260 + 180 = 440. The 30 days begin on 4
    // February, so the 10th is inside them.
    await expect(figure(page, 'total')).toHaveText('7 hr 20 min');
    await expect(figure(page, 'count')).toHaveText('6');
    await expect(figure(page, 'longest')).toHaveText('3 hr');
    await expect(tab.getByTestId('reports-per-day').getByTestId('chart-bar')).toHaveCount(30);
    await tab.getByTestId('reports-list').evaluate((list) => list.scrollTo(0, 0));
    await page.screenshot({ path: 'test-results/screens/reports-30-days.png' });
    await tab.getByTestId('reports-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await page.screenshot({ path: 'test-results/screens/reports-30-days-charts.png' });
  });

  test('a session that starts while the tab is open counts at once and grows with the clock', async ({
    page,
  }) => {
    await openReportsWith(page, WEEK);
    await expect(figure(page, 'total')).toHaveText('4 hr 20 min');
    // The new session is open and has no length yet at the fixed time, so only the count rises,
    // from 5 to 6.
    await dev(page, (d, phone) => d.watcher.online(phone), US_PHONE);
    await expect(figure(page, 'count')).toHaveText('6');
    await expect(figure(page, 'last-today')).toHaveText('online');
    // The open session is now ten minutes long, 260 + 10 = 270. Nothing tells the app about the
    // move; its timers still run and have to pick up the new time by themselves.
    await page.clock.setFixedTime(NOW + 10 * 60_000);
    await expect(figure(page, 'total')).toHaveText('4 hr 30 min');
    // Closing the session at the moved clock turns "online" into its end, 15:10.
    await dev(page, (d, phone) => d.watcher.offline(phone), US_PHONE);
    await expect(figure(page, 'last-today')).toHaveText('15:10');
  });

  test('exports the period as a CSV file, one row per session', async ({ page }) => {
    await openReportsWith(page, [EARLIER, ...WEEK]);
    await expect(figure(page, 'count')).toHaveText('5');
    // The wait for the download is set up together with the click; started afterwards, it could
    // miss a quick one.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      reportsTab(page).getByRole('button', { name: 'Export as CSV' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`sessions-${US_PHONE}-week-2026-03-05.csv`);
    const text = await readFile(await download.path(), 'utf8');
    // The byte order mark is taken off before comparing. The last entry is empty because the file
    // ends with a line break. Lengths are in seconds, so 45 minutes are 2700, and the session
    // across midnight stays one row.
    expect(text.replace(/^\uFEFF/, '').split('\r\n')).toEqual([
      'start,end,length_seconds',
      '2026-03-01T09:00:00+03:00,2026-03-01T09:45:00+03:00,2700',
      '2026-03-03T10:00:00+03:00,2026-03-03T12:00:00+03:00,7200',
      '2026-03-03T18:00:00+03:00,2026-03-03T18:15:00+03:00,900',
      '2026-03-04T23:30:00+03:00,2026-03-05T00:30:00+03:00,3600',
      '2026-03-05T14:00:00+03:00,2026-03-05T14:20:00+03:00,1200',
      '',
    ]);
    // The app's own record of the export holds the same text, but without the byte order mark.
    const [kept] = await dev(page, (d) => d.exports());
    expect(kept?.mimeType).toBe('text/csv');
    expect(kept?.text).toBe(text.replace(/^\uFEFF/, ''));
  });

  test('exports the whole history of 100,000 sessions page by page, with its progress', async ({
    page,
  }) => {
    // Triples the test's time limit, for the writing and reading of 100,000 sessions.
    test.slow();
    const count = 100_000;
    await page.clock.setFixedTime(NOW);
    await openAppFollowing(page);
    // One a quarter of an hour apart, for nearly three years up to a week before the 7 days.
    const end = at('2026-02-20T00:00:00');
    // The sessions are built inside the callback from a count and an end time, so the full list is
    // not passed as an argument.
    await dev(
      page,
      (d, a) =>
        d.watcher.addSessions(
          a.phone,
          Array.from({ length: a.count }, (_, i) => {
            // Index 0 starts `count` quarter hours before the end and the last index one quarter
            // hour before it. Each lasts a minute, so none overlap and they stay in ascending
            // order.
            const on = a.end - (a.count - i) * 900_000;
            return { on, off: on + 60_000 };
          }),
        ),
      { phone: US_PHONE, count, end },
    );
    await dev(page, (d, a) => d.watcher.addSessions(a.phone, a.sessions), {
      phone: US_PHONE,
      sessions: WEEK,
    });
    await openLogs(page, 'REPORTS');
    const tab = reportsTab(page);
    // The long history lies wholly before the 7 days, so the figures see only the sessions of
    // `WEEK`.
    await expect(figure(page, 'count')).toHaveText('5');
    // Listening starts before the press, with a time limit of its own, as the file arrives only
    // after the whole history has been read.
    const download = page.waitForEvent('download', { timeout: 120_000 });
    await tab.getByRole('button', { name: 'Export the whole history' }).click();
    // Read page by page: the count read so far shows, and the way to stop.
    await expect(tab.getByRole('status')).toContainText(/Exporting… [\d,]+ sessions read/);
    // The focus moves to Cancel while the export runs and returns to the export button at the end,
    // so a keyboard user does not lose their place.
    await expect(tab.getByRole('button', { name: 'Cancel' })).toBeFocused();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`sessions-${US_PHONE}-all-2026-03-05.csv`);
    const rows = (await readFile(await file.path(), 'utf8')).replace(/^\uFEFF/, '').split('\r\n');
    // A header, 100,000 + 5 sessions and the empty entry after the final line break: 100,007.
    expect(rows).toHaveLength(1 + count + WEEK.length + 1);
    // Shifts the time by three hours, prints it as UTC, keeps the 19 characters down to the
    // seconds and adds the offset. 12:00 UTC becomes 15:00:00+03:00.
    const istanbulIso = (t: number) =>
      `${new Date(t + 3 * 3_600_000).toISOString().slice(0, 19)}+03:00`;
    // The same sum as for index 0 above, so it is the start of the oldest session.
    const first = end - count * 900_000;
    expect(rows[1]).toBe(`${istanbulIso(first)},${istanbulIso(first + 60_000)},60`);
    // The last entry is the empty one, so the newest session is second from the end.
    expect(rows.at(-2)).toBe('2026-03-05T14:00:00+03:00,2026-03-05T14:20:00+03:00,1200');
    await expect(tab.getByRole('button', { name: 'Export the whole history' })).toBeFocused();
  });

  test('a whole-history export can be cancelled, and hands nothing over', async ({ page }) => {
    // The tab is opened before the fault is set, so opening it is not held up by the hanging read.
    // The export then stays in progress for as long as the test needs to look at it and cancel.
    await openReportsWith(page, WEEK);
    // Each page of the history is read only as far as the first: the read hangs.
    await dev(page, (d) => d.faults.set('database.queryByKey', 'hang'));
    const tab = reportsTab(page);
    await tab.getByRole('button', { name: 'Export the whole history' }).click();
    await expect(tab.getByRole('progressbar', { name: 'Export the whole history' })).toBeVisible();
    await tab.getByRole('button', { name: 'Cancel' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/screens/reports-history-export.png' });
    await tab.getByRole('button', { name: 'Cancel' }).click();
    await expect(tab.getByRole('button', { name: 'Export the whole history' })).toBeFocused();
    // Cancelling must not hand over a partly filled file.
    expect(await dev(page, (d) => d.exports())).toHaveLength(0);
  });

  test('an export that fails says so, and the next press exports', async ({ page }) => {
    await openReportsWith(page, WEEK);
    await dev(page, (d) => d.faults.set('fileExport.exportFile', 'fail'));
    const exportButton = reportsTab(page).getByRole('button', { name: 'Export as CSV' });
    await exportButton.click();
    await expect(page.getByText('The export failed. Try again.')).toBeVisible();
    expect(await dev(page, (d) => d.exports())).toHaveLength(0);
    // The fault stays until it is set back. The same button is used again without reloading, so
    // the failure must not have left it disabled.
    await dev(page, (d) => d.faults.set('fileExport.exportFile', 'ok'));
    await Promise.all([page.waitForEvent('download'), exportButton.click()]);
    // One and not two: the failed attempt left no record.
    expect(await dev(page, (d) => d.exports())).toHaveLength(1);
  });

  test('a number without sessions shows that no data has been found', async ({ page }) => {
    await openReportsWith(page, []);
    await expect(reportsTab(page).getByTestId('no-reports')).toHaveText(
      'No data has found for this user in our servers.Listening for new activities...',
    );
    // The message takes the place of the figures; they are not shown as zeros beside it.
    await expect(reportsTab(page).getByTestId('reports')).toHaveCount(0);
  });

  test('today by the hour, each bar telling its value on focus, in minutes on the axis', async ({
    page,
  }) => {
    await openReportsWith(page, WEEK);
    const tab = reportsTab(page);
    await tab.getByRole('button', { name: 'Today' }).click();
    const chart = tab.getByTestId('reports-per-hour');
    await expect(chart.getByRole('heading')).toHaveText('Time online per hour');
    // The chart draws the whole day, including the hours still to come.
    await expect(chart.getByTestId('chart-bar')).toHaveCount(24);
    // Under an hour in every hour: the axis counts minutes, not "0 hr" four times.
    await expect(chart.locator('.velqo-chart-y')).toHaveText('0 min10 min20 min30 min');
    // Until one is chosen, the chart tells the hour now.
    await expect(chart.getByTestId('chart-readout')).toHaveText('15:00: 0 sec');
    const plot = chart.getByRole('grid', { name: 'Time online per hour' });
    // The focus stays on the grid while the arrow keys move the active bar, which the grid names
    // through `aria-activedescendant`. From 15:00, one step left is 14:00, with its 20 minutes.
    await plot.focus();
    await page.keyboard.press('ArrowLeft');
    await expect(chart.getByTestId('chart-readout')).toHaveText('14:00: 20 min');
    const active = await plot.getAttribute('aria-activedescendant');
    // The id is matched as a quoted attribute, which works even with characters that a `#`
    // selector would need escaped.
    await expect(page.locator(`[id="${active}"]`)).toHaveAccessibleName('14:00: 20 min');
    // The hours still to come take no focus: End stops at the hour now.
    await page.keyboard.press('End');
    await expect(chart.getByTestId('chart-readout')).toHaveText('15:00: 0 sec');
    await page.keyboard.press('Home');
    // The part after midnight of the session that began yesterday at 23:30.
    await expect(chart.getByTestId('chart-readout')).toHaveText('00:00: 30 min');
    // A header and the hours from 00 to 15. Unlike the chart, the table leaves out the hours still
    // to come.
    await expect(
      tab.getByRole('table', { name: 'Time online per hour' }).getByRole('row'),
    ).toHaveCount(1 + 16);
    await page.screenshot({ path: 'test-results/screens/reports-today.png' });
  });

  test('a tap on a day and a hover over an hour tell their values; the heat map has a legend', async ({
    page,
  }) => {
    await openReportsWith(page, WEEK);
    const tab = reportsTab(page);
    const perDay = tab.getByTestId('reports-per-day');
    // Bars count from the oldest day: Friday is 0, Saturday 1, Sunday 2, Monday 3, so Tuesday is
    // 4.
    await perDay.getByTestId('chart-bar').nth(4).tap();
    await expect(perDay.getByTestId('chart-readout')).toHaveText('Tuesday, March 3: 2 hr 15 min');
    await expect(perDay.getByTestId('chart-bar').nth(4)).toHaveAttribute('data-active', 'true');
    const heat = tab.getByTestId('reports-usual-hours');
    // Tuesday (the second row) at 10:00.
    await heat
      .getByTestId('heat-cell')
      .nth(24 + 10)
      .hover();
    await expect(heat.getByTestId('chart-readout')).toHaveText('Tuesday 10:00: 100% · 1 hr');
    // The darkest shade means never, the lightest the busiest half.
    await expect(heat.getByTestId('heat-legend')).toHaveText('0%0%–50%50%–100%');
    // Cells run row by row, 24 to a weekday from Monday, so an index is the weekday times 24 plus
    // the hour. Tuesday 10:00 at 100% and Sunday 09:00 at 75% are above half and get level 2.
    // Tuesday 18:00, with 15 minutes or 25%, gets level 1.
    await expect(heat.getByTestId('heat-cell').nth(24 + 10)).toHaveAttribute('data-level', '2');
    await expect(heat.getByTestId('heat-cell').nth(6 * 24 + 9)).toHaveAttribute('data-level', '2');
    await expect(heat.getByTestId('heat-cell').nth(24 + 18)).toHaveAttribute('data-level', '1');
  });

  test('the days before the first session have no bar and say there is no data yet', async ({
    page,
  }) => {
    // The history begins on Tuesday: the Friday to Monday before it have no figures.
    await openReportsWith(page, WEEK.slice(1));
    const perDay = reportsTab(page).getByTestId('reports-per-day');
    // Tuesday, Wednesday and Thursday have a fill. The four days before them keep their place in
    // the chart, which is why Home can still reach Friday.
    await expect(perDay.getByTestId('chart-fill')).toHaveCount(3);
    await perDay.getByRole('grid').focus();
    await page.keyboard.press('Home');
    await expect(perDay.getByTestId('chart-readout')).toHaveText(
      'Friday, February 27: no data yet',
    );
    // Given a list, `toContainText` looks for matching rows in this order and allows others
    // between and after them, so the rest of the table is left open.
    await expect(
      reportsTab(page).getByRole('table', { name: 'Time online per day' }).getByRole('row'),
    ).toContainText(['DayTime online', 'Friday, February 27no data yet']);
  });

  test('the developer panel fills the number with a month of history, which Reports shows', async ({
    page,
  }) => {
    // This test does without `openReportsWith`, since the panel is to write the sessions, so it
    // fixes the clock itself before the app opens.
    await page.clock.setFixedTime(NOW);
    await openAppFollowing(page);
    await page.getByRole('button', { name: 'Developer panel' }).click();
    const panel = page.getByRole('complementary', { name: 'Developer panel' });
    await expect(panel.getByRole('textbox', { name: /^phone/ })).toHaveValue(US_PHONE);
    await panel.getByRole('combobox', { name: 'history length' }).selectOption('30');
    await panel.getByRole('button', { name: 'Fill history' }).click();
    await expect(panel.getByRole('status')).toHaveText(/^ok \d{3}$/);
    // Drops the three characters of "ok " and keeps the number, so "ok 123" gives 123. The Reports
    // count must equal it, which also shows that every session written falls within the 30 days.
    const written = Number((await panel.getByRole('status').textContent())?.slice(3));
    await page.keyboard.press('Escape');
    await openLogs(page, 'REPORTS');
    const tab = reportsTab(page);
    await tab.getByRole('button', { name: '30 days' }).click();
    await expect(figure(page, 'count')).toHaveText(String(written));
    // A fill in every one of the 30 days, so the generated history leaves no day at the start
    // without data.
    await expect(tab.getByTestId('reports-per-day').getByTestId('chart-fill')).toHaveCount(30);
    await page.screenshot({ path: 'test-results/screens/reports-filled-30-days.png' });
    await tab.getByTestId('reports-list').evaluate((list) => list.scrollTo(0, 600));
    await page.screenshot({ path: 'test-results/screens/reports-filled-30-days-charts.png' });
  });

  // One test is registered for each setting; the second value says whether the bar's height may
  // change between frames.
  for (const [motion, grows] of [
    ['no-preference', true],
    ['reduce', false],
  ] as const) {
    test(`with reduced motion "${motion}" the bars ${grows ? 'grow into place' : 'stand at once'}`, async ({
      page,
    }) => {
      // Set before the app opens, so it holds from the first render.
      await page.emulateMedia({ reducedMotion: motion });
      await openReportsWith(page, WEEK);
      // Waits for the figures, so that the sessions are loaded before the switch to 30 days is
      // measured.
      await expect(figure(page, 'count')).toHaveText('5');
      // The heights of Tuesday's bar over the frames after the chart is drawn anew for 30 days.
      const heights = await page.evaluate(
        () =>
          new Promise<number[]>((resolve) => {
            const seen: number[] = [];
            const tab = document.querySelector('[data-testid="logs-tabpanel-1"]');
            // Measures once per frame inside the page; asking from the test each time would be too
            // slow to catch every frame of the growth.
            const sample = () => {
              const bars = tab?.querySelectorAll(
                '[data-testid="reports-per-day"] [data-testid="chart-bar"]',
              );
              // Until there are 30 bars the old chart is still up, and its heights must not mix
              // with the new ones.
              if (bars !== undefined && bars.length === 30) {
                // The 30 bars run from 4 February at index 0 to 5 March at 29, so 27 is Tuesday 3
                // March, the tallest day.
                const fill = bars[27]?.querySelector('[data-testid="chart-fill"]');
                seen.push(fill?.getBoundingClientRect().height ?? 0);
              }
              // Stops after twelve measured frames. Frames without the new chart do not count, so
              // the sampling goes on until it appears.
              if (seen.length < 12) requestAnimationFrame(sample);
              else resolve(seen);
            };
            const thirty = [...(tab?.querySelectorAll('button') ?? [])].find(
              (b) => b.textContent === '30 days',
            );
            thirty?.click();
            requestAnimationFrame(sample);
          }),
      );
      const final = heights.at(-1) ?? 0;
      // Without this a bar that never appeared would read 0 in every frame and pass as standing at
      // once.
      expect(final).toBeGreaterThan(0);
      // Heights such as 0, 40, 90, 90 mean it grew; 90 in every frame means it stood at once.
      expect(heights.some((h) => h !== final)).toBe(grows);
    });
  }
});
