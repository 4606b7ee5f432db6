// IndexedDB as the adapters that keep things in it use it: a database opened at its first use,
// and one transaction per operation that settles once the transaction is done (written, for a write).

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('storage request failed'));
  });
}

/** The database, opened once and made with its stores when it is new; a failed open is tried again next time. */
export function database(
  name: string,
  stores: readonly string[],
  factory: IDBFactory = globalThis.indexedDB,
): () => Promise<IDBDatabase> {
  let opened: Promise<IDBDatabase> | undefined;
  return () =>
    (opened ??= new Promise((resolve, reject) => {
      const open = factory.open(name, 1);
      open.onupgradeneeded = () => {
        for (const store of stores) open.result.createObjectStore(store);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => {
        opened = undefined;
        reject(open.error ?? new Error(`${name} cannot be opened`));
      };
    }));
}

/** Runs the action on one store in a transaction of its own. */
export async function inTransaction<T>(
  db: () => Promise<IDBDatabase>,
  store: string,
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => Promise<T>,
): Promise<T> {
  const transaction = (await db()).transaction(store, mode);
  const done = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error(`${store}: write failed`));
    transaction.onabort = () => reject(transaction.error ?? new Error(`${store}: write aborted`));
  });
  const result = await action(transaction.objectStore(store));
  await done;
  return result;
}
