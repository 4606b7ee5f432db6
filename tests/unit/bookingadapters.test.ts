// The booking screens' platform adapters, on fakes of what they wrap.
import { describe, expect, it, vi } from 'vitest';
import {
  NO_ANSWER,
  TOKEN_TIMEOUT_MS,
  UNREACHABLE,
  libraryCardTokens,
  scriptTagLoader,
  type CardFields,
  type CardLibrary,
  type CardTokenCallback,
} from '../../src/platform/cardtokens.ts';
import { capacitorInAppBrowser, isWebAddress, webInAppBrowser } from '../../src/platform/inappbrowser.ts';
import {
  KEYCHAIN_PREFIX,
  keychainSecureStore,
  redrawnOnRead,
  type KeychainPlugin,
} from '../../src/platform/securestore.ts';
import { FakeTimers, flush } from '../fakes/context.ts';

/** The in-app browser plug-in: records what it was asked to open, with defaults of its own. */
const nativeBrowser = vi.hoisted(() => ({
  opened: [] as unknown[],
  defaults: { showURL: false, showToolbar: true, clearCache: false, allowZoom: false },
}));
// Vitest moves this call above the imports, so the factory may use only values that exist by then.
// That is why the recorder is created through vi.hoisted and not as a plain constant.
vi.mock('@capacitor/inappbrowser', () => ({
  DefaultWebViewOptions: nativeBrowser.defaults,
  InAppBrowser: {
    // Records the whole request, address and options together, so a test can compare exactly what
    // would reach the phone.
    openInWebView: (request: unknown) => {
      nativeBrowser.opened.push(request);
      return Promise.resolve();
    },
  },
}));

const CARD: CardFields = {
  number: '4242424242424242',
  cvc: '123',
  exp_month: '12',
  exp_year: '2030',
  address_zip: '1',
};

/**
 * A fake card library that notes its calls in order and holds back the callbacks. The test decides
 * when a token request is answered, how often, or never.
 */
function library() {
  const calls: string[] = [];
  const pending: CardTokenCallback[] = [];
  const lib: CardLibrary = {
    setPublishableKey: (key) => void calls.push(`key ${key}`),
    card: {
      createToken: (card, callback) => {
        // Only the expiry month is logged, which is enough to show that the card arrived.
        calls.push(`token ${card.exp_month}`);
        pending.push(callback);
      },
    },
  };
  return { lib, calls, pending };
}

/** The smallest page the library's loader needs: a head that records the scripts added to it. */
function page(globals: Record<string, unknown>) {
  interface Script {
    src: string;
    removed: boolean;
    onload?: () => void;
    onerror?: () => void;
    remove(): void;
  }
  const scripts: Script[] = [];
  const doc = {
    defaultView: globals,
    // Each call gives a new script object with no handlers. The loader sets them, and the test
    // fires onload or onerror by hand in place of a real download.
    createElement: () => {
      const script: Script = { src: '', removed: false, remove: () => void (script.removed = true) };
      return script;
    },
    head: { append: (script: Script) => void scripts.push(script) },
  };
  return { doc: doc as unknown as Document, scripts };
}

