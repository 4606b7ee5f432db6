// The seat map: the venue's drawing with the sold seats greyed out, a five-minute countdown,
// and exactly as many free seats chosen as tickets before "Next" hands them to the review.
// No seat is held while it is chosen: the review's pricing is the first the backend hears of it.
// The seats' state lives in the seat model the map draws; this screen applies its rules to it.
// The keyboard is another way to tap: arrow keys move a ring from seat to seat, Enter or Space
// taps the seat under it, and a polite announcement tells the count and the time left.
// "Best available" taps, by the same rule, the free seats nearest the stage side by side in one
// row. While the map is open the sold seats are asked for again now and then, so that a seat sold
// meanwhile turns booked, and leaves the customer's choice with a notice if it was in it.
import { Screen } from '../frame.ts';
import { records, text, type Untrusted } from '../lib/reply.ts';
import type { BookedSeatRecord, SeatMapRecord, TicketTypeRecord } from '../records.ts';
import { isSuccess } from '../services.ts';
import { seatName } from '../lib/seats.ts';
import { eventDetails } from '../session.ts';
import { isWebAddress } from '../platform/inappbrowser.ts';
import { ARROWS, nearestSeat, type Point } from '../seatmap/keyboard.ts';
import type { SeatModel } from '../seatmap/model.ts';
import { SEAT_ID } from '../seatmap/parse.ts';
import { bestRun } from '../seatmap/rows.ts';
import type { SeatMap } from '../seatmap/seatmap.ts';
import { MIN_ZOOM } from '../seatmap/zoom.ts';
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
/** In its last minute the countdown shows in the alert colour. */
export const HURRY_FROM = 60;

/** What "Best available" says when no row holds the seats together. */
export function noRowText(wanted: number, category: string): string {
  const where = category === '' ? '' : ` in ${category}`;
  return wanted === 1 ? `No seat is free${where}.` : `No row has ${wanted} free seats side by side${where}.`;
}

/** The notice for chosen seats sold to someone else meanwhile, named as people read them. */
export function soldNotice(names: readonly string[]): string {
  if (names.length === 1) return `${names[0]} was just sold; choose another`;
  const listed = `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
  return `${listed} were just sold; choose others`;
}

/**
 * The seats "Best available" chooses: `wanted` seats that take taps side by side in one row, of
 * the category when one is given, nearest the stage; in row order. The customer's own chosen
 * seats count as free. Undefined when no row holds them together.
 */
export function bestSeats(seats: SeatModel, wanted: number, category: string | undefined): number[] | undefined {
  const available = new Uint8Array(seats.count);
  for (let i = 0; i < seats.count; i += 1) {
    if (seats.isTappable(i) && (category === undefined || seats.has(i, category))) available[i] = 1;
  }
  return bestRun(seats.rows(), seats.centres, available, wanted, seats.stage);
}

/** The seats in a booked-seat reply that the map does not show booked yet, each once, in the reply's order. */
export function newlySold(seats: SeatModel, booked: ReadonlyArray<Untrusted<BookedSeatRecord>>): number[] {
  const sold: number[] = [];
  const listed = new Uint8Array(seats.count);
  for (const record of booked) {
    const number = text(record.Seat);
    const seat = number === '' ? -1 : seats.indexOf(`${SEAT_ID}${number}`);
    if (seat < 0 || listed[seat] === 1 || seats.isBooked(seat)) continue;
    listed[seat] = 1;
    sold.push(seat);
  }
  return sold;
}

/** How many seats are chosen of how many tickets, as the announcement reads it. */
export function chosenAnnouncement(chosen: number, tickets: number): string {
  return `${chosen} of ${tickets} ${tickets === 1 ? 'seat' : 'seats'} chosen`;
}

/** What the announcement says when the countdown shows this many seconds: once a minute, and at 30 and 10. */
export function countdownAnnouncement(seconds: number): string | undefined {
  if (seconds > 0 && seconds % 60 === 0) {
    const minutes = seconds / 60;
    return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'} left to choose seats`;
  }
  if (seconds === 30 || seconds === 10) return `${seconds} seconds left to choose seats`;
  return undefined;
}

