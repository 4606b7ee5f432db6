// The seat map as a screen's unit test sees it: it reads the document with the app's own parser
// into the app's own seat model, records what the screen asks of the map, and taps seats by id.
// It holds no seat rule: those are the model's and the screen's.
import { SeatModel } from '../../src/seatmap/model.ts';
import { parseSeatMap, type Refusal } from '../../src/seatmap/parse.ts';
import type { SeatMap, SeatMaps } from '../../src/seatmap/seatmap.ts';

export class FakeSeatMap implements SeatMap {
  attachedTo: unknown;
  /** The markup shown last. */
  shown: string | undefined;
  /** The model of the document shown last. */
  model: SeatModel | undefined;
  disposed = false;
  /** The seat the focus box is over, if any. */
  focused: number | undefined;
  /** Every zoom asked for: a factor, or "whole". */
  readonly zooms: Array<number | 'whole'> = [];
  /** Every category whose other elements were asked to take its look. */
  readonly highlighted: string[] = [];
  /** Every set of seats the map was asked to bring into view. */
  readonly seatsShown: number[][] = [];
  private listener: ((seat: number) => void) | undefined;

  attach(host: Element | undefined) {
    if (host) this.attachedTo = host;
  }
  show(markup: string): Promise<SeatModel | Refusal> {
    const parsed = parseSeatMap(markup);
    if (typeof parsed === 'string') return Promise.resolve(parsed);
    this.shown = markup;
    this.model = new SeatModel(parsed.map.seats);
    return Promise.resolve(this.model);
  }
  onTap(listener: (seat: number) => void) {
    this.listener = listener;
  }
  highlightOthers(category: string) {
    this.highlighted.push(category);
  }
  focus(seat: number | undefined) {
    this.focused = seat;
  }
  attachFocus() {}
  zoomBy(factor: number) {
    this.zooms.push(factor);
  }
  showWhole() {
    this.zooms.push('whole');
  }
  showSeats(seats: readonly number[]) {
    this.seatsShown.push([...seats]);
  }
  dispose() {
    this.disposed = true;
  }
  /** A finger's tap on the element with this id. */
  tap(id: string) {
    const seat = this.model?.indexOf(id) ?? -1;
    if (seat >= 0) this.listener?.(seat);
  }
  /** The id of the focused seat. */
  get focusedId(): string | undefined {
    return this.focused === undefined ? undefined : this.model?.id(this.focused);
  }
}

export class FakeSeatMaps implements SeatMaps {
  readonly created: FakeSeatMap[] = [];
  create() {
    const map = new FakeSeatMap();
    this.created.push(map);
    return map;
  }
  /** The map of the screen made last. */
  get latest(): FakeSeatMap {
    const map = this.created.at(-1);
    if (!map) throw new Error('no seat map made');
    return map;
  }
}
