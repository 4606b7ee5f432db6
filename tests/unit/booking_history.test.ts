/*
 * Drives the booking history screen and the ticket details screen against a fake world whose HTTP
 * requests stay open until the test answers them. Each helper sets the customer id, starts the
 * screen, answers the list request and flushes, so a test begins with a settled list; a tap on an
 * order then sends a second request for the ticket page's address. The later tests add the copies
 * kept per customer, which are written after good replies and read when the network fails. The
 * stored customer id ties these steps together, since it picks the copy and decides whether a late
 * reply may still be kept.
 */
import { describe, expect, it } from 'vitest';
import { API } from '../../src/constants.ts';
import { TICKET_PAGE_REFUSED, booking_historyCtrl } from '../../src/controllers/booking_history.ts';
import { vadaderodid_ticket_detailsCtrl } from '../../src/controllers/vadaderodid_ticket_details.ts';
import { fakeWorld, flush, type FakeWorld } from '../fakes/context.ts';
// The kept ticket page's sheet loads on first use; loaded here first, it opens within a flush.
import '../../src/templates/model/keptticket.ts';

const ORDER = { order_id: '1001', event_name: 'Acoustic Evening', venue: 'Riverside Studio', tickets_count: '2' };

/**
 * Brings the screen to the point where its list request has been answered. The reply is a callback
 * because it can be given only after start has sent the request.
 */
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
  // A date with or without a time becomes month name, two-digit day and year, so 2026-03-05 reads
  // March 05, 2026. Text that is no date passes through unchanged, and null becomes empty text
  // instead of the word null.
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
    // Exactly one show and one hide: a second show without its hide could leave the busy overlay
    // over the page.
    expect(world.overlay.log).toEqual(['show', 'hide']);
  });

  // The flag follows the reply and not the number of rows. A refusal and an unreadable page set
  // it, while a good reply with zero rows and a failed request leave it false.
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
    // Each row's id is its index, so finding 19999 in the last place shows that nothing was
    // dropped or moved. The size also catches code that would pass the rows as separate call
    // arguments, which engines limit.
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
  // Loads a list with one order, taps it and answers the address request with the given reply. The
  // check on the last URL makes sure the reply goes to the tap's request and not to the list's.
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
      // The flag is false here on purpose: the screen goes by the address in the first data row
      // and ignores what the backend says about success.
      const { world } = await opening({ results: false, data: [{ webview_url: url }] });
      expect(world.inAppBrowser.opened).toEqual([url]);
      expect(world.overlay.shown).toBe(false);
    },
  );

  // The address comes from the backend, so its scheme is checked before it reaches the browser.
  // Script, file and app-intent addresses are refused, and so are a relative path and an empty
  // text; each gives one alert.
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

  // No data row means there is no address to judge, so the screen stays silent. This differs from
  // a row with an empty address, which is refused with an alert.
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
    // The order id is read from storage, where this test has put none, so the address is built
    // from undefined and the request is sent all the same.
    expect(world.http.urls).toEqual([API.TicketHistoryDetail(undefined)]);
    world.http.replyJson({ data: [{ webview_url: 'https://example.com/t/1' }] });
    await flush();
    expect(screen.webviewUrl).toBe('https://example.com/t/1');
    expect(world.overlay.log).toEqual([]);
    expect(world.inAppBrowser.opened).toEqual([]);
  });
});

