/*
 * Checks the ways into the app from the login screen: its links, blank and wrong entries, a
 * password login and the social login with its cancelled prompt. Each test starts with
 * `openLogin`, which returns only once the app has stored status "0"; comparisons of the whole
 * store rely on that starting point. A login is then followed to the hash route, the stored
 * customer data and the name and picture in the menu. A refused or cancelled one must leave the
 * route and the store as they were.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, pressBack, test, useFreshBackend } from './fixtures.ts';

useFreshBackend();

const path = (page: Page) => new URL(page.url()).hash.replace(/^#/, '');
const input = (page: Page, name: string) => page.locator(`[data-screen="login"] input[name="${name}"]`);
const alert = (page: Page) => page.locator('ion-alert');
const overlay = (page: Page) => page.locator('ion-loading');
/**
 * Spreading copies the stored keys into a plain object, which can be passed from the browser to
 * the test.
 */
const store = (page: Page) => page.evaluate(() => ({ ...localStorage }));
/** The home list's own keys (its city and the phone's position), written once it has started. */
const HOME_LIST_KEYS = ['cityID', 'cityname', 'locationame', 'lat', 'long'];
/**
 * The home list writes its keys in its own time after the login has landed there. Left in, they
 * would make a comparison of the whole object depend on timing.
 */
const loginState = async (page: Page) =>
  Object.fromEntries(Object.entries(await store(page)).filter(([key]) => !HOME_LIST_KEYS.includes(key)));

async function openLogin(page: Page) {
  await openApp(page, '#/login');
  await expect(page.locator('[data-screen="login"] .login-screen')).toBeVisible();
  // The social sign-out of the opening has answered.
  await expect.poll(async () => (await store(page)).status).toBe('0');
}

async function openMenu(page: Page) {
  // `:visible` picks the button of the screen in front; a screen behind it in the page stack may
  // have a menu button of its own.
  await page.locator('ion-menu-button:visible').click();
  await expect.poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
}

test.describe('login screen', () => {
  test('shows its fields, buttons and links; a placeholder goes while its field has the focus', async ({ page }) => {
    await openLogin(page);
    const screen = page.locator('[data-screen="login"]');
    await expect(input(page, 'email')).toHaveAttribute('placeholder', 'Email / Phone Number');
    await expect(input(page, 'password')).toHaveAttribute('placeholder', 'Password');
    await expect(input(page, 'password')).toHaveAttribute('type', 'password');
    for (const text of ['Log In', 'Forgot Password?', 'Don’t have an account?', 'Sign up', 'Connect with facebook']) {
      await expect(screen.getByText(text, { exact: true })).toBeVisible();
    }
    // A locator cannot reach a pseudo-element, so the placeholder's opacity is read from the
    // computed style. It comes back as text, "0" or "1".
    const placeholderOpacity = () =>
      input(page, 'email').evaluate((element) => getComputedStyle(element, '::placeholder').opacity);
    expect(await placeholderOpacity()).toBe('1');
    await input(page, 'email').focus();
    await expect.poll(placeholderOpacity).toBe('0');
    await input(page, 'password').focus();
    await expect.poll(placeholderOpacity).toBe('1');
    // Everything fits: the screen does not scroll at phone size.
    const bottom = await screen.locator('.login-facebook').evaluate((b) => b.getBoundingClientRect().bottom);
    expect(bottom).toBeLessThanOrEqual(844);
  });

  for (const [link, target] of [
    ['Forgot Password?', '/forgot'],
    ['Sign up', '/sign_up'],
  ] as const) {
    test(`"${link}" opens ${target}`, async ({ page }) => {
      await openLogin(page);
      await page.locator('[data-screen="login"]').getByText(link, { exact: true }).click();
      await expect.poll(() => path(page)).toBe(target);
    });
  }

  // The first row fixes the order of the checks: with both fields blank, the e-mail text is the
  // one expected.
  for (const [email, password, text] of [
    ['', '', 'Email / phone should not be blank'],
    ['', 'demo1234', 'Email / phone should not be blank'],
    ['demo@example.com', '', 'Password should not be blank'],
  ] as const) {
    test(`blank field (e-mail "${email}", password "${password}") says "${text}" and sends nothing`, async ({
      page,
    }) => {
      await openLogin(page);
      const logins: string[] = [];
      page.on('request', (request) => {
        // The `&` ends the number, so requests such as `method=23` or `method=29` are not counted
        // as logins.
        if (request.url().includes('method=2&')) logins.push(request.url());
      });
      await input(page, 'email').fill(email);
      await input(page, 'password').fill(password);
      await page.getByText('Log In', { exact: true }).click();
      await expect(alert(page)).toContainText(text);
      await expect(alert(page).locator('.alert-title')).toHaveText('Error');
      // Read once the alert is up, when the press has been dealt with.
      expect(logins).toEqual([]);
    });
  }

  test('a wrong password shows the backend’s text and keeps the form', async ({ page }) => {
    await openLogin(page);
    await input(page, 'email').fill('demo@example.com');
    await input(page, 'password').fill('not-the-password');
    // Sent with Enter from the password field; the other password logins press the button.
    await input(page, 'password').press('Enter');
    await expect(alert(page)).toContainText('Invalid email or password');
    await expect(overlay(page)).toHaveCount(0);
    await expect(input(page, 'email')).toHaveValue('demo@example.com');
    expect(path(page)).toBe('/login');
    // The whole store is compared, so a failed login may not leave a single further key behind.
    expect(await store(page)).toEqual({ status: '0' });
  });

  for (const who of ['demo@example.com', '5550100']) {
    test(`the demo customer logs in with ${who} and lands in the frame with name and picture`, async ({
      page,
      backend,
    }) => {
      await openLogin(page);
      await input(page, 'email').fill(who);
      await input(page, 'password').fill('demo1234');
      await page.getByText('Log In', { exact: true }).click();
      await expect.poll(() => path(page)).toBe('/nav/home');
      await expect(page.locator('[data-screen="nav"] [data-slot="nav"] [data-screen="nav.home"]')).toBeAttached();
      // Exact apart from the home list's keys: a key too many fails as well as a missing one. Of
      // `lastdate` only the type is checked.
      expect(await loginState(page)).toEqual({
        status: '1',
        userid: '1',
        profile: `${backend.url}/img/avatars/1.svg`,
        first: 'Alex',
        last: 'Morgan',
        lastdate: expect.any(String),
      });
      // The overlay is left up for the home list to take down; the back key also removes it.
      await pressBack(page);
      await expect(overlay(page)).toHaveCount(0);

      await openMenu(page);
      await expect(page.locator('.nav-name')).toHaveText('Alex Morgan');
      const avatar = page.locator('img.nav-avatar');
      await expect(avatar).toHaveAttribute('src', `${backend.url}/img/avatars/1.svg`);
      // A picture that failed to load has a natural width of 0, so this proves more than the right
      // address does.
      await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

      // The login flag takes the next launch past the login screen.
      await page.goto('/');
      await expect.poll(() => path(page)).toBe('/nav/home');
    });
  }
});

