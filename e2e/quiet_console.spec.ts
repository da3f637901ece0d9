/*
 * Collects what the page prints while a number is followed, and checks that the app's debug log
 * stays out of the browser console.
 */
import { expect, test, type ConsoleMessage } from '@playwright/test';
import { accountUid, dev, openAppFollowing, US_PHONE } from './screens';

test.describe('the console of a release build', () => {
  test('holds none of the debug lines: no followed number, no account id', async ({ page }) => {
    const messages: ConsoleMessage[] = [];
    page.on('console', (message) => messages.push(message));

    // Following a number and starting again both write the number to the debug log.
    await openAppFollowing(page);
    const lines = await dev(page, (d) => d.debugLog());
    const uid = await accountUid(page);
    // Proves there was something to leak. An empty `uid` would also match any message, because
    // every string includes ''.
    expect(lines).toContain(US_PHONE);
    expect(uid).not.toBe('');

    expect(messages.filter((m) => m.type() === 'debug').map((m) => m.text())).toEqual([]);
    const telling = messages
      .map((m) => m.text())
      .filter((text) => text.includes(US_PHONE) || text.includes(uid));
    expect(telling).toEqual([]);
  });
});
