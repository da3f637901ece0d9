/**
 * The screens with the text made larger and on a narrow phone: screenshots at 390 × 844 at the
 * normal and at twice the text size (the root font size at 200 %, which every size in rem follows,
 * and Chromium's page zoom at 200 %, a 195 × 422 viewport drawn at twice the pixel ratio), and at
 * 320 px wide nothing may scroll sideways or be cut off at the side.
 */
import { expect, test, type Page } from '@playwright/test';
import { ONBOARDING_ROUTE_NAME } from '../src/ui/shared/route_names';
import {
  dev,
  openAddScreen,
  openApp,
  openAppFollowing,
  openAppPastOnboarding,
  openLogs,
  openSettings,
  shownRoute,
  US_PHONE,
  visibleRoute,
} from './screens';

const SCREENS = 'test-results/screens';
const HOUR = 3_600_000;

/** Istanbul wall-clock time (UTC+3 all year) as epoch milliseconds. */
const istanbul = (y: number, m: number, d: number, h: number, min = 0, s = 0) =>
  Date.UTC(y, m - 1, d, h - 3, min, s);

/** Each screen, reached as a person reaches it; the log with closed sessions and an open one. */
const SCREEN_SETUPS: readonly (readonly [string, (page: Page) => Promise<void>])[] = [
  ['home-empty', openAppPastOnboarding],
  ['home-number', (page) => openAppFollowing(page)],
  [
    'add',
    async (page) => {
      await openAppPastOnboarding(page);
      await openAddScreen(page);
    },
  ],
  [
    'log',
    async (page) => {
      await openAppFollowing(page);
      const start = istanbul(2026, 3, 5, 9, 15, 2);
      const sessions = [
        { on: start, off: start + 187_000 },
        { on: start + 14 * HOUR, off: start + 15 * HOUR + 330_000 },
        { on: start + 50 * HOUR },
      ];
      await dev(page, (d, a) => d.watcher.addSessions(a.phone, a.sessions), {
        phone: US_PHONE,
        sessions,
      });
      await openLogs(page, 'ACTIVITIES');
      await page.getByTestId('activity-tile').first().waitFor();
    },
  ],
  [
    'reports',
    async (page) => {
      await openAppFollowing(page);
      const start = istanbul(2026, 3, 5, 9, 15, 2);
      await dev(page, (d, a) => d.watcher.addSessions(a.phone, a.sessions), {
        phone: US_PHONE,
        sessions: [{ on: start, off: start + 5_430_000 }],
      });
      await openLogs(page, 'REPORTS');
      await page.getByTestId('reports-usual-hours').getByTestId('heat-cell').first().waitFor();
    },
  ],
  [
    'onboarding',
    async (page) => {
      await openApp(page);
      await shownRoute(page, ONBOARDING_ROUTE_NAME).waitFor();
    },
  ],
  [
    'settings',
    async (page) => {
      await openAppPastOnboarding(page);
      await openSettings(page);
      await page
        .getByTestId('account-line')
        .filter({ hasText: /^ID:.+/ })
        .waitFor();
    },
  ],
];

/**
 * Doubles the root font size from the first frame of every start, as the phone's text-size
 * setting does: everything sized in rem follows it, what is sized in px does not.
 */
async function doubleTextSize(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The script runs before the parser has made the root element.
    const observer = new MutationObserver(() => {
      if (document.documentElement === null) return;
      document.documentElement.style.fontSize = '200%';
      observer.disconnect();
    });
    observer.observe(document, { childList: true });
  });
}

/** Resolves once the page's fonts are in and two more frames are drawn: what a person sees. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise<void>((resolve) =>
      requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
    );
  });
}

/**
 * The texts of the shown screen that are cut off: a run of text that reaches past the edge of the
 * screen, or of a box that clips it, while part of it is inside, or that its own box ends with an
 * ellipsis. Text inside a box that scrolls that way (a list, a tab row) can be scrolled to; text
 * wholly outside a clipping box (a tutorial page not shown) is away on purpose. Each as the
 * nearest test id (or the tag) and the text.
 */
