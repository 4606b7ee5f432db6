// The local backend's SQLite database: opening, schema and its upgrades, and the few row types
// shared by modules.
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * The tables of schema version 1, as the backend wrote them before it kept a version (such a file
 * reads as version 0). Never edited: a later version changes them in MIGRATIONS.
 */
const SCHEMA_1 = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS countries (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, code TEXT NOT NULL, phonecode TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS states (
  id INTEGER PRIMARY KEY, country_id INTEGER NOT NULL REFERENCES countries(id),
  name TEXT NOT NULL, code TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS cities (
  id INTEGER PRIMARY KEY, state_id INTEGER NOT NULL REFERENCES states(id),
  name TEXT NOT NULL, lat REAL, lng REAL);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  fname TEXT NOT NULL, lname TEXT NOT NULL,
  email TEXT UNIQUE COLLATE NOCASE,
  mobile TEXT UNIQUE,
  phone_code TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  address TEXT NOT NULL DEFAULT '', address1 TEXT NOT NULL DEFAULT '',
  postal_code TEXT NOT NULL DEFAULT '',
  country_id INTEGER REFERENCES countries(id), state_id INTEGER REFERENCES states(id),
  city_id INTEGER REFERENCES cities(id),
  picture TEXT NOT NULL DEFAULT '',
  social_id TEXT UNIQUE,
  active INTEGER NOT NULL DEFAULT 0,
  reset_until INTEGER,
  created_at INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS otps (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('signup', 'reset')),
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS otps_mobile ON otps(mobile);

CREATE TABLE IF NOT EXISTS artists (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS venues (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, address TEXT NOT NULL,
  city_id INTEGER NOT NULL REFERENCES cities(id), seatmap TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, sub_title TEXT NOT NULL, description TEXT NOT NULL,
  artist_id INTEGER NOT NULL REFERENCES artists(id), artist_line TEXT NOT NULL,
  venue_id INTEGER NOT NULL REFERENCES venues(id),
  start_date TEXT NOT NULL, start_time TEXT NOT NULL,
  make_live TEXT NOT NULL CHECK (make_live IN ('Yes', 'No')),
  booking_live TEXT NOT NULL CHECK (booking_live IN ('Yes', 'No')),
  poster_hue INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS ticket_types (
  event_id INTEGER NOT NULL REFERENCES events(id),
  category TEXT NOT NULL, name TEXT NOT NULL, color_code TEXT NOT NULL,
  price_cents INTEGER NOT NULL, position INTEGER NOT NULL,
  PRIMARY KEY (event_id, category));
CREATE TABLE IF NOT EXISTS favourites (
  user_id INTEGER NOT NULL REFERENCES users(id), event_id INTEGER NOT NULL REFERENCES events(id),
  PRIMARY KEY (user_id, event_id));
CREATE TABLE IF NOT EXISTS counters (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, address TEXT NOT NULL, contact TEXT NOT NULL,
  address_name TEXT NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL);
CREATE TABLE IF NOT EXISTS event_counters (
  event_id INTEGER NOT NULL REFERENCES events(id), counter_id INTEGER NOT NULL REFERENCES counters(id),
  PRIMARY KEY (event_id, counter_id));
CREATE TABLE IF NOT EXISTS coupons (
  code TEXT PRIMARY KEY COLLATE NOCASE, amount_cents INTEGER NOT NULL, valid_until TEXT);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  event_id INTEGER NOT NULL REFERENCES events(id),
  state TEXT NOT NULL CHECK (state IN ('held', 'paid', 'expired', 'released')),
  seats TEXT NOT NULL,
  delivery_method TEXT NOT NULL, coupon_code TEXT NOT NULL, order_flag TEXT NOT NULL,
  name TEXT NOT NULL, email TEXT NOT NULL, contact TEXT NOT NULL, phone_code TEXT NOT NULL,
  address TEXT NOT NULL, address1 TEXT NOT NULL, postal_code TEXT NOT NULL,
  country_id INTEGER NOT NULL, state_id INTEGER NOT NULL, city_id INTEGER NOT NULL,
  tickets_cents INTEGER NOT NULL, fees_cents INTEGER NOT NULL, taxes_cents INTEGER NOT NULL,
  delivery_cents INTEGER NOT NULL, coupon_cents INTEGER NOT NULL, total_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL, paid_at INTEGER, charge_id TEXT);
-- Seats of orders that are held or paid; a seat appears at most once per event.
CREATE TABLE IF NOT EXISTS order_seats (
  order_id INTEGER NOT NULL REFERENCES orders(id),
  event_id INTEGER NOT NULL REFERENCES events(id),
  seat INTEGER NOT NULL,
  PRIMARY KEY (order_id, seat));
CREATE UNIQUE INDEX IF NOT EXISTS order_seats_taken ON order_seats(event_id, seat);

CREATE TABLE IF NOT EXISTS card_tokens (
  token_hash TEXT PRIMARY KEY, last4 TEXT NOT NULL, brand TEXT NOT NULL,
  declines INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS social_tokens (
  token_hash TEXT PRIMARY KEY, account TEXT NOT NULL, expires_at INTEGER NOT NULL);
`;

/** What each later version changes, in order: the first entry takes version 1 to 2. */
const MIGRATIONS: readonly string[] = [
  // 2: the address that checked a reset code, the only one that may then set the password.
  `ALTER TABLE users ADD COLUMN reset_client TEXT;`,
  // 3: the address that created an account, and the one that placed an order ('' before).
  `ALTER TABLE users ADD COLUMN created_from TEXT NOT NULL DEFAULT '';
   ALTER TABLE orders ADD COLUMN client TEXT NOT NULL DEFAULT '';
   CREATE INDEX users_created_from ON users(created_from, created_at);
   CREATE INDEX orders_held_by_client ON orders(client, state);`,
];

/** The schema version this backend writes, kept in the file as PRAGMA user_version. */
export const SCHEMA_VERSION = 1 + MIGRATIONS.length;

/** A database the backend cannot start on; the message is one plain line for the operator. */
export class DatabaseUnusable extends Error {}

/** The reason a database cannot be opened, in the operator's terms. */
function plainReason(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  if (code === 'ENOTDIR' || code === 'ENOENT' || code === 'EEXIST') return 'its folder is missing and cannot be made';
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS' || code === 'SQLITE_READONLY')
    return 'its folder or file is read-only';
  if (code === 'SQLITE_CANTOPEN') return 'the file cannot be opened or created there (is its folder writable?)';
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return 'the disk is full';
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') return 'the file is not a database of this backend';
  return error instanceof Error ? error.message : String(error);
}

/** Brings a file of an older schema version up to this one, in one transaction. */
function upgrade(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION)
    throw new DatabaseUnusable(
      `it was written by a newer backend (schema version ${version}; this one knows up to ${SCHEMA_VERSION})`,
    );
  if (version === SCHEMA_VERSION) return;
  db.transaction(() => {
    // Version 0 is a new file or one of version 1 written before versions: both get version 1.
    if (version < 1) db.exec(SCHEMA_1);
    for (let from = Math.max(version, 1); from < SCHEMA_VERSION; from += 1) db.exec(MIGRATIONS[from - 1] ?? '');
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}

/**
 * Each statement is prepared once, by its text: preparing costs more than running most of the
 * wire's queries, and the same few dozen texts come at every request.
 */
function preparingOnce(db: Db): void {
  const prepared = new Map<string, Database.Statement>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    let statement = prepared.get(source);
    if (!statement) {
      statement = prepare(source);
      prepared.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}

/**
 * Opens (creating when needed) the database and upgrades an older one in place; `fresh` removes
 * an existing file first. Throws DatabaseUnusable, naming the file and why, when it cannot.
 */
export function openDatabase(file: string, fresh: boolean): Db {
  let db: Db | undefined;
  try {
    if (file !== ':memory:') {
      if (fresh) {
        for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
      }
      mkdirSync(dirname(file), { recursive: true });
    }
    db = new Database(file);
    preparingOnce(db);
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    upgrade(db);
    return db;
  } catch (error) {
    db?.close();
    const reason = error instanceof DatabaseUnusable ? error.message : plainReason(error);
    throw new DatabaseUnusable(`Cannot open the database ${file}: ${reason}.`);
  }
}

export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}

export interface UserRow {
  id: number;
  fname: string;
  lname: string;
  email: string | null;
  mobile: string | null;
  phone_code: string;
  password_hash: string | null;
  address: string;
  address1: string;
  postal_code: string;
  country_id: number | null;
  state_id: number | null;
  city_id: number | null;
  picture: string;
  social_id: string | null;
  active: number;
  reset_until: number | null;
  reset_client: string | null;
  created_from: string;
  created_at: number;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}
