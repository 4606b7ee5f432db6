// Limits on what one caller may take or tell: requests that tell whether an account exists,
// sign-ups that are never verified, and a coupon used again and again.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, MINUTE, NEW, OTHER, orderValues, startBackend, type TestBackend } from './helpers.ts';

const HOUR = 60 * MINUTE;

let b: TestBackend;
// Request counts, held seats and the clock all start afresh for each test, so the numbers below
// need no allowance for earlier tests.
beforeEach(async () => {
  b = await startBackend();
});
afterEach(async () => {
  await b.close();
});

describe('requests that tell whether an account exists', () => {
  it('lets an address send twenty sign-up, reset and code requests, then makes it wait', async () => {
    const from = '10.0.3.1';
    // Requests of three kinds that do not open an account: a sign-up with a taken e-mail address,
    // a reset for an unknown number and a code for an existing customer.
    const kinds: Array<[number, Record<string, string>]> = [
      [1, { ...NEW, email: DEMO.email }],
      [22, { mobile: '5550000' }],
      [35, { mobile: OTHER.mobile, phonecode: '1' }],
    ];
    // The kinds take turns, which makes seven sign-ups, seven resets and six code requests. None
    // reaches twenty alone, so a refusal of the next request shows that they share one count.
    for (let i = 0; i < 20; i += 1) {
      const [method, values] = kinds[i % kinds.length] ?? kinds[0];
      // Some of these are refused for reasons of their own; what matters is that none is told to
      // wait.
      expect(await b.call(method, values, 'GET', from)).not.toMatchObject({ msg: expect.stringMatching(/^Too many/) });
    }
    const waiting = { results: false, msg: 'Too many requests. Please try again in 1 minute.', data: [] };
    // Both requests would succeed if the address were not waiting, as the same values do further
    // down, so the refusal tells nothing about the accounts.
    expect(await b.call(22, { mobile: DEMO.mobile }, 'GET', from)).toEqual(waiting);
    expect(await b.call(1, NEW, 'GET', from)).toEqual(waiting);
    // Another address goes on; the first may send again once its wait is over.
    expect(await b.call(22, { mobile: DEMO.mobile }, 'GET', '10.0.3.2')).toMatchObject({ results: true });
    // Exactly one minute is enough, and the two refused requests have not lengthened the wait. The
    // sign-up that follows also shows that its refused attempt left no account behind.
    b.advance(MINUTE);
    expect(await b.call(1, NEW, 'GET', from)).toMatchObject({ results: true });
  });
});

describe('sign-ups never verified', () => {
  // Same e-mail address and number, but another name and password, so a later login tells which of
  // the two sign-ups the account belongs to.
  const again = { ...NEW, fname: 'Other', password: 'another9' };

  it('keep their e-mail address and number for a day, then let them go', async () => {
    expect(await b.call(1, NEW)).toMatchObject({ results: true });
    // One millisecond short of a day the address is still taken; the single millisecond added
    // below reaches exactly 24 hours and frees it.
    b.advance(24 * HOUR - 1);
    expect(await b.call(1, again, 'GET', '10.0.4.1')).toMatchObject({
      results: false,
      msg: 'This email address is already registered',
    });
    b.advance(1);
    expect(await b.call(1, again, 'GET', '10.0.4.1')).toMatchObject({ results: true });
    const code = b.otp(NEW.mobile) ?? '';
    expect(await b.call(34, { mobile: NEW.mobile, otp: code }, 'GET', '10.0.4.1')).toMatchObject({ results: true });
    // The second sign-up's password and name answer, so nothing of the first one has survived.
    expect(await b.call(2, { email: NEW.email, password: 'another9' })).toMatchObject({
      results: true,
      fname: 'Other',
    });
  });

  it('keep them for as long as the setting says', async () => {
    // Needs its own backend because the setting is fixed at the start. The finally block closes it
    // even when an expectation throws, which also removes its upload folder.
    const short = await startBackend({ unverifiedTtlMs: HOUR });
    try {
      await short.call(1, NEW);
      short.advance(HOUR);
      expect(await short.call(1, again, 'GET', '10.0.4.2')).toMatchObject({ results: true });
    } finally {
      await short.close();
    }
  });

  it('never let a verified account go', async () => {
    await b.call(1, NEW);
    await b.call(34, { mobile: NEW.mobile, otp: b.otp(NEW.mobile) ?? '' });
    // Twice the time after which an unverified sign-up would have been dropped.
    b.advance(48 * HOUR);
    expect(await b.call(1, again, 'GET', '10.0.4.3')).toMatchObject({
      results: false,
      msg: 'This email address is already registered',
    });
    // The original password still works, so the refused sign-up has changed nothing in the
    // account.
    expect(await b.call(2, { email: NEW.email, password: NEW.password })).toMatchObject({ results: true });
  });
});

