// The seat map shown inline, whole: for a document whose seats the canvas cannot paint as the
// document would show them. The sanitised document is one drawing in the map area, exactly as it
// is; the seat model's state is written into its elements, taps are found by the browser's own
// hit testing, and the marks are painted on a canvas over it.
import type { Matrix, Shape } from './geometry.ts';
import { HitGrid, ScaledGrid, type SeatGrid } from './hitgrid.ts';
import { MARK_REACH, Mark, type MarkColours } from './marks.ts';
import type { SeatChange, SeatModel } from './model.ts';
import { SeatCanvas, type PaintedSeats } from './painter.ts';
import { marksAsRead } from './areaplace.ts';
import { SEAT_ID, type SeatTable } from './parse.ts';
import { attributeStaysInside } from './sanitiser.ts';
import {
  evenScale,
  placeLayer,
  placedAsRead,
  stageLayer,
  StageLayerReader,
  toLayer,
  type StageLayer,
} from './stage.ts';
import { setCategoryLook, type MapView } from './drawing.ts';
import type { View } from './zoom.ts';
import { NextFrame } from './nextframe.ts';

/** The seats of the drawing as the reader tells them, in document order. */
const SEATS = `[id^="${SEAT_ID}"], .getdata`;

export class InlineSeats implements MapView, PaintedSeats {
  readonly count: number;
  readonly matrix: Float64Array;
  readonly outlineOf: Int32Array;
  readonly outlines: readonly Shape[] = [];
  readonly markX: Float64Array;
  readonly markY: Float64Array;
  readonly markR: Float64Array;
  readonly placeKinds = undefined;
  private hitGrid: SeatGrid | undefined;
  /** The seats as the reader filed them, in the drawing's units. */
  private readGrid: HitGrid | undefined;
  private readonly canvas: SeatCanvas;
  private view: View = { k: 1, x: 0, y: 0 };
  /** The seats by element, for those their id does not find; made when first asked. */
  private byElement: Map<Element, number> | undefined;
  /** The seats are to be measured again before their places are used. */
  private stale = true;
  /** What was last written into each seat's element: class list, fill and opacity numbers. */
  private readonly written: Int32Array;
  private dirty = new Set<number>();
  private dirtyAll = false;
  private readonly nextFrame = new NextFrame(() => this.paintNow());

  private constructor(
    private readonly host: HTMLElement,
    private readonly layer: StageLayer,
    /** The page's own list of them, not copied: twenty thousand elements. */
    private readonly seats: NodeListOf<Element>,
    private readonly model: SeatModel,
    private readonly table: SeatTable,
    colours: MarkColours,
  ) {
    this.count = seats.length;
    this.matrix = new Float64Array(this.count * 6);
    this.outlineOf = new Int32Array(this.count).fill(-1);
    this.markX = new Float64Array(this.count);
    this.markY = new Float64Array(this.count);
    this.markR = new Float64Array(this.count);
    // The elements show what the document gave them: only the seats the rules changed since are written.
    this.written = model.documentNumbers();
    const canvas = document.createElement('canvas');
    canvas.className = 'seatmap-seats';
    canvas.setAttribute('aria-hidden', 'true');
    this.canvas = new SeatCanvas(canvas, this, colours);
    layer.element.after(canvas);
    model.onChange((change) => this.changed(change));
  }

  /**
   * The whole sanitised document read by the page into a layer not yet shown; undefined when it
   * holds no drawing. It may be read before its seats have come.
   */
  static read(markup: string): StageLayer | undefined {
    return stageLayer(markup, 'seatmap-inline');
  }

  /** The same, read piece by piece as the pieces come. */
  static reader(): StageLayerReader {
    return new StageLayerReader('seatmap-inline');
  }

  /** Shows the document read; undefined when it holds no drawing or other seats than the model's. */
  static show(
    host: HTMLElement,
    layer: StageLayer | undefined,
    model: SeatModel,
    table: SeatTable,
    colours: MarkColours,
  ): InlineSeats | undefined {
    if (!layer) return undefined;
    const seats = layer.drawing.querySelectorAll(SEATS);
    if (seats.length !== model.count) return undefined;
    // The map area's size read before the drawing is in it, so that reading it lays nothing out.
    const width = host.clientWidth;
    const height = host.clientHeight;
    host.prepend(layer.element);
    const shown = new InlineSeats(host, layer, seats, model, table, colours);
    // The model may already hold changes (the drawn map it takes over from).
    shown.writeAll();
    shown.sized(width, height);
    return shown;
  }

  grid(): SeatGrid {
    this.measured();
    return this.hitGrid!;
  }

