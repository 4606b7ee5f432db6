/*
 * Draws a radio list of fixed sample names. The group is set from `c.artist` and writes a new
 * choice back to it, so the selection survives a redraw.
 */
import { html } from 'lit-html';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import type { select_artistCtrl } from '../controllers/select_artist.ts';
import { headerBar, inputValue } from './parts.ts';

defineItem();
defineRadioGroup();
defineRadio();

/**
 * Each name is both the label and the value of its radio, so `c.artist` holds the name itself and
 * two equal names could not be told apart.
 */
const SAMPLE_ARTISTS = ['The Midnight Owls', 'Luna Vega', 'Copper Canyon Band', 'DJ Solstice'];

export function select_artistTemplate(c: select_artistCtrl) {
  return html`
    ${headerBar('Select Artist', () => c.goBack())}
    <ion-content>
      <ion-radio-group .value=${c.artist} @ionChange=${(e: Event) => (c.artist = inputValue(e))}>
        ${SAMPLE_ARTISTS.map((name) => html`<ion-item><ion-radio value=${name}>${name}</ion-radio></ion-item>`)}
      </ion-radio-group>
    </ion-content>
  `;
}
