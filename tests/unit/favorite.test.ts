/*
 * Checks the favourites screen from loading to leaving. Starting it reads the customer id from the
 * store, shows the overlay and asks for the list; the reply fills `showeventslist` with rewritten
 * dates or sets `noevents`. The template-facing `shown` is that list narrowed by the search text.
 * Opening a row hands the event over through the store and then moves to the next screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { favoriteCtrl } from '../../src/controllers/favorite.ts';
import { API } from '../../src/constants.ts';
import { fakeWorld, flush } from '../fakes/context.ts';

/**
 * The rows hold local dates, so a zone behind UTC makes a shift visible: May 5 read as UTC
 * midnight would show as May 04.
 */
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Los_Angeles';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

const FAVOURITES = [
  { Event_id: '4', Event_name: 'Solstice Sessions', start_date: '2017-05-05', make_live: 'Yes', booking_live: 'Yes' },
  { Event_id: '8', Event_name: 'Secret Show', start_date: '2018-01-01 21:00:00', make_live: 'No', booking_live: 'No' },
];

async function openFavourites() {
  const world = fakeWorld();
  world.store.map.set('userid', '7');
  const c = new favoriteCtrl(world.ctx);
  await c.start();
  return { world, c };
}

describe('favourites', () => {
  it('loads the customer’s favourites, every one whatever its make_live, dates as "MMM dd ,yyyy"', async () => {
    const { world, c } = await openFavourites();
    expect(world.http.urls).toEqual([API.FavEventsList('7')]);
    expect(world.overlay.log).toEqual(['show']);
    world.http.replyJson({ results: true, data: FAVOURITES });
    await flush();
    expect(world.overlay.log).toEqual(['show', 'hide']);
    // The second row has `make_live` "No" and is still listed, and its 21:00 is local time, so the
    // day stays January 1.
    expect(c.showeventslist?.map((e) => e.start_date)).toEqual(['May 05 ,2017', 'Jan 01 ,2018']);
    expect(c.noevents).toBe(false);
  });

  it.each([
    ['a refusal', { results: false, msg: 'No favourite events' }, true, 0],
    ['an HTML page', '<!doctype html><p>error</p>', true, 0],
    ['a success with no events', { results: true, data: [] }, false, 0],
    ['a date the parser cannot read, shown as it came', { results: true, data: [{ start_date: 'TBA' }] }, false, 1],
  ])('%s', async (_case, reply, notice, rows) => {
    const { world, c } = await openFavourites();
    if (typeof reply === 'string') world.http.replyText(reply);
    else world.http.replyJson(reply);
    await flush();
    // The notice follows a refusal or an unreadable reply. A success with an empty list shows
    // neither rows nor notice.
    expect(c.noevents).toBe(notice);
    expect(c.shown).toHaveLength(rows);
    expect(world.overlay.shown).toBe(false);
    expect(world.popups.alerts).toEqual([]);
  });

  it('a transport failure only hides the overlay', async () => {
    const { world, c } = await openFavourites();
    world.http.fail();
    await flush();
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(c.noevents).toBe(false);
  });

  it('the search finds a row by the month of its date text, and closing shows every row again', async () => {
    const { world, c } = await openFavourites();
    world.http.replyJson({ results: true, data: FAVOURITES });
    await flush();
    c.searchon(1);
    c.find.text = 'jan';
    // The raw date "2018-01-01 21:00:00" contains no "jan"; the match comes from the rewritten
    // "Jan 01 ,2018", with case ignored.
    expect(c.shown.map((e) => e.Event_id)).toEqual(['8']);
    c.searchon(0);
    expect(c.find.text).toBe('');
    expect(c.shown).toHaveLength(2);
  });

  it('the picture opens the detail and the counter button the counters of that event', async () => {
    const { world, c } = await openFavourites();
    // The list has not been answered here, so both actions must work from the values passed in,
    // not from loaded rows.
    c.eventdetail('4');
    c.goCounters('8', 'Secret Show');
    expect(world.store.writes).toEqual([
      ['eventID', '4'],
      ['eventID', '8'],
      ['ENameforTCOunter', 'Secret Show'],
    ]);
    expect(world.nav.moves).toEqual(['home2', 'nav.counterTICKET']);
  });
});
