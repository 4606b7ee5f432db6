// One-time codes sent by text message (here: printed to the backend's log). Only a hash of a code
// is kept; a code lasts ten minutes and survives a set number of wrong tries from all addresses
// together (each address is throttled well before that), and a new one replaces the old.
// A number is sent only a few codes an hour, and a replacement inherits the wrong tries of the
// code it replaces, so asking again never buys more guesses.
import { randomInt, timingSafeEqual } from 'node:crypto';
import { sha256, type Ctx, type Result } from '../wire/protocol.ts';

export const OTP_TTL_MS = 10 * 60 * 1000;
/** The span over which the codes sent to a number are counted. */
export const CODE_WINDOW_MS = 60 * 60 * 1000;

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

/** Sends a new code in place of the number's open one; answers why not when it may not. */
export function issueOtp(
  ctx: Ctx,
  userId: number,
  mobile: string,
  phonecode: string,
  purpose: OtpPurpose,
): string | null {
  const now = ctx.now();
  const recent = ctx.db
    .prepare('SELECT attempts FROM otps WHERE mobile = ? AND created_at > ? ORDER BY id DESC')
    .all(mobile, now - CODE_WINDOW_MS) as Array<{ attempts: number }>;
  if (recent.length >= ctx.codesPerHour) return 'Too many codes were sent to this number. Please try again later.';
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db.prepare('UPDATE otps SET used = 1 WHERE mobile = ? AND used = 0').run(mobile);
  ctx.db
    .prepare(
      'INSERT INTO otps (user_id, mobile, purpose, code_hash, attempts, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(userId, mobile, purpose, sha256(code), recent[0]?.attempts ?? 0, now + OTP_TTL_MS, now);
  ctx.onOtp({ mobile, phonecode, code, purpose });
  return null;
}

/** The open code of a phone number: the latest one issued, unused and not expired. */
export function openOtp(ctx: Ctx, mobile: string): OtpRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM otps WHERE mobile = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1')
    .get(mobile, ctx.now()) as OtpRow | undefined;
}

/**
 * Checks a typed code; a right code is used up (and its wrong tries no longer count against a
 * later code), a wrong one counts against the code.
 */
export function checkOtp(ctx: Ctx, mobile: string, typed: string): Result<OtpRow> {
  const open = openOtp(ctx, mobile);
  if (!open) return { ok: false, msg: 'Invalid OTP' };
  if (open.attempts >= ctx.codeTries) {
    return { ok: false, msg: 'Too many wrong codes. Please ask for a new code later.' };
  }
  const right = timingSafeEqual(Buffer.from(sha256(typed.trim())), Buffer.from(open.code_hash));
  if (right) {
    ctx.db.prepare('UPDATE otps SET used = 1, attempts = 0 WHERE id = ?').run(open.id);
    return { ok: true, value: open };
  }
  const attempts = open.attempts + 1;
  ctx.db
    .prepare('UPDATE otps SET attempts = ?, used = ? WHERE id = ?')
    .run(attempts, attempts >= ctx.codeTries ? 1 : 0, open.id);
  return { ok: false, msg: 'Invalid OTP' };
}
