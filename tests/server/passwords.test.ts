// Password hashes at today's cost, and those of an older, lower cost: they still verify, and the
// login that proves one stores the password again at today's cost.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseOf } from '../../server/app.ts';
import { PASSWORD_COST } from '../../server/guards/passwords.ts';
import { DEMO, NEW, OTHER, startBackend, type TestBackend } from './helpers.ts';

/**
 * The fixture is found relative to this module, so the test does not depend on the folder it is
 * run from.
 */
const here = dirname(fileURLToPath(import.meta.url));

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'ticketing-passwords-'));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Reads the stored value straight from the table, since the cost shows in the hash and not in a
 * login's reply.
 */
const storedHash = (b: TestBackend, id: string): string =>
  (databaseOf(b.app)?.prepare('SELECT password_hash FROM users WHERE id = ?').get(id) as { password_hash: string })
    .password_hash;

describe('password hashes', () => {
  it('are made with scrypt at N = 2^17, r = 8, p = 1 by default', async () => {
    // The explicit undefined overrides the low cost that startBackend sets for tests, which leaves
    // the backend to its default.
    const b = await startBackend({ passwordCost: undefined });
    try {
      // 131072 is 2^17. In base64 a 16-byte salt takes 24 characters and a 32-byte key 44.
      expect(storedHash(b, DEMO.id)).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
      await b.call(1, NEW);
      await b.call(34, { mobile: NEW.mobile, otp: b.otp(NEW.mobile) ?? '' });
      const login = await b.call(2, { email: NEW.email, password: NEW.password });
      expect(login).toMatchObject({ results: true });
      expect(storedHash(b, String(login.User_id))).toMatch(/^scrypt\$131072\$8\$1\$/);
    } finally {
      await b.close();
    }
  });

  it('of the old cost still verify and are stored again at today’s cost at the next login', async () => {
    const file = join(folder, 'old.db');
    const db = new Database(file);
    db.exec(readFileSync(join(here, 'fixtures', 'unversioned.sql'), 'utf8'));
    // Closed before the backend opens the same file, so that one connection at a time uses it.
    db.close();
    const b = await startBackend({ dbFile: file, uploadDir: join(folder, 'uploads'), passwordCost: PASSWORD_COST });
    try {
      expect(storedHash(b, DEMO.id)).toMatch(/^scrypt\$16384\$8\$1\$/);
      // A wrong password must leave the old hash (16384 is 2^14) alone: a new one can be made only
      // from a password that has just been proved right.
      expect(await b.call(2, { email: DEMO.email, password: 'not-the-one' })).toMatchObject({ results: false });
      expect(storedHash(b, DEMO.id)).toMatch(/^scrypt\$16384\$8\$1\$/);
      expect(await b.call(2, { email: DEMO.email, password: DEMO.password })).toMatchObject({ results: true });
      expect(storedHash(b, DEMO.id)).toMatch(/^scrypt\$131072\$8\$1\$/);
      // The second login is checked against the new hash, so it shows that the replacement was
      // made from the right password.
      expect(await b.call(2, { email: DEMO.email, password: DEMO.password })).toMatchObject({ results: true });
      // An account that has not logged in keeps its hash until it does.
      expect(storedHash(b, OTHER.id)).toMatch(/^scrypt\$16384\$8\$1\$/);
    } finally {
      await b.close();
    }
  });

  // Scrypt needs about 128 * N * r bytes, so the second case, with N = 2^30 and r = 8, would ask
  // for 1 TiB.
  it.each([
    ['another scheme', 'bcrypt$10$abcdefghijklmnopqrstuv'],
    ['a cost no hash of this backend asks for', `scrypt$${2 ** 30}$8$1$c2FsdHNhbHRzYWx0c2FsdA==$${'A'.repeat(43)}=`],
    ['a key of the wrong length', 'scrypt$16384$8$1$c2FsdHNhbHRzYWx0c2FsdA==$c2hvcnQ='],
    ['missing parts', 'scrypt$16384$8'],
  ])('stored as %s let nobody in, and nothing breaks', async (_name, hash) => {
    const b = await startBackend();
    try {
      databaseOf(b.app)?.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, DEMO.id);
      // The answer is the one for a wrong password. An exception turned into an error status would
      // make b.call throw instead.
      expect(await b.call(2, { email: DEMO.email, password: DEMO.password })).toEqual({
        results: false,
        msg: 'Invalid email or password',
        data: [],
      });
    } finally {
      await b.close();
    }
  });
});
