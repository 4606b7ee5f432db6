/*
 * Drives the app in a browser to pin down how it moves between screens: which one a launch opens,
 * when a screen is kept or built again, what a back-key press does, and how popups behave across
 * it. Stored values are seeded before the app opens, because the launch decides by them; later
 * moves are made by writing the location hash. Results are read from the hash and from
 * `data-screen` elements. Where a press must not move through the history, the step count is
 * started just before that press.
 */
import {
  ANDROID_UA,
  countHistorySteps,
  expect,
  historySteps,
  openApp,
  pressBack,
  seedStore,
  test,
  useFreshBackend,
} from './fixtures.ts';
import type { Page } from '@playwright/test';

useFreshBackend();

/**
 * The app routes by the hash: an address ending in `#/nav/home` gives `/nav/home`, and one without
 * a hash gives an empty string. The value is read once, so callers poll it while a navigation may
 * still be under way.
 */
const path = (page: Page) => new URL(page.url()).hash.replace(/^#/, '');
/**
 * Matching on the text keeps other alerts out, and the locator may be made before the alert
 * exists, since it is resolved at each use.
 */
const exitConfirm = (page: Page) => page.locator('ion-alert').filter({ hasText: 'Are you sure you want to close?' });

/** Waits until the popups can be drawn at once: an exit confirm asked for would then be on the page with the press. */
async function popupsReady(page: Page): Promise<void> {
  // An undefined `ion-alert` element would let a "no alert" check pass merely because nothing
  // could be drawn yet.
  await page.waitForFunction(() => customElements.get('ion-alert') !== undefined);
}

test.describe('first screen of a launch', () => {
  // Only the exact text `1` counts as logged in: `yes` shows that just any non-empty value is not
  // enough, and `undefined` leaves the key unwritten.
  for (const [status, expected] of [
    ['1', '/nav/home'],
    [undefined, '/login'],
    ['0', '/login'],
    ['yes', '/login'],
  ] as const) {
    test(`status ${status ?? 'absent'} opens ${expected}`, async ({ page }) => {
      if (status !== undefined) await seedStore(page, { status });
      await openApp(page);
      await expect.poll(() => path(page)).toBe(expected);
      await expect(page.locator(`[data-screen="${expected === '/login' ? 'login' : 'nav.home'}"]`)).toBeVisible();
      if (expected === '/nav/home') await expect(page.locator('[data-screen="nav"] ion-menu')).toBeAttached();
    });
  }

  test('a location that matches no route goes to the fallback of this launch, even after a login', async ({ page }) => {
    await openApp(page);
    await expect.poll(() => path(page)).toBe('/login');
    // A login during the run writes the flag; the fallback stays the one chosen at launch.
    await page.evaluate(() => localStorage.setItem('status', '1'));
    // Writing the hash moves within the loaded page, so whatever the launch decided is still in
    // force; a reload would be a new launch.
    await page.evaluate(() => (location.hash = '#/tabs/home'));
    await expect.poll(() => path(page)).toBe('/login');
  });

  test('a logged-in launch sends unknown locations to the home list, even after a sign-out', async ({ page }) => {
    await seedStore(page, { status: '1' });
    await openApp(page, '#/nowhere');
    await expect.poll(() => path(page)).toBe('/nav/home');
    // With the flag gone, a fallback worked out afresh would be `/login`; landing on `/nav/home`
    // below shows that it was fixed at launch.
    await page.evaluate(() => localStorage.clear());
    await page.evaluate(() => (location.hash = '#/no/such/route'));
    await expect.poll(() => path(page)).toBe('/nav/home');
  });
});

test.describe('side-menu frame', () => {
  test('stays while moving among its screens and is built afresh when entered again', async ({ page }) => {
    await seedStore(page, { status: '1' });
    await openApp(page, '#/nav/home');
    const frame = page.locator('[data-screen="nav"]');
    await expect(frame).toBeVisible();
    // The mark lives on this one DOM element, so it is still there while the frame is kept and
    // missing once another frame is built.
    await frame.evaluate((element) => element.setAttribute('data-test-mark', 'first'));

    await page.evaluate(() => (location.hash = '#/nav/favorite'));
    await expect(page.locator('[data-screen="nav.favorite"]')).toBeVisible();
    await expect(page.locator('[data-screen="nav.home"]')).toHaveCount(0);
    await expect(frame).toHaveAttribute('data-test-mark', 'first');

    await page.evaluate(() => (location.hash = '#/nav/play'));
    await expect(page.locator('[data-screen="nav.favorite"]')).toHaveCount(0);
    await expect(frame).toHaveAttribute('data-test-mark', 'first');
    // `/nav/play` keeps the frame but puts nothing in its slot.
    await expect(page.locator('[data-slot="nav"]')).toBeEmpty();

    await page.evaluate(() => (location.hash = '#/terms'));
    await expect(page.locator('[data-screen="terms"]')).toBeVisible();
    await expect(frame).toHaveCount(0);
    await page.goBack();
    // Both selectors can match at once, and `first()` narrows them to the single element that the
    // check needs.
    await expect(page.locator('[data-screen="nav.play"], [data-screen="nav"]').first()).toBeVisible();
    await expect(frame).not.toHaveAttribute('data-test-mark', 'first');
  });
});

test.describe('back key on Android', () => {
  test.use({ userAgent: ANDROID_UA });

  test('steps back in the page history inside the frame, with no exit confirm', async ({ page }) => {
    await seedStore(page, { status: '1' });
    await openApp(page, '#/nav/home');
    await expect(page.locator('[data-screen="nav.home"]')).toBeVisible();
    await page.evaluate(() => (location.hash = '#/nav/favorite'));
    await expect(page.locator('[data-screen="nav.favorite"]')).toBeVisible();
    // A press while the list is loading only takes the overlay down.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await pressBack(page);
    await expect.poll(() => path(page)).toBe('/nav/home');
    await expect(exitConfirm(page)).toHaveCount(0);
  });

  test('asks before closing on the login screen although earlier pages are in the history; a press closes the confirm', async ({
    page,
  }) => {
    // Starting on the terms puts an entry before `/login`, so a step back would be possible; the
    // confirm then shows that the screen decides, not the history.
    await openApp(page, '#/terms');
    await expect(page.locator('[data-screen="terms"]')).toBeVisible();
    await page.evaluate(() => (location.hash = '#/login'));
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    await countHistorySteps(page);
    await pressBack(page);
    await expect(exitConfirm(page)).toBeVisible();
    await expect(exitConfirm(page).locator('.alert-title')).toHaveText('Alert');
    expect(path(page)).toBe('/login');

    // This press meets an open confirm and only takes it down: no history step, no change of
    // screen, and the page stays open.
    await pressBack(page);
    await expect(exitConfirm(page)).toHaveCount(0);
    expect(await historySteps(page)).toBe(0);
    expect(path(page)).toBe('/login');
    expect(page.isClosed()).toBe(false);

    // The confirm can be raised again after a press has closed it, and Cancel leaves the customer
    // on the login screen.
    await pressBack(page);
    await exitConfirm(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(exitConfirm(page)).toHaveCount(0);
    expect(path(page)).toBe('/login');
  });

  test('closes the open side menu on the home list instead of asking', async ({ page }) => {
    await seedStore(page, { status: '1' });
    await openApp(page, '#/nav/home');
    const menu = page.locator('[data-screen="nav"] ion-menu');
    await expect(page.locator('[data-screen="nav.home"]')).toBeVisible();
    // `open(false)` skips the animation. The menu must be fully open before the press, hence the
    // poll on `isOpen()` that follows.
    await page.evaluate(async () => {
      const element = document.querySelector('ion-menu') as HTMLIonMenuElement;
      await element.open(false);
    });
    await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
    await popupsReady(page);
    await countHistorySteps(page);
    await pressBack(page);
    // `count()` reads once, without retrying. A waiting check would also pass for an alert that
    // appeared briefly and went away.
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await historySteps(page)).toBe(0);
    await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
    expect(path(page)).toBe('/nav/home');
  });

  test('does nothing on the booking confirmation', async ({ page }) => {
    // The terms come first so that there is a page to go back to; zero steps then means the press
    // was ignored.
    await openApp(page, '#/terms');
    await page.evaluate(() => (location.hash = '#/congrets'));
    await expect(page.locator('[data-screen="congrets"]')).toBeVisible();
    await popupsReady(page);
    await countHistorySteps(page);
    await pressBack(page);
    expect(await historySteps(page)).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(path(page)).toBe('/congrets');
  });

  test('closes the app when the customer confirms', async ({ page }) => {
    // A browser tab may refuse to be closed by its page; count the attempts instead.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the app already finds the replaced
      // `close` when it loads.
      (window as unknown as { closeCalls: number }).closeCalls = 0;
      window.close = () => void (window as unknown as { closeCalls: number }).closeCalls++;
    });
    await openApp(page, '#/login');
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    await pressBack(page);
    await exitConfirm(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { closeCalls: number }).closeCalls)).toBe(1);
  });
});

