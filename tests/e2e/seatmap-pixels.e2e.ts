// The drawn seat map against the same document shown inline and whole, pixel by pixel: at zoom 1
// with one device pixel per CSS pixel at most 1 % of the map's pixels may differ by more than 32
// levels, at zoom 4 with three at most 0.1 %. Each document uses one thing a venue's drawing may
// do; the one the canvas cannot show alike must be shown inline.
import { writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test, useFreshBackend } from './fixtures.ts';
import { mapScale, openSeatMap, screen, seatMapReady, shownAs, zoomSettled } from './booking.ts';
import { FAITHFUL_DOCUMENTS, shownInline, type FaithfulDocument } from '../fixtures/faithful-seatmaps.ts';

useFreshBackend();

/** Shows the document (changed by `change`) on the seat map, no seat booked, at this zoom; its pixels. */
async function mapPixels(
  page: Page,
  request: Parameters<typeof openSeatMap>[1],
  backend: Parameters<typeof openSeatMap>[2],
  document: FaithfulDocument,
  zoom: number,
  change: (markup: string) => string,
  /** What the customer does at that zoom before the picture is taken. */
  then?: (map: Locator) => Promise<void>,
) {
  await page.goto('about:blank');
  await page.unrouteAll();
  await page.route('**/seatmaps/*.svg', async (route) => {
    const markup = document.markup ?? (await (await route.fetch()).text());
    await route.fulfill({ status: 200, contentType: 'image/svg+xml', body: change(markup) });
  });
  // No seat booked: the marks would be the same on both, but they are not the document's.
  await page.route(
    (url) => url.pathname.endsWith('/api.php') && url.searchParams.get('method') === '32',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"results":true,"data":[]}' }),
  );
  await openSeatMap(page, request, backend, {
    eventId: document.eventId ?? '2',
    count: 1,
    extra: { popupStatus: '1' },
  });
  await seatMapReady(page);
  const map = screen(page, 'ticket_confirm');
  for (let k = 1; k < zoom; k *= 2) {
    await map.getByRole('button', { name: 'Zoom in' }).click();
    await zoomSettled(page);
  }
  expect(await mapScale(page)).toBe(zoom);
  if (then) await then(map);
  // The zoom buttons lie over the map in both: out of the way.
  await page.addStyleTag({ content: '.seatmap-zoom{visibility:hidden}' });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const viewport = map.locator('.seatmap-viewport');
  return {
    shownAs: await shownAs(page),
    why: await viewport.getAttribute('data-seatmap-inline'),
    png: await viewport.screenshot(),
  };
}

/** How many pixels of two pictures of one size differ by more than 32 levels in a channel. */
async function differing(page: Page, a: Buffer, b: Buffer): Promise<{ differ: number; total: number }> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (png: number[]) => {
        const bitmap = await createImageBitmap(new Blob([new Uint8Array(png)], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = await Promise.all([pixels(first), pixels(second)]);
      if (x.width !== y.width || x.height !== y.height) return { differ: Infinity, total: x.width * x.height };
      let differ = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        const most = Math.max(
          Math.abs(x.data[i] - y.data[i]),
          Math.abs(x.data[i + 1] - y.data[i + 1]),
          Math.abs(x.data[i + 2] - y.data[i + 2]),
        );
        if (most > 32) differ += 1;
      }
      return { differ, total: x.width * x.height };
    },
    [[...a], [...b]] as [number[], number[]],
  );
}

for (const [label, zoom, scale, share] of [
  ['zoom 1, DPR 1', 1, 1, 0.01],
  ['zoom 4, DPR 3', 4, 3, 0.001],
] as const) {
  test.describe(`seat map drawn as the document shows it inline, ${label}`, () => {
    test.use({ deviceScaleFactor: scale });

    for (const document of FAITHFUL_DOCUMENTS) {
      test(`${document.name}: shown ${document.shown}`, async ({ page, request, backend }, testInfo) => {
        const drawn = await mapPixels(page, request, backend, document, zoom, (markup) => markup);
        const inline = await mapPixels(page, request, backend, document, zoom, shownInline);
        // Kept beside the test's results, to look at when the pictures differ.
        writeFileSync(testInfo.outputPath('drawn.png'), drawn.png);
        writeFileSync(testInfo.outputPath('inline.png'), inline.png);
        expect(drawn.shownAs, `inline because of ${drawn.why}`).toBe(document.shown);
        expect(inline.shownAs).toBe('inline');
        const { differ, total } = await differing(page, drawn.png, inline.png);
        expect(differ / total, `${differ} of ${total} pixels differ`).toBeLessThanOrEqual(share);
      });
    }
  });
}

