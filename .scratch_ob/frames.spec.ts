import { test } from '@playwright/test';
import { openApp } from '../e2e/helpers';
test('frames', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('circles-page-view').waitFor();
  await page.waitForTimeout(800);
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  const box = (await page.getByRole('button', { name: 'Continue' }).boundingBox())!;
  await page.touchscreen.tap(box.x + 40, box.y + 40);
  await page.clock.runFor(16);
  for (let t = 0; t <= 800; t += 50) {
    await page.screenshot({ path: `/tmp/frames/f${String(t).padStart(3, '0')}.png`, scale: 'css' });
    await page.clock.runFor(50);
  }
});
