/*
 * Checks that my_profileCtrl reads the stored user on start, requests that user's profile and
 * copies the record both to the screen and to the store. openProfile seeds the store and returns
 * with the request still pending, so each test chooses the reply and flushes before it looks. The
 * store serves as input and output: seeds go straight into its map, and the writes log then holds
 * only what the controller wrote.
 */
import { describe, expect, it } from 'vitest';
import { API } from '../../src/constants.ts';
import { my_profileCtrl } from '../../src/controllers/my_profile.ts';
import { fakeWorld, flush, type FakeWorld } from '../fakes/context.ts';

async function openProfile(
  seed: Record<string, string> = { userid: '1', profile: 'https://pictures.example/1.jpg', lastdate: 'March 3, 2024' },
) {
  const world = fakeWorld();
  // The seed has to be there before start, which reads the id for the request and the picture and
  // date for the screen.
  for (const [key, value] of Object.entries(seed)) world.store.map.set(key, value);
  const c = new my_profileCtrl(world.ctx);
  await c.start();
  return { world, c };
}

/**
 * Numbers and numeric text are mixed on purpose: mobile, phone_code and country are numbers, state
 * and city are text. All are expected as text, 5550100 as '5550100'.
 */
const RECORD = {
  Fname: 'Alex',
  lname: 'Morgan',
  email: 'demo@example.com',
  mobile: 5550100,
  address: '200 Congress Avenue',
  address1: 'Apartment 4B',
  postal_code: '78701',
  phone_code: 1,
  country: 1,
  state: '1',
  city: '1',
  countryName: 'United States',
  stateName: 'Texas',
  cityName: 'Austin',
};

describe('profile screen', () => {
  it('reads the id, picture and member-since text, and asks for the profile with the overlay', async () => {
    const { world, c } = await openProfile();
    expect([c.uid, c.profile, c.lastdate]).toEqual(['1', 'https://pictures.example/1.jpg', 'March 3, 2024']);
    expect(world.http.urls).toEqual([API.ShowProfile('1')]);
    expect(world.overlay.log).toEqual(['show']);
  });

  it('shows the record and writes the fourteen keys in their order, numbers as their decimal text', async () => {
    const { world, c } = await openProfile();
    // The second record must be ignored: the screen shows the first of the list.
    world.http.replyJson({ results: true, data: [RECORD, { Fname: 'Someone else' }] });
    await flush();
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(c.user).toMatchObject({ Fname: 'Alex', mobile: '5550100', phone_code: '1', cityName: 'Austin' });
    expect(c.hasCity).toBe(true);
    // The log is compared as a list, so a changed order fails even when the values are right.
    expect(world.store.writes).toEqual([
      ['fname', 'Alex'],
      ['lname', 'Morgan'],
      ['email', 'demo@example.com'],
      ['mobile', '5550100'],
      ['address', '200 Congress Avenue'],
      ['address1', 'Apartment 4B'],
      ['postal_code', '78701'],
      ['stateName', 'Texas'],
      ['countryName', 'United States'],
      ['cityName', 'Austin'],
      ['phone_code', '1'],
      ['country', '1'],
      ['city', '1'],
      ['state', '1'],
    ]);
  });

  it.each([
    ['null', null],
    ['missing', undefined],
  ])('a %s city name: no "City" column, and the key stored empty', async (_case, cityName) => {
    const { world, c } = await openProfile();
    // Placed after the spread, cityName replaces 'Austin', even when it is undefined.
    world.http.replyJson({ results: true, data: [{ ...RECORD, cityName }] });
    await flush();
    expect(c.hasCity).toBe(false);
    expect(world.store.map.get('cityName')).toBe('');
  });

  it('fields of the wrong type, markup included, are shown as text or left blank', async () => {
    const { world, c } = await openProfile();
    // Here data is a single record and not a list, and it is accepted all the same. The object,
    // the array and the false become the empty text, while the markup stays as plain characters.
    world.http.replyJson({
      results: 'true',
      data: { ...RECORD, Fname: '<b>Al</b>', lname: { x: 1 }, email: ['a'], cityName: false },
    });
    await flush();
    expect(c.user).toMatchObject({ Fname: '<b>Al</b>', lname: '', email: '' });
    expect(c.hasCity).toBe(false);
    expect(world.store.map.get('lname')).toBe('');
  });

  // The refusal and the status 500 both carry a complete record, so showing it without checking
  // the flag or the status would be noticed. The entry 'Alex' is in the list but is no record, so
  // it counts as none.
  it.each([
    ['a refusal', (w: FakeWorld) => w.http.replyJson({ results: false, msg: 'User not found', data: [RECORD] })],
    ['success without a record', (w: FakeWorld) => w.http.replyJson({ results: true, data: [] })],
    ['success with data that holds no record', (w: FakeWorld) => w.http.replyJson({ results: true, data: ['Alex'] })],
    ['an HTML page', (w: FakeWorld) => w.http.replyText('<html>oops</html>')],
    ['status 500', (w: FakeWorld) => w.http.replyJson({ results: true, data: [RECORD] }, undefined, 500)],
    ['no reply', (w: FakeWorld) => w.http.fail()],
  ])('%s: the overlay goes, the fields stay blank, nothing is written or shown', async (_case, answer) => {
    const { world, c } = await openProfile();
    answer(world);
    await flush();
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(c.user.Fname).toBe('');
    // Not even empty values are written, so details stored by an earlier visit survive a failed
    // load.
    expect(world.store.writes).toEqual([]);
    expect(world.popups.alerts).toEqual([]);
  });
});
