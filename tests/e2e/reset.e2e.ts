/*
 * Follows a customer who forgot the password from the login screen through asking for a code,
 * checking it and setting a new password to logging in again. The screens hand over through
 * localStorage: the number, its calling code and a reset mark are there once a code is requested,
 * the user id once the code is accepted. No message is delivered; the test reads the code from the
 * backend app running beside it. Two shorter tests check that a refusal keeps the customer on the
 * same screen.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { latestOtp } from '../../server/app.ts';
import { expect, openApp, test, useFreshBackend, type Backend } from './fixtures.ts';

useFreshBackend();

/**
 * The number without its calling code, which the app keeps and sends separately.
 */
const DEMO_MOBILE = '5550100';
const path = (page: Page) => new URL(page.url()).hash.replace(/^#/, '');
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
// The login screen's fields are plain inputs; the other screens' are the components' inputs.
const input = (page: Page, screenName: string, name: string) =>
  screen(page, screenName).locator(
    screenName === 'login' ? `input[name="${name}"]` : `ion-input[name="${name}"] input`,
  );
const alert = (page: Page) => page.locator('ion-alert');
const store = (page: Page) => page.evaluate(() => ({ ...localStorage }));

async function dismissAlert(page: Page) {
  await alert(page).locator('button', { hasText: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

/**
 * Asks the backend directly, past the app, so the answer does not depend on any screen or stored
 * key. Just a literal true in results counts as accepted.
 */
async function loginAccepted(request: APIRequestContext, backend: Backend, password: string) {
  const reply = await request.get(
    `${backend.url}/dorva_ticket/apii/api.php?method=2&email=${DEMO_MOBILE}&password=${encodeURIComponent(password)}`,
  );
  return ((await reply.json()) as { results?: unknown }).results === true;
}

async function openForgot(page: Page) {
  await openApp(page, '#/login');
  await screen(page, 'login').getByText('Forgot Password?', { exact: true }).click();
  await expect.poll(() => path(page)).toBe('/forgot');
  // Waits for the calling codes to be there with "1" chosen, since the code goes along with the
  // number when the OTP is asked for.
  await expect(screen(page, 'forgot').locator('select[name="code"]')).toHaveValue('1');
}

test.describe('forgotten password', () => {
  test('the customer gets a code, resends it, checks it, sets a new password and logs in with it', async ({
    page,
    backend,
    request,
  }) => {
    await openForgot(page);
    // Pressed with no number typed, to see the blank field refused before the real attempt.
    await screen(page, 'forgot').getByRole('button', { name: 'Generate OTP' }).click();
    await expect(alert(page)).toContainText('Phone should not be blank');
    await dismissAlert(page);

    await input(page, 'forgot', 'e').fill(DEMO_MOBILE);
    await screen(page, 'forgot').getByRole('button', { name: 'Generate OTP' }).click();
    await expect.poll(() => path(page)).toBe('/verify');
    await expect(alert(page)).toHaveCount(0);
    // The verification and reset screens come next, and these keys show which number the reset is
    // for.
    expect(await store(page)).toMatchObject({ Mobile: DEMO_MOBILE, Mcode: '1', Resetpass: '1' });
    // Kept so that the resent code can be told apart from this one.
    const first = latestOtp(backend.app, DEMO_MOBILE);

    // A new code replaces the first.
    const resent = page.waitForRequest((r) => r.url().includes('method=35&'));
    await screen(page, 'verify').getByRole('button', { name: 'Resend OTP' }).click();
    // The resend has no code field on its screen, so the calling code must have been carried over
    // from the step before.
    expect(new URL((await resent).url()).searchParams.get('phonecode')).toBe('1');
    await expect(alert(page)).toContainText('OTP send again');
    await dismissAlert(page);
    const second = latestOtp(backend.app, DEMO_MOBILE);
    // Also fails if there is no code at all, so the empty fallback in the fill below is not
    // reached in a passing run.
    expect(second).toMatch(/^\d{6}$/);
    expect(second).not.toBe(first);

    await input(page, 'verify', 'OTP').fill(second ?? '');
    await screen(page, 'verify').getByRole('button', { name: 'Submit' }).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Congratulations!');
    // The app moves on beneath the open alert, which is why the alert is dismissed only after the
    // checks.
    await expect.poll(() => path(page)).toBe('/resetp');
    // Accepting the code is what stores the user id; the wrong-code test below finds it still
    // absent.
    expect((await store(page)).userid).toBe('1');
    await dismissAlert(page);

    const reset = screen(page, 'resetp');
    await expect(reset.locator('ion-title')).toHaveText('Reset Password');
    // "&" and "#" have a meaning in an address, so this password works later only if it is encoded
    // both when it is set and when it is used to log in.
    await input(page, 'resetp', 'newp').fill('Fresh&pass#2');
    // Differs from the first entry in its last character alone.
    await input(page, 'resetp', 'confirm').fill('Fresh&pass#3');
    await reset.getByRole('button', { name: 'Continue' }).click();
    await expect(alert(page)).toContainText('Passwords must be same');
    await dismissAlert(page);
    await input(page, 'resetp', 'confirm').fill('Fresh&pass#2');
    await reset.getByRole('button', { name: 'Continue' }).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Congrats');
    await expect(alert(page)).toContainText('Password reset successfully');
    await expect.poll(() => path(page)).toBe('/login');
    await dismissAlert(page);
    // The old password must stop working; a success message by itself would not prove that.
    expect(await loginAccepted(request, backend, 'demo1234')).toBe(false);

    await input(page, 'login', 'email').fill(DEMO_MOBILE);
    await input(page, 'login', 'password').fill('Fresh&pass#2');
    await screen(page, 'login').getByText('Log In', { exact: true }).click();
    await expect.poll(() => path(page)).toBe('/nav/home');
    // A status of "1" marks the customer as logged in, with the same user id the code check had
    // stored.
    expect(await store(page)).toMatchObject({ status: '1', userid: '1', first: 'Alex' });
  });

  test('a number without an account shows the backend’s reason and stays', async ({ page }) => {
    await openForgot(page);
    await screen(page, 'forgot').locator('select[name="code"]').selectOption('44');
    // Typed key by key, as a customer would, so that the field's limit acts: eleven digits go in
    // and the first ten stay.
    await input(page, 'forgot', 'e').pressSequentially('55599990001');
    await expect(input(page, 'forgot', 'e')).toHaveValue('5559999000');
    await screen(page, 'forgot').getByRole('button', { name: 'Generate OTP' }).click();
    await expect(alert(page)).toContainText('This mobile number is not registered');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(path(page)).toBe('/forgot');
    // toEqual allows no further keys, so a refused number must leave no Mobile, Mcode or Resetpass
    // behind.
    expect(await store(page)).toEqual({ status: '0' });
  });

  test('a wrong code says "Invalid OTP" and keeps the customer on the verification screen', async ({ page }) => {
    await openForgot(page);
    await input(page, 'forgot', 'e').fill('5550101');
    await screen(page, 'forgot').getByRole('button', { name: 'Generate OTP' }).click();
    await expect.poll(() => path(page)).toBe('/verify');
    // Submitted with the code field left empty, which gets the same answer as a wrong code.
    await screen(page, 'verify').getByRole('button', { name: 'Submit' }).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Error');
    await expect(alert(page)).toContainText('Invalid OTP');
    expect(path(page)).toBe('/verify');
    expect((await store(page)).userid).toBeUndefined();
  });
});
