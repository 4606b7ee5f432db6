/*
 * Draws the filter form: the shared artist and venue choices, fed with the controller's filter
 * record and its two lists, then a price chooser and the Apply button.
 */
import { html } from 'lit-html';
import type { filterCtrl } from '../controllers/filter.ts';
import { headerBar } from './parts.ts';
import { artistVenueChoices } from './model/Filter.ts';

/**
 * The options carry no value attribute, so each text here is also its option's value.
 */
const PRICES = ['$200', '$400', '$600'];

export function filterTemplate(c: filterCtrl) {
  return html`
    ${headerBar('Filter', () => c.goBack())}
    <ion-content class="filter-content">
      <div class="filter-form">
        ${artistVenueChoices(c.filteR, c.ArtistLIST, c.venulist)}
        <label class="filter-field">
          <span class="filter-label">Price</span>
          <select class="filter-select" name="price">
            <option value="" selected>Price Range</option>
            ${PRICES.map((price) => html`<option>${price}</option>`)}
          </select>
        </label>
        <button type="button" class="filter-apply" @click=${() => c.apply()}>Apply</button>
      </div>
    </ion-content>
  `;
}