function textsCutOff(page: Page): Promise<string[]> {
  return visibleRoute(page).evaluate((route) => {
    const cut: string[] = [];
    const walker = document.createTreeWalker(route, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (text === '' || parent === null) continue;
      const style = getComputedStyle(parent);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const clip = { left: 0, right: window.innerWidth, top: 0, bottom: window.innerHeight };
      let scrollsX = false;
      let scrollsY = false;
      for (let at: Element | null = parent; at !== null && at !== route.parentElement;) {
        const { overflowX, overflowY } = getComputedStyle(at);
        const edge = at.getBoundingClientRect();
        if (overflowX === 'auto' || overflowX === 'scroll') scrollsX = true;
        if (overflowY === 'auto' || overflowY === 'scroll') scrollsY = true;
        if (overflowX !== 'visible') {
          clip.left = Math.max(clip.left, edge.left);
          clip.right = Math.min(clip.right, edge.right);
        }
        if (overflowY !== 'visible') {
          clip.top = Math.max(clip.top, edge.top);
          clip.bottom = Math.min(clip.bottom, edge.bottom);
        }
        at = at.parentElement;
      }
      const away =
        box.right <= clip.left ||
        box.left >= clip.right ||
        box.bottom <= clip.top ||
        box.top >= clip.bottom;
      const cutX = !scrollsX && (box.left < clip.left - 1 || box.right > clip.right + 1);
      const cutY = !scrollsY && (box.top < clip.top - 1 || box.bottom > clip.bottom + 1);
      // Text cut by its own box (an ellipsis) is measured on the box, not on the drawn text.
      const ellipsis = style.textOverflow === 'ellipsis' && parent.scrollWidth > parent.clientWidth;
      if (ellipsis || (!away && (cutX || cutY))) {
        const named =
          parent.closest('[data-testid]')?.getAttribute('data-testid') ?? parent.tagName;
        cut.push(`${named}: "${text.slice(0, 40)}"`);
      }
    }
    return cut;
  });
}

/** Whether the page as a whole scrolls sideways. */
function scrollsSideways(page: Page): Promise<boolean> {
  return page.evaluate(
    () => document.documentElement.scrollWidth > document.documentElement.clientWidth,
  );
}

test.describe('zoom', () => {
  test.describe('at 390 × 844', () => {
    for (const [name, reach] of SCREEN_SETUPS) {
      for (const textSize of [100, 200] as const) {
        test(`${name} at ${textSize} % text`, async ({ page }) => {
          if (textSize === 200) await doubleTextSize(page);
          await reach(page);
          await settled(page);
          expect(
            await page.evaluate(() => getComputedStyle(document.documentElement).fontSize),
          ).toBe(`${(16 * textSize) / 100}px`);
          await page.screenshot({ path: `${SCREENS}/zoom-${name}-text${textSize}.png` });
        });
      }
    }
  });

  test.describe('at 200 % page zoom', () => {
    // The same phone, its page drawn twice as large: half the CSS pixels, each twice as dense.
    test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });
    for (const [name, reach] of SCREEN_SETUPS) {
      test(`${name}: nothing scrolls sideways or is cut off`, async ({ page }) => {
        await reach(page);
        await settled(page);
        await page.screenshot({ path: `${SCREENS}/zoom-${name}-page200.png` });
        expect(await scrollsSideways(page)).toBe(false);
        expect(await textsCutOff(page)).toEqual([]);
      });
    }
  });

  test.describe('at 320 px wide', () => {
    test.use({ viewport: { width: 320, height: 568 } });
    for (const [name, reach] of SCREEN_SETUPS) {
      for (const textSize of [100, 200] as const) {
        test(`${name} at ${textSize} % text: nothing scrolls sideways or is cut off`, async ({
          page,
        }) => {
          if (textSize === 200) await doubleTextSize(page);
          await reach(page);
          await settled(page);
          await page.screenshot({ path: `${SCREENS}/zoom-${name}-320-text${textSize}.png` });
          expect(await scrollsSideways(page)).toBe(false);
          expect(await textsCutOff(page)).toEqual([]);
        });
      }
    }
  });
});

