/*
 * Reads the event catalogue through the main endpoint's numbered methods: event lists and filters,
 * favourites, ticket counters and the location lists. One backend on an in-memory database is
 * started before the tests and shared by them, so what one test writes is there for the next; the
 * favourites test takes back what it adds. The expected ids, names and counts are those of the
 * seeded data. Refusals arrive as ordinary 200 replies with results false, since the call helper
 * throws on another status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { data, DEMO, OTHER, startBackend, type TestBackend } from './helpers.ts';

let b: TestBackend;
beforeAll(async () => {
  b = await startBackend();
});
afterAll(async () => {
  await b.close();
});

/**
 * Keeps the order of the rows, so comparing the result with toEqual also checks how the reply is
 * sorted.
 */
const ids = (rows: Array<Record<string, unknown>>): string[] => rows.map((row) => String(row.Event_id));
/**
 * The names are matched letter by letter against the reply's keys, so a spelling changed here
 * fails the list test unless the reply changes with it.
 */
const EVENT_FIELDS = [
  'Event_id',
  'Event_name',
  'Sub_title',
  'Address',
  'start_date',
  'start_time',
  'responsive_image',
  'make_live',
  'booking_live',
  'fav_status',
  'Discription',
  'Artist',
];

describe('event lists', () => {
  it('lists every event for "All", with every field the screens read', async () => {
    const reply = await b.call(13, { cid: 'All', user_id: DEMO.id });
    expect(reply.results).toBe(true);
    const rows = data(reply);
    expect(rows).toHaveLength(11);
    // The second argument of expect names the missing field when this fails. The key has to be
    // present, but a null or empty value passes.
    for (const row of rows) for (const field of EVENT_FIELDS) expect(row, field).toHaveProperty(field);
    // Live and not, open for booking and not, past and coming.
    expect(new Set(rows.map((row) => row.make_live))).toEqual(new Set(['Yes', 'No']));
    // Comparing sets shows that both values occur and that no third one does.
    expect(new Set(rows.map((row) => row.booking_live))).toEqual(new Set(['Yes', 'No']));
    const days = rows.map((row) => String(row.start_date));
    // Dates written year first compare correctly as text. 2026-12-23 is the day the backend's
    // clock starts on, and an event on that very day would count for neither side.
    expect(days.some((day) => day < '2026-12-23') && days.some((day) => day > '2026-12-23')).toBe(true);
    // sort() works in place, so the copy matters: without it the list would be compared with
    // itself and pass in whatever order it came.
    expect(days).toEqual([...days].sort());
  });

  it('marks favourites per customer', async () => {
    // The mark has to be the number 1; '1' or true would not be counted. Ids come out in list
    // order, which is by date, hence '4' before '1' below.
    const fav = (rows: Array<Record<string, unknown>>) =>
      rows.filter((row) => row.fav_status === 1).map((row) => row.Event_id);
    expect(fav(data(await b.call(13, { cid: 'All', user_id: DEMO.id })))).toEqual(['4', '1']);
    expect(fav(data(await b.call(13, { cid: 'All', user_id: OTHER.id })))).toEqual([]);
    // Without a customer the list still comes, with nothing marked.
    expect(fav(data(await b.call(13, { cid: 'All', user_id: '' })))).toEqual([]);
  });

  it.each([
    ['a city id', '1', ['7', '2', '3', '8']],
    ['"custom", which lists every event', 'custom', null],
  ])('lists the events of %s', async (_name, cid, expected) => {
    const reply = await b.call(13, { cid, user_id: DEMO.id });
    expect(reply.results).toBe(true);
    // A null expectation stands for the full list, checked by its length of 11; otherwise the ids
    // and their order must match.
    if (expected) expect(ids(data(reply))).toEqual(expected);
    else expect(data(reply)).toHaveLength(11);
  });

  it.each([
    ['a city without events', '2'],
    ['an empty city id', ''],
    ['a malformed city id', "1' OR '1'='1"],
  ])('refuses %s', async (_name, cid) => {
    // An empty id is not taken as "All". The malformed one would match every row if it were read
    // as SQL, so it has to end in the same empty refusal.
    expect(await b.call(13, { cid, user_id: DEMO.id })).toMatchObject({ results: false, data: [] });
  });

  it('lists the cities with listed events', async () => {
    const reply = await b.call(12);
    // The whole list is pinned, in order of name: '10' comes last because of Toronto, not because
    // of its number. City 2, refused above, is absent.
    expect(data(reply)).toEqual([
      { city_id: '1', city_name: 'Austin' },
      { city_id: '4', city_name: 'Denver' },
      { city_id: '6', city_name: 'Seattle' },
      { city_id: '10', city_name: 'Toronto' },
    ]);
  });

  it.each([
    ['Austin', '1'],
    ['seattle', '6'],
    [' Toronto ', '10'],
  ])('finds the id of %s', async (city, id) => {
    // The lookup ignores letter case and surrounding spaces, as 'seattle' and ' Toronto ' show.
    expect(await b.call(29, { city })).toMatchObject({ results: true, city_id: id });
  });

  it.each([['Atlantis'], ['']])('refuses the city name "%s"', async (city) => {
    const reply = await b.call(29, { city });
    expect(reply.results).toBe(false);
    // On a refusal the key is left out altogether rather than sent as null or empty.
    expect(reply).not.toHaveProperty('city_id');
  });

  it('shows one event in full, and refuses an unknown one', async () => {
    const reply = await b.call(10, { event_id: '3' });
    // The array must hold exactly one row; objectContaining leaves that row's other fields open.
    expect(data(reply)).toEqual([
      expect.objectContaining({
        Event_id: '3',
        Event_name: 'Homecoming',
        Address: 'Lone Star Hall, 500 Congress Avenue, Austin',
        Artist: 'Juniper Street Band',
        booking_live: 'Yes',
        responsive_image: 'http://localhost/img/events/3.svg',
      }),
    ]);
    expect(await b.call(10, { event_id: '99' })).toMatchObject({ results: false });
  });
});

