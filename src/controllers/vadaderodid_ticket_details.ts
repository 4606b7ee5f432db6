// Ticket details: a route no screen leads to. It asks for the ticket page of the order under
// "OID" (which nothing writes) and shows nothing of the answer.
import { Screen } from '../frame.ts';
import { records, text } from '../lib/reply.ts';
import type { TicketPageRecord } from '../records.ts';

export class vadaderodid_ticket_detailsCtrl extends Screen {
  /** The ticket page's address, read and kept, never shown. */
  webviewUrl = '';

  protected startUp(): void {
    const orderId = this.ctx.$localstorage.get('OID');
    this.ctx.services.Get(this.ctx.API.TicketHistoryDetail(orderId)).then(
      (reply) => {
        this.webviewUrl = text(records<TicketPageRecord>(reply)[0]?.webview_url);
      },
      () => undefined,
    );
  }
}
