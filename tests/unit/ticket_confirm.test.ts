/*
 * Drives the seat-choosing screen through a fake world whose HTTP replies, timers, store, popups,
 * overlay and navigation the tests control. A test seeds the store, starts the screen, then
 * answers its requests in the order the screen can send them: map record, SVG document, booked
 * seats. Each reply is followed by a flush so that the promise chain behind it runs before
 * anything is checked. Time moves only through the fake timers, which makes the countdown and the
 * 15 second refresh exact to the millisecond. Results are read from the screen's own fields, from
 * its seat model and from what the fakes recorded.
 */
import { describe, expect, it } from 'vitest';
import { API } from '../../src/constants.ts';
import {
  ACTIVE_ROW_BACKGROUND,
  MAP_UNAVAILABLE,
  ROW_BACKGROUND,
  ticketCount,
  ticket_confirmCtrl,
} from '../../src/controllers/ticket_confirm.ts';
import { MAX_MARKUP_LENGTH } from '../../src/seatmap/parse.ts';
import { fakeWorld, flush, type FakeWorld } from '../fakes/context.ts';
import type { FakeSeatMap } from '../fakes/seatmap.ts';

/**
 * The word "seatmaps" in this address is what the replies below use to pick out the document
 * request, as "method=31", "method=32" and "method=33" pick out the API calls.
 */
const MAP_URL = 'http://127.0.0.1:8100/seatmaps/hall.svg';
const EVENT = { Event_id: '3', Event_name: 'Homecoming', start_date: '2027-02-06' };

