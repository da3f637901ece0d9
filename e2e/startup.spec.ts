import { expect, test } from '@playwright/test';
import {
  HOME_ROUTE_NAME,
  ONBOARDING_ROUTE_NAME,
  SPLASH_ROUTE_NAME,
} from '../src/ui/shared/route_names';
import { dev, MAIN_COLOR_RGB, openApp, restart, visibleRoute } from './screens';

test.describe('start-up', () => {
  test('a fresh install shows the splash screen, then the onboarding; once seen, the home screen', async ({
    page,
  }) => {
    await openApp(page);
    await expect(visibleRoute(page)).toHaveAttribute('data-route', ONBOARDING_ROUTE_NAME);

    await dev(page, (d) => d.settings.set('isFirstBlood', false));
    await restart(page);
    await expect(visibleRoute(page)).toHaveAttribute('data-route', HOME_ROUTE_NAME);
    await restart(page);
    await expect(visibleRoute(page)).toHaveAttribute('data-route', HOME_ROUTE_NAME);
    expect(await dev(page, (d) => d.screens())).toEqual([SPLASH_ROUTE_NAME, HOME_ROUTE_NAME]);
  });

  test('the splash screen: logo, "VELQO" and a white spinner on the main colour', async ({
    page,
  }) => {
    await openApp(page);
    await dev(page, (d) => d.faults.set('core.initializeApp', 'hang'));
    await restart(page);
    const splash = page.getByTestId('splash-screen');
    await expect(splash).toBeVisible();
    await expect(splash).toHaveCSS('background-color', MAIN_COLOR_RGB);
    await expect(splash.getByText('VELQO', { exact: true })).toBeVisible();
    await expect(splash.getByRole('progressbar')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(splash.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // The logo, drawn 100 px wide from the SVG in its data: URL, there as the screen is.
    const logo = splash.locator('img');
    await expect(logo).toHaveJSProperty('complete', true);
    await expect(logo).toHaveJSProperty('width', 100);
    expect(await logo.getAttribute('src')).toMatch(/^data:image\/svg\+xml,%3Csvg/);
    await page.screenshot({ path: 'test-results/screens/splash.png' });
    // What a phone's launch image and status bar were asked for, once each, with the start-up
    // still running.
    await expect.poll(() => dev(page, (d) => d.launchScreen.hiddenCount())).toBe(1);
    expect(await dev(page, (d) => d.statusBar.appearances())).toEqual([
      { content: 'light', backgroundColor: '#121212', overlaysContent: false },
    ]);
  });

  test('a first visit draws the pictures the page preloaded, at its density, and nothing moves', async ({
    browser,
  }) => {
    // A phone's screen: two pixels to the CSS pixel.
    const context = await browser.newContext({
      baseURL: test.info().project.use.baseURL,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await page.goto('./');
    // The page names the onboarding's first picture before any script runs, with the candidates
    // the picture itself chooses from (the splash screen's logo is drawn from the page's markup).
    const preloads = await page
      .locator('link[rel="preload"][as="image"]')
      .evaluateAll((links) => links.map((link) => link.getAttribute('imagesrcset') ?? ''));
    expect(preloads).toHaveLength(1);
    const picture = page.getByTestId('tutorial-picture-frame').first().locator('img');
    await expect(picture).toHaveJSProperty('complete', true);
    // Its file is 400 px wide: the 2× candidate, for 200 CSS px.
    await expect(picture).toHaveJSProperty('naturalWidth', 200);
    const drawn = await picture.evaluate((img: HTMLImageElement) => ({
      url: new URL(img.currentSrc).pathname.slice(1),
      box: img.getBoundingClientRect().toJSON() as DOMRect,
      width: img.width,
      height: img.height,
    }));
    expect(drawn.url).toMatch(/^assets\/icon-400-[\w-]{8}\.avif$/);
    expect(preloads.join(', ')).toContain(`${drawn.url} 2x`);
    expect([drawn.box.width, drawn.box.height]).toEqual([200, 200]);
    // Fetched once: the preload's answer is the one drawn.
    const fetched = await page.evaluate(
      (url) => performance.getEntriesByType('resource').filter((e) => e.name.endsWith(url)).length,
      drawn.url,
    );
    expect(fetched).toBe(1);
    const shifts = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let total = 0;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries())
              total += (entry as unknown as { value: number }).value;
          }).observe({ type: 'layout-shift', buffered: true });
          setTimeout(() => resolve(total), 500);
        }),
    );
    expect(shifts).toBeLessThanOrEqual(0.001);
    await context.close();
  });

  test('a first visit paints the page’s launch screen, its logo included, before the app’s first screen', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const seen: { name: string; time: number; url?: string; launch?: boolean }[] = [];
      (window as unknown as { paints: typeof seen }).paints = seen;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) seen.push({ name: e.name, time: e.startTime });
      }).observe({ type: 'paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as PerformanceEntry[] &
          { url: string; element: Element | null }[])
          seen.push({
            name: 'largest',
            time: e.startTime,
            url: e.url,
            launch: e.element?.closest('.velqo-launch') !== null,
          });
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await openApp(page);
    await expect(visibleRoute(page)).toHaveAttribute('data-route', ONBOARDING_ROUTE_NAME);
    const paints = await page.evaluate(
      () => (window as unknown as { paints: { name: string; time: number }[] }).paints,
    );
    const first = paints.find((p) => p.name === 'first-contentful-paint');
    const largest = paints.filter((p) => p.name === 'largest');
    // The first largest paint is the launch screen's logo, in the very frame of the first paint;
    // the onboarding's picture, larger, comes later.
    expect(largest[0]).toEqual({
      name: 'largest',
      time: first?.time,
      url: expect.stringMatching(/^data:image\/svg\+xml,/),
      launch: true,
    });
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { paints: { name: string; url?: string }[] }).paints
              .filter((p) => p.name === 'largest')
              .at(-1)?.url,
        ),
      )
      .toMatch(/\/assets\/icon-\d+-[\w-]{8}\.avif$/);
  });

  test('the font licence is read from its asset only when the licence list is enumerated', async ({
    page,
  }) => {
    const licenceRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('baloo-2-OFL')) licenceRequests.push(request.url());
    });
    await openApp(page);
    await expect(visibleRoute(page)).toHaveAttribute('data-route', ONBOARDING_ROUTE_NAME);
    expect(licenceRequests).toEqual([]);
    const licences = await dev(page, (d) => d.licenses());
    expect(licences).toEqual([
      { packages: ['Baloo 2'], text: expect.stringContaining('SIL Open Font License') },
    ]);
    expect(licenceRequests).toHaveLength(1);
  });
});
