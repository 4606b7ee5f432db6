// How each seat looks, read from the document's own style: for every kind of seat (its tag, its
// group, its classes, fill, opacity and styling attributes), one stand-in element is put for a
// moment where the seat would be, and the browser's own cascade says its fill, stroke and opacity.
// Rules keyed on the drawing's id, a style on the drawing and inherited colours all apply as they
// would to the seat itself. What the canvas cannot paint alike is reported instead.
import { Values, type SeatModel } from './model.ts';
import { lookBases, type SeatTable } from './parse.ts';
import type { Rgba, SeatPaint } from './painter.ts';
import { attributeStaysInside } from './sanitiser.ts';
import { SVG_NS } from './tokenizer.ts';

/** What the document's style sheets ask of the seats, as the browser read them. */
export interface StyleFacts {
  /** Why the canvas cannot follow the style sheets; null when it can. */
  readonly undrawable: string | null;
  /** Ids that a rule names: a seat with one of them is looked at on its own. */
  readonly ids: ReadonlySet<string>;
  /** Attribute names that a rule tests. */
  readonly attributes: ReadonlySet<string>;
  /** The last part of every selector, to tell whether a rule may reach a shape that seats refer to. */
  readonly subjects: readonly string[];
}

/** Selectors that depend on an element's place among its siblings, which the seats no longer have. */
const BY_PLACE = /[+~]|:(?:nth-|first-|last-|only-|empty|has\()/i;

/** Reads the style sheets in a shadow root the way the browser parsed them. */
export function readStyleSheets(root: ShadowRoot): StyleFacts {
  let undrawable: string | null = null;
  const ids = new Set<string>();
  const attributes = new Set<string>();
  const subjects: string[] = [];
  const visit = (rules: CSSRuleList) => {
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        const selector = rule.selectorText;
        const plain = selector.replace(/"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'/g, '""').replace(/\[[^\]]*\]/g, '[]');
        if (BY_PLACE.test(plain))
          undrawable ??= `the rule "${selector}", which depends on where an element is among others`;
        if (rule.cssRules.length > 0) undrawable ??= 'nested style rules';
        for (const match of plain.matchAll(/#(-?[_a-zA-Z\u00a0-\uffff][-_a-zA-Z0-9\u00a0-\uffff]*)/g))
          ids.add(match[1]);
        for (const match of selector.matchAll(/\[\s*([^\s~|^$*=\]]+)/g)) attributes.add(match[1].replace(/^\w*\|/, ''));
        for (const part of selector.split(',')) {
          const compounds = part.trim().split(/\s*[\s>+~]\s*/);
          subjects.push(compounds[compounds.length - 1] ?? '*');
        }
      } else if (rule instanceof CSSMediaRule) {
        if (window.matchMedia(rule.conditionText).matches) visit(rule.cssRules);
      } else if (rule instanceof CSSSupportsRule) {
        if (CSS.supports(rule.conditionText)) visit(rule.cssRules);
      } else if (
        !(rule instanceof CSSFontFaceRule) &&
        !(rule instanceof CSSKeyframesRule) &&
        !(rule instanceof CSSNamespaceRule) &&
        !(rule instanceof CSSPageRule)
      ) {
        undrawable ??= 'style rules the map cannot follow';
      }
    }
  };
  for (const sheet of root.styleSheets) visit(sheet.cssRules);
  return { undrawable, ids, attributes, subjects };
}

const RGB = /^rgba?\(\s*([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\s*\)$/;
let colourCanvas: CanvasRenderingContext2D | null | undefined;

/** A computed colour as numbers; the canvas reads any colour the plain form does not cover. */
export function colourOf(value: string): Rgba | undefined {
  const match = RGB.exec(value);
  if (match) {
    return {
      r: Number(match[1]),
      g: Number(match[2]),
      b: Number(match[3]),
      a: match[4] === undefined ? 1 : Number(match[4]),
    };
  }
  colourCanvas ??= document.createElement('canvas').getContext('2d', { willReadFrequently: true });
  if (!colourCanvas || !CSS.supports('color', value)) return undefined;
  colourCanvas.clearRect(0, 0, 1, 1);
  colourCanvas.fillStyle = value;
  colourCanvas.fillRect(0, 0, 1, 1);
  const [r, g, b, a] = colourCanvas.getImageData(0, 0, 1, 1).data;
  return { r, g, b, a: a / 255 };
}

/** The geometry properties, which a rule may set in place of the seat's own attributes. */
const GEOMETRY: readonly string[] = ['cx', 'cy', 'r', 'x', 'y', 'rx', 'ry', 'width', 'height', 'd'];

/** Each geometry property's value for an element of this tag when no rule sets it, read once. */
const unsetGeometry = new Map<string, string[]>();
function geometryUnset(tag: string): string[] {
  let values = unsetGeometry.get(tag);
  if (!values) {
    // An element of the tag in a tree of its own, where no style of the document reaches.
    const host = document.createElement('div');
    host.style.cssText = 'position:absolute;width:0;height:0;overflow:hidden';
    const root = host.attachShadow({ mode: 'open' });
    const svg = document.createElementNS(SVG_NS, 'svg');
    const probe = document.createElementNS(SVG_NS, tag);
    svg.append(probe);
    root.append(svg);
    document.body.append(host);
    const style = getComputedStyle(probe);
    values = GEOMETRY.map((name) => style.getPropertyValue(name));
    host.remove();
    unsetGeometry.set(tag, values);
  }
  return values;
}

/** Effects the canvas does not paint, with the value each has when unset. */
const UNSET_EFFECTS: ReadonlyArray<[string, string]> = [
  ['stroke-dasharray', 'none'],
  ['paint-order', 'normal'],
  ['vector-effect', 'none'],
  ['filter', 'none'],
  ['mask', 'none'],
  ['clip-path', 'none'],
  ['transform', 'none'],
  ['mix-blend-mode', 'normal'],
  ['animation-name', 'none'],
  ['marker-start', 'none'],
  ['marker-mid', 'none'],
  ['marker-end', 'none'],
];

const JOINS = new Set(['miter', 'round', 'bevel']);
/** Ways of painting edges without smoothing, which the canvas does not offer. */
const SHARP = new Set(['crispedges', 'optimizespeed']);

/** Reports what the canvas would paint differently; otherwise turns a computed style into a paint. */
function paintFrom(style: CSSStyleDeclaration, tag: string, hidden: boolean): SeatPaint | string {
  const unset = geometryUnset(tag);
  for (let n = 0; n < GEOMETRY.length; n += 1) {
    if (style.getPropertyValue(GEOMETRY[n]) !== unset[n]) return `a style that sets a seat's ${GEOMETRY[n]}`;
  }
  for (const [name, unset] of UNSET_EFFECTS) {
    if (style.getPropertyValue(name) !== unset) return `a seat styled with ${name}`;
  }
  if (SHARP.has(style.shapeRendering.toLowerCase())) return 'seats drawn without smoothing';
  if (!JOINS.has(style.strokeLinejoin)) return `the line join ${style.strokeLinejoin}`;
  const paint = (value: string, opacity: string): Rgba | null | string => {
    if (value === 'none') return null;
    if (value.includes('url(')) return 'a seat filled by a pattern or a gradient';
    const colour = colourOf(value);
    if (!colour) return `the colour ${value}`;
    return { ...colour, a: colour.a * Math.min(1, Math.max(0, Number(opacity))) };
  };
  const fill = paint(style.fill, style.fillOpacity);
  const stroke = paint(style.stroke, style.strokeOpacity);
  if (typeof fill === 'string') return fill;
  if (typeof stroke === 'string') return stroke;
  if (style.strokeWidth.endsWith('%')) return 'a stroke sized in percent';
  const visible = !hidden && style.display !== 'none' && style.visibility === 'visible';
  return {
    fill,
    stroke,
    strokeWidth: Number.parseFloat(style.strokeWidth) || 0,
    opacity: Math.min(1, Math.max(0, Number(style.opacity))),
    lineJoin: style.strokeLinejoin as CanvasLineJoin,
    lineCap: style.strokeLinecap as CanvasLineCap,
    miterLimit: Number(style.strokeMiterlimit) || 4,
    fillRule: style.fillRule === 'evenodd' ? 'evenodd' : 'nonzero',
    visible,
    hittable: visible && style.pointerEvents !== 'none' && (fill !== null || stroke !== null),
  };
}

/** More kinds of seat than this and the document gives each seat a look of its own: shown inline. */
const MOST_PAINTS = 4096;

export class SeatStyles {
  /** Seats that look alike share one paint, whatever their classes: a freed seat keeps a free seat's stamps. */
  private readonly looks = new Values<SeatPaint>((paint) => JSON.stringify(paint));
  /** Why the canvas cannot paint the seats alike; null while it can. */
  undrawable: string | null = null;
  private readonly numbers = new Map<number | string, number>();
  /** Each seat's look that no rule changes: its tag, group, styling attributes (and id where a rule names it). */
  private readonly baseOf: Int32Array;
  /** Each seat's paint number; -1 until known again after a change. */
  private readonly paintOf: Int32Array;
  private readonly hiddenParents = new Set<number>();
  private readonly withOthers: boolean;

  constructor(
    private readonly elements: readonly Element[],
    private readonly table: SeatTable,
    private readonly model: SeatModel,
    private readonly facts: StyleFacts,
  ) {
    this.paintOf = new Int32Array(table.count).fill(-1);
    this.withOthers = facts.attributes.size > 0;
    this.undrawable = facts.undrawable;
    // A change of a seat's classes, fill or opacity may change its look: found again before it is painted.
    model.onChange((change) => {
      if (change === 'all') this.paintOf.fill(-1);
      else for (const i of change) this.paintOf[i] = -1;
    });
    const byId = facts.attributes.has('id');
    // A seat whose id a rule names is looked at on its own; else the reader's numbering holds.
    if (byId || facts.ids.size > 0) {
      const ownId = (i: number) => {
        const id = model.id(i);
        return byId || facts.ids.has(id) ? id : undefined;
      };
      this.baseOf = lookBases(table, this.withOthers, ownId);
    } else {
      this.baseOf = this.withOthers ? table.lookBaseWithOthers : table.lookBase;
    }
    this.checkGroups();
  }

  /** The groups that hold seats, up to the drawing: effects the canvas cannot repeat, and hidden groups. */
  private checkGroups(): void {
    const parents = new Set(this.table.parentOf);
    for (const parent of parents) {
      for (let element: Element | null = this.elements[parent] ?? null; element; element = element.parentElement) {
        const style = getComputedStyle(element);
        if (style.display === 'none') this.hiddenParents.add(parent);
        if (Number(style.opacity) !== 1) this.undrawable ??= 'seats in a group with an opacity';
        for (const [name, unset] of UNSET_EFFECTS) {
          if (name === 'transform' || name === 'animation-name') continue;
          if (style.getPropertyValue(name) !== unset) this.undrawable ??= `seats in a group styled with ${name}`;
        }
      }
    }
  }

  /** Every look a seat has had, by paint number. */
  get paints(): readonly SeatPaint[] {
    return this.looks.all;
  }

  /** The paint number of a seat, known once `ensure` has seen it. */
  paintNumber(i: number): number {
    return this.paintOf[i];
  }

  paint(i: number): SeatPaint | undefined {
    return this.looks.all[this.paintOf[i]];
  }

  /** What decides a seat's look, as one number where the parts are small enough (as they are for any real map). */
  private signature(i: number): number | string {
    const model = this.model;
    const base = this.baseOf[i];
    const list = model.classListNumber(i);
    const fill = model.fillNumber(i);
    const opacity = model.opacityNumber(i);
    if (base < 1 << 20 && list < 1 << 12 && fill < 1 << 10 && opacity < 1 << 8) {
      return ((base * 4096 + list) * 1024 + fill) * 256 + opacity;
    }
    return `${base},${list},${fill},${opacity}`;
  }

  /** Works out the paints these seats (or all) lack, with one stand-in for each new kind of seat. */
  ensure(seats: ArrayLike<number> | 'all'): void {
    if (this.undrawable) return;
    const missing = new Map<number | string, number[]>();
    const visit = (i: number) => {
      if (this.paintOf[i] >= 0) return;
      const key = this.signature(i);
      const known = this.numbers.get(key);
      if (known !== undefined) {
        this.paintOf[i] = known;
        return;
      }
      const waiting = missing.get(key);
      if (waiting) waiting.push(i);
      else missing.set(key, [i]);
    };
    if (seats === 'all') for (let i = 0; i < this.table.count; i += 1) visit(i);
    else for (let n = 0; n < seats.length; n += 1) visit(seats[n]);
    if (missing.size === 0) return;
    if (this.numbers.size + missing.size > MOST_PAINTS) {
      this.undrawable = 'a style that gives each seat a look of its own';
      return;
    }
    const probes: Array<[number | string, number[], Element]> = [];
    for (const [key, waiting] of missing) probes.push([key, waiting, this.standIn(waiting[0])]);
    // One reading of the style for all of them.
    for (const [key, waiting, probe] of probes) {
      const painted = paintFrom(
        getComputedStyle(probe),
        probe.localName,
        this.hiddenParents.has(this.table.parentOf[waiting[0]]),
      );
      if (typeof painted === 'string') {
        this.undrawable ??= painted;
        continue;
      }
      const number = this.looks.numberOf(painted);
      this.numbers.set(key, number);
      for (const i of waiting) this.paintOf[i] = number;
    }
    for (const [, , probe] of probes) probe.remove();
  }

  /** An element like the seat, without its place, put in the seat's group. */
  private standIn(i: number): Element {
    const table = this.table;
    const model = this.model;
    const shape = table.shapes[table.shapeOf[i]];
    const probe = document.createElementNS(SVG_NS, shape?.tag ?? 'circle');
    const set = (name: string, value: string | null) => {
      if (value !== null && attributeStaysInside(name, value)) probe.setAttribute(name, value);
    };
    const classes = model.classes(i);
    if (classes.length > 0) set('class', classes.join(' '));
    set('fill', model.fill(i));
    set('opacity', model.opacity(i));
    const lines = [table.styles[table.styleOf[i]], this.withOthers ? table.others[table.otherOf[i]] : ''];
    for (const text of lines) {
      for (const line of (text ?? '').split('\n')) {
        const at = line.indexOf('=');
        if (at > 0) set(line.slice(0, at), line.slice(at + 1));
      }
    }
    const id = model.id(i);
    if (this.facts.ids.has(id) || this.facts.attributes.has('id')) set('id', id);
    (this.elements[table.parentOf[i]] ?? this.elements[0]).append(probe);
    return probe;
  }
}
