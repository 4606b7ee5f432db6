// Countries, states, cities and calling codes (methods 6, 7, 8, 38).
import type { Db } from '../../data/db.ts';
import { fail, ok, parseId, text, type Ctx, type Query, type Reply, type Result } from '../protocol.ts';

/** 6: every country. */
export function countryList(ctx: Ctx): Reply {
  // An empty table still answers ok with an empty list, unlike the state and city lists, which
  // refuse when nothing is found.
  const rows = ctx.db.prepare('SELECT id, name FROM countries ORDER BY name').all() as Array<{
    id: number;
    name: string;
  }>;
  return ok(
    '',
    rows.map((row) => ({ Country_id: String(row.id), Country_name: row.name })),
  );
}

/** 7: the states of a country. */
export function stateList(ctx: Ctx, q: Query): Reply {
  // A missing, zero or non-numeric `coid` becomes null here and is refused before the query runs.
  const countryId = parseId(text(q, 'coid'));
  if (countryId === null) return fail('Please choose a country');
  const rows = ctx.db
    .prepare('SELECT id, name FROM states WHERE country_id = ? ORDER BY name')
    .all(countryId) as Array<{ id: number; name: string }>;
  // An unknown country and a country without states both give no rows, so both get this refusal.
  if (rows.length === 0) return fail('No states found for this country');
  return ok(
    '',
    rows.map((row) => ({ State_id: String(row.id), State_name: row.name })),
  );
}

/** 8: the cities of a state. */
export function cityList(ctx: Ctx, q: Query): Reply {
  const stateId = parseId(text(q, 'stid'));
  if (stateId === null) return fail('Please choose a state');
  const rows = ctx.db.prepare('SELECT id, name FROM cities WHERE state_id = ? ORDER BY name').all(stateId) as Array<{
    id: number;
    name: string;
  }>;
  if (rows.length === 0) return fail('No cities found for this state');
  return ok(
    '',
    rows.map((row) => ({ Citiy_id: String(row.id), City_name: row.name })),
  );
}

/** 38: the calling codes, each once. */
export function phoneCodes(ctx: Ctx): Reply {
  // Countries sharing a code collapse into one row. The codes are text, so the cast makes 44 sort
  // before 212; compared as text, 212 would come first.
  const rows = ctx.db
    .prepare('SELECT phonecode FROM countries GROUP BY phonecode ORDER BY CAST(phonecode AS INTEGER)')
    .all() as Array<{ phonecode: string }>;
  return ok(
    '',
    rows.map((row) => ({ Phonecode: row.phonecode })),
  );
}

export interface Place {
  countryId: number;
  stateId: number;
  /**
   * Null only when the city was left blank and the caller did not require one.
   */
  cityId: number | null;
}

/** Checks that the state lies in the country and the city in the state. */
export function checkPlace(db: Db, country: string, state: string, city: string, cityRequired: boolean): Result<Place> {
  const countryId = parseId(country);
  if (countryId === null || !db.prepare('SELECT 1 FROM countries WHERE id = ?').get(countryId)) {
    return { ok: false, msg: 'Please choose a valid country' };
  }
  const stateId = parseId(state);
  // Matching on the country as well refuses a state that exists but belongs to another country.
  if (stateId === null || !db.prepare('SELECT 1 FROM states WHERE id = ? AND country_id = ?').get(stateId, countryId)) {
    return { ok: false, msg: 'Please choose a valid state' };
  }
  // This must precede parseId, which turns blank text into null and would refuse it. Only blank is
  // excused: "0" or "abc" is refused even when the city is optional.
  if (city.trim() === '' && !cityRequired) return { ok: true, value: { countryId, stateId, cityId: null } };
  const cityId = parseId(city);
  // The state is already tied to the country, so matching the city to the state ties all three
  // together.
  if (cityId === null || !db.prepare('SELECT 1 FROM cities WHERE id = ? AND state_id = ?').get(cityId, stateId)) {
    return { ok: false, msg: 'Please choose a valid city' };
  }
  return { ok: true, value: { countryId, stateId, cityId } };
}
