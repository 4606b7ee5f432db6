// The accessibility audit of the account screens: sign-up with its sheets, verification, the
// password reset, the profile and its editor, in the states a customer meets them.
import type { Page } from '@playwright/test';
import { expectAccessible, inEachTheme } from './audit.ts';
import { expect, openApp, seedStore, test, useFreshBackend } from './fixtures.ts';

useFreshBackend();

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
/**
 * The name attribute sits on the ion-input host, but only the native input inside it can be filled
 * or asked for its value.
 */
const input = (page: Page, screenName: string, name: string) =>
  screen(page, screenName).locator(`ion-input[name="${name}"] input`);
const alert = (page: Page) => page.locator('ion-alert');
const sheet = (page: Page) => page.locator('ion-modal.app-sheet-modal');
const overlay = (page: Page) => page.locator('ion-loading');

/** Audits the alert now shown, then dismisses it. */
async function auditAlert(page: Page, text: string, what: string) {
  // Waiting for the text first makes sure the audit sees the open alert and not the screen before
  // it.
  await expect(alert(page)).toContainText(text);
  await expectAccessible(page, what);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  // Waits until the alert has left the DOM, so the caller's next click does not land on its
  // backdrop.
  await expect(alert(page)).toHaveCount(0);
}

/** Opens each location sheet of a screen in turn, audits it narrowed by a search, and picks a row. */
async function auditLocationSheets(page: Page, screenName: string, picks: ReadonlyArray<[string, string]>) {
  // The position in picks selects both the label to click and the title to expect, so the picks
  // must come in the order country, state, city. Index 1, for example, clicks the second label and
  // expects 'State List'.
  for (const [index, [search, row]] of picks.entries()) {
    await screen(page, screenName).locator('.location-label').nth(index).click();
    const title = ['Country List', 'State List', 'City List'][index] ?? '';
    await expect(sheet(page).locator('ion-title')).toHaveText(title);
    // This first audit covers the sheet with its unfiltered list; the second, after the search,
    // covers the narrowed one.
    await expectAccessible(page, `the ${title} sheet of ${screenName}`);
    await sheet(page).locator('ion-searchbar input').fill(search);
    // hasText matches any part of the text, and Playwright refuses a locator that matches several
    // elements here. The search and row text must therefore leave exactly one matching row.
    await expect(sheet(page).locator('ion-item.pick-row', { hasText: row })).toBeVisible();
    await expectAccessible(page, `the ${title} sheet of ${screenName}, searched`);
    await sheet(page).locator('ion-item.pick-row', { hasText: row }).click();
    await expect(sheet(page)).toHaveCount(0);
    // The loading overlay has to be gone as well, since it would cover the label that the next
    // round clicks.
    await expect(overlay(page)).toHaveCount(0);
  }
}

/**
 * Store values for a signed-in customer. The profile test relies on first and last: it expects the
 * name 'Alex Morgan' and then 'Alex' in the editor's first-name field.
 */
const LOGGED_IN = { status: '1', userid: '1', first: 'Alex', last: 'Morgan', lastdate: 'March 3, 2024', cityID: 'All' };

