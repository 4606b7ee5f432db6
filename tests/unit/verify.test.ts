/*
 * Drives the verification controller against a fake world, with no real network, store or screen.
 * A test seeds the store, starts the controller, calls one of its actions, then answers the
 * captured request by hand. The flush after the answer lets the controller's pending work finish;
 * only then are the overlay log, alerts, store writes and moves compared.
 */
import { describe, expect, it } from 'vitest';
import { API } from '../../src/constants.ts';
import { verifyCtrl } from '../../src/controllers/verify.ts';
import { fakeWorld, flush, type FakeWorld } from '../fakes/context.ts';

/**
 * A seed passed in replaces the default whole, so `{ Mobile: '5550199' }` leaves Mcode and
 * Resetpass unset. Seeding goes straight into the map, which keeps `store.writes` for what the
 * controller itself writes.
 */
async function openVerify(seed: Record<string, string> = { Mobile: '5550199', Mcode: '+1', Resetpass: '0' }) {
  const world = fakeWorld();
  for (const [key, value] of Object.entries(seed)) world.store.map.set(key, value);
  const c = new verifyCtrl(world.ctx);
  await c.start();
  return { world, c };
}

describe('verification: the code', () => {
  it('reads the hand-off keys and sends the code as typed, an empty one too, with the overlay', async () => {
    const { world, c } = await openVerify();
    expect([c.mobile, c.mobileCode, c.gotoreset, c.verify.OTP]).toEqual(['5550199', '+1', '0', '']);
    c.docheck();
    world.http.replyJson({ results: false });
    await flush();
    // The first request is already answered, and this second one stays open, so the log ends on
    // 'show'.
    c.verify.OTP = ' 12 34&';
    c.docheck();
    expect(world.http.urls).toEqual([API.OTPSend('5550199', ''), API.OTPSend('5550199', ' 12 34&')]);
    expect(world.http.urls[0]?.endsWith('&otp=')).toBe(true);
    expect(world.overlay.log).toEqual(['show', 'hide', 'show']);
  });

  it.each([
    ['a sign-up ("0")', { Resetpass: '0' }, 'login', []],
    ['no flow stored', {}, 'login', []],
    ['a reset ("1")', { Resetpass: '1' }, 'resetp', [['userid', '17']]],
  ])(
    'after %s a checked code shows the msg under "Congratulations!" and opens its next screen',
    async (_case, seed, next, writes) => {
      // The "no flow stored" row adds no Resetpass key, and must end at login just as "0" does.
      // Only the reset row expects a write: the numeric `user_id` 17 is stored as the string '17'.
      const { world, c } = await openVerify({ Mobile: '5550199', ...seed });
      c.verify.OTP = '123456';
      c.docheck();
      world.http.replyJson({ results: true, msg: 'Your mobile number is verified.', user_id: 17 });
      await flush();
      expect(world.overlay.log).toEqual(['show', 'hide']);
      expect(world.popups.alerts).toEqual([{ title: 'Congratulations!', text: 'Your mobile number is verified.' }]);
      expect(world.store.writes).toEqual(writes);
      expect(world.nav.moves).toEqual([next]);
    },
  );

  it.each([
    ['a refusal', (w: FakeWorld) => w.http.replyJson({ results: false, msg: 'Code expired' })],
    ['an HTML page', (w: FakeWorld) => w.http.replyText('<html>502</html>')],
    ['null', (w: FakeWorld) => w.http.replyJson(null)],
  ])('%s: "Error" / "Invalid OTP" (never the backend text), nothing stored, no move', async (_case, answer) => {
    // Resetpass is '1' because that flow writes `userid` on success, so an empty write list here
    // proves something.
    const { world, c } = await openVerify({ Mobile: '5550199', Resetpass: '1' });
    c.docheck();
    answer(world);
    await flush();
    expect(world.popups.alerts).toEqual([{ title: 'Error', text: 'Invalid OTP' }]);
    expect(world.overlay.shown).toBe(false);
    expect(world.store.writes).toEqual([]);
    expect(world.nav.moves).toEqual([]);
  });
});

describe('verification: resending', () => {
  it.each([
    ['after sign-up', '+1'],
    ['after sign-up with a chosen code', '44'],
    ['after forgot-password', '1'],
  ])('%s sends the stored calling code "%s"', async (_case, code) => {
    const { world, c } = await openVerify({ Mobile: '5550199', Mcode: code });
    c.docheckAgain();
    expect(world.http.urls).toEqual([API.OTPAgianSend('5550199', code)]);
  });

  // The string '1' counts as success for a resend, not only the boolean true.
  it.each([
    [{ results: '1' }, { title: '', text: 'OTP send again' }],
    [
      { results: false, msg: 'No code was requested' },
      { title: 'Error', text: 'Invalid OTP' },
    ],
  ])('answer %j shows %j', async (reply, alert) => {
    const { world, c } = await openVerify();
    c.docheckAgain();
    world.http.replyJson(reply);
    await flush();
    expect(world.popups.alerts).toEqual([alert]);
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.nav.moves).toEqual([]);
  });

  // `as const` keeps the names as literal types, so `c[action]` type-checks as a method call.
  it.each([['docheck'], ['docheckAgain']] as const)(
    '%s: a transport failure only hides the overlay',
    async (action) => {
      const { world, c } = await openVerify();
      c[action]();
      // Unlike the HTML page above, which arrives and raises "Invalid OTP", a request that fails
      // outright raises no alert.
      world.http.fail();
      await flush();
      expect(world.overlay.log).toEqual(['show', 'hide']);
      expect(world.popups.alerts).toEqual([]);
      expect(world.store.writes).toEqual([]);
    },
  );
});
