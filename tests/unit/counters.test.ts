/*
 * Follows a ticket counter from the list to its map, using fake services. The list controller
 * takes the event from the store, requests the counters and stores the tapped one as JSON under
 * "counterlocation". The map controller reads that key back, puts a marker on a map and works out
 * the distance from the position stored under "lat" and "long". Fixed distances test the formula
 * by itself, and the last cases cover a missing maps service and unusable stored values.
 */
import { describe, expect, it } from 'vitest';
import { counterTICKETCtrl } from '../../src/controllers/counterTICKET.ts';
import { distanceKm, ticket_counterCtrl } from '../../src/controllers/ticket_counter.ts';
import { API } from '../../src/constants.ts';
import type { MapArea } from '../../src/platform/maps.ts';
import { fakeWorld, flush } from '../fakes/context.ts';

/**
 * The position is text, as the map controller must expect it: '30.265' stays text in c.locations
 * and reaches the map as the number 30.265.
 */
const COUNTER = {
  name: 'Downtown Box Office',
  address: '301 Congress Avenue, Austin',
  contact: '+1 512 555 0101',
  address_name: 'Near the bridge',
  lat: '30.265',
  long: '-97.745',
  image: 'http://127.0.0.1:8100/img/counters/1.svg',
};

describe('counters', () => {
  async function openCounters() {
    const world = fakeWorld();
    world.store.map.set('eventID', '2');
    world.store.map.set('ENameforTCOunter', 'Songs of the River');
    const c = new counterTICKETCtrl(world.ctx);
    await c.start();
    return { world, c };
  }

  it('lists the stored event’s counters under its name', async () => {
    const { world, c } = await openCounters();
    expect(world.http.urls).toEqual([API.CounterList('2')]);
    // The name is already in the store, but the heading stays empty until a list has come; after a
    // refusal it is still empty.
    expect(c.ticketdetis).toBe('');
    world.http.replyJson({ results: true, data: [COUNTER, { ...COUNTER, name: 'Kiosk' }] });
    await flush();
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(c.ticketdetis).toBe('Songs of the River');
    expect(c.countrlist.map((counter) => counter.name)).toEqual(['Downtown Box Office', 'Kiosk']);
    // After a good list the flag is undefined and not false, so a strict comparison with false
    // would miss this state.
    expect(c.notickets).toBeUndefined();
  });

  // The array is valid JSON but has no results field, so it has to end the same way as a refusal.
  it.each([
    ['a refusal', { results: false, msg: 'No counter sells tickets for this event yet' }],
    ['a reply that is no object', ['not', 'an', 'envelope']],
  ])('%s: booking not open yet, no cards', async (_case, reply) => {
    const { world, c } = await openCounters();
    world.http.replyJson(reply);
    await flush();
    expect(c.notickets).toBe(true);
    expect(c.ticketdetis).toBe('');
    expect(c.countrlist).toEqual([]);
    expect(world.overlay.shown).toBe(false);
  });

  it('a tap on a counter stores it for the map and opens the map, with no request', async () => {
    const { world, c } = await openCounters();
    world.http.replyJson({ results: true, data: [COUNTER] });
    await flush();
    c.ShowMap(c.countrlist[0] as (typeof c.countrlist)[0]);
    // The whole counter is stored, with no field dropped, because the move carries just the
    // screen's name and the map screen finds its counter through this key.
    expect(JSON.parse(world.store.map.get('counterlocation') ?? '')).toEqual(COUNTER);
    expect(world.nav.moves).toEqual(['ticket_counter']);
    // The one address is the list request made at the start.
    expect(world.http.urls).toHaveLength(1);
  });
});

describe('distance to a counter', () => {
  // Half the way round the earth is 180 degrees of arc, and 20014.12 for it means about 111.1896
  // km a degree, shown as 111.19 in the rows with one degree. A sphere of radius 6371 km would
  // give 20015.09 and fail that row. Two equal positions must give 0.00 and not NaN, which an arc
  // cosine returns once rounding pushes its argument past 1.
  it.each([
    ['one degree of longitude east on the equator', [0, 1, 0, 0], '111.19'],
    ['the same position', [30.265, -97.745, 30.265, -97.745], '0.00'],
    ['one degree of latitude', [1, 0, 0, 0], '111.19'],
    ['the other side of the earth', [0, 0, 0, 180], '20014.12'],
    ['Austin to Denver', [30.2672, -97.7431, 39.7392, -104.9903], '1241.87'],
  ])('%s: %s KM', (_case, [lat1, lon1, lat2, lon2], km) => {
    expect(distanceKm(lat1 as number, lon1 as number, lat2 as number, lon2 as number).toFixed(2)).toBe(km);
  });
});

