// The "Add to calendar" button of the event detail and the confirmation; nothing when the event
// cannot be put in a calendar or the build leaves the offer out.
import { html, nothing } from 'lit-html';
import { addIcons } from 'ionicons';
import { calendarNumberOutline } from 'ionicons/icons';
import { ADD_TO_CALENDAR, type CalendarOffer } from '../../controllers/shared/calendar.ts';
import './calendarbutton.css';

addIcons({ 'calendar-number-outline': calendarNumberOutline });

/** `onDark` for a button over the confirmation's dark background. */
export function calendarButton(offer: CalendarOffer, { onDark = false } = {}) {
  if (!offer.offered) return nothing;
  return html`<button
    type="button"
    class=${onDark ? 'calendar-add calendar-add-on-dark' : 'calendar-add'}
    @click=${() => offer.add()}
  >
    <ion-icon name="calendar-number-outline" aria-hidden="true"></ion-icon>
    <span>${ADD_TO_CALENDAR}</span>
  </button>`;
}
