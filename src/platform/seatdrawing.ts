// The seat map's inline drawing: the venue's SVG document, sanitised, shown as part of the
// screen, with pinch zoom and pan. Its elements are found by id and by class, their class
// lists switched and their fill and opacity set, and taps on the free seats handed to the
// screen. The seat rules (how many, which order, the alerts) are the screen's; this adapter
// only carries them out on the document, fast enough for a 20,000-seat arena.
import type { PanzoomObject } from '@panzoom/panzoom';
import { crossPath, ringPath, tickPath, type SeatShape } from './seatmarks.ts';

/** An element of the shown document, as the seat rules hold it. */
export interface SeatElement {
  readonly id: string;
}

/** A seat of the document and its centre in the drawing. */
export interface SeatPlace {
  readonly seat: SeatElement;
  readonly x: number;
  readonly y: number;
}

/** What the keyboard tells of a seat: its category class (the first of its classes) and whether it is free. */
export interface SeatState {
  readonly category: string;
  readonly free: boolean;
}

/** Why a document is not shown. */
export type Refusal = 'empty' | 'too-large' | 'not-svg';

export interface SeatDrawing {
  /** The map area the template gives (again on every redraw); the drawing goes inside it. */
  attach(host: Element | undefined): void;
  /**
   * Sanitises the document and puts it in the map area; settles once it is there, or with the
   * reason it is no drawing that can be shown.
   */
  show(markup: string): Promise<Refusal | undefined>;
  /** For each id that names an element: fill "#cbcbcb" and no more "getdata". */
  markBooked(ids: readonly string[]): void;
  /** Taps on every element that carries "getdata" at this moment go to `onTap` from now on. */
  enableTaps(onTap: (seat: SeatElement) => void): void;
  /** "getdata" and "white" removed, "black" added. */
  choose(seat: SeatElement): void;
  /** "black" removed, "getdata" added at the end. */
  free(seat: SeatElement): void;
  /** Every element with "getdata" to opacity 0.2, then every element of the class to that fill and opacity 1. */
  highlight(category: string): void;
  /** Every element with "getdata" to opacity 1. */
  clearHighlight(): void;
  /** Every seat of the document (an id "seat_" and its number), in document order; measured once per document. */
  places(): readonly SeatPlace[];
  seatState(seat: SeatElement): SeatState;
  /** A tap on this seat as the pointer gives one: it reaches the screen only when the seat is tappable. */
  tap(seat: SeatElement): void;
  /** The keyboard's ring round this seat, brought into view; none takes the ring away. */
  focus(seat: SeatElement | undefined): void;
  /** Zooms in (a factor above 1) or out, round the seat with the ring or the middle of the map. */
  zoomBy(factor: number): void;
  /** The screen is left: zoom and taps end. */
  dispose(): void;
}

export interface SeatDrawings {
  /** One drawing for one seat-map screen. */
  create(): SeatDrawing;
}

export const BOOKED_FILL = '#cbcbcb';
export const DIMMED = '0.2';
export const SHOWN = '1';
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 50;
/** The largest document shown; the arena's is under 2 MB. */
export const MAX_MARKUP_LENGTH = 8_000_000;

// Outside references: a drawing may point only into itself ("#id").

