// Seat maps, pricing, coupons, orders and bookings (methods 14, 18, 19, 20, 27, 31, 32, 33),
// plus the publishable key (40) and the share link (41).
import { bookingRefusal, eventById, type EventRow } from '../../data/catalog.ts';
import { releaseStaleHolds, soldSeats, takenSeats } from '../../data/holds.ts';
import { findCoupon, parseSeatList, priceSeats, type Pricing } from '../../data/pricing.ts';
import {
  absolute,
  fail,
  isEmail,
  isoDateTime,
  isoDay,
  money,
  namedCustomer,
  ok,
  parseId,
  Refusal,
  text,
  type Ctx,
  type Query,
  type Reply,
  type Result,
} from '../protocol.ts';
import { checkPlace } from './locations.ts';

function eventOf(ctx: Ctx, q: Query): EventRow | undefined {
  const id = parseId(text(q, 'event_id'));
  return id === null ? undefined : eventById(ctx.db, id);
}

interface Selection {
  event: EventRow;
  seats: number[];
  pricing: Pricing;
}

/** The request's event and the seats chosen on it (under `seatKey`), priced; or why they cannot be booked. */
function pricedSelection(ctx: Ctx, q: Query, seatKey: 'value' | 'seat_no'): Result<Selection> {
  const event = eventOf(ctx, q);
  if (!event) return { ok: false, msg: 'Event not found' };
  const refusal = bookingRefusal(ctx, event);
  if (refusal) return { ok: false, msg: refusal };
  const seats = parseSeatList(text(q, seatKey));
  if (!seats.ok) return seats;
  const pricing = priceSeats(ctx.db, event, seats.value);
  if (!pricing.ok) return pricing;
  return { ok: true, value: { event, seats: seats.value, pricing: pricing.value } };
}

/** 31: the address of the event's seat-map document. */
export function showMap(ctx: Ctx, q: Query): Reply {
  const event = eventOf(ctx, q);
  if (!event) return fail('Event not found');
  return ok('', [{ Image_svg: absolute(ctx, `/seatmaps/${event.seatmap}.svg`) }]);
}

/** 32: the seats that are sold or held by an unpaid order; an empty list when none are. */
export function bookedSeats(ctx: Ctx, q: Query): Reply {
  const event = eventOf(ctx, q);
  if (!event) return fail('Event not found');
  releaseStaleHolds(ctx.db, ctx.now());
  return ok(
    '',
    takenSeats(ctx.db, event.id).map((seat) => ({ Seat: String(seat) })),
  );
}

/** 33: the event's ticket types; `color_function` is the class of their seats in the map. */
export function ticketTypes(ctx: Ctx, q: Query): Reply {
  const event = eventOf(ctx, q);
  if (!event) return fail('Event not found');
  const rows = ctx.db
    .prepare('SELECT category, name, color_code, price_cents FROM ticket_types WHERE event_id = ? ORDER BY position')
    .all(event.id) as Array<{ category: string; name: string; color_code: string; price_cents: number }>;
  if (rows.length === 0) return fail('No tickets are on sale for this event');
  return ok(
    '',
    rows.map((row) => ({
      name: row.name,
      color_code: row.color_code,
      color_function: row.category,
      price: money(row.price_cents),
    })),
  );
}

function pricingFields(pricing: Pricing): Record<string, unknown> {
  return {
    fees: pricing.fees.map((fee) => ({ fee_name: fee.name, fee_value: money(fee.cents) })),
    subtotal: money(pricing.subtotalCents),
    taxes: pricing.taxes.map((tax) => ({
      tax_name: tax.name,
      tax_amount: String(tax.percent),
      tax_value: money(tax.cents),
    })),
    deliveryCost: money(pricing.deliveryCents),
    delivery_name: pricing.deliveryName,
    grandtotal: money(pricing.grandCents),
    totalFee: money(pricing.feesCents),
    TotalTaxAmount: money(pricing.taxesCents),
  };
}

/**
 * 14: prices the chosen seats. Seats already sold are refused; seats held by an unpaid order are
 * priced, since the order step decides who gets them (and the holder may be this customer
 * coming back to the review).
 */
