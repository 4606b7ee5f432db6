/*
 * Audits the login, the social consent dialog, the side menu with its share popup, a row of simple
 * screens, the offline notice and the change password form, in both themes. Each test opens a
 * route, brings the screen into the wanted state, waits for a sign of that state where it took an
 * action to reach it, and hands the page to expectAccessible. Screens behind the login need
 * loggedIn to seed the store before openApp starts the app. The offline test depends most on
 * order: the worker must be active and the page reloaded before the network is cut.
 */
import type { Page } from '@playwright/test';
import { expectAccessible, inEachTheme } from './audit.ts';
import { expect, openApp, seedStore, test, useFreshBackend } from './fixtures.ts';

useFreshBackend();

async function loggedIn(page: Page) {
  await seedStore(page, { status: '1', userid: '1', first: 'Alex', last: 'Morgan' });
}

inEachTheme(() => {
  test.describe('accessibility audit', () => {
    test('login: empty, filled, and with an error alert', async ({ page }) => {
      await openApp(page, '#/login');
      await expectAccessible(page, 'the empty login screen');
      await page.locator('[data-screen="login"] input[name="email"]').fill('demo@example.com');
      await page.locator('[data-screen="login"] input[name="password"]').fill('not-the-password');
      await expectAccessible(page, 'the filled login screen');
      await page.getByText('Log In', { exact: true }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await expectAccessible(page, 'the login refusal alert');
    });

    test('the social login’s consent dialog', async ({ page }) => {
      await openApp(page, '#/login');
      await page.getByText('Connect with facebook').click();
      await expect(page.locator('.standin-consent')).toBeVisible();
      await expectAccessible(page, 'the consent dialog');
    });

    test('side menu open, and the share popup of a browser without a share sheet', async ({ page }) => {
      await loggedIn(page);
      await openApp(page, '#/nav/home');
      // Limited to the visible button, since the menu button of a screen that is hidden but still
      // in the page would match as well.
      await page.locator('ion-menu-button:visible').click();
      await expect(page.locator('ion-menu .nav-name')).toBeVisible();
      await expectAccessible(page, 'the open side menu');
      await page.locator('ion-item.nav-entry', { hasText: 'Share' }).click();
      await expect(page.locator('.app-popup .share-fallback-message')).toBeVisible();
      await expectAccessible(page, 'the share popup');
    });

    // These screens are audited as they open, with no input, so a route and a name are all a new
    // entry needs.
    for (const [route, what] of [
      ['#/changepass', 'change password'],
      ['#/terms', 'the terms page'],
      ['#/ticket_confirm_seat', 'notifications'],
      ['#/select_artist', 'the artist sample'],
      ['#/tabs', 'the tabs sample'],
      ['#/nav/vadaderodid_seats', 'the seat sample'],
      ['#/nav/vadaderodid_seats_confirm', 'the seat confirm sample'],
    ] as const) {
      test(what, async ({ page }) => {
        await loggedIn(page);
        await openApp(page, route);
        await expectAccessible(page, what);
      });
    }

    test.describe('with the offline shell', () => {
      // The offline notice relies on the shell's service worker, so this group allows workers
      // explicitly.
      test.use({ serviceWorkers: 'allow' });

      test('the notice of a request that cannot be sent offline', async ({ page, context }) => {
        await loggedIn(page);
        await openApp(page, '#/changepass');
        // The shell's worker has the notice's code once it is active and serves the page.
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        await page.reload();
        // Going offline sooner could cut the reload short, so the test waits until the app has
        // recorded its first screen.
        await page.waitForFunction(() => performance.getEntriesByName('app:first-screen').length > 0);
        await context.setOffline(true);
        await page.locator('ion-input[name="old"] input').fill('Secret#1');
        await page.getByRole('button', { name: 'Continue' }).click();
        await expect(page.locator('ion-toast.offline-notice')).toContainText('You are offline');
        await expectAccessible(page, 'the offline notice');
        await context.setOffline(false);
      });
    });

    test('change password filled, then refused with the alert shown', async ({ page }) => {
      await loggedIn(page);
      await openApp(page, '#/changepass');
      // All three fields get the same text, so the new password and its confirmation agree and a
      // mismatch cannot be the reason for the refusal.
      for (const name of ['old', 'newp', 'confirm']) {
        await page.locator(`ion-input[name="${name}"] input`).fill('Secret#1');
      }
      await expectAccessible(page, 'the filled change password form');
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await expectAccessible(page, 'the change password refusal');
    });
  });
});
