/*
 * Opens the app on a fresh backend with a page-error listener attached before loading, then checks
 * the app root, the 390 × 844 viewport and that no error arrived.
 */
import { expect, openApp, test, useFreshBackend } from './fixtures.ts';

useFreshBackend();

test('the app loads at phone size without page errors', async ({ page }, testInfo) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openApp(page);
  await expect(page.locator('ion-app')).toBeVisible();
  expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([390, 844]);
  await page.screenshot({ path: testInfo.outputPath('smoke-phone.png') });
  expect(errors).toEqual([]);
});