/** Six seats in two categories, a seat not for sale and a label. */
const MARKUP = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 40">
<text id="label">STAGE</text>
<circle id="seat_1" class="gold getdata white" fill="#ffffff"/>
<circle id="seat_2" class="gold getdata white" fill="#ffffff"/>
<circle id="seat_3" class="gold getdata white" fill="#ffffff"/>
<circle id="seat_4" class="skyblue getdata white" fill="#ffffff"/>
<circle id="seat_5" class="skyblue getdata white" fill="#ffffff"/>
<circle id="seat_6" class="skyblue getdata white" fill="#ffffff"/>
<circle id="seat_7" class="unavailable" fill="#ffffff"/>
</svg>`;

/**
 * Each color_function equals a class on the seats of the markup, and that name is what gets passed
 * to the screen's cat(). The highlight fills seats with this name, not with color_code.
 */
const TYPES = [
  { name: 'Front Stalls', color_code: '#FFD700', color_function: 'gold' },
  { name: 'Rear Stalls', color_code: '#87CEEB', color_function: 'skyblue' },
];

/**
 * The default world is built anew on each call, so two calls in one test share nothing. Pass a
 * world in when the store or the feature switches must be set before the screen exists. The store
 * is filled before start(), which reads it to build its first requests. start() resolves while
 * those requests are still unanswered; if it waited for the replies, this helper would hang.
 */
async function started(count = '3', world: FakeWorld = fakeWorld()) {
  world.store.setItem('TicketsCount', count);
  world.store.setItem('EVENTDETAILS', JSON.stringify(EVENT));
  const screen = new ticket_confirmCtrl(world.ctx);
  await screen.start();
  return { world, screen, map: world.seatMaps.latest };
}

/** The map shown and the booked seats applied, with the countdown running from now. */
async function mapReady(count = '3', booked: unknown[] = [], world: FakeWorld = fakeWorld(), markup = MARKUP) {
  // The replies must keep this order. The document is requested only once the map record has been
  // handled, and the booked seats only once the document has been accepted, so a reply given
  // earlier would have no request to answer. The category request has been waiting since start()
  // and could be answered at any point. No fake time passes here, so tests count their
  // milliseconds from zero afterwards.
  const opened = await started(count, world);
  world.http.replyJson({ results: true, data: [{ Image_svg: MAP_URL }] }, 'method=31');
  await flush();
  world.http.replyText(markup, 'seatmaps');
  await flush();
  world.http.replyJson({ results: true, data: booked }, 'method=32');
  world.http.replyJson({ results: true, data: TYPES }, 'method=33');
  await flush();
  return opened;
}

/** Taps the seats in order on the screen's map. */
function tapAll(screen: ticket_confirmCtrl, ids: string[]) {
  for (const id of ids) (screen.map as FakeSeatMap).tap(id);
}

/** A seat's class list, fill and opacity as the screen's seat model holds them. */
function state(screen: ticket_confirmCtrl, id: string) {
  // The seat model does not exist until a document has been accepted. Throwing here gives a clear
  // failure instead of an obscure one when a test forgets the document reply.
  const seats = screen.seats;
  if (!seats) throw new Error('no document shown');
  const i = seats.indexOf(id);
  return { classes: seats.classes(i), fill: seats.fill(i), opacity: seats.opacity(i) };
}

describe('seat map: loading', () => {
  it('asks for the map and the categories at once, fetches the document, then the booked seats', async () => {
    const { world, screen } = await started();
    expect(world.overlay.log).toEqual(['show Loading map...', 'show Loading map...']);
    expect(world.http.urls).toEqual([API.ShowMap('3'), API.tikettype('3')]);
    world.http.replyJson({ results: true, data: [{ Image_svg: MAP_URL }] }, 'method=31');
    await flush();
    expect(world.http.urls.at(-1)).toBe(MAP_URL);
    expect(world.http.sent.at(-1)?.method).toBe('GET');
    world.http.replyText(MARKUP, 'seatmaps');
    await flush();
    expect(world.http.urls.at(-1)).toBe(API.BookedTicketClose('3'));
    // The document is already in, yet the overlay stays up: loading ends with the booked-seat
    // reply. The category request is still unanswered when the overlay goes down, so loading does
    // not wait for it.
    expect(world.overlay.shown).toBe(true);
    expect(screen.mapLoading).toBe(true);
    world.http.replyJson({ results: true, data: [] }, 'method=32');
    await flush();
    expect(world.overlay.shown).toBe(false);
    expect(screen.mapLoading).toBe(false);
  });

  it('shows the categories in reply order and only "All Tickets" when they are refused', async () => {
    const { world, screen } = await started();
    // The reply holds the two types in reverse with a string between them. The string is dropped
    // and the reply's order is kept, without sorting.
    world.http.replyJson({ results: true, data: [TYPES[1], 'junk', TYPES[0]] }, 'method=33');
    await flush();
    expect(screen.tickettypes).toEqual([TYPES[1], TYPES[0]]);
    const other = await started();
    // The refused reply carries perfectly good types, so an empty list proves that the results
    // flag is checked before the data is used.
    other.world.http.replyJson({ results: false, data: TYPES }, 'method=33');
    await flush();
    expect(other.screen.tickettypes).toEqual([]);
  });

  it('with no stored event it logs why, asks for nothing and leaves no overlay', async () => {
    const world = fakeWorld();
    // The overlay is raised by the test itself, as if the previous screen had left it up. start()
    // has to take it down even though it sends no request whose reply could do so. The helper is
    // not used here because it would store the event.
    world.overlay.show('Loading map...');
    world.store.setItem('TicketsCount', '2');
    await new ticket_confirmCtrl(world.ctx).start();
    expect(world.consoleLines).toEqual(['nothing stored under "EVENTDETAILS"']);
    expect(world.http.sent).toEqual([]);
    expect(world.overlay.shown).toBe(false);
  });

  // Each row answers the map request in a different unusable way. The outcome has to be the same
  // for all of them, because without a usable address there is nothing to fetch.
  it.each([
    ['a refusal', (w: FakeWorld) => w.http.replyJson({ results: false, msg: 'No map' }, 'method=31')],
    ['no record', (w: FakeWorld) => w.http.replyJson({ results: true, data: [] }, 'method=31')],
    ['a null record', (w: FakeWorld) => w.http.replyJson({ results: true, data: null }, 'method=31')],
    ['an address of the wrong type', (w: FakeWorld) => w.http.replyJson({ results: 1, data: [{ Image_svg: 7 }] })],
    [
      'a script address',
      (w: FakeWorld) => w.http.replyJson({ results: 1, data: [{ Image_svg: 'javascript:alert(1)' }] }),
    ],
    ['an HTML page', (w: FakeWorld) => w.http.replyText('<html><body>Bad gateway</body></html>', 'method=31')],
    ['an error status', (w: FakeWorld) => w.http.replyJson({ results: true }, 'method=31', 500)],
    ['no reply', (w: FakeWorld) => w.http.fail('method=31')],
  ])('a map reply with %s: no document, no countdown, no overlay', async (_case, answer) => {
    const { world, screen } = await started();
    answer(world);
    await flush();
    // Still only the two opening requests: no address from these replies, the script one included,
    // was ever requested. Zero pending timers shows that neither the countdown nor the refresh was
    // set up.
    expect(world.http.urls).toEqual([API.ShowMap('3'), API.tikettype('3')]);
    expect(world.overlay.shown).toBe(false);
    expect(screen.mapLoading).toBe(false);
    expect(world.timers.pendingCount).toBe(0);
    expect(screen.Mapdata).toBe('');
  });

  it.each([
    ['fails', (w: FakeWorld) => w.http.fail('seatmaps')],
    ['has an error status', (w: FakeWorld) => w.http.replyText('Not found', 'seatmaps', 404)],
  ])('a document that %s leaves the map empty without a countdown', async (_case, answer) => {
    const { world, screen } = await started();
    world.http.replyJson({ results: true, data: [{ Image_svg: MAP_URL }] }, 'method=31');
    await flush();
    answer(world);
    await flush();
    expect(world.overlay.shown).toBe(false);
    expect(screen.mapLoading).toBe(false);
    expect(world.timers.pendingCount).toBe(0);
    // A document that could not be fetched leaves the message empty, unlike one that arrived but
    // could not be used, which sets MAP_UNAVAILABLE in the next test.
    expect(screen.mapMessage).toBe('');
  });

  // The HTML page is well formed, so being parseable is not enough to pass as a map. The malformed
  // row leaves its g element open. In the last row the spaces alone reach MAX_MARKUP_LENGTH, and
  // the 11 characters of the two tags push the document over it.
  it.each([
    ['empty', ''],
    ['not SVG', '<html><body><h1>Welcome</h1></body></html>'],
    ['JSON', '{"results":true}'],
    ['malformed', '<svg><g><circle id="seat_1"/></svg>'],
    ['too large', `<svg>${' '.repeat(MAX_MARKUP_LENGTH)}</svg>`],
  ])('a document that is %s leaves a plain message, no countdown and no booked-seat request', async (_c, markup) => {
    const { world, screen } = await started();
    world.http.replyJson({ results: true, data: [{ Image_svg: MAP_URL }] }, 'method=31');
    await flush();
    world.http.replyText(markup, 'seatmaps');
    await flush();
    expect(screen.mapMessage).toBe(MAP_UNAVAILABLE);
    expect(world.overlay.shown).toBe(false);
    expect(screen.mapLoading).toBe(false);
    // A running countdown would have expired with an alert after 301 seconds, so 400 seconds with
    // an empty counter and no alert proves that none was started.
    world.timers.advance(400_000);
    expect(screen.counter).toBe('');
    expect(world.popups.alerts).toEqual([]);
    expect(world.http.urls.some((url) => url.includes('method=32'))).toBe(false);
  });
});

describe('seat map: booked seats', () => {
  it('greys the booked seats, skips those not in the document and makes only the free ones tappable', async () => {
    // Seat numbers count as strings and as numbers alike: '2' and 5 both match. Number 999 has no
    // circle in the document, and null and 'junk' are no seat at all; these are passed over
    // without stopping the seat 5 record that follows them.
    const { screen } = await mapReady('3', [{ Seat: '2' }, { Seat: 999 }, { Seat: null }, 'junk', { Seat: 5 }]);
    expect(state(screen, 'seat_2')).toEqual({ classes: ['gold', 'white'], fill: '#cbcbcb', opacity: null });
    expect(state(screen, 'seat_5')).toEqual({ classes: ['skyblue', 'white'], fill: '#cbcbcb', opacity: null });
    expect(state(screen, 'seat_1')).toEqual({ classes: ['gold', 'getdata', 'white'], fill: '#ffffff', opacity: null });
    // None of these four can be chosen: two are booked and so lost "getdata", seat_7 never had it,
    // and the label is no seat. Three tickets are wanted, so it is not a full selection that turns
    // the taps away.
    tapAll(screen, ['seat_2', 'seat_5', 'seat_7', 'label']);
    expect(screen.tickdata).toEqual([]);
    tapAll(screen, ['seat_1']);
    expect(screen.tickdata).toEqual(['seat_1']);
  });

  it('a seat tapped before the booked seats are applied does nothing', async () => {
    const { world, screen, map } = await started();
    world.http.replyJson({ results: true, data: [{ Image_svg: MAP_URL }] }, 'method=31');
    await flush();
    world.http.replyText(MARKUP, 'seatmaps');
    await flush();
    // The seat still carries "getdata", as the classes below confirm, so the class alone does not
    // make it tappable. The screen also has to have applied a booked-seat reply, or a customer
    // could choose a seat that is already sold.
    map.tap('seat_1');
    expect(screen.ticketcount).toBe(0);
    expect(state(screen, 'seat_1').classes).toEqual(['gold', 'getdata', 'white']);
  });

  // Without a usable list the screen cannot tell free seats from sold ones, so it lets none be
  // chosen. The countdown began with the document and does not depend on this reply, hence '300'
  // after its first 2000 ms.
  it.each([
    ['refused', (w: FakeWorld) => w.http.replyJson({ results: false, data: [] }, 'method=32')],
    ['an HTML page', (w: FakeWorld) => w.http.replyText('<b>oops</b>', 'method=32')],
    ['lost', (w: FakeWorld) => w.http.fail('method=32')],
  ])('booked seats %s: the map shows, no seat is tappable, the countdown runs', async (_case, answer) => {
    const { world, screen, map } = await started();
    world.http.replyJson({ results: true, data: [{ Image_svg: MAP_URL }] }, 'method=31');
    await flush();
    world.http.replyText(MARKUP, 'seatmaps');
    await flush();
    answer(world);
    await flush();
    expect(world.overlay.shown).toBe(false);
    expect(screen.mapLoading).toBe(false);
    map.tap('seat_1');
    expect(screen.ticketcount).toBe(0);
    world.timers.advance(2000);
    expect(screen.counter).toBe('300');
  });

  it('takes a very long booked list without trouble', async () => {
    // The numbers run from 6 to 50005, so seats 1 to 5 stay free while nearly all the records name
    // seats that the document does not have.
    const booked = Array.from({ length: 50_000 }, (_, i) => ({ Seat: i + 6 }));
    const { screen } = await mapReady('2', booked);
    tapAll(screen, ['seat_1', 'seat_2']);
    expect(screen.tickdata).toEqual(['seat_1', 'seat_2']);
  });
});

describe('seat map: choosing seats', () => {
  // The columns are the ticket count, the taps in order, the seats chosen at the end and the alert
  // texts. In the last row seats 1 and 2 fill both tickets, so seat 3 is refused with the one
  // alert; freeing seat 1 leaves [2], and the second tap on seat 3 then gives [2, 3]. Freeing
  // removes a seat from its place and choosing appends, so the list follows the order of choice.
  it.each([
    ['three in a row', '3', ['seat_1', 'seat_4', 'seat_2'], ['seat_1', 'seat_4', 'seat_2'], []],
    [
      'one more than the tickets',
      '2',
      ['seat_1', 'seat_2', 'seat_3'],
      ['seat_1', 'seat_2'],
      ['You have selected all seats'],
    ],
    [
      'A, B, C, free B, then D',
      '3',
      ['seat_1', 'seat_2', 'seat_3', 'seat_2', 'seat_4'],
      ['seat_1', 'seat_3', 'seat_4'],
      [],
    ],
    ['a freed seat chosen again goes last', '3', ['seat_1', 'seat_2', 'seat_1', 'seat_1'], ['seat_2', 'seat_1'], []],
    [
      'all chosen, one freed, another chosen',
      '2',
      ['seat_1', 'seat_2', 'seat_3', 'seat_1', 'seat_3'],
      ['seat_2', 'seat_3'],
      ['You have selected all seats'],
    ],
  ])('%s', async (_case, count, taps, chosen, alerts) => {
    const { world, screen } = await mapReady(count);
    tapAll(screen, taps);
    expect(screen.tickdata).toEqual(chosen);
    expect(screen.ticketcount).toBe(chosen.length);
    expect(world.popups.alerts.map((a) => a.text)).toEqual(alerts);
    for (const alert of world.popups.alerts) expect(alert.title).toBe('Alert');
  });

  it('switches the classes: chosen loses "getdata" and "white" and gets "black"; freed gets "getdata" back at the end', async () => {
    const { screen } = await mapReady('3');
    tapAll(screen, ['seat_1']);
    expect(state(screen, 'seat_1').classes).toEqual(['gold', 'black']);
    tapAll(screen, ['seat_1']);
    // "white" does not come back when a seat is freed. That does not keep the seat from being
    // chosen again, because a free seat is recognised by "getdata".
    expect(state(screen, 'seat_1').classes).toEqual(['gold', 'getdata']);
  });

  it('a document whose classes are in another order cannot push the count below zero', async () => {
    const world = fakeWorld();
    const opened = await started('2', world);
    world.http.replyJson({ results: true, data: [{ Image_svg: MAP_URL }] }, 'method=31');
    await flush();
    world.http.replyText('<svg><circle id="seat_1" class="getdata gold white"/></svg>', 'seatmaps');
    await flush();
    world.http.replyJson({ results: true, data: [] }, 'method=32');
    await flush();
    // Three taps on one seat choose it, free it and choose it again, so the count goes 1, 0, 1.
    // Here "getdata" stands before the category, which shows that the toggle does not rely on the
    // position of a class in the list.
    tapAll(opened.screen, ['seat_1', 'seat_1', 'seat_1']);
    expect(opened.screen.ticketcount).toBe(1);
    expect(opened.screen.tickdata).toEqual(['seat_1']);
  });
});

describe('seat map: the quantity box', () => {
  // The columns are the stored count, how many seats are chosen first, the presses, the resulting
  // count and the alerts. The count stays within 1 to 10 and may not fall below the number of
  // chosen seats: with 2 tickets and 2 seats, minus is refused, while with 3 tickets and 1 seat it
  // gives 2. Nine pluses from 1 land exactly on 10 without an alert, since only a press made at 10
  // raises it.
  it.each([
    [
      'plus at 10 stays at 10',
      '10',
      0,
      ['plus'],
      10,
      [['Error', 'You cant select more than 10 Ticket at single slot']],
    ],
    ['nine pluses from 1 reach 10 quietly', '1', 0, Array(9).fill('plus'), 10, []],
    ['minus at 1 stays at 1', '1', 0, ['minus'], 1, [['Alert', 'Minimum one ticket is must']]],
    ['minus with every seat chosen is refused', '2', 2, ['minus'], 2, [['Alert', 'Deselect seats first']]],
    ['minus with fewer seats chosen counts down', '3', 1, ['minus'], 2, []],
    ['plus with every seat chosen lets one more be chosen', '2', 2, ['plus'], 3, []],
  ])('%s', async (_case, count, chosen, presses, expected, alerts) => {
    const { world, screen } = await mapReady(count);
    tapAll(screen, ['seat_1', 'seat_2'].slice(0, chosen));
    for (const press of presses) screen.ticketm(press);
    expect(screen.Ticket.count).toBe(expected);
    expect(world.popups.alerts.map((a) => [a.title, a.text])).toEqual(alerts);
  });

  // Anything that is not a whole number of at least 1 becomes 1; 2.5 is not cut down to 2. Spaces
  // around the number are ignored, and a number above the limit is lowered to 10 instead of being
  // replaced by 1.
  it.each([
    [undefined, 1],
    ['', 1],
    ['4', 4],
    [' 7 ', 7],
    ['0', 1],
    ['12', 10],
    ['2.5', 1],
    ['three', 1],
  ])('the stored count %j is used as %d', (stored, expected) => {
    expect(ticketCount(stored)).toBe(expected);
  });
});

describe('seat map: Next', () => {
  it('with fewer seats than tickets says so and stores nothing', async () => {
    const { world, screen } = await mapReady('3');
    tapAll(screen, ['seat_1']);
    // The helper has already written the count and the event, so the test compares the number of
    // writes before and after instead of expecting none.
    const writes = world.store.writes.length;
    screen.Proceed();
    expect(world.popups.alerts).toEqual([{ title: 'Alert', text: 'You have not selected all seats' }]);
    expect(world.store.writes.length).toBe(writes);
    expect(world.nav.moves).toEqual([]);
  });

  it('with every seat chosen stores the seats in order and the count, and opens the review under the overlay', async () => {
    const { world, screen } = await mapReady('2');
    // The plus raises the count from 2 to 3, so the stored '2' is out of date by the time Proceed
    // runs. This is why the count is written again together with the seats. The seats are stored
    // in the order of the taps, not by number.
    screen.ticketm('plus');
    tapAll(screen, ['seat_6', 'seat_1', 'seat_3']);
    screen.Proceed();
    expect(world.store.writes.slice(-2)).toEqual([
      ['Ticketnumberss', '["seat_6","seat_1","seat_3"]'],
      ['TicketsCount', '3'],
    ]);
    // The last overlay entry is a show with no hide after it, so the overlay is still up when the
    // next screen opens.
    expect(world.overlay.log.at(-1)).toBe('show');
    expect(world.nav.moves).toEqual(['review_booking']);
  });
});

describe('seat map: categories', () => {
  it('highlights a category, marks its row, shows the hint once, and "All Tickets" clears the rows', async () => {
    const { world, screen, map } = await mapReady('3');
    tapAll(screen, ['seat_4']);
    // The second argument is the category's index in the list. Its row is one higher, so index 1
    // marks row 2.
    screen.cat('skyblue', 1);
    // The whole category in its colour, the chosen seat too; every other free seat dimmed.
    expect(state(screen, 'seat_4')).toEqual({ classes: ['skyblue', 'black'], fill: 'skyblue', opacity: '1' });
    expect(state(screen, 'seat_5')).toEqual({
      classes: ['skyblue', 'getdata', 'white'],
      fill: 'skyblue',
      opacity: '1',
    });
    expect(state(screen, 'seat_1')).toEqual({ classes: ['gold', 'getdata', 'white'], fill: '#ffffff', opacity: '0.2' });
    expect(state(screen, 'seat_7')).toEqual({ classes: ['unavailable'], fill: '#ffffff', opacity: null });
    expect(map.highlighted).toEqual(['skyblue']);
    expect([1, 2].map((n) => screen.rowBackground(n))).toEqual([ROW_BACKGROUND, ACTIVE_ROW_BACKGROUND]);
    expect(world.popups.customPopups.map((p) => p.options.title)).toEqual(['Pinch to zoom and select seats']);
    world.popups.customPopups[0]?.tap('Ok');
    expect(world.popups.customPopups[0]?.closed).toBe(true);
    screen.cat('gold', 0);
    expect(world.popups.customPopups).toHaveLength(1);
    // The flag is written once although two categories were tapped. It is this stored value that
    // silences the hint on later visits.
    expect(world.store.writes.filter(([key]) => key === 'popupStatus')).toEqual([['popupStatus', '1']]);
    screen.clearall();
    // Free seats back to full opacity; the fills stay.
    expect(state(screen, 'seat_1')).toEqual({ classes: ['gold', 'getdata', 'white'], fill: 'gold', opacity: '1' });
    // The gold highlight had dimmed this skyblue seat, so its opacity of '1' comes from clearall.
    // For seat_1 the highlight itself had already set it.
    expect(state(screen, 'seat_5').opacity).toBe('1');
    expect([0, 1, 2].map((n) => screen.rowBackground(n))).toEqual([ROW_BACKGROUND, ROW_BACKGROUND, ROW_BACKGROUND]);
  });

  it('the hint does not come again on a later visit, until the store is emptied', async () => {
    const world = fakeWorld();
    world.store.setItem('popupStatus', '1');
    const { screen } = await mapReady('3', [], world);
    screen.cat('gold', 0);
    expect(world.popups.customPopups).toEqual([]);
  });

  it('a category tapped before the map is shown changes no seat', async () => {
    const { screen, map } = await started();
    screen.cat('gold', 0);
    expect(screen.seats).toBeUndefined();
    expect(map.highlighted).toEqual([]);
    // The row is marked even though there is no map to colour, so the list responds to the tap
    // while the document is still loading.
    expect(screen.activeRow).toBe(1);
  });
});

describe('seat map: countdown', () => {
  // Counted from the document's arrival, the counter shows 300 at 2000 ms and drops by one each
  // second: at 301000 ms, 299 steps later, it reaches 1 and the session expires in that same step.
  // Zero is never shown.
  it('steps first 2000 ms after the document arrives, then every second from 300 down to 1, and expires at 301 s', async () => {
    const { world, screen } = await started();
    world.http.replyJson({ results: true, data: [{ Image_svg: MAP_URL }] }, 'method=31');
    await flush();
    world.http.replyText(MARKUP, 'seatmaps');
    await flush();
    // The booked seats answer late: the countdown does not wait for them.
    world.timers.advance(1999);
    expect(screen.counter).toBe('');
    world.timers.advance(1);
    expect(screen.counter).toBe('300');
    world.http.replyJson({ results: true, data: [] }, 'method=32');
    await flush();
    world.timers.advance(1000);
    expect(screen.counter).toBe('299');
    expect(screen.hurry).toBe(false);
    // The last minute shows in the alert colour.
    world.timers.advance(238_999);
    // The clock stands at 241999 ms, one millisecond before the step to 60, which leaves the
    // counter at 61. This pins the change of colour to 60 and not to 61.
    expect([screen.counter, screen.hurry]).toEqual(['61', false]);
    world.timers.advance(1000);
    expect([screen.counter, screen.hurry]).toEqual(['60', true]);
    world.timers.advance(58_000);
    expect(screen.counter).toBe('2');
    expect(world.nav.moves).toEqual([]);
    // The advances add up to 300999 ms before this one, so this single millisecond triggers the
    // last step, the alert and the reload together.
    world.timers.advance(1);
    expect(screen.counter).toBe('1');
    expect(world.popups.alerts).toEqual([{ title: 'Error', text: 'Your session is expired, please book again' }]);
    expect(world.nav.moves).toEqual(['reload']);
    expect(world.timers.pendingCount).toBe(0);
  });

  it('stops when the screen is left: no step and no expiry on another screen', async () => {
    const { world, screen, map } = await mapReady('3');
    world.timers.advance(5000);
    // The first step comes at 2000 ms and three more by 5000 ms, which makes 300 - 3 = 297. The
    // same number after leaving shows that the counter was frozen and not reset.
    expect(screen.counter).toBe('297');
    screen.leave();
    expect(world.timers.pendingCount).toBe(0);
    expect(map.disposed).toBe(true);
    world.timers.advance(400_000);
    expect(screen.counter).toBe('297');
    expect(world.popups.alerts).toEqual([]);
    expect(world.nav.moves).toEqual([]);
  });

  it('a document that arrives after the screen was left starts no countdown but still takes the overlay down', async () => {
    const { world, screen } = await started();
    world.http.replyJson({ results: true, data: [{ Image_svg: MAP_URL }] }, 'method=31');
    await flush();
    // leave() runs while the document request is still open. A countdown started by the late reply
    // would have nothing left to stop it and would expire over another screen. The overlay still
    // has to come down, or it would cover whatever is open by then.
    screen.leave();
    world.http.replyText(MARKUP, 'seatmaps');
    await flush();
    expect(world.timers.pendingCount).toBe(0);
    expect(world.overlay.shown).toBe(false);
  });
});

/**
 * A hall of three rows of six seats facing a stage: seats 1 to 6 (Front Stalls, gold) nearest
 * it, 7 to 12 and 13 to 18 (Rear Stalls, skyblue) behind, 10 apart, the stage over the middle.
 */
const HALL = (() => {
  const seats: string[] = [];
  for (let n = 1; n <= 18; n += 1) {
    // Rows count from 0. Seat 9 gives row 1 and column 2, so it lies at x 45, y 30. The seats in a
    // row sit at x 25 to 75, which puts the row's middle at 50, the same as that of the stage.
    const row = Math.floor((n - 1) / 6);
    const category = row === 0 ? 'gold' : 'skyblue';
    seats.push(
      `<circle id="seat_${n}" class="${category} getdata white" cx="${25 + ((n - 1) % 6) * 10}" cy="${20 + row * 10}" r="4" fill="#ffffff"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 60"><rect id="stage" x="30" y="0" width="40" height="8"/>${seats.join('')}</svg>`;
})();

