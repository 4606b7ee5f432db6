// One-time codes sent by text message (here: printed to the backend's log). Only a hash of a code
// is kept; a code lasts ten minutes, survives five wrong tries, and a new one replaces the old.
import { randomInt, timingSafeEqual } from 'node:crypto';
import { sha256, type Ctx } from './wire.ts';

export const OTP_TTL_MS = 10 * 60 * 1000;
export const OTP_MAX_TRIES = 5;

export type OtpPurpose = 'signup' | 'reset';

export interface OtpRow {
  id: number;
  user_id: number;
  mobile: string;
  purpose: OtpPurpose;
  code_hash: string;
  attempts: number;
  expires_at: number;
}

export function issueOtp(ctx: Ctx, userId: number, mobile: string, phonecode: string, purpose: OtpPurpose): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = ctx.now();
  ctx.db.prepare('UPDATE otps SET used = 1 WHERE mobile = ? AND used = 0').run(mobile);
  ctx.db
    .prepare('INSERT INTO otps (user_id, mobile, purpose, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, mobile, purpose, sha256(code), now + OTP_TTL_MS, now);
  ctx.onOtp({ mobile, phonecode, code, purpose });
}

/** The open code of a phone number: the latest one issued, unused and not expired. */
export function openOtp(ctx: Ctx, mobile: string): OtpRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM otps WHERE mobile = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1')
    .get(mobile, ctx.now()) as OtpRow | undefined;
}

/** Checks a typed code; a right code is used up, a wrong one counts against the code. */
export function checkOtp(ctx: Ctx, mobile: string, typed: string): OtpRow | undefined {
  const open = openOtp(ctx, mobile);
  if (!open) return undefined;
  const right = timingSafeEqual(Buffer.from(sha256(typed.trim())), Buffer.from(open.code_hash));
  if (right) {
    ctx.db.prepare('UPDATE otps SET used = 1 WHERE id = ?').run(open.id);
    return open;
  }
  const attempts = open.attempts + 1;
  ctx.db
    .prepare('UPDATE otps SET attempts = ?, used = ? WHERE id = ?')
    .run(attempts, attempts >= OTP_MAX_TRIES ? 1 : 0, open.id);
  return undefined;
}
