// The ticket quantity chooser of the home list, the event detail and the favourites: one to ten
// tickets, then the seat map. The three differ only in what the variants below say: the title,
// whether the event's online-booking flag must be "Yes", how the bound messages are shown and
// the order of the steps on "Ok". The counting rules are the same everywhere.
import { BusyActions, errorMessage, type Context } from '../../frame.ts';
import type { Untrusted } from '../../lib/reply.ts';
import type { EventRecord } from '../../records.ts';
import type { PopupHandle } from '../../platform/popups.ts';

export const MIN_TICKETS = 1;
export const MAX_TICKETS = 10;
export const UPPER_BOUND_MESSAGE = 'You cant select more than 10 Ticket at single slot';
export const LOWER_BOUND_MESSAGE = 'Minimum one ticket is must';
export const NOT_OPEN_MESSAGE = 'Online Booking is not open yet for this event';
export const NO_COUNT_MESSAGE = 'Please select atlist one seat for booking';
export const LOADING_MAP = 'Loading map...';

/** The steps "Ok" can take, each at most once, in the variant's order. */
export type OkStep =
  /** the overlay with "Loading map..." (the seat map keeps it up while its map loads) */
  | 'overlay'
  /** "EVENTDETAILS" ← the event as JSON */
  | 'storeEvent'
  /** "TicketsCount" ← the count */
  | 'storeCount'
  | 'close'
  /** stop, with the message, unless the count is a whole number from 1 to 10 */
  | 'checkCount'
  /** the seat map */
  | 'go';

export interface ChooserVariant {
  title: string;
  /** The chooser opens only for an event whose online-booking flag is "Yes". */
  gated: boolean;
  /** The bound messages: an alert titled "Alert", or the system's own alert box. */
  messages: 'alert' | 'system';
  okSteps: readonly OkStep[];
}

export const HOME_CHOOSER: ChooserVariant = {
  title: 'Number of Tickets',
  gated: true,
  messages: 'alert',
  okSteps: ['overlay', 'storeEvent', 'storeCount', 'close', 'go'],
};

export const DETAIL_CHOOSER: ChooserVariant = {
  title: 'Number of Tickets',
  gated: true,
  messages: 'alert',
  okSteps: ['close', 'storeCount', 'storeEvent', 'go'],
};

export const FAVOURITES_CHOOSER: ChooserVariant = {
  title: 'Select Quantity',
  gated: false,
  messages: 'system',
  okSteps: ['storeEvent', 'close', 'checkCount', 'storeCount', 'go'],
};

/** The quantity record each host screen holds; "1" whenever the screen is entered. */
export interface TicketQuantity {
  count: string;
}

/** The count as a whole number of tickets, or undefined when it is none (empty, say). */
function ticketsOf(count: string): number | undefined {
  const n = Number(count);
  return count.trim() !== '' && Number.isInteger(n) && n >= MIN_TICKETS && n <= MAX_TICKETS ? n : undefined;
}

export class TicketChooser {
  private popup: PopupHandle | undefined;
  private readonly busy = new BusyActions();
  /** The event the next "Ok" hands on, read when "Ok" is pressed. */
  private event: () => Untrusted<EventRecord> | undefined = () => undefined;

  constructor(
    private readonly ctx: Context,
    readonly variant: ChooserVariant,
    /** The host's quantity record as it stands now. */
    private readonly ticket: () => TicketQuantity,
  ) {}

  /** The count shown between the minus and plus controls. */
  get count(): string {
    return this.ticket().count;
  }

  private message(text: string): void {
    if (this.variant.messages === 'alert') this.ctx.popups.alert('Alert', text);
    else this.ctx.popups.systemAlert(text);
  }

  /**
   * Opens the chooser for an event; a gated variant first checks the online-booking flag. The
   * count is not reset: each opening starts from where the last one left it.
   */
  open(event: () => Untrusted<EventRecord> | undefined, bookingFlag?: unknown): void {
    // While the chooser is open or on its way, a second tap on a buy button opens nothing.
    this.busy.run('open', () => {
      if (this.variant.gated && bookingFlag !== 'Yes') {
        this.ctx.popups.alert('Alert', NOT_OPEN_MESSAGE);
        return;
      }
      this.event = event;
      // The chooser's view is not needed before the first booking, so it is not loaded before.
      return import('../../templates/model/TicketCounter.ts').then(
        ({ ticketCounterView }) => {
          this.popup = this.ctx.popups.customPopup({
            title: this.variant.title,
            body: () => ticketCounterView(this),
            buttons: [{ text: 'Cancel' }, { text: 'Ok', bold: true, action: () => this.ok() }],
          });
          return this.popup.closed;
        },
        (error: unknown) => this.ctx.console.log(errorMessage(error)),
      );
    });
  }

  /** "plus" counts up, anything else down; a press past a bound stays at the bound and says so. */
  ticketm(status: string): void {
    const current = ticketsOf(this.count) ?? MIN_TICKETS;
    let next: number;
    if (status === 'plus') {
      next = current + 1;
      if (next > MAX_TICKETS) {
        next = MAX_TICKETS;
        this.message(UPPER_BOUND_MESSAGE);
      }
    } else {
      next = current - 1;
      if (next < MIN_TICKETS) {
        next = MIN_TICKETS;
        this.message(LOWER_BOUND_MESSAGE);
      }
    }
    this.ticket().count = String(next);
  }

  /** "Ok": the variant's steps in its order, once for the opening. */
  ok(): void {
    this.busy.run('ok', () => {
      this.okSteps();
      return this.popup;
    });
  }

  private okSteps(): void {
    const store = this.ctx.$localstorage;
    for (const step of this.variant.okSteps) {
      switch (step) {
        case 'overlay':
          this.ctx.overlay.show(LOADING_MAP);
          break;
        case 'storeEvent':
          store.set('EVENTDETAILS', this.event() ?? null);
          break;
        case 'storeCount':
          store.set('TicketsCount', this.count);
          break;
        case 'close':
          this.popup?.close();
          break;
        case 'checkCount':
          if (ticketsOf(this.count) === undefined) {
            this.message(NO_COUNT_MESSAGE);
            return;
          }
          break;
        case 'go':
          this.ctx.nav.go('ticket_confirm');
          break;
      }
    }
  }
}