describe('booking history: kept on the phone for the customer', () => {
  // Months count from zero, so 2 is March, and the time is local. 14:05 therefore appears as 2:05
  // PM in the mark below, whatever zone the tests run in.
  const SAVED_AT = new Date(2026, 2, 5, 14, 5).getTime();
  const SAVED_MARK = 'Offline copy, saved March 05, 2026 at 2:05 PM';
  // The order in its stored form: the date stays as the backend wrote it and is formatted only
  // when the list is shown.
  const KEPT_ORDER = { ...ORDER, order_date: '2026-03-01', tickets_count: '2' };
  const PAGE = 'http://127.0.0.1:8100/tickets/1001';
  const COPY = {
    title: 'Ticket 1001',
    blocks: [
      { kind: 'heading' as const, text: 'Acoustic Evening' },
      { kind: 'picture' as const, src: 'data:image/png;base64,iVBORw0KGgo=', alt: 'Ticket code' },
    ],
  };

  // Like the history helper, but with a hook that runs before the screen exists, so kept copies,
  // failures and build switches are in place when it starts. The clock of the copies is fixed,
  // which makes the saved time predictable.
  async function historyFor(
    answer: (world: FakeWorld) => void,
    configure: (world: FakeWorld) => void = () => undefined,
  ) {
    const world = fakeWorld();
    world.store.setItem('userid', '1');
    world.ticketCopies.now = SAVED_AT;
    configure(world);
    const screen = new booking_historyCtrl(world.ctx);
    await screen.start();
    answer(world);
    await flush();
    return { world, screen };
  }

  it.each([
    ['the list', (w: FakeWorld) => w.http.replyJson({ results: true, data: [ORDER] })],
    ['a refusal', (w: FakeWorld) => w.http.replyJson({ results: false })],
    ['no network, and the kept list', (w: FakeWorld) => w.http.fail()],
    [
      'no network, and no kept list to read',
      (w: FakeWorld) => {
        // Storage breaks just before the request fails, so the fallback read fails as well. The
        // busy flag must still be cleared, or the screen would wait forever.
        w.ticketCopies.failure = new Error('storage gone');
        w.http.fail();
      },
    ],
  ])('is busy until %s has come', async (_case, answer) => {
    const world = fakeWorld();
    world.store.setItem('userid', '1');
    world.ticketCopies.orderLists.set('1', { savedAt: SAVED_AT, value: [KEPT_ORDER] });
    const screen = new booking_historyCtrl(world.ctx);
    await screen.start();
    // Checked before any answer is given; without this line a flag that was never set would pass
    // the test.
    expect(screen.loading).toBe(true);
    answer(world);
    await flush();
    expect(screen.loading).toBe(false);
  });

  it('keeps the list the backend gave, every field as text, the date as it came', async () => {
    // The count arrives as the number 2 and is kept as the text '2', and the unknown field is
    // dropped. The kept value is thus limited to the known order fields.
    const { world, screen } = await historyFor((w) =>
      w.http.replyJson({ results: true, data: [{ ...ORDER, order_date: '2026-03-01', tickets_count: 2, extra: 'x' }] }),
    );
    expect(world.ticketCopies.orderLists.get('1')).toEqual({ savedAt: SAVED_AT, value: [KEPT_ORDER] });
    expect(screen.historySaved).toBe('');
  });

  it.each([
    ['a refusal', (w: FakeWorld) => w.http.replyJson({ results: false, msg: 'No bookings found' })],
    ['an HTML page', (w: FakeWorld) => w.http.replyText('<html>oops</html>')],
  ])('keeps nothing and shows no copy after %s', async (_case, answer) => {
    // A copy exists in both cases, so the empty call list shows that it was not even looked up.
    // The backend did answer, and an old list must not contradict that answer.
    const { world, screen } = await historyFor(answer, (w) =>
      w.ticketCopies.orderLists.set('1', { savedAt: SAVED_AT, value: [KEPT_ORDER] }),
    );
    expect(world.ticketCopies.calls).toEqual([]);
    expect(screen.bookedtik).toEqual([]);
    expect(screen.nobooking).toBe(true);
  });

  // A gateway error does deliver a body, but its status 502 makes it count as no answer from the
  // backend, so the kept list is used. An HTML page without such a status is treated as a refusal
  // in the test above.
  it.each([
    ['no network', (w: FakeWorld) => w.http.fail()],
    ['a status 502 from a gateway', (w: FakeWorld) => w.http.replyText('Bad gateway', undefined, 502)],
  ])('with %s shows the kept list, marked with the time it was saved', async (_case, answer) => {
    const { world, screen } = await historyFor(answer, (w) =>
      w.ticketCopies.orderLists.set('1', { savedAt: SAVED_AT, value: [KEPT_ORDER] }),
    );
    expect(screen.bookedtik).toEqual([{ ...KEPT_ORDER, order_date: 'March 01, 2026' }]);
    expect(screen.historySaved).toBe(SAVED_MARK);
    expect(screen.nobooking).toBe(false);
    expect(world.overlay.shown).toBe(false);
  });

  // The last column lists the expected storage calls. The first three cases look up customer 1 and
  // find nothing usable, whereas the build without copies makes no call at all, although a
  // matching list is there.
  it.each([
    [
      'another customer kept one',
      (w: FakeWorld) => w.ticketCopies.orderLists.set('2', { savedAt: 1, value: [KEPT_ORDER] }),
      ['orders 1'],
    ],
    ['nothing was kept', () => undefined, ['orders 1']],
    [
      'the kept copies cannot be read',
      (w: FakeWorld) => (w.ticketCopies.failure = new Error('storage gone')),
      ['orders 1'],
    ],
    [
      'the build keeps no copies',
      (w: FakeWorld) => {
        w.ctx.features.offlineTickets = false;
        w.ticketCopies.orderLists.set('1', { savedAt: SAVED_AT, value: [KEPT_ORDER] });
      },
      [],
    ],
  ])('with no network shows nothing when %s', async (_case, configure, calls) => {
    const { world, screen } = await historyFor((w) => w.http.fail(), configure);
    expect(screen.bookedtik).toEqual([]);
    expect(screen.historySaved).toBe('');
    expect(world.overlay.shown).toBe(false);
    expect(world.ticketCopies.calls).toEqual(calls);
  });

  // The customer id is compared again when the reply arrives. Otherwise customer 1's orders could
  // be stored after sign-out, or under customer 2.
  it.each([
    ['signed out', (w: FakeWorld) => w.store.clear()],
    ['signed out and another customer signed in', (w: FakeWorld) => w.store.setItem('userid', '2')],
  ])('a list that arrives after its customer %s is shown but not kept', async (_case, meanwhile) => {
    const { world, screen } = await historyFor((w) => {
      meanwhile(w);
      w.http.replyJson({ results: true, data: [ORDER] });
    });
    expect(screen.bookedtik).toHaveLength(1);
    expect(world.ticketCopies.calls).toEqual([]);
  });

  // Opening online takes two replies after the list: first the address, then the page itself,
  // which is requested separately from the in-app browser. The URL check makes sure that
  // pageAnswer settles this last request.
  async function openedOnline(pageAnswer: (world: FakeWorld) => void) {
    const ready = await historyFor((w) => w.http.replyJson({ results: true, data: [ORDER] }));
    ready.screen.OpenDetail('1001');
    ready.world.http.replyJson({ results: true, data: [{ webview_url: PAGE }] });
    await flush();
    expect(ready.world.inAppBrowser.opened).toEqual([PAGE]);
    expect(ready.world.http.urls.at(-1)).toBe(PAGE);
    pageAnswer(ready.world);
    await flush();
    return ready;
  }

  it('fetches the ticket page it opens and hands the document in to be kept for the customer', async () => {
    const { world } = await openedOnline((w) =>
      w.http.replyText('<html><body><h1>Acoustic Evening</h1></body></html>'),
    );
    // The document is handed over as raw text together with its address and both ids; turning it
    // into a kept copy is not the screen's job.
    expect(world.ticketCopies.pagesToKeep).toEqual([
      {
        customer: '1',
        orderId: '1001',
        address: PAGE,
        document: '<html><body><h1>Acoustic Evening</h1></body></html>',
      },
    ]);
    expect(world.overlay.shown).toBe(false);
  });

  // Keeping a page is a side task of opening it. When it fails, the customer already has the page
  // in the browser, so there is no alert and no console line.
  it.each([
    ['does not come', (w: FakeWorld) => w.http.fail()],
    [
      'comes after a sign-out',
      (w: FakeWorld) => {
        w.store.clear();
        w.http.replyText('<html><body>Ticket</body></html>');
      },
    ],
  ])('keeps nothing when the ticket page %s, and says nothing', async (_case, answer) => {
    const { world } = await openedOnline(answer);
    expect(world.ticketCopies.pagesToKeep).toEqual([]);
    expect(world.popups.alerts).toEqual([]);
    expect(world.consoleLines).toEqual([]);
  });

  // The list still arrives over the network and only the request after the tap fails. This tests
  // the fallback for one ticket apart from the fallback for the list.
  async function tappedOffline(configure: (world: FakeWorld) => void) {
    const ready = await historyFor((w) => w.http.replyJson({ results: true, data: [ORDER] }), configure);
    ready.screen.OpenDetail('1001');
    ready.world.http.fail();
    await flush();
    return ready;
  }

  it('with no network shows the kept ticket page in a sheet, marked with the time it was saved', async () => {
    // Pages are filed under customer id, a space and order id, so '1 1001' is order 1001 of
    // customer 1.
    const { world, screen } = await tappedOffline((w) =>
      w.ticketCopies.ticketPages.set('1 1001', { savedAt: SAVED_AT, value: COPY }),
    );
    expect(world.popups.sheets).toHaveLength(1);
    expect(screen.keptTicket).toEqual(COPY);
    expect(screen.keptTicketSaved).toBe(SAVED_MARK);
    expect(world.overlay.shown).toBe(false);
    // Reading the copy must also end the busy state, even though no reply came.
    expect(screen.loading).toBe(false);
    expect(world.inAppBrowser.opened).toEqual([]);
    screen.closeKeptTicket();
    expect(world.popups.sheets[0]?.closed).toBe(true);
  });

  it('a second tap without a network shows one sheet, not two', async () => {
    const { world, screen } = await tappedOffline((w) =>
      w.ticketCopies.ticketPages.set('1 1001', { savedAt: SAVED_AT, value: COPY }),
    );
    screen.OpenDetail('1001');
    world.http.fail();
    await flush();
    // Closed sheets stay in the fake's list. True then false means the second tap closed the first
    // sheet before showing its own.
    expect(world.popups.sheets.map((sheet) => sheet.closed)).toEqual([true, false]);
  });

  // The first two cases each change one half of the key, so a lookup that ignored either the
  // customer or the order would open a sheet here. The third has the right key but the feature
  // switched off.
  it.each([
    [
      'another customer’s',
      (w: FakeWorld) => w.ticketCopies.ticketPages.set('2 1001', { savedAt: SAVED_AT, value: COPY }),
    ],
    ['another order’s', (w: FakeWorld) => w.ticketCopies.ticketPages.set('1 1002', { savedAt: SAVED_AT, value: COPY })],
    [
      'a kept page, in a build that keeps none,',
      (w: FakeWorld) => {
        w.ctx.features.offlineTickets = false;
        w.ticketCopies.ticketPages.set('1 1001', { savedAt: SAVED_AT, value: COPY });
      },
    ],
  ])('with no network opens nothing for %s ticket page', async (_case, configure) => {
    const { world } = await tappedOffline(configure);
    expect(world.popups.sheets).toEqual([]);
    expect(world.overlay.shown).toBe(false);
  });
});
