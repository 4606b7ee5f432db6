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

/** The caller must wait this long before guessing again, or the guess was checked. */
export type Outcome = { wait: number } | { right: boolean };

/** Guesses being checked for one account and address, and the callers waiting for one to end. */
interface InFlight {
  count: number;
  waiting: Array<() => void>;
}

export class Guesses {
  /** Per account and address, and per address. */
  private readonly near: Throttle;
  /** Per account, from anywhere. */
  private readonly far: Throttle;
  /** Sign-up and reset requests per address. */
  private readonly requests: Throttle;
  private readonly inFlight = new Map<string, InFlight>();

  constructor(private readonly settings: GuessSettings) {
    const { waitMs, maxWaitMs, maxKeys } = settings;
    this.near = new Throttle({ tries: settings.tries, waitMs, maxWaitMs, maxKeys });
    this.far = new Throttle({ tries: settings.accountTries, waitMs, maxWaitMs, maxKeys });
    this.requests = new Throttle({ tries: settings.requestsPerAddress, waitMs, maxWaitMs, maxKeys });
  }

  /**
   * Checks one guess at an account from a caller's address, unless the caller must wait. While
   * guesses from the address are being checked, they count with its wrong ones: a burst of
   * parallel guesses is let through only as far as its free tries go, and the rest wait for
   * those to end (then go on, when they were right, or are refused). The account's ceiling
   * counts the guess before it is checked and takes it back when it was right; the address alone
   * counts only wrong ones, so customers behind one address may log in at the same moment.
   */
  async attempt(
    kind: GuessKind,
    account: string,
    client: string,
    now: () => number,
    isRight: () => boolean | Promise<boolean>,
  ): Promise<Outcome> {
    const pair = `${kind}:${account}@${client}`;
    const address = `${kind}@${client}`;
    const whole = `${kind}:${account}`;
    for (;;) {
      const wait = Math.max(this.near.waitFor([pair, address], now()), this.far.waitFor([whole], now()));
      if (wait > 0) return { wait };
      const checking = this.inFlight.get(pair);
      if (!checking || this.near.failures(pair, now()) + checking.count < this.settings.tries) break;
      await new Promise<void>((resolve) => checking.waiting.push(resolve));
    }
    const checking = this.inFlight.get(pair) ?? { count: 0, waiting: [] };
    checking.count += 1;
    this.inFlight.set(pair, checking);
    this.far.count(whole, now());
    try {
      const right = await isRight();
      if (right) {
        this.near.forget(pair);
        this.far.uncount(whole);
      } else {
        this.near.count(pair, now());
        this.near.count(address, now());
      }
      return { right };
    } finally {
      checking.count -= 1;
      if (checking.count === 0) this.inFlight.delete(pair);
      for (const wake of checking.waiting.splice(0)) wake();
    }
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
