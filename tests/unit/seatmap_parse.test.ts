/*
 * Checks the reading of seat-map markup, from the XML reader to the parsed map, its geometry and
 * the markup written out again. A document is either refused with a short string or gives a tree
 * of its elements and a map, in which the seats are held apart from the rest of the drawing. A map
 * that cannot be drawn alike is not refused; it carries the reason in notDrawable. The last groups
 * follow the other way out: the tree written back as markup, at once or in pieces sent while the
 * reading still goes on. Those pieces may already be out when a later error refuses the document.
 */
import { describe, expect, it } from 'vitest';
import { pathShape, transformList } from '../../src/seatmap/geometry.ts';
import {
  Layer,
  lookBases,
  MAX_MARKUP_LENGTH,
  parseSeatMap,
  parseSeatMapWithWhole,
  FIRST_PIECE_LENGTH,
  PIECE_LENGTH,
  placeDependentRule,
  seatIdsOf,
  wholeMarkup,
  type ParsedMap,
} from '../../src/seatmap/parse.ts';
import type { CleanElement } from '../../src/seatmap/sanitiser.ts';
import { readXml } from '../../src/seatmap/tokenizer.ts';

/**
 * Gives only the map and turns a refusal into a thrown error. Tests of the refusals themselves, or
 * of the tree, call parseSeatMap directly.
 */
function parsed(markup: string): ParsedMap {
  const result = parseSeatMap(markup);
  if (typeof result === 'string') throw new Error(result);
  return result.map;
}

describe('seat-map reader: a document is well-formed SVG or refused', () => {
  // Each row holds the case, the refusal expected and the markup. A well-formed document with the
  // wrong root is "not-svg", while broken XML is "malformed": the HTML page without a doctype is
  // the first, and the one with a lower-case doctype is the second.
  it.each([
    ['empty', 'empty', ''],
    ['blank', 'empty', '  \n '],
    ['an HTML page', 'malformed', '<!doctype html><html><body><svg></svg></body></html>'],
    ['an HTML page without a doctype', 'not-svg', '<html><body><h1>Down</h1></body></html>'],
    ['JSON', 'not-svg', '{"results":true}'],
    ['plain text', 'not-svg', 'Internal error'],
    ['an svg in another namespace', 'not-svg', '<svg xmlns="http://www.w3.org/1999/xhtml"/>'],
    ['an element left open', 'malformed', '<svg><g><circle/></svg>'],
    ['an end tag that closes nothing', 'malformed', '<svg></g></svg>'],
    ['an unquoted attribute', 'malformed', '<svg><circle r=5/></svg>'],
    ['an attribute given twice', 'malformed', '<svg><circle r="1" r="2"/></svg>'],
    ['an attribute without a value', 'malformed', '<svg><circle hidden/></svg>'],
    ['a "<" inside a value', 'malformed', '<svg><circle id="a<b"/></svg>'],
    ['attributes run together', 'malformed', '<svg><circle r="1"cx="2"/></svg>'],
    ['an HTML entity', 'malformed', '<svg><text>a&nbsp;b</text></svg>'],
    ['a bare ampersand', 'malformed', '<svg><text>a & b</text></svg>'],
    [
      'an entity its document type declares',
      'malformed',
      '<!DOCTYPE svg [<!ENTITY x "<script/>">]><svg><text>&x;</text></svg>',
    ],
    [
      'an outside entity',
      'malformed',
      '<!DOCTYPE svg [<!ENTITY x SYSTEM "file:///etc/passwd">]><svg><text>&x;</text></svg>',
    ],
    ['a reference to a forbidden character', 'malformed', '<svg><text>&#0;</text></svg>'],
    ['a control character', 'malformed', '<svg><text>a\u0001</text></svg>'],
    ['a second root', 'malformed', '<svg/><svg/>'],
    ['text after the root', 'malformed', '<svg/>trailing'],
    ['"--" in a comment', 'malformed', '<svg><!-- a -- b --></svg>'],
    ['a late XML declaration', 'malformed', '<!-- x --><svg><?xml version="1.0"?></svg>'],
    ['an undeclared element prefix', 'malformed', '<svg><x:g/></svg>'],
    ['nesting 300 deep', 'malformed', `<svg>${'<g>'.repeat(300)}${'</g>'.repeat(300)}</svg>`],
    ['too large', 'too-large', `<svg>${' '.repeat(MAX_MARKUP_LENGTH)}</svg>`],
  ])('%s: %s', (_case, refusal, markup) => {
    // Refusals are returned and not thrown, so the strings can be compared directly. The markup of
    // the last row is well formed and passes the limit only by the 11 characters of its svg tags,
    // so length alone must refuse it.
    expect(parseSeatMap(markup)).toBe(refusal);
  });

  // These rows mark the lenient side of the rules above. An entity may be declared as long as
  // nothing refers to it, and an undeclared xlink prefix passes on an attribute, though an
  // undeclared prefix on an element is refused.
  it.each([
    ['a bare root', '<svg/>'],
    [
      'a byte-order mark, a declaration, comments and a document type',
      '\uFEFF<?xml version="1.0" encoding="UTF-8"?>\n<!-- venue 4 -->\n<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd">\n<svg/>',
    ],
    ['an internal subset that is never used', '<!DOCTYPE svg [<!ENTITY x "y">]><svg/>'],
    ['references and a character section', '<svg><text>&lt;A&amp;B&gt; &#65;&#x42;<![CDATA[<&>]]></text></svg>'],
    ['a prefixed svg root', '<s:svg xmlns:s="http://www.w3.org/2000/svg"><s:circle r="1"/></s:svg>'],
    ['an undeclared xlink prefix on an attribute', '<svg><use xlink:href="#a"/></svg>'],
  ])('reads %s', (_case, markup: string) => {
    // The reader returns a string for a refusal and an object for a root, so this proves
    // acceptance only; the next test looks at content.
    expect(typeof readXml(markup)).toBe('object');
  });

  it('resolves references in text and values, and reads line breaks in values as blanks', () => {
    const root = readXml('<svg><text id="a&#x26;b" class="x\ny">&lt;&#9731;&gt;</text></svg>');
    if (typeof root === 'string') throw new Error(root);
    const text = root.children[0];
    if (typeof text === 'string') throw new Error('no element');
    // Attributes lie in one flat list, name and value by turns, in the order written. The line
    // break in the class value has become a blank, which keeps it a separator between two names.
    expect(text.attrs).toEqual(['id', 'a&b', 'class', 'x y']);
    // The references and the text around them come out as one string, not as one child for each
    // reference.
    expect(text.children).toEqual(['<\u2603>']);
  });
});

