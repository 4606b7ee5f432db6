// The seat-map document's sanitiser: a walk of the strictly read document that keeps only the SVG
// elements and attributes of a drawing, and only references into the drawing itself. Whatever of
// the document becomes markup in the page is written from what this walk kept, every text and
// value escaped, so no script, handler, foreign content, outside address or entity survives.
import { SVG_NS, type ReadWatch, type XmlElement, type XmlNode } from './tokenizer.ts';

/** An element the walk kept: its SVG name, its kept attributes (name, value, …), its children. */
export interface CleanElement {
  readonly name: string;
  readonly attrs: string[];
  readonly children: CleanNode[];
  readonly parent: CleanElement | null;
}

export type CleanNode = CleanElement | string;

/** The SVG elements of a drawing. */
const ELEMENTS = new Set([
  'svg',
  'g',
  'defs',
  'symbol',
  'use',
  'switch',
  'title',
  'desc',
  'style',
  'circle',
  'ellipse',
  'line',
  'polygon',
  'polyline',
  'path',
  'rect',
  'text',
  'tspan',
  'textPath',
  'linearGradient',
  'radialGradient',
  'stop',
  'pattern',
  'clipPath',
  'mask',
  'marker',
  'filter',
  'feBlend',
  'feColorMatrix',
  'feComponentTransfer',
  'feComposite',
  'feConvolveMatrix',
  'feDiffuseLighting',
  'feDisplacementMap',
  'feDistantLight',
  'feDropShadow',
  'feFlood',
  'feFuncA',
  'feFuncB',
  'feFuncG',
  'feFuncR',
  'feGaussianBlur',
  'feMerge',
  'feMergeNode',
  'feMorphology',
  'feOffset',
  'fePointLight',
  'feSpecularLighting',
  'feSpotLight',
  'feTile',
  'feTurbulence',
]);

/** Elements whose content stays though they go: a link keeps what it wraps, and leads nowhere. */
const UNWRAPPED = new Set(['a']);

/** Elements whose text is part of the drawing. */
const TEXT_CONTENT = new Set(['text', 'tspan', 'textPath', 'title', 'desc', 'style']);

const ATTRIBUTES = new Set([
  // Names and roles.
  'id',
  'class',
  'style',
  'lang',
  'xml:lang',
  'xml:space',
  'role',
  // Places and sizes.
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'fx',
  'fy',
  'fr',
  'dx',
  'dy',
  'width',
  'height',
  'd',
  'points',
  'pathLength',
  'viewBox',
  'preserveAspectRatio',
  'transform',
  'transform-origin',
  'rotate',
  'textLength',
  'lengthAdjust',
  'startOffset',
  'method',
  'spacing',
  'side',
  'version',
  'baseProfile',
  'href',
  'xlink:href',
  // Paint servers, clips, masks, markers, patterns.
  'gradientTransform',
  'gradientUnits',
  'spreadMethod',
  'offset',
  'patternTransform',
  'patternUnits',
  'patternContentUnits',
  'clipPathUnits',
  'maskUnits',
  'maskContentUnits',
  'markerUnits',
  'markerWidth',
  'markerHeight',
  'refX',
  'refY',
  'orient',
  'requiredExtensions',
  'systemLanguage',
  // Presentation.
  'fill',
  'fill-opacity',
  'fill-rule',
  'stroke',
  'stroke-width',
  'stroke-opacity',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'stroke-dasharray',
  'stroke-dashoffset',
  'opacity',
  'color',
  'display',
  'visibility',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'font-variant',
  'font-stretch',
  'font-size-adjust',
  'text-anchor',
  'dominant-baseline',
  'alignment-baseline',
  'baseline-shift',
  'letter-spacing',
  'word-spacing',
  'text-decoration',
  'writing-mode',
  'direction',
  'unicode-bidi',
  'clip-path',
  'clip-rule',
  'mask',
  'filter',
  'marker-start',
  'marker-mid',
  'marker-end',
  'stop-color',
  'stop-opacity',
  'flood-color',
  'flood-opacity',
  'lighting-color',
  'color-interpolation',
  'color-interpolation-filters',
  'shape-rendering',
  'text-rendering',
  'image-rendering',
  'paint-order',
  'vector-effect',
  'overflow',
  'clip',
  'pointer-events',
  'cursor',
  'mix-blend-mode',
  'isolation',
  // Filter primitives.
  'in',
  'in2',
  'result',
  'stdDeviation',
  'mode',
  'type',
  'values',
  'operator',
  'k1',
  'k2',
  'k3',
  'k4',
  'order',
  'kernelMatrix',
  'divisor',
  'bias',
  'targetX',
  'targetY',
  'edgeMode',
  'kernelUnitLength',
  'preserveAlpha',
  'surfaceScale',
  'diffuseConstant',
  'specularConstant',
  'specularExponent',
  'scale',
  'xChannelSelector',
  'yChannelSelector',
  'radius',
  'baseFrequency',
  'numOctaves',
  'seed',
  'stitchTiles',
  'azimuth',
  'elevation',
  'z',
  'pointsAtX',
  'pointsAtY',
  'pointsAtZ',
  'limitingConeAngle',
  'tableValues',
  'slope',
  'intercept',
  'amplitude',
  'exponent',
]);

