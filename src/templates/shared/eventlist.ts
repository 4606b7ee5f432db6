// The event list of the home list and the favourites: it keeps only the cards in or near view
// on the page, so that thousands of events scroll and search smoothly.
import { html, type TemplateResult } from 'lit-html';
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import { flow } from '@lit-labs/virtualizer/layouts/flow.js';
import { eventCard, type EventCardActions, type EventRow } from './eventcard.ts';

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
