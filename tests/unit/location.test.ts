/*
 * Drives LocationPicker against a fake world and checks how choosing a country, state and city
 * fills six members of a form, which sheets open and which list requests go out. The picker reads
 * and writes the form through a map from role to member name, so the opening cases run once for
 * each pairing of names and rules in HOSTS. Requests wait in the fake HTTP queue until a test
 * answers them, and flush lets the reply handlers run before anything is asserted. Together the
 * cases fix one rule: reopening or changing a higher level clears what depends on it, names and
 * ids alike.
 */
import { describe, expect, it } from 'vitest';
import { API } from '../../src/constants.ts';
import {
  LocationPicker,
  PREFILLED_RULES,
  SIGN_UP_MEMBERS,
  SIGN_UP_RULES,
  TICKET_MEMBERS,
  type LocationMembers,
  type LocationRules,
} from '../../src/controllers/shared/location.ts';
import { fakeWorld, flush } from '../fakes/context.ts';

const COUNTRIES = [
  { Country_id: '1', Country_name: 'United States' },
  { Country_id: '31', Country_name: 'India' },
];
const STATES = [
  { State_id: '7', State_name: 'Texas' },
  { State_id: '8', State_name: 'Colorado' },
];
const CITIES = [{ Citiy_id: '4', City_name: 'Austin' }];

/**
 * Each role's member name becomes a key of the form and the role selects the sample text, so with
 * TICKET_MEMBERS the role countryId gives CID: '1'. Tests can then ask for values by role,
 * whichever host they run for.
 */
function filled(members: LocationMembers): Record<string, string> {
  const values = {
    countryId: '1',
    countryName: 'United States',
    stateId: '7',
    stateName: 'Texas',
    cityId: '4',
    cityName: 'Austin',
  };
  return Object.fromEntries(
    Object.entries(members).map(([name, member]) => [member, values[name as keyof typeof values]]),
  );
}

/**
 * The picker gets a function returning host.form, so what it writes can be read back through
 * host.form. Passing {} gives a screen where nothing has been chosen yet.
 */
function picker(members: LocationMembers, rules: LocationRules, form: Record<string, string> = filled(members)) {
  const world = fakeWorld();
  const host = { form };
  return { world, host, picker: new LocationPicker(world.ctx, () => host.form, members, rules) };
}

const HOSTS = [
  ['sign-up', SIGN_UP_MEMBERS, SIGN_UP_RULES],
  ['edit account and review', TICKET_MEMBERS, PREFILLED_RULES],
] as const;

describe('location picker: opening a sheet', () => {
  it.each(HOSTS)(
    '%s: the country sheet empties the state and the city, names and ids together, and always opens',
    (_host, members, rules) => {
      const { world, host, picker: p } = picker(members, rules);
      p.countrymodel();
      expect(p.value('countryId')).toBe('1');
      expect(p.value('countryName')).toBe('United States');
      for (const value of ['stateId', 'stateName', 'cityId', 'cityName'] as const) expect(p.value(value)).toBe('');
      // Clearing sets a member to the empty text; it neither deletes a key nor adds one under
      // another name.
      expect(Object.keys(host.form)).toHaveLength(6);
      expect(world.popups.sheets).toHaveLength(1);
      expect(world.http.sent).toEqual([]);
    },
  );

  it.each(HOSTS)(
    '%s: the state sheet empties the city, name and id together; the city sheet empties nothing',
    async (_host, members, rules) => {
      const { world, host, picker: p } = picker(members, rules);
      p.statemodel();
      expect([p.value('stateId'), p.value('stateName'), p.value('cityId'), p.value('cityName')]).toEqual([
        '7',
        'Texas',
        '',
        '',
      ]);
      // The copy is needed because the picker writes into the form itself; comparing host.form
      // with the same object would pass whatever citymodel changed.
      const before = { ...host.form };
      p.closeModal();
      await flush();
      p.citymodel();
      expect(host.form).toEqual(before);
      // The list counts sheets opened, including the closed state sheet, so the city sheet makes
      // two.
      expect(world.popups.sheets).toHaveLength(2);
    },
  );

  it.each(HOSTS)('%s: no state sheet without a country, no city sheet without a state', (_host, members, rules) => {
    const { world, picker: p } = picker(members, rules, {});
    p.statemodel();
    // With country and state both missing, this sheet complains about the state: each sheet checks
    // the level directly above it.
    p.citymodel();
    expect(world.popups.alerts).toEqual([
      { title: 'Warning', text: 'Please Enter Country First' },
      { title: 'Warning', text: 'Please Enter State First' },
    ]);
    expect(world.popups.sheets).toEqual([]);
    expect(world.http.sent).toEqual([]);
  });

  it.each(HOSTS)(
    '%s: another country chosen sends its states, and the old state and city are neither shown nor sent',
    async (_host, members, rules) => {
      const { world, picker: p } = picker(members, rules);
      p.countrymodel();
      p.gocountry({ Country_id: '31', Country_name: 'India' });
      expect([p.value('countryId'), p.value('countryName')]).toEqual(['31', 'India']);
      expect([p.value('stateId'), p.value('stateName'), p.value('cityId'), p.value('cityName')]).toEqual([
        '',
        '',
        '',
        '',
      ]);
      expect(world.http.urls[0]).toBe(API.StateList('31'));
      // The number of requests depends on the rules: under PREFILLED_RULES the state reply sends a
      // city request, under SIGN_UP_RULES it does not. The flush in each round lets such a
      // follow-up enter the queue before the loop looks again.
      while (world.http.pending.length > 0) {
        world.http.replyJson({ results: true, data: STATES });
        await flush();
      }
      // A city is set first so that the empty city at the end proves a clearing and not merely
      // that none was chosen.
      p.gocity({ Citiy_id: '4', City_name: 'Austin' });
      await flush();
      p.statemodel();
      p.gostate({ State_id: '8', State_name: 'Colorado' });
      expect([p.value('stateId'), p.value('cityId'), p.value('cityName')]).toEqual(['8', '', '']);
    },
  );
});

