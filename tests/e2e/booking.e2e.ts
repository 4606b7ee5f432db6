// A booking from the seat map to the ticket page, against the local backend.
import { expectAccessible } from './audit.ts';
import { ANDROID_UA, countHistorySteps, expect, historySteps, pressBack, test, useFreshBackend } from './fixtures.ts';
import {
  DECLINED_CARD,
  GOOD_CARD,
  alert,
  api,
  dismissAlert,
  fillCard,
  openSeatMap,
  path,
  pay,
  placeOrder,
  screen,
  storedOrder,
  tapSeats,
} from './booking.ts';

// The handle is not kept, because each test here takes the backend from its fixtures.
useFreshBackend();

/**
 * Two Premium seats of Homecoming as seeded, $65.00 each: tickets 130.00, a booking fee of 1.50
 * a ticket and a service charge of 2.00 make the sub-total 135.00, its taxes of 6% and 2% are
 * 8.10 and 2.70, and delivery 4.00; SAVE10 takes 10.00 off.
 */
const HOMECOMING_TWO_PREMIUM = { grand: '149.80', afterSave10: '139.80' };

test.describe('booking', () => {
  test('the whole road: seats, review with a coupon, home delivery, card, confirmation, history and ticket page', async ({
    page,
    request,
    backend,
  }) => {
    // The concert hall's event is 45 days away: home delivery is offered.
    await openSeatMap(page, request, backend, { eventId: '3', count: 2 });
    const map = screen(page, 'ticket_confirm');
    await expect(map.locator('.seat-category-name')).toHaveText(['All Tickets', 'VIP', 'Premium', 'Standard']);
    await expectAccessible(page, 'the seat map');
    await tapSeats(page, ['seat_201', 'seat_202']);
    await expect(map.locator('.seat-chosen')).toHaveText('2 of 2 chosen');
    await map.getByRole('button', { name: 'Next' }).click();

    // The path is read once per call, so it is polled until the app has moved on. The same wait
    // follows each step that leads to another screen.
    await expect.poll(() => path(page)).toBe('/review_booking');
    const review = screen(page, 'review_booking');
    await expect(review.locator('.review-event-name')).toHaveText('Homecoming');
    await expect(review.locator('.review-prices tbody tr').first()).toContainText('Premium - Row G, Seat 21');
    const grand = review.locator('.review-grand td').last();
    await expect(grand).toHaveText(`$${HOMECOMING_TWO_PREMIUM.grand}`);
    await review.locator('#stop input').fill('SAVE10');
    await review.getByRole('button', { name: 'APPLY' }).click();
    await dismissAlert(page, 'Coupon applied: $10.00 off');
    await expect(grand).toHaveText(`$${HOMECOMING_TWO_PREMIUM.afterSave10}`);
    // The button is disabled after one use, so the discount cannot be taken twice: 149.80 less
    // 10.00 stays at 139.80 on every later screen.
    await expect(review.getByRole('button', { name: 'APPLY' })).toBeDisabled();
    await expect(review.locator('.location-label')).toHaveText(['United States', 'Texas', 'Austin']);
    await expectAccessible(page, 'the priced review');
    await placeOrder(page, 'Home delivery');

    await expect.poll(() => path(page)).toBe('/vadaderodid_payment');
    const options = screen(page, 'vadaderodid_payment');
    await expect(options.locator('.pay-amount-value')).toHaveText(`$ ${HOMECOMING_TWO_PREMIUM.afterSave10}`);
    // Read while payment is still to come; storedOrder needs it after the confirmation, to find
    // the row that was paid.
    const orderId = await page.evaluate(() => localStorage.getItem('OrderID'));
    await expectAccessible(page, 'the payment options');
    await options.getByRole('button', { name: 'Debit/Credit Card' }).click();

    await expect.poll(() => path(page)).toBe('/payment_mathod');
    await expect(screen(page, 'payment_mathod').locator('select#year option').nth(1)).toHaveText(
      String(new Date().getFullYear()),
    );
    await expectAccessible(page, 'card entry');
    // Listening starts before the card is typed, so the list holds each request the page sends
    // from the entry of the number to the confirmation. The checks on the card's privacy further
    // down are made on this list.
    const urls: string[] = [];
    page.on('request', (r) => urls.push(r.url()));
    await fillCard(page, GOOD_CARD);
    // The wait is set up before pay and awaited only afterwards; started later, it could miss a
    // quick reply and run into its timeout.
    const charged = page.waitForResponse((reply) => reply.url().includes('/charge.php?'));
    await pay(page);
    // The backend charged what the customer was shown, the coupon included.
    expect(((await (await charged).json()) as { message?: unknown }).message).toBe(
      `Payment of $${HOMECOMING_TWO_PREMIUM.afterSave10} received. Your booking is confirmed.`,
    );

    await expect.poll(() => path(page)).toBe('/congrets');
    // The database keeps cents while the screens show dollars: 139.80 becomes 13980, rounded
    // because the multiplication may leave a binary fraction. The coupon's 10.00 is kept beside it
    // as 1000.
    expect(storedOrder(backend, orderId)).toEqual({
      state: 'paid',
      coupon_code: 'SAVE10',
      coupon_cents: 1000,
      total_cents: Math.round(Number(HOMECOMING_TWO_PREMIUM.afterSave10) * 100),
    });
    const done = screen(page, 'congrets');
    await expect(done.locator('.congrets-title')).toHaveText('Congratulations!');
    await expect(done.locator('.congrets-delivery')).toHaveText('Ticket will be delivered to your address');
    await expect(done.locator('ion-header')).toHaveCount(0);
    // The card went to the card-token service alone, never to the backend's endpoints.
    const backendCalls = urls.filter((url) => url.includes('/dorva_ticket/'));
    // First proves that the charge was among the recorded calls and carried a token. Without that,
    // the two checks for missing card data would also pass on an empty list.
    expect(backendCalls.some((url) => url.includes('charge.php?token=tok_'))).toBe(true);
    expect(backendCalls.join(' ')).not.toContain(GOOD_CARD);
    // The ampersand narrows the search to 123 at the end of a query value, since the bare digits
    // could turn up by chance inside a longer number.
    expect(backendCalls.join(' ')).not.toContain('123&');
    await expectAccessible(page, 'the confirmation');
    await done.getByRole('button', { name: 'View Booking' }).click();

    await expect.poll(() => path(page)).toBe('/booking_history');
    const history = screen(page, 'booking_history');
    const first = history.locator('.history-row').first();
    await expect(first.locator('.history-event')).toHaveText('Homecoming');
    await expect(first.locator('.history-count-number')).toHaveText('2');
    // Today's date in the form the history uses, with a full month name and a two-digit day, such
    // as "March 05, 2030".
    await expect(first.locator('.history-date')).toHaveText(
      new Date().toLocaleDateString('en-US', { month: 'long', day: '2-digit', year: 'numeric' }),
    );
    await expectAccessible(page, 'the booking history');
    // The ticket opens in a page of its own. The wait for it starts before the click, so the event
    // cannot slip by, and is awaited after it.
    const ticketPage = page.context().waitForEvent('page');
    await first.click();
    const opened = await ticketPage;
    await opened.waitForLoadState();
    expect(new URL(opened.url()).pathname).toMatch(/^\/tickets\/\d+$/);
    await expect(opened.locator('body')).toContainText('Confirmed');
    await expect(opened.locator('body')).toContainText('Ticket will be delivered to your address');
    // The page cannot reach back into the app.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();
  });

  test('a declined card, then a good one for the same order', async ({ page, request, backend }) => {
    await openSeatMap(page, request, backend, { eventId: '2', count: 1 });
    await tapSeats(page, ['seat_30']);
    await screen(page, 'ticket_confirm').getByRole('button', { name: 'Next' }).click();
    await placeOrder(page, 'Pick up at the box office');
    await expect.poll(() => path(page)).toBe('/vadaderodid_payment');
    const orderId = await page.evaluate(() => localStorage.getItem('OrderID'));
    await screen(page, 'vadaderodid_payment').getByRole('button', { name: 'Debit/Credit Card' }).click();

    await fillCard(page, DECLINED_CARD);
    await pay(page);
    await dismissAlert(page, 'Your card was declined.');
    // A refusal must leave the customer on the card screen with the loading overlay gone, or the
    // second attempt could not be made.
    expect(path(page)).toBe('/payment_mathod');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Only the number is replaced. The name, expiry and the other fields keep what fillCard typed,
    // so the second attempt also proves that the refusal did not empty the form.
    await screen(page, 'payment_mathod').locator('#creditcard input').fill(GOOD_CARD);
    await pay(page);
    await expect.poll(() => path(page)).toBe('/congrets');
    await expect(screen(page, 'congrets').locator('.congrets-delivery')).toHaveText('Pick up tickets at Box office');
    // Asks the backend rather than the screen. Exactly one booking with this order number shows
    // that the declined attempt did not leave a second one behind.
    const bookings = await api(request, backend, { method: '19', user_id: '1' });
    expect((bookings.data as Array<{ order_id: string }>).filter((b) => b.order_id === orderId)).toHaveLength(1);
  });

  test('a seat sold to another customer meanwhile is refused when the order is placed', async ({
    page,
    request,
    backend,
  }) => {
    await openSeatMap(page, request, backend, { eventId: '2', count: 2 });
    await tapSeats(page, ['seat_40', 'seat_41']);
    await screen(page, 'ticket_confirm').getByRole('button', { name: 'Next' }).click();
    // The rival order must come only after this customer's seats have reached the review. Placed
    // earlier, it would test the seat map instead of the refusal at ordering.
    await expect(screen(page, 'review_booking').locator('.review-prices tbody tr')).not.toHaveCount(0);

    // The other customer takes only seat_41 of the two chosen, so the test also shows that one
    // lost seat is enough to refuse the whole order.
    const other = await api(
      request,
      backend,
      {
        method: '18',
        user_id: '2',
        event_id: '2',
        delivery_method: '1',
        coupon_code: '',
        name: 'Sam Rivera',
        email: 'sam@example.com',
        contact: '5550101',
        address: '42 Pine Street',
        status: '0',
        country: '1',
        state: '3',
        city: '6',
        payment: '',
        seat_no: 'seat_41',
        price: '',
        phonecode: '1',
        postalcode: '98101',
        address1: '',
      },
      'POST',
    );
    // Guards the premise: had this order failed, seat_41 would still be free and the refusal below
    // would have no cause.
    expect(other.results).toBe(true);

    await placeOrder(page, 'By mail');
    await expect(alert(page)).toContainText('Seat seat_41 is no longer available');
    // The app goes home while the alert is still open, so the path is checked first and the alert
    // dismissed last.
    await expect.poll(() => path(page)).toBe('/nav/home');
    await dismissAlert(page, 'no longer available');
  });

  test('a remembered card is filled in on the next payment, without its CVV and never readable in the store', async ({
    page,
    request,
    backend,
  }) => {
    await openSeatMap(page, request, backend, { eventId: '6', count: 1 });
    await tapSeats(page, ['seat_60']);
    await screen(page, 'ticket_confirm').getByRole('button', { name: 'Next' }).click();
    await placeOrder(page, 'By mail');
    await screen(page, 'vadaderodid_payment').getByRole('button', { name: 'Debit/Credit Card' }).click();
    await fillCard(page, GOOD_CARD, { remember: true });
    await pay(page);
    await expect.poll(() => path(page)).toBe('/congrets');
    // Copies the whole of localStorage into one string, so the number is looked for under every
    // key and not just an expected one. The saved flag is then the sign that the card was
    // remembered at all.
    const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(local).not.toContain(GOOD_CARD);
    expect(local).toContain('"saved":"true"');

    // A second order, paid from the card screen.
    await page.evaluate(() => (location.hash = '#/ticket_confirm'));
    await expect(screen(page, 'ticket_confirm').locator('svg circle').first()).toBeAttached();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A different seat is needed, as seat_60 was sold by the first payment.
    await tapSeats(page, ['seat_61']);
    await screen(page, 'ticket_confirm').getByRole('button', { name: 'Next' }).click();
    await placeOrder(page, 'By mail');
    await screen(page, 'vadaderodid_payment').getByRole('button', { name: 'Debit/Credit Card' }).click();
    const card = screen(page, 'payment_mathod');
    // The field shows the number in groups of four. The year expected further down is two years
    // from now, so the saved expiry does not run out as time passes.
    await expect(card.locator('#creditcard input')).toHaveValue('4242 4242 4242 4242');
    await expect(card.locator('#name input')).toHaveValue('Alex Morgan');
    await expect(card.locator('#Zip input')).toHaveValue('78701');
    await expect(card.locator('select#month')).toHaveValue('12');
    await expect(card.locator('select#year')).toHaveValue(String(new Date().getFullYear() + 2));
    await expect(card.locator('#cvv input')).toHaveValue('');
    // The box starts unticked even though a card is saved, so remembering is chosen anew with each
    // payment.
    await expect(card.locator('ion-checkbox.pay-remember')).not.toHaveClass(/checkbox-checked/);
    // The CVV is the one field left to type; the payment that follows shows that the restored
    // values are complete enough to be charged.
    await card.locator('#cvv input').fill('123');
    await pay(page);
    await expect.poll(() => path(page)).toBe('/congrets');

    // Signing out removes the saved card with the rest of the store.
    await page.evaluate(() => (location.hash = '#/nav/home'));
    await page.locator('ion-menu-button:visible').click();
    await page.locator('ion-item.nav-entry', { hasText: 'Sign Out' }).click();
    await expect.poll(() => path(page)).toBe('/login');
    // Polled because the store may be emptied a moment after the login screen appears. Each try
    // opens the database again and counts its records, until the count is 0.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const open = indexedDB.open('vadaderodid-secure');
              open.onsuccess = () => {
                const count = open.result.transaction('records').objectStore('records').count();
                count.onsuccess = () => resolve(count.result);
              };
            }),
        ),
      )
      .toBe(0);
  });

  test.describe('on an Android phone', () => {
    test.use({ userAgent: ANDROID_UA });
    test('the confirmation is left only by "View Booking": the back key does nothing there', async ({
      page,
      request,
      backend,
    }) => {
      // The method "9" has no delivery line, so the confirmation shows its general text alone. No
      // order is placed: the screen is reached by its address, with the store as openSeatMap left
      // it.
      await openSeatMap(page, request, backend, { eventId: '2', count: 1, extra: { DMethod: '9' } });
      await page.evaluate(() => (location.hash = '#/congrets'));
      const done = screen(page, 'congrets');
      await expect(done.locator('.congrets-text')).toHaveText('Your booking is confirmed.');
      await expect(done.locator('.congrets-delivery')).toHaveCount(0);
      // Counting starts only now, so the steps taken to reach the confirmation are left out and
      // the expected result is exactly 0 after two presses.
      await countHistorySteps(page);
      await pressBack(page);
      await pressBack(page);
      expect(await historySteps(page)).toBe(0);
      // The history count alone would not notice a screen swapped in place, so the screen and its
      // path are checked too.
      await expect(done).toBeVisible();
      expect(path(page)).toBe('/congrets');
    });
  });
});
