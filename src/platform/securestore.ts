// The secure credential storage for the saved card details. They never sit readable in the
// local store: on a phone they live in the keychain or keystore; in a web view they are
// encrypted with AES-GCM under a key that cannot be read out of the browser (non-extractable),
// and both the key and the sealed record live in IndexedDB.
import { settled } from './redraw.ts';
import { database, inTransaction, request } from './indexeddb.ts';

/** The remembered card fields; the CVV is never among them. */
export interface SavedCard {
  name?: string;
  month?: string;
  year?: string;
  creditcard?: string;
  Zip?: string;
}

export interface SecureStore {
  saveCard(card: SavedCard): Promise<void>;
  /** The saved details, or undefined when there are none (or they cannot be read any more). */
  readCard(): Promise<SavedCard | undefined>;
  /** Forgets the details and the key that sealed them. */
  removeCard(): Promise<void>;
}

/** An encrypted record: its nonce and its ciphertext. */
export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the key and the sealed records are kept. */
export interface SealedRecords {
  getKey(): Promise<CryptoKey | undefined>;
  putKey(key: CryptoKey): Promise<void>;
  deleteKey(): Promise<void>;
  get(name: string): Promise<Sealed | undefined>;
  put(name: string, value: Sealed): Promise<void>;
  delete(name: string): Promise<void>;
}

const CARD = 'card';
const CARD_FIELDS = ['name', 'month', 'year', 'creditcard', 'Zip'] as const;
const utf8 = new TextEncoder();

function cardFrom(parsed: unknown): SavedCard | undefined {
  if (parsed === null || typeof parsed !== 'object') return undefined;
  const card: SavedCard = {};
  for (const name of CARD_FIELDS) {
    const value = (parsed as Record<string, unknown>)[name];
    if (typeof value === 'string') card[name] = value;
  }
  return card;
}

export function encryptedSecureStore(
  records: SealedRecords,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): SecureStore {
  // One operation at a time, so two saves cannot each make a key of their own.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(operation: () => Promise<T>): Promise<T> => {
    const next = queue.then(operation, operation);
    queue = next.catch(() => undefined);
    return next;
  };

  async function key(): Promise<CryptoKey> {
    const existing = await records.getKey();
    if (existing) return existing;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await records.putKey(created);
    return created;
  }

  return {
    saveCard: (card) =>
      serial(async () => {
        const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
        const plain = utf8.encode(JSON.stringify(cardFrom(card) ?? {}));
        const data = await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: utf8.encode(CARD) },
          await key(),
          plain,
        );
        await records.put(CARD, { iv, data });
      }),
    readCard: () =>
      serial(async () => {
        const sealed = await records.get(CARD);
        const existing = sealed && (await records.getKey());
        if (!sealed || !existing) return undefined;
        try {
          const plain = await subtle.decrypt(
            { name: 'AES-GCM', iv: sealed.iv, additionalData: utf8.encode(CARD) },
            existing,
            sealed.data,
          );
          return cardFrom(JSON.parse(new TextDecoder().decode(plain)));
        } catch {
          // Tampered with, or sealed under a key that is gone: as good as not saved.
          return undefined;
        }
      }),
    removeCard: () =>
      serial(async () => {
        await records.delete(CARD);
        await records.deleteKey();
      }),
  };
}

const DB_NAME = 'vadaderodid-secure';
const KEYS = 'keys';
const RECORDS = 'records';
const KEY_NAME = 'card-key';

/** The key and the sealed records in the browser's IndexedDB. */
export function indexedDbRecords(factory: IDBFactory = globalThis.indexedDB): SealedRecords {
  const db = database(DB_NAME, [KEYS, RECORDS], factory);
  const run = <T>(store: string, mode: IDBTransactionMode, action: (s: IDBObjectStore) => IDBRequest<T>) =>
    inTransaction(db, store, mode, (s) => request(action(s)));
  return {
    getKey: async () => ((await run(KEYS, 'readonly', (s) => s.get(KEY_NAME))) as CryptoKey | undefined) ?? undefined,
    putKey: async (key) => void (await run(KEYS, 'readwrite', (s) => s.put(key, KEY_NAME))),
    deleteKey: async () => void (await run(KEYS, 'readwrite', (s) => s.delete(KEY_NAME))),
    get: async (name) => ((await run(RECORDS, 'readonly', (s) => s.get(name))) as Sealed | undefined) ?? undefined,
    put: async (name, value) => void (await run(RECORDS, 'readwrite', (s) => s.put(value, name))),
    delete: async (name) => void (await run(RECORDS, 'readwrite', (s) => s.delete(name))),
  };
}

/**
 * The saved card comes back outside the app's own events: the card screen is drawn again once it
 * is in, or its fields would stay empty until something else redraws them.
 */
export function redrawnOnRead(store: SecureStore, notify: () => void): SecureStore {
  return {
    saveCard: (card) => store.saveCard(card),
    readCard: () => settled(store.readCard(), notify),
    removeCard: () => store.removeCard(),
  };
}

export function webSecureStore(notify: () => void = () => undefined): SecureStore {
  return redrawnOnRead(encryptedSecureStore(indexedDbRecords()), notify);
}

/** The secure-storage plug-in's calls the store uses. */
export interface KeychainPlugin {
  setKeyPrefix(prefix: string): Promise<void>;
  /** The text stored under the key, or null. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  remove(key: string): Promise<boolean>;
}

/** The app's own name space in the keychain or keystore. */
export const KEYCHAIN_PREFIX = 'vadaderodid_';

/**
 * Natively the details live in the phone's keychain (iOS) or keystore (Android) through the
 * secure-storage plug-in, as one JSON record.
 */
export function keychainSecureStore(plugin: () => Promise<KeychainPlugin>): SecureStore {
  let prepared: Promise<KeychainPlugin> | undefined;
  const keychain = () =>
    (prepared ??= plugin().then(async (p) => {
      await p.setKeyPrefix(KEYCHAIN_PREFIX);
      return p;
    })).catch((error: unknown) => {
      prepared = undefined;
      throw error;
    });
  return {
    async saveCard(card) {
      await (await keychain()).setItem(CARD, JSON.stringify(cardFrom(card) ?? {}));
    },
    async readCard() {
      const stored = await (await keychain()).getItem(CARD);
      if (typeof stored !== 'string') return undefined;
      try {
        return cardFrom(JSON.parse(stored));
      } catch {
        return undefined;
      }
    },
    async removeCard() {
      await (await keychain()).remove(CARD);
    },
  };
}

export function nativeSecureStore(notify: () => void = () => undefined): SecureStore {
  return redrawnOnRead(
    keychainSecureStore(() =>
      import('@aparajita/capacitor-secure-storage').then(({ SecureStorage }) => SecureStorage as KeychainPlugin),
    ),
    notify,
  );
}
