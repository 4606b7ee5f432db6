/*
 * Checks the ticket quantity chooser on the three screens that open it: home, the event detail and
 * the favourites. SCREENS starts each one with its replies and returns the same three things, the
 * controller, a way to open the chooser and its Ok, so one table of cases can run on all of them.
 * chooserOn opens the chooser and hands over the popup, and recordOk lists what Ok does in order.
 * The screens share the limits of 1 and 10 but differ in titles, alerts, order of steps and
 * whether the online flag counts.
 */
import { describe, expect, it } from 'vitest';
import { homeCtrl } from '../../src/controllers/home.ts';
import { home2Ctrl } from '../../src/controllers/home2.ts';
import { favoriteCtrl } from '../../src/controllers/favorite.ts';
import { fakeWorld, flush, type FakeWorld } from '../fakes/context.ts';
// The chooser's view loads on first use; loaded here first, it opens within a flush.
import '../../src/templates/model/TicketCounter.ts';

const EVENT = {
  Event_id: '2',
  Event_name: 'Songs of the River',
  Sub_title: 'An evening with Clara Voss',
  Address: 'Riverside Studio, Austin',
  start_date: '2017-05-20',
  start_time: '07:30 PM',
  make_live: 'Yes',
  booking_live: 'Yes',
};
const ok = (data: unknown) => ({ results: true, data });

/**
 * The part the three controllers have in common. The count is a string, so tests compare it with
 * "10" and not 10.
 */
interface Host {
  ticketm(status: string): void;
  Ticket: { count: string };
}

/** Each screen with its chooser open on EVENT (as its list or detail holds it) and its Ok. */
const SCREENS = {
  // The city is stored before start, and the row is taken from the list the controller built out
  // of the reply. Ok thus works on the controller's own record, not on EVENT.
  async home(world: FakeWorld) {
    world.store.map.set('cityID', 'All');
    const c = new homeCtrl(world.ctx);
    await c.start();
    world.http.replyJson(ok([EVENT]), 'method=13');
    await flush();
    const row = c.showeventslist[0] as (typeof c.showeventslist)[0];
    const open = () => c.ticketNumber(row, row.booking_live);
    return { c: c as Host, open, ok: () => c.myFunction() };
  },
  async detail(world: FakeWorld) {
    world.store.map.set('eventID', '2');
    const c = new home2Ctrl(world.ctx);
    await c.start();
    world.http.replyJson(ok([EVENT]));
    await flush();
    return { c: c as Host, open: () => c.ticketNumber(), ok: () => c.closepop() };
  },
  // The event is sent with booking_live "No" and the chooser is still expected to open, because
  // this screen does not go by that flag.
  async favourites(world: FakeWorld) {
    const c = new favoriteCtrl(world.ctx);
    await c.start();
    world.http.replyJson(ok([{ ...EVENT, booking_live: 'No' }]));
    await flush();
    const row = c.showeventslist?.[0] as NonNullable<typeof c.showeventslist>[0];
    return { c: c as Host, open: () => c.ticketNumber(row), ok: () => c.closepop() };
  },
};
type ScreenName = keyof typeof SCREENS;

async function chooserOn(name: ScreenName) {
  const world = fakeWorld();
  world.store.map.set('userid', '7');
  const screen = await SCREENS[name](world);
  // Starting the screen may already have written to the store or shown the overlay. Both logs are
  // emptied here so that later checks see only what the chooser does.
  world.store.writes.length = 0;
  world.overlay.log.length = 0;
  screen.open();
  // The chooser's view is loaded asynchronously, so the popup is there only after this flush.
  await flush();
  const popup = world.popups.customPopups.at(-1);
  if (!popup) throw new Error('the chooser did not open');
  return { world, popup, ...screen };
}

