/*
 * Draws the event list of the chosen city, with the city button, search and filter in the header.
 * The controller holds the state, and card taps go back to it through one set of actions.
 * Scrolling is the exception to plain rendering: the controller changes listTop to ask for the top
 * of the list, and the template remembers per controller which request it has already followed.
 */
import { html, nothing } from 'lit-html';
import { createRef, ref, type Ref } from 'lit-html/directives/ref.js';
import { addIcons } from 'ionicons';
import { chevronDown, funnelOutline, location } from 'ionicons/icons';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import type { homeCtrl } from '../controllers/home.ts';
import { cityLabel } from '../lib/cities.ts';
import type { EventCardActions } from './shared/eventcard.ts';
import { eventList } from './shared/eventlist.ts';
import { searchButton, searchToolbar } from './shared/listsearch.ts';
import './home.css';

defineMenuButton();
addIcons({
  'chevron-down': chevronDown,
  'funnel-outline': funnelOutline,
  location,
});

/** The list's scroll area per screen, and the last request to scroll it to the top that it followed. */
const scrollAreas = new WeakMap<homeCtrl, { area: Ref<HTMLIonContentElement>; followed: number }>();

/**
 * Runs on each render and returns the same ref for the same controller. The WeakMap lets an entry
 * go together with its controller.
 */
function scrollArea(c: homeCtrl): Ref<HTMLIonContentElement> {
  let known = scrollAreas.get(c);
  if (!known) {
    // Starting from the current listTop means the first render does not scroll.
    known = { area: createRef(), followed: c.listTop };
    scrollAreas.set(c, known);
  }
  // Any change counts, not just an increase. If 3 was followed and listTop is now 4, this render
  // scrolls once, and later renders at 4 do nothing.
  if (known.followed !== c.listTop) {
    known.followed = c.listTop;
    const { area } = known;
    // The template runs before lit updates the page, so the scroll waits for the next frame, when
    // the new rows are in place. The ref is empty while the content element is not on the page,
    // hence the "?.". A duration of 0 jumps without animation.
    requestAnimationFrame(() => void area.value?.scrollToTop(0));
  }
  return known.area;
}

/**
 * FavEvent gets the row's present fav_status along with the row, and ticketNumber gets
 * booking_live as a second argument.
 */
function actions(c: homeCtrl): EventCardActions {
  return {
    open: (row) => c.eventdetail(row.Event_id),
    counters: (row) => c.goCounters(row.Event_id, row.Event_name),
    online: (row) => c.ticketNumber(row, row.booking_live),
    favourite: (row) => c.FavEvent(row.fav_status, row),
  };
}

export function homeTemplate(c: homeCtrl) {
  const cityName = cityLabel(c.cities.id, c.cities.name);
  // These are the rows left after searching, while showeventslist is the list before it; the
  // notices below need both.
  const rows = c.shown;
  // With noload set, 5 listed events give "Some events are not shown yet" and 0 give "No events to
  // show". The no-match notice requires a non-empty list, so it can join the first but not the
  // second.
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
          ${c.city ? searchButton(() => c.searchon(1)) : nothing}
          <ion-button class="home-filter" aria-label="Filter" @click=${() => c.OpenFilterModel()}>
            <ion-icon slot="icon-only" name="funnel-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      ${searchToolbar(c, 'Search events')}
    </ion-header>
    <ion-content class="home-content" ${ref(scrollArea(c))}>
      <h1 class="visually-hidden">Events</h1>
      ${
        // Some rows of the reply were left out (not live yet), or none could be shown at all.
        c.noload && c.showeventslist.length > 0
          ? html`<p class="event-notice home-some-events" role="status">Some events are not shown yet</p>`
          : c.noload
            ? html`<p class="event-notice home-no-events" role="status">No events to show</p>`
            : nothing
      }
      ${
        c.find.text !== '' && rows.length === 0 && c.showeventslist.length > 0
          ? html`<p class="event-notice home-no-match" role="status">No events match “${c.find.text}”</p>`
          : nothing
      }
      ${eventList(rows, actions(c))}
    </ion-content>
  `;
}
