// Prices of chosen seats: the seat's category price, fees, taxes on the sub-total, delivery.
// All amounts are whole cents.
import type { EventRow } from './catalog.ts';
import type { Db } from './db.ts';
import { seatOf } from '../documents/seatmaps.ts';
import type { Result } from '../wire/protocol.ts';

/**
 * Turns chosen seats into a full price breakdown, and looks up coupons separately. A seat string
 * goes through parseSeatList, which checks its form; the numbers then go to priceSeats, which
 * checks them against the event's seat map and ticket types and applies these charges. Refused
 * input comes back as ok: false with a message, not as an exception. The grand total leaves
 * coupons out, so a caller has to take off the coupon's cents itself.
 */
export const CHARGES = {
  fees: [
    { name: 'Booking fee', perTicketCents: 150, perOrderCents: 0 },
    { name: 'Service charge', perTicketCents: 0, perOrderCents: 200 },
  ],
  taxes: [
    { name: 'Sales tax', percent: 6 },
    { name: 'Entertainment tax', percent: 2 },
  ],
  delivery: { name: 'Standard delivery', cents: 400 },
} as const;

export const MAX_SEATS = 10;

export interface PricedSeat {
  n: number;
  label: string;
  typeName: string;
  cents: number;
}

export interface Pricing {
  seats: PricedSeat[];
  fees: Array<{ name: string; cents: number }>;
  taxes: Array<{ name: string; percent: number; cents: number }>;
  ticketsCents: number;
  feesCents: number;
  subtotalCents: number;
  taxesCents: number;
  deliveryName: string;
  deliveryCents: number;
  grandCents: number;
}

/** "seat_12,seat_13" as seat numbers; refuses anything else, repeats and more than ten seats. */
export function parseSeatList(value: string): Result<number[]> {
  const items = value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  if (items.length === 0) return { ok: false, msg: 'Please select your seats' };
  // Blank items are already dropped, so a trailing comma does not count towards the limit.
  // priceSeats itself sets no limit.
  if (items.length > MAX_SEATS) return { ok: false, msg: `You can book at most ${MAX_SEATS} seats at a time` };
  const seats: number[] = [];
  for (const item of items) {
    // Leading zeros are refused, so a seat has one spelling and comparing numbers finds every
    // repeat. Whether the seat exists is left to priceSeats.
    const m = /^seat_([1-9]\d{0,5})$/.exec(item);
    if (!m) return { ok: false, msg: `Invalid seat ${item}` };
    const n = Number(m[1]);
    if (seats.includes(n)) return { ok: false, msg: `Seat ${item} is chosen twice` };
    seats.push(n);
  }
  return { ok: true, value: seats };
}

interface TicketTypeRow {
  category: string;
  name: string;
  price_cents: number;
}

export function priceSeats(db: Db, event: EventRow, seatNumbers: readonly number[]): Result<Pricing> {
  const types = new Map(
    (
      db
        .prepare('SELECT category, name, price_cents FROM ticket_types WHERE event_id = ?')
        .all(event.id) as TicketTypeRow[]
    ).map((row) => [row.category, row]),
  );
  const seats: PricedSeat[] = [];
  for (const n of seatNumbers) {
    const seat = seatOf(event.seatmap, n);
    const type = seat?.category ? types.get(seat.category) : undefined;
    // One seat that is missing from the map, has no category or has a category without a ticket
    // type refuses the whole list.
    if (!seat || !type) return { ok: false, msg: `Seat seat_${n} is not for sale` };
    seats.push({ n, label: seat.label, typeName: type.name, cents: type.price_cents });
  }
  const count = seats.length;
  const ticketsCents = seats.reduce((sum, seat) => sum + seat.cents, 0);
  // Two seats at 6000 cents make 12000; fees add 300 + 200, taxes on 12500 add 750 + 250, and
  // delivery adds 400, giving 13900.
  const fees = CHARGES.fees.map((fee) => ({ name: fee.name, cents: fee.perTicketCents * count + fee.perOrderCents }));
  const feesCents = fees.reduce((sum, fee) => sum + fee.cents, 0);
  const subtotalCents = ticketsCents + feesCents;
  // Each tax is rounded on its own, so the listed amounts add up to the total: 12525 gives 752 +
  // 251 = 1003, where 8 percent at once would give 1002.
  const taxes = CHARGES.taxes.map((tax) => ({
    name: tax.name,
    percent: tax.percent,
    cents: Math.round((subtotalCents * tax.percent) / 100),
  }));
  const taxesCents = taxes.reduce((sum, tax) => sum + tax.cents, 0);
  const deliveryCents = CHARGES.delivery.cents;
  return {
    ok: true,
    value: {
      seats,
      fees,
      taxes,
      ticketsCents,
      feesCents,
      subtotalCents,
      taxesCents,
      deliveryName: CHARGES.delivery.name,
      deliveryCents,
      grandCents: subtotalCents + taxesCents + deliveryCents,
    },
  };
}

interface CouponRow {
  code: string;
  amount_cents: number;
  valid_until: string | null;
}

/** A coupon that may be used on the given day ("YYYY-MM-DD"). */
export function findCoupon(db: Db, code: string, today: string): Result<{ code: string; cents: number }> {
  const wanted = code.trim();
  if (wanted === '') return { ok: false, msg: 'Please enter a coupon code' };
  // The column's NOCASE collation lets save10 find SAVE10; the stored spelling is returned.
  const row = db.prepare('SELECT code, amount_cents, valid_until FROM coupons WHERE code = ?').get(wanted) as
    CouponRow | undefined;
  if (!row) return { ok: false, msg: 'Invalid coupon code' };
  // ISO dates compare correctly as text, and the last valid day still counts.
  if (row.valid_until !== null && row.valid_until < today) return { ok: false, msg: 'This coupon has expired' };
  return { ok: true, value: { code: row.code, cents: row.amount_cents } };
}
