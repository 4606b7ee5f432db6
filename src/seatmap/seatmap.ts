// The seat map as the screen uses it: a venue's document in, its seats' model out, shown in the map
// area drawn (the canvas over the document's own drawing) or, when the seats cannot be drawn
// alike, inline and whole. Taps, zoom and the keyboard's focus box live here; the seat rules are
// the screen's, carried out on the model.
import { DrawnSeats, nextTask, type MapView } from './drawing.ts';
import { InlineSeats } from './inline.ts';
import { placeFocus } from './keyboard.ts';
import { MARK_COLOURS, type MarkColours } from './marks.ts';
import { SeatModel } from './model.ts';
import type { StageLayer, StageLayerReader } from './stage.ts';
import type { Refusal } from './parse.ts';
import { warmUpParser, workerParser, type Parsed, type SeatMapParser } from './parser.ts';
import { settled } from '../platform/redraw.ts';
import { MAX_ZOOM, WHOLE, ZoomGestures, type TapOutcome, type View, type ZoomTarget } from './zoom.ts';

export interface SeatMap {
  /** The map area the template gives (again on every redraw); the map goes inside it. */
  attach(host: Element | undefined): void;
  /** Reads the document and shows it: the seats' model, or why the document is not shown. */
  show(markup: string): Promise<SeatModel | Refusal>;
  /** A tap on a seat that takes taps goes to `listener` from now on. */
  onTap(listener: (seat: number) => void): void;
  /** The document's elements that are no seats and carry this class take the category's look. */
  highlightOthers(category: string): void;
  /** The keyboard's seat: the focus box goes over it and the map moves to show it; none takes it away. */
  focus(seat: number | undefined): void;
  /** The element the template draws over the keyboard's seat (again on every redraw), which the map places. */
  attachFocus(element: Element | undefined): void;
  /** Zooms in (a factor above 1) or out, round the keyboard's seat or the middle of the map. */
  zoomBy(factor: number): void;
  /** Back to the whole map. */
  showWhole(): void;
  /** Brings these seats into the map area, zoomed in far enough for a finger to tell them apart. */
  showSeats(seats: readonly number[]): void;
  /** The screen is left. */
  dispose(): void;
}

export interface SeatMaps {
  /** One map for one seat-map screen. */
  create(): SeatMap;
}

/** Seats narrower than this on screen are too small to tell apart under a finger. */
export const SMALLEST_TAPPABLE_PX = 10;
/** A tap on seats too small zooms in till they are about this wide. */
export const TAP_ZOOM_PX = 24;
/** Seats this close to a tap count as under the finger. */
const FINGER_REACH_PX = 12;
/** The keyboard's seat is kept this far inside the map area. */
const VIEW_MARGIN_PX = 24;

/**
 * The zoom a tap on seats `size` CSS pixels wide asks for at zoom `k`: undefined when they are
 * big enough to choose (or the map cannot zoom further), else the zoom at which they are about
 * 24 pixels wide.
 */
export function tapZoom(k: number, size: number): number | undefined {
  if (size >= SMALLEST_TAPPABLE_PX || k >= MAX_ZOOM) return undefined;
  return Math.min(MAX_ZOOM, (k * TAP_ZOOM_PX) / Math.max(size, 0.1));
}

/** The marks' colours as the screen's style sets them. */
function markColours(host: Element): MarkColours {
  const style = getComputedStyle(host);
  const read = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    cross: read('--seat-mark-cross', MARK_COLOURS.cross),
    halo: read('--seat-mark-halo', MARK_COLOURS.halo),
    ring: read('--seat-mark-ring', MARK_COLOURS.ring),
    tick: read('--seat-mark-tick', MARK_COLOURS.tick),
  };
}

class BrowserSeatMap implements SeatMap, ZoomTarget {
  private host: HTMLElement | undefined;
  private gestures: ZoomGestures | undefined;
  private shown: MapView | undefined;
  private model: SeatModel | undefined;
  private listener: ((seat: number) => void) | undefined;
  private focused: number | undefined;
  private focusElement: HTMLElement | undefined;
  private disposed = false;
  private latest = 0;
  private resizing: ResizeObserver | undefined;
  private waiting: { parsed: Parsed; model: SeatModel; done: () => void } | undefined;
  /** The whole document of the latest one to be shown inline, read as soon as it came. */
  private inlineRead: { markup: string; layer: StageLayer | undefined } | undefined;

