// The seat map's code is loaded when the seat-map screen is first built, not with the app: the
// screen gets a map at once, whose calls wait for the code.
import type { SeatModel } from './model.ts';
import type { Refusal } from './parse.ts';
import type { SeatMap, SeatMaps } from './seatmap.ts';

class LazySeatMap implements SeatMap {
  private real: SeatMap | undefined;
  /**
   * Settles only after the then callback has replayed the stored state, so a show waiting on it
   * finds the tap listener and host already handed over; if the import fails, every show rejects.
   */
  private readonly loaded: Promise<SeatMap>;
  private host: Element | undefined;
  private focusElement: Element | undefined;
  private listener: ((seat: number) => void) | undefined;
  private disposed = false;

  constructor(notify: () => void) {
    this.loaded = import('./seatmap.ts').then(({ browserSeatMaps }) => {
      const real = browserSeatMaps(notify).create();
      this.real = real;
      if (this.listener) real.onTap(this.listener);
      if (this.host) real.attach(this.host);
      real.attachFocus(this.focusElement);
      // A dispose that came while the code was loading had no real map to reach, so it is carried
      // out here, after the replay.
      if (this.disposed) real.dispose();
      return real;
    });
  }

  attach(host: Element | undefined): void {
    // An undefined host is ignored, so the last element given stays the one replayed on load.
    if (!host) return;
    this.host = host;
    this.real?.attach(host);
  }

  async show(markup: string): Promise<SeatModel | Refusal> {
    return (await this.loaded).show(markup);
  }

  onTap(listener: (seat: number) => void): void {
    this.listener = listener;
    this.real?.onTap(listener);
  }

  highlightOthers(category: string): void {
    // Dropped, not kept, before the code has loaded: no show can have resolved by then.
    this.real?.highlightOthers(category);
  }

  focus(seat: number | undefined): void {
    this.real?.focus(seat);
  }

  zoomBy(factor: number): void {
    this.real?.zoomBy(factor);
  }

  attachFocus(element: Element | undefined): void {
    // Undefined is stored and passed on too, unlike in attach, so the latest call wins, even one
    // that clears the element.
    this.focusElement = element;
    this.real?.attachFocus(element);
  }

  showWhole(): void {
    this.real?.showWhole();
  }

  showSeats(seats: readonly number[]): void {
    this.real?.showSeats(seats);
  }

  dispose(): void {
    this.disposed = true;
    this.real?.dispose();
  }
}

export function lazySeatMaps(notify: () => void): SeatMaps {
  return { create: () => new LazySeatMap(notify) };
}
