/*
 * Follows review_bookingCtrl from its start to the placed order, with the test answering each
 * request by hand through the fake world. The screen reads the user, seats and event from the
 * store, prices the seats and loads calling codes, then the profile. A coupon may lower the total
 * before SubmitTicket runs the form checks and opens the popup whose Ok sends the order. The
 * helpers opened, filled and confirming each build on the one before, so a test can begin at the
 * stage it needs. The pure helpers for names, totals, dates and form checks are tested directly
 * with tables.
 */
import { describe, expect, it } from 'vitest';
import { API } from '../../src/constants.ts';
import {
  emptyOrderForm,
  fullName,
  offersHomeDelivery,
  orderFormProblem,
  review_bookingCtrl,
  totalAfterCoupon,
  couponDiscount,
  type OrderForm,
} from '../../src/controllers/review_booking.ts';
import { fakeWorld, flush, type FakeWorld } from '../fakes/context.ts';

const EVENT = {
  Event_id: '3',
  Event_name: 'Homecoming',
  Address: 'Lone Star Hall, 500 Congress Avenue, Austin',
  start_date: '2027-02-06',
  start_time: '08:00 PM',
};
const SEATS = ['seat_12', 'seat_13', 'seat_20'];
/**
 * The grand total of 50 deliberately does not follow from the subtotal of 183.00 and the other
 * amounts. A screen that added the figures up itself, instead of showing the server's grandtotal,
 * would fail the tests that expect 50.
 */
const PRICING = {
  results: true,
  data: [
    { Ticket: 'VIP - Row A, Seat 12', price: '90.00' },
    { Ticket: 'VIP - Row A, Seat 13', price: '90.00' },
  ],
  fees: [{ fee_name: 'Booking fee', fee_value: '3.00' }],
  subtotal: '183.00',
  taxes: [{ tax_name: 'Sales tax', tax_amount: '6', tax_value: '10.98' }],
  deliveryCost: '4.00',
  delivery_name: 'Standard delivery',
  grandtotal: '50',
  totalFee: '3.00',
  TotalTaxAmount: '10.98',
};
const PROFILE = {
  Fname: 'Alex',
  lname: 'Morgan',
  email: 'demo@example.com',
  mobile: '5550100',
  address: '200 Congress Avenue',
  address1: 'Apartment 4B',
  postal_code: 78701,
  phone_code: '1',
  country: 1,
  state: '1',
  city: '1',
  countryName: 'United States',
  stateName: 'Texas',
  cityName: 'Austin',
};

async function opened(world: FakeWorld = fakeWorld(), event: object = EVENT) {
  // The three entries have to be stored before start(), which reads them to build its first
  // requests. They are written with setItem, so later checks on store.writes look for certain
  // entries or take the last ones rather than compare the whole list.
  world.store.setItem('userid', '1');
  world.store.setItem('Ticketnumberss', JSON.stringify(SEATS));
  world.store.setItem('EVENTDETAILS', JSON.stringify(event));
  const screen = new review_bookingCtrl(world.ctx);
  await screen.start();
  return { world, screen };
}

/** Priced, the calling codes in, the profile filled. */
async function filled() {
  const { world, screen } = await opened();
  // The text given with a reply picks the waiting request whose address contains it, because
  // pricing and calling codes are both open at this point.
  world.http.replyJson(PRICING, 'method=14');
  world.http.replyJson({ results: true, data: [{ Phonecode: '1' }, { Phonecode: '91' }] }, 'method=38');
  await flush();
  // The profile is requested 200 ms after the codes have arrived. Without this step there would be
  // no method=4 request to answer.
  world.timers.advance(200);
  world.http.replyJson({ results: true, data: [PROFILE] }, 'method=4');
  await flush();
  return { world, screen };
}

/**
 * Gives the values written under one key, in the order of writing, so a test can tell a single
 * write from a later overwrite.
 */
function stored(world: FakeWorld, key: string) {
  return world.store.writes.filter(([k]) => k === key).map(([, v]) => v);
}