describe('location picker: choosing', () => {
  it('edit account: a country asks for its states, whose reply asks for the cities of the (emptied) state; a state asks again', async () => {
    const { world, host, picker: p } = picker(TICKET_MEMBERS, PREFILLED_RULES);
    p.countrymodel();
    p.gocountry(COUNTRIES[1]!);
    expect(world.popups.sheets[0]?.closed).toBe(true);
    expect(host.form).toMatchObject({ CID: '31', countryNAME: 'India', SID: '', CityID: '' });
    expect(world.http.urls).toEqual([API.StateList('31')]);
    world.http.replyJson({ results: true, data: STATES });
    await flush();
    expect(p.stateli).toEqual(STATES);
    // The state reply itself sends this request, and choosing the country has already emptied the
    // state id, so the address carries the empty text.
    expect(world.http.urls.at(-1)).toBe(API.CityList(''));
    world.http.replyJson({ results: false, msg: 'No cities found for this state' });
    await flush();
    p.statemodel();
    p.gostate(STATES[1]!);
    expect(host.form).toMatchObject({ SID: '8', stateNAME: 'Colorado' });
    expect(world.http.urls.at(-1)).toBe(API.CityList('8'));
    world.http.replyJson({ results: '1', data: CITIES });
    await flush();
    p.citymodel();
    p.gocity(CITIES[0]!);
    expect(host.form).toMatchObject({ CityID: '4', cityNAME: 'Austin' });
    // One request for the states of '31', one for the cities of '' and one for the cities of '8'.
    // Each is answered before the next goes out, so the overlay log is three clean show and hide
    // pairs.
    expect(world.http.sent).toHaveLength(3);
    expect(world.overlay.log).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide']);
  });

  it('sign-up: a state list does not go on to the cities', async () => {
    const { world, picker: p } = picker(SIGN_UP_MEMBERS, SIGN_UP_RULES);
    p.gocountry(COUNTRIES[0]!);
    world.http.replyJson({ results: true, data: STATES });
    await flush();
    expect(world.http.urls).toEqual([API.StateList('1')]);
  });

  // The refusal and the status 500 both carry a usable list, so a picker that skipped either check
  // would visibly replace the old entry.
  it.each([
    ['a refusal', (w: ReturnType<typeof fakeWorld>) => w.http.replyJson({ results: false, data: STATES })],
    ['an HTML page', (w: ReturnType<typeof fakeWorld>) => w.http.replyText('<h1>Bad gateway</h1>')],
    ['no reply', (w: ReturnType<typeof fakeWorld>) => w.http.fail()],
    [
      'an error status',
      (w: ReturnType<typeof fakeWorld>) => w.http.replyJson({ results: true, data: STATES }, undefined, 500),
    ],
  ])('%s leaves the list as it was, shows nothing and takes the overlay down', async (_case, answer) => {
    const { world, picker: p } = picker(TICKET_MEMBERS, PREFILLED_RULES);
    // An old entry is planted because an empty list could not tell "left as it was" from
    // "emptied".
    p.stateli = [{ State_id: '1', State_name: 'Old' }];
    void p.Statelist();
    answer(world);
    await flush();
    expect(p.stateli).toEqual([{ State_id: '1', State_name: 'Old' }]);
    expect(world.overlay.shown).toBe(false);
    expect(world.popups.alerts).toEqual([]);
  });

  it('keeps only the records of a list reply, whatever else it holds', async () => {
    const { world, picker: p } = picker(TICKET_MEMBERS, PREFILLED_RULES);
    p.country();
    // The array [1] is an object to typeof as well, so a filter on that alone would let it
    // through.
    world.http.replyJson({ results: true, data: [COUNTRIES[0], null, 'India', [1], COUNTRIES[1]] });
    await flush();
    expect(p.countryli).toEqual(COUNTRIES);
    // Loading the countries leaves the overlay alone, unlike the state and city requests.
    expect(world.overlay.log).toEqual([]);
  });
});

describe('location picker: search', () => {
  it('narrows a sheet by any field, the id included, and closing empties the search for the next sheet', () => {
    const { picker: p } = picker(TICKET_MEMBERS, PREFILLED_RULES);
    p.countryli = COUNTRIES;
    p.countrymodel();
    // Lower-case 'ind' finds 'India', so case is ignored; '31' below occurs in the id alone.
    p.find.text = 'ind';
    expect(p.shown(p.countryli)).toEqual([COUNTRIES[1]]);
    p.find.text = '31';
    expect(p.shown(p.countryli)).toEqual([COUNTRIES[1]]);
    p.closeModal();
    expect(p.find.text).toBe('');
    expect(p.shown(p.countryli)).toEqual(COUNTRIES);
  });
});
