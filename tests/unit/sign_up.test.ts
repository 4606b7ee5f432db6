/*
 * Drives the sign-up controller in a fake world whose requests, timers, popups and store are all
 * under the test's control. Opening asks for the calling codes first and for the countries after
 * an answer, while a delayed timer sets the default code. Submitting runs the checks in a fixed
 * order, sends one request and, when it is accepted, hands values to the "verify" screen through
 * the store. Most tests after the opening ones begin from a settled screen, so that neither the
 * start-up requests nor the timer disturb what they count.
 */
import { describe, expect, it } from 'vitest';
import { API } from '../../src/constants.ts';
import { sign_upCtrl, type SignupForm } from '../../src/controllers/sign_up.ts';
import { NO_REASON_GIVEN } from '../../src/controllers/shared/account.ts';
import { fakeWorld, flush, type FakeWorld } from '../fakes/context.ts';

/**
 * Returns with the code-list request still open, so the caller decides whether it is answered,
 * refused or lost.
 */
async function openSignUp() {
  const world = fakeWorld();
  const c = new sign_upCtrl(world.ctx);
  await c.start();
  return { world, c };
}

/**
 * The entry "1" matters: the chooser can show the default "+1" only if the list holds it.
 */
const CODES = { results: true, data: [{ Phonecode: '1' }, { Phonecode: '44' }, { Phonecode: '91' }] };

/** A sign-up screen whose code list and country list have been answered. */
async function settledSignUp() {
  const opened = await openSignUp();
  // The order is fixed: the country request does not exist until the code list has been answered
  // and flushed, so the second reply would have nothing to answer if it came earlier.
  opened.world.http.replyJson(CODES);
  await flush();
  opened.world.http.replyJson({ results: true, data: [{ Country_id: '1', Country_name: 'United States' }] });
  await flush();
  // Runs out the 200 ms default timer now. Left pending, it could put "+1" back over a code that a
  // test chooses later.
  opened.world.timers.advance(200);
  // Forgets the start-up requests, so that the first URL a test sees afterwards is the one its own
  // action caused.
  opened.world.http.sent.length = 0;
  return opened;
}

/**
 * Passes all the checks as it stands. The second address line is empty because no check asks for
 * it, and the keys also serve as the list of form fields in the opening test.
 */
const COMPLETE: SignupForm = {
  frname: 'Ada',
  lname: 'Lovelace',
  email: 'ada@example.com',
  password: 'Secret1',
  Cpassword: 'Secret1',
  mobileCode: '+1',
  mobile: '5550199',
  address: '1 Main Street',
  address1: '',
  pincode: '78701',
  cid: '1',
  countryNAME: 'United States',
  sid: '1',
  stateNAME: 'Texas',
  cityID: '1',
  cityNAME: 'Austin',
};

/**
 * Replaces the whole form object, including the calling code, so a code must be chosen after this
 * call and not before it. The tick is set separately because it is kept outside the form.
 */
function fillIn(c: sign_upCtrl, form: Partial<SignupForm> = {}, agreed = true) {
  c.Signup = { ...COMPLETE, ...form };
  c.status.check = agreed;
}

