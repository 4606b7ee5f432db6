/*
 * Calls the backend's account functions by number, as the app does, and checks the replies and
 * what a later login or profile read then shows. Calls 1, 35 and 34 sign up, re-send a code and
 * check it; 2 logs in and 11 logs in socially; 22 and 36 ask for a password reset and set the new
 * password; 3 changes a password, and 4 and 5 read and save the profile. The helper's otp gives
 * the code last sent to a number, and advance moves the backend's clock, so waits and expiry need
 * no real time. An optional last argument of call sets the client's address, on which much of the
 * throttling depends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { data, DEMO, MINUTE, NEW, OTHER, startBackend, type TestBackend } from './helpers.ts';

let b: TestBackend;
// Tests here change the demo password and run up wrong tries, so each one needs a backend of its
// own to start from known accounts and empty counts.
beforeEach(async () => {
  b = await startBackend();
});
afterEach(async () => {
  await b.close();
});

describe('sign-up and phone verification', () => {
  it('creates an inactive account that logs in only after its code is checked', async () => {
    expect(await b.call(1, NEW)).toMatchObject({ results: true });
    const code = b.otp(NEW.mobile);
    expect(code).toMatch(/^\d{6}$/);

    const early = await b.call(2, { email: NEW.email, password: NEW.password });
    expect(early).toMatchObject({ results: false, msg: expect.stringContaining('not verified') });

    // The guess is picked so that it can never be the real code: 111111 is sent in the one case
    // where the code is 000000.
    const wrong = await b.call(34, { mobile: NEW.mobile, otp: code === '000000' ? '111111' : '000000' });
    expect(wrong).toMatchObject({ results: false, msg: 'Invalid OTP' });
    expect(await b.call(2, { email: NEW.email, password: NEW.password })).toMatchObject({ results: false });

    const right = await b.call(34, { mobile: NEW.mobile, otp: code ?? '' });
    expect(right).toMatchObject({ results: true });
    // The check of a sign-up code gives no user_id. Only the check of a reset code does, since the
    // call that sets a new password needs it.
    expect(right).not.toHaveProperty('user_id');

    const login = await b.call(2, { email: NEW.email, password: NEW.password });
    expect(login).toMatchObject({ results: true, fname: 'Pat', lname: 'Lee', image: '' });
    expect(login.User_id).toMatch(/^\d+$/);
    expect(typeof login.up_time).toBe('string');
    // The phone number logs in as well; the code is used up.
    expect(await b.call(2, { email: NEW.mobile, password: NEW.password })).toMatchObject({ results: true });
    expect(await b.call(34, { mobile: NEW.mobile, otp: code ?? '' })).toMatchObject({
      results: false,
      msg: 'Invalid OTP',
    });
  });

  it('stores the calling code without its plus and the place chosen', async () => {
    await b.call(1, NEW);
    await b.call(34, { mobile: NEW.mobile, otp: b.otp(NEW.mobile) ?? '' });
    const login = await b.call(2, { email: NEW.email, password: NEW.password });
    const [profile] = data(await b.call(4, { uid: String(login.User_id) }));
    expect(profile).toMatchObject({
      Fname: 'Pat',
      lname: 'Lee',
      email: NEW.email,
      mobile: NEW.mobile,
      phone_code: '1',
      address: '1 Main Street',
      address1: '',
      postal_code: '78702',
      country: '1',
      state: '1',
      city: '1',
      countryName: 'United States',
      stateName: 'Texas',
      cityName: 'Austin',
    });
  });

  // Each row spoils one field of an otherwise valid sign-up, so the message must come from that
  // field. The registered e-mail is sent in capitals to show that letter case does not make it a
  // new address.
  it.each([
    ['missing first name', { fname: '' }, 'First name is required'],
    ['malformed e-mail', { email: 'pat-at-example' }, 'Please enter a valid email address'],
    ['short password', { password: 'abc' }, 'Password must be at least 6 characters'],
    ['letters in the mobile number', { mobile: '555-CALL' }, 'Please enter a valid mobile number'],
    ['no calling code', { phonecode: '' }, 'Country code is required'],
    ['state of another country', { state: '5' }, 'Please choose a valid state'],
    ['city of another state', { city: '4' }, 'Please choose a valid city'],
    ['e-mail already registered', { email: 'DEMO@example.com' }, 'This email address is already registered'],
    ['mobile already registered', { mobile: DEMO.mobile }, 'This mobile number is already registered'],
  ])('refuses %s', async (_name, change: Record<string, string>, msg) => {
    const values = { ...NEW, ...change };
    // toEqual compares the whole reply, so a refusal may carry nothing beyond these three fields.
    expect(await b.call(1, values)).toEqual({ results: false, msg, data: [] });
    // A refused sign-up must not send a code either.
    expect(b.otp(values.mobile)).toBeUndefined();
  });

  it('re-sends a new code that replaces the old one', async () => {
    await b.call(1, NEW);
    const first = b.otp(NEW.mobile) ?? '';
    let second = first;
    // A new code may have the old one's digits by chance (one in a million): one more is asked for then.
    for (let tries = 0; second === first && tries < 2; tries++) {
      // Sign-up sent the first code and a number gets at most three an hour, so two re-sends are
      // all this loop can ask for. The calling code is taken with its plus here and without it in
      // other tests.
      expect(await b.call(35, { mobile: NEW.mobile, phonecode: '+1' })).toMatchObject({ results: true });
      second = b.otp(NEW.mobile) ?? '';
    }
    expect(second).toMatch(/^\d{6}$/);
    expect(second).not.toBe(first);
    // The old code is tried while the new one is open, which shows that the re-send replaced it
    // and did not merely add a second valid code.
    expect(await b.call(34, { mobile: NEW.mobile, otp: first })).toMatchObject({ results: false, msg: 'Invalid OTP' });
    expect(await b.call(34, { mobile: NEW.mobile, otp: second })).toMatchObject({ results: true });
    // Nothing is open any more for an active account.
    expect(await b.call(35, { mobile: NEW.mobile, phonecode: '1' })).toMatchObject({ results: false });
    expect(await b.call(35, { mobile: '5559999', phonecode: '1' })).toMatchObject({ results: false });
  });

  it('lets a code go after ten minutes', async () => {
    await b.call(1, NEW);
    // The clock goes just one step past the limit, so a lifetime even slightly longer than ten
    // minutes would fail here.
    b.advance(10 * MINUTE + 1);
    expect(await b.call(34, { mobile: NEW.mobile, otp: b.otp(NEW.mobile) ?? '' })).toMatchObject({
      results: false,
      msg: 'Invalid OTP',
    });
  });
});

/**
 * Gives a well-formed code that differs from the real one, so a wrong try is never right by
 * chance. With no code at all it gives 123456.
 */
