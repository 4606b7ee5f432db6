/*
 * Draws the favourite events with a search bar and up to two notices above the list. The
 * controller supplies both the full list and the rows left after searching; the template compares
 * them to choose a notice, then passes the rows and three card actions to the shared event list.
 */
import { html, nothing } from 'lit-html';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import type { favoriteCtrl } from '../controllers/favorite.ts';
import { screenTitle } from './parts.ts';
import { searchButton, searchToolbar } from './shared/listsearch.ts';
import { eventList } from './shared/eventlist.ts';
import './favorite.css';

defineMenuButton();

export function favoriteTemplate(c: favoriteCtrl) {
  // Read once, so the no-match notice and the list below work from the same rows.
  const rows = c.shown;
  // The no-match notice needs a search text, no rows left and a list that had entries: 5
  // favourites and 0 matches show it, while an absent or empty list does not.
  return html`
    <ion-header class="nav-own-header">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-menu-button menu="side" aria-label="Menu"></ion-menu-button>
        </ion-buttons>
        ${screenTitle('Favourite Events List')}
        <ion-buttons slot="end"> ${c.city ? searchButton(() => c.searchon(1)) : nothing} </ion-buttons>
      </ion-toolbar>
      ${searchToolbar(c, 'Search favourite events')}
    </ion-header>
    <ion-content class="favorite-content">
      ${c.noevents ? html`<p class="event-notice favorite-none" role="status">No Favourite Events</p>` : nothing}
      ${
        c.find.text !== '' && rows.length === 0 && (c.showeventslist?.length ?? 0) > 0
          ? html`<p class="event-notice" role="status">No events match “${c.find.text}”</p>`
          : nothing
      }
      ${eventList(rows, {
        open: (row) => c.eventdetail(row.Event_id),
        counters: (row) => c.goCounters(row.Event_id, row.Event_name),
        online: (row) => c.ticketNumber(row),
      })}
    </ion-content>
  `;
}
