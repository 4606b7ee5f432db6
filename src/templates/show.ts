import { html } from 'lit-html';
import type { showCtrl } from '../controllers/show.ts';
import { headerBar } from './parts.ts';

export function showTemplate(c: showCtrl) {
  return html`${headerBar('show', () => c.goBack())}<ion-content></ion-content>`;
}
