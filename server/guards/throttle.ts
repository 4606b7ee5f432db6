// Throttling of guesses (passwords, one-time codes): a few wrong tries are free, then every
// further one makes the caller wait, each wait twice the one before, up to a ceiling. Kept in
// memory: a restart forgets, which is fine for a development backend.

export interface ThrottleSettings {
  /** Wrong tries allowed before the first wait. */
  tries: number;
  /** The first wait; each later one doubles. */
  waitMs: number;
  /** The longest wait; also how long a key must stay quiet before its wrong tries are forgotten. */
  maxWaitMs: number;
}

interface Tries {
  failures: number;
  /** No try is taken before this moment. */
  until: number;
  last: number;
}

export class Throttle {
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

  /** Counts one wrong try against the key. */
  count(key: string, now: number): void {
    const { tries, waitMs, maxWaitMs } = this.settings;
    const record = this.live(key, now) ?? { failures: 0, until: 0, last: now };
    record.failures += 1;
    record.last = now;
    if (record.failures >= tries) record.until = now + Math.min(maxWaitMs, waitMs * 2 ** (record.failures - tries));
    this.records.set(key, record);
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
export function waitMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many wrong tries. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
