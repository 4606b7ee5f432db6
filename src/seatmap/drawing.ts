// The drawn seat map: the document's own drawing without its seats, shown as it is (under the
// seats, and a copy over them for what the document draws after them), and the seats painted on a
// canvas between the two, in the colours the document's style gives them. Taps are found by the
// hit grid. A document whose seats the canvas cannot paint alike is handed back with the reason.
import { apply, invert, multiplyInto, type Matrix } from './geometry.ts';
import { HitGrid, ScaledGrid, type SeatGrid } from './hitgrid.ts';
import { MARK_REACH, Mark, type MarkColours } from './marks.ts';
import type { SeatModel, SeatChange } from './model.ts';
import { SeatCanvas, type PaintedSeats, type SeatPaint } from './painter.ts';
import { Layer, type ParsedMap } from './parse.ts';
import { attributeStaysInside } from './sanitiser.ts';
import { placedAlike, placeSeats } from './areaplace.ts';
import { evenScale, placeLayer, placedAsRead, stageLayer, toLayer, type StageLayer } from './stage.ts';
import { SeatStyles, readStyleSheets } from './styles.ts';
import type { View } from './zoom.ts';
import { NextFrame } from './nextframe.ts';

/** What the map area asks of either way of showing the seats. */
export interface MapView {
  /** The seat that takes a pointer at this point of the map area; -1 for none. */
  seatAt(x: number, y: number): number;
  /** How wide on screen (CSS pixels) the seat at or nearest the point within `reach` is; undefined for none. */
  seatSizeNear(x: number, y: number, reach: number): number | undefined;
  /** A seat's box in the map area at the view now. */
  seatBox(i: number): { x0: number; y0: number; x1: number; y1: number } | undefined;
  /** Every element that is no seat and carries this class, in the category's colour. */
  highlightOthers(category: string): void;
  viewChanged(view: View, settled: boolean): void;
  /** Paints what changed since the last frame, now (a tap's seat, before the frame that shows it). */
  paintNow(): void;
  resized(): void;
  dispose(): void;
}

/** Resolves in a task of its own, after what is waiting (a frame, an input) has run. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(undefined);
  });
}

/** Frames in a row without a move after which the fingers rest: the seats are painted sharp for the view then. */
const STILL_FRAMES = 2;
/** The work done towards it after a frame, well inside the time to the next. */
const STILL_SLICE_MS = 6;

/** Changed seats beyond which the whole view is painted again instead of the box round each. */
const WHOLE_REPAINT_FROM = 400;

/** A highlight's colour goes on the document's own elements only when it names no outside address. */
export function setCategoryLook(element: Element, category: string): void {
  if (attributeStaysInside('fill', category)) element.setAttribute('fill', category);
  element.setAttribute('opacity', '1');
}

export class DrawnSeats implements MapView, PaintedSeats {
  readonly count: number;
  // Made when the seats are first measured, or the worker's where it placed them ahead.
  matrix: Float64Array = new Float64Array(0);
  readonly outlineOf: Int32Array;
  readonly outlines;
  markX: Float64Array = new Float64Array(0);
  markY: Float64Array = new Float64Array(0);
  markR: Float64Array = new Float64Array(0);
  /** The seats' places above are this page's own (not the worker's), to be written again. */
  private placesOwn = false;
  private hitGrid: SeatGrid | undefined;
  /** Each seat's kind of outline on screen, as the reader found them; undefined where the canvas sorts them out. */
  placeKinds: Int32Array | undefined;
  private readonly canvas: SeatCanvas;
  private over: StageLayer | undefined;
  private readonly pane = document.createElement('div');
  private view: View = { k: 1, x: 0, y: 0 };
  private dirty = new Set<number>();
  private dirtyAll = false;
  /** A change that may have reached any seat's look (a highlight), not only the view or the size. */
  private everyLookChanged = false;
  private readonly nextFrame = new NextFrame(() => this.paintNow());
  private readonly scratch = document.createElement('canvas').getContext('2d');
  /** While the view moves: the frame that looks whether it moved since the frame before, and for how many frames it has not. */
  private stillWatch: number | undefined;
  private movedSinceWatch = false;
  private stillFrames = 0;
  /** Set when the seats can no longer be painted alike (a class that brings a look the canvas lacks). */
  onUndrawable: (reason: string) => void = () => undefined;

