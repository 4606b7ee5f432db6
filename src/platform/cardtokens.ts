// Card tokens: the payment service's client library (version 2 interface) turns the card
// details into a one-time token, so the card number never reaches the backend. The library is
// loaded from its address (a setting) the first time the card screen needs it.
import type { Timers } from './timers.ts';

/** What the card screen hands the library; each the text of its field. */
export interface CardFields {
  number: string;
  cvc: string;
  exp_month: string;
  exp_year: string;
  address_zip: string;
}

/** The token reply as the card screen reads it: a card token (`id`, `type` "card") or an `error` with a `message`. */
export interface CardTokenReply {
  id?: unknown;
  type?: unknown;
  error?: { message?: unknown } | null;
}

export type CardTokenCallback = (status: number, reply: unknown) => void;

export interface CardTokens {
  /** The processor's publishable key; the library keeps the last one given. */
  setPublishableKey(key: string): void;
  /** Asks for a token; the callback runs exactly once, also when the library cannot be reached. */
  createToken(card: CardFields, callback: CardTokenCallback): void;
}

/** The version-2 library as it shows itself on the page. */
export interface CardLibrary {
  setPublishableKey(key: string): void;
  card: { createToken(card: CardFields, callback: CardTokenCallback): void };
}

/** No answer after this counts as a failed token request, so the overlay never stays up for ever. */
export const TOKEN_TIMEOUT_MS = 60_000;

export const UNREACHABLE = 'The payment service cannot be reached. Please try again.';
export const NO_ANSWER = 'The payment service did not answer. Please try again.';

function isCardLibrary(value: unknown): value is CardLibrary {
  const library = value as Partial<CardLibrary> | undefined;
  return typeof library?.setPublishableKey === 'function' && typeof library.card?.createToken === 'function';
}

/** Loads a script by its address once; settles with the global it defines. */
export type ScriptLoader = () => Promise<unknown>;

export function scriptTagLoader(src: string, globalName: string, doc: Document = document): ScriptLoader {
  let loading: Promise<unknown> | undefined;
  return () =>
    (loading ??= new Promise((resolve, reject) => {
      const script = doc.createElement('script');
      script.src = src;
      script.async = true;
      script.onload = () => resolve((doc.defaultView as unknown as Record<string, unknown>)[globalName]);
      script.onerror = () => {
        // A later payment tries again.
        loading = undefined;
        script.remove();
        reject(new Error('the card library did not load'));
      };
      doc.head.append(script);
    }));
}

/**
 * The library behind the two calls. Errors never carry the card details: the callback gets a
 * fixed message, and nothing here logs.
 */
export function libraryCardTokens(
  load: ScriptLoader,
  timers: Timers,
  notify: () => void = () => undefined,
): CardTokens {
  let key = '';
  const library = async (): Promise<CardLibrary> => {
    const loaded = await load();
    if (!isCardLibrary(loaded)) throw new Error('the card library is not usable');
    return loaded;
  };
  return {
    setPublishableKey(value) {
      key = value;
      library().then(
        (lib) => lib.setPublishableKey(key),
        () => undefined,
      );
    },
    createToken(card, callback) {
      let answered = false;
      const answer = (status: number, reply: unknown) => {
        if (answered) return;
        answered = true;
        cancelTimeout();
        try {
          callback(status, reply);
        } finally {
          // The library answers outside the app's events: the screen is drawn again here.
          notify();
        }
      };
      const cancelTimeout = timers.after(TOKEN_TIMEOUT_MS, () => answer(0, { error: { message: NO_ANSWER } }));
      library().then(
        (lib) => {
          try {
            // The key may have come before the library did.
            lib.setPublishableKey(key);
            lib.card.createToken(card, answer);
          } catch {
            answer(0, { error: { message: UNREACHABLE } });
          }
        },
        () => answer(0, { error: { message: UNREACHABLE } }),
      );
    },
  };
}
