// The review's pricing table adds up, a coupon included; and the calling code shown is the one the
// order goes out with.
import { eventRecord, screen } from './booking.ts';
import { expect, openApp, seedStore, test, useFreshBackend, type Backend } from './fixtures.ts';

/**
 * Kept at file level because openReview needs the backend's address to build the event record.
 */
const backend: Backend = useFreshBackend();
const review = (page: Parameters<typeof screen>[0]) => screen(page, 'review_booking');

async function openReview(page: Parameters<typeof screen>[0], seats: string[]) {
  // Stores what the earlier booking steps would have left, the event and the chosen seats, so the
  // review can be opened directly.
  await seedStore(page, {
    status: '1',
    userid: '1',
    first: 'Alex',
    last: 'Morgan',
    EVENTDETAILS: await eventRecord(page.request, backend, '3'),
    Ticketnumberss: seats,
  });
  await openApp(page, '#/review_booking');
  // A grand total in dollars and cents shows that the prices have been worked out. The name and
  // the vanished loading overlay complete the wait, so the rows can then be read once.
  await expect(review(page).locator('.review-grand td').last()).toHaveText(/^\$\d+\.\d\d$/);
  await expect(review(page).locator('ion-input[name="Name"] input')).toHaveValue('Alex Morgan');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The table's rows as [item, amount in cents], amounts read off "$12.34" and "-$10.00". */
async function priceRows(page: Parameters<typeof screen>[0]) {
  const rows = await review(page)
    .locator('.review-prices tbody tr')
    .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')));
  return rows.map(([item = '', price = '']) => {
    // "-$10.00" becomes -1000. Whole cents can be summed and compared exactly; the rounding is
    // needed because 19.99 * 100 gives 1998.9999999999998.
    const cents = Math.round(Number(price.replace('$', '')) * 100);
    return [item, cents] as const;
  });
}

test('with a coupon the discount is a row of its own, and the rows add up to the grand total', async ({ page }) => {
  await openReview(page, ['seat_60', 'seat_61']);
  await review(page).locator('#stop input').fill('SAVE10');
  await review(page).getByRole('button', { name: 'APPLY' }).click();
  await expect(page.locator('ion-alert')).toContainText('Coupon applied');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(review(page).locator('.review-discount td')).toHaveText(['Coupon discount', '-$10.00']);

  const rows = await priceRows(page);
  const at = (item: string) => rows.findIndex(([name]) => name === item);
  // A row that is not found has index -1 and gives NaN, which equals no real sum, so a missing
  // total fails the test rather than counting as 0.
  const amount = (index: number) => rows[index]?.[1] ?? NaN;
  const subtotal = at('Sub-Total');
  const grand = at('Grand Total');
  // The tickets and fees make the sub-total; it, the taxes, delivery and the discount make the grand total.
  const before = rows.slice(0, subtotal).reduce((sum, [, cents]) => sum + cents, 0);
  expect(before).toBe(amount(subtotal));
  // The slice starts with the sub-total itself and stops before the grand total. The discount is
  // negative, so adding it lowers the sum.
  const after = rows.slice(subtotal, grand).reduce((sum, [, cents]) => sum + cents, 0);
  expect(after).toBe(amount(grand));
  // Directly above the grand total, the discount is sure to lie within the slice just summed.
  expect(at('Coupon discount')).toBe(grand - 1);
});

test('the calling code shown is the profile’s, and the order goes out with it', async ({ page }) => {
  // A customer with a British number: the backend's profile, its calling code 44.
  await page.route(/method=4&/, async (route) => {
    // The real reply is fetched and just the calling code is changed, so the rest of the profile
    // stays as the backend sends it. This is set up before the review opens and asks for it.
    const reply = (await (await route.fetch()).json()) as { data: Array<Record<string, unknown>> };
    for (const record of reply.data) record.phone_code = '44';
    await route.fulfill({ json: reply });
  });
  await openReview(page, ['seat_62']);
  const code = review(page).locator('select#dd_c_code');
  await expect(code).toHaveValue('44');
  await expect(code.locator('option:checked')).toHaveText('+44');
  // The terms are agreed to before going on to payment.
  await review(page).locator('ion-checkbox.review-agree').click();
  await review(page).getByRole('button', { name: 'PROCEED TO PAYMENT' }).click();
  // The order goes out when the popup is confirmed, so the wait starts before that click.
  const ordered = page.waitForRequest(/method=18&/);
  await page.locator('.app-popup').getByRole('button', { name: 'Ok' }).click();
  expect(new URL((await ordered).url()).searchParams.get('phonecode')).toBe('44');
});
