// What the backend keeps only for a while: one-time codes, card tokens and social-login tokens
// that are used or expired go, and so do sign-ups never verified and the wrong tries of quiet
// accounts and addresses.
import type { Db } from '../data/db.ts';
import { CODE_WINDOW_MS, OTP_TTL_MS } from './otp.ts';
import { CARD_TOKEN_TTL_MS } from '../wire/payments.ts';
import type { Guesses } from './guesses.ts';

/**
 * Removes the accounts signed up before the cutoff whose number was never verified, so that an
 * address or number cannot be held for good by a sign-up nobody finishes.
 */
export function removeUnverifiedSignups(db: Db, cutoff: number): void {
  const stale = `SELECT id FROM users WHERE active = 0 AND social_id IS NULL AND created_at <= ?
    AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.user_id = users.id)`;
  db.transaction(() => {
    db.prepare(`DELETE FROM otps WHERE user_id IN (${stale})`).run(cutoff);
    db.prepare(`DELETE FROM favourites WHERE user_id IN (${stale})`).run(cutoff);
    db.prepare(`DELETE FROM users WHERE id IN (${stale})`).run(cutoff);
  })();
}

export function purgeExpired(db: Db, guesses: Guesses, now: number, unverifiedTtlMs: number): void {
  removeUnverifiedSignups(db, now - unverifiedTtlMs);
  // A code stays for as long as it counts against its number (codes an hour, tries carried over).
  db.prepare('DELETE FROM otps WHERE created_at <= ?').run(now - Math.max(CODE_WINDOW_MS, OTP_TTL_MS));
  db.prepare('DELETE FROM card_tokens WHERE used = 1 OR created_at <= ?').run(now - CARD_TOKEN_TTL_MS);
  db.prepare('DELETE FROM social_tokens WHERE expires_at <= ?').run(now);
  guesses.purge(now);
}
