// Throttling of guesses (passwords, one-time codes): a few wrong tries are free, then every
// further one makes the caller wait, each wait twice the one before, up to a ceiling. Kept in
// memory, for at most a set number of keys (the least recently seen go first): a restart
// forgets, which is fine for a development backend.

export interface ThrottleSettings {
  /** Wrong tries allowed before the first wait. */
  tries: number;
  /** The first wait; each later one doubles. */
  waitMs: number;
  /** The longest wait; also how long a key must stay quiet before its wrong tries are forgotten. */
  maxWaitMs: number;
  /** Keys kept at most; past that the least recently seen is dropped. */
  maxKeys: number;
}

interface Tries {
  failures: number;
  /** No try is taken before this moment. */
  until: number;
  last: number;
}

export class Throttle {
  /** In the order the keys were last seen, the least recent first. */
  private readonly records = new Map<string, Tries>();

  constructor(private readonly settings: ThrottleSettings) {}

  /** How long until every one of the keys may try again; 0 when they may now. */
  waitFor(keys: readonly string[], now: number): number {
    let wait = 0;
    for (const key of keys) {
      const record = this.live(key, now);
      if (record) wait = Math.max(wait, record.until - now);
    }
    return wait;
  }

  /** Wrong tries on record for the key. */
  failures(key: string, now: number): number {
    return this.live(key, now)?.failures ?? 0;
  }

  /** Counts one wrong try against the key. */
  count(key: string, now: number): void {
    const { tries, waitMs, maxWaitMs, maxKeys } = this.settings;
    const record = this.live(key, now) ?? { failures: 0, until: 0, last: now };
    record.failures += 1;
    record.last = now;
    if (record.failures >= tries) record.until = now + Math.min(maxWaitMs, waitMs * 2 ** (record.failures - tries));
    // Seen now: it moves to the end of the order, and the least recently seen go past the limit.
    this.records.delete(key);
    this.records.set(key, record);
    for (const oldest of this.records.keys()) {
      if (this.records.size <= maxKeys) break;
      this.records.delete(oldest);
    }
  }

  /** Takes back one try counted before it was checked: it proved right. */
  uncount(key: string): void {
    const record = this.records.get(key);
    if (!record) return;
    record.failures -= 1;
    if (record.failures <= 0) this.records.delete(key);
    else if (record.failures < this.settings.tries) record.until = 0;
  }

  /** Forgets every wrong try of the key: the right answer was given for it. */
  forget(key: string): void {
    this.records.delete(key);
  }

  /** Drops every key whose wrong tries are forgotten by now. */
  purge(now: number): void {
    for (const key of [...this.records.keys()]) this.live(key, now);
  }

  /** Number of keys with wrong tries on record. */
  get size(): number {
    return this.records.size;
  }

  private live(key: string, now: number): Tries | undefined {
    const record = this.records.get(key);
    if (record && now >= record.until && now - record.last >= this.settings.maxWaitMs) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }
}

/** The refusal while a wait runs, in whole minutes. */
export function waitMessage(waitMs: number, what = 'wrong tries'): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many ${what}. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
