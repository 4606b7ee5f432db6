// The seats painted on a canvas by writing its pixels. Each kind of seat (one outline, one size on
// screen, one stroke) is drawn once by the browser's own rasteriser into a small coverage mask,
// at a few sub-pixel offsets; a seat is then its mask written with its colours at its place. A
// highlight repaints twenty thousand seats without drawing one path, and a tap repaints only the
// few pixels round one seat. The marks that tell booked and chosen seats apart without colour are
// drawn the same way.
import type { SeatGrid } from './hitgrid.ts';
import { placeKindsInto, type Shape } from './geometry.ts';
import { markExtent, drawMark, Mark, type MarkColours } from './marks.ts';
import { sameView, type View } from './zoom.ts';

/** A colour as the style gives it: red, green, blue 0–255, alpha 0–1. */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** How a seat looks, as the document's style makes it look. */
export interface SeatPaint {
  readonly fill: Rgba | null;
  readonly stroke: Rgba | null;
  readonly strokeWidth: number;
  readonly opacity: number;
  readonly lineJoin: CanvasLineJoin;
  readonly lineCap: CanvasLineCap;
  readonly miterLimit: number;
  readonly fillRule: CanvasFillRule;
  /** Shown at all (not display none nor hidden). */
  readonly visible: boolean;
  /** Takes a pointer (not "pointer-events: none", and painted where the pointer is). */
  readonly hittable: boolean;
}

/** What the canvas needs to know of the seats. */
export interface PaintedSeats {
  readonly count: number;
  /** Six numbers a seat: from the seat's own units to the map's units at zoom 1. */
  readonly matrix: Float64Array;
  /** Each seat's outline; -1 for a seat whose body the canvas does not draw. */
  readonly outlineOf: Int32Array;
  readonly outlines: readonly Shape[];
  /** The seat's look now; undefined for a seat whose body the canvas does not draw. */
  paint(i: number): SeatPaint | undefined;
  /** The paint's number: seats with equal numbers look alike. */
  paintNumber(i: number): number;
  mark(i: number): Mark;
  /** Each seat's centre and half size in the map's units at zoom 1, for its marks. */
  readonly markX: Float64Array;
  readonly markY: Float64Array;
  readonly markR: Float64Array;
  /** The seats by place; each seat's box holds its body, its stroke and its marks. */
  grid(): SeatGrid;
  /** A number a seat for its outline as turned and stretched on screen, where already known. */
  readonly placeKinds: Int32Array | undefined;
}

/**
 * Sub-pixel offsets a stamp is drawn at, across a pixel in each direction: a seat's edge lands
 * within a sixteenth of a pixel of its place on a big seat, an eighth on a seat a few pixels wide
 * (whose edges are all soft), which needs a quarter as many stamps, and a quarter on a seat of a
 * pixel or two (the whole arena at a glance), a quarter as many again.
 */
const FINE_PHASES = 16;
const COARSE_PHASES = 8;
const SMALL_PHASES = 4;
/** Stamps wider than this many pixels take the fine phases. */
const FINE_FROM_PX = 12;
/** Stamps narrower than this take the small seats' phases. */
const SMALL_BELOW_PX = 6;

const phasesFor = (widthPx: number) =>
  widthPx > FINE_FROM_PX ? FINE_PHASES : widthPx < SMALL_BELOW_PX ? SMALL_PHASES : COARSE_PHASES;
const ATLAS_WIDTH = 1024;
/** Seats whose stamps are drawn in one go ahead of a paint: about a millisecond's work. */
const PREPARE_BATCH = 96;

/** A seat's or a mark's pixels, ready to be written at a place. */
interface Stamp {
  /** Where the first pixel is, from the pixel that holds the anchor. */
  readonly ox: number;
  readonly oy: number;
  readonly width: number;
  readonly height: number;
  /** Colours and alpha, not premultiplied, as a canvas holds them; null until drawn. */
  rgba: Uint8ClampedArray | null;
  /** The same pixels as words, to copy a pixel in one step. */
  words: Uint32Array | null;
  /** The pixels that are not wholly transparent (most of a small stamp is), the opaque ones first. */
  lit: Int32Array | null;
  /** How many of `lit` are opaque: they cover whatever is under them. */
  opaque: number;
  /** The lit pixels' colours as words, in the order of `lit`. */
  litWords: Uint32Array | null;
  /** Each lit pixel's place from the stamp's first pixel, in a canvas of `stride` pixels a row. */
  offsets: Int32Array | null;
  stride: number;
}