const wrongCode = (code: string | undefined): string => (code === '123456' ? '654321' : '123456');
const WAIT_1 = 'Too many wrong tries. Please try again in 1 minute.';

describe('guessing', () => {
  it('makes an address wait after five wrong passwords at an account, longer each time, even for the right one', async () => {
    const login = (password: string) => b.call(2, { email: DEMO.email, password });
    // These five are checked and found wrong. The sixth try below is refused with the waiting
    // message although its password is right, so the wait is decided before the password matters.
    for (let i = 0; i < 5; i += 1) expect(await login('wrong-guess')).toMatchObject({ results: false });
    expect(await login(DEMO.password)).toEqual({ results: false, msg: WAIT_1, data: [] });
    b.advance(MINUTE);
    // Once the minute is over a single try is checked again. Being wrong, it starts a longer wait
    // at once, without five more tries: one minute becomes two.
    expect(await login('wrong-again')).toMatchObject({ msg: 'Invalid email or password' });
    expect(await login(DEMO.password)).toMatchObject({
      msg: 'Too many wrong tries. Please try again in 2 minutes.',
    });
    b.advance(2 * MINUTE);
    expect(await login(DEMO.password)).toMatchObject({ results: true });
    // The right password forgot the account's wrong tries (from a new address, which has none).
    const elsewhere = (password: string) => b.call(2, { email: DEMO.email, password }, 'GET', '10.0.0.1');
    // Four wrong tries are one short of the limit, so the right password after them must still be
    // accepted.
    for (let i = 0; i < 4; i += 1) await elsewhere('wrong-guess');
    expect(await elsewhere(DEMO.password)).toMatchObject({ results: true });
  });

  it('counts wrong old passwords of a password change with the wrong logins', async () => {
    // Three wrong password changes by customer id and two wrong logins by mobile number make the
    // five that start a wait, whichever call they came through.
    for (let i = 0; i < 3; i += 1) await b.call(3, { uid: DEMO.id, oldpwd: 'wrong-guess', newpwd: 'hijacked1' });
    for (let i = 0; i < 2; i += 1) await b.call(2, { email: DEMO.mobile, password: 'wrong-guess' });
    expect(await b.call(3, { uid: DEMO.id, oldpwd: DEMO.password, newpwd: 'changed1' })).toMatchObject({
      results: false,
      msg: WAIT_1,
    });
    b.advance(MINUTE);
    // The old password still logs in, so the change asked for during the wait was not carried out.
    expect(await b.call(2, { email: DEMO.email, password: DEMO.password })).toMatchObject({ results: true });
  });

  it('checks at most five of a burst of guesses at one account', async () => {
    // All twenty are under way together. If a try were counted only after its password had been
    // checked, many more than five could be checked before the first count arrived.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => b.call(2, { email: DEMO.email, password: `burst-${i}` })),
    );
    expect(replies.filter((reply) => reply.msg === 'Invalid email or password')).toHaveLength(5);
    // The other fifteen of the twenty are told to wait, so no guess goes unanswered or gets a
    // third kind of reply.
    expect(replies.filter((reply) => reply.msg === WAIT_1)).toHaveLength(15);
  });

  it('lets the customer in from another address while a stranger’s wrong passwords make the stranger wait', async () => {
    const stranger = (password: string) => b.call(2, { email: DEMO.email, password }, 'GET', '10.0.0.66');
    for (let i = 0; i < 5; i += 1) expect(await stranger('wrong-guess')).toMatchObject({ results: false });
    expect(await stranger(DEMO.password)).toMatchObject({ results: false, msg: WAIT_1 });
    const customer = { email: DEMO.email, password: DEMO.password };
    // The account itself is not shut: the five wrong tries count for the pair of stranger and
    // account. This login must not clear that count either, as the next check shows.
    expect(await b.call(2, customer, 'GET', '10.0.0.1')).toMatchObject({ results: true, User_id: DEMO.id });
    // Still the stranger's count: it waits on.
    expect(await stranger(DEMO.password)).toMatchObject({ results: false, msg: WAIT_1 });
  });

  it('makes every address wait once the account’s ceiling of wrong passwords is reached', async () => {
    // A low ceiling keeps the test short. Three addresses with four wrong tries each reach exactly
    // 12, while each address stays below its own limit of five, so only the account's ceiling can
    // cause the wait.
    const ceiling = await startBackend({ accountWrongTries: 12 });
    try {
      const from = (address: string, password: string) =>
        ceiling.call(2, { email: DEMO.email, password }, 'GET', address);
      for (const address of ['10.0.1.1', '10.0.1.2', '10.0.1.3']) {
        for (let i = 0; i < 4; i += 1) expect(await from(address, 'wrong-guess')).toMatchObject({ results: false });
      }
      // This address has made no wrong try and sends the right password, and still has to wait,
      // because the ceiling holds for the account from everywhere.
      expect(await from('10.0.1.4', DEMO.password)).toMatchObject({ results: false, msg: WAIT_1 });
      ceiling.advance(MINUTE);
      expect(await from('10.0.1.4', DEMO.password)).toMatchObject({ results: true });
    } finally {
      // The shared afterEach closes only the common backend, so this one must be closed here, even
      // when an expectation fails.
      await ceiling.close();
    }
  });

  it('does not count right passwords against the account’s ceiling', async () => {
    const ceiling = await startBackend({ accountWrongTries: 3 });
    try {
      // Five right logins are more than the ceiling of three, so if they counted, this loop would
      // already run into a wait.
      for (let i = 0; i < 5; i += 1) {
        expect(await ceiling.call(2, { email: DEMO.email, password: DEMO.password })).toMatchObject({ results: true });
      }
      await ceiling.call(2, { email: DEMO.email, password: 'wrong-guess' }, 'GET', '10.0.2.1');
      // The second wrong try leaves the account one short of the ceiling. The right password from
      // a third address therefore gets in only if the five logins before left nothing on the
      // count.
      await ceiling.call(2, { email: DEMO.email, password: 'wrong-guess' }, 'GET', '10.0.2.2');
      expect(await ceiling.call(2, { email: DEMO.email, password: DEMO.password }, 'GET', '10.0.2.3')).toMatchObject({
        results: true,
      });
    } finally {
      await ceiling.close();
    }
  });

  it('lets the customer check the code while a stranger’s wrong codes make the stranger wait', async () => {
    await b.call(1, NEW, 'GET', '10.0.0.1');
    const code = b.otp(NEW.mobile);
    // Five wrong codes make the stranger wait but must not use the code up, or the customer's
    // check at the end would fail. The case where wrong tries do end a code sets codeTries itself,
    // further down.
    for (let i = 0; i < 5; i += 1) {
      expect(await b.call(34, { mobile: NEW.mobile, otp: wrongCode(code) }, 'GET', '10.0.0.66')).toMatchObject({
        msg: 'Invalid OTP',
      });
    }
    expect(await b.call(34, { mobile: NEW.mobile, otp: code ?? '' }, 'GET', '10.0.0.66')).toMatchObject({
      msg: WAIT_1,
    });
    expect(await b.call(34, { mobile: NEW.mobile, otp: code ?? '' }, 'GET', '10.0.0.1')).toMatchObject({
      results: true,
    });
  });

  it('lets every one of a burst of right passwords from one address in', async () => {
    // Twelve at once is more than the five wrong tries allowed. Tries still being checked must not
    // turn right passwords away, which is the other side of the burst of guesses above.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => b.call(2, { email: DEMO.email, password: DEMO.password })),
    );
    expect(replies.map((reply) => reply.results)).toEqual(Array.from({ length: 12 }, () => true));
  });

  it('makes an address wait after five wrong passwords at any accounts; others go on', async () => {
    // No account here gets five wrong tries; OTHER, named by e-mail and by mobile, gets the most
    // with two. The wait can therefore come only from the address's own count.
    for (const who of ['a@example.com', 'b@example.com', OTHER.email, OTHER.mobile, 'c@example.com']) {
      await b.call(2, { email: who, password: 'wrong-guess' }, 'GET', '10.0.0.7');
    }
    const right = { email: DEMO.email, password: DEMO.password };
    // The demo account has had no wrong try, so this refusal is for the address alone, and the
    // same login from a second address goes through.
    expect(await b.call(2, right, 'GET', '10.0.0.7')).toMatchObject({ results: false, msg: WAIT_1 });
    expect(await b.call(2, right, 'GET', '10.0.0.8')).toMatchObject({ results: true });
  });

  it('makes a number and an address wait after five wrong codes', async () => {
    await b.call(1, NEW);
    const code = b.otp(NEW.mobile);
    for (let i = 0; i < 5; i += 1) await b.call(34, { mobile: NEW.mobile, otp: wrongCode(code) });
    expect(await b.call(34, { mobile: NEW.mobile, otp: code ?? '' })).toMatchObject({ results: false, msg: WAIT_1 });

    // One wrong code for each of five numbers: no number reaches its limit, but the address does.
    for (const mobile of ['5550001', '5550002', '5550003', '5550004', '5550005']) {
      await b.call(34, { mobile, otp: '000000' }, 'GET', '10.0.0.9');
    }
    // The reset gives a real code to send, so the refusal below cannot be put down to a wrong one.
    // The last check accepts that same code, so the refused try did not spend it.
    await b.call(22, { mobile: OTHER.mobile });
    const reset = { mobile: OTHER.mobile, otp: b.otp(OTHER.mobile) ?? '' };
    expect(await b.call(34, reset, 'GET', '10.0.0.9')).toMatchObject({ results: false, msg: WAIT_1 });
    expect(await b.call(34, reset, 'GET', '10.0.0.10')).toMatchObject({ results: true });
  });

  it('sends a number at most three codes an hour', async () => {
    await b.call(1, NEW);
    const again = () => b.call(35, { mobile: NEW.mobile, phonecode: '1' });
    // The code from sign-up is the first of the three, so these two re-sends use up the hour's
    // share and the next one is refused.
    expect(await again()).toMatchObject({ results: true });
    expect(await again()).toMatchObject({ results: true });
    const before = b.otp(NEW.mobile);
    expect(await again()).toEqual({
      results: false,
      msg: 'Too many codes were sent to this number. Please try again later.',
      data: [],
    });
    // The refused re-send leaves the last code in place; no new one was made behind the message.
    expect(b.otp(NEW.mobile)).toBe(before);
    // The clock has not moved since the sign-up, so exactly one hour has passed for all three
    // codes.
    b.advance(60 * MINUTE);
    expect(await again()).toMatchObject({ results: true });
    expect(await b.call(34, { mobile: NEW.mobile, otp: b.otp(NEW.mobile) ?? '' })).toMatchObject({ results: true });
  });
});

