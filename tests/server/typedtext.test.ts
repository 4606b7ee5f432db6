// What the customer types on the account screens reaches the local backend exactly as typed:
// the controllers build their requests, and the backend's own query parser reads them back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sign_upCtrl } from '../../src/controllers/sign_up.ts';
import { edit_accountCtrl } from '../../src/controllers/edit_account.ts';
import { verifyCtrl } from '../../src/controllers/verify.ts';
import { forgotCtrl } from '../../src/controllers/forgot.ts';
import { fakeWorld } from '../fakes/context.ts';
import { data, DEMO, startBackend, type TestBackend } from './helpers.ts';

/**
 * Texts that change if a query is built or read carelessly: an unescaped & in "query" would add a
 * second method, a bare + would become a space, and %20 would be lost if decoded twice. The long
 * text repeats 9 characters 60 times, 540 in all, and is cut to 500.
 */
const TYPED = {
  quotes: `He said "hi" & 'bye'`,
  query: 'a&b=c?d=e&method=4',
  hash: '#1 fan #2',
  plus: '1+1 = 2 %20 100%',
  emoji: 'Zoë 🎟️ 👩🏽‍🎤 ✓',
  markup: '<b>bold</b> <script>x</script>',
  long: 'Straße ✓ '.repeat(60).slice(0, 500),
  spaces: '  two  spaces  ',
};

let b: TestBackend;
/** The query of every request the backend handled, as its parser read it. */
const seen: Array<Record<string, unknown>> = [];

beforeAll(async () => {
  b = await startBackend();
  // Added before the first request, since Fastify accepts no new hooks once it is ready. It runs
  // after the query is parsed and before the handler.
  b.app.addHook('preHandler', async (request) => {
    // A copy, so nothing a handler does to the query object can change the record.
    seen.push({ ...(request.query as Record<string, unknown>) });
  });
});
afterAll(async () => {
  await b.close();
});

/** Sends a URL a controller built to the backend, and returns what the backend read. */
async function deliver(url: string | undefined) {
  // If the controller sent no request the URL is undefined, and new URL throws on the empty
  // string, which fails the test here. Only the path and query are kept, because inject needs no
  // host.
  const { pathname, search } = new URL(url ?? '');
  // Emptied in place, because the hook pushes into this same array. The length check below then
  // counts this request alone.
  seen.length = 0;
  const reply = await b.app.inject({ method: 'GET', url: pathname + search });
  // A refusal by the backend also has status 200 and shows only in the reply's results, so callers
  // have to check that themselves.
  expect(reply.statusCode).toBe(200);
  expect(seen).toHaveLength(1);
  return { query: seen[0] ?? {}, reply: reply.json() as Record<string, unknown> };
}

describe('typed texts arrive at the backend unchanged', () => {
  it('sign-up: every field, a 500-character address included', async () => {
    expect(TYPED.long).toHaveLength(500);
    const world = fakeWorld();
    const c = new sign_upCtrl(world.ctx);
    await c.start();
    c.Signup = {
      frname: TYPED.quotes,
      lname: TYPED.emoji,
      email: 'zoë+tickets@example.com',
      password: TYPED.query,
      Cpassword: TYPED.query,
      mobileCode: '+1',
      mobile: TYPED.hash,
      address: TYPED.long,
      address1: TYPED.markup,
      pincode: TYPED.plus,
      cid: '1',
      countryNAME: 'United States',
      sid: '1',
      stateNAME: 'Texas',
      cityID: '1',
      cityNAME: 'Austin',
    };
    c.status.check = true;
    c.doSignup();
    // Takes the last URL sent, so earlier requests the controller may have made do not matter.
    const { query } = await deliver(world.http.urls.at(-1));
    // toEqual covers the whole query: the repeated password and the country, state and city names
    // are not sent. The method stays '1' although the password contains &method=4.
    expect(query).toEqual({
      method: '1',
      fname: TYPED.quotes,
      lname: TYPED.emoji,
      email: 'zoë+tickets@example.com',
      password: TYPED.query,
      mobile: TYPED.hash,
      address: TYPED.long,
      country: '1',
      state: '1',
      city: '1',
      postalcode: TYPED.plus,
      phonecode: '+1',
      address1: TYPED.markup,
    });
  });

  it('edit account: the texts arrive, are stored and come back the same from the profile', async () => {
    const world = fakeWorld();
    // The stored values are put in place before the controller is created and started, so they are
    // there whenever it reads them.
    for (const [key, value] of Object.entries({
      userid: DEMO.id,
      mobile: DEMO.mobile,
      phone_code: '1',
      country: '1',
      state: '1',
      city: '1',
    }))
      world.store.map.set(key, value);
    const c = new edit_accountCtrl(world.ctx);
    await c.start();
    Object.assign(c.t, {
      fname: TYPED.quotes,
      lname: TYPED.emoji,
      address: TYPED.hash,
      address1: TYPED.query,
      postal: TYPED.plus,
    });
    c.editprofile();
    // The request really changes the demo account, which is what the profile read below depends
    // on.
    const { query, reply } = await deliver(world.http.urls.at(-1));
    expect(query).toMatchObject({
      fname: TYPED.quotes,
      lname: TYPED.emoji,
      address: TYPED.hash,
      address1: TYPED.query,
      postalcode: TYPED.plus,
    });
    expect(reply.results).toBe(true);
    // The profile uses other names than the request: fname comes back as Fname and postalcode as
    // postal_code.
    expect(data(await b.call(4, { uid: DEMO.id }))[0]).toMatchObject({
      Fname: TYPED.quotes,
      lname: TYPED.emoji,
      address: TYPED.hash,
      address1: TYPED.query,
      postal_code: TYPED.plus,
    });
  });

  it('a long text the backend refuses still arrives whole', async () => {
    const world = fakeWorld();
    world.store.map.set('userid', DEMO.id);
    const c = new edit_accountCtrl(world.ctx);
    await c.start();
    Object.assign(c.t, { fname: 'Alex', lname: 'Morgan', address: TYPED.long, postal: '1' });
    Object.assign(c.Ticket, { CID: '1', SID: '1' });
    c.editprofile();
    const { query, reply } = await deliver(world.http.urls.at(-1));
    // Checked before the refusal, so "too long" is known to concern all 500 characters and not a
    // text already cut on the way.
    expect(query.address).toBe(TYPED.long);
    expect(reply).toMatchObject({ results: false, msg: 'Address is too long' });
  });

  // The %j in the title prints the text as JSON, which makes its leading and trailing spaces
  // visible in the test name.
  it.each([
    ['verification code', TYPED.spaces],
    ['verification code', TYPED.query],
  ])('the %s %j and the forgot-password number', async (_case, typed) => {
    const world = fakeWorld();
    world.store.map.set('Mobile', TYPED.hash);
    const verify = new verifyCtrl(world.ctx);
    await verify.start();
    verify.verify.OTP = typed;
    verify.docheck();
    // The code has to keep its outer and double spaces, so neither the controller nor the parser
    // may trim it.
    expect((await deliver(world.http.urls.at(-1))).query).toEqual({ method: '34', mobile: TYPED.hash, otp: typed });

    // Uses the same world as the verification, so the last URL is now the one FORGOT added.
    const forgot = new forgotCtrl(world.ctx);
    await forgot.start();
    forgot.forgotForm.e = typed;
    forgot.FORGOT();
    expect((await deliver(world.http.urls.at(-1))).query).toEqual({ method: '22', mobile: typed });
  });
});
