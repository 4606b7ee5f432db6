// The accessibility audit of the booking after the seat map: the review with its alerts, the
// "Please confirm" popup and the location sheets, the payment options, the card entry, the
// confirmation, the booking history and the ticket details, in the states a customer meets them.
import type { Page } from '@playwright/test';
import { expectAccessible, inEachTheme } from './audit.ts';
import { DECLINED_CARD, eventRecord, fillCard, heldOrder, pay, screen } from './booking.ts';
import { expect, openApp, seedStore, test, useFreshBackend, type Backend } from './fixtures.ts';

/**
 * Kept at module level because openReview, a plain function that is given only the page, needs it
 * for eventRecord; the card entry test hands it to heldOrder.
 */
const backend: Backend = useFreshBackend();

const alert = (page: Page) => page.locator('ion-alert');
const popup = (page: Page) => page.locator('.app-popup');
const sheet = (page: Page) => page.locator('ion-modal.app-sheet-modal');
/**
 * Awaited at zero before many of the audits: expectAccessible counts an open ion-loading as an
 * overlay and then skips its check for exactly one main landmark.
 */
const overlay = (page: Page) => page.locator('ion-loading');
const review = (page: Page) => screen(page, 'review_booking');
const card = (page: Page) => screen(page, 'payment_mathod');

/**
 * The first and last names are what openReview expects to find prefilled as "Alex Morgan". A test
 * replaces a value by spreading its own after these, as the history test does with userid.
 */
const CUSTOMER = { status: '1', userid: '1', first: 'Alex', last: 'Morgan' };
/** What the review leaves for the payment screens. */
const PRICED = { totalpay: '149.80', totalFee: '3.00', taxamot: '10.80' };

/** The location sheets in the row's order, each with the row picked again. */
const LOCATION_SHEETS = [
  ['Country List', 'United States'],
  ['State List', 'Texas'],
  ['City List', 'Austin'],
] as const;

