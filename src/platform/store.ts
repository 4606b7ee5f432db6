// The web view's persistent key-value storage.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Removes every key. */
  clear(): void;
}

export function browserStore(): KeyValueStore {
  return window.localStorage;
}
