// The seat map: the venue's drawing with the sold seats greyed out, a five-minute countdown,
// and exactly as many free seats chosen as tickets before "Next" hands them to the review.
// No seat is held while it is chosen: the review's pricing is the first the backend hears of it.
import { Screen } from '../frame.ts';
import { records, text, type Untrusted } from '../lib/reply.ts';
import type { BookedSeatRecord, SeatMapRecord, TicketTypeRecord } from '../records.ts';
import { isSuccess } from '../services.ts';
import { eventDetails } from '../session.ts';
import { isWebAddress } from '../platform/inappbrowser.ts';
import { MIN_ZOOM, type SeatDrawing, type SeatElement } from '../platform/seatdrawing.ts';
import { zoomHint } from '../templates/model/zoom.ts';

export const LOADING_MAP = 'Loading map...';
export const COUNTDOWN_START = 300;
/** The first countdown step comes this long after the document arrives. */
export const FIRST_STEP_MS = 2000;
export const STEP_MS = 1000;
export const MAX_TICKETS = 10;
export const ROW_BACKGROUND = '#d0cdcd';
export const ACTIVE_ROW_BACKGROUND = '#e8ecec';
export const MAP_UNAVAILABLE = 'The seat map cannot be shown right now. Please go back and try again.';

/** The stored ticket count as a number from 1 to 10; anything unreadable counts as one ticket. */
export function ticketCount(stored: string | undefined): number {
  const count = /^\s*\d{1,3}\s*$/.test(stored ?? '') ? Number(stored) : 1;
  return Math.min(MAX_TICKETS, Math.max(1, count));
}

export class ticket_confirmCtrl extends Screen {
  Ticket = { count: 1 };
  tickettypes: Array<Untrusted<TicketTypeRecord>> = [];
  BookedSeatss: Array<Untrusted<BookedSeatRecord>> = [];
  /** The document as it arrived; the drawing shows it sanitised. */
  Mapdata = '';
  /** Chosen seats so far. */
  ticketcount = 0;
  /** The chosen seats' ids, in the order of choice. */
  tickdata: string[] = [];
  zoomMin = MIN_ZOOM;
  /** The countdown as the strip shows it: nothing before the first step. */
  counter = '';
  /** The highlighted category row, counting from 1. */
  activeRow: number | undefined;
  /** Shown in the map area when the document is no drawing that can be shown. */
  mapMessage = '';
  readonly drawing: SeatDrawing;

  private eventId = '';
  private countdown = COUNTDOWN_START;
  private cancelStep: (() => void) | undefined;
  /** The chosen seats' elements, in the order of choice. */
  private chosen: SeatElement[] = [];
  private isLeft = false;

  constructor(ctx: ConstructorParameters<typeof Screen>[0]) {
    super(ctx);
    this.drawing = ctx.drawings.create();
  }

  protected startUp(): void {
    this.Ticket = { count: ticketCount(this.ctx.$localstorage.get('TicketsCount')) };
    try {
      this.eventId = text(eventDetails(this.ctx.$localstorage).Event_id);
    } catch (error) {
      // The quantity chooser left its "Loading map..." up for this screen: an unreadable event must not keep it.
      this.ctx.overlay.hide();
      throw error;
    }
    this.ctx.overlay.show(LOADING_MAP);
    this.countdown = COUNTDOWN_START;
    this.MAP();
    this.TicketTYPE();
  }

  override leave(): void {
    this.isLeft = true;
    this.cancelStep?.();
    this.cancelStep = undefined;
    this.drawing.dispose();
  }

  MAP(): void {
    this.ctx.overlay.show(LOADING_MAP);
    this.ctx.services.Get(this.ctx.API.ShowMap(this.eventId)).then(
      (reply) => {
        const address = isSuccess(reply) ? text(records<SeatMapRecord>(reply)[0]?.Image_svg) : '';
        if (!isWebAddress(address)) {
          this.ctx.overlay.hide();
          return;
        }
        this.ctx.services.GetText(address).then(
          (markup) => this.mapArrived(markup),
          () => this.ctx.overlay.hide(),
        );
      },
      () => this.ctx.overlay.hide(),
    );
  }

  private mapArrived(markup: string): void {
    if (this.isLeft) {
      this.ctx.overlay.hide();
      return;
    }
    this.Mapdata = markup;
    // Timed from the document's arrival, not from the booked seats' reply.
    this.cancelStep = this.ctx.timers.after(FIRST_STEP_MS, () => this.onTimer());
    this.drawing.show(markup).then(
      (refusal) => {
        if (refusal === undefined) {
          this.Bokedtickets();
          return;
        }
        this.mapRefused();
      },
      (error: unknown) => {
        this.ctx.console.log(error instanceof Error ? error.message : 'the seat map could not be shown');
        this.mapRefused();
      },
    );
  }

