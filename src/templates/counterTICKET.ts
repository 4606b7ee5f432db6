/*
 * Draws the places that sell tickets for an event, one card per counter. Reply values pass through
 * text() and then through a small helper that pairs an icon with a line of text. Tapping a card
 * hands the whole counter record to the controller's ShowMap.
 */
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { addIcons } from 'ionicons';
import { businessOutline, callOutline, chevronForward, locationOutline, navigateOutline } from 'ionicons/icons';
import type { counterTICKETCtrl } from '../controllers/counterTICKET.ts';
import { text } from '../lib/reply.ts';
import { screenTitle } from './parts.ts';
import './counterTICKET.css';

// ion-icon looks a name up among the registered icons, so the names given to line() must match
// these keys exactly.
addIcons({
  'business-outline': businessOutline,
  'call-outline': callOutline,
  'chevron-forward': chevronForward,
  'location-outline': locationOutline,
  'navigate-outline': navigateOutline,
});

/**
 * The icon is hidden from screen readers, so the value alone has to make sense when read out.
 */
function line(icon: string, value: string, className: string) {
  return html`<span class="counter-line ${className}">
    <ion-icon name=${icon} aria-hidden="true"></ion-icon>
    <span class="counter-line-text">${value}</span>
  </span>`;
}

/**
 * The notice and the event heading exclude each other, but the list is drawn in both cases. Cards
 * are keyed by the counter object itself: the same objects in a new order move their existing
 * elements, while a reloaded list of new objects gets new cards. One object must not appear twice,
 * as repeat needs unique keys. An empty contact drops its line; the other three lines stay even
 * when empty.
 */
export function counterTICKETTemplate(c: counterTICKETCtrl) {
  return html`
    <ion-header class="nav-own-header">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="header-back" aria-label="Back" @click=${() => c.goBack()}>
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        ${screenTitle('Ticket Counters')}
      </ion-toolbar>
    </ion-header>
    <ion-content class="counters-content">
      ${
        c.notickets
          ? html`<p class="counters-closed" role="status">The booking for this event is yet not open.</p>`
          : html`<h2 class="counters-event">${c.ticketdetis}</h2>`
      }
      <ul class="counters-list">
        ${repeat(
          c.countrlist,
          (counter) => counter,
          (counter) =>
            html`<li>
              <button type="button" class="counter-card" @click=${() => c.ShowMap(counter)}>
                <span class="counter-lines">
                  ${line('business-outline', text(counter.name), 'counter-name')}
                  ${line('navigate-outline', text(counter.address), 'counter-address')}
                  ${
                    text(counter.contact) !== ''
                      ? line('call-outline', text(counter.contact), 'counter-contact')
                      : nothing
                  }
                  ${line('location-outline', text(counter.address_name), 'counter-place')}
                </span>
                <ion-icon class="counter-go" name="chevron-forward" aria-hidden="true"></ion-icon>
              </button>
            </li>`,
        )}
      </ul>
    </ion-content>
  `;
}
