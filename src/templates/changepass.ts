import { html } from 'lit-html';
import type { changepassCtrl } from '../controllers/changepass.ts';
import { headerBar } from './parts.ts';

export function changepassTemplate(c: changepassCtrl) {
  return html`${headerBar('changepass', () => c.goBack())}<ion-content></ion-content>`;
}
