// The seat-map document read, cleaned and taken apart: the seats into a table of typed arrays (their
// ids, classes, fills, opacities, shapes and places), and everything else into a small sanitised
// drawing that the page shows as it is. Runs in the parser worker; the unit tests run it directly.
import type { PlacedSeats } from './areaplace.ts';
import {
  IDENTITY,
  multiply,
  multiplyInto,
  placeKindsInto,
  placeShape,
  transformList,
  type Get,
  type Matrix,
  type Shape,
} from './geometry.ts';
import { fileSeats, type GridParts } from './hitgrid.ts';
import { MARK_REACH } from './marks.ts';
import { clean, KeptWhileRead, serialise, valueOf, type CleanElement } from './sanitiser.ts';
import type { Point } from './rows.ts';
import { stagePoint } from './stagepoint.ts';
import { readXml } from './tokenizer.ts';

/** A seat's element id: this text, then the seat's number. */
export const SEAT_ID = 'seat_';
/** The largest document shown; the arena's is under 2 MB. */
export const MAX_MARKUP_LENGTH = 8_000_000;

/** Why a document is not shown. */
export type Refusal = 'empty' | 'too-large' | 'not-svg' | 'malformed';

/** Where a part of the drawing other than a seat paints, seen from the seats. */
export const Layer = {
  /** Drawn before every seat: under them. */
  Under: 0,
  /** Drawn after every seat: over them. */
  Over: 1,
  /** Drawn among the seats. */
  Between: 2,
  /** A group or the drawing itself, which holds seats or other parts. */
  Container: 3,
  /** Not drawn by itself (definitions, styles, titles, the text inside a text). */
  None: 4,
} as const;

export interface SeatShape extends Shape {
  /** The shape's tag as the seat's style sees it ("use" for a seat drawn by a reference). */
  readonly tag: string;
}

/** Every seat of a document, in document order: the i-th entry of each array is the i-th seat. */
export interface SeatTable {
  readonly count: number;
  /**
   * The seats' ids one after another, the i-th ending at `idEnds[i]`: one text crosses from the
   * worker in a copy, where twenty thousand texts each cost the page a step of their own.
   */
  readonly idText: string;
  readonly idEnds: Int32Array;
  /** The class attribute of each seat, as an index into `classTexts`. */
  readonly classOf: Int32Array;
  readonly classTexts: string[];
  /** The fill attribute, as an index into `fills`; -1 for none. */
  readonly fillOf: Int32Array;
  readonly fills: string[];
  readonly opacityOf: Int32Array;
  readonly opacities: string[];
  /** The other attributes that style a seat (stroke, style …), as "name=value" lines. */
  readonly styleOf: Int32Array;
  readonly styles: string[];
  /** The attributes that neither style nor place a seat (data-, aria- …), as "name=value" lines. */
  readonly otherOf: Int32Array;
  readonly others: string[];
  readonly shapeOf: Int32Array;
  readonly shapes: SeatShape[];
  /** For a seat drawn by a reference, the id it refers to, as an index into `hrefs`; -1 for none. */
  readonly hrefOf: Int32Array;
  readonly hrefs: string[];
  /** The index, among the sanitised drawing's elements in document order, of each seat's parent. */
  readonly parentOf: Int32Array;
  /** Six numbers a seat: its own transform, its anchor's translation included. */
  readonly own: Float64Array;
  /** Six numbers a seat: its groups' transforms, from its parent to the drawing. */
  readonly chain: Float64Array;
  /** Three numbers a seat: its centre and half its larger side, in the drawing's units. */
  readonly places: Float64Array;
  /** The centres again, apart, for finding the rows. */
  readonly centreX: Float64Array;
  readonly centreY: Float64Array;
  /** Six numbers a seat: from its own units to the drawing's, its groups' transforms and its own. */
  readonly matrix: Float64Array;
  /** Four numbers a seat: its box in the drawing's units, its outline and its marks (its stroke comes with its style). */
  readonly boxes: Float64Array;
  /** The seats filed by their boxes. */
  readonly grid: GridParts;
  /** A number a seat for its outline as turned and stretched: seats of one number look alike on screen. */
  readonly placeKind: Int32Array;
  /**
   * A number a seat for what decides its look besides its classes, fill and opacity (its tag, its
   * group, its styling attributes), as `lookBases` numbers them; and the same with its other
   * attributes, for a style that tests them.
   */
  readonly lookBase: Int32Array;
  readonly lookBaseWithOthers: Int32Array;
  /** The most any seat's transform stretches a length. */
  readonly stretch: number;
  /**
   * For a seat whose id is "seat_" and a plain number n below a million, its index at n (-1 for
   * none): most seats are found by their number without a map of twenty thousand ids.
   */
  readonly byNumber: Int32Array;
  /** Where the seats face: the centre of the element with id "stage", else of the drawing. */
  readonly stage: Point;
}

