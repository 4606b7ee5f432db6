// The seat map's additions in a real browser: "Best available" on the arena and the studio, and
// the seats another customer orders while the map is open, through the backend's wire protocol.
import type { Page } from '@playwright/test';
import { expect, test, useFreshBackend } from './fixtures.ts';
import {
  alert,
  api,
  centre,
  dismissAlert,
  near,
  openSeatMap,
  orderSeats,
  path,
  screen,
  seatBox,
  seatColour,
  seatMapReady,
  tapSeats,
} from './booking.ts';

useFreshBackend();

const map = (page: Page) => screen(page, 'ticket_confirm');
const chosen = (page: Page) => map(page).locator('.seat-chosen');

test.describe('seat map: best available', () => {
  test('on the arena, one tap chooses ten free seats side by side nearest the stage, listed in seat order; a double tap the same', async ({
    page,
    request,
    backend,
  }) => {
    await openSeatMap(page, request, backend, { eventId: '1', count: 10, extra: { popupStatus: '1' } });
    const best = map(page).getByRole('button', { name: 'Best available' });
    await best.click();
    await expect(chosen(page)).toHaveText('10 of 10 chosen');
    await best.dblclick();
    await expect(chosen(page)).toHaveText('10 of 10 chosen');
    await expect(alert(page)).toHaveCount(0);
    await map(page).getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => path(page)).toBe('/review_booking');
    const ids = JSON.parse((await page.evaluate(() => localStorage.getItem('Ticketnumberss'))) ?? '[]') as string[];
    const numbers = ids.map((id) => Number(id.replace('seat_', '')));
    // In seat order, one after another, in the front row of the north stand (seats 1 to 150),
    // which faces the stage from nearest with the south one.
    expect(numbers).toEqual(numbers.map((_, k) => numbers[0] + k));
    expect(numbers[0]).toBeGreaterThanOrEqual(1);
    expect(numbers[9]).toBeLessThanOrEqual(150);
    const booked = (
      (await api(request, backend, { method: '32', event_id: '1' })).data as Array<{ Seat: unknown }>
    ).map((record) => `seat_${String(record.Seat)}`);
    expect(ids.filter((id) => booked.includes(id))).toEqual([]);
    // Side by side: the document's own centres a pitch apart, on one line.
    await page.goBack();
    await seatMapReady(page);
    const centres = await Promise.all(ids.map(async (id) => centre(await seatBox(page, id))));
    const steps = centres.slice(1).map((point, k) => Math.hypot(point.x - centres[k].x, point.y - centres[k].y));
    for (const step of steps) expect(step).toBeCloseTo(steps[0], 1);
    expect(Math.max(...centres.map((point) => Math.abs(point.y - centres[0].y)))).toBeLessThan(0.5);
    // The seats are a pixel or two wide here: the map zooms to the row it chooses, whole in the map area.
    expect(Math.max(...(await Promise.all(ids.map(async (id) => (await seatBox(page, id)).width))))).toBeLessThan(5);
    await best.click();
    await expect(chosen(page)).toHaveText('10 of 10 chosen');
    const area = (await map(page).locator('.seatmap-viewport').boundingBox())!;
    const rowShown = async () =>
      (await Promise.all(ids.map((id) => seatBox(page, id)))).every(
        (box) =>
          Math.min(box.width, box.height) >= 10 &&
          box.x >= area.x &&
          box.y >= area.y &&
          box.x + box.width <= area.x + area.width &&
          box.y + box.height <= area.y + area.height,
      );
    await expect.poll(rowShown).toBe(true);
  });

  test('in the highlighted category, and when no row holds the seats it says so and chooses nothing', async ({
    page,
    request,
    backend,
  }) => {
    // The studio: rows of twelve; rows A to C in the first category (row A's first eight are sold),
    // D to H in the second. Another customer holds a seat in the middle of rows B and C.
    await orderSeats(request, backend, { userId: '2', eventId: '2', seats: ['seat_19', 'seat_31'] });
    await openSeatMap(page, request, backend, { eventId: '2', count: 4, extra: { popupStatus: '1' } });
    const best = map(page).getByRole('button', { name: 'Best available' });
    const box = await best.boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    await map(page).locator('#div_row2').click();
    await best.click();
    await expect(chosen(page)).toHaveText('4 of 4 chosen');
    // The middle of row D, the second category's nearest the stage: chosen, so black.
    for (const id of ['seat_41', 'seat_42', 'seat_43', 'seat_44']) {
      await expect.poll(() => seatColour(page, id)).toEqual([0, 0, 0]);
    }
    for (let i = 0; i < 6; i += 1) await map(page).getByRole('button', { name: 'One ticket more' }).click();
    await map(page).locator('#div_row1').click();
    await best.click();
    await dismissAlert(page, /No row has 10 free seats side by side in \S/);
    await expect(chosen(page)).toHaveText('4 of 10 chosen');
    await expect.poll(() => seatColour(page, 'seat_41')).toEqual([0, 0, 0]);
  });
});

test.describe('seat map: seats sold while the customer chooses', () => {
  test('a seat another customer orders shows booked within one refresh; one this customer had chosen is freed with a notice', async ({
    page,
    request,
    backend,
  }) => {
    // Event 2's studio: row B is seats 13 to 24, all free.
    await openSeatMap(page, request, backend, { eventId: '2', count: 2, clock: true, extra: { popupStatus: '1' } });
    await tapSeats(page, ['seat_13', 'seat_15']);
    await expect(chosen(page)).toHaveText('2 of 2 chosen');
    const counter = async () => Number(await map(page).locator('#mycounter').textContent());
    await expect.poll(counter).toBeGreaterThan(0);

    await orderSeats(request, backend, { userId: '2', eventId: '2', seats: ['seat_14'] });
    await page.clock.runFor(15_000);
    const booked = [0xcb, 0xcb, 0xcb];
    await expect.poll(async () => near(await seatColour(page, 'seat_14'), booked)).toBe(true);
    await tapSeats(page, ['seat_14']);
    await expect(chosen(page)).toHaveText('2 of 2 chosen');
    await expect(alert(page)).toHaveCount(0);
    // The countdown went on, not reset.
    const before = await counter();
    expect(before).toBeLessThan(290);

    // Back from another app: asked for at once.
    await orderSeats(request, backend, { userId: '2', eventId: '2', seats: ['seat_13'] });
    await page.evaluate(() => {
      const show = (state: DocumentVisibilityState) => {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      show('hidden');
      show('visible');
    });
    await dismissAlert(page, 'Seat 13 was just sold; choose another');
    await expect(chosen(page)).toHaveText('1 of 2 chosen');
    await expect.poll(async () => near(await seatColour(page, 'seat_13'), booked)).toBe(true);
    expect(await counter()).toBeLessThanOrEqual(before);
    await tapSeats(page, ['seat_16']);
    await expect(chosen(page)).toHaveText('2 of 2 chosen');
    await map(page).getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => path(page)).toBe('/review_booking');
    expect(await page.evaluate(() => localStorage.getItem('Ticketnumberss'))).toBe('["seat_15","seat_16"]');
  });
});