/** Overlay, store, popup and navigation events of "Ok", in the order they happened. */
function recordOk(world: FakeWorld, popup: { closed: boolean }, ok: () => void): string[] {
  const steps: string[] = [];
  const { overlay, store, nav } = world;
  // The original methods are bound before they are replaced. The wrappers can then note a step and
  // still do the real work, with the right "this".
  const show = overlay.show.bind(overlay);
  overlay.show = (text?: string) => {
    steps.push(`overlay ${text ?? ''}`);
    show(text);
  };
  const setItem = store.setItem.bind(store);
  store.setItem = (key: string, value: string) => {
    // Closing has no hook of its own and is noticed at the next store or navigation step. "close"
    // in the list therefore means that the popup was closed by the time of the step after it. The
    // includes check notes it once.
    if (popup.closed && !steps.includes('close')) steps.push('close');
    steps.push(`store ${key}`);
    setItem(key, value);
  };
  const go = nav.go.bind(nav);
  nav.go = (name: string) => {
    if (popup.closed && !steps.includes('close')) steps.push('close');
    steps.push(`go ${name}`);
    go(name);
  };
  ok();
  // Catches a popup closed after the last recorded step, which no wrapper would see. The list is
  // returned as soon as ok returns, so anything done later is not in it.
  if (popup.closed && !steps.includes('close')) steps.push('close');
  return steps;
}

describe('quantity chooser: the three variants', () => {
  it.each([
    ['home', 'Number of Tickets'],
    ['detail', 'Number of Tickets'],
    ['favourites', 'Select Quantity'],
  ] as const)('%s: titled %j, with Cancel and a bold Ok', async (name, title) => {
    const { popup } = await chooserOn(name);
    expect(popup.options.title).toBe(title);
    expect(popup.options.buttons.map((b) => [b.text, b.bold ?? false])).toEqual([
      ['Cancel', false],
      ['Ok', true],
    ]);
  });

  // The orders differ by screen and are pinned as they are: home stores everything before closing,
  // the detail closes first, and favourites closes between its two writes. Only home shows the
  // loading overlay.
  it.each([
    ['home', ['overlay Loading map...', 'store EVENTDETAILS', 'store TicketsCount', 'close', 'go ticket_confirm']],
    ['detail', ['close', 'store TicketsCount', 'store EVENTDETAILS', 'go ticket_confirm']],
    ['favourites', ['store EVENTDETAILS', 'close', 'store TicketsCount', 'go ticket_confirm']],
  ] as const)('%s: the steps of Ok in order', async (name, steps) => {
    const { world, popup, ok } = await chooserOn(name);
    expect(recordOk(world, popup, ok)).toEqual(steps);
    expect(world.store.map.get('TicketsCount')).toBe('1');
  });

  // Only favourites stores a changed date: "2017-05-20" becomes "May 20 ,2017", with the space
  // before the comma. Its "No" is simply the flag its list was loaded with.
  it.each([
    ['home (an all-events list keeps the backend’s date)', 'home', { ...EVENT }],
    ['detail (as the backend sent it)', 'detail', { ...EVENT }],
    [
      'favourites (the favourites’ date text)',
      'favourites',
      { ...EVENT, booking_live: 'No', start_date: 'May 20 ,2017' },
    ],
  ] as const)('%s stores the event record', async (_case, name, stored) => {
    const { world, ok } = await chooserOn(name);
    ok();
    // If nothing was stored, the text "null" parses to null and the comparison fails with a
    // readable difference, where parsing undefined would throw.
    expect(JSON.parse(world.store.map.get('EVENTDETAILS') ?? 'null')).toEqual(stored);
  });

  it.each([
    ['home', 'Yes', true],
    ['home', 'No', false],
    ['favourites', 'No', true],
  ] as const)('%s with an online flag %j opens: %j', async (name, flag, opens) => {
    // chooserOn is not used here because it throws when no popup opens, and one of these cases
    // expects exactly that.
    const world = fakeWorld();
    const c = name === 'home' ? new homeCtrl(world.ctx) : new favoriteCtrl(world.ctx);
    await c.start();
    if (c instanceof homeCtrl) c.ticketNumber({ ...EVENT, booking_live: flag }, flag);
    else c.ticketNumber({ ...EVENT, booking_live: flag });
    await flush();
    expect(world.popups.customPopups).toHaveLength(opens ? 1 : 0);
    expect(world.popups.alerts).toEqual(
      opens ? [] : [{ title: 'Alert', text: 'Online Booking is not open yet for this event' }],
    );
  });

  // An undefined detail means that no reply is sent at all, and "fail" sends one with results
  // false. In all three cases the screen has no bookable event, so it gives the same alert as for
  // closed booking.
  it.each([
    ['before the detail has arrived', undefined],
    ['for an event not open for booking', { ...EVENT, booking_live: 'No' }],
    ['after a failed detail reply', 'fail'],
  ])('the detail refuses to open %s', async (_case, detail) => {
    const world = fakeWorld();
    const c = new home2Ctrl(world.ctx);
    await c.start();
    if (detail === 'fail') world.http.replyJson({ results: false, data: [] });
    else if (detail) world.http.replyJson(ok([detail]));
    await flush();
    c.ticketNumber();
    await flush();
    expect(world.popups.customPopups).toEqual([]);
    expect(world.popups.alerts).toEqual([{ title: 'Alert', text: 'Online Booking is not open yet for this event' }]);
  });
});