/** One kind of seat on screen: an outline, turned and stretched one way, with one stroke. */
interface SpriteKind {
  readonly outline: Shape;
  readonly path: Path2D;
  /** The outline's transform without its move, in the map's units at zoom 1. */
  readonly linear: readonly [number, number, number, number];
  readonly paint: SeatPaint;
  /** The stamps at the scale drawn last, by phase. */
  sprites: Array<Stamp | undefined>;
  scale: number;
  /** Phases across a pixel at that scale. */
  phases: number;
}

interface MarkKind {
  readonly r: number;
  /** By mark, then phase. */
  sprites: Array<Stamp | undefined>;
  scale: number;
  phases: number;
}

function newCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * A canvas to draw stamps on, kept for the next stamps: a tap's one new stamp does not pay for a
 * canvas and its context. Cleared where it is drawn again.
 */
class Scratch {
  private canvas: OffscreenCanvas | HTMLCanvasElement | undefined;
  private ctx: Context2D | undefined;

  /** The context, at least this big, blank over this size, its transform reset. */
  blank(width: number, height: number): Context2D {
    if (!this.canvas || !this.ctx || this.canvas.width < width || this.canvas.height < height) {
      const grown = newCanvas(Math.max(width, this.canvas?.width ?? 0), Math.max(height, this.canvas?.height ?? 0));
      this.canvas = grown;
      this.ctx = context(grown);
      return this.ctx;
    }
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.ctx.clearRect(0, 0, width, height);
    return this.ctx;
  }
}

function context(canvas: OffscreenCanvas | HTMLCanvasElement): Context2D {
  const ctx =
    canvas instanceof HTMLCanvasElement
      ? canvas.getContext('2d', { willReadFrequently: true })
      : canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d canvas');
  return ctx;
}

/** A rectangle of device pixels (of the canvas, or of the map area): x0, y0 inclusive, x1, y1 exclusive. */
export type PixelRect = [number, number, number, number];

/** The canvas's pixels as bytes and as words, and the pixels in a row. */
export interface Pixels {
  readonly data: Uint8ClampedArray;
  readonly words: Uint32Array;
  readonly stride: number;
}

