// The customer's favourite events: each leads to its detail, its counters and its online booking.
import { Screen } from '../frame.ts';
import { records, text, type Untrusted } from '../lib/reply.ts';
import { displayDate, FAVOURITES_DATE } from '../lib/dates.ts';
import { rememberedSearch, toggleSearch } from '../lib/search.ts';
import type { EventRecord } from '../records.ts';
import { isSuccess } from '../services.ts';
import { FAVOURITES_CHOOSER, TicketChooser } from './shared/ticketcounter.ts';

type EventRow = Untrusted<EventRecord>;

/** What the list shows before the favourites have arrived. */
const NO_ROWS: EventRow[] = [];

export class favoriteCtrl extends Screen {
  uid: string | undefined;
  showeventslist: EventRow[] | undefined;
  noevents = false;
  find = { text: '' };
  search = false;
  city = true;
  Ticket = { count: '1' };
  evetwholedetail: EventRow | undefined;

  readonly chooser = new TicketChooser(this.ctx, FAVOURITES_CHOOSER, () => this.Ticket);
  private readonly searched = rememberedSearch<EventRow>();

  /** The rows shown: the favourites narrowed by the search text. */
  get shown(): EventRow[] {
    return this.searched(this.showeventslist ?? NO_ROWS, this.find.text);
  }

  protected startUp(): void {
    this.uid = this.ctx.$localstorage.get('userid');
    this.eventlist();
  }

  eventlist(): void {
    this.ctx.overlay.show();
    this.ctx.services.Get(this.ctx.API.FavEventsList(this.uid)).then(
      (reply) => {
        this.ctx.overlay.hide();
        if (isSuccess(reply)) {
          this.showeventslist = records<EventRecord>(reply).map((record) => ({
            ...record,
            start_date: displayDate(record.start_date, FAVOURITES_DATE),
          }));
        } else {
          this.noevents = true;
        }
      },
      () => this.ctx.overlay.hide(),
    );
  }

  eventdetail(id: unknown): void {
    this.ctx.$localstorage.set('eventID', text(id));
    this.go('home2');
  }

  goCounters(id: unknown, name: unknown): void {
    this.ctx.$localstorage.set('eventID', text(id));
    this.ctx.$localstorage.set('ENameforTCOunter', text(name));
    this.go('nav.counterTICKET');
  }

  searchon(value: number): void {
    toggleSearch(this, value);
  }

  /** No gate here: a favourite can be booked even where its detail screen would refuse. */
  ticketNumber(row: EventRow): void {
    this.evetwholedetail = row;
    this.chooser.open(() => this.evetwholedetail);
  }

  ticketm(status: string): void {
    this.chooser.ticketm(status);
  }

  closepop(): void {
    this.chooser.ok();
  }
}
