import { html, nothing } from 'lit-html';
import { createRef, ref, type Ref } from 'lit-html/directives/ref.js';
import { addIcons } from 'ionicons';
import { chevronDown, closeOutline, funnelOutline, location, searchOutline } from 'ionicons/icons';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { FILTERED, type homeCtrl } from '../controllers/home.ts';
import { text } from '../lib/reply.ts';
import { inputValue } from './parts.ts';
import { eventList, type EventCardActions } from './shared/eventcard.ts';
import './home.css';

defineMenuButton();
defineSearchbar();
addIcons({
  'chevron-down': chevronDown,
  'close-outline': closeOutline,
  'funnel-outline': funnelOutline,
  'search-outline': searchOutline,
  location,
});

/** The list's scroll area per screen, and the last request to scroll it to the top that it followed. */
const scrollAreas = new WeakMap<homeCtrl, { area: Ref<HTMLIonContentElement>; followed: number }>();

function scrollArea(c: homeCtrl): Ref<HTMLIonContentElement> {
  let known = scrollAreas.get(c);
  if (!known) {
    known = { area: createRef(), followed: c.listTop };
    scrollAreas.set(c, known);
  }
  if (known.followed !== c.listTop) {
    known.followed = c.listTop;
    const { area } = known;
    requestAnimationFrame(() => void area.value?.scrollToTop(0));
  }
  return known.area;
}

/** The search field takes the focus when it opens. */
function focusOnce(element: Element | undefined): void {
  if (element) requestAnimationFrame(() => void (element as HTMLIonSearchbarElement).setFocus());
}

function actions(c: homeCtrl): EventCardActions {
  return {
    open: (row) => c.eventdetail(row.Event_id),
    counters: (row) => c.goCounters(row.Event_id, row.Event_name),
    online: (row) => c.ticketNumber(row, row.booking_live),
    favourite: (row) => c.FavEvent(row.fav_status, row),
  };
}

/** The city shown: its name, or (while it has none) what the list holds. */
function cityLabel(c: homeCtrl): string {
  const name = text(c.cities.name);
  if (name !== '') return name;
  return c.cities.id === FILTERED ? 'Filter results' : 'All cities';
}

export function homeTemplate(c: homeCtrl) {
  const cityName = cityLabel(c);
  const rows = c.shown;
  return html`
    <ion-header class="nav-own-header">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-menu-button menu="side" aria-label="Menu"></ion-menu-button>
        </ion-buttons>
        <button
          type="button"
          class="home-city"
          aria-label=${`City: ${cityName}.${c.locationName ? ` You are in ${c.locationName}.` : ''} Choose another city`}
          @click=${() => c.showPopup()}
        >
          <span class="home-city-name">
            <span class="home-city-text">${cityName}</span>
            <ion-icon name="chevron-down" aria-hidden="true"></ion-icon>
          </span>
          ${
            c.locationName
              ? html`<span class="home-location">
                  <ion-icon name="location" aria-hidden="true"></ion-icon>
                  <span class="home-location-text">You are in ${c.locationName}</span>
                </span>`
              : nothing
          }
        </button>
        <ion-buttons slot="end">
          ${
            c.city
              ? html`<ion-button class="home-search-open" aria-label="Search" @click=${() => c.searchon(1)}>
                  <ion-icon slot="icon-only" name="search-outline" aria-hidden="true"></ion-icon>
                </ion-button>`
              : nothing
          }
          <ion-button class="home-filter" aria-label="Filter" @click=${() => c.OpenFilterModel()}>
            <ion-icon slot="icon-only" name="funnel-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      ${
        c.search
          ? html`<ion-toolbar class="home-search" color="primary">
              <ion-searchbar
                placeholder="Search"
                aria-label="Search events"
                .value=${c.find.text}
                @ionInput=${(e: Event) => (c.find.text = inputValue(e))}
                ${ref(focusOnce)}
              ></ion-searchbar>
              <ion-buttons slot="end">
                <ion-button class="home-search-close" aria-label="Close search" @click=${() => c.searchon(0)}>
                  <ion-icon slot="icon-only" name="close-outline" aria-hidden="true"></ion-icon>
                </ion-button>
              </ion-buttons>
            </ion-toolbar>`
          : nothing
      }
    </ion-header>
    <ion-content class="home-content" ${ref(scrollArea(c))}>
      <h1 class="visually-hidden">Events</h1>
      ${c.noload ? html`<p class="event-notice home-no-events" role="status">No events to show</p>` : nothing}
      ${
        c.find.text !== '' && rows.length === 0 && c.showeventslist.length > 0
          ? html`<p class="event-notice home-no-match" role="status">No events match “${c.find.text}”</p>`
          : nothing
      }
      ${eventList(rows, actions(c))}
    </ion-content>
  `;
}
