// A hurried thumb: every control tapped twice in quick succession, by a real double click and by
// two clicks 50 ms apart on a phone four times slower, does its thing once.
import type { Locator, Page } from '@playwright/test';
import { eventRecord, fillCard, openSeatMap, path, screen, tapSeats } from './booking.ts';
import { expect, openApp, seedStore, test, useFreshBackend, type Backend } from './fixtures.ts';

// One customer books with the same coupon in each way of tapping: the backend lets a coupon be used again here.
const backend: Backend = useFreshBackend({ couponOncePerCustomer: false });

/**
 * These texts go into the test titles and also steer tapTwice, which compares against 'a double
 * click' and treats any other value as the two slowed clicks.
 */
const HOW = ['a double click', 'two clicks 50 ms apart at CPU ×4'] as const;
type How = (typeof HOW)[number];

/**
 * The chosen city starts as Austin, so picking Denver in the home list test is a real change and
 * has to send a request.
 */
const CUSTOMER = { status: '1', userid: '1', first: 'Alex', last: 'Morgan', cityID: '1', cityname: 'Austin' };
const alert = (page: Page) => page.locator('ion-alert');
const modal = (page: Page) => page.locator('ion-modal');
const overlay = (page: Page) => page.locator('ion-loading');

/** The addresses the page asks for, from now on. */
function requests(page: Page) {
  // The list starts empty at the call, so a test that calls this after its screen has loaded
  // leaves the loading requests out of its counts.
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return {
    /** How many asked for an address containing each of the texts. */
    count: (...parts: string[]) => urls.filter((url) => parts.every((part) => url.includes(part))).length,
  };
}