test.describe('seat map drawn as the document shows it inline, after a pan at zoom 4, DPR 3', () => {
  test.use({ deviceScaleFactor: 3 });

  test("the hall panned to its left edge, where the seats' canvas is narrower than the map area", async ({
    page,
    request,
    backend,
  }, testInfo) => {
    const hall = FAITHFUL_DOCUMENTS.find((document) => document.eventId === '3')!;
    // A drag to the drawing's left edge at the same zoom: the canvas covers only where seats are,
    // so its rows are shorter than at the middle, and the seats' stamps are drawn into them again.
    const panLeft = async (map: Locator) => {
      const box = (await map.locator('.seatmap-viewport').boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let step = 1; step <= 10; step += 1) await page.mouse.move(x + step * 80, y);
      await page.mouse.up();
      const sharp = () =>
        map
          .locator('.seatmap-seats')
          .first()
          .evaluate((canvas) => (canvas as HTMLElement).style.transform);
      await expect.poll(sharp).toBe('');
      if ((await shownAs(page)) === 'drawn') {
        const narrower = await map
          .locator('.seatmap-viewport')
          .evaluate(
            (area) => area.querySelector('canvas.seatmap-seats')!.getBoundingClientRect().width < area.clientWidth - 10,
          );
        expect(narrower, 'the canvas is narrower than the map area').toBe(true);
      }
    };
    const drawn = await mapPixels(page, request, backend, hall, 4, (markup) => markup, panLeft);
    const inline = await mapPixels(page, request, backend, hall, 4, shownInline, panLeft);
    writeFileSync(testInfo.outputPath('drawn.png'), drawn.png);
    writeFileSync(testInfo.outputPath('inline.png'), inline.png);
    expect(drawn.shownAs).toBe('drawn');
    const { differ, total } = await differing(page, drawn.png, inline.png);
    expect(differ / total, `${differ} of ${total} pixels differ`).toBeLessThanOrEqual(0.001);
  });
});

// A refresh paints the seats sold meanwhile over the picture on show: a few each in its box, many
// with the whole view again. Either way the map looks as it does when it opens with them booked.
test.describe('seat map after a refresh that books seats, as when it opens with them booked', () => {
  /** Arena seats another customer bought: every sixteenth from seat 2, all round the arena. */
  const sold = (count: number) => Array.from({ length: count }, (_, k) => ({ Seat: String(2 + 16 * k) }));

  /** The arena at this zoom, its booked seats those of `first`; then, with `then`, refreshed to those. */
  async function arena(
    page: Page,
    request: Parameters<typeof openSeatMap>[1],
    backend: Parameters<typeof openSeatMap>[2],
    zoom: number,
    first: Array<{ Seat: string }>,
    then?: Array<{ Seat: string }>,
  ) {
    await page.goto('about:blank');
    await page.unrouteAll();
    let booked = first;
    await page.route(
      (url) => url.pathname.endsWith('/api.php') && url.searchParams.get('method') === '32',
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ results: true, data: booked }),
        }),
    );
    // The page's clock is faked only for the map that waits for its refresh (it stays faked on the page).
    await openSeatMap(page, request, backend, {
      eventId: '1',
      count: 2,
      clock: then !== undefined,
      extra: { popupStatus: '1' },
    });
    const map = screen(page, 'ticket_confirm');
    for (let k = 1; k < zoom; k *= 2) {
      await map.getByRole('button', { name: 'Zoom in' }).click();
      await zoomSettled(page);
    }
    if (!then) {
      // In and out again: the picture is the whole view painted at once, whichever way the booked seats came.
      for (const control of ['Zoom in', 'Zoom out']) {
        await map.getByRole('button', { name: control }).click();
        await zoomSettled(page);
      }
    }
    expect(await mapScale(page)).toBe(zoom);
    await page.addStyleTag({ content: '.seatmap-zoom{visibility:hidden}' });
    const viewport = map.locator('.seatmap-viewport');
    const picture = () => viewport.screenshot({ animations: 'disabled' });
    if (!then) return { before: await picture(), picture };
    const before = await picture();
    booked = then;
    await page.clock.runFor(15_000);
    return { before, picture };
  }

  for (const [label, count, zoom, scale] of [
    ['30 seats, zoom 1, DPR 1', 30, 1, 1],
    ['1,200 seats, zoom 1, DPR 1', 1200, 1, 1],
    ['1,200 seats, zoom 2, DPR 3', 1200, 2, 3],
  ] as const) {
    test.describe(label, () => {
      test.use({ deviceScaleFactor: scale });

      test(`${label}: the refreshed map is the map opened with them booked`, async ({ page, request, backend }) => {
        const opened = await arena(page, request, backend, zoom, sold(count));
        const expected = opened.before;
        const refreshed = await arena(page, request, backend, zoom, [], sold(count));
        const before = await differing(page, refreshed.before, expected);
        expect(before.differ, 'the seats sold show no different before the refresh').toBeGreaterThan(0);
        await expect
          .poll(async () => (await differing(page, await refreshed.picture(), expected)).differ, { timeout: 10_000 })
          .toBe(0);
      });
    });
  }
});
