/*
 * Drives homeCtrl through a fake world whose store, network, position, maps, popups and navigation
 * record what the controller asks for and answer when a test tells them to. A test seeds the
 * store, starts the controller, answers the pending requests by hand and flushes, so that each
 * answer is handled before the next check. Two loads fill showeventslist: the all-events load
 * keeps the reply as it came, while the live-only load behind the city chooser and the filter
 * sheet drops rows that are not live and rewrites the dates. Search narrows that list into shown
 * without changing it, and the stored cityID decides how the next start begins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { homeCtrl } from '../../src/controllers/home.ts';
import { API } from '../../src/constants.ts';
import { fakeWorld, flush, type FakeWorld } from '../fakes/context.ts';
import { geocoderResult } from '../fakes/maps.ts';
// The popup views load on first use; loaded here first, they open within a flush.
import '../../src/templates/model/eventcitylist.ts';
import '../../src/templates/model/TicketCounter.ts';
import '../../src/templates/model/Filter.ts';

// West of Greenwich a day read as UTC midnight would show the day before.
const savedZone = process.env.TZ;
// The zone is set before any test runs, since the date checks depend on it: '2016-12-31' taken as
// UTC midnight is still December 30 in Los Angeles, so a wrong reading fails visibly here.
beforeAll(() => {
  process.env.TZ = 'America/Los_Angeles';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

const LIVE = {
  Event_id: '1',
  Event_name: 'Summer Nights Live',
  Address: 'Emerald Arena, Seattle',
  start_date: '2017-05-20',
  start_time: '08:00 PM',
  responsive_image: 'http://127.0.0.1:8100/img/events/1.svg',
  make_live: 'Yes',
  booking_live: 'Yes',
  fav_status: 0,
};
/**
 * Differs from LIVE in make_live but keeps booking_live 'Yes'. The live-only load therefore has to
 * drop it by make_live, and a search for "Yes" still finds it.
 */
const NOT_LIVE = { ...LIVE, Event_id: '8', Event_name: 'Secret Show', start_date: '2017-01-05', make_live: 'No' };
/**
 * A live row on the last day of a year: a shift by one day would show as "Dec 30", and its date
 * text occurs in no other row, which the search cases rely on.
 */
const SECOND = { ...LIVE, Event_id: '2', Event_name: 'Songs of the River', start_date: '2016-12-31', fav_status: 1 };
const CITIES = [
  { city_id: '1', city_name: 'Austin' },
  { city_id: '4', city_name: 'Denver' },
];
/**
 * Two results on purpose. A single result is treated as no city found even when it is a city, so
 * the country entry is needed for the lookup to go ahead.
 */
const AUSTIN = [geocoderResult('administrative_area_level_2', 'Austin'), geocoderResult('country', 'United States')];

const ok = (data: unknown) => ({ results: true, msg: '', data });
const refused = { results: false, msg: 'No events found in this city', data: [] };

/**
 * Returns once start() has settled, with the city list and the first event list still unanswered.
 * A seed passed in replaces the default one completely, so leaving out cityID really means that no
 * city is stored. The values go straight into the map and so do not appear in world.store.writes,
 * which then holds just what the controller wrote.
 */
async function openHome(seed: Record<string, string> = { userid: '7', cityID: '1', cityname: 'Austin' }) {
  const world = fakeWorld();
  for (const [key, value] of Object.entries(seed)) world.store.map.set(key, value);
  const c = new homeCtrl(world.ctx);
  await c.start();
  return { world, c };
}

/** Answers the start-up's city list and first event list. */
async function startWith(world: FakeWorld, events: unknown = ok([LIVE, NOT_LIVE])) {
  // Both requests are pending at the same time, so a fragment of the URL picks the one to answer:
  // method=12 is the city list, method=13 the event list.
  world.http.replyJson(ok(CITIES), 'method=12');
  world.http.replyJson(events, 'method=13');
  await flush();
}

const ids = (rows: Array<{ Event_id?: unknown }>) => rows.map((row) => row.Event_id);
/**
 * Gives the whole history of values written under one key, in order. The map alone would show just
 * the last one and hide a repeated or an extra write.
 */
const writes = (world: FakeWorld, key: string) => world.store.writes.filter(([k]) => k === key).map(([, v]) => v);