  private mapRefused(): void {
    this.cancelStep?.();
    this.cancelStep = undefined;
    this.Mapdata = '';
    this.mapMessage = MAP_UNAVAILABLE;
    this.ctx.overlay.hide();
  }

  TicketTYPE(): void {
    this.ctx.services.Get(this.ctx.API.tikettype(this.eventId)).then(
      (reply) => {
        if (isSuccess(reply)) this.tickettypes = records<TicketTypeRecord>(reply);
      },
      () => undefined,
    );
  }

  Bokedtickets(): void {
    this.ctx.services.Get(this.ctx.API.BookedTicketClose(this.eventId)).then(
      (reply) => {
        if (isSuccess(reply)) {
          this.BookedSeatss = records<BookedSeatRecord>(reply);
          this.ready1();
        }
        this.ctx.overlay.hide();
      },
      () => this.ctx.overlay.hide(),
    );
  }

  /** The sold seats greyed, then every seat still free made tappable. */
  ready1(): void {
    const ids: string[] = [];
    for (const record of this.BookedSeatss) {
      const seat = text(record.Seat);
      if (seat !== '') ids.push(`seat_${seat}`);
    }
    this.drawing.markBooked(ids);
    this.drawing.enableTaps((seat) => this.seatTapped(seat));
    this.ticketcount = 0;
    this.chosen = [];
    this.tickdata = [];
  }

  /**
   * A tap on a seat: a free one is chosen while the tickets allow, a chosen one freed. Which
   * it is comes from this screen's own list of chosen seats, so a document whose classes are
   * in another order cannot push the count below zero.
   */
  seatTapped(seat: SeatElement): void {
    const at = this.chosen.indexOf(seat);
    if (at < 0) {
      if (this.Ticket.count > this.ticketcount) {
        this.drawing.choose(seat);
        this.ticketcount += 1;
        this.chosen.push(seat);
      } else {
        this.ctx.popups.alert('Alert', 'You have selected all seats');
      }
    } else {
      this.drawing.free(seat);
      this.ticketcount -= 1;
      this.chosen.splice(at, 1);
    }
    this.tickdata = this.chosen.map((chosen) => chosen.id);
  }

  cat(colorFunction: string, index: number): void {
    this.showPopup();
    this.activeRow = index + 1;
    this.drawing.highlight(colorFunction);
  }

  clearall(): void {
    this.drawing.clearHighlight();
    this.activeRow = undefined;
  }

  /** The background of the category row at this position (from 1). */
  rowBackground(position: number): string {
    return position === this.activeRow ? ACTIVE_ROW_BACKGROUND : ROW_BACKGROUND;
  }

  ticketm(status: string): void {
    if (status === 'plus') {
      this.Ticket.count += 1;
      if (this.Ticket.count > MAX_TICKETS) {
        this.Ticket.count = MAX_TICKETS;
        this.ctx.popups.alert('Error', 'You cant select more than 10 Ticket at single slot');
      }
      return;
    }
    if (this.ticketcount >= this.Ticket.count) {
      this.ctx.popups.alert('Alert', 'Deselect seats first');
      return;
    }
    this.Ticket.count -= 1;
    if (this.Ticket.count < 1) {
      this.Ticket.count = 1;
      this.ctx.popups.alert('Alert', 'Minimum one ticket is must');
    }
  }

  Proceed(): void {
    if (this.ticketcount !== this.Ticket.count) {
      this.ctx.popups.alert('Alert', 'You have not selected all seats');
      return;
    }
    this.ctx.overlay.show();
    this.ctx.$localstorage.set('Ticketnumberss', this.tickdata);
    this.ctx.$localstorage.set('TicketsCount', this.Ticket.count);
    this.go('review_booking');
  }

  onTimer(): void {
    this.counter = String(this.countdown);
    this.countdown -= 1;
    if (this.countdown < 1) {
      this.cancelStep = undefined;
      this.ctx.popups.alert('Error', 'Your session is expired, please book again');
      this.ctx.nav.reload();
      return;
    }
    this.cancelStep = this.ctx.timers.after(STEP_MS, () => this.onTimer());
  }

  showPopup(): void {
    if (this.ctx.$localstorage.get('popupStatus') === '1') return;
    this.ctx.$localstorage.set('popupStatus', '1');
    this.ctx.popups.customPopup({
      title: 'Pinch to zoom and select seats',
      body: () => zoomHint(),
      buttons: [{ text: 'Ok', bold: true }],
    });
  }
}