export class SeatCanvas {
  private readonly ctx: CanvasRenderingContext2D;
  private image: ImageData | undefined;
  private pixels: Pixels | undefined;
  /** The pixels are all transparent still (a new canvas): nothing to clear. */
  private fresh = false;
  /** The map area's size in device pixels. */
  private areaWidth = 1;
  private areaHeight = 1;
  /**
   * The canvas covers only the part of the map area where seats are (at a glance of a whole
   * venue, the drawing's margins and its floor hold none): its place in the map area and its
   * size, in device pixels.
   */
  private left = 0;
  private top = 0;
  private width = 0;
  private height = 0;
  private dpr = 1;
  /** The view the canvas's pixels show. */
  private drawn: View = { k: 1, x: 0, y: 0 };
  private readonly kinds: SpriteKind[] = [];
  private readonly kindOf = new Map<number, number>();
  /** The key and kind found last. */
  private readonly lastKind = new Float64Array([-1, -1]);
  /** A number a seat for its outline and its transform without the move: equal numbers, equal masks. */
  private readonly placeKind: Int32Array;
  private readonly markKinds: MarkKind[] = [];
  private readonly markKindOf: Int32Array;
  private readonly seatKind: Int32Array;
  private readonly seatKindPaint: Int32Array;
  private readonly fillScratch = new Scratch();
  private readonly strokeScratch = new Scratch();
  private readonly markScratch = new Scratch();
  /**
   * The view whose stamps `prepareAll` drew for every seat's look then: a paint of it need draw
   * only those of the seats whose looks changed since. Forgotten once painted or measured again.
   */
  private preparedView: View | undefined;
  /** The seats whose stamps are being drawn ahead of a paint of a view, and how many are done. */
  private pending: { view: View; seats: Int32Array; done: number } | undefined;

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly seats: PaintedSeats,
    private readonly colours: MarkColours,
  ) {
    const ctx = canvas.getContext('2d', { alpha: true });
    if (!ctx) throw new Error('no 2d canvas');
    this.ctx = ctx;
    const count = seats.count;
    this.placeKind = new Int32Array(count);
    this.markKindOf = new Int32Array(count);
    this.seatKind = new Int32Array(count).fill(-1);
    this.seatKindPaint = new Int32Array(count).fill(-1);
    this.measured();
  }

  /** The seats' places were measured (again): the kinds of seat on screen are sorted out anew. */
  measured(): void {
    const seats = this.seats;
    const radii = new Map<number, number>();
    this.kinds.length = 0;
    this.kindOf.clear();
    this.lastKind.fill(-1);
    this.markKinds.length = 0;
    this.preparedView = undefined;
    this.seatKind.fill(-1);
    this.seatKindPaint.fill(-1);
    // The reader's numbering where the seats are placed as it read them; else one made here.
    if (seats.placeKinds) this.placeKind.set(seats.placeKinds);
    else placeKindsInto(this.placeKind, seats.outlineOf, seats.matrix);
    let lastR = NaN;
    let lastMark = -1;
    for (let i = 0; i < seats.count; i += 1) {
      const r = seats.markR[i];
      let mark = r === lastR ? lastMark : radii.get(r);
      if (mark === undefined) {
        mark = this.markKinds.length;
        radii.set(r, mark);
        this.markKinds.push({ r, sprites: [], scale: 0, phases: COARSE_PHASES });
      }
      this.markKindOf[i] = mark;
      lastR = r;
      lastMark = mark;
    }
  }

  /** The canvas's size in CSS pixels and the device's pixels per CSS pixel. */
  resize(width: number, height: number, dpr: number): void {
    this.areaWidth = Math.max(1, Math.round(width * dpr));
    this.areaHeight = Math.max(1, Math.round(height * dpr));
    if (dpr !== this.dpr) this.preparedView = undefined;
    this.dpr = dpr;
  }

  /** Places the canvas over this rectangle of the map area's device pixels; its pixels are cleared. */
  private cover([x0, y0, x1, y1]: PixelRect): void {
    const s = this.dpr;
    this.left = x0;
    this.top = y0;
    const style = this.canvas.style;
    style.left = `${x0 / s}px`;
    style.top = `${y0 / s}px`;
    style.width = `${(x1 - x0) / s}px`;
    style.height = `${(y1 - y0) / s}px`;
    const w = x1 - x0;
    const h = y1 - y0;
    if (w === this.width && h === this.height && this.image) {
      if (!this.fresh) this.image.data.fill(0);
      return;
    }
    this.width = w;
    this.height = h;
    this.canvas.width = w;
    this.canvas.height = h;
    this.image = this.ctx.createImageData(w, h);
    this.pixels = { data: this.image.data, words: new Uint32Array(this.image.data.buffer), stride: w };
    // The new pixels' memory is touched once in order here: cheaper than the seats' scattered writes touching it first.
    this.pixels.words.fill(0);
    this.fresh = true;
  }

  /** The device pixels of the map area that hold seats at this view. */
  private seatsArea({ k, x, y }: View): PixelRect {
    const bounds = this.seats.grid().bounds();
    const s = this.dpr;
    if (!bounds) return [0, 0, 1, 1];
    const x0 = Math.max(0, Math.floor((bounds[0] * k + x) * s) - 1);
    const y0 = Math.max(0, Math.floor((bounds[1] * k + y) * s) - 1);
    const x1 = Math.min(this.areaWidth, Math.ceil((bounds[2] * k + x) * s) + 1);
    const y1 = Math.min(this.areaHeight, Math.ceil((bounds[3] * k + y) * s) + 1);
    return x1 > x0 && y1 > y0 ? [x0, y0, x1, y1] : [0, 0, 1, 1];
  }

  /** While a gesture moves the map, the pixels drawn last follow it (sharp again once drawn anew). */
  follow(view: View): void {
    const d = this.drawn;
    const scale = view.k / d.k;
    // The canvas's corner (in the map area's CSS pixels) moves as the map point under it does.
    const left = this.left / this.dpr;
    const top = this.top / this.dpr;
    const x = (left - d.x) * scale + view.x - left;
    const y = (top - d.y) * scale + view.y - top;
    // Back at the view drawn (a pinch that ends where it began): the pixels are the view's own.
    this.canvas.style.transform = this.shows(view) ? '' : `translate(${x}px, ${y}px) scale(${scale})`;
  }

  /** Whether the pixels drawn last are those of this view. */
  shows(view: View): boolean {
    const d = this.drawn;
    return (
      this.image !== undefined &&
      Math.abs(view.k / d.k - 1) < 1e-9 &&
      Math.abs(view.x - d.x) < 1e-6 &&
      Math.abs(view.y - d.y) < 1e-6
    );
  }

  /**
   * Readies a paint of every seat in view ahead of its frame: the pixels to write into and the
   * stamps the seats' looks now need, so that the frame itself only writes them.
   */
  prepareAll(view: View): void {
    this.drawn = view;
    this.cover(this.seatsArea(view));
    this.prepare(this.seatsIn([0, 0, this.width, this.height]), view);
    this.preparedView = view;
  }

  /**
   * Draws the stamps that a paint of this view will need, a batch of seats at a time for as long
   * as `more` allows, leaving the pixels on show as they are; true once they are all drawn.
   */
  prepareSome(view: View, more: () => boolean): boolean {
    let pending = this.pending;
    if (!pending || !sameView(pending.view, view)) {
      const { k, x, y } = view;
      const s = this.dpr;
      const seats = this.seats
        .grid()
        .inRect(-x / k, -y / k, (this.areaWidth / s - x) / k, (this.areaHeight / s - y) / k);
      pending = { view, seats, done: 0 };
      this.pending = pending;
    }
    while (pending.done < pending.seats.length) {
      if (!more()) return false;
      const end = Math.min(pending.seats.length, pending.done + PREPARE_BATCH);
      this.prepare(pending.seats.subarray(pending.done, end), view);
      pending.done = end;
    }
    return true;
  }

  /**
   * Paints every seat in view, at this view. `changedLooks`, where known, are the only seats whose
   * looks changed since the last paint: after `prepareAll` of this view, only their stamps are looked for.
   */
  paintAll(view: View, changedLooks?: readonly number[]): void {
    const prepared = changedLooks && this.preparedView && sameView(this.preparedView, view);
    this.preparedView = undefined;
    this.pending = undefined;
    this.drawn = view;
    this.cover(this.seatsArea(view));
    const image = this.image!;
    this.fresh = false;
    const rect: PixelRect = [0, 0, this.width, this.height];
    this.paintIn(rect, prepared ? Int32Array.from(changedLooks) : undefined);
    this.ctx.putImageData(image, 0, 0);
    this.canvas.style.transform = '';
  }

  /** Paints again only round these seats, at the view drawn last. */
  paintSeats(seats: readonly number[]): void {
    const image = this.image;
    if (!image) return;
    this.preparedView = undefined;
    const rects: PixelRect[] = [];
    for (const i of seats) {
      const rect = this.deviceRect(i);
      if (rect) rects.push(rect);
    }
    this.fresh = false;
    for (const rect of mergeRects(rects)) {
      clearRect(this.pixels!, rect);
      this.paintIn(rect);
      this.ctx.putImageData(image, 0, 0, rect[0], rect[1], rect[2] - rect[0], rect[3] - rect[1]);
    }
  }

  /** A seat's box (body, stroke and marks) in the canvas's pixels, clipped to it; undefined when out of it. */
  private deviceRect(i: number): PixelRect | undefined {
    const grid = this.seats.grid();
    const box = grid.boxOf(i);
    if (!box) return undefined;
    const { k, x, y } = this.drawn;
    const s = this.dpr;
    const x0 = Math.max(0, Math.floor((box[0] * k + x) * s) - 1 - this.left);
    const y0 = Math.max(0, Math.floor((box[1] * k + y) * s) - 1 - this.top);
    const x1 = Math.min(this.width, Math.ceil((box[2] * k + x) * s) + 1 - this.left);
    const y1 = Math.min(this.height, Math.ceil((box[3] * k + y) * s) + 1 - this.top);
    return x1 > x0 && y1 > y0 ? [x0, y0, x1, y1] : undefined;
  }

  /** The seats that reach into this rectangle of the canvas's pixels, at the view drawn. */
  private seatsIn(rect: PixelRect): Int32Array {
    const { k, x, y } = this.drawn;
    const s = this.dpr;
    return this.seats
      .grid()
      .inRect(
        ((rect[0] + this.left) / s - x) / k,
        ((rect[1] + this.top) / s - y) / k,
        ((rect[2] + this.left) / s - x) / k,
        ((rect[3] + this.top) / s - y) / k,
      );
  }

  /** Paints the seats that reach into this rectangle of the canvas's pixels; `toPrepare`, where the others' stamps are drawn already. */
  private paintIn(rect: PixelRect, toPrepare?: Int32Array): void {
    const { k, x, y } = this.drawn;
    const s = this.dpr;
    const left = this.left;
    const top = this.top;
    const seats = this.seatsIn(rect);
    this.prepare(toPrepare ?? seats, this.drawn);
    const pixels = this.pixels!;
    const m = this.seats.matrix;
    for (let n = 0; n < seats.length; n += 1) {
      const i = seats[n];
      const kind = this.seatKind[i];
      if (kind >= 0) {
        const { sprites, phases } = this.kinds[kind];
        const at = i * 6;
        const ex = Math.round((m[at + 4] * k + x) * s * phases);
        const ey = Math.round((m[at + 5] * k + y) * s * phases);
        const px = Math.floor(ex / phases);
        const py = Math.floor(ey / phases);
        const stamp = sprites[(ey - py * phases) * phases + (ex - px * phases)];
        if (stamp?.rgba) write(pixels, stamp, px + stamp.ox - left, py + stamp.oy - top, rect);
      }
      const mark = this.seats.mark(i);
      if (mark !== Mark.None) {
        const { sprites, phases } = this.markKinds[this.markKindOf[i]];
        const cx = Math.round((this.seats.markX[i] * k + x) * s * phases);
        const cy = Math.round((this.seats.markY[i] * k + y) * s * phases);
        const px = Math.floor(cx / phases);
        const py = Math.floor(cy / phases);
        const sprite = sprites[(mark * phases + (cy - py * phases)) * phases + (cx - px * phases)];
        if (sprite?.rgba) write(pixels, sprite, px + sprite.ox - left, py + sprite.oy - top, rect);
      }
    }
  }

  /** The masks these seats need at this view's scale, drawn together where they are missing. */
  private prepare(seats: Int32Array, view: View): void {
    const bodies: Array<{ kind: SpriteKind; phase: number }> = [];
    const marks: Array<{ kind: MarkKind; phase: number; mark: Mark }> = [];
    const { k, x, y } = view;
    const s = this.dpr;
    const scale = s * k;
    const m = this.seats.matrix;
    for (let n = 0; n < seats.length; n += 1) {
      const i = seats[n];
      const kind = this.kindFor(i);
      if (kind) {
        if (kind.scale !== scale) {
          kind.scale = scale;
          kind.sprites = [];
          const [x0, y0, x1, y1] = kind.outline.box;
          const [a, b, c, d] = kind.linear;
          kind.phases = phasesFor(Math.max(Math.hypot(a, b), Math.hypot(c, d)) * Math.max(x1 - x0, y1 - y0) * scale);
        }
        const at = i * 6;
        const phases = kind.phases;
        const phase =
          positive(Math.round((m[at + 5] * k + y) * s * phases), phases) * phases +
          positive(Math.round((m[at + 4] * k + x) * s * phases), phases);
        if (!kind.sprites[phase]) {
          kind.sprites[phase] = emptyStamp();
          bodies.push({ kind, phase });
        }
      }
      const mark = this.seats.mark(i);
      if (mark !== Mark.None) {
        const markKind = this.markKinds[this.markKindOf[i]];
        if (markKind.scale !== scale) {
          markKind.scale = scale;
          markKind.sprites = [];
          markKind.phases = phasesFor(markKind.r * 2 * scale);
        }
        const phases = markKind.phases;
        const phase =
          (mark * phases + positive(Math.round((this.seats.markY[i] * k + y) * s * phases), phases)) * phases +
          positive(Math.round((this.seats.markX[i] * k + x) * s * phases), phases);
        if (!markKind.sprites[phase]) {
          markKind.sprites[phase] = emptyStamp();
          marks.push({ kind: markKind, phase, mark });
        }
      }
    }
    if (bodies.length > 0) this.drawBodies(bodies, scale);
    if (marks.length > 0) this.drawMarks(marks, scale);
  }

  /** The seat's kind on screen, found again only when its look changed. */
  private kindFor(i: number): SpriteKind | undefined {
    const place = this.placeKind[i];
    const paint = this.seats.paint(i);
    if (place < 0 || !paint || !paint.visible) {
      this.seatKind[i] = -1;
      return undefined;
    }
    const paintNumber = this.seats.paintNumber(i);
    if (this.seatKindPaint[i] === paintNumber && this.seatKind[i] >= 0) return this.kinds[this.seatKind[i]];
    const key = place * 65536 + paintNumber;
    // Most seats are of the kind of the seat looked at before.
    let n = key === this.lastKind[0] ? this.lastKind[1] : this.kindOf.get(key);
    if (n === undefined) {
      n = this.kinds.length;
      const at = i * 6;
      const m = this.seats.matrix;
      const outline = this.seats.outlines[this.seats.outlineOf[i]];
      this.kinds.push({
        outline,
        path: new Path2D(outline.path),
        linear: [m[at], m[at + 1], m[at + 2], m[at + 3]],
        paint,
        sprites: [],
        scale: 0,
        phases: COARSE_PHASES,
      });
      this.kindOf.set(key, n);
    }
    this.lastKind[0] = key;
    this.lastKind[1] = n;
    this.seatKind[i] = n;
    this.seatKindPaint[i] = paintNumber;
    return this.kinds[n];
  }

  private drawBodies(wanted: Array<{ kind: SpriteKind; phase: number }>, scale: number): void {
    const placed = wanted.map(({ kind, phase }) => {
      const [a, b, c, d] = kind.linear.map((v) => v * scale);
      const [x0, y0, x1, y1] = kind.outline.box;
      const xs = [a * x0 + c * y0, a * x1 + c * y0, a * x0 + c * y1, a * x1 + c * y1];
      const ys = [b * x0 + d * y0, b * x1 + d * y0, b * x0 + d * y1, b * x1 + d * y1];
      const paint = kind.paint;
      const stretch = Math.max(Math.hypot(a, b), Math.hypot(c, d));
      const corner =
        kind.outline.kind === 'circle' || kind.outline.kind === 'ellipse' ? 1 : Math.max(1, paint.miterLimit);
      const grow = paint.stroke ? ((paint.strokeWidth * stretch) / 2) * corner + 2 : 2;
      const ox = Math.floor(Math.min(...xs) - grow);
      const oy = Math.floor(Math.min(...ys) - grow);
      const width = Math.ceil(Math.max(...xs) + grow) - ox + 1;
      const height = Math.ceil(Math.max(...ys) + grow) - oy + 1;
      return { kind, phase, a, b, c, d, ox, oy, width, height };
    });
    const layout = shelves(placed);
    const fillContext = this.fillScratch.blank(layout.width, layout.height);
    const strokeContext = this.strokeScratch.blank(layout.width, layout.height);
    fillContext.fillStyle = '#000';
    strokeContext.strokeStyle = '#000';
    placed.forEach((item, n) => {
      const [ax, ay] = layout.at[n];
      const phases = item.kind.phases;
      const px = ax - item.ox + (item.phase % phases) / phases;
      const py = ay - item.oy + Math.floor(item.phase / phases) / phases;
      const paint = item.kind.paint;
      if (paint.fill && item.kind.outline.filled) {
        fillContext.setTransform(item.a, item.b, item.c, item.d, px, py);
        fillContext.fill(item.kind.path, paint.fillRule);
      }
      if (paint.stroke && paint.strokeWidth > 0) {
        strokeContext.setTransform(item.a, item.b, item.c, item.d, px, py);
        strokeContext.lineWidth = paint.strokeWidth;
        strokeContext.lineJoin = paint.lineJoin;
        strokeContext.lineCap = paint.lineCap;
        strokeContext.miterLimit = paint.miterLimit;
        strokeContext.stroke(item.kind.path);
      }
    });
    const fillPixels = fillContext.getImageData(0, 0, layout.width, layout.height).data;
    const strokePixels = strokeContext.getImageData(0, 0, layout.width, layout.height).data;
    placed.forEach((item, n) => {
      const [ax, ay] = layout.at[n];
      const paint = item.kind.paint;
      const fill =
        paint.fill && item.kind.outline.filled
          ? alphaOf(fillPixels, layout.width, ax, ay, item.width, item.height)
          : null;
      const stroke = paint.stroke ? alphaOf(strokePixels, layout.width, ax, ay, item.width, item.height) : null;
      const rgba = stamped(fill, stroke, item.width * item.height, paint);
      item.kind.sprites[item.phase] = stampOf(item, rgba);
    });
  }

  private drawMarks(wanted: Array<{ kind: MarkKind; phase: number; mark: Mark }>, scale: number): void {
    const placed = wanted.map(({ kind, phase, mark }) => {
      const r = kind.r * scale;
      const reach = Math.ceil(markExtent(mark, r) + 2);
      return { kind, phase, mark, r, ox: -reach, oy: -reach, width: 2 * reach + 1, height: 2 * reach + 1 };
    });
    const layout = shelves(placed);
    const ctx = this.markScratch.blank(layout.width, layout.height);
    placed.forEach((item, n) => {
      const [ax, ay] = layout.at[n];
      const phases = item.kind.phases;
      const qx = (item.phase % phases) / phases;
      const qy = (Math.floor(item.phase / phases) % phases) / phases;
      ctx.setTransform(1, 0, 0, 1, ax - item.ox + qx, ay - item.oy + qy);
      drawMark(ctx, item.mark, item.r, this.colours);
    });
    const pixels = ctx.getImageData(0, 0, layout.width, layout.height).data;
    placed.forEach((item, n) => {
      const [ax, ay] = layout.at[n];
      const rgba = new Uint8ClampedArray(item.width * item.height * 4);
      for (let row = 0; row < item.height; row += 1) {
        const from = ((ay + row) * layout.width + ax) * 4;
        rgba.set(pixels.subarray(from, from + item.width * 4), row * item.width * 4);
      }
      item.kind.sprites[item.phase] = stampOf(item, rgba);
    });
  }
}

