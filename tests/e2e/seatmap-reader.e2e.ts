// The seat-map reader against the browser's own XML parser, in the browser: for the local
// backend's documents and the test documents it finds the same seats, in the same order, with the
// same ids, classes, fills and opacities; it refuses what the browser cannot parse and reads what
// it can.
import { build } from 'esbuild';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { seatMapDocument } from '../../server/documents/seatmaps.ts';
import { FAITHFUL_DOCUMENTS } from '../fixtures/faithful-seatmaps.ts';
import { HOSTILE_DOCUMENTS } from '../fixtures/hostile-seatmaps.ts';

/**
 * Two folders up from this file, so the paths built from it hold whatever directory the tests are
 * started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The reader as one script for the page. */
async function readerScript(): Promise<string> {
  // `evaluate` callbacks cannot import modules, so the reader goes in as a classic script: `iife`
  // with `globalName` leaves its exports on `window.seatmapReader`, where both tests look for
  // them. `write: false` keeps the bundle in memory, to be returned from `outputFiles`.
  const result = await build({
    entryPoints: [join(root, 'src', 'seatmap', 'parse.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'seatmapReader',
    target: 'es2022',
  });
  return result.outputFiles[0].text;
}

interface Reader {
  /**
   * A string is the reason for refusing; an object is a map that was read. Both tests tell the two
   * apart by that.
   */
  parseSeatMap(markup: string): string | { map: { seats: Record<string, unknown> } };
  seatIdsOf(seats: unknown): string[];
}

/**
 * Test documents without markup of their own are left out, as there is no text here to hand to the
 * two parsers.
 */
const documents: Array<[string, string]> = [
  ...['studio-96', 'hall-600', 'amphi-4800', 'arena-20000'].map((id): [string, string] => [
    id,
    seatMapDocument(id) ?? '',
  ]),
  ...FAITHFUL_DOCUMENTS.filter((document) => document.markup).map((document): [string, string] => [
    document.name,
    document.markup ?? '',
  ]),
];

test.describe('seat-map reader against the browser’s XML parser', () => {
  // Each test has a new page, so the reader's global must be put there again before any `evaluate`
  // uses it.
  test.beforeEach(async ({ page }) => {
    await page.setContent('<!doctype html><title>reader</title>');
    await page.addScriptTag({ content: await readerScript() });
  });

  for (const [name, markup] of documents) {
    test(`the same seats: ${name}`, async ({ page }) => {
      const compared = await page.evaluate((text) => {
        const reader = (window as unknown as { seatmapReader: Reader }).seatmapReader;
        const parsed = reader.parseSeatMap(text);
        if (typeof parsed === 'string') return { refused: parsed };
        // Seats are held in columns: for seat i, `classOf[i]` is an index into `classTexts`, and a
        // negative index means the attribute is absent. With 2 the class is `classTexts[2]`; with
        // -1 it becomes null, just what `getAttribute` gives for a missing attribute, so absent
        // and empty stay distinct.
        const seats = parsed.map.seats as unknown as {
          classOf: Int32Array;
          classTexts: string[];
          fillOf: Int32Array;
          fills: string[];
          opacityOf: Int32Array;
          opacities: string[];
        };
        const ours = reader
          .seatIdsOf(seats)
          .map((id, i) => [
            id,
            seats.classOf[i] < 0 ? null : seats.classTexts[seats.classOf[i]],
            seats.fillOf[i] < 0 ? null : seats.fills[seats.fillOf[i]],
            seats.opacityOf[i] < 0 ? null : seats.opacities[seats.opacityOf[i]],
          ]);
        const document = new DOMParser().parseFromString(text, 'image/svg+xml');
        // `querySelectorAll` returns document order, which makes the later `toEqual` a check of
        // order too. An element counts as a seat by its id's prefix or by the class `getdata`
        // alone; one without an id is listed with an empty id.
        const theirs = [...document.documentElement.querySelectorAll('*')]
          .filter((element) => element.id.startsWith('seat_') || element.classList.contains('getdata'))
          .map((element) => [
            element.id,
            element.getAttribute('class'),
            element.getAttribute('fill'),
            element.getAttribute('opacity'),
          ]);
        // `DOMParser` does not throw on malformed XML but puts a `parsererror` element in the
        // result, so its text is carried out for the assertion.
        return { ours, theirs, error: document.querySelector('parsererror')?.textContent ?? null };
      }, markup);
      expect(compared).not.toHaveProperty('refused');
      expect(compared).toMatchObject({ error: null });
      const { ours, theirs } = compared as { ours: unknown[]; theirs: unknown[] };
      // Two empty lists would be equal, so a document in which neither side finds a seat must fail
      // here.
      expect(ours.length).toBeGreaterThan(0);
      expect(ours).toEqual(theirs);
    });
  }

  test('refuses what the browser cannot parse, and reads what it can', async ({ page }) => {
    // No verdict is written beside a case: the browser's own is the expected one. Documents
    // refused as `not-svg` are left out because only the answer `malformed` is compared below.
    const cases = [
      '<svg xmlns="http://www.w3.org/2000/svg"><g><circle/></svg>',
      '<svg xmlns="http://www.w3.org/2000/svg"></g></svg>',
      '<svg xmlns="http://www.w3.org/2000/svg"><circle r=5/></svg>',
      '<svg xmlns="http://www.w3.org/2000/svg"><circle r="1" r="2"/></svg>',
      '<svg xmlns="http://www.w3.org/2000/svg"><circle id="a<b"/></svg>',
      '<svg xmlns="http://www.w3.org/2000/svg"><text>a&nbsp;b</text></svg>',
      '<svg xmlns="http://www.w3.org/2000/svg"><text>a & b</text></svg>',
      '<svg xmlns="http://www.w3.org/2000/svg"><!-- a -- b --></svg>',
      '<svg xmlns="http://www.w3.org/2000/svg"/><svg xmlns="http://www.w3.org/2000/svg"/>',
      '<svg xmlns="http://www.w3.org/2000/svg"><text>&#0;</text></svg>',
      '<svg xmlns="http://www.w3.org/2000/svg"><x:g/></svg>',
      '<svg xmlns="http://www.w3.org/2000/svg"><text>&lt;&#65;&#x42;<![CDATA[<&>]]></text></svg>',
      '<?xml version="1.0"?><!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "x.dtd"><svg xmlns="http://www.w3.org/2000/svg"/>',
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:s="http://www.w3.org/2000/svg"><s:circle r="1"/></svg>',
      ...HOSTILE_DOCUMENTS.filter((document) => document.refused !== 'not-svg').map((document) =>
        // The browser expands a declared entity where the reader refuses it: both refuse the outside one.
        document.markup.includes('<!ENTITY x "') ? '' : document.markup,
      ),
    ].filter((markup) => markup !== '');
    const results = await page.evaluate((markups) => {
      const reader = (window as unknown as { seatmapReader: Reader }).seatmapReader;
      // The shortened markup labels a failure, but the loop below also searches it for `<!ENTITY`,
      // so a declaration has to begin within the first 80 characters to be recognised there.
      return markups.map((markup) => {
        const browser = new DOMParser().parseFromString(markup, 'image/svg+xml');
        const ours = reader.parseSeatMap(markup);
        return {
          markup: markup.slice(0, 80),
          browserRefuses: browser.querySelector('parsererror') !== null,
          oursRefuses: ours === 'malformed',
        };
      });
    }, cases);
    for (const result of results) {
      // The browser reads a declared entity's text; the reader never expands a declared entity.
      if (result.markup.includes('<!ENTITY')) {
        expect(result.oursRefuses, result.markup).toBe(true);
        continue;
      }
      // Equality checks both directions: the unquoted `r=5` must be refused by both, and the text
      // with a CDATA section by neither.
      expect(result.oursRefuses, result.markup).toBe(result.browserRefuses);
    }
  });
});