describe('wrong tries of a code', () => {
  // A throttle too lax to interfere: these cases are about a code's own wrong tries, five here.
  let lax: TestBackend;
  beforeEach(async () => {
    lax = await startBackend({ wrongTries: 100, accountWrongTries: 100, codeTries: 5 });
  });
  afterEach(async () => {
    await lax.close();
  });
  const check = (otp: string | undefined) => lax.call(34, { mobile: NEW.mobile, otp: otp ?? '' });

  it('lets a code go after five wrong tries; its replacement has none left', async () => {
    await lax.call(1, NEW);
    const code = lax.otp(NEW.mobile);
    for (let i = 0; i < 5; i += 1) await check(wrongCode(code));
    // The right code now gets the plain invalid message and not the waiting one: the code itself
    // is gone, and no throttle is at work.
    expect(await check(code)).toMatchObject({ results: false, msg: 'Invalid OTP' });
    await lax.call(35, { mobile: NEW.mobile, phonecode: '1' });
    // The replacement is sent, but all five tries were used on the code before it, so even its
    // first and right check is refused, with a message of its own.
    expect(await check(lax.otp(NEW.mobile))).toEqual({
      results: false,
      msg: 'Too many wrong codes. Please ask for a new code later.',
      data: [],
    });
  });

  it('carries them over to the replacement', async () => {
    await lax.call(1, NEW);
    // Three wrong tries here and two on the replacement make five. Without the carry-over the
    // replacement would still have three left and the right code would pass.
    for (let i = 0; i < 3; i += 1) await check(wrongCode(lax.otp(NEW.mobile)));
    await lax.call(35, { mobile: NEW.mobile, phonecode: '1' });
    const replacement = lax.otp(NEW.mobile);
    for (let i = 0; i < 2; i += 1) await check(wrongCode(replacement));
    // This replacement had tries left when it came and lost them to its own wrong checks, so it
    // answers as an invalid code and not with the message of the case above.
    expect(await check(replacement)).toMatchObject({ results: false, msg: 'Invalid OTP' });
  });

  it('does not hold those of a code that was answered right against the next one', async () => {
    await lax.call(1, NEW);
    for (let i = 0; i < 2; i += 1) await check(wrongCode(lax.otp(NEW.mobile)));
    expect(await check(lax.otp(NEW.mobile))).toMatchObject({ results: true });
    await lax.call(22, { mobile: NEW.mobile });
    // Two wrong tries before the right answer and four now would make six, over the limit of five.
    // Counted afresh, four leave one try, and the right code uses it.
    for (let i = 0; i < 4; i += 1) await check(wrongCode(lax.otp(NEW.mobile)));
    expect(await check(lax.otp(NEW.mobile))).toMatchObject({ results: true, user_id: expect.any(String) });
  });
});