describe('a coupon', () => {
  // Every order made through this helper comes from the same default address, so differing results
  // for two customers depend on user_id and not on the network.
  const withCoupon = (eventId: string, seats: string, user_id: string = DEMO.id) =>
    b.call(18, orderValues(eventId, seats, { coupon_code: 'SAVE10', user_id }), 'POST');
  const USED = { results: false, msg: 'You have already used this coupon', data: [] };

  it('is taken once per customer: another order of the customer is refused, another customer’s is not', async () => {
    expect(await withCoupon('6', 'seat_10')).toMatchObject({ results: true });
    // A different event is needed here: a second order for event 6 would replace the first one
    // instead of being a second use.
    expect(await withCoupon('2', 'seat_30')).toEqual(USED);
    // The code is matched without regard to letter case, so 'save10' is the same coupon.
    expect(await b.call(18, orderValues('2', 'seat_30', { coupon_code: 'save10' }), 'POST')).toEqual(USED);
    expect(await withCoupon('2', 'seat_31', OTHER.id)).toMatchObject({ results: true });
    // Without the coupon the order goes through.
    expect(await b.call(18, orderValues('2', 'seat_30'), 'POST')).toMatchObject({ results: true });
  });

  it('stays the customer’s own when an order for the same event replaces the unpaid one', async () => {
    expect(await withCoupon('6', 'seat_10')).toMatchObject({ results: true });
    // The new order takes the place of the unpaid one, and the coupon's use moves with it;
    // counting both would wrongly refuse a customer who merely changes seats.
    expect(await withCoupon('6', 'seat_11')).toMatchObject({ results: true });
  });

  it('is free again once the order that took it has let its seats go unpaid', async () => {
    expect(await withCoupon('6', 'seat_10')).toMatchObject({ results: true });
    // After exactly 15 minutes the unpaid order no longer holds its seats, and its claim on the
    // coupon ends with them.
    b.advance(15 * MINUTE);
    expect(await withCoupon('2', 'seat_30')).toMatchObject({ results: true });
  });

  it('is refused after a paid order too', async () => {
    const placed = await withCoupon('6', 'seat_10');
    const token = await b.cardToken();
    // The charge names the order by the id the order call returned. Once it is paid, the coupon
    // counts as used for good reason even though the order is no longer a mere hold.
    const values = { token, user_id: DEMO.id, order_id: String(placed.order_id), feeamount: '', taxamount: '' };
    expect(await b.charge(values)).toMatchObject({ result: true });
    expect(await withCoupon('2', 'seat_30')).toEqual(USED);
  });

  it('may be used again and again when the setting allows it', async () => {
    const lax = await startBackend({ couponOncePerCustomer: false });
    try {
      // The two orders are for different events, so the second success cannot come from replacing
      // the first order.
      const order = (eventId: string, seats: string) =>
        lax.call(18, orderValues(eventId, seats, { coupon_code: 'SAVE10' }), 'POST');
      expect(await order('6', 'seat_10')).toMatchObject({ results: true });
      expect(await order('2', 'seat_30')).toMatchObject({ results: true });
    } finally {
      await lax.close();
    }
  });
});