describe('home list: start-up and the all-events loader', () => {
  // The city is known from the store, so both requests are already out before anything is
  // answered. The overlay is shown once for the pair and hidden once, and cityID is written back
  // when the event list is handled.
  it('with a stored city loads that city at once and does not locate the phone', async () => {
    const { world, c } = await openHome();
    expect(c.cities).toEqual({ id: '1', name: 'Austin' });
    expect(world.http.urls).toEqual([API.EventsCity(), API.ShowEvent('1', '7')]);
    expect(world.position.requests).toEqual([]);
    expect(world.overlay.log).toEqual(['show']);
    await startWith(world);
    expect(c.eventcitylist).toEqual(CITIES);
    // Every record, in reply order, dates as the backend wrote them.
    expect(c.showeventslist).toEqual([LIVE, NOT_LIVE]);
    expect(c.noload).toBe(false);
    expect(world.store.writes).toEqual([['cityID', '1']]);
    expect(world.overlay.log).toEqual(['show', 'hide']);
  });

  // An empty cityID counts as no city at all. The "All" list is requested straight away, without
  // waiting for the position, so there are rows to show even if the phone never answers.
  it.each([
    ['no stored city', {}],
    ['an empty stored city (an Ok with nothing picked)', { cityID: '' }],
  ])('with %s lists every city and asks for the position (10 s, low accuracy)', async (_case, seed) => {
    const { world, c } = await openHome({ userid: '7', ...seed });
    expect(world.http.urls).toEqual([API.EventsCity(), API.ShowEvent('All', '7')]);
    expect(world.position.requests).toEqual([{ timeoutMs: 10_000, highAccuracy: false }]);
    expect(c.cities.id).toBe('All');
  });

  // "custom" is what a successful filter leaves in the store. At the next start it counts as a
  // stored city, so it goes out as the cid and is not replaced by "All".
  it('sends a stored "custom" city as it stands and does not locate the phone', async () => {
    const { world } = await openHome({ userid: '7', cityID: 'custom', cityname: 'Denver' });
    expect(world.http.urls).toContain(API.ShowEvent('custom', '7'));
    expect(world.position.requests).toEqual([]);
  });

  // The text "false" would be truthy in a plain JavaScript test, yet it has to count as a refusal
  // here. The first list is loaded successfully beforehand, so that there are rows to keep and one
  // cityID write to compare with.
  it.each([
    ['a refusal', refused],
    ['an HTML page', '<html>Service unavailable</html>'],
    ['results "false"', { results: 'false', data: [LIVE] }],
  ])('%s sets the no-events flag and keeps the rows', async (_case, reply) => {
    const { world, c } = await openHome();
    await startWith(world);
    // The promise is not awaited, because the request stays pending until the fake is told to
    // answer a few lines below. Awaiting it here would block the test.
    void c.eventlist();
    if (typeof reply === 'string') world.http.replyText(reply);
    else world.http.replyJson(reply);
    await flush();
    expect(c.noload).toBe(true);
    expect(c.showeventslist).toEqual([LIVE, NOT_LIVE]);
    expect(world.popups.alerts).toEqual([]);
    expect(writes(world, 'cityID')).toEqual(['1']);
  });

  // The reply carries results as the number 1, which is accepted as a success. A lone record is
  // wrapped into a list, and entries that are not plain records are dropped, including a record
  // nested in an array, so one bad entry does not cost the good rows.
  it.each([
    ['data null', null, []],
    ['data one record, not a list', LIVE, [LIVE]],
    ['entries that are no records', [LIVE, 'x', null, 3, [LIVE]], [LIVE]],
  ])('reads %s safely', async (_case, data, rows) => {
    const { world, c } = await openHome();
    await startWith(world, { results: 1, data });
    expect(c.showeventslist).toEqual(rows);
  });

  it('a transport failure only hides the overlay', async () => {
    const { world, c } = await openHome();
    world.http.fail('method=12');
    // This refusal is what sets noload. The transport failure that follows leaves the flag as it
    // is, so the true checked at the end comes from here. Calling eventlist directly also adds no
    // second "show" to the overlay log.
    world.http.replyJson(refused, 'method=13');
    await flush();
    void c.eventlist();
    world.http.fail();
    await flush();
    expect(c.noload).toBe(true);
    expect(world.overlay.log).toEqual(['show', 'hide', 'hide']);
    expect(world.popups.alerts).toEqual([]);
  });
});