describe('login', () => {
  // The last column says whether the login succeeds. The SQL rows must fail like any wrong value,
  // because the text is to be compared and never run as part of a query.
  it.each([
    ['e-mail address', DEMO.email, DEMO.password, true],
    ['e-mail in other letter case', 'Demo@Example.COM', DEMO.password, true],
    ['phone number', DEMO.mobile, DEMO.password, true],
    ['wrong password', DEMO.email, 'demo12345', false],
    ['unknown account', 'nobody@example.com', DEMO.password, false],
    ['empty fields', '', '', false],
    ['SQL in the e-mail', "' OR 1=1 --", DEMO.password, false],
    ['SQL in the password', DEMO.email, "' OR '1'='1", false],
    ['SQL in both', "demo@example.com' --", "x' OR 1=1 --", false],
  ])('with %s', async (_name, email, password, success) => {
    const reply = await b.call(2, { email, password });
    if (success) {
      expect(reply).toMatchObject({
        results: true,
        User_id: DEMO.id,
        fname: 'Alex',
        lname: 'Morgan',
        image: 'http://localhost/img/avatars/1.svg',
      });
    } else {
      // Every failure gives this same reply, so it does not tell whether an account exists.
      expect(reply).toEqual({ results: false, msg: 'Invalid email or password', data: [] });
    }
  });

  it('uses the demo password setting', async () => {
    const other = await startBackend({ demoPassword: 'another-secret' });
    try {
      // The usual demo password must fail here, which shows that the setting replaces it and does
      // not add a second one.
      expect(await other.call(2, { email: DEMO.email, password: DEMO.password })).toMatchObject({ results: false });
      expect(await other.call(2, { email: DEMO.email, password: 'another-secret' })).toMatchObject({ results: true });
    } finally {
      await other.close();
    }
  });
});

