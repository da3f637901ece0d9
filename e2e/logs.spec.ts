import { expect, test, type Locator, type Page } from '@playwright/test';
import { HOME_ROUTE_NAME, LOGS_ROUTE_NAME } from '../src/ui/shared/route_names';
import {
  dev,
  followedNumbers,
  framesDrawn,
  NICKNAME,
  openAppFollowing,
  openLogs,
  restart,
  US_PHONE,
  visibleRoute,
} from './screens';

const PHONE = US_PHONE;
const HOUR = 3_600_000;

/**
 * A session without `off` is still open. Sessions add to those already there, which lets the
 * refresh tests slip one in behind an open log.
 */
async function addSessions(page: Page, sessions: { on: number; off?: number }[]): Promise<void> {
  await dev(page, (d, a) => d.watcher.addSessions(a.phone, a.sessions), { phone: PHONE, sessions });
}

const logsPage = (page: Page) => page.getByTestId('logs-page');
/**
 * Panel 0 holds the Activities tab and panel 1 Reports; the numbers in the logged tab events
 * follow the same order.
 */
const activities = (page: Page) => page.getByTestId('logs-tabpanel-0');
const tabEvents = async (page: Page) =>
  (await dev(page, (d) => d.events())).filter((e) => e.startsWith('logspage_changetab'));

/** A one-finger drag, as the touch screen reports it (Playwright itself only taps). */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The finger's place at a fraction `t` of the way. From y 20 to y 300, step 3 of 12 gives 20 +
  // 280 × 0.25 = 90. The constant id makes all the events belong to one finger.
  const point = (t: number) => [
    { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  // The way is covered in twelve moves, so the page sees a finger travelling and can tell the
  // direction of the drag before it ends.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(step / 12),
    });
  }
  // The protocol wants an empty list of points at the end of a touch: no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Istanbul wall-clock time (UTC+3 all year) as epoch milliseconds. */
const istanbul = (y: number, m: number, d: number, h: number, min = 0, s = 0) =>
  Date.UTC(y, m - 1, d, h - 3, min, s);