describe('card tokens', () => {
  it('loads the library once, hands it the key, and answers each request exactly once', async () => {
    const { lib, calls, pending } = library();
    const { doc, scripts } = page({ Stripe: lib });
    const timers = new FakeTimers();
    let redraws = 0;
    const tokens = libraryCardTokens(
      scriptTagLoader('https://cards.example/v2/', 'Stripe', doc),
      timers,
      () => void (redraws += 1),
    );
    // The key is set before the library has loaded, so it has to be remembered and handed over
    // later. Together with the token request below it still adds just one script tag.
    tokens.setPublishableKey('pk_test_local');
    const answers: unknown[] = [];
    tokens.createToken(CARD, (_status, reply) => answers.push(reply));
    expect(scripts.map((script) => script.src)).toEqual(['https://cards.example/v2/']);
    scripts[0]?.onload?.();
    await flush();
    // The key appears twice: once for the call that set it and once more right before the token,
    // because each token request hands the key over itself.
    expect(calls).toEqual(['key pk_test_local', 'key pk_test_local', 'token 12']);
    pending[0]?.(200, { id: 'tok_1', type: 'card' });
    // A second answer and then the full timeout both arrive after the request was settled. Neither
    // may reach the caller or cause another redraw, or one payment could be handled twice.
    pending[0]?.(200, { id: 'tok_again', type: 'card' });
    timers.advance(TOKEN_TIMEOUT_MS);
    expect(answers).toEqual([{ id: 'tok_1', type: 'card' }]);
    expect(redraws).toBe(1);
    tokens.createToken(CARD, () => undefined);
    await flush();
    // The second payment reuses the loaded library: its token request goes out, and the script
    // count stays at one.
    expect(calls.at(-1)).toBe('token 12');
    expect(scripts).toHaveLength(1);
  });

  it('a library that did not load is asked for again by the next payment', async () => {
    const { lib, calls } = library();
    const { doc, scripts } = page({ Stripe: lib });
    const tokens = libraryCardTokens(scriptTagLoader('https://cards.example/v2/', 'Stripe', doc), new FakeTimers());
    const answers: unknown[] = [];
    tokens.createToken(CARD, (_status, reply) => answers.push(reply));
    // The failed load settles the request with an error and takes its tag off the page. It must
    // not be remembered as the result, or later payments would fail without trying again.
    scripts[0]?.onerror?.();
    await flush();
    expect(answers).toEqual([{ error: { message: UNREACHABLE } }]);
    expect(scripts[0]?.removed).toBe(true);
    tokens.createToken(CARD, () => undefined);
    expect(scripts).toHaveLength(2);
    scripts[1]?.onload?.();
    await flush();
    // Nothing is left over from the failed attempt: the log holds the calls of the second payment
    // alone.
    expect(calls).toEqual(['key ', 'token 12']);
  });

  // Either the load is rejected, or it succeeds with an object that lacks the needed functions.
  // Both give status 0 and the same message, so the caller handles one kind of failure.
  it.each([
    ['cannot be loaded', () => Promise.reject(new Error('404'))],
    ['is not the library', () => Promise.resolve({ card: {} })],
  ])('a library that %s answers with a message of its own, never with the card', async (_case, load) => {
    const answers: unknown[] = [];
    libraryCardTokens(load, new FakeTimers()).createToken(CARD, (status, reply) => answers.push([status, reply]));
    await flush();
    expect(answers).toEqual([[0, { error: { message: UNREACHABLE } }]]);
    // The whole answer is searched as text, so the card number would be found even deep inside an
    // error object.
    expect(JSON.stringify(answers)).not.toContain(CARD.number);
  });

  it('a library that never answers ends the wait after a minute', async () => {
    const { lib } = library();
    const timers = new FakeTimers();
    const answers: unknown[] = [];
    libraryCardTokens(() => Promise.resolve(lib), timers).createToken(CARD, (_s, reply) => answers.push(reply));
    // The load has to settle first, so that the token request is already waiting in the library
    // when the clock moves.
    await flush();
    // Tests both sides of the limit: one millisecond short gives no answer, and the next one ends
    // the wait.
    timers.advance(TOKEN_TIMEOUT_MS - 1);
    expect(answers).toEqual([]);
    timers.advance(1);
    expect(answers).toEqual([{ error: { message: NO_ANSWER } }]);
  });
});

