/*
 * Takes the payment screens from the stored order to the confirmation, with fakes for the backend,
 * the card-token library, the secure store and navigation. Paying runs in a fixed order: the form
 * is checked, the card is remembered or forgotten, a token is requested, and the backend is asked
 * to charge that token. Each outside answer is released by the test, so the state between two
 * steps can be checked. The pure helpers for form problems, charge outcomes and expiry years are
 * also tested directly.
 */
import { describe, expect, it } from 'vitest';
import { API } from '../../src/constants.ts';
import {
  CARD_REFUSED,
  CHARGE_UNCONFIRMED,
  PROCESSING,
  cardFormProblem,
  chargeOutcome,
  expiryYears,
  payment_mathodCtrl,
  type CardForm,
} from '../../src/controllers/payment_mathod.ts';
import { vadaderodid_paymentCtrl } from '../../src/controllers/vadaderodid_payment.ts';
import { congretsCtrl } from '../../src/controllers/congrets.ts';
import { fakeWorld, flush, type FakeWorld } from '../fakes/context.ts';

const CARD = '4242424242424242';
/**
 * A digit run that occurs in none of the seeded amounts or ids, so finding it in the written
 * output can only mean a leak.
 */
const CVV = '987';
/**
 * Expiry years are taken relative to today, so the cards used here stay within the offered range
 * as time passes.
 */
const THIS_YEAR = new Date().getFullYear();

/**
 * Holds what the payment screens read from the store. The values are texts and pass through
 * unchanged, so '6.50' keeps its trailing zero all the way to the charge address.
 */
function paymentWorld(): FakeWorld {
  const world = fakeWorld();
  for (const [key, value] of [
    ['userid', '1'],
    ['totalpay', '302.62'],
    ['OrderID', '1005'],
    ['totalFee', '6.50'],
    ['taxamot', '22.12'],
  ]) {
    world.store.setItem(key as string, value as string);
  }
  return world;
}

/**
 * Returns with the publishable-key request still unanswered. Tests that need the key reply to it
 * themselves; the flush only settles the reads made at start-up.
 */
async function cardScreen(world: FakeWorld = paymentWorld()) {
  const screen = new payment_mathodCtrl(world.ctx);
  await screen.start();
  await flush();
  return { world, screen };
}

/**
 * Changes the screen's existing card object in place, as typing into the form would. The overrides
 * are spread last, so they win over the valid defaults.
 */
function typeCard(screen: payment_mathodCtrl, card: Partial<CardForm> = {}) {
  Object.assign(screen.card, {
    name: 'Alex Morgan',
    creditcard: CARD,
    month: '12',
    year: String(THIS_YEAR + 1),
    Zip: '78701',
    cvv: CVV,
    ...card,
  });
}

/** Everything the card details could leak into: addresses sent, bodies, the console and the store. */
function everythingWritten(world: FakeWorld): string {
  return [
    ...world.http.sent.map((r) => `${r.url} ${r.body ?? ''}`),
    ...world.consoleLines,
    ...world.store.writes.map(([k, v]) => `${k}=${v}`),
    ...world.popups.alerts.map((a) => a.text),
  ].join('\n');
}

describe('payment options', () => {
  it('shows the stored amount as it is and sends nothing', async () => {
    const world = paymentWorld();
    world.store.setItem('EVENTDETAILS', '{"Event_id":"3"}');
    const screen = new vadaderodid_paymentCtrl(world.ctx);
    await screen.start();
    expect(screen.totalpay).toBe('302.62');
    expect(world.http.sent).toEqual([]);
    // The options screen only hands the route name on to navigation.
    screen.go('payment_mathod');
    expect(world.nav.moves).toEqual(['payment_mathod']);
  });
});