describe('no hoarding through free accounts', () => {
  // Builds the comma-separated seat list an order expects: seatsFrom(30, 3) gives
  // "seat_30,seat_31,seat_32".
  const seatsFrom = (first: number, count = 10): string =>
    Array.from({ length: count }, (_, i) => `seat_${first + i}`).join(',');
  // Returns -1 when the reply has no list, so a failed call cannot pass for an event with no seats
  // held.
  const held = async (eventId: string): Promise<number> => {
    const reply = await b.call(32, { event_id: eventId });
    return Array.isArray(reply.data) ? reply.data.length : -1;
  };
  // The e-mail address is left empty, so it is sid that tells one social account from another.
  const socialSignIn = (sid: string, from: string) =>
    b.call(11, { email: '', sid, image: '', fname: 'Free', lname: sid }, 'GET', from);

  it('lets sixty social sign-ins from one address create ten accounts that hold twenty seats', async () => {
    const from = '10.0.5.1';
    const signIns = [];
    // Sent one after another, so the first ten succeed, the other fifty are refused and the last
    // reply is certain to be a refusal.
    for (let i = 0; i < 60; i += 1) signIns.push(await socialSignIn(`hoard${i}`, from));
    const accounts = signIns.filter((reply) => reply.results === true).map((reply) => String(reply.User_id));
    expect(accounts).toHaveLength(10);
    expect(signIns.at(-1)).toEqual({
      results: false,
      msg: 'Too many accounts were created from your network. Please try again later.',
      data: [],
    });

    const orders = [];
    for (const [i, user_id] of accounts.entries()) {
      // Each account asks for ten seats of its own: the first 100 to 109, the second 110 to 119,
      // the tenth 190 to 199. No two orders overlap, so a refusal cannot come from a seat already
      // taken.
      orders.push(await b.call(18, orderValues('4', seatsFrom(100 + i * 10), { user_id }), 'POST', from));
    }
    // Two orders of ten reach the address's twenty unpaid seats; a third would make thirty,
    // although each account by itself asks for no more than ten.
    expect(orders.filter((reply) => reply.results === true)).toHaveLength(2);
    expect(orders.at(-1)).toMatchObject({
      results: false,
      msg: 'Too many unpaid seats are held from your network. Please pay for the other orders first.',
    });
    // The eight refused orders hold nothing, not even part of what they asked for.
    expect(await held('4')).toBe(20);

    // Another address is not held up; the first may create accounts again after the hour.
    const elsewhere = await socialSignIn('someone-else', '10.0.5.2');
    expect(elsewhere).toMatchObject({ results: true });
    const theirs = await b.call(
      18,
      orderValues('4', seatsFrom(500), { user_id: String(elsewhere.User_id) }),
      'POST',
      '10.0.5.2',
    );
    expect(theirs).toMatchObject({ results: true });
    // The limit on new accounts counts over an hour, so moving the clock by 60 minutes lets the
    // first address create one again.
    b.advance(60 * MINUTE);
    expect(await socialSignIn('hoard-later', from)).toMatchObject({ results: true });
  });

  it('counts sign-ups with a password among the accounts an address creates', async () => {
    const limited = await startBackend({ accountsPerAddressPerHour: 1 });
    try {
      expect(await limited.call(1, NEW, 'GET', '10.0.6.1')).toMatchObject({ results: true });
      // The e-mail address and number are both new, so the limit of one account is the only ground
      // for refusal.
      expect(
        await limited.call(1, { ...NEW, email: 'second@example.com', mobile: '5550178' }, 'GET', '10.0.6.1'),
      ).toMatchObject({
        results: false,
        msg: 'Too many accounts were created from your network. Please try again later.',
      });
      // Social sign-ins draw on the same count, which the password sign-up has already used up.
      expect(
        await limited.call(11, { email: '', sid: 'x1', image: '', fname: 'A', lname: 'B' }, 'GET', '10.0.6.1'),
      ).toMatchObject({
        results: false,
      });
      // Logging in with a social account that already exists creates nothing.
      expect(
        await limited.call(11, { email: '', sid: 'x1', image: '', fname: 'A', lname: 'B' }, 'GET', '10.0.6.2'),
      ).toMatchObject({
        results: true,
      });
      // Account x1 was created from the other address just above. The first address has no
      // creations left, yet gets in, because this is now a login.
      expect(
        await limited.call(11, { email: '', sid: 'x1', image: '', fname: 'A', lname: 'B' }, 'GET', '10.0.6.1'),
      ).toMatchObject({
        results: true,
      });
    } finally {
      await limited.close();
    }
  });

  it('never lets an order in a customer’s name from another address release or use up the customer’s hold', async () => {
    const customer = '10.0.7.1';
    const stranger = '10.0.7.66';
    // Seats 1 to 3 of event 4, held by the demo customer from the customer's own address.
    expect(await b.call(18, orderValues('4', seatsFrom(1, 3)), 'POST', customer)).toMatchObject({ results: true });
    // The stranger orders for the same event in the customer's name, and holds ten more elsewhere.
    expect(await b.call(18, orderValues('4', 'seat_50'), 'POST', stranger)).toMatchObject({ results: true });
    // Together with seat 50 the stranger now holds ten seats in the customer's name.
    expect(await b.call(18, orderValues('2', seatsFrom(30, 9)), 'POST', stranger)).toMatchObject({ results: true });
    // Three of the customer's and one of the stranger's: the order from the other address was
    // added and did not replace the first.
    expect(await held('4')).toBe(4);
    // The customer's own hold is whole, and the customer may still hold up to ten.
    expect(await b.call(18, orderValues('6', seatsFrom(20, 7)), 'POST', customer)).toMatchObject({ results: true });
    expect(await held('4')).toBe(4);
    // Ordering again from the customer's own address replaces the customer's own unpaid order.
    expect(await b.call(18, orderValues('4', seatsFrom(10, 3)), 'POST', customer)).toMatchObject({ results: true });
    const taken = (await b.call(32, { event_id: '4' })).data as Array<{ Seat: string }>;
    // Seats are listed without the "seat_" prefix. The stranger's seat 50 stays, as the
    // replacement reaches only orders from the customer's own address.
    expect(taken.map((row) => row.Seat)).toEqual(['10', '11', '12', '50']);
  });
});
