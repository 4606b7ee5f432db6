/*
 * Checks that a location whose percent sequence cannot be decoded leads to a working screen, both
 * at launch and while the app runs. Each test records page errors from before the app opens,
 * follows the redirect, and finally requires the record to be empty.
 */
import type { Page } from '@playwright/test';
import { ANDROID_UA, expect, openApp, pressBack, seedStore, test, useFreshBackend } from './fixtures.ts';

useFreshBackend();

/**
 * Reduces '#/login' to '/login'; without a hash it gives an empty string.
 */
const path = (page: Page) => new URL(page.url()).hash.replace(/^#/, '');
const exitConfirm = (page: Page) => page.locator('ion-alert').filter({ hasText: 'Are you sure you want to close?' });

/** Collects what the page throws, so that a test can say nothing was thrown. */
function pageErrors(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so it must be read at the end
  // of a test.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test.describe('a location with a malformed percent sequence', () => {
  test.use({ userAgent: ANDROID_UA });

  // decodeURIComponent throws on each of these: '%' has no digits, 'zz' is not hexadecimal, and
  // '%E0%A4%A' breaks off within its third byte.
  for (const [hash, status, expected, screen] of [
    ['#/%', undefined, '/login', 'login'],
    ['#/%zz', undefined, '/login', 'login'],
    ['#/nav/%E0%A4%A', '1', '/nav/home', 'nav.home'],
    ['#/%', '1', '/nav/home', 'nav.home'],
  ] as const) {
    test(`${hash} at launch (status ${status ?? 'absent'}) goes to ${expected}, and the back key works there`, async ({
      page,
    }) => {
      // Listening starts before openApp, or errors thrown during launch would be missed.
      const errors = pageErrors(page);
      if (status !== undefined) await seedStore(page, { status });
      await openApp(page, hash);
      // Polled, because the redirect may come after the page has loaded.
      await expect.poll(() => path(page)).toBe(expected);
      await expect(page.locator(`[data-screen="${screen}"]`)).toBeVisible();
      await pressBack(page);
      await expect(exitConfirm(page)).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  test('met during the run goes to the launch’s fallback like any unknown location', async ({ page }) => {
    const errors = pageErrors(page);
    await openApp(page, '#/terms');
    await expect(page.locator('[data-screen="terms"]')).toBeVisible();
    // Setting the hash moves within the running app, without a reload.
    await page.evaluate(() => (location.hash = '#/%zz'));
    await expect.poll(() => path(page)).toBe('/login');
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    // The malformed page was replaced, so one step back is the terms page again.
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/terms');
    expect(errors).toEqual([]);
  });
});
