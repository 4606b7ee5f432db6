/*
 * Pins the URL text that the builders of API produce: key names, key order and escaping are
 * compared as literal strings. One table pairs a call with its full address, and a check over the
 * keys of API fails when a function there has no row. The later groups cover escaping, the text of
 * missing and non-text values, joined seat lists and the long order query. Some of them parse the
 * URL back to see which values a receiver would read.
 */
import { describe, expect, it } from 'vitest';
import { API, encodeQueryValue } from '../../src/constants.ts';
import { settings } from '../../src/settings.ts';

/**
 * The path is spelled out here and not taken from API, so a changed path there makes the rows
 * fail. The text ends in "?" because the rows append their query directly.
 */
const M = `${settings.backendOrigin}/dorva_ticket/apii/api.php?`;
/**
 * Addresses on this path carry no method key; their query starts with token.
 */
const C = `${settings.backendOrigin}/dorva_ticket/apii/charge.php?`;

describe('endpoint addresses', () => {
  it('put the two paths on the backend origin, ending in "?"', () => {
    expect(API.BaseUrl).toBe(M);
    expect(API.StripeUrl).toBe(C);
    // The paths start with a slash, so an origin that ended in one would give '//dorva_ticket'.
    expect(settings.backendOrigin).not.toMatch(/\/$/);
  });
});

describe('every builder gives the exact URL', () => {
  // Each entry holds a name, a call and the full address. The call is wrapped in a function so
  // that it runs inside its own test, where a builder that throws fails one row and not the
  // loading of the whole table. The first word of the name has to be the builder's key in API,
  // because the coverage check below cuts the name at the blank: 'ShowEvent after the filter'
  // counts for ShowEvent.
  const cases: Array<[string, () => string, string]> = [
    [
      'Loginuser',
      () => API.Loginuser('ann@example.com', 'secret1'),
      `${M}method=2&email=ann%40example.com&password=secret1`,
    ],
    [
      'SocialLogin',
      () => API.SocialLogin('', '10203', 'https://graph.example/10203/picture?type=large', 'Ann', 'Lee'),
      `${M}method=11&email=&sid=10203&image=https%3A%2F%2Fgraph.example%2F10203%2Fpicture%3Ftype%3Dlarge&fname=Ann&lname=Lee`,
    ],
    [
      'Signup',
      () =>
        API.Signup(
          'Ann',
          'Lee',
          'ann@example.com',
          'pw12345',
          '5551234',
          '1 Main St',
          '231',
          '3919',
          '43070',
          '10001',
          '1',
          '',
        ),
      `${M}method=1&fname=Ann&lname=Lee&email=ann%40example.com&password=pw12345&mobile=5551234&address=1%20Main%20St&country=231&state=3919&city=43070&postalcode=10001&phonecode=1&address1=`,
    ],
    ['ForgotPwd', () => API.ForgotPwd('5551234'), `${M}method=22&mobile=5551234`],
    ['OTPSend', () => API.OTPSend('5551234', '4821'), `${M}method=34&mobile=5551234&otp=4821`],
    ['OTPAgianSend', () => API.OTPAgianSend('5551234', '1'), `${M}method=35&mobile=5551234&phonecode=1`],
    ['ResetPssword', () => API.ResetPssword('17', 'newpass'), `${M}method=36&user_id=17&password=newpass`],
    ['ShowProfile', () => API.ShowProfile('17'), `${M}method=4&uid=17`],
    [
      'EditProfile',
      () => API.EditProfile('17', 'Ann', 'Lee', '5551234', '1 Main St', 'Apt 2', '10001', '1', '231', '3919', '43070'),
      `${M}method=5&uid=17&fname=Ann&lname=Lee&mobile=5551234&address=1%20Main%20St&address1=Apt%202&postalcode=10001&phonecode=1&country=231&state=3919&city=43070`,
    ],
    ['imageUpload', () => API.imageUpload('17'), `${M}method=30&id=17`],
    [
      'ChangePass',
      () => API.ChangePass('17', 'newpass', 'oldpass'),
      `${M}method=3&uid=17&newpwd=newpass&oldpwd=oldpass`,
    ],
    ['CountryList', () => API.CountryList(), `${M}method=6`],
    ['StateList', () => API.StateList('231'), `${M}method=7&coid=231`],
    ['CityList', () => API.CityList('3919'), `${M}method=8&stid=3919`],
    ['PhoneAPIcode', () => API.PhoneAPIcode(), `${M}method=38`],
    ['ShowEvent', () => API.ShowEvent('All', '17'), `${M}method=13&cid=All&user_id=17`],
    ['ShowEvent after the filter', () => API.ShowEvent('custom', '17'), `${M}method=13&cid=custom&user_id=17`],
    ['EventsCity', () => API.EventsCity(), `${M}method=12`],
    ['getCityId', () => API.getCityId('New York'), `${M}method=29&city=New%20York`],
    ['ArtistList', () => API.ArtistList(), `${M}method=16`],
    ['VenueList', () => API.VenueList(), `${M}method=17`],
    [
      'FilterEvents',
      () => API.FilterEvents('', '4', '03/01/2025', '03/31/2025'),
      `${M}method=28&venue=&art_id=4&s_date=03%2F01%2F2025&e_date=03%2F31%2F2025`,
    ],
    ['ShowEventDetail', () => API.ShowEventDetail('42'), `${M}method=10&event_id=42`],
    ['FavEventsList', () => API.FavEventsList('17'), `${M}method=24&user_id=17`],
    ['InsertFAV', () => API.InsertFAV('17', '42'), `${M}method=23&user_id=17&ev_id=42`],
    ['DeleteFAV', () => API.DeleteFAV('17', '42'), `${M}method=25&user_id=17&ev_id=42`],
    ['CounterList', () => API.CounterList('42'), `${M}method=21&ev_id=42`],
    ['ShowMap', () => API.ShowMap('42'), `${M}method=31&event_id=42`],
    ['BookedTicketClose', () => API.BookedTicketClose('42'), `${M}method=32&event_id=42`],
    ['tikettype', () => API.tikettype('42'), `${M}method=33&event_id=42`],
    [
      'ticketSelected',
      () => API.ticketSelected('42', ['seat_12', 'seat_13']),
      `${M}method=14&event_id=42&value=seat_12%2Cseat_13`,
    ],
    ['CouponCode', () => API.CouponCode('SAVE10'), `${M}method=27&code=SAVE10`],
    [
      'OrderPlced',
      () =>
        API.OrderPlced(
          '17',
          '42',
          '2',
          '',
          'Ann Lee',
          'ann@example.com',
          '5551234',
          '1 Main St',
          '0',
          '231',
          '3919',
          '43070',
          '112.50',
          ['seat_12'],
          '',
          '1',
          '10001',
          '',
        ),
      `${M}method=18&user_id=17&event_id=42&delivery_method=2&coupon_code=&name=Ann%20Lee&email=ann%40example.com&contact=5551234&address=1%20Main%20St&status=0&country=231&state=3919&city=43070&payment=112.50&seat_no=seat_12&price=&phonecode=1&postalcode=10001&address1=`,
    ],
    ['PublishableKey', () => API.PublishableKey(), `${M}method=40`],
    ['BookedTicket', () => API.BookedTicket('17'), `${M}method=19&user_id=17`],
    ['TicketHistoryDetail', () => API.TicketHistoryDetail('1001'), `${M}method=20&order_id=1001`],
    ['socialshre', () => API.socialshre(), `${M}method=41`],
    [
      'StripeBase',
      () => API.StripeBase('tok_1AbC', '17', '1001', '4.50', '8.25'),
      `${C}token=tok_1AbC&user_id=17&order_id=1001&feeamount=4.50&taxamount=8.25`,
    ],
  ];

  it.each(cases)('%s', (_name, build, expected) => {
    // The whole text is compared, so two swapped keys fail here although a parsed query would give
    // the same values.
    expect(build()).toBe(expected);
  });

  it('covers every builder of API', () => {
    // BaseUrl and StripeUrl are strings and drop out at the typeof test, so they need no row.
    const builders = Object.keys(API).filter((k) => typeof API[k as keyof typeof API] === 'function');
    const tested = new Set(cases.map(([name]) => name.split(' ')[0]));
    // Comparing a list of names and not a count makes a failure say which builders lack a row.
    expect(builders.filter((b) => !tested.has(b))).toEqual([]);
  });
});

