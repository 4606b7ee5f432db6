// Shared pieces of the wire protocol: the request context, query reading, the reply envelope,
// amounts, dates and addresses.
import { createHash, randomBytes } from 'node:crypto';
import { userById, type Db, type UserRow } from '../data/db.ts';
import type { Guesses } from '../guards/guesses.ts';

/** What a method handler gets besides its query. */
export interface Ctx {
  db: Db;
  /** The clock, in milliseconds; tests replace it. */
  now: () => number;
  /** The backend's public origin (never the request's Host), used to build the addresses handed out. */
  origin: string;
  publishableKey: string;
  /** Folder of uploaded profile pictures. */
  uploadDir: string;
  /** Called with every one-time code issued (the local backend prints it). */
  onOtp: (issued: IssuedOtp) => void;
  /** The caller's network address, for throttling guesses. */
  client: string;
  /** Wrong passwords, codes and reset uses, per account and address, per address and per account. */
  guesses: Guesses;
  /** Wrong tries one code survives, from all addresses together. */
  codeTries: number;
  /** scrypt's cost for new password hashes. */
  passwordCost: number;
  /** Codes one phone number may be sent within an hour. */
  codesPerHour: number;
  /** Unpaid seats one customer may hold at once from one address, across all events. */
  maxHeldSeats: number;
  /** Unpaid seats the orders placed from one address may hold at once, whoever they name. */
  maxHeldSeatsPerAddress: number;
  /** Accounts one address may create (sign-up, first social login) within an hour. */
  accountsPerAddressPerHour: number;
  /** How long a sign-up whose number is not verified keeps its e-mail address and number. */
  unverifiedTtlMs: number;
  /** Whether a customer may use a coupon only once. */
  couponOncePerCustomer: boolean;
}

export interface IssuedOtp {
  mobile: string;
  phonecode: string;
  code: string;
  purpose: 'signup' | 'reset';
}

export type Query = Readonly<Record<string, unknown>>;

/** A query value as text: the first one when a key repeats, "" when absent. */
export function text(q: Query, key: string): string {
  const value = q[key];
  const first: unknown = Array.isArray(value) ? (value as unknown[])[0] : value;
  return typeof first === 'string' ? first : '';
}

/** A positive whole-number id, or null for anything else. */
export function parseId(value: string): number | null {
  return /^[1-9]\d{0,9}$/.test(value.trim()) ? Number(value.trim()) : null;
}

export interface Reply {
  results: boolean;
  msg: string;
  data: unknown[];
  [field: string]: unknown;
}

/** The refusal when the backend fails on its side (a full disk, a read-only database). */
export const CANNOT_SAVE = 'The service cannot save right now, please try again';

/** A value, or the reason it could not be had (a text for the customer). */
export type Result<T> = { ok: true; value: T } | { ok: false; msg: string };

/** Thrown inside a transaction to undo all of it and refuse with the message. */
export class Refusal extends Error {}

export function ok(msg: string, data: unknown[] = [], extra: Record<string, unknown> = {}): Reply {
  return { results: true, msg, data, ...extra };
}

export function fail(msg: string, extra: Record<string, unknown> = {}): Reply {
  return { results: false, msg, data: [], ...extra };
}

/** The customer whose id the query names under `key`, or the refusal every method gives then. */
export function namedCustomer(ctx: Ctx, q: Query, key: string): Result<UserRow> {
  const id = parseId(text(q, key));
  const user = id === null ? undefined : userById(ctx.db, id);
  return user ? { ok: true, value: user } : { ok: false, msg: 'User not found' };
}

/** Dollars as whole cents: 1.15 is 114.999… cents as a binary fraction, so it is rounded, not cut. */
export function cents(dollars: number): number {
  return Math.round(dollars * 100);
}

/** Cents as the decimal text the replies carry ("12.50"). */
export function money(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** An address handed out: our own paths get the public origin, outside ones stay as stored. */
export function absolute(ctx: Ctx, stored: string): string {
  if (stored === '') return '';
  if (stored.startsWith('/')) return ctx.origin + stored;
  return stored;
}

/** The calendar day (UTC) of a moment, as "YYYY-MM-DD". */
export function isoDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** A moment as "YYYY-MM-DDTHH:MM:SSZ": UTC, said so, so the phone can show its own local time. */
export function isoDateTime(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 19)}Z`;
}

/** "MM/dd/yyyy" as "YYYY-MM-DD", or null when it is not a real day. */
export function parseUsDate(value: string): string | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value.trim());
  if (!m) return null;
  const [, mm, dd, yyyy] = m;
  const iso = `${yyyy}-${mm}-${dd}`;
  const date = new Date(`${iso}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && isoDay(date.getTime()) === iso ? iso : null;
}

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export function randomToken(bytes = 18): string {
  return randomBytes(bytes).toString('base64url');
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}

/** A calling code without its "+" ("+1" and "1" both give "1"), or null when not one. */
export function bareCallingCode(value: string): string | null {
  const digits = value.trim().replace(/^\+/, '');
  return /^\d{1,4}$/.test(digits) ? digits : null;
}

/** Escapes text for HTML and XML documents. */
export function escapeXml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