const URL_FUNCTION = /url\s*\(\s*(['"]?)\s*([^'")\s]*)/gi;
/** CSS functions that load something by a plain text address. */
const LOADING_FUNCTIONS = /(?:image-set|image|cross-fade|element|src)\s*\(/i;
const LINK_ATTRIBUTES = new Set(['href', 'xlink:href', 'src']);

/** True when every address in a piece of CSS (or a presentation attribute) points into the drawing. */
export function cssStaysInside(css: string): boolean {
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, '');
  // An escape can spell "url(" or "@import" in a way a reader of the text does not see.
  if (plain.includes('\\') || /@import/i.test(plain) || LOADING_FUNCTIONS.test(plain)) return false;
  for (const match of plain.matchAll(URL_FUNCTION)) {
    if (!(match[2] ?? '').startsWith('#')) return false;
  }
  return true;
}

/** Whether an attribute may stay: a link only into the drawing, a value without an outside address. */
export function attributeStaysInside(name: string, value: string): boolean {
  if (LINK_ATTRIBUTES.has(name)) return value.trim().startsWith('#');
  // Most values (coordinates, classes, ids) hold neither a bracket nor a backslash.
  if (!value.includes('(') && !value.includes('\\')) return true;
  return cssStaysInside(value);
}

/** The document's first tag is svg (a prolog, comments and a doctype may come before it). */
export function startsAsSvg(markup: string): boolean {
  let rest = markup.replace(/^\uFEFF/, '').trimStart();
  for (;;) {
    const skipped = /^(?:<\?[\s\S]*?\?>|<!--[\s\S]*?-->|<!doctype[^>[]*(?:\[[\s\S]*?\])?\s*>)/i.exec(rest);
    if (!skipped) break;
    rest = rest.slice(skipped[0].length).trimStart();
  }
  return /^<svg[\s>/]/i.test(rest);
}

/**
 * Geometry and paint attributes, which no browser follows as an address: the sanitiser need not
 * test their values as links (a seat map has a hundred thousand of them). A value with a bracket
 * still meets the outside-reference check of the attribute hook.
 */
const NOT_ADDRESSES = [
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'dx',
  'dy',
  'width',
  'height',
  'points',
  'd',
  'transform',
  'viewbox',
  'fill',
  'fill-opacity',
  'stroke',
  'stroke-width',
  'stroke-opacity',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-dasharray',
  'opacity',
  'font-size',
  'font-family',
  'font-weight',
  'text-anchor',
];

type Purifier = (markup: string) => DocumentFragment | null;

let purifier: Promise<Purifier> | undefined;

/** DOMPurify with its SVG profile, set up once, and loaded with the seat map's code only. */
function loadPurifier(): Promise<Purifier> {
  return (purifier ??= import('dompurify').then(({ default: createPurify }) => {
    const purify = createPurify(window);
    purify.addHook('uponSanitizeAttribute', (_node, event) => {
      if (!attributeStaysInside(event.attrName, event.attrValue)) event.keepAttr = false;
    });
    purify.addHook('uponSanitizeElement', (node, event) => {
      if (event.tagName === 'style' && !cssStaysInside(node.textContent ?? '')) node.textContent = '';
    });
    return (markup: string) =>
      purify.sanitize(markup, {
        USE_PROFILES: { svg: true, svgFilters: true },
        FORBID_TAGS: ['foreignObject', 'script', 'use', 'image', 'feImage', 'a'],
        ADD_URI_SAFE_ATTR: NOT_ADDRESSES,
        RETURN_DOM_FRAGMENT: true,
        // The page asks for no trusted types; asking the browser for each of a big map's attributes costs a tenth of a second.
        TRUSTED_TYPES_POLICY: null,
      });
  }));
}

/** Loads the sanitiser ahead of the document, so its arrival is not kept waiting. */
export function preloadSanitiser(): void {
  void loadPurifier();
}

/** A document's drawing as it is shown: the drawing itself, then its tiles. */
type Roots = readonly SVGSVGElement[];

/**
 * The last document sanitised, as it was before the seat rules changed it: the countdown's reload
 * and a second visit show the same bytes again. The copy is taken once the page is idle after
 * the drawing's first frame; the same document coming again before that is shown from one clone.
 */
let kept: { markup: string; roots: Roots } | undefined;
/**
 * The drawing shown last, not copied yet, and the first value of each attribute the seat rules
 * changed on it since it was shown: its copy is those values put back on a clone of it.
 */
let toKeep: { markup: string; roots: Roots; before: Map<Element, Map<string, string | null>> } | undefined;

const copyOf = (roots: Roots): SVGSVGElement[] => roots.map((root) => root.cloneNode(true) as SVGSVGElement);

/** A clone of the drawing still to be copied, as it was shown: the values the seat rules changed put back. */
function untouchedClone(waiting: NonNullable<typeof toKeep>): SVGSVGElement[] {
  const { roots, before } = waiting;
  const copies = copyOf(roots);
  if (before.size > 0) {
    // A clone has the very shape of its original: its elements come in the same order.
    roots.forEach((root, i) => {
      const originals = root.querySelectorAll('*');
      const cloned = copies[i].querySelectorAll('*');
      originals.forEach((element, j) => {
        for (const [name, value] of before.get(element) ?? []) {
          if (value === null) cloned[j].removeAttribute(name);
          else cloned[j].setAttribute(name, value);
        }
      });
    });
  }
  return copies;
}

function keepCopy(): void {
  if (!toKeep) return;
  kept = { markup: toKeep.markup, roots: untouchedClone(toKeep) };
  toKeep = undefined;
}

/** Before an attribute of a drawing still to be copied first changes, its value is noted. */
function noteBefore(roots: Roots, element: Element, name: string): void {
  if (toKeep?.roots !== roots) return;
  let values = toKeep.before.get(element);
  if (!values) {
    values = new Map();
    toKeep.before.set(element, values);
  }
  if (!values.has(name)) values.set(name, element.getAttribute(name));
}

/** After the next frame, once the page is idle: cloning a big drawing costs some 40 ms. */
function whenIdle(run: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 2000 });
  else requestAnimationFrame(() => setTimeout(run, 0));
}

/** The sanitised drawing of a document and its tiles, or why there is none. */
async function sanitisedDrawing(
  markup: string,
  shapes: WeakMap<Element, SeatShape | null>,
): Promise<SVGSVGElement[] | Refusal> {
  if (markup.length > MAX_MARKUP_LENGTH) return 'too-large';
  if (markup.trim() === '') return 'empty';
  if (!startsAsSvg(markup)) return 'not-svg';
  if (toKeep?.markup === markup) {
    // Shown again before its copy was taken: the one clone is shown, and is the one to copy later.
    const roots = untouchedClone(toKeep);
    toKeep = { markup, roots, before: new Map() };
    whenIdle(keepCopy);
    return roots;
  }
  if (kept?.markup === markup) return copyOf(kept.roots);
  const fragment = (await loadPurifier())(markup);
  // A drawing is one svg element and nothing else: a page that holds a picture somewhere is none.
  const elements = [...(fragment?.children ?? [])];
  const drawing = elements.length === 1 ? elements[0] : undefined;
  if (!(drawing instanceof SVGSVGElement)) return 'not-svg';
  const roots = [drawing, ...splitIntoTiles(drawing, shapes)];
  toKeep = { markup, roots, before: new Map() };
  whenIdle(keepCopy);
  return roots;
}

/** What each seat-map screen's drawing looks up, built in one walk when the document arrives. */
interface Index {
  byId: Map<string, Element>;
  /** Elements by class, for every class the screen never switches. */
  byClass: Map<string, Element[]>;
  /** The elements that carry "getdata" now. */
  free: Set<Element>;
  /** The elements a tap acts on, from the moment the booked seats are applied. */
  tappable: Set<Element>;
}

const SWITCHED = new Set(['getdata', 'white', 'black']);
/** A seat's element id: this text, then the seat's number. */
export const SEAT_ID = 'seat_';

function indexOf(roots: readonly Element[]): Index {
  const index: Index = { byId: new Map(), byClass: new Map(), free: new Set(), tappable: new Set() };
  const visit = (element: Element) => {
    const id = element.id;
    if (id !== '' && !index.byId.has(id)) index.byId.set(id, element);
    const classes = element.classList;
    for (let i = 0; i < classes.length; i += 1) {
      const name = classes[i];
      if (name === 'getdata') index.free.add(element);
      if (SWITCHED.has(name)) continue;
      const members = index.byClass.get(name);
      if (members) members.push(element);
      else index.byClass.set(name, [element]);
    }
  };
  for (const root of roots) {
    visit(root);
    for (const element of root.querySelectorAll('*')) visit(element);
  }
  return index;
}

// Where a seat is in the drawing.

const SVG_NS = 'http://www.w3.org/2000/svg';
const PLAIN_NUMBER = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?\s*$/i;

/** A length attribute that is a plain number (no unit, no percentage), else undefined. */
function lengthOf(element: Element, name: string): number | undefined {
  const value = element.getAttribute(name);
  if (value === null) return 0;
  return PLAIN_NUMBER.test(value) ? Number(value) : undefined;
}

/**
 * The seat's centre and size read from its own attributes, for the shapes seats are made of,
 * when nothing between it and the drawing moves it (no transform, no nested viewport):
 * no layout is needed, so the booked seats' marks cost nothing at arrival.
 */
function shapeFromAttributes(element: Element, plain: (parent: Element) => boolean): SeatShape | undefined {
  const parent = element.parentElement;
  if (!parent || element.hasAttribute('transform') || !plain(parent)) return undefined;
  if (element.localName === 'circle' || element.localName === 'ellipse') {
    const x = lengthOf(element, 'cx');
    const y = lengthOf(element, 'cy');
    const r =
      element.localName === 'circle'
        ? lengthOf(element, 'r')
        : Math.max(lengthOf(element, 'rx') ?? NaN, lengthOf(element, 'ry') ?? NaN);
    if (x === undefined || y === undefined || r === undefined || !(r > 0)) return undefined;
    return { x, y, r };
  }
  if (element.localName === 'rect') {
    const x = lengthOf(element, 'x');
    const y = lengthOf(element, 'y');
    const width = lengthOf(element, 'width');
    const height = lengthOf(element, 'height');
    if (x === undefined || y === undefined || !(width! > 0) || !(height! > 0)) return undefined;
    return { x: x + width! / 2, y: y + height! / 2, r: Math.max(width!, height!) / 2 };
  }
  return undefined;
}

/** The seat's centre and size as the browser lays it out, in the drawing's own units. */
function shapeMeasured(element: Element, drawing: SVGSVGElement): SeatShape | undefined {
  if (!(element instanceof SVGGraphicsElement)) return undefined;
  const box = element.getBBox();
  const own = element.getScreenCTM();
  const root = drawing.getScreenCTM();
  if (!own || !root) return undefined;
  const toDrawing = root.inverse().multiply(own);
  const centre = new DOMPoint(box.x + box.width / 2, box.y + box.height / 2).matrixTransform(toDrawing);
  const r = (Math.max(box.width, box.height) / 2) * Math.hypot(toDrawing.a, toDrawing.b);
  return Number.isFinite(centre.x) && Number.isFinite(centre.y) ? { x: centre.x, y: centre.y, r } : undefined;
}

// Tiles: a big run of seats split into small drawings of their own.

/** A run of fewer seats than this stays in one drawing. */
const TILE_FROM = 2000;
/**
 * A tile holds at least this many seats and ends where a row ends (the next seat is not beside
 * the last), so that tiles overlap little and a point lies in one tile's box, seldom two; a run
 * with no row end in sight is cut at the most. A tap hit-tests every tile's box and the seats of
 * the tiles whose box holds the point, and each tile is a layer of its own. Measured side by side
 * on the arena, a real tap at a quarter of the CPU took 28 ms to its frame with 125 seats a tile,
 * 23 to 24 ms with 250 to 1000, 21.5 ms with whole rows of 250 to 600.
 */
const TILE_SEATS = 300;
const TILE_MOST_SEATS = 600;
/** Attributes by which a group changes how its children look or where they are. */
const GROUP_EFFECTS = ['transform', 'style', 'opacity', 'filter', 'clip-path', 'mask'];
/** Elements that draw nothing, which may follow the seats. */
const NOT_DRAWN = new Set(['style', 'defs', 'title', 'desc', 'metadata']);
/** Root attributes that name the drawing or size it, which a tile does not repeat. */
const ROOT_ONLY = ['id', 'role', 'aria-label', 'aria-labelledby', 'aria-describedby', 'style'];

const num = (value: number) => String(Math.round(value * 1000) / 1000);

/** Whether two seats' boxes (strokes' room included) touch: seats side by side in a row. */
function beside(a: SeatShape, b: SeatShape): boolean {
  const reach = 2 * (a.r + b.r);
  return Math.abs(a.x - b.x) < reach && Math.abs(a.y - b.y) < reach;
}

/** Where each tile's run of seats starts: at a row end once a tile holds enough, or at the most. */
export function tileStarts(seats: readonly SeatShape[]): number[] {
  const starts = [0];
  for (let i = 1; i < seats.length; i += 1) {
    const held = i - starts[starts.length - 1];
    if ((held >= TILE_SEATS && !beside(seats[i - 1], seats[i])) || held >= TILE_MOST_SEATS) starts.push(i);
  }
  return starts;
}

/**
 * Splits the drawing's run of seats into tiles, each an svg of its own over the drawing, sized
 * to its seats and showing them at the very place the drawing would: a tap then repaints and
 * hit-tests one small tile, not twenty thousand seats. The seats keep their ids, classes and
 * attributes, their order and their place; only their parent is a copy of the original (with its
 * id and classes, so the document's own style still applies). Only a plain drawing is split: a
 * viewBox shown centred, the seats one flat run of circles, ellipses or rects with plain-number
 * places, in groups that move nothing and blend nothing, and nothing drawn after them. Returns
 * the tiles, in order, to put after the drawing; none for any other drawing. The seats' places,
 * read on the way, go into `shapes`.
 */
function splitIntoTiles(root: SVGSVGElement, shapes: WeakMap<Element, SeatShape | null>): SVGSVGElement[] {
  const view = root.viewBox.baseVal;
  const ratio = (root.getAttribute('preserveAspectRatio') ?? '').trim();
  if (!root.hasAttribute('viewBox') || !(view.width > 0 && view.height > 0)) return [];
  if (ratio !== '' && !/^xMidYMid(?:\s+meet)?$/.test(ratio)) return [];
  const container = root.querySelector(`[id^="${SEAT_ID}"]`)?.parentElement;
  if (!container || container.children.length < TILE_FROM) return [];
  const chain: Element[] = [];
  let group: Element | null = container;
  while (group !== root) {
    const element: Element | null = group;
    if (!element || element.localName !== 'g' || GROUP_EFFECTS.some((name) => element.hasAttribute(name))) return [];
    chain.unshift(element);
    group = element.parentElement;
  }
  for (let element: Element | null = container; element && element !== root; element = element.parentElement) {
    for (let next = element.nextElementSibling; next; next = next.nextElementSibling) {
      if (!NOT_DRAWN.has(next.localName)) return [];
    }
  }
  const children = [...container.children];
  const found: SeatShape[] = [];
  for (const child of children) {
    const shape = shapeFromAttributes(child, () => true);
    if (!shape) return [];
    found.push(shape);
  }
  // Read once: the keyboard and the marks need the same places later.
  children.forEach((child, i) => shapes.set(child, found[i]));

  // Drawing units to the map area's pixels, as the centred, fitted viewBox maps them.
  const unit = `min(100cqw / ${num(view.width)}, 100cqh / ${num(view.height)})`;
  const left = `(100cqw - ${num(view.width)} * var(--unit)) / 2`;
  const top = `(100cqh - ${num(view.height)} * var(--unit)) / 2`;
  const starts = tileStarts(found);
  const tiles: SVGSVGElement[] = [];
  // From the last run to the first: a browser takes a child from the end of a long list at once,
  // from its start only after a walk along it.
  for (let k = starts.length - 1; k >= 0; k -= 1) {
    const start = starts[k];
    const end = starts[k + 1] ?? found.length;
    const run = found.slice(start, end);
    // Room round the seats for their strokes.
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (const { x, y, r } of run) {
      x0 = Math.min(x0, x - 2 * r);
      y0 = Math.min(y0, y - 2 * r);
      x1 = Math.max(x1, x + 2 * r);
      y1 = Math.max(y1, y + 2 * r);
    }
    // A tile is the whole drawing's size, so it is laid out, rounded and zoomed exactly as the
    // drawing is, and clipped to its seats: painting and taps outside its seats skip it.
    const tile = root.cloneNode(false) as SVGSVGElement;
    for (const name of ROOT_ONLY) tile.removeAttribute(name);
    tile.setAttribute('aria-hidden', 'true');
    tile.classList.add('seatmap-tile');
    const inLeft = `${left} + ${num(x0 - view.x)} * var(--unit)`;
    const inTop = `${top} + ${num(y0 - view.y)} * var(--unit)`;
    tile.style.cssText =
      `--unit:${unit};clip-path:inset(calc(${inTop}) ` +
      `calc(100cqw - (${inLeft}) - ${num(x1 - x0)} * var(--unit)) ` +
      `calc(100cqh - (${inTop}) - ${num(y1 - y0)} * var(--unit)) calc(${inLeft}))`;
    let parent: Element = tile;
    for (const group of chain) {
      const copy = group.cloneNode(false) as Element;
      parent.append(copy);
      parent = copy;
    }
    for (const child of children.slice(start, end)) parent.appendChild(child);
    tiles.unshift(tile);
  }
  return tiles;
}

/**
 * The drawing's own style stays inside the map; this sizes it to the map area, and places the
 * tiles. Tiles whose seats share a row overlap, so a tile's own box takes no pointer: a tap goes
 * to the seat under it whatever tile holds it (what is inside a tile keeps the document's rules).
 */
const SHADOW_STYLE =
  ':host{display:block;width:100%;height:100%;container-type:size}' +
  'svg{display:block;width:100%;height:100%}' +
  'svg.seatmap-tile{position:absolute;inset:0;transform:translateZ(0);pointer-events:none}' +
  ':where(svg.seatmap-tile)>:where(*){pointer-events:auto}';

/** A pointer that moved further than this between press and release panned the map: no tap. */
const TAP_SLOP_PX = 10;
/** The keyboard's ring is at least this many screen pixels across the middle, however far out the map is zoomed. */
const FOCUS_RING_PX = 11;
/** The ring's line and the light halo under it, in screen pixels. */
const FOCUS_LINE_PX = 3;
const FOCUS_HALO_PX = 7;
/** How long a zoom must pause before the ring is drawn again at its size on screen. */
const RING_REDRAW_MS = 150;
/** The ring's seat is kept this far inside the map area. */
const VIEW_MARGIN_PX = 24;

/**
 * The zoom and pan as the stage's transform, with a depth of nought: the stage is then a layer of
 * its own, moved by the compositor while panning (and drawn again, sharp, at each new zoom, as a
 * layer marked "will-change" would not be).
 */
function stageTransform(element: HTMLElement | SVGElement, { scale, x, y }: { scale: number; x: number; y: number }) {
  element.style.transform = `scale(${scale}) translate(${x}px, ${y}px) translateZ(0)`;
}

/** The layer of marks over the drawing: one path per kind of mark. */
function marksLayer() {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', 'seatmap-marks');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const path = (name: string) => {
    const element = document.createElementNS(SVG_NS, 'path');
    element.setAttribute('class', `seat-mark ${name}`);
    svg.append(element);
    return element;
  };
  return {
    svg,
    bookedHalo: path('seat-mark-booked-halo'),
    booked: path('seat-mark-booked'),
    chosenRing: path('seat-mark-chosen-ring'),
    chosenTick: path('seat-mark-chosen-tick'),
    focusHalo: path('seat-mark-focus-halo'),
    focusRing: path('seat-mark-focus'),
  };
}

export function inlineSeatDrawing(
  createPanzoom: (element: HTMLElement) => Promise<PanzoomObject>,
  notify: () => void,
): SeatDrawing {
  // The sanitiser's code loads while the map's address is still being asked for.
  preloadSanitiser();
  let host: Element | undefined;
  let stage: HTMLElement | undefined;
  let shadow: ShadowRoot | undefined;
  let drawing: SVGSVGElement | undefined;
  /** The drawing and its tiles, in the order they paint. */
  let roots: SVGSVGElement[] = [];
  let index: Index | undefined;
  let panzoom: PanzoomObject | undefined;
  let disposed = false;
  let pressedAt: { x: number; y: number } | undefined;
  let movedTooFar = false;
  let onTap: ((seat: SeatElement) => void) | undefined;
  /** Shown documents are numbered, so a late sanitising of an older one is dropped. */
  let latestShow = 0;
  const handles = new WeakMap<Element, SeatElement>();
  const elementOf = new WeakMap<SeatElement, Element>();
  const marks = marksLayer();
  const booked: Element[] = [];
  const chosen = new Set<Element>();
  let focused: Element | undefined;
  let places: SeatPlace[] | undefined;
  const shapes = new WeakMap<Element, SeatShape | null>();
  const plainParents = new WeakMap<Element, boolean>();

  /** Every change the seat rules make goes through these two, so the untouched copy can be made. */
  const write = (element: Element, name: string, value: string) => {
    if (element.getAttribute(name) === value) return;
    noteBefore(roots, element, name);
    element.setAttribute(name, value);
  };
  const switchClasses = (element: Element, remove: readonly string[], add: readonly string[]) => {
    noteBefore(roots, element, 'class');
    element.classList.remove(...remove);
    element.classList.add(...add);
  };

  const handle = (element: Element): SeatElement => {
    let seat = handles.get(element);
    if (!seat) {
      seat = { id: element.id };
      handles.set(element, seat);
      elementOf.set(seat, element);
    }
    return seat;
  };

  /** Whether this element's children draw in the drawing's own units. */
  const plain = (element: Element): boolean => {
    if (element instanceof SVGSVGElement && roots.includes(element)) return true;
    const known = plainParents.get(element);
    if (known !== undefined) return known;
    const parent = element.parentElement;
    const result =
      element.namespaceURI === SVG_NS &&
      element.localName === 'g' &&
      !element.hasAttribute('transform') &&
      parent !== null &&
      plain(parent);
    plainParents.set(element, result);
    return result;
  };

  const shapeOf = (element: Element): SeatShape | undefined => {
    const known = shapes.get(element);
    if (known !== undefined) return known ?? undefined;
    const shape = shapeFromAttributes(element, plain) ?? (drawing ? shapeMeasured(element, drawing) : undefined);
    shapes.set(element, shape ?? null);
    return shape;
  };

  const shapesOf = (elements: Iterable<Element>): SeatShape[] => {
    const found: SeatShape[] = [];
    for (const element of elements) {
      const shape = shapeOf(element);
      if (shape) found.push(shape);
    }
    return found;
  };

  /** Screen pixels per drawing unit, zoom included. */
  const pixelsPerUnit = (): number => {
    const matrix = drawing?.getScreenCTM();
    return matrix ? Math.hypot(matrix.a, matrix.b) || 1 : 1;
  };

  /** The marks' lines are as thick as the seats are big: set from the first seat marked. */
  let marksSized = false;
  const sizeMarks = (found: readonly SeatShape[]) => {
    const r = found[0]?.r;
    if (marksSized || r === undefined) return;
    marksSized = true;
    const width = (path: SVGPathElement, share: number) => path.setAttribute('stroke-width', String(r * share));
    width(marks.booked, 0.32);
    width(marks.bookedHalo, 0.62);
    width(marks.chosenRing, 0.35);
    width(marks.chosenTick, 0.3);
  };

  const drawBooked = () => {
    const found = shapesOf(booked);
    sizeMarks(found);
    const d = crossPath(found);
    marks.bookedHalo.setAttribute('d', d);
    marks.booked.setAttribute('d', d);
  };

  const drawChosen = () => {
    const found = shapesOf(chosen);
    sizeMarks(found);
    marks.chosenRing.setAttribute('d', ringPath(found, 1.45));
    marks.chosenTick.setAttribute('d', tickPath(found));
  };

  const drawFocus = () => {
    const shape = focused ? shapeOf(focused) : undefined;
    // Sized on screen, whatever the zoom: the lines in pixels turned into the drawing's units.
    const unit = 1 / pixelsPerUnit();
    const d = shape ? ringPath([shape], 1.8, FOCUS_RING_PX * unit) : '';
    marks.focusHalo.setAttribute('d', d);
    marks.focusRing.setAttribute('d', d);
    marks.focusHalo.setAttribute('stroke-width', String(FOCUS_HALO_PX * unit));
    marks.focusRing.setAttribute('stroke-width', String(FOCUS_LINE_PX * unit));
  };

  // The zoom and pan last drawn on the stage. The panning library draws a change at the next frame
  // but measures the page at once, so a key's zoom or pan waits until the stage shows the last one:
  // measured any earlier, quick presses zoom around the wrong point and pan the seat out of view.
  let shown = { scale: 1, x: 0, y: 0 };
  const viewSteps: (() => void)[] = [];
  let viewStepsWaiting = false;
  const stageShowsLast = () => {
    if (!panzoom) return true;
    const { x, y } = panzoom.getPan();
    return shown.scale === panzoom.getScale() && shown.x === x && shown.y === y;
  };
  const runViewSteps = () => {
    while (viewSteps.length > 0 && stageShowsLast() && !disposed) viewSteps.shift()?.();
    if (viewSteps.length === 0 || viewStepsWaiting || disposed) return;
    viewStepsWaiting = true;
    requestAnimationFrame(() => {
      viewStepsWaiting = false;
      runViewSteps();
    });
  };
  const afterStageShown = (step: () => void) => {
    viewSteps.push(step);
    runViewSteps();
  };

  /** Pans the map just enough to show the ring's seat inside the map area. */
  const bringIntoView = () => {
    const element = focused;
    if (!element || !host || !panzoom || panzoom.getScale() <= 1) return;
    const seat = element.getBoundingClientRect();
    const view = host.getBoundingClientRect();
    const shift = (low: number, high: number, from: number, to: number) =>
      low < from + VIEW_MARGIN_PX
        ? from + VIEW_MARGIN_PX - low
        : high > to - VIEW_MARGIN_PX
          ? to - VIEW_MARGIN_PX - high
          : 0;
    const dx = shift(seat.left, seat.right, view.left, view.right);
    const dy = shift(seat.top, seat.bottom, view.top, view.bottom);
    if (dx === 0 && dy === 0) return;
    const scale = panzoom.getScale();
    panzoom.pan(dx / scale, dy / scale, { relative: true, animate: false });
  };

  /** One listener for every seat: the innermost tappable elements first, as bubbling would call them. */
  const tapped = (event: Event) => {
    if (!onTap || !index || movedTooFar) return;
    const hits: Element[] = [];
    // The drawing sits in a shadow root: only the composed path names the element tapped.
    for (const node of event.composedPath()) {
      if (node === stage) break;
      if (index.tappable.has(node as Element)) hits.push(node as Element);
    }
    for (const element of hits) onTap(handle(element));
    if (hits.length > 0) notify();
  };
  const pressed = (event: PointerEvent) => {
    pressedAt = { x: event.clientX, y: event.clientY };
    movedTooFar = false;
  };
  const moved = (event: PointerEvent) => {
    if (pressedAt && Math.hypot(event.clientX - pressedAt.x, event.clientY - pressedAt.y) > TAP_SLOP_PX) {
      movedTooFar = true;
    }
  };
  // The ring keeps its size on screen as the map zooms: drawn again once a pinch or a wheel turn
  // pauses, since a mark drawn during the gesture has the drawing painted again at every frame.
  let ringRedraw: ReturnType<typeof setTimeout> | undefined;
  const zoomed = () => {
    if (!focused) return;
    clearTimeout(ringRedraw);
    ringRedraw = setTimeout(drawFocus, RING_REDRAW_MS);
  };

  function mount(): void {
    if (!host || stage || disposed) return;
    stage = document.createElement('div');
    stage.className = 'seatmap-stage';
    const drawingHost = document.createElement('div');
    drawingHost.className = 'seatmap-drawing';
    shadow = drawingHost.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    style.textContent = SHADOW_STYLE;
    shadow.append(style);
    stage.append(drawingHost, marks.svg);
    host.append(stage);
    stage.addEventListener('click', tapped);
    stage.addEventListener('pointerdown', pressed, { passive: true });
    stage.addEventListener('pointermove', moved, { passive: true });
    stage.addEventListener('panzoomzoom', zoomed);
    const target = stage;
    void createPanzoom(target).then((created) => {
      if (disposed) {
        created.destroy();
        return;
      }
      panzoom = created;
      created.setOptions({
        setTransform: (element: HTMLElement | SVGElement, value: { scale: number; x: number; y: number }) => {
          shown = { scale: value.scale, x: value.x, y: value.y };
          stageTransform(element, value);
        },
      });
      target.parentElement?.addEventListener('wheel', created.zoomWithWheel, { passive: false });
    });
    shadow.append(...roots);
  }

  /** The marks layer draws in the drawing's units: the same viewport as the drawing's own. */
  function alignMarks(root: SVGSVGElement): void {
    for (const name of ['viewBox', 'preserveAspectRatio']) {
      const value = root.getAttribute(name);
      if (value === null) marks.svg.removeAttribute(name);
      else marks.svg.setAttribute(name, value);
    }
  }

  function seatsOfClass(name: string): Iterable<Element> {
    if (!index || !drawing) return [];
    // A category named like a switched class has no fixed members: ask the document now.
    if (SWITCHED.has(name)) return roots.flatMap((root) => [...root.querySelectorAll(`.${CSS.escape(name)}`)]);
    return index.byClass.get(name) ?? [];
  }

  return {
    attach(element) {
      if (!element || element === host) return;
      host = element;
      mount();
    },

    async show(markup) {
      const number = ++latestShow;
      const result = await sanitisedDrawing(markup, shapes);
      // A newer document, or a screen already left, wins over this one.
      if (number !== latestShow || disposed) return undefined;
      if (typeof result === 'string') return result;
      drawing = result[0];
      roots = result;
      index = indexOf(roots);
      places = undefined;
      marksSized = false;
      alignMarks(drawing);
      shadow?.append(...roots);
      return undefined;
    },

    markBooked(ids) {
      if (!index) return;
      for (const id of ids) {
        const element = index.byId.get(id);
        if (!element) continue;
        write(element, 'fill', BOOKED_FILL);
        switchClasses(element, ['getdata'], []);
        index.free.delete(element);
        booked.push(element);
      }
      drawBooked();
    },

    enableTaps(listener) {
      if (!index || onTap) return;
      index.tappable = new Set(index.free);
      onTap = listener;
    },

    choose(seat) {
      const element = elementOf.get(seat);
      if (!element) return;
      switchClasses(element, ['getdata', 'white'], ['black']);
      index?.free.delete(element);
      chosen.add(element);
      drawChosen();
    },

    free(seat) {
      const element = elementOf.get(seat);
      if (!element) return;
      switchClasses(element, ['black'], ['getdata']);
      index?.free.add(element);
      chosen.delete(element);
      drawChosen();
    },

    highlight(category) {
      if (!index) return;
      const members = seatsOfClass(category);
      // The category's own seats end at full opacity: they are written once, not dimmed first.
      for (const element of index.free) {
        if (!element.classList.contains(category)) write(element, 'opacity', DIMMED);
      }
      for (const element of members) {
        write(element, 'fill', category);
        write(element, 'opacity', SHOWN);
      }
    },

    clearHighlight() {
      if (!index) return;
      for (const element of index.free) write(element, 'opacity', SHOWN);
    },

    places() {
      if (!index) return [];
      if (!places) {
        places = [];
        for (const [id, element] of index.byId) {
          if (!id.startsWith(SEAT_ID)) continue;
          const shape = shapeOf(element);
          if (shape) places.push({ seat: handle(element), x: shape.x, y: shape.y });
        }
      }
      return places;
    },

    seatState(seat) {
      const element = elementOf.get(seat);
      return { category: element?.classList[0] ?? '', free: element?.classList.contains('getdata') ?? false };
    },

    tap(seat) {
      const element = elementOf.get(seat);
      if (!onTap || !element || !index?.tappable.has(element)) return;
      onTap(seat);
      notify();
    },

    focus(seat) {
      focused = seat ? elementOf.get(seat) : undefined;
      drawFocus();
      afterStageShown(bringIntoView);
      notify();
    },

    zoomBy(factor) {
      afterStageShown(() => {
        if (!panzoom || !host) return;
        const scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, panzoom.getScale() * factor));
        const around = (focused ?? host).getBoundingClientRect();
        panzoom.zoomToPoint(
          scale,
          { clientX: around.left + around.width / 2, clientY: around.top + around.height / 2 },
          // Silent: the ring is drawn again by the next step, not once more as after a pinch.
          { animate: false, silent: true },
        );
      });
      afterStageShown(() => {
        drawFocus();
        bringIntoView();
      });
    },

    dispose() {
      disposed = true;
      onTap = undefined;
      clearTimeout(ringRedraw);
      panzoom?.destroy();
      stage?.removeEventListener('click', tapped);
      stage?.removeEventListener('panzoomzoom', zoomed);
    },
  };
}