test.describe('at 320 × 844 with 200 % text', () => {
  test.use({ viewport: { width: 320, height: 844 } });

  /** The words of the shown screen's title that are broken across two lines. */
  const brokenTitleWords = (page: Page) =>
    visibleRoute(page)
      .locator('h1')
      .evaluate((h1) => {
        const text = h1.firstChild;
        if (text === null || text.nodeType !== Node.TEXT_NODE) return ['(no text)'];
        const broken: string[] = [];
        const words = (text.textContent ?? '').matchAll(/\S+/g);
        for (const word of words) {
          const range = document.createRange();
          range.setStart(text, word.index);
          range.setEnd(text, word.index + word[0].length);
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (lines.size > 1) broken.push(word[0]);
        }
        return broken;
      });

  /** What of the app lies under the developer panel's handle, looked for on a grid of points. */
  const underHandle = (page: Page) =>
    page.evaluate(() => {
      const handle = document.getElementById('velqo-dev-handle')?.getBoundingClientRect();
      const root = document.getElementById('root');
      if (handle === undefined || root === null) return ['(no handle)'];
      const covered = new Set<string>();
      for (let x = handle.left + 1; x < handle.right; x += 4) {
        for (let y = handle.top + 1; y < handle.bottom; y += 4) {
          for (const el of document.elementsFromPoint(x, y)) {
            // The screens' content; not the app's backdrop behind them.
            if (!root.contains(el) || el.closest('.velqo-screen-slot') === null) continue;
            // What shows: a text of its own, a control, a filled or framed box.
            const style = getComputedStyle(el);
            const shows =
              [...el.childNodes].some(
                (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
              ) ||
              el.matches('button, a, input, svg, [role], [tabindex]') ||
              style.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
              style.borderRightStyle !== 'none';
            if (shows) covered.add(`${el.tagName} ${el.textContent?.slice(0, 20)}`);
          }
        }
      }
      return [...covered];
    });

  test.describe('in German', () => {
    test('the log\'s title "Aufzeichnungen" and its tabs are whole and fit, smaller', async ({
      page,
    }) => {
      await doubleTextSize(page);
      await openAppFollowing(page);
      await dev(page, (d) => d.device.setLocales(['de-DE']));
      await page.getByTestId('tracking-item').getByRole('button', { name: 'AKTIVITÄTEN' }).click();
      const title = visibleRoute(page).locator('h1');
      await expect(title).toHaveText('Aufzeichnungen');
      await settled(page);
      expect(await brokenTitleWords(page)).toEqual([]);
      const fit = await title.evaluate((h1) => {
        const range = document.createRange();
        range.selectNodeContents(h1);
        return { text: range.getBoundingClientRect().width, room: h1.clientWidth };
      });
      expect(fit.text).toBeLessThanOrEqual(fit.room + 1);
      // The tabs' labels each within their half of the screen.
      for (const tab of await page.getByRole('tab').all()) {
        const inside = await tab.evaluate((t) => {
          const range = document.createRange();
          range.selectNodeContents(t);
          const text = range.getBoundingClientRect();
          const own = t.getBoundingClientRect();
          return text.left >= own.left - 1 && text.right <= own.right + 1;
        });
        expect(inside).toBe(true);
      }
      await page.screenshot({ path: `${SCREENS}/log-de-320x844-text200.png` });
    });
  });

  for (const [name, tabpanel] of [
    ['log', 'logs-tabpanel-0'],
    ['reports', 'logs-tabpanel-1'],
  ] as const) {
    test(`${name}: the title whole, half the screen for the list, nothing under the handle`, async ({
      page,
    }) => {
      await doubleTextSize(page);
      await page.clock.setFixedTime(istanbul(2026, 3, 5, 15));
      await openAppFollowing(page);
      await dev(
        page,
        (d, phone) => d.watcher.fillHistory(phone, { days: 7, perDay: 12 }),
        US_PHONE,
      );
      await openLogs(page, name === 'log' ? 'ACTIVITIES' : 'REPORTS');
      const panel = page.getByTestId(tabpanel);
      await panel
        .locator(name === 'log' ? '[data-testid="activity-tile"]' : '[data-testid="heat-cell"]')
        .first()
        .waitFor();
      await settled(page);
      await page.screenshot({ path: `${SCREENS}/${name}-320x844-text200.png` });
      expect(await brokenTitleWords(page)).toEqual([]);
      const top = (await panel.boundingBox())?.y ?? Infinity;
      expect(top).toBeLessThanOrEqual(844 / 2);
      expect(await underHandle(page)).toEqual([]);
      // And as the list scrolls: the handle still covers nothing.
      const list = panel.getByTestId(name === 'log' ? 'activities-list' : 'reports-list');
      for (const y of [300, 900, 100_000]) {
        await list.evaluate((l, to) => l.scrollTo(0, to), y);
        await settled(page);
        expect(await underHandle(page)).toEqual([]);
      }
      await page.screenshot({ path: `${SCREENS}/${name}-320x844-text200-scrolled.png` });
    });
  }
});
