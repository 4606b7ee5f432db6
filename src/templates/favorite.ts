import { html, nothing } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { addIcons } from 'ionicons';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import type { favoriteCtrl } from '../controllers/favorite.ts';
import { inputValue, screenTitle } from './parts.ts';
import { eventList } from './shared/eventcard.ts';
import './favorite.css';

defineMenuButton();
defineSearchbar();
addIcons({ 'close-outline': closeOutline, 'search-outline': searchOutline });

function focusOnce(element: Element | undefined): void {
  if (element) requestAnimationFrame(() => void (element as HTMLIonSearchbarElement).setFocus());
}

export function favoriteTemplate(c: favoriteCtrl) {
  const rows = c.shown;
  return html`
    <ion-header class="nav-own-header">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-menu-button menu="side" aria-label="Menu"></ion-menu-button>
        </ion-buttons>
        ${screenTitle('Favourite Events List')}
        <ion-buttons slot="end">
          ${
            c.city
              ? html`<ion-button class="favorite-search-open" aria-label="Search" @click=${() => c.searchon(1)}>
                  <ion-icon slot="icon-only" name="search-outline" aria-hidden="true"></ion-icon>
                </ion-button>`
              : nothing
          }
        </ion-buttons>
      </ion-toolbar>
      ${
        c.search
          ? html`<ion-toolbar class="favorite-search" color="primary">
              <ion-searchbar
                placeholder="Search"
                aria-label="Search favourite events"
                .value=${c.find.text}
                @ionInput=${(e: Event) => (c.find.text = inputValue(e))}
                ${ref(focusOnce)}
              ></ion-searchbar>
              <ion-buttons slot="end">
                <ion-button class="favorite-search-close" aria-label="Close search" @click=${() => c.searchon(0)}>
                  <ion-icon slot="icon-only" name="close-outline" aria-hidden="true"></ion-icon>
                </ion-button>
              </ion-buttons>
            </ion-toolbar>`
          : nothing
      }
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
