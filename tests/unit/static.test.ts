/*
 * Starts the screens that need no data of their own and checks that start-up leaves no trace: no
 * request, store write, overlay, popup, move or console line. A second test holds the platform's
 * ready promise open to show that the terms address appears after the common frame has run and not
 * before.
 */
import { describe, expect, it } from 'vitest';
import type { Context, Screen } from '../../src/frame.ts';
import { termsCtrl } from '../../src/controllers/terms.ts';
import { ticket_confirm_seatCtrl } from '../../src/controllers/ticket_confirm_seat.ts';
import { select_artistCtrl } from '../../src/controllers/select_artist.ts';
import { tabsCtrl } from '../../src/controllers/tabs.ts';
import { playCtrl } from '../../src/controllers/play.ts';
import { showCtrl } from '../../src/controllers/show.ts';
import { vadaderodid_seatsCtrl } from '../../src/controllers/vadaderodid_seats.ts';
import { vadaderodid_seats_confirmCtrl } from '../../src/controllers/vadaderodid_seats_confirm.ts';
import { settings } from '../../src/settings.ts';
import { fakeWorld, flush } from '../fakes/context.ts';

/**
 * The route is just the label in the test name; the controller class is what gets built and
 * started.
 */
const SCREENS: Array<[string, new (ctx: Context) => Screen]> = [
  ['terms', termsCtrl],
  ['ticket_confirm_seat', ticket_confirm_seatCtrl],
  ['select_artist', select_artistCtrl],
  ['tabs', tabsCtrl],
  ['nav.play', playCtrl],
  ['nav.show', showCtrl],
  ['nav.vadaderodid_seats', vadaderodid_seatsCtrl],
  ['nav.vadaderodid_seats_confirm', vadaderodid_seats_confirmCtrl],
];

describe('terms, notifications and the sample screens', () => {
  it.each(SCREENS)('%s runs the common frame and loads nothing', async (_route, Ctrl) => {
    const world = fakeWorld();
    // Seeds the user id straight into the fake's map, so it is not recorded as a write and the
    // list below can be empty.
    world.store.map.set('userid', '1');
    await new Ctrl(world.ctx).start();
    await flush();
    expect(world.http.sent).toEqual([]);
    expect(world.store.writes).toEqual([]);
    expect(world.overlay.log).toEqual([]);
    expect(world.popups.alerts).toEqual([]);
    expect(world.nav.moves).toEqual([]);
    expect(world.consoleLines).toEqual([]);
  });

  it('the terms page shows the configured address, and only once the frame has run', async () => {
    const world = fakeWorld();
    // Assigned inside the promise, once the frame calls ready(); the flush further down gives it
    // time to get there.
    let ready!: () => void;
    world.ctx.platform = { ready: () => new Promise<void>((resolve) => (ready = resolve)) };
    const c = new termsCtrl(world.ctx);
    // Not awaited yet, because start cannot finish until the test resolves the ready promise
    // itself.
    const started = c.start();
    await flush();
    expect(c.url).toBeUndefined();
    ready();
    await started;
    expect(c.url).toBe(settings.termsUrl);
  });
});
