import { html } from 'lit-html';
import type { vadaderodid_seats_confirmCtrl } from '../controllers/vadaderodid_seats_confirm.ts';
import { headerBar } from './parts.ts';

export function vadaderodid_seats_confirmTemplate(c: vadaderodid_seats_confirmCtrl) {
  return html`${headerBar('vadaderodid_seats_confirm', () => c.goBack())}<ion-content></ion-content>`;
}
