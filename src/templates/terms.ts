/*
 * Shows the page at c.url in an iframe below a header with a back button; while c.url is empty, no
 * iframe is created.
 */
import { html, nothing } from 'lit-html';
import type { termsCtrl } from '../controllers/terms.ts';
import { headerBar } from './parts.ts';
import './terms.css';

export function termsTemplate(c: termsCtrl) {
  return html`
    ${headerBar('Terms & Conditions', () => c.goBack())}
    <ion-content class="terms-content">
      ${c.url ? html`<iframe class="terms-page" src=${c.url} title=${'Terms & Conditions'}></iframe>` : nothing}
    </ion-content>
  `;
}
