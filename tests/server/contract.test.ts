// Every request the app can build, sent to the local backend as built, and checked for the reply
// fields the screens read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API } from '../../src/constants.ts';
import { DEMO, startBackend, type TestBackend } from './helpers.ts';

/**
 * One backend serves the whole file, so what one case writes (an account, a favourite, an order)
 * is still there for the cases after it.
 */
let b: TestBackend;
beforeAll(async () => {
  b = await startBackend();
});
afterAll(async () => {
  await b.close();
});

/**
 * Ties each case to a real builder: a misspelt or removed name fails the type check. The two base
 * addresses are left out because they are strings, not functions that build a request.
 */
type Builder = Exclude<keyof typeof API, 'BaseUrl' | 'StripeUrl'>;

/** Values learnt on the way: later requests use what earlier replies gave. */
const s = { orderId: '', resetUserId: '', token: '', signupMobile: '5550190' };

/**
 * Success may arrive as a boolean, a number or a string, and these four forms are accepted.
 * Anything else, including a missing field, counts as failure.
 */
const isSuccess = (value: unknown): boolean => value === true || value === 1 || value === 'true' || value === '1';
const parsesAsDate = (value: unknown): boolean => typeof value === 'string' && !Number.isNaN(Date.parse(value));

const EVENT = [
  'Event_id',
  'Event_name',
  'Sub_title',
  'Address',
  'start_date',
  'start_time',
  'responsive_image',
  'make_live',
  'booking_live',
  'fav_status',
  'Discription',
  'Artist',
];
const PROFILE = [
  'Fname',
  'lname',
  'email',
  'mobile',
  'address',
  'address1',
  'postal_code',
  'phone_code',
  'country',
  'state',
  'city',
  'countryName',
  'stateName',
  'cityName',
];

/**
 * One request and what its reply must hold. The success test, the two field lists and the check
 * are applied in that order by the test loop below.
 */
interface Case {
  builder: Builder;
  /**
   * A function, so the address is built when the case runs. The table itself is built before the
   * backend starts, when b is still undefined and the order id in s is still empty.
   */
  url: () => string;
  /**
   * Left out means GET.
   */
  verb?: 'GET' | 'POST';
  /** No success test on the reply (the screens read it as it comes). */
  untested?: boolean;
  /**
   * Fields that must be present on the reply object itself.
   */
  top?: string[];
  /**
   * Fields that must be present on each entry of the reply's data list. Naming any also requires
   * that list to be non-empty.
   */
  records?: string[];
  /**
   * Extra test of the parsed reply, run last. When records is set too, data is already known to
   * hold at least one entry, so a check may read data[0] directly.
   */
  check?: (reply: Record<string, any>) => void | Promise<void>;
}

const signup = { fname: 'Casey', lname: 'Contract', email: 'casey@example.com', password: 'contract1' };

/**
 * The order matters, because the cases run from top to bottom against the same data. Signup comes
 * before the two code requests for its number, InsertFAV before FavEventsList and DeleteFAV, and
 * OrderPlced before the cases that use the order id.
 */
