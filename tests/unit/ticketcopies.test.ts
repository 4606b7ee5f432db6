/*
 * Checks how copies of orders and ticket pages are kept for a customer and read back.
 * keptTicketCopies is given its records, a page reader and sometimes a clock, and the tests
 * replace all three, so they decide when a page finishes reading and what time it is. Keeping is
 * judged by the list of noted writes; showing is judged by records put straight into the map.
 */
import { describe, expect, it } from 'vitest';
import { keptTicketCopies, type CopyRecords } from '../../src/platform/copystore.ts';
import type { Saved, TicketCopy } from '../../src/platform/ticketcopies.ts';

/** Records that note every write and answer reads with what a test put under "customer name". */
class NotedRecords implements CopyRecords {
  readonly writes: string[] = [];
  /**
   * Writes do not end up here and clear does not empty it, so what a test reads is just what it
   * stored itself, under a key such as "1 orders".
   */
  readonly stored = new Map<string, Saved<unknown>>();
  get(customer: string, name: string) {
    return Promise.resolve(this.stored.get(`${customer} ${name}`));
  }
  putForOnly(customer: string, name: string, record: Saved<unknown>) {
    this.writes.push(`put ${customer} ${name} at ${record.savedAt}`);
    return Promise.resolve();
  }
  clear() {
    this.writes.push('clear');
    return Promise.resolve();
  }
}

const COPY: TicketCopy = { title: 'Ticket 1002', blocks: [{ kind: 'heading', text: 'Homecoming' }] };

/** A page reader the test lets finish, as one waiting for the page's pictures would. */
function slowReader() {
  // This is set only when the reader is called, and each further call replaces it. The promise
  // runs its callback at once, so finish is usable as soon as the reader has been called.
  let finish!: (copy: TicketCopy | undefined) => void;
  const reader = () => new Promise<TicketCopy | undefined>((resolve) => (finish = resolve));
  // The wrapper looks up finish when it is called. Returning the variable itself would hand out
  // undefined, since no reader has run yet.
  return { reader, finish: (copy: TicketCopy | undefined) => finish(copy) };
}

describe('kept copies', () => {
  it('stamps what it keeps with the time it was kept', async () => {
    const records = new NotedRecords();
    const copies = keptTicketCopies(
      records,
      () => Promise.resolve(COPY),
      () => 1234,
    );
    await copies.keepOrders('1', []);
    await copies.keepTicketPage('1', '1002', { address: 'http://127.0.0.1:8100/tickets/1002', document: '<h1>x</h1>' });
    expect(records.writes).toEqual(['put 1 orders at 1234', 'put 1 ticket 1002 at 1234']);
  });

  it('drops a ticket page still being read when the customer signs out, and keeps one read after', async () => {
    const records = new NotedRecords();
    const slow = slowReader();
    const copies = keptTicketCopies(records, slow.reader, () => 1);
    // The page is left unread here on purpose: the sign-out must fall between the start of the
    // reading and its end. If the late copy were still written, it would outlive the clearing.
    const keeping = copies.keepTicketPage('1', '1002', { address: 'a', document: 'd' });
    await copies.forgetAll();
    slow.finish(COPY);
    await keeping;
    expect(records.writes).toEqual(['clear']);

    const next = copies.keepTicketPage('2', '1003', { address: 'a', document: 'd' });
    // Nothing is awaited between the two calls, so keepTicketPage has to call the reader straight
    // away. Otherwise this would settle the earlier promise again and the next line would wait for
    // ever.
    slow.finish(COPY);
    await next;
    expect(records.writes).toEqual(['clear', 'put 2 ticket 1003 at 1']);
  });

  it.each([
    ['a page with nothing to read', '1', undefined],
    ['no customer', '', COPY],
  ])('keeps nothing for %s', async (_case, customer, copy) => {
    const records = new NotedRecords();
    const copies = keptTicketCopies(records, () => Promise.resolve(copy));
    await copies.keepTicketPage(customer, '1002', { address: 'a', document: 'd' });
    if (customer === '') await copies.keepOrders(customer, []);
    expect(records.writes).toEqual([]);
  });

  it('shows of a kept record only what the app could have kept: text blocks and data pictures', async () => {
    const records = new NotedRecords();
    // Of the blocks, the heading and the data:image picture remain. A picture with any other kind
    // of address, an unknown kind, a line whose text is a number and a null are each dropped
    // without losing the rest.
    records.stored.set('1 ticket 1002', {
      savedAt: 5,
      value: {
        title: 'Ticket 1002',
        blocks: [
          { kind: 'heading', text: 'Homecoming' },
          { kind: 'picture', src: 'javascript:alert(1)', alt: 'x' },
          { kind: 'picture', src: 'https://evil.example/track.png', alt: 'x' },
          { kind: 'picture', src: 'data:text/html,<script>alert(1)</script>', alt: 'x' },
          { kind: 'picture', src: 'data:image/png;base64,iVBORw0KGgo=', alt: 'Ticket code' },
          { kind: 'script', text: 'alert(1)' },
          { kind: 'line', text: 42 },
          null,
        ],
      },
    });
    // Order fields that are missing or not strings become empty strings, so the number 7 is not
    // turned into "7", and the entry "x" is dropped. A time that is NaN or a value that is no list
    // makes the whole record undefined.
    records.stored.set('1 orders', { savedAt: 5, value: [{ order_id: 7, event_name: 'Gala', venue: null }, 'x'] });
    records.stored.set('2 orders', { savedAt: Number.NaN, value: [] });
    records.stored.set('3 orders', { savedAt: 5, value: 'not a list' });
    const copies = keptTicketCopies(records, () => Promise.resolve(undefined));
    expect(await copies.ticketPage('1', '1002')).toEqual({
      savedAt: 5,
      value: {
        title: 'Ticket 1002',
        blocks: [
          { kind: 'heading', text: 'Homecoming' },
          { kind: 'picture', src: 'data:image/png;base64,iVBORw0KGgo=', alt: 'Ticket code' },
        ],
      },
    });
    expect(await copies.orders('1')).toEqual({
      savedAt: 5,
      value: [{ order_id: '', event_name: 'Gala', venue: '', order_date: '', tickets_count: '' }],
    });
    expect(await copies.orders('2')).toBeUndefined();
    expect(await copies.orders('3')).toBeUndefined();
    expect(await copies.ticketPage('1', '9999')).toBeUndefined();
  });
});