  constructor(
    private readonly parser: SeatMapParser,
    private readonly notify: () => void,
  ) {}

  attach(element: Element | undefined): void {
    if (!(element instanceof HTMLElement) || element === this.host || this.disposed) return;
    this.host = element;
    this.gestures = new ZoomGestures(element, this);
    this.resizing = new ResizeObserver(() => {
      this.shown?.resized();
      this.gestures?.set(this.gestures.view, true);
    });
    this.resizing.observe(element);
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting) void this.display(waiting.parsed, waiting.model).then(waiting.done);
  }

  show(markup: string): Promise<SeatModel | Refusal> {
    // The answer comes from the parser's worker, outside the app's own events: the screen is drawn again after it.
    return settled(this.read(markup), this.notify);
  }

  private async read(markup: string): Promise<SeatModel | Refusal> {
    const number = ++this.latest;
    this.inlineRead = undefined;
    let pieces: StageLayerReader | undefined;
    const parsed = await this.parser.parse(
      markup,
      (whole) => {
        // Read while the worker still takes its seats apart.
        if (number === this.latest && !this.disposed) {
          this.inlineRead = { markup: whole, layer: pieces?.layer() ?? InlineSeats.read(whole) };
        }
        pieces = undefined;
      },
      (piece, inside, last) => {
        // And the first pieces while it still reads the rest.
        if (number === this.latest && !this.disposed) (pieces ??= InlineSeats.reader()).add(piece, inside, last);
      },
      // The worker places the seats in the map area as it is now.
      this.host ? { width: this.host.clientWidth, height: this.host.clientHeight } : undefined,
    );
    if (typeof parsed === 'string') return parsed;
    const model = new SeatModel(parsed.map.seats);
    // The page draws its own frame before the drawing is built: no single long task.
    await nextTask();
    // A newer document, or a screen already left, wins over this one.
    if (number !== this.latest || this.disposed) return model;
    this.model = model;
    if (this.host) await this.display(parsed, model);
    else await new Promise<void>((done) => (this.waiting = { parsed, model, done }));
    return model;
  }

  private async display(parsed: Parsed, model: SeatModel): Promise<void> {
    const host = this.host;
    const gestures = this.gestures;
    if (!host || !gestures || this.disposed) return;
    this.shown?.dispose();
    this.shown = undefined;
    gestures.set(WHOLE, false);
    const colours = markColours(host);
    const drawn = await DrawnSeats.show(host, parsed.map, model, colours);
    if (this.disposed || this.model !== model) {
      if (typeof drawn !== 'string') drawn.dispose();
      return;
    }
    if (typeof drawn !== 'string') {
      host.dataset.seatmap = 'drawn';
      drawn.onUndrawable = (reason) => {
        host.dataset.seatmapInline = reason;
        void this.showInline(parsed, model, colours);
      };
      this.shown = drawn;
      return;
    }
    // Why, for whoever looks at the page.
    host.dataset.seatmapInline = drawn;
    await this.showInline(parsed, model, colours);
  }

  /** The document shown inline and whole, the model's state written into it. */
  private async showInline(parsed: Parsed, model: SeatModel, colours: MarkColours): Promise<void> {
    const markup = parsed.whole ?? (await parsed.wholeMarkup());
    const host = this.host;
    if (!host || this.disposed || this.model !== model) return;
    this.shown?.dispose();
    const read = this.inlineRead?.markup === markup ? this.inlineRead.layer : InlineSeats.read(markup);
    this.inlineRead = undefined;
    const inline = InlineSeats.show(host, read, model, parsed.map.seats, colours);
    this.shown = inline;
    host.dataset.seatmap = inline ? 'inline' : 'none';
    // Its marks are painted with the next frame, once the page has laid the drawing out.
    inline?.viewChanged(this.gestures?.view ?? WHOLE, true);
  }

  onTap(listener: (seat: number) => void): void {
    this.listener = listener;
  }

  highlightOthers(category: string): void {
    this.shown?.highlightOthers(category);
  }

  focus(seat: number | undefined): void {
    this.focused = seat;
    this.placeFocus();
    const box = seat === undefined ? undefined : this.shown?.seatBox(seat);
    if (box && this.gestures && this.gestures.view.k > 1) {
      this.gestures.bringIntoView(box.x0, box.y0, box.x1, box.y1, VIEW_MARGIN_PX);
    }
  }

  attachFocus(element: Element | undefined): void {
    this.focusElement = element instanceof HTMLElement ? element : undefined;
    this.placeFocus();
  }

  private placeFocus(): void {
    const element = this.focusElement;
    if (!element?.isConnected) return;
    placeFocus(element, this.focused === undefined ? undefined : this.shown?.seatBox(this.focused));
  }

  zoomBy(factor: number): void {
    const box = this.focused === undefined ? undefined : this.shown?.seatBox(this.focused);
    this.gestures?.zoomBy(factor, box ? { x: (box.x0 + box.x1) / 2, y: (box.y0 + box.y1) / 2 } : undefined);
  }

  showWhole(): void {
    this.gestures?.showWhole();
  }

  showSeats(seats: readonly number[]): void {
    const shown = this.shown;
    const gestures = this.gestures;
    if (!shown || !gestures || seats.length === 0) return;
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    let narrowest = Infinity;
    for (const seat of seats) {
      const box = shown.seatBox(seat);
      if (!box) return;
      x0 = Math.min(x0, box.x0);
      y0 = Math.min(y0, box.y0);
      x1 = Math.max(x1, box.x1);
      y1 = Math.max(y1, box.y1);
      narrowest = Math.min(narrowest, box.x1 - box.x0, box.y1 - box.y0);
    }
    const { width, height } = gestures.size();
    const margin = VIEW_MARGIN_PX;
    const inside = x0 >= margin && y0 >= margin && x1 <= width - margin && y1 <= height - margin;
    if (inside && narrowest >= SMALLEST_TAPPABLE_PX) return;
    const k = gestures.view.k;
    // As near as a tap on small seats would zoom, but never so near that the seats leave the map area.
    const fits =
      k * Math.min((width - 2 * margin) / Math.max(x1 - x0, 1), (height - 2 * margin) / Math.max(y1 - y0, 1));
    gestures.centreOn(x0, y0, x1, y1, Math.min(tapZoom(k, narrowest) ?? k, fits));
  }

  viewChanged(view: View, settled: boolean): void {
    this.shown?.viewChanged(view, settled);
    this.placeFocus();
  }

  tapped(x: number, y: number): TapOutcome {
    const shown = this.shown;
    const model = this.model;
    const gestures = this.gestures;
    if (!shown || !model || !gestures) return 'nothing';
    // The seat under the finger is looked up once: its size decides between choosing and zooming.
    const seat = shown.seatAt(x, y);
    const box = seat >= 0 ? shown.seatBox(seat) : undefined;
    const size = box ? box.x1 - box.x0 : shown.seatSizeNear(x, y, FINGER_REACH_PX);
    if (size === undefined) return 'nothing';
    const zoom = tapZoom(gestures.view.k, size);
    if (zoom !== undefined) {
      gestures.zoomTo(zoom, { x, y });
      return 'zoomed';
    }
    if (seat < 0 || !model.isTappable(seat)) return 'nothing';
    this.listener?.(seat);
    // The seat is painted here, so the next frame only has to show it.
    shown.paintNow();
    this.notify();
    return 'chose';
  }

  dispose(): void {
    this.disposed = true;
    this.listener = undefined;
    this.resizing?.disconnect();
    this.gestures?.dispose();
    this.shown?.dispose();
    this.inlineRead = undefined;
    this.waiting?.done();
  }
}

export function browserSeatMaps(notify: () => void): SeatMaps {
  return {
    create: () => {
      // The parser's code loads while the map's address is still being asked for.
      warmUpParser();
      return new BrowserSeatMap(workerParser(), notify);
    },
  };
}