test.describe('overlay and popups', () => {
  test.use({ userAgent: ANDROID_UA });

  /** Opens change password from the home list, with its request held until `release` runs. */
  async function changePasswordWithHeldReply(page: Page) {
    // A promise runs its executor at once, so `release` is set before this function returns; the
    // `!` tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route is in place before the app opens, so the request cannot slip past it. Once
    // released, it goes on to the real backend.
    await page.route('**/api.php?method=3&*', async (route) => {
      await held;
      await route.continue();
    });
    await seedStore(page, { status: '1', userid: '1' });
    await openApp(page, '#/nav/home');
    await page.evaluate(() => (location.hash = '#/changepass'));
    const screen = page.locator('[data-screen="changepass"]');
    await expect(screen).toBeVisible();
    // The caller has to run `release`, or the held request stays pending.
    return { screen, release };
  }

  test('a back-key press while the overlay shows only removes it; the next press acts by the rule', async ({
    page,
  }) => {
    const { screen, release } = await changePasswordWithHeldReply(page);
    // The old password alone is enough for Continue to bring up the loading overlay, which stays
    // because the reply is held.
    await screen.locator('ion-input[name="old"] input').fill('demo1234');
    await screen.getByRole('button', { name: 'Continue' }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await countHistorySteps(page);
    await pressBack(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await historySteps(page)).toBe(0);
    expect(path(page)).toBe('/changepass');
    // With the overlay gone, the same key now steps back to the home list, from which this screen
    // was entered.
    await pressBack(page);
    await expect.poll(() => path(page)).toBe('/nav/home');
    release();
  });

  test('an alert followed by navigation stays over the next screen until dismissed', async ({ page }) => {
    await seedStore(page, { status: '1', userid: '1' });
    await openApp(page, '#/nav/home');
    await page.evaluate(() => (location.hash = '#/changepass'));
    const screen = page.locator('[data-screen="changepass"]');
    for (const [name, value] of [
      ['old', 'demo1234'],
      ['newp', 'brandnew1'],
      ['confirm', 'brandnew1'],
    ]) {
      await screen.locator(`ion-input[name="${name}"] input`).fill(value);
    }
    await screen.getByRole('button', { name: 'Continue' }).click();
    // The navigation is awaited first, so the alert found afterwards is one that outlasted the
    // change of screen.
    await expect.poll(() => path(page)).toBe('/nav/home');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Password Change Successfully');
    await expect(page.locator('[data-screen="nav.home"]')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
  });

  test('a screen entered again through the page history is built afresh', async ({ page }) => {
    await seedStore(page, { status: '1', userid: '1' });
    await openApp(page, '#/changepass');
    const old = page.locator('[data-screen="changepass"] ion-input[name="old"] input');
    // The typed text serves as the mark here: a kept screen would still hold it, while a new one
    // starts empty.
    await old.fill('typed before');
    await page.evaluate(() => (location.hash = '#/terms'));
    await expect(page.locator('[data-screen="terms"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-screen="changepass"]')).toBeVisible();
    await expect(old).toHaveValue('');
  });
});

test.describe('back key elsewhere', () => {
  test('a phone without the back-key rule stays where it is', async ({ page }) => {
    // Moving from login to the terms leaves an earlier entry, so staying on `/terms` is not for
    // want of somewhere to go.
    await openApp(page, '#/login');
    await page.evaluate(() => (location.hash = '#/terms'));
    await expect(page.locator('[data-screen="terms"]')).toBeVisible();
    await countHistorySteps(page);
    await pressBack(page);
    expect(await historySteps(page)).toBe(0);
    expect(path(page)).toBe('/terms');
  });
});