/** A stamp not drawn yet: asked for, so that it is drawn once with the others. */
function emptyStamp(): Stamp {
  return {
    ox: 0,
    oy: 0,
    width: 0,
    height: 0,
    rgba: null,
    words: null,
    lit: null,
    opaque: 0,
    litWords: null,
    offsets: null,
    stride: 0,
  };
}

/** A stamp of these pixels at this place. */
export function stampOf(
  place: { ox: number; oy: number; width: number; height: number },
  rgba: Uint8ClampedArray,
): Stamp {
  const { ox, oy, width, height } = place;
  const words = new Uint32Array(rgba.buffer);
  const { lit, opaque } = litPixels(rgba);
  const litWords = new Uint32Array(lit.length);
  for (let n = 0; n < lit.length; n += 1) litWords[n] = words[lit[n]];
  return { ox, oy, width, height, rgba, words, lit, opaque, litWords, offsets: null, stride: 0 };
}

/** A coordinate counted in phases, as its phase within its pixel. */
function positive(steps: number, phases: number): number {
  return steps - Math.floor(steps / phases) * phases;
}

/** Places rectangles in rows of an atlas; where each goes and the atlas's size. */
function shelves(items: ReadonlyArray<{ width: number; height: number }>) {
  const at: Array<[number, number]> = [];
  let x = 0;
  let y = 0;
  let row = 0;
  let width = 1;
  for (const item of items) {
    if (x > 0 && x + item.width > ATLAS_WIDTH) {
      x = 0;
      y += row;
      row = 0;
    }
    at.push([x, y]);
    x += item.width;
    row = Math.max(row, item.height);
    width = Math.max(width, x);
  }
  return { at, width, height: Math.max(1, y + row) };
}

