/**
 * The built page carries its Content-Security-Policy, and the whole app runs under it: onboarding,
 * home, the add screen with its country flags, a number online with its animation, the activity
 * log and the settings, with not one violation reported.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  HOME_ROUTE_NAME,
  LOGS_ROUTE_NAME,
  ONBOARDING_ROUTE_NAME,
  SETTINGS_ROUTE_NAME,
} from '../src/ui/shared/route_names';
import {
  dev,
  followNumber,
  openApp,
  openLogs,
  openSettings,
  US_PHONE,
  visibleRoute,
} from './screens';

/** Every violation the page reports, through its event and through the console. */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (text: string) => void })
        .reportViolation;
      // Where it happened and on which element, so a failure says what to fix.
      const target = event.target instanceof Element ? event.target.outerHTML.slice(0, 160) : '';
      const where = `${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`;
      void report(`${event.effectiveDirective} ${event.blockedURI} at ${where} ${target}`);
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

/** The policy of the page, directive by directive. */
async function policyOf(page: Page): Promise<Map<string, string[]>> {
  const content = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  const directives = (content ?? '').split(';').map((d) => d.trim().split(/\s+/));
  return new Map(directives.map(([name = '', ...sources]) => [name, sources]));
}

test('the app runs under its own policy with no violation', async ({ page }) => {
  const violations = await watchViolations(page);
  await openApp(page);

  const policy = await policyOf(page);
  expect(policy.get('default-src')).toEqual(["'none'"]);
  expect(policy.get('script-src')).toEqual(["'self'"]);
  expect(policy.get('connect-src')).toEqual(["'self'"]);
  expect([...policy.values()].flat().filter((source) => source.includes('unsafe'))).toEqual([]);

  // Onboarding, four presses to the home screen.
  await expect(visibleRoute(page)).toHaveAttribute('data-route', ONBOARDING_ROUTE_NAME);
  for (let press = 0; press < 4; press++) {
    await expect(page.getByTestId('circles-page-view')).toHaveAttribute('data-swapping', 'false');
    await page.getByRole('button', { name: 'Continue' }).click();
  }
  await expect(visibleRoute(page)).toHaveAttribute('data-route', HOME_ROUTE_NAME);

  // The add screen, its country picker with the bundled flags, and the follow.
  await followNumber(page, { country: { search: 'United', iso: 'us' }, restartAfter: false });
  await expect(visibleRoute(page)).toHaveAttribute('data-route', HOME_ROUTE_NAME);

  // Online: the animation plays on the card.
  const card = page.getByTestId('tracking-item');
  await dev(page, (d, phone) => d.watcher.online(phone), US_PHONE);
  await expect(card.getByTestId('presence-online').locator('svg')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/home-under-policy.png' });

  await openLogs(page, 'ACTIVITIES');
  await expect(visibleRoute(page)).toHaveAttribute('data-route', LOGS_ROUTE_NAME);
  await expect(page.getByTestId('logs-tabpanel-0').getByTestId('activity-tile')).toHaveCount(1);
  await page.goBack();
  await openSettings(page);
  await expect(visibleRoute(page)).toHaveAttribute('data-route', SETTINGS_ROUTE_NAME);
  await expect(page.getByTestId('account-line')).toBeVisible();
  expect(violations).toEqual([]);

  // The policy is enforced and the watch sees it: a style element the policy does not allow is
  // refused and reported.
  await page.evaluate(() => {
    const style = document.createElement('style');
    style.textContent = 'body { color: red; }';
    document.head.append(style);
  });
  await expect.poll(() => violations.filter((v) => v.startsWith('style-src-elem')).length).toBe(1);
});
