import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cardBrand, luhnValid } from '../../server/wire/payments.ts';
import { DEMO, MINUTE, OTHER, orderValues, startBackend, type TestBackend } from './helpers.ts';

let b: TestBackend;
beforeEach(async () => {
  b = await startBackend();
});
afterEach(async () => {
  await b.close();
});

/**
 * Hands back the status along with the body and asserts nothing, so accepted and refused cards can
 * go through the same helper.
 */
async function tokenReply(key: string, card: Record<string, unknown>) {
  const reply = await b.app.inject({ method: 'POST', url: '/standins/stripe/tokens', payload: { key, card } });
  return { status: reply.statusCode, body: reply.json() as Record<string, any> };
}

/**
 * The rows below spread their changes over this card. Expiry 12/2026 is accepted while 11/2026
 * counts as last month, so these tests need a backend clock standing in December 2026.
 */
const CARD = { number: '4242 4242 4242 4242', cvc: '123', exp_month: '12', exp_year: '2026' };

describe('card tokens', () => {
  it.each([
    ['a Visa test card', {}, 'Visa', '4242'],
    [
      'numbers as numbers and a two-digit year',
      { number: 5555555555554444, exp_month: 1, exp_year: 31, cvc: 999 },
      'MasterCard',
      '4444',
    ],
    [
      'an American Express card with a four-digit code',
      { number: '378282246310005', cvc: '1234' },
      'American Express',
      '0005',
    ],
    ['the decline number', { number: '4000000000000002' }, 'Visa', '0002'],
  ])('issues a token for %s', async (_name, change, brand, last4) => {
    const { status, body } = await tokenReply('pk_test_local', { ...CARD, ...change });
    expect(status).toBe(200);
    expect(body).toMatchObject({ type: 'card', card: { brand, last4 } });
    expect(body.id).toMatch(/^tok_[A-Za-z0-9_-]{20,}$/);
    // Searching the whole reply as text catches the number in whatever field it might turn up. A
    // row without its own number falls back to CARD, whose spaces are stripped first: '4242 4242
    // 4242 4242' is looked for as 4242424242424242.
    expect(JSON.stringify(body)).not.toContain(
      String((change as { number?: string | number }).number ?? CARD.number).replace(/\s/g, ''),
    );
  });

  // Apart from the changed fields the card stays valid, which ties the message to the change. In
  // the first row the check-digit sum drops from 80 to 79, no longer a multiple of ten.
  it.each([
    ['a number failing the check digit', { number: '4242424242424241' }, 'Your card number is incorrect.'],
    ['a short number', { number: '4242' }, 'Your card number is incorrect.'],
    ['month 13', { exp_month: '13' }, "Your card's expiration month is invalid."],
    ['last month', { exp_month: '11', exp_year: '2026' }, 'Your card has expired.'],
    ['a year in letters', { exp_year: 'soon' }, "Your card's expiration year is invalid."],
    ['a two-digit code', { cvc: '12' }, "Your card's security code is invalid."],
    ['a code in letters', { cvc: 'abc' }, "Your card's security code is invalid."],
  ])('refuses %s with 402', async (_name, change, message) => {
    const { status, body } = await tokenReply('pk_test_local', { ...CARD, ...change });
    expect(status).toBe(402);
    expect(body).toEqual({ error: expect.objectContaining({ message }) });
  });

  it.each([
    ['a wrong key', 'pk_test_wrong'],
    ['no key', ''],
  ])('refuses %s', async (_name, key) => {
    const { status, body } = await tokenReply(key, CARD);
    expect(status).toBe(401);
    expect(body.error.message).toBe('Invalid API Key provided.');
  });

  // The last number fails because its check-digit sum is 68; 4000000000000002 passes with 8 + 2 =
  // 10.
  it.each([
    ['4242424242424242', true, 'Visa'],
    ['4000000000000002', true, 'Visa'],
    ['6011111111111117', true, 'Discover'],
    ['1234567812345678', false, 'Unknown'],
  ])('checks %s', (number, valid, brand) => {
    expect(luhnValid(number)).toBe(valid);
    expect(cardBrand(number)).toBe(brand);
  });
});