describe('home list: city resolution', () => {
  // Without a stored city the controller has asked for "All" and is waiting for the position. The
  // tests of this group start from that state and play out the answers themselves.
  async function firstStart() {
    const { world, c } = await openHome({ userid: '7' });
    return { world, c };
  }

  // Walks the whole chain: position, geocoder, city id lookup, second event list. Each request
  // exists only after the previous answer was handled, hence a flush after each step. The second
  // reply puts the row that is not live first, so any filtering or sorting would show. Coordinates
  // end up in the store as texts, such as 30.2672 as '30.2672'.
  it('a position in a known city: every event first, then that city’s events (not only live ones)', async () => {
    const { world, c } = await firstStart();
    await startWith(world, ok([LIVE, NOT_LIVE, SECOND]));
    expect(ids(c.showeventslist)).toEqual(['1', '8', '2']);
    world.position.answer(30.2672, -97.7431);
    await flush();
    expect(world.maps.geocodes).toEqual([{ latitude: 30.2672, longitude: -97.7431 }]);
    world.maps.answer('OK', AUSTIN);
    await flush();
    expect(world.http.urls.at(-1)).toBe(API.getCityId('Austin'));
    world.http.replyJson({ results: true, city_id: '1' });
    await flush();
    expect(world.http.urls.at(-1)).toBe(API.ShowEvent('1', '7'));
    world.http.replyJson(ok([NOT_LIVE, LIVE]));
    await flush();
    expect(c.showeventslist).toEqual([NOT_LIVE, LIVE]);
    expect(c.cities).toEqual({ id: '1', name: 'Austin' });
    expect(world.ctx.app.locationName).toBe('Austin');
    expect(Object.fromEntries(world.store.map)).toMatchObject({
      lat: '30.2672',
      long: '-97.7431',
      locationame: 'Austin',
      cityname: 'Austin',
      cityID: '1',
    });
    expect(world.overlay.shown).toBe(false);
  });

  // In each of these cases the phone's city stays unknown, and the controller falls back to a
  // second "All" request on top of the one made at start, which is why two are counted.
  it.each([
    ['the position is refused', async (w: FakeWorld) => w.position.refuse()],
    ['the position times out', async (w: FakeWorld) => w.position.refuse('Timeout expired')],
    [
      'the geocoder has one result, even a city',
      (w: FakeWorld) => {
        w.position.answer(30.27, -97.74);
        // The flush has to come first: the geocoder is asked only after the position has been
        // handled, so until then there is no request to answer.
        return flush().then(() => w.maps.answer('OK', AUSTIN.slice(0, 1)));
      },
    ],
    [
      'the geocoder finds nothing',
      (w: FakeWorld) => {
        w.position.answer(0, -150);
        return flush().then(() => w.maps.answer('ZERO_RESULTS'));
      },
    ],
    [
      'the maps service cannot be reached',
      (w: FakeWorld) => {
        w.position.answer(30.27, -97.74);
        return flush().then(() => w.maps.fail());
      },
    ],
  ])('%s: every city again, and no city name of the phone', async (_case, answer) => {
    const { world, c } = await firstStart();
    // An older name is planted so that clearing it can be seen. The fallback empties both the
    // shared locationName and the stored locationame.
    world.ctx.app.locationName = 'Earlier';
    await startWith(world);
    await answer(world);
    await flush();
    expect(world.http.urls.filter((url) => url === API.ShowEvent('All', '7'))).toHaveLength(2);
    expect(world.ctx.app.locationName).toBe('');
    expect(world.store.map.get('locationame')).toBe('');
    expect(c.cities.id).toBe('All');
    // The name shown stays as it was.
    expect(c.cities.name).toBeUndefined();
  });

  // Unlike no result or a single one, several results without an administrative_area_level_2 entry
  // do not fall back to "All" again. The two URLs are the ones from the start, and locationame is
  // never written, not even as an empty text.
  it('several results, none a city: no lookup, no second load, the list as it was', async () => {
    const { world, c } = await firstStart();
    await startWith(world);
    world.position.answer(30.27, -97.74);
    await flush();
    world.maps.answer('OK', [geocoderResult('locality', 'Austin'), geocoderResult('country', 'United States')]);
    await flush();
    expect(world.http.pending).toEqual([]);
    expect(world.http.urls).toHaveLength(2);
    expect(c.cities.id).toBe('All');
    expect(world.store.map.has('locationame')).toBe(false);
  });

  // Both cases end in "All" for different reasons: the first chooses it because the id is missing,
  // the second keeps the current city, which is "All" since nothing was stored. In both, the last
  // URL being an event list shows that a load follows the lookup whatever its outcome.
  it.each([
    ['a success without city_id: every city', { results: true }, 'All'],
    ['a failed lookup: the city unchanged', { results: false, msg: 'City not found' }, 'All'],
  ])('%s', async (_case, reply, cid) => {
    const { world } = await firstStart();
    await startWith(world);
    world.position.answer(30.27, -97.74);
    await flush();
    world.maps.answer('OK', AUSTIN);
    await flush();
    world.http.replyJson(reply);
    await flush();
    expect(world.http.urls.at(-1)).toBe(API.ShowEvent(cid, '7'));
  });

  it('answers arriving in any order are all handled, and the last handled list shows', async () => {
    const { world, c } = await firstStart();
    world.http.replyJson(ok(CITIES), 'method=12');
    // The first list is still on its way when the city has been found.
    world.position.answer(30.27, -97.74);
    await flush();
    // Two city entries lead to two lookups, in the order of the results. Denver is answered first
    // and Austin second, so Austin becomes the current city and the event lists are requested for
    // 4 and then 1.
    world.maps.answer('OK', [
      geocoderResult('administrative_area_level_2', 'Austin'),
      geocoderResult('administrative_area_level_2', 'Denver'),
    ]);
    await flush();
    expect(world.http.urls.slice(-2)).toEqual([API.getCityId('Austin'), API.getCityId('Denver')]);
    world.http.replyJson({ results: true, city_id: '4' }, 'Denver');
    await flush();
    world.http.replyJson({ results: true, city_id: '1' }, 'Austin');
    await flush();
    expect(world.http.urls.slice(-2)).toEqual([API.ShowEvent('4', '7'), API.ShowEvent('1', '7')]);
    // The trailing "&" ends the value, so "cid=1&" cannot match a longer id that merely begins
    // with 1. The lists are answered in the reverse of the order they were requested: Austin,
    // Denver, then the "All" list from the start, and that last one is what stays on screen.
    world.http.replyJson(ok([SECOND]), 'cid=1&');
    world.http.replyJson(ok([LIVE]), 'cid=4&');
    world.http.replyJson(ok([LIVE, NOT_LIVE, SECOND]), 'cid=All&');
    await flush();
    expect(ids(c.showeventslist)).toEqual(['1', '8', '2']);
    // Each list stored the city current when it was handled.
    expect(writes(world, 'cityID')).toEqual(['1', '1', '1']);
    expect(c.cities).toEqual({ id: '1', name: 'Austin' });
    expect(writes(world, 'cityname')).toEqual(['Denver', 'Austin']);
  });

  it('a position answer that comes after the screen was left still stores the city', async () => {
    const { world } = await firstStart();
    await startWith(world);
    world.position.answer(47.6, -122.33);
    await flush();
    world.maps.answer('OK', [
      geocoderResult('administrative_area_level_2', 'Seattle'),
      geocoderResult('country', 'US'),
    ]);
    await flush();
    // The id arrives as a number and has to be stored as the text '6'. The cityID write is checked
    // after the event list has been answered, because handling that list is what stores it.
    world.http.replyJson({ results: true, city_id: 6 });
    await flush();
    world.http.replyJson(ok([LIVE]));
    await flush();
    expect(world.store.map.get('cityID')).toBe('6');
  });
});