describe('review: start-up and pricing', () => {
  it('prices the seats by POST and asks for the calling codes at once, the event shown in its pattern', async () => {
    const { world, screen } = await opened();
    expect(world.http.urls).toEqual([API.ticketSelected('3', SEATS), API.PhoneAPIcode()]);
    // The seats travel as one value joined by commas, and each comma is escaped as %2C.
    expect(world.http.urls[0]).toContain('value=seat_12%2Cseat_13%2Cseat_20');
    expect(world.http.sent[0]).toMatchObject({ method: 'POST', body: '' });
    expect(screen.eventDate).toBe('Saturday , February 06, 2027');
    expect(world.overlay.shown).toBe(true);
  });

  it('keeps the table, stores the three amounts, and asks for the countries after each of the two replies', async () => {
    const { world, screen } = await opened();
    world.http.replyJson(PRICING, 'method=14');
    await flush();
    expect(screen.ticketdata).toEqual(PRICING.data);
    expect(screen.fees).toEqual(PRICING.fees);
    expect(screen.tax).toEqual(PRICING.taxes);
    expect([screen.total, screen.Gtotal, screen.deliveryCost, screen.delivery_name]).toEqual([
      '183.00',
      '50',
      '4.00',
      'Standard delivery',
    ]);
    expect(world.store.writes).toContainEqual(['totalFee', '3.00']);
    expect(world.store.writes).toContainEqual(['totalpay', '50']);
    expect(world.store.writes).toContainEqual(['taxamot', '10.98']);
    expect(world.overlay.shown).toBe(false);
    // A refused reply for the codes still leads to a country request, which makes the second of
    // the two counted below.
    world.http.replyJson({ results: false }, 'method=38');
    await flush();
    expect(world.http.urls.filter((url) => url === API.CountryList())).toHaveLength(2);
  });

  it.each([
    [
      'a refusal',
      (w: FakeWorld) => w.http.replyJson({ results: false, msg: 'Seat seat_12 is already booked.' }, 'method=14'),
      'Seat seat_12 is already booked.',
    ],
    ['an HTML page', (w: FakeWorld) => w.http.replyText('<html>Server error</html>', 'method=14'), undefined],
    [
      'a refusal whose text is huge',
      (w: FakeWorld) => w.http.replyJson({ results: '0', msg: 'x'.repeat(10_000) }, 'method=14'),
      'x'.repeat(10_000),
    ],
  ])('pricing with %s: an alert, an empty table, nothing stored', async (_case, answer, text) => {
    const { world, screen } = await opened();
    answer(world);
    await flush();
    // A refusal passes its msg to the alert at full length, even 10,000 characters. A page that is
    // not JSON has no msg, so the alert opens with an undefined text.
    expect(world.popups.alerts).toEqual([{ title: 'Error', text }]);
    expect(screen.ticketdata).toEqual([]);
    expect(stored(world, 'totalpay')).toEqual([]);
    expect(world.overlay.shown).toBe(false);
    // The countries are asked for even though pricing was refused; the next test shows that they
    // are not when no reply comes at all.
    expect(world.http.urls).toContain(API.CountryList());
  });

  it('pricing with no reply only takes the overlay down', async () => {
    const { world } = await opened();
    world.http.fail('method=14');
    await flush();
    expect(world.overlay.shown).toBe(false);
    expect(world.popups.alerts).toEqual([]);
    expect(world.http.urls).not.toContain(API.CountryList());
  });

  it('reads lists and amounts of the wrong type as empty', async () => {
    const { world, screen } = await opened();
    world.http.replyJson(
      { results: 1, data: 'none', fees: { fee_name: 'Only fee', fee_value: 2 }, taxes: null, grandtotal: { x: 1 } },
      'method=14',
    );
    await flush();
    // A text where a list belongs becomes an empty list, and so does null. A single object, as in
    // fees, is kept as a list of one, and an object in place of the grand total reads as an empty
    // text.
    expect(screen.ticketdata).toEqual([]);
    expect(screen.fees).toEqual([{ fee_name: 'Only fee', fee_value: 2 }]);
    expect(screen.tax).toEqual([]);
    expect(screen.Gtotal).toBe('');
  });

  it('with no stored seats it logs why and takes the seat map’s overlay down', async () => {
    const world = fakeWorld();
    world.overlay.show();
    world.store.setItem('EVENTDETAILS', JSON.stringify(EVENT));
    await new review_bookingCtrl(world.ctx).start();
    // The missing key is named in the log and start() ends there, so neither the pricing nor the
    // calling codes are requested.
    expect(world.consoleLines).toEqual(['nothing stored under "Ticketnumberss"']);
    expect(world.overlay.shown).toBe(false);
    expect(world.http.sent).toEqual([]);
  });
});

