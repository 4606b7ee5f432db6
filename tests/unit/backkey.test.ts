/*
 * Checks what a press of the phone's back key does, in two halves. The first builds the rule over
 * a fake world, sets the current path and calls the function the rule returns, then reads the
 * confirm popups, navigation moves and app exits that were recorded. The second drives the
 * dispatcher that turns the document's event into one handler call, where priority, conditions and
 * registration order decide which handler runs. Handlers write into a shared list, so the tests
 * can compare order as well as choice.
 */
import { describe, expect, it } from 'vitest';
import { backKeyRule } from '../../src/app/backkey.ts';
import { documentBackKey } from '../../src/platform/backkey.ts';
import { fakeWorld, flush } from '../fakes/context.ts';

describe('back-key rule', () => {
  it.each(['/nav/home', '/login'])('asks before closing the app on %s', async (path) => {
    const world = fakeWorld();
    world.nav.path = path;
    const press = backKeyRule(world.nav, world.popups, world.device);

    press();
    expect(world.popups.confirms.map(({ title, text }) => [title, text])).toEqual([
      ['Alert', 'Are you sure you want to close?'],
    ]);
    // Declining must leave the app open. The answer takes effect asynchronously, hence the flush
    // before the exit count is read.
    world.popups.confirms[0]?.answer(false);
    await flush();
    expect(world.device.exits).toBe(0);

    // The fake keeps answered popups in its list, so the second press adds its question at index
    // 1.
    press();
    world.popups.confirms[1]?.answer(true);
    await flush();
    expect(world.device.exits).toBe(1);
    expect(world.nav.moves).toEqual([]);
  });

  it('does nothing on the booking confirmation', () => {
    const world = fakeWorld();
    world.nav.path = '/congrets';
    backKeyRule(world.nav, world.popups, world.device)();
    expect(world.nav.moves).toEqual([]);
    expect(world.popups.confirms).toEqual([]);
  });

  // The last two paths show that the rule compares whole paths: a longer path that merely begins
  // with a special one counts as an ordinary page.
  it.each(['/nav/favorite', '/nav/counterTICKET', '/terms', '/review_booking', '/nav/home/extra', '/congrets2'])(
    'steps back in the page history on %s',
    (path) => {
      const world = fakeWorld();
      world.nav.path = path;
      backKeyRule(world.nav, world.popups, world.device)();
      expect(world.nav.moves).toEqual(['back']);
      expect(world.popups.confirms).toEqual([]);
    },
  );
});

describe('hardware back key', () => {
  function setUp() {
    // A bare EventTarget takes the document's place, so each test has its own listeners and no
    // press leaks into the next test.
    const doc = new EventTarget() as unknown as Document;
    let redraws = 0;
    const key = documentBackKey(() => redraws++, doc);
    key.start();
    const press = () => doc.dispatchEvent(new Event('backbutton'));
    return { doc, key, press, redraws: () => redraws };
  }

  it('runs only the handler with the highest priority, the last registered among equals', () => {
    const { key, press, redraws } = setUp();
    const ran: string[] = [];
    key.register(10, () => ran.push('rule'));
    key.register(100, () => ran.push('popup'));
    key.register(100, () => ran.push('later popup'));
    // Registered last but with priority 99, this handler still loses to the two at 100, so
    // registration order matters only among equal priorities.
    key.register(99, () => ran.push('menu'));
    press();
    expect(ran).toEqual(['later popup']);
    expect(redraws()).toBe(1);
  });

  it('offers a conditional handler only while it is wanted', () => {
    const { key, press } = setUp();
    const ran: string[] = [];
    let overlayShown = true;
    key.register(10, () => ran.push('rule'));
    key.registerWhile(
      150,
      () => overlayShown,
      () => ran.push('swallowed'),
    );
    press();
    overlayShown = false;
    press();
    expect(ran).toEqual(['swallowed', 'rule']);
  });

  it('calls every-press listeners after the handlers were offered, so hiding the overlay does not let the press through', () => {
    const { key, press } = setUp();
    const ran: string[] = [];
    let overlayShown = true;
    key.register(10, () => ran.push('rule'));
    // The first press logs this listener before the swallowing handler, yet that handler still
    // runs: its condition was read while the overlay was shown. On the second press the condition
    // is already false, so the rule at 10 gets its turn.
    key.onEveryPress(() => {
      overlayShown = false;
      ran.push('overlay hidden');
    });
    key.registerWhile(
      150,
      () => overlayShown,
      () => ran.push('swallowed'),
    );
    press();
    press();
    expect(ran).toEqual(['overlay hidden', 'swallowed', 'overlay hidden', 'rule']);
  });

  it('lets the components register on the same event as the app', () => {
    const { doc, key, press } = setUp();
    const ran: string[] = [];
    key.register(10, () => ran.push('rule'));
    doc.addEventListener('ionBackButton', (event) => {
      // The event's detail carries the register function. The component's 99 outranks the app's 10
      // although it is registered only while the press is being handled.
      (event as CustomEvent).detail.register(99, () => ran.push('menu closed'));
    });
    press();
    expect(ran).toEqual(['menu closed']);
  });

  it('takes no press before it is started', () => {
    const doc = new EventTarget() as unknown as Document;
    const key = documentBackKey(() => undefined, doc);
    const ran: string[] = [];
    key.register(10, () => ran.push('rule'));
    doc.dispatchEvent(new Event('backbutton'));
    expect(ran).toEqual([]);
  });
});