describe('card entry: start-up', () => {
  it('offers this year and the ten after it, the first chosen, and month 1', async () => {
    // Month 5 is June, since JavaScript months count from 0. The list runs from 2031 to 2041,
    // eleven entries as texts, because the selectors compare texts.
    expect(expiryYears(new Date(2031, 5, 1))).toEqual(Array.from({ length: 11 }, (_, i) => String(2031 + i)));
    const { screen } = await cardScreen();
    expect(screen.years[0]).toBe(String(THIS_YEAR));
    expect(screen.card).toEqual({ name: '', creditcard: '', month: '1', year: String(THIS_YEAR), Zip: '', cvv: '' });
    expect(screen.optionclick.c).toBe('');
    expect([screen.TotalPay, screen.OrderID, screen.feeAm, screen.tax]).toEqual(['302.62', '1005', '6.50', '22.12']);
  });

  // The third column is the key handed over. A missing or non-text key becomes '', and the library
  // still gets its one call. The first row alone has a usable key, and no row depends on the
  // results flag.
  it.each([
    ['a key', { results: true, publisher_key: 'pk_test_local' }, 'pk_test_local'],
    ['no key', { results: true }, ''],
    ['a key of the wrong type', { publisher_key: { key: 1 } }, ''],
  ])(
    'hands the library the publishable key from a reply with %s, whatever the success flag',
    async (_c, reply, key) => {
      const { world } = await cardScreen();
      expect(world.http.urls).toEqual([API.PublishableKey()]);
      world.http.replyJson(reply);
      await flush();
      expect(world.cardTokens.keys).toEqual([key]);
      expect(world.overlay.shown).toBe(false);
    },
  );

  it('fills in the remembered card (its number in groups of four), never a CVV, and leaves "Remember" cleared', async () => {
    const world = paymentWorld();
    // This flag in the plain store decides whether the secure store is read at all. The card
    // itself is never kept beside it.
    world.store.setItem('saved', 'true');
    world.secureStore.card = {
      name: 'Alex Morgan',
      creditcard: CARD,
      month: '7',
      year: String(THIS_YEAR + 2),
      Zip: '78701',
    };
    const { screen } = await cardScreen(world);
    // The stored number is bare digits and is grouped for display only. The cvv stays empty
    // because it is never saved, so the customer has to type it each time.
    expect(screen.card).toEqual({
      name: 'Alex Morgan',
      creditcard: '4242 4242 4242 4242',
      month: '7',
      year: String(THIS_YEAR + 2),
      Zip: '78701',
      cvv: '',
    });
    // A remembered card does not tick the option again, so the choice to keep it is made afresh on
    // this screen.
    expect(screen.optionclick.c).toBe('');
  });

  // With the flag set, the defaults of month 1 and this year are not used. Month 13 and year 2019
  // match no selector entry, so both come out empty, the same as when no card is found.
  it.each([
    ['nothing saved any more', undefined],
    ['a year no longer offered', { name: 'A', creditcard: CARD, month: '13', year: '2019', Zip: '1' }],
  ])('with the flag set but %s, the selectors show no entry and paying stops at the month', async (_c, card) => {
    const world = paymentWorld();
    world.store.setItem('saved', 'true');
    world.secureStore.card = card;
    const { screen } = await cardScreen(world);
    expect([screen.card.month, screen.card.year]).toEqual(['', '']);
    // Fills the other fields but leaves month and year empty. Month is checked before year, so its
    // message is the one shown.
    Object.assign(screen.card, { name: 'A', cvv: '1', creditcard: '1', Zip: '1' });
    screen.checkvalid();
    expect(world.popups.alerts).toEqual([{ title: 'Error', text: 'Month is required' }]);
  });

  it('without the flag nothing is read from the secure store', async () => {
    const { world } = await cardScreen();
    expect(world.secureStore.calls).toEqual([]);
  });
});

