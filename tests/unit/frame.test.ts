/*
 * Checks the two pieces that screens build on. `Screen.start()` waits for the platform, runs the
 * screen's `startUp` body and turns any failure of it into one console line. `BusyActions` guards
 * named actions: while the work that one returned is unfinished, further runs under that name are
 * dropped. Its tests settle that work by hand to see when the name becomes free.
 */
import { describe, expect, it } from 'vitest';
import { BusyActions, Screen } from '../../src/frame.ts';
import { fakeWorld, flush } from '../fakes/context.ts';

class ScriptedScreen extends Screen {
  steps: string[] = [];
  constructor(
    ctx: ConstructorParameters<typeof Screen>[0],
    private readonly body: (screen: ScriptedScreen) => void | Promise<void>,
  ) {
    super(ctx);
  }
  protected startUp() {
    // Returning the body's result matters: a promise that was not passed on would let `start()`
    // finish early and its rejection go unseen.
    return this.body(this);
  }
}

describe('screen frame', () => {
  it('runs the body only once the platform is ready', async () => {
    const world = fakeWorld();
    let ready!: () => void;
    world.ctx.platform = { ready: () => new Promise<void>((resolve) => (ready = resolve)) };
    const order: string[] = [];
    const screen = new ScriptedScreen(world.ctx, () => {
      order.push('body');
    });
    const started = screen.start();
    // The flush gives a body that did not wait the chance to run, so the empty order proves
    // something. It also makes sure `ready` has been assigned before it is called.
    await flush();
    expect(order).toEqual([]);
    ready();
    await started;
    expect(order).toEqual(['body']);
  });

  it.each([
    [
      'a thrown error',
      (s: ScriptedScreen) => {
        s.steps.push('before');
        throw new Error('Unexpected end of JSON input');
      },
      'Unexpected end of JSON input',
    ],
    [
      'a rejected body',
      async (s: ScriptedScreen) => {
        s.steps.push('before');
        await Promise.resolve();
        throw new Error('no EVENTDETAILS');
      },
      'no EVENTDETAILS',
    ],
    [
      'a thrown text',
      (s: ScriptedScreen) => {
        s.steps.push('before');
        // eslint-disable-next-line @typescript-eslint/only-throw-error -- a start-up body may throw anything.
        throw 'plain text';
      },
      'plain text',
    ],
  ])('ends the body on %s, writing only its message to the console', async (_case, body, message) => {
    const world = fakeWorld();
    const screen = new ScriptedScreen(world.ctx, body);
    // `start()` resolves even when the body fails, so its caller needs no error handling. The
    // single step shows that nothing after the failure ran.
    await expect(screen.start()).resolves.toBeUndefined();
    expect(screen.steps).toEqual(['before']);
    expect(world.consoleLines).toEqual([message]);
  });

  it('parses a missing JSON key as a failure that stops the body', async () => {
    const world = fakeWorld();
    const screen = new ScriptedScreen(world.ctx, (s) => {
      // The cast only satisfies the type checker. The failure depends on a missing key not reading
      // as null: `JSON.parse(null)` returns null, and the body would go on to record its step.
      JSON.parse(world.ctx.$localstorage.get('EVENTDETAILS') as string);
      s.steps.push('read the event');
    });
    await screen.start();
    expect(screen.steps).toEqual([]);
    expect(world.consoleLines).toHaveLength(1);
  });

  it('steps back in the page history from the header back button', () => {
    const world = fakeWorld();
    new ScriptedScreen(world.ctx, () => undefined).goBack();
    expect(world.nav.moves).toEqual(['back']);
  });
});

/** A piece of work the test ends by hand. */
function work() {
  let end!: () => void;
  let fail!: () => void;
  // The promise runs its callback at once, so `end` and `fail` are already set when they are
  // returned.
  const over = new Promise<void>((resolve, reject) => {
    end = resolve;
    fail = () => reject(new Error('no reply'));
  });
  return { over, end, fail };
}

describe('one tap, one action', () => {
  it.each([
    ['its request settles', (w: ReturnType<typeof work>) => w.end()],
    ['its request fails', (w: ReturnType<typeof work>) => w.fail()],
  ])('lets further taps go until %s, then acts again', async (_case, settle) => {
    const busy = new BusyActions();
    const first = work();
    const taps: string[] = [];
    busy.run('pay', () => {
      taps.push('first');
      return first.over;
    });
    // One tap follows in the same turn and the next after a flush. Both are dropped, not queued:
    // neither appears once the first has settled.
    busy.run('pay', () => void taps.push('second'));
    await flush();
    busy.run('pay', () => void taps.push('third'));
    expect(busy.isBusy('pay')).toBe(true);
    settle(first);
    // The name is freed in a promise step after the work settles, so `isBusy` turns false only
    // after this flush. A rejection must free it as well.
    await flush();
    expect(busy.isBusy('pay')).toBe(false);
    busy.run('pay', () => void taps.push('fourth'));
    expect(taps).toEqual(['first', 'fourth']);
  });

  it('keeps a popup’s action busy until the popup is closed', async () => {
    const busy = new BusyActions();
    let close!: () => void;
    const closed = new Promise<void>((resolve) => (close = resolve));
    let opened = 0;
    // The action may return an object with a `closed` promise in place of a plain promise, and the
    // name then stays busy until that resolves. The comma expression counts the opening and
    // returns the object.
    const open = () => busy.run('open', () => (opened++, { closed }));
    open();
    open();
    await flush();
    open();
    expect(opened).toBe(1);
    close();
    await flush();
    open();
    expect(opened).toBe(2);
  });

  it('is busy during the action itself, and not after one that starts nothing or throws', () => {
    const busy = new BusyActions();
    const taps: string[] = [];
    busy.run('check', () => {
      taps.push('outer');
      // The same action asked for again from inside itself (a key repeat while it runs).
      busy.run('check', () => void taps.push('inner'));
    });
    // The outer action returned nothing to wait for, so its name is free as soon as it ends,
    // without a flush. The inner call was dropped because the name is taken before the action
    // runs.
    busy.run('check', () => void taps.push('again'));
    // The error reaches the caller and must still release the name; otherwise one broken tap would
    // block that button for good.
    expect(() =>
      busy.run('check', () => {
        throw new Error('broken');
      }),
    ).toThrow('broken');
    busy.run('check', () => void taps.push('after the error'));
    expect(taps).toEqual(['outer', 'again', 'after the error']);
  });

  it('keeps each action to itself', () => {
    const busy = new BusyActions();
    const pending = work();
    // This work is never settled, so "coupon" stays busy throughout while "order" still runs at
    // once.
    busy.run('coupon', () => pending.over);
    let ordered = false;
    busy.run('order', () => void (ordered = true));
    expect(ordered).toBe(true);
  });
});
