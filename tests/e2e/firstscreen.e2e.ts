import type { Page, Route } from '@playwright/test';
import { expect, seedStore, test, useFreshBackend } from './fixtures.ts';

useFreshBackend();

/** Holds the app's entry script back until the returned function is called. */
async function holdTheApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

const staticLogin = (page: Page) => page.locator('#login-screen');

test.describe('the first screen before the app has loaded', () => {
  test('the login screen is there with the page; what is typed before the app takes over is kept', async ({ page }) => {
    const release = await holdTheApp(page);
    // The page is drawn, but its scripts are held: nothing of the app runs yet.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(staticLogin(page)).toBeVisible();
    await expect(page.locator('[data-screen="login"]')).toHaveCount(0);
    expect(await page.locator('link[rel="modulepreload"][href*="/assets/home-"]').count()).toBe(0);
    await staticLogin(page).locator('input[name="email"]').fill('demo@example.com');
    await staticLogin(page).locator('input[name="password"]').fill('demo1234');
    await page.locator('#login-screen input[name="password"]').focus();
    // A press of Enter before the app has taken over sends nothing anywhere: the page allows no form to be sent.
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    expect(page.url()).not.toContain('demo1234');
    expect(new URL(page.url()).search).toBe('');
    await expect(staticLogin(page).locator('input[name="password"]')).toHaveValue('demo1234');
    release();
    // The app takes the same markup over: still one login screen, with what was typed and the focus.
    await expect(page.locator('[data-screen="login"] #login-screen')).toBeVisible();
    await expect(page.locator('input[name="email"]')).toHaveCount(1);
    await expect(page.locator('[data-screen="login"] input[name="email"]')).toHaveValue('demo@example.com');
    await expect(page.locator('[data-screen="login"] input[name="password"]')).toBeFocused();
    await page.getByText('Log In', { exact: true }).click();
    await expect(page).toHaveURL(/#\/nav\/home$/);
  });

  test('the login screen is taken over without the code of later screens', async ({ page }) => {
    // When the app's login screen appears; the components of later screens are fetched once the page is idle after it.
    await page.addInitScript(`new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-screen="login"]')) return;
      window.__takenOverAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });`);
    await page.goto('/');
    await expect(page.locator('[data-screen="login"] #login-screen')).toBeVisible();
    const scripts = await page.evaluate(() => {
      const takenOverAt = (window as unknown as { __takenOverAt: number }).__takenOverAt;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= takenOverAt && /\.js$/.test(new URL(entry.name).pathname))
        .map((entry) => new URL(entry.name).pathname);
    });
    expect(scripts.some((path) => /\/assets\/start-[\w-]+\.js$/.test(path))).toBe(true);
    // The list virtualizer, lit-html's directives and the screen components wait for a screen that needs them.
    expect(scripts.filter((path) => /\/assets\/(lit-directives|ionic|components|ion-|home-)/.test(path))).toEqual([]);
  });

  test('with a stored login, or another screen asked for, the page does not show the login screen', async ({
    page,
  }) => {
    await seedStore(page, { status: '1', userid: '1', cityID: 'All' });
    const release = await holdTheApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#root-view')).toBeAttached();
    await expect(staticLogin(page)).toBeHidden();
    // The home list's code is on its way before the app has run.
    const preloaded = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href') ?? ''),
    );
    expect(preloaded.some((href) => /\/assets\/home-[\w-]+\.js$/.test(href))).toBe(true);
    release();
    await expect(page.locator('[data-screen="nav.home"] .event-card').first()).toBeVisible();
    await expect(staticLogin(page)).toBeHidden();
  });

  test('a later visit to the login screen starts empty', async ({ page }) => {
    await page.goto('/');
    await page.locator('[data-screen="login"] input[name="email"]').fill('someone@example.com');
    await page.locator('[data-screen="login"]').getByText('Sign up', { exact: true }).click();
    await expect(page).toHaveURL(/#\/sign_up$/);
    await page.goBack();
    await expect(page.locator('[data-screen="login"] input[name="email"]')).toHaveValue('');
    await expect(page.locator('input[name="email"]')).toHaveCount(1);
  });
});