describe('card entry: checks', () => {
  // The shortest values that pass. The form check looks for empty fields and not for plausible
  // ones, so a one-digit zip or cvv is enough.
  const full: CardForm = { name: 'A', creditcard: CARD, month: '1', year: '2030', Zip: '1', cvv: '1' };
  // The rows fix the order of the checks: name, month, year, cvv, card number, zip. Only the first
  // problem is reported, so a form with everything empty says 'Name is required', and one lacking
  // both cvv and number names the cvv. A single space counts as filled in.
  it.each([
    [{ name: '', month: '', year: '', cvv: '', creditcard: '', Zip: '' }, 'Name is required'],
    [{ month: '' }, 'Month is required'],
    [{ year: '' }, 'Year is required'],
    [{ cvv: '', creditcard: '' }, 'Cvv is required'],
    [{ creditcard: '' }, 'Card Number is required'],
    [{ Zip: '' }, 'Zip code is required'],
    [{ name: ' ' }, undefined],
  ])('%j: %j', (change, problem) => {
    expect(cardFormProblem({ ...full, ...change })).toBe(problem);
  });

  it('a failed check sends nothing and keeps nothing', async () => {
    const { world, screen } = await cardScreen();
    // The key is delivered first, so the missing token request can only be due to the failed check
    // and not to a library that is not ready.
    world.http.replyJson({ publisher_key: 'pk' });
    await flush();
    screen.checkvalid();
    expect(world.popups.alerts).toEqual([{ title: 'Error', text: 'Name is required' }]);
    expect(world.cardTokens.requests).toEqual([]);
    expect(world.secureStore.calls).toEqual([]);
    expect(world.overlay.shown).toBe(false);
  });
});

