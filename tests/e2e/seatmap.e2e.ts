// The seat map in a real browser: the sanitised inline drawing, the seat and category rules on
// its elements, zoom, the countdown with the browser's fake clock, the keyboard, the marks that
// tell seats apart without colour, and the accessibility audit of each state.
import type { Page } from '@playwright/test';
import { expectAccessible } from './audit.ts';
import { expect, test, useFreshBackend } from './fixtures.ts';
import { alert, dismissAlert, openSeatMap, path, screen, seat, seatMapReady, tapSeats } from './booking.ts';

useFreshBackend();

const counter = (page: Page) => screen(page, 'ticket_confirm').locator('#mycounter');

/** A seat element's state as the rules leave it. */
const state = (page: Page, id: string) =>
  seat(page, id).evaluate((element) => ({
    classes: [...element.classList],
    fill: element.getAttribute('fill'),
    opacity: element.getAttribute('opacity'),
  }));

/** Serves this markup for every seat-map document. */
async function serveMap(page: Page, body: string) {
  await page.route('**/seatmaps/*.svg', (route) => route.fulfill({ status: 200, contentType: 'image/svg+xml', body }));
}

/** What is left of the drawing, read from inside its shadow root. */
function drawingReport(page: Page) {
  return screen(page, 'ticket_confirm')
    .locator('.seatmap-drawing')
    .evaluate((host) => {
      const root = host.shadowRoot;
      const all = [...(root?.querySelectorAll('*') ?? [])];
      return {
        tags: [...new Set(all.map((e) => e.localName))].sort(),
        handlers: all.flatMap((e) => [...e.attributes].filter((a) => a.name.startsWith('on')).map((a) => a.name)),
        outside: all.flatMap((e) =>
          [...e.attributes]
            .filter((a) => /javascript:|evil\.example/i.test(a.value))
            .map((a) => `${e.localName}@${a.name}`),
        ),
        styles: [...(root?.querySelectorAll('svg style') ?? [])].map((s) => s.textContent),
        pwned: (window as unknown as { pwned?: unknown }).pwned,
      };
    });
}

