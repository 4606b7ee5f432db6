// Copies kept for showing without a network: records what is kept and answers reads with what a
// keep left or a test put there.
import type { KeptOrder, Saved, TicketCopies, TicketCopy } from '../../src/platform/ticketcopies.ts';

export class FakeTicketCopies implements TicketCopies {
  /** The clock the copies are stamped with. */
  now = 0;
  /** Every call in order, as "keepOrders 1", "ticketPage 1 1001", "forgetAll". */
  readonly calls: string[] = [];
  /** Kept lists by customer. */
  readonly orderLists = new Map<string, Saved<KeptOrder[]>>();
  /** Ticket pages handed in to be kept, as the backend served them. */
  readonly pagesToKeep: Array<{ customer: string; orderId: string; address: string; document: string }> = [];
  /** What `ticketPage` answers, by "customer order". */
  readonly ticketPages = new Map<string, Saved<TicketCopy>>();
  /** Set to make every call fail. */
  failure: Error | undefined;

  private answer<T>(value: T): Promise<T> {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(value);
  }
  keepOrders(customer: string, orders: KeptOrder[]) {
    this.calls.push(`keepOrders ${customer}`);
    if (!this.failure) this.orderLists.set(customer, { savedAt: this.now, value: orders });
    return this.answer(undefined);
  }
  orders(customer: string) {
    this.calls.push(`orders ${customer}`);
    return this.answer(this.orderLists.get(customer));
  }
  keepTicketPage(customer: string, orderId: string, page: { address: string; document: string }) {
    this.calls.push(`keepTicketPage ${customer} ${orderId}`);
    this.pagesToKeep.push({ customer, orderId, ...page });
    return this.answer(undefined);
  }
  ticketPage(customer: string, orderId: string) {
    this.calls.push(`ticketPage ${customer} ${orderId}`);
    return this.answer(this.ticketPages.get(`${customer} ${orderId}`));
  }
  forgetAll() {
    this.calls.push('forgetAll');
    this.orderLists.clear();
    this.ticketPages.clear();
    this.pagesToKeep.length = 0;
    return this.answer(undefined);
  }
}