describe('card entry: token and charge', () => {
  // Brings the screen to the point where the token request is pending and no charge has been sent.
  // The key arrives before checkvalid is called, and the last flush lets the secure-store step
  // finish, since the token is asked for after it.
  async function paying(remember: boolean) {
    const ready = await cardScreen();
    ready.world.http.replyJson({ publisher_key: 'pk_test_local' });
    await flush();
    typeCard(ready.screen);
    ready.screen.optionclick.c = remember ? 1 : 0;
    ready.screen.checkvalid();
    await flush();
    return ready;
  }

  it('with "Remember" keeps the five values (no CVV) before asking for the token, under the processing overlay', async () => {
    const { world } = await paying(true);
    expect(world.overlay.log.at(-1)).toBe(`show ${PROCESSING}`);
    expect(world.overlay.withSpinner).toBe(true);
    // Two stores are involved: the plain one gets only the flag 'true', the secure one gets the
    // five values.
    expect(world.store.writes).toContainEqual(['saved', 'true']);
    expect(world.secureStore.card).toEqual({
      name: 'Alex Morgan',
      month: '12',
      year: String(THIS_YEAR + 1),
      creditcard: CARD,
      Zip: '78701',
    });
    // The token request carries the cvc but not the name, while the remembered card has the name
    // but not the cvc. Expiry values go over as the selector texts.
    expect(world.cardTokens.requests.map((r) => [r.card, r.key])).toEqual([
      [
        { number: CARD, cvc: CVV, exp_month: '12', exp_year: String(THIS_YEAR + 1), address_zip: '78701' },
        'pk_test_local',
      ],
    ]);
  });

  // Everything but digits is removed from number and cvv before use, so ' 987' and '9-8-7' both
  // become 987. Storing the cleaned number also means that the grouping shown later starts from
  // plain digits.
  it.each([
    ['in groups of four', '4242 4242 4242 4242', ' 987'],
    ['with dashes', '4242-4242-4242-4242', '9-8-7'],
  ])(
    'a card typed as printed, %s: only its digits go to the token and the remembered card',
    async (_case, number, cvv) => {
      const ready = await cardScreen();
      // The publishable key has not been answered in this test, and the token request is still
      // expected to go out.
      typeCard(ready.screen, { creditcard: number, cvv });
      ready.screen.optionclick.c = 1;
      ready.screen.checkvalid();
      await flush();
      expect(ready.world.cardTokens.requests[0]?.card).toMatchObject({ number: CARD, cvc: CVV });
      expect(ready.world.secureStore.card?.creditcard).toBe(CARD);
    },
  );

  it('without "Remember" forgets the saved card; the flag stays', async () => {
    const world = paymentWorld();
    world.store.setItem('saved', 'true');
    world.secureStore.card = { name: 'Old' };
    const ready = await cardScreen(world);
    typeCard(ready.screen);
    ready.screen.optionclick.c = 0;
    ready.screen.checkvalid();
    await flush();
    expect(world.secureStore.card).toBeUndefined();
    // Because the flag survives, the next start-up reads the secure store, finds nothing and shows
    // empty month and year selectors, the case tested at start-up above.
    expect(world.store.getItem('saved')).toBe('true');
  });

  it('sends the token, customer, order, fee and tax to the charge endpoint, and a charge goes to the confirmation', async () => {
    const { world } = await paying(false);
    world.cardTokens.answer({ id: 'tok_abc', type: 'card' });
    // Checked without a flush: the charge has to be sent in the same turn as the token's answer.
    // The total is not among the arguments; token, customer, order, fee and tax are, in that
    // order.
    expect(world.http.urls.at(-1)).toBe(API.StripeBase('tok_abc', '1', '1005', '6.50', '22.12'));
    world.http.replyJson({ result: true, message: 'Payment of $302.62 received.' });
    await flush();
    expect(world.overlay.shown).toBe(false);
    expect(world.nav.moves).toEqual(['congrets']);
    expect(world.popups.alerts).toEqual([]);
  });

  // A refusal has to be stated: false, 0, '' or the texts 'false' and '0'. A record whose result
  // is missing, null or another value counts as paid. Anything that is not a record, such as a
  // page of text, an array or null, is unreadable and must not count as either.
  it.each([
    [{ result: false, message: 'Your card was declined.' }, 'refused'],
    [{ result: 0, message: 'x' }, 'refused'],
    [{ result: 'false', message: 'x' }, 'refused'],
    [{ result: '0', message: 'x' }, 'refused'],
    [{ result: '', message: 'x' }, 'refused'],
    [{ result: true }, 'paid'],
    [{ result: 'yes' }, 'paid'],
    [{ message: 'no result at all' }, 'paid'],
    [{ result: null }, 'paid'],
    ['<html>502 Bad Gateway</html>', 'unreadable'],
    [[{ result: false }], 'unreadable'],
    [null, 'unreadable'],
  ])('the charge reply %j counts as %s', (reply, outcome) => {
    expect(chargeOutcome(reply)).toBe(outcome);
  });

  it('a declined charge shows its message and stays for another try, which asks for a new token for the same order', async () => {
    const { world, screen } = await paying(false);
    world.cardTokens.answer({ id: 'tok_1', type: 'card' });
    world.http.replyJson({ result: false, message: 'Your card was declined.' });
    await flush();
    expect(world.popups.alerts).toEqual([{ title: 'Error', text: 'Your card was declined.' }]);
    expect(world.overlay.shown).toBe(false);
    expect(world.nav.moves).toEqual([]);
    // The form is still filled in, so a second press is enough. It has to fetch tok_2 instead of
    // reusing tok_1, while the order id 1005 stays, so that the retry pays for the same booking.
    screen.checkvalid();
    world.cardTokens.answer({ id: 'tok_2', type: 'card' });
    expect(world.http.urls.at(-1)).toBe(API.StripeBase('tok_2', '1', '1005', '6.50', '22.12'));
  });

  it('a charge page that is no answer is not taken for a payment', async () => {
    const { world } = await paying(false);
    world.cardTokens.answer({ id: 'tok_1', type: 'card' });
    world.http.replyText('<html><body>Gateway timeout</body></html>');
    await flush();
    // The customer may or may not have been charged, so the message says that the charge is
    // unconfirmed and the screen does not move on to the confirmation.
    expect(world.popups.alerts).toEqual([{ title: 'Error', text: CHARGE_UNCONFIRMED }]);
    expect(world.nav.moves).toEqual([]);
  });

  it('a charge with no reply only takes the overlay down', async () => {
    const { world } = await paying(false);
    world.cardTokens.answer({ id: 'tok_1', type: 'card' });
    // A transport failure differs from an unreadable page: no alert is raised here, only the
    // overlay goes.
    world.http.fail();
    await flush();
    expect(world.overlay.shown).toBe(false);
    expect(world.popups.alerts).toEqual([]);
    expect(world.nav.moves).toEqual([]);
  });

  // A token is accepted only from a reply of type card. An error's own message is shown if it sits
  // under error.message; a bare text as error, even one of 2000 characters, gives the general
  // refusal text instead.
  it.each([
    [{ error: { message: 'Your card number is incorrect.' } }, 'Your card number is incorrect.'],
    [{ id: 'tok_x', type: 'bank_account' }, CARD_REFUSED],
    ['nonsense', CARD_REFUSED],
    [{ error: 'x'.repeat(2000) }, CARD_REFUSED],
  ])('a token reply %j shows its error and sends nothing to the backend', async (reply, text) => {
    const { world } = await paying(false);
    // Start-up has already sent the key request, so the count is taken here and compared
    // afterwards instead of expecting zero.
    const sent = world.http.sent.length;
    world.cardTokens.answer(reply, 402);
    await flush();
    expect(world.popups.alerts).toEqual([{ title: 'Error', text }]);
    expect(world.overlay.shown).toBe(false);
    expect(world.http.sent.length).toBe(sent);
  });

  it('the card number, CVV and expiry reach only the card-token library', async () => {
    // "Remember" is on, so the path that saves the card is included in the search for leaks.
    const { world } = await paying(true);
    world.cardTokens.answer({ id: 'tok_1', type: 'card' });
    world.http.replyJson({ result: false, message: 'Your card was declined.' });
    await flush();
    const written = everythingWritten(world);
    expect(written).not.toContain(CARD);
    expect(written).not.toContain(CVV);
    // Looks for the parameter name, because the month's digits prove nothing: 12 also occurs in
    // the tax amount 22.12.
    expect(written).not.toContain(`exp_month`);
    expect(world.cardTokens.requests).toEqual([]);
  });
});

