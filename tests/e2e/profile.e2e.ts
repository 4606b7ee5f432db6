/*
 * Plays the profile screens in a real browser against a test backend: viewing, editing, changing
 * the picture, and the replies that go wrong. A test first seeds localStorage and opens the
 * profile through the side menu, then moves on to the edit screen where it needs one. It acts
 * through the visible controls and checks the result in up to four places: the screen,
 * localStorage, the request sent and what the backend kept. Waits for requests are set up before
 * the click that causes them, and replaced replies before the step that asks for them.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, seedStore, test, useFreshBackend } from './fixtures.ts';

useFreshBackend();

/**
 * The app routes in the hash, so a page at "…/#/my_profile" gives "/my_profile".
 */
const path = (page: Page) => new URL(page.url()).hash.replace(/^#/, '');
/**
 * Scoping by screen keeps a locator from matching the same class or button on another screen that
 * is still in the page.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const editField = (page: Page, name: string) => screen(page, 'edit_account').locator(`ion-input[name="${name}"] input`);
const alert = (page: Page) => page.locator('ion-alert');
/**
 * Spreading turns localStorage into a plain object that can be passed back to the test. Values are
 * strings, and a key that was not written reads as undefined.
 */
const store = (page: Page) => page.evaluate(() => ({ ...localStorage }));
// A stored city: the home list the menu is opened from does not ask for the phone's position meanwhile.
const LOGGED_IN = { status: '1', userid: '1', first: 'Alex', last: 'Morgan', lastdate: 'March 3, 2024', cityID: 'All' };

async function dismissAlert(page: Page) {
  await alert(page).locator('button', { hasText: 'OK' }).click();
  // Waits until the alert has left the page, so that a later check cannot match the old one.
  await expect(alert(page)).toHaveCount(0);
}

async function openMenu(page: Page) {
  await page.locator('ion-menu-button:visible').click();
  // The menu slides in, so its own state is polled before anything in it is clicked. isOpen()
  // gives a promise, which evaluate waits for.
  await expect.poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
}

/** The demo customer (or another one) opens the profile from the side menu. */
async function openProfile(page: Page, backendUrl: string, name = 'Alex Morgan', seed: Record<string, string> = {}) {
  // The seed is spread last, so a test can replace the login or the picture: the second customer
  // passes an empty profile over the avatar address. Seeding comes before the app opens, so that
  // it starts with the customer logged in.
  await seedStore(page, { ...LOGGED_IN, profile: `${backendUrl}/img/avatars/1.svg`, ...seed });
  await openApp(page, '#/nav/home');
  await openMenu(page);
  await page.locator('ion-item.nav-entry', { hasText: 'My Profile' }).click();
  await expect.poll(() => path(page)).toBe('/my_profile');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The name shows that the profile reply has been handled. An empty name is a real check too: it
  // demands a blank heading.
  await expect(screen(page, 'my_profile').locator('.account-name')).toHaveText(name);
}

async function openEdit(page: Page, firstName = 'Alex') {
  await screen(page, 'my_profile').getByRole('button', { name: 'Edit profile' }).click();
  await expect.poll(() => path(page)).toBe('/edit_account');
  // Waits for the form to be filled from the profile. Typing earlier would race with that filling.
  await expect(editField(page, 'fname')).toHaveValue(firstName);
}

/**
 * allInnerTexts reads once without waiting, so callers either wait for the screen first or poll
 * this.
 */
const shownValues = (page: Page) => screen(page, 'my_profile').locator('.profile-value').allInnerTexts();

/** A JPEG drawn by the browser itself, `width` × `height`. */
async function jpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // Drawn in the page because Node has no canvas. The picture comes back as base64 text and
  // becomes bytes again in the test.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#d6204e');
      gradient.addColorStop(1, '#1b1035');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      // A data URL is "data:image/jpeg;base64," followed by the content, so the part after the
      // comma is the file itself.
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/** The JPEG with an Exif block saying the camera was turned a quarter to the right (orientation 6). */
function withOrientation6(picture: Buffer): Buffer {
  const tiff = Buffer.from('4d4d002a00000008000101120003000000010006000000000000', 'hex');
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const length = Buffer.alloc(2);
  // A JPEG block's length counts its own two bytes but not the marker before it. Here the body is
  // 6 + 26 = 32 bytes, so 34 is written, high byte first.
  length.writeUInt16BE(body.length + 2);
  // The block goes in directly behind the two bytes that start a JPEG, and the rest of the picture
  // follows unchanged. concat copies, so the buffer passed in is not altered.
  return Buffer.concat([picture.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, body, picture.subarray(2)]);
}

/** Opens the picture-source popup and chooses, then hands the file to the file input. */
async function choosePicture(
  page: Page,
  option: 'Gallery Option' | 'Camera Option',
  file: Parameters<Page['setInputFiles']>[1],
) {
  await screen(page, 'edit_account').getByRole('button', { name: 'Change profile picture' }).click();
  const popup = page.locator('.app-popup');
  await expect(popup.locator('.app-popup-head')).toHaveText('CHOOSE PROFILE PICTURE');
  // Taken over by the test instead of the browser's own file dialog.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is already running at this click; started afterwards, it could miss
  // the event.
  await popup.getByRole('button', { name: option }).click();
  expect((await chooser).isMultiple()).toBe(false);
  await expect(popup).toHaveCount(0);
  // Looked up in the whole page, not inside the edit screen. The file is set on this input
  // directly, while the chooser event is used to learn that one file at a time is asked for.
  const input = page.locator('input.photo-picker-input');
  await expect(input).toHaveAttribute('accept', 'image/*');
  // The camera choice asks for the camera; the gallery choice for the files. Checked before the
  // file is given: the input leaves the page once it has its picture.
  if (option === 'Camera Option') await expect(input).toHaveAttribute('capture', 'environment');
  else await expect(input).not.toHaveAttribute('capture');
  await input.setInputFiles(file);
}

/** The size of the picture a data text holds. */
const pictureSize = (page: Page, dataText: string) =>
  page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // The natural size is known only once the image is decoded. decode() rejects for data that is
    // no picture, which fails the test instead of giving 0 × 0.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, dataText);

test.describe('profile', () => {
  test('shows the profile, writes its keys, and a saved edit shows again after reopening', async ({
    page,
    backend,
  }) => {
    // The second demo customer, so that the other tests meet the first unchanged.
    await openProfile(page, backend.url, 'Sam Rivera', { userid: '2', first: 'Sam', last: 'Rivera', profile: '' });
    const profile = screen(page, 'my_profile');
    await expect(profile.locator('.profile-since')).toHaveText('Member from March 3, 2024');
    // A list passed to toHaveText must match in number and order. It also waits, so the values
    // read once just below are there by then.
    await expect(profile.locator('.profile-label')).toHaveText([
      'First Name',
      'Last Name',
      'Email Id',
      'Mobile Number',
      'Address Line 1',
      'Address Line 2',
      'Postal Code',
      'Country',
      'State',
      'City',
    ]);
    expect(await shownValues(page)).toEqual([
      'Sam',
      'Rivera',
      'sam@example.com',
      '+1-5550101',
      '42 Pine Street',
      '',
      '98101',
      'United States',
      'Washington',
      'Seattle',
    ]);
    // The store holds the ids of country, state and city, while the screen shows their names.
    // Other keys may be present, since toMatchObject checks just the ones given.
    expect(await store(page)).toMatchObject({ fname: 'Sam', phone_code: '1', country: '1', state: '3', city: '6' });

    await openEdit(page, 'Sam');
    const edit = screen(page, 'edit_account');
    // Email is locked and the mobile number is plain text, so neither is among the fields typed
    // below.
    await expect(editField(page, 'email')).toBeDisabled();
    await expect(edit.locator('.edit-mobile')).toHaveText('+1-5550101');
    await expect(edit.locator('.location-label')).toHaveText(['United States', 'Washington', 'Seattle']);
    // The keys are both the input names and the names in the save request, so one object serves
    // for typing and checking. The values would break a query string that was not encoded: "&"
    // would cut "Flat #3 & more" short and "#" would end the query.
    const typed = {
      fname: 'Samuel "Sam"',
      lname: "Rivera & D'Arcy #2 🎫",
      address: '1 Rue de l’Église',
      address1: 'Flat #3 & more',
    };
    for (const [name, value] of Object.entries(typed)) await editField(page, name).fill(value);
    // The heading follows the typing, before anything is saved.
    await expect(edit.locator('.account-name')).toHaveText(`${typed.fname} ${typed.lname}`);

    // Germany, then Bavaria and Munich: the sheets narrowed by a search.
    await edit.locator('.location-label').nth(0).click();
    const sheet = page.locator('ion-modal.app-sheet-modal');
    await sheet.locator('ion-searchbar input').fill('germ');
    await expect(sheet.locator('ion-item.pick-row')).toHaveText(['Germany']);
    await sheet.locator('ion-item.pick-row').click();
    await expect(sheet).toHaveCount(0);
    // The states of the new country are fetched after the pick; the next sheet is opened once that
    // is done.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A new country clears the two choices below it, as Washington and Seattle do not belong to
    // Germany. The labels fall back to their placeholders.
    await expect(edit.locator('.location-label')).toHaveText(['Germany', 'State', 'City']);
    await edit.locator('.location-label').nth(1).click();
    // The same locator finds each new sheet, because it is looked up again at every use. These
    // rows show that the list belongs to the country just picked.
    await expect(sheet.locator('ion-item.pick-row')).toHaveText(['Bavaria', 'Berlin', 'Hesse']);
    await sheet.locator('ion-item.pick-row', { hasText: 'Bavaria' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await edit.locator('.location-label').nth(2).click();
    await sheet.locator('ion-item.pick-row', { hasText: 'Munich' }).click();
    await expect(edit.locator('.location-label')).toHaveText(['Germany', 'Bavaria', 'Munich']);

    // Method 5 is the save. Its request is awaited from before the click, so that it cannot slip
    // past.
    const saved = page.waitForRequest((r) => r.url().includes('method=5&'));
    await edit.locator('ion-footer').getByRole('button', { name: 'Save' }).click();
    // searchParams decodes the query, so comparing with the typed text proves the encoding round
    // trip, emoji and accents included.
    const sent = new URL((await saved).url()).searchParams;
    expect(Object.fromEntries(sent)).toMatchObject({
      ...typed,
      mobile: '5550101',
      phonecode: '1',
      country: '21',
      state: '113',
      city: '220',
    });
    await expect(alert(page).locator('.alert-title')).toHaveText('Congratulations');
    await expect(alert(page)).toContainText('Profile edited successfully');
    // The app goes back to the profile while the alert is still open, so the alert is dismissed on
    // the new screen.
    await expect.poll(() => path(page)).toBe('/my_profile');
    await dismissAlert(page);
    // Edited fields take the typed text; email, mobile number and postal code must come through
    // the save unchanged.
    const after = [
      typed.fname,
      typed.lname,
      'sam@example.com',
      '+1-5550101',
      typed.address,
      typed.address1,
      '98101',
      'Germany',
      'Bavaria',
      'Munich',
    ];
    // Polled, because the old values may still be on screen just after the return.
    await expect.poll(() => shownValues(page)).toEqual(after);

    // Reopened from the side menu, which shows the new name.
    await screen(page, 'my_profile').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => path(page)).toBe('/nav/home');
    await openMenu(page);
    await expect(page.locator('.nav-name')).toHaveText(`${typed.fname} ${typed.lname}`);
    await page.locator('ion-item.nav-entry', { hasText: 'My Profile' }).click();
    await expect.poll(() => path(page)).toBe('/my_profile');
    // Opening the profile anew shows that the edit outlives the screen it was made on.
    await expect.poll(() => shownValues(page)).toEqual(after);
  });

  test('a JPEG chosen through the file input is scaled, uploaded, stored by the backend and shown in the side menu', async ({
    page,
    backend,
    request,
  }) => {
    await openProfile(page, backend.url);
    await openEdit(page);
    // Method 30 is the picture upload.
    const upload = page.waitForRequest((r) => r.url().includes('method=30&'));
    await choosePicture(page, 'Gallery Option', {
      name: 'holiday.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpeg(page, 1000, 800),
    });
    const sent = await upload;
    expect(sent.method()).toBe('POST');
    // Without the boundary in the header the backend could not split the body into its parts.
    expect(sent.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The customer's id travels in the address, not in the form body.
    expect(new URL(sent.url()).searchParams.get('id')).toBe('1');
    // The seeded value is the address of an SVG, so this matches only after the new picture has
    // been stored.
    await expect.poll(async () => (await store(page)).profile ?? '').toMatch(/^data:image\/jpeg;base64,/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(alert(page)).toHaveCount(0);
    const stored = (await store(page)).profile ?? '';
    // The scaling keeps the shape: 1000 × 800 is 1.25 times as wide as high, and 277 / 1.25 =
    // 221.6, which rounds to 222.
    expect(await pictureSize(page, stored)).toEqual([277, 222]);
    await expect(screen(page, 'edit_account').locator('img.account-picture')).toHaveAttribute('src', stored);

    // The backend keeps the same JPEG as the customer's picture.
    const profile = await (await request.get(`${backend.url}/dorva_ticket/apii/api.php?method=4&uid=1`)).json();
    // The profile gives the picture as an address, so the bytes are fetched in a second request.
    const address = String(profile.data[0].image);
    const kept = await (await request.get(address)).body();
    // With the data prefix cut off and the base64 decoded, the stored text must equal the
    // backend's file byte for byte; a picture compressed again on either side would differ.
    expect(kept.equals(Buffer.from(stored.split(',')[1] ?? '', 'base64'))).toBe(true);

    // Back to the profile and to the side menu, which is entered again and shows it.
    await screen(page, 'edit_account').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => path(page)).toBe('/my_profile');
    await expect(screen(page, 'my_profile').locator('img.account-picture')).toHaveAttribute('src', stored);
    await screen(page, 'my_profile').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => path(page)).toBe('/nav/home');
    await openMenu(page);
    const avatar = page.locator('img.nav-avatar');
    await expect(avatar).toHaveAttribute('src', stored);
    // The right src does not yet mean a picture was drawn: naturalWidth stays 0 until the image
    // has loaded. 277 is the scaled width from above.
    await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(277);
  });

  test('the camera choice asks for the camera and turns a sideways photo upright', async ({ page, backend }) => {
    await openProfile(page, backend.url);
    await openEdit(page);
    // The pixels lie 800 × 400 and the Exif block asks for a quarter turn, so upright the photo is
    // 400 × 800.
    await choosePicture(page, 'Camera Option', {
      name: 'camera.jpg',
      mimeType: 'image/jpeg',
      buffer: withOrientation6(await jpeg(page, 800, 400)),
    });
    await expect.poll(async () => (await store(page)).profile ?? '').toMatch(/^data:image\/jpeg;base64,/);
    // 125 × 250 keeps that 1 : 2 shape. Had the turn been ignored, the result would be wider than
    // high.
    expect(await pictureSize(page, (await store(page)).profile ?? '')).toEqual([125, 250]);
  });

  // The broken file claims to be a JPEG by name and type, so its content has to give it away. The
  // large one is exactly 20 × 1024 × 1024 bytes, which pins the limit as "20 MB or more". It is no
  // picture either, so its message shows that size is judged before content.
  for (const [what, file, message] of [
    [
      'a file that is not a picture',
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('just some notes') },
      'This file is not a picture. Please choose a photo.',
    ],
    [
      'a broken picture',
      { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not really a jpeg') },
      'This file is not a picture. Please choose a photo.',
    ],
    [
      'a picture of 20 MB',
      { name: 'huge.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(20 * 1024 * 1024, 0xff) },
      'This picture is too large (20 MB or more). Please choose a smaller one.',
    ],
  ] as const) {
    test(`${what} is refused in plain words; nothing is uploaded or stored`, async ({ page, backend }) => {
      await openProfile(page, backend.url);
      await openEdit(page);
      const before = (await store(page)).profile;
      // Counting starts before the file is chosen, so an upload begun at any point after that is
      // seen.
      let uploads = 0;
      page.on('request', (r) => void (r.url().includes('method=30&') && uploads++));
      // The system alert holds the page until it is answered.
      const shown: string[] = [];
      // These refusals come as the browser's own dialog, which the ion-alert locator cannot find,
      // so the messages are collected here.
      page.on('dialog', (dialog) => {
        shown.push(dialog.message());
        void dialog.accept();
      });
      await choosePicture(page, 'Gallery Option', file);
      // Comparing the whole list also catches a second message shown by then.
      await expect.poll(() => shown).toEqual([message]);
      expect(uploads).toBe(0);
      expect((await store(page)).profile).toBe(before);
      await expect(screen(page, 'edit_account').locator('img.account-picture')).not.toHaveAttribute(
        'src',
        /^data:image\/jpeg/,
      );
    });
  }

  // Each row carries a function that replaces the upload's reply. The empty reply has status 200,
  // so a good status alone must not count as saved.
  for (const [what, refuse] of [
    [
      'refused by the backend (an empty reply)',
      (page: Page) => page.route(/method=30&/, (r) => r.fulfill({ status: 200, body: '' })),
    ],
    ['lost on the way', (page: Page) => page.route(/method=30&/, (r) => r.abort('connectionreset'))],
    [
      'answered with an error status',
      (page: Page) => page.route(/method=30&/, (r) => r.fulfill({ status: 500, body: 'oops' })),
    ],
  ] as const) {
    test(`an upload ${what} tells the customer the picture was not saved`, async ({ page, backend }) => {
      await openProfile(page, backend.url);
      await openEdit(page);
      const before = (await store(page)).profile;
      // Put in place before the picture is chosen. It touches method 30 alone; other requests
      // still reach the backend.
      await refuse(page);
      await choosePicture(page, 'Gallery Option', {
        name: 'a.jpg',
        mimeType: 'image/jpeg',
        buffer: await jpeg(page, 300, 300),
      });
      await expect(alert(page)).toContainText('Your new picture was not saved. Please try again.');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The store must keep the old picture, or the app would go on showing one the backend does
      // not have.
      expect((await store(page)).profile).toBe(before);
    });
  }

  test('a save the backend refuses says why, and the edit stays with what was typed', async ({ page, backend }) => {
    await openProfile(page, backend.url);
    await openEdit(page);
    // Eight characters thirty times make 240, too long for the backend, whose reason the alert
    // then shows.
    const tooLong = 'Flat 4, '.repeat(30);
    await editField(page, 'address1').fill(tooLong);
    await screen(page, 'edit_account').locator('ion-footer').getByRole('button', { name: 'Save' }).click();
    await expect(alert(page)).toContainText('Address line 2 is too long');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(path(page)).toBe('/edit_account');
    // The typed text has to survive the refusal in full, so that the customer can shorten it
    // instead of starting over.
    await expect(editField(page, 'address1')).toHaveValue(tooLong);
  });

  test('an odd profile reply leaves blank fields, no overlay and no keys written', async ({ page, backend }) => {
    await page.route(/method=4&/, (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Maintenance</h1>' }),
    );
    // The reply is replaced before the profile opens. The blank name expected here also shows that
    // the heading does not fall back on the seeded first and last name.
    await openProfile(page, backend.url, '');
    // The home list the menu was opened from writes its own keys; the profile writes none.
    const homeKeys = ['cityID', 'cityname', 'locationame', 'lat', 'long'];
    // What remains is exactly what was seeded. cityID was seeded as well, but it is filtered out
    // with the home list's keys.
    expect(
      Object.keys(await store(page))
        .filter((key) => !homeKeys.includes(key))
        .sort(),
    ).toEqual(['first', 'last', 'lastdate', 'profile', 'status', 'userid']);
  });

  test('with the keyboard open the Save bar makes way and the postal code stays in view', async ({ page, backend }) => {
    await openProfile(page, backend.url);
    await openEdit(page);
    const save = screen(page, 'edit_account').locator('ion-footer.edit-save');
    await expect(save).toBeVisible();
    // The click puts the focus into the field, which is what has to stay in view.
    await editField(page, 'postal').click();
    // No real keyboard appears in the test browser, so the smaller window and Ionic's keyboard
    // event together play its part.
    await page.setViewportSize({ width: 390, height: 460 });
    await page.evaluate(() =>
      window.dispatchEvent(new CustomEvent('ionKeyboardDidShow', { detail: { keyboardHeight: 384 } })),
    );
    await expect(save).toBeHidden();
    // Polled because the field may still be scrolling. Its lower edge must end within the 460
    // pixels that are left.
    await expect
      .poll(() => editField(page, 'postal').evaluate((input) => input.getBoundingClientRect().bottom))
      .toBeLessThanOrEqual(460);
    // The window stays small here, so it is the event that brings the Save bar back, not the
    // height.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('ionKeyboardDidHide')));
    await expect(save).toBeVisible();
  });
});
