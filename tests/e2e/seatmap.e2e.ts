// The seat map in a real browser: the document drawn (or shown whole), the seat and category rules
// as a customer sees them, taps found by the document's own geometry at zoom 1, 4 and 20, the
// zoom buttons, tap-to-zoom, pinch and pan, the countdown with the browser's fake clock, the
// keyboard, the marks that tell seats apart without colour, the dark theme and the audit.
import type { Page } from '@playwright/test';
import { expectAccessible } from './audit.ts';
import { expect, test, useFreshBackend } from './fixtures.ts';
import { shownInline } from '../fixtures/faithful-seatmaps.ts';
import { parseSeatMap, wholeMarkup } from '../../src/seatmap/parse.ts';
import {
  alert,
  centre,
  dismissAlert,
  mapScale,
  near,
  openSeatMap,
  path,
  pixelAt,
  screen,
  seatBox,
  seatColour,
  seatMapReady,
  shownAs,
  tapSeats,
  zoomSettled,
} from './booking.ts';

useFreshBackend();

const map = (page: Page) => screen(page, 'ticket_confirm');
const counter = (page: Page) => map(page).locator('#mycounter');
const chosen = (page: Page) => map(page).locator('.seat-chosen');

/** Two fingers this far either side of a point. */
const fingersApart = (gap: number, at: { x: number; y: number }) => [
  { x: at.x - gap, y: at.y },
  { x: at.x + gap, y: at.y },
];

/**
 * The hall's map, and two fingers spread round its seat 126 (sold: its cross is dark in its
 * middle) from 40 to 120 pixels apart, still down; the touches go through the browser's own input.
 */
async function pinchOnTheHall(
  page: Page,
  request: Parameters<typeof openSeatMap>[1],
  backend: Parameters<typeof openSeatMap>[2],
) {
  await openSeatMap(page, request, backend, { eventId: '3', count: 1, extra: { popupStatus: '1' } });
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((point, id) => ({ x: point.x, y: point.y, id })),
    });
  /** The seats' canvas shows pixels drawn for the view now, not a stretched copy of older ones. */
  const drawnSharp = () =>
    map(page)
      .locator('.seatmap-seats')
      .evaluate((canvas) => (canvas as HTMLElement).style.transform);
  const before = centre(await seatBox(page, 'seat_126'));
  await touch('touchStart', fingersApart(20, before));
  for (let gap = 25; gap <= 60; gap += 5) await touch('touchMove', fingersApart(gap, before));
  return { touch, drawnSharp, before };
}

/** Serves this markup for every seat-map document. */
async function serveMap(page: Page, body: string) {
  await page.route('**/seatmaps/*.svg', (route) => route.fulfill({ status: 200, contentType: 'image/svg+xml', body }));
}

/** The colour just outside a seat, where a chosen seat's ring is. */
async function ringColour(page: Page, id: string) {
  const box = await seatBox(page, id);
  const { x, y } = centre(box);
  return pixelAt(page, x + box.width * 0.72, y);
}

/** Tabs forward until the seat map has the focus. */
async function tabToMap(page: Page) {
  for (let i = 0; i < 12; i += 1) {
    await page.keyboard.press('Tab');
    if (await page.evaluate(() => document.activeElement?.classList.contains('seatmap-viewport'))) return;
  }
  throw new Error('the map never took the focus');
}

/** The accessible name of the seat under the keyboard's ring, as the map points to it. */
const focusedName = (page: Page) =>
  map(page)
    .locator('.seatmap-viewport')
    .evaluate(
      (viewport) => document.getElementById(viewport.getAttribute('aria-activedescendant') ?? '')?.textContent ?? '',
    );

/** The box of the element that lies over the keyboard's seat. */
const focusBox = (page: Page) => map(page).locator('.seatmap-focus').boundingBox();

test.describe('seat map: the document', () => {
  for (const [name, body] of [
    ['empty', ''],
    ['not SVG', '<!doctype html><html><body><h1>Maintenance</h1><svg></svg></body></html>'],
    ['an error text', 'Internal error'],
    ['malformed', '<svg xmlns="http://www.w3.org/2000/svg"><g><circle id="seat_1" r="4"/></svg>'],
    ['20 MB of markup', `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(1_400_000)}</svg>`],
  ] as const) {
    test(`a document that is ${name} leaves a plain message and no countdown`, async ({ page, request, backend }) => {
      await serveMap(page, body);
      await openSeatMap(page, request, backend, { eventId: '2', count: 1, ready: false, clock: true });
      await expect(map(page).locator('.seatmap-message')).toHaveText(/cannot be shown/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(map(page).locator('.seatmap-viewport')).toHaveAttribute('aria-busy', 'false');
      await page.clock.runFor(10_000);
      await expect(counter(page)).toHaveText('');
      await page.clock.runFor(400_000);
      await expect(alert(page)).toHaveCount(0);
      expect(path(page)).toBe('/ticket_confirm');
    });
  }

  test("the backend's maps are drawn, in a few elements, with the overlay gone only once seats take taps", async ({
    page,
    request,
    backend,
  }) => {
    for (const eventId of ['1', '2', '3']) {
      await openSeatMap(page, request, backend, { eventId, count: 1, extra: { popupStatus: '1' } });
      expect(await shownAs(page)).toBe('drawn');
      // The arena's 20,000 seats are pixels, not elements.
      const nodes = await map(page)
        .locator('.seatmap-viewport')
        .evaluate((viewport) => {
          let count = 0;
          const walk = (node: Node) => {
            count += 1;
            if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot);
            node.childNodes.forEach(walk);
          };
          walk(viewport);
          return count;
        });
      expect(nodes).toBeLessThan(200);
      await page.goto('about:blank');
    }
  });
});

