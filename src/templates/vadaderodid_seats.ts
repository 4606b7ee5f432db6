import { html } from 'lit-html';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  expandOutline,
  funnelOutline,
  menuOutline,
  removeCircleOutline,
  searchOutline,
} from 'ionicons/icons';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import seatMap from '../img/seatmap-placeholder.svg';
import type { vadaderodid_seatsCtrl } from '../controllers/vadaderodid_seats.ts';
import './parts.ts';
import './screens.css';

defineFooter();
addIcons({
  'add-circle-outline': addCircleOutline,
  'remove-circle-outline': removeCircleOutline,
  'menu-outline': menuOutline,
  'search-outline': searchOutline,
  'funnel-outline': funnelOutline,
  'expand-outline': expandOutline,
});

// Pieces shared with the confirm sample: its header and the fixed seat-map picture.

/** "Choice Of Seats" with a menu and a search icon that do nothing, and the filter button. */
export function seatsHeader(openFilter: () => void) {
  return html`
    <ion-header class="nav-own-header">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button aria-label="Menu"><ion-icon slot="icon-only" name="menu-outline"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>Choice Of Seats</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Search"><ion-icon slot="icon-only" name="search-outline"></ion-icon></ion-button>
          <ion-button class="seats-filter" aria-label="Filter" @click=${openFilter}>
            <ion-icon slot="icon-only" name="funnel-outline"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `;
}

export function seatMapPicture() {
  return html`
    <div class="seats-map">
      <img src=${seatMap} alt="Seat map" />
      <ion-icon class="seats-zoom" name="expand-outline" aria-hidden="true"></ion-icon>
    </div>
  `;
}

export function priceRow(name: string, price: string, color: string) {
  return html`<div class="seats-price-row">
    <span class="seats-dot" style="background:${color}"></span>
    <span class="seats-price-name">${name}</span>
    <span class="seats-price">${price}</span>
  </div>`;
}

export function vadaderodid_seatsTemplate(c: vadaderodid_seatsCtrl) {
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