/** Audits the alert now shown, then dismisses it. */
async function auditAlert(page: Page, textShown: string, what: string) {
  // The text is matched before the audit so that the right alert is judged, and the count of zero
  // afterwards keeps a closing alert from covering the next step or matching beside the next
  // alert.
  await expect(alert(page)).toContainText(textShown);
  await expectAccessible(page, what);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** The review as the seat map opens it: two seats of the concert hall's event, 45 days away. */
async function openReview(page: Page) {
  await seedStore(page, {
    ...CUSTOMER,
    EVENTDETAILS: await eventRecord(page.request, backend, '3'),
    Ticketnumberss: ['seat_201', 'seat_202'],
  });
  await openApp(page, '#/review_booking');
  // The review fills in piece by piece, so the audit has to wait for the price, the name, the
  // location and the end of loading. The pattern takes any amount with two decimals, such as
  // $149.80, and refuses an empty cell.
  await expect(review(page).locator('.review-grand td').last()).toHaveText(/^\$\d+\.\d\d$/);
  await expect(review(page).locator('ion-input[name="Name"] input')).toHaveValue('Alex Morgan');
  await expect(review(page).locator('.location-label')).toHaveText(['United States', 'Texas', 'Austin']);
  await expect(overlay(page)).toHaveCount(0);
}

// The body declares nine tests, counting both rounds of each loop, so the two themes make
// eighteen.
inEachTheme(() => {
  test.describe('accessibility audit of the booking screens', () => {
    test('review: priced and prefilled, a check refused, the coupon applied, each location sheet', async ({ page }) => {
      await openReview(page);
      await expectAccessible(page, 'the priced and prefilled review');

      // Pressed with the agreement box still unticked, which is what brings the refusal; the next
      // test ticks it first and gets the popup instead.
      await review(page).getByRole('button', { name: 'PROCEED TO PAYMENT' }).click();
      await auditAlert(page, 'Please agree to terms and conditions', 'the review’s refusal');

      await review(page).locator('#stop input').fill('SAVE10');
      await review(page).getByRole('button', { name: 'APPLY' }).click();
      await auditAlert(page, 'Coupon applied', 'the coupon’s alert');
      // Waits for the button's disabled state, so that the audit after it judges the screen as the
      // coupon leaves it.
      await expect(review(page).getByRole('button', { name: 'APPLY' })).toBeDisabled();
      await expectAccessible(page, 'the review with the coupon applied');

      // The index picks the label to tap, so the entries must keep the order of the row: 0 opens
      // Country List, 1 State List, 2 City List. Each pick repeats the value already shown, which
      // is why the same three labels are expected after the loop.
      for (const [index, [title, row]] of LOCATION_SHEETS.entries()) {
        await review(page).locator('.location-label').nth(index).click();
        await expect(sheet(page).locator('ion-title')).toHaveText(title);
        // A title alone could belong to a sheet still waiting for its rows; with the row visible,
        // the audit covers a filled list.
        await expect(sheet(page).locator('ion-item.pick-row', { hasText: row })).toBeVisible();
        await expect(overlay(page)).toHaveCount(0);
        await expectAccessible(page, `the review’s ${title} sheet`);
        await sheet(page).locator('ion-item.pick-row', { hasText: row }).click();
        await expect(sheet(page)).toHaveCount(0);
      }
      await expect(review(page).locator('.location-label')).toHaveText(['United States', 'Texas', 'Austin']);
      await expectAccessible(page, 'the review with the location chosen again');
    });

    test('review: "Please confirm" with the delivery choice', async ({ page }) => {
      await openReview(page);
      await review(page).locator('ion-checkbox.review-agree').click();
      await review(page).getByRole('button', { name: 'PROCEED TO PAYMENT' }).click();
      await expect(popup(page).locator('.app-popup-head')).toHaveText('Please confirm');
      // Mail is the choice the popup opens with. Checking it first proves that the later tap on
      // home delivery changes the state, so the two audits see different choices.
      await expect(popup(page).getByRole('radio', { name: /By mail/ })).toHaveAttribute('aria-checked', 'true');
      await expectAccessible(page, 'the “Please confirm” popup');
      await popup(page)
        .getByRole('radio', { name: /Home delivery/ })
        .click();
      await expect(popup(page).getByRole('radio', { name: /Home delivery/ })).toHaveAttribute('aria-checked', 'true');
      await expectAccessible(page, 'the “Please confirm” popup with home delivery chosen');
      await popup(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(popup(page)).toHaveCount(0);
    });

    test('payment options', async ({ page }) => {
      // The store stands in for the review here: the amount shown, "$ 149.80", is the seeded
      // totalpay. Nothing is paid, so a fixed order number will do.
      await seedStore(page, { ...CUSTOMER, ...PRICED, OrderID: '1' });
      await openApp(page, '#/vadaderodid_payment');
      await expect(screen(page, 'vadaderodid_payment').locator('.pay-amount-value')).toHaveText('$ 149.80');
      await expectAccessible(page, 'the payment options');
    });

    test('card entry: empty, a field refused, the card declined, then remembered', async ({ page }) => {
      // This test does press pay, so it asks the backend for an order on seat_50 instead of
      // seeding a fixed number.
      await seedStore(page, { ...CUSTOMER, ...PRICED, OrderID: await heldOrder(page.request, backend, 'seat_50') });
      await openApp(page, '#/payment_mathod');
      // The current year at index 1 shows that the year list has been filled in.
      await expect(card(page).locator('select#year option').nth(1)).toHaveText(String(new Date().getFullYear()));
      await expect(overlay(page)).toHaveCount(0);
      await expectAccessible(page, 'the empty card entry');

      await pay(page);
      await auditAlert(page, 'Name is required', 'the card entry’s refusal');

      // Remembering is asked for here because the reload at the end of the test expects the number
      // to come back, even though this payment is declined.
      await fillCard(page, DECLINED_CARD, { remember: true });
      await expectAccessible(page, 'the filled card entry');
      await pay(page);
      await auditAlert(page, 'Your card was declined.', 'the declined card’s alert');
      await expect(overlay(page)).toHaveCount(0);

      // The next visit fills in the remembered card, without its CVV.
      await page.reload();
      await expect(card(page).locator('#creditcard input')).toHaveValue('4000 0000 0000 0002');
      await expect(card(page).locator('#cvv input')).toHaveValue('');
      await expect(overlay(page)).toHaveCount(0);
      await expectAccessible(page, 'the card entry with a remembered card');
    });

    // The stored DMethod decides the delivery line: "2" shows one, an empty value shows none. A
    // null line also switches the test's title and the expected count.
    for (const [method, line] of [
      ['2', 'Ticket will be delivered to your address'],
      ['', null],
    ] as const) {
      test(`confirmation ${line ? `with “${line}”` : 'without a delivery line'}`, async ({ page }) => {
        await seedStore(page, { ...CUSTOMER, DMethod: method });
        await openApp(page, '#/congrets');
        const done = screen(page, 'congrets');
        await expect(done.locator('.congrets-title')).toHaveText('Congratulations!');
        // Only the presence of the line is checked, 1 or 0; the booking test compares its wording.
        await expect(done.locator('.congrets-delivery')).toHaveCount(line ? 1 : 0);
        await expectAccessible(page, `the confirmation ${line ? 'with' : 'without'} a delivery line`);
      });
    }

    for (const [what, userid, listed] of [
      ['the orders listed', '1', true],
      ['a customer whose list is refused', '999', false],
    ] as const) {
      test(`booking history: ${what}`, async ({ page }) => {
        await seedStore(page, { ...CUSTOMER, userid });
        await openApp(page, '#/booking_history');
        const history = screen(page, 'booking_history');
        // Either outcome ends the wait. Without it, the count of zero rows in the refused case
        // would pass at once on a screen that is still loading.
        await expect(history.locator('.history-row').first().or(history.locator('.history-none'))).toBeVisible();
        await expect(history.locator('.history-row')).toHaveCount(listed ? 2 : 0);
        // An empty array asks for no matching element at all, so a filled list must not show the
        // "none" text as well.
        await expect(history.locator('.history-none')).toHaveText(listed ? [] : ['NO BOOKING HISTORY']);
        await expect(overlay(page)).toHaveCount(0);
        await expectAccessible(page, `the booking history: ${what}`);
      });
    }

    test('ticket details', async ({ page }) => {
      await seedStore(page, CUSTOMER);
      await openApp(page, '#/vadaderodid_ticket_details');
      await expect(
        screen(page, 'vadaderodid_ticket_details').getByRole('heading', { name: 'Ticket Details' }),
      ).toBeVisible();
      await expectAccessible(page, 'the ticket details');
    });
  });
});
