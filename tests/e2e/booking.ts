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
export async function heldOrder(request: APIRequestContext, backend: Backend, seat: string): Promise<string> {
  const reply = await api(
    request,
    backend,
    {
      method: '18',
      user_id: '1',
      event_id: '2',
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
      seat_no: seat,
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
    /** The page's clock faked (from after the app's start, which it would otherwise hide). */
    clock?: boolean;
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
  if (options.clock) {
    await openApp(page, '#/ticket_confirm_seat');
    await page.clock.install();
    await page.evaluate(() => (location.hash = '#/ticket_confirm'));
  } else {
    await openApp(page, '#/ticket_confirm');
  }
  if (options.ready ?? true) await seatMapReady(page);
}

/**
 * The document is in, the booked seats applied and the overlay gone. The overlay may not have
 * been drawn yet when the drawing already shows, so the map's own busy state is what counts.
 */
export async function seatMapReady(page: Page) {
  const map = screen(page, 'ticket_confirm');
  await expect(map.locator('svg circle').first()).toBeAttached();
  await expect(map.locator('.seatmap-viewport')).toHaveAttribute('aria-busy', 'false');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

export const seat = (page: Page, id: string) => screen(page, 'ticket_confirm').locator(`#${id}`);

export async function tapSeats(page: Page, ids: string[]) {
  for (const id of ids) await seat(page, id).click();
}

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
