// The seat map's inline drawing as a small model of its elements: id, class list, fill,
// opacity and place (cx, cy), read from the attributes of a test's markup. Tests tap seats by
// id and read the elements back, the keyboard's ring and the zoom included.
import {
  BOOKED_FILL,
  DIMMED,
  MAX_MARKUP_LENGTH,
  SHOWN,
  type Refusal,
  type SeatDrawing,
  type SeatDrawings,
  type SeatElement,
  type SeatPlace,
} from '../../src/platform/seatdrawing.ts';

export interface FakeElement extends SeatElement {
  readonly tag: string;
  classes: string[];
  fill: string | undefined;
  opacity: string | undefined;
  x: number | undefined;
  y: number | undefined;
}

function attribute(attributes: string, name: string): string | undefined {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(attributes)?.[1];
}

export class FakeSeatDrawing implements SeatDrawing {
  elements: FakeElement[] = [];
  attachedTo: unknown;
  /** The markup shown last. */
  shown: string | undefined;
  disposed = false;
  /** The seat the keyboard's ring is round, if any. */
  focused: FakeElement | undefined;
  /** Every zoom asked for, as its factor. */
  readonly zooms: number[] = [];
  /** The screen's calls that change many elements at once, as "markBooked seat_1,seat_2", "highlight gold", "clearHighlight". */
  readonly calls: string[] = [];
  /** How the screen answers taps, once it has enabled them. */
  private onTap: ((seat: SeatElement) => void) | undefined;
  private tappable = new Set<FakeElement>();

  attach(host: Element | undefined) {
    if (host) this.attachedTo = host;
  }
  show(markup: string): Promise<Refusal | undefined> {
    if (markup.trim() === '') return Promise.resolve('empty');
    if (markup.length > MAX_MARKUP_LENGTH) return Promise.resolve('too-large');
    if (!/<svg[\s>]/.test(markup)) return Promise.resolve('not-svg');
    this.shown = markup;
    this.elements = [...markup.matchAll(/<(\w+)(\s[^>]*?)?\/?>/g)].map(([, tag = '', attributes = '']) => ({
      tag,
      id: attribute(attributes, 'id') ?? '',
      classes: (attribute(attributes, 'class') ?? '').split(/\s+/).filter(Boolean),
      fill: attribute(attributes, 'fill'),
      opacity: attribute(attributes, 'opacity'),
      x: Number(attribute(attributes, 'cx') ?? NaN),
      y: Number(attribute(attributes, 'cy') ?? NaN),
    }));
    return Promise.resolve(undefined);
  }
  byId(id: string): FakeElement {
    const element = this.elements.find((e) => e.id === id);
    if (!element) throw new Error(`no element ${id}`);
    return element;
  }
  private carrying(name: string) {
    return this.elements.filter((e) => e.classes.includes(name));
  }
  markBooked(ids: readonly string[]) {
    this.calls.push(`markBooked ${ids.join(',')}`);
    for (const id of ids) {
      const element = this.elements.find((e) => e.id === id);
      if (!element) continue;
      element.fill = BOOKED_FILL;
      element.classes = element.classes.filter((c) => c !== 'getdata');
    }
  }
  enableTaps(onTap: (seat: SeatElement) => void) {
    if (this.onTap) return;
    this.tappable = new Set(this.carrying('getdata'));
    this.onTap = onTap;
  }
  choose(seat: SeatElement) {
    const element = seat as FakeElement;
    element.classes = element.classes.filter((c) => c !== 'getdata' && c !== 'white');
    if (!element.classes.includes('black')) element.classes.push('black');
  }
  free(seat: SeatElement) {
    const element = seat as FakeElement;
    element.classes = element.classes.filter((c) => c !== 'black');
    if (!element.classes.includes('getdata')) element.classes.push('getdata');
  }
  highlight(category: string) {
    this.calls.push(`highlight ${category}`);
    for (const element of this.carrying('getdata')) element.opacity = DIMMED;
    for (const element of this.carrying(category)) {
      element.fill = category;
      element.opacity = SHOWN;
    }
  }
  clearHighlight() {
    this.calls.push('clearHighlight');
    for (const element of this.carrying('getdata')) element.opacity = SHOWN;
  }
  places(): SeatPlace[] {
    return this.elements
      .filter((e) => e.id.startsWith('seat_') && Number.isFinite(e.x) && Number.isFinite(e.y))
      .map((e) => ({ seat: e, x: e.x!, y: e.y! }));
  }
  seatState(seat: SeatElement) {
    const element = seat as FakeElement;
    return { category: element.classes[0] ?? '', free: element.classes.includes('getdata') };
  }
  focus(seat: SeatElement | undefined) {
    this.focused = seat as FakeElement | undefined;
  }
  zoomBy(factor: number) {
    this.zooms.push(factor);
  }
  dispose() {
    this.disposed = true;
  }
  /** A tap on this element (or the element with this id); nothing happens unless it was tappable. */
  tap(seat: SeatElement | string) {
    const element = typeof seat === 'string' ? this.byId(seat) : (seat as FakeElement);
    if (this.onTap && this.tappable.has(element)) this.onTap(element);
  }
  get tapsEnabled() {
    return this.onTap !== undefined;
  }
}

export class FakeSeatDrawings implements SeatDrawings {
  readonly created: FakeSeatDrawing[] = [];
  create() {
    const drawing = new FakeSeatDrawing();
    this.created.push(drawing);
    return drawing;
  }
  /** The drawing of the screen made last. */
  get latest(): FakeSeatDrawing {
    const drawing = this.created.at(-1);
    if (!drawing) throw new Error('no drawing made');
    return drawing;
  }
}