inEachTheme(() => {
  test.describe('accessibility audit of the account screens', () => {
    test('sign-up: empty with its calling codes, the warning, each location sheet, filled, refused', async ({
      page,
    }) => {
      await openApp(page, '#/sign_up');
      // Waits for the calling code to be selected, so the audit does not run on a form whose list
      // is still empty.
      await expect(screen(page, 'sign_up').locator('select[name="code"]')).toHaveValue('1');
      await expectAccessible(page, 'the empty sign-up form');
      // Index 1 is the state label; opening it before a country is chosen brings up the warning.
      await screen(page, 'sign_up').locator('.location-label').nth(1).click();
      await auditAlert(page, 'Please Enter Country First', 'the sign-up warning');
      await auditLocationSheets(page, 'sign_up', [
        ['unit', 'United States'],
        ['tex', 'Texas'],
        ['aus', 'Austin'],
      ]);
      // The keys are the name attributes of the form's inputs, which lets the loop below find each
      // field. Both passwords are the same, so a mismatch is not what stops the sign-up.
      const values = {
        frname: 'Zoë',
        lname: 'Quinn',
        email: 'zoe@example.com',
        password: 'Secret#123',
        Cpassword: 'Secret#123',
        mobile: '5550177',
        address: '12 Main Street',
        address1: 'Flat 2',
        pincode: '78701',
      };
      for (const [name, value] of Object.entries(values)) await input(page, 'sign_up', name).fill(value);
      await screen(page, 'sign_up').locator('select[name="code"]').selectOption('44');
      await expectAccessible(page, 'the filled sign-up form');
      // The terms checkbox has been left unticked, and that is the refusal expected next.
      await screen(page, 'sign_up').getByRole('button', { name: 'Sign up' }).click();
      await auditAlert(page, 'Please agree to terms and conditions for Signup', 'the sign-up refusal');
    });

    test('verification: empty, filled, and the wrong code refused', async ({ page }) => {
      // Seeded before the app opens, so the values are already in the store when the screen
      // starts.
      await seedStore(page, { Mobile: '5550101', Mcode: '1', Resetpass: '1' });
      await openApp(page, '#/verify');
      await expectAccessible(page, 'the empty verification');
      // The test depends on the backend refusing this code; if it were accepted, no 'Invalid OTP'
      // alert would appear.
      await input(page, 'verify', 'OTP').fill('000000');
      await expectAccessible(page, 'the filled verification');
      await screen(page, 'verify').getByRole('button', { name: 'Submit' }).click();
      await auditAlert(page, 'Invalid OTP', 'the verification refusal');
    });

    test('forgotten password: empty, refused, filled', async ({ page }) => {
      await openApp(page, '#/forgot');
      // As on the sign-up form, the audit waits until a calling code is selected.
      await expect(screen(page, 'forgot').locator('select[name="code"]')).toHaveValue('1');
      await expectAccessible(page, 'the empty forgotten-password form');
      // Submitted while the phone field is still empty, which is what the expected message is
      // about.
      await screen(page, 'forgot').getByRole('button', { name: 'Generate OTP' }).click();
      await auditAlert(page, 'Phone should not be blank', 'the forgotten-password refusal');
      // Filling can start straight away, because auditAlert returns only once the alert is gone.
      await input(page, 'forgot', 'e').fill('5550100');
      await expectAccessible(page, 'the filled forgotten-password form');
    });

    test('new password: empty, filled, refused', async ({ page }) => {
      await seedStore(page, { userid: '2' });
      await openApp(page, '#/resetp');
      await expectAccessible(page, 'the empty new-password form');
      // The two values differ in their last character, 1 against 2, so Continue must end in the
      // message that they must be the same.
      await input(page, 'resetp', 'newp').fill('Fresh#1');
      await input(page, 'resetp', 'confirm').fill('Fresh#2');
      await expectAccessible(page, 'the filled new-password form');
      await screen(page, 'resetp').getByRole('button', { name: 'Continue' }).click();
      await auditAlert(page, 'Passwords must be same', 'the new-password refusal');
    });

    test('profile, then its editor with the picture-source popup, the location sheets and a refusal', async ({
      page,
      backend,
    }) => {
      // The picture comes from the test's own backend, whose address is known only at run time;
      // that is why profile is added here and not in LOGGED_IN.
      await seedStore(page, { ...LOGGED_IN, profile: `${backend.url}/img/avatars/1.svg` });
      await openApp(page, '#/my_profile');
      await expect(screen(page, 'my_profile').locator('.account-name')).toHaveText('Alex Morgan');
      // The name can already be on screen while the loading overlay is still up, so both are
      // awaited before the audit.
      await expect(overlay(page)).toHaveCount(0);
      await expectAccessible(page, 'the profile');

      await screen(page, 'my_profile').getByRole('button', { name: 'Edit profile' }).click();
      // A locator is looked up anew at each use, so it can be made before the editor has appeared.
      const edit = screen(page, 'edit_account');
      // Waits for the stored name to reach the field; clearing it further down is only meaningful
      // once it has been filled.
      await expect(input(page, 'edit_account', 'fname')).toHaveValue('Alex');
      await expectAccessible(page, 'the profile editor');
      await edit.getByRole('button', { name: 'Change profile picture' }).click();
      const popup = page.locator('.app-popup');
      await expect(popup.locator('.app-popup-head')).toHaveText('CHOOSE PROFILE PICTURE');
      await expectAccessible(page, 'the picture-source popup');
      await popup.getByRole('button', { name: 'Cancel' }).click();
      // The popup must be gone before the location labels beneath it can be clicked.
      await expect(popup).toHaveCount(0);
      await auditLocationSheets(page, 'edit_account', [
        ['unit', 'United States'],
        ['wash', 'Washington'],
        ['sea', 'Seattle'],
      ]);
      // Emptying one required field is enough to make Save end in a refusal, so the profile editor
      // can be audited with its alert open.
      await input(page, 'edit_account', 'fname').fill('');
      await edit.locator('ion-footer').getByRole('button', { name: 'Save' }).click();
      await auditAlert(page, 'First Name should not be blank', 'the profile editor’s refusal');
    });
  });
});
