import { html } from 'lit-html';
import type { ticket_confirm_seatCtrl } from '../controllers/ticket_confirm_seat.ts';
import { headerBar } from './parts.ts';

export function ticket_confirm_seatTemplate(c: ticket_confirm_seatCtrl) {
  return html`${headerBar('ticket_confirm_seat', () => c.goBack())}<ion-content></ion-content>`;
}
