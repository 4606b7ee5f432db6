// Copies of the booking history and of the ticket pages a customer has opened, kept on the phone
// so that they show without a network, each for the customer it belongs to (src/platform/
// copystore.ts keeps them in IndexedDB). Sign-out forgets them all.
import { settled } from './redraw.ts';

/** What is kept of a ticket page: its title, its text in order and its pictures as data addresses. */
export type TicketBlock =
  { kind: 'heading' | 'line' | 'item'; text: string } | { kind: 'picture'; src: string; alt: string };

export interface TicketCopy {
  title: string;
  blocks: TicketBlock[];
}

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

/**
 * The copies' code (the store, and the reader of ticket pages) is loaded at its first use, the
 * booking history or a sign-out, not before the first screen; calls keep their order, a sign-out
 * after a keep included. Reads come back outside the app's own events: the screen is drawn again
 * once one is in.
 */
export function browserTicketCopies(
  notify: () => void = () => undefined,
  load: () => Promise<TicketCopies> = () => import('./copystore.ts').then((store) => store.indexedDbTicketCopies()),
): TicketCopies {
  let loaded: Promise<TicketCopies> | undefined;
  const copies = () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
  return {
    keepOrders: (customer, orders) => copies().then((c) => c.keepOrders(customer, orders)),
    orders: (customer) =>
      settled(
        copies().then((c) => c.orders(customer)),
        notify,
      ),
    keepTicketPage: (customer, orderId, page) => copies().then((c) => c.keepTicketPage(customer, orderId, page)),
    ticketPage: (customer, orderId) =>
      settled(
        copies().then((c) => c.ticketPage(customer, orderId)),
        notify,
      ),
    forgetAll: () => copies().then((c) => c.forgetAll()),
  };
}