test.describe('seat map: the document', () => {
  test('runs nothing of a hostile document and keeps what the seat rules need', async ({ page, request, backend }) => {
    await serveMap(
      page,
      `<?xml version="1.0"?>
<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 200 60" onload="window.pwned='svg onload'">
<style>.white{stroke:#7a7a7a}.black{fill:#000000}</style>
<script>window.pwned = 'script';</script>
<circle id="seat_90" class="gold getdata white" cx="20" cy="20" r="8" fill="#ffffff" onclick="window.pwned='onclick'" onmouseover="window.pwned='hover'"/>
<a xlink:href="javascript:window.pwned='link'"><circle id="seat_91" class="gold getdata white" cx="50" cy="20" r="8" fill="#ffffff"/></a>
<foreignObject width="100" height="50"><iframe xmlns="http://www.w3.org/1999/xhtml" src="javascript:parent.pwned='iframe'"></iframe></foreignObject>
<image href="https://evil.example/track.png" width="10" height="10"/>
<use href="https://evil.example/sprite.svg#seat"/>
<animate attributeName="href" to="javascript:window.pwned='animate'"/>
<set attributeName="onclick" to="window.pwned='set'"/>
<rect x="0" y="40" width="10" height="10" fill="url(https://evil.example/p.svg#x)" style="background:url(https://evil.example/b.png)"/>
<circle id="seat_92" class="skyblue getdata white" cx="80" cy="20" r="8" fill="#ffffff"/>
<style>@import url("https://evil.example/steal.css"); circle { fill: red }</style>
</svg>`,
    );
    await openSeatMap(page, request, backend, { eventId: '2', count: 2 });
    await tapSeats(page, ['seat_90', 'seat_91']);
    const report = await drawingReport(page);
    expect(report.pwned).toBeUndefined();
    expect(report.tags).toEqual(['circle', 'rect', 'style', 'svg']);
    expect(report.handlers).toEqual([]);
    expect(report.outside).toEqual([]);
    // The document's own clean style stays; the one that reached outside is emptied.
    expect(report.styles).toEqual(['.white{stroke:#7a7a7a}.black{fill:#000000}', '']);
    expect(await state(page, 'seat_90')).toEqual({ classes: ['gold', 'black'], fill: '#ffffff', opacity: null });
    expect(await state(page, 'seat_92')).toEqual({
      classes: ['skyblue', 'getdata', 'white'],
      fill: '#ffffff',
      opacity: null,
    });
    await expect(screen(page, 'ticket_confirm').locator('.seat-chosen')).toHaveText('2 of 2 chosen');
    // Its style stays inside the map: the page's own circles are untouched.
    expect(await page.evaluate(() => document.querySelectorAll('style').length)).toBeGreaterThan(0);
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll('style')].some((s) => s.textContent?.includes('.black{')),
      ),
    ).toBe(false);
  });

  for (const [name, body] of [
    ['empty', ''],
    ['not SVG', '<!doctype html><html><body><h1>Maintenance</h1><svg></svg></body></html>'],
    ['an error text', 'Internal error'],
    ['20 MB of markup', `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(1_400_000)}</svg>`],
  ] as const) {
    test(`a document that is ${name} leaves a plain message and no countdown`, async ({ page, request, backend }) => {
      await serveMap(page, body);
      await openSeatMap(page, request, backend, { eventId: '2', count: 1, ready: false, clock: true });
      const map = screen(page, 'ticket_confirm');
      await expect(map.locator('.seatmap-message')).toHaveText(/cannot be shown/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.clock.runFor(10_000);
      await expect(counter(page)).toHaveText('');
      await page.clock.runFor(400_000);
      await expect(alert(page)).toHaveCount(0);
      expect(path(page)).toBe('/ticket_confirm');
    });
  }
});