export function priceSelection(ctx: Ctx, q: Query): Reply {
  const selection = pricedSelection(ctx, q, 'value');
  if (!selection.ok) return fail(selection.msg);
  const { event, seats, pricing } = selection.value;
  releaseStaleHolds(ctx.db, ctx.now());
  const sold = soldSeats(ctx.db, event.id, seats);
  if (sold.length > 0) return fail(`Seat seat_${sold[0]} is already booked. Please choose another seat.`);
  return ok(
    '',
    pricing.seats.map((seat) => ({ Ticket: `${seat.typeName} - ${seat.label}`, price: money(seat.cents) })),
    pricingFields(pricing),
  );
}

/** 27: a coupon and the amount it takes off. */
export function couponCode(ctx: Ctx, q: Query): Reply {
  const coupon = findCoupon(ctx.db, text(q, 'code'), isoDay(ctx.now()));
  if (!coupon.ok) return fail(coupon.msg);
  return ok(`Coupon applied: $${money(coupon.value.cents)} off`, [
    { price: money(coupon.value.cents), code: coupon.value.code },
  ]);
}

const DELIVERY_METHODS = new Set(['', '1', '2', '3']);

/**
 * 18: places the order and holds its seats, all in one transaction: a seat already held or sold
 * is refused, and so is an order that would take the customer's unpaid seats over the limit.
 * The customer's own earlier unpaid orders for the event let go of their seats first, so going
 * back from the payment to the review and ordering again works; a refused order keeps them.
 * The amount is the backend's own; the "payment" value sent along is not trusted.
 */
