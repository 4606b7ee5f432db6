// The looks of the drawn map's seats, read through the browser's own cascade, as the seats change:
// a look worked out once is kept for the seats that look alike, and found again for a seat whose
// classes, fill or opacity the seat rules change (a highlight, a seat sold meanwhile, a tap).
import { build } from 'esbuild';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The reader, the seat model and the looks, as one script for the page. */
async function looksScript(): Promise<string> {
  const result = await build({
    stdin: {
      contents: [
        "export { parseSeatMap } from './src/seatmap/parse.ts';",
        "export { SeatModel } from './src/seatmap/model.ts';",
        "export { SeatStyles, readStyleSheets } from './src/seatmap/styles.ts';",
        "export { stageLayer } from './src/seatmap/stage.ts';",
      ].join('\n'),
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'seatLooks',
    target: 'es2022',
  });
  return result.outputFiles[0].text;
}

const DOCUMENT = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 40">
<style>.white{stroke:#7a7a7a}.black{fill:#000000;stroke:#000000}.gold.getdata{stroke-width:2}</style>
<circle id="seat_1" class="gold getdata white" cx="10" cy="10" r="4" fill="#ffffff"/>
<circle id="seat_2" class="gold getdata white" cx="20" cy="10" r="4" fill="#ffffff"/>
<circle id="seat_3" class="skyblue getdata white" cx="30" cy="10" r="4" fill="#ffffff"/>
</svg>`;

/** What the canvas paints a seat with: fill and stroke as "r,g,b", the stroke's width, the opacity. */
type Look = [fill: string | null, stroke: string | null, strokeWidth: number, opacity: number];

const WHITE = '255,255,255';
const GREY_STROKE = '122,122,122';
const GOLD = '255,215,0';
const BOOKED = '203,203,203';
const BLACK = '0,0,0';
const SKYBLUE = '135,206,235';

test('a seat changed by the seat rules is painted with its new look; the seats like it keep theirs', async ({
  page,
}) => {
  await page.setContent('<!doctype html><title>looks</title>');
  await page.addScriptTag({ content: await looksScript() });
  const looks = await page.evaluate((markup) => {
    const api = (window as any).seatLooks;
    const parsed = api.parseSeatMap(markup);
    const model = new api.SeatModel(parsed.map.seats);
    const layer = api.stageLayer(parsed.map.skeleton, 'seatmap-under');
    document.body.append(layer.element);
    const elements = [layer.drawing, ...layer.drawing.querySelectorAll('*')];
    const styles = new api.SeatStyles(elements, parsed.map.seats, model, api.readStyleSheets(layer.root));
    const rgb = (colour: { r: number; g: number; b: number } | null) =>
      colour ? `${colour.r},${colour.g},${colour.b}` : null;
    /** The drawn map asks for the looks of the seats it repaints, then reads them. */
    const read = (seats: number[] | 'all') => {
      styles.ensure(seats);
      return [0, 1, 2].map((i) => {
        const paint = styles.paint(i);
        return paint ? [rgb(paint.fill), rgb(paint.stroke), paint.strokeWidth, paint.opacity] : null;
      });
    };
    model.enableTaps();
    const steps: Record<string, unknown> = { shown: read('all') };
    model.highlight('gold');
    steps.highlighted = read('all');
    model.clearHighlight();
    steps.cleared = read('all');
    // The third seat's opacity is 1 already: only its fill changes.
    model.highlight('skyblue');
    steps.other = read('all');
    model.clearHighlight();
    read('all');
    // A refresh of the sold seats: only the seat sold is painted again.
    model.markBooked(['seat_2']);
    steps.sold = read([1]);
    model.choose(0);
    steps.chosen = read([0]);
    model.free(0);
    steps.freed = read([0]);
    return { steps, undrawable: styles.undrawable };
  }, DOCUMENT);
  expect(looks.undrawable).toBeNull();
  const expected: Record<string, Look[]> = {
    shown: [
      [WHITE, GREY_STROKE, 2, 1],
      [WHITE, GREY_STROKE, 2, 1],
      [WHITE, GREY_STROKE, 1, 1],
    ],
    // Every seat of the category in its colour, the other free seats dimmed.
    highlighted: [
      [GOLD, GREY_STROKE, 2, 1],
      [GOLD, GREY_STROKE, 2, 1],
      [WHITE, GREY_STROKE, 1, 0.2],
    ],
    // The fills stay.
    cleared: [
      [GOLD, GREY_STROKE, 2, 1],
      [GOLD, GREY_STROKE, 2, 1],
      [WHITE, GREY_STROKE, 1, 1],
    ],
    other: [
      [GOLD, GREY_STROKE, 2, 0.2],
      [GOLD, GREY_STROKE, 2, 0.2],
      [SKYBLUE, GREY_STROKE, 1, 1],
    ],
    // Sold: grey, and without "getdata" the category's wider stroke no longer applies to it.
    sold: [
      [GOLD, GREY_STROKE, 2, 1],
      [BOOKED, GREY_STROKE, 1, 1],
      [SKYBLUE, GREY_STROKE, 1, 1],
    ],
    chosen: [
      [BLACK, BLACK, 1, 1],
      [BOOKED, GREY_STROKE, 1, 1],
      [SKYBLUE, GREY_STROKE, 1, 1],
    ],
    // Freed: "getdata" back, "white" not, so no stroke; the highlight's fill is still its own.
    freed: [
      [GOLD, null, 2, 1],
      [BOOKED, GREY_STROKE, 1, 1],
      [SKYBLUE, GREY_STROKE, 1, 1],
    ],
  };
  expect(looks.steps).toEqual(expected);
});