test.describe('seat map: seats and categories on the real drawing', () => {
  test('greys booked seats, switches classes, highlights a category and "All Tickets" as the rules say', async ({
    page,
    request,
    backend,
  }) => {
    // Event 2's studio: seats 1 to 8 were sold to another customer.
    await openSeatMap(page, request, backend, { eventId: '2', count: 2, extra: { popupStatus: '1' } });
    expect(await state(page, 'seat_1')).toEqual({ classes: ['gold', 'white'], fill: '#cbcbcb', opacity: null });
    await tapSeats(page, ['seat_1']);
    await expect(screen(page, 'ticket_confirm').locator('.seat-chosen')).toHaveText('0 of 2 chosen');

    await tapSeats(page, ['seat_13', 'seat_50']);
    expect(await state(page, 'seat_13')).toEqual({ classes: ['gold', 'black'], fill: '#ffffff', opacity: null });
    await screen(page, 'ticket_confirm').locator('#div_row1').click();
    await expect(screen(page, 'ticket_confirm').locator('#div_row1')).toHaveCSS(
      'background-color',
      'rgb(232, 236, 236)',
    );
    // The whole category, booked and chosen seats included, in its colour at full opacity; every other free seat dimmed.
    expect(await state(page, 'seat_1')).toEqual({ classes: ['gold', 'white'], fill: 'gold', opacity: '1' });
    expect(await state(page, 'seat_13')).toEqual({ classes: ['gold', 'black'], fill: 'gold', opacity: '1' });
    expect(await state(page, 'seat_14')).toEqual({ classes: ['gold', 'getdata', 'white'], fill: 'gold', opacity: '1' });
    expect(await state(page, 'seat_60')).toEqual({
      classes: ['skyblue', 'getdata', 'white'],
      fill: '#ffffff',
      opacity: '0.2',
    });
    // A chosen seat still shows black: the document's style wins over the fill the screen sets.
    expect(await seat(page, 'seat_13').evaluate((e) => getComputedStyle(e).fill)).toBe('rgb(0, 0, 0)');

    // A dimmed free seat can be chosen, and keeps its dimmed opacity.
    await tapSeats(page, ['seat_50']);
    await tapSeats(page, ['seat_60']);
    expect(await state(page, 'seat_60')).toEqual({ classes: ['skyblue', 'black'], fill: '#ffffff', opacity: '0.2' });
    await screen(page, 'ticket_confirm').getByRole('button', { name: 'All Tickets' }).click();
    expect(await state(page, 'seat_60')).toEqual({ classes: ['skyblue', 'black'], fill: '#ffffff', opacity: '0.2' });
    expect(await state(page, 'seat_61')).toEqual({
      classes: ['skyblue', 'getdata', 'white'],
      fill: '#ffffff',
      opacity: '1',
    });
    expect(await state(page, 'seat_14')).toEqual({ classes: ['gold', 'getdata', 'white'], fill: 'gold', opacity: '1' });
    await expect(screen(page, 'ticket_confirm').locator('#div_row1')).toHaveCSS(
      'background-color',
      'rgb(208, 205, 205)',
    );

    await screen(page, 'ticket_confirm').getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => path(page)).toBe('/review_booking');
    expect(await page.evaluate(() => localStorage.getItem('Ticketnumberss'))).toBe('["seat_13","seat_60"]');
  });

  test('shows the pinch hint on the first category tap only, and zooms between 1 and 50 times', async ({
    page,
    request,
    backend,
  }) => {
    await openSeatMap(page, request, backend, { eventId: '2', count: 1 });
    const map = screen(page, 'ticket_confirm');
    await map.locator('#div_row2').click();
    const hint = page.locator('.app-popup');
    await expect(hint.locator('.app-popup-head')).toHaveText('Pinch to zoom and select seats');
    await hint.getByRole('button', { name: 'Ok' }).click();
    await expect(hint).toHaveCount(0);
    await map.locator('#div_row1').click();
    await page.waitForTimeout(300);
    await expect(hint).toHaveCount(0);

    const scale = () =>
      map.locator('.seatmap-stage').evaluate((stage) => new DOMMatrixReadOnly(getComputedStyle(stage).transform).a);
    const viewport = map.locator('.seatmap-viewport');
    const box = await viewport.boundingBox();
    if (!box) throw new Error('no map');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 60; i += 1) await page.mouse.wheel(0, -400);
    await expect.poll(scale).toBeCloseTo(50, 0);
    for (let i = 0; i < 60; i += 1) await page.mouse.wheel(0, 400);
    await expect.poll(scale).toBeCloseTo(1, 2);
  });
});

test.describe('seat map: countdown', () => {
  test('steps every second from 300 down to 1, then the expiry over a fresh seat map', async ({
    page,
    request,
    backend,
  }) => {
    await openSeatMap(page, request, backend, { eventId: '2', count: 1, clock: true });
    await tapSeats(page, ['seat_20']);
    // From here the page's time moves only when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
    await expect(counter(page)).toHaveText('');
    // Steps well inside the second that "300" shows, so the poll cannot step over it.
    await expect
      .poll(async () => {
        await page.clock.runFor(250);
        return counter(page).innerText();
      })
      .toBe('300');
    await page.clock.runFor(1000);
    await expect(counter(page)).toHaveText('299');
    await page.clock.runFor(297_000);
    await expect(counter(page)).toHaveText('2');
    await expect(alert(page)).toHaveCount(0);
    await page.clock.runFor(1000);
    await page.clock.resume();
    await expect(alert(page).locator('.alert-title')).toHaveText('Error');
    await expect(alert(page)).toContainText('Your session is expired, please book again');
    // The fresh screen is under the alert: no seat chosen, a countdown of its own.
    await seatMapReady(page);
    await expect(screen(page, 'ticket_confirm').locator('.seat-chosen')).toHaveText('0 of 1 chosen');
    expect((await state(page, 'seat_20')).classes).toEqual(['gold', 'getdata', 'white']);
    await dismissAlert(page, 'expired');
    await page.clock.runFor(2500);
    await expect(counter(page)).toHaveText(/^(300|299)$/);
  });

  test('stops when the screen is left: no expiry on another screen', async ({ page, request, backend }) => {
    await openSeatMap(page, request, backend, { eventId: '2', count: 1, clock: true });
    await page.clock.runFor(3000);
    await expect(counter(page)).toHaveText('299');
    await screen(page, 'ticket_confirm').getByRole('button', { name: 'Back' }).click();
    await expect(screen(page, 'ticket_confirm')).toHaveCount(0);
    await page.evaluate(() => (location.hash = '#/ticket_confirm_seat'));
    await expect(screen(page, 'ticket_confirm_seat')).toBeVisible();
    await page.clock.runFor(400_000);
    await page.waitForTimeout(300);
    await expect(alert(page)).toHaveCount(0);
    expect(path(page)).toBe('/ticket_confirm_seat');
  });
});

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
  screen(page, 'ticket_confirm')
    .locator('.seatmap-viewport')
    .evaluate((map) => document.getElementById(map.getAttribute('aria-activedescendant') ?? '')?.textContent ?? '');

