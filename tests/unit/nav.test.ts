/*
 * Drives three units through fakes: the side-menu controller in a fake world, the encrypted card
 * store over in-memory records, and browser sharing over a hand-built Navigator. For the
 * controller, the seed goes into the store first, start-up runs, and the test then releases the
 * HTTP reply or advances the timers by hand. A flush between a reply and its assertions lets the
 * promise chain settle. The card and share tests need no world and build their own collaborators
 * each time, so no state passes between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { navCtrl } from '../../src/controllers/nav.ts';
import { API } from '../../src/constants.ts';
import { STORE_KEYS } from '../../src/store.ts';
import { encryptedSecureStore, type Sealed, type SealedRecords } from '../../src/platform/securestore.ts';
import { webShare } from '../../src/platform/share.ts';
import { shareSheet } from '../../src/templates/model/sharesheet.ts';
import { FakeHttp, FakePopups, fakeWorld, flush } from '../fakes/context.ts';

/**
 * Seeds go in before the controller is built, because start-up reads them. The share-link request
 * is still unanswered when this returns, so a test can reply, fail it or leave it hanging.
 */
async function openFrame(seed: Record<string, string> = {}) {
  const world = fakeWorld();
  for (const [key, value] of Object.entries(seed)) world.store.map.set(key, value);
  const c = new navCtrl(world.ctx);
  await c.start();
  return { world, c };
}

/**
 * Payload without a link. It serves both as what the controller must pass on and as the input of
 * the share-sheet tests.
 */
const SHARE = { message: 'Download Vadaderodid and book ticket instantly', subject: 'App Share' };

describe('side-menu frame: start-up', () => {
  it('reads picture and names from the store and asks for the share link without the overlay', async () => {
    const { world, c } = await openFrame({ profile: 'https://pictures.example/1.jpg', first: 'Alex', last: 'Morgan' });
    // The link is undefined here although start() has resolved: start-up asks for it but does not
    // wait for the reply.
    expect([c.Profilepic, c.fname, c.lname, c.sociallink]).toEqual([
      'https://pictures.example/1.jpg',
      'Alex',
      'Morgan',
      undefined,
    ]);
    expect(world.http.urls).toEqual([API.socialshre()]);
    expect(world.overlay.log).toEqual([]);
  });

  it('has no picture or names when the store holds none (or the empty text)', async () => {
    const { c } = await openFrame({ profile: '' });
    // An empty stored text reads the same as a missing key, so both give undefined and never ''.
    expect([c.Profilepic, c.fname, c.lname]).toEqual([undefined, undefined, undefined]);
  });

  // Only the type of url decides. The second row has results false and its link is still kept; the
  // last has an object as url, which is dropped and not turned into text.
  it.each([
    ['a success reply', { results: true, url: 'http://127.0.0.1:8100/' }, 'http://127.0.0.1:8100/'],
    ['a failure flag (no success test)', { results: false, url: 'https://app.example/get' }, 'https://app.example/get'],
    ['no url', { results: true }, undefined],
    ['a non-text url', { results: true, url: { href: 'x' } }, undefined],
  ])('keeps the url of %s as the share link', async (_case, reply, link) => {
    const { world, c } = await openFrame();
    world.http.replyJson(reply);
    await flush();
    expect(c.sociallink).toBe(link);
    expect(world.popups.alerts).toEqual([]);
  });

  it.each([
    ['a transport failure', (http: FakeHttp) => http.fail()],
    ['an HTML page', (http: FakeHttp) => http.replyText('<html>maintenance</html>')],
  ])('%s leaves no share link and shows nothing', async (_case, answer) => {
    const { world, c } = await openFrame();
    // Both failures end silently: the link was asked for in the background, so neither an alert
    // nor the overlay may appear.
    answer(world.http);
    await flush();
    expect(c.sociallink).toBeUndefined();
    expect(world.popups.alerts).toEqual([]);
    expect(world.overlay.log).toEqual([]);
  });

  it.each([
    ['the stored city', { locationame: 'Austin' }, undefined, 'Austin'],
    ['a city stored after start-up, before the timer', {}, 'Denver', 'Denver'],
    ['no value for the empty text', { locationame: '' }, undefined, undefined],
  ])('sets the app-wide city name 2000 ms after start-up: %s', async (_case, seed, storedLater, expected) => {
    const { world } = await openFrame(seed);
    // A marker value, so that the assertions can tell "not yet written" from "written as
    // undefined". The third row needs this: its empty text replaces 'earlier' with undefined.
    world.ctx.app.locationName = 'earlier';
    // Storing after start-up proves that the timer reads the store when it fires. A value captured
    // during start() would miss 'Denver'.
    if (storedLater) world.ctx.$localstorage.set('locationame', storedLater);
    // Stops one millisecond short and then takes the last one, 1999 + 1 = 2000, which pins the
    // delay exactly.
    world.timers.advance(1999);
    expect(world.ctx.app.locationName).toBe('earlier');
    world.timers.advance(1);
    expect(world.ctx.app.locationName).toBe(expected);
  });
});

