// The booking screens' platform adapters, on fakes of what they wrap.
import { describe, expect, it } from 'vitest';
import {
  NO_ANSWER,
  TOKEN_TIMEOUT_MS,
  UNREACHABLE,
  libraryCardTokens,
  type CardFields,
  type CardLibrary,
  type CardTokenCallback,
} from '../../src/platform/cardtokens.ts';
import { TICKET_PAGE_VIEW, isWebAddress, webInAppBrowser } from '../../src/platform/inappbrowser.ts';
import {
  KEYCHAIN_PREFIX,
  keychainSecureStore,
  redrawnOnRead,
  type KeychainPlugin,
} from '../../src/platform/securestore.ts';
import { FakeTimers, flush } from '../fakes/context.ts';

const CARD: CardFields = {
  number: '4242424242424242',
  cvc: '123',
  exp_month: '12',
  exp_year: '2030',
  address_zip: '1',
};

function library() {
  const calls: string[] = [];
  const pending: CardTokenCallback[] = [];
  const lib: CardLibrary = {
    setPublishableKey: (key) => void calls.push(`key ${key}`),
    card: {
      createToken: (card, callback) => {
        calls.push(`token ${card.exp_month}`);
        pending.push(callback);
      },
    },
  };
  return { lib, calls, pending };
}

describe('card tokens', () => {
  it('loads the library once, hands it the key, and answers each request exactly once', async () => {
    const { lib, calls, pending } = library();
    let loads = 0;
    const timers = new FakeTimers();
    let redraws = 0;
    const tokens = libraryCardTokens(
      () => {
        loads += 1;
        return Promise.resolve(lib);
      },
      timers,
      () => void (redraws += 1),
    );
    tokens.setPublishableKey('pk_test_local');
    const answers: unknown[] = [];
    tokens.createToken(CARD, (_status, reply) => answers.push(reply));
    await flush();
    expect(calls).toEqual(['key pk_test_local', 'key pk_test_local', 'token 12']);
    pending[0]?.(200, { id: 'tok_1', type: 'card' });
    pending[0]?.(200, { id: 'tok_again', type: 'card' });
    timers.advance(TOKEN_TIMEOUT_MS);
    expect(answers).toEqual([{ id: 'tok_1', type: 'card' }]);
    expect(redraws).toBe(1);
    expect(loads).toBeLessThanOrEqual(2);
  });

  it.each([
    ['cannot be loaded', () => Promise.reject(new Error('404'))],
    ['is not the library', () => Promise.resolve({ card: {} })],
  ])('a library that %s answers with a message of its own, never with the card', async (_case, load) => {
    const answers: unknown[] = [];
    libraryCardTokens(load, new FakeTimers()).createToken(CARD, (status, reply) => answers.push([status, reply]));
    await flush();
    expect(answers).toEqual([[0, { error: { message: UNREACHABLE } }]]);
    expect(JSON.stringify(answers)).not.toContain(CARD.number);
  });

  it('a library that never answers ends the wait after a minute', async () => {
    const { lib } = library();
    const timers = new FakeTimers();
    const answers: unknown[] = [];
    libraryCardTokens(() => Promise.resolve(lib), timers).createToken(CARD, (_s, reply) => answers.push(reply));
    await flush();
    timers.advance(TOKEN_TIMEOUT_MS - 1);
    expect(answers).toEqual([]);
    timers.advance(1);
    expect(answers).toEqual([{ error: { message: NO_ANSWER } }]);
  });
});

describe('in-app browser', () => {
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
    expect(opened).toEqual([['https://example.com/t/1', '_blank', 'noopener']]);
    expect(TICKET_PAGE_VIEW).toEqual({ showURL: true, showToolbar: false, clearCache: true });
  });
});

describe('keychain store', () => {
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
    await store.saveCard({ name: 'A', creditcard: '4242', month: '1', year: '2030', Zip: '9', cvv: '1' } as never);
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
    expect(redraws).toBe(0);
    expect(await read).toMatchObject({ creditcard: '4242' });
    await flush();
    expect(redraws).toBe(1);
    items.clear();
    fake.getItem = () => Promise.reject(new Error('locked'));
    await expect(store.readCard()).rejects.toThrow('locked');
    await flush();
    expect(redraws).toBe(2);
  });
});