test.describe('seat map: a document shown inline', () => {
  /**
   * Stands of some 170 KB each, right in the drawing, with rows in groups of their own and a
   * title that writes an end tag as text: the pieces close a stand part of the way through and
   * end inside the next one.
   */
  const stands = (served: string) => {
    const viewBox = /viewBox="([^"]*)"/.exec(served)?.[1] ?? '0 0 1000 1000';
    const rows: string[] = [];
    for (let stand = 0; stand < 8; stand += 1) {
      const seats: string[] = [];
      for (let n = 1; n <= 1600; n += 1) {
        const seat = stand * 1600 + n;
        seats.push(
          `<circle id="seat_${seat}" class="gold getdata white" cx="${(n % 80) * 10 + 5}" cy="${stand * 130 + Math.floor(n / 80) * 6 + 5}" r="2.5" fill="#ffffff"/>`,
        );
        if (n % 400 === 0) seats.push(`</g><g class="row">`);
      }
      rows.push(
        `<g id="stand${stand}"><title>Stand ${stand} &lt;/g&gt;</title><g class="row">${seats.join('\n')}</g></g><rect x="0" y="${stand * 130}" width="4" height="4"/>`,
      );
    }
    return shownInline(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${rows.join('')}</svg>`);
  };

  for (const [name, documentOf] of [
    ['the arena', (served: string) => shownInline(served)],
    ['stands, rows in groups of their own', stands],
  ] as const) {
    test(`${name} shown inline, read in pieces while the worker still reads it, is the whole document`, async ({
      page,
      request,
      backend,
    }) => {
      // What the page reads its markup with: the pieces in place, never the whole document at once.
      await page.addInitScript(() => {
        const reads = { longestTemplate: 0, inPlace: 0 };
        (window as unknown as { reads: typeof reads }).reads = reads;
        const inner = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!;
        Object.defineProperty(Element.prototype, 'innerHTML', {
          ...inner,
          set(this: Element, markup: string) {
            if (this instanceof HTMLTemplateElement)
              reads.longestTemplate = Math.max(reads.longestTemplate, String(markup).length);
            inner.set!.call(this, markup);
          },
        });
        const insert = Object.getOwnPropertyDescriptor(Element.prototype, 'insertAdjacentHTML')!;
        Object.defineProperty(Element.prototype, 'insertAdjacentHTML', {
          ...insert,
          value(this: Element, where: InsertPosition, markup: string) {
            reads.inPlace += 1;
            (insert.value as (where: InsertPosition, markup: string) => void).call(this, where, markup);
          },
        });
      });
      let served = '';
      await page.route('**/seatmaps/*.svg', async (route) => {
        served = documentOf(await (await route.fetch()).text());
        await route.fulfill({ status: 200, contentType: 'image/svg+xml', body: served });
      });
      await openSeatMap(page, request, backend, { eventId: '1', count: 1, extra: { popupStatus: '1' } });
      expect(await shownAs(page)).toBe('inline');
      const reads = await page.evaluate(() => (window as unknown as { reads: object }).reads);
      expect(reads).toEqual({ longestTemplate: expect.any(Number), inPlace: expect.any(Number) });
      const { longestTemplate, inPlace } = reads as { longestTemplate: number; inPlace: number };
      expect(inPlace).toBeGreaterThan(8);
      expect(longestTemplate).toBeLessThan(served.length / 4);
      const read = parseSeatMap(served);
      if (typeof read === 'string') throw new Error(read);
      // Every element in its place, each group where the document puts it (the booked seats' looks aside).
      const compared = await map(page)
        .locator('.seatmap-inline')
        .evaluate((layer, whole) => {
          const list = (root: Element | null | undefined) =>
            [...(root?.querySelectorAll('*') ?? [])].map(
              (e) =>
                `${e.localName}#${e.id} ${e.parentElement?.localName}#${e.parentElement?.id} ${e.getAttribute('transform') ?? ''} ${e.getAttribute('cx') ?? ''} ${e.localName === 'title' ? e.textContent : ''}`,
            );
          const template = document.createElement('template');
          template.innerHTML = whole;
          const shown = list(layer.shadowRoot?.querySelector('svg'));
          const expected = list(template.content.firstElementChild);
          return { same: shown.join('\n') === expected.join('\n'), shown: shown.length, expected: expected.length };
        }, wholeMarkup(read.tree));
      expect(compared.expected).toBeGreaterThan(12000);
      expect(compared).toEqual({ same: true, shown: compared.expected, expected: compared.expected });
    });
  }

  /**
   * Rows of the studio's size, styled by a rule on siblings, which the canvas cannot follow; the
   * first row's places given in hundredths of the drawing when `hundredths`, which the reader
   * leaves to the page, so that the map measures each seat.
   */
  const siblings = (hundredths: boolean) => {
    const seats: string[] = [];
    for (let n = 1; n <= 48; n += 1) {
      const x = 20 + ((n - 1) % 12) * 16;
      const y = 30 + Math.floor((n - 1) / 12) * 16;
      const category = n <= 24 ? 'gold' : 'skyblue';
      const cx = hundredths && n <= 12 ? `${(x / 2.2).toFixed(4)}%` : String(x);
      seats.push(
        `<circle id="seat_${n}" class="${category} getdata white" cx="${cx}" cy="${y}" r="6" fill="#ffffff"/>`,
      );
    }
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 220 100"><style>.white{stroke:#7a7a7a}.black{fill:#000000}.getdata + .getdata{stroke-width:1.5}</style>${seats.join('')}</svg>`;
  };

  test('a style that moves the group of seats: taps, the marks and the focus box follow the seats where the page draws them', async ({
    page,
    request,
    backend,
  }) => {
    // The reader reads the seats' places from their attributes; the style moves them on the page.
    const moved = siblings(false)
      .replace('<style>', '<style>#rows{transform:translate(16px,8px)}')
      .replace('</style>', '</style><g id="rows">')
      .replace('</svg>', '</g></svg>');
    await serveMap(page, moved);
    await openSeatMap(page, request, backend, { eventId: '2', count: 2, extra: { popupStatus: '1' } });
    expect(await shownAs(page)).toBe('inline');
    /** The seat where the page draws it. */
    const drawnBox = (id: string) =>
      map(page)
        .locator('.seatmap-stage')
        .evaluate((stage, seat) => {
          const box = stage.shadowRoot!.getElementById(seat)!.getBoundingClientRect();
          return { x: box.x, y: box.y, width: box.width, height: box.height };
        }, id);
    // Booked: the cross over it.
    const booked = centre(await drawnBox('seat_1'));
    expect((await pixelAt(page, booked.x, booked.y)).every((value) => value < 90)).toBe(true);
    const seat13 = await drawnBox('seat_13');
    await page.mouse.click(centre(seat13).x, centre(seat13).y);
    await expect(chosen(page)).toHaveText('1 of 2 chosen');
    await expect
      .poll(async () =>
        near(await pixelAt(page, centre(seat13).x + seat13.width * 0.72, centre(seat13).y), [0xd6, 0x20, 0x4e], 40),
      )
      .toBe(true);
    // Home: the first free seat, the first after the eight booked.
    await map(page).locator('.seatmap-viewport').focus();
    await page.keyboard.press('Home');
    await expect.poll(() => focusedName(page)).toBe('Front Stalls, seat 9, free');
    const seat9 = centre(await drawnBox('seat_9'));
    await expect
      .poll(async () => {
        const box = await focusBox(page);
        return box ? Math.hypot(box.x + box.width / 2 - seat9.x, box.y + box.height / 2 - seat9.y) : Infinity;
      })
      .toBeLessThan(2);
  });

  for (const [name, hundredths] of [
    ['seats placed as the reader reads them', false],
    ['a row the page places itself', true],
  ] as const) {
    test(`${name}: taps, the booked seats, the marks, the keyboard, the focus box and the zoom work as on the drawn map`, async ({
      page,
      request,
      backend,
    }) => {
      await serveMap(page, siblings(hundredths));
      // Event 2's booked seats are 1 to 8: here the first row's first eight.
      await openSeatMap(page, request, backend, { eventId: '2', count: 2, extra: { popupStatus: '1' } });
      expect(await shownAs(page)).toBe('inline');
      expect(await map(page).locator('.seatmap-viewport').getAttribute('data-seatmap-inline')).toMatch(/among others/);
      const { x, y } = centre(await seatBox(page, 'seat_1'));
      expect((await pixelAt(page, x, y)).every((value) => value < 90)).toBe(true);
      await tapSeats(page, ['seat_1']);
      await expect(chosen(page)).toHaveText('0 of 2 chosen');
      await tapSeats(page, ['seat_13', 'seat_30']);
      await expect(chosen(page)).toHaveText('2 of 2 chosen');
      await expect.poll(() => seatColour(page, 'seat_13')).toEqual([0, 0, 0]);
      await expect.poll(async () => near(await ringColour(page, 'seat_30'), [0xd6, 0x20, 0x4e], 40)).toBe(true);
      await map(page).locator('#div_row1').click();
      await expect.poll(async () => near(await seatColour(page, 'seat_14'), [255, 215, 0])).toBe(true);

      // The keyboard goes on from the seat tapped last.
      await tabToMap(page);
      await expect.poll(() => focusedName(page)).toBe('Rear Stalls, seat 30, selected');
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => focusedName(page)).toBe('Rear Stalls, seat 31, free');
      const seat31 = centre(await seatBox(page, 'seat_31'));
      await expect
        .poll(async () => {
          const box = await focusBox(page);
          return box ? Math.hypot(box.x + box.width / 2 - seat31.x, box.y + box.height / 2 - seat31.y) : Infinity;
        })
        .toBeLessThan(2);
      await page.keyboard.press('+');
      await expect.poll(() => mapScale(page)).toBeCloseTo(2, 1);
      await tapSeats(page, ['seat_30']);
      await expect(chosen(page)).toHaveText('1 of 2 chosen');
      await tapSeats(page, ['seat_31']);
      await map(page).getByRole('button', { name: 'Next' }).click();
      await expect.poll(() => path(page)).toBe('/review_booking');
      expect(await page.evaluate(() => localStorage.getItem('Ticketnumberss'))).toBe('["seat_13","seat_31"]');
    });
  }
});

