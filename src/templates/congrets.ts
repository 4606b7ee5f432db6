import { html } from 'lit-html';
import type { congretsCtrl } from '../controllers/congrets.ts';
import logo from '../img/logo.svg';
import viewBooking from '../img/view-booking.svg';
import { calendarButton } from './shared/calendarbutton.ts';
// The content component.
import './parts.ts';
import './congrets.css';

export function congretsTemplate(c: congretsCtrl) {
  return html`
    <ion-content class="congrets-content">
      <div class="congrets-page">
        <img class="congrets-logo" src=${logo} alt="Vadaderodid" />
        <h1 class="congrets-title">Congratulations!</h1>
        <p class="congrets-text">Your booking is confirmed.</p>
        ${c.deliveryLine ? html`<p class="congrets-delivery">${c.deliveryLine}</p>` : null}
        ${calendarButton(c.calendar, { onDark: true })}
        <button type="button" class="congrets-view" aria-label="View Booking" @click=${() => c.go('booking_history')}>
          <img src=${viewBooking} alt="" />
        </button>
      </div>
    </ion-content>
  `;
}