const CASES: Case[] = [
  { builder: 'CountryList', url: () => API.CountryList(), records: ['Country_id', 'Country_name'] },
  { builder: 'StateList', url: () => API.StateList('1'), records: ['State_id', 'State_name'] },
  { builder: 'CityList', url: () => API.CityList('1'), records: ['Citiy_id', 'City_name'] },
  {
    builder: 'PhoneAPIcode',
    url: () => API.PhoneAPIcode(),
    records: ['Phonecode'],
    check: (r) => expect(r.data.map((p: any) => p.Phonecode)).toContain('1'),
  },
  {
    builder: 'Signup',
    url: () =>
      API.Signup(
        signup.fname,
        signup.lname,
        signup.email,
        signup.password,
        s.signupMobile,
        '5 Contract Road',
        '1',
        '1',
        '1',
        '78701',
        '+1',
        '',
      ),
  },
  { builder: 'OTPAgianSend', url: () => API.OTPAgianSend(s.signupMobile, '+1') },
  { builder: 'OTPSend', url: () => API.OTPSend(s.signupMobile, b.otp(s.signupMobile)), top: ['msg'] },
  {
    builder: 'Loginuser',
    url: () => API.Loginuser(DEMO.email, DEMO.password),
    top: ['User_id', 'image', 'fname', 'lname', 'up_time'],
  },
  {
    builder: 'SocialLogin',
    url: () =>
      API.SocialLogin(
        '',
        '100000000000002',
        'http://127.0.0.1:8100/standins/graph/100000000000002/picture?width=500&height=500',
        'Riley',
        'Quinn',
      ),
    top: ['User_id', 'Image', 'fname', 'lname'],
    // The picture address contains its own ? and &, so getting it back unchanged shows that it
    // travelled as one value and was not split into further parameters.
    check: (r) =>
      expect(r.Image).toBe('http://127.0.0.1:8100/standins/graph/100000000000002/picture?width=500&height=500'),
  },
  { builder: 'ShowProfile', url: () => API.ShowProfile(DEMO.id), records: PROFILE },
  {
    builder: 'EditProfile',
    url: () =>
      API.EditProfile(
        DEMO.id,
        'Alex',
        'Morgan',
        DEMO.mobile,
        '200 Congress Avenue',
        'Apt 4B',
        '78701',
        '1',
        '1',
        '1',
        '1',
      ),
  },
  { builder: 'ChangePass', url: () => API.ChangePass(DEMO.id, 'changed-pass', DEMO.password) },
  { builder: 'ForgotPwd', url: () => API.ForgotPwd(DEMO.mobile) },
  // The reset flow's code check, made before this case, answers the account's id.
  { builder: 'ResetPssword', url: () => API.ResetPssword(s.resetUserId, DEMO.password) },
  { builder: 'imageUpload', url: () => API.imageUpload(DEMO.id), untested: true },
  {
    builder: 'ShowEvent',
    url: () => API.ShowEvent('All', DEMO.id),
    records: EVENT,
    check: (r) => {
      for (const e of r.data) expect(parsesAsDate(e.start_date)).toBe(true);
    },
  },
  { builder: 'EventsCity', url: () => API.EventsCity(), records: ['city_id', 'city_name'] },
  { builder: 'getCityId', url: () => API.getCityId('Austin'), top: ['city_id'] },
  { builder: 'ArtistList', url: () => API.ArtistList(), records: ['art_id', 'art_name'] },
  { builder: 'VenueList', url: () => API.VenueList(), records: ['vid', 'name'] },
  { builder: 'FilterEvents', url: () => API.FilterEvents('', '2', '', ''), records: EVENT },
  { builder: 'ShowEventDetail', url: () => API.ShowEventDetail('6'), records: EVENT },
  { builder: 'InsertFAV', url: () => API.InsertFAV(DEMO.id, '6'), untested: true },
  {
    builder: 'FavEventsList',
    url: () => API.FavEventsList(DEMO.id),
    records: EVENT,
    // Event 6 is in the list because the InsertFAV case just before added it; the DeleteFAV case
    // that follows takes it out again.
    check: (r) => expect(r.data.map((e: any) => e.Event_id)).toContain('6'),
  },
  { builder: 'DeleteFAV', url: () => API.DeleteFAV(DEMO.id, '6'), untested: true },
  {
    builder: 'CounterList',
    url: () => API.CounterList('6'),
    records: ['name', 'address', 'contact', 'address_name', 'lat', 'long', 'image'],
  },
  {
    builder: 'ShowMap',
    url: () => API.ShowMap('6'),
    records: ['Image_svg'],
    // The record carries an address, not the drawing, so the drawing is fetched as well. The seat
    // ids inside it have the same form as those sent when booking, such as seat_12.
    check: async (r) => {
      const doc = await b.app.inject({ url: new URL(r.data[0].Image_svg).pathname });
      expect(doc.body).toContain('id="seat_1"');
    },
  },
  { builder: 'BookedTicketClose', url: () => API.BookedTicketClose('2'), records: ['Seat'] },
  { builder: 'tikettype', url: () => API.tikettype('6'), records: ['name', 'color_code', 'color_function'] },
  {
    builder: 'ticketSelected',
    // The same three seats of event 6 are ordered in the OrderPlced case further down.
    url: () => API.ticketSelected('6', ['seat_12', 'seat_13', 'seat_20']),
    verb: 'POST',
    top: ['fees', 'subtotal', 'taxes', 'deliveryCost', 'delivery_name', 'grandtotal', 'totalFee', 'TotalTaxAmount'],
    records: ['Ticket', 'price'],
    check: (r) => {
      for (const fee of r.fees) expect(Object.keys(fee)).toEqual(expect.arrayContaining(['fee_name', 'fee_value']));
      for (const tax of r.taxes)
        expect(Object.keys(tax)).toEqual(expect.arrayContaining(['tax_name', 'tax_amount', 'tax_value']));
    },
  },
  { builder: 'CouponCode', url: () => API.CouponCode('FOURFIFTY'), top: ['msg'], records: ['price'] },
  {
    builder: 'OrderPlced',
    url: () =>
      API.OrderPlced(
        DEMO.id,
        '6',
        '',
        'FOURFIFTY',
        'AlexMorgan',
        DEMO.email,
        DEMO.mobile,
        '200 Congress Avenue',
        '0',
        '1',
        '1',
        '1',
        '45.50',
        ['seat_12', 'seat_13', 'seat_20'],
        '',
        '+1',
        '78701',
        'Apt 4B',
      ),
    verb: 'POST',
    top: ['order_id'],
  },
  { builder: 'PublishableKey', url: () => API.PublishableKey(), untested: true, top: ['publisher_key'] },
  {
    builder: 'StripeBase',
    // Needs both values from s: the token is made just before this case is sent, and the order id
    // was stored when OrderPlced ran. Run alone, this case would send an empty order id.
    url: () => API.StripeBase(s.token, DEMO.id, s.orderId, '7.00', '12.00'),
    untested: true,
    // This reply says result, not results, so the shared success test would find nothing to read.
    // The check tests success here instead.
    check: (r) => expect(r).toMatchObject({ result: true, message: expect.any(String) }),
  },
  {
    builder: 'BookedTicket',
    url: () => API.BookedTicket(DEMO.id),
    records: ['order_id', 'event_name', 'venue', 'order_date', 'tickets_count'],
    check: (r) => {
      expect(r.data.map((o: any) => o.order_id)).toContain(s.orderId);
      for (const o of r.data) expect(parsesAsDate(o.order_date)).toBe(true);
    },
  },
  {
    builder: 'TicketHistoryDetail',
    url: () => API.TicketHistoryDetail(s.orderId),
    untested: true,
    records: ['webview_url'],
    // The address must also open: it is requested from the same backend and has to answer 200.
    check: async (r) =>
      expect((await b.app.inject({ url: new URL(r.data[0].webview_url).pathname })).statusCode).toBe(200),
  },
  { builder: 'socialshre', url: () => API.socialshre(), untested: true, top: ['url'] },
];

