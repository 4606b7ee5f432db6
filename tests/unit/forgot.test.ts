/*
 * Checks the forgotten password screen from its code chooser to the hand-over to "verify". Opening
 * asks for the calling codes, and a timer then shows the preset one unless the customer has chosen
 * another. FORGOT checks the code before the number, sends the number and, on success, leaves what
 * the next screen needs in the store. Tests of FORGOT settle the code request first, so the next
 * reply belongs to the reset request.
 */
import { describe, expect, it } from 'vitest';
import { API } from '../../src/constants.ts';
import { forgotCtrl } from '../../src/controllers/forgot.ts';
import { NO_REASON_GIVEN } from '../../src/controllers/shared/account.ts';
import { fakeWorld, flush, type FakeWorld } from '../fakes/context.ts';

async function openForgot() {
  const world = fakeWorld();
  const c = new forgotCtrl(world.ctx);
  await c.start();
  return { world, c };
}

/**
 * The refusal case sends this same data with `results` false, so its empty chooser shows that the
 * flag decides, not the presence of rows.
 */
const CODES = { results: true, data: [{ Phonecode: '1' }, { Phonecode: '44' }] };

describe('forgotten password: opening', () => {
  it('starts with no number and the code "1", and asks for the calling codes without the overlay', async () => {
    const { world, c } = await openForgot();
    expect(c.forgotForm).toEqual({ e: '', cc: '1' });
    expect(world.http.urls).toEqual([API.PhoneAPIcode()]);
    expect(world.overlay.log).toEqual([]);
  });

  it('shows the "+1" entry 200 ms after the list arrives; the code stays "1"', async () => {
    const { world, c } = await openForgot();
    world.http.replyJson(CODES);
    await flush();
    expect(c.codes()).toEqual(['1', '44']);
    // Steps of 199 and 1 pin the delay at exactly 200 ms. Until then `codeShown` is empty although
    // `cc` already holds "1", so the form is valid before the chooser shows anything.
    world.timers.advance(199);
    expect(c.codeShown).toBe('');
    world.timers.advance(1);
    expect([c.codeShown, c.forgotForm.cc]).toEqual(['1', '1']);
    // No other request follows the codes here.
    expect(world.http.urls).toEqual([API.PhoneAPIcode()]);
  });

  it('a code chosen before the timer fires stays chosen, and stays the one shown', async () => {
    const { world, c } = await openForgot();
    world.http.replyJson(CODES);
    await flush();
    c.chooseCode('44');
    // The timer still runs out after the choice, so it must respect the chosen code instead of
    // showing "1" again.
    world.timers.advance(200);
    expect([c.codeShown, c.forgotForm.cc]).toEqual(['44', '44']);
  });

  it.each([
    ['a refusal', (w: FakeWorld) => w.http.replyJson({ results: false, data: CODES.data })],
    ['no reply', (w: FakeWorld) => w.http.fail()],
  ])('after %s the chooser stays empty and no timer runs', async (_case, answer) => {
    const { world, c } = await openForgot();
    answer(world);
    await flush();
    expect(c.codes()).toEqual([]);
    expect(world.timers.pendingCount).toBe(0);
  });
});

describe('forgotten password: FORGOT', () => {
  it.each([
    ['no code', { e: '5550100', cc: '' }, 'Phone Code should not be blank'],
    ['no code and no number', { e: '', cc: '' }, 'Phone Code should not be blank'],
    ['no number', { e: '', cc: '1' }, 'Phone should not be blank'],
  ])('%s: "Error" / "%s", nothing sent', async (_case, form, text) => {
    const { world, c } = await openForgot();
    world.http.fail();
    await flush();
    c.forgotForm = form;
    c.FORGOT();
    expect(world.popups.alerts).toEqual([{ title: 'Error', text }]);
    // The one request counted is the code list from opening; a blank field adds none.
    expect(world.http.sent).toHaveLength(1);
  });

  it('sends the number alone; on success writes "Mobile", "Mcode", "Resetpass" = "1" in order and opens "verify" without a popup', async () => {
    const { world, c } = await openForgot();
    world.http.fail();
    await flush();
    c.forgotForm = { e: '5550100', cc: '44' };
    c.FORGOT();
    // The code "44" is missing from the request but not lost: it goes into the store as `Mcode`
    // next to the number.
    expect(world.http.urls.at(-1)).toBe(API.ForgotPwd('5550100'));
    world.http.replyJson({ results: true, msg: 'A code has been sent' });
    await flush();
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.store.writes).toEqual([
      ['Mobile', '5550100'],
      ['Mcode', '44'],
      ['Resetpass', '1'],
    ]);
    expect(world.nav.moves).toEqual(['verify']);
    expect(world.popups.alerts).toEqual([]);
  });

  it.each([
    [{ results: false, msg: 'This mobile number is not registered' }, 'This mobile number is not registered'],
    [{ results: 'true ' }, NO_REASON_GIVEN],
  ])('a refusal %j shows "Error" with its reason and stores nothing', async (reply, text) => {
    // The text "true " with its trailing blank does not count as success, and since that reply has
    // no `msg`, the fallback reason is shown.
    const { world, c } = await openForgot();
    world.http.fail();
    await flush();
    c.forgotForm = { e: '5559999', cc: '1' };
    c.FORGOT();
    world.http.replyJson(reply);
    await flush();
    expect(world.popups.alerts).toEqual([{ title: 'Error', text }]);
    expect(world.store.writes).toEqual([]);
    expect(world.nav.moves).toEqual([]);
    expect(world.overlay.shown).toBe(false);
  });
});
