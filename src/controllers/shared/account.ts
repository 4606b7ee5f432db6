// What the account screens share: the calling-code list with its default, and the text shown
// for a refusal.
import { field, text, type Untrusted } from '../../lib/reply.ts';
import type { Envelope, PhoneCodeRecord } from '../../records.ts';

/** How long after the calling codes arrive the code chooser is set to its default. */
export const DEFAULT_CODE_DELAY_MS = 200;
/** The entry the code choosers show by default (shown as "+1"). */
export const DEFAULT_PHONE_CODE = '1';
/** The same default code as a form sends it. */
export const DEFAULT_MOBILE_CODE = `+${DEFAULT_PHONE_CODE}`;
/** What an e-mail address looks like: something, "@", and a domain with a dot in it. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** A phone-number field refuses a further key once it holds this many characters. */
export const MOBILE_MAX_LENGTH = 10;
/** Shown when the backend refuses without saying why (an error page, say). */
export const NO_REASON_GIVEN = 'Something went wrong. Please try again.';

/** The chooser's entries: each record's code once, in the backend's order; records with no code are left out. */
export function callingCodes(records: ReadonlyArray<Untrusted<PhoneCodeRecord>>): string[] {
  const codes = records.map((record) => text(record.Phonecode).trim()).filter((code) => code !== '');
  return [...new Set(codes)];
}

/** The backend's reason for a refusal, or a plain one when it gives none. */
export function refusalText(reply: unknown): string {
  const reason = text(field<Envelope<unknown>>(reply, 'msg'));
  return reason.trim() === '' ? NO_REASON_GIVEN : reason;
}
