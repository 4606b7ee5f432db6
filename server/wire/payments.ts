// Card payments: the local card-token stand-in turns card details into a single-use token (only
// the last four digits and the brand are kept), and the charge endpoint charges an order with it.
import { releaseStaleHolds, HOLD_MS } from '../data/holds.ts';
import { money, randomToken, sha256, text, type Ctx, type Query } from './protocol.ts';

/** The processor's test number whose charges are declined. */
export const DECLINE_NUMBER = '4000000000000002';
/** How long a token may be charged after it was issued: the app charges at once. */
export const CARD_TOKEN_TTL_MS = 10 * 60 * 1000;

export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export function cardBrand(digits: string): string {
  if (/^4/.test(digits)) return 'Visa';
  if (/^(5[1-5]|2[2-7])/.test(digits)) return 'MasterCard';
  if (/^3[47]/.test(digits)) return 'American Express';
  if (/^(6011|65|64[4-9])/.test(digits)) return 'Discover';
  if (/^35/.test(digits)) return 'JCB';
  if (/^3(0[0-5]|[68])/.test(digits)) return 'Diners Club';
  return 'Unknown';
}

export interface CardInput {
  number?: unknown;
  cvc?: unknown;
  exp_month?: unknown;
  exp_year?: unknown;
}

export type TokenOutcome =
  | {
      status: 200;
      body: {
        id: string;
        object: 'token';
        type: 'card';
        used: false;
        card: { last4: string; brand: string; exp_month: number; exp_year: number };
      };
    }
  | { status: 401 | 402; body: { error: { type: string; message: string; code?: string } } };

function asText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

function cardError(message: string, code: string): TokenOutcome {
  return { status: 402, body: { error: { type: 'card_error', code, message } } };
}

/** Checks key and card as the processor would and issues a token. Nothing of the card is logged. */
export function createCardToken(ctx: Ctx, key: unknown, card: CardInput | undefined): TokenOutcome {
  if (typeof key !== 'string' || key === '' || key !== ctx.publishableKey) {
    return { status: 401, body: { error: { type: 'invalid_request_error', message: 'Invalid API Key provided.' } } };
  }
  const number = asText(card?.number).replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(number) || !luhnValid(number))
    return cardError('Your card number is incorrect.', 'incorrect_number');
  const monthText = asText(card?.exp_month);
  const month = /^\d{1,2}$/.test(monthText) ? Number(monthText) : NaN;
  if (!(month >= 1 && month <= 12))
    return cardError("Your card's expiration month is invalid.", 'invalid_expiry_month');
  const yearText = asText(card?.exp_year);
  let year = /^\d{2}$|^\d{4}$/.test(yearText) ? Number(yearText) : NaN;
  if (yearText.length === 2) year += 2000;
  if (!(year >= 2000 && year <= 2100))
    return cardError("Your card's expiration year is invalid.", 'invalid_expiry_year');
  const today = new Date(ctx.now());
  const thisMonth = today.getUTCFullYear() * 12 + today.getUTCMonth() + 1;
  if (year * 12 + month < thisMonth) return cardError('Your card has expired.', 'expired_card');
  if (!/^\d{3,4}$/.test(asText(card?.cvc))) return cardError("Your card's security code is invalid.", 'invalid_cvc');

  const token = `tok_${randomToken(18)}`;
  const last4 = number.slice(-4);
  const brand = cardBrand(number);
  ctx.db
    .prepare('INSERT INTO card_tokens (token_hash, last4, brand, declines, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(sha256(token), last4, brand, number === DECLINE_NUMBER ? 1 : 0, ctx.now());
  return {
    status: 200,
    body: {
      id: token,
      object: 'token',
      type: 'card',
      used: false,
      card: { last4, brand, exp_month: month, exp_year: year },
    },
  };
}

export interface ChargeReply {
  result: boolean;
  message: string;
}

interface OrderRow {
  id: number;
  user_id: number;
  state: string;
  total_cents: number;
  created_at: number;
}

/**
 * The charge endpoint. Only an unused, recent token of the stand-in charges, only an unpaid order of the
 * customer whose seats are still held, and always the order's own total. A token is used up by
 * the attempt to charge with it, declined or not. The fee and tax amounts sent along are not
 * trusted: the order carries its own.
 */
export function charge(ctx: Ctx, q: Query): ChargeReply {
  const token = text(q, 'token').trim();
  const userId = text(q, 'user_id').trim();
  const orderId = text(q, 'order_id').trim();
  if (token === '') return { result: false, message: 'Missing card token' };
  const now = ctx.now();
  return ctx.db
    .transaction((): ChargeReply => {
      releaseStaleHolds(ctx.db, now);
      const stored = ctx.db
        .prepare('SELECT token_hash, declines, used, created_at FROM card_tokens WHERE token_hash = ?')
        .get(sha256(token)) as { token_hash: string; declines: number; used: number; created_at: number } | undefined;
      if (!stored) return { result: false, message: 'Invalid card token' };
      if (stored.used) return { result: false, message: 'This card token has already been used' };
      if (stored.created_at + CARD_TOKEN_TTL_MS <= now)
        return { result: false, message: 'This card token has expired' };
      const order = /^\d{1,10}$/.test(orderId)
        ? (ctx.db
            .prepare('SELECT id, user_id, state, total_cents, created_at FROM orders WHERE id = ?')
            .get(Number(orderId)) as OrderRow | undefined)
        : undefined;
      if (!order || String(order.user_id) !== userId) return { result: false, message: 'Order not found' };
      if (order.state === 'paid') return { result: false, message: 'This order has already been paid' };
      if (order.state !== 'held' || order.created_at + HOLD_MS <= now) {
        return { result: false, message: 'Your seat hold has expired. Please book again.' };
      }
      ctx.db.prepare('UPDATE card_tokens SET used = 1 WHERE token_hash = ?').run(stored.token_hash);
      if (stored.declines) return { result: false, message: 'Your card was declined.' };
      ctx.db
        .prepare("UPDATE orders SET state = 'paid', paid_at = ?, charge_id = ? WHERE id = ?")
        .run(now, `ch_${randomToken(12)}`, order.id);
      return { result: true, message: `Payment of $${money(order.total_cents)} received. Your booking is confirmed.` };
    })
    .immediate();
}