export interface ParsedMap {
  readonly seats: SeatTable;
  /** The seats placed ahead for the map area the page had when it asked, where it said. */
  readonly placed?: PlacedSeats;
  /** The sanitised document without its seats. */
  readonly skeleton: string;
  /** For each element of the skeleton in document order (the drawing itself first), its Layer. */
  readonly layers: Uint8Array;
  /** For each element of the skeleton, how many seats come before it in the document. */
  readonly seatsBefore: Int32Array;
  /** Why the seats cannot be drawn as the document's own drawing would show them; null when they can. */
  readonly notDrawable: string | null;
}

/** Elements that define what others draw, and draw nothing themselves. */
const NOT_RENDERED = new Set([
  'defs',
  'symbol',
  'clipPath',
  'mask',
  'pattern',
  'marker',
  'linearGradient',
  'radialGradient',
  'filter',
  'style',
  'title',
  'desc',
]);
const CONTAINERS = new Set(['svg', 'g', 'switch']);
const LEAVES = new Set(['circle', 'ellipse', 'line', 'polygon', 'polyline', 'path', 'rect', 'text', 'use']);
const SEAT_TAGS = new Set(['circle', 'ellipse', 'line', 'polygon', 'polyline', 'path', 'rect', 'use']);
/** Attributes that place or outline a seat: none of them is part of how it looks. */
const GEOMETRY = new Set([
  'id',
  'class',
  'fill',
  'opacity',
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
  'width',
  'height',
  'd',
  'points',
  'transform',
  'href',
  'xlink:href',
]);
/** Attributes that decide how a seat looks, besides its classes, fill and opacity. */
const STYLING = new Set([
  'style',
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
  'color',
  'display',
  'visibility',
  'paint-order',
  'vector-effect',
  'shape-rendering',
  'pointer-events',
  'cursor',
  'pathLength',
]);
/** Attributes the drawing cannot carry out on a seat or on a group that holds seats. */
const EFFECTS = [
  'clip-path',
  'mask',
  'filter',
  'marker-start',
  'marker-mid',
  'marker-end',
  'mix-blend-mode',
  'isolation',
];

const GETDATA = /(?:^|[ \t\n\f\r])getdata(?:[ \t\n\f\r]|$)/;

function isSeat(element: CleanElement): boolean {
  if (element.parent === null) return false;
  const attrs = element.attrs;
  for (let i = 0; i < attrs.length; i += 2) {
    const name = attrs[i];
    if (name === 'id' && attrs[i + 1].startsWith(SEAT_ID)) return true;
    if (name === 'class' && attrs[i + 1].includes('getdata') && GETDATA.test(attrs[i + 1])) return true;
  }
  return false;
}

class Interned {
  readonly values: string[] = [];
  private readonly index = new Map<string, number>();
  /** The value asked for last: seat after seat asks for the same one. */
  private last: string | null = null;
  private lastAt = -1;
  of(value: string | null): number {
    if (value === null) return -1;
    if (value === this.last) return this.lastAt;
    let at = this.index.get(value);
    if (at === undefined) {
      at = this.values.length;
      this.values.push(value);
      this.index.set(value, at);
    }
    this.last = value;
    this.lastAt = at;
    return at;
  }
}

/**
 * Reads, checks and takes the document apart; the sanitised tree comes too, so that the whole
 * document can be written out later should the page have to show it inline after all.
 * `shownInline` is told the tree as soon as the document is known to be shown inline, before its
 * seats are taken apart: the page can read the whole document meanwhile.
 */