describe('sign-up: opening', () => {
  it('starts with the empty form, "+1", the box unticked, and asks for the calling codes without the overlay', async () => {
    const { world, c } = await openSignUp();
    expect(c.Signup).toEqual({
      ...Object.fromEntries(Object.keys(COMPLETE).map((key) => [key, ''])),
      mobileCode: '+1',
    });
    expect(c.status.check).toBe(false);
    expect(c.picker.find.text).toBe('');
    expect(world.http.urls).toEqual([API.PhoneAPIcode()]);
    expect(world.overlay.log).toEqual([]);
  });

  // The refusal carries the same data as the good list, yet no codes are taken from it: the
  // results flag decides, not the presence of data. The HTML page still counts as an answer, so
  // the countries are requested after it too.
  it.each([
    ['a list', (w: FakeWorld) => w.http.replyJson(CODES), ['1', '44', '91'], 1],
    ['a refusal', (w: FakeWorld) => w.http.replyJson({ results: false, data: CODES.data }), [], 0],
    ['an HTML page', (w: FakeWorld) => w.http.replyText('<html>Bad gateway</html>'), [], 0],
  ])(
    'after %s from the code list it asks for the countries (and sets a default timer only after a list)',
    async (_case, answer, codes, timers) => {
      const { world, c } = await openSignUp();
      answer(world);
      await flush();
      expect(world.http.urls).toEqual([API.PhoneAPIcode(), API.CountryList()]);
      expect(c.codes()).toEqual(codes);
      expect(world.timers.pendingCount).toBe(timers);
      expect(c.Signup.mobileCode).toBe('+1');
      expect(world.overlay.log).toEqual([]);
    },
  );

  // A lost request differs from an unreadable answer: the chain stops here, and the customer is
  // not told.
  it('never asks for the countries when the code list gets no reply', async () => {
    const { world } = await openSignUp();
    world.http.fail();
    await flush();
    expect(world.http.urls).toEqual([API.PhoneAPIcode()]);
    expect(world.popups.alerts).toEqual([]);
  });

  it('200 ms after the list the chooser shows "+1" and the code is "+1" again, replacing a code chosen meanwhile', async () => {
    const { world, c } = await openSignUp();
    world.http.replyJson(CODES);
    await flush();
    // The code to be sent and the code shown are separate values. Before the timer fires the form
    // already holds "+1" while the chooser shows nothing.
    expect(c.codeShown).toBe('');
    c.chooseCode('44');
    expect([c.Signup.mobileCode, c.codeShown]).toEqual(['44', '44']);
    // 199 ms and then 1 ms more pin the delay at exactly 200 ms, with the chosen "44" surviving
    // until the last step.
    world.timers.advance(199);
    expect(c.Signup.mobileCode).toBe('44');
    world.timers.advance(1);
    expect([c.Signup.mobileCode, c.codeShown]).toEqual(['+1', '1']);
    // A code chosen after the timer stays, as the bare digits of its entry.
    c.chooseCode('91');
    world.timers.advance(5000);
    expect(c.Signup.mobileCode).toBe('91');
  });

  // The number 44 and the text "44" become one entry, while null, the bare text and the nested
  // record are dropped, which leaves "44" and "91". The text "1" as the results flag is accepted
  // as success.
  it('keeps only the codes of a list that holds odd entries, each once; without a "1" the chooser shows none', async () => {
    const { world, c } = await openSignUp();
    world.http.replyJson({
      results: '1',
      data: [
        { Phonecode: 44 },
        { Phonecode: '44' },
        { Phonecode: null },
        'x',
        { Phonecode: { a: 1 } },
        { Phonecode: '91' },
      ],
    });
    await flush();
    expect(c.codes()).toEqual(['44', '91']);
    // The timer sets the form's code to "+1" whatever the list holds, but the chooser stays empty
    // because no entry matches "1".
    world.timers.advance(200);
    expect([c.Signup.mobileCode, c.codeShown]).toEqual(['+1', '']);
  });
});

