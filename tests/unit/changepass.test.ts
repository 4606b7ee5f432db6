/*
 * Drives the change-password controller with fake services and checks what it sends, which alert
 * it shows and whether it steps back. A helper stores the customer id and awaits the start; a test
 * then sets the three fields and calls the submit method. Where a reply matters, the test answers
 * through the fake HTTP and flushes before it reads the overlay log, the alerts and the moves.
 */
import { describe, expect, it } from 'vitest';
import { changepassCtrl } from '../../src/controllers/changepass.ts';
import { API } from '../../src/constants.ts';
import { FakeHttp, fakeWorld, flush } from '../fakes/context.ts';

async function openChangePass(userid = '7') {
  const world = fakeWorld();
  // The id is stored before the controller is built and started, so it is there whichever of the
  // two steps reads it.
  world.store.map.set('userid', userid);
  const c = new changepassCtrl(world.ctx);
  await c.start();
  return { world, c };
}

describe('change password', () => {
  it('starts with the stored customer id and three empty fields', async () => {
    const { c } = await openChangePass('42');
    expect(c.uid).toBe('42');
    expect(c.passwords).toEqual({ old: '', newp: '', confirm: '' });
  });

  it.each([
    [
      'the three values in the order uid, new, old',
      { old: 'demo1234', newp: 'n3w&pass', confirm: 'n3w&pass' },
      'method=3&uid=7&newpwd=n3w%26pass&oldpwd=demo1234',
    ],
    [
      'an empty new password as an empty value',
      { old: 'demo1234', newp: '', confirm: '' },
      'method=3&uid=7&newpwd=&oldpwd=demo1234',
    ],
  ])('sends %s', async (_case, passwords, query) => {
    const { world, c } = await openChangePass();
    c.passwords = passwords;
    c.ChangeP();
    expect(world.overlay.log).toEqual(['show']);
    expect(world.http.urls).toEqual([API.ChangePass('7', passwords.newp, passwords.old)]);
    // The line above takes its expected value from API itself, so this literal is what notices a
    // wrong key or a missing escape. A raw '&' in n3w&pass would end the value at n3w.
    expect(world.http.urls[0]?.endsWith(`?${query}`)).toBe(true);
  });

  it.each([
    [
      'a new password typed differently twice',
      { old: 'demo1234', newp: 'newpass1', confirm: 'newpass2' },
      'Passwords must be same',
    ],
    ['an empty old password', { old: '', newp: 'newpass1', confirm: 'newpass1' }, 'Old password should not be blank'],
    ['both at once: the old password first', { old: '', newp: 'a', confirm: 'b' }, 'Old password should not be blank'],
  ])('%s is refused before anything is sent', async (_case, passwords, text) => {
    const { world, c } = await openChangePass();
    c.passwords = passwords;
    // The last row breaks both rules and still expects a single alert, so the check for a blank
    // old password has to run first and stop there.
    c.ChangeP();
    expect(world.popups.alerts).toEqual([{ title: 'Error', text }]);
    expect(world.http.sent).toEqual([]);
    // The overlay has to stay unshown as well, since with no request there is no reply to hide it
    // again.
    expect(world.overlay.log).toEqual([]);
  });

  // Plain truthiness would not do for this flag: these four values mean success, while the text
  // 'false' in the refusals below is truthy too and must not.
  it.each([[true], ['true'], [1], ['1']])(
    'results %j: "Congrats", one step back, the login state untouched',
    async (results) => {
      const { world, c } = await openChangePass();
      c.passwords = { old: 'demo1234', newp: 'newpass1', confirm: 'newpass1' };
      c.ChangeP();
      world.http.replyJson({ results, msg: 'Password changed successfully' });
      await flush();
      expect(world.overlay.log).toEqual(['show', 'hide']);
      // The text is the controller's own and not the msg of the reply, which is worded
      // differently.
      expect(world.popups.alerts).toEqual([{ title: 'Congrats', text: 'Password Change Successfully' }]);
      expect(world.nav.moves).toEqual(['back']);
      // The seed went straight into the map and is not listed in writes, so the empty list means
      // that the controller stored nothing.
      expect(world.store.writes).toEqual([]);
    },
  );

  it.each([
    [
      'a refusal',
      (http: FakeHttp) => http.replyJson({ results: false, msg: 'Old password is incorrect' }),
      'Old password is incorrect',
    ],
    ['"false" with markup', (http: FakeHttp) => http.replyJson({ results: 'false', msg: '<b>no</b>' }), '<b>no</b>'],
    ['no msg', (http: FakeHttp) => http.replyJson({ results: 'no' }), undefined],
    ['an HTML page', (http: FakeHttp) => http.replyText('<html>error</html>'), undefined],
  ])('%s: "Error" with the msg, the fields kept, no step back', async (_case, answer, text) => {
    const { world, c } = await openChangePass();
    c.passwords = { old: 'wrong', newp: 'newpass1', confirm: 'newpass1' };
    c.ChangeP();
    answer(world.http);
    await flush();
    expect(world.overlay.log).toEqual(['show', 'hide']);
    // Markup in msg is passed on unchanged. Where the reply has no msg or is no JSON, text is
    // undefined, and toEqual treats an undefined key like an absent one.
    expect(world.popups.alerts).toEqual([{ title: 'Error', text }]);
    expect(world.nav.moves).toEqual([]);
    expect(c.passwords).toEqual({ old: 'wrong', newp: 'newpass1', confirm: 'newpass1' });
  });

  it('a transport failure only hides the overlay', async () => {
    const { world, c } = await openChangePass();
    c.passwords = { old: 'demo1234', newp: 'newpass1', confirm: 'newpass1' };
    c.ChangeP();
    // Unlike an unreadable reply, which still gives an "Error" alert, a failed request gives no
    // alert at all.
    world.http.fail();
    await flush();
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.popups.alerts).toEqual([]);
    expect(world.nav.moves).toEqual([]);
  });
});