const seatIds = (...numbers: number[]) => numbers.map((n) => `seat_${n}`);

describe('seat map: best available', () => {
  // The stage's middle is at x 50, so seats 3 and 4, at 45 and 55, win for two tickets. For three,
  // seats 2 to 4 centre on 45 and seats 3 to 5 on 55, equally far off, and the first run is taken.
  // With seats 3 and 5 booked, the front row's longest free run is two, so four tickets go to the
  // row behind, where seats 8 to 11 centre on 50.
  it.each<[string, string, unknown[], string[]]>([
    ['the middle of the front row', '2', [], seatIds(3, 4)],
    ['three: the first of the two middle runs', '3', [], seatIds(2, 3, 4)],
    ['a whole row', '6', [], seatIds(1, 2, 3, 4, 5, 6)],
    ['booked seats in the way: beside them', '3', [{ Seat: 3 }], seatIds(4, 5, 6)],
    ['the front row broken up: the row behind', '4', [{ Seat: 3 }, { Seat: 5 }], seatIds(8, 9, 10, 11)],
  ])('%s, chosen by the tap rule and listed in seat order', async (_case, count, booked, expected) => {
    const { world, screen, map } = await mapReady(count, booked, fakeWorld(), HALL);
    screen.bestAvailable();
    expect(screen.tickdata).toEqual(expected);
    // The map is asked to bring the row into view.
    expect(map.seatsShown.map((seats) => seats.map((i) => map.model!.id(i)))).toEqual([expected]);
    expect(screen.ticketcount).toBe(expected.length);
    for (const id of expected) {
      // slice(5) drops "seat_" and leaves the number; numbers up to 6 are the front row, which is
      // gold. The classes are the same as those left by a tap.
      expect(state(screen, id).classes).toEqual([Number(id.slice(5)) <= 6 ? 'gold' : 'skyblue', 'black']);
    }
    expect(screen.announcement).toBe(`${expected.length} of ${count} seats chosen`);
    expect(world.popups.alerts).toEqual([]);
  });

  it('takes the place of the seats chosen before, and asked again (a double tap) changes nothing', async () => {
    const { world, screen } = await mapReady('3', [], fakeWorld(), HALL);
    tapAll(screen, seatIds(18, 13));
    screen.bestAvailable();
    expect(screen.tickdata).toEqual(seatIds(2, 3, 4));
    // Freed by the tap's rule: "getdata" back at the end, "white" not.
    expect(state(screen, 'seat_18').classes).toEqual(['skyblue', 'getdata']);
    // The second request finds the same row although its seats are now chosen by this customer.
    // The customer's own seats therefore count as available; otherwise a double tap would move the
    // choice elsewhere.
    screen.bestAvailable();
    expect(screen.tickdata).toEqual(seatIds(2, 3, 4));
    expect(screen.ticketcount).toBe(3);
    expect(world.popups.alerts).toEqual([]);
    // A seat of the row given up and taken again by hand comes last; best available puts the row back in order.
    tapAll(screen, seatIds(2, 2));
    expect(screen.tickdata).toEqual(seatIds(3, 4, 2));
    screen.bestAvailable();
    expect(screen.tickdata).toEqual(seatIds(2, 3, 4));
  });

  it('keeps to the highlighted category, and to every seat again once "All Tickets" is tapped', async () => {
    const { screen } = await mapReady('2', [], fakeWorld(), HALL);
    screen.cat('skyblue', 1);
    screen.bestAvailable();
    // The front row is entirely free but gold, so the search starts at the nearest skyblue row,
    // where 9 and 10 lie nearest the middle.
    expect(screen.tickdata).toEqual(seatIds(9, 10));
    screen.clearall();
    screen.bestAvailable();
    expect(screen.tickdata).toEqual(seatIds(3, 4));
  });

  // The fourth column is a step run just before asking. A row holds six seats, so seven can never
  // fit. With seat 3 booked the gold row has runs of two and three; the free rows behind are not
  // offered for four, because they lie outside the highlighted category. The message takes the
  // category's name from the type whose color_function was highlighted.
  it.each<[string, string, unknown[], (screen: ticket_confirmCtrl) => void, string]>([
    ['more tickets than a row holds', '7', [], () => undefined, 'No row has 7 free seats side by side.'],
    [
      'the highlighted category broken up',
      '4',
      [{ Seat: 3 }],
      (screen) => {
        screen.tickettypes = TYPES;
        screen.cat('gold', 0);
      },
      'No row has 4 free seats side by side in Front Stalls.',
    ],
    [
      'every seat of the category sold',
      '1',
      seatIds(1, 2, 3, 4, 5, 6).map((id) => ({ Seat: id.slice(5) })),
      (screen) => screen.cat('gold', 0),
      'No seat is free in Front Stalls.',
    ],
  ])('%s: says so and chooses nothing', async (_case, count, booked, before, text) => {
    const { world, screen, map } = await mapReady(count, booked, fakeWorld(), HALL);
    world.store.setItem('popupStatus', '1');
    // A seat is chosen beforehand to show that the old choice is given up only when a new row has
    // been found. On failure it stays chosen and the map is not moved.
    tapAll(screen, ['seat_18']);
    before(screen);
    screen.bestAvailable();
    expect(world.popups.alerts).toEqual([{ title: 'Alert', text }]);
    expect(screen.tickdata).toEqual(['seat_18']);
    expect(map.seatsShown).toEqual([]);
    expect(state(screen, 'seat_18').classes).toEqual(['skyblue', 'black']);
  });

  it('does nothing before the booked seats are in, nor when the build switches it off', async () => {
    const early = await started('2');
    early.world.http.replyJson({ results: true, data: [{ Image_svg: MAP_URL }] }, 'method=31');
    await flush();
    early.world.http.replyText(HALL, 'seatmaps');
    await flush();
    // The document is shown but the booked-seat request is still open, so a row picked now could
    // include sold seats.
    early.screen.bestAvailable();
    expect(early.screen.tickdata).toEqual([]);

    const world = fakeWorld();
    // The switch is set before the helper builds the screen. It hides the offer, and a direct call
    // to the method has no effect either, not even an alert.
    world.ctx.features.bestAvailable = false;
    const { screen } = await mapReady('2', [], world, HALL);
    expect(screen.bestAvailableOffered).toBe(false);
    screen.bestAvailable();
    expect(screen.tickdata).toEqual([]);
    expect(world.popups.alerts).toEqual([]);
  });
});