function alphaOf(pixels: Uint8ClampedArray, stride: number, x: number, y: number, width: number, height: number) {
  const alpha = new Uint8Array(width * height);
  for (let row = 0; row < height; row += 1) {
    let from = ((y + row) * stride + x) * 4 + 3;
    const to = row * width;
    for (let col = 0; col < width; col += 1, from += 4) alpha[to + col] = pixels[from];
  }
  return alpha;
}

function clearRect({ words, stride }: Pixels, [x0, y0, x1, y1]: PixelRect): void {
  for (let y = y0; y < y1; y += 1) words.fill(0, y * stride + x0, y * stride + x1);
}

/** Rectangles that overlap made one, so no pixel is painted twice. */
function mergeRects(rects: PixelRect[]): PixelRect[] {
  const merged: PixelRect[] = [];
  for (const rect of rects) {
    let current: PixelRect = [...rect];
    for (let again = true; again;) {
      again = false;
      for (let n = merged.length - 1; n >= 0; n -= 1) {
        const other = merged[n];
        if (other[0] < current[2] && other[2] > current[0] && other[1] < current[3] && other[3] > current[1]) {
          current = [
            Math.min(other[0], current[0]),
            Math.min(other[1], current[1]),
            Math.max(other[2], current[2]),
            Math.max(other[3], current[3]),
          ];
          merged.splice(n, 1);
          again = true;
        }
      }
    }
    merged.push(current);
  }
  return merged;
}

