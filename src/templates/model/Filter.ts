// The home list's filter sheet: artist, venue and a date range. Its artist and venue choices are
// also the standalone filter screen's.
import { html } from 'lit-html';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import type { homeCtrl } from '../../controllers/home.ts';
import { text, type Untrusted } from '../../lib/reply.ts';
import type { ArtistRecord, VenueRecord } from '../../records.ts';
import { sheetTitleBar } from './sheettitle.ts';
import './Filter.css';

// The key has to equal the `name` that dateField gives its `ion-icon`, since that is how the icon
// finds its drawing.
addIcons({ 'calendar-outline': calendarOutline });

/**
 * The change listeners sit on the selects themselves, so the event's target is the select. The
 * result is '' for the first entry and the record's id as text for the others.
 */
function selected(event: Event): string {
  return (event.target as HTMLSelectElement).value;
}

/** The artist and the venue choice, each with its word as the first entry (no choice). */
export function artistVenueChoices(
  filter: { Aid: string; Vid: string },
  artists: ReadonlyArray<Untrusted<ArtistRecord>>,
  venues: ReadonlyArray<Untrusted<VenueRecord>>,
) {
  // A pick is written straight into the `filter` object handed in, so the caller must pass the
  // object it keeps; a pick made on a copy would be lost. Ids are compared as text: with Aid '7'
  // the artist whose id reads '7' is selected, and with '' the first entry is.
  return html`
    <label class="filter-field">
      <span class="filter-label">Artist</span>
      <select class="filter-select" name="artist" @change=${(e: Event) => (filter.Aid = selected(e))}>
        <option value="" ?selected=${filter.Aid === ''}>Artist</option>
        ${artists.map((artist) => {
          const id = text(artist.art_id);
          return html`<option value=${id} ?selected=${filter.Aid === id}>${text(artist.art_name)}</option>`;
        })}
      </select>
    </label>
    <label class="filter-field">
      <span class="filter-label">Venue</span>
      <select class="filter-select" name="venue" @change=${(e: Event) => (filter.Vid = selected(e))}>
        <option value="" ?selected=${filter.Vid === ''}>Venue</option>
        ${venues.map((venue) => {
          const id = text(venue.vid);
          return html`<option value=${id} ?selected=${filter.Vid === id}>${text(venue.name)}</option>`;
        })}
      </select>
    </label>
  `;
}

/** A date's button, named by what it shows: "From" or "To" while no day is chosen, the day after. */
function dateField(label: string, shown: string, placeholder: string, pick: () => void) {
  // Whether a day is chosen is told only by comparing with the placeholder. For the start date,
  // 'From' gives the name "From: start date not chosen", while a chosen day gives "Start date: "
  // and that day. The words passed by filterSheet must therefore equal what SD and ED hold while
  // unset.
  const empty = shown === placeholder;
  return html`<button
    type="button"
    class="filter-date ${empty ? 'empty' : ''}"
    aria-label=${empty ? `${placeholder}: ${label.toLowerCase()} not chosen` : `${label}: ${shown}`}
    @click=${pick}
  >
    <ion-icon name="calendar-outline" aria-hidden="true"></ion-icon>
    <span>${shown}</span>
  </button>`;
}

export function filterSheet(c: homeCtrl) {
  // The same object, not a copy: the two selects change the controller's filter at once, before
  // "Apply" is tapped.
  const filter = c.filteR;
  return html`
    <ion-header> ${sheetTitleBar('Filter', () => c.closeModal())} </ion-header>
    <ion-content class="filter-content">
      <div class="filter-form">
        ${artistVenueChoices(filter, c.ArtistLIST, c.venulist)}
        <div class="filter-field" role="group" aria-labelledby="filter-range">
          <span class="filter-label" id="filter-range">Date Range</span>
          <div class="filter-dates">
            ${dateField('Start date', filter.SD, 'From', () => c.pickStartDate())}
            ${dateField('End date', filter.ED, 'To', () => c.pickEndDate())}
          </div>
        </div>
        <button type="button" class="filter-apply" @click=${() => c.ApplyFilter()}>Apply</button>
      </div>
    </ion-content>
  `;
}