describe('seat map: seats sold while the customer chooses', () => {
  // The request made while loading counts too, so 1 means that no refresh has been sent yet.
  const refreshes = (world: FakeWorld) => world.http.urls.filter((url) => url === API.BookedTicketClose('3')).length;

  it('asks again every 15 s without the overlay; a seat sold meanwhile turns booked; the countdown runs on', async () => {
    const { world, screen, map } = await mapReady('2', [{ Seat: 2 }]);
    const overlay = world.overlay.log.length;
    world.timers.advance(14_999);
    expect(refreshes(world)).toBe(1);
    world.timers.advance(1);
    expect(refreshes(world)).toBe(2);
    world.http.replyJson(
      { results: true, data: [{ Seat: 2 }, { Seat: 5 }, { Seat: 'x' }, { Seat: 404 }] },
      'method=32',
    );
    await flush();
    expect(state(screen, 'seat_5')).toEqual({ classes: ['skyblue', 'white'], fill: '#cbcbcb', opacity: null });
    map.tap('seat_5');
    expect(screen.tickdata).toEqual([]);
    expect(world.overlay.log.length).toBe(overlay);
    expect(world.popups.alerts).toEqual([]);
    // The clock stands at 15000 ms: 300 at 2000 ms, less 13 seconds, is 287. The refresh neither
    // pauses the countdown nor starts it over.
    expect(screen.counter).toBe('287');
    world.timers.advance(1000);
    expect(screen.counter).toBe('286');
    world.timers.advance(14_000);
    expect(refreshes(world)).toBe(3);
  });

  // Seats 1, 4 and 2 are chosen in that order. Losing 4 leaves [1, 2] and losing 1 and 2 leaves
  // [4], so sold seats are taken out without rearranging the rest. The losses of one refresh share
  // a single alert, whose wording changes for more than one seat.
  it.each<[string, Array<[number, number]>, string[], string]>([
    ['one of three', [[4, 0]], seatIds(1, 2), 'Seat 4 was just sold; choose another'],
    [
      'two of three',
      [
        [1, 0],
        [2, 0],
      ],
      seatIds(4),
      'Seat 1 and Seat 2 were just sold; choose others',
    ],
  ])(
    'a chosen seat sold (%s): freed with a notice naming it, the others keep their order',
    async (_c, sold, left, text) => {
      const { world, screen, map } = await mapReady('3');
      tapAll(screen, seatIds(1, 4, 2));
      world.timers.advance(15_000);
      world.http.replyJson({ results: true, data: sold.map(([seat]) => ({ Seat: seat })) }, 'method=32');
      await flush();
      expect(screen.tickdata).toEqual(left);
      expect(screen.ticketcount).toBe(left.length);
      expect(world.popups.alerts).toEqual([{ title: 'Alert', text }]);
      expect(screen.announcement).toBe(text);
      // Looks as any booked seat does, and takes no tap; another seat can be chosen in its place.
      const id = `seat_${sold[0][0]}`;
      // The seat was chosen and so carried "black". Turning booked removes that and puts "white"
      // back, which freeing by a tap does not do, so the result matches a seat that was booked
      // from the start.
      expect(state(screen, id)).toEqual({
        classes: [id === 'seat_4' ? 'skyblue' : 'gold', 'white'],
        fill: '#cbcbcb',
        opacity: null,
      });
      map.tap(id);
      tapAll(screen, ['seat_6']);
      expect(screen.tickdata).toEqual([...left, 'seat_6']);
    },
  );

  // The refusal and the error status both carry a record for seat 1, the very seat chosen here. If
  // their data were read despite the failure, the seat would be freed with an alert.
  it.each([
    ['no reply', (w: FakeWorld) => w.http.fail('method=32')],
    ['a refusal', (w: FakeWorld) => w.http.replyJson({ results: false, data: [{ Seat: 1 }] }, 'method=32')],
    ['an HTML page', (w: FakeWorld) => w.http.replyText('<h1>Bad gateway</h1>', 'method=32')],
    ['an error status', (w: FakeWorld) => w.http.replyJson({ results: true, data: [{ Seat: 1 }] }, 'method=32', 502)],
    ['records of the wrong kind', (w: FakeWorld) => w.http.replyJson({ results: true, data: 'seat_1' }, 'method=32')],
  ])('%s changes nothing, raises nothing, and the next refresh comes 15 s later', async (_case, answer) => {
    const { world, screen } = await mapReady('3');
    tapAll(screen, ['seat_1']);
    const before = state(screen, 'seat_1');
    world.timers.advance(15_000);
    answer(world);
    await flush();
    expect(state(screen, 'seat_1')).toEqual(before);
    expect(screen.tickdata).toEqual(['seat_1']);
    expect(world.popups.alerts).toEqual([]);
    expect(world.overlay.shown).toBe(false);
    world.timers.advance(15_000);
    // The three requests are the one while loading, the failed refresh at 15 s and the next at 30
    // s. A failed refresh still sets up the following one.
    expect(refreshes(world)).toBe(3);
  });

  it('a seat the highlight coloured keeps its colour when it is reported sold again', async () => {
    const { world, screen } = await mapReady('3', [{ Seat: 2 }]);
    screen.cat('gold', 0);
    world.timers.advance(15_000);
    world.http.replyJson({ results: true, data: [{ Seat: 2 }] }, 'method=32');
    await flush();
    // The highlight colours booked seats of its category as well. Seat 2 was already booked, so
    // the new report must not grey it again; only seats that have become booked since are
    // repainted.
    expect(state(screen, 'seat_2')).toEqual({ classes: ['gold', 'white'], fill: 'gold', opacity: '1' });
  });

  it('back in the foreground it asks at once, once while a request is on its way, then 15 s on', async () => {
    const { world } = await mapReady('3');
    world.timers.advance(5000);
    world.foreground.resume();
    world.foreground.resume();
    expect(refreshes(world)).toBe(2);
    // 20 seconds pass with the reply outstanding, more than a full interval, and nothing is sent.
    // The next 15 seconds count from the reply, not from the request or from the old schedule.
    world.timers.advance(20_000);
    expect(refreshes(world)).toBe(2);
    world.http.replyJson({ results: true, data: [] }, 'method=32');
    await flush();
    world.timers.advance(14_999);
    expect(refreshes(world)).toBe(2);
    world.timers.advance(1);
    expect(refreshes(world)).toBe(3);
  });

  it('stops when the screen is left: no timer, no foreground listener, a late reply ignored', async () => {
    const { world, screen } = await mapReady('3');
    tapAll(screen, ['seat_1']);
    world.timers.advance(15_000);
    expect(world.foreground.listening).toBe(1);
    screen.leave();
    expect(world.timers.pendingCount).toBe(0);
    expect(world.foreground.listening).toBe(0);
    // This answers the refresh that was under way when the screen was left. It reports the chosen
    // seat as sold, so an unchanged list and no alert show that the reply was dropped.
    world.http.replyJson({ results: true, data: [{ Seat: 1 }] }, 'method=32');
    await flush();
    expect(screen.tickdata).toEqual(['seat_1']);
    expect(world.popups.alerts).toEqual([]);
    world.foreground.resume();
    world.timers.advance(60_000);
    expect(refreshes(world)).toBe(2);
  });

  it('switched off by the build, it never asks again', async () => {
    const world = fakeWorld();
    world.ctx.features.seatsRefreshMs = 0;
    await mapReady('3', [], world);
    // An interval of 0 turns off the foreground refresh as well as the timed one, so the request
    // made while loading remains the only one.
    world.foreground.resume();
    world.timers.advance(60_000);
    expect(refreshes(world)).toBe(1);
  });

  it('is not started when the first booked-seat reply was refused', async () => {
    const { world } = await started('3');
    world.http.replyJson({ results: true, data: [{ Image_svg: MAP_URL }] }, 'method=31');
    await flush();
    world.http.replyText(MARKUP, 'seatmaps');
    await flush();
    world.http.replyJson({ results: false }, 'method=32');
    await flush();
    // This differs from a refresh that fails later, which is tried again after 15 seconds.
    // Refreshing begins only once a first list has been applied, so after this refusal the screen
    // stays without tappable seats.
    world.timers.advance(60_000);
    expect(refreshes(world)).toBe(1);
  });
});
