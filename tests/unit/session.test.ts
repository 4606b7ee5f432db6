/*
 * Checks how values that one screen leaves in the local store are read by the next, and what is
 * left after sign-out. The reading tests put raw text on a fake platform and go through the real
 * store and the session readers, so parsing and shape checks run together. The sign-out test fills
 * the store, the saved card and the ticket copies, then inspects all three once the pending work
 * has settled.
 */
import { describe, expect, it } from 'vitest';
import { chosenSeats, counterLocation, eventDetails, readJson, signOut } from '../../src/session.ts';
import { createLocalStore, STORE_KEYS } from '../../src/store.ts';
import { FakeSecureStore, FakeStore, flush } from '../fakes/context.ts';
import { FakeTicketCopies } from '../fakes/ticketcopies.ts';

/**
 * The text goes onto the platform directly, not through the store's own set, so broken JSON
 * reaches the readers exactly as written.
 */
function storeWith(entries: Record<string, string>) {
  const platform = new FakeStore();
  for (const [key, value] of Object.entries(entries)) platform.setItem(key, value);
  return createLocalStore(platform);
}

describe('hand-offs between screens', () => {
  it('reads the stored event, counter and seats back', () => {
    const store = storeWith({
      EVENTDETAILS: '{"Event_id":"4","start_date":"May 20, 2017 "}',
      counterlocation: '{"name":"Downtown Box Office","lat":"30.2"}',
      Ticketnumberss: '["seat_12","seat_13"]',
    });
    expect(eventDetails(store)).toEqual({ Event_id: '4', start_date: 'May 20, 2017 ' });
    expect(counterLocation(store)).toMatchObject({ name: 'Downtown Box Office' });
    expect(chosenSeats(store)).toEqual(['seat_12', 'seat_13']);
  });

  it.each([
    ['nothing stored', {}],
    ['the empty text', { EVENTDETAILS: '' }],
    ['no JSON', { EVENTDETAILS: '{"Event_id":' }],
    ['a list instead of a record', { EVENTDETAILS: '[1]' }],
    ['JSON null', { EVENTDETAILS: 'null' }],
  ])('throws for %s, so a start-up body ends there', (_case, entries) => {
    expect(() => eventDetails(storeWith(entries))).toThrow();
  });

  // In the first list 2 and null are dropped and the two texts keep their order. A lone JSON
  // string parses without trouble but is still refused, because the outer value has to be a list.
  it('keeps only the texts of a stored seat list, and refuses what is no list', () => {
    expect(chosenSeats(storeWith({ Ticketnumberss: '["seat_1",2,null,"seat_3"]' }))).toEqual(['seat_1', 'seat_3']);
    expect(() => chosenSeats(storeWith({ Ticketnumberss: '"seat_1"' }))).toThrow();
    expect(readJson(storeWith({ Ticketnumberss: '[]' }), 'Ticketnumberss')).toEqual([]);
  });
});

describe('sign-out', () => {
  it('empties every key, forgets the saved card and the kept tickets', async () => {
    const platform = new FakeStore();
    const store = createLocalStore(platform);
    for (const key of STORE_KEYS) store.set(key, 'x');
    const secure = new FakeSecureStore();
    secure.card = { name: 'A', creditcard: '4242424242424242' };
    const copies = new FakeTicketCopies();
    copies.orderLists.set('1', { savedAt: 0, value: [] });
    const errors: unknown[] = [];
    signOut(store, secure, copies, (error) => errors.push(error));
    // signOut is not awaited, so the flush lets its asynchronous part finish before the card, the
    // copies and the error list are inspected.
    await flush();
    for (const key of STORE_KEYS) expect(store.get(key)).toBeUndefined();
    expect(secure.card).toBeUndefined();
    expect(copies.calls).toEqual(['forgetAll']);
    expect(errors).toEqual([]);
  });
});
