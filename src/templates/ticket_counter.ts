/*
 * Shows a ticket counter's map, address and distance. The template supplies an empty element,
 * which c.mapArea receives through a ref, and the lines below it are filled from c.locations and
 * the distance.
 */
import { html, nothing } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { addIcons } from 'ionicons';
import { locationOutline, navigateOutline } from 'ionicons/icons';
import type { ticket_counterCtrl } from '../controllers/ticket_counter.ts';
import { headerBar } from './parts.ts';
import './ticket_counter.css';

addIcons({ 'location-outline': locationOutline, 'navigate-outline': navigateOutline });

/**
 * Goes from least to most known: no counter gives no text, a counter without the user's position
 * gives an explanation, and only both together give a distance.
 */
function distanceLine(c: ticket_counterCtrl) {
  if (!c.locations) return nothing;
  if (!c.hasPosition) {
    return html`<span class="counter-map-distance-text no-position"
      >Distance not known: your position has not been found yet</span
    >`;
  }
  // The ?? replaces only null and undefined, so a distance of 0 still reads "0 KM".
  return html`<span class="counter-map-distance-text">${c.DistaneCounter ?? ''} KM</span>`;
}

export function ticket_counterTemplate(c: ticket_counterCtrl) {
  // The comparison with false is strict, so an undefined mapShown does not bring up the failure
  // message. mapArea gets undefined when the element goes away.
  return html`
    ${headerBar('Nearest ticket counter', () => c.goBack())}
    <ion-content class="counter-map-content">
      <div class="counter-map-area" role="region" aria-label="Map of the counter">
        <div class="counter-map" ${ref((element) => c.mapArea(element as HTMLElement | undefined))}></div>
        ${c.mapShown === false ? html`<p class="counter-map-none">The map cannot be shown right now.</p>` : nothing}
      </div>
      <div class="counter-map-lines">
        <p class="counter-map-line">
          <ion-icon name="location-outline" aria-hidden="true"></ion-icon>
          <span class="counter-map-address">${c.locations?.add ?? ''}</span>
        </p>
        <p class="counter-map-line counter-map-distance">
          <ion-icon name="navigate-outline" aria-hidden="true"></ion-icon>
          ${distanceLine(c)}
        </p>
      </div>
    </ion-content>
  `;
}