  private constructor(
    private readonly host: HTMLElement,
    private readonly under: StageLayer,
    private readonly map: ParsedMap,
    private readonly model: SeatModel,
    private readonly styles: SeatStyles,
    private readonly elements: readonly Element[],
    colours: MarkColours,
  ) {
    const seats = map.seats;
    this.count = seats.count;
    this.outlineOf = seats.shapeOf;
    this.outlines = seats.shapes;
    this.measure();
    const canvas = document.createElement('canvas');
    canvas.className = 'seatmap-seats';
    canvas.setAttribute('aria-hidden', 'true');
    this.canvas = new SeatCanvas(canvas, this, colours);
    under.element.after(canvas);
    this.pane.className = 'seatmap-pane';
    this.pane.setAttribute('aria-hidden', 'true');
    model.onChange((change) => this.changed(change));
  }

  /**
   * Shows the document's drawing in the map area and paints its seats; or says why its seats
   * cannot be painted as the document would show them.
   */
  static async show(
    host: HTMLElement,
    map: ParsedMap,
    model: SeatModel,
    colours: MarkColours,
  ): Promise<DrawnSeats | string> {
    if (map.notDrawable) return map.notDrawable;
    const under = stageLayer(map.skeleton, 'seatmap-under');
    if (!under) return 'no drawing';
    host.prepend(under.element);
    const fail = (reason: string) => {
      under.element.remove();
      return reason;
    };
    const elements = [under.drawing, ...under.drawing.querySelectorAll('*')];
    if (elements.length !== map.layers.length) return fail('a drawing the page reads otherwise');
    const facts = readStyleSheets(under.root);
    // A seat drawn by a reference takes its looks from the seat only when no rule reaches the shape.
    for (let i = 0; i < map.seats.count; i += 1) {
      const ref = map.seats.hrefOf[i];
      if (ref < 0) continue;
      const target = under.root.getElementById(map.seats.hrefs[ref]);
      for (const subject of facts.subjects) {
        let reached: boolean;
        try {
          reached = target?.matches(subject) ?? false;
        } catch {
          reached = true;
        }
        if (reached) return fail('a style that reaches the shape seats refer to');
      }
    }
    const styles = new SeatStyles(elements, map.seats, model, facts);
    styles.ensure('all');
    if (styles.undrawable) return fail(styles.undrawable);
    // The seats are measured in a task of their own: no single long task.
    await nextTask();
    if (!under.element.isConnected) return 'the map is gone';
    const drawn = new DrawnSeats(host, under, map, model, styles, elements, colours);
    const layered = drawn.layerParts();
    if (layered) {
      drawn.dispose();
      return layered;
    }
    // Pointers land on a pane over the drawing: the grid finds the seat, and the page need not
    // look through the venue's drawing for every pointer (a good part of a tap on a slow phone).
    (drawn.over?.element ?? drawn.canvas.canvas).after(drawn.pane);
    // Painted in the frame that first shows the drawing (with the booked seats when they are in by then);
    // its stamps are drawn here, so that no single task does both.
    drawn.resized();
    drawn.canvas.prepareAll(drawn.view);
    return drawn;
  }

  /** Each seat's transform, box and marks' place in the map's units at zoom 1, and the grid over them. */
  private measure(): void {
    let widest = 0;
    for (const paint of this.styles.paints) widest = Math.max(widest, strokeReach(paint));
    if (!this.placeAsRead(widest)) this.measureByGroup(widest);
    this.gridStroke = widest;
    this.measuredFor = `${this.host.clientWidth}x${this.host.clientHeight}`;
    // Not yet made while the constructor measures first.
    this.canvas?.measured();
  }

