// The customer's orders; a tap opens the order's ticket page in the in-app browser. The list and
// every ticket page the customer opens are kept on the phone for that customer, and shown from
// there, marked with the time they were saved, when there is no network.
import { format } from 'date-fns';
import { Screen, errorMessage } from '../frame.ts';
import { records, text, type Untrusted } from '../lib/reply.ts';
import { HISTORY_DATE, displayDate } from '../lib/dates.ts';
import type { BookingRecord, TicketPageRecord } from '../records.ts';
import { isSuccess } from '../services.ts';
import { isWebAddress } from '../platform/inappbrowser.ts';
import type { PopupHandle } from '../platform/popups.ts';
import type { KeptOrder, TicketCopy } from '../platform/ticketcopies.ts';

export const TICKET_PAGE_REFUSED = 'This ticket page cannot be opened.';
export const SAVED_TIME = "MMMM dd, yyyy 'at' h:mm a";

/** The mark on a copy shown without a network. */
export function savedLine(savedAt: number): string {
  return `Offline copy, saved ${format(new Date(savedAt), SAVED_TIME)}`;
}

function keptOrder(order: Untrusted<BookingRecord>): KeptOrder {
  return {
    order_id: text(order.order_id),
    event_name: text(order.event_name),
    venue: text(order.venue),
    order_date: text(order.order_date),
    tickets_count: text(order.tickets_count),
  };
}

export class booking_historyCtrl extends Screen {
  /** The orders in reply order, their dates already in display form. */
  bookedtik: Array<Untrusted<BookingRecord>> = [];
  nobooking = false;
  userid: string | undefined;
  /** The mark of the list when it is the copy kept on the phone; empty for the backend's own. */
  historySaved = '';
  /** The kept ticket page on show without a network, and its mark. */
  keptTicket: TicketCopy | undefined;
  keptTicketSaved = '';
  /**
   * The list (from the screen's entry on) or a ticket page is on its way, from the backend or
   * from the copies kept on the phone.
   */
  loading = true;
  private ticketSheet: PopupHandle | undefined;

  protected startUp(): void {
    this.userid = this.ctx.$localstorage.get('userid');
    this.nobooking = false;
    this.bookedTicket();
  }

  bookedTicket(): void {
    this.ctx.overlay.show();
    this.loading = true;
    this.ctx.services.Get(this.ctx.API.BookedTicket(this.userid)).then(
      (reply) => {
        this.ctx.overlay.hide();
        this.loading = false;
        if (!isSuccess(reply)) {
          this.nobooking = true;
          return;
        }
        const orders = records<BookingRecord>(reply);
        this.showOrders(orders);
        this.historySaved = '';
        this.keepOrders(orders);
      },
      () => {
        this.ctx.overlay.hide();
        void this.showKeptOrders().finally(() => (this.loading = false));
      },
    );
  }

  /** One ticket page for a double tap. */
  OpenDetail(orderId: unknown): void {
    this.busy.run('OpenDetail', () => this.openTicketPage(text(orderId)));
  }

  private openTicketPage(order: string): Promise<void> {
    this.ctx.overlay.show();
    this.loading = true;
    return this.ctx.services.Get(this.ctx.API.TicketHistoryDetail(order)).then(
      (reply) => {
        this.ctx.overlay.hide();
        this.loading = false;
        const page = records<TicketPageRecord>(reply)[0];
        if (!page) return;
        const address = text(page.webview_url);
        // Only a web page opens: any other address could start something else on the phone.
        if (isWebAddress(address)) {
          this.ctx.inAppBrowser.open(address);
          this.keepTicketPage(order, address);
        } else {
          this.ctx.popups.alert('Error', TICKET_PAGE_REFUSED);
        }
      },
      () => {
        this.ctx.overlay.hide();
        return this.showKeptTicket(order).finally(() => (this.loading = false));
      },
    );
  }

  /** The kept ticket page's back control. */
  closeKeptTicket(): void {
    this.ticketSheet?.close();
    this.ticketSheet = undefined;
  }

  override leave(): void {
    this.closeKeptTicket();
  }

  private showOrders(orders: Array<Untrusted<BookingRecord>>): void {
    // A date that cannot be read is shown as it came.
    this.bookedtik = orders.map((order) => ({
      ...order,
      order_date: displayDate(order.order_date, HISTORY_DATE),
    }));
  }

  /**
   * The customer whose copies this screen keeps and shows: the one it was opened for, while still
   * signed in (a late reply after a sign-out keeps nothing), when the build keeps copies at all.
   */
  private copiesCustomer(): string | undefined {
    const signedIn = this.ctx.$localstorage.get('userid');
    return this.ctx.features.offlineTickets && signedIn !== undefined && signedIn === this.userid
      ? signedIn
      : undefined;
  }

  private logError = (error: unknown) => this.ctx.console.log(errorMessage(error));

  private keepOrders(orders: Array<Untrusted<BookingRecord>>): void {
    const customer = this.copiesCustomer();
    if (customer) this.ctx.ticketCopies.keepOrders(customer, orders.map(keptOrder)).catch(this.logError);
  }

  private showKeptOrders(): Promise<void> {
    const customer = this.copiesCustomer();
    if (!customer) return Promise.resolve();
    return this.ctx.ticketCopies.orders(customer).then((saved) => {
      if (!saved || this.copiesCustomer() !== customer) return;
      this.showOrders(saved.value);
      this.historySaved = savedLine(saved.savedAt);
    }, this.logError);
  }

  /** The page the in-app browser shows, fetched once more to be kept. */
  private keepTicketPage(orderId: string, address: string): void {
    const customer = this.copiesCustomer();
    if (!customer) return;
    this.ctx.services.GetText(address).then(
      (document) => {
        if (this.copiesCustomer() !== customer) return;
        this.ctx.ticketCopies.keepTicketPage(customer, orderId, { address, document }).catch(this.logError);
      },
      // No page to keep this time; the one kept before stays.
      () => undefined,
    );
  }

  /** Settles once the kept page's sheet has been asked for, or there is none to show. */
  private showKeptTicket(orderId: string): Promise<void> {
    const customer = this.copiesCustomer();
    if (!customer) return Promise.resolve();
    return this.ctx.ticketCopies
      .ticketPage(customer, orderId)
      .then(async (saved) => {
        if (!saved || this.copiesCustomer() !== customer) return;
        this.keptTicket = saved.value;
        this.keptTicketSaved = savedLine(saved.savedAt);
        const { keptTicketSheet } = await import('../templates/model/keptticket.ts');
        this.closeKeptTicket();
        this.ticketSheet = this.ctx.popups.sheet(() => keptTicketSheet(this));
      })
      .catch(this.logError);
  }
}