/**
 * A seat on its own, as the page would paint the element: its fill, its stroke over the fill, both
 * at the seat's opacity; not premultiplied, as a canvas's pixels are.
 */
function stamped(
  fill: Uint8Array | null,
  stroke: Uint8Array | null,
  pixels: number,
  paint: SeatPaint,
): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(pixels * 4);
  const fr = paint.fill?.r ?? 0;
  const fg = paint.fill?.g ?? 0;
  const fb = paint.fill?.b ?? 0;
  const fa = (paint.fill?.a ?? 0) / 255;
  const sr = paint.stroke?.r ?? 0;
  const sg = paint.stroke?.g ?? 0;
  const sb = paint.stroke?.b ?? 0;
  const sa = (paint.stroke?.a ?? 0) / 255;
  const opacity = paint.opacity;
  for (let m = 0; m < pixels; m += 1) {
    const f = fill ? fill[m] * fa : 0;
    const s = stroke ? stroke[m] * sa : 0;
    if (f === 0 && s === 0) continue;
    const rest = 1 - s;
    const ea = (s + f * rest) * opacity;
    if (ea <= 0) continue;
    const p = m * 4;
    rgba[p] = ((sr * s + fr * f * rest) * opacity) / ea;
    rgba[p + 1] = ((sg * s + fg * f * rest) * opacity) / ea;
    rgba[p + 2] = ((sb * s + fb * f * rest) * opacity) / ea;
    rgba[p + 3] = ea * 255;
  }
  return rgba;
}