describe('value encoding', () => {
  // Calling encodeURIComponent alone would not pass these rows. It leaves ! ' ( ) * as they are,
  // where the escapes %21 to %2A are expected, and it throws a URIError on a lone surrogate, where
  // the bytes EF BF BD of U+FFFD are expected.
  it.each([
    ['&', 'a&b', 'a%26b'],
    ['=', 'a=b', 'a%3Db'],
    ['?', 'a?b', 'a%3Fb'],
    ['#', 'a#b', 'a%23b'],
    ['+', 'a+b', 'a%2Bb'],
    ['space', 'a b', 'a%20b'],
    ['the marks encodeURIComponent keeps', "!'()*", '%21%27%28%29%2A'],
    ['the four unreserved marks', 'a-b.c_d~e', 'a-b.c_d~e'],
    ['a two-byte letter', 'é', '%C3%A9'],
    ['a three-byte sign', '€', '%E2%82%AC'],
    ['a four-byte character', '🎫', '%F0%9F%8E%AB'],
    ['a lone surrogate, as U+FFFD', '\uD800', '%EF%BF%BD'],
    ['percent and slash', '50%/x', '50%25%2Fx'],
  ])('%s', (_name, value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
    // Sending the same value through a builder shows that it is escaped there, and once only:
    // escaping '50%/x' twice would give 50%2525%252Fx.
    expect(API.CouponCode(value)).toBe(`${M}method=27&code=${encoded}`);
  });

  it('delivers a value with delimiters whole: the query parses back to the same values', () => {
    // This value holds ?, =, & and # itself. Left raw, '&w=200' would turn up as a key of the
    // outer query, and '#x' would move everything after it, the names included, into the hash.
    const picture = 'https://graph.example/10203/picture?type=large&w=200#x';
    const url = new URL(API.SocialLogin('a+b@example.com', '10203', picture, 'Zoë & Co', ''));
    expect([...url.searchParams.keys()]).toEqual(['method', 'email', 'sid', 'image', 'fname', 'lname']);
    expect(url.searchParams.get('image')).toBe(picture);
    // A raw '+' in a query is read back as a blank, so this address returns whole only if it was
    // sent with %2B.
    expect(url.searchParams.get('email')).toBe('a+b@example.com');
    expect(url.searchParams.get('fname')).toBe('Zoë & Co');
    expect(url.searchParams.get('lname')).toBe('');
    expect(url.hash).toBe('');
  });

  // Zero and false are real values and are sent as '0' and 'false', so a builder can't use
  // truthiness to find the missing ones. Undefined, null and objects, a Date among them, become an
  // empty value and not text such as 'undefined' or '[object Object]'.
  it.each<[string, unknown, string]>([
    ['undefined', undefined, ''],
    ['null', null, ''],
    ['empty text', '', ''],
    ['integer', 42, '42'],
    ['decimal', 12.5, '12.5'],
    ['negative', -3, '-3'],
    ['zero', 0, '0'],
    ['boolean true', true, 'true'],
    ['boolean false', false, 'false'],
    ['plain object', { id: 4 }, ''],
    ['date object', new Date(0), ''],
  ])('value text of %s', (_name, value, text) => {
    // The type never can be passed for a parameter of whatever type, so the cast lets values reach
    // the builder that the type checker would refuse.
    expect(API.ShowProfile(value as never)).toBe(`${M}method=4&uid=${text}`);
  });

  it('keeps every key when all values are missing', () => {
    const none = undefined as never;
    // A missing value leaves 'venue=' in place, just as an empty text does in the table above; the
    // key is not dropped.
    expect(API.FilterEvents(none, none, none, none)).toBe(`${M}method=28&venue=&art_id=&s_date=&e_date=`);
    expect(API.StripeBase(none, none, none, none, none)).toBe(`${C}token=&user_id=&order_id=&feeamount=&taxamount=`);
  });
});

