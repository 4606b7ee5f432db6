import { describe, expect, it } from 'vitest';
import { API } from '../../src/constants.ts';
import { TICKET_PAGE_REFUSED, booking_historyCtrl } from '../../src/controllers/booking_history.ts';
import { vadaderodid_ticket_detailsCtrl } from '../../src/controllers/vadaderodid_ticket_details.ts';
import { fakeWorld, flush, type FakeWorld } from '../fakes/context.ts';

const ORDER = { order_id: '1001', event_name: 'Acoustic Evening', venue: 'Riverside Studio', tickets_count: '2' };

async function history(reply: (world: FakeWorld) => void) {
  const world = fakeWorld();
  world.store.setItem('userid', '1');
  const screen = new booking_historyCtrl(world.ctx);
  await screen.start();
  expect(world.http.urls).toEqual([API.BookedTicket('1')]);
  reply(world);
  await flush();
  return { world, screen };
}

describe('booking history: the list', () => {
  it.each([
    ['2017-12-23', 'December 23, 2017'],
    ['2026-03-05T10:15:00Z', 'March 05, 2026'],
    ['2026-03-05 10:15:00', 'March 05, 2026'],
    ['yesterday', 'yesterday'],
    [null, ''],
  ])('an order dated %j shows %j', async (date, shown) => {
    const { screen, world } = await history((w) =>
      w.http.replyJson({ results: true, data: [{ ...ORDER, order_date: date }] }),
    );
    expect(screen.bookedtik).toEqual([{ ...ORDER, order_date: shown }]);
    expect(screen.nobooking).toBe(false);
    expect(world.overlay.log).toEqual(['show', 'hide']);
  });

  it.each([
    ['a refusal', (w: FakeWorld) => w.http.replyJson({ results: false, msg: 'No bookings found' }), true],
    ['an HTML page', (w: FakeWorld) => w.http.replyText('<html>oops</html>'), true],
    ['an empty list', (w: FakeWorld) => w.http.replyJson({ results: true, data: [] }), false],
    ['no reply', (w: FakeWorld) => w.http.fail(), false],
  ])('%s: no rows, "NO BOOKING HISTORY" only for a refusal', async (_case, answer, nobooking) => {
    const { screen, world } = await history(answer);
    expect(screen.bookedtik).toEqual([]);
    expect(screen.nobooking).toBe(nobooking);
    expect(world.overlay.shown).toBe(false);
  });

  it('keeps a very long list in reply order', async () => {
    const many = Array.from({ length: 20_000 }, (_, i) => ({
      ...ORDER,
      order_id: String(i),
      order_date: '2026-01-02',
    }));
    const { screen } = await history((w) => w.http.replyJson({ results: true, data: many }));
    expect(screen.bookedtik).toHaveLength(20_000);
    expect(screen.bookedtik[19_999]?.order_id).toBe('19999');
  });
});

describe('booking history: the ticket page', () => {
  async function opening(reply: unknown) {
    const ready = await history((w) => w.http.replyJson({ results: true, data: [ORDER] }));
    ready.screen.OpenDetail('1001');
    expect(ready.world.http.urls.at(-1)).toBe(API.TicketHistoryDetail('1001'));
    ready.world.http.replyJson(reply);
    await flush();
    return ready;
  }

  it.each([['https://tickets.example.com/tickets/1001'], ['http://127.0.0.1:8100/tickets/1001']])(
    'opens %s in the in-app browser, whatever the success flag',
    async (url) => {
      const { world } = await opening({ results: false, data: [{ webview_url: url }] });
      expect(world.inAppBrowser.opened).toEqual([url]);
      expect(world.overlay.shown).toBe(false);
    },
  );

  it.each([
    ['javascript:alert(document.cookie)'],
    ['file:///etc/passwd'],
    ['intent://scan/#Intent;end'],
    ['/tickets/1001'],
    [''],
  ])('refuses %j with a plain message', async (url) => {
    const { world } = await opening({ results: true, data: [{ webview_url: url }] });
    expect(world.inAppBrowser.opened).toEqual([]);
    expect(world.popups.alerts).toEqual([{ title: 'Error', text: TICKET_PAGE_REFUSED }]);
  });

  it.each([[{ results: true, data: [] }], [{ results: true }], ['<html/>']])('opens nothing for %j', async (reply) => {
    const { world } = await opening(reply);
    expect(world.inAppBrowser.opened).toEqual([]);
    expect(world.popups.alerts).toEqual([]);
    expect(world.overlay.shown).toBe(false);
  });
});

describe('ticket details', () => {
  it('asks for the ticket page of the order under "OID", which nothing writes, and shows nothing of it', async () => {
    const world = fakeWorld();
    const screen = new vadaderodid_ticket_detailsCtrl(world.ctx);
    await screen.start();
    expect(world.http.urls).toEqual([API.TicketHistoryDetail(undefined)]);
    world.http.replyJson({ data: [{ webview_url: 'https://example.com/t/1' }] });
    await flush();
    expect(screen.webviewUrl).toBe('https://example.com/t/1');
    expect(world.overlay.log).toEqual([]);
    expect(world.inAppBrowser.opened).toEqual([]);
  });
});