/** The marks drawn over the drawing: how many seats each kind of mark is on. */
const marks = (page: Page) =>
  screen(page, 'ticket_confirm')
    .locator('.seatmap-marks')
    .evaluate((layer) => {
      // Each mark of a kind starts a new sub-path pair: a cross is two lines, a ring two arcs, a tick one line.
      const count = (name: string, moves: number) =>
        ((layer.querySelector(`.${name}`)?.getAttribute('d') ?? '').match(/M/g)?.length ?? 0) / moves;
      return {
        booked: count('seat-mark-booked', 2),
        chosen: count('seat-mark-chosen-ring', 1),
        ticks: count('seat-mark-chosen-tick', 1),
        focus: count('seat-mark-focus', 1),
      };
    });

test.describe('seat map: the keyboard', () => {
  test('books two seats with the keyboard alone, through to "Next"', async ({ page, request, backend }) => {
    // Event 2's studio: seats 1 to 8 (row A) were sold to another customer.
    await openSeatMap(page, request, backend, { eventId: '2', count: 2, extra: { popupStatus: '1' } });
    const map = screen(page, 'ticket_confirm');
    await tabToMap(page);
    await expect.poll(() => focusedName(page)).toBe('Front Stalls, seat 9, free');
    await expect(map.locator('.seatmap-focus-caption')).toHaveText('Front Stalls, seat 9, free');
    expect((await marks(page)).focus).toBe(1);

    // The ring starts on the first free seat; a step back along the row is on a sold one, which takes no key.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedName(page)).toBe('Front Stalls, seat 8, booked');
    await page.keyboard.press('Enter');
    await expect(map.locator('.seat-chosen')).toHaveText('0 of 2 chosen');
    // Home goes back to the first free seat.
    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toBe('Front Stalls, seat 9, selected');
    await expect(map.locator('[aria-live="polite"]')).toHaveText('1 of 2 seats chosen');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press(' ');
    await expect(map.locator('.seat-chosen')).toHaveText('2 of 2 chosen');
    await expect(map.locator('[aria-live="polite"]')).toHaveText('2 of 2 seats chosen');
    expect((await state(page, 'seat_10')).classes).toEqual(['gold', 'black']);
    expect(await marks(page)).toMatchObject({ chosen: 2, ticks: 2 });

    // A third seat is refused with the tap's own alert.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedName(page)).toBe('Front Stalls, seat 11, free');
    await page.keyboard.press('Enter');
    await expect(alert(page)).toContainText('You have selected all seats');
    await page.keyboard.press('Escape');
    await expect(alert(page)).toHaveCount(0);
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

  test('zooms with plus and minus around the seat under the ring, keeping it in view', async ({
    page,
    request,
    backend,
  }) => {
    await openSeatMap(page, request, backend, { eventId: '3', count: 1, extra: { popupStatus: '1' } });
    const map = screen(page, 'ticket_confirm');
    const scale = () =>
      map.locator('.seatmap-stage').evaluate((stage) => new DOMMatrixReadOnly(getComputedStyle(stage).transform).a);
    await tabToMap(page);
    await page.keyboard.press('End');
    // The map names the ring's seat on its next render, so the checks wait for it.
    const ringInView = () =>
      map.locator('.seatmap-viewport').evaluate((viewport) => {
        const id = viewport.getAttribute('aria-activedescendant')?.replace('seatmap-seat-', '') ?? '';
        const shadow = viewport.querySelector('.seatmap-drawing')?.shadowRoot;
        const box = shadow?.getElementById(id)?.getBoundingClientRect();
        const view = viewport.getBoundingClientRect();
        return (
          !!box && box.left >= view.left && box.right <= view.right && box.top >= view.top && box.bottom <= view.bottom
        );
      });
    // Pressed in quick succession, faster than the map draws each step.
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('+');
    await expect.poll(scale).toBeCloseTo(8, 1);
    await expect.poll(ringInView).toBe(true);
    for (let i = 0; i < 6; i += 1) await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedName(page)).toMatch(/seat 594, free$/);
    await expect.poll(ringInView).toBe(true);
    await page.keyboard.press('-');
    await expect.poll(scale).toBeCloseTo(4, 1);
  });
});

test.describe('seat map: not by colour alone', () => {
  test('booked seats carry a cross and chosen ones a ring and a tick, also once highlighted and zoomed', async ({
    page,
    request,
    backend,
  }) => {
    await openSeatMap(page, request, backend, { eventId: '2', count: 2, extra: { popupStatus: '1' } });
    expect(await marks(page)).toEqual({ booked: 8, chosen: 0, ticks: 0, focus: 0 });
    await tapSeats(page, ['seat_13', 'seat_14']);
    await screen(page, 'ticket_confirm').locator('#div_row1').click();
    // Highlighted, a booked seat has its category's colour like a free one: the cross still tells it apart.
    expect(await state(page, 'seat_1')).toMatchObject({ fill: 'gold', opacity: '1' });
    expect(await marks(page)).toEqual({ booked: 8, chosen: 2, ticks: 2, focus: 0 });
    await tapSeats(page, ['seat_13']);
    expect(await marks(page)).toEqual({ booked: 8, chosen: 1, ticks: 1, focus: 0 });

    // Zoomed, the marks grow with the seats they are on.
    const sizes = () =>
      screen(page, 'ticket_confirm')
        .locator('.seatmap-stage')
        .evaluate((stage) => {
          const shadow = stage.querySelector('.seatmap-drawing')?.shadowRoot;
          const width = (element: Element | null | undefined) => element?.getBoundingClientRect().width ?? 0;
          return {
            cross: width(stage.querySelector('.seat-mark-booked')),
            row:
              (shadow?.getElementById('seat_8')?.getBoundingClientRect().right ?? 0) -
              (shadow?.getElementById('seat_1')?.getBoundingClientRect().left ?? 0),
            ring: width(stage.querySelector('.seat-mark-chosen-ring')),
            seat: width(shadow?.getElementById('seat_14')),
          };
        });
    const before = await sizes();
    const box = await screen(page, 'ticket_confirm').locator('.seatmap-viewport').boundingBox();
    if (!box) throw new Error('no map');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 5; i += 1) await page.mouse.wheel(0, -200);
    await expect.poll(async () => (await sizes()).seat / before.seat).toBeGreaterThan(1.5);
    const after = await sizes();
    expect(after.cross / after.row).toBeCloseTo(before.cross / before.row, 1);
    expect(after.ring / after.seat).toBeCloseTo(before.ring / before.seat, 1);

    // The legend shows the same marks.
    const legend = screen(page, 'ticket_confirm').locator('.seat-legend');
    await expect(legend.locator('.seat-mark-booked')).toHaveCount(1);
    await expect(legend.locator('.seat-mark-chosen-ring')).toHaveCount(1);
    await expect(legend.locator('.seat-mark-chosen-tick')).toHaveCount(1);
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
    await screen(page, 'ticket_confirm').locator('#div_row2').click();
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

  test('the surroundings turn dark and pass the audit; the drawing keeps its own colours', async ({
    page,
    request,
    backend,
  }) => {
    await openSeatMap(page, request, backend, { eventId: '2', count: 1, extra: { popupStatus: '1' } });
    const map = screen(page, 'ticket_confirm');
    await tapSeats(page, ['seat_20']);
    await map.locator('#div_row1').click();
    await tabToMap(page);
    await expectAccessible(page, 'the dark seat map');
    expect(await map.locator('.seat-strip').evaluate((strip) => getComputedStyle(strip).backgroundColor)).not.toBe(
      'rgb(255, 255, 255)',
    );
    expect(await seat(page, 'seat_60').evaluate((e) => getComputedStyle(e).fill)).toBe('rgb(255, 255, 255)');
  });
});

/**
 * A big plain drawing: rows of circles in one group, the group styled by its id. A snake runs
 * every other row backwards, so that each row starts beside the last seat of the one before.
 */
function bigDrawing(rows: number, perRow: number, group = '<g id="seats">', snake = false): string {
  const seats: string[] = [];
  for (let r = 0; r < rows; r += 1) {
    for (let c = 0; c < perRow; c += 1) {
      const n = r * perRow + c + 1;
      const category = r < rows / 2 ? 'gold' : 'skyblue';
      const column = snake && r % 2 === 1 ? perRow - 1 - c : c;
      seats.push(
        `<circle id="seat_${n}" class="${category} getdata white" cx="${10 + column * 10}" cy="${10 + r * 10}" r="4" fill="#ffffff"/>`,
      );
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${perRow * 10 + 10} ${rows * 10 + 10}" role="img" aria-label="Big hall">
<style>#seats circle{stroke-width:1.5}.white{stroke:#7a7a7a}.black{fill:#000000;stroke:#000000}</style>
<rect width="100%" height="100%" fill="#fafafa"/>
${group}${seats.join('')}</g></svg>`;
}

/** For some seats: how far (in screen pixels) each is from where the drawing itself would show it. */
const misplacement = (page: Page, ids: string[]) =>
  screen(page, 'ticket_confirm')
    .locator('.seatmap-drawing')
    .evaluate((host, seatIds) => {
      const shadow = host.shadowRoot!;
      const drawing = shadow.querySelector('svg:not(.seatmap-tile)') as SVGSVGElement;
      const matrix = drawing.getScreenCTM()!;
      return Math.max(
        ...seatIds.map((id) => {
          const seat = shadow.getElementById(id)!;
          const expected = new DOMPoint(
            Number(seat.getAttribute('cx')),
            Number(seat.getAttribute('cy')),
          ).matrixTransform(matrix);
          const box = seat.getBoundingClientRect();
          return Math.hypot(box.x + box.width / 2 - expected.x, box.y + box.height / 2 - expected.y);
        }),
      );
    }, ids);

test.describe('seat map: a big drawing in tiles', () => {
  test('shows every seat where the drawing would, at 1x and zoomed, and the seat rules reach them', async ({
    page,
    request,
    backend,
  }) => {
    await serveMap(page, bigDrawing(50, 60));
    await openSeatMap(page, request, backend, { eventId: '2', count: 2, extra: { popupStatus: '1' } });
    const map = screen(page, 'ticket_confirm');
    const drawing = map.locator('.seatmap-drawing');
    expect(
      await drawing.evaluate((host) => host.shadowRoot!.querySelectorAll('svg.seatmap-tile').length),
    ).toBeGreaterThan(1);
    // The seats keep their document order.
    const order = await drawing.evaluate((host) =>
      [...host.shadowRoot!.querySelectorAll('[id^="seat_"]')].map((seat) => Number(seat.id.slice(5))),
    );
    expect(order).toEqual(Array.from({ length: 3000 }, (_, i) => i + 1));
    const sample = ['seat_1', 'seat_400', 'seat_401', 'seat_1234', 'seat_2999', 'seat_3000'];
    expect(await misplacement(page, sample)).toBeLessThan(0.1);

    // The document's own style still reaches seats in tiles; the seat and category rules too.
    await tapSeats(page, ['seat_1234', 'seat_2999']);
    expect(await state(page, 'seat_2999')).toEqual({ classes: ['skyblue', 'black'], fill: '#ffffff', opacity: null });
    expect(await seat(page, 'seat_2999').evaluate((e) => getComputedStyle(e).fill)).toBe('rgb(0, 0, 0)');
    expect(await seat(page, 'seat_5').evaluate((e) => getComputedStyle(e).strokeWidth)).toBe('1.5px');
    await map.locator('#div_row2').click();
    expect(await state(page, 'seat_2000')).toMatchObject({ fill: 'skyblue', opacity: '1' });
    expect(await state(page, 'seat_10')).toMatchObject({ fill: '#ffffff', opacity: '0.2' });

    // Zoomed far in, the tiles still line up with the drawing to the pixel.
    const box = await map.locator('.seatmap-viewport').boundingBox();
    if (!box) throw new Error('no map');
    await page.mouse.move(box.x + box.width / 3, box.y + box.height / 3);
    for (let i = 0; i < 30; i += 1) await page.mouse.wheel(0, -300);
    await expect
      .poll(() =>
        map.locator('.seatmap-stage').evaluate((stage) => new DOMMatrixReadOnly(getComputedStyle(stage).transform).a),
      )
      .toBeGreaterThan(20);
    expect(await misplacement(page, ['seat_401', 'seat_461', 'seat_1200', 'seat_1201'])).toBeLessThan(0.5);
  });

  test('a seat in a row that two tiles share takes the tap', async ({ page, request, backend }) => {
    // A snake of rows of 70 seats has no free row end: a tile ends inside a row, and the next
    // tile's box covers the rest of it.
    await serveMap(page, bigDrawing(50, 70, '<g id="seats">', true));
    await openSeatMap(page, request, backend, { eventId: '2', count: 2, extra: { popupStatus: '1' } });
    const drawing = screen(page, 'ticket_confirm').locator('.seatmap-drawing');
    const lastOfFirstTile = await drawing.evaluate((host) => {
      const seats = host.shadowRoot!.querySelector('svg.seatmap-tile')!.querySelectorAll('[id^="seat_"]');
      return seats[seats.length - 1].id;
    });
    expect(Number(lastOfFirstTile.slice(5)) % 70).not.toBe(0);
    await tapSeats(page, [lastOfFirstTile]);
    expect((await state(page, lastOfFirstTile)).classes).toEqual(['gold', 'black']);
  });

  for (const [name, body] of [
    ['rows of 60, tiles ending at row ends', bigDrawing(50, 60)],
    ['a snake of rows of 70, tiles ending inside rows', bigDrawing(50, 70, '<g id="seats">', true)],
  ] as const) {
    test(`seats on both sides of tile boundaries take a real tap, at 1x and zoomed: ${name}`, async ({
      page,
      request,
      backend,
    }) => {
      await serveMap(page, body);
      await openSeatMap(page, request, backend, { eventId: '2', count: 2, extra: { popupStatus: '1' } });
      const map = screen(page, 'ticket_confirm');
      // The last seat of each tile and the first of the next, for the first, a middle and the last boundaries.
      const pairs = await map.locator('.seatmap-drawing').evaluate((host) => {
        const tiles = [...host.shadowRoot!.querySelectorAll('svg.seatmap-tile')];
        const ids = (tile: Element) => [...tile.querySelectorAll('[id^="seat_"]')].map((seat) => seat.id);
        return tiles.slice(1).map((tile, i) => [ids(tiles[i]).at(-1)!, ids(tile)[0]]);
      });
      expect(pairs.length).toBeGreaterThan(3);
      const picked = [pairs[0], pairs[Math.floor(pairs.length / 2)], pairs[pairs.length - 1]].flat();
      const scale = () =>
        map.locator('.seatmap-stage').evaluate((stage) => new DOMMatrixReadOnly(getComputedStyle(stage).transform).a);

      /** Tapped by a real pointer at this share of the seat's box, the seat is chosen, then freed. */
      const tapAndUntap = async (id: string, at = { x: 0.5, y: 0.5 }) => {
        const element = seat(page, id);
        const size = await element.boundingBox();
        if (!size) throw new Error(`no ${id}`);
        const position = { x: size.width * at.x, y: size.height * at.y };
        await element.click({ position });
        expect((await state(page, id)).classes, `${id} chosen`).toContain('black');
        await element.click({ position });
        expect((await state(page, id)).classes, `${id} freed`).toContain('getdata');
      };

      for (const id of picked) await tapAndUntap(id);

      for (const id of picked) {
        // Zoomed in round the seat, and out again before the next one.
        const box = await seat(page, id).boundingBox();
        if (!box) throw new Error(`no ${id}`);
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        for (let i = 0; i < 20; i += 1) await page.mouse.wheel(0, -300);
        await expect.poll(scale).toBeGreaterThan(6);
        // A seat at the drawing's edge is dragged towards the middle of the map, wholly in view.
        const view = await map.locator('.seatmap-viewport').boundingBox();
        const zoomed = await seat(page, id).boundingBox();
        if (!view || !zoomed) throw new Error(`no map or ${id}`);
        const middle = { x: view.x + view.width / 2, y: view.y + view.height / 2 };
        await page.mouse.move(middle.x, middle.y);
        await page.mouse.down();
        await page.mouse.move(
          middle.x + (middle.x - zoomed.x - zoomed.width / 2),
          middle.y + (middle.y - zoomed.y - zoomed.height / 2),
          { steps: 10 },
        );
        await page.mouse.up();
        const shown = await seat(page, id).boundingBox();
        if (!shown) throw new Error(`no ${id}`);
        expect(shown.x).toBeGreaterThan(view.x);
        expect(shown.y).toBeGreaterThan(view.y);
        expect(shown.x + shown.width).toBeLessThan(view.x + view.width);
        expect(shown.y + shown.height).toBeLessThan(view.y + view.height);
        // Near the seat's edges too: where a seat at a tile's end lies inside the next tile's box.
        for (const at of [
          { x: 0.5, y: 0.5 },
          { x: 0.5, y: 0.85 },
          { x: 0.5, y: 0.15 },
          { x: 0.85, y: 0.5 },
          { x: 0.15, y: 0.5 },
        ]) {
          await tapAndUntap(id, at);
        }
        for (let i = 0; i < 30; i += 1) await page.mouse.wheel(0, 300);
        await expect.poll(scale).toBe(1);
      }
    });
  }

  test('a drawing whose seats are moved by their group stays one drawing', async ({ page, request, backend }) => {
    await serveMap(page, bigDrawing(50, 60, '<g id="seats" transform="translate(5 5)">'));
    await openSeatMap(page, request, backend, { eventId: '2', count: 1, extra: { popupStatus: '1' } });
    const drawing = screen(page, 'ticket_confirm').locator('.seatmap-drawing');
    expect(await drawing.evaluate((host) => host.shadowRoot!.querySelectorAll('svg').length)).toBe(1);
    await tapSeats(page, ['seat_77']);
    expect((await state(page, 'seat_77')).classes).toEqual(['gold', 'black']);
  });
});
