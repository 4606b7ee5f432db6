/*
 * Lays out a seat summary with a map picture, a legend, one price row and a cost, all as fixed
 * text. The controller is used only to navigate, to 'filter' from the header and to
 * 'ticket_confirm' from Done.
 */
import { html } from 'lit-html';
import type { vadaderodid_seats_confirmCtrl } from '../controllers/vadaderodid_seats_confirm.ts';
import { priceRow, seatMapPicture, seatsHeader } from './parts.ts';
import './vadaderodid_seats_confirm.css';

export function vadaderodid_seats_confirmTemplate(c: vadaderodid_seats_confirmCtrl) {
  // The legend dots have no text of their own; their look depends on the booked and available
  // classes.
  return html`
    ${seatsHeader(() => c.go('filter'))}
    <ion-content>
      ${seatMapPicture()}
      <div class="seats-legend">
        <span><span class="seats-dot booked"></span>Booked</span>
        <span><span class="seats-dot available"></span>Available</span>
      </div>
      <div class="seats-prices">${priceRow('VVIP Centre', '$2500', '#d6204e')}</div>
      <div class="seats-cost"><span>Ticket Cost:</span><span class="seats-cost-value">$ 10,000</span></div>
    </ion-content>
    <ion-footer class="seats-footer">
      <ion-button expand="block" @click=${() => c.go('ticket_confirm')}>Done</ion-button>
    </ion-footer>
  `;
}