test.describe('seat map: seats and categories', () => {
  test('booked seats take no tap, chosen seats turn black, a highlight colours its category and dims the rest', async ({
    page,
    request,
    backend,
  }) => {
    // Event 2's studio: seats 1 to 8 (row A) were sold to another customer.
    await openSeatMap(page, request, backend, { eventId: '2', count: 2, extra: { popupStatus: '1' } });
    const white = [255, 255, 255];
    const booked = [0xcb, 0xcb, 0xcb];
    expect(near(await seatColour(page, 'seat_1'), booked)).toBe(true);
    expect(near(await seatColour(page, 'seat_13'), white)).toBe(true);
    await tapSeats(page, ['seat_1']);
    await expect(chosen(page)).toHaveText('0 of 2 chosen');

    await tapSeats(page, ['seat_13', 'seat_50']);
    await expect(chosen(page)).toHaveText('2 of 2 chosen');
    // The document's own style makes a chosen seat black.
    await expect.poll(() => seatColour(page, 'seat_13')).toEqual([0, 0, 0]);

    await map(page).locator('#div_row1').click();
    await expect(map(page).locator('#div_row1')).toHaveCSS('background-color', 'rgb(232, 236, 236)');
    const gold = [255, 215, 0];
    // The whole category in its colour, the booked seats too; the chosen one stays black.
    await expect.poll(async () => near(await seatColour(page, 'seat_14'), gold)).toBe(true);
    expect(near(await seatColour(page, 'seat_1'), gold)).toBe(true);
    expect(await seatColour(page, 'seat_13')).toEqual([0, 0, 0]);
    // A free seat of another category is dimmed: a fifth of white over the map's background.
    const dimmedWhite = await seatColour(page, 'seat_60');

    // Highlighted the other way, the gold seats keep their fill and are dimmed: plainly paler.
    await map(page).locator('#div_row2').click();
    await expect.poll(async () => (await seatColour(page, 'seat_14'))[2]).toBeGreaterThan(150);
    expect(near(await seatColour(page, 'seat_60'), [135, 206, 235])).toBe(true);
    expect(near(dimmedWhite, [252, 252, 252], 6)).toBe(true);

    // "All Tickets": the free seats back to full opacity, their fills kept.
    await map(page).getByRole('button', { name: 'All Tickets' }).click();
    await expect.poll(async () => near(await seatColour(page, 'seat_14'), gold)).toBe(true);
    await expect(map(page).locator('#div_row1')).toHaveCSS('background-color', 'rgb(208, 205, 205)');

    await map(page).getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => path(page)).toBe('/review_booking');
    expect(await page.evaluate(() => localStorage.getItem('Ticketnumberss'))).toBe('["seat_13","seat_50"]');
  });

  test('booked seats carry a cross and chosen ones a ring, also once highlighted', async ({
    page,
    request,
    backend,
  }) => {
    await openSeatMap(page, request, backend, { eventId: '2', count: 2, extra: { popupStatus: '1' } });
    const dark = (colour: number[]) => colour.every((value) => value < 90);
    const { x, y } = centre(await seatBox(page, 'seat_1'));
    // The cross's lines meet in the seat's middle.
    expect(dark(await pixelAt(page, x, y))).toBe(true);
    const ring = [0xd6, 0x20, 0x4e];
    expect(near(await ringColour(page, 'seat_14'), ring)).toBe(false);
    await tapSeats(page, ['seat_14']);
    await expect.poll(async () => near(await ringColour(page, 'seat_14'), ring, 40)).toBe(true);
    await map(page).locator('#div_row1').click();
    // Highlighted, a booked seat has its category's colour like a free one: the cross still tells it apart.
    await expect.poll(async () => dark(await pixelAt(page, x, y))).toBe(true);
    expect(near(await ringColour(page, 'seat_14'), ring, 40)).toBe(true);
    await tapSeats(page, ['seat_14']);
    await expect.poll(async () => near(await ringColour(page, 'seat_14'), ring, 40)).toBe(false);
    // The legend shows the same marks.
    const legend = map(page).locator('.seat-legend');
    await expect(legend.locator('.seat-mark-booked')).toHaveCount(1);
    await expect(legend.locator('.seat-mark-chosen-ring')).toHaveCount(1);
  });

  test('shows the pinch hint on the first category tap only', async ({ page, request, backend }) => {
    await openSeatMap(page, request, backend, { eventId: '2', count: 1 });
    await map(page).locator('#div_row2').click();
    const hint = page.locator('.app-popup');
    await expect(hint.locator('.app-popup-head')).toHaveText('Pinch to zoom and select seats');
    await hint.getByRole('button', { name: 'Ok' }).click();
    await expect(hint).toHaveCount(0);
    await map(page).locator('#div_row1').click();
    await expect(map(page).locator('#div_row1')).toHaveAttribute('aria-pressed', 'true');
    await expect(hint).toHaveCount(0);
  });
});

