// Guesses at an account's password, one-time code or reset window, and the requests that tell
// whether an account exists. Wrong guesses are throttled per account and caller address first:
// a stranger's wrong tries make the stranger wait, not the customer at another address. The
// caller's address is throttled across accounts, and every account has a much higher ceiling
// of wrong tries from all addresses together, so guessing from many addresses is bounded too.
import { Throttle } from './throttle.ts';

export type GuessKind = 'password' | 'code' | 'reset';

export interface GuessSettings {
  /** Wrong tries per account and address, and per address, before a wait. */
  tries: number;
  /** Wrong tries per account from all addresses together before a wait. */
  accountTries: number;
  /** Sign-up and reset requests one address may send before each further one waits. */
  requestsPerAddress: number;
  /** The first wait; each later one doubles. */
  waitMs: number;
  /** The longest wait; a key quiet that long starts afresh. */
  maxWaitMs: number;
  /** Keys each throttle keeps at most (the least recently seen go first). */
  maxKeys: number;
}

export interface Guess {
  /** How long the caller must wait before guessing again; 0 when the guess may be checked. */
  wait: number;
  wrong: () => void;
  right: () => void;
}

const nothing = (): void => {};

export class Guesses {
  /** Per account and address, and per address. */
  private readonly near: Throttle;
  /** Per account, from anywhere. */
  private readonly far: Throttle;
  /** Sign-up and reset requests per address. */
  private readonly requests: Throttle;

  constructor(settings: GuessSettings) {
    const { waitMs, maxWaitMs, maxKeys } = settings;
    this.near = new Throttle({ tries: settings.tries, waitMs, maxWaitMs, maxKeys });
    this.far = new Throttle({ tries: settings.accountTries, waitMs, maxWaitMs, maxKeys });
    this.requests = new Throttle({ tries: settings.requestsPerAddress, waitMs, maxWaitMs, maxKeys });
  }

  /**
   * Takes one guess at an account from a caller's address. The guess counts as wrong for the
   * account and address, and for the account, before it is checked, so a burst of parallel
   * guesses cannot slip through while the first ones are checked; the address alone counts only
   * wrong ones, so customers behind one address may log in at the same moment.
   */
  take(kind: GuessKind, account: string, client: string, now: number): Guess {
    const pair = `${kind}:${account}@${client}`;
    const address = `${kind}@${client}`;
    const whole = `${kind}:${account}`;
    const wait = Math.max(this.near.waitFor([pair, address], now), this.far.waitFor([whole], now));
    if (wait > 0) return { wait, wrong: nothing, right: nothing };
    this.near.count(pair, now);
    this.far.count(whole, now);
    return {
      wait: 0,
      wrong: () => this.near.count(address, now),
      right: () => {
        this.near.forget(pair);
        this.far.uncount(whole);
      },
    };
  }

  /** Counts a sign-up or reset request from the address; answers how long it must wait first. */
  request(client: string, now: number): number {
    const key = `request@${client}`;
    const wait = this.requests.waitFor([key], now);
    if (wait === 0) this.requests.count(key, now);
    return wait;
  }

  /** Drops what has been quiet long enough to be forgotten. */
  purge(now: number): void {
    this.near.purge(now);
    this.far.purge(now);
    this.requests.purge(now);
  }
}