  /**
   * The seats placed from the reader's own reading of their transforms, where the page shows the
   * drawing as one even scale and move of it and puts every group of seats where the reader did
   * (no style moves one): the grid as the reader filed it. False where it does not.
   */
  private placeAsRead(widest: number): boolean {
    const seats = this.map.seats;
    const drawing = evenScale(this.under.drawing, this.under.element, this.view);
    if (!drawing) return false;
    const { s, dx, dy } = drawing;
    let lastParent = -2;
    const checked = new Set<number>();
    for (let i = 0; i < seats.count; i += 1) {
      const parent = seats.parentOf[i];
      if (parent === lastParent || checked.has(parent)) continue;
      lastParent = parent;
      checked.add(parent);
      const element = this.elements[parent];
      const placed =
        element instanceof SVGGraphicsElement ? toLayer(element, this.under.element, this.view) : undefined;
      if (!placed || !placedAsRead(placed, drawing, seats.chain, i * 6)) return false;
    }
    const ahead = this.map.placed;
    // Placed by the worker for the map area as the page laid it out, until the page places them itself.
    if (ahead && !this.placesOwn && placedAlike(ahead, drawing)) {
      this.matrix = ahead.matrix;
      this.markX = ahead.markX;
      this.markY = ahead.markY;
      this.markR = ahead.markR;
    } else {
      this.ownPlaces();
      placeSeats(seats, drawing, this);
    }
    this.readGrid ??= new HitGrid(seats.boxes, seats.grid);
    // The widest stroke a seat may have, as the most stretched seat shows it.
    this.hitGrid = new ScaledGrid(this.readGrid, s, dx, dy, widest * seats.stretch * s);
    this.placeKinds = seats.placeKind;
    return true;
  }

  /** The seats' places written by this page from now on, in arrays of its own. */
  private ownPlaces(): void {
    if (this.placesOwn) return;
    this.placesOwn = true;
    this.matrix = new Float64Array(this.count * 6);
    this.markX = new Float64Array(this.count);
    this.markY = new Float64Array(this.count);
    this.markR = new Float64Array(this.count);
  }

  /** The seats as the reader filed them, in the drawing's units. */
  private readGrid: HitGrid | undefined;

  /** Each seat's transform from its group's place as the page lays it out, and a grid of its own. */
  private measureByGroup(widest: number): void {
    this.ownPlaces();
    const seats = this.map.seats;
    const parents = new Map<number, Matrix | undefined>();
    const boxes = new Float64Array(this.count * 4);
    let lastParent = -2;
    let base: Matrix | undefined;
    for (let i = 0; i < this.count; i += 1) {
      const parent = seats.parentOf[i];
      if (parent !== lastParent) {
        if (!parents.has(parent)) {
          const element = this.elements[parent];
          parents.set(
            parent,
            element instanceof SVGGraphicsElement ? toLayer(element, this.under.element, this.view) : undefined,
          );
        }
        base = parents.get(parent);
        lastParent = parent;
      }
      const outline = this.outlines[this.outlineOf[i]];
      const at = i * 6;
      if (!base || !outline) {
        boxes.set([1, 1, 0, 0], i * 4);
        continue;
      }
      // The seat's transform to the map: its group's, then its own.
      const m = this.matrix;
      multiplyInto(m, at, base, seats.own, at);
      const a = m[at];
      const b = m[at + 1];
      const c = m[at + 2];
      const d = m[at + 3];
      const e = m[at + 4];
      const f = m[at + 5];
      const box = outline.box;
      const x0 = box[0];
      const y0 = box[1];
      const x1 = box[2];
      const y1 = box[3];
      const cx = a * ((x0 + x1) / 2) + c * ((y0 + y1) / 2) + e;
      const cy = b * ((x0 + x1) / 2) + d * ((y0 + y1) / 2) + f;
      const scale = Math.sqrt(Math.max(a * a + b * b, c * c + d * d));
      const r = (Math.max(x1 - x0, y1 - y0) / 2) * scale;
      this.markX[i] = cx;
      this.markY[i] = cy;
      this.markR[i] = r;
      // The outline's box on the map: its corners' extent, plus the stroke, and the marks round its centre.
      const halfWidth = (Math.abs(a) * (x1 - x0) + Math.abs(c) * (y1 - y0)) / 2;
      const halfHeight = (Math.abs(b) * (x1 - x0) + Math.abs(d) * (y1 - y0)) / 2;
      const grow = widest * scale;
      const reach = r * MARK_REACH;
      boxes[i * 4] = cx - Math.max(halfWidth + grow, reach);
      boxes[i * 4 + 1] = cy - Math.max(halfHeight + grow, reach);
      boxes[i * 4 + 2] = cx + Math.max(halfWidth + grow, reach);
      boxes[i * 4 + 3] = cy + Math.max(halfHeight + grow, reach);
    }
    this.hitGrid = new HitGrid(boxes);
    this.placeKinds = undefined;
  }