describe('review: calling codes and profile', () => {
  it('sets "+1" 200 ms after the codes, then fills the form from the profile, names joined by one blank', async () => {
    const { world, screen } = await opened();
    world.http.replyJson({ results: true, data: [{ Phonecode: '1' }, { Phonecode: '91' }] }, 'method=38');
    await flush();
    // The form holds "+1" as soon as the codes are in, whereas codeChoice is checked after the 200
    // ms wait, together with the request for the profile.
    expect(screen.Ticket.phone_code).toBe('+1');
    // 199 ms and then 1 ms pin the delay exactly: a shorter wait would fail the first check and a
    // longer one the second.
    world.timers.advance(199);
    expect(world.http.urls).not.toContain(API.ShowProfile('1'));
    world.timers.advance(1);
    expect(screen.codeChoice).toBe('1');
    expect(world.http.urls).toContain(API.ShowProfile('1'));
    world.http.replyJson({ results: true, data: [PROFILE] }, 'method=4');
    await flush();
    // The profile mixes types, with 78701 and the country 1 as numbers, and the form must hold
    // texts. Its calling code "1" also replaces the earlier "+1".
    expect(screen.Ticket).toMatchObject({
      Name: 'Alex Morgan',
      Email: 'demo@example.com',
      Phone: '5550100',
      Address: '200 Congress Avenue',
      address1: 'Apartment 4B',
      postal_code: '78701',
      phone_code: '1',
      CID: '1',
      SID: '1',
      CityID: '1',
      countryNAME: 'United States',
      stateNAME: 'Texas',
      cityNAME: 'Austin',
    });
    screen.chooseCode('91');
    expect(screen.Ticket.phone_code).toBe('91');
  });

  it.each([
    ['a code of the list', '91', '91', ['1', '91']],
    ['a code the list lacks', '44', '44', ['44', '1', '91']],
    ['a code with its plus sign', '+44', '44', ['44', '1', '91']],
    ['no code', '', '', ['1', '91']],
  ])('the profile’s calling code, %s, is the one shown and the one sent', async (_case, code, shown, entries) => {
    const { world, screen } = await opened();
    world.http.replyJson({ results: true, data: [{ Phonecode: '1' }, { Phonecode: '91' }] }, 'method=38');
    await flush();
    world.timers.advance(200);
    world.http.replyJson({ results: true, data: [{ ...PROFILE, phone_code: code }] }, 'method=4');
    await flush();
    expect(screen.codeChoice).toBe(shown);
    // A code that the list lacks is put in front of it, so that the selection has an entry to
    // show. For "+44" the entry and the choice drop the plus sign, while the form keeps the code
    // as the profile gave it.
    expect(screen.codeEntries()).toEqual(entries);
    expect(screen.Ticket.phone_code).toBe(code);
  });

  it.each([
    ['Alex', 'Morgan', 'Alex Morgan'],
    ['Alex', '', 'Alex'],
    ['', 'Morgan', 'Morgan'],
    [' Alex ', null, 'Alex'],
    [null, undefined, ''],
  ])('the name from %j and %j is %j', (first, last, name) => {
    // Each part is trimmed and null or undefined counts as empty, so the joining blank appears
    // just when both parts have text.
    expect(fullName(first, last)).toBe(name);
  });

  it('codes refused: no profile is asked for and the checks stop at the name', async () => {
    const { world, screen } = await opened();
    world.http.replyJson({ results: false }, 'method=38');
    await flush();
    // A full second is well past the 200 ms after which accepted codes would have led to the
    // profile request.
    world.timers.advance(1000);
    expect(world.http.urls).not.toContain(API.ShowProfile('1'));
    screen.SubmitTicket();
    expect(world.popups.alerts).toEqual([{ title: 'Error', text: 'Name should not be blank' }]);
  });

  it('a refused profile leaves the form and takes the overlay down', async () => {
    const { world, screen } = await opened();
    world.http.replyJson({ results: true, data: [{ Phonecode: '1' }] }, 'method=38');
    await flush();
    world.timers.advance(200);
    // The refusal carries a complete profile on purpose: results decides whether the form is
    // filled, not the presence of data.
    world.http.replyJson({ results: false, data: [PROFILE] }, 'method=4');
    await flush();
    expect(screen.Ticket).toEqual({ ...emptyOrderForm(), phone_code: '+1' });
    expect(world.overlay.shown).toBe(false);
  });
});

