// The event detail: one event in full, and its online booking through the quantity chooser.
import { Screen } from '../frame.ts';
import { records, text, type Untrusted } from '../lib/reply.ts';
import { displayDate, EVENT_DATE } from '../lib/dates.ts';
import type { EventRecord } from '../records.ts';
import { isSuccess } from '../services.ts';
import { DETAIL_CHOOSER, TicketChooser } from './shared/ticketcounter.ts';
import { CalendarOffer } from './shared/calendar.ts';

/**
 * The display fields stay undefined until a successful reply brings a record; they are copies for
 * the page, while booking and calendar read the record itself from showeventslist[0].
 */
export class home2Ctrl extends Screen {
  EventID: string | undefined;
  showeventslist: Array<Untrusted<EventRecord>> = [];
  img: string | undefined;
  EName: string | undefined;
  Sub_title: string | undefined;
  Artist: string | undefined;
  des: string | undefined;
  Address: string | undefined;
  date: string | undefined;
  time: string | undefined;
  booking_live: string | undefined;
  Ticket = { count: '1' };
  /** No reply came for the event (no network, say): it cannot be booked from here. */
  noReply = false;

  /**
   * Passed as a function because startUp puts a new object in Ticket; a reference taken here would
   * keep pointing at the old one.
   */
  readonly chooser = new TicketChooser(this.ctx, DETAIL_CHOOSER, () => this.Ticket);
  /**
   * The list is still empty when this field is set up, so the event has to be looked up at the
   * time of use.
   */
  readonly calendar = new CalendarOffer(this.ctx, () => this.showeventslist[0]);

  protected startUp(): void {
    this.EventID = this.ctx.$localstorage.get('eventID');
    this.Ticket = { count: '1' };
    this.eventlist();
  }

  eventlist(): void {
    this.ctx.overlay.show();
    this.ctx.services.Get(this.ctx.API.ShowEventDetail(this.EventID)).then(
      (reply) => {
        this.ctx.overlay.hide();
        // A refusal is still an answer: noReply stays false and the fields keep their values.
        if (!isSuccess(reply)) return;
        this.showeventslist = records<EventRecord>(reply);
        const event = this.showeventslist[0];
        // A successful reply may hold no records; index 0 is then undefined.
        if (!event) return;
        this.img = text(event.responsive_image);
        this.EName = text(event.Event_name);
        this.Sub_title = text(event.Sub_title);
        this.Artist = text(event.Artist);
        this.des = text(event.Discription);
        this.Address = text(event.Address);
        // Only this copy is formatted; the record keeps the backend's start_date, which
        // ticketNumber relies on.
        this.date = displayDate(event.start_date, EVENT_DATE);
        this.time = text(event.start_time);
        this.booking_live = text(event.booking_live);
      },
      () => {
        this.ctx.overlay.hide();
        this.noReply = true;
      },
    );
  }

  /**
   * Before the event has arrived, both the record and the booking flag given to the chooser are
   * undefined.
   */
  ticketNumber(): void {
    // The record as the backend sent it, its date untouched.
    this.chooser.open(() => this.showeventslist[0], this.booking_live);
  }

  ticketm(status: string): void {
    this.chooser.ticketm(status);
  }

  closepop(): void {
    this.chooser.ok();
  }
}
