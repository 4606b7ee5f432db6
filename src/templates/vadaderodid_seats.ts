/*
 * Lays out a seat overview with a ticket count, a map picture and a price list. All the figures
 * are literals in the markup, and the controller serves only for navigation: the header's callback
 * goes to 'filter' and Confirm goes to 'ticket_confirm'.
 */
import { html } from 'lit-html';
import { addIcons } from 'ionicons';
import { addCircleOutline, removeCircleOutline } from 'ionicons/icons';
import type { vadaderodid_seatsCtrl } from '../controllers/vadaderodid_seats.ts';
import { priceRow, seatMapPicture, seatsHeader } from './parts.ts';
import './vadaderodid_seats.css';

// Registered under the same hyphenated names that the ion-icon tags use.
addIcons({ 'add-circle-outline': addCircleOutline, 'remove-circle-outline': removeCircleOutline });

export function vadaderodid_seatsTemplate(c: vadaderodid_seatsCtrl) {
  // The footer stands outside ion-content, so Confirm stays in place while the content scrolls.
  // Each priceRow call takes a name, a price already written as text, and a colour.
  return html`
    ${seatsHeader(() => c.go('filter'))}
    <ion-content>
      <div class="seats-count">
        <span>No. of Tickets</span>
        <span class="seats-stepper">
          <ion-icon name="remove-circle-outline" aria-hidden="true"></ion-icon>
          <span class="seats-count-value">04</span>
          <ion-icon name="add-circle-outline" aria-hidden="true"></ion-icon>
        </span>
      </div>
      ${seatMapPicture()}
      <div class="seats-prices">
        ${priceRow('VVIP Centre', '$2500', '#d6204e')} ${priceRow('VVIP Right Centre', '$2500', '#f08a24')}
        ${priceRow('VVIP left Centre', '$2500', '#7b3fc4')} ${priceRow('Left & Right Corner', '$1500', '#1f9d8a')}
      </div>
    </ion-content>
    <ion-footer class="seats-footer">
      <ion-button expand="block" @click=${() => c.go('ticket_confirm')}>Confirm</ion-button>
    </ion-footer>
  `;
}