describe('home list: city chooser', () => {
  // Opens the chooser on a fully loaded home list with Austin as the current city. The flush lets
  // the popup view load, and the throw tells the compiler that popup is defined from there on.
  async function opened(events = ok([LIVE, NOT_LIVE])) {
    const { world, c } = await openHome();
    await startWith(world, events);
    c.showPopup();
    await flush();
    const popup = world.popups.customPopups[0];
    if (!popup) throw new Error('no chooser');
    return { world, c, popup };
  }

  it('opens "Select City" with Cancel and a bold Ok', async () => {
    const { popup } = await opened();
    expect(popup.options.title).toBe('Select City');
    expect(popup.options.buttons.map((b) => [b.text, b.bold ?? false])).toEqual([
      ['Cancel', false],
      ['Ok', true],
    ]);
  });

  // PutCity merely remembers the pick; the request goes out on Ok. The reply has three records:
  // showevents keeps all of them, while showeventslist holds the two live ones with rewritten
  // dates, '2017-05-20' becoming 'May 20, 2017 ' with a trailing space. listTop goes up by one
  // with the load.
  it('a pick of a city: only its live events, dates as "MMM dd, yyyy ", the name from the list', async () => {
    const { world, c, popup } = await opened();
    const scrolls = c.listTop;
    c.PutCity('4');
    expect(world.http.pending).toEqual([]);
    popup.tap('Ok');
    expect(world.overlay.log.at(-1)).toBe('show');
    expect(popup.closed).toBe(true);
    expect(world.http.urls.at(-1)).toBe(API.ShowEvent('4', '7'));
    world.http.replyJson(ok([LIVE, NOT_LIVE, SECOND]));
    await flush();
    expect(c.showeventslist).toEqual([
      { ...LIVE, start_date: 'May 20, 2017 ' },
      { ...SECOND, start_date: 'Dec 31, 2016 ' },
    ]);
    expect(c.showevents).toHaveLength(3);
    expect(c.noload).toBe(true);
    expect(c.cities).toEqual({ id: '4', name: 'Denver' });
    // Stored twice: once on Ok, before the reply, and once more when the list has been handled.
    expect(writes(world, 'cityID').slice(-2)).toEqual(['4', '4']);
    expect(world.store.map.get('cityname')).toBe('Denver');
    expect(c.listTop).toBe(scrolls + 1);
    expect(world.overlay.shown).toBe(false);
  });

  // "All" goes through the all-events load, so the row that is not live stays and the dates keep
  // the backend's form. No record in the city list has that id, so both the name shown and the
  // stored cityname remain "Austin".
  it('a pick of "All": every event with raw dates; the name shown stays', async () => {
    const { world, c, popup } = await opened();
    c.PutCity('All');
    popup.tap('Ok');
    expect(world.http.urls.at(-1)).toBe(API.ShowEvent('All', '7'));
    world.http.replyJson(ok([LIVE, NOT_LIVE]));
    await flush();
    expect(c.showeventslist).toEqual([LIVE, NOT_LIVE]);
    expect(c.cities).toEqual({ id: 'All', name: 'Austin' });
    expect(world.store.map.get('cityname')).toBe('Austin');
  });

  // The pick starts out empty and Ok does not refuse it. The empty cityID left in the store makes
  // the next start behave as if no city were stored.
  it('Ok with nothing picked stores the empty city and sends it', async () => {
    const { world, popup } = await opened();
    popup.tap('Ok');
    expect(world.store.map.get('cityID')).toBe('');
    expect(world.http.urls.at(-1)).toBe(API.ShowEvent('', '7'));
  });

  it('the last of several records with the picked id names the city', async () => {
    const { world, c } = await openHome();
    // The added record has the number 4 as its id while the pick is the text '4'. They must still
    // match, and the search has to run to the end of the list, because the later name wins over
    // "Denver".
    world.http.replyJson(ok([...CITIES, { city_id: 4, city_name: 'Denver (Colorado)' }]), 'method=12');
    await flush();
    c.PutCity('4');
    // Applies the pick directly, with no chooser open: it sends the request and sets the name just
    // as a tap on Ok does.
    c.close1();
    expect(c.cities.name).toBe('Denver (Colorado)');
  });

  // The pick (putcity) and the current city (cities.id) are separate values. Cancel leaves them
  // apart, 4 against 1, and sends nothing.
  it('Cancel changes nothing, and the pick survives a reopening', async () => {
    const { world, c, popup } = await opened();
    c.PutCity('4');
    popup.tap('Cancel');
    expect(world.http.pending).toEqual([]);
    expect(c.putcity).toBe('4');
    expect(c.cities.id).toBe('1');
  });

  // The opposite of a failed all-events load, which keeps the rows and stays silent: here the old
  // rows belong to another city and are cleared. The alert reads "no data" and not the msg of the
  // reply.
  it('a failed live list: "no data", no rows, the no-events flag', async () => {
    const { world, c, popup } = await opened();
    c.PutCity('4');
    popup.tap('Ok');
    world.http.replyJson(refused);
    await flush();
    expect(world.popups.alerts).toEqual([{ title: 'Alert', text: 'no data' }]);
    expect(c.showeventslist).toEqual([]);
    expect(c.noload).toBe(true);
    expect(world.overlay.shown).toBe(false);
  });

  // Without a list there is no name to look up, so the old name stays while the id already moves
  // on to 4.
  it('with no city list the chooser still stores the pick and loads it', async () => {
    const { world, c } = await openHome();
    world.http.fail('method=12');
    await flush();
    c.PutCity('4');
    c.close1();
    expect(world.http.urls.at(-1)).toBe(API.ShowEvent('4', '7'));
    expect(c.cities.name).toBe('Austin');
  });
});

