// Helpers of the booking browser tests: the seat map opened as the quantity chooser leaves it,
// seats tapped, the review filled in, and the card paid.
import type { APIRequestContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect, openApp, seedStore, type Backend } from './fixtures.ts';

export const GOOD_CARD = '4242424242424242';
export const DECLINED_CARD = '4000000000000002';

export const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
export const path = (page: Page) => new URL(page.url()).hash.replace(/^#/, '');
export const alert = (page: Page) => page.locator('ion-alert');

export async function api(
  request: APIRequestContext,
  backend: Backend,
  values: Record<string, string>,
  method: 'GET' | 'POST' = 'GET',
): Promise<Record<string, unknown>> {
  const url = `${backend.url}/dorva_ticket/apii/api.php?${new URLSearchParams(values).toString()}`;
  const reply = method === 'POST' ? await request.post(url) : await request.get(url);
  return (await reply.json()) as Record<string, unknown>;
}

/** What the backend keeps of an order: its state, the coupon it took and the total it charges. */
export function storedOrder(backend: Backend, orderId: string | null) {
  const db = new Database(backend.dbFile, { readonly: true });
  try {
    return db
      .prepare('SELECT state, coupon_code, coupon_cents, total_cents FROM orders WHERE id = ?')
      .get(Number(orderId)) as Record<string, unknown> | undefined;
  } finally {
    db.close();
  }
}

/** An unpaid order of the demo customer for one seat of the event of the day (2), for the card screen to charge. */
export function heldOrder(request: APIRequestContext, backend: Backend, seat: string): Promise<string> {
  return orderSeats(request, backend, { userId: '1', eventId: '2', seats: [seat] });
}

/** Seats held by an order placed through the backend's wire protocol, as a customer's app places it. */
export async function orderSeats(
  request: APIRequestContext,
  backend: Backend,
  order: { userId: string; eventId: string; seats: string[] },
): Promise<string> {
  const reply = await api(
    request,
    backend,
    {
      method: '18',
      user_id: order.userId,
      event_id: order.eventId,
      delivery_method: '1',
      coupon_code: '',
      name: 'Alex Morgan',
      email: 'demo@example.com',
      contact: '5550100',
      address: '200 Congress Avenue',
      status: '0',
      country: '1',
      state: '1',
      city: '1',
      payment: '',
      seat_no: order.seats.join(','),
      price: '',
      phonecode: '1',
      postalcode: '78701',
      address1: '',
    },
    'POST',
  );
  expect(reply.results, JSON.stringify(reply)).toBe(true);
  return String(reply.order_id);
}

/** The event record as the backend sends it, which the quantity chooser stores. */
export async function eventRecord(request: APIRequestContext, backend: Backend, eventId: string) {
  const reply = await api(request, backend, { method: '10', event_id: eventId });
  return (reply.data as unknown[])[0];
}

/** The seat map as the quantity chooser opens it: logged in, the event and the count stored. */
/** The seat-map document each page was served last, as it came. */
const documents = new WeakMap<Page, Promise<string>>();
const watched = new WeakSet<Page>();

/** Keeps the seat-map documents the page is served, to find seats by the document's own geometry. */
function watchSeatMapDocuments(page: Page) {
  if (watched.has(page)) return;
  watched.add(page);
  page.on('response', (response) => {
    if (!/\/seatmaps\/[^/?]+\.svg/.test(new URL(response.url()).pathname)) return;
    documents.set(
      page,
      response.text().catch(() => ''),
    );
  });
}

export async function openSeatMap(
  page: Page,
  request: APIRequestContext,
  backend: Backend,
  options: {
    eventId?: string;
    count?: number;
    userId?: string;
    extra?: Record<string, unknown>;
    ready?: boolean;
    /**
     * The page's clock faked (from after the app's start, which it would otherwise hide); "paused"
     * stops it before the seat map starts, so that its time moves only when the test moves it.
     */
    clock?: boolean | 'paused';
  } = {},
) {
  await seedStore(page, {
    status: '1',
    userid: options.userId ?? '1',
    first: 'Alex',
    last: 'Morgan',
    EVENTDETAILS: await eventRecord(request, backend, options.eventId ?? '3'),
    TicketsCount: String(options.count ?? 2),
    ...options.extra,
  });
  watchSeatMapDocuments(page);
  if (options.clock) {
    await openApp(page, '#/ticket_confirm_seat');
    await page.clock.install();
    if (options.clock === 'paused') await page.clock.pauseAt(Date.now() + 1000);
    await page.evaluate(() => (location.hash = '#/ticket_confirm'));
  } else {
    await openApp(page, '#/ticket_confirm');
  }
  if (options.ready ?? true) await seatMapReady(page);
}

/**
 * The document is in, the booked seats applied and the overlay gone. The overlay may not have
 * been drawn yet when the map already shows, so the map's own busy state is what counts.
 */
export async function seatMapReady(page: Page) {
  const map = screen(page, 'ticket_confirm');
  await expect(map.locator('.seatmap-viewport')).toHaveAttribute('data-seatmap', /drawn|inline/);
  await expect(map.locator('.seatmap-viewport')).toHaveAttribute('aria-busy', 'false');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** How the map shows its document: "drawn" (the seats on a canvas) or "inline" (the whole document). */
export const shownAs = (page: Page) =>
  screen(page, 'ticket_confirm').locator('.seatmap-viewport').getAttribute('data-seatmap');

export interface SeatBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where a seat is on the page now, from the document's own geometry: the seat measured in a hidden
 * copy of the served document, then placed through the map's drawing as it is zoomed and panned.
 */
export async function seatBox(page: Page, id: string): Promise<SeatBox> {
  const markup = await documents.get(page);
  if (!markup) throw new Error('no seat-map document was served to this page');
  return page.evaluate(
    ([doc, seatId]) => {
      const holder = window as unknown as {
        seatmapReference?: { doc: string; drawing: SVGSVGElement; host: HTMLElement };
      };
      const viewport = document.querySelector<HTMLElement>('[data-screen="ticket_confirm"] .seatmap-viewport');
      const shown = viewport?.querySelector('.seatmap-stage')?.shadowRoot?.querySelector('svg');
      if (!viewport || !shown) throw new Error('no map shown');
      let reference = holder.seatmapReference;
      if (!reference || reference.doc !== doc) {
        reference?.host.remove();
        const parsed = new DOMParser().parseFromString(doc, 'image/svg+xml').documentElement;
        // Only the geometry: the copy loads nothing and runs nothing, whatever the document holds.
        const shapes = new Set([
          'svg',
          'g',
          'defs',
          'symbol',
          'use',
          'circle',
          'ellipse',
          'rect',
          'path',
          'polygon',
          'polyline',
          'line',
        ]);
        const places = new Set([
          'id',
          'cx',
          'cy',
          'r',
          'rx',
          'ry',
          'x',
          'y',
          'x1',
          'y1',
          'x2',
          'y2',
          'width',
          'height',
          'd',
          'points',
          'transform',
          'viewBox',
          'preserveAspectRatio',
          'href',
          'xlink:href',
        ]);
        for (const element of [parsed, ...parsed.querySelectorAll('*')]) {
          if (!shapes.has(element.localName)) {
            element.remove();
            continue;
          }
          for (const attribute of [...element.attributes]) {
            const link = attribute.localName === 'href';
            if (!places.has(attribute.name) || (link && !attribute.value.trim().startsWith('#'))) {
              element.removeAttributeNode(attribute);
            }
          }
        }
        const host = document.createElement('div');
        host.style.cssText = 'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none';
        // Its own style stays in its own tree.
        const root = host.attachShadow({ mode: 'open' });
        const style = document.createElement('style');
        style.textContent = 'svg{display:block;width:100%;height:100%}';
        const drawing = document.importNode(parsed, true) as unknown as SVGSVGElement;
        root.append(style, drawing);
        document.body.append(host);
        reference = { doc, drawing, host };
        holder.seatmapReference = reference;
      }
      reference.host.style.width = `${viewport.clientWidth}px`;
      reference.host.style.height = `${viewport.clientHeight}px`;
      const seat = reference.drawing.querySelector(`#${CSS.escape(seatId)}`);
      if (!(seat instanceof SVGGraphicsElement)) throw new Error(`no ${seatId} in the document`);
      const box = seat.getBBox();
      const toDrawing = reference.drawing.getScreenCTM()!.inverse().multiply(seat.getScreenCTM()!);
      const toPage = shown.getScreenCTM()!.multiply(toDrawing);
      const corners = [
        [box.x, box.y],
        [box.x + box.width, box.y],
        [box.x, box.y + box.height],
        [box.x + box.width, box.y + box.height],
      ].map(([x, y]) => new DOMPoint(x, y).matrixTransform(toPage));
      const xs = corners.map((p) => p.x);
      const ys = corners.map((p) => p.y);
      return {
        x: Math.min(...xs),
        y: Math.min(...ys),
        width: Math.max(...xs) - Math.min(...xs),
        height: Math.max(...ys) - Math.min(...ys),
      };
    },
    [markup, id] as const,
  );
}

/** The map's zoom now. */
export const mapScale = (page: Page) =>
  screen(page, 'ticket_confirm')
    .locator('.seatmap-stage')
    .first()
    .evaluate((stage) => new DOMMatrixReadOnly(getComputedStyle(stage).transform).a);

/** Waits until the map's zoom has stopped changing. */
export async function zoomSettled(page: Page) {
  let last = NaN;
  await expect
    .poll(async () => {
      const now = await mapScale(page);
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

/**
 * Taps each seat where the document draws it, as a finger would: where the seats are too small to
 * tell apart the first tap zooms in round them, and the next one, at the seat's new place, chooses.
 */
export async function tapSeats(page: Page, ids: string[]) {
  for (const id of ids) {
    for (let attempt = 0; ; attempt += 1) {
      const box = await seatBox(page, id);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      if (Math.max(box.width, box.height) >= 10) break;
      if (attempt === 2) throw new Error(`${id} stays too small to tap`);
      await zoomSettled(page);
    }
  }
}

/** The colour the page shows at a point, as red, green, blue. */
export async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const shot = await page.screenshot({ clip: { x: Math.floor(x), y: Math.floor(y), width: 1, height: 1 } });
  return page.evaluate(
    async (png) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(png)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(1, 1);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const [r, g, b] = ctx.getImageData(0, 0, 1, 1).data;
      return [r, g, b] as [number, number, number];
    },
    [...shot],
  );
}

export const centre = (box: SeatBox) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/** The colour inside a seat, clear of the marks over its middle. */
export async function seatColour(page: Page, id: string) {
  const box = await seatBox(page, id);
  const { x, y } = centre(box);
  return pixelAt(page, x, y - box.height * 0.3);
}

/** Whether a colour is this one, give or take `tolerance` levels in each channel. */
export const near = (colour: number[], expected: number[], tolerance = 24) =>
  colour.every((value, i) => Math.abs(value - expected[i]) <= tolerance);

export async function dismissAlert(page: Page, text: string | RegExp) {
  const shown = alert(page).filter({ hasText: text });
  await expect(shown).toBeVisible();
  await shown.locator('button', { hasText: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** From the filled review through "Please confirm", with the delivery given. */
export async function placeOrder(page: Page, delivery: 'By mail' | 'Home delivery' | 'Pick up at the box office') {
  const review = screen(page, 'review_booking');
  await expect(review.locator('ion-input[name="Name"] input')).toHaveValue('Alex Morgan');
  await review.locator('ion-checkbox.review-agree').click();
  await review.getByRole('button', { name: 'PROCEED TO PAYMENT' }).click();
  const popup = page.locator('.app-popup');
  await expect(popup.locator('.app-popup-head')).toHaveText('Please confirm');
  await popup.getByRole('radio', { name: new RegExp(delivery) }).click();
  await popup.getByRole('button', { name: 'Ok' }).click();
}

export async function fillCard(page: Page, number: string, options: { remember?: boolean } = {}) {
  const card = screen(page, 'payment_mathod');
  await card.locator('#name input').fill('Alex Morgan');
  await card.locator('#creditcard input').fill(number);
  await card.locator('select#month').selectOption('12');
  await card.locator('select#year').selectOption(String(new Date().getFullYear() + 2));
  await card.locator('#Zip input').fill('78701');
  await card.locator('#cvv input').fill('123');
  if (options.remember) await card.locator('ion-checkbox.pay-remember').click();
}

export async function pay(page: Page) {
  await screen(page, 'payment_mathod').getByRole('button', { name: 'Pay' }).click();
}