test.describe('activity log', () => {
  test('sessions newest first: an open one reads "online" / "still online!", one across midnight shows its start date', async ({
    page,
  }) => {
    await openAppFollowing(page);
    await addSessions(page, [
      { on: istanbul(2026, 3, 5, 9, 15, 2), off: istanbul(2026, 3, 5, 9, 18, 9) },
      { on: istanbul(2026, 3, 5, 23, 50), off: istanbul(2026, 3, 6, 0, 20, 30) },
      { on: istanbul(2026, 3, 7, 14, 0, 0), off: istanbul(2026, 3, 8, 15, 0, 0) },
      { on: istanbul(2026, 3, 9, 8, 30, 5) },
    ]);
    await openLogs(page, 'ACTIVITIES');
    const page0 = activities(page);
    await expect(page0.getByTestId('activity-tile')).toHaveCount(4);
    await expect(page0.getByTestId('activity-day')).toHaveText([
      '09 March 2026',
      '07 March 2026',
      '05 March 2026',
      '05 March 2026',
    ]);
    await expect(page0.getByTestId('activity-start')).toHaveText([
      '08:30:05',
      '14:00:00',
      '23:50:00',
      '09:15:02',
    ]);
    await expect(page0.getByTestId('activity-end')).toHaveText([
      'online',
      '15:00:00',
      '00:20:30',
      '09:18:09',
    ]);
    await expect(page0.getByTestId('activity-duration')).toHaveText([
      'still online!',
      "25:00:00''",
      "00:30:30''",
      "00:03:07''",
    ]);
    await expect(logsPage(page).getByText('06 March 2026')).toHaveCount(0);
    // The header's indicator is live: the open session shows the number online.
    await expect(page.getByTestId('logs-header').getByTestId('presence-online')).toBeVisible();
    await expect(page.getByRole('tab', { selected: true })).toHaveText('Activities');
    expect(await tabEvents(page)).toEqual([]);
    await expect(
      page.getByTestId('logs-header').getByTestId('presence-online').locator('svg'),
    ).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/logs-sessions.png' });
  });

  test('a number without sessions waits for it; REPORTS opens on the Reports tab; tabs and swipes log their changes', async ({
    page,
  }) => {
    await openAppFollowing(page);
    await openLogs(page, 'REPORTS');
    await expect(page.getByRole('tab', { selected: true })).toHaveText('Reports');
    const reports = page.getByTestId('logs-tabpanel-1');
    await expect(
      reports.getByText('No data has found for this user in our servers.'),
    ).toBeVisible();
    await expect(reports.getByText('Listening for new activities...')).toBeVisible();
    expect(await tabEvents(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/screens/logs-reports.png' });

    await page.getByRole('tab', { name: 'Activities' }).click();
    await expect(
      activities(page).getByText('Now, wait this number to be online on WhatsApp...'),
    ).toBeInViewport();
    await expect.poll(() => tabEvents(page)).toEqual(['logspage_changetab_to0']);
    await page.screenshot({ path: 'test-results/screens/logs-empty.png' });

    // A sideways swipe over the pages moves to the neighbouring tab, once the pages have come to
    // rest on Activities: a wheel during the tab's own smooth scroll would only join it.
    const pages = page.getByTestId('logs-pages');
    await expect.poll(() => pages.evaluate((p) => p.scrollLeft)).toBe(0);
    const box = await pages.boundingBox();
    if (box === null) throw new Error('the pages are not laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(box.width * 0.8, 0);
    await expect(page.getByRole('tab', { selected: true })).toHaveText('Reports');
    await expect(reports.getByText('Listening for new activities...')).toBeInViewport();
    await expect
      .poll(() => tabEvents(page))
      .toEqual(['logspage_changetab_to0', 'logspage_changetab_to1']);
  });

  test('a failed read of the sessions shows "Error"', async ({ page }) => {
    await openAppFollowing(page);
    await addSessions(page, [{ on: istanbul(2026, 3, 5, 9), off: istanbul(2026, 3, 5, 10) }]);
    await dev(page, (d) => d.faults.set('database.queryByKey', 'fail'));
    await openLogs(page, 'ACTIVITIES');
    await expect(activities(page).getByText('Error', { exact: true })).toBeVisible();
    await expect(activities(page).getByTestId('activity-tile')).toHaveCount(0);
    await dev(page, (d) => d.faults.set('database.queryByKey', 'ok'));
  });

  test('pulling the list down reads the sessions again', async ({ page }) => {
    await openAppFollowing(page);
    await addSessions(page, [{ on: istanbul(2026, 3, 5, 9), off: istanbul(2026, 3, 5, 10) }]);
    await openLogs(page, 'ACTIVITIES');
    const tiles = activities(page).getByTestId('activity-tile');
    await expect(tiles).toHaveCount(1);
    await addSessions(page, [{ on: istanbul(2026, 3, 6, 9), off: istanbul(2026, 3, 6, 10) }]);
    await expect(tiles).toHaveCount(1);

    const list = await activities(page).getByTestId('activities-list').boundingBox();
    if (list === null) throw new Error('the list is not laid out');
    await page.mouse.move(list.x + list.width / 2, list.y + 20);
    await page.mouse.down();
    await page.mouse.move(list.x + list.width / 2, list.y + 260, { steps: 12 });
    await page.mouse.up();
    await expect(tiles).toHaveCount(2);
    await expect(activities(page).getByTestId('activity-day').first()).toHaveText('06 March 2026');
    expect(await dev(page, (d) => d.events())).toContain('logs_refresh_activities');
  });

  test('the Refresh button, pressed from the keyboard, reads the sessions again as a pull does', async ({
    page,
  }) => {
    await openAppFollowing(page);
    await addSessions(page, [{ on: istanbul(2026, 3, 5, 9), off: istanbul(2026, 3, 5, 10) }]);
    await openLogs(page, 'ACTIVITIES');
    const tiles = activities(page).getByTestId('activity-tile');
    await expect(tiles).toHaveCount(1);
    await addSessions(page, [{ on: istanbul(2026, 3, 6, 9), off: istanbul(2026, 3, 6, 10) }]);
    const refresh = activities(page).getByRole('button', { name: 'Refresh' });
    await refresh.focus();
    await expect(refresh).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(tiles).toHaveCount(2);
    const byKeyboard = await tiles.allTextContents();
    expect(await dev(page, (d) => d.events())).toContain('logs_refresh_activities');

    // The pull gives the very same rows.
    const list = await activities(page).getByTestId('activities-list').boundingBox();
    if (list === null) throw new Error('the list is not laid out');
    await page.mouse.move(list.x + list.width / 2, list.y + 20);
    await page.mouse.down();
    await page.mouse.move(list.x + list.width / 2, list.y + 260, { steps: 12 });
    await page.mouse.up();
    await expect
      .poll(
        async () =>
          (await dev(page, (d) => d.events())).filter((e) => e === 'logs_refresh_activities')
            .length,
      )
      .toBe(2);
    await expect(tiles).toHaveCount(2);
    expect(await tiles.allTextContents()).toEqual(byKeyboard);
    await page.screenshot({ path: 'test-results/screens/logs-refresh-button.png' });

    // The Reports tab has its own, which reads the period again.
    await logsPage(page).getByRole('tab', { name: 'Reports' }).click();
    await page
      .getByTestId('logs-tabpanel-1')
      .getByRole('button', { name: 'Refresh' })
      .press('Space');
    await expect
      .poll(async () => (await dev(page, (d) => d.events())).includes('logs_refresh_reports'))
      .toBe(true);
  });

  test('by touch: pulling the list down refreshes it, a sideways swipe changes the tab', async ({
    page,
  }) => {
    await openAppFollowing(page);
    await addSessions(page, [{ on: istanbul(2026, 3, 5, 9), off: istanbul(2026, 3, 5, 10) }]);
    await openLogs(page, 'ACTIVITIES');
    const tiles = activities(page).getByTestId('activity-tile');
    await expect(tiles).toHaveCount(1);
    await addSessions(page, [{ on: istanbul(2026, 3, 6, 9), off: istanbul(2026, 3, 6, 10) }]);

    const list = await activities(page).getByTestId('activities-list').boundingBox();
    if (list === null) throw new Error('the list is not laid out');
    const x = list.x + list.width / 2;
    await touchDrag(page, { x, y: list.y + 20 }, { x, y: list.y + 300 });
    await expect(tiles).toHaveCount(2);

    await touchDrag(
      page,
      { x: list.x + list.width - 30, y: list.y + 100 },
      { x: list.x + 30, y: list.y + 110 },
    );
    await expect(page.getByRole('tab', { selected: true })).toHaveText('Reports');
    await expect
      .poll(async () => (await dev(page, (d) => d.events())).filter((e) => e.startsWith('logs')))
      .toEqual(['logs_refresh_activities', 'logspage_changetab_to1']);
  });

  test('2,000 sessions, several pages of them: newest first, a window of rows at a time, the oldest reached by scrolling', async ({
    page,
  }) => {
    await openAppFollowing(page);
    const first = istanbul(2026, 1, 1, 12);
    const sessions = Array.from({ length: 2000 }, (_, i) => ({
      on: first + i * HOUR,
      off: first + i * HOUR + 60_000,
    }));
    await addSessions(page, sessions);
    await openLogs(page, 'ACTIVITIES');
    const list = activities(page).getByTestId('activities-list');
    const tiles = list.getByTestId('activity-tile');
    // The newest session: 1999 hours after 1 January 12:00.
    await expect(list.getByTestId('activity-day').first()).toHaveText('25 March 2026');
    expect(await tiles.count()).toBeLessThan(60);

    // Two screens a frame, as a fast fling moves it.
    await list.evaluate(async (el) => {
      for (let step = 0; step < 40; step++) {
        el.scrollBy(0, el.clientHeight * 2);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    });
    await scrollToOldest(list, '01 January 2026');
    await expect(list.getByTestId('older-activities-loading')).toHaveCount(0);
    // The oldest session, 1 January 12:00, is the last row, and it is on screen.
    const last = tiles.last();
    await expect(last).toBeInViewport();
    await expect(last.getByTestId('activity-day')).toHaveText('01 January 2026');
    await expect(last.getByTestId('activity-start')).toHaveText('12:00:00');
    expect(await tiles.count()).toBeLessThan(60);
    await page.screenshot({ path: 'test-results/screens/logs-scrolled-end.png' });
  });

  test('the delete dialog names 24 hours; confirming stops following and returns home', async ({
    page,
  }) => {
    await openAppFollowing(page);
    await openLogs(page, 'ACTIVITIES');
    await logsPage(page).getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(
      'If you delete this number, you will not be able to delete any more numbers in 24 hours.',
    );
    await page.screenshot({ path: 'test-results/screens/logs-delete-dialog.png' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(visibleRoute(page)).toHaveAttribute('data-route', LOGS_ROUTE_NAME);

    await logsPage(page).getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect(visibleRoute(page)).toHaveAttribute('data-route', HOME_ROUTE_NAME);
    await expect(page.getByTestId('tracking-item')).toHaveCount(0);
    expect(await followedNumbers(page)).toBeNull();
  });

  test('within the cooldown the removal is refused and the number stays', async ({ page }) => {
    await openAppFollowing(page);
    // The device's store is loaded once per start: the earlier removal counts from the next one.
    await dev(page, (d) => d.settings.set('lastRemoveTime', Date.now() - 3_600_000));
    await restart(page);
    await expect(page.getByTestId('tracking-item')).toBeVisible();
    await openLogs(page, 'ACTIVITIES');
    await logsPage(page).getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    const refusal = page.getByRole('dialog');
    await expect(refusal).toContainText('You have to wait 24 hours after last deletion.');
    await page.screenshot({ path: 'test-results/screens/logs-cooldown.png' });
    await refusal.getByRole('button', { name: 'OK' }).click();
    await expect(refusal).toHaveCount(0);
    await expect(visibleRoute(page)).toHaveAttribute('data-route', LOGS_ROUTE_NAME);
    expect(await followedNumbers(page)).toEqual({
      [PHONE]: { phone: PHONE, nickname: NICKNAME, notify: true },
    });
  });
  test('the refusal speaks the start-up language after the device language changed', async ({
    page,
  }) => {
    await openAppFollowing(page);
    await dev(page, (d) => d.settings.set('lastRemoveTime', Date.now() - 3_600_000));
    await restart(page);
    await openLogs(page, 'ACTIVITIES');
    // The device switches to German while the app runs: the screens follow.
    await dev(page, (d) => d.device.setLocales(['de-DE']));
    await logsPage(page).getByRole('button', { name: 'Löschen' }).click();
    const ask = page.getByRole('dialog', { name: 'Nicht mehr folgen?' });
    await ask.getByRole('button', { name: 'OK' }).click();
    const refusal = page.getByRole('dialog', { name: 'Please wait' });
    await expect(refusal).toContainText('You have to wait 24 hours after last deletion.');
    await refusal.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

/**
 * Scrolls the activity list to its end until its last row is of `day`. The log reads its sessions
 * a page at a time, the next older one as the list nears the end of the rows it has: the end is
 * scrolled to until no older session is left.
 */
async function scrollToOldest(list: Locator, day: string): Promise<void> {
  // The locator is resolved anew at each read, so it follows the last row as older pages join. It
  // compares the day alone: a caller that needs the very first session also checks its start time.
  const lastDay = list.getByTestId('activity-day').last();
  await expect
    .poll(async () => {
      // The height is read again on each round, because it grows with every older page that
      // arrives.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return lastDay.textContent();
    })
    .toBe(day);
}

/** The text-size setting: the root font size that every rem of the app is counted in. */
async function textSize(page: Page, percent: number): Promise<void> {
  // Set on the live document, so a restart would lose it: the tests call this after the app has
  // been opened and before they open the log.
  await page.evaluate((p) => {
    document.documentElement.style.fontSize = `${p}%`;
  }, percent);
}

/** Where a text is cut: its own box narrower than its text, or reaching out of its tile. */
async function cutTexts(page: Page): Promise<string[]> {
  return activities(page)
    .getByTestId('activity-tile')
    .evaluateAll((tiles) =>
      tiles.flatMap((tile) => {
        const box = tile.getBoundingClientRect();
        return [...tile.querySelectorAll('p')].flatMap((line) => {
          const r = line.getBoundingClientRect();
          // One pixel of tolerance, because `scrollWidth` and `clientWidth` are rounded while the
          // boxes are fractional. A text 141 px wide in a 140 px line passes, one of 142 counts as
          // cut.
          const cut =
            line.scrollWidth > line.clientWidth + 1 ||
            r.left < box.left - 1 ||
            r.right > box.right + 1 ||
            r.bottom > box.bottom + 1;
          return cut ? [`${line.textContent ?? ''} in ${tile.textContent ?? ''}`] : [];
        });
      }),
    );
}

test.describe('activity log at a large text size', () => {
  for (const width of [390, 320]) {
    test(`at 200 % and ${width} px wide: rows grow with their text, none overlaps, the nickname stays whole`, async ({
      page,
    }) => {
      // The width is set before the app opens, so its first layout is already the narrow one.
      await page.setViewportSize({ width, height: 844 });
      await openAppFollowing(page, { nickname: 'Grandmother' });
      await addSessions(page, [
        { on: istanbul(2026, 9, 29, 23, 50, 59), off: istanbul(2026, 9, 30, 0, 20, 30) },
        { on: istanbul(2026, 9, 30, 9, 15, 2) },
      ]);
      await textSize(page, 200);
      await openLogs(page, 'ACTIVITIES');
      const tiles = activities(page).getByTestId('activity-tile');
      // The rows have to be there first: `cutTexts` does not wait, and with no tiles it would
      // return an empty list and pass.
      await expect(tiles).toHaveCount(2);
      await expect(tiles.first().getByTestId('activity-start')).toHaveText('09:15:02');
      expect(await cutTexts(page)).toEqual([]);
      const boxes = await tiles.evaluateAll((all) =>
        all.map((t) => {
          const r = t.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom };
        }),
      );
      const [upper, lower] = boxes;
      // A missing row makes this false, so the check cannot pass on fewer than two rows. Touching
      // edges are allowed.
      expect(upper !== undefined && lower !== undefined && upper.bottom <= lower.top).toBe(true);

      // The nickname breaks between words only: one word stays on one line.
      const nickname = page.getByTestId('logs-header').getByText('Grandmother', { exact: true });
      // The height counted in lines: about 1 for a name on one line and 2 once it breaks, so 1.5
      // separates the two.
      const lines = await nickname.evaluate(
        (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
      );
      expect(lines).toBeLessThan(1.5);
      await page.screenshot({ path: `test-results/screens/logs-200-${width}.png` });
    });
  }

  test('at 200 % and 320 px wide, rows scrolled in, handed on and read with an older page all keep clear of each other', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 844 });
    await openAppFollowing(page);
    const first = istanbul(2026, 1, 1, 12);
    // 700 hourly sessions from the same start as above, so the oldest day is again 1 January;
    // there are enough of them that the log has an older page to fetch.
    await addSessions(
      page,
      Array.from({ length: 700 }, (_, i) => ({
        on: first + i * HOUR,
        off: first + i * HOUR + 90_000,
      })),
    );
    await textSize(page, 200);
    await openLogs(page, 'ACTIVITIES');
    const list = activities(page).getByTestId('activities-list');
    await expect(list.getByTestId('activity-tile').first()).toBeVisible();
    /**
     * The rows that overlap the next one. A row that came out taller than its estimate moves the
     * rows after it once it has been measured: a few frames, more on a loaded machine, so the
     * checks below wait for the rows to settle rather than for a fixed number of frames.
     */
    const overlaps = () =>
      list.evaluate(async (el) => {
        // The rows' sizes are reported after a frame's layout: on a quiet machine two frames
        // settle them.
        for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
        // Sorted by index, because the order of the elements need not be their order on screen
        // once rows are reused.
        const rows = [...el.querySelectorAll('[role="listitem"]')]
          .map((row) => ({
            index: Number(row.getAttribute('data-index')),
            box: row.getBoundingClientRect(),
          }))
          .sort((a, b) => a.index - b.index);
        return rows.flatMap((row, i) => {
          const next = rows[i + 1];
          // With a row ending at 300, a next one starting at 298 is reported, as "7/8" for rows 7
          // and 8; one starting at 299.5 is within the pixel of tolerance.
          return next !== undefined && next.box.top < row.box.bottom - 1
            ? [`${row.index}/${next.index}`]
            : [];
        });
      });
    await expect.poll(overlaps).toEqual([]);
    // A finger's scroll, a row or two a frame, then a jump that hands every row on.
    await list.evaluate(async (el) => {
      for (let step = 0; step < 30; step++) {
        el.scrollBy(0, 60);
        await new Promise((r) => requestAnimationFrame(r));
      }
    });
    await expect.poll(overlaps).toEqual([]);
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 5));
    await expect.poll(overlaps).toEqual([]);
    // To the end, where the older page joins the list, and back up by a few rows.
    await scrollToOldest(list, '01 January 2026');
    await expect.poll(overlaps).toEqual([]);
    await list.evaluate((el) => el.scrollBy(0, -400));
    await expect.poll(overlaps).toEqual([]);
    expect(await cutTexts(page)).toEqual([]);
  });
});

test.describe('the online animation', () => {
  // The same steps run for both settings; `plays` is at once part of the title and the expected
  // answer to whether the drawing changed.
  for (const [motion, plays] of [
    ['no-preference', true],
    ['reduce', false],
  ] as const) {
    test(`with reduced motion "${motion}" it ${plays ? 'plays' : 'holds its still frame'}`, async ({
      page,
    }) => {
      // The preference is set before the app opens, so the animation finds it from its first
      // frame.
      await page.emulateMedia({ reducedMotion: motion });
      await openAppFollowing(page);
      await dev(page, (d, phone) => d.watcher.online(phone), PHONE);
      const drawing = page
        .getByTestId('tracking-item')
        .getByTestId('presence-online')
        .locator('svg');
      await expect(drawing).toBeVisible();
      const before = await drawing.innerHTML();
      // Half a second of frames at 60 a second: the ring moves on every one of them.
      await page.evaluate(async () => {
        for (let i = 0; i < 30; i++) await new Promise((r) => requestAnimationFrame(r));
      });
      // Compared with `plays` in both directions: with motion allowed the markup has to differ
      // after the 30 frames, with reduced motion it has to be identical.
      expect((await drawing.innerHTML()) !== before).toBe(plays);
    });
  }

  test('while its file cannot be read, the still dot shows and the file is asked for again only after a growing pause', async ({
    page,
  }) => {
    let reads = 0;
    // Both the route and the clock are in place before the app opens, so the first read already
    // fails and every pause runs on the fake clock.
    await page.route('**/assets/online.json', (route) => {
      reads += 1;
      return route.abort('internetdisconnected');
    });
    await page.clock.install();
    await openAppFollowing(page);
    await dev(page, (d, phone) => d.watcher.online(phone), PHONE);
    const indicator = page.getByTestId('tracking-item').getByRole('img', { name: 'online' });
    await expect(indicator.getByTestId('online-still')).toBeVisible();
    // The first read has to have happened before time is moved on; the pauses are counted from its
    // failure.
    await expect.poll(() => reads).toBe(1);
    // A minute of the page's time, a second at a time: 1, 2, 4, 8, 16 and 32 s of pause.
    for (let second = 0; second < 60; second++) {
      // Time moves in small steps with frames between them, because a failed request has to get
      // back to the page before the next pause can be set. One jump of a minute would leave no
      // room for that.
      await page.clock.runFor(1_000);
      await framesDrawn(page);
    }
    // With those pauses the retries fall at 1, 3, 7, 15 and 31 seconds, which makes 6 reads with
    // the first; the next would come at 63. The bounds leave a little slack on both sides.
    expect(reads).toBeGreaterThanOrEqual(4);
    expect(reads).toBeLessThanOrEqual(7);
    await expect(indicator.getByTestId('online-still')).toBeVisible();

    await page.unroute('**/assets/online.json');
    // The longest pause so far is 32 seconds, so another minute is enough for the next read, which
    // now gets the file and replaces the dot with the drawing.
    await page.clock.runFor(60_000);
    await expect(indicator.locator('svg')).toBeVisible();
  });
});
