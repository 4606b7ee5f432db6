// Events, their cities, the filter, favourites and box-office counters
// (methods 10, 12, 13, 16, 17, 21, 23, 24, 25, 28, 29).
import { EVENT_SELECT, eventById, eventRecord, favouriteIds, type EventRow } from '../../data/catalog.ts';
import {
  absolute,
  fail,
  namedCustomer,
  ok,
  parseId,
  parseUsDate,
  text,
  type Ctx,
  type Query,
  type Reply,
} from '../protocol.ts';

const ORDER = ' ORDER BY e.start_date, e.id';

/**
 * 13: the events of a city, or of every city for "All". "custom" (the list last came from the
 * filter) also answers every event: the filter request names no customer, so there is no
 * customer's filter to repeat, and the app shows the filter's own reply until the next start.
 */
export function showEvents(ctx: Ctx, q: Query): Reply {
  const cid = text(q, 'cid').trim();
  const userId = parseId(text(q, 'user_id'));
  let rows: EventRow[];
  if (cid.toLowerCase() === 'all' || cid.toLowerCase() === 'custom') {
    rows = ctx.db.prepare(EVENT_SELECT + ORDER).all() as EventRow[];
  } else {
    const cityId = parseId(cid);
    if (cityId === null) return fail('Please choose a city');
    rows = ctx.db.prepare(`${EVENT_SELECT} WHERE c.id = ?${ORDER}`).all(cityId) as EventRow[];
  }
  if (rows.length === 0) return fail('No events found in this city');
  const favourites = favouriteIds(ctx.db, userId);
  return ok(
    '',
    rows.map((row) => eventRecord(ctx, row, favourites)),
  );
}

/** 12: the cities that have listed events. */
export function eventCities(ctx: Ctx): Reply {
  const rows = ctx.db
    .prepare(
      `SELECT DISTINCT c.id, c.name FROM cities c
       JOIN venues v ON v.city_id = c.id JOIN events e ON e.venue_id = v.id
       WHERE e.make_live = 'Yes' ORDER BY c.name`,
    )
    .all() as Array<{ id: number; name: string }>;
  if (rows.length === 0) return fail('No cities have events');
  return ok(
    '',
    rows.map((row) => ({ city_id: String(row.id), city_name: row.name })),
  );
}

/** 29: a city's id by its name; a city with events wins over a namesake without. */
export function cityIdByName(ctx: Ctx, q: Query): Reply {
  const name = text(q, 'city').trim();
  if (name === '') return fail('Please give a city name');
  const row = ctx.db
    .prepare(
      `SELECT c.id FROM cities c WHERE c.name = ? COLLATE NOCASE
       ORDER BY EXISTS (SELECT 1 FROM venues v JOIN events e ON e.venue_id = v.id WHERE v.city_id = c.id) DESC, c.id
       LIMIT 1`,
    )
    .get(name) as { id: number } | undefined;
  if (!row) return fail('City not found');
  return ok('', [], { city_id: String(row.id) });
}

/** 16: the artists. */
export function artistList(ctx: Ctx): Reply {
  const rows = ctx.db.prepare('SELECT id, name FROM artists ORDER BY name').all() as Array<{
    id: number;
    name: string;
  }>;
  return ok(
    '',
    rows.map((row) => ({ art_id: String(row.id), art_name: row.name })),
  );
}

/** 17: the venues. */
export function venueList(ctx: Ctx): Reply {
  const rows = ctx.db.prepare('SELECT id, name FROM venues ORDER BY name').all() as Array<{ id: number; name: string }>;
  return ok(
    '',
    rows.map((row) => ({ vid: String(row.id), name: row.name })),
  );
}

