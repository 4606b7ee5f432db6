// The seats' placing that the parser's worker foresees for the map area, against the browser's own
// layout of the drawing in a map area of that size: alike for every viewBox and
// preserveAspectRatio it foresees, and not alike where the document's style sizes the drawing
// otherwise (the page then places the seats itself).
import { build } from 'esbuild';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';

/**
 * Two folders up from this test, so that the source paths in the bundle resolve wherever the tests
 * are started.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Bundles the app's own source modules into one script for the browser, so the test measures the
 * code the app uses and not a copy of it.
 */
async function placingScript(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        export { placingIn, placedAlike } from './src/seatmap/areaplace.ts';
        export { parseSeatMap } from './src/seatmap/parse.ts';
        export { evenScale, stageLayer } from './src/seatmap/stage.ts';`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'areaPlace',
    target: 'es2022',
  });
  // Nothing is written to disk; the single bundle is taken from memory. As a plain script it
  // leaves its exports in the global areaPlace.
  return result.outputFiles[0].text;
}

interface Placing {
  s: number;
  dx: number;
  dy: number;
}

/**
 * Written by hand to describe that global. The cast in the page is not checked against the
 * modules, so a changed signature there has to be followed here.
 */
interface AreaPlace {
  placingIn(root: unknown, area: { width: number; height: number }): Placing | undefined;
  placedAlike(foreseen: Placing, laidOut: Placing): boolean;
  parseSeatMap(markup: string): string | { tree: unknown; map: { skeleton: string } };
  evenScale(drawing: Element, layer: HTMLElement, view: { k: number; x: number; y: number }): Placing | undefined;
  stageLayer(markup: string, name: string): { element: HTMLElement; drawing: Element } | undefined;
}

/** A drawing with these root attributes and style, and one seat. */
const drawing = (attributes: string, style = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" ${attributes}>${style}<rect width="1000" height="600" fill="#eee"/><circle id="seat_1" class="gold getdata" cx="40" cy="30" r="6"/></svg>`;

/** The foreseen placing and the browser's, in a map area of this size. */
async function placings(page: import('@playwright/test').Page, markup: string, width: number, height: number) {
  return page.evaluate(
    ([text, w, h]) => {
      const place = (window as unknown as { areaPlace: AreaPlace }).areaPlace;
      const parsed = place.parseSeatMap(text);
      // The parser reports a failure as a text. Throwing it makes that text the reason the test
      // fails.
      if (typeof parsed === 'string') throw new Error(parsed);
      const host = document.createElement('div');
      host.style.cssText = `position: relative; width: ${w}px; height: ${h}px; overflow: hidden`;
      // The host must be in the document, because an element outside it has no layout to measure.
      document.body.append(host);
      const layer = place.stageLayer(parsed.map.skeleton, 'seatmap-under');
      if (!layer) throw new Error('no drawing');
      host.append(layer.element);
      // Measured with the view neither zoomed nor moved, so that just the browser's own fitting
      // counts.
      const laidOut = place.evenScale(layer.drawing, layer.element, { k: 1, x: 0, y: 0 });
      // Works from the parsed tree and the two sizes alone, without looking at the laid-out
      // element.
      const foreseen = place.placingIn(parsed.tree, { width: w, height: h });
      host.remove();
      // Left undefined if either placing is missing, so neither a true nor a false can be reported
      // by accident.
      return {
        laidOut,
        foreseen,
        alike: laidOut && foreseen ? place.placedAlike(foreseen, laidOut) : undefined,
      };
    },
    [markup, width, height] as const,
  );
}

test.describe('seat-map placing foreseen by the worker', () => {
  // The doctype gives standards layout and the zero margin removes the body's default offset. The
  // script is added once the page has its content.
  test.beforeEach(async ({ page }) => {
    await page.setContent('<!doctype html><title>placing</title><body style="margin: 0">');
    await page.addScriptTag({ content: await placingScript() });
  });

  // In a 390 × 460 area, 1000 × 600 fits by width: min(0.39, 0.767) = 0.39, leaving 460 - 234 =
  // 226 pixels of height to share out. 400 × 900 fits by height instead, at 0.511. "slice" takes
  // the larger scale, 0.767, and lets the drawing overflow.
  const foreseen: Array<[string, string, number, number]> = [
    ['a viewBox wider than the area', 'viewBox="0 0 1000 600"', 390, 460],
    ['a viewBox taller than the area', 'viewBox="0 0 400 900"', 390, 460],
    ['a viewBox that does not start at 0', 'viewBox="-50 20 1000 600"', 390, 460],
    ['a viewBox with commas', 'viewBox="0,0,1000,600"', 360, 500],
    ['aligned to the top left', 'viewBox="0 0 1000 600" preserveAspectRatio="xMinYMin"', 390, 460],
    ['aligned to the bottom right, sliced', 'viewBox="0 0 1000 600" preserveAspectRatio="xMaxYMax slice"', 390, 460],
    ['no viewBox', 'width="1000" height="600"', 390, 460],
  ];
  for (const [name, attributes, width, height] of foreseen) {
    test(`alike: ${name}`, async ({ page }) => {
      const { laidOut, foreseen: ahead, alike } = await placings(page, drawing(attributes), width, height);
      // Both sides are checked for being there first, so a failure says which one gave no placing.
      expect(laidOut, 'the browser lays the drawing out as one even scale').toBeDefined();
      expect(ahead, 'the worker foresees a placing').toBeDefined();
      expect(alike, `foreseen ${JSON.stringify(ahead)}, laid out ${JSON.stringify(laidOut)}`).toBe(true);
    });
  }

  test('not foreseen where the drawing does not keep its aspect', async ({ page }) => {
    // With "none" the drawing is stretched by 0.39 across and 0.767 down, which no single scale
    // can describe.
    const { foreseen: ahead } = await placings(
      page,
      drawing('viewBox="0 0 1000 600" preserveAspectRatio="none"'),
      390,
      460,
    );
    expect(ahead).toBeUndefined();
  });

  test('not alike where the document’s style sizes the drawing otherwise', async ({ page }) => {
    const styled = drawing('viewBox="0 0 1000 600"', '<style>svg { width: 50% !important }</style>');
    // The style halves the width, so the browser's scale can be at most half of the foreseen 0.39.
    // The foreseen placing is still given, and it takes the comparison to turn it down.
    const { laidOut, foreseen: ahead, alike } = await placings(page, styled, 390, 460);
    expect(laidOut).toBeDefined();
    expect(ahead).toBeDefined();
    // Both placings exist, so this false comes from comparing them and not from a missing one.
    expect(alike).toBe(false);
  });
});
