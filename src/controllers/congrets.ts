// The booking confirmation: what was booked and paid, how the tickets will arrive, and the way
// on to the booking history. It has no header and the back key does nothing here (the back-key
// rule says so).
import { Screen } from '../frame.ts';
import { text, type Untrusted } from '../lib/reply.ts';
import { displayDate, EVENT_DATE } from '../lib/dates.ts';
import { seatName } from '../lib/seats.ts';
import type { EventRecord } from '../records.ts';
import { chosenSeats, eventDetails } from '../session.ts';
import { CalendarOffer } from './shared/calendar.ts';

const DELIVERY_LINES = new Map([
  ['1', 'Ticket will be mailed to you'],
  ['2', 'Ticket will be delivered to your address'],
  ['3', 'Pick up tickets at Box office'],
]);

/** A hand-off that is missing or unreadable leaves its part of the summary out. */
function readOr<T>(read: () => T, otherwise: T): T {
  try {
    return read();
  } catch {
    return otherwise;
  }
}

export class congretsCtrl extends Screen {
  /** The delivery line; none for an unknown or missing method. */
  deliveryLine = '';
  orderId = '';
  eventName = '';
  /** The event's day and time. */
  when = '';
  /** The seats as people read them: "Seat 49". */
  seats: string[] = [];
  /** The amount paid, as the review left it. */
  paid = '';
  /** The event just booked, for "Add to calendar"; none when no event is stored. */
  event: Untrusted<EventRecord> | undefined;
  readonly calendar = new CalendarOffer(this.ctx, () => this.event);

  protected startUp(): void {
    const store = this.ctx.$localstorage;
    this.deliveryLine = DELIVERY_LINES.get(store.get('DMethod', '')) ?? '';
    this.orderId = store.get('OrderID', '');
    this.paid = store.get('totalpay', '');
    this.event = readOr<Untrusted<EventRecord> | undefined>(() => eventDetails(store), undefined);
    const event = this.event ?? {};
    this.eventName = text(event.Event_name);
    this.when = [displayDate(event.start_date, EVENT_DATE), text(event.start_time)].filter((part) => part).join(' ');
    this.seats = readOr(() => chosenSeats(store), []).map(seatName);
  }
}
