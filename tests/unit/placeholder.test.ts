/*
 * Shows the overlay first and then starts placeholderCtrl, so the closing check passes only if
 * start() itself takes it down.
 */
import { describe, expect, it } from 'vitest';
import { placeholderCtrl } from '../../src/controllers/placeholder.ts';
import { fakeWorld } from '../fakes/context.ts';

describe('screen still to come', () => {
  it('takes down the overlay a login left up for it', async () => {
    const world = fakeWorld();
    world.ctx.overlay.show();
    await new placeholderCtrl(world.ctx).start();
    expect(world.overlay.shown).toBe(false);
  });
});