  /** The widest stroke the grid's boxes make room for. */
  private gridStroke = 0;

  grid(): SeatGrid {
    return this.hitGrid!;
  }

  paint(i: number): SeatPaint | undefined {
    return this.styles.paint(i);
  }

  paintNumber(i: number): number {
    return this.styles.paintNumber(i);
  }

  mark(i: number): Mark {
    return this.model.isBooked(i) ? Mark.Booked : this.model.isChosen(i) ? Mark.Chosen : Mark.None;
  }

  /**
   * The parts the document draws among its seats go under or over them, where they overlap only
   * seats on one side; the copy over the seats is made only when something goes there. Returns
   * why the seats cannot be painted alike, or undefined.
   */
  private layerParts(): string | undefined {
    const layers = this.map.layers;
    const over = new Set<number>();
    const underOnly = new Set<number>();
    const area = this.host.getBoundingClientRect();
    for (let n = 0; n < layers.length; n += 1) {
      const layer = layers[n];
      if (layer === Layer.Under) underOnly.add(n);
      if (layer !== Layer.Over && layer !== Layer.Between) continue;
      const box = this.elements[n].getBoundingClientRect();
      const seats = this.grid().inRect(
        box.left - area.left,
        box.top - area.top,
        box.right - area.left,
        box.bottom - area.top,
      );
      if (seats.length === 0) {
        underOnly.add(n);
        continue;
      }
      const before = this.map.seatsBefore[n];
      const above = seats[0] < before;
      const below = seats[seats.length - 1] >= before;
      if (above && below) return 'a part of the drawing among the seats, over some and under others';
      if (above) over.add(n);
      else underOnly.add(n);
    }
    const hide = (element: Element) => (element as SVGElement).style.setProperty('display', 'none', 'important');
    for (const n of over) hide(this.elements[n]);
    if (over.size === 0) return undefined;
    const copy = stageLayer(this.map.skeleton, 'seatmap-over');
    if (!copy) return 'no drawing';
    const copied = [copy.drawing, ...copy.drawing.querySelectorAll('*')];
    copy.drawing.style.setProperty('background', 'none', 'important');
    for (const n of underOnly) hide(copied[n]);
    this.canvas.canvas.after(copy.element);
    this.over = copy;
    return undefined;
  }

  /** The map area's size when the seats were measured. */
  private measuredFor = '';

  /** The map area changed size: the drawing is laid out anew, so the seats are measured again. */
  resized(): void {
    const area = this.host;
    const size = `${area.clientWidth}x${area.clientHeight}`;
    if (size !== this.measuredFor) this.measure();
    this.canvas.resize(area.clientWidth, area.clientHeight, window.devicePixelRatio || 1);
    this.dirtyAll = true;
    this.nextFrame.schedule();
  }