/** Data and accessibility attributes, by their prefix, with a plain name. */
const PREFIXED_ATTRIBUTE = /^(?:data|aria)-[a-z0-9_.-]+$/;

// Outside references: a drawing may point only into itself ("#id").

const URL_FUNCTION = /url\s*\(\s*(['"]?)\s*([^'")\s]*)/gi;
/** CSS functions that load something by a plain text address. */
const LOADING_FUNCTIONS = /(?:image-set|image|cross-fade|element|src)\s*\(/i;
const LINK_ATTRIBUTES = new Set(['href', 'xlink:href']);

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

/** Whether the walk keeps an attribute of this name at all. */
export function attributeKept(name: string): boolean {
  return ATTRIBUTES.has(name) || PREFIXED_ATTRIBUTE.test(name);
}

/** The attributes of an element that the walk keeps; the very list read when it keeps them all, as a seat's. */
function keptAttributes(element: XmlElement): string[] {
  const attrs = element.attrs;
  let i = 0;
  while (i < attrs.length && attributeKept(attrs[i]) && attributeStaysInside(attrs[i], attrs[i + 1])) i += 2;
  if (i === attrs.length) return attrs;
  const kept = attrs.slice(0, i);
  for (i += 2; i < attrs.length; i += 2) {
    const name = attrs[i];
    const value = attrs[i + 1];
    if (attributeKept(name) && attributeStaysInside(name, value)) kept.push(name, value);
  }
  return kept;
}

/**
 * The document as the walk keeps it: SVG drawing elements only (a link's content without the
 * link), kept attributes whose values stay inside the drawing, a style sheet emptied when it
 * reaches outside, and no text but the drawing's own.
 */
export function clean(root: XmlElement): CleanElement {
  const kept = cleanRoot(root);
  for (const child of root.children) cleanInto(child, kept);
  return kept;
}

/** The kept root, its content still to come: `cleanInto` each of its children, in order. */
function cleanRoot(root: XmlElement): CleanElement {
  return { name: 'svg', attrs: keptAttributes(root), children: [], parent: null };
}

/** What the walk keeps of one node of the document, with all it holds, added to `into`. */
function cleanInto(node: XmlNode, into: CleanElement): void {
  if (typeof node === 'string') {
    // Text anywhere else draws nothing.
    if (TEXT_CONTENT.has(into.name)) into.children.push(node);
    return;
  }
  if (node.ns !== SVG_NS) return;
  if (UNWRAPPED.has(node.local)) {
    for (const child of node.children) cleanInto(child, into);
    return;
  }
  if (!ELEMENTS.has(node.local)) return;
  const element: CleanElement = { name: node.local, attrs: keptAttributes(node), children: [], parent: into };
  into.children.push(element);
  if (element.name === 'style') {
    const css = node.children.filter((child): child is string => typeof child === 'string').join('');
    if (cssStaysInside(css)) element.children.push(css);
    return;
  }
  for (const child of node.children) cleanInto(child, element);
}

const AMPERSAND = 38;
const QUOTE = 34;
const LESS_THAN = 60;
const GREATER_THAN = 62;
const ESCAPES: Readonly<Record<number, readonly number[]>> = {
  [AMPERSAND]: [...'&amp;'].map((c) => c.charCodeAt(0)),
  [QUOTE]: [...'&quot;'].map((c) => c.charCodeAt(0)),
  [LESS_THAN]: [...'&lt;'].map((c) => c.charCodeAt(0)),
  [GREATER_THAN]: [...'&gt;'].map((c) => c.charCodeAt(0)),
};

/**
 * Markup written code unit by code unit into a buffer that grows, and read as text once: the
 * arena's two megabytes in a few milliseconds, where joining a hundred thousand pieces of text
 * took tens.
 */
class MarkupWriter {
  private units = new Uint16Array(1 << 16);
  private length = 0;

  /** The buffer, with room for `more` code units after what is written. */
  private room(more: number): Uint16Array {
    if (this.length + more > this.units.length) {
      const grown = new Uint16Array(Math.max(this.units.length * 2, this.length + more));
      grown.set(this.units.subarray(0, this.length));
      this.units = grown;
    }
    return this.units;
  }

  /** Text as it is: names, and the markup's own punctuation. */
  plain(text: string): void {
    const units = this.room(text.length);
    let at = this.length;
    for (let i = 0; i < text.length; i += 1) units[at++] = text.charCodeAt(i);
    this.length = at;
  }

  /** Text with & < > escaped, and " too in an attribute's value. */
  escaped(text: string, inValue: boolean): void {
    // An escape is at most six code units.
    const units = this.room(text.length * 6);
    let at = this.length;
    for (let i = 0; i < text.length; i += 1) {
      const code = text.charCodeAt(i);
      const escape =
        code === AMPERSAND || code === LESS_THAN || code === GREATER_THAN || (inValue && code === QUOTE)
          ? ESCAPES[code]
          : undefined;
      if (escape) for (const unit of escape) units[at++] = unit;
      else units[at++] = code;
    }
    this.length = at;
  }

  get written(): number {
    return this.length;
  }

  text(): string {
    return new TextDecoder('utf-16le', { ignoreBOM: true }).decode(this.units.subarray(0, this.length));
  }

  /** The text written so far, and a fresh start. */
  take(): string {
    const text = this.text();
    this.length = 0;
    return text;
  }
}

/**
 * The kept document as markup, every text and value escaped, so that the page's own parser reads
 * back exactly these elements. `skip` leaves an element (and what it holds) out. An empty element
 * is closed in its own tag, as the page's parser takes it for a drawing's elements.
 */
export function serialise(root: CleanElement, skip?: (element: CleanElement) => boolean): string {
  const out = new MarkupWriter();
  writeElement(out, root, true, skip);
  return out.text();
}

function writeStartTag(out: MarkupWriter, element: CleanElement, isRoot: boolean): void {
  out.plain('<');
  out.plain(element.name);
  if (isRoot) out.plain(` xmlns="${SVG_NS}" xmlns:xlink="http://www.w3.org/1999/xlink"`);
  const attrs = element.attrs;
  for (let i = 0; i < attrs.length; i += 2) {
    out.plain(' ');
    out.plain(attrs[i]);
    out.plain('="');
    out.escaped(attrs[i + 1], true);
    out.plain('"');
  }
}

function writeElement(
  out: MarkupWriter,
  element: CleanElement,
  isRoot: boolean,
  skip?: (element: CleanElement) => boolean,
): void {
  writeStartTag(out, element, isRoot);
  if (element.children.length === 0) {
    out.plain('/>');
    return;
  }
  out.plain('>');
  for (const child of element.children) {
    if (typeof child === 'string') out.escaped(child, false);
    else if (!skip?.(child)) writeElement(out, child, false, skip);
  }
  writeEndTag(out, element.name);
}

function writeEndTag(out: MarkupWriter, name: string): void {
  out.plain('</');
  out.plain(name);
  out.plain('>');
}

/**
 * The document kept and written out while it is still read, so that the page can read the first
 * pieces meanwhile. Told of the drawing's elements and their children as the reader opens and
 * closes them, it keeps what `clean` keeps, in the same order (a child of the drawing is kept as
 * its own children come), and writes it out in pieces that each end between two elements of the
 * drawing or of one of its children. Joined, the pieces are `serialise` of what it kept.
 */
export class KeptWhileRead implements ReadWatch {
  /** What is kept so far; undefined until the drawing's start is read. */
  root: CleanElement | undefined;
  /** The drawing's child being read now whose children are kept as they come, and where they go. */
  private open: { element: XmlElement; into: CleanElement } | undefined;
  private readonly out = new MarkupWriter();
  private rootStarted = false;
  /** The drawing's children written so far. */
  private next = 0;
  /** The child whose start is written and whose end is not, and how many of its children are written. */
  private writing: CleanElement | undefined;
  private writingNext = 0;
  private firstSent = false;

  /**
   * `piece` is given each piece once this many characters wait, with the name of the drawing's
   * child it ends inside (null when it ends between the drawing's children); the first once
   * `firstPieceLength` wait, so that the page starts reading early.
   */
  constructor(
    private readonly pieceLength: number,
    private readonly piece: (markup: string, inside: string | null) => void,
    private readonly firstPieceLength = pieceLength,
  ) {}

  opened(element: XmlElement, depth: number): void {
    if (depth === 0) {
      this.root = cleanRoot(element);
      return;
    }
    const root = this.root;
    if (depth !== 1 || !root || element.ns !== SVG_NS) return;
    if (UNWRAPPED.has(element.local)) {
      this.open = { element, into: root };
    } else if (ELEMENTS.has(element.local) && element.local !== 'style' && !TEXT_CONTENT.has(element.local)) {
      // An element that keeps no text of its own: its children alone are what is kept in it.
      const kept: CleanElement = { name: element.local, attrs: keptAttributes(element), children: [], parent: root };
      root.children.push(kept);
      this.open = { element, into: kept };
    }
  }

  closed(element: XmlElement, depth: number): void {
    const root = this.root;
    if (!root || depth === 0) return;
    if (depth === 2) {
      if (this.open?.element !== element.parent) return;
      cleanInto(element, this.open.into);
    } else if (this.open?.element === element) {
      this.open = undefined;
    } else {
      cleanInto(element, root);
    }
    this.write();
    if (this.out.written >= (this.firstSent ? this.pieceLength : this.firstPieceLength)) {
      this.firstSent = true;
      this.piece(this.out.take(), this.writing?.name ?? null);
    }
  }

  /** The last piece, once the document is read: what is not written yet and the drawing's end. */
  last(): string {
    const root = this.root;
    if (!root) return '';
    // A drawing with nothing kept in it is written as the whole document writes it, closed in its own tag.
    if (root.children.length === 0) return serialise(root);
    this.write();
    writeEndTag(this.out, root.name);
    return this.out.take();
  }

  private write(): void {
    const root = this.root;
    if (!root) return;
    const children = root.children;
    const out = this.out;
    for (; this.next < children.length; this.next += 1) {
      const child = children[this.next];
      if (!this.rootStarted) {
        writeStartTag(out, root, true);
        out.plain('>');
        this.rootStarted = true;
      }
      if (typeof child === 'string') {
        out.escaped(child, false);
        continue;
      }
      const stillOpen = this.open?.into === child;
      // An open child with nothing kept in it yet may still be closed in its own tag.
      if (stillOpen && child.children.length === 0) return;
      if (stillOpen || this.writing === child) {
        if (this.writing !== child) {
          writeStartTag(out, child, false);
          out.plain('>');
          this.writing = child;
          this.writingNext = 0;
        }
        for (; this.writingNext < child.children.length; this.writingNext += 1) {
          const grandchild = child.children[this.writingNext];
          if (typeof grandchild === 'string') out.escaped(grandchild, false);
          else writeElement(out, grandchild, false);
        }
        if (stillOpen) return;
        writeEndTag(out, child.name);
        this.writing = undefined;
        continue;
      }
      writeElement(out, child, false);
    }
  }
}

/** The value of a kept attribute, or null. */
export function valueOf(element: CleanElement, name: string): string | null {
  const attrs = element.attrs;
  for (let i = 0; i < attrs.length; i += 2) if (attrs[i] === name) return attrs[i + 1];
  return null;
}
