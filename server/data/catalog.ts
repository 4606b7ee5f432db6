// Events as the database holds them and as the replies carry them.
import type { Db } from './db.ts';
import { absolute, isoDay, type Ctx } from '../wire/protocol.ts';

export interface EventRow {
  id: number;
  name: string;
  sub_title: string;
  description: string;
  artist_id: number;
  artist_line: string;
  venue_id: number;
  start_date: string;
  start_time: string;
  make_live: 'Yes' | 'No';
  booking_live: 'Yes' | 'No';
  poster_hue: number;
  venue_name: string;
  venue_address: string;
  seatmap: string;
  city_id: number;
  city_name: string;
  artist_name: string;
}

/** Every event column plus its venue, city and artist; add WHERE / ORDER BY behind it. */
export const EVENT_SELECT = `
  SELECT e.*, v.name AS venue_name, v.address AS venue_address, v.seatmap AS seatmap,
         c.id AS city_id, c.name AS city_name, a.name AS artist_name
  FROM events e
  JOIN venues v ON v.id = e.venue_id
  JOIN cities c ON c.id = v.city_id
  JOIN artists a ON a.id = e.artist_id`;

export function eventById(db: Db, id: number): EventRow | undefined {
  return db.prepare(`${EVENT_SELECT} WHERE e.id = ?`).get(id) as EventRow | undefined;
}

/** The ids of a customer's favourite events (none for an unknown or missing customer). */
export function favouriteIds(db: Db, userId: number | null): Set<number> {
  if (userId === null) return new Set();
  const rows = db.prepare('SELECT event_id FROM favourites WHERE user_id = ?').all(userId) as Array<{
    event_id: number;
  }>;
  return new Set(rows.map((row) => row.event_id));
}

/** The event record of the replies. */
export function eventRecord(ctx: Ctx, row: EventRow, favourites: ReadonlySet<number>): Record<string, unknown> {
  return {
    Event_id: String(row.id),
    Event_name: row.name,
    Sub_title: row.sub_title,
    Address: `${row.venue_name}, ${row.venue_address}, ${row.city_name}`,
    start_date: row.start_date,
    start_time: row.start_time,
    responsive_image: absolute(ctx, `/img/events/${row.id}.svg`),
    make_live: row.make_live,
    booking_live: row.booking_live,
    fav_status: favourites.has(row.id) ? 1 : 0,
    Discription: row.description,
    Artist: row.artist_line,
    venue_id: String(row.venue_id),
    venue: row.venue_name,
    city_id: String(row.city_id),
    city_name: row.city_name,
  };
}

/** Why the event cannot be booked online now, or null when it can. */
export function bookingRefusal(ctx: Ctx, row: EventRow): string | null {
  if (row.start_date < isoDay(ctx.now())) return 'This event has already taken place';
  if (row.booking_live !== 'Yes' || row.make_live !== 'Yes') return 'Online booking is not open for this event';
  return null;
}
