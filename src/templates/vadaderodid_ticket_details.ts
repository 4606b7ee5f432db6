/*
 * Shows a "Ticket Details" header, whose back button calls the controller's goBack, above an empty
 * content area.
 */
import { html } from 'lit-html';
import type { vadaderodid_ticket_detailsCtrl } from '../controllers/vadaderodid_ticket_details.ts';
import { headerBar } from './parts.ts';

export function vadaderodid_ticket_detailsTemplate(c: vadaderodid_ticket_detailsCtrl) {
  return html`
    ${headerBar('Ticket Details', () => c.goBack())}
    <ion-content></ion-content>
  `;
}
