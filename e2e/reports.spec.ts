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
 * Takes a local time without an offset and reads it as Istanbul time, whatever zone the test
 * process runs in.
 */
const at = (iso: string) => Date.parse(`${iso}+03:00`);

/**
 * The lengths are 45, 120, 15, 60 and 20 minutes, 260 in total. The expected figures below follow
 * from these, so changing a session means working them out again.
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

const reportsTab = (page: Page) => page.getByTestId('logs-tabpanel-1');
const figure = (page: Page, id: string) =>
  reportsTab(page).getByTestId(`report-${id}`).getByTestId('report-value');

/**
 * The order matters: the clock is fixed before the app opens, so the app sees `NOW` from its
 * start, and the number is followed before sessions are added to it. The Reports tab is opened
 * last, over data that is already there.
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
    // `EARLIER` is there to be left out at first: if it slipped into the 7 days, the total would
    // read 7 hr 20 min.
    await openReportsWith(page, [EARLIER, ...WEEK]);
    const tab = reportsTab(page);
    await expect(tab.getByRole('button', { name: '7 days' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(figure(page, 'total')).toHaveText('4 hr 20 min');
    await expect(figure(page, 'count')).toHaveText('5');
    // 260 minutes over 5 sessions. The one across midnight counts once, with its full hour.
    await expect(figure(page, 'average')).toHaveText('52 min');
    await expect(figure(page, 'longest')).toHaveText('2 hr');
    // The session that began at 23:30 yesterday is cut at midnight for today's figure, so the day
    // starts at 12:00 AM and not at 02:00 PM.
    await expect(figure(page, 'first-today')).toHaveText('12:00 AM');
    await expect(figure(page, 'last-today')).toHaveText('02:20 PM');

    // Both charts are drawn, and their figures are there for screen readers as tables.
    await expect(tab.getByTestId('reports-per-day').locator('.MuiBarChart-element')).toHaveCount(7);
    // One circle for each weekday and hour, 168 in all, including the hours with no time online.
    await expect(tab.getByTestId('reports-usual-hours').locator('circle')).toHaveCount(7 * 24);
    // The charts are pictures only: nothing in them takes the focus.
    await expect(tab.locator('[aria-hidden="true"] [tabindex]:not([tabindex="-1"])')).toHaveCount(
      0,
    );
    const perDay = tab.getByRole('table', { name: 'Time online per day' });
    // The cells of a row are joined without a space: 'March 32 hr 15 min' is March 3 with 2 hr 15
    // min, its two sessions of 120 and 15 minutes. The seven days end with today, and days without
    // sessions keep a row with 0 sec.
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
    await expect(hours.getByRole('row', { name: /^10:00 AM/ })).toHaveText(
      '10:00 AM0%100%0%0%0%0%0%',
    );
    // The columns run from Monday to Sunday, so the last one is Sunday: 45 of 60 minutes is 75%.
    await expect(hours.getByRole('row', { name: /^09:00 AM/ })).toHaveText(
      '09:00 AM0%0%0%0%0%0%75%',
    );
    await page.screenshot({ path: 'test-results/screens/reports-7-days.png' });
    // The charts lie further down the list, so it is scrolled to its end before they are pictured.
    await tab.getByTestId('reports-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await page.screenshot({ path: 'test-results/screens/reports-7-days-charts.png' });

    await tab.getByRole('button', { name: '30 days' }).click();
    // 260 minutes plus the 180 of `EARLIER` make 440. That session is now the sixth and also the
    // longest.
    await expect(figure(page, 'total')).toHaveText('7 hr 20 min');
    await expect(figure(page, 'count')).toHaveText('6');
    await expect(figure(page, 'longest')).toHaveText('3 hr');
    await expect(tab.getByTestId('reports-per-day').locator('.MuiBarChart-element')).toHaveCount(
      30,
    );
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
    // Starts a session at `NOW`. It has no length yet, but it is counted and today's last activity
    // reads 'online'.
    await dev(page, (d, phone) => d.watcher.online(phone), US_PHONE);
    await expect(figure(page, 'count')).toHaveText('6');
    await expect(figure(page, 'last-today')).toHaveText('online');
    // The fixed time does not advance by itself, so the test moves it. The open session now lasts
    // 10 minutes: 260 + 10 = 270.
    await page.clock.setFixedTime(NOW + 10 * 60_000);
    await expect(figure(page, 'total')).toHaveText('4 hr 30 min');
    // The session ends at the moved time, 15:10, and that replaces 'online'.
    await dev(page, (d, phone) => d.watcher.offline(phone), US_PHONE);
    await expect(figure(page, 'last-today')).toHaveText('03:10 PM');
  });

  test('exports the period as a CSV file, one row per session', async ({ page }) => {
    await openReportsWith(page, [EARLIER, ...WEEK]);
    // Waits until the sessions have reached the tab, so that the export does not run on an empty
    // report.
    await expect(figure(page, 'count')).toHaveText('5');
    // The wait for the download is set up before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      reportsTab(page).getByRole('button', { name: 'Export as CSV' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`sessions-${US_PHONE}-2026-03-05.csv`);
    const text = await readFile(await download.path(), 'utf8');
    // A leading byte order mark is taken off before comparing. The final '' comes from the line
    // break after the last row. `EARLIER` is missing because the period is 7 days, and the session
    // across midnight stays one row with its full 3600 seconds.
    expect(text.replace(/^\uFEFF/, '').split('\r\n')).toEqual([
      'start,end,length_seconds',
      '2026-03-01T09:00:00+03:00,2026-03-01T09:45:00+03:00,2700',
      '2026-03-03T10:00:00+03:00,2026-03-03T12:00:00+03:00,7200',
      '2026-03-03T18:00:00+03:00,2026-03-03T18:15:00+03:00,900',
      '2026-03-04T23:30:00+03:00,2026-03-05T00:30:00+03:00,3600',
      '2026-03-05T14:00:00+03:00,2026-03-05T14:20:00+03:00,1200',
      '',
    ]);
    const [kept] = await dev(page, (d) => d.exports());
    expect(kept?.mimeType).toBe('text/csv');
    // The app's own record of the export holds the same text without the byte order mark.
    expect(kept?.text).toBe(text.replace(/^\uFEFF/, ''));
  });

  test('an export that fails says so, and the next press exports', async ({ page }) => {
    await openReportsWith(page, WEEK);
    await dev(page, (d) => d.faults.set('fileExport.exportFile', 'fail'));
    const exportButton = reportsTab(page).getByRole('button', { name: 'Export as CSV' });
    await exportButton.click();
    await expect(page.getByText('The export failed. Try again.')).toBeVisible();
    // A failed export must leave no record, so the single one found at the end belongs to the
    // second press.
    expect(await dev(page, (d) => d.exports())).toHaveLength(0);
    await dev(page, (d) => d.faults.set('fileExport.exportFile', 'ok'));
    await Promise.all([page.waitForEvent('download'), exportButton.click()]);
    expect(await dev(page, (d) => d.exports())).toHaveLength(1);
  });

  test('a number without sessions shows that no data has been found', async ({ page }) => {
    await openReportsWith(page, []);
    // The two sentences stand in separate pieces of the page, so their text joins without a space.
    await expect(reportsTab(page).getByTestId('no-reports')).toHaveText(
      'No data has found for this user in our servers.Listening for new activities...',
    );
    await expect(reportsTab(page).getByTestId('reports')).toHaveCount(0);
  });

  // Both cases share one body; `grows` says whether the sampled heights may differ from each
  // other.
  for (const [motion, grows] of [
    ['no-preference', true],
    ['reduce', false],
  ] as const) {
    test(`with reduced motion "${motion}" the bars ${grows ? 'grow into place' : 'stand at once'}`, async ({
      page,
    }) => {
      // Set before the app opens, so that it already applies when the charts are first drawn.
      await page.emulateMedia({ reducedMotion: motion });
      await openReportsWith(page, WEEK);
      await expect(figure(page, 'count')).toHaveText('5');
      // The heights of Tuesday's bar over the frames after the chart is drawn anew for 30 days.
      const heights = await page.evaluate(
        () =>
          new Promise<number[]>((resolve) => {
            const seen: number[] = [];
            const tab = document.querySelector('[data-testid="logs-tabpanel-1"]');
            const sample = () => {
              const bars = tab?.querySelectorAll(
                '[data-testid="reports-per-day"] rect.MuiBarChart-element',
              );
              // Frames that still show the 7 bars are skipped. Of the 30 bars, index 29 is today,
              // Thursday, so index 27 is Tuesday.
              if (bars !== undefined && bars.length === 30) {
                seen.push(Number(bars[27]?.getAttribute('height')));
              }
              // Sampling goes on until 12 heights are in. If the 30 bars never came, the promise
              // would stay open until the test times out.
              if (seen.length < 12) requestAnimationFrame(sample);
              else resolve(seen);
            };
            const thirty = [...(tab?.querySelectorAll('button') ?? [])].find(
              (b) => b.textContent === '30 days',
            );
            // Clicking from inside the page lets sampling begin with the very next frame. A click
            // sent from the test could miss the start of the growth.
            thirty?.click();
            requestAnimationFrame(sample);
          }),
      );
      // The last sample stands for the resting height. It must be above 0, or a bar that was never
      // drawn would pass as one that stands at once.
      const final = heights.at(-1) ?? 0;
      expect(final).toBeGreaterThan(0);
      // One differing height is enough to show growth; with reduced motion all 12 must be equal.
      expect(heights.some((h) => h !== final)).toBe(grows);
    });
  }
});
