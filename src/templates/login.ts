import { html } from 'lit-html';
import type { loginCtrl } from '../controllers/login.ts';
import { headerBar } from './parts.ts';

export function loginTemplate(_c: loginCtrl) {
  return html`${headerBar('Log In')}<ion-content></ion-content>`;
}