describe('review: coupon', () => {
  it.each([
    ['50', '4.5', '45.50'],
    ['302.62', '10.00', '292.62'],
    ['110.52', 10, '100.52'],
    // Amounts a binary fraction does not hold exactly (1.15 is 114.999… cents): not a cent lost.
    ['20', '1.15', '18.85'],
    ['1.15', '1', '0.15'],
    ['0.29', '0.10', '0.19'],
    ['59.97', '0.29', '59.68'],
    ['4.35', 0.15, '4.20'],
    ['10', '25', '0.00'],
    ['10', '10', '0.00'],
    ['0.29', '1.15', '0.00'],
    ['50', 'free', '50.00'],
    ['', '5', ''],
  ])('%s less %j is %s', (total, deduction, after) => {
    // The sum is worked out to the cent and never falls below zero: 20 less 1.15 is 2000 - 115 =
    // 1885 cents, or 18.85, and 10 less 25 is 0.00. A deduction that is no number takes nothing
    // off but the total still gets two decimals, while an empty total stays empty.
    expect(totalAfterCoupon(total, deduction)).toBe(after);
  });

  it.each([
    // Three tickets at 19.99.
    ['59.97', '1.15', '58.82'],
    ['59.97', '0.29', '59.68'],
    ['59.97', '500.00', '0.00'],
  ])('a grand total of %s less a coupon of %s shows and stores %s', async (grand, price, after) => {
    const { world, screen } = await opened();
    world.http.replyJson({ ...PRICING, grandtotal: grand }, 'method=14');
    await flush();
    screen.Ticket.CC = 'SAVE';
    screen.GetOffer();
    world.http.replyJson({ results: true, msg: 'Coupon applied', data: [{ price }] }, 'method=27');
    await flush();
    expect(screen.Gtotal).toBe(after);
    // The first write comes from the pricing reply and the second from the coupon, so the key ends
    // up holding the reduced amount.
    expect(stored(world, 'totalpay')).toEqual([grand, after]);
  });

  it.each([
    ['50', '45.50', '4.50'],
    ['10', '0.00', '10.00'],
    ['0.30', '0.10', '0.20'],
    ['', '5.00', ''],
  ])('from %s to %s the coupon took off %j', (before, after, discount) => {
    // The discount is the difference between the totals, not the coupon's face value: a coupon of
    // 25 on a total of 10 took off 10.00. Plain subtraction of 0.10 from 0.30 gives 0.19999…,
    // which must show as 0.20.
    expect(couponDiscount(before, after)).toBe(discount);
  });

  it('an accepted coupon says so, lowers and stores the total, and cannot be taken twice', async () => {
    const { world, screen } = await filled();
    screen.Ticket.CC = 'FOURFIFTY';
    screen.GetOffer();
    expect(world.http.urls.at(-1)).toBe(API.CouponCode('FOURFIFTY'));
    world.http.replyJson({ results: true, msg: 'Coupon applied: $4.50 off', data: [{ price: '4.50' }] }, 'method=27');
    await flush();
    expect(world.popups.alerts).toEqual([{ title: 'Congratulation', text: 'Coupon applied: $4.50 off' }]);
    expect(screen.Gtotal).toBe('45.50');
    expect(screen.discount).toBe('4.50');
    expect(stored(world, 'totalpay')).toEqual(['50', '45.50']);
    // The coupon rewrites totalpay alone; the fee stored by the pricing reply is not written a
    // second time.
    expect(stored(world, 'totalFee')).toEqual(['3.00']);
    expect(screen.couponApplied).toBe(true);
  });

  it.each([
    ['refused', (w: FakeWorld) => w.http.replyJson({ results: false, msg: 'Invalid coupon code' }, 'method=27'), 1],
    ['an HTML page', (w: FakeWorld) => w.http.replyText('<p>502</p>', 'method=27'), 1],
    ['lost', (w: FakeWorld) => w.http.fail('method=27'), 0],
  ])('a coupon reply %s keeps the total and the button', async (_case, answer, alerts) => {
    const { world, screen } = await filled();
    screen.GetOffer();
    answer(world);
    await flush();
    expect(screen.Gtotal).toBe('50');
    expect(screen.couponApplied).toBe(false);
    // The alert uses a fixed text, not the server's "Invalid coupon code". A lost reply raises no
    // alert, which the 0 in its row stands for.
    expect(world.popups.alerts).toEqual(alerts ? [{ title: 'Error', text: 'Coupon Code is not valid' }] : []);
    expect(world.overlay.shown).toBe(false);
  });
});

