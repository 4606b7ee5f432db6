// The customer's orders; a tap opens the order's ticket page in the in-app browser.
import { Screen } from '../frame.ts';
import { records, text, type Untrusted } from '../lib/reply.ts';
import { HISTORY_DATE, displayDate } from '../lib/dates.ts';
import type { BookingRecord, TicketPageRecord } from '../records.ts';
import { isSuccess } from '../services.ts';
import { isWebAddress } from '../platform/inappbrowser.ts';

export const TICKET_PAGE_REFUSED = 'This ticket page cannot be opened.';

export class booking_historyCtrl extends Screen {
  /** The orders in reply order, their dates already in display form. */
  bookedtik: Array<Untrusted<BookingRecord>> = [];
  nobooking = false;
  userid: string | undefined;

  protected startUp(): void {
    this.userid = this.ctx.$localstorage.get('userid');
    this.nobooking = false;
    this.bookedTicket();
  }

  bookedTicket(): void {
    this.ctx.overlay.show();
    this.ctx.services.Get(this.ctx.API.BookedTicket(this.userid)).then(
      (reply) => {
        this.ctx.overlay.hide();
        if (!isSuccess(reply)) {
          this.nobooking = true;
          return;
        }
        // A date that cannot be read is shown as it came.
        this.bookedtik = records<BookingRecord>(reply).map((order) => ({
          ...order,
          order_date: displayDate(order.order_date, HISTORY_DATE),
        }));
      },
      () => this.ctx.overlay.hide(),
    );
  }

  /** One ticket page for a double tap. */
  OpenDetail(orderId: unknown): void {
    this.busy.run('OpenDetail', () => this.openTicketPage(orderId));
  }

  private openTicketPage(orderId: unknown): Promise<void> {
    this.ctx.overlay.show();
    return this.ctx.services.Get(this.ctx.API.TicketHistoryDetail(text(orderId))).then(
      (reply) => {
        this.ctx.overlay.hide();
        const page = records<TicketPageRecord>(reply)[0];
        if (!page) return;
        const address = text(page.webview_url);
        // Only a web page opens: any other address could start something else on the phone.
        if (isWebAddress(address)) this.ctx.inAppBrowser.open(address);
        else this.ctx.popups.alert('Error', TICKET_PAGE_REFUSED);
      },
      () => this.ctx.overlay.hide(),
    );
  }
}
