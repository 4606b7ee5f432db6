// The seat map's inline drawing: the venue's SVG document, sanitised, shown as part of the
// screen, with pinch zoom and pan. Its elements are found by id and by class, their class
// lists switched and their fill and opacity set, and taps on the free seats handed to the
// screen. The seat rules (how many, which order, the alerts) are the screen's; this adapter
// only carries them out on the document, fast enough for a 20,000-seat arena.
import type { PanzoomObject } from '@panzoom/panzoom';

/** An element of the shown document, as the seat rules hold it. */
export interface SeatElement {
  readonly id: string;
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

/** The last document sanitised: the countdown's reload and a second visit show the same bytes again. */
let lastSanitised: { markup: string; drawing: SVGSVGElement } | undefined;

/** The sanitised drawing of a document, or why there is none. */
async function sanitisedDrawing(markup: string): Promise<SVGSVGElement | Refusal> {
  if (markup.length > MAX_MARKUP_LENGTH) return 'too-large';
  if (markup.trim() === '') return 'empty';
  if (!startsAsSvg(markup)) return 'not-svg';
  if (lastSanitised?.markup === markup) return lastSanitised.drawing.cloneNode(true) as SVGSVGElement;
  const fragment = (await loadPurifier())(markup);
  // A drawing is one svg element and nothing else: a page that holds a picture somewhere is none.
  const elements = [...(fragment?.children ?? [])];
  const drawing = elements.length === 1 ? elements[0] : undefined;
  if (!(drawing instanceof SVGSVGElement)) return 'not-svg';
  lastSanitised = { markup, drawing: drawing.cloneNode(true) as SVGSVGElement };
  return drawing;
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

function indexOf(drawing: Element): Index {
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
  visit(drawing);
  for (const element of drawing.querySelectorAll('*')) visit(element);
  return index;
}

function setIfChanged(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/** The drawing's own look stays inside the map; this sizes it to the map area. */
const SHADOW_STYLE = ':host{display:block;width:100%;height:100%}svg{display:block;width:100%;height:100%}';

/** A pointer that moved further than this between press and release panned the map: no tap. */
const TAP_SLOP_PX = 10;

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

  const handle = (element: Element): SeatElement => {
    let seat = handles.get(element);
    if (!seat) {
      seat = { id: element.id };
      handles.set(element, seat);
      elementOf.set(seat, element);
    }
    return seat;
  };

  /** One listener for every seat: the innermost tappable elements first, as bubbling would call them. */
  const tapped = (event: Event) => {
    if (!onTap || !index || movedTooFar) return;
    const hits: Element[] = [];
    // The drawing sits in the stage's shadow root: only the composed path names the element tapped.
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

  function mount(): void {
    if (!host || stage || disposed) return;
    stage = document.createElement('div');
    stage.className = 'seatmap-stage';
    shadow = stage.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    style.textContent = SHADOW_STYLE;
    shadow.append(style);
    host.append(stage);
    stage.addEventListener('click', tapped);
    stage.addEventListener('pointerdown', pressed, { passive: true });
    stage.addEventListener('pointermove', moved, { passive: true });
    const zoomed = stage;
    void createPanzoom(zoomed).then((created) => {
      if (disposed) {
        created.destroy();
        return;
      }
      panzoom = created;
      zoomed.parentElement?.addEventListener('wheel', created.zoomWithWheel, { passive: false });
    });
    if (drawing) shadow.append(drawing);
  }

  function seatsOfClass(name: string): Iterable<Element> {
    if (!index || !drawing) return [];
    // A category named like a switched class has no fixed members: ask the document now.
    if (SWITCHED.has(name)) return drawing.querySelectorAll(`.${CSS.escape(name)}`);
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
      const result = await sanitisedDrawing(markup);
      // A newer document, or a screen already left, wins over this one.
      if (number !== latestShow || disposed) return undefined;
      if (typeof result === 'string') return result;
      drawing = result;
      index = indexOf(result);
      shadow?.append(result);
      return undefined;
    },

    markBooked(ids) {
      if (!index) return;
      for (const id of ids) {
        const element = index.byId.get(id);
        if (!element) continue;
        element.setAttribute('fill', BOOKED_FILL);
        element.classList.remove('getdata');
        index.free.delete(element);
      }
    },

    enableTaps(listener) {
      if (!index || onTap) return;
      index.tappable = new Set(index.free);
      onTap = listener;
    },

    choose(seat) {
      const element = elementOf.get(seat);
      if (!element) return;
      element.classList.remove('getdata', 'white');
      element.classList.add('black');
      index?.free.delete(element);
    },

    free(seat) {
      const element = elementOf.get(seat);
      if (!element) return;
      element.classList.remove('black');
      element.classList.add('getdata');
      index?.free.add(element);
    },

    highlight(category) {
      if (!index) return;
      const members = seatsOfClass(category);
      // The category's own seats end at full opacity: they are written once, not dimmed first.
      for (const element of index.free) {
        if (!element.classList.contains(category)) setIfChanged(element, 'opacity', DIMMED);
      }
      for (const element of members) {
        setIfChanged(element, 'fill', category);
        setIfChanged(element, 'opacity', SHOWN);
      }
    },

    clearHighlight() {
      if (!index) return;
      for (const element of index.free) setIfChanged(element, 'opacity', SHOWN);
    },

    dispose() {
      disposed = true;
      onTap = undefined;
      panzoom?.destroy();
      stage?.removeEventListener('click', tapped);
    },
  };
}