describe('review: home delivery', () => {
  // Takes the month as 1 to 12, where the Date constructor counts from 0, and builds local time,
  // so the expected results do not depend on the time zone of the machine.
  const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
  it.each([
    ['16 days ahead, early morning', '2026-06-17', at(2026, 6, 1, 0, 0), true],
    ['16 days ahead, late evening', '2026-06-17', at(2026, 6, 1, 23, 59), true],
    ['15 days ahead, early morning', '2026-06-16', at(2026, 6, 1, 0, 0), false],
    ['15 days ahead, late evening', '2026-06-16', at(2026, 6, 1, 23, 59), false],
    ['the event’s own time is not used', '2026-06-16 23:30:00', at(2026, 6, 1, 0, 0), false],
    ['a list display form', 'Jun 17, 2026 ', at(2026, 6, 1, 9, 0), true],
    ['far in the past', '2026-01-01', at(2026, 6, 1, 9, 0), true],
    ['today', '2026-06-01', at(2026, 6, 1, 9, 0), false],
    ['no date', 'soon', at(2026, 6, 1), false],
    ['not a text', 20260617, at(2026, 6, 1), false],
  ])('%s: %s', (_case, date, now, offered) => {
    // Whole calendar days count, not hours: from June 1 to June 17 is 16 days and to June 16 is
    // 15, whether it is 00:00 or 23:59. An event time of 23:30 therefore does not push day 15 over
    // the limit. A value that is not a text or holds no date gives false.
    expect(offersHomeDelivery(date, now)).toBe(offered);
  });
});

describe('review: the checks', () => {
  // Passes each check on its own fields, so in the table below the changed field alone explains
  // the message.
  const good: OrderForm = {
    ...emptyOrderForm(),
    Name: 'Alex Morgan',
    Email: 'demo@example.com',
    Phone: '5550100',
    Address: '200 Congress Avenue',
    postal_code: '78701',
    phone_code: '1',
    CID: '1',
    SID: '1',
    CityID: '1',
  };
  it.each([
    [{ Name: '' }, 'Name should not be blank'],
    [{ Email: '' }, 'Email should not be blank'],
    [{ Email: 'alex@' }, 'Email should be Valid'],
    [{ Email: 'alex at example.com' }, 'Email should be Valid'],
    [{ postal_code: '' }, 'Postal code should not be blank'],
    [{ Phone: '' }, 'Phone should not be blank'],
    [{ phone_code: '' }, 'Country code should not be blank'],
    [{ Address: '' }, 'Address should not be blank'],
    [{ CID: '0' }, 'Country should not be blank'],
    [{ SID: '' }, 'State should not be blank'],
    [{ CityID: '0' }, 'City should not be blank'],
    [{}, 'Please agree to terms and conditions'],
    [{ Name: '', Email: 'bad' }, 'Name should not be blank'],
    [{ Email: 'bad', CID: '' }, 'Email should be Valid'],
    [{ Name: '   ' }, 'Please agree to terms and conditions'],
  ])('%j fails with %j', (change, text) => {
    // The first failing check wins, in a fixed order: with an empty name and a bad email the name
    // is reported. An id of "0" counts as not chosen, just like an empty one. A name of three
    // blanks is not trimmed, so it passes and the unticked terms are reported instead.
    expect(orderFormProblem({ ...good, ...change }, false)).toBe(text);
  });

  it('passes a complete form with the terms ticked, the second address line never required', () => {
    expect(orderFormProblem({ ...good, address1: '' }, true)).toBeUndefined();
  });

  it('the terms check brings the tick box into view', async () => {
    const { world, screen } = await filled();
    screen.SubmitTicket();
    expect(world.popups.alerts).toEqual([{ title: 'Error', text: 'Please agree to terms and conditions' }]);
    // scrollToTerms is a counter, so a rise from one failed attempt to the next can be noticed
    // where a flag would stay true.
    expect(screen.scrollToTerms).toBe(1);
    expect(world.popups.customPopups).toEqual([]);
  });
});

