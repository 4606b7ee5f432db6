// Sign-up and login run the password hash whether or not the account exists, so their answers
// take as long for a known account as for an unknown one (the times themselves are measured in
// the server bench). The hash function is recorded, not replaced.
import * as crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO, NEW, startBackend, type TestBackend } from './helpers.ts';

vi.mock('node:crypto', async (importOriginal) => {
  const original = await importOriginal<typeof import('node:crypto')>();
  return { ...original, scrypt: vi.fn(original.scrypt) };
});

let b: TestBackend;
beforeEach(async () => {
  b = await startBackend();
  // The stand-in hash for accounts without one is made on first use: make it now.
  await b.call(2, { email: 'warm-up@example.com', password: 'whatever1' }, 'GET', '10.9.9.9');
});
afterEach(async () => {
  await b.close();
});

/** How many times the password hash ran while the request was answered. */
async function hashesFor(method: number, values: Record<string, string>): Promise<number> {
  const scrypt = vi.mocked(crypto.scrypt);
  scrypt.mockClear();
  await b.call(method, values);
  return scrypt.mock.calls.length;
}

describe('the same work for known and unknown accounts', () => {
  it.each([
    ['a known account, wrong password', { email: DEMO.email, password: 'wrong-one' }],
    ['a known account, right password', { email: DEMO.email, password: DEMO.password }],
    ['an unknown account', { email: 'nobody@example.com', password: 'wrong-one' }],
    ['a social account, which has no password', { email: 'jordan.rivers@example.com', password: 'wrong-one' }],
  ])('login of %s hashes once', async (_name, values) => {
    await b.call(11, { email: 'jordan.rivers@example.com', sid: '100000000000001', image: '', fname: 'J', lname: 'R' });
    expect(await hashesFor(2, values)).toBe(1);
  });

  it.each([
    ['a new account', {}],
    ['an e-mail address already registered', { email: DEMO.email }],
    ['a number already registered', { mobile: DEMO.mobile }],
  ])('sign-up of %s hashes once', async (_name, change) => {
    expect(await hashesFor(1, { ...NEW, ...change })).toBe(1);
  });
});
