// A thumb can use every screen: each button, link, tick box, chooser and radio row of every
// route, and of the popups and sheets a customer opens, is at least 44 × 44 CSS pixels.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { eventRecord, openSeatMap, screen, tapSeats } from './booking.ts';
import { expect, openApp, seedStore, test, useFreshBackend, type Backend } from './fixtures.ts';
import { expectTappable } from './tapsize.ts';

/**
 * Gives the tests the address for the seeded images and for fetching the event record.
 */
const backend: Backend = useFreshBackend();

/** Every route of the app's route table, by name. */
const ROUTES = [
  ...readFileSync(new URL('../../src/app/routes.ts', import.meta.url), 'utf8').matchAll(/\{ name: '([^']+)'/g),
]
  .map((match) => match[1] ?? '')
  .filter((name) => name !== '');

/** The seat screen is measured on its own, once its map is drawn. */
const SEAT_SCREEN = 'ticket_confirm';

/**
 * Turns nav.home into #/nav/home and login into #/login. Only the first dot is replaced, so a name
 * with two dots would keep the second.
 */
const routePath = (name: string) => `#/${name.replace('.', '/')}`;
const overlay = (page: Page) => page.locator('ion-loading');

/** A customer in the middle of a booking: every hand-off a screen reads is in the store. */
async function customer(page: Page) {
  // One store serves all the routes, so each can be opened directly by its address. The values
  // have to agree with each other: TicketsCount is 2 and two seats are listed.
  await seedStore(page, {
    status: '1',
    userid: '1',
    first: 'Alex',
    last: 'Morgan',
    lastdate: 'March 3, 2024',
    profile: `${backend.url}/img/avatars/1.svg`,
    fname: 'Alex',
    lname: 'Morgan',
    email: 'demo@example.com',
    mobile: '5550100',
    address: '200 Congress Avenue',
    postal_code: '78701',
    phone_code: '1',
    country: '1',
    countryName: 'United States',
    state: '1',
    stateName: 'Texas',
    city: '1',
    cityName: 'Austin',
    cityID: '1',
    cityname: 'Austin',
    lat: '30.2672',
    long: '-97.7431',
    eventID: '3',
    ENameforTCOunter: 'Homecoming',
    EVENTDETAILS: await eventRecord(page.request, backend, '3'),
    TicketsCount: '2',
    Ticketnumberss: ['seat_80', 'seat_81'],
    OrderID: '1001',
    totalpay: '139.80',
    totalFee: '3.00',
    taxamot: '10.80',
    DMethod: '1',
    Mobile: '5550100',
    Mcode: '1',
    Resetpass: '0',
    counterlocation: {
      name: 'Downtown Box Office',
      address: '301 Congress Avenue, Austin, TX 78701',
      contact: '+1 512 555 0101',
      lat: '30.265',
      long: '-97.745',
      image: `${backend.url}/img/counters/1.svg`,
    },
  });
}

/** The screen drawn, its requests answered and its entrance over. */
async function settled(page: Page) {
  // The first check passes at once if no overlay has appeared yet. The pause gives a late one time
  // to show and animations time to end, and the last check waits for it to go.
  await expect(overlay(page)).toHaveCount(0);
  await page.waitForTimeout(500);
  await expect(overlay(page)).toHaveCount(0);
}

test('the route table is read: every screen is measured', () => {
  // The names come from a pattern run over the source text. If the route table were written
  // differently, the pattern would find fewer names and the loop below would quietly make fewer
  // tests.
  expect(ROUTES).toContain('nav.home');
  expect(ROUTES).toContain(SEAT_SCREEN);
  // Has to be changed along with the route table; a new route fails here until the number is
  // raised.
  expect(ROUTES).toHaveLength(30);
});

// Runs while the file loads, giving each route its own test and its own failure. Of 30 names, 29
// remain without the seat screen.
for (const name of ROUTES.filter((route) => route !== SEAT_SCREEN)) {
  test(`the screen "${name}"`, async ({ page }) => {
    // The store is seeded before the app opens, so the screen finds its hand-offs when it first
    // reads them.
    await customer(page);
    await openApp(page, routePath(name));
    await settled(page);
    await expectTappable(page, name);
  });
}

test('the seat screen, its map drawn and with seats chosen', async ({ page, request }) => {
  await openSeatMap(page, request, backend, { eventId: '3', count: 2 });
  await settled(page);
  // Measured before and after choosing, because the controls on the screen can differ once seats
  // are chosen.
  await expectTappable(page, 'the seat screen');
  await tapSeats(page, ['seat_82', 'seat_83']);
  await expectTappable(page, 'the seat screen with its seats chosen');
});