describe('side-menu frame: share and sign-out', () => {
  it('shares the message and subject with no link before the link has arrived, and with it afterwards', async () => {
    const { world, c } = await openFrame();
    c.DoShare();
    world.http.replyJson({ url: 'https://app.example/get' });
    await flush();
    c.DoShare();
    // toEqual treats a property holding undefined as absent, so the first share may carry link:
    // undefined or no link at all.
    expect(world.share.shared).toEqual([SHARE, { ...SHARE, link: 'https://app.example/get' }]);
  });

  it('sign-out empties the whole store, removes the saved card details and the kept tickets, and opens the login screen', async () => {
    const seed = Object.fromEntries(STORE_KEYS.map((key) => [key, `value of ${key}`]));
    // someOtherKey is outside STORE_KEYS, so a final size of 0 shows that the whole store is
    // cleared and not just the listed keys.
    const { world, c } = await openFrame({ ...seed, someOtherKey: 'x' });
    world.secureStore.card = {
      name: 'A Morgan',
      creditcard: '4242424242424242',
      month: '12',
      year: '2030',
      Zip: '78701',
    };
    world.http.replyJson({ url: 'https://app.example/get' });
    await flush();
    // The argument 0 selects sign-out. The flush after it lets the asynchronous removals finish
    // before they are checked.
    c.status(0);
    await flush();
    expect(world.store.map.size).toBe(0);
    for (const key of STORE_KEYS) expect(world.ctx.$localstorage.get(key)).toBeUndefined();
    expect(world.secureStore.calls).toEqual(['removeCard']);
    expect(world.secureStore.card).toBeUndefined();
    expect(world.ticketCopies.calls).toEqual(['forgetAll']);
    expect(world.nav.moves).toEqual(['login']);
    // The one request is the share link from start-up, so sign-out itself sends nothing to the
    // backend. It does not ask for confirmation either.
    expect(world.http.sent).toHaveLength(1);
    expect(world.popups.confirms).toEqual([]);
  });
});

/** Sealed records kept in memory, as IndexedDB would keep them (the key as the object itself). */
class MemoryRecords implements SealedRecords {
  /**
   * Undefined until the first save puts a key here, and again after removal. Tests compare this
   * reference to tell one key from another.
   */
  key: CryptoKey | undefined;
  readonly records = new Map<string, Sealed>();
  async getKey() {
    return this.key;
  }
  async putKey(key: CryptoKey) {
    this.key = key;
  }
  async deleteKey() {
    this.key = undefined;
  }
  async get(name: string) {
    return this.records.get(name);
  }
  async put(name: string, value: Sealed) {
    this.records.set(name, value);
  }
  async delete(name: string) {
    this.records.delete(name);
  }
}

