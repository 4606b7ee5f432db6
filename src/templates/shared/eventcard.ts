// An event row of the home list and the favourites: a card per event. Plain markup with its own
// style and icons, so that it looks the same before the screen components have loaded.
import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { text, type Untrusted } from '../../lib/reply.ts';
import { webAddress } from '../../lib/address.ts';
import type { EventRecord } from '../../records.ts';
import logo from '../../img/logo.svg';
import './eventcard.css';

/**
 * Fields of a row are not used as they stand: the card reads each one through `text` or
 * `webAddress`.
 */
export type EventRow = Untrusted<EventRecord>;

/**
 * Each action is handed the very row object the card was drawn from, so one set of actions can
 * serve a whole list.
 */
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

// The heart of the favourite toggle, filled once marked.
const HEART = svg`<path d="M256 448a32 32 0 0 1-18-5.57c-78.59-53.35-112.62-89.93-131.39-112.8-40-48.75-59.15-98.8-58.61-153C48.63 114.52 98.46 64 159.08 64c44.08 0 74.61 24.83 92.39 45.51a6 6 0 0 0 9.06 0C278.31 88.81 308.84 64 352.92 64c60.62 0 110.45 50.52 111.08 112.64.54 54.21-18.63 104.26-58.61 153-18.77 22.87-52.8 59.45-131.39 112.8a32 32 0 0 1-18 5.56"/>`;
/**
 * Made with `svg`, not `html`, because it is placed inside an svg element that the card already
 * has; parsed as HTML, the path would not be drawn. Its line takes the text colour of the button
 * around it.
 */
const HEART_OUTLINE = svg`<path d="M352.92 80C288 80 256 144 256 144s-32-64-96.92-64c-52.76 0-94.54 44.14-95.08 96.81-1.1 109.33 86.73 187.08 183 252.42a16 16 0 0 0 18 0c96.26-65.34 184.09-143.09 183-252.42-.54-52.67-42.32-96.81-95.08-96.81" fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32"/>`;

/**
 * Only the text "1" counts as marked; "0" or an empty text does not.
 */
function isFavourite(row: EventRow): boolean {
  return text(row.fav_status) === '1';
}

/**
 * Keeps nothing between drawings: the row is read afresh each time, so a changed `fav_status`
 * shows at the next drawing, not before.
 */
export function eventCard(row: EventRow, actions: EventCardActions): TemplateResult {
  const name = text(row.Event_name);
  const picture = webAddress(row.responsive_image);
  // Held in a constant so that the check in the template still counts inside the click handler,
  // which runs later. It is called on its own, without `actions` as its `this`, so a list should
  // pass a function that does not need one.
  const favourite = actions.favourite;
  // The style class, the pressed state told to screen readers and the choice of heart all follow
  // this one value, so they cannot disagree.
  const marked = isFavourite(row);
  // The picture's alt text is empty because the button around it already names the event. Lazy
  // loading puts off pictures far from view, and the given width and height let the browser allow
  // for a picture's shape before it arrives.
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
                <svg class="event-fav-icon" viewBox="0 0 512 512" aria-hidden="true">
                  ${marked ? HEART : HEART_OUTLINE}
                </svg>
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
