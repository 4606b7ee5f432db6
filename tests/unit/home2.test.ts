/*
 * Drives home2Ctrl, which reads the event id from the store at start, requests that event's detail
 * and copies the first record of the reply into its own fields for the screen. The tests answer
 * the one pending request in different ways and check the fields, the overlay and noReply, the
 * flag that turns the buy button off when the backend gave no usable answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { home2Ctrl } from '../../src/controllers/home2.ts';
import { API } from '../../src/constants.ts';
import { fakeWorld, flush } from '../fakes/context.ts';

const savedZone = process.env.TZ;
beforeAll(() => {
  // The record's date is the first day of a year, so reading it as UTC midnight in this zone would
  // give Saturday, December 31, 2016 and change every part of the text.
  process.env.TZ = 'America/Los_Angeles';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

const DETAIL = {
  Event_id: '3',
  Event_name: 'Homecoming',
  Sub_title: 'Juniper Street Band live',
  Artist: 'Juniper Street Band',
  Discription: '<b>One night only</b>',
  Address: 'Lone Star Hall, Austin',
  start_date: '2017-01-01',
  start_time: '08:00 PM',
  responsive_image: 'http://127.0.0.1:8100/img/events/3.svg',
  booking_live: 'Yes',
};

/**
 * The id must be stored before start(), which builds the request from it. The request is still
 * unanswered on return.
 */
async function openDetail() {
  const world = fakeWorld();
  world.store.map.set('eventID', '3');
  const c = new home2Ctrl(world.ctx);
  await c.start();
  return { world, c };
}

describe('event detail', () => {
  it('loads the stored event and shows its first record, the date as "EEEE , MMMM dd, yyyy"', async () => {
    const { world, c } = await openDetail();
    expect(world.http.urls).toEqual([API.ShowEventDetail('3')]);
    expect(c.Ticket.count).toBe('1');
    // The second record differs in its name alone, so taking the wrong one would show up in EName.
    world.http.replyJson({ results: true, data: [DETAIL, { ...DETAIL, Event_name: 'Another' }] });
    await flush();
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect({
      img: c.img,
      EName: c.EName,
      Sub_title: c.Sub_title,
      Artist: c.Artist,
      des: c.des,
      Address: c.Address,
      date: c.date,
      time: c.time,
      booking_live: c.booking_live,
    }).toEqual({
      img: DETAIL.responsive_image,
      EName: 'Homecoming',
      Sub_title: 'Juniper Street Band live',
      Artist: 'Juniper Street Band',
      des: '<b>One night only</b>',
      Address: 'Lone Star Hall, Austin',
      date: 'Sunday , January 01, 2017',
      time: '08:00 PM',
      booking_live: 'Yes',
    });
  });

  it.each([
    ['a refusal', { results: false, msg: 'Event not found' }],
    ['a success with no record', { results: true, data: [] }],
    ['a success whose data is no list of records', { results: true, data: 'x' }],
  ])('%s leaves the screen empty and says nothing', async (_case, reply) => {
    const { world, c } = await openDetail();
    world.http.replyJson(reply);
    await flush();
    expect(c.EName).toBeUndefined();
    expect(c.booking_live).toBeUndefined();
    expect(world.popups.alerts).toEqual([]);
    expect(world.overlay.shown).toBe(false);
    // The backend answered: the buy button stays, and says the booking is not open.
    expect(c.noReply).toBe(false);
  });

  // A 503 is treated like no network even though a server did answer. The flag is false while the
  // request is pending and changes only once it has failed.
  it.each([
    ['no network', (w: ReturnType<typeof fakeWorld>) => w.http.fail()],
    ['an error status', (w: ReturnType<typeof fakeWorld>) => w.http.replyText('busy', undefined, 503)],
  ])('with %s nothing can be booked: the buy button is off, the overlay gone', async (_case, answer) => {
    const { world, c } = await openDetail();
    expect(c.noReply).toBe(false);
    answer(world);
    await flush();
    expect(c.noReply).toBe(true);
    expect(world.overlay.shown).toBe(false);
  });

  // A record did arrive, so the fields become empty texts, unlike the undefined left by a reply
  // without records. The number 20170101 is not turned into a date, and true does not pass for
  // 'Yes'.
  it('fields of the wrong type are read as empty texts', async () => {
    const { world, c } = await openDetail();
    world.http.replyJson({ results: true, data: [{ Event_name: { x: 1 }, start_date: 20170101, booking_live: true }] });
    await flush();
    expect([c.EName, c.date, c.booking_live]).toEqual(['', '', '']);
  });
});
