/*
 * Takes the sign-up form through a real backend, from the empty form to a first login, and checks
 * its refusals, its location sheets, its placeholders and its behaviour around the terms page and
 * the keyboard. Each test starts with `openSignUp`, which returns only when the calling codes are
 * in; the fields and the locations are then filled by `fillForm` and `pick`. Results are read from
 * four places: the screen, the requests sent, the local store and the backend itself, which
 * supplies the texted code.
 */
import type { Page } from '@playwright/test';
import { latestOtp } from '../../server/app.ts';
import { expect, openApp, test, useFreshBackend } from './fixtures.ts';

useFreshBackend();

const path = (page: Page) => new URL(page.url()).hash.replace(/^#/, '');
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
/**
 * `ion-input` wraps a native input, and it is that inner element which takes typing and holds the
 * value.
 */
const field = (page: Page, name: string) => page.locator(`[data-screen="sign_up"] ion-input[name="${name}"] input`);
const alert = (page: Page) => page.locator('ion-alert');
/**
 * The spread turns the store into a plain object that can leave the page, so `toEqual` also
 * notices keys that should not be there.
 */
const store = (page: Page) => page.evaluate(() => ({ ...localStorage }));

async function dismissAlert(page: Page) {
  await alert(page).locator('button', { hasText: 'OK' }).click();
  // An alert still closing could be taken for the next one, so callers go on only when it is gone.
  await expect(alert(page)).toHaveCount(0);
}

async function openSignUp(page: Page) {
  await openApp(page, '#/login');
  await screen(page, 'login').getByText('Sign up', { exact: true }).click();
  await expect.poll(() => path(page)).toBe('/sign_up');
  // The calling codes have arrived and the default "+1" entry is shown.
  await expect(screen(page, 'sign_up').locator('select[name="code"]')).toHaveValue('1');
}

/** Chooses in the open location sheet, narrowing it by a search first. */
async function pick(page: Page, label: number, search: string, row: string) {
  // `label` is 0 for country, 1 for state and 2 for city, and it also selects the title the sheet
  // must show. Calls have to follow that order, because a state needs a country and a city needs a
  // state.
  await screen(page, 'sign_up').locator('.location-label').nth(label).click();
  const sheet = page.locator('ion-modal.app-sheet-modal');
  await expect(sheet.locator('ion-title')).toHaveText(['Country List', 'State List', 'City List'][label] ?? '');
  await sheet.locator('ion-searchbar input').fill(search);
  await sheet.locator('ion-item.pick-row', { hasText: row }).click();
  // The sheet and the loading overlay must both be gone, as either would lie over the label
  // clicked next.
  await expect(sheet).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const NEW_CUSTOMER = {
  frname: 'Zoë "Zee"',
  lname: "O'Neil & Co #1 🎟️",
  email: 'zoe.oneil@example.com',
  password: 'Secret#123&',
  mobile: '5550177',
  address: '12 Rue de l’Église',
  pincode: '78701',
};

async function fillForm(page: Page, values: Partial<typeof NEW_CUSTOMER> = NEW_CUSTOMER) {
  // Fields not named in `values` keep what they hold. A password is typed into its confirmation
  // too, so the two agree.
  for (const [name, value] of Object.entries(values)) {
    await field(page, name).fill(value);
    if (name === 'password') await field(page, 'Cpassword').fill(value);
  }
}

test.describe('sign-up', () => {
  test('a new customer signs up, activates the account with the texted code and logs in with it', async ({
    page,
    backend,
    request,
  }) => {
    await openSignUp(page);
    await fillForm(page);
    await pick(page, 0, 'unit', 'United States');
    await pick(page, 1, 'tex', 'Texas');
    await pick(page, 2, 'aus', 'Austin');
    await expect(screen(page, 'sign_up').locator('.location-label')).toHaveText(['United States', 'Texas', 'Austin']);
    await screen(page, 'sign_up').locator('ion-checkbox').click();
    // The wait starts before the click, or a fast request could be missed. The `&` in the pattern
    // keeps `method=1` from matching `method=10`.
    const sent = page.waitForRequest((r) => r.url().includes('method=1&'));
    await screen(page, 'sign_up').getByRole('button', { name: 'Sign up' }).click();
    // `searchParams` decodes the query, so equality with the typed values shows that they were
    // escaped correctly.
    const query = new URL((await sent).url()).searchParams;
    expect(Object.fromEntries(query)).toMatchObject({
      fname: NEW_CUSTOMER.frname,
      lname: NEW_CUSTOMER.lname,
      password: NEW_CUSTOMER.password,
      phonecode: '+1',
      address1: '',
    });

    await expect.poll(() => path(page)).toBe('/verify');
    // The comparison is exact: signing up stores the number and its calling code, while `status`
    // stays `0` until a login.
    expect(await store(page)).toEqual({ Mobile: '5550177', Mcode: '+1', Resetpass: '0', status: '0' });
    await expect(screen(page, 'verify')).toContainText('Please verify your account');

    // Not yet active.
    const early = await request.get(
      `${backend.url}/dorva_ticket/apii/api.php?method=2&email=${encodeURIComponent(NEW_CUSTOMER.email)}&password=${encodeURIComponent(NEW_CUSTOMER.password)}`,
    );
    // The same e-mail and password log in further down, so this refusal comes from the state of
    // the account, not from the credentials.
    expect(await early.json()).toMatchObject({ results: false });

    // A wrong code first.
    await screen(page, 'verify').locator('ion-input[name="OTP"] input').fill('000000x');
    // The entry has seven characters and ends in a letter, so it can never equal the six-digit
    // code by chance.
    await screen(page, 'verify').getByRole('button', { name: 'Submit' }).click();
    await expect(alert(page)).toContainText('Invalid OTP');
    await dismissAlert(page);

    // The code is taken from the running backend, in place of reading the text message.
    const code = latestOtp(backend.app, '5550177');
    expect(code).toMatch(/^\d{6}$/);
    await screen(page, 'verify')
      .locator('ion-input[name="OTP"] input')
      .fill(code ?? '');
    await screen(page, 'verify').getByRole('button', { name: 'Submit' }).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Congratulations!');
    await expect(alert(page)).toContainText('Your mobile number is verified');
    // The login screen is reached while the alert is still open; it is dismissed only afterwards.
    await expect.poll(() => path(page)).toBe('/login');
    await dismissAlert(page);

    await screen(page, 'login').locator('input[name="email"]').fill(NEW_CUSTOMER.email);
    await screen(page, 'login').locator('input[name="password"]').fill(NEW_CUSTOMER.password);
    await screen(page, 'login').getByText('Log In', { exact: true }).click();
    await expect.poll(() => path(page)).toBe('/nav/home');
    expect(await store(page)).toMatchObject({ status: '1', first: NEW_CUSTOMER.frname, last: NEW_CUSTOMER.lname });
    await page.locator('ion-menu-button:visible').click();
    // The name must appear exactly as typed, with its quotes, `&` and emoji neither escaped nor
    // lost.
    await expect(page.locator('.nav-name')).toHaveText(`${NEW_CUSTOMER.frname} ${NEW_CUSTOMER.lname}`);
  });

  test('the checks run in order and send nothing; the backend’s refusal is shown and the form kept', async ({
    page,
  }) => {
    await openSignUp(page);
    let signups = 0;
    // The listener is attached before the first submit, so it sees each sign-up request from then
    // on.
    page.on('request', (r) => void (r.url().includes('method=1&') && signups++));
    const submit = () => screen(page, 'sign_up').getByRole('button', { name: 'Sign up' }).click();

    await submit();
    await expect(alert(page)).toContainText('First Name should not be blank');
    await dismissAlert(page);
    // Password, mobile and address are still blank here, so the e-mail alert shows that the
    // address is checked before them.
    await fillForm(page, { frname: 'Sam', lname: 'Again', email: 'not-an-address' });
    await submit();
    await expect(alert(page)).toContainText('Enter Valid Email');
    await dismissAlert(page);
    expect(signups).toBe(0);

    // The demo customer's e-mail is taken: the backend says so.
    await fillForm(page, { ...NEW_CUSTOMER, email: 'demo@example.com', mobile: '5550178' });
    await pick(page, 0, 'Canada', 'Canada');
    await pick(page, 1, 'ont', 'Ontario');
    await pick(page, 2, 'tor', 'Toronto');
    await screen(page, 'sign_up').locator('select[name="code"]').selectOption('44');
    await screen(page, 'sign_up').locator('ion-checkbox').click();
    const sent = page.waitForRequest((r) => r.url().includes('method=1&'));
    await submit();
    // A code that was chosen goes out as the bare `44`, whereas the untouched default in the test
    // above goes out as `+1`.
    expect(new URL((await sent).url()).searchParams.get('phonecode')).toBe('44');
    await expect(alert(page)).toContainText('This email address is already registered');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(path(page)).toBe('/sign_up');
    await expect(field(page, 'email')).toHaveValue('demo@example.com');
    // A refused sign-up leaves no `Mobile`, `Mcode` or `Resetpass` behind, unlike the successful
    // one.
    expect(await store(page)).toEqual({ status: '0' });
  });

  test('the location labels warn in order, and the mobile number takes ten characters at most', async ({ page }) => {
    await openSignUp(page);
    const labels = screen(page, 'sign_up').locator('.location-label');
    await expect(labels).toHaveText(['Country', 'State', 'City']);
    await labels.nth(1).click();
    await expect(alert(page)).toContainText('Please Enter Country First');
    await dismissAlert(page);
    // With neither country nor state chosen, the city label asks for the state, the level directly
    // above it.
    await labels.nth(2).click();
    await expect(alert(page)).toContainText('Please Enter State First');
    await dismissAlert(page);

    // Keys are sent one by one, as a customer would type them; of the eleven digits, the final `1`
    // is dropped.
    await field(page, 'mobile').pressSequentially('12345678901');
    await expect(field(page, 'mobile')).toHaveValue('1234567890');
  });

  test('placeholders go while their field has the focus, except address line 2’s', async ({ page }) => {
    await openSignUp(page);
    const opacity = (name: string) =>
      field(page, name).evaluate((element) => getComputedStyle(element, '::placeholder').opacity);
    await expect(field(page, 'lname')).toHaveAttribute('placeholder', 'Last name');
    await field(page, 'lname').focus();
    await expect.poll(() => opacity('lname')).toBe('0');
    await field(page, 'address1').focus();
    await expect.poll(() => opacity('lname')).toBe('1');
    expect(await opacity('address1')).toBe('1');
    // The wording differs from the start: `Last name` before the first focus, `Last Name` once the
    // field has been left.
    await expect(field(page, 'lname')).toHaveAttribute('placeholder', 'Last Name');
  });

  test('"I agree to Terms and Conditions" opens the terms, and back returns to the form as it was typed', async ({
    page,
  }) => {
    await openSignUp(page);
    await fillForm(page);
    await screen(page, 'sign_up').locator('select[name="code"]').selectOption('44');
    await pick(page, 0, 'unit', 'United States');
    await pick(page, 1, 'tex', 'Texas');
    await pick(page, 2, 'aus', 'Austin');
    await screen(page, 'sign_up').locator('ion-checkbox.signup-check').click();
    await screen(page, 'sign_up')
      .getByRole('button', { name: /Terms and Conditions/ })
      .click();
    await expect.poll(() => path(page)).toBe('/terms');
    await screen(page, 'terms').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => path(page)).toBe('/sign_up');
    for (const [name, value] of Object.entries(NEW_CUSTOMER)) await expect(field(page, name)).toHaveValue(value);
    await expect(field(page, 'Cpassword')).toHaveValue(NEW_CUSTOMER.password);
    await expect(screen(page, 'sign_up').locator('.location-label')).toHaveText(['United States', 'Texas', 'Austin']);
    // `checked` is read as a property of the custom element, since an attribute need not follow
    // its state.
    await expect(screen(page, 'sign_up').locator('ion-checkbox.signup-check')).toHaveJSProperty('checked', true);
    // The calling codes come again; the one chosen stays.
    await page.waitForTimeout(400);
    await expect(screen(page, 'sign_up').locator('select[name="code"]')).toHaveValue('44');
    // Nothing typed was kept in the store.
    expect(JSON.stringify(await store(page))).not.toContain(NEW_CUSTOMER.password);
  });

  test('with the keyboard open, the field being typed in scrolls into view', async ({ page }) => {
    await openSignUp(page);
    // Each field gets its own round, with the keyboard shown and hidden again.
    for (const name of ['pincode', 'address1']) {
      await field(page, name).click();
      // The keyboard takes the lower part of the screen; the page shrinks to what is left.
      await page.setViewportSize({ width: 390, height: 460 });
      // The viewport and the event agree: 844 less a keyboard of 384 leaves 460. The test raises
      // the event itself, as a browser on a desktop has no such keyboard.
      await page.evaluate(() =>
        window.dispatchEvent(new CustomEvent('ionKeyboardDidShow', { detail: { keyboardHeight: 384 } })),
      );
      await expect
        .poll(() => field(page, name).evaluate((input) => input.getBoundingClientRect().bottom))
        .toBeLessThanOrEqual(460);
      const top = await field(page, name).evaluate((input) => input.getBoundingClientRect().top);
      // Together with the bottom check, this puts the whole field between 56 and 460; scrolling it
      // too far up would fail here.
      expect(top).toBeGreaterThanOrEqual(56);
      await page.evaluate(() => window.dispatchEvent(new CustomEvent('ionKeyboardDidHide')));
      // The full height comes back before the next round, so the second field does not start from
      // a page that is already shrunk.
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });
});
