/*
 * Draws the list of past orders from the controller's state. The template hands the controller's
 * order array and a row function to the virtualizer, which builds rows just for the part of the
 * list near the view, so a long history stays light. The values shown in a row are reply data and
 * go through text() first, and a tap gives the order's id back to the controller.
 */
import { html } from 'lit-html';
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import { flow } from '@lit-labs/virtualizer/layouts/flow.js';
import type { booking_historyCtrl } from '../controllers/booking_history.ts';
import { text, type Untrusted } from '../lib/reply.ts';
import type { BookingRecord } from '../records.ts';
import { headerBar } from './parts.ts';
// The kept ticket page's sheet comes with the screen: it is shown when there is no network to fetch it.
import './model/keptticket.ts';
import './booking_history.css';

/**
 * The id goes to OpenDetail as it came in the reply, without text(). The aria-label replaces the
 * button's contents for a screen reader, so it repeats the four values shown.
 */
function orderRow(c: booking_historyCtrl, order: Untrusted<BookingRecord>) {
  const event = text(order.event_name);
  return html`<button
    type="button"
    class="history-row"
    aria-label=${`${event}, ${text(order.venue)}, ${text(order.order_date)}, ${text(order.tickets_count)} Tickets`}
    @click=${() => c.OpenDetail(order.order_id)}
  >
    <span class="history-main">
      <span class="history-event">${event}</span>
      <span class="history-venue">${text(order.venue)}</span>
      <span class="history-date">${text(order.order_date)}</span>
    </span>
    <span class="history-count">
      <span class="history-count-number">${text(order.tickets_count)}</span>
      <span class="history-count-word">Tickets</span>
    </span>
  </button>`;
}

/**
 * With scroller: true the list element itself scrolls, which is why scrolling of the surrounding
 * ion-content is switched off; with both on there would be two nested scroll areas.
 */
export function booking_historyTemplate(c: booking_historyCtrl) {
  return html`
    ${headerBar('Booking history', () => c.go('nav.home'))}
    ${c.historySaved ? html`<p class="history-saved" role="status">${c.historySaved}</p>` : null}
    <ion-content class="history-content" .scrollY=${false}>
      ${c.nobooking ? html`<p class="history-none" role="status">NO BOOKING HISTORY</p>` : null}
      <div class="history-list" role="list" aria-label="Orders" aria-busy=${c.loading ? 'true' : 'false'}>
        ${virtualize({
          items: c.bookedtik,
          layout: flow(),
          scroller: true,
          renderItem: (order) => html`<div class="history-item" role="listitem">${orderRow(c, order)}</div>`,
        })}
      </div>
    </ion-content>
  `;
}
