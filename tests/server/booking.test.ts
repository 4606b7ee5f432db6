/*
 * Runs a ticket shop's backend through its numbered calls and its public pages, from choosing a
 * seat on the map to showing the paid ticket. Each test gets a freshly started backend, so orders,
 * holds and changed prices do not carry over to the next one. A typical path places an order,
 * takes its order_id, obtains a card token, charges the order and then reads the result back
 * through the seat list, the history or the ticket page. Order matters along that path: a charge
 * needs an order that still holds its seats, and time passes for a hold when a test advances the
 * backend's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import QRCode from 'qrcode';
import { databaseOf } from '../../server/app.ts';
import { seatMap } from '../../server/documents/seatmaps.ts';
import { cents } from '../../server/wire/protocol.ts';
import { data, DEMO, MINUTE, OTHER, orderValues, startBackend, type TestBackend } from './helpers.ts';

/**
 * Replaced before each test, so helpers must read it when they are called, not when the file
 * loads. The first argument of call picks the operation: 14 prices a choice of seats, 18 places an
 * order, 19 lists a customer's bookings, 20 gives a ticket page, 27 checks a coupon, 31 gives the
 * event with its seat map, 32 lists taken seats and 33 lists ticket types.
 */
let b: TestBackend;
beforeEach(async () => {
  b = await startBackend();
});
afterEach(async () => {
  await b.close();
});

/**
 * Goes the way a client would: it asks for the event, takes the map's address from the record and
 * fetches that address. The checks here mean a test that uses the returned SVG text also proves
 * the address form, the status and the content type.
 */
async function seatMapOf(eventId: string): Promise<string> {
  const [record] = data(await b.call(31, { event_id: eventId }));
  const address = String(record?.Image_svg);
  expect(address).toMatch(/^http:\/\/localhost\/seatmaps\/[a-z0-9-]+\.svg$/);
  // inject wants a path within the app, so the host of the absolute address is dropped after the
  // pattern above has checked it.
  const reply = await b.app.inject({ url: new URL(address).pathname });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toContain('image/svg+xml');
  return reply.body;
}

/**
 * The cells the page's QR drawing paints dark, as "column,row" of the symbol: its path read
 * command by command, and moved so that the finder pattern's corner is at 0,0.
 */
function darkModules(page: string): Set<string> {
  // Each lookup falls back to an empty string, so a page without a drawing yields an empty set
  // instead of throwing.
  const svg = /<svg[^>]*>(.*?)<\/svg>/s.exec(page)?.[1] ?? '';
  // Only the path stroked in black is read; the light background of the drawing is a separate
  // shape and must not count as modules.
  const path = /<path stroke="#000000" d="([^"]+)"/.exec(svg)?.[1] ?? '';
  const painted: Array<[number, number]> = [];
  let x = 0;
  let y = 0;
  // The names a and b are the command's first and second number; b hides the backend variable
  // inside this loop. As an example, "M4 4.5h7m2 0h1" paints columns 4 to 10 and then column 13,
  // all in row 4.
  for (const [, command, a, b] of path.matchAll(/([Mmh])([\d.]+)(?: ([\d.]+))?/g)) {
    const length = Number(a);
    if (command === 'M') {
      x = length;
      // Strokes run along the middle of a row, so a y of 4.5 belongs to row 4.
      y = Math.floor(Number(b));
    } else if (command === 'm') {
      // A relative move skips light modules within the same row, so only x changes; new rows begin
      // with an absolute M.
      x += length;
    } else {
      for (let i = 0; i < length; i += 1) painted.push([x + i, y]);
      x += length;
    }
  }
  // The top left finder pattern has a dark corner, so the smallest painted column and row are the
  // symbol's origin. Subtracting them removes the quiet margin, whatever its width.
  const left = Math.min(...painted.map(([px]) => px));
  const top = Math.min(...painted.map(([, py]) => py));
  return new Set(painted.map(([px, py]) => `${px - left},${py - top}`));
}

/**
 * Returns bare seat numbers as strings, such as "20" for the seat ordered as "seat_20". Seats held
 * by an unpaid order are listed as well as sold ones.
 */
const booked = async (eventId: string): Promise<string[]> =>
  data(await b.call(32, { event_id: eventId })).map((row) => String(row.Seat));