test.describe('popups, sheets and the side menu', () => {
  // Seeds the store ahead of each test body, which then opens the app itself at the route it
  // needs.
  test.beforeEach(async ({ page }) => customer(page));

  test('an alert', async ({ page }) => {
    await openApp(page, '#/changepass');
    // Nothing is typed in first; pressing "Continue" on the untouched form is what brings up the
    // alert.
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await settled(page);
    await expectTappable(page, 'an alert');
  });

  test('the home list: its search, the city chooser, the quantity chooser, the filter sheet and its date picker', async ({
    page,
  }) => {
    await openApp(page, '#/nav/home');
    const home = screen(page, 'nav.home');
    // Waits for the first event card, so that the list is there before its search is opened.
    await expect(home.locator('.event-card').first()).toBeVisible();
    await settled(page);
    await home.getByRole('button', { name: 'Search' }).click();
    await home.locator('ion-searchbar input').fill('zzz');
    await settled(page);
    await expectTappable(page, 'the home list searched');
    // Clears the search again, because the Homecoming card is needed further down for the quantity
    // chooser.
    await home.locator('ion-searchbar input').fill('');
    await home.locator('button.home-city').click();
    const popup = page.locator('.app-popup');
    await expect(popup.locator('.app-popup-head')).toHaveText('Select City');
    await settled(page);
    await expectTappable(page, 'the city chooser');
    await popup.getByRole('button', { name: 'Cancel' }).click();
    // The closed chooser must have left the page before the next opens. The popup locator is
    // shared, and two matches would make its text check fail.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await home.locator('.event-card', { hasText: 'Homecoming' }).locator('.event-online').click();
    await expect(popup.locator('.app-popup-head')).toHaveText('Number of Tickets');
    await settled(page);
    await expectTappable(page, 'the quantity chooser');
    await popup.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await home.getByRole('button', { name: 'Filter', exact: true }).click();
    const sheet = page.locator('.app-sheet');
    await expect(sheet.locator('ion-title')).toHaveText('Filter');
    await settled(page);
    await expectTappable(page, 'the filter sheet');
    // The button's name includes its state, so this finds it only while no start date has been
    // picked.
    await sheet.getByRole('button', { name: 'From: start date not chosen' }).click();
    // The date picker opens as a popup while the filter sheet is still open, so the sheet is not
    // closed first as the choosers were.
    await expect(popup.locator('ion-datetime')).toBeVisible();
    await settled(page);
    await expectTappable(page, 'the date picker');
  });

  test('a location sheet, searched', async ({ page }) => {
    await openApp(page, '#/sign_up');
    await screen(page, 'sign_up').locator('.location-label').first().click();
    const sheet = page.locator('ion-modal.app-sheet-modal');
    await expect(sheet.locator('ion-title')).toHaveText('Country List');
    // Typing narrows the list, so the sheet is measured with its search field in use and the
    // remaining rows drawn.
    await sheet.locator('ion-searchbar input').fill('uni');
    await settled(page);
    await expectTappable(page, 'the country sheet, searched');
  });

  test('"Please confirm"', async ({ page }) => {
    await openApp(page, '#/review_booking');
    const review = screen(page, 'review_booking');
    // Waits for the name, built from the seeded first and last names, so the form is filled before
    // it is submitted.
    await expect(review.locator('ion-input[name="Name"] input')).toHaveValue('Alex Morgan');
    // The agreement is ticked before going on to payment, the same order as in the booking test.
    await review.locator('ion-checkbox.review-agree').click();
    await review.getByRole('button', { name: 'PROCEED TO PAYMENT' }).click();
    await expect(page.locator('.app-popup .app-popup-head')).toHaveText('Please confirm');
    await settled(page);
    await expectTappable(page, '"Please confirm"');
  });

  test('the picture-source popup', async ({ page }) => {
    await openApp(page, '#/edit_account');
    await screen(page, 'edit_account').getByRole('button', { name: 'Change profile picture' }).click();
    await expect(page.locator('.app-popup .app-popup-head')).toHaveText('CHOOSE PROFILE PICTURE');
    await settled(page);
    await expectTappable(page, 'the picture-source popup');
  });

  test('the side menu, and the share popup of a browser without a share sheet', async ({ page }) => {
    // An own property on navigator hides the browser's share function, so a check of its value
    // finds nothing. It must be added before openApp so that the app's scripts already see it.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await openApp(page, '#/nav/home');
    await settled(page);
    // Limits the match to a button that is drawn, since a hidden page may hold a menu button too.
    await page.locator('ion-menu-button:visible').click();
    // isOpen returns a promise, which evaluate waits for. Polling repeats the question until the
    // menu reports itself open, and settled then lets its slide finish before measuring.
    await expect.poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
    await settled(page);
    await expectTappable(page, 'the side menu');
    await page.locator('ion-item.nav-entry', { hasText: 'Share' }).click();
    await expect(page.locator('.app-popup .share-fallback-message')).toBeVisible();
    await settled(page);
    await expectTappable(page, 'the share popup');
  });
});
