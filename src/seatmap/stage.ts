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
  const template = document.createElement('template');
  template.innerHTML = markup;
  const drawing = template.content.firstElementChild;
  if (!(drawing instanceof SVGSVGElement)) return undefined;
  const element = document.createElement('div');
  element.className = `seatmap-stage ${name}`;
  element.setAttribute('aria-hidden', 'true');
  const root = element.attachShadow({ mode: 'open' });
  const style = document.createElement('style');
  style.textContent = LAYER_STYLE;
  root.append(style, drawing);
  return { element, root, drawing };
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

/** Each seat's mark centre and radius in the map's units, from the reader's places (three numbers a seat). */
export function marksAsRead(
  places: Float64Array,
  { s, dx, dy }: EvenScale,
  markX: Float64Array,
  markY: Float64Array,
  markR: Float64Array,
): void {
  for (let i = 0; i < markX.length; i += 1) {
    markX[i] = s * places[i * 3] + dx;
    markY[i] = s * places[i * 3 + 1] + dy;
    markR[i] = s * places[i * 3 + 2];
  }
}
