/*
 * Draws the detail page of one event, with its picture, date, place, description and a buy button
 * in the footer. The controller's fields may still be undefined at the first render, so the
 * template either leaves a part out or shows it empty until a value arrives.
 */
import { html, nothing } from 'lit-html';
import { addIcons } from 'ionicons';
import { calendarOutline, locationOutline, ticketOutline, timeOutline } from 'ionicons/icons';
import type { home2Ctrl } from '../controllers/home2.ts';
import { webAddress } from '../lib/address.ts';
import { headerBar } from './parts.ts';
import { calendarButton } from './shared/calendarbutton.ts';
import './home2.css';

addIcons({
  'calendar-outline': calendarOutline,
  'location-outline': locationOutline,
  'ticket-outline': ticketOutline,
  'time-outline': timeOutline,
});

export function home2Template(c: home2Ctrl) {
  // Without a usable address no img is drawn, but its frame stays. The width and height tell the
  // browser the picture's proportions before it has loaded.
  const picture = webAddress(c.img);
  // Tests for undefined and not for emptiness: an event with an empty name counts as loaded and
  // ends aria-busy, although its headings are left out.
  const loaded = c.EName !== undefined;
  // The date, address and description keep their elements and fall back to the empty text, while
  // the title, subtitle, time and artist are left out when empty. The buy button depends on
  // noReply and not on loaded, so the two can differ.
  return html`
    ${headerBar('', () => c.goBack())}
    <ion-content class="detail-content">
      <div class="detail-picture">
        ${picture ? html`<img src=${picture} alt=${c.EName ?? ''} width="390" height="220" />` : nothing}
      </div>
      <article class="detail-card" aria-busy=${loaded ? 'false' : 'true'}>
        ${c.EName ? html`<h1 class="detail-title">${c.EName}</h1>` : nothing}
        ${c.Sub_title ? html`<p class="detail-subtitle">${c.Sub_title}</p>` : nothing}
        <div class="detail-line">
          <ion-icon name="calendar-outline" aria-hidden="true"></ion-icon>
          <span class="detail-date">${c.date ?? ''}</span>
          ${
            c.time
              ? html`<span class="detail-time"
                  ><ion-icon name="time-outline" aria-hidden="true"></ion-icon>${c.time}</span
                >`
              : nothing
          }
        </div>
        <div class="detail-line">
          <ion-icon name="location-outline" aria-hidden="true"></ion-icon>
          <span class="detail-address">${c.Address ?? ''}</span>
        </div>
        <div class="detail-calendar">${calendarButton(c.calendar)}</div>
        <section class="detail-about" aria-label="About the event">
          ${c.EName ? html`<h2 class="detail-about-name">${c.EName}</h2>` : nothing}
          ${c.Artist ? html`<p class="detail-artist">${c.Artist}</p>` : nothing}
          <p class="detail-description">${c.des ?? ''}</p>
        </section>
      </article>
    </ion-content>
    <ion-footer class="detail-footer">
      <button type="button" class="detail-buy" ?disabled=${c.noReply} @click=${() => c.ticketNumber()}>
        <ion-icon name="ticket-outline" aria-hidden="true"></ion-icon>
        <span>Buy Tickets Online</span>
      </button>
    </ion-footer>
  `;
}
