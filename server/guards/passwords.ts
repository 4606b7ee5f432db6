// Password hashes: scrypt with a random salt, stored as "scrypt$N$r$p$salt$hash". New hashes
// take today's recommended cost; a stored hash of a lower cost still verifies, and the login
// that proves it stores the password again at today's cost.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** scrypt's cost parameter N for new hashes: 2^17 with r = 8 takes 128 MiB and some 0.1–0.5 s. */
export const PASSWORD_COST = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
/** No stored hash asks for more than this (a changed file must not make a login take gigabytes). */
const MAX_COST = 2 ** 20;

/** The memory scrypt may take: it needs 128 · N · r bytes; Node's default limit is 32 MiB. */
const memoryFor = (n: number, r: number): number => 2 * 128 * n * r;

/**
 * Hashes run on Node's four worker threads, which also compress the replies and read files: at
 * most two at once leave the others free, so a burst of logins does not hold up every other
 * request (and takes 256 MiB at most). The rest wait their turn.
 */
const HASHES_AT_ONCE = 2;
let hashing = 0;
const waitingToHash: Array<() => void> = [];

async function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  while (hashing >= HASHES_AT_ONCE) await new Promise<void>((resolve) => waitingToHash.push(resolve));
  hashing += 1;
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      scrypt(password, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
    });
  } finally {
    hashing -= 1;
    waitingToHash.shift()?.();
  }
}

function format(cost: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${cost}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

const optionsFor = (cost: number): ScryptOptions => ({ N: cost, r: R, p: P, maxmem: memoryFor(cost, R) });

export async function hashPassword(password: string, cost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  return format(cost, salt, await derive(password, salt, optionsFor(cost)));
}

/** The same, blocking: only for seeding the demo accounts at start-up. */
export function hashPasswordSync(password: string, cost = PASSWORD_COST): string {
  const salt = randomBytes(16);
  return format(cost, salt, scryptSync(password, salt, KEY_LENGTH, optionsFor(cost)));
}

interface StoredHash {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): StoredHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [n = 0, r = 0, p = 0] = parts.slice(1, 4).map(Number);
  const key = Buffer.from(parts[5] ?? '', 'base64');
  if (!(n > 1 && n <= MAX_COST && r >= 1 && r <= 32 && p >= 1 && p <= 16) || key.length !== KEY_LENGTH)
    return undefined;
  return { n, r, p, salt: Buffer.from(parts[4] ?? '', 'base64'), key };
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const hash = stored ? parse(stored) : undefined;
  if (!hash) return false;
  const key = await derive(password, hash.salt, { N: hash.n, r: hash.r, p: hash.p, maxmem: memoryFor(hash.n, hash.r) });
  return timingSafeEqual(key, hash.key);
}

/** Whether a stored hash is of a lower cost than new ones get: the next login stores it again. */
export function needsRehash(stored: string, cost = PASSWORD_COST): boolean {
  const hash = parse(stored);
  return hash !== undefined && (hash.n < cost || hash.r !== R || hash.p !== P);
}

const standIns = new Map<number, Promise<string>>();

/**
 * Whether the password is the stored one. With no stored hash (an unknown account, a social
 * one) the password is checked against a stand-in hash of the same cost, so the answer takes as
 * long as for a known account and tells nothing by its time.
 */
export async function passwordMatches(
  password: string,
  stored: string | null | undefined,
  cost = PASSWORD_COST,
): Promise<boolean> {
  if (stored) return verifyPassword(password, stored);
  let standIn = standIns.get(cost);
  if (!standIn) {
    standIn = hashPassword(randomBytes(16).toString('base64'), cost);
    standIns.set(cost, standIn);
  }
  await verifyPassword(password, await standIn);
  return false;
}