export function parseSeatMap(
  markup: string,
  shownInline?: (tree: CleanElement) => void,
  watch?: KeptWhileRead,
): { map: ParsedMap; tree: CleanElement } | Refusal {
  if (markup.length > MAX_MARKUP_LENGTH) return 'too-large';
  if (markup.trim() === '') return 'empty';
  const root = readXml(markup, watch);
  if (typeof root === 'string') return root;
  // Kept while it was read, where it was.
  const tree = watch?.root ?? clean(root);
  return { map: takeApart(tree, shownInline), tree };
}

/** The whole sanitised document as markup. */
export function wholeMarkup(tree: CleanElement): string {
  return serialise(tree);
}

/** A document written out while it is still read goes to the page in pieces of about this many characters. */
export const PIECE_LENGTH = 1 << 17;
/** The first is smaller, for the page to start reading soon after the worker starts. */
export const FIRST_PIECE_LENGTH = 1 << 14;

/**
 * Whether a style sheet of the document, as it is written, holds a rule on elements' places, which
 * shows the document inline whatever its seats are: a guess before it is read, which the reading
 * confirms or not.
 */
function stylesDependOnPlaces(markup: string): boolean {
  for (let at = markup.indexOf('<style'); at >= 0; at = markup.indexOf('<style', at + 1)) {
    const open = markup.indexOf('>', at);
    const end = open < 0 ? -1 : markup.indexOf('</style', open);
    if (end < 0) return false;
    if (placeDependentRule(markup.slice(open + 1, end)) !== undefined) return true;
    at = end;
  }
  return false;
}

/**
 * Reads the document as `parseSeatMap` does; one to be shown inline is handed to `whole` written
 * out, once: before its seats are taken apart where that is known first, else when it is read.
 * With `piece`, a document whose style already shows it inline is written out while it is still
 * read: its first pieces go to `piece` as they are written (with the name of the drawing's child
 * each ends inside, or null) and the last to `whole`, and joined they are the whole document. A
 * document that is not shown inline after all (or not at all) gets no last piece.
 */
export function parseSeatMapWithWhole(
  markup: string,
  whole: (markup: string) => void,
  piece?: (markup: string, inside: string | null) => void,
): ReturnType<typeof parseSeatMap> {
  let told = false;
  const watch =
    piece && stylesDependOnPlaces(markup) ? new KeptWhileRead(PIECE_LENGTH, piece, FIRST_PIECE_LENGTH) : undefined;
  const written = (tree: CleanElement) => (watch?.root ? watch.last() : wholeMarkup(tree));
  const result = parseSeatMap(
    markup,
    (tree) => {
      told = true;
      whole(written(tree));
    },
    watch,
  );
  if (typeof result !== 'string' && result.map.notDrawable !== null && !told) whole(written(result.tree));
  return result;
}