describe('home list: search', () => {
  // The text is compared with the values of all the fields, not just those on screen. "no" finds
  // row 8 through make_live alone, since no other value in the three rows contains those letters.
  // '2016-12' matches because this load leaves the dates in the backend's form.
  it.each([
    ['an empty text shows every row', '', ['1', '8', '2']],
    ['a name, ignoring case', 'SONGS', ['2']],
    ['a field that is not shown', 'Yes', ['1', '8', '2']],
    ['the not-live flag', 'no', ['8']],
    ['part of a picture address', 'img/events', ['1', '8', '2']],
    ['the date as the backend wrote it', '2016-12', ['2']],
  ])('%s', async (_case, wanted, shown) => {
    const { world, c } = await openHome();
    await startWith(world, ok([LIVE, NOT_LIVE, SECOND]));
    c.searchon(1);
    c.find.text = wanted;
    expect(ids(c.shown)).toEqual(shown);
    expect(c.showeventslist).toHaveLength(3);
  });

  // search and city are opposites: one shows the field, the other the button. Closing must also
  // empty the text, or the rows would stay filtered with no field on screen to explain it.
  it('opening shows the field instead of the button; closing empties the text and shows every row', async () => {
    const { world, c } = await openHome();
    await startWith(world, ok([LIVE, NOT_LIVE, SECOND]));
    c.searchon(1);
    expect([c.search, c.city]).toEqual([true, false]);
    c.find.text = 'secret';
    expect(ids(c.shown)).toEqual(['8']);
    c.searchon(0);
    expect([c.search, c.city, c.find.text]).toEqual([false, true, '']);
    expect(ids(c.shown)).toEqual(['1', '8', '2']);
  });

  // The search sees the rows as they are now. After the live-only load the row holds 'Dec 31, 2016
  // ', so "dec 31" matches and the backend's '2016-12' no longer would.
  it('finds a row by its date text after a live-only load', async () => {
    const { world, c } = await openHome();
    await startWith(world);
    c.PutCity('4');
    c.close1();
    world.http.replyJson(ok([LIVE, SECOND]));
    await flush();
    c.find.text = 'dec 31';
    expect(ids(c.shown)).toEqual(['2']);
  });
});

