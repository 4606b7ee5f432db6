// The home list as it first looks, drawn from the backend's reply before the app's code and the
// screen components have arrived: the header's look in plain markup, then the first cards. It
// shows what the home screen is about to show, at the same places; a tap on it is kept for the
// app's screen (src/firstrows.ts), each control marked with what it stands for (`data-tap`).
import { html, svg, type TemplateResult } from 'lit-html';
import { eventCard, type EventCardActions, type EventRow } from './eventcard.ts';
import '../../palette.css';
import '../home.css';
import './firstrows.css';

export interface FirstRows {
  cityName: string;
  rows: readonly EventRow[];
}

/** More cards than a phone's screen holds. */
const FIRST_ROWS_SHOWN = 3;

const MENU = svg`<path d="M64 384h384v-42.67H64Zm0-106.67h384v-42.66H64ZM64 128v42.67h384V128Z"/>`;
const CHEVRON_DOWN = svg`<path d="m112 184 144 144 144-144" fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="48"/>`;
const SEARCH = svg`<path d="M221.09 64a157.09 157.09 0 1 0 157.09 157.09A157.1 157.1 0 0 0 221.09 64Z" fill="none" stroke="currentColor" stroke-miterlimit="10" stroke-width="32"/><path d="M338.29 338.29 448 448" fill="none" stroke="currentColor" stroke-linecap="round" stroke-miterlimit="10" stroke-width="32"/>`;
const FUNNEL = svg`<path d="m35.4 87.12 168.65 196.44A16.07 16.07 0 0 1 208 294v119.32a7.93 7.93 0 0 0 5.39 7.59l80.15 26.67A7.94 7.94 0 0 0 304 440V294a16.07 16.07 0 0 1 4-10.44L476.6 87.12A14 14 0 0 0 466 64H46.05A14 14 0 0 0 35.4 87.12" fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32"/>`;

const icon = (paths: TemplateResult, className: string) =>
  html`<svg class=${className} viewBox="0 0 512 512" aria-hidden="true">${paths}</svg>`;

// The copy's own controls do nothing: it is inert, and a tap on it is carried out by the app's screen.
const NO_ACTIONS: EventCardActions = {
  open: () => undefined,
  counters: () => undefined,
  online: () => undefined,
  favourite: () => undefined,
};

export function firstRowsTemplate(view: FirstRows): TemplateResult {
  return html`
    <div class="first-rows-bar">
      <span class="first-rows-button" data-tap="menu">${icon(MENU, 'first-rows-icon')}</span>
      <span class="home-city" data-tap="city">
        <span class="home-city-name">
          <span class="home-city-text">${view.cityName}</span>
          ${icon(CHEVRON_DOWN, 'first-rows-chevron')}
        </span>
      </span>
      <span class="first-rows-end">
        <span class="first-rows-button" data-tap="search">${icon(SEARCH, 'first-rows-icon')}</span>
        <span class="first-rows-button" data-tap="filter">${icon(FUNNEL, 'first-rows-icon')}</span>
      </span>
    </div>
    <div class="first-rows-list">
      ${view.rows.slice(0, FIRST_ROWS_SHOWN).map((row) => html`<div class="event-row">${eventCard(row, NO_ACTIONS)}</div>`)}
    </div>
  `;
}