function takeApart(tree: CleanElement, shownInline?: (tree: CleanElement) => void): ParsedMap {
  const seats: CleanElement[] = [];
  const skeleton: CleanElement[] = [];
  /** Each skeleton element's place in document order. */
  const skeletonOrder: number[] = [];
  let notDrawable: string | null = null;
  const refuse = (reason: string) => {
    notDrawable ??= reason;
  };

  // One walk in document order: the seats and the rest.
  let order = 0;
  let firstSeat = Infinity;
  let lastSeat = -Infinity;
  const before: number[] = [];
  /** The first element with id "stage", which the seats face. */
  let stage: CleanElement | undefined;
  const walk = (element: CleanElement, insideSeat: boolean) => {
    const at = order++;
    if (element.name === 'style') {
      const reason = placeDependentRule(
        element.children.filter((node): node is string => typeof node === 'string').join(''),
      );
      if (reason) refuse(reason);
    }
    const seat = isSeat(element);
    if (seat && insideSeat) refuse('a seat inside a seat');
    if (seat) {
      seats.push(element);
      firstSeat = Math.min(firstSeat, at);
      lastSeat = at;
    } else if (!insideSeat) {
      if (!stage && valueOf(element, 'id') === 'stage') stage = element;
      skeleton.push(element);
      skeletonOrder.push(at);
      before.push(seats.length);
    }
    for (const child of element.children) if (typeof child !== 'string') walk(child, insideSeat || seat);
  };
  walk(tree, false);
  if (notDrawable !== null) shownInline?.(tree);
  // The first element of each id, for the seats drawn by a reference: looked up only when one is.
  let ids: Map<string, CleanElement> | undefined;
  const byId = () => {
    if (!ids) {
      const found = new Map<string, CleanElement>();
      const visit = (element: CleanElement) => {
        const id = valueOf(element, 'id');
        if (id !== null && !found.has(id)) found.set(id, element);
        for (const child of element.children) if (typeof child !== 'string') visit(child);
      };
      visit(tree);
      ids = found;
    }
    return ids;
  };

  const skeletonIndex = new Map<CleanElement, number>();
  const layers = new Uint8Array(skeleton.length);
  skeleton.forEach((element, i) => {
    skeletonIndex.set(element, i);
    let hidden = false;
    for (let up: CleanElement | null = element; up; up = up.parent) {
      if (NOT_RENDERED.has(up.name) || (up !== element && up.name === 'text')) hidden = true;
    }
    const at = skeletonOrder[i];
    layers[i] = hidden
      ? Layer.None
      : CONTAINERS.has(element.name)
        ? Layer.Container
        : !LEAVES.has(element.name)
          ? Layer.None
          : at < firstSeat
            ? Layer.Under
            : at > lastSeat
              ? Layer.Over
              : Layer.Between;
  });

  const count = seats.length;
  const classes = new Interned();
  const fills = new Interned();
  const opacities = new Interned();
  const styles = new Interned();
  const others = new Interned();
  const shapes: SeatShape[] = [];
  const hrefs = new Interned();
  const seatIds = new Array<string>(count);
  const table = {
    count,
    classOf: new Int32Array(count),
    fillOf: new Int32Array(count),
    opacityOf: new Int32Array(count),
    styleOf: new Int32Array(count),
    otherOf: new Int32Array(count),
    shapeOf: new Int32Array(count),
    hrefOf: new Int32Array(count).fill(-1),
    parentOf: new Int32Array(count),
    own: new Float64Array(count * 6),
    chain: new Float64Array(count * 6),
    places: new Float64Array(count * 3),
    centreX: new Float64Array(count),
    centreY: new Float64Array(count),
    matrix: new Float64Array(count * 6),
    boxes: new Float64Array(count * 4),
    placeKind: new Int32Array(count),
  };
  const chains = new Map<CleanElement, Matrix>();
  const chainOf = (group: CleanElement): Matrix => {
    const known = chains.get(group);
    if (known) return known;
    let matrix: Matrix = IDENTITY;
    if (group.parent !== null) {
      if (group.name !== 'g') refuse(`seats inside <${group.name}>`);
      if (valueOf(group, 'transform-origin') !== null) refuse('a group that turns round its own origin');
      for (const name of EFFECTS) if (valueOf(group, name) !== null) refuse(`a group of seats with ${name}`);
      const opacity = valueOf(group, 'opacity');
      if (opacity !== null && Number(opacity) !== 1) refuse('a group of seats with an opacity');
      matrix = multiply(chainOf(group.parent), transformList(valueOf(group, 'transform')) ?? IDENTITY);
    }
    chains.set(group, matrix);
    return matrix;
  };

  const outlines = new Map<string, Shape>();
  const known = new Map<string, number>();
  let widest = 0;
  let lastShape: Shape | undefined;
  let lastTag = '';
  let lastNumber = -1;
  const own = new Float64Array(6);
  seats.forEach((seat, i) => {
    let id = '';
    let classText: string | null = null;
    let fill: string | null = null;
    let opacity: string | null = null;
    let styling = '';
    let other = '';
    const attrs = seat.attrs;
    for (let a = 0; a < attrs.length; a += 2) {
      const name = attrs[a];
      const value = attrs[a + 1];
      if (name === 'id') id = value;
      else if (name === 'class') classText = value;
      else if (name === 'fill') fill = value;
      else if (name === 'opacity') opacity = value;
      else if ((name === 'href' || name === 'xlink:href') && seat.name === 'use') {
        table.hrefOf[i] = hrefs.of(value.trim().replace(/^#/, ''));
      } else if (GEOMETRY.has(name)) continue;
      else if (STYLING.has(name)) styling += `${styling === '' ? '' : '\n'}${name}=${value}`;
      else {
        other += `${other === '' ? '' : '\n'}${name}=${value}`;
        if (EFFECTS.includes(name) || name === 'transform-origin') refuse(`a seat with ${name}`);
      }
    }
    seatIds[i] = id;
    table.classOf[i] = classes.of(classText);
    table.fillOf[i] = fills.of(fill);
    table.opacityOf[i] = opacities.of(opacity);
    table.styleOf[i] = styles.of(styling);
    table.otherOf[i] = others.of(other);
    const parent = seat.parent!;
    table.parentOf[i] = skeletonIndex.get(parent) ?? -1;
    const chain = chainOf(parent);
    table.chain.set(chain, i * 6);
    for (const child of seat.children) {
      if (typeof child !== 'string' && child.name !== 'title' && child.name !== 'desc') {
        refuse('a seat that holds other elements');
      }
    }

    const placed = seatShape(seat, byId, outlines);
    if (typeof placed === 'string') {
      refuse(placed);
      table.shapeOf[i] = -1;
      table.own.set(IDENTITY, i * 6);
      table.matrix.set(IDENTITY, i * 6);
      table.boxes.set([1, 1, 0, 0], i * 4);
      return;
    }
    const { shape, tag, m, x, y } = placed;
    // Most seats have the very shape of the seat before them.
    let number = shape === lastShape && tag === lastTag ? lastNumber : known.get(`${tag}|${shape.key}`);
    if (number === undefined) {
      number = shapes.length;
      known.set(`${tag}|${shape.key}`, number);
      shapes.push({ ...shape, tag });
    }
    lastShape = shape;
    lastTag = tag;
    lastNumber = number;
    table.shapeOf[i] = number;
    // The seat's own transform, then the move to its anchor.
    own[0] = m[0];
    own[1] = m[1];
    own[2] = m[2];
    own[3] = m[3];
    own[4] = m[0] * x + m[2] * y + m[4];
    own[5] = m[1] * x + m[3] * y + m[5];
    table.own.set(own, i * 6);
    // Where the seat is in the drawing: its box's centre through its own and its groups' transforms.
    const [x0, y0, x1, y1] = shape.box;
    const lx = own[0] * ((x0 + x1) / 2) + own[2] * ((y0 + y1) / 2) + own[4];
    const ly = own[1] * ((x0 + x1) / 2) + own[3] * ((y0 + y1) / 2) + own[5];
    // From the seat's own units to the drawing's: its groups' transforms, then its own.
    const at = i * 6;
    const matrix = table.matrix;
    multiplyInto(matrix, at, chain, own, 0);
    const a = matrix[at];
    const b = matrix[at + 1];
    const c = matrix[at + 2];
    const d = matrix[at + 3];
    const cx = chain[0] * lx + chain[2] * ly + chain[4];
    const cy = chain[1] * lx + chain[3] * ly + chain[5];
    const stretch = Math.max(Math.hypot(a, b), Math.hypot(c, d));
    const r = (Math.max(x1 - x0, y1 - y0) / 2) * stretch;
    table.places[i * 3] = cx;
    table.centreX[i] = cx;
    table.centreY[i] = cy;
    table.places[i * 3 + 1] = cy;
    table.places[i * 3 + 2] = r;
    widest = Math.max(widest, stretch);
    // The outline's box in the drawing, its corners' extent, and room for the marks round its centre.
    const halfWidth = Math.max((Math.abs(a) * (x1 - x0) + Math.abs(c) * (y1 - y0)) / 2, r * MARK_REACH);
    const halfHeight = Math.max((Math.abs(b) * (x1 - x0) + Math.abs(d) * (y1 - y0)) / 2, r * MARK_REACH);
    table.boxes[i * 4] = cx - halfWidth;
    table.boxes[i * 4 + 1] = cy - halfHeight;
    table.boxes[i * 4 + 2] = cx + halfWidth;
    table.boxes[i * 4 + 3] = cy + halfHeight;
  });
  placeKindsInto(table.placeKind, table.shapeOf, table.matrix);

  let highest = -1;
  const idEnds = new Int32Array(count);
  let idLength = 0;
  const numbers = seatIds.map((id, i) => {
    idLength += id.length;
    idEnds[i] = idLength;
    const n = numberOfSeat(id);
    highest = Math.max(highest, n);
    return n;
  });
  const byNumber = new Int32Array(highest + 1).fill(-1);
  numbers.forEach((n, i) => {
    if (n >= 0 && byNumber[n] < 0) byNumber[n] = i;
  });

  const withShapes = { ...table, shapes };
  return {
    seats: {
      ...table,
      lookBase: lookBases(withShapes, false),
      lookBaseWithOthers: lookBases(withShapes, true),
      idText: seatIds.join(''),
      idEnds,
      grid: fileSeats(table.boxes),
      stretch: widest,
      byNumber,
      stage: stagePoint(tree, stage, table.places),
      classTexts: classes.values,
      fills: fills.values,
      opacities: opacities.values,
      styles: styles.values,
      others: others.values,
      shapes,
      hrefs: hrefs.values,
    },
    // A document shown inline and whole needs no drawing without its seats.
    skeleton: notDrawable === null ? serialise(tree, isSeat) : '',
    layers,
    seatsBefore: Int32Array.from(before),
    notDrawable,
  };
}

/** Selectors that depend on an element's place among its siblings, which the seats no longer have. */
const BY_PLACE = /[+~]|:(?:nth-|first-|last-|only-|empty|has\()/i;

/**
 * A style sheet's selector that depends on an element's place among others, read from the text:
 * the page's own reading of the sheet checks again, but most such documents are known here, so the
 * whole document goes with the first answer.
 */
export function placeDependentRule(css: string): string | undefined {
  let text = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/"[^"]*"|'[^']*'/g, '""');
  // The declarations are the innermost blocks: without them, selectors and the at-rules' preludes are left.
  text = text.replace(/\{[^{}]*\}/g, ';');
  for (const selector of text.split(/[{};]/)) {
    const plain = selector.replace(/\[[^\]]*\]/g, '[]').trim();
    if (!plain.startsWith('@') && BY_PLACE.test(plain)) {
      return `the rule "${selector.trim()}", which depends on where an element is among others`;
    }
  }
  return undefined;
}

/**
 * For each seat, a number for its tag, its group and its styling attributes (and its other
 * attributes, `withOthers`; and its id, where `ownId` gives one): seats with equal numbers look
 * alike under any rule that keys on none of their classes, fill and opacity.
 */
export function lookBases(
  table: Pick<SeatTable, 'count' | 'shapeOf' | 'parentOf' | 'styleOf' | 'otherOf' | 'shapes'>,
  withOthers: boolean,
  ownId?: (i: number) => string | undefined,
): Int32Array {
  const bases = new Map<string, number>();
  const baseOf = new Int32Array(table.count);
  let previousOwn = false;
  for (let i = 0; i < table.count; i += 1) {
    const own = ownId?.(i);
    const alike =
      i > 0 &&
      own === undefined &&
      !previousOwn &&
      table.shapeOf[i] === table.shapeOf[i - 1] &&
      table.parentOf[i] === table.parentOf[i - 1] &&
      table.styleOf[i] === table.styleOf[i - 1] &&
      (!withOthers || table.otherOf[i] === table.otherOf[i - 1]);
    previousOwn = own !== undefined;
    if (alike) {
      // Like the seat before it, as most seats are.
      baseOf[i] = baseOf[i - 1];
      continue;
    }
    const shape = table.shapes[table.shapeOf[i]];
    let key = `${shape?.tag ?? ''}|${table.parentOf[i]}|${table.styleOf[i]}`;
    if (withOthers) key += `|${table.otherOf[i]}`;
    if (own !== undefined) key += `|#${own}`;
    let base = bases.get(key);
    if (base === undefined) {
      base = bases.size;
      bases.set(key, base);
    }
    baseOf[i] = base;
  }
  return baseOf;
}

/** The id of the i-th seat. */
export function seatIdOf(table: Pick<SeatTable, 'idText' | 'idEnds'>, i: number): string {
  return table.idText.slice(i === 0 ? 0 : table.idEnds[i - 1], table.idEnds[i]);
}

/** Every seat's id, in document order. */
export function seatIdsOf(table: Pick<SeatTable, 'count' | 'idText' | 'idEnds'>): string[] {
  return Array.from({ length: table.count }, (_, i) => seatIdOf(table, i));
}

/** The number of a seat's id "seat_" + n for a plain n below a million; -1 for any other id. */
export function numberOfSeat(id: string): number {
  if (!id.startsWith(SEAT_ID) || id.length > SEAT_ID.length + 6 || id.length === SEAT_ID.length) return -1;
  let n = 0;
  for (let i = SEAT_ID.length; i < id.length; i += 1) {
    const digit = id.charCodeAt(i) - 48;
    // "seat_007" is not seat 7's id.
    if (digit < 0 || digit > 9 || (digit === 0 && i === SEAT_ID.length && id.length > SEAT_ID.length + 1)) return -1;
    n = n * 10 + digit;
  }
  return n;
}

/** Reads a kept attribute of one element: made once per element, not once per attribute. */
function reader(element: CleanElement): Get {
  const attrs = element.attrs;
  return (name) => {
    for (let i = 0; i < attrs.length; i += 2) if (attrs[i] === name) return attrs[i + 1];
    return null;
  };
}

/** Attributes a shape that a seat refers to may carry and still take all its looks from the seat. */
const PLAIN_REFERENCE = new Set(
  [...GEOMETRY].filter((name) => name !== 'class' && name !== 'fill' && name !== 'opacity'),
);

interface SeatPlacement {
  shape: Shape;
  tag: string;
  /** The seat's own transform; the anchor is at (x, y) in its units. */
  m: Matrix;
  x: number;
  y: number;
}

/** A seat's outline and its own transform; or why the drawing cannot draw it. */
function seatShape(
  seat: CleanElement,
  byId: () => Map<string, CleanElement>,
  outlines: Map<string, Shape>,
): SeatPlacement | string {
  if (!SEAT_TAGS.has(seat.name)) return `a seat drawn as <${seat.name}>`;
  const get = reader(seat);
  const transform = get('transform');
  const own = transform === null ? IDENTITY : (transformList(transform) ?? IDENTITY);
  if (seat.name !== 'use') {
    const placed = placeShape(seat.name, get, outlines);
    if (!placed) return 'a seat whose size or place depends on the page';
    return { shape: placed.shape, tag: seat.name, m: own, x: placed.x, y: placed.y };
  }
  // A seat drawn by a reference to a shape of the document.
  const href = (get('href') ?? get('xlink:href') ?? '').trim();
  let target = href.startsWith('#') ? byId().get(href.slice(1)) : undefined;
  if (!target) return 'a seat that refers to nothing';
  const x = Number(get('x') ?? 0);
  const y = Number(get('y') ?? 0);
  if (!Number.isFinite(x) || !Number.isFinite(y)) return 'a seat whose size or place depends on the page';
  let m = multiply(own, [1, 0, 0, 1, x, y]);
  const plain = (element: CleanElement, allowed: Set<string>) => {
    for (let a = 0; a < element.attrs.length; a += 2) if (!allowed.has(element.attrs[a])) return false;
    return !isSeat(element);
  };
  // A symbol is drawn in a viewport of its own, which cuts what lies outside it.
  if (target.name === 'symbol') return 'a seat that refers to a symbol';
  if (target.name === 'g') {
    const inner = target.children.filter(
      (child): child is CleanElement => typeof child !== 'string' && child.name !== 'title' && child.name !== 'desc',
    );
    if (inner.length !== 1 || !plain(target, new Set(['id', 'transform']))) {
      return 'a seat that refers to a drawing of its own';
    }
    m = multiply(m, transformList(valueOf(target, 'transform')) ?? IDENTITY);
    target = inner[0];
  }
  if (target.name === 'use' || !SEAT_TAGS.has(target.name) || !plain(target, PLAIN_REFERENCE)) {
    return 'a seat that refers to a drawing of its own';
  }
  const placed = placeShape(target.name, reader(target), outlines);
  if (!placed) return 'a seat whose size or place depends on the page';
  m = multiply(m, transformList(valueOf(target, 'transform')) ?? IDENTITY);
  return { shape: placed.shape, tag: 'use', m, x: placed.x, y: placed.y };
}
