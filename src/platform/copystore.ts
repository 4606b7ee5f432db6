// The copies of the booking history and of the ticket pages in IndexedDB (the service worker never
// keeps a backend reply), each under the id of the customer it belongs to: another customer
// signing in on the phone reads none of them, and keeping anything drops whatever another
// customer left. Loaded at the first use of the copies, never before the first screen.
import type { KeptOrder, Saved, TicketBlock, TicketCopies, TicketCopy } from './ticketcopies.ts';
import { PICTURE_DATA, fetchPictureData, readTicketPage } from './ticketpage.ts';
import { database, inTransaction, request } from './indexeddb.ts';

/** Where the copies are kept: records under a customer and a name. */
export interface CopyRecords {
  get(customer: string, name: string): Promise<Saved<unknown> | undefined>;
  /** Puts the record and removes every record of any other customer, in one step. */
  putForOnly(customer: string, name: string, record: Saved<unknown>): Promise<void>;
  clear(): Promise<void>;
}

/** A kept copy read back: only what the app itself could have kept is shown. */
export function ticketCopyFrom(value: unknown): TicketCopy | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { title, blocks } = value as { title?: unknown; blocks?: unknown };
  if (typeof title !== 'string' || !Array.isArray(blocks)) return undefined;
  const kept: TicketBlock[] = [];
  for (const block of blocks as unknown[]) {
    if (block === null || typeof block !== 'object') continue;
    const { kind, text, src, alt } = block as Record<string, unknown>;
    if ((kind === 'heading' || kind === 'line' || kind === 'item') && typeof text === 'string') {
      kept.push({ kind, text });
    } else if (kind === 'picture' && typeof src === 'string' && PICTURE_DATA.test(src) && typeof alt === 'string') {
      kept.push({ kind, src, alt });
    }
  }
  return { title, blocks: kept };
}

/** Reads a ticket page the backend served into what is kept of it; undefined when it holds nothing to read. */
export type PageReader = (document: string, address: string) => Promise<TicketCopy | undefined>;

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
  readPage: PageReader,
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
      const copy = await readPage(document, address);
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

/** The records in the browser's IndexedDB, keyed by [customer, name]. */
export function indexedDbCopyRecords(factory: IDBFactory = globalThis.indexedDB): CopyRecords {
  const db = database(DB_NAME, [COPIES], factory);
  const run = <T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => Promise<T>) =>
    inTransaction(db, COPIES, mode, action);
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

export function indexedDbTicketCopies(): TicketCopies {
  return keptTicketCopies(indexedDbCopyRecords(), (document, address) =>
    readTicketPage(document, address, fetchPictureData),
  );
}