describe('password reset', () => {
  it('sets a new password after the reset code, then only once', async () => {
    expect(await b.call(22, { mobile: DEMO.mobile })).toMatchObject({ results: true });
    const code = b.otp(DEMO.mobile) ?? '';
    const checked = await b.call(34, { mobile: DEMO.mobile, otp: code });
    expect(checked).toMatchObject({ results: true, user_id: DEMO.id });
    // The empty password is refused without closing the window: the next call still succeeds on
    // the same checked code.
    expect(await b.call(36, { user_id: DEMO.id, password: '' })).toMatchObject({ results: false });
    expect(await b.call(36, { user_id: DEMO.id, password: 'brand-new' })).toMatchObject({
      results: true,
      msg: 'Password reset successfully',
    });
    expect(await b.call(2, { email: DEMO.email, password: DEMO.password })).toMatchObject({ results: false });
    expect(await b.call(2, { email: DEMO.email, password: 'brand-new' })).toMatchObject({ results: true });
    // The window closed with the change.
    expect(await b.call(36, { user_id: DEMO.id, password: 'third-one' })).toMatchObject({ results: false });
  });

  // The steps are functions because the table is built before any backend has been started; they
  // read b only when their test runs.
  it.each([
    ['without a checked code', async () => {}],
    [
      'for another account than the code proved',
      async () => {
        // The code here is genuine and rightly checked, but for another customer's number, so it
        // opens no window for the demo account.
        await b.call(22, { mobile: '5550101' });
        await b.call(34, { mobile: '5550101', otp: b.otp('5550101') ?? '' });
      },
    ],
    [
      'after the window of five minutes has passed',
      async () => {
        await b.call(22, { mobile: DEMO.mobile });
        await b.call(34, { mobile: DEMO.mobile, otp: b.otp(DEMO.mobile) ?? '' });
        // One step past five minutes, counted from the check of the code.
        b.advance(5 * MINUTE + 1);
      },
    ],
    [
      'from another address than the one that checked the code',
      async () => {
        await b.call(22, { mobile: DEMO.mobile }, 'GET', '10.0.0.1');
        await b.call(34, { mobile: DEMO.mobile, otp: b.otp(DEMO.mobile) ?? '' }, 'GET', '10.0.0.1');
      },
    ],
  ])('refuses a new password %s', async (_name, before) => {
    await before();
    expect(await b.call(36, { user_id: DEMO.id, password: 'hijacked1' })).toMatchObject({ results: false });
    // The reply alone would not prove much, so the old password is tried as well: it must still
    // log in.
    expect(await b.call(2, { email: DEMO.email, password: DEMO.password })).toMatchObject({ results: true });
  });

  it('keeps the window for the customer while another address’s uses are refused and throttled', async () => {
    const customer = '10.0.0.1';
    await b.call(22, { mobile: DEMO.mobile }, 'GET', customer);
    expect(await b.call(34, { mobile: DEMO.mobile, otp: b.otp(DEMO.mobile) ?? '' }, 'GET', customer)).toMatchObject({
      results: true,
      user_id: DEMO.id,
    });
    const takeover = { user_id: DEMO.id, password: 'hijacked1' };
    // The window belongs to the address that checked the code. Of a hundred uses from elsewhere,
    // five are looked at and told to verify first, and the other 95 meet the wait.
    const replies = await Promise.all(Array.from({ length: 100 }, () => b.call(36, takeover, 'GET', '10.0.0.66')));
    expect(replies.every((reply) => reply.results === false)).toBe(true);
    const checked = replies.filter((reply) => reply.msg === 'Please verify the code sent to your mobile number first');
    expect(checked).toHaveLength(5);
    expect(replies.filter((reply) => reply.msg === WAIT_1)).toHaveLength(95);

    // Four minutes is inside the window of five, so the customer's change must still go through.
    // It would fail if the refused uses had closed the window or had made the customer wait too.
    b.advance(4 * MINUTE);
    expect(await b.call(36, { user_id: DEMO.id, password: 'brand-new' }, 'GET', customer)).toMatchObject({
      results: true,
    });
    expect(await b.call(2, { email: DEMO.email, password: 'hijacked1' })).toMatchObject({ results: false });
    expect(await b.call(2, { email: DEMO.email, password: 'brand-new' })).toMatchObject({ results: true });
  });

  it('refuses an unknown mobile number', async () => {
    expect(await b.call(22, { mobile: '5550000' })).toEqual({
      results: false,
      msg: 'This mobile number is not registered',
      data: [],
    });
  });
});

