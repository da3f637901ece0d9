/*
 * Checks what a launch puts on screen, from the splash to the first usable screen, and what it
 * leaves unloaded. Each test opens the app in its own browser context, so it begins as a fresh
 * install. Settings and faults are planted through the page's dev object and take effect at the
 * following restart, so that order matters.
 */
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
    // Three starts have happened by now, yet the list holds one splash and one home: it covers the
    // latest start only.
    expect(await dev(page, (d) => d.screens())).toEqual([SPLASH_ROUTE_NAME, HOME_ROUTE_NAME]);
  });

  test('the splash screen: logo, "VELQO" and a white spinner on the main colour', async ({
    page,
  }) => {
    await openApp(page);
    // The fault has to outlast the reload. It keeps start-up from finishing, so the splash stays
    // up for the checks below.
    await dev(page, (d) => d.faults.set('core.initializeApp', 'hang'));
    await restart(page);
    const splash = page.getByTestId('splash-screen');
    await expect(splash).toBeVisible();
    await expect(splash).toHaveCSS('background-color', MAIN_COLOR_RGB);
    await expect(splash.getByText('VELQO', { exact: true })).toBeVisible();
    await expect(splash.getByRole('progressbar')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(splash.locator('img')).toHaveAttribute('src', 'assets/images/logo.png');
    await page.screenshot({ path: 'test-results/screens/splash.png' });
    // What a phone's launch image and status bar were asked for, once each, with the start-up
    // still running.
    await expect.poll(() => dev(page, (d) => d.launchScreen.hiddenCount())).toBe(1);
    // Read once, without polling, so the appearance must already be set when the launch image is
    // hidden.
    expect(await dev(page, (d) => d.statusBar.appearances())).toEqual([
      { content: 'light', backgroundColor: '#121212', overlaysContent: false },
    ]);
  });

  test('the font licence is read from its asset only when the licence list is enumerated', async ({
    page,
  }) => {
    const licenceRequests: string[] = [];
    // Listening starts before the app opens, otherwise a request made during start-up would go
    // uncounted.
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
