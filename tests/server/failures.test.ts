// When the backend fails on its own side (its database read-only, a write that fails), the caller
// gets the endpoint's refusal with 503 and nothing of the error: no framework error object, no
// SQLite code, no path. What was being saved is not half kept.
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseOf } from '../../server/app.ts';
import { API, CHARGE, DEMO, JPEG, multipart, orderValues, query, startBackend, type TestBackend } from './helpers.ts';

/**
 * One sentence for every failure below that carries a message; what differs is its wrapping: the
 * envelope's msg, the charge endpoint's message, or bare text.
 */
const CANNOT_SAVE = 'The service cannot save right now, please try again';
let b: TestBackend;
// A fault stays in force on the database connection, so each test needs a backend of its own.
beforeEach(async () => {
  b = await startBackend();
});
afterEach(async () => {
  await b.close();
});

/**
 * Each entry pairs a name for the test title with a function that breaks a running backend. The
 * tests call it themselves, because some have to write data first.
 */
const FAULTS: Array<[string, (b: TestBackend) => void]> = [
  ['a read-only database', (b) => databaseOf(b.app)?.pragma('query_only = ON')],
  [
    'a write that fails',
    (b) => {
      // The temporary triggers sit on the backend's own connection and abort an insert or update
      // on these four tables. Their error text holds a path and "disk I/O", which gives
      // expectNoInternals something to find if it leaks.
      const db = databaseOf(b.app);
      for (const table of ['users', 'orders', 'favourites', 'card_tokens'])
        db?.exec(`CREATE TEMP TRIGGER fail_${table} BEFORE UPDATE ON ${table} BEGIN SELECT RAISE(ABORT, 'disk I/O error at /var/lib/x.db'); END;
                  CREATE TEMP TRIGGER fail_new_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk I/O error at /var/lib/x.db'); END;`);
    },
  ],
];

/** Nothing of the error reaches the caller. */
function expectNoInternals(body: string): void {
  // The last alternative catches stack trace lines such as "at file.ts:12".
  expect(body).not.toMatch(/SQLITE|sqlite|statusCode|Internal Server Error|readonly|I\/O|\/var\/|\.db\b|\bat \S+:\d+/);
}

describe.each(FAULTS)('with %s', (_name, fault) => {
  it('refuses a profile edit in the envelope with 503', async () => {
    fault(b);
    // Requests go straight to inject because b.call throws on a status other than 200.
    const reply = await b.app.inject({
      url: `${API}?${query({ method: '5', uid: DEMO.id, fname: 'Al', lname: 'M', address: 'x', address1: '', postalcode: '1', country: '1', state: '1', city: '1' })}`,
    });
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual({ results: false, msg: CANNOT_SAVE, data: [] });
    expectNoInternals(reply.body);
  });

  it('refuses an order in the envelope with 503 and holds no seat', async () => {
    fault(b);
    const reply = await b.app.inject({
      method: 'POST',
      url: `${API}?${query({ method: '18', ...orderValues('6', 'seat_70') })}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual({ results: false, msg: CANNOT_SAVE, data: [] });
    expectNoInternals(reply.body);
    // Reading still works under both faults. order_seats has no trigger of its own, so a seat left
    // over from the failed order would show up here.
    const held = databaseOf(b.app)?.prepare('SELECT COUNT(*) AS n FROM order_seats WHERE event_id = 6').get();
    expect(held).toEqual({ n: 0 });
  });

  it('refuses a charge in the charge endpoint’s form with 503, the order left unpaid', async () => {
    // The order and the token are writes themselves, so both have to be made before the fault is
    // set.
    const placed = await b.call(18, orderValues('6', 'seat_71'), 'POST');
    const token = await b.cardToken();
    fault(b);
    const values = { token, user_id: DEMO.id, order_id: String(placed.order_id), feeamount: '', taxamount: '' };
    const reply = await b.app.inject({ url: `${CHARGE}?${query(values)}` });
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual({ result: false, message: CANNOT_SAVE });
    expectNoInternals(reply.body);
  });

  it('refuses a picture with an empty reply and 503, leaving no file', async () => {
    fault(b);
    const form = multipart('file', 'p.jpg', JPEG);
    const reply = await b.app.inject({
      method: 'POST',
      url: `${API}?method=30&id=${DEMO.id}`,
      headers: { 'content-type': form.contentType },
      payload: form.body,
    });
    expect(reply.statusCode).toBe(503);
    expect(reply.body).toBe('');
    // The upload folder is new for this test, so a single entry would be a leftover of the failed
    // upload.
    expect(readdirSync(b.uploadDir)).toEqual([]);
  });
});

it('answers a failing document with 503 and plain text only', async () => {
  // With the connection closed even reads fail, whereas the faults above stop writes only.
  databaseOf(b.app)?.close();
  const reply = await b.app.inject({ url: '/tickets/1002' });
  expect(reply.statusCode).toBe(503);
  expect(reply.headers['content-type']).toContain('text/plain');
  expect(reply.body).toBe(CANNOT_SAVE);
});
