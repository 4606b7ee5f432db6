// The seat map in a real browser: the sanitised inline drawing, the seat and category rules on
// its elements, zoom, and the countdown with the browser's fake clock.
import type { Page } from '@playwright/test';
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
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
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