  /**
   * The seats are measured when first needed (the first frame, a tap), not when shown: the page
   * lays the drawing out once, with the booked seats already written into it.
   */
  private measured(): void {
    if (!this.stale) return;
    this.stale = false;
    this.measure();
  }

  /** The seat an element of the drawing is, or -1. */
  private seatIndex(element: Element): number {
    const i = this.model.indexOf(element.id);
    if (i >= 0 && this.seats[i] === element) return i;
    if (!this.byElement) {
      this.byElement = new Map();
      this.seats.forEach((seat, n) => this.byElement!.set(seat, n));
    }
    return this.byElement.get(element) ?? -1;
  }

  paint(): undefined {
    return undefined;
  }

  paintNumber(): number {
    return -1;
  }

  mark(i: number): Mark {
    return this.model.isBooked(i) ? Mark.Booked : this.model.isChosen(i) ? Mark.Chosen : Mark.None;
  }

  /** Each seat's place and size in the map's units at zoom 1, and the grid they are filed in. */
  private measure(): void {
    if (!this.placeAsRead()) this.measureEach();
    this.canvas.measured();
  }

  /**
   * Where the page shows the drawing as one even scale and move of it and every group of seats
   * where the reader put it (no style moves one), the seats are placed from the reader's own
   * reading and found through its grid, without a look at each. False where it does not.
   */
  private placeAsRead(): boolean {
    const table = this.table;
    // A seat of no shape the reader knows has no place of its own: each is measured.
    if (table.shapeOf.includes(-1)) return false;
    const drawing = evenScale(this.layer.drawing, this.layer.element, this.view);
    if (!drawing) return false;
    const { s, dx, dy } = drawing;
    let lastParent = -2;
    for (let i = 0; i < this.count; i += 1) {
      // Seat after seat is in the group of the seat before it.
      if (table.parentOf[i] === lastParent) continue;
      lastParent = table.parentOf[i];
      const group = this.seats[i].parentElement;
      const placed = group instanceof SVGGraphicsElement ? toLayer(group, this.layer.element, this.view) : undefined;
      if (!placed || !placedAsRead(placed, drawing, table.chain, i * 6)) return false;
    }
    marksAsRead(table.places, drawing, this.markX, this.markY, this.markR);
    this.readGrid ??= new HitGrid(table.boxes, table.grid);
    this.hitGrid = new ScaledGrid(this.readGrid, s, dx, dy, 0);
    return true;
  }

  /**
   * Each seat from its shape and transforms and its group's place as the page lays it out; a seat
   * of no shape the reader knows is measured itself.
   */
  private measureEach(): void {
    const area = this.host.getBoundingClientRect();
    const { k, x, y } = this.view;
    const boxes = new Float64Array(this.count * 4);
    const groups = new Map<Element, Matrix | undefined>();
    const own = this.table.own;
    // Seat after seat is in the group of the seat before it.
    let lastParent: Element | null = null;
    let base: Matrix | undefined;
    this.seats.forEach((element, i) => {
      const outline = this.table.shapes[this.table.shapeOf[i]];
      const parent = element.parentElement;
      if (parent !== lastParent) {
        lastParent = parent;
        if (parent instanceof SVGGraphicsElement) {
          if (!groups.has(parent)) groups.set(parent, toLayer(parent, this.layer.element, this.view));
          base = groups.get(parent);
        } else {
          base = undefined;
        }
      }
      if (base && outline) {
        const at = i * 6;
        const a = base[0] * own[at] + base[2] * own[at + 1];
        const b = base[1] * own[at] + base[3] * own[at + 1];
        const c = base[0] * own[at + 2] + base[2] * own[at + 3];
        const d = base[1] * own[at + 2] + base[3] * own[at + 3];
        const e = base[0] * own[at + 4] + base[2] * own[at + 5] + base[4];
        const f = base[1] * own[at + 4] + base[3] * own[at + 5] + base[5];
        const [x0, y0, x1, y1] = outline.box;
        this.markX[i] = a * ((x0 + x1) / 2) + c * ((y0 + y1) / 2) + e;
        this.markY[i] = b * ((x0 + x1) / 2) + d * ((y0 + y1) / 2) + f;
        this.markR[i] = (Math.max(x1 - x0, y1 - y0) / 2) * Math.sqrt(Math.max(a * a + b * b, c * c + d * d));
      } else {
        const box = element.getBoundingClientRect();
        const left = (box.left - area.left - x) / k;
        const top = (box.top - area.top - y) / k;
        const right = (box.right - area.left - x) / k;
        const bottom = (box.bottom - area.top - y) / k;
        this.markX[i] = (left + right) / 2;
        this.markY[i] = (top + bottom) / 2;
        this.markR[i] = Math.max(right - left, bottom - top) / 2;
      }
      const reach = this.markR[i] * MARK_REACH;
      boxes[i * 4] = this.markX[i] - reach;
      boxes[i * 4 + 1] = this.markY[i] - reach;
      boxes[i * 4 + 2] = this.markX[i] + reach;
      boxes[i * 4 + 3] = this.markY[i] + reach;
    });
    this.hitGrid = new HitGrid(boxes);
  }