describe('change of password', () => {
  it.each([
    ['wrong old password', { oldpwd: 'nope-nope', newpwd: 'changed1' }, false, 'Old password is incorrect'],
    ['empty fields', { oldpwd: '', newpwd: '' }, false, 'Old password is incorrect'],
    [
      'too short new password',
      { oldpwd: DEMO.password, newpwd: 'x' },
      false,
      'New password must be at least 6 characters',
    ],
    ['right old password', { oldpwd: DEMO.password, newpwd: 'changed1' }, true, 'Password changed successfully'],
  ])('with %s', async (_name, values, success, msg) => {
    expect(await b.call(3, { uid: DEMO.id, ...values })).toMatchObject({ results: success, msg });
    // After a refusal the demo password must still log in, after a success the new one, so each
    // row checks the stored password as well as the reply.
    const works = success ? 'changed1' : DEMO.password;
    expect(await b.call(2, { email: DEMO.email, password: works })).toMatchObject({ results: true });
  });

  it('refuses an unknown customer', async () => {
    expect(await b.call(3, { uid: '999', oldpwd: 'a', newpwd: 'bbbbbb' })).toMatchObject({ results: false });
  });
});

describe('profile', () => {
  // A valid edit that also carries a new mobile number and calling code. The saving test expects
  // both to be ignored, since a number counts only once a code sent to it has been checked.
  const edit = {
    uid: DEMO.id,
    fname: 'Alexandra',
    lname: 'Morgan-Lee',
    mobile: '5551234',
    address: '9 Elm Road',
    address1: '',
    postalcode: '98101',
    phonecode: '44',
    country: '1',
    state: '3',
    city: '',
  };

  it('shows the demo profile', async () => {
    const reply = await b.call(4, { uid: DEMO.id });
    expect(reply.results).toBe(true);
    expect(data(reply)).toEqual([
      expect.objectContaining({
        Fname: 'Alex',
        lname: 'Morgan',
        email: DEMO.email,
        mobile: DEMO.mobile,
        phone_code: '1',
        country: '1',
        state: '1',
        city: '1',
        countryName: 'United States',
        stateName: 'Texas',
        cityName: 'Austin',
      }),
    ]);
  });

  it('saves name, address and place but keeps the proven mobile number', async () => {
    expect(await b.call(5, edit)).toMatchObject({ results: true });
    const [profile] = data(await b.call(4, { uid: DEMO.id }));
    // The city was sent empty, which is allowed: it is stored empty and its name comes back as
    // null. The state has no such freedom, as the refusals below show.
    expect(profile).toMatchObject({
      Fname: 'Alexandra',
      lname: 'Morgan-Lee',
      address: '9 Elm Road',
      postal_code: '98101',
      state: '3',
      city: '',
      stateName: 'Washington',
      cityName: null,
      mobile: DEMO.mobile,
      phone_code: '1',
    });
  });

  it.each([
    ['empty last name', { lname: '' }],
    ['no state', { state: '' }],
    ['state of another country', { state: '7' }],
    ['unknown customer', { uid: '404' }],
  ])('refuses %s', async (_name, change) => {
    expect(await b.call(5, { ...edit, ...change })).toMatchObject({ results: false });
    // Each edit would have changed the first name to Alexandra, so finding Alex shows that nothing
    // was saved, not even the valid fields.
    expect(data(await b.call(4, { uid: DEMO.id }))[0]).toMatchObject({ Fname: 'Alex' });
  });

  it('refuses an unknown or malformed id', async () => {
    // An id must be a whole number from end to end. A reader that stopped at the first space would
    // take '1 OR 1=1' for customer 1 and show a profile.
    for (const uid of ['999', '', '1 OR 1=1', '-1']) {
      expect(await b.call(4, { uid })).toMatchObject({ results: false, data: [] });
    }
  });
});