/** Counts the popups, sheets and alerts put on the page since it was opened. */
async function countOpenings(page: Page) {
  // An init script runs before the page's own scripts on each document load, so this must be
  // called before openApp. A reload would start the counters again from zero.
  await page.addInitScript(() => {
    const opened = { modal: 0, alert: 0 };
    (window as unknown as { opened: typeof opened }).opened = opened;
    // Additions are counted as they happen, so a popup that opened and closed again still shows in
    // the total. Only the added nodes themselves are looked at, not their descendants.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node.nodeName === 'ION-MODAL') opened.modal++;
          if (node.nodeName === 'ION-ALERT') opened.alert++;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // The returned function reads the running totals at the moment it is called. They do not drop
  // when something closes, so later expectations in a test build on earlier ones.
  return () => page.evaluate(() => (window as unknown as { opened: { modal: number; alert: number } }).opened);
}

/** Taps the middle of the control twice, the second tap wherever the first has left the page. */
async function tapTwice(page: Page, control: Locator, how: How) {
  // The first tap lands on the control: an overlay still going away from the screen's opening
  // request would take it instead.
  await control.click({ trial: true });
  // The position is measured once, before the first tap. Both taps then go to the same point, even
  // when the control has moved, been covered or been removed in between.
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not on the page');
  // The middle of the box: with x 20 and width 100, both taps land at x 70.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (how === 'a double click') {
    // Both clicks follow each other without a pause, at full CPU speed.
    await page.mouse.dblclick(x, y);
    return;
  }
  // The DevTools session gives access to CPU throttling, which Playwright's page has no method
  // for. It exists in Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.mouse.click(x, y);
    // The pause starts when the first click has been delivered, so the gap is at least 50 ms. A
    // handler that disables its control late is still caught by the second click.
    await page.waitForTimeout(50);
    await page.mouse.click(x, y);
    // What the taps set off runs on the slow phone too.
    await page.waitForTimeout(1500);
  } finally {
    // Full speed comes back even if a click throws, so the checks that follow do not run on a
    // slowed page.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** Lets whatever a second action would have started show itself. */
const settle = (page: Page) => page.waitForTimeout(600);

/**
 * Shared by all tests in this module: the first caller gets seat_300 and seat_301, the next
 * seat_302 and seat_303, so one test does not ask for seats another has already used.
 */
let nextSeat = 300;
const twoSeats = () => [`seat_${nextSeat++}`, `seat_${nextSeat++}`];

for (const how of HOW) {
  test.describe(`tapped twice, with ${how}`, () => {
    test('the booking: one coupon deducted once, one "Please confirm", one order, one token and one charge', async ({
      page,
    }) => {
      // Has to come before openApp, otherwise the page loads without the counters.
      const opened = await countOpenings(page);
      const seats = twoSeats();
      // The event record and the seats are put in the store so that the review screen can be
      // opened directly, without going through the seat map.
      await seedStore(page, {
        ...CUSTOMER,
        EVENTDETAILS: await eventRecord(page.request, backend, '3'),
        Ticketnumberss: seats,
      });
      await openApp(page, '#/review_booking');
      const review = screen(page, 'review_booking');
      const grand = review.locator('.review-grand td').last();
      // Waits for a complete amount such as $139.80. The subtraction below relies on one leading
      // sign and two decimals.
      await expect(grand).toHaveText(/^\$\d+\.\d\d$/);
      await expect(review.locator('ion-input[name="Name"] input')).toHaveValue('Alex Morgan');
      await expect(overlay(page)).toHaveCount(0);
      const before = Number((await grand.innerText()).slice(1));
      // Listening starts once the loading overlay is gone, so the counts cover what the taps send.
      const sent = requests(page);

      await review.locator('#stop input').fill('SAVE10');
      await tapTwice(page, review.getByRole('button', { name: 'APPLY' }), how);
      await expect(alert(page)).toContainText('Coupon applied');
      await settle(page);
      // The closing ampersand ends the number, so a longer method number starting with 27 would
      // not match.
      expect(sent.count('method=27&')).toBe(1);
      expect((await opened()).alert).toBe(1);
      await alert(page).getByRole('button', { name: 'OK' }).click();
      // With $139.80 before, one deduction shows $129.80 and a second one would show $119.80.
      await expect(grand).toHaveText(`$${(before - 10).toFixed(2)}`);

      await review.locator('ion-checkbox.review-agree').click();
      await tapTwice(page, review.getByRole('button', { name: 'PROCEED TO PAYMENT' }), how);
      const popup = page.locator('.app-popup');
      await expect(popup.locator('.app-popup-head')).toHaveText('Please confirm');
      await settle(page);
      expect((await opened()).modal).toBe(1);

      // The wait is set up before the tap and awaited afterwards. Set up later, it could miss a
      // response that had already come in.
      const ordered = page.waitForResponse(/method=18&/);
      await tapTwice(page, popup.getByRole('button', { name: 'Ok' }), how);
      // The id may arrive as a number or a string; as text it can be compared with the
      // confirmation screen at the end.
      const order = String(((await (await ordered).json()) as { order_id?: unknown }).order_id);
      await expect.poll(() => path(page)).toBe('/vadaderodid_payment');
      await settle(page);
      expect(sent.count('method=18&')).toBe(1);
      // Together with the count above, this shows that the single order sent carried the
      // discounted amount.
      expect(sent.count('method=18&', `payment=${(before - 10).toFixed(2)}`)).toBe(1);
      await expect(modal(page)).toHaveCount(0);
      // Still 1 from the popup opened earlier: the second tap on "Ok" did not bring up another.
      expect((await opened()).modal).toBe(1);

      await screen(page, 'vadaderodid_payment').getByRole('button', { name: 'Debit/Credit Card' }).click();
      await expect.poll(() => path(page)).toBe('/payment_mathod');
      await expect(overlay(page)).toHaveCount(0);
      await fillCard(page, '4242424242424242');
      await tapTwice(page, screen(page, 'payment_mathod').getByRole('button', { name: 'Pay' }), how);
      await expect.poll(() => path(page)).toBe('/congrets');
      await settle(page);
      // Token and charge are counted apart, since one token could still be charged twice, or two
      // tokens made for one charge.
      expect(sent.count('/standins/stripe/tokens')).toBe(1);
      expect(sent.count('charge.php?token=')).toBe(1);
      await expect(alert(page)).toHaveCount(0);
      // The confirmation says what was booked and paid, the seats as people read them.
      const done = screen(page, 'congrets');
      await expect(done.locator('.congrets-line dt')).toHaveText([
        'Order number',
        'Event',
        'Date',
        'Seats',
        'Amount paid',
      ]);
      await expect(done.locator('.congrets-order dd')).toHaveText(order);
      await expect(done.locator('.congrets-event dd')).toHaveText('Homecoming');
      // The space before the first comma is part of the expected text, as in "Friday , March 01,
      // 2024 08:00 PM".
      await expect(done.locator('.congrets-when dd')).toHaveText(/^[A-Z][a-z]+ , [A-Z][a-z]+ \d\d, \d{4} 08:00 PM$/);
      // The ids seat_300 and seat_301 must read "Seat 300, Seat 301", in the order they were
      // seeded.
      await expect(done.locator('.congrets-seats dd')).toHaveText(
        seats.map((id) => id.replace('seat_', 'Seat ')).join(', '),
      );
      await expect(done.locator('.congrets-paid dd')).toHaveText(`$${(before - 10).toFixed(2)}`);
    });

    test('the location sheets open once, and closing one leaves nothing behind', async ({ page }) => {
      const opened = await countOpenings(page);
      await seedStore(page, CUSTOMER);
      await openApp(page, '#/sign_up');
      const signUp = screen(page, 'sign_up');
      // Waits until the phone code has its value, so the form is filled before the first sheet is
      // opened.
      await expect(signUp.locator('select[name="code"]')).toHaveValue('1');
      await tapTwice(page, signUp.locator('.location-label').first(), how);
      const sheet = page.locator('ion-modal.app-sheet-modal');
      await expect(sheet.locator('ion-title')).toHaveText('Country List');
      await settle(page);
      expect((await opened()).modal).toBe(1);
      // Created after the sheet has opened, so the count below belongs to picking a country.
      const sent = requests(page);
      // The first tap closes the sheet, so the second may land on the form beneath it. The empty
      // modal count that follows shows it opened nothing there.
      await tapTwice(page, sheet.locator('ion-item.pick-row', { hasText: 'United States' }), how);
      await expect(modal(page)).toHaveCount(0);
      await expect(overlay(page)).toHaveCount(0);
      await settle(page);
      expect(sent.count('method=7&')).toBe(1);
      await expect(signUp.locator('.location-label').first()).toHaveText('United States');
    });

    test('the home list: the city chooser, the quantity chooser and the filter sheet open once', async ({ page }) => {
      const opened = await countOpenings(page);
      await seedStore(page, CUSTOMER);
      await openApp(page, '#/nav/home');
      const home = screen(page, 'nav.home');
      await expect(home.locator('.event-name').first()).toBeVisible();
      await expect(overlay(page)).toHaveCount(0);
      const popup = page.locator('.app-popup');
      const sent = requests(page);

      await tapTwice(page, home.locator('button.home-city'), how);
      await expect(popup.locator('.app-popup-head')).toHaveText('Select City');
      await settle(page);
      expect((await opened()).modal).toBe(1);
      await popup.getByText('Denver').click();
      await tapTwice(page, popup.getByRole('button', { name: 'Ok' }), how);
      await expect(modal(page)).toHaveCount(0);
      await expect(home.locator('.home-city-text')).toHaveText('Denver');
      await settle(page);
      // Choosing Denver asks for the list of city 4 once, although "Ok" was tapped twice.
      expect(sent.count('method=13&cid=4&')).toBe(1);

      const online = home.locator('.event-online').first();
      await expect(online).toBeVisible();
      await tapTwice(page, online, how);
      await expect(popup.locator('.app-popup-head')).toHaveText('Number of Tickets');
      await settle(page);
      // The total runs on from the city chooser: 1 for that, 2 with the quantity chooser and 3
      // with the filter sheet. A stray second opening would push it higher.
      expect((await opened()).modal).toBe(2);
      await popup.getByRole('button', { name: 'Cancel' }).click();
      await expect(modal(page)).toHaveCount(0);

      // Names match by part and without regard to case by default; exact keeps other buttons whose
      // name contains "filter" out.
      await tapTwice(page, home.getByRole('button', { name: 'Filter', exact: true }), how);
      await expect(page.locator('.app-sheet ion-title')).toHaveText('Filter');
      await settle(page);
      expect((await opened()).modal).toBe(3);
    });

    test('log in: one request, and the home list', async ({ page }) => {
      await openApp(page, '#/login');
      const login = screen(page, 'login');
      await login.locator('input[name="email"]').fill('demo@example.com');
      await login.locator('input[name="password"]').fill('demo1234');
      const sent = requests(page);
      await tapTwice(page, login.getByRole('button', { name: 'Log In' }), how);
      await expect.poll(() => path(page)).toBe('/nav/home');
      await settle(page);
      // Without the ampersand this would also count methods such as 27.
      expect(sent.count('method=2&')).toBe(1);
    });

    test('the picture-source popup opens once', async ({ page }) => {
      const opened = await countOpenings(page);
      await seedStore(page, { ...CUSTOMER, fname: 'Alex', lname: 'Morgan' });
      await openApp(page, '#/edit_account');
      await expect(overlay(page)).toHaveCount(0);
      await tapTwice(page, screen(page, 'edit_account').getByRole('button', { name: /picture/i }), how);
      await expect(page.locator('.app-popup .app-popup-head')).toHaveText('CHOOSE PROFILE PICTURE');
      await settle(page);
      expect((await opened()).modal).toBe(1);
      await page.locator('.app-popup').getByRole('button', { name: 'Cancel' }).click();
      await expect(modal(page)).toHaveCount(0);
    });

    test('"Next" on the seat map: one review, priced once', async ({ page, request }) => {
      const seats = twoSeats();
      // The count of two matches the two seats tapped next.
      await openSeatMap(page, request, backend, { eventId: '3', count: 2 });
      await tapSeats(page, seats);
      const sent = requests(page);
      await tapTwice(page, screen(page, 'ticket_confirm').getByRole('button', { name: 'Next' }), how);
      await expect.poll(() => path(page)).toBe('/review_booking');
      await expect(screen(page, 'review_booking').locator('.review-grand td').last()).toHaveText(/^\$\d/);
      await settle(page);
      expect(sent.count('method=14&')).toBe(1);
      // One request alone would not rule out a second navigation, so the screen itself must also
      // be on the page once.
      await expect(page.locator('[data-screen="review_booking"]')).toHaveCount(1);
    });
  });
}
