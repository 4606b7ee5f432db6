// Used and expired codes and tokens are removed at start-up and on a schedule; the backend's
// clock is the test's, the schedule's timer a fake one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Throttle } from '../../server/guards/throttle.ts';
import { DEMO, MINUTE, NEW, orderValues, startBackend, type TestBackend } from './helpers.ts';

/**
 * Moving the fake timer by this much once must be enough to fire the scheduled purge.
 */
const INTERVAL = 15 * MINUTE;

let folder: string;
let dbFile: string;
beforeEach(() => {
  // The database has to be a real file: kept() opens it through a second connection, and a second
  // backend picks it up after the first has closed.
  folder = mkdtempSync(join(tmpdir(), 'ticketing-purge-'));
  dbFile = join(folder, 'purge.db');
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(folder, { recursive: true, force: true });
});

/** What the database keeps, read beside the backend. */
function kept(): { codes: number; cardTokens: number; socialTokens: number } {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { codes: count('otps'), cardTokens: count('card_tokens'), socialTokens: count('social_tokens') };
  } finally {
    db.close();
  }
}

/** Two codes (the first replaced), a used and an unused card token, a social-login token. */
async function leaveTraces(b: TestBackend): Promise<void> {
  await b.call(1, NEW);
  await b.call(35, { mobile: NEW.mobile, phonecode: '1' });
  // The charge needs a real, payable order, because a refused order would leave the token unused.
  const placed = await b.call(18, orderValues('6', 'seat_90'), 'POST');
  const used = await b.cardToken();
  await b.charge({ token: used, user_id: DEMO.id, order_id: String(placed.order_id), feeamount: '', taxamount: '' });
  await b.cardToken();
  await b.app.inject({ method: 'POST', url: '/standins/facebook/login', payload: { account: 'demo' } });
  // Checks the starting point, so that later zeros mean removal and not that nothing was ever
  // stored. The replaced code still counts here.
  expect(kept()).toEqual({ codes: 2, cardTokens: 2, socialTokens: 1 });
}

describe('purge', () => {
  it('removes used tokens at once, and codes and tokens once they are over, on its schedule', async () => {
    // The fakes must be in place before the backend starts, or its schedule would run on a real
    // timer. There are two clocks: b.advance moves the backend's time, advanceTimersByTime fires
    // the schedule, and neither moves the other.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const b = await startBackend({ dbFile });
    try {
      await leaveTraces(b);
      vi.advanceTimersByTime(INTERVAL);
      // Codes still count against their number this hour; the social token runs an hour.
      expect(kept()).toEqual({ codes: 2, cardTokens: 1, socialTokens: 1 });
      // The backend's time goes first; a purge fired before it would still find the codes and
      // tokens current.
      b.advance(60 * MINUTE);
      vi.advanceTimersByTime(INTERVAL);
      expect(kept()).toEqual({ codes: 0, cardTokens: 0, socialTokens: 0 });
    } finally {
      await b.close();
    }
  });

  it('removes them at start-up', async () => {
    const first = await startBackend({ dbFile });
    await leaveTraces(first);
    await first.close();
    // No timer is advanced here, so the removal has to come from starting up. Months count from 0
    // in Date.UTC, so 11 is December.
    const later = await startBackend({ dbFile, start: Date.UTC(2026, 11, 23, 13, 0, 0) });
    try {
      expect(kept()).toEqual({ codes: 0, cardTokens: 0, socialTokens: 0 });
    } finally {
      await later.close();
    }
  });

  it('removes sign-ups not verified within a day, on its schedule and at start-up', async () => {
    const signedUp = (): number => {
      const db = new Database(dbFile, { readonly: true, fileMustExist: true });
      try {
        return (db.prepare('SELECT COUNT(*) AS n FROM users WHERE email = ?').get(NEW.email) as { n: number }).n;
      } finally {
        db.close();
      }
    };
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const first = await startBackend({ dbFile });
    try {
      await first.call(1, NEW);
      // One millisecond short of a day the sign-up stays; the next millisecond completes
      // 86,400,000 and it goes.
      first.advance(24 * 60 * MINUTE - 1);
      vi.advanceTimersByTime(INTERVAL);
      expect(signedUp()).toBe(1);
      first.advance(1);
      vi.advanceTimersByTime(INTERVAL);
      expect(signedUp()).toBe(0);
      // Signs up again so that the second backend finds something to remove at start-up.
      await first.call(1, NEW);
    } finally {
      await first.close();
    }
    const later = await startBackend({ dbFile, start: Date.UTC(2026, 11, 26, 12, 0, 0) });
    try {
      expect(signedUp()).toBe(0);
    } finally {
      await later.close();
    }
  });

  it('forgets the wrong tries of keys quiet for the longest wait', () => {
    const throttle = new Throttle({ tries: 2, waitMs: MINUTE, maxWaitMs: 10 * MINUTE, maxKeys: 100 });
    throttle.count('quiet', 0);
    // The last try of 'locked' is at minute 2. At minute 10 it has been quiet for 8 minutes and
    // stays, while 'quiet' has reached the full 10 and goes; at minute 12 'locked' reaches 10 as
    // well.
    for (const at of [0, 1, 2]) throttle.count('locked', at * MINUTE);
    throttle.purge(10 * MINUTE);
    expect(throttle.size).toBe(1);
    throttle.purge(12 * MINUTE);
    expect(throttle.size).toBe(0);
  });
});