describe('seat-map parser: the seats', () => {
  const markup = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 40">
<style>.white{stroke:#777}</style>
<rect width="100" height="40" fill="#fafafa"/>
<g id="seats">
<circle id="seat_1" class="gold getdata white" cx="10" cy="10" r="3" fill="#ffffff" stroke-width="2" data-row="A"/>
<circle id="seat_2" class="gold getdata white" cx="20" cy="10" r="3" fill="#ffffff" data-row="A"/>
<rect id="seat_3" class="skyblue getdata white" x="5" y="20" width="6" height="6" opacity="0.5"><title>Seat 3</title></rect>
<path id="seat_4" class="skyblue getdata" d="M30 20 l6 0 l0 6 z"/>
<circle id="seat_5" class="unavailable" cx="40" cy="10" r="3"/>
</g>
<text x="50" y="38">STAGE</text>
</svg>`;

  it('takes every seat out, in order, with its id, classes, fill, opacity and the attributes that style it', () => {
    const { seats } = parsed(markup);
    expect(seatIdsOf(seats)).toEqual(['seat_1', 'seat_2', 'seat_3', 'seat_4', 'seat_5']);
    // Each property is held as a table of distinct texts and, for each seat, an index into it. A
    // negative index means that the attribute is absent, shown here as null.
    const text = (table: string[], of: Int32Array) => Array.from(of, (n) => (n < 0 ? null : table[n]));
    expect(text(seats.classTexts, seats.classOf)).toEqual([
      'gold getdata white',
      'gold getdata white',
      'skyblue getdata white',
      'skyblue getdata',
      'unavailable',
    ]);
    expect(text(seats.fills, seats.fillOf)).toEqual(['#ffffff', '#ffffff', null, null, null]);
    expect(text(seats.opacities, seats.opacityOf)).toEqual([null, null, '0.5', null, null]);
    // A seat without such attributes gets an empty text here, not a negative index as with fill
    // and opacity. Attributes that affect the look are kept apart from the others: stroke-width
    // lands here and data-row in the list below.
    expect(text(seats.styles, seats.styleOf)).toEqual(['stroke-width=2', '', '', '', '']);
    expect(text(seats.others, seats.otherOf)).toEqual(['data-row=A', 'data-row=A', '', '', '']);
    // Equal seats share one shape, wherever they are.
    expect(seats.shapeOf[0]).toBe(seats.shapeOf[1]);
    // Five seats need only three shapes, because the circles of seat_1, seat_2 and seat_5 all have
    // the radius 3; where they stand is not part of the shape.
    expect(seats.shapes.map((shape) => `${shape.tag} ${shape.kind}`)).toEqual([
      'circle circle',
      'rect rect',
      'path path',
    ]);
    // The own matrices lie end to end, six numbers to a seat, so seat_4 at index 3 starts at 3 * 6
    // = 18. Its path begins with M30 20, and that start has become the translation (30, 20).
    expect(Array.from(seats.own.subarray(18, 24))).toEqual([1, 0, 0, 1, 30, 20]);
  });

  // The first two rows hold a "+" and the first also a "~" that are no sibling combinators: one is
  // arithmetic, one is quoted, and "~=" tests an attribute. A plain search for these characters
  // would report them and keep a drawable map off the canvas.
  it.each([
    ['a sum in a value', '.x{width:calc(1px + 2px)} .y[class~="a"]{fill:red}', undefined],
    ['a quoted plus', '.x::after{content:"a + b"}', undefined],
    [
      'a general sibling',
      'g ~ circle{fill:red}',
      'the rule "g ~ circle", which depends on where an element is among others',
    ],
    [
      'a first child',
      'circle:first-child{fill:red}',
      'the rule "circle:first-child", which depends on where an element is among others',
    ],
  ])('a style sheet with %s', (_case, css, reason) => {
    expect(placeDependentRule(css)).toBe(reason);
  });

  it('leaves a drawing without its seats, and tells where each of its parts paints', () => {
    const map = parsed(markup);
    // The seats are gone, with the title inside seat_3, but their group stays as an empty element
    // that still marks their place.
    expect(map.skeleton).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 100 40">' +
        '<style>.white{stroke:#777}</style><rect width="100" height="40" fill="#fafafa"/>' +
        '<g id="seats"></g><text x="50" y="38">STAGE</text></svg>',
    );
    // One entry for each element left in the skeleton, in document order: the root, the style, the
    // background, the group and the text. What comes before the first seat lies under the seats,
    // and what comes after the last lies over them.
    expect(Array.from(map.layers)).toEqual([Layer.Container, Layer.None, Layer.Under, Layer.Container, Layer.Over]);
    // Parents are named by the same numbering, so 3 is the group with the id "seats".
    expect(Array.from(map.seats.parentOf)).toEqual([3, 3, 3, 3, 3]);
    expect(map.notDrawable).toBeNull();
  });

  it('a part drawn among the seats is marked as such', () => {
    const map = parsed('<svg><circle id="seat_1" r="1"/><text>A</text><circle id="seat_2" r="1"/></svg>');
    // The text must cover seat_1 and be covered by seat_2, so neither Under nor Over would paint
    // it in the right order.
    expect(Array.from(map.layers)).toEqual([Layer.Container, Layer.Between]);
  });

  it('a seat drawn by a reference takes its outline from the shape it refers to', () => {
    const { seats, notDrawable } = parsed(
      '<svg><defs><g id="chair"><rect width="4" height="3"/></g></defs><use id="seat_1" class="gold getdata" href="#chair" x="10" y="5"/></svg>',
    );
    expect(notDrawable).toBeNull();
    // The tag stays "use", although the kind and the box come from the rectangle, which is found
    // through the group around it.
    expect(seats.shapes[0]).toMatchObject({ tag: 'use', kind: 'rect', box: [0, 0, 4, 3] });
    // The x and y of the reference go into the seat's matrix, so the box above still starts at 0,
    // 0 and other seats can share the shape.
    expect(Array.from(seats.own.subarray(0, 6))).toEqual([1, 0, 0, 1, 10, 5]);
  });

  // Each row has one cause that stops the drawing, and the reason names it. In the sibling row,
  // the "a + b" in a CSS comment and the harmless .x rule come first, and neither may be reported.
  // In the media row, the reason quotes the inner selector without the query around it.
  it.each([
    ['a seat inside a nested drawing', '<svg><svg><circle id="seat_1" r="1"/></svg></svg>', 'seats inside <svg>'],
    [
      'seats in a group with an opacity',
      '<svg><g opacity="0.5"><circle id="seat_1" r="1"/></g></svg>',
      'a group of seats with an opacity',
    ],
    [
      'seats in a clipped group',
      '<svg><g clip-path="url(#c)"><circle id="seat_1" r="1"/></g></svg>',
      'a group of seats with clip-path',
    ],
    ['a seat with a filter', '<svg><circle id="seat_1" r="1" filter="url(#f)"/></svg>', 'a seat with filter'],
    [
      'a seat that is a group',
      '<svg><g id="seat_1" class="gold getdata"><circle r="1"/></g></svg>',
      'a seat that holds other elements',
    ],
    [
      'a seat sized in percent',
      '<svg><circle id="seat_1" r="5%"/></svg>',
      'a seat whose size or place depends on the page',
    ],
    [
      'a seat referring to a styled shape',
      '<svg><circle id="c" r="1" class="x"/><use id="seat_1" href="#c"/></svg>',
      'a seat that refers to a drawing of its own',
    ],
    ['a seat referring to nothing', '<svg><use id="seat_1" href="#nothing"/></svg>', 'a seat that refers to nothing'],
    [
      'a seat referring to a symbol',
      '<svg><symbol id="s"><circle r="1"/></symbol><use id="seat_1" href="#s"/></svg>',
      'a seat that refers to a symbol',
    ],
    ['a seat holding a shape', '<svg><text id="seat_1" class="getdata">1</text></svg>', 'a seat drawn as <text>'],
    [
      'a rule on siblings',
      '<svg><style>/* a + b */ .x { fill: red } .getdata + .getdata { fill: blue }</style><circle id="seat_1" r="1"/></svg>',
      'the rule ".getdata + .getdata", which depends on where an element is among others',
    ],
    [
      'a rule on a place in a media query',
      '<svg><style>@media (min-width: 1px) { circle:nth-child(2n+1) { fill: blue } }</style><circle id="seat_1" r="1"/></svg>',
      'the rule "circle:nth-child(2n+1)", which depends on where an element is among others',
    ],
  ])('%s cannot be drawn alike', (_case, markup, reason) => {
    // The helper throws on a refusal, so this also proves that such a document is still read in
    // full.
    expect(parsed(markup).notDrawable).toBe(reason);
  });
});

describe("seat-map parser: what decides a seat's look besides its classes, fill and opacity", () => {
  // Seats one after another in a group: alike, a stroke of its own, a data attribute of its own,
  // another tag, and in another group.
  const map = parsed(`<svg xmlns="http://www.w3.org/2000/svg">
<g><circle id="seat_1" r="3"/><circle id="seat_2" r="3"/><circle id="seat_3" r="3" stroke="red"/>
<circle id="seat_4" r="3" data-row="B"/><circle id="seat_5" r="3"/><rect id="seat_6" width="6" height="6"/></g>
<g><circle id="seat_7" r="3"/></g></svg>`);
  // Only whether two seats have equal numbers matters here; the numbers themselves are not part of
  // what is tested. Arguments are indexes, so 0 is seat_1.
  const same = (bases: Int32Array, a: number, b: number) => bases[a] === bases[b];

  it('numbers seats alike where their tag, group and styling attributes are', () => {
    const bases = map.seats.lookBase;
    expect(same(bases, 0, 1)).toBe(true);
    expect(same(bases, 1, 2), 'a stroke of its own').toBe(false);
    expect(same(bases, 0, 3), 'a data attribute, which no rule tests').toBe(true);
    expect(same(bases, 3, 4)).toBe(true);
    expect(same(bases, 4, 5), 'another tag').toBe(false);
    // The circles of seat_1 and seat_7 differ in nothing but their group, which may pass on a
    // style of its own.
    expect(same(bases, 0, 6), 'another group').toBe(false);
  });

  it('tells the other attributes apart for a style that tests them, and ids that a rule names', () => {
    const withOthers = map.seats.lookBaseWithOthers;
    expect(same(withOthers, 0, 1)).toBe(true);
    // The data-row of seat_4 now sets it apart, while seat_5, which has no such attribute, still
    // matches seat_1.
    expect(same(withOthers, 0, 3)).toBe(false);
    expect(same(withOthers, 0, 4)).toBe(true);
    expect([...lookBases(map.seats, false)]).toEqual([...map.seats.lookBase]);
    // The callback names an id for index 1 alone. That splits seat_2 from seat_1, its exact twin
    // otherwise, and must leave the seats it returns undefined for grouped as before.
    const byId = lookBases(map.seats, false, (i) => (i === 1 ? 'seat_2' : undefined));
    expect(same(byId, 0, 1), 'a seat whose id a rule names').toBe(false);
    expect(same(byId, 0, 3)).toBe(true);
  });
});

describe('seat-map parser: geometry', () => {
  it.each([
    ['none', null, [1, 0, 0, 1, 0, 0]],
    ['a translation', 'translate(10)', [1, 0, 0, 1, 10, 0]],
    ['a list', 'translate(10, 5) scale(2)', [2, 0, 0, 2, 10, 5]],
    ['a turn round a point', 'rotate(90 10 0)', [0, 1, -1, 0, 10, -10]],
    ['a matrix', 'matrix(1 2 3 4 5 6)', [1, 2, 3, 4, 5, 6]],
    ['a list with an error', 'translate(1) wobble(2)', undefined],
  ])('the transform %s', (_case, value, matrix) => {
    // Rounding removes the tiny remainder that the cosine of 90 degrees leaves, and adding 0 turns
    // -0 into 0, which toEqual would otherwise tell apart. In the turn, (10, 0) has to stay where
    // it is: x is 0 * 10 + 10 and y is 1 * 10 - 10. A list with one bad entry gives undefined as a
    // whole, not the part before the error.
    const result = transformList(value);
    expect(result?.map((n) => Math.round(n * 1e9) / 1e9 + 0)).toEqual(matrix);
  });

  it.each([
    ['relative moves and lines', 'm10 20 l5 0 l0 5 z', 'M0 0L5 0L5 5Z'],
    ['the same shape at another place', 'M40 60 L45 60 L45 65 Z', 'M0 0L5 0L5 5Z'],
    ['horizontal and vertical lines', 'M1 1H4V3h-3Z', 'M0 0L3 0L3 2L0 2Z'],
    ['a smooth curve', 'M0 0C1 1 2 1 3 0S5 -1 6 0', 'M0 0C1 1 2 1 3 0C4 -1 5 -1 6 0'],
    ['packed arc flags', 'M0 0a2 2 0 012 2', 'M0 0A2 2 0 0 1 2 2'],
    ['drawn up to an error', 'M0 0L2 0L', 'M0 0L2 0'],
  ])('path data: %s', (_case, d, path) => {
    // The path is rewritten with absolute coordinates counted from its first point, so the same
    // outline elsewhere gives the same text. For the smooth curve, the missing control point is
    // the last one, (2, 1), mirrored at (3, 0), which gives (4, -1). In the packed arc, "012"
    // reads as the flags 0 and 1 and then the number 2. Unlike a transform list, a path with an
    // error keeps what came before it.
    expect(pathShape(d)?.shape.path).toBe(path);
  });
});

/** An element as read, without the links up to its parent. */
type Plain = { name: string; attrs: string[]; children: Array<Plain | string> };
/**
 * Copies the three compared fields down the whole tree, with text children taken as they are. The
 * recursion stays shallow, since the reader refuses markup nested 300 deep.
 */
function plain(element: CleanElement): Plain {
  return {
    name: element.name,
    attrs: element.attrs,
    children: element.children.map((child) => (typeof child === 'string' ? child : plain(child))),
  };
}

describe('seat-map parser: the whole document written again', () => {
  it('reads back as the very elements it was written from, escapes, letters beyond ASCII and all, however long', () => {
    const seats = Array.from(
      { length: 3000 },
      (_, n) =>
        `<circle id="seat_${n + 1}" class="gold getdata white" cx="${n % 100}" cy="${Math.floor(n / 100)}" r="0.4" data-name="Rang&#xE9; &quot;A&quot; &amp; &lt;${n}&gt; \u{1F3AB}"/>`,
    );
    const markup = `<svg viewBox="0 0 100 30"><title>Salle &lt;Pleyel&gt; &amp; \u00e9toiles</title><g>${seats.join('')}</g><text>\u{1F3AB} &gt; &amp;</text></svg>`;
    const first = parseSeatMap(markup);
    if (typeof first === 'string') throw new Error(first);
    const written = wholeMarkup(first.tree);
    // Longer than the writer's first buffer.
    expect(written.length).toBeGreaterThan(1 << 17);
    const again = parseSeatMap(written);
    if (typeof again === 'string') throw new Error(again);
    // The trees are compared and not the two texts, because one letter can be spelled in several
    // ways: a reference such as &#xE9; and the letter itself read as the same value.
    expect(plain(again.tree)).toEqual(plain(first.tree));
  });

  it.each([
    [
      'a rule on siblings, found before the seats are looked at',
      '<svg><style>.getdata + .getdata{fill:blue}</style><circle id="seat_1" r="1"/></svg>',
      true,
    ],
    [
      'a seat that refers to a symbol, found only from the seats',
      '<svg><symbol id="s"><circle r="1"/></symbol><use id="seat_1" href="#s"/></svg>',
      false,
    ],
    ['a document the canvas draws', '<svg><circle id="seat_1" class="getdata" r="1"/></svg>', false],
  ])('%s: the page can have the whole document before the seats (%s)', (_case, markup, early) => {
    const told: CleanElement[] = [];
    // The second argument is called during the parse with the finished tree, but only if the style
    // alone already rules out drawing. The symbol row is not drawable either, yet that shows only
    // once its seat is examined, so nothing is told early.
    const result = parseSeatMap(markup, (tree) => told.push(tree));
    if (typeof result === 'string') throw new Error(result);
    expect(told.length).toBe(early ? 1 : 0);
    // The tree handed over early is the same object as the one returned, not a copy.
    if (early) expect(told[0]).toBe(result.tree);
  });

  it('keeps what the drawing is, seats and all, escaped', () => {
    const result = parseSeatMap(
      '<svg viewBox="0 0 10 10"><text>&lt;b&gt; &amp; c</text><circle id="seat_1" class="gold getdata" r="1"/></svg>',
    );
    if (typeof result === 'string') throw new Error(result);
    // The root gains both namespace declarations although the input had none. The seat is written
    // in its place with its attributes, whereas the skeleton leaves it out.
    expect(wholeMarkup(result.tree)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 10 10">' +
        '<text>&lt;b&gt; &amp; c</text><circle id="seat_1" class="gold getdata" r="1"/></svg>',
    );
  });
});

describe('seat-map parser: a document its style shows inline, written out while it is read', () => {
  // No element in these documents has this name, so the rule styles nothing. Its "+" is enough to
  // make the document one that is shown inline.
  const RULE = '<style>never-an-element + never-an-element{fill:red}</style>';
  // Ids count up from the given number, so calls with ranges that do not overlap keep them unique.
  // The line break after each seat puts blank text between the elements, and the data-name brings
  // escapes into the text written.
  const seats = (from: number, count: number) =>
    Array.from(
      { length: count },
      (_, n) =>
        `<circle id="seat_${from + n}" class="gold getdata white" cx="${n % 100}" cy="${Math.floor(n / 100)}" r="0.4" data-name="Rang&#xE9; &amp; &lt;${n}&gt;"/>\n`,
    ).join('');
  // Collects what the parser sends, in order. The second callback gets the pieces during the
  // reading, each with the name of the drawing's child it lies in, or null; the first gets the
  // closing part once the document is known to be shown inline.
  const read = (markup: string) => {
    const pieces: Array<{ markup: string; inside: string | null }> = [];
    const wholes: string[] = [];
    const result = parseSeatMapWithWhole(
      markup,
      (whole) => wholes.push(whole),
      (piece, inside) => pieces.push({ markup: piece, inside }),
    );
    return { pieces, wholes, result };
  };

  it.each([
    [
      'the seats in one group, as in the arena',
      `<svg viewBox="0 0 100 60">${RULE}<rect width="9" height="9"/><g transform="translate(1 2)">${seats(1, 4000)}</g><text>Stage</text></svg>`,
    ],
    [
      'the seats in groups of rows in stands',
      `<svg>${RULE}${[0, 1, 2].map((stand) => `<g id="stand${stand}"><g>${seats(stand * 3000 + 1, 1500)}</g><g>${seats(stand * 3000 + 1501, 1500)}</g></g>`).join('')}</svg>`,
    ],
    [
      'seats right in the drawing, text round them, a link and elements left out',
      `<svg>\n  ${RULE}<a href="#x"><g>${seats(1, 1500)}</g></a>text of the drawing<script>x()</script><foreignObject><div>${seats(2001, 5)}</div></foreignObject><x:g xmlns:x="urn:x">${seats(3001, 5)}</x:g>${seats(5001, 2500)}<text>A &amp; B<tspan>c</tspan></text><g/><g><title>t</title></g><style>.white{stroke:#7a7a7a}</style><defs><linearGradient id="l"><stop offset="0"/></linearGradient></defs></svg>`,
    ],
    ['a small document', `<svg>${RULE}<circle id="seat_1" class="gold getdata" r="1"/></svg>`],
    [
      'a drawing with nothing kept in it',
      `<svg>${RULE.replace('<style>', '<style media="x">').replace('</style>', '</style>').replace('never-an-element', 'x')}</svg>`,
    ],
  ])('%s: the pieces joined are the whole document, kept as the reader keeps it at once', (_case, markup) => {
    const { pieces, wholes, result } = read(markup);
    // The same markup parsed without any sending serves as the yardstick for both the tree and the
    // text.
    const atOnce = parseSeatMap(markup);
    if (typeof result === 'string' || typeof atOnce === 'string') throw new Error('refused');
    expect(plain(result.tree)).toEqual(plain(atOnce.tree));
    expect(wholes).toHaveLength(1);
    // Despite its name, the closing call carries only what the pieces have not yet sent. If no
    // piece went out, it holds the whole document.
    expect(pieces.map((piece) => piece.markup).join('') + wholes[0]).toBe(wholeMarkup(atOnce.tree));
    // Each piece ends after an element, and those inside a child of the drawing name it.
    for (const { markup: piece, inside } of pieces) {
      expect(piece.endsWith('>')).toBe(true);
      expect(inside === null || inside === 'g').toBe(true);
    }
    // Short documents need not be split at all. Longer ones must give at least four pieces, one of
    // them inside a group, or cutting within a group would go untested.
    if (markup.length > 4 * PIECE_LENGTH) {
      expect(pieces.length).toBeGreaterThan(3);
      expect(pieces.some((piece) => piece.inside === 'g')).toBe(true);
    }
  });

  it('sends a short first piece, for the page to start reading soon, and the rest at full length', () => {
    const { pieces } = read(`<svg>${RULE}<g transform="translate(1 2)">${seats(1, 8000)}</g><text>Stage</text></svg>`);
    expect(pieces.length).toBeGreaterThan(3);
    // A seat is written whole: the first piece ends with the seat that takes it past its length.
    expect(pieces[0].markup.length).toBeGreaterThanOrEqual(FIRST_PIECE_LENGTH);
    // One seat takes fewer than 200 characters here, so the bound leaves room for the seat that
    // crosses the limit but not for a second limit's worth of waiting.
    expect(pieces[0].markup.length).toBeLessThan(FIRST_PIECE_LENGTH + 200);
    // The shorter remainder goes to the closing call and is not among the pieces, so even the last
    // piece here has the full length.
    for (const piece of pieces.slice(1)) expect(piece.markup.length).toBeGreaterThanOrEqual(PIECE_LENGTH);
  });

  it('sends no piece of a document its style does not show inline, and no last piece of one refused or drawn after all', () => {
    expect(read(`<svg><style>.white{stroke:red}</style><g>${seats(1, 4000)}</g></svg>`).pieces).toEqual([]);
    // The rule is in a comment, which the reading leaves out: the document is drawn.
    const drawn = read(`<svg><!--<style>g + g{}</style>--><g>${seats(1, 4000)}</g></svg>`);
    // Only the closing call is ruled out here; the test does not say whether pieces were sent
    // before the comment was recognised.
    expect(drawn.wholes).toEqual([]);
    if (typeof drawn.result === 'string') throw new Error(drawn.result);
    expect(drawn.result.map.notDrawable).toBeNull();
    // The end tag of the root is missing, which shows only when the input runs out. By then pieces
    // have been sent, so a receiver learns from the result, and from the closing call that never
    // comes, that they must not be kept.
    const broken = read(`<svg>${RULE}<g>${seats(1, 4000)}</g>`);
    expect(broken.result).toBe('malformed');
    expect(broken.pieces.length).toBeGreaterThan(0);
    expect(broken.wholes).toEqual([]);
  });
});