describe('seat lists', () => {
  // The joining comma is escaped like the rest of the value, so two seats give seat_12%2Cseat_13.
  // An empty list joins to an empty text and leaves the key without a value.
  it.each<[string, readonly string[], string]>([
    ['one seat, no comma', ['seat_7'], 'seat_7'],
    [
      'several seats in the order chosen, joined by "," (encoded as %2C)',
      ['seat_12', 'seat_3', 'seat_140'],
      'seat_12%2Cseat_3%2Cseat_140',
    ],
    ['no seats', [], ''],
  ])('%s', (_name, seats, wire) => {
    expect(API.ticketSelected('42', seats)).toBe(`${M}method=14&event_id=42&value=${wire}`);
    const order = new URL(
      API.OrderPlced('17', '42', '1', '', 'n', 'e', 'c', 'a', '0', '1', '2', '3', '10', seats, '', '1', '10001', ''),
    );
    // Parsing turns %2C back into a comma, so here the plain join is the expected value, while the
    // first check compares the escaped form.
    expect(order.searchParams.get('seat_no')).toBe(seats.join(','));
  });
});

describe('OrderPlced', () => {
  // Builds an order in which only the price varies. The arguments go by position, so adding or
  // moving a parameter shifts the ones behind it. The cast gets a price that isn't empty past the
  // type checker, which makes the behaviour at run time testable.
  const order = (price: string) =>
    new URL(
      API.OrderPlced(
        '17',
        '42',
        '',
        'SAVE10',
        'Ann',
        'ann@example.com',
        '555',
        '1 Main St',
        '0',
        '231',
        '3919',
        '43070',
        '99.00',
        ['seat_1', 'seat_2'],
        price as '',
        '1',
        '10001',
        'Apt 2',
      ),
    );

  it('always sends "price" empty, in its place among the eighteen keys', () => {
    const url = order('12.00');
    // The price 12.00 went in, yet the key stands empty between seat_no and phonecode. Including
    // the neighbours in the text fixes its place as well.
    expect(url.search).toContain('&seat_no=seat_1%2Cseat_2&price=&phonecode=1&');
    // There are nineteen names, because method comes before the eighteen that belong to the
    // arguments. Note that address1 is last, far from address.
    expect([...url.searchParams.keys()]).toEqual([
      'method',
      'user_id',
      'event_id',
      'delivery_method',
      'coupon_code',
      'name',
      'email',
      'contact',
      'address',
      'status',
      'country',
      'state',
      'city',
      'payment',
      'seat_no',
      'price',
      'phonecode',
      'postalcode',
      'address1',
    ]);
    // For an absent key get returns null, so the empty text shows that an empty delivery method is
    // still sent.
    expect(url.searchParams.get('delivery_method')).toBe('');
    expect(url.searchParams.get('address1')).toBe('Apt 2');
  });
});