describe('confirmation', () => {
  // The last row guards the lookup. A plain object inherits a constructor property, so an
  // unchecked lookup by that key would return a function instead of the empty text expected for
  // unknown methods.
  it.each([
    ['1', 'Ticket will be mailed to you'],
    ['2', 'Ticket will be delivered to your address'],
    ['3', 'Pick up tickets at Box office'],
    ['', ''],
    ['4', ''],
    ['constructor', ''],
  ])('delivery method %j shows %j', async (method, line) => {
    const world = fakeWorld();
    world.store.setItem('DMethod', method);
    const screen = new congretsCtrl(world.ctx);
    await screen.start();
    expect(screen.deliveryLine).toBe(line);
    screen.go('booking_history');
    expect(world.nav.moves).toEqual(['booking_history']);
  });

  // Start dates arrive in two forms, 2027-02-06 and 'Feb 06, 2027 ', and both must give the same
  // long date; the time is added only if there is one. A seat id such as seat_49 becomes 'Seat
  // 49', while one of another form, box-A, is shown unchanged. In the last row the seats are valid
  // JSON but not a list, so they count as none.
  it.each([
    [
      'everything handed on',
      {
        OrderID: '1005',
        totalpay: '94.98',
        EVENTDETAILS: JSON.stringify({ Event_name: 'Homecoming', start_date: '2027-02-06', start_time: '08:00 PM' }),
        Ticketnumberss: JSON.stringify(['seat_49', 'seat_50']),
      },
      {
        orderId: '1005',
        eventName: 'Homecoming',
        when: 'Saturday , February 06, 2027 08:00 PM',
        seats: ['Seat 49', 'Seat 50'],
        paid: '94.98',
      },
    ],
    [
      'a date as the home list shows it, and a seat id of another form',
      {
        EVENTDETAILS: JSON.stringify({ Event_name: 'Gala', start_date: 'Feb 06, 2027 ' }),
        Ticketnumberss: JSON.stringify(['seat_7', 'box-A']),
      },
      { orderId: '', eventName: 'Gala', when: 'Saturday , February 06, 2027', seats: ['Seat 7', 'box-A'], paid: '' },
    ],
    [
      'unreadable hand-offs: those parts are left out',
      { DMethod: '1', EVENTDETAILS: '<html>', Ticketnumberss: '{"seat_1": true}' },
      { orderId: '', eventName: '', when: '', seats: [], paid: '', deliveryLine: 'Ticket will be mailed to you' },
    ],
  ])('sums up what was booked and paid: %s', async (_case, seed, shown) => {
    const world = fakeWorld();
    for (const [key, value] of Object.entries(seed)) world.store.setItem(key, value);
    const screen = new congretsCtrl(world.ctx);
    await screen.start();
    // toMatchObject compares only the fields named in the row, which is why deliveryLine is
    // checked in just the row that lists it.
    expect(screen).toMatchObject(shown);
    // Unreadable stored values are passed over quietly, with nothing written to the console.
    expect(world.consoleLines).toEqual([]);
  });
});