describe('home list: favourites, links and the online booking', () => {
  // Just 0 and '0' count as not yet a favourite and send InsertFAV; the other values here, null
  // included, send DeleteFAV. The row is checked without answering the request, so the change must
  // happen before the backend replies.
  it.each([
    [0, API.InsertFAV('7', '1'), 1],
    ['0', API.InsertFAV('7', '1'), 1],
    [1, API.DeleteFAV('7', '1'), 0],
    ['1', API.DeleteFAV('7', '1'), 0],
    [null, API.DeleteFAV('7', '1'), 0],
  ])('a toggle from %j sends %s and shows %j at once', async (status, url, after) => {
    const { world, c } = await openHome();
    await startWith(world, ok([{ ...LIVE, fav_status: status }]));
    const row = c.showeventslist[0];
    if (!row) throw new Error('no row');
    c.FavEvent(row.fav_status, row);
    expect(c.showeventslist[0]?.fav_status).toBe(after);
    expect(world.http.urls.at(-1)).toBe(url);
  });

  // A failed request does not undo the change on screen. The first toggle sets the row to 1 and
  // its request fails; the second reads that 1 and therefore sends DeleteFAV, ending at 0. The
  // overlay log still holds just the pair from the start.
  it('two toggles send InsertFAV then DeleteFAV, and the row ends as it began; failures go unnoticed', async () => {
    const { world, c } = await openHome();
    await startWith(world);
    c.FavEvent(0, c.showeventslist[0] as (typeof c.showeventslist)[0]);
    world.http.fail();
    await flush();
    c.FavEvent(c.showeventslist[0]?.fav_status, c.showeventslist[0] as (typeof c.showeventslist)[0]);
    world.http.replyText('<html>oops</html>');
    await flush();
    expect(world.http.urls.slice(-2)).toEqual([API.InsertFAV('7', '1'), API.DeleteFAV('7', '1')]);
    expect(c.showeventslist[0]?.fav_status).toBe(0);
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.popups.alerts).toEqual([]);
  });

  // The id has to be in the store when the next screen opens, since that screen gets it from there
  // and not as an argument. The number 11 is stored as the text '11'.
  it('the picture opens the detail, the counter button the counters, with the keys they read', async () => {
    const { world, c } = await openHome();
    c.eventdetail('3');
    c.goCounters(11, 'Harbour Lights');
    expect(world.store.writes).toEqual([
      ['eventID', '3'],
      ['eventID', '11'],
      ['ENameforTCOunter', 'Harbour Lights'],
    ]);
    expect(world.nav.moves).toEqual(['home2', 'nav.counterTICKET']);
  });

  it('online booking: the row as shown and the count are stored, then the seat map', async () => {
    const { world, c } = await openHome();
    await startWith(world);
    c.PutCity('4');
    c.close1();
    world.http.replyJson(ok([LIVE]));
    await flush();
    const row = c.showeventslist[0] as (typeof c.showeventslist)[0];
    c.ticketNumber(row, row.booking_live);
    await flush();
    const chooser = world.popups.customPopups.at(-1);
    expect(chooser?.options.title).toBe('Number of Tickets');
    // The count starts at 1, so two taps on plus give the '3' stored below.
    c.ticketm('plus');
    c.ticketm('plus');
    chooser?.tap('Ok');
    expect(world.overlay.log.at(-1)).toBe('show Loading map...');
    // What is stored is the row from the list, not the backend's record, so the date inside is
    // already in the "MMM dd, yyyy " form.
    expect(JSON.parse(world.store.map.get('EVENTDETAILS') ?? '')).toEqual({ ...LIVE, start_date: 'May 20, 2017 ' });
    expect(world.store.map.get('TicketsCount')).toBe('3');
    expect(chooser?.closed).toBe(true);
    expect(world.nav.moves).toEqual(['ticket_confirm']);
    // The overlay stays up into the seat map.
    expect(world.overlay.shown).toBe(true);
  });

  // Even the boolean true is refused, because the flag has to be the text 'Yes'. The alert comes
  // before any chooser opens, and evtData stays unset, so no event is left waiting to be booked.
  it.each([['No'], [''], [undefined], [true]])('a row whose online flag is %j cannot be booked', async (flag) => {
    const { world, c } = await openHome();
    await startWith(world);
    c.ticketNumber({ ...LIVE, booking_live: flag as string }, flag);
    await flush();
    expect(world.popups.alerts).toEqual([{ title: 'Alert', text: 'Online Booking is not open yet for this event' }]);
    expect(world.popups.customPopups).toEqual([]);
    expect(c.evtData).toBeUndefined();
  });
});