describe('sign-up: the checks', () => {
  // Holds a label for failure messages, the change to make, and the alert expected after it;
  // undefined marks the step at which the form is finally sent. The controller is passed as well
  // because the tick is not part of the form.
  type Step = readonly [string, (f: SignupForm, c: sign_upCtrl) => void, string | undefined];
  // From the empty form, filling in one thing after another: each check holds until its own
  // field is right, and never before an earlier one.
  const WALK: readonly Step[] = [
    ['nothing', () => undefined, 'First Name should not be blank'],
    ['the first name', (f) => (f.frname = 'Ada'), 'Last Name should not be blank'],
    ['the last name', (f) => (f.lname = 'Lovelace'), 'Email should not be blank'],
    ['an e-mail without a domain', (f) => (f.email = 'ada@'), 'Enter Valid Email'],
    ['an e-mail without an at sign', (f) => (f.email = 'ada.example.com'), 'Enter Valid Email'],
    ['an e-mail with a space', (f) => (f.email = 'ada love@example.com'), 'Enter Valid Email'],
    ['the e-mail', (f) => (f.email = 'ada@example.com'), 'Password should not be blank'],
    ['the password', (f) => (f.password = 'Secret1'), 'Confirm password should not be blank'],
    ['the password again in other letter case', (f) => (f.Cpassword = 'secret1'), 'Retype password not match'],
    ['the password again', (f) => (f.Cpassword = 'Secret1'), 'Please enter postal code'],
    [
      'the postal code, with the code emptied',
      (f) => ((f.pincode = '78701'), (f.mobileCode = '')),
      'Country Code should not be blank',
    ],
    ['a code', (f) => (f.mobileCode = '44'), 'Mobile Number should not be blank'],
    ['the mobile number', (f) => (f.mobile = '5550199'), 'Address should not be blank'],
    ['the address', (f) => (f.address = '1 Main Street'), 'Please agree to terms and conditions for Signup'],
    [
      'the box ticked and unticked',
      (_f, c) => ((c.status.check = true), (c.status.check = false)),
      'Please agree to terms and conditions for Signup',
    ],
    ['the box ticked', (_f, c) => (c.status.check = true), 'Country should not be blank'],
    ['a country', (f) => (f.cid = '1'), 'State should not be blank'],
    ['a state', (f) => (f.sid = '1'), 'City should not be blank'],
    ['a city', (f) => (f.cityID = '1'), undefined],
  ];

  it('fails at the first check not met, with its text under "Error", and sends nothing until all pass', async () => {
    const { world, c } = await settledSignUp();
    for (const [what, fill, text] of WALK) {
      // Changes pile up on one form across the loop, so a step relies on all the steps before it
      // and the table cannot be reordered freely.
      fill(c.Signup, c);
      // Clears the alerts of earlier steps, so that the comparison below sees just the one raised
      // by this submit.
      world.popups.alerts.length = 0;
      c.doSignup();
      if (text === undefined) {
        expect(world.popups.alerts, `after ${what}`).toEqual([]);
      } else {
        expect(world.popups.alerts, `after ${what}`).toEqual([{ title: 'Error', text }]);
        // The request log is not cleared inside the loop, so an early request would make this fail
        // at the step that sent it.
        expect(world.http.sent, `after ${what}`).toEqual([]);
      }
    }
    // The failed submits left nothing behind that blocks the last one, and the complete form goes
    // out once.
    expect(world.http.sent).toHaveLength(1);
    expect(world.overlay.log).toEqual(['show']);
  });

  // The blank checks compare with the empty text and do not trim. Both passwords are given the
  // same spaces, since otherwise the match check would stop the form first.
  it.each<[string, Partial<SignupForm>]>([
    ['first name', { frname: ' ' }],
    ['last name', { lname: '   ' }],
    ['passwords', { password: '  ', Cpassword: '  ' }],
    ['postal code', { pincode: ' ' }],
    ['calling code', { mobileCode: ' ' }],
    ['mobile number', { mobile: ' ' }],
    ['address', { address: ' ' }],
    ['country, state and city ids', { cid: ' ', sid: ' ', cityID: ' ' }],
  ])('a %s of spaces is not empty: the form is sent as it stands', async (_case, spaces) => {
    const { world, c } = await settledSignUp();
    fillIn(c, spaces);
    c.doSignup();
    expect(world.popups.alerts).toEqual([]);
    // Looks for the value among the decoded parameters without regard to its name; names and order
    // are pinned by the sending test below.
    const sent = new URL(world.http.urls[0] ?? '').searchParams;
    for (const value of Object.values(spaces)) expect([...sent.values()]).toContain(value);
  });

  // Three spaces get past the blank check like any other field, but then fail the format check,
  // which refuses spaces.
  it('an e-mail of spaces is not blank but not well formed either', async () => {
    const { world, c } = await settledSignUp();
    fillIn(c, { email: '   ' });
    c.doSignup();
    expect(world.popups.alerts).toEqual([{ title: 'Error', text: 'Enter Valid Email' }]);
  });
});

