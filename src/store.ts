// The local store: the login state, the hand-off from one screen to the next, a cache of the
// profile and a few flags, as text values under fixed keys. Screens have no parameters, so
// these keys are how they talk to each other.
import type { KeyValueStore } from './platform/store.ts';

/** Every key the app uses. Keys are case-sensitive: "cityname" and "cityName" are two keys. */
export const STORE_KEYS = [
  // login state
  'status',
  'userid',
  'profile',
  'first',
  'last',
  'lastdate',
  // profile cache
  'fname',
  'lname',
  'email',
  'mobile',
  'address',
  'address1',
  'postal_code',
  'phone_code',
  'country',
  'state',
  'city',
  'countryName',
  'stateName',
  'cityName',
  // phone verification hand-off
  'Mobile',
  'Mcode',
  'Resetpass',
  // position and city of the home list
  'lat',
  'long',
  'locationame',
  'cityname',
  'cityID',
  // event hand-off
  'eventID',
  'ENameforTCOunter',
  'EVENTDETAILS',
  'TicketsCount',
  'counterlocation',
  // booking hand-off
  'Ticketnumberss',
  'totalFee',
  'taxamot',
  'totalpay',
  'OrderID',
  'DMethod',
  'OID',
  // payment and flags
  'saved',
  'popupStatus',
] as const;

export type StoreKey = (typeof STORE_KEYS)[number];

/** A value as the store keeps it. */
export type StoreValue = string | number | boolean | null | undefined | object;

export interface LocalStore {
  /** Stores the value's text form under the key, replacing any earlier value. */
  set(key: StoreKey, value: StoreValue): void;
  /** The stored text; the default (or no value) when the key is absent or holds the empty text. */
  get(key: StoreKey): string | undefined;
  get(key: StoreKey, fallback: string): string;
  /** Removes every key (sign-out). */
  clear(): void;
}

/**
 * The text form of a value: texts as they are, numbers as their shortest decimal text,
 * true/false as "true"/"false", a missing value as the empty text, records and lists as JSON.
 */
export function storeText(value: StoreValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    // A record that cannot be written as JSON (a cycle) is stored as missing.
    return '';
  }
}

export function createLocalStore(store: KeyValueStore): LocalStore {
  function get(key: StoreKey): string | undefined;
  function get(key: StoreKey, fallback: string): string;
  function get(key: StoreKey, fallback?: string): string | undefined {
    const value = store.getItem(key);
    return value === null || value === '' ? fallback : value;
  }
  return {
    set(key, value) {
      store.setItem(key, storeText(value));
    },
    get,
    clear() {
      store.clear();
    },
  };
}

/** The launch's read of the login flag, straight from the platform store. */
export function readLoginStatus(store: KeyValueStore): string | undefined {
  return store.getItem('status') ?? undefined;
}
