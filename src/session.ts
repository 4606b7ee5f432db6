// The customer's sign-in state and the hand-offs between screens, beside the store keys they
// live under: what a login remembers, what a sign-out forgets, and the typed readers of the
// records one screen leaves in the store for the next.
import { field, isRecord, text, type Untrusted } from './lib/reply.ts';
import type { CounterRecord, EventRecord, LoginReply, SocialLoginReply } from './records.ts';
import type { LocalStore, StoreKey } from './store.ts';
import type { SecureStore } from './platform/securestore.ts';
import type { TicketCopies } from './platform/ticketcopies.ts';

/** After a password login: the picture, id, names, the login flag and the member-since text, in this order. */
export function rememberPasswordLogin(store: LocalStore, reply: unknown): void {
  store.set('profile', text(field<LoginReply>(reply, 'image')));
  store.set('userid', text(field<LoginReply>(reply, 'User_id')));
  store.set('first', text(field<LoginReply>(reply, 'fname')));
  store.set('last', text(field<LoginReply>(reply, 'lname')));
  store.set('status', '1');
  store.set('lastdate', text(field<LoginReply>(reply, 'up_time')));
}

/** After a social login: the id, picture, names and the login flag; the member-since text stays as it was. */
export function rememberSocialLogin(store: LocalStore, reply: unknown): void {
  store.set('userid', text(field<SocialLoginReply>(reply, 'User_id')));
  store.set('profile', text(field<SocialLoginReply>(reply, 'Image')));
  store.set('first', text(field<SocialLoginReply>(reply, 'fname')));
  store.set('last', text(field<SocialLoginReply>(reply, 'lname')));
  store.set('status', '1');
}

/**
 * Sign-out: every key of the store, the saved card details and the copies of the bookings and
 * tickets kept on the phone go. Their removal is not waited for.
 */
export function signOut(
  store: LocalStore,
  secureStore: SecureStore,
  ticketCopies: TicketCopies,
  onError: (error: unknown) => void,
): void {
  store.clear();
  secureStore.removeCard().catch(onError);
  ticketCopies.forgetAll().catch(onError);
}

/**
 * The JSON a screen stored under the key. Throws when the key holds no value or no JSON: inside
 * a start-up body the frame's guard then ends the body, and the screen stays as far as it got.
 */
export function readJson(store: LocalStore, key: StoreKey): unknown {
  const value = store.get(key);
  if (value === undefined) throw new Error(`nothing stored under "${key}"`);
  return JSON.parse(value) as unknown;
}

function readRecord<R>(store: LocalStore, key: StoreKey): Untrusted<R> {
  const value = readJson(store, key);
  if (!isRecord(value)) throw new Error(`"${key}" holds no record`);
  return value;
}

/** The event handed to the booking screens ("EVENTDETAILS"). */
export function eventDetails(store: LocalStore): Untrusted<EventRecord> {
  return readRecord<EventRecord>(store, 'EVENTDETAILS');
}

/** The counter handed to the counter map ("counterlocation"). */
export function counterLocation(store: LocalStore): Untrusted<CounterRecord> {
  return readRecord<CounterRecord>(store, 'counterlocation');
}

/** The chosen seats' ids handed to the review ("Ticketnumberss"); entries that are no text are dropped. */
export function chosenSeats(store: LocalStore): string[] {
  const value = readJson(store, 'Ticketnumberss');
  if (!Array.isArray(value)) throw new Error('"Ticketnumberss" holds no list');
  return (value as unknown[]).filter((seat): seat is string => typeof seat === 'string');
}