  viewChanged(view: View, settled: boolean): void {
    this.view = view;
    placeLayer(this.under.element, view);
    if (this.over) placeLayer(this.over.element, view);
    if (settled) {
      this.stopStillWatch();
      // Already drawn for this view (a pinch that ends where it began): nothing to paint again.
      if (this.canvas.shows(view)) this.canvas.follow(view);
      // Sharp in the very next frame after the gesture.
      else this.dirtyAll = true;
      this.paintNow();
    } else {
      this.canvas.follow(view);
      this.movedSinceWatch = true;
      this.watchForStill();
    }
  }

  /**
   * Fingers that rest on the map before they lift (as they do at the end of a pinch) leave the
   * view still for a few frames: the seats are then painted sharp for it, a slice after each
   * frame, so that the lift finds them drawn. A move in between starts it over.
   */
  private watchForStill(): void {
    if (this.stillWatch !== undefined) return;
    this.stillWatch = requestAnimationFrame(() => {
      this.stillWatch = undefined;
      if (this.movedSinceWatch) this.stillFrames = 0;
      else this.stillFrames += 1;
      this.movedSinceWatch = false;
      if (this.canvas.shows(this.view)) return;
      if (this.stillFrames >= STILL_FRAMES) void nextTask().then(() => this.paintSlice());
      this.watchForStill();
    });
  }

  /** A slice of the sharp paint of the view now: its stamps a batch at a time, then the paint in a slice of its own. */
  private paintSlice(): void {
    if (this.movedSinceWatch || this.stillWatch === undefined || this.canvas.shows(this.view)) return;
    const start = performance.now();
    if (!this.canvas.prepareSome(this.view, () => performance.now() - start < STILL_SLICE_MS)) return;
    if (performance.now() - start > 1) return;
    this.dirtyAll = true;
    this.paintNow();
  }

  private stopStillWatch(): void {
    if (this.stillWatch !== undefined) cancelAnimationFrame(this.stillWatch);
    this.stillWatch = undefined;
    this.movedSinceWatch = false;
    this.stillFrames = 0;
  }

  private changed(change: SeatChange): void {
    this.nextFrame.schedule();
    if (change === 'all') {
      this.dirtyAll = this.everyLookChanged = true;
      return;
    }
    if (this.everyLookChanged) return;
    // The seats are kept even for a whole repaint: a first paint readied ahead looks again only at theirs.
    for (const i of change) this.dirty.add(i);
    // So many seats are painted sooner all at once than each round its own box.
    if (this.dirty.size > WHOLE_REPAINT_FROM) this.dirtyAll = true;
  }

  /** Paints what changed since the last frame, now. */
  paintNow(): void {
    this.nextFrame.cancel();
    const all = this.dirtyAll;
    const seats = [...this.dirty];
    const changedLooks = this.everyLookChanged ? undefined : seats;
    this.dirtyAll = false;
    this.everyLookChanged = false;
    this.dirty.clear();
    if (!all && seats.length === 0) return;
    // Only the seats whose looks changed need their look found again.
    this.styles.ensure(changedLooks ?? 'all');
    if (this.styles.undrawable) {
      this.onUndrawable(this.styles.undrawable);
      return;
    }
    // A new look with a wider stroke than the grid made room for: the boxes are made again.
    let widest = 0;
    for (const paint of this.styles.paints) widest = Math.max(widest, strokeReach(paint));
    if (widest > this.gridStroke) {
      this.measure();
      this.canvas.paintAll(this.view);
      return;
    }
    if (all) this.canvas.paintAll(this.view, changedLooks);
    else this.canvas.paintSeats(seats);
  }

  seatAt(x: number, y: number): number {
    const { k } = this.view;
    const sx = (x - this.view.x) / k;
    const sy = (y - this.view.y) / k;
    const under = this.grid().at(sx, sy);
    // A seat changed since the last frame (a second tap on the same seat) is known by its look now.
    this.styles.ensure(under);
    for (const i of under) {
      const paint = this.styles.paint(i);
      if (!paint?.hittable) continue;
      if (this.holds(i, sx, sy, paint)) return i;
    }
    return -1;
  }