export function placeOrder(ctx: Ctx, q: Query): Reply {
  const customer = namedCustomer(ctx, q, 'user_id');
  if (!customer.ok || !customer.value.active) return fail('Please log in again');
  const user = customer.value;
  const selection = pricedSelection(ctx, q, 'seat_no');
  if (!selection.ok) return fail(selection.msg);
  const { event, seats, pricing: price } = selection.value;
  const delivery = text(q, 'delivery_method').trim();
  if (!DELIVERY_METHODS.has(delivery)) return fail('Invalid delivery method');

  const f = {
    name: text(q, 'name').trim(),
    email: text(q, 'email').trim(),
    contact: text(q, 'contact').trim(),
    address: text(q, 'address').trim(),
    address1: text(q, 'address1').trim(),
    postalcode: text(q, 'postalcode').trim(),
    phonecode: text(q, 'phonecode').trim().replace(/^\+/, ''),
    flag: text(q, 'status').trim(),
  };
  for (const [value, label] of [
    [f.name, 'Name'],
    [f.email, 'Email'],
    [f.contact, 'Phone'],
    [f.address, 'Address'],
    [f.postalcode, 'Postal code'],
  ] as const) {
    if (value === '') return fail(`${label} is required`);
    if (value.length > 200) return fail(`${label} is too long`);
  }
  if (f.address1.length > 200 || f.phonecode.length > 8 || f.flag.length > 8) return fail('Invalid order details');
  if (!isEmail(f.email)) return fail('Please enter a valid email address');
  const place = checkPlace(ctx.db, text(q, 'country'), text(q, 'state'), text(q, 'city'), true);
  if (!place.ok) return fail(place.msg);

  const couponText = text(q, 'coupon_code').trim();
  let couponCents = 0;
  let couponCode = '';
  if (couponText !== '') {
    const coupon = findCoupon(ctx.db, couponText, isoDay(ctx.now()));
    if (!coupon.ok) return fail(coupon.msg);
    couponCents = coupon.value.cents;
    couponCode = coupon.value.code;
  }
  const total = Math.max(0, price.grandCents - couponCents);
  const now = ctx.now();

  // A refusal thrown in here undoes the release of the earlier order with everything else.
  const placing = ctx.db.transaction((): Reply => {
    // Only the customer's own unpaid order placed from this address: an order in the customer's
    // name from elsewhere never lets go of it.
    ctx.db
      .prepare(
        "UPDATE orders SET state = 'released' WHERE user_id = ? AND event_id = ? AND state = 'held' AND client = ?",
      )
      .run(user.id, event.id, ctx.client);
    releaseStaleHolds(ctx.db, now);
    if (couponCode !== '' && ctx.couponOncePerCustomer) {
      const used = ctx.db
        .prepare("SELECT 1 FROM orders WHERE user_id = ? AND coupon_code = ? AND state IN ('held', 'paid') LIMIT 1")
        .get(user.id, couponCode);
      if (used) throw new Refusal('You have already used this coupon');
    }
    const taken = ctx.db.prepare('SELECT 1 FROM order_seats WHERE event_id = ? AND seat = ?');
    for (const seat of seats) {
      if (taken.get(event.id, seat))
        throw new Refusal(`Seat seat_${seat} is no longer available. Please choose another seat.`);
    }
    // Counted from this address alone: what others place in the customer's name does not use up
    // the customer's own allowance. The address has an allowance of its own across accounts.
    const { mine, address } = ctx.db
      .prepare(
        `SELECT COUNT(CASE WHEN o.user_id = ? THEN 1 END) AS mine, COUNT(*) AS address
         FROM order_seats s JOIN orders o ON o.id = s.order_id WHERE o.client = ? AND o.state = 'held'`,
      )
      .get(user.id, ctx.client) as { mine: number; address: number };
    if (mine + seats.length > ctx.maxHeldSeats) {
      throw new Refusal(
        `You can hold at most ${ctx.maxHeldSeats} unpaid seats at a time. Please pay for your other orders first.`,
      );
    }
    if (address + seats.length > ctx.maxHeldSeatsPerAddress) {
      throw new Refusal('Too many unpaid seats are held from your network. Please pay for the other orders first.');
    }
    const info = ctx.db
      .prepare(
        `INSERT INTO orders (user_id, event_id, state, seats, delivery_method, coupon_code, order_flag,
           name, email, contact, phone_code, address, address1, postal_code, country_id, state_id, city_id,
           tickets_cents, fees_cents, taxes_cents, delivery_cents, coupon_cents, total_cents, created_at, client)
         VALUES (?, ?, 'held', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.id,
        event.id,
        seats.join(','),
        delivery,
        couponCode,
        f.flag,
        f.name,
        f.email,
        f.contact,
        f.phonecode,
        f.address,
        f.address1,
        f.postalcode,
        place.value.countryId,
        place.value.stateId,
        place.value.cityId,
        price.ticketsCents,
        price.feesCents,
        price.taxesCents,
        price.deliveryCents,
        couponCents,
        total,
        now,
        ctx.client,
      );
    const orderId = Number(info.lastInsertRowid);
    const hold = ctx.db.prepare('INSERT INTO order_seats (order_id, event_id, seat) VALUES (?, ?, ?)');
    for (const seat of seats) hold.run(orderId, event.id, seat);
    return ok('Your seats are held for 15 minutes. Please complete the payment.', [], { order_id: String(orderId) });
  });
  try {
    return placing.immediate();
  } catch (error) {
    if (error instanceof Refusal) return fail(error.message);
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      return fail('One of your seats is no longer available. Please choose another seat.');
    }
    throw error;
  }
}

interface BookingRow {
  id: number;
  event_name: string;
  venue_name: string;
  start_date: string;
  seats: string;
  created_at: number;
  total_cents: number;
}

/** 19: the customer's paid orders, newest first. */
export function bookings(ctx: Ctx, q: Query): Reply {
  const customer = namedCustomer(ctx, q, 'user_id');
  if (!customer.ok) return fail(customer.msg);
  const rows = ctx.db
    .prepare(
      `SELECT o.id, e.name AS event_name, v.name AS venue_name, e.start_date, o.seats, o.created_at, o.total_cents
       FROM orders o JOIN events e ON e.id = o.event_id JOIN venues v ON v.id = e.venue_id
       WHERE o.user_id = ? AND o.state = 'paid' ORDER BY o.created_at DESC, o.id DESC`,
    )
    .all(customer.value.id) as BookingRow[];
  if (rows.length === 0) return fail('No bookings found');
  return ok(
    '',
    rows.map((row) => ({
      order_id: String(row.id),
      event_name: row.event_name,
      venue: row.venue_name,
      order_date: isoDateTime(row.created_at),
      tickets_count: String(row.seats.split(',').length),
      event_date: row.start_date,
      total: money(row.total_cents),
    })),
  );
}

/** 20: the address of an order's ticket page. */
export function ticketPage(ctx: Ctx, q: Query): Reply {
  const orderId = parseId(text(q, 'order_id'));
  const row = orderId === null ? undefined : ctx.db.prepare('SELECT id FROM orders WHERE id = ?').get(orderId);
  if (!row) return fail('Order not found');
  return ok('', [{ webview_url: absolute(ctx, `/tickets/${orderId}`) }]);
}

/** 40: the card processor's publishable key. */
export function publishableKey(ctx: Ctx): Reply {
  return ok('', [], { publisher_key: ctx.publishableKey });
}

/** 41: the link to share: the app itself. */
export function shareLink(ctx: Ctx): Reply {
  return ok('', [], { url: absolute(ctx, '/') });
}
