/*
 * Feeds hostile seat maps to the parser and looks for patterns that must not survive in the markup
 * written from them, both the skeleton and the whole tree. A further test reads the same drawings
 * with parseSeatMapWithWhole, which writes while it reads, and expects the text that a full
 * reading gives afterwards. The last tests put single style sheets and attributes to
 * cssStaysInside and attributeStaysInside.
 */
import { describe, expect, it } from 'vitest';
import { parseSeatMap, parseSeatMapWithWhole, seatIdsOf, wholeMarkup } from '../../src/seatmap/parse.ts';
import { attributeStaysInside, cssStaysInside } from '../../src/seatmap/sanitiser.ts';
import { shownInline } from '../fixtures/faithful-seatmaps.ts';
import { HOSTILE_DOCUMENTS, NEVER_SURVIVES } from '../fixtures/hostile-seatmaps.ts';

describe('seat-map sanitiser: hostile documents', () => {
  it.each(HOSTILE_DOCUMENTS.map((document) => [document.name, document] as const))('%s', (_name, document) => {
    const result = parseSeatMap(document.markup);
    // For a document that must be turned away, refused holds the very string the parser has to
    // return, and there is no markup to look at.
    if (document.refused) {
      expect(result).toBe(document.refused);
      return;
    }
    if (typeof result === 'string') throw new Error(`refused: ${result}`);
    for (const written of [result.map.skeleton, wholeMarkup(result.tree)]) {
      // Text is written escaped: it can say anything and stays text. Only tags and attributes count.
      const tags = written.replace(/>[^<]*</g, '><');
      // Comparing the filtered list with an empty one makes a failure name the patterns that got
      // through.
      expect(NEVER_SURVIVES.filter((pattern) => pattern.test(tags))).toEqual([]);
    }
    // The seats and the document's own clean style stay.
    expect(seatIdsOf(result.map.seats)).toEqual(['seat_90', 'seat_91']);
    expect(result.map.skeleton).toContain('<style>.white{stroke:#7a7a7a}.black{fill:#000000}</style>');
  });

  // Refused documents have no tree to compare with, so they are left out.
  it.each(
    HOSTILE_DOCUMENTS.filter((document) => !document.refused).map((document) => [document.name, document] as const),
  )(
    '%s, its style showing it inline: written while it is read, it keeps what the whole reading keeps',
    (_name, document) => {
      const markup = shownInline(document.markup);
      const pieces: string[] = [];
      let last = '';
      const result = parseSeatMapWithWhole(
        markup,
        (whole) => (last = whole),
        (piece) => pieces.push(piece),
      );
      const atOnce = parseSeatMap(markup);
      if (typeof result === 'string' || typeof atOnce === 'string') throw new Error('refused');
      // The text given to the whole callback follows the pieces, so the two are joined before they
      // are compared with the markup written at once.
      expect(pieces.join('') + last).toBe(wholeMarkup(atOnce.tree));
    },
  );

  it('keeps the references a drawing makes into itself', () => {
    const result = parseSeatMap(
      '<svg xmlns:xlink="http://www.w3.org/1999/xlink"><defs><linearGradient id="g"/><circle id="chair" r="2"/></defs>' +
        '<rect width="9" height="9" fill="url(#g)" style="stroke:url(#g)"/><use xlink:href="#chair" x="5"/><use href=" #chair"/></svg>',
    );
    if (typeof result === 'string') throw new Error(result);
    const written = wholeMarkup(result.tree);
    expect(written).toContain('fill="url(#g)"');
    expect(written).toContain('style="stroke:url(#g)"');
    expect(written).toContain('<use xlink:href="#chair" x="5"/>');
    // The space before the # stays as written: the reference is judged, not rewritten.
    expect(written).toContain('<use href=" #chair"/>');
  });
});

describe('seat-map sanitiser: outside references', () => {
  it.each([
    ['circle{stroke-width:1}.white{stroke:#7a7a7a}', true],
    ['.x{fill:url(#grad)}', true],
    ["rect{fill:url( '#grad' )}", true],
    ['.x{background:url(https://evil.example/x.png)}', false],
    ['.x{background:URL("//evil.example/x")}', false],
    ['@import "https://evil.example/a.css";', false],
    ['@IMPORT url(a.css);', false],
    ['.x{background:u\\72l(https://evil.example)}', false],
    ['.x{background:image-set("https://evil.example/a.png" 1x)}', false],
    ['@font-face{src:local(A)}', true],
    ['@font-face{src:url(https://evil.example/f.woff)}', false],
    ['.x{fill:u/**/rl(#a)}', true],
  ])('the CSS %j stays inside the drawing: %s', (css, inside) => {
    expect(cssStaysInside(css)).toBe(inside);
  });

  // What counts is where a reference leads: one that starts with # may stay, while an outside
  // address that merely ends in #g may not.
  it.each([
    ['id', 'seat_12', true],
    ['class', 'gold getdata white', true],
    ['href', '#seat_12', true],
    ['href', 'https://evil.example', false],
    ['xlink:href', 'javascript:alert(1)', false],
    ['fill', 'url(#g)', true],
    ['fill', 'url(https://evil.example/#g)', false],
    ['style', 'fill:red', true],
    ['style', 'background:url(https://evil.example)', false],
    ['transform', 'translate(10 20)', true],
  ])('the attribute %s=%j may stay: %s', (name, value, stays) => {
    expect(attributeStaysInside(name, value)).toBe(stays);
  });
});
