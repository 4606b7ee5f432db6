/*
 * Takes the demo customer through the change-password screen, from the side menu to the alert that
 * answers the Continue button. Refusals made on the phone are told from the backend's by watching
 * for the page's "method=3&" request. Where the stored password matters, a login sent straight to
 * the backend shows which one it accepts now.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, openApp, seedStore, test, useFreshBackend, type Backend } from './fixtures.ts';

useFreshBackend();

/**
 * The route is the hash without its "#": a URL ending in "#/changepass" gives "/changepass".
 */
const path = (page: Page) => new URL(page.url()).hash.replace(/^#/, '');
const field = (page: Page, name: string) => page.locator(`[data-screen="changepass"] ion-input[name="${name}"] input`);
const alert = (page: Page) => page.locator('ion-alert');

/**
 * Sent through the test's own request context, not the page, so the login kept in the page's store
 * plays no part in the answer. Anything but a literal true in `results` counts as refused.
 */
async function loginAccepted(request: APIRequestContext, backend: Backend, password: string): Promise<boolean> {
  const reply = await request.get(
    `${backend.url}/dorva_ticket/apii/api.php?method=2&email=demo%40example.com&password=${encodeURIComponent(password)}`,
  );
  return ((await reply.json()) as { results?: unknown }).results === true;
}

/** The demo customer opens the change-password screen from the side menu. */
async function openFromMenu(page: Page) {
  await seedStore(page, { status: '1', userid: '1', first: 'Alex', last: 'Morgan' });
  // Starting from home matters: the accepted change is expected to lead back to this route.
  await openApp(page, '#/nav/home');
  await page.locator('ion-menu-button:visible').click();
  await page.locator('ion-item.nav-entry', { hasText: 'Settings' }).click();
  const screen = page.locator('[data-screen="changepass"]');
  await expect(screen.locator('ion-title')).toHaveText('Change Password');
  return screen;
}

test.describe('change password', () => {
  test('shows its three labelled hidden-text fields and a picture button', async ({ page }) => {
    const screen = await openFromMenu(page);
    await expect(screen.locator('.changepass-label')).toHaveText(['Old Password', 'New Password', 'Confirm Password']);
    for (const name of ['old', 'newp', 'confirm']) await expect(field(page, name)).toHaveAttribute('type', 'password');
    const button = screen.getByRole('button', { name: 'Continue' });
    await expect(button.locator('img')).toBeVisible();
    // The button is found by its accessible name although it holds no text, so the picture alone
    // must not leave it nameless.
    await expect(button).toHaveText('');
  });

  test('a wrong old password is refused with the backend’s text and the fields stay', async ({
    page,
    request,
    backend,
  }) => {
    const screen = await openFromMenu(page);
    await field(page, 'old').fill('not-my-password');
    await field(page, 'newp').fill('brandnew1');
    await field(page, 'confirm').fill('brandnew1');
    await screen.getByRole('button', { name: 'Continue' }).click();
    await expect(alert(page)).toContainText('Old password is incorrect');
    await expect(alert(page).locator('.alert-title')).toHaveText('Error');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(path(page)).toBe('/changepass');
    await expect(field(page, 'old')).toHaveValue('not-my-password');
    // The old password still logs in, so the refused attempt changed nothing.
    expect(await loginAccepted(request, backend, 'demo1234')).toBe(true);
  });

  test('an empty old password is refused on the phone, and counts toward no lock', async ({ page }) => {
    const screen = await openFromMenu(page);
    let sent = 0;
    // Listening starts before the click, and the count is read once the alert is up. The "&" in
    // the pattern keeps a longer number, such as method=31, from matching.
    page.on('request', (r) => void (r.url().includes('method=3&') && sent++));
    await screen.getByRole('button', { name: 'Continue' }).click();
    await expect(alert(page)).toContainText('Old password should not be blank');
    expect(sent).toBe(0);
  });

  test('an empty new password is sent as it is and the backend’s refusal is shown', async ({ page }) => {
    const screen = await openFromMenu(page);
    await field(page, 'old').fill('not-my-password');
    const sent = page.waitForRequest((r) => r.url().includes('method=3&'));
    await screen.getByRole('button', { name: 'Continue' }).click();
    // The empty value must still travel as "newpwd=". The old password is wrong as well, and that
    // is the refusal expected below.
    expect((await sent).url()).toContain('method=3&uid=1&newpwd=&oldpwd=not-my-password');
    await expect(alert(page)).toContainText('Old password is incorrect');
  });

  test('a new password typed differently twice is refused before anything is sent', async ({ page }) => {
    const screen = await openFromMenu(page);
    let sent = 0;
    page.on('request', (r) => void (r.url().includes('method=3&') && sent++));
    await field(page, 'old').fill('demo1234');
    await field(page, 'newp').fill('brandnew1');
    await field(page, 'confirm').fill('brandnew2');
    await screen.getByRole('button', { name: 'Continue' }).click();
    await expect(alert(page)).toContainText('Passwords must be same');
    expect(sent).toBe(0);
  });

  // Leaves the demo customer with "brandnew1" on this backend, so a test needing "demo1234" can't
  // run on the same data afterwards.
  test('an accepted change says so and goes back to where the customer came from, still logged in', async ({
    page,
    request,
    backend,
  }) => {
    const screen = await openFromMenu(page);
    await field(page, 'old').fill('demo1234');
    await field(page, 'newp').fill('brandnew1');
    await field(page, 'confirm').fill('brandnew1');
    await screen.getByRole('button', { name: 'Continue' }).click();
    await expect(alert(page)).toContainText('Password Change Successfully');
    await expect(alert(page).locator('.alert-title')).toHaveText('Congrats');
    // Polled, since the route may change a moment after the alert appears.
    await expect.poll(() => path(page)).toBe('/nav/home');
    expect(await page.evaluate(() => localStorage.getItem('status'))).toBe('1');
    expect(await loginAccepted(request, backend, 'brandnew1')).toBe(true);
    // Both logins are needed: the first proves the new password was stored, this one that it
    // replaced the old.
    expect(await loginAccepted(request, backend, 'demo1234')).toBe(false);
  });
});