describe('seat maps', () => {
  it.each([
    ['the studio', '2', 96],
    ['the concert hall', '3', 600],
    ['the amphitheatre', '4', 4800],
    ['the arena', '1', 20000],
  ])('serves %s with one shape per seat, classed as the ticket types say', async (_name, eventId, seats) => {
    const doc = await seatMapOf(eventId);
    const types = data(await b.call(33, { event_id: eventId }));
    const classes = types.map((type) => String(type.color_function));
    // With a single ticket type the class checks below would pass even if all seats were classed
    // alike.
    expect(classes.length).toBeGreaterThan(1);
    for (const type of types)
      expect(type).toEqual(
        expect.objectContaining({ name: expect.any(String), color_code: expect.stringMatching(/^#[0-9A-F]{6}$/) }),
      );

    const shapes = [...doc.matchAll(/<circle id="seat_(\d+)" class="([^"]+)"/g)];
    expect(shapes).toHaveLength(seats);
    // Seat ids must run from 1 without gaps and in document order, so a missing, repeated or
    // reordered circle fails here even when the count is right.
    expect(shapes.map((m) => Number(m[1]))).toEqual(Array.from({ length: seats }, (_, i) => i + 1));
    const seen = new Set<string>();
    for (const [, , cls] of shapes) {
      const parts = String(cls).split(' ');
      // Seats not for sale carry a different set of classes, so they are left out of the ticket
      // type check.
      if (parts[0] === 'unavailable') continue;
      expect(parts).toHaveLength(3);
      expect(classes).toContain(parts[0]);
      expect(parts.slice(1)).toEqual(['getdata', 'white']);
      seen.add(String(parts[0]));
    }
    // The loop proved that each class drawn is a known ticket type; this proves the reverse, that
    // each ticket type has at least one seat on offer. Comparing a set with the plain list also
    // fails if two types share a class.
    expect([...seen].sort()).toEqual([...classes].sort());
    expect(doc).toMatch(/<style>[^<]*\.white\{[^}]+\}[^<]*\.black\{[^}]*fill:#000000/);
    // The map may hold no script elements, inline event handlers, script links or embedded foreign
    // markup.
    expect(doc).not.toMatch(/<script|\son\w+=|javascript:|foreignObject/i);
  });

  // Each row gives the map's id, the label its front row must have, and the SHA-256 of the
  // document from the seats group to its end. Any change to that text, even to spacing or
  // attribute order, changes the digest.
  it.each([
    ['studio-96', /^Row A, /, '1082c5842b80fd8652c97d962e9dfe5f5ecbedc6e7179bce0abe020fceb6a29f'],
    ['hall-600', /^Row A, /, 'c46a2c5cd8bbcd02fe9c350c28d0b8ff4f75720e5e91b49222c9f14ca054097c'],
    ['amphi-4800', /^Row 1, /, '3c6ae99da8d84f0246dd6d9bc7dc6b0503f556c136a17c39517e42497e4b7195'],
    [
      'arena-20000',
      /^(North|South) stand, Row 1, /,
      '76838b127d0e5057f227402bcea0cf0f7721cfbeba17c8fdfee766a1e3bae2f1',
    ],
  ])('draws %s with one stage, id "stage", before its front row', async (id, frontRow, seatsDigest) => {
    const doc = (await b.app.inject({ url: `/seatmaps/${id}.svg` })).body;
    expect(doc.match(/id="stage"/g)).toHaveLength(1);
    // Captures the stage's shape and the coordinates of its STAGE caption; the caption's position
    // serves below as the middle of the stage.
    const drawn = /<g id="stage">(<(?:rect|path) [^>]+\/>)<text x="([\d.]+)" y="([\d.]+)"[^>]*>STAGE<\/text><\/g>/.exec(
      doc,
    );
    expect(drawn).not.toBeNull();
    expect(doc.indexOf('id="stage"')).toBeLessThan(doc.indexOf('<g id="seats">'));
    // The seat nearest the middle of the stage is in the front row.
    const [x, y] = [Number(drawn?.[2]), Number(drawn?.[3])];
    // Keeps the closer of two seats at each step, and the earlier one on a tie. An unknown map id
    // gives undefined, which then fails the label check.
    const nearest = seatMap(id)?.seats.reduce((best, seat) =>
      Math.hypot(seat.x - x, seat.y - y) < Math.hypot(best.x - x, best.y - y) ? seat : best,
    );
    expect(nearest?.label).toMatch(frontRow);
    // The seats, their ids, classes and order, are as they were before the stage had an id.
    const seats = doc.slice(doc.indexOf('<g id="seats">'));
    expect(createHash('sha256').update(seats).digest('hex')).toBe(seatsDigest);
  });

  // The map and the pricing call have to agree: a seat drawn as unavailable is also refused by
  // name when a client asks for it anyway.
  it('keeps seats that are not for sale out of the choice', async () => {
    const doc = await seatMapOf('2');
    expect(doc).toContain('<circle id="seat_85" class="unavailable"');
    expect(await b.call(14, { event_id: '2', value: 'seat_85' }, 'POST')).toMatchObject({
      results: false,
      msg: 'Seat seat_85 is not for sale',
    });
  });

  // The cases are an unknown name, an encoded slash that tries to climb out of the folder, a name
  // that plain JavaScript objects inherit, and a real map without its extension. The inherited
  // name matters because a bare property lookup would find something for it.
  it.each([['/seatmaps/nothing.svg'], ['/seatmaps/..%2Fdb.ts'], ['/seatmaps/constructor.svg'], ['/seatmaps/hall-600']])(
    'answers 404 for %s',
    async (url) => {
      expect((await b.app.inject({ url })).statusCode).toBe(404);
    },
  );

  // An event with nothing sold is a success with an empty list, while an unknown event is a
  // failure; clients can tell the two apart by results.
  it('lists sold seats, and an empty list when none are', async () => {
    expect(await booked('2')).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(await b.call(32, { event_id: '6' })).toMatchObject({ results: true, data: [] });
    expect(await b.call(32, { event_id: '99' })).toMatchObject({ results: false });
  });
});

describe('pricing', () => {
  // Worked through: 60.00 and 35.00 make 95.00, and the fees of 3.00 and 2.00 bring the subtotal
  // to 100.00. The taxes of 6 and 2 percent are taken on that subtotal, fees included, which adds
  // 8.00, and delivery of 4.00 is added untaxed, giving 112.00.
  it('prices each seat by its ticket type and adds fees, taxes and delivery', async () => {
    const reply = await b.call(14, { event_id: '2', value: 'seat_12,seat_40' }, 'POST');
    expect(reply).toMatchObject({
      results: true,
      data: [
        { Ticket: 'Front Stalls - Row A, Seat 12', price: '60.00' },
        { Ticket: 'Rear Stalls - Row D, Seat 4', price: '35.00' },
      ],
      fees: [
        { fee_name: 'Booking fee', fee_value: '3.00' },
        { fee_name: 'Service charge', fee_value: '2.00' },
      ],
      subtotal: '100.00',
      taxes: [
        { tax_name: 'Sales tax', tax_amount: '6', tax_value: '6.00' },
        { tax_name: 'Entertainment tax', tax_amount: '2', tax_value: '2.00' },
      ],
      deliveryCost: '4.00',
      delivery_name: 'Standard delivery',
      grandtotal: '112.00',
      totalFee: '5.00',
      TotalTaxAmount: '8.00',
    });
  });

  // Several cases sit just past a limit: seat 97 on a map of 96 seats, and eleven seats where ten
  // are allowed. The mixed case of seats 9 and 3 shows that one sold seat refuses the whole
  // choice.
  it.each([
    ['no seat', '2', ''],
    ['a seat the map does not have', '2', 'seat_97'],
    ['a malformed seat', '2', 'seat_12;DROP TABLE orders'],
    ['a seat twice', '2', 'seat_12,seat_12'],
    ['eleven seats', '3', Array.from({ length: 11 }, (_, i) => `seat_${300 + i}`).join(',')],
    ['a sold seat', '2', 'seat_9,seat_3'],
    ['an event whose booking is not open', '5', 'seat_300'],
    ['a past event', '7', 'seat_30'],
    ['an unknown event', '99', 'seat_1'],
  ])('refuses %s', async (_name, eventId, value) => {
    const reply = await b.call(14, { event_id: eventId, value }, 'POST');
    expect(reply.results).toBe(false);
    expect(String(reply.msg)).not.toBe('');
    // A refusal must not carry a total that a client could show as a price.
    expect(reply).not.toHaveProperty('grandtotal');
  });
});

/** Amounts that have no exact binary fraction: each tax must round to the nearest cent. */
const ODD_PRICES: Array<[name: string, price: number, seats: string, taxes: [string, string], grand: string]> = [
  ['one ticket at 1.15', 115, 'seat_1', ['0.28', '0.09'], '9.02'],
  ['one ticket at 0.29', 29, 'seat_2', ['0.23', '0.08'], '8.10'],
  ['three tickets at 19.99', 1999, 'seat_3,seat_4,seat_5', ['3.99', '1.33'], '75.79'],
];

/** Event 6's front stalls (seats 1 to 36) at the given price. */
function priceFrontStalls(price: number): void {
  // Writes the price straight into the database, so it has to run before the seats are priced or
  // ordered. The amount is in cents.
  databaseOf(b.app)
    ?.prepare("UPDATE ticket_types SET price_cents = ? WHERE event_id = 6 AND category = 'gold'")
    .run(price);
}

describe('amounts that do not convert exactly', () => {
  // The first row fits the rates seen in the pricing test: 1.15 plus fees of 3.50 is 4.65, whose
  // taxes of 0.279 and 0.093 round to 0.28 and 0.09. Together that is 5.02, and 4.00 for delivery
  // makes 9.02. Each tax is rounded on its own before the sum.
  it.each(ODD_PRICES)('%s: each tax rounded to the nearest cent', async (_name, price, seats, taxes, grand) => {
    priceFrontStalls(price);
    const reply = await b.call(14, { event_id: '6', value: seats }, 'POST');
    expect(reply).toMatchObject({
      results: true,
      taxes: [{ tax_value: taxes[0] }, { tax_value: taxes[1] }],
      grandtotal: grand,
    });
  });

  // The same orders run once without a coupon and once with one. The coupon comes off the total
  // after taxes and delivery: 9.02 less 4.50 is 4.52, and 75.79 less 10.00 is 65.79. A coupon
  // larger than the 8.10 order stops at 0.00, and the booking is still confirmed.
  it.each([
    ...ODD_PRICES.map(([name, price, seats, , grand]): [string, number, string, string, string] => [
      name,
      price,
      seats,
      '',
      grand,
    ]),
    ['one ticket at 1.15 less $4.50', 115, 'seat_1', 'FOURFIFTY', '4.52'],
    ['three tickets at 19.99 less $10', 1999, 'seat_3,seat_4,seat_5', 'SAVE10', '65.79'],
    ['one ticket at 0.29 less a coupon worth more than the order', 29, 'seat_2', 'TAKE500', '0.00'],
  ])(
    '%s: the order charges its total, to the cent and never below zero',
    async (_name, price, seats, coupon, charged) => {
      priceFrontStalls(price);
      const placed = await b.call(18, orderValues('6', seats, { coupon_code: coupon }), 'POST');
      expect(placed).toMatchObject({ results: true });
      const token = await b.cardToken();
      const values = { token, user_id: DEMO.id, order_id: String(placed.order_id), feeamount: '', taxamount: '' };
      expect(await b.charge(values)).toEqual({
        result: true,
        message: `Payment of $${charged} received. Your booking is confirmed.`,
      });
      // The history must show the same amount the payment message gave, so the charged total is
      // what is kept with the order.
      const [booking] = data(await b.call(19, { user_id: DEMO.id }));
      expect(booking).toMatchObject({ order_id: String(placed.order_id), total: charged });
    },
  );

  // In binary floating point 1.15 times 100 is just under 115, and 0.29 and 19.99 fall short in
  // the same way. Cutting off the fraction would lose a cent, giving 114, 28 and 1998; 4.5 is
  // exact and serves as the plain case.
  it.each([
    [1.15, 115],
    [0.29, 29],
    [19.99, 1999],
    [4.5, 450],
  ])('%s dollars are %s cents', (dollars, expected) => {
    expect(cents(dollars)).toBe(expected);
  });
});

describe('coupons', () => {
  // The third column is the discount for an accepted code and the whole message for a refused one.
  // Codes match regardless of case, and an expired code is told apart from an unknown one.
  it.each([
    ['SAVE10', true, '10.00'],
    ['save10', true, '10.00'],
    ['FOURFIFTY', true, '4.50'],
    ['SPRING2016', false, 'This coupon has expired'],
    ['FREE100', false, 'Invalid coupon code'],
    ['', false, 'Please enter a coupon code'],
  ])('"%s"', async (code, success, expected) => {
    const reply = await b.call(27, { code });
    if (success)
      expect(reply).toMatchObject({
        results: true,
        data: [{ price: expected }],
        msg: expect.stringContaining(expected),
      });
    else expect(reply).toEqual({ results: false, msg: expected, data: [] });
  });
});

describe('orders', () => {
  // An order is all or nothing: the second customer loses seat 22 too because seat 21 is taken,
  // and the final list shows that seat 22 was not left held.
  it('holds the seats: another customer is refused and the seat map shows them taken', async () => {
    const placed = await b.call(18, orderValues('6', 'seat_20,seat_21'), 'POST');
    expect(placed).toMatchObject({ results: true, order_id: expect.stringMatching(/^\d+$/) });
    expect(await booked('6')).toEqual(['20', '21']);
    const other = await b.call(18, orderValues('6', 'seat_21,seat_22', { user_id: OTHER.id }), 'POST');
    expect(other).toMatchObject({ results: false, msg: expect.stringContaining('seat_21') });
    expect(other).not.toHaveProperty('order_id');
    expect(await booked('6')).toEqual(['20', '21']);
  });

  // Tests both sides of the limit: one clock tick before 15 minutes the seat is still held, and at
  // exactly 15 minutes it is free for someone else.
  it('releases unpaid seats after 15 minutes', async () => {
    await b.call(18, orderValues('6', 'seat_30'), 'POST');
    b.advance(15 * MINUTE - 1);
    expect(await booked('6')).toEqual(['30']);
    expect(await b.call(18, orderValues('6', 'seat_30', { user_id: OTHER.id }), 'POST')).toMatchObject({
      results: false,
    });
    b.advance(1);
    expect(await booked('6')).toEqual([]);
    expect(await b.call(18, orderValues('6', 'seat_30', { user_id: OTHER.id }), 'POST')).toMatchObject({
      results: true,
    });
  });

  // The two orders overlap on seat 41, so the customer's own hold must not block the new order.
  // Seat 40 goes back on sale, and the replaced order can no longer be paid.
  it('lets the same customer order again: the earlier unpaid order gives its seats up', async () => {
    const first = await b.call(18, orderValues('6', 'seat_40,seat_41'), 'POST');
    const second = await b.call(18, orderValues('6', 'seat_41,seat_42'), 'POST');
    expect(second).toMatchObject({ results: true });
    expect(second.order_id).not.toBe(first.order_id);
    expect(await booked('6')).toEqual(['41', '42']);
    const token = await b.cardToken();
    expect(
      await b.charge({ token, user_id: DEMO.id, order_id: String(first.order_id), feeamount: '', taxamount: '' }),
    ).toMatchObject({ result: false });
  });

  // Giving up the old hold and taking the new one must succeed or fail together. If the old hold
  // were dropped before seat 61 was checked, the refusal would cost the customer seat 60 as well.
  it('keeps the earlier hold when the order that would replace it is refused', async () => {
    const first = await b.call(18, orderValues('6', 'seat_60'), 'POST');
    await b.call(18, orderValues('6', 'seat_61', { user_id: OTHER.id }), 'POST');
    const refused = await b.call(18, orderValues('6', 'seat_60,seat_61'), 'POST');
    expect(refused).toEqual({
      results: false,
      msg: 'Seat seat_61 is no longer available. Please choose another seat.',
      data: [],
    });
    expect(await booked('6')).toEqual(['60', '61']);
    // Still held by the first order: another customer cannot have it, and the first order pays.
    expect(await b.call(18, orderValues('6', 'seat_60', { user_id: OTHER.id }), 'POST')).toMatchObject({
      results: false,
    });
    const token = await b.cardToken();
    expect(
      await b.charge({ token, user_id: DEMO.id, order_id: String(first.order_id), feeamount: '', taxamount: '' }),
    ).toMatchObject({ result: true });
  });

  it('limits the unpaid seats one customer holds across events, paid and lapsed ones aside', async () => {
    // Needs a backend of its own for the lower limit, and closes it in the finally block because
    // the shared cleanup only closes the common one.
    const limited = await startBackend({ maxHeldSeats: 3 });
    try {
      const order = (eventId: string, seats: string) =>
        limited.call(18, orderValues(eventId, seats), 'POST') as Promise<Record<string, unknown>>;
      const refusal = {
        results: false,
        msg: 'You can hold at most 3 unpaid seats at a time. Please pay for your other orders first.',
      };
      // The paid seat does not count. Two seats for event 6 are then held, so two more would make
      // four and are refused, while one more makes exactly three. A further seat for event 4 is
      // over the limit again.
      const paid = await order('3', 'seat_300');
      const token = await limited.cardToken();
      await limited.charge({ token, user_id: DEMO.id, order_id: String(paid.order_id), feeamount: '', taxamount: '' });
      expect(await order('6', 'seat_1,seat_2')).toMatchObject({ results: true });
      expect(await order('3', 'seat_301,seat_302')).toMatchObject(refusal);
      expect(await order('3', 'seat_301')).toMatchObject({ results: true });
      expect(await order('4', 'seat_10')).toMatchObject(refusal);
      // Ordering again for an event replaces that event's hold rather than adding to it.
      expect(await order('6', 'seat_3,seat_4')).toMatchObject({ results: true });
      // All three unpaid seats lapse here, so a full new set of three fits; the next single seat
      // is refused once more.
      limited.advance(15 * MINUTE);
      expect(await order('4', 'seat_10,seat_11,seat_12')).toMatchObject({ results: true });
      expect(await order('2', 'seat_20')).toMatchObject(refusal);
    } finally {
      await limited.close();
    }
  });

  // Five and five seats across two events reach the limit exactly, and the eleventh seat is
  // refused.
  it('allows ten unpaid seats by default, the most one order carries', async () => {
    expect(await b.call(18, orderValues('3', 'seat_300,seat_301,seat_302,seat_303,seat_304'), 'POST')).toMatchObject({
      results: true,
    });
    expect(await b.call(18, orderValues('6', 'seat_1,seat_2,seat_3,seat_4,seat_5'), 'POST')).toMatchObject({
      results: true,
    });
    expect(await b.call(18, orderValues('4', 'seat_10'), 'POST')).toMatchObject({
      results: false,
      msg: expect.stringContaining('at most 10 unpaid seats'),
    });
  });

  // The same two seats cost 112.00 in the pricing test, and SAVE10 takes off 10.00, hence 102.00.
  // The client's payment, feeamount and taxamount have no effect on what is charged.
  it('charges the backend’s own total, coupon included, whatever "payment" says', async () => {
    const placed = await b.call(
      18,
      orderValues('2', 'seat_12,seat_40', { coupon_code: 'SAVE10', payment: '0.01' }),
      'POST',
    );
    const token = await b.cardToken();
    const charged = await b.charge({
      token,
      user_id: DEMO.id,
      order_id: String(placed.order_id),
      feeamount: '0',
      taxamount: '0',
    });
    expect(charged).toEqual({ result: true, message: 'Payment of $102.00 received. Your booking is confirmed.' });
  });

  it.each([
    ['an unknown customer', { user_id: '999' }, 'Please log in again'],
    ['a past event', { event_id: '7', seat_no: 'seat_30' }, 'This event has already taken place'],
    [
      'an event whose booking is not open',
      { event_id: '9', seat_no: 'seat_30' },
      'Online booking is not open for this event',
    ],
    ['a sold seat', { seat_no: 'seat_5' }, 'Seat seat_5 is no longer available. Please choose another seat.'],
    ['an unknown delivery method', { delivery_method: '4' }, 'Invalid delivery method'],
    ['an empty name', { name: '' }, 'Name is required'],
    ['a malformed e-mail', { email: 'alex@' }, 'Please enter a valid email address'],
    ['a country id of 0', { country: '0' }, 'Please choose a valid country'],
    ['an unknown coupon', { coupon_code: 'NOPE' }, 'Invalid coupon code'],
    ['no seats', { seat_no: '' }, 'Please select your seats'],
  ])('refuses %s', async (_name, change, msg) => {
    // Starts from a valid order and overrides only the fields of the case, so the expected message
    // can come from that change alone. The spread of change has to stay last.
    const reply = await b.call(18, { ...orderValues('2', 'seat_20'), ...change }, 'POST');
    expect(reply).toEqual({ results: false, msg, data: [] });
    // The list still holds just the eight seats sold from the start, so a refused order leaves no
    // hold behind.
    expect(await booked('2')).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
  });

  it('accepts an order without a delivery choice', async () => {
    expect(await b.call(18, orderValues('2', 'seat_20', { delivery_method: '' }), 'POST')).toMatchObject({
      results: true,
    });
  });

  it('gives a seat to exactly one of fifty customers racing for it', async () => {
    // The customers are set up side by side, but each one's steps run in order: register, confirm
    // the one-time code sent for the mobile number, then log in to learn the user id.
    const customers = await Promise.all(
      Array.from({ length: 50 }, async (_, i) => {
        const mobile = String(5551000 + i);
        // Each from an address of its own, as customers are.
        const from = `10.1.0.${i}`;
        await b.call(
          1,
          {
            fname: 'Racer',
            lname: String(i),
            email: `racer${i}@example.com`,
            password: 'racing-1',
            mobile,
            address: '1 Track',
            country: '1',
            state: '1',
            city: '1',
            postalcode: '78701',
            phonecode: '1',
            address1: '',
          },
          'GET',
          from,
        );
        await b.call(34, { mobile, otp: b.otp(mobile) ?? '' }, 'GET', from);
        const login = await b.call(2, { email: mobile, password: 'racing-1' }, 'GET', from);
        return { user_id: String(login.User_id), from };
      }),
    );
    // The race means something only between different customers. Orders by one customer for the
    // same event replace each other, so shared ids could let more than one order succeed.
    expect(new Set(customers.map((customer) => customer.user_id)).size).toBe(50);
    // All fifty requests are started before any reply is awaited, so they compete for the same
    // seat.
    const replies = await Promise.all(
      customers.map(({ user_id, from }) => b.call(18, orderValues('6', 'seat_50', { user_id }), 'POST', from)),
    );
    expect(replies.filter((reply) => reply.results === true)).toHaveLength(1);
    expect(replies.filter((reply) => reply.results === false)).toHaveLength(49);
    expect(await booked('6')).toEqual(['50']);
  });
});

describe('booking history and ticket pages', () => {
  it('lists paid orders newest first, a new one included once paid', async () => {
    const before = data(await b.call(19, { user_id: DEMO.id }));
    expect(before.map((row) => row.order_id)).toEqual(['1002', '1001']);
    expect(before[0]).toMatchObject({
      event_name: 'Homecoming',
      venue: 'Lone Star Hall',
      tickets_count: '3',
      order_date: '2026-12-20T12:00:00Z',
    });

    const placed = await b.call(18, orderValues('6', 'seat_1,seat_2'), 'POST');
    // The order just placed is unpaid, so the history still has its two old entries; it appears
    // only after the charge.
    expect(data(await b.call(19, { user_id: DEMO.id }))).toHaveLength(2);
    const token = await b.cardToken();
    await b.charge({ token, user_id: DEMO.id, order_id: String(placed.order_id), feeamount: '', taxamount: '' });
    const after = data(await b.call(19, { user_id: DEMO.id }));
    expect(after.map((row) => row.order_id)).toEqual([placed.order_id, '1002', '1001']);
    expect(after[0]).toMatchObject({ event_name: 'Winter Strings', tickets_count: '2' });
  });

  it.each([
    ['an unknown customer', '999'],
    ['a customer without bookings', ''],
  ])('refuses %s', async (_name, userId) => {
    expect(await b.call(19, { user_id: userId })).toMatchObject({ results: false, data: [] });
  });

  // The page is fetched by order number alone, without a login, so it must not reveal the
  // customer's e-mail or mobile number.
  it('hands out a ticket page with the seats and without contact details', async () => {
    const [record] = data(await b.call(20, { order_id: '1002' }));
    expect(record).toEqual({ webview_url: 'http://localhost/tickets/1002' });
    const page = await b.app.inject({ url: '/tickets/1002' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('Homecoming');
    expect(page.body).toContain('Pick up tickets at Box office');
    expect(page.body).not.toContain(DEMO.email);
    expect(page.body).not.toContain(DEMO.mobile);
  });

  it('lists the seats as people read them, with their place in the hall', async () => {
    const page = (await b.app.inject({ url: '/tickets/1002' })).body;
    // Takes the text of each list item and strips the tags inside it, so styling within an item
    // does not affect the comparison.
    const seats = [...page.matchAll(/<li>(.*?)<\/li>/g)].map((m) => m[1]?.replace(/<[^>]+>/g, ''));
    expect(seats).toEqual(['Seat 125 (Row E, Seat 5)', 'Seat 126 (Row E, Seat 6)', 'Seat 127 (Row E, Seat 7)']);
    expect(page).not.toMatch(/seat_\d/);
  });

  it('shows a paid order’s QR code of its ticket reference, drawn by the QR library', async () => {
    const page = (await b.app.inject({ url: '/tickets/1002' })).body;
    expect(page).toContain('<div class="ref">TICKET-1002</div>');
    const drawn = darkModules(page);
    // The expected symbol is built from the same text and error correction level as the page's;
    // another level would give a different pattern for the same reference.
    const symbol = QRCode.create('TICKET-1002', { errorCorrectionLevel: 'M' }).modules;
    const expected = new Set<string>();
    for (let i = 0; i < symbol.data.length; i += 1) {
      // The library stores modules row by row in one flat array. In a symbol 21 wide, index 22 is
      // column 1 of row 1.
      if (symbol.data[i]) expected.add(`${i % symbol.size},${Math.floor(i / symbol.size)}`);
    }
    expect(drawn).toEqual(expected);
    // Another order's page shows another code.
    const other = darkModules((await b.app.inject({ url: '/tickets/1001' })).body);
    // Guards against a drawing that is the same for all orders.
    expect(other).not.toEqual(drawn);
  });

  // The seats are held but not paid for, so the page exists and explains itself, yet contains no
  // drawing at all.
  it('shows no code to scan for an order that is not paid', async () => {
    const placed = await b.call(18, orderValues('6', 'seat_40'), 'POST');
    const page = (await b.app.inject({ url: `/tickets/${String(placed.order_id)}` })).body;
    expect(page).toContain('Awaiting payment');
    expect(page).not.toContain('<svg');
    expect(page).toContain('Shown here once the order is paid.');
  });

  // The customer's name is free text that ends up in HTML, so its angle brackets must arrive
  // escaped. The policy is a second barrier: it starts from nothing allowed and opens no way for
  // scripts or unhashed inline styles.
  it('stays a page of text: markup in a name is shown as typed, and the page may run nothing', async () => {
    const markup = '<img src=x onerror=alert(1)>';
    const placed = await b.call(18, orderValues('6', 'seat_41', { name: markup }), 'POST');
    const reply = await b.app.inject({ url: `/tickets/${String(placed.order_id)}` });
    expect(reply.body).not.toContain('<img');
    expect(reply.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toMatch(/script-src|unsafe-inline/);
    // The page's own style is the one its policy allows.
    const style = /<style>(.*?)<\/style>/s.exec(reply.body)?.[1] ?? '';
    // The hash covers the exact text between the style tags, whitespace included. If the style
    // changes without the policy, browsers ignore the style and the page loses its look.
    const hash = createHash('sha256').update(style).digest('base64');
    expect(policy).toContain(`style-src 'sha256-${hash}'`);
  });

  // The call and the page must agree for a number no order has and for text that is not a number
  // at all.
  it.each([['99999'], ['abc']])('refuses the order "%s"', async (orderId) => {
    expect(await b.call(20, { order_id: orderId })).toMatchObject({ results: false, data: [] });
    expect((await b.app.inject({ url: `/tickets/${orderId}` })).statusCode).toBe(404);
  });
});

describe('keys and links', () => {
  // The second backend with another key shows that the reply follows the setting and is not a
  // fixed value.
  it('hands out the publishable key setting and the share link', async () => {
    expect(await b.call(40)).toMatchObject({ publisher_key: 'pk_test_local' });
    expect(await b.call(41)).toMatchObject({ url: 'http://localhost/' });
    const other = await startBackend({ publishableKey: 'pk_test_other' });
    try {
      expect(await other.call(40)).toMatchObject({ publisher_key: 'pk_test_other' });
    } finally {
      await other.close();
    }
  });
});
