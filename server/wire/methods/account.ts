// Accounts: sign-up with phone verification, login, social login, profile, passwords
// (methods 1, 2, 3, 4, 5, 11, 22, 34, 35, 36).
import { userById, type UserRow } from '../../data/db.ts';
import { checkOtp, issueOtp, openOtp } from '../../guards/otp.ts';
import { removeUnverifiedSignups } from '../../guards/purge.ts';
import { hashPassword, needsRehash, passwordMatches } from '../../guards/passwords.ts';
import { waitMessage } from '../../guards/throttle.ts';
import {
  absolute,
  bareCallingCode,
  fail,
  isEmail,
  namedCustomer,
  ok,
  text,
  type Ctx,
  type Query,
  type Reply,
} from '../protocol.ts';
import { checkPlace } from './locations.ts';

/** How long a checked reset code allows the new password to be set, from the address that checked it. */
export const RESET_WINDOW_MS = 5 * 60 * 1000;
const MIN_PASSWORD = 6;
const MAX_TEXT = 200;

function memberSince(ms: number): string {
  return new Date(ms).toLocaleDateString('en-US', { timeZone: 'UTC', month: 'long', day: 'numeric', year: 'numeric' });
}

function passwordProblem(password: string, what = 'Password'): string | null {
  if (password.length < MIN_PASSWORD) return `${what} must be at least ${MIN_PASSWORD} characters`;
  if (password.length > 128) return `${what} is too long`;
  return null;
}

/** The first required field that is empty or too long, as a message. */
function missing(fields: ReadonlyArray<[value: string, label: string]>): string | null {
  for (const [value, label] of fields) {
    if (value.trim() === '') return `${label} is required`;
    if (value.length > MAX_TEXT) return `${label} is too long`;
  }
  return null;
}

const MOBILE = /^\d{4,15}$/;

/**
 * Sign-up, reset and code requests tell whether an account exists: an address may send only so
 * many before each further one waits. The refusal, or null when the request may go on.
 */
function tooManyRequests(ctx: Ctx): string | null {
  const wait = ctx.guesses.request(ctx.client, ctx.now());
  return wait > 0 ? waitMessage(wait, 'requests') : null;
}

const HOUR_MS = 60 * 60 * 1000;

/** The refusal when the caller's address has created its accounts for this hour, or null. */
function tooManyAccounts(ctx: Ctx): string | null {
  const { created } = ctx.db
    .prepare('SELECT COUNT(*) AS created FROM users WHERE created_from = ? AND created_at > ?')
    .get(ctx.client, ctx.now() - HOUR_MS) as { created: number };
  return created >= ctx.accountsPerAddressPerHour
    ? 'Too many accounts were created from your network. Please try again later.'
    : null;
}

