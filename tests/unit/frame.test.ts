import { describe, expect, it } from 'vitest';
import { Screen } from '../../src/frame.ts';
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
    await expect(screen.start()).resolves.toBeUndefined();
    expect(screen.steps).toEqual(['before']);
    expect(world.consoleLines).toEqual([message]);
  });

  it('parses a missing JSON key as a failure that stops the body', async () => {
    const world = fakeWorld();
    const screen = new ScriptedScreen(world.ctx, (s) => {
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