/** 28: events by venue, artist and dates ("MM/dd/yyyy", inclusive); an empty criterion is no criterion. */
export function filterEvents(ctx: Ctx, q: Query): Reply {
  const where: string[] = [];
  const values: Array<number | string> = [];
  const venue = text(q, 'venue').trim();
  if (venue !== '') {
    const id = parseId(venue);
    if (id === null) return fail('Invalid venue');
    where.push('e.venue_id = ?');
    values.push(id);
  }
  const artist = text(q, 'art_id').trim();
  if (artist !== '') {
    const id = parseId(artist);
    if (id === null) return fail('Invalid artist');
    where.push('e.artist_id = ?');
    values.push(id);
  }
  for (const [key, op] of [
    ['s_date', '>='],
    ['e_date', '<='],
  ] as const) {
    const value = text(q, key).trim();
    if (value === '') continue;
    const day = parseUsDate(value);
    if (day === null) return fail('Invalid date');
    where.push(`e.start_date ${op} ?`);
    values.push(day);
  }
  const sql = EVENT_SELECT + (where.length > 0 ? ` WHERE ${where.join(' AND ')}` : '') + ORDER;
  const rows = ctx.db.prepare(sql).all(...values) as EventRow[];
  if (rows.length === 0) return fail('No such event found');
  // The filter request names no customer, so no event is marked as a favourite.
  return ok(
    '',
    rows.map((row) => eventRecord(ctx, row, new Set())),
  );
}

/** 10: one event. */
export function eventDetail(ctx: Ctx, q: Query): Reply {
  const id = parseId(text(q, 'event_id'));
  const row = id === null ? undefined : eventById(ctx.db, id);
  if (!row) return fail('Event not found');
  return ok('', [eventRecord(ctx, row, new Set())]);
}

/** 24: the customer's favourite events. */
export function favouriteEvents(ctx: Ctx, q: Query): Reply {
  const customer = namedCustomer(ctx, q, 'user_id');
  if (!customer.ok) return fail(customer.msg);
  const rows = ctx.db
    .prepare(`${EVENT_SELECT} JOIN favourites f ON f.event_id = e.id WHERE f.user_id = ?${ORDER}`)
    .all(customer.value.id) as EventRow[];
  if (rows.length === 0) return fail('No favourite events');
  const favourites = new Set(rows.map((row) => row.id));
  return ok(
    '',
    rows.map((row) => eventRecord(ctx, row, favourites)),
  );
}

function favouriteTarget(ctx: Ctx, q: Query): { userId: number; eventId: number } | string {
  const customer = namedCustomer(ctx, q, 'user_id');
  if (!customer.ok) return customer.msg;
  const eventId = parseId(text(q, 'ev_id'));
  if (eventId === null || !eventById(ctx.db, eventId)) return 'Event not found';
  return { userId: customer.value.id, eventId };
}

/** 23: marks a favourite (again is fine). */
export function addFavourite(ctx: Ctx, q: Query): Reply {
  const target = favouriteTarget(ctx, q);
  if (typeof target === 'string') return fail(target);
  ctx.db
    .prepare('INSERT OR IGNORE INTO favourites (user_id, event_id) VALUES (?, ?)')
    .run(target.userId, target.eventId);
  return ok('Event added to your favourites');
}

/** 25: unmarks a favourite (an unmarked one is fine). */
export function removeFavourite(ctx: Ctx, q: Query): Reply {
  const target = favouriteTarget(ctx, q);
  if (typeof target === 'string') return fail(target);
  ctx.db.prepare('DELETE FROM favourites WHERE user_id = ? AND event_id = ?').run(target.userId, target.eventId);
  return ok('Event removed from your favourites');
}

interface CounterRow {
  id: number;
  name: string;
  address: string;
  contact: string;
  address_name: string;
  lat: number;
  lng: number;
}

/** 21: the box-office counters selling an event's tickets. */
export function counterList(ctx: Ctx, q: Query): Reply {
  const eventId = parseId(text(q, 'ev_id'));
  if (eventId === null || !eventById(ctx.db, eventId)) return fail('Event not found');
  const rows = ctx.db
    .prepare(
      'SELECT c.* FROM counters c JOIN event_counters ec ON ec.counter_id = c.id WHERE ec.event_id = ? ORDER BY c.name',
    )
    .all(eventId) as CounterRow[];
  if (rows.length === 0) return fail('No counter sells tickets for this event yet');
  return ok(
    '',
    rows.map((row) => ({
      counter_id: String(row.id),
      name: row.name,
      address: row.address,
      contact: row.contact,
      address_name: row.address_name,
      lat: String(row.lat),
      long: String(row.lng),
      image: absolute(ctx, `/img/counters/${row.id}.svg`),
    })),
  );
}