/** Where each lit pixel of the stamp goes from its first pixel, in a canvas this wide: worked out once a width. */
function offsetsIn(stamp: Stamp, stride: number): Int32Array {
  if (stamp.offsets && stamp.stride === stride) return stamp.offsets;
  const lit = stamp.lit!;
  const width = stamp.width;
  const offsets = new Int32Array(lit.length);
  for (let n = 0; n < lit.length; n += 1) {
    const row = (lit[n] / width) | 0;
    offsets[n] = row * stride + (lit[n] - row * width);
  }
  stamp.offsets = offsets;
  stamp.stride = stride;
  return offsets;
}

/** Where a pixel's alpha is in its word: its fourth byte, wherever the machine keeps that byte. */
const ALPHA_SHIFT = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1 ? 24 : 0;

/** Writes a stamp that lies wholly inside the rectangle painted: only its lit pixels are looked at. */
function writeWhole(pixels: Pixels, stamp: Stamp, left: number, top: number) {
  const { stride, words } = pixels;
  const lit = stamp.lit!;
  const colours = stamp.litWords!;
  const offsets = offsetsIn(stamp, stride);
  const origin = top * stride + left;
  const opaque = stamp.opaque;
  // The opaque pixels cover what is under them, without a look at it.
  for (let n = 0; n < opaque; n += 1) words[origin + offsets[n]] = colours[n];
  for (let n = opaque; n < lit.length; n += 1) {
    const p = origin + offsets[n];
    // Most of the soft edge lands where nothing is yet: copied whole.
    if (((words[p] >>> ALPHA_SHIFT) & 255) === 0) words[p] = colours[n];
    else writePixel(pixels, stamp.rgba!, stamp.words!, lit[n], p);
  }
}