test.describe('seat map: a big venue on a phone', () => {
  test("a tap on the arena's tiny seats zooms in round them; from there a tap chooses the seat under the finger", async ({
    page,
    request,
    backend,
  }) => {
    await openSeatMap(page, request, backend, { eventId: '1', count: 3, extra: { popupStatus: '1' } });
    const first = await seatBox(page, 'seat_5022');
    expect(first.width).toBeLessThan(3);
    await page.mouse.click(centre(first).x, centre(first).y);
    await zoomSettled(page);
    // About 24 pixels across, and still under the finger.
    const zoomed = await seatBox(page, 'seat_5022');
    expect(zoomed.width).toBeGreaterThan(18);
    expect(zoomed.width).toBeLessThan(32);
    expect(Math.hypot(centre(zoomed).x - centre(first).x, centre(zoomed).y - centre(first).y)).toBeLessThan(
      zoomed.width,
    );
    await expect(chosen(page)).toHaveText('0 of 3 chosen');
    await page.mouse.click(centre(zoomed).x, centre(zoomed).y);
    await expect(chosen(page)).toHaveText('1 of 3 chosen');
    // A neighbour a seat's width away is its own seat.
    const neighbour = await seatBox(page, 'seat_5023');
    await page.mouse.click(centre(neighbour).x, centre(neighbour).y);
    await expect(chosen(page)).toHaveText('2 of 3 chosen');
    await map(page).getByRole('button', { name: 'Show the whole map' }).click();
    await expect.poll(() => mapScale(page)).toBe(1);
    await map(page).getByRole('button', { name: 'Next' }).click();
    await expect(alert(page)).toContainText('You have not selected all seats');
  });

  for (const way of ['drawn', 'inline'] as const) {
    test(`real taps at zoom 1, 4 and 20 land on the seat under the finger, near its edges too, and between seats on none (${way})`, async ({
      page,
      request,
      backend,
    }) => {
      if (way === 'inline') {
        // The backend's own documents with a rule the canvas cannot follow: shown inline.
        await page.route('**/seatmaps/*.svg', async (route) =>
          route.fulfill({
            status: 200,
            contentType: 'image/svg+xml',
            body: shownInline(await (await route.fetch()).text()),
          }),
        );
      }
      /** Taps a seat near its middle and its edges: each tap chooses it, the next frees it. */
      const tapAround = async (id: string, tickets: number) => {
        const box = await seatBox(page, id);
        expect(box.width, `${id} is big enough to tap`).toBeGreaterThanOrEqual(10);
        for (const [dx, dy] of [
          [0.5, 0.5],
          [0.5, 0.88],
          [0.12, 0.5],
          [0.85, 0.3],
        ]) {
          await page.mouse.click(box.x + box.width * dx, box.y + box.height * dy);
          await expect(chosen(page)).toHaveText(`1 of ${tickets} chosen`);
          await page.mouse.click(box.x + box.width * dx, box.y + box.height * dy);
          await expect(chosen(page)).toHaveText(`0 of ${tickets} chosen`);
        }
      };
      // The studio's seats are some 16 pixels wide at zoom 1.
      await openSeatMap(page, request, backend, { eventId: '2', count: 2, extra: { popupStatus: '1' } });
      expect(await shownAs(page)).toBe(way);
      expect(await mapScale(page)).toBe(1);
      await tapAround('seat_13', 2);
      await tapAround('seat_50', 2);

      // The hall's, some 7 pixels at zoom 1: zoomed by the wheel round a seat, which stays under the pointer.
      await page.goto('about:blank');
      await openSeatMap(page, request, backend, { eventId: '3', count: 1, extra: { popupStatus: '1' } });
      const wheelOn = async (id: string, factor: number) => {
        const { x, y } = centre(await seatBox(page, id));
        await page.mouse.move(x, y);
        await page.mouse.wheel(0, -400 * Math.log(factor));
        await zoomSettled(page);
      };
      await wheelOn('seat_254', 2);
      await wheelOn('seat_254', 2);
      expect(await mapScale(page)).toBeCloseTo(4, 5);
      await tapAround('seat_254', 1);
      await tapAround('seat_255', 1);
      await wheelOn('seat_255', 2.5);
      await wheelOn('seat_255', 2);
      expect(await mapScale(page)).toBeCloseTo(20, 5);
      // One seat fills a third of the map area now.
      await tapAround('seat_255', 1);
      // A tap on the gap between two seats chooses neither.
      const a = await seatBox(page, 'seat_254');
      const b = await seatBox(page, 'seat_255');
      await page.mouse.click((a.x + a.width + b.x) / 2, b.y + b.height / 2);
      await page.waitForTimeout(100);
      await expect(chosen(page)).toHaveText('0 of 1 chosen');
    });
  }

  test('two fingers zoom round their middle, one finger pans without choosing, and the seats are drawn sharp again', async ({
    page,
    request,
    backend,
  }) => {
    const { touch, drawnSharp, before } = await pinchOnTheHall(page, request, backend);
    // While the fingers are down the seats drawn before follow the drawing: the cross is still on its seat.
    const during = centre(await seatBox(page, 'seat_126'));
    expect(Math.max(...(await pixelAt(page, during.x, during.y)))).toBeLessThan(150);
    await touch('touchEnd', []);
    await zoomSettled(page);
    expect(await mapScale(page)).toBeCloseTo(3, 1);
    // The seat between the fingers stayed between them.
    const pinched = centre(await seatBox(page, 'seat_126'));
    expect(Math.hypot(pinched.x - before.x, pinched.y - before.y)).toBeLessThan(2);
    await expect.poll(drawnSharp).toBe('');

    // A drag that starts on a seat moves the map and chooses nothing.
    const from = centre(await seatBox(page, 'seat_130'));
    await touch('touchStart', [from]);
    for (let step = 1; step <= 6; step += 1)
      await touch('touchMove', [{ x: from.x - step * 10, y: from.y + step * 5 }]);
    await touch('touchEnd', []);
    const panned = centre(await seatBox(page, 'seat_130'));
    expect(panned.x).toBeCloseTo(from.x - 60, 0);
    expect(panned.y).toBeCloseTo(from.y + 30, 0);
    await expect.poll(drawnSharp).toBe('');
    await expect(chosen(page)).toHaveText('0 of 1 chosen');

    // A finger's tap on the seat where it is now chooses it.
    await touch('touchStart', [panned]);
    await touch('touchEnd', []);
    await expect(chosen(page)).toHaveText('1 of 1 chosen');
  });

  test('fingers that rest after a pinch find the seats drawn sharp for the new zoom before they lift', async ({
    page,
    request,
    backend,
  }) => {
    const { touch, drawnSharp, before } = await pinchOnTheHall(page, request, backend);
    // The fingers stay where they are: the seats are painted for the zoom under them, fingers still down.
    await expect.poll(() => mapScale(page)).toBeCloseTo(3, 1);
    await expect.poll(drawnSharp).toBe('');
    const resting = centre(await seatBox(page, 'seat_126'));
    expect(Math.hypot(resting.x - before.x, resting.y - before.y)).toBeLessThan(2);
    expect(Math.max(...(await pixelAt(page, resting.x, resting.y)))).toBeLessThan(150);
    // Moving again, the sharp pixels follow the fingers; a rest paints them again for the new place.
    await touch('touchMove', fingersApart(60, { x: before.x - 30, y: before.y }));
    await expect
      .poll(async () => Math.abs(centre(await seatBox(page, 'seat_126')).x - (before.x - 30)))
      .toBeLessThan(1);
    await expect.poll(drawnSharp).toBe('');
    const moved = centre(await seatBox(page, 'seat_126'));
    expect(Math.max(...(await pixelAt(page, moved.x, moved.y)))).toBeLessThan(150);
    await touch('touchEnd', []);
    await zoomSettled(page);
    expect(await drawnSharp()).toBe('');
    await expect(chosen(page)).toHaveText('0 of 1 chosen');
  });

  test('a drag that leaves the map area goes on panning it; a tap takes no hold of the pointer', async ({
    page,
    request,
    backend,
  }) => {
    await openSeatMap(page, request, backend, { eventId: '2', count: 2, extra: { popupStatus: '1' } });
    const viewport = map(page).locator('.seatmap-viewport');
    await viewport.evaluate((element) => {
      const seen = { captures: 0 };
      (window as unknown as { seen: typeof seen }).seen = seen;
      element.addEventListener('gotpointercapture', () => (seen.captures += 1));
    });
    const captures = () => page.evaluate(() => (window as unknown as { seen: { captures: number } }).seen.captures);
    const seat = centre(await seatBox(page, 'seat_13'));
    await page.mouse.click(seat.x, seat.y);
    await expect(chosen(page)).toHaveText('1 of 2 chosen');
    expect(await captures()).toBe(0);

    // At 4x, a drag from the middle down past the map area's foot moves the map all the way, not
    // only as far as the pointer stayed inside the area.
    const zoomIn = map(page).getByRole('button', { name: 'Zoom in' });
    await zoomIn.click();
    await zoomSettled(page);
    await zoomIn.click();
    await zoomSettled(page);
    const area = (await viewport.boundingBox())!;
    const shift = () =>
      map(page)
        .locator('.seatmap-stage')
        .first()
        .evaluate((stage) => new DOMMatrixReadOnly(getComputedStyle(stage).transform).f);
    const before = await shift();
    const x = area.x + area.width / 2;
    const from = area.y + area.height / 2;
    const to = area.y + area.height + 60;
    await page.mouse.move(x, from);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, from + ((to - from) * step) / 10);
    await page.mouse.up();
    expect(await captures()).toBe(1);
    expect((await shift()) - before).toBeCloseTo(to - from, 0);
    await expect(chosen(page)).toHaveText('1 of 2 chosen');
  });

  test('a double tap zooms in where no seat is; quick taps on a seat choose and free it, without zooming', async ({
    page,
    request,
    backend,
  }) => {
    // The studio's seats are big enough to choose at zoom 1.
    await openSeatMap(page, request, backend, { eventId: '2', count: 2, extra: { popupStatus: '1' } });
    // Taps in quick succession on a seat each act at once: chosen, freed, chosen again; no zoom.
    const seat = centre(await seatBox(page, 'seat_13'));
    for (let tap = 0; tap < 3; tap += 1) await page.mouse.click(seat.x, seat.y);
    await expect(chosen(page)).toHaveText('1 of 2 chosen');
    await page.waitForTimeout(400);
    expect(await mapScale(page)).toBe(1);

    // Between two rows of seats: nothing to choose there, so the second tap zooms in round the point.
    const below = await seatBox(page, 'seat_13');
    const gap = { x: seat.x, y: below.y + below.height + 1.5 };
    await page.mouse.dblclick(gap.x, gap.y);
    await zoomSettled(page);
    expect(await mapScale(page)).toBeCloseTo(2, 5);
    await expect(chosen(page)).toHaveText('1 of 2 chosen');
    // The point tapped stays under the finger.
    const zoomed = await seatBox(page, 'seat_13');
    expect(zoomed.y + zoomed.height + 3).toBeCloseTo(gap.y, 0);
  });

  test('the buttons zoom in, out and back to the whole map', async ({ page, request, backend }) => {
    await openSeatMap(page, request, backend, { eventId: '3', count: 1, extra: { popupStatus: '1' } });
    const zoomIn = map(page).getByRole('button', { name: 'Zoom in' });
    for (const expected of [2, 4, 8, 16, 32, 50, 50]) {
      await zoomIn.click();
      await zoomSettled(page);
      expect(await mapScale(page)).toBeCloseTo(expected, 5);
    }
    await map(page).getByRole('button', { name: 'Zoom out' }).click();
    await zoomSettled(page);
    expect(await mapScale(page)).toBeCloseTo(25, 5);
    await map(page).getByRole('button', { name: 'Show the whole map' }).click();
    await zoomSettled(page);
    expect(await mapScale(page)).toBe(1);
  });

  test('every control of the seat screen is at least 44 by 44 pixels', async ({ page, request, backend }) => {
    await openSeatMap(page, request, backend, { eventId: '2', count: 1, extra: { popupStatus: '1' } });
    const small = await map(page).evaluate((root) =>
      [...root.querySelectorAll('button, ion-button, a, [role="button"]:not(.seatmap-focus)')]
        .map((control) => ({ control, box: control.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
        .map(
          ({ control, box }) =>
            `${control.getAttribute('aria-label') ?? control.textContent?.trim()}: ${box.width}x${box.height}`,
        ),
    );
    expect(small).toEqual([]);
  });
});

test.describe('seat map: countdown', () => {
  test('steps every second from 300 down to 1 in its colour, the last minute in the alert colour, then the expiry over a fresh map', async ({
    page,
    request,
    backend,
  }) => {
    // From the map's start the page's time moves only when the test moves it.
    await openSeatMap(page, request, backend, { eventId: '2', count: 1, clock: 'paused', ready: false });
    await expect
      .poll(async () => {
        await page.clock.runFor(20);
        return map(page).locator('.seatmap-viewport').getAttribute('aria-busy');
      })
      .toBe('false');
    await expect(counter(page)).toHaveText('');
    // The first step comes 2 s after the document: within these 2 s, whatever the polls took.
    await page.clock.runFor(2000);
    await expect(counter(page)).toHaveText('300');
    const colour = () => counter(page).evaluate((element) => getComputedStyle(element).color);
    const normal = await colour();
    await page.clock.runFor(1000);
    await expect(counter(page)).toHaveText('299');
    await page.clock.runFor(238_000);
    await expect(counter(page)).toHaveText('61');
    expect(await colour()).toBe(normal);
    await page.clock.runFor(1000);
    await expect(counter(page)).toHaveText('60');
    expect(await colour()).toBe('rgb(179, 38, 30)');
    await page.clock.runFor(58_000);
    await expect(counter(page)).toHaveText('2');
    await expect(alert(page)).toHaveCount(0);
    await page.clock.runFor(1000);
    await page.clock.resume();
    await expect(alert(page).locator('.alert-title')).toHaveText('Error');
    await expect(alert(page)).toContainText('Your session is expired, please book again');
    // The fresh screen is under the alert: no seat chosen, a countdown of its own.
    await seatMapReady(page);
    await expect(chosen(page)).toHaveText('0 of 1 chosen');
    await dismissAlert(page, 'expired');
    await page.clock.runFor(2500);
    await expect(counter(page)).toHaveText(/^(300|299)$/);
  });

  test('stops when the screen is left: no expiry on another screen', async ({ page, request, backend }) => {
    await openSeatMap(page, request, backend, { eventId: '2', count: 1, clock: true });
    await page.clock.runFor(3000);
    await expect(counter(page)).toHaveText(/^(299|298)$/);
    await map(page).getByRole('button', { name: 'Back' }).click();
    await expect(map(page)).toHaveCount(0);
    await page.evaluate(() => (location.hash = '#/ticket_confirm_seat'));
    await expect(screen(page, 'ticket_confirm_seat')).toBeVisible();
    await page.clock.runFor(400_000);
    await expect(alert(page)).toHaveCount(0);
    expect(path(page)).toBe('/ticket_confirm_seat');
  });
});

test.describe('seat map: the keyboard', () => {
  test('books two seats with the keyboard alone, through to "Next"', async ({ page, request, backend }) => {
    // Event 2's studio: seats 1 to 8 (row A) were sold to another customer.
    await openSeatMap(page, request, backend, { eventId: '2', count: 2, extra: { popupStatus: '1' } });
    await tabToMap(page);
    await expect.poll(() => focusedName(page)).toBe('Front Stalls, seat 9, free');
    await expect(map(page).locator('.seatmap-focus-caption')).toHaveText('Front Stalls, seat 9, free');
    // The focus element lies over the seat, for a screen reader's focus box and a magnifier.
    const seat9 = await seatBox(page, 'seat_9');
    await expect
      .poll(async () => {
        const box = await focusBox(page);
        return box
          ? Math.hypot(box.x + box.width / 2 - centre(seat9).x, box.y + box.height / 2 - centre(seat9).y)
          : Infinity;
      })
      .toBeLessThan(2);

    // A step back along the row is on a sold seat, which takes no key.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedName(page)).toBe('Front Stalls, seat 8, booked');
    await page.keyboard.press('Enter');
    await expect(chosen(page)).toHaveText('0 of 2 chosen');
    // Home goes back to the first free seat.
    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toBe('Front Stalls, seat 9, selected');
    await expect(map(page).locator('[aria-live="polite"]')).toHaveText('1 of 2 seats chosen');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press(' ');
    await expect(chosen(page)).toHaveText('2 of 2 chosen');
    await expect(map(page).locator('[aria-live="polite"]')).toHaveText('2 of 2 seats chosen');

    // A third seat is refused with the tap's own alert, which a key closes as soon as it opens.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedName(page)).toBe('Front Stalls, seat 11, free');
    await page.evaluate(() => {
      const shown: string[] = [];
      (window as unknown as { alertsShown: string[] }).alertsShown = shown;
      document.addEventListener('ionAlertDidPresent', (event) =>
        shown.push((event.target as Element).textContent ?? ''),
      );
    });
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await expect(alert(page)).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { alertsShown: string[] }).alertsShown)).toEqual([
      expect.stringContaining('You have selected all seats'),
    ]);
    // The focus is back on the map.
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toContain('seatmap-viewport');

    // Back to "Next" by the keyboard.
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press('Shift+Tab');
      if (await page.evaluate(() => document.activeElement?.classList.contains('seat-next'))) break;
    }
    await page.keyboard.press('Enter');
    await expect.poll(() => path(page)).toBe('/review_booking');
    expect(await page.evaluate(() => localStorage.getItem('Ticketnumberss'))).toBe('["seat_9","seat_10"]');
  });

  test('Escape pressed while an alert is still opening closes it once it shows', async ({ page, request, backend }) => {
    await openSeatMap(page, request, backend, { eventId: '2', count: 1, extra: { popupStatus: '1' } });
    await tapSeats(page, ['seat_13']);
    // The key comes at the very moment the alert is put in the page, before it shows.
    await page.evaluate(() => {
      const watch = new MutationObserver(() => {
        if (!document.querySelector('ion-alert')) return;
        watch.disconnect();
        document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
    await tapSeats(page, ['seat_14']);
    await expect(alert(page)).toContainText('You have selected all seats');
    await expect(alert(page)).toHaveCount(0);
  });

  test('zooms with plus and minus around the seat under the ring, keeping it in view', async ({
    page,
    request,
    backend,
  }) => {
    await openSeatMap(page, request, backend, { eventId: '3', count: 1, extra: { popupStatus: '1' } });
    await tabToMap(page);
    await page.keyboard.press('End');
    const seatInView = async () => {
      const id = (await map(page).locator('.seatmap-viewport').getAttribute('aria-activedescendant'))?.replace(
        'seatmap-seat-',
        '',
      );
      const view = await map(page).locator('.seatmap-viewport').boundingBox();
      if (!id || !view) return false;
      const box = await seatBox(page, id);
      return (
        box.x >= view.x &&
        box.x + box.width <= view.x + view.width &&
        box.y >= view.y &&
        box.y + box.height <= view.y + view.height
      );
    };
    // Pressed in quick succession, faster than the map draws each step.
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('+');
    await expect.poll(() => mapScale(page)).toBeCloseTo(8, 1);
    await expect.poll(seatInView).toBe(true);
    for (let i = 0; i < 6; i += 1) await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedName(page)).toMatch(/seat 594, free$/);
    await expect.poll(seatInView).toBe(true);
    await page.keyboard.press('-');
    await expect.poll(() => mapScale(page)).toBeCloseTo(4, 1);
  });
});

test.describe('seat map: accessibility audit', () => {
  test('empty, seats chosen, a category highlighted, the pinch hint and the expiry alert', async ({
    page,
    request,
    backend,
  }) => {
    await openSeatMap(page, request, backend, { eventId: '2', count: 2, clock: true });
    await expectAccessible(page, 'the seat map');
    await tapSeats(page, ['seat_13', 'seat_14']);
    await expectAccessible(page, 'the seat map with seats chosen');
    await map(page).locator('#div_row2').click();
    await expect(page.locator('.app-popup .app-popup-head')).toHaveText('Pinch to zoom and select seats');
    await expectAccessible(page, 'the pinch hint');
    await page.locator('.app-popup').getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('.app-popup')).toHaveCount(0);
    await tabToMap(page);
    await page.keyboard.press('ArrowDown');
    await expectAccessible(page, 'the seat map with a category highlighted and the keyboard on a seat');
    await page.clock.runFor(302_000);
    await expect(alert(page)).toContainText('Your session is expired, please book again');
    await expectAccessible(page, 'the expiry alert over a fresh seat map');
  });
});

test.describe('seat map: dark', () => {
  test.use({ colorScheme: 'dark' });

  test('the surroundings turn dark and pass the audit; the drawing keeps its own colours, shaded', async ({
    page,
    request,
    backend,
  }) => {
    await openSeatMap(page, request, backend, { eventId: '2', count: 1, extra: { popupStatus: '1' } });
    await tapSeats(page, ['seat_20']);
    await map(page).locator('#div_row1').click();
    await tabToMap(page);
    await expectAccessible(page, 'the dark seat map');
    expect(
      await map(page)
        .locator('.seat-strip')
        .evaluate((strip) => getComputedStyle(strip).backgroundColor),
    ).not.toBe('rgb(255, 255, 255)');
    // A gold seat is still plainly gold, a free seat light grey; neither glares white.
    const gold = await seatColour(page, 'seat_14');
    expect(gold[0]).toBeGreaterThan(150);
    expect(gold[1]).toBeGreaterThan(120);
    expect(gold[2]).toBeLessThan(40);
    const free = await seatColour(page, 'seat_60');
    expect(Math.min(...free)).toBeGreaterThan(140);
    expect(Math.max(...free)).toBeLessThan(230);
  });
});