/** 1: a new account, inactive until the code sent to its phone is checked (method 34). */
export async function signup(ctx: Ctx, q: Query): Promise<Reply> {
  const busy = tooManyRequests(ctx);
  if (busy) return fail(busy);
  const f = {
    fname: text(q, 'fname').trim(),
    lname: text(q, 'lname').trim(),
    email: text(q, 'email').trim(),
    password: text(q, 'password'),
    mobile: text(q, 'mobile').trim(),
    address: text(q, 'address').trim(),
    address1: text(q, 'address1').trim(),
    postalcode: text(q, 'postalcode').trim(),
    phonecode: text(q, 'phonecode'),
  };
  const blank = missing([
    [f.fname, 'First name'],
    [f.lname, 'Last name'],
    [f.email, 'Email'],
    [f.mobile, 'Mobile number'],
    [f.address, 'Address'],
    [f.postalcode, 'Postal code'],
    [f.phonecode, 'Country code'],
  ]);
  if (blank) return fail(blank);
  if (f.address1.length > MAX_TEXT) return fail('Address line 2 is too long');
  if (!isEmail(f.email)) return fail('Please enter a valid email address');
  const weak = passwordProblem(f.password);
  if (weak) return fail(weak);
  if (!MOBILE.test(f.mobile)) return fail('Please enter a valid mobile number');
  const code = bareCallingCode(f.phonecode);
  if (code === null) return fail('Please choose a valid country code');
  const place = checkPlace(ctx.db, text(q, 'country'), text(q, 'state'), text(q, 'city'), true);
  if (!place.ok) return fail(place.msg);
  // Hashed before the accounts are looked up: a taken address is told no sooner than a free one.
  const hash = await hashPassword(f.password, ctx.passwordCost);
  removeUnverifiedSignups(ctx.db, ctx.now() - ctx.unverifiedTtlMs);
  if (ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(f.email))
    return fail('This email address is already registered');
  if (ctx.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(f.mobile))
    return fail('This mobile number is already registered');

  const created = ctx.db.transaction(() => {
    // Checked again inside the write: another sign-up may have taken the address meanwhile.
    if (ctx.db.prepare('SELECT 1 FROM users WHERE email = ? OR mobile = ?').get(f.email, f.mobile)) return undefined;
    const many = tooManyAccounts(ctx);
    if (many) return many;
    const info = ctx.db
      .prepare(
        `INSERT INTO users (fname, lname, email, mobile, phone_code, password_hash, address, address1, postal_code,
           country_id, state_id, city_id, active, created_at, created_from)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(
        f.fname,
        f.lname,
        f.email,
        f.mobile,
        code,
        hash,
        f.address,
        f.address1,
        f.postalcode,
        place.value.countryId,
        place.value.stateId,
        place.value.cityId,
        ctx.now(),
        ctx.client,
      );
    return Number(info.lastInsertRowid);
  })();
  if (created === undefined) return fail('This email address or mobile number is already registered');
  if (typeof created === 'string') return fail(created);
  const notSent = issueOtp(ctx, created, f.mobile, code, 'signup');
  if (notSent) return fail(notSent);
  return ok('Registration successful. Please verify your mobile number with the code we sent you.');
}

/** 2: log in with e-mail address or mobile number and password; wrong tries are throttled. */
export async function login(ctx: Ctx, q: Query): Promise<Reply> {
  const who = text(q, 'email').trim();
  const password = text(q, 'password');
  if (who === '' || password === '') return fail('Invalid email or password');
  const user = ctx.db.prepare('SELECT * FROM users WHERE email = ? OR mobile = ? ORDER BY id LIMIT 1').get(who, who) as
    UserRow | undefined;
  // Guesses at an unknown account are throttled alike, so the wait tells nothing.
  const outcome = await ctx.guesses.attempt(
    'password',
    user ? `id:${user.id}` : `name:${who.toLowerCase()}`,
    ctx.client,
    ctx.now,
    async () => (await passwordMatches(password, user?.password_hash, ctx.passwordCost)) && user !== undefined,
  );
  if ('wait' in outcome) return fail(waitMessage(outcome.wait));
  if (!outcome.right || !user) return fail('Invalid email or password');
  if (user.password_hash && needsRehash(user.password_hash, ctx.passwordCost)) {
    // A hash of an older, lower cost: the password just proved is stored again at today's cost
    // (unless it changed meanwhile).
    ctx.db
      .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
      .run(await hashPassword(password, ctx.passwordCost), user.id, user.password_hash);
  }
  if (!user.active) return fail('Your account is not verified yet. Please verify your mobile number first.');
  return ok('Login successful', [], {
    User_id: String(user.id),
    image: absolute(ctx, user.picture),
    fname: user.fname,
    lname: user.lname,
    up_time: memberSince(user.created_at),
  });
}

/** 11: log in with a social account, creating the customer on the first visit. */
export function socialLogin(ctx: Ctx, q: Query): Reply {
  const sid = text(q, 'sid').trim();
  const email = text(q, 'email').trim();
  const image = text(q, 'image').trim();
  const fname = text(q, 'fname').trim() || 'Facebook';
  const lname = text(q, 'lname').trim() || 'User';
  if (!/^[A-Za-z0-9_.-]{1,64}$/.test(sid)) return fail('Invalid social account');
  if (email !== '' && !isEmail(email)) return fail('Invalid email address');
  if (fname.length > MAX_TEXT || lname.length > MAX_TEXT) return fail('Name is too long');
  // Only web addresses are kept as the picture.
  const picture = /^https?:\/\//i.test(image) && image.length <= 2000 ? image : '';

  const known = ctx.db.prepare('SELECT id FROM users WHERE social_id = ?').get(sid) as { id: number } | undefined;
  let userId: number;
  if (known) {
    userId = known.id;
    if (picture !== '') ctx.db.prepare('UPDATE users SET picture = ? WHERE id = ?').run(picture, userId);
  } else {
    // An e-mail address that belongs to a password account is never taken over by a social login.
    if (email !== '' && ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
      return fail('This email address is registered with a password. Please log in with it.');
    }
    const many = tooManyAccounts(ctx);
    if (many) return fail(many);
    const info = ctx.db
      .prepare(
        `INSERT INTO users (fname, lname, email, picture, social_id, active, created_at, created_from)
         VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(fname, lname, email === '' ? null : email, picture, sid, ctx.now(), ctx.client);
    userId = Number(info.lastInsertRowid);
  }
  const current = userById(ctx.db, userId);
  if (!current) return fail('Invalid social account');
  return ok('Login successful', [], {
    User_id: String(current.id),
    Image: absolute(ctx, current.picture),
    fname: current.fname,
    lname: current.lname,
  });
}

function namesOf(ctx: Ctx, user: UserRow): { countryName: string; stateName: string; cityName: string | null } {
  const get = (sql: string, id: number | null): string | null =>
    id === null ? null : ((ctx.db.prepare(sql).get(id) as { name: string } | undefined)?.name ?? null);
  return {
    countryName: get('SELECT name FROM countries WHERE id = ?', user.country_id) ?? '',
    stateName: get('SELECT name FROM states WHERE id = ?', user.state_id) ?? '',
    cityName: get('SELECT name FROM cities WHERE id = ?', user.city_id),
  };
}

/** 4: the customer's profile. */
export function showProfile(ctx: Ctx, q: Query): Reply {
  const customer = namedCustomer(ctx, q, 'uid');
  if (!customer.ok) return fail(customer.msg);
  const user = customer.value;
  const names = namesOf(ctx, user);
  return ok('', [
    {
      Fname: user.fname,
      lname: user.lname,
      email: user.email ?? '',
      mobile: user.mobile ?? '',
      address: user.address,
      address1: user.address1,
      postal_code: user.postal_code,
      phone_code: user.phone_code,
      country: user.country_id === null ? '' : String(user.country_id),
      state: user.state_id === null ? '' : String(user.state_id),
      city: user.city_id === null ? '' : String(user.city_id),
      countryName: names.countryName,
      stateName: names.stateName,
      cityName: names.cityName,
      image: absolute(ctx, user.picture),
    },
  ]);
}

/**
 * 5: saves name, address and place. The mobile number and its calling code are not changed
 * here: the number was proven by a code, and the edit screen only shows it.
 */
export function editProfile(ctx: Ctx, q: Query): Reply {
  const customer = namedCustomer(ctx, q, 'uid');
  if (!customer.ok) return fail(customer.msg);
  const user = customer.value;
  const f = {
    fname: text(q, 'fname').trim(),
    lname: text(q, 'lname').trim(),
    address: text(q, 'address').trim(),
    address1: text(q, 'address1').trim(),
    postalcode: text(q, 'postalcode').trim(),
  };
  const blank = missing([
    [f.fname, 'First name'],
    [f.lname, 'Last name'],
    [f.address, 'Address'],
    [f.postalcode, 'Postal code'],
  ]);
  if (blank) return fail(blank);
  if (f.address1.length > MAX_TEXT) return fail('Address line 2 is too long');
  const place = checkPlace(ctx.db, text(q, 'country'), text(q, 'state'), text(q, 'city'), false);
  if (!place.ok) return fail(place.msg);
  ctx.db
    .prepare(
      `UPDATE users SET fname = ?, lname = ?, address = ?, address1 = ?, postal_code = ?,
         country_id = ?, state_id = ?, city_id = ? WHERE id = ?`,
    )
    .run(
      f.fname,
      f.lname,
      f.address,
      f.address1,
      f.postalcode,
      place.value.countryId,
      place.value.stateId,
      place.value.cityId,
      user.id,
    );
  return ok('Profile updated successfully');
}

/** 3: a new password, given the current one; wrong ones are throttled as wrong logins are. */
export async function changePassword(ctx: Ctx, q: Query): Promise<Reply> {
  const customer = namedCustomer(ctx, q, 'uid');
  if (!customer.ok) return fail(customer.msg);
  const user = customer.value;
  const outcome = await ctx.guesses.attempt('password', `id:${user.id}`, ctx.client, ctx.now, () =>
    passwordMatches(text(q, 'oldpwd'), user.password_hash, ctx.passwordCost),
  );
  if ('wait' in outcome) return fail(waitMessage(outcome.wait));
  if (!outcome.right) return fail('Old password is incorrect');
  const newPassword = text(q, 'newpwd');
  const weak = passwordProblem(newPassword, 'New password');
  if (weak) return fail(weak);
  ctx.db
    .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
    .run(await hashPassword(newPassword, ctx.passwordCost), user.id);
  return ok('Password changed successfully');
}

/** 22: a reset code for the account of a mobile number. */
export function forgotPassword(ctx: Ctx, q: Query): Reply {
  const busy = tooManyRequests(ctx);
  if (busy) return fail(busy);
  const mobile = text(q, 'mobile').trim();
  if (mobile === '') return fail('Please enter your mobile number');
  const user = ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
  if (!user) return fail('This mobile number is not registered');
  const notSent = issueOtp(ctx, user.id, mobile, user.phone_code, 'reset');
  if (notSent) return fail(notSent);
  return ok('A code to reset your password has been sent to your mobile number');
}

/**
 * 34: checks a code. A sign-up code activates the account; a reset code answers the account's
 * id and opens a short window in which method 36 may set the new password.
 */
export async function checkCode(ctx: Ctx, q: Query): Promise<Reply> {
  const mobile = text(q, 'mobile').trim();
  const typed = text(q, 'otp');
  if (mobile === '' || typed.trim() === '') return fail('Invalid OTP');
  let checked: ReturnType<typeof checkOtp> | undefined;
  const outcome = await ctx.guesses.attempt('code', mobile, ctx.client, ctx.now, () => {
    checked = checkOtp(ctx, mobile, typed);
    return checked.ok;
  });
  if ('wait' in outcome) return fail(waitMessage(outcome.wait));
  if (!checked?.ok) return fail(checked?.msg ?? 'Invalid OTP');
  const used = checked.value;
  if (used.purpose === 'signup') {
    ctx.db.prepare('UPDATE users SET active = 1 WHERE id = ?').run(used.user_id);
    return ok('Your mobile number is verified. You can log in now.');
  }
  // Proving the phone also proves the account, so an unverified one becomes active. The window
  // belongs to the address that proved it.
  ctx.db
    .prepare('UPDATE users SET reset_until = ?, reset_client = ?, active = 1 WHERE id = ?')
    .run(ctx.now() + RESET_WINDOW_MS, ctx.client, used.user_id);
  return ok('Your code is verified. Please set a new password.', [], { user_id: String(used.user_id) });
}

/** 35: a new code for the phone number, for whatever it was last asked for. */
export function resendCode(ctx: Ctx, q: Query): Reply {
  const busy = tooManyRequests(ctx);
  if (busy) return fail(busy);
  const mobile = text(q, 'mobile').trim();
  if (mobile === '') return fail('Please enter your mobile number');
  const user = ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
  if (!user) return fail('This mobile number is not registered');
  const open = openOtp(ctx, mobile);
  const purpose = open?.purpose ?? (user.active ? undefined : 'signup');
  if (!purpose) return fail('No code was requested for this mobile number');
  const notSent = issueOtp(ctx, user.id, mobile, bareCallingCode(text(q, 'phonecode')) ?? user.phone_code, purpose);
  if (notSent) return fail(notSent);
  return ok('A new code has been sent to your mobile number');
}

/**
 * 36: the new password, only within the window opened by a checked reset code, only from the
 * address that checked it, and once. Any other use counts as a wrong guess at the account.
 */
export async function resetPassword(ctx: Ctx, q: Query): Promise<Reply> {
  const customer = namedCustomer(ctx, q, 'user_id');
  const user = customer.ok ? customer.value : undefined;
  // The window is open for this address, unused and in time.
  const windowOpen = (): boolean =>
    user !== undefined &&
    user.reset_until !== null &&
    user.reset_until >= ctx.now() &&
    user.reset_client === ctx.client;
  const outcome = await ctx.guesses.attempt(
    'reset',
    `id:${user?.id ?? text(q, 'user_id').trim()}`,
    ctx.client,
    ctx.now,
    windowOpen,
  );
  if ('wait' in outcome) return fail(waitMessage(outcome.wait));
  if (!outcome.right || !user) return fail('Please verify the code sent to your mobile number first');
  const password = text(q, 'password');
  const weak = passwordProblem(password);
  if (weak) return fail(weak);
  const hash = await hashPassword(password, ctx.passwordCost);
  // Taken once: of two uses at the same moment only the first finds the window as it read it.
  const taken = ctx.db
    .prepare(
      'UPDATE users SET password_hash = ?, reset_until = NULL, reset_client = NULL WHERE id = ? AND reset_until = ? AND reset_client = ?',
    )
    .run(hash, user.id, user.reset_until, user.reset_client);
  if (taken.changes === 0) return fail('Please verify the code sent to your mobile number first');
  return ok('Password reset successfully');
}
