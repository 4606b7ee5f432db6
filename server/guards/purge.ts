// What the backend keeps only for a while: one-time codes, card tokens and social-login tokens
// that are used or expired go, and so do the wrong tries of quiet accounts and addresses.
import type { Db } from '../data/db.ts';
import { CODE_WINDOW_MS, OTP_TTL_MS } from './otp.ts';
import { CARD_TOKEN_TTL_MS } from '../wire/payments.ts';
import type { Guesses } from './guesses.ts';

export function purgeExpired(db: Db, guesses: Guesses, now: number): void {
  // A code stays for as long as it counts against its number (codes an hour, tries carried over).
  db.prepare('DELETE FROM otps WHERE created_at <= ?').run(now - Math.max(CODE_WINDOW_MS, OTP_TTL_MS));
  db.prepare('DELETE FROM card_tokens WHERE used = 1 OR created_at <= ?').run(now - CARD_TOKEN_TTL_MS);
  db.prepare('DELETE FROM social_tokens WHERE expires_at <= ?').run(now);
  guesses.purge(now);
}