/** The request as the app sends it, minus the origin that the test cannot reach. */
function pathOf(url: string): string {
  const parsed = new URL(url);
  return parsed.pathname + parsed.search;
}

/**
 * Kept as a constant because the same bytes are uploaded and later compared with what the backend
 * serves back.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

/**
 * Builds the case's address at this moment and sends it in one of three ways: a file upload, an
 * empty form POST or a GET. The caller gets the same shape back each time.
 */
async function send(c: Case): Promise<{ status: number; body: string; json: () => Record<string, any> }> {
  const url = pathOf(c.url());
  if (c.builder === 'imageUpload') {
    // The same text must appear in the content-type header and around the part in the body, or the
    // receiver cannot find where the file begins and ends.
    const boundary = 'contractboundary';
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="ZmlsZQ"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      JPEG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const reply = await b.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    // An upload is answered with a bare address rather than JSON, so nothing is parsed here and
    // the caller reads body instead.
    return { status: reply.statusCode, body: reply.body, json: () => ({}) };
  }
  // For a POST the values stay in the query string, as the builder put them, and the form body is
  // empty.
  const reply =
    c.verb === 'POST'
      ? await b.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: '',
        })
      : await b.app.inject({ method: 'GET', url });
  // Parsing waits until json is called, so the status can be tested first and an error page shows
  // up as a wrong status, not as a parse failure.
  return { status: reply.statusCode, body: reply.body, json: () => reply.json() as Record<string, any> };
}