describe('charge endpoint', () => {
  // The order belongs to the given user, so a test can place one for somebody else. A test that
  // needs two orders asks for a different seat the second time.
  async function order(user: string = DEMO.id, seats = 'seat_10'): Promise<string> {
    const reply = await b.call(18, orderValues('6', seats, { user_id: user }), 'POST');
    expect(reply.results).toBe(true);
    return String(reply.order_id);
  }
  const values = (token: string, orderId: string, user: string = DEMO.id) => ({
    token,
    user_id: user,
    order_id: orderId,
    feeamount: '3.50',
    taxamount: '4.08',
  });

  it('charges an order once', async () => {
    const orderId = await order();
    const first = await b.charge(values(await b.cardToken(), orderId));
    expect(first).toEqual({ result: true, message: expect.stringMatching(/^Payment of \$\d+\.\d\d received\./) });
    // The second charge brings a fresh token, leaving the paid order as the reason for the
    // refusal.
    expect(await b.charge(values(await b.cardToken(), orderId))).toEqual({
      result: false,
      message: 'This order has already been paid',
    });
  });

  it('uses a token up, whether the charge works or not', async () => {
    const token = await b.cardToken();
    expect(await b.charge(values(token, await order()))).toMatchObject({ result: true });
    expect(await b.charge(values(token, await order(DEMO.id, 'seat_11')))).toEqual({
      result: false,
      message: 'This card token has already been used',
    });
  });

  it('declines the decline number and lets the order be paid with another card', async () => {
    const orderId = await order();
    // The decline number gets a token like other cards; the refusal comes only when that token is
    // charged.
    const declined = await b.cardToken('4000000000000002');
    expect(await b.charge(values(declined, orderId))).toEqual({ result: false, message: 'Your card was declined.' });
    expect(await b.charge(values(declined, orderId))).toMatchObject({ result: false });
    expect(await b.charge(values(await b.cardToken(), orderId))).toMatchObject({ result: true });
  });

  // Each row prepares its case in a function because the table is built before beforeEach has set
  // the backend.
  it.each([
    [
      'a made-up token',
      async () => ({ token: 'tok_madeup123456789012345', orderId: await order() }),
      'Invalid card token',
    ],
    ['no token', async () => ({ token: '', orderId: await order() }), 'Missing card token'],
    [
      'a token issued ten minutes ago',
      async () => {
        const token = await b.cardToken();
        // The clock moves before the order is placed, so the token is old but the seat hold is
        // new. Exactly ten minutes already counts as expired.
        b.advance(10 * MINUTE);
        return { token, orderId: await order() };
      },
      'This card token has expired',
    ],
    [
      "another customer's order",
      async () => ({ token: await b.cardToken(), orderId: await order(OTHER.id) }),
      'Order not found',
    ],
    ['an unknown order', async () => ({ token: await b.cardToken(), orderId: '424242' }), 'Order not found'],
    [
      'an order already paid (seeded)',
      async () => ({ token: await b.cardToken(), orderId: '1002' }),
      'This order has already been paid',
    ],
    [
      'an order whose hold has run out',
      async () => {
        const orderId = await order();
        // Here the order ages and the token is issued afterwards, the reverse of the expired-token
        // row, so the hold is what has run out.
        b.advance(15 * MINUTE);
        return { token: await b.cardToken(), orderId };
      },
      'Your seat hold has expired. Please book again.',
    ],
  ])('refuses %s', async (_name, prepare, message) => {
    const { token, orderId } = await prepare();
    expect(await b.charge(values(token, orderId))).toEqual({ result: false, message });
  });

  it('keeps a token unused when the order is refused', async () => {
    const token = await b.cardToken();
    expect(await b.charge(values(token, '424242'))).toMatchObject({ result: false, message: 'Order not found' });
    expect(await b.charge(values(token, await order()))).toMatchObject({ result: true });
  });
});
