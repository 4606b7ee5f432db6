/*
 * Runs resetpCtrl against a fake world and looks at what it sent, showed and opened. openReset
 * stores the user id before start(), then a test sets the passwords, calls ChangeP() and answers
 * the request by hand. Replies are handled asynchronously, so flush() has to come between an
 * answer and the checks on it.
 */
import { describe, expect, it } from 'vitest';
import { API } from '../../src/constants.ts';
import { resetpCtrl } from '../../src/controllers/resetp.ts';
import { NO_REASON_GIVEN } from '../../src/controllers/shared/account.ts';
import { fakeWorld, flush, type FakeWorld } from '../fakes/context.ts';

async function openReset(userid = '17') {
  const world = fakeWorld();
  // The id goes straight into the map and not through setItem, which keeps store.writes empty for
  // the test that expects the controller to write nothing.
  world.store.map.set('userid', userid);
  const c = new resetpCtrl(world.ctx);
  await c.start();
  return { world, c };
}

describe('reset password', () => {
  // The comparison is exact: neither letter case nor a trailing blank is evened out before the two
  // passwords are compared.
  it.each([
    ['differ', { newp: 'Secret1', confirm: 'secret1' }],
    ['differ by a space', { newp: 'Secret1', confirm: 'Secret1 ' }],
  ])('two passwords that %s are refused before anything is sent', async (_case, passwords) => {
    const { world, c } = await openReset();
    c.passwords = passwords;
    c.ChangeP();
    expect(world.popups.alerts).toEqual([{ title: 'Error', text: 'Passwords must be same' }]);
    expect(world.http.sent).toEqual([]);
  });

  // Equality is the sole condition here, so two empty fields pass it and are sent with an empty
  // password.
  it.each([
    ['two empty fields', { newp: '', confirm: '' }],
    ['the same password', { newp: 'n3w&pass#', confirm: 'n3w&pass#' }],
  ])('%s: sends the stored id and the new password', async (_case, passwords) => {
    const { world, c } = await openReset();
    c.passwords = passwords;
    c.ChangeP();
    expect(world.http.urls).toEqual([API.ResetPssword('17', passwords.newp)]);
    // No reply has been given yet, so the log must hold the show without its hide.
    expect(world.overlay.log).toEqual(['show']);
  });

  it('an accepted reset says so under "Congrats" and opens the login at once', async () => {
    const { world, c } = await openReset();
    c.passwords = { newp: 'Secret1', confirm: 'Secret1' };
    c.ChangeP();
    world.http.replyJson({ results: 1 });
    await flush();
    expect(world.popups.alerts).toEqual([{ title: 'Congrats', text: 'Password reset successfully' }]);
    expect(world.nav.moves).toEqual(['login']);
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.store.writes).toEqual([]);
  });

  it.each([
    [
      'a refusal',
      (w: FakeWorld) => w.http.replyJson({ results: false, msg: 'Please verify the code first' }),
      'Please verify the code first',
    ],
    ['an HTML page', (w: FakeWorld) => w.http.replyText('<html></html>'), NO_REASON_GIVEN],
  ])('%s: "Error" with its reason, the fields kept', async (_case, answer, text) => {
    const { world, c } = await openReset();
    c.passwords = { newp: 'Secret1', confirm: 'Secret1' };
    c.ChangeP();
    answer(world);
    await flush();
    // A refusal shows the server's own msg, while a reply that is not JSON has none to offer and
    // falls back to NO_REASON_GIVEN.
    expect(world.popups.alerts).toEqual([{ title: 'Error', text }]);
    expect(c.passwords).toEqual({ newp: 'Secret1', confirm: 'Secret1' });
    expect(world.nav.moves).toEqual([]);
    expect(world.overlay.shown).toBe(false);
  });

  it('a transport failure only hides the overlay', async () => {
    const { world, c } = await openReset();
    // The passwords are left as the controller set them up; they count as equal, so a request goes
    // out that can fail.
    c.ChangeP();
    world.http.fail();
    await flush();
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.popups.alerts).toEqual([]);
    expect(world.nav.moves).toEqual([]);
  });
});
