/*
 * Draws the confirmation shown after a booking. The summary is a list of label and value lines,
 * each built by one helper that drops the line when its value is empty, so the caller passes what
 * it has without checking first. Below it come an optional delivery line, the calendar button and
 * the way to the booking history.
 */
import { html, nothing } from 'lit-html';
import type { congretsCtrl } from '../controllers/congrets.ts';
import logo from '../img/logo.svg';
import viewBooking from '../img/view-booking.svg';
import { calendarButton } from './shared/calendarbutton.ts';
// The content component.
import './parts.ts';
import './congrets.css';

/** One line of what was booked; left out while it has nothing to say. */
function summaryLine(label: string, value: string, className: string) {
  // Just the empty text hides a line: "0" is still shown.
  return value === ''
    ? nothing
    : html`<div class="congrets-line ${className}">
        <dt>${label}</dt>
        <dd>${value}</dd>
      </div>`;
}

/** What was booked and paid. */
function summary(c: congretsCtrl) {
  // Seats ["A1", "A2"] read "A1, A2", and an empty list joins to the empty text, which drops the
  // line. The paid amount is tested before the "$" goes in front, since a bare "$" would count as
  // a value.
  return html`<dl class="congrets-summary">
    ${summaryLine('Order number', c.orderId, 'congrets-order')} ${summaryLine('Event', c.eventName, 'congrets-event')}
    ${summaryLine('Date', c.when, 'congrets-when')} ${summaryLine('Seats', c.seats.join(', '), 'congrets-seats')}
    ${summaryLine('Amount paid', c.paid === '' ? '' : `$${c.paid}`, 'congrets-paid')}
  </dl>`;
}

export function congretsTemplate(c: congretsCtrl) {
  return html`
    <ion-content class="congrets-content">
      <div class="congrets-page">
        <img class="congrets-logo" src=${logo} alt="Vadaderodid" />
        <h1 class="congrets-title">Congratulations!</h1>
        <p class="congrets-text">Your booking is confirmed.</p>
        ${summary(c)} ${c.deliveryLine ? html`<p class="congrets-delivery">${c.deliveryLine}</p>` : null}
        ${calendarButton(c.calendar, { onDark: true })}
        <button type="button" class="congrets-view" aria-label="View Booking" @click=${() => c.go('booking_history')}>
          <img src=${viewBooking} alt="" />
        </button>
      </div>
    </ion-content>
  `;
}
