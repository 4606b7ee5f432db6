// Pieces many screens share: the header bar with its back button, the reader of an input's
// value, and the seat samples' header, picture and price rows.
import '../platform/ionic.ts';
import { html, type TemplateResult } from 'lit-html';
import { addIcons } from 'ionicons';
import { arrowBack, expandOutline, funnelOutline, menuOutline, searchOutline } from 'ionicons/icons';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import seatMap from '../img/seatmap-placeholder.svg';
import type { LocationPicker } from '../controllers/shared/location.ts';
import './parts.css';

defineHeader();
defineToolbar();
defineTitle();
defineButtons();
defineButton();
defineIcon();
defineContent();
defineFooter();
addIcons({
  'arrow-back': arrowBack,
  'menu-outline': menuOutline,
  'search-outline': searchOutline,
  'funnel-outline': funnelOutline,
  'expand-outline': expandOutline,
});

/**
 * The value an input, select, radio group or date picker reports with its input or change
 * event, as text: the empty text when it has none.
 */
export function inputValue(event: Event): string {
  const value = (event as CustomEvent<{ value?: unknown } | undefined>).detail?.value;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The header bar's title, which is also the screen's heading. */
export function screenTitle(title: string): TemplateResult {
  return title === ''
    ? html`<ion-title></ion-title>`
    : html`<ion-title role="heading" aria-level="1">${title}</ion-title>`;
}

/** A header bar with the title and, when `back` is given, a back button at its left. */
export function headerBar(title: string, back?: () => void): TemplateResult {
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        ${
          back
            ? html`<ion-buttons slot="start">
                <ion-button class="header-back" aria-label="Back" @click=${back}>
                  <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
                </ion-button>
              </ion-buttons>`
            : null
        }
        ${screenTitle(title)}
      </ion-toolbar>
    </ion-header>
  `;
}

/** "Choice Of Seats" with a menu and a search icon that do nothing, and the filter button. */
export function seatsHeader(openFilter: () => void) {
  return html`
    <ion-header class="nav-own-header">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button aria-label="Menu"
            ><ion-icon slot="icon-only" name="menu-outline" aria-hidden="true"></ion-icon
          ></ion-button>
        </ion-buttons>
        ${screenTitle('Choice Of Seats')}
        <ion-buttons slot="end">
          <ion-button aria-label="Search"
            ><ion-icon slot="icon-only" name="search-outline" aria-hidden="true"></ion-icon
          ></ion-button>
          <ion-button class="seats-filter" aria-label="Filter" @click=${openFilter}>
            <ion-icon slot="icon-only" name="funnel-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `;
}

export function seatMapPicture() {
  return html`
    <div class="seats-map">
      <img src=${seatMap} alt="Seat map" />
      <ion-icon class="seats-zoom" name="expand-outline" aria-hidden="true"></ion-icon>
    </div>
  `;
}

export function priceRow(name: string, price: string, color: string) {
  return html`<div class="seats-price-row">
    <span class="seats-dot" style="background:${color}"></span>
    <span class="seats-price-name">${name}</span>
    <span class="seats-price">${price}</span>
  </div>`;
}

/**
 * The location picker's row of three labels; each shows the chosen name, or its word while none is
 * chosen, and is named by its word either way.
 */
export function locationRow(picker: LocationPicker): TemplateResult {
  const label = (name: string, word: string, open: () => void) =>
    html`<button
      type="button"
      class="location-label ${name === '' ? 'empty' : ''}"
      aria-label=${name === '' ? `${word}: not chosen` : `${word}: ${name}`}
      @click=${open}
    >
      <span>${name === '' ? word : name}</span>
    </button>`;
  return html`<div class="location-row">
    ${label(picker.value('countryName'), 'Country', () => picker.countrymodel())}
    ${label(picker.value('stateName'), 'State', () => picker.statemodel())}
    ${label(picker.value('cityName'), 'City', () => picker.citymodel())}
  </div>`;
}
