import { html } from 'lit-html';
import type { select_artistCtrl } from '../controllers/select_artist.ts';
import { headerBar } from './parts.ts';

export function select_artistTemplate(c: select_artistCtrl) {
  return html`${headerBar('select_artist', () => c.goBack())}<ion-content></ion-content>`;
}
