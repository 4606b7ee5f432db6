// Copies of the booking history and of the ticket pages a customer has opened, kept on the phone
// so that they show without a network. They live in IndexedDB (the service worker never keeps a
// backend reply), each under the id of the customer it belongs to: another customer signing in
// on the phone reads none of them, and keeping anything drops whatever another customer left.
// Sign-out forgets them all.
import { settled } from './redraw.ts';
import {
  fetchPictureData,
  readTicketPage,
  ticketCopyFrom,
  type PictureFetcher,
  type TicketCopy,
} from './ticketpage.ts';

/** An order of the booking history, as its row shows it (every field as text). */
export interface KeptOrder {
  order_id: string;
  event_name: string;
  venue: string;
  order_date: string;
  tickets_count: string;
}

export interface Saved<T> {
  /** When it was kept, in milliseconds since 1970. */
  savedAt: number;
  value: T;
}

export interface TicketCopies {
  keepOrders(customer: string, orders: KeptOrder[]): Promise<void>;
  orders(customer: string): Promise<Saved<KeptOrder[]> | undefined>;
  /**
   * Reads the ticket page the backend served (its text and pictures, never its markup) and keeps
   * that; a page with nothing to read keeps nothing.
   */
  keepTicketPage(customer: string, orderId: string, page: { address: string; document: string }): Promise<void>;
  ticketPage(customer: string, orderId: string): Promise<Saved<TicketCopy> | undefined>;
  /** Sign-out: every copy of every customer goes. */
  forgetAll(): Promise<void>;
}

/** Where the copies are kept: records under a customer and a name. */
export interface CopyRecords {
  get(customer: string, name: string): Promise<Saved<unknown> | undefined>;
  /** Puts the record and removes every record of any other customer, in one step. */
  putForOnly(customer: string, name: string, record: Saved<unknown>): Promise<void>;
  clear(): Promise<void>;
}

const ORDERS = 'orders';
const ticketName = (orderId: string) => `ticket ${orderId}`;

function ordersFrom(value: unknown): KeptOrder[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  return (value as unknown[])
    .filter((order): order is Record<string, unknown> => order !== null && typeof order === 'object')
    .map((order) => ({
      order_id: text(order.order_id),
      event_name: text(order.event_name),
      venue: text(order.venue),
      order_date: text(order.order_date),
      tickets_count: text(order.tickets_count),
    }));
}

function savedAtOf(record: Saved<unknown> | undefined): number | undefined {
  return record && typeof record.savedAt === 'number' && Number.isFinite(record.savedAt) ? record.savedAt : undefined;
}

export function keptTicketCopies(
  records: CopyRecords,
  fetchPicture: PictureFetcher,
  now: () => number = Date.now,
): TicketCopies {
  // Each sign-out starts a new generation: a copy still being made for an earlier one (its
  // pictures on their way) is dropped instead of being written after the customer has gone.
  let generation = 0;
  async function keep(customer: string, name: string, value: unknown, madeIn: number): Promise<void> {
    if (madeIn !== generation || customer === '') return;
    await records.putForOnly(customer, name, { savedAt: now(), value });
  }
  return {
    keepOrders(customer, orders) {
      return keep(customer, ORDERS, ordersFrom(orders) ?? [], generation);
    },
    async orders(customer) {
      const record = await records.get(customer, ORDERS);
      const savedAt = savedAtOf(record);
      const orders = ordersFrom(record?.value);
      return savedAt === undefined || !orders ? undefined : { savedAt, value: orders };
    },
    async keepTicketPage(customer, orderId, { address, document }) {
      const madeIn = generation;
      const copy = await readTicketPage(document, address, fetchPicture);
      if (copy) await keep(customer, ticketName(orderId), copy, madeIn);
    },
    async ticketPage(customer, orderId) {
      const record = await records.get(customer, ticketName(orderId));
      const savedAt = savedAtOf(record);
      const copy = ticketCopyFrom(record?.value);
      return savedAt === undefined || !copy ? undefined : { savedAt, value: copy };
    },
    forgetAll() {
      generation += 1;
      return records.clear();
    },
  };
}

const DB_NAME = 'vadaderodid-offline';
const COPIES = 'copies';
/** A record's key: its customer first, so that every record names whose it is. */
const recordKey = (customer: string, name: string): [string, string] => [customer, name];

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('storage request failed'));
  });
}

/** The records in the browser's IndexedDB, keyed by [customer, name]. */
export function indexedDbCopyRecords(factory: IDBFactory = globalThis.indexedDB): CopyRecords {
  let opened: Promise<IDBDatabase> | undefined;
  const db = () =>
    (opened ??= new Promise((resolve, reject) => {
      const open = factory.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(COPIES);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => {
        opened = undefined;
        reject(open.error ?? new Error('offline copies cannot be opened'));
      };
    }));
  async function run<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const transaction = (await db()).transaction(COPIES, mode);
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('offline copies write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('offline copies write aborted'));
    });
    const result = await action(transaction.objectStore(COPIES));
    await done;
    return result;
  }
  return {
    get: (customer, name) =>
      run(
        'readonly',
        async (store) => (await request(store.get(recordKey(customer, name)))) as Saved<unknown> | undefined,
      ),
    putForOnly: (customer, name, record) =>
      run('readwrite', async (store) => {
        const key = recordKey(customer, name);
        // Whatever belongs to another customer than this record's goes.
        for (const other of (await request(store.getAllKeys())) as unknown[]) {
          if (!Array.isArray(other) || other[0] !== key[0]) store.delete(other as IDBValidKey);
        }
        await request(store.put(record, key));
      }),
    clear: () => run('readwrite', (store) => request(store.clear()).then(() => undefined)),
  };
}

/** Reads come back outside the app's own events: the screen is drawn again once one is in. */
export function redrawnOnRead(copies: TicketCopies, notify: () => void): TicketCopies {
  return {
    keepOrders: (customer, orders) => copies.keepOrders(customer, orders),
    orders: (customer) => settled(copies.orders(customer), notify),
    keepTicketPage: (customer, orderId, page) => copies.keepTicketPage(customer, orderId, page),
    ticketPage: (customer, orderId) => settled(copies.ticketPage(customer, orderId), notify),
    forgetAll: () => copies.forgetAll(),
  };
}

export function browserTicketCopies(notify: () => void = () => undefined): TicketCopies {
  return redrawnOnRead(keptTicketCopies(indexedDbCopyRecords(), fetchPictureData), notify);
}