/** The stamp's pixel m over the canvas's pixel p: copied where nothing is under it or it is opaque, else blended. */
function writePixel(pixels: Pixels, rgba: Uint8ClampedArray, stampWords: Uint32Array, m: number, p: number): void {
  const { data, words } = pixels;
  const sa = rgba[m * 4 + 3];
  const da = data[p * 4 + 3];
  if (da === 0 || sa === 255) {
    words[p] = stampWords[m];
    return;
  }
  const ma = sa / 255;
  const keep = (da / 255) * (1 - ma);
  const oa = ma + keep;
  const q = p * 4;
  const k = m * 4;
  data[q] = (rgba[k] * ma + data[q] * keep) / oa;
  data[q + 1] = (rgba[k + 1] * ma + data[q + 1] * keep) / oa;
  data[q + 2] = (rgba[k + 2] * ma + data[q + 2] * keep) / oa;
  data[q + 3] = oa * 255;
}

/** The pixels of a stamp that are not wholly transparent, the opaque ones first, and how many are opaque. */
function litPixels(rgba: Uint8ClampedArray): { lit: Int32Array; opaque: number } {
  const opaque: number[] = [];
  const soft: number[] = [];
  for (let m = 0; m * 4 < rgba.length; m += 1) {
    const alpha = rgba[m * 4 + 3];
    if (alpha === 255) opaque.push(m);
    else if (alpha !== 0) soft.push(m);
  }
  return { lit: Int32Array.from([...opaque, ...soft]), opaque: opaque.length };
}

/** Writes a stamp over what is under it: copied where nothing is under it, blended where something is. */
export function write(pixels: Pixels, stamp: Stamp, left: number, top: number, clip: PixelRect) {
  if (left >= clip[0] && top >= clip[1] && left + stamp.width <= clip[2] && top + stamp.height <= clip[3]) {
    writeWhole(pixels, stamp, left, top);
    return;
  }
  const { stride } = pixels;
  const rgba = stamp.rgba!;
  const stampWords = stamp.words!;
  const x0 = Math.max(left, clip[0]);
  const y0 = Math.max(top, clip[1]);
  const x1 = Math.min(left + stamp.width, clip[2]);
  const y1 = Math.min(top + stamp.height, clip[3]);
  for (let y = y0; y < y1; y += 1) {
    let m = (y - top) * stamp.width + (x0 - left);
    let p = y * stride + x0;
    for (let x = x0; x < x1; x += 1, m += 1, p += 1) {
      if (rgba[m * 4 + 3] !== 0) writePixel(pixels, rgba, stampWords, m, p);
    }
  }
}
