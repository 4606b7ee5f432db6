// The city chooser's body: every city that has events, and an entry for all cities. A tap only
// marks the pick; the popup's "Ok" applies it.
import { html } from 'lit-html';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import type { homeCtrl } from '../../controllers/home.ts';
import { ALL_CITIES } from '../../controllers/home.ts';
import { text } from '../../lib/reply.ts';
import './eventcitylist.css';

addIcons({ checkmark });

export function eventcitylistView(c: homeCtrl) {
  const entries = [
    { id: ALL_CITIES, name: 'All Cities' },
    ...(c.eventcitylist ?? []).map((record) => ({ id: text(record.city_id), name: text(record.city_name) })),
  ];
  return html`<div class="city-choices" role="radiogroup" aria-label="Cities">
    ${entries.map((entry) => {
      const picked = c.putcity === entry.id;
      return html`<button
        type="button"
        role="radio"
        class="city-choice ${picked ? 'picked' : ''}"
        aria-checked=${picked ? 'true' : 'false'}
        @click=${() => c.PutCity(entry.id)}
      >
        <span class="city-choice-name">${entry.name}</span>
        ${picked ? html`<ion-icon name="checkmark" aria-hidden="true"></ion-icon>` : null}
      </button>`;
    })}
  </div>`;
}