describe('quantity chooser: counting 1 to 10', () => {
  const UPPER = 'You cant select more than 10 Ticket at single slot';
  const LOWER = 'Minimum one ticket is must';

  it.each(['home', 'detail', 'favourites'] as const)(
    '%s: nine presses of plus reach 10 silently, the tenth says so and stays',
    async (name) => {
      const { world, c } = await chooserOn(name);
      // The count starts at 1, so nine presses give 1 + 9 = 10. The tenth would make 11 and is
      // refused.
      for (let i = 0; i < 9; i++) c.ticketm('plus');
      expect(c.Ticket.count).toBe('10');
      expect([...world.popups.alerts, ...world.popups.systemAlerts]).toEqual([]);
      c.ticketm('plus');
      expect(c.Ticket.count).toBe('10');
      // The two kinds of alert are joined because the screens differ in which one they use;
      // together they must hold the message once.
      expect([...world.popups.alerts.map((a) => a.text), ...world.popups.systemAlerts]).toEqual([UPPER]);
    },
  );

  // Home and the detail use the titled popup alert, while favourites uses the plain system alert,
  // so each list is checked, the empty one included.
  it.each([
    ['home', [{ title: 'Alert', text: LOWER }], []],
    ['detail', [{ title: 'Alert', text: LOWER }], []],
    ['favourites', [], [LOWER]],
  ] as const)('%s: minus at 1 stays at 1 with its message in the variant’s form', async (name, alerts, plain) => {
    const { world, c } = await chooserOn(name);
    c.ticketm('minus');
    expect(c.Ticket.count).toBe('1');
    expect(world.popups.alerts).toEqual(alerts);
    expect(world.popups.systemAlerts).toEqual(plain);
  });

  // The first entry is only the test's title; the second is what is pressed. Four pluses take the
  // count from 1 to 5 and one step down gives 4, for "down" just as for "minus".
  it.each([
    ['plus', 'minus', '4'],
    ['anything but plus counts down', 'down', '4'],
  ])('%s', async (_case, down, expected) => {
    const { c } = await chooserOn('home');
    for (let i = 0; i < 4; i++) c.ticketm('plus');
    c.ticketm(down);
    expect(c.Ticket.count).toBe(expected);
  });

  it.each(['home', 'favourites'] as const)(
    '%s: the count left by one opening is the start of the next, for any row',
    async (name) => {
      const { world, c, popup, open } = await chooserOn(name);
      c.ticketm('plus');
      c.ticketm('plus');
      c.ticketm('plus');
      // Cancel must leave no trace in the store and go nowhere, yet the count of 1 + 3 = 4 stays
      // on the controller. The second opening starts from it and is not reset to 1.
      popup.tap('Cancel');
      expect(world.store.writes).toEqual([]);
      expect(world.nav.moves).toEqual([]);
      open();
      await flush();
      expect(world.popups.customPopups).toHaveLength(2);
      expect(c.Ticket.count).toBe('4');
    },
  );

  // Follows from the order of steps on this screen: the event is stored and the popup closed
  // before the count is looked at. A refused count thus leaves EVENTDETAILS behind, but no
  // TicketsCount and no move to the next screen.
  it('favourites: a count that is no number of tickets stops Ok with the plain alert, after the event was stored', async () => {
    const { world, c, popup, ok } = await chooserOn('favourites');
    c.Ticket.count = '';
    ok();
    expect(world.popups.systemAlerts).toEqual(['Please select atlist one seat for booking']);
    expect(world.store.map.has('EVENTDETAILS')).toBe(true);
    expect(world.store.map.has('TicketsCount')).toBe(false);
    expect(popup.closed).toBe(true);
    expect(world.nav.moves).toEqual([]);
  });
});