describe('saved card details', () => {
  const CARD = { name: 'Alex Morgan', creditcard: '4242424242424242', month: '12', year: '2030', Zip: '78701' };

  it('are kept sealed under a key that cannot be read out, and read back whole', async () => {
    const records = new MemoryRecords();
    const store = encryptedSecureStore(records);
    // The cast slips a cvc past the type, so the store itself has to drop it. Reading back exactly
    // CARD proves that it did.
    await store.saveCard({ ...CARD, cvc: '123' } as typeof CARD);
    const sealed = new TextDecoder().decode(records.records.get('card')?.data);
    for (const value of Object.values(CARD)) expect(sealed).not.toContain(value);
    // A key marked as not extractable makes exportKey reject, so code holding the key object can
    // use it but cannot obtain its bytes.
    expect(records.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', records.key as CryptoKey)).rejects.toThrow();
    // The CVV is never among the remembered fields.
    await expect(store.readCard()).resolves.toEqual(CARD);
  });

  it('are gone after removal, key and all, and a second save makes a new key', async () => {
    const records = new MemoryRecords();
    const store = encryptedSecureStore(records);
    await store.saveCard(CARD);
    const firstKey = records.key;
    await store.removeCard();
    expect(records.records.size).toBe(0);
    expect(records.key).toBeUndefined();
    await expect(store.readCard()).resolves.toBeUndefined();
    await store.saveCard({ name: 'Sam' });
    // Compares object identity: the second save must generate a fresh key, since the first was
    // deleted along with the record.
    expect(records.key).not.toBe(firstKey);
    await expect(store.readCard()).resolves.toEqual({ name: 'Sam' });
  });

  it('read as not saved when the sealed record was altered', async () => {
    const records = new MemoryRecords();
    const store = encryptedSecureStore(records);
    await store.saveCard(CARD);
    const sealed = records.records.get('card') as Sealed;
    // slice(0) copies the buffer, so the change is made to the copy and the stored record stays
    // intact until it is replaced below.
    const bytes = new Uint8Array(sealed.data.slice(0));
    // Flips the lowest bit of the first byte, for example 0x41 to 0x40. The iv is kept, so the
    // changed data alone must make the read resolve to undefined instead of rejecting.
    bytes[0] = (bytes[0] ?? 0) ^ 1;
    records.records.set('card', { iv: sealed.iv, data: bytes.buffer });
    await expect(store.readCard()).resolves.toBeUndefined();
  });

  it('two saves at once share one key', async () => {
    const records = new MemoryRecords();
    const putKey = vi.spyOn(records, 'putKey');
    const store = encryptedSecureStore(records);
    // Both saves start before either has stored a key. With a key each, the later putKey would
    // replace the earlier one and could leave the record sealed under a lost key. The Zip read
    // back is 10001, so the second call's record is the one that remains.
    await Promise.all([store.saveCard(CARD), store.saveCard({ ...CARD, Zip: '10001' })]);
    expect(putKey).toHaveBeenCalledTimes(1);
    await expect(store.readCard()).resolves.toEqual({ ...CARD, Zip: '10001' });
  });
});

describe('share sheet in a browser', () => {
  const request = { ...SHARE, link: 'https://app.example/get' };

  // Leaving out share gives a Navigator whose share is undefined, which stands for a browser
  // without the Web Share API.
  function browser(share?: (data: ShareData) => Promise<void>) {
    return { share, clipboard: { writeText: async () => undefined } } as unknown as Navigator;
  }

  it('uses the Web Share API where there is one', async () => {
    const shared: ShareData[] = [];
    const popups = new FakePopups();
    const nav = browser(async (data) => void shared.push(data));
    await webShare(nav, shareSheet(popups, nav.clipboard)).share(request);
    // The request is renamed on its way to the browser: subject becomes title, message becomes
    // text and link becomes url.
    expect(shared).toEqual([{ title: 'App Share', text: SHARE.message, url: 'https://app.example/get' }]);
    expect(popups.customPopups).toEqual([]);
  });

  // The last column is the number of fallback sheets. AbortError means the customer closed the
  // browser's own sheet, so a second one must not follow; another rejection falls back as if the
  // API were missing.
  it.each([
    ['no Web Share API', undefined, 1],
    ['the customer cancelling', async () => Promise.reject(new DOMException('cancelled', 'AbortError')), 0],
    ['a refusal', async () => Promise.reject(new DOMException('not allowed', 'NotAllowedError')), 1],
  ])('with %s shows the small sheet that many times', async (_case, share, sheets) => {
    const popups = new FakePopups();
    const nav = browser(share);
    await webShare(nav, shareSheet(popups, nav.clipboard)).share(request);
    // Array(1).fill gives one title and Array(0).fill gives an empty list, so this checks the
    // count and the title together.
    expect(popups.customPopups.map((p) => p.options.title)).toEqual(Array(sheets).fill('App Share'));
  });

  it('offers to copy the link only when there is one', async () => {
    const popups = new FakePopups();
    const nav = browser();
    const sheet = webShare(nav, shareSheet(popups, nav.clipboard));
    await sheet.share(SHARE);
    await sheet.share(request);
    expect(popups.customPopups.map((p) => p.options.buttons.map((b) => b.text))).toEqual([
      ['Close'],
      ['Copy link', 'Close'],
    ]);
  });
});
