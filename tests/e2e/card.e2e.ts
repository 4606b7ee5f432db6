// The card as it is printed: typed with blanks, pasted with dashes, corrected in the middle; the
// field shows it in groups of four and keeps the caret, and only the digits go to the card-token
// service.
import { heldOrder, path, screen } from './booking.ts';
import { expect, openApp, seedStore, test, useFreshBackend, type Backend } from './fixtures.ts';

const backend: Backend = useFreshBackend();

test('a card number typed as printed, pasted with dashes and corrected in the middle; only its digits are sent', async ({
  page,
}) => {
  const order = await heldOrder(page.request, backend, 'seat_40');
  await seedStore(page, {
    status: '1',
    userid: '1',
    OrderID: order,
    totalpay: '49.90',
    totalFee: '3.00',
    taxamot: '4.00',
  });
  await openApp(page, '#/payment_mathod');
  const card = screen(page, 'payment_mathod');
  const number = card.locator('#creditcard input');
  const caret = () => number.evaluate((input: HTMLInputElement) => input.selectionStart);

  await number.click();
  await page.keyboard.type('4242 4242 4242 4242');
  await expect(number).toHaveValue('4242 4242 4242 4242');
  await page.keyboard.type('4');
  await expect(number).toHaveValue('4242 4242 4242 4242');

  await number.fill('4242-4242-4242-4242');
  await expect(number).toHaveValue('4242 4242 4242 4242');

  // Typed without blanks, then a digit put back in the middle: the caret stays after it.
  await number.fill('');
  await page.keyboard.type('424242');
  await expect(number).toHaveValue('4242 42');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.type('9');
  await expect(number).toHaveValue('4242 942');
  expect(await caret()).toBe(6);
  await page.keyboard.press('Backspace');
  await expect(number).toHaveValue('4242 42');
  expect(await caret()).toBe(5);
  await page.keyboard.press('End');
  await page.keyboard.type('4242424242');
  await expect(number).toHaveValue('4242 4242 4242 4242');

  await card.locator('#name input').fill('Alex Morgan');
  await card.locator('select#month').selectOption('12');
  await card.locator('select#year').selectOption(String(new Date().getFullYear() + 2));
  await card.locator('#Zip input').fill('78701');
  const cvc = card.locator('#cvv input');
  await cvc.click();
  await page.keyboard.type('1 2-3');
  await expect(cvc).toHaveValue('123');

  const token = page.waitForRequest('**/standins/stripe/tokens');
  await card.getByRole('button', { name: 'Pay' }).click();
  const sent = JSON.parse((await token).postData() ?? '{}') as { card?: { number?: string; cvc?: string } };
  expect(sent.card).toMatchObject({ number: '4242424242424242', cvc: '123' });
  await expect.poll(() => path(page)).toBe('/congrets');
});