/** The seat number in a seat's id ("seat_1204" is seat 1204). */
export function seatNumber(id: string): string {
  return id.startsWith(SEAT_ID) ? id.slice(SEAT_ID.length) : id;
}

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
  /** The seat the keyboard is on (also the last one tapped), by its number in the model. */
  focusedSeat: number | undefined;
  /** Whether the keyboard's ring shows: the map has the keyboard's focus. */
  ringShown = false;
  /** The latest text of the polite live region. */
  announcement = '';
  /** From entering the screen until the document and its sold seats are in (or will not come). */
  mapLoading = true;
  readonly map: SeatMap;
  /** The shown document's seats and their state; none until the document is shown. */
  seats: SeatModel | undefined;

  private eventId = '';
  private countdown = COUNTDOWN_START;
  private cancelStep: (() => void) | undefined;
  /** The chosen seats, in the order of choice. */
  private chosen: number[] = [];
  private isLeft = false;
  /** The highlighted category's class, while one is. */
  private highlighted: string | undefined;
  private cancelRefresh: (() => void) | undefined;
  private stopResumeWatch: (() => void) | undefined;
  /** The sold seats are asked for again while this is so. */
  private watching = false;
  /** A refresh of the sold seats is on its way. */
  private refreshing = false;
  /** The seats the keyboard steps among (those with a seat's id), in document order. */
  private places: { seats: number[]; points: Point[] } | undefined;

  constructor(ctx: ConstructorParameters<typeof Screen>[0]) {
    super(ctx);
    this.map = ctx.seatMaps.create();
    this.map.onTap((seat) => this.seatTapped(seat));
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
    this.stopWatchingSoldSeats();
    this.map.dispose();
  }

  MAP(): void {
    this.ctx.overlay.show(LOADING_MAP);
    this.ctx.services.Get(this.ctx.API.ShowMap(this.eventId)).then(
      (reply) => {
        const address = isSuccess(reply) ? text(records<SeatMapRecord>(reply)[0]?.Image_svg) : '';
        if (!isWebAddress(address)) {
          this.mapLoaded();
          return;
        }
        this.ctx.services.GetText(address).then(
          (markup) => this.mapArrived(markup),
          () => this.mapLoaded(),
        );
      },
      () => this.mapLoaded(),
    );
  }

  private mapArrived(markup: string): void {
    if (this.isLeft) {
      this.mapLoaded();
      return;
    }
    this.Mapdata = markup;
    // Timed from the document's arrival, not from the booked seats' reply.
    this.cancelStep = this.ctx.timers.after(FIRST_STEP_MS, () => this.onTimer());
    this.map.show(markup).then(
      (shown) => {
        if (typeof shown === 'string') {
          this.mapRefused();
          return;
        }
        this.seats = shown;
        if (!this.isLeft) this.Bokedtickets();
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
    this.mapLoaded();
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
          this.watchSoldSeats();
        }
        this.mapLoaded();
      },
      () => this.mapLoaded(),
    );
  }

  /** The map's document and its sold seats are in, or will not come. */
  private mapLoaded(): void {
    this.mapLoading = false;
    this.ctx.overlay.hide();
  }

  /** The sold seats greyed, then every seat still free made tappable. */
  ready1(): void {
    const ids: string[] = [];
    for (const record of this.BookedSeatss) {
      const seat = text(record.Seat);
      if (seat !== '') ids.push(`${SEAT_ID}${seat}`);
    }
    this.seats?.markBooked(ids);
    this.seats?.enableTaps();
    this.ticketcount = 0;
    this.chosen = [];
    this.tickdata = [];
  }

  /**
   * A tap on a seat that takes taps: a free one is chosen while the tickets allow, a chosen one
   * freed. Which it is comes from this screen's own list of chosen seats, so a document whose
   * classes are in another order cannot push the count below zero.
   */
  seatTapped(seat: number): void {
    const seats = this.seats;
    // Only the seats that were free when the booked seats were applied, and are not booked since.
    if (!seats?.isTappable(seat)) return;
    const at = this.chosen.indexOf(seat);
    if (at < 0) {
      if (this.Ticket.count > this.ticketcount) {
        seats.choose(seat);
        this.ticketcount += 1;
        this.chosen.push(seat);
      } else {
        this.ctx.popups.alert('Alert', 'You have selected all seats');
      }
    } else {
      seats.free(seat);
      this.ticketcount -= 1;
      this.chosen.splice(at, 1);
    }
    this.tickdata = this.chosen.map((chosen) => seats.id(chosen));
    this.announcement = chosenAnnouncement(this.ticketcount, this.Ticket.count);
    // The keyboard goes on from the seat tapped last.
    this.focusedSeat = seat;
    if (this.ringShown) this.map.focus(seat);
  }

  /** Whether the screen offers "Best available" (a build can switch it off). */
  get bestAvailableOffered(): boolean {
    return this.ctx.features.bestAvailable;
  }

  /**
   * "Best available": as many free seats as tickets side by side in one row, in the highlighted
   * category when one is, nearest the stage. They take the place of the seats chosen so far, and
   * every seat is freed or chosen by the tap's own rule. Asked again, it finds the same row.
   */
  bestAvailable(): void {
    const seats = this.seats;
    if (!this.ctx.features.bestAvailable || !seats?.tapsEnabled) return;
    const wanted = this.Ticket.count;
    const category = this.highlighted;
    const row = bestSeats(seats, wanted, category);
    if (!row) {
      const type = this.tickettypes.find((record) => text(record.color_function) === category);
      this.ctx.popups.alert(
        'Alert',
        noRowText(wanted, category === undefined ? '' : text(type?.name).trim() || category),
      );
      return;
    }
    // On a big venue the row is a few pixels wide: the map zooms to it (again, when it is the row chosen).
    this.map.showSeats(row);
    if (row.length === this.chosen.length && row.every((seat, k) => this.chosen[k] === seat)) return;
    for (const seat of [...this.chosen]) this.seatTapped(seat);
    for (const seat of row) this.seatTapped(seat);
  }

  /** From now on the sold seats are asked for again every so often, and when the app comes back to the foreground. */
  private watchSoldSeats(): void {
    if (this.ctx.features.seatsRefreshMs <= 0 || this.isLeft || this.watching) return;
    this.watching = true;
    this.stopResumeWatch = this.ctx.foreground.onResume(() => this.refreshSoldSeats());
    this.nextRefresh();
  }

  private nextRefresh(): void {
    this.cancelRefresh?.();
    this.cancelRefresh = this.ctx.timers.after(this.ctx.features.seatsRefreshMs, () => this.refreshSoldSeats());
  }

  private stopWatchingSoldSeats(): void {
    this.watching = false;
    this.cancelRefresh?.();
    this.cancelRefresh = undefined;
    this.stopResumeWatch?.();
    this.stopResumeWatch = undefined;
  }

  /**
   * The sold seats asked for again, in the background: no overlay, and a request that fails or a
   * reply that is not a success changes nothing. The countdown goes on as it was.
   */
  private refreshSoldSeats(): void {
    if (!this.watching || this.refreshing) return;
    this.cancelRefresh?.();
    this.cancelRefresh = undefined;
    this.refreshing = true;
    const done = () => {
      this.refreshing = false;
      if (this.watching) this.nextRefresh();
    };
    this.ctx.services.GetQuietly(this.ctx.API.BookedTicketClose(this.eventId)).then((reply) => {
      try {
        if (this.watching && isSuccess(reply)) this.soldMeanwhile(records<BookedSeatRecord>(reply));
      } finally {
        done();
      }
    }, done);
  }

  /**
   * Seats sold since the map was shown turn booked; a chosen one among them leaves the choice,
   * the others keeping their order, and the customer is told which.
   */
  private soldMeanwhile(booked: Array<Untrusted<BookedSeatRecord>>): void {
    const seats = this.seats;
    if (!seats) return;
    const sold = newlySold(seats, booked);
    this.BookedSeatss = booked;
    if (sold.length === 0) return;
    const { chosen } = seats.bookSeats(sold);
    if (chosen.length === 0) return;
    this.chosen = this.chosen.filter((seat) => !chosen.includes(seat));
    this.ticketcount = this.chosen.length;
    this.tickdata = this.chosen.map((seat) => seats.id(seat));
    const notice = soldNotice(chosen.map((seat) => seatName(seats.id(seat))));
    this.announcement = notice;
    this.ctx.popups.alert('Alert', notice);
  }

  /** The seat's id, for the element that names it. */
  seatId(seat: number): string {
    return this.seats?.id(seat) ?? '';
  }

  /** The focused seat's accessible name: its category, its number and its state. */
  seatName(seat: number): string {
    const seats = this.seats;
    if (!seats) return '';
    const category = seats.category(seat);
    const type = this.tickettypes.find((record) => text(record.color_function) === category);
    const name = type ? text(type.name).trim() : '';
    const state = this.chosen.includes(seat)
      ? 'selected'
      : seats.isBooked(seat)
        ? 'booked'
        : seats.isFree(seat)
          ? 'free'
          : 'not for sale';
    const number = seatNumber(seats.id(seat));
    return name === '' ? `Seat ${number}, ${state}` : `${name}, seat ${number}, ${state}`;
  }

  /** The seats the keyboard steps among, and their centres, found once per document. */
  private keyboardPlaces(): { seats: number[]; points: Point[] } {
    const seats = this.seats;
    if (!seats) return { seats: [], points: [] };
    if (!this.places) {
      const found: number[] = [];
      const points: Point[] = [];
      for (let i = 0; i < seats.count; i += 1) {
        if (!seats.id(i).startsWith(SEAT_ID)) continue;
        found.push(i);
        points.push({ x: seats.centreX(i), y: seats.centreY(i) });
      }
      this.places = { seats: found, points };
    }
    return this.places;
  }

  /** The map takes the focus; `byKeyboard` when it came by the keyboard, which shows the ring. */
  mapFocused(byKeyboard: boolean): void {
    this.focusedSeat ??= this.startSeat();
    if (byKeyboard && this.focusedSeat !== undefined) this.moveFocus(this.focusedSeat);
  }

  mapBlurred(): void {
    this.ringShown = false;
    this.map.focus(undefined);
  }

  /** A key pressed on the map; true when the map used it. */
  mapKey(key: string): boolean {
    const direction = ARROWS[key];
    if (direction) {
      const { seats, points } = this.keyboardPlaces();
      const from = this.focusedSeat === undefined ? -1 : seats.indexOf(this.focusedSeat);
      let target: number | undefined;
      if (from < 0) {
        target = this.startSeat();
      } else {
        const next = nearestSeat(points, from, direction);
        target = next === undefined ? this.focusedSeat : seats[next];
      }
      if (target !== undefined) this.moveFocus(target);
      return true;
    }
    switch (key) {
      case 'Home':
      case 'End': {
        const target = this.firstFree(key === 'End');
        if (target !== undefined) this.moveFocus(target);
        return true;
      }
      case 'Enter':
      case ' ':
        // The same rule as a tap, alerts included; a seat that takes no tap takes no key either.
        if (this.focusedSeat !== undefined) this.seatTapped(this.focusedSeat);
        return true;
      case '+':
      case '=':
        this.zoomIn();
        return true;
      case '-':
        this.zoomOut();
        return true;
      default:
        return false;
    }
  }

  zoomIn(): void {
    this.map.zoomBy(2);
  }

  zoomOut(): void {
    this.map.zoomBy(0.5);
  }

  showWholeMap(): void {
    this.map.showWhole();
  }

  /** Where the ring starts: the first free seat, else the first seat. */
  private startSeat(): number | undefined {
    return this.firstFree(false) ?? this.keyboardPlaces().seats[0];
  }

  private firstFree(fromTheEnd: boolean): number | undefined {
    const { seats } = this.keyboardPlaces();
    const ordered = fromTheEnd ? [...seats].reverse() : seats;
    return ordered.find((seat) => this.seats?.isFree(seat));
  }

  private moveFocus(seat: number): void {
    this.focusedSeat = seat;
    this.ringShown = true;
    this.map.focus(seat);
  }

  cat(colorFunction: string, index: number): void {
    this.showPopup();
    this.activeRow = index + 1;
    this.highlighted = colorFunction;
    this.seats?.highlight(colorFunction);
    if (this.seats) this.map.highlightOthers(colorFunction);
  }

  clearall(): void {
    this.seats?.clearHighlight();
    this.activeRow = undefined;
    this.highlighted = undefined;
  }

  /** The background of the category row at this position (from 1). */
  rowBackground(position: number): string {
    return position === this.activeRow ? ACTIVE_ROW_BACKGROUND : ROW_BACKGROUND;
  }

  ticketm(status: string): void {
    const before = this.Ticket.count;
    this.changeCount(status);
    if (this.Ticket.count !== before) this.announcement = chosenAnnouncement(this.ticketcount, this.Ticket.count);
  }

  private changeCount(status: string): void {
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

  /** The countdown's last minute, which the strip shows in the alert colour. */
  get hurry(): boolean {
    return this.counter !== '' && Number(this.counter) <= HURRY_FROM;
  }

  onTimer(): void {
    this.counter = String(this.countdown);
    this.announcement = countdownAnnouncement(this.countdown) ?? this.announcement;
    this.countdown -= 1;
    if (this.countdown < 1) {
      this.cancelStep = undefined;
      this.stopWatchingSoldSeats();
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