describe('review: confirmation and order', () => {
  async function confirming(homeDelivery: boolean) {
    const ready = await filled();
    // Home delivery is set by hand, so these tests do not depend on how far away the event is on
    // the day they run.
    ready.screen.homedelivery = homeDelivery;
    ready.screen.status.check = true;
    ready.screen.SubmitTicket();
    const popup = ready.world.popups.customPopups[0];
    // Stops with a clear message when the checks let no popup open, and tells the type checker
    // that popup exists from here on.
    if (!popup) throw new Error('no popup');
    return { ...ready, popup };
  }

  it('opens "Please confirm" with mail chosen; Cancel sends nothing and leaves the form as it was', async () => {
    const { world, screen, popup } = await confirming(true);
    expect(popup.options.title).toBe('Please confirm');
    expect(popup.options.buttons.map((b) => [b.text, b.bold ?? false])).toEqual([
      ['Cancel', false],
      ['Ok', true],
    ]);
    // Opening the popup already sets "1", so Ok can be tapped without choosing. The choice of "3"
    // below makes sure that Cancel clears a changed value too.
    expect(screen.Ticket.DM).toBe('1');
    screen.chooseDelivery('3');
    const sent = world.http.sent.length;
    popup.tap('Cancel');
    await flush();
    expect(screen.Ticket.DM).toBe('');
    expect(world.http.sent.length).toBe(sent);
  });

  it.each([
    [true, '2', '2'],
    [false, '2', '1'],
    [false, '3', '3'],
  ])('with home delivery offered %s, choosing %s gives %s', async (offered, choice, dm) => {
    const { screen } = await confirming(offered);
    screen.chooseDelivery(choice);
    // The choice "2" needs home delivery to be on offer and otherwise falls back to "1"; "3" is
    // accepted without it.
    expect(screen.Ticket.DM).toBe(dm);
  });

  it('Ok places the order with the eighteen values in order, stores its number and the delivery, and opens the payment', async () => {
    const { world, screen, popup } = await confirming(true);
    screen.chooseDelivery('2');
    popup.tap('Ok');
    const order = world.http.sent.at(-1);
    expect(order?.method).toBe('POST');
    // The values are positional and many are alike, such as the three "1" in a row, so a swap
    // between those would go unseen here. The "2" is the delivery chosen above, and "50" is the
    // grand total, as no coupon was used.
    expect(order?.url).toBe(
      API.OrderPlced(
        '1',
        '3',
        '2',
        '',
        'Alex Morgan',
        'demo@example.com',
        '5550100',
        '200 Congress Avenue',
        '0',
        '1',
        '1',
        '1',
        '50',
        SEATS,
        '',
        '1',
        '78701',
        'Apartment 4B',
      ),
    );
    expect(order?.url).toContain('&seat_no=seat_12%2Cseat_13%2Cseat_20&price=&phonecode=1&');
    world.http.replyJson({ results: true, order_id: 1005 }, 'method=18');
    await flush();
    // The order number arrives as the number 1005 and is stored as text. Taking the last two
    // writes skips those made by the earlier steps.
    expect(world.store.writes.slice(-2)).toEqual([
      ['OrderID', '1005'],
      ['DMethod', '2'],
    ]);
    expect(world.nav.moves).toEqual(['vadaderodid_payment']);
    expect(world.overlay.shown).toBe(false);
  });

  it('a refused order says why and goes back to the events', async () => {
    const { world, popup } = await confirming(false);
    popup.tap('Ok');
    world.http.replyJson(
      { results: false, msg: 'Seat seat_12 is no longer available. Please choose another seat.' },
      'method=18',
    );
    await flush();
    expect(world.popups.alerts).toEqual([
      { title: 'Error', text: 'Seat seat_12 is no longer available. Please choose another seat.' },
    ]);
    // A refusal leaves the screen, whereas the next test shows that a lost reply keeps the user on
    // it with no alert.
    expect(world.nav.moves).toEqual(['nav.home']);
    expect(stored(world, 'OrderID')).toEqual([]);
  });

  it('an order with no reply only takes the overlay down', async () => {
    const { world, popup } = await confirming(false);
    popup.tap('Ok');
    world.http.fail('method=18');
    await flush();
    expect(world.overlay.shown).toBe(false);
    expect(world.nav.moves).toEqual([]);
    expect(world.popups.alerts).toEqual([]);
  });

  it('the header’s back control leaves for the events', async () => {
    const { world, screen } = await opened();
    screen.go('nav.home');
    expect(world.nav.moves).toEqual(['nav.home']);
  });
});
