import { html } from 'lit-html';
import type { vadaderodid_seatsCtrl } from '../controllers/vadaderodid_seats.ts';
import { headerBar } from './parts.ts';

export function vadaderodid_seatsTemplate(c: vadaderodid_seatsCtrl) {
  return html`${headerBar('vadaderodid_seats', () => c.goBack())}<ion-content></ion-content>`;
}
