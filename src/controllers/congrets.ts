// The booking confirmation: how the tickets will arrive, and the way on to the booking history.
// It has no header and the back key does nothing here (the back-key rule says so).
import { Screen } from '../frame.ts';
import type { Untrusted } from '../lib/reply.ts';
import type { EventRecord } from '../records.ts';
import { eventDetails } from '../session.ts';
import { CalendarOffer } from './shared/calendar.ts';

const DELIVERY_LINES = new Map([
  ['1', 'Ticket will be mailed to you'],
  ['2', 'Ticket will be delivered to your address'],
  ['3', 'Pick up tickets at Box office'],
]);

export class congretsCtrl extends Screen {
  /** The delivery line; none for an unknown or missing method. */
  deliveryLine = '';
  /** The event just booked, for "Add to calendar". */
  event: Untrusted<EventRecord> | undefined;
  readonly calendar = new CalendarOffer(this.ctx, () => this.event);

  protected startUp(): void {
    this.deliveryLine = DELIVERY_LINES.get(this.ctx.$localstorage.get('DMethod', '')) ?? '';
    try {
      this.event = eventDetails(this.ctx.$localstorage);
    } catch {
      // No event stored: nothing to add to a calendar, and the confirmation is whole without it.
    }
  }
}