describe('in-app browser', () => {
  // Plain http counts as well as https. Script and data addresses fail on their scheme, and a
  // relative path or empty text has none.
  it.each([
    ['https://example.com/tickets/1', true],
    ['http://127.0.0.1:8100/tickets/1', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['/tickets/1', false],
    ['', false],
  ])('%j is a web address: %s', (url, web) => {
    expect(isWebAddress(url)).toBe(web);
  });

  it('opens a new tab that cannot reach back into the app, and only for a web address', () => {
    const opened: unknown[][] = [];
    const browser = webInAppBrowser({ open: (...args: unknown[]) => void opened.push(args) } as unknown as Window);
    browser.open('https://example.com/t/1');
    browser.open('javascript:alert(1)');
    // One entry for two calls shows that the script address was dropped. With noopener the new tab
    // gets no window.opener, its way back to the app's page.
    expect(opened).toEqual([['https://example.com/t/1', '_blank', 'noopener']]);
  });

  it('on a phone, opens a web address in a view with the address bar, no toolbar and a cleared cache', async () => {
    // The recorder is shared by the whole module, so it is emptied before use.
    nativeBrowser.opened.length = 0;
    const errors: unknown[] = [];
    const browser = capacitorInAppBrowser((error) => errors.push(error));
    browser.open('javascript:alert(1)');
    browser.open('https://example.com/tickets/1');
    // The view opens asynchronously, with no promise to wait on, so the test polls for at most 200
    // rounds of 10 ms, about two seconds. If the script address had been let through, it would be
    // in the list too.
    for (let i = 0; i < 200 && nativeBrowser.opened.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(nativeBrowser.opened).toEqual([
      {
        url: 'https://example.com/tickets/1',
        options: { ...nativeBrowser.defaults, showURL: true, showToolbar: false, clearCache: true },
      },
    ]);
    expect(errors).toEqual([]);
  });
});

describe('keychain store', () => {
  // An in-memory keychain. The map is handed out as well, so tests can inspect the raw record or
  // plant a damaged one.
  function plugin() {
    const items = new Map<string, string>();
    const calls: string[] = [];
    const fake: KeychainPlugin = {
      setKeyPrefix: async (prefix) => void calls.push(`prefix ${prefix}`),
      getItem: async (key) => items.get(key) ?? null,
      setItem: async (key, value) => void items.set(key, value),
      remove: async (key) => items.delete(key),
    };
    return { fake, items, calls };
  }

  it('keeps the five card values as one record under the app’s prefix, and removes them', async () => {
    const { fake, items, calls } = plugin();
    const store = keychainSecureStore(() => Promise.resolve(fake));
    // The cast lets a sixth value, the cvv, past the type check. The record compared below must
    // not contain it: the store picks its fields by name and does not save the object it was
    // given.
    await store.saveCard({ name: 'A', creditcard: '4242', month: '1', year: '2030', Zip: '9', cvv: '1' } as never);
    // The prefix must be set for the items to be filed under the app's own name, and it is noted
    // once for this save.
    expect(calls).toEqual([`prefix ${KEYCHAIN_PREFIX}`]);
    expect(JSON.parse(items.get('card') ?? '')).toEqual({
      name: 'A',
      month: '1',
      year: '2030',
      creditcard: '4242',
      Zip: '9',
    });
    expect(await store.readCard()).toEqual({ name: 'A', month: '1', year: '2030', creditcard: '4242', Zip: '9' });
    await store.removeCard();
    expect(await store.readCard()).toBeUndefined();
  });

  it('reads a damaged record as none', async () => {
    const { fake, items } = plugin();
    // Text that fails to parse is treated like a missing card, so a broken record cannot make
    // reading throw.
    items.set('card', '{not json');
    expect(await keychainSecureStore(() => Promise.resolve(fake)).readCard()).toBeUndefined();
  });

  it('asks for a redraw once a read has settled, found or failed, and not for saves', async () => {
    const { fake, items } = plugin();
    let redraws = 0;
    const store = redrawnOnRead(
      keychainSecureStore(() => Promise.resolve(fake)),
      () => (redraws += 1),
    );
    await store.saveCard({ name: 'A', creditcard: '4242', month: '1', year: '2030', Zip: '9' });
    expect(redraws).toBe(0);
    const read = store.readCard();
    // The read has been started but not awaited; a redraw now would come before there is anything
    // new to show.
    expect(redraws).toBe(0);
    expect(await read).toMatchObject({ creditcard: '4242' });
    await flush();
    expect(redraws).toBe(1);
    items.clear();
    // A rejected read must still reach the caller, and must still redraw, so that a screen waiting
    // for the card can move on. The count therefore rises from 1 to 2.
    fake.getItem = () => Promise.reject(new Error('locked'));
    await expect(store.readCard()).rejects.toThrow('locked');
    await flush();
    expect(redraws).toBe(2);
  });
});