describe('sign-up: sending', () => {
  it('sends the twelve values in their order, as typed, with an empty address line 2', async () => {
    const { world, c } = await settledSignUp();
    // The quotes, ampersands, hash, equals and question marks, accents, emoji and 500 extra
    // letters would damage or cut the query if a value were not encoded.
    const typed = {
      frname: 'Zoë "Zee"',
      lname: "O'Brien & Sons #1",
      address: '12 Rue de l’Église 🎟️ ' + 'x'.repeat(500),
      password: 'p&ss=wörd?#+',
      Cpassword: 'p&ss=wörd?#+',
    };
    fillIn(c, typed);
    c.doSignup();
    const f = { ...COMPLETE, ...typed };
    expect(world.http.urls).toEqual([
      API.Signup(
        f.frname,
        f.lname,
        f.email,
        f.password,
        f.mobile,
        f.address,
        f.cid,
        f.sid,
        f.cityID,
        f.pincode,
        f.mobileCode,
        f.address1,
      ),
    ]);
    // Taking the part after the first "?" is enough only when values are encoded: a raw "?" from
    // the password would end the piece early.
    const query = (world.http.urls[0] ?? '').split('?')[1] ?? '';
    // Names are read from the raw query before decoding, so an unescaped "&" in the last name
    // would appear here as an extra, unexpected name.
    expect(query.split('&').map((pair) => pair.split('=')[0])).toEqual([
      'method',
      'fname',
      'lname',
      'email',
      'password',
      'mobile',
      'address',
      'country',
      'state',
      'city',
      'postalcode',
      'phonecode',
      'address1',
    ]);
    expect(query.endsWith('&address1=')).toBe(true);
    const sent = new URLSearchParams(query);
    expect([sent.get('fname'), sent.get('lname'), sent.get('address'), sent.get('password')]).toEqual([
      typed.frname,
      typed.lname,
      typed.address,
      typed.password,
    ]);
    // A plus sign left unencoded would be decoded as a space, giving " 1" instead of "+1".
    expect(sent.get('phonecode')).toBe('+1');
  });

  it.each([
    ['untouched', undefined, '+1'],
    ['chosen', '44', '44'],
  ])(
    'an accepted sign-up with the code %s writes "Mobile", "Mcode" and "Resetpass" in order and opens "verify"',
    async (_case, chosen, code) => {
      const { world, c } = await settledSignUp();
      fillIn(c);
      // Comes after fillIn, which has just put "+1" back into the form.
      if (chosen) c.chooseCode(chosen);
      c.doSignup();
      expect(new URL(world.http.urls[0] ?? '').searchParams.get('phonecode')).toBe(code);
      // The flag arrives as the text "true" here and is accepted like the boolean.
      world.http.replyJson({ results: 'true', msg: 'Registration successful.' });
      await flush();
      expect(world.overlay.log).toEqual(['show', 'hide']);
      // The list of writes is compared whole, so an additional key, such as a stored password,
      // would fail the test as surely as a wrong order.
      expect(world.store.writes).toEqual([
        ['Mobile', '5550199'],
        ['Mcode', code],
        ['Resetpass', '0'],
      ]);
      expect(world.nav.moves).toEqual(['verify']);
      expect(world.popups.alerts).toEqual([]);
    },
  );

  // The server's text is shown unchanged, markup included, when it is a text. A missing or
  // non-text msg falls back to the standard wording, and a list is treated as a refusal even
  // though its first element says true.
  it.each([
    [
      'a refusal',
      (w: FakeWorld) => w.http.replyJson({ results: false, msg: 'This email address is already registered' }),
      'This email address is already registered',
    ],
    [
      'a refusal with markup',
      (w: FakeWorld) => w.http.replyJson({ results: 0, msg: '<img src=x onerror=alert(1)>' }),
      '<img src=x onerror=alert(1)>',
    ],
    ['a reply without msg', (w: FakeWorld) => w.http.replyJson({ results: 'no' }), NO_REASON_GIVEN],
    [
      'a msg that is no text',
      (w: FakeWorld) => w.http.replyJson({ results: false, msg: { text: 'x' } }),
      NO_REASON_GIVEN,
    ],
    ['null', (w: FakeWorld) => w.http.replyJson(null), NO_REASON_GIVEN],
    [
      'an HTML page with status 200',
      (w: FakeWorld) => w.http.replyText('<html><h1>Maintenance</h1></html>'),
      NO_REASON_GIVEN,
    ],
    ['a list', (w: FakeWorld) => w.http.replyJson([{ results: true }]), NO_REASON_GIVEN],
  ])('%s: "Error" with its text, the form kept, nothing stored', async (_case, answer, text) => {
    const { world, c } = await settledSignUp();
    fillIn(c);
    c.doSignup();
    answer(world);
    await flush();
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.popups.alerts).toEqual([{ title: 'Error', text }]);
    expect(world.store.writes).toEqual([]);
    expect(world.nav.moves).toEqual([]);
    expect(c.Signup).toEqual(COMPLETE);
  });

  // The status outranks the body: a 500 that claims success neither stores anything nor moves on.
  // Unlike a refusal, these failures raise no alert.
  it.each([
    ['no reply', (w: FakeWorld) => w.http.fail()],
    ['status 500', (w: FakeWorld) => w.http.replyJson({ results: true }, undefined, 500)],
  ])('%s only hides the overlay', async (_case, answer) => {
    const { world, c } = await settledSignUp();
    fillIn(c);
    c.doSignup();
    answer(world);
    await flush();
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.popups.alerts).toEqual([]);
    expect(world.store.writes).toEqual([]);
    expect(world.nav.moves).toEqual([]);
  });
});