describe('every request the app builds', () => {
  it('has a case here', () => {
    const builders = Object.keys(API)
      .filter((key) => key !== 'BaseUrl' && key !== 'StripeUrl')
      .sort();
    // Both lists are sorted and compared whole, so a builder without a case fails, and so does a
    // second case for the same builder.
    expect(CASES.map((c) => c.builder).sort()).toEqual(builders);
    expect(API.BaseUrl).toMatch(/\/dorva_ticket\/apii\/api\.php\?$/);
    expect(API.StripeUrl).toMatch(/\/dorva_ticket\/apii\/charge\.php\?$/);
  });

  // The first entry of each pair fills %s in the test's title; the second is the case itself.
  it.each(CASES.map((c) => [c.builder, c] as const))('%s', async (_name, c) => {
    // State the case depends on, made the way the app's flow makes it.
    if (c.builder === 'ResetPssword') {
      // Asks for the code the backend holds for the demo number and confirms it. The id in the
      // reply is what the reset request is then built from, so this must come before send.
      const checked = await b.app.inject({ url: pathOf(API.OTPSend(DEMO.mobile, b.otp(DEMO.mobile))) });
      s.resetUserId = String(checked.json().user_id);
      expect(s.resetUserId).toBe(DEMO.id);
    }
    if (c.builder === 'StripeBase') s.token = await b.cardToken();

    const reply = await send(c);
    expect(reply.status).toBe(200);
    if (c.builder === 'imageUpload') {
      // The reply is the address the picture is then shown from.
      const picture = await b.app.inject({ url: new URL(reply.body).pathname });
      expect(picture.rawPayload).toEqual(JPEG);
      return;
    }
    const body = reply.json();
    // The whole reply is passed as the message, so a failure shows what the backend answered.
    if (!c.untested) expect(isSuccess(body.results), JSON.stringify(body)).toBe(true);
    for (const field of c.top ?? []) expect(body, field).toHaveProperty(field);
    if (c.records) {
      // Without this test an empty list would pass, since the loop below would have nothing to
      // look at.
      expect(Array.isArray(body.data) && body.data.length > 0, JSON.stringify(body)).toBe(true);
      for (const record of body.data) for (const field of c.records) expect(record, field).toHaveProperty(field);
    }
    // Kept as a string, since the later checks compare it with the order ids in the replies.
    if (c.builder === 'OrderPlced') s.orderId = String(body.order_id);
    await c.check?.(body);
  });
});

describe('values that need encoding', () => {
  it('reach the backend whole', async () => {
    // Each of these characters means something in a query: & would end the value, # would cut the
    // address, and + would be read as a space. The profile must return the name exactly.
    const name = 'A&B=C?D#E+F G';
    const edit = await b.app.inject({
      url: pathOf(
        API.EditProfile(DEMO.id, name, 'Morgan', DEMO.mobile, '200 Congress Avenue', '', '78701', '1', '1', '1', '1'),
      ),
    });
    expect(edit.json()).toMatchObject({ results: true });
    const profile = await b.app.inject({ url: pathOf(API.ShowProfile(DEMO.id)) });
    expect(profile.json().data[0].Fname).toBe(name);
  });

  it('sends the login values as typed, so an SQL text is only a wrong password', async () => {
    const reply = await b.app.inject({ url: pathOf(API.Loginuser("' OR 1=1 --", "' OR 1=1 --")) });
    // The whole reply is compared, so an extra field, such as a user id, would fail the test too.
    expect(reply.json()).toEqual({ results: false, msg: 'Invalid email or password', data: [] });
  });
});