describe('filter', () => {
  it('has artists and venues to choose from', async () => {
    const artists = data(await b.call(16));
    const venues = data(await b.call(17));
    // Only membership is checked here, so more artists or venues, or another order, do not break
    // the test.
    expect(artists).toContainEqual({ art_id: '2', art_name: 'Clara Voss' });
    expect(venues).toContainEqual({ vid: '4', name: 'Emerald Arena' });
  });

  // The three date ranges cover ten of the eleven events: 10, 7 and 6 up to 28 December, 2 and 4
  // from 2 to 12 January, and five from 22 January on. Event 11 falls in a gap between them, so a
  // new seeded event or a moved date may change several rows here.
  it.each([
    ['nothing', {}, 11],
    ['a venue', { venue: '1' }, ['7', '2']],
    ['an artist', { art_id: '2' }, ['2', '11', '9']],
    ['venue and artist', { venue: '6', art_id: '2' }, ['11']],
    ['a start date, inclusive', { s_date: '01/22/2027' }, ['1', '3', '5', '8', '9']],
    ['an end date', { e_date: '12/28/2026' }, ['10', '7', '6']],
    ['both dates', { s_date: '01/02/2027', e_date: '01/12/2027' }, ['2', '4']],
  ])('filters by %s', async (_name, values, expected) => {
    // A blank value means no filter, so the case "nothing" sends four blanks and gets all eleven
    // events. The case's own values are spread last to replace the blanks.
    const reply = await b.call(28, { venue: '', art_id: '', s_date: '', e_date: '', ...values });
    expect(reply.results).toBe(true);
    if (typeof expected === 'number') expect(data(reply)).toHaveLength(expected);
    else expect(ids(data(reply))).toEqual(expected);
  });

  it.each([
    ['no match', { venue: '1', art_id: '4' }, 'No such event found'],
    ['a date that is no day', { s_date: '02/30/2027' }, 'Invalid date'],
    ['a date in another form', { s_date: '2027-01-02' }, 'Invalid date'],
    ['a malformed venue', { venue: '1 OR 1=1' }, 'Invalid venue'],
  ])('refuses %s', async (_name, values, msg) => {
    // Finding nothing is a refusal too, told from bad input by its message alone. 02/30/2027 must
    // not roll over to 2 March, as a lenient date parser would have it.
    expect(await b.call(28, { venue: '', art_id: '', s_date: '', e_date: '', ...values })).toEqual({
      results: false,
      msg,
      data: [],
    });
  });
});