  private writeSeat(i: number): void {
    const model = this.model;
    const at = i * 3;
    const list = model.classListNumber(i);
    const fill = model.fillNumber(i);
    const opacity = model.opacityNumber(i);
    // Most seats have not changed since they were last written.
    if (this.written[at] === list && this.written[at + 1] === fill && this.written[at + 2] === opacity) return;
    const element = this.seats[i];
    if (this.written[at] !== list) {
      this.written[at] = list;
      element.setAttribute('class', model.classes(i).join(' '));
    }
    if (this.written[at + 1] !== fill) {
      this.written[at + 1] = fill;
      const value = model.fill(i);
      if (value === null) element.removeAttribute('fill');
      else if (attributeStaysInside('fill', value)) element.setAttribute('fill', value);
    }
    if (this.written[at + 2] !== opacity) {
      this.written[at + 2] = opacity;
      const value = model.opacity(i);
      if (value === null) element.removeAttribute('opacity');
      else element.setAttribute('opacity', value);
    }
  }

  private writeAll(): void {
    for (let i = 0; i < this.count; i += 1) this.writeSeat(i);
  }

  private changed(change: SeatChange): void {
    // The elements take the change at once, as the rules say; the marks at the next frame.
    if (change === 'all') {
      this.writeAll();
      this.dirtyAll = true;
    } else {
      for (const i of change) {
        this.writeSeat(i);
        this.dirty.add(i);
      }
    }
    this.nextFrame.schedule();
  }

  paintNow(): void {
    this.nextFrame.cancel();
    const seats = [...this.dirty];
    const all = this.dirtyAll;
    this.dirty.clear();
    this.dirtyAll = false;
    if (all || seats.length > 400) this.canvas.paintAll(this.view);
    else if (seats.length > 0) this.canvas.paintSeats(seats);
  }

  resized(): void {
    this.sized(this.host.clientWidth, this.host.clientHeight);
  }

  private sized(width: number, height: number): void {
    this.stale = true;
    this.canvas.resize(width, height, window.devicePixelRatio || 1);
    this.dirtyAll = true;
    this.nextFrame.schedule();
  }

  viewChanged(view: View, settled: boolean): void {
    this.view = view;
    placeLayer(this.layer.element, view);
    if (settled) {
      this.dirtyAll = true;
      this.nextFrame.schedule();
    } else {
      this.canvas.follow(view);
    }
  }

  seatAt(x: number, y: number): number {
    const area = this.host.getBoundingClientRect();
    let element = this.layer.root.elementFromPoint(area.left + x, area.top + y);
    for (; element && element !== this.layer.drawing; element = element.parentElement) {
      const i = this.seatIndex(element);
      if (i >= 0) return i;
    }
    return -1;
  }

  seatSizeNear(x: number, y: number, reach: number): number | undefined {
    this.measured();
    const { k } = this.view;
    const hit = this.seatAt(x, y);
    if (hit >= 0) return 2 * this.markR[hit] * k;
    const sx = (x - this.view.x) / k;
    const sy = (y - this.view.y) / k;
    const r = reach / k;
    let best = -1;
    let bestDistance = Infinity;
    for (const i of this.grid().inRect(sx - r, sy - r, sx + r, sy + r)) {
      const d = Math.hypot(this.markX[i] - sx, this.markY[i] - sy) - this.markR[i];
      if (d < bestDistance && d <= r) {
        bestDistance = d;
        best = i;
      }
    }
    return best < 0 ? undefined : 2 * this.markR[best] * k;
  }

  seatBox(i: number) {
    this.measured();
    const { k, x, y } = this.view;
    const r = this.markR[i];
    return {
      x0: (this.markX[i] - r) * k + x,
      y0: (this.markY[i] - r) * k + y,
      x1: (this.markX[i] + r) * k + x,
      y1: (this.markY[i] + r) * k + y,
    };
  }

  highlightOthers(category: string): void {
    for (const element of this.layer.root.querySelectorAll(`.${CSS.escape(category)}`)) {
      if (this.seatIndex(element) < 0) setCategoryLook(element, category);
    }
  }

  dispose(): void {
    this.nextFrame.cancel();
    this.layer.element.remove();
    this.canvas.canvas.remove();
  }
}