test.describe('social login with the local stand-in', () => {
  for (const [account, name, email] of [
    ['Jordan Rivers', 'Jordan Rivers', 'jordan.rivers@example.com'],
    ['Riley Quinn', 'Riley Quinn', ''],
  ] as const) {
    test(`${account}${email ? '' : ' (no e-mail address)'} logs in and lands in the frame`, async ({
      page,
      backend,
    }) => {
      await openLogin(page);
      await page.getByText('Connect with facebook').click();
      const consent = page.locator('.standin-consent');
      await expect(consent).toBeVisible();
      await consent.locator('.standin-account', { hasText: account }).click();
      // The wait starts before the button is clicked, or a quick request could be missed.
      const socialLogin = page.waitForRequest((request) => request.url().includes('method=11&'));
      await consent.getByText(`Continue as ${account.split(' ')[0]}`).click();
      const sent = new URL((await socialLogin).url()).searchParams;
      const id = sent.get('sid') ?? '';
      expect(id).toMatch(/^\d+$/);
      expect(sent.get('email')).toBe(email);
      // `searchParams` decodes the value. The picture address has an `&` of its own, so it comes
      // back whole only if the app encoded it; otherwise the value would end at `width=500`.
      expect(sent.get('image')).toBe(`${backend.url}/standins/graph/${id}/picture?width=500&height=500`);
      expect([sent.get('fname'), sent.get('lname')]).toEqual(name.split(' '));

      await expect.poll(() => path(page)).toBe('/nav/home');
      await expect(overlay(page)).toHaveCount(0);
      const stored = await store(page);
      expect(stored).toMatchObject({ status: '1', first: name.split(' ')[0], last: name.split(' ')[1] });
      // Unlike the password login, the social one stores no `lastdate`.
      expect(stored.lastdate).toBeUndefined();
      await openMenu(page);
      await expect(page.locator('.nav-name')).toHaveText(name);
      const avatar = page.locator('img.nav-avatar');
      // If no picture is stored, the fallback text makes this fail with a telling message, as no
      // `src` equals it.
      await expect(avatar).toHaveAttribute('src', stored.profile ?? 'no picture stored');
      await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    });
  }

  test('cancelling the prompt leaves the customer on the login screen, with no overlay', async ({ page }) => {
    await openLogin(page);
    await page.getByText('Connect with facebook').click();
    await expect(page.locator('.standin-consent')).toBeVisible();
    await page.locator('.app-popup-buttons').getByText('Cancel').click();
    await expect(page.locator('.standin-consent')).toHaveCount(0);
    await expect(overlay(page)).toHaveCount(0);
    // Cancelling is no error: neither an alert nor a further stored key may result, and the login
    // screen stays.
    await expect(alert(page)).toHaveCount(0);
    expect(path(page)).toBe('/login');
    expect(await store(page)).toEqual({ status: '0' });
  });
});