describe('favourites', () => {
  it('adds and removes favourites of one customer only', async () => {
    expect(await b.call(23, { user_id: OTHER.id, ev_id: '3' })).toMatchObject({ results: true });
    // Adding the same event again succeeds and leaves one row, which the list on the next line
    // confirms.
    expect(await b.call(23, { user_id: OTHER.id, ev_id: '3' })).toMatchObject({ results: true });
    expect(ids(data(await b.call(24, { user_id: OTHER.id })))).toEqual(['3']);
    expect(data(await b.call(24, { user_id: OTHER.id }))[0]).toMatchObject({ fav_status: 1 });
    expect(ids(data(await b.call(24, { user_id: DEMO.id })))).toEqual(['4', '1']);

    expect(await b.call(25, { user_id: OTHER.id, ev_id: '3' })).toMatchObject({ results: true });
    // An empty favourites list is reported as a refusal. This also leaves the customer without
    // favourites, as the test found them.
    expect(await b.call(24, { user_id: OTHER.id })).toMatchObject({ results: false, data: [] });
  });

  it.each([
    ['an unknown event', { user_id: DEMO.id, ev_id: '99' }],
    ['an unknown customer', { user_id: '99', ev_id: '1' }],
  ])('refuses %s', async (_name, values) => {
    // Adding and removing check the event and the customer alike, so removing something unknown is
    // no silent success.
    expect(await b.call(23, values)).toMatchObject({ results: false });
    expect(await b.call(25, values)).toMatchObject({ results: false });
  });
});

describe('counters', () => {
  it('lists the counters of an event with their positions and pictures', async () => {
    const rows = data(await b.call(21, { ev_id: '1' }));
    expect(rows.map((row) => row.name)).toEqual(['Pike Place Tickets', 'Seattle Center Box Office']);
    expect(rows[0]).toMatchObject({
      address: '85 Pike Street, Seattle, WA 98101',
      contact: '+1 206 555 0105',
      address_name: 'Pike Place Market, lower level',
      lat: '47.6097',
      long: '-122.3422',
      image: expect.stringMatching(/^http:\/\/localhost\/img\/counters\/\d+\.svg$/),
    });
    // The picture's address carries the public origin, while the request needs the path alone.
    // Fetching it shows that the link handed out leads to a real SVG; a missing image makes new
    // URL throw and fails the test.
    const picture = await b.app.inject({ url: new URL(String(rows[0]?.image)).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
  });

  it('refuses an event that no counter sells yet', async () => {
    // Event 5 exists, as the filter results show, so the refusal comes from its lack of counters.
    expect(await b.call(21, { ev_id: '5' })).toMatchObject({ results: false, data: [] });
  });
});

describe('location lists', () => {
  it('walks from countries to states to cities', async () => {
    expect(data(await b.call(6))).toContainEqual({ Country_id: '3', Country_name: 'India' });
    // Each step uses an id from the step before: country 3, then state 7. The lists are sorted by
    // name, which puts Bhopal (14) ahead of Indore (13).
    expect(data(await b.call(7, { coid: '3' }))).toEqual([
      { State_id: '7', State_name: 'Madhya Pradesh' },
      { State_id: '8', State_name: 'Maharashtra' },
    ]);
    expect(data(await b.call(8, { stid: '7' }))).toEqual([
      { Citiy_id: '14', City_name: 'Bhopal' },
      { Citiy_id: '13', City_name: 'Indore' },
    ]);
  });

  it.each([
    [7, { coid: '' }],
    [7, { coid: '99' }],
    [8, { stid: '' }],
    [8, { stid: 'x' }],
  ])('refuses method %s with %o', async (method, values) => {
    // An empty, an unknown and a non-numeric parent id all get the same empty refusal.
    expect(await b.call(method, values)).toMatchObject({ results: false, data: [] });
  });

  it('lists each calling code once, without a plus', async () => {
    // Codes are text, and a code shared by several countries must appear once. The comparison pins
    // the order as well.
    expect(data(await b.call(38))).toEqual(
      ['1', '27', '33', '44', '49', '52', '55', '61', '81', '91'].map((code) => ({ Phonecode: code })),
    );
  });
});