  /** Whether the seat's painted outline (its fill, its stroke) holds a point of the map at zoom 1. */
  private holds(i: number, sx: number, sy: number, paint: SeatPaint): boolean {
    const at = i * 6;
    const inverse = invert(this.matrix.subarray(at, at + 6) as unknown as Matrix);
    const outline = this.outlines[this.outlineOf[i]];
    if (!inverse || !outline) return false;
    const [lx, ly] = apply(inverse, sx, sy);
    const half = paint.stroke ? paint.strokeWidth / 2 : 0;
    const fills = paint.fill !== null && outline.filled;
    if (outline.kind === 'circle') {
      const r = outline.box[2];
      const d = Math.hypot(lx, ly);
      return (fills && d <= r) || (half > 0 && Math.abs(d - r) <= half);
    }
    if (outline.kind === 'rect') {
      const [x0, y0, x1, y1] = outline.box;
      const inside = lx >= x0 && lx <= x1 && ly >= y0 && ly <= y1;
      const near = lx >= x0 - half && lx <= x1 + half && ly >= y0 - half && ly <= y1 + half;
      return (
        (fills && inside) ||
        (half > 0 && near && !(lx > x0 + half && lx < x1 - half && ly > y0 + half && ly < y1 - half))
      );
    }
    const ctx = this.scratch;
    if (!ctx) return false;
    const path = new Path2D(outline.path);
    if (fills && ctx.isPointInPath(path, lx, ly, paint.fillRule)) return true;
    if (half > 0) {
      ctx.lineWidth = paint.strokeWidth;
      ctx.lineJoin = paint.lineJoin;
      ctx.lineCap = paint.lineCap;
      ctx.miterLimit = paint.miterLimit;
      return ctx.isPointInStroke(path, lx, ly);
    }
    return false;
  }

  seatSizeNear(x: number, y: number, reach: number): number | undefined {
    const { k } = this.view;
    const hit = this.seatAt(x, y);
    if (hit >= 0) return 2 * this.markR[hit] * k;
    const sx = (x - this.view.x) / k;
    const sy = (y - this.view.y) / k;
    const r = reach / k;
    let best = -1;
    let bestDistance = Infinity;
    const near = this.grid().inRect(sx - r, sy - r, sx + r, sy + r);
    this.styles.ensure(near);
    for (const i of near) {
      if (!this.styles.paint(i)?.hittable) continue;
      const d = Math.hypot(this.markX[i] - sx, this.markY[i] - sy) - this.markR[i];
      if (d < bestDistance && d <= r) {
        bestDistance = d;
        best = i;
      }
    }
    return best < 0 ? undefined : 2 * this.markR[best] * k;
  }

  seatBox(i: number) {
    const { k, x, y } = this.view;
    const r = this.markR[i];
    if (!(r >= 0)) return undefined;
    return {
      x0: (this.markX[i] - r) * k + x,
      y0: (this.markY[i] - r) * k + y,
      x1: (this.markX[i] + r) * k + x,
      y1: (this.markY[i] + r) * k + y,
    };
  }

  highlightOthers(category: string): void {
    for (const layer of [this.under, this.over]) {
      if (!layer) continue;
      for (const element of layer.root.querySelectorAll(`.${CSS.escape(category)}`)) setCategoryLook(element, category);
    }
  }

  dispose(): void {
    this.nextFrame.cancel();
    this.stopStillWatch();
    this.under.element.remove();
    this.canvas.canvas.remove();
    this.over?.element.remove();
    this.pane.remove();
  }
}

/** How far a paint's stroke reaches out of the outline, in the seat's units, its corners included. */
function strokeReach(paint: SeatPaint): number {
  return paint.stroke ? (paint.strokeWidth / 2) * Math.max(1, paint.lineJoin === 'miter' ? paint.miterLimit : 1) : 0;
}