describe('counter map', () => {
  // Only the identity of this object counts: a test below uses toBe to see that the map was made
  // in the very area handed over.
  const AREA = { id: 'map-area' } as unknown as MapArea;

  async function openMap(seed: Record<string, string>, available = true) {
    const world = fakeWorld();
    world.maps.available = available;
    for (const [key, value] of Object.entries(seed)) world.store.map.set(key, value);
    const c = new ticket_counterCtrl(world.ctx);
    // The area is handed over before the start, so it is there when the start-up comes to make the
    // map.
    c.mapArea(AREA);
    await c.start();
    await flush();
    return { world, c };
  }

  it('shows the counter at zoom 15 with its marker, and the distance from the stored position', async () => {
    const { world, c } = await openMap({ counterlocation: JSON.stringify(COUNTER), lat: '30.2672', long: '-97.7431' });
    expect(c.locations).toEqual({ add: COUNTER.address, lat: '30.265', long: '-97.745', img: COUNTER.image });
    const map = world.maps.maps[0];
    expect(map?.area).toBe(AREA);
    expect(map?.options).toEqual({ center: { lat: 30.265, lng: -97.745 }, zoom: 15 });
    expect(map?.markers.map((m) => m.at)).toEqual([{ lat: 30.265, lng: -97.745 }]);
    // The two points lie about 0.245 km apart north to south and 0.182 km east to west, which
    // makes 0.3052 km, kept as text with two decimals.
    expect(c.DistaneCounter).toBe('0.31');
    expect(c.mapShown).toBe(true);
  });

  it('a tap on the marker opens the info window with the address and picture, the same each time', async () => {
    const { world } = await openMap({ counterlocation: JSON.stringify(COUNTER), lat: '30', long: '-97' });
    const map = world.maps.maps[0];
    const marker = map?.markers[0];
    // The window exists before the first tap and is used again: two taps leave two entries in this
    // one list.
    expect(map?.infoWindows[0]?.opened).toEqual([]);
    marker?.tap();
    marker?.tap();
    const content = { heading: COUNTER.address, picture: COUNTER.image };
    expect(map?.infoWindows[0]?.opened).toEqual([
      { content, marker },
      { content, marker },
    ]);
  });

  it.each([['javascript:alert(1)'], ['data:image/svg+xml,<svg onload=alert(1)>'], ['']])(
    'a picture address %j is not shown',
    async (image) => {
      const { world } = await openMap({ counterlocation: JSON.stringify({ ...COUNTER, image }) });
      world.maps.maps[0]?.markers[0]?.tap();
      // The address with http: in the test above is passed on as the picture, while these three
      // are left out and the heading stays. Since toEqual ignores undefined keys, a picture key
      // holding undefined would pass too.
      expect(world.maps.maps[0]?.infoWindows[0]?.opened[0]?.content).toEqual({ heading: COUNTER.address });
    },
  );

  it('with no stored position there is no distance, and the screen can say so', async () => {
    const { world, c } = await openMap({ counterlocation: JSON.stringify(COUNTER) });
    // The map needs only the counter's own position, so it is made even though the distance can't
    // be worked out.
    expect(world.maps.maps).toHaveLength(1);
    expect(c.DistaneCounter).toBeUndefined();
    expect(c.hasPosition).toBe(false);
  });

  it('without the maps service: no map, no distance, the address still there', async () => {
    const { world, c } = await openMap({ counterlocation: JSON.stringify(COUNTER), lat: '30', long: '-97' }, false);
    expect(world.maps.maps).toEqual([]);
    expect(c.mapShown).toBe(false);
    // A position is stored in this case, so the distance is missing because of the maps service
    // and not for want of a position.
    expect(c.DistaneCounter).toBeUndefined();
    expect(c.locations?.add).toBe(COUNTER.address);
    expect(world.consoleLines).toEqual(['the maps client could not be loaded']);
  });

  // Number() turns both '' and null into 0, so a plain conversion would put the first counter at
  // 0, 0 instead of giving it no map. In the second row 10 is a valid longitude, but a latitude
  // ends at 90.
  it.each([
    ['no position', { ...COUNTER, lat: '', long: null }],
    ['a position off the earth', { ...COUNTER, lat: '95', long: '10' }],
  ])('a counter with %s gets no map', async (_case, counter) => {
    const { world, c } = await openMap({ counterlocation: JSON.stringify(counter), lat: '30', long: '-97' });
    expect(world.maps.maps).toEqual([]);
    expect(c.mapShown).toBe(false);
  });

  // '{oops' fails to parse, while '[1,2]' parses but is no counter. Both have to end like the
  // empty store, with no locations and a single console line.
  it.each([
    ['nothing stored', {}],
    ['no JSON', { counterlocation: '{oops' }],
    ['a list', { counterlocation: '[1,2]' }],
  ])('with %s under "counterlocation" the start-up stops quietly', async (_case, seed) => {
    const { world, c } = await openMap(seed);
    expect(c.locations).toBeUndefined();
    expect(world.maps.maps).toEqual([]);
    expect(world.consoleLines).toHaveLength(1);
  });
});
