// Seat holds: a placed order holds its seats until it is paid; unpaid orders let go of them after
// fifteen minutes. Checked whenever seats are looked at, so no timer is needed.
import type { Db } from './db.ts';

export const HOLD_MS = 15 * 60 * 1000;

/** Expires the unpaid orders older than the hold and frees the seats of every ended order. */
export function releaseStaleHolds(db: Db, now: number): void {
  db.prepare("UPDATE orders SET state = 'expired' WHERE state = 'held' AND created_at <= ?").run(now - HOLD_MS);
  db.prepare(
    "DELETE FROM order_seats WHERE order_id IN (SELECT id FROM orders WHERE state IN ('expired', 'released'))",
  ).run();
}

/** Seats of the event that are sold or held, in seat order. */
export function takenSeats(db: Db, eventId: number): number[] {
  const rows = db.prepare('SELECT seat FROM order_seats WHERE event_id = ? ORDER BY seat').all(eventId) as Array<{
    seat: number;
  }>;
  return rows.map((row) => row.seat);
}

/** Seats of the event that are sold (paid for). */
export function soldSeats(db: Db, eventId: number, seats: readonly number[]): number[] {
  const check = db.prepare(
    "SELECT 1 FROM order_seats s JOIN orders o ON o.id = s.order_id WHERE s.event_id = ? AND s.seat = ? AND o.state = 'paid'",
  );
  return seats.filter((seat) => check.get(eventId, seat) !== undefined);
}
