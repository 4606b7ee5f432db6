import { html } from 'lit-html';
import type { termsCtrl } from '../controllers/terms.ts';
import { headerBar } from './parts.ts';

export function termsTemplate(c: termsCtrl) {
  return html`${headerBar('terms', () => c.goBack())}<ion-content></ion-content>`;
}
