// A layer of the map area that shows sanitised drawing markup as it is: inside a shadow root of
// its own, so the document's style reaches the drawing and nothing else of the page, sized to the
// map area and moved by the view.
import type { Matrix } from './geometry.ts';
import type { View } from './zoom.ts';

/** The drawing fills its layer, as it would fill the map area shown inline. */
const LAYER_STYLE = ':host{position:absolute;inset:0;display:block}svg{display:block;width:100%;height:100%}';

export interface StageLayer {
  readonly element: HTMLElement;
  readonly root: ShadowRoot;
  /** The drawing's own svg element. */
  readonly drawing: SVGSVGElement;
}

/**
 * A layer showing this markup. The markup is the sanitiser's own writing (every text and value
 * escaped), read by the page's parser into an inert template before it is shown.
 */
export function stageLayer(markup: string, name: string): StageLayer | undefined {
  const drawing = readDrawing(markup);
  return drawing ? layerOf(drawing, name) : undefined;
}

/** The drawing this markup holds, read into an inert template; undefined when it holds none. */
function readDrawing(markup: string): SVGSVGElement | undefined {
  const template = document.createElement('template');
  template.innerHTML = markup;
  const drawing = template.content.firstElementChild;
  return drawing instanceof SVGSVGElement ? drawing : undefined;
}

function layerOf(drawing: SVGSVGElement, name: string): StageLayer {
  const element = document.createElement('div');
  element.className = `seatmap-stage ${name}`;
  element.setAttribute('aria-hidden', 'true');
  const root = element.attachShadow({ mode: 'open' });
  const style = document.createElement('style');
  style.textContent = LAYER_STYLE;
  root.append(style, drawing);
  return { element, root, drawing };
}

/** A name of an element of the drawing, as the sanitiser writes them. */
const ELEMENT_NAME = /^[A-Za-z][A-Za-z0-9]*$/;
const DRAWING_END = '</svg>';
const SLASH = 47;

/**
 * A layer read piece by piece, as the sanitiser writes a document out while it still reads it.
 * Each piece ends between two elements of the drawing or of one of its children (the one named
 * with it). The first is read as a drawing of its own, into an inert template; each next one is
 * read in place there, what continues the child the piece before ended inside into that child and
 * the rest into the drawing, so no element is moved after it is read: read so, the drawing is the
 * one the whole markup gives.
 */
export class StageLayerReader {
  private drawing: SVGSVGElement | undefined;
  /** The drawing's child the last piece ended inside. */
  private inside: string | null = null;
  private failed = false;
  private ended = false;

  constructor(private readonly name: string) {}

  add(piece: string, inside: string | null, last: boolean): void {
    if (this.failed || this.ended) return;
    this.ended = last;
    if ((inside !== null && !ELEMENT_NAME.test(inside)) || (last && inside !== null)) {
      this.failed = true;
      return;
    }
    const drawing = this.drawing;
    if (!drawing) {
      this.drawing = readDrawing(last ? piece : `${piece}${inside === null ? '' : `</${inside}>`}</svg>`);
      this.failed = !this.drawing;
      this.inside = inside;
      return;
    }
    let rest = piece;
    if (last) {
      // The drawing's own end is where the drawing already ends.
      if (!rest.endsWith(DRAWING_END)) {
        this.failed = true;
        return;
      }
      rest = rest.slice(0, -DRAWING_END.length);
    }
    if (this.inside !== null) {
      const child = drawing.lastElementChild;
      const closes = endOfOpenChild(rest);
      const endTag = `</${this.inside}>`;
      if (
        !child ||
        child.localName !== this.inside ||
        (closes < 0 && inside !== this.inside) ||
        (closes >= 0 && !rest.startsWith(endTag, closes))
      ) {
        this.failed = true;
        return;
      }
      child.insertAdjacentHTML('beforeend', closes < 0 ? rest : rest.slice(0, closes));
      rest = closes < 0 ? '' : rest.slice(closes + endTag.length);
    }
    // A child the piece ends inside is closed by the reading, and the next piece goes on inside it.
    if (rest !== '') drawing.insertAdjacentHTML('beforeend', rest);
    this.inside = inside;
  }

  /** The layer once its last piece is read; undefined before, or when a piece held no drawing. */
  layer(): StageLayer | undefined {
    return this.ended && !this.failed && this.drawing ? layerOf(this.drawing, this.name) : undefined;
  }
}

/**
 * Where the element a piece begins inside is closed: the offset of its end tag, or -1 where the
 * piece does not close it. The sanitiser escapes every "<" and ">" of a text or a value, so each
 * "<" of its writing begins a tag and the next ">" ends it.
 */
function endOfOpenChild(piece: string): number {
  let depth = 0;
  for (let at = piece.indexOf('<'); at >= 0; at = piece.indexOf('<', at + 1)) {
    if (piece.charCodeAt(at + 1) === SLASH) {
      if (depth === 0) return at;
      depth -= 1;
      continue;
    }
    const end = piece.indexOf('>', at);
    if (end < 0) return -1;
    if (piece.charCodeAt(end - 1) !== SLASH) depth += 1;
    at = end;
  }
  return -1;
}

/** Moves and scales a layer to show the view. */
export function placeLayer(element: HTMLElement, { k, x, y }: View): void {
  element.style.transform = k === 1 && x === 0 && y === 0 ? '' : `translate(${x}px, ${y}px) scale(${k})`;
}

/**
 * The transform from an element's own units to the map's units at zoom 1 (the layer's CSS pixels
 * before any zoom), whatever the view is now.
 */
export function toLayer(element: SVGGraphicsElement, layer: HTMLElement, view: View): Matrix | undefined {
  const screen = element.getScreenCTM();
  const area = layer.parentElement?.getBoundingClientRect();
  if (!screen || !area) return undefined;
  const { k, x, y } = view;
  return [
    screen.a / k,
    screen.b / k,
    screen.c / k,
    screen.d / k,
    (screen.e - area.left - x) / k,
    (screen.f - area.top - y) / k,
  ];
}

/** The drawing's transform to the map's units at zoom 1 when it is one even scale `s` and a move. */
export interface EvenScale {
  readonly s: number;
  readonly dx: number;
  readonly dy: number;
}

/** The drawing's transform to the map's units at zoom 1, when it neither turns nor stretches one way more than the other. */
export function evenScale(drawing: SVGGraphicsElement, layer: HTMLElement, view: View): EvenScale | undefined {
  const root = toLayer(drawing, layer, view);
  if (!root) return undefined;
  const [s, b, c, d, dx, dy] = root;
  if (!(s > 0) || Math.abs(b) > s * 1e-9 || Math.abs(c) > s * 1e-9 || Math.abs(d - s) > s * 1e-9) return undefined;
  return { s, dx, dy };
}

/**
 * Whether a group of seats is where the reader put it: its transform to the map's units (`placed`)
 * is the groups' transforms the reader read (six numbers of `chain` from `at`), then the drawing's.
 */
export function placedAsRead(placed: Matrix, { s, dx, dy }: EvenScale, chain: Float64Array, at: number): boolean {
  const alike = (p: number, q: number, tolerance: number) => Math.abs(p - q) <= tolerance;
  const linear = s * 1e-6;
  return (
    alike(placed[0], s * chain[at], linear) &&
    alike(placed[1], s * chain[at + 1], linear) &&
    alike(placed[2], s * chain[at + 2], linear) &&
    alike(placed[3], s * chain[at + 3], linear) &&
    alike(placed[4], s * chain[at + 4] + dx, 1e-3) &&
    alike(placed[5], s * chain[at + 5] + dy, 1e-3)
  );
}
