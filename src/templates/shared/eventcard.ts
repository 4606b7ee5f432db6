// The event rows of the home list and the favourites: a card per event, and the list that keeps
// only the cards in view on the page, so that thousands of events scroll and search smoothly.
import { html, nothing, type TemplateResult } from 'lit-html';
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import { flow } from '@lit-labs/virtualizer/layouts/flow.js';
import { addIcons } from 'ionicons';
import { heart, heartOutline } from 'ionicons/icons';
import { text, type Untrusted } from '../../lib/reply.ts';
import { webAddress } from '../../lib/address.ts';
import type { EventRecord } from '../../records.ts';
import logo from '../../img/logo.svg';
import './eventcard.css';

addIcons({ heart, 'heart-outline': heartOutline });

export type EventRow = Untrusted<EventRecord>;

export interface EventCardActions {
  /** The picture: the event's detail. */
  open(row: EventRow): void;
  /** "Buy tickets from counter". */
  counters(row: EventRow): void;
  /** "BUY TICKETS Online". */
  online(row: EventRow): void;
  /** The favourite toggle; a list without it shows none. */
  favourite?: (row: EventRow) => void;
}

function isFavourite(row: EventRow): boolean {
  return text(row.fav_status) === '1';
}

export function eventCard(row: EventRow, actions: EventCardActions): TemplateResult {
  const name = text(row.Event_name);
  const picture = webAddress(row.responsive_image);
  const favourite = actions.favourite;
  const marked = isFavourite(row);
  return html`
    <article class="event-card">
      <div class="event-media">
        <button
          type="button"
          class="event-picture"
          aria-label=${`Details of ${name}`}
          @click=${() => actions.open(row)}
        >
          ${
            picture
              ? html`<img src=${picture} alt="" loading="lazy" decoding="async" width="360" height="176" />`
              : html`<span class="event-picture-none" aria-hidden="true"></span>`
          }
        </button>
        ${
          favourite
            ? html`<button
                type="button"
                class="event-fav ${marked ? 'marked' : ''}"
                aria-label=${`Favourite: ${name}`}
                aria-pressed=${marked ? 'true' : 'false'}
                @click=${() => favourite(row)}
              >
                <ion-icon name=${marked ? 'heart' : 'heart-outline'} aria-hidden="true"></ion-icon>
              </button>`
            : nothing
        }
      </div>
      <div class="event-info">
        <div class="event-when">
          <span class="event-date">${text(row.start_date)}</span>
          <span class="event-time">${text(row.start_time)}</span>
        </div>
        <div class="event-what">
          <h2 class="event-name">${name}</h2>
          <p class="event-address">${text(row.Address)}</p>
        </div>
      </div>
      <div class="event-actions">
        <button type="button" class="event-action event-counter" @click=${() => actions.counters(row)}>
          <img class="event-action-logo" src=${logo} alt="" width="22" height="22" />
          <span class="event-action-text">
            <span class="event-action-main">Buy tickets</span>
            <span class="event-action-sub">from counter</span>
          </span>
        </button>
        <button type="button" class="event-action event-online" @click=${() => actions.online(row)}>
          <span class="event-action-text">
            <span class="event-action-main">BUY TICKETS</span>
            <span class="event-action-sub">Online</span>
          </span>
        </button>
      </div>
    </article>
  `;
}

/** The cards of the rows; only those in or near view are on the page. */
export function eventList(rows: EventRow[], actions: EventCardActions): TemplateResult {
  return html`<div class="event-list" role="list" aria-label="Events">
    ${virtualize({
      items: rows,
      // Given, not left to the list to load on its own: the first rows do not wait for it.
      layout: flow(),
      keyFunction: (row) => row,
      renderItem: (row) => html`<div class="event-row" role="listitem">${eventCard(row, actions)}</div>`,
    })}
  </div>`;
}