describe('sign-up: the location picker', () => {
  // An old state or city left in place would pass the blank checks and be sent together with a
  // country it does not belong to.
  it('another country chosen: the old state and city go with their labels, and nothing is sent with them', async () => {
    const { world, c } = await settledSignUp();
    fillIn(c);
    c.picker.countrymodel();
    c.picker.gocountry({ Country_id: '31', Country_name: 'India' });
    expect(c.Signup).toMatchObject({
      cid: '31',
      countryNAME: 'India',
      sid: '',
      stateNAME: '',
      cityID: '',
      cityNAME: '',
    });
    // Answers the state request that the new country caused, with an empty list, so no state can
    // be filled in before the submit.
    world.http.replyJson({ results: true, data: [] });
    await flush();
    c.doSignup();
    expect(world.popups.alerts).toEqual([{ title: 'Error', text: 'State should not be blank' }]);
    // The request for the states is the sole one, which shows that the submit sent nothing.
    expect(world.http.urls).toEqual([API.StateList('31')]);
  });
});

describe('sign-up: the terms and back', () => {
  it('keeps everything typed, the tick and a chosen code, once; the next visit starts empty', async () => {
    const { world, c } = await settledSignUp();
    fillIn(c, { mobileCode: '44' });
    // Setting the form's field alone would not change what the chooser shows, so the code is also
    // chosen through the controller.
    c.chooseCode('44');
    c.openTerms();
    expect(world.nav.moves).toEqual(['terms']);
    // Nothing of it goes to the store: the passwords are in it.
    expect(world.store.writes).toEqual([]);

    // A new controller on the same world stands for returning from the terms page; the form has to
    // come through something other than the store.
    const back = new sign_upCtrl(world.ctx);
    await back.start();
    world.http.replyJson(CODES);
    await flush();
    // On a fresh visit this timer would put "+1" back. After a return it must leave the chosen
    // "44" in both the form and the chooser.
    world.timers.advance(200);
    expect(back.Signup).toEqual({ ...COMPLETE, mobileCode: '44' });
    expect(back.status.check).toBe(true);
    expect(back.codeShown).toBe('44');

    // The first return used up the kept form, so a third controller on the same world finds
    // nothing to restore.
    const later = new sign_upCtrl(world.ctx);
    await later.start();
    expect(later.Signup.frname).toBe('');
    expect(later.status.check).toBe(false);
  });
});