describe('social login', () => {
  const picture = 'http://127.0.0.1:8100/standins/graph/100000000000001/picture?width=500&height=500';

  it('creates the customer once and finds it again by the social id', async () => {
    const values = {
      email: 'jordan.rivers@example.com',
      sid: '100000000000001',
      image: picture,
      fname: 'Jordan',
      lname: 'Rivers',
    };
    const first = await b.call(11, values);
    // This reply names the picture Image, with a capital, while the password login calls it image.
    // The spelling is part of what the app reads, so it has to stay.
    expect(first).toMatchObject({ results: true, Image: picture, fname: 'Jordan', lname: 'Rivers' });
    const again = await b.call(11, values);
    // The second login sends the same social id and must find the first customer; a new User_id
    // would mean a duplicate account.
    expect(again.User_id).toBe(first.User_id);
    const [profile] = data(await b.call(4, { uid: String(first.User_id) }));
    expect(profile).toMatchObject({ email: 'jordan.rivers@example.com', mobile: '' });
  });

  it('logs in an account without an e-mail address', async () => {
    const reply = await b.call(11, { email: '', sid: '100000000000002', image: '', fname: 'Riley', lname: 'Quinn' });
    expect(reply).toMatchObject({ results: true, fname: 'Riley', Image: '' });
  });

  // A matching e-mail is not enough to join a social id to an account that has a password, so the
  // first row is refused and not logged in as that customer.
  it.each([
    ['the e-mail of a password account', { email: DEMO.email, sid: '777' }],
    ['no social id', { email: 'x@example.com', sid: '' }],
  ])('refuses %s', async (_name, values) => {
    expect(await b.call(11, { image: '', fname: 'Eve', lname: 'Mallory', ...values })).toMatchObject({
      results: false,
    });
  });

  it('keeps only web addresses as the picture', async () => {
    // The login itself succeeds; only the picture is dropped, leaving an empty text where a script
    // address was sent.
    const reply = await b.call(11, { email: '', sid: '555', image: 'javascript:alert(1)', fname: 'A', lname: 'B' });
    expect(reply).toMatchObject({ results: true, Image: '' });
  });
});