describe('home list: filter sheet', () => {
  async function sheetOpen() {
    const { world, c } = await openHome();
    await startWith(world);
    // Empties the log in place, so that the overlay checks of this group count only what the sheet
    // itself does and not the start.
    world.overlay.log.length = 0;
    c.OpenFilterModel();
    await flush();
    return { world, c };
  }

  // "From" and "To" are labels for dates not yet chosen, and are never sent as dates. The venues
  // are requested only after the artists have been answered, and one overlay covers both requests,
  // so it must still be up between the two.
  it('resets the choices, opens the sheet at once and loads artists, then venues', async () => {
    const { world, c } = await sheetOpen();
    expect(c.filteR).toEqual({ Aid: '', Vid: '', SD: 'From', ED: 'To' });
    expect(world.popups.sheets).toHaveLength(1);
    expect(world.http.urls.at(-1)).toBe(API.ArtistList());
    world.http.replyJson(ok([{ art_id: '2', art_name: 'Clara Voss' }]));
    await flush();
    expect(world.http.urls.at(-1)).toBe(API.VenueList());
    expect(world.overlay.shown).toBe(true);
    world.http.replyJson(ok([{ vid: '4', name: 'Emerald Arena' }]));
    await flush();
    expect(c.ArtistLIST).toEqual([{ art_id: '2', art_name: 'Clara Voss' }]);
    expect(c.venulist).toEqual([{ vid: '4', name: 'Emerald Arena' }]);
    expect(world.overlay.log).toEqual(['show', 'hide']);
  });

  it('failed lists keep the entries of an earlier opening; the venues are asked for anyway', async () => {
    const { world, c } = await sheetOpen();
    world.http.replyJson(ok([{ art_id: '2', art_name: 'Clara Voss' }]));
    await flush();
    world.http.replyJson(ok([{ vid: '4', name: 'Emerald Arena' }]));
    await flush();
    // The second opening asks for both lists again. An unreadable artist reply must not stop the
    // chain, or the venues would never be requested and the overlay would stay up.
    c.OpenFilterModel();
    world.http.replyText('<html>error</html>');
    await flush();
    expect(world.http.urls.at(-1)).toBe(API.VenueList());
    world.http.replyJson({ results: false });
    await flush();
    expect(c.ArtistLIST).toHaveLength(1);
    expect(c.venulist).toHaveLength(1);
    expect(world.overlay.shown).toBe(false);
  });

  it.each([
    ['nothing chosen: four empty values', () => undefined, API.FilterEvents('', '', '', '')],
    [
      'only a start date',
      async (c: homeCtrl, w: FakeWorld) => {
        c.pickStartDate();
        w.datePicker.answer({ year: 2017, month: 5, day: 5 });
        await flush();
      },
      API.FilterEvents('', '', '05/05/2017', ''),
    ],
    [
      'venue, artist and both dates across a year end',
      async (c: homeCtrl, w: FakeWorld) => {
        // Venue and artist get different ids, so swapping the first two arguments of FilterEvents
        // would be noticed. The picker counts months from 1, so 12 is December, and a day of 31
        // shows that the month comes first in '12/31/2016'.
        c.filteR.Vid = '4';
        c.filteR.Aid = '2';
        c.pickStartDate();
        w.datePicker.answer({ year: 2016, month: 12, day: 31 });
        await flush();
        c.pickEndDate();
        w.datePicker.answer({ year: 2017, month: 1, day: 9 });
      },
      API.FilterEvents('4', '2', '12/31/2016', '01/09/2017'),
    ],
    [
      'a picker closed without a pick',
      async (c: homeCtrl, w: FakeWorld) => {
        c.pickEndDate();
        w.datePicker.answer();
        await flush();
      },
      API.FilterEvents('', '', '', ''),
    ],
  ])('applies %s', async (_case, choose, url) => {
    const { world, c } = await sheetOpen();
    await choose(c, world);
    await flush();
    c.ApplyFilter();
    expect(world.http.urls.at(-1)).toBe(url);
  });

  // Each date is kept in two forms: SD and ED for the screen, SD1 and ED1 for the request.
  // Reopening must drop both, or a date no longer visible would still narrow the next filter,
  // which is why the request is checked as well.
  it('shows picked dates as "dd-MM-yyyy" and forgets them at the next opening', async () => {
    const { world, c } = await sheetOpen();
    c.pickStartDate();
    world.datePicker.answer({ year: 2017, month: 5, day: 5 });
    await flush();
    c.pickEndDate();
    world.datePicker.answer({ year: 2018, month: 1, day: 1 });
    await flush();
    expect(world.datePicker.titles).toEqual(['Start Date', 'End Date']);
    expect(c.filteR).toMatchObject({ SD: '05-05-2017', SD1: '05/05/2017', ED: '01-01-2018', ED1: '01/01/2018' });
    c.closeModal();
    expect(world.popups.sheets[0]?.closed).toBe(true);
    c.OpenFilterModel();
    c.ApplyFilter();
    expect(world.http.urls.at(-1)).toBe(API.FilterEvents('', '', '', ''));
  });

  it('a success: live events only with the list’s dates, the city "custom" with no name', async () => {
    const { world, c } = await sheetOpen();
    c.ApplyFilter();
    // The artist list is still unanswered at this point, so the reply has to name the filter
    // request by its method=28.
    world.http.replyJson(ok([NOT_LIVE, SECOND]), 'method=28');
    await flush();
    expect(world.popups.sheets[0]?.closed).toBe(true);
    expect(c.cities).toEqual({ id: 'custom', name: '' });
    expect(c.showeventslist).toEqual([{ ...SECOND, start_date: 'Dec 31, 2016 ' }]);
    expect(c.noload).toBe(true);
    expect(world.store.map.get('cityID')).toBe('custom');
    // The name shown becomes empty, but cityname is not written, so the store still has "Austin"
    // next to the cityID "custom".
    expect(writes(world, 'cityname')).toEqual([]);
    expect(world.overlay.shown).toBe(false);
  });

  it('a success with no live event empties the list and sets the no-events flag', async () => {
    const { world, c } = await sheetOpen();
    c.ApplyFilter();
    world.http.replyJson(ok([NOT_LIVE]), 'method=28');
    await flush();
    expect(c.showeventslist).toEqual([]);
    expect(c.noload).toBe(true);
  });

  // The city becomes "custom" only on success. After a failure the rows, the city and the stored
  // id stay as they were; the single cityID write is the one from the start.
  it('a failure says "No such event found", closes the sheet and touches nothing else', async () => {
    const { world, c } = await sheetOpen();
    c.ApplyFilter();
    world.http.replyJson({ results: false, msg: 'No such event found' }, 'method=28');
    await flush();
    expect(world.popups.alerts).toEqual([{ title: 'Alert', text: 'No such event found' }]);
    expect(world.popups.sheets[0]?.closed).toBe(true);
    expect(c.showeventslist).toEqual([LIVE, NOT_LIVE]);
    expect(c.cities).toEqual({ id: '1', name: 'Austin' });
    expect(writes(world, 'cityID')).toEqual(['1']);
    expect(world.overlay.shown).toBe(false);
  });
});
