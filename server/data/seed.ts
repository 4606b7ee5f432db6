// Demo data, written once into a new database. Event dates are counted from the day of seeding,
// so a fresh database always has past and coming events.
import { eventById } from './catalog.ts';
import type { Db } from './db.ts';
import { hashPasswordSync } from '../guards/passwords.ts';
import { priceSeats } from './pricing.ts';
import { cents, isoDay } from '../wire/protocol.ts';

/**
 * Fills an empty database with a small, consistent set of places, events, customers and paid
 * orders. The constant tables hold rows in the column order of their INSERT statements and refer
 * to each other by fixed ids, so an id changed in one table has to change in those that point to
 * it. seedDemoData writes them parents first, because foreign keys are enforced, and then reads
 * the new events back through eventById and priceSeats to price the orders. Everything is
 * committed together with the marker that isSeeded looks for.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Used both for the first customer's account and for the contact details on that customer's
 * orders, so the two stay the same. The mobile number is kept without its calling code, which has
 * a column of its own.
 */
export const DEMO_EMAIL = 'demo@example.com';
export const DEMO_MOBILE = '5550100';

/**
 * Id, name, country code and calling code. The calling code does not identify a country: the
 * United States and Canada both have 1.
 */
const COUNTRIES: Array<[number, string, string, string]> = [
  [1, 'United States', 'US', '1'],
  [2, 'Canada', 'CA', '1'],
  [3, 'India', 'IN', '91'],
  [4, 'United Kingdom', 'GB', '44'],
  [5, 'Australia', 'AU', '61'],
  // More calling codes, and places whose names are not plain ASCII, for the sign-up and profile forms.
  [21, 'Germany', 'DE', '49'],
  [22, 'Mexico', 'MX', '52'],
  [23, 'Japan', 'JP', '81'],
  [24, 'Brazil', 'BR', '55'],
  [25, 'South Africa', 'ZA', '27'],
  [26, 'France', 'FR', '33'],
];

/**
 * Id, country id, name and code. Codes are text even when they look like numbers, as with Tokyo's
 * 13, and the numbering has gaps, so ids must not be taken for positions in the list.
 */
const STATES: Array<[number, number, string, string]> = [
  [1, 1, 'Texas', 'TX'],
  [2, 1, 'Colorado', 'CO'],
  [3, 1, 'Washington', 'WA'],
  [4, 1, 'California', 'CA'],
  [5, 2, 'Ontario', 'ON'],
  [6, 2, 'British Columbia', 'BC'],
  [7, 3, 'Madhya Pradesh', 'MP'],
  [8, 3, 'Maharashtra', 'MH'],
  [9, 4, 'England', 'ENG'],
  [10, 5, 'New South Wales', 'NSW'],
  // A state list long enough to scroll and search.
  [101, 1, 'Florida', 'FL'],
  [102, 1, 'New York', 'NY'],
  [103, 1, 'Illinois', 'IL'],
  [104, 1, 'Georgia', 'GA'],
  [105, 1, 'Arizona', 'AZ'],
  [106, 1, 'Nevada', 'NV'],
  [107, 1, 'Oregon', 'OR'],
  [108, 1, 'Massachusetts', 'MA'],
  [109, 1, 'Pennsylvania', 'PA'],
  [110, 1, 'Ohio', 'OH'],
  [111, 1, 'Michigan', 'MI'],
  [112, 1, 'Tennessee', 'TN'],
  [113, 21, 'Bavaria', 'BY'],
  [114, 21, 'Berlin', 'BE'],
  [115, 21, 'Hesse', 'HE'],
  [116, 22, 'Jalisco', 'JAL'],
  [117, 22, 'Nuevo León', 'NLE'],
  [118, 23, 'Tokyo', '13'],
  [119, 23, 'Osaka', '27'],
  [120, 24, 'São Paulo', 'SP'],
  [121, 25, 'Western Cape', 'WC'],
  [122, 26, 'Île-de-France', 'IDF'],
];

/**
 * Id, state id, name, latitude and longitude. The position columns allow null, so code that reads
 * them has to expect cities without coordinates; here those are the ones with ids from 201.
 */
const CITIES: Array<[number, number, string, number | null, number | null]> = [
  [1, 1, 'Austin', 30.2672, -97.7431],
  [2, 1, 'Houston', 29.7604, -95.3698],
  [3, 1, 'Dallas', 32.7767, -96.797],
  [4, 2, 'Denver', 39.7392, -104.9903],
  [5, 2, 'Boulder', 40.015, -105.2705],
  [6, 3, 'Seattle', 47.6062, -122.3321],
  [7, 3, 'Spokane', 47.6588, -117.426],
  [8, 4, 'Los Angeles', 34.0522, -118.2437],
  [9, 4, 'San Francisco', 37.7749, -122.4194],
  [10, 5, 'Toronto', 43.6532, -79.3832],
  [11, 5, 'Ottawa', 45.4215, -75.6972],
  [12, 6, 'Vancouver', 49.2827, -123.1207],
  [13, 7, 'Indore', 22.7196, 75.8577],
  [14, 7, 'Bhopal', 23.2599, 77.4126],
  [15, 8, 'Mumbai', 19.076, 72.8777],
  [16, 8, 'Pune', 18.5204, 73.8567],
  [17, 9, 'London', 51.5074, -0.1278],
  [18, 9, 'Manchester', 53.4808, -2.2426],
  [19, 10, 'Sydney', -33.8688, 151.2093],
  // No position: the home list's geocoder keeps to the cities above.
  [201, 101, 'Miami', null, null],
  [202, 101, 'Orlando', null, null],
  [203, 101, 'Tampa', null, null],
  [204, 102, 'New York City', null, null],
  [205, 102, 'Buffalo', null, null],
  [206, 103, 'Chicago', null, null],
  [207, 104, 'Atlanta', null, null],
  [208, 105, 'Phoenix', null, null],
  [209, 105, 'Tucson', null, null],
  [210, 106, 'Las Vegas', null, null],
  [211, 107, 'Portland', null, null],
  [212, 108, 'Boston', null, null],
  [213, 109, 'Philadelphia', null, null],
  [214, 109, 'Pittsburgh', null, null],
  [215, 110, 'Columbus', null, null],
  [216, 110, 'Cleveland', null, null],
  [217, 111, 'Detroit', null, null],
  [218, 112, 'Nashville', null, null],
  [219, 112, 'Memphis', null, null],
  [220, 113, 'Munich', null, null],
  [221, 113, 'Nuremberg', null, null],
  [222, 114, 'Berlin', null, null],
  [223, 115, 'Frankfurt am Main', null, null],
  [224, 116, 'Guadalajara', null, null],
  [225, 117, 'Monterrey', null, null],
  [226, 118, 'Shibuya', null, null],
  [227, 119, 'Osaka', null, null],
  [228, 120, 'São Paulo', null, null],
  [229, 120, 'Campinas', null, null],
  [230, 121, 'Cape Town', null, null],
  [231, 122, 'Paris', null, null],
];

const ARTISTS: Array<[number, string]> = [
  [1, 'The Midnight Owls'],
  [2, 'Clara Voss'],
  [3, 'Juniper Street Band'],
  [4, 'DJ Solstice'],
  [5, 'The Copper Kettles'],
  [6, 'Aurora String Quartet'],
];

/**
 * Id, name, address, city id and seat map. The seat map name is also the key into CATEGORY_LOOK: a
 * venue whose map has no entry there would give its events no ticket types, and priceSeats would
 * then refuse their seats.
 */
const VENUES: Array<[number, string, string, number, string]> = [
  [1, 'Riverside Studio', '12 Riverside Drive', 1, 'studio-96'],
  [2, 'Lone Star Hall', '500 Congress Avenue', 1, 'hall-600'],
  [3, 'Foothills Amphitheatre', '18300 Mountain Road', 4, 'amphi-4800'],
  [4, 'Emerald Arena', '305 Harrison Street', 6, 'arena-20000'],
  [5, 'Pike Street Studio', '1520 Pike Street', 6, 'studio-96'],
  [6, 'Harbourfront Hall', '235 Queens Quay West', 10, 'hall-600'],
];

/** Ticket type names and colours per seat-map category. */
const CATEGORY_LOOK: Record<string, Record<string, [name: string, color: string]>> = {
  'studio-96': { gold: ['Front Stalls', '#FFD700'], skyblue: ['Rear Stalls', '#87CEEB'] },
  'hall-600': { gold: ['VIP', '#FFD700'], orchid: ['Premium', '#DA70D6'], lightgreen: ['Standard', '#90EE90'] },
  'amphi-4800': { gold: ['Pit', '#FFD700'], orchid: ['Lower Bowl', '#DA70D6'], skyblue: ['Lawn Terrace', '#87CEEB'] },
  'arena-20000': {
    gold: ['Floor Side', '#FFD700'],
    orchid: ['Lower Tier', '#DA70D6'],
    skyblue: ['Upper Tier', '#87CEEB'],
  },
};

/**
 * An event as it is written by hand below. It differs from the stored row in two ways: the date is
 * an offset in days, and the prices are a plain list that seedDemoData matches to the seat
 * categories of the venue's map.
 */
interface EventSeed {
  id: number;
  name: string;
  sub: string;
  artist: number;
  artistLine: string;
  venue: number;
  /**
   * Days from the day of seeding to the event; a negative number puts it in the past.
   */
  days: number;
  time: string;
  /**
   * Stored as make_live. bookingRefusal wants both this and booking to be Yes before it lets an
   * event be booked.
   */
  live: 'Yes' | 'No';
  booking: 'Yes' | 'No';
  /** Prices in dollars, best category first. */
  prices: number[];
  description: string;
}

/**
 * The list covers the different answers of bookingRefusal. Events 7 and 10 lie in the past, and
 * because the date is checked first they are refused as having taken place, although their booking
 * is No as well. Events 5 and 9 are live but not open for booking, and event 8 is not live either.
 * The rest can be booked until their dates pass. Each event has as many prices as its venue's map
 * has categories.
 */
const EVENTS: EventSeed[] = [
  {
    id: 1,
    name: 'Summer Nights Live',
    sub: 'The Midnight Owls world tour',
    artist: 1,
    artistLine: 'The Midnight Owls with special guests',
    venue: 4,
    days: 30,
    time: '08:00 PM',
    live: 'Yes',
    booking: 'Yes',
    prices: [120, 75, 45],
    description:
      'The Midnight Owls bring their world tour to the Emerald Arena: two hours of the songs everyone knows, a new light show and a few surprises.',
  },
  {
    id: 2,
    name: 'Songs of the River',
    sub: 'An evening with Clara Voss',
    artist: 2,
    artistLine: 'Clara Voss',
    venue: 1,
    days: 10,
    time: '07:30 PM',
    live: 'Yes',
    booking: 'Yes',
    prices: [60, 35],
    description:
      'Clara Voss plays her new album in the intimate Riverside Studio, with stories from the road between the songs.',
  },
  {
    id: 3,
    name: 'Homecoming',
    sub: 'Juniper Street Band live',
    artist: 3,
    artistLine: 'Juniper Street Band',
    venue: 2,
    days: 45,
    time: '08:00 PM',
    live: 'Yes',
    booking: 'Yes',
    prices: [90, 65, 40],
    description:
      'After three years on the road the Juniper Street Band come home to Lone Star Hall for one night only.',
  },
  {
    id: 4,
    name: 'Solstice Sessions',
    sub: 'Open-air electronic night',
    artist: 4,
    artistLine: 'DJ Solstice and resident DJs',
    venue: 3,
    days: 20,
    time: '09:00 PM',
    live: 'Yes',
    booking: 'Yes',
    prices: [85, 55, 30],
    description:
      'DJ Solstice takes over the Foothills Amphitheatre for a night of electronic music under the open sky.',
  },
  {
    id: 5,
    name: 'Laugh Out Loud',
    sub: 'The Copper Kettles comedy night',
    artist: 5,
    artistLine: 'The Copper Kettles',
    venue: 6,
    days: 60,
    time: '07:00 PM',
    live: 'Yes',
    booking: 'No',
    prices: [55, 40, 25],
    description:
      'The Copper Kettles return with a brand-new show of sketches and improvisation. Tickets go on sale soon.',
  },
  {
    id: 6,
    name: 'Winter Strings',
    sub: 'Aurora String Quartet plays Vivaldi',
    artist: 6,
    artistLine: 'Aurora String Quartet',
    venue: 5,
    days: 5,
    time: '06:30 PM',
    live: 'Yes',
    booking: 'Yes',
    prices: [50, 30],
    description: 'The Four Seasons and other Baroque favourites, played by candlelight at Pike Street Studio.',
  },
  {
    id: 7,
    name: 'Acoustic Evening',
    sub: 'The Midnight Owls unplugged',
    artist: 1,
    artistLine: 'The Midnight Owls',
    venue: 1,
    days: -30,
    time: '08:00 PM',
    live: 'Yes',
    booking: 'No',
    prices: [70, 45],
    description: 'The Midnight Owls play their favourite songs acoustically, up close at the Riverside Studio.',
  },
  {
    id: 8,
    name: 'Secret Show',
    sub: 'Details to be announced',
    artist: 3,
    artistLine: 'To be announced',
    venue: 2,
    days: 90,
    time: '09:00 PM',
    live: 'No',
    booking: 'No',
    prices: [80, 60, 40],
    description: 'A secret show at Lone Star Hall. The line-up will be announced soon.',
  },
  {
    id: 9,
    name: 'Foothills Jazz Festival',
    sub: 'Three days of jazz under the stars',
    artist: 2,
    artistLine: 'Clara Voss, Aurora String Quartet and many more',
    venue: 3,
    days: 120,
    time: '05:00 PM',
    live: 'Yes',
    booking: 'No',
    prices: [150, 95, 60],
    description: 'Three days of jazz, soul and blues at the Foothills Amphitheatre. Online booking opens in spring.',
  },
  {
    id: 10,
    name: 'Arena Spectacular',
    sub: 'DJ Solstice and friends',
    artist: 4,
    artistLine: 'DJ Solstice and friends',
    venue: 4,
    days: -60,
    time: '08:00 PM',
    live: 'Yes',
    booking: 'No',
    prices: [110, 70, 40],
    description: 'The biggest dance night of the year at the Emerald Arena.',
  },
  {
    id: 11,
    name: 'Harbour Lights',
    sub: 'Clara Voss by the lake',
    artist: 2,
    artistLine: 'Clara Voss',
    venue: 6,
    days: 25,
    time: '08:00 PM',
    live: 'Yes',
    booking: 'Yes',
    prices: [75, 50, 35],
    description: 'Clara Voss plays Harbourfront Hall with a string section, looking out over the lake.',
  },
];

/**
 * Id, name, street address, phone number, a short description of the spot, latitude and longitude.
 * Unlike cities, counters must have a position, since both columns are NOT NULL.
 */
const COUNTERS: Array<[number, string, string, string, string, number, number]> = [
  [
    1,
    'Downtown Box Office',
    '301 Congress Avenue, Austin, TX 78701',
    '+1 512 555 0101',
    'Near the Congress Avenue Bridge',
    30.265,
    -97.745,
  ],
  [
    2,
    'South Austin Ticket Kiosk',
    '1400 South Lamar Boulevard, Austin, TX 78704',
    '+1 512 555 0102',
    'Inside Lamar Plaza',
    30.252,
    -97.766,
  ],
  [
    3,
    'Union Station Counter',
    '1701 Wynkoop Street, Denver, CO 80202',
    '+1 303 555 0103',
    'Main hall, Union Station',
    39.753,
    -105.0,
  ],
  [
    4,
    'Seattle Center Box Office',
    '305 Harrison Street, Seattle, WA 98109',
    '+1 206 555 0104',
    'Next to the Space Needle',
    47.6205,
    -122.3493,
  ],
  [
    5,
    'Pike Place Tickets',
    '85 Pike Street, Seattle, WA 98101',
    '+1 206 555 0105',
    'Pike Place Market, lower level',
    47.6097,
    -122.3422,
  ],
  [
    6,
    'Front Street Box Office',
    '65 Front Street West, Toronto, ON M5J 1E6',
    '+1 416 555 0106',
    'Great Hall, Union Station',
    43.6453,
    -79.3806,
  ],
];

/**
 * Event id and the ids of the counters linked to it. Events 5, 8 and 9 are left out and so have no
 * counter rows, a case that readers of event_counters must handle.
 */
const EVENT_COUNTERS: Array<[number, number[]]> = [
  [1, [4, 5]],
  [2, [1, 2]],
  [3, [1, 2]],
  [4, [3]],
  [6, [4, 5]],
  [7, [1]],
  [10, [4]],
  [11, [6]],
];

/**
 * Code, amount in cents and last valid day, where null means no end date. SPRING2016 is there as
 * an expired coupon: findCoupon finds it but refuses it for any day after 2016-05-31.
 */
const COUPONS: Array<[string, number, string | null]> = [
  ['SAVE10', 1000, null],
  ['WELCOME5', 500, null],
  ['FOURFIFTY', 450, null],
  ['SPRING2016', 1500, '2016-05-31'],
  // Worth more than most orders: the review's total stops at 0.00.
  ['TAKE500', 50000, null],
];

/**
 * Expects a database with the current schema and none of these rows. Ids are fixed, so a second
 * run fails on the first country's primary key and the transaction rolls back, leaving the data as
 * it was; callers can ask isSeeded first. All dates and times are derived from now, in
 * milliseconds, and both customers get the same demoPassword.
 */
export function seedDemoData(db: Db, now: number, demoPassword: string, passwordCost: number): void {
  // Runs one statement for each row, binding values by position. A row must therefore have exactly
  // as many values as the SQL has placeholders, in the same order.
  const insert = (sql: string, rows: ReadonlyArray<ReadonlyArray<string | number | null>>): void => {
    const statement = db.prepare(sql);
    for (const row of rows) statement.run(...row);
  };
  // Hashed before the write transaction: scrypt is slow on purpose.
  const demoHash = hashPasswordSync(demoPassword, passwordCost);
  const otherHash = hashPasswordSync(demoPassword, passwordCost);

  // One transaction makes the seeding all or nothing: an exception anywhere inside, including the
  // pricing error below, undoes every insert. The order inside matters too, since a row can only
  // refer to countries, states, cities, artists or venues that are already there.
  db.transaction(() => {
    insert('INSERT INTO countries (id, name, code, phonecode) VALUES (?, ?, ?, ?)', COUNTRIES);
    insert('INSERT INTO states (id, country_id, name, code) VALUES (?, ?, ?, ?)', STATES);
    insert('INSERT INTO cities (id, state_id, name, lat, lng) VALUES (?, ?, ?, ?, ?)', CITIES);
    insert('INSERT INTO artists (id, name) VALUES (?, ?)', ARTISTS);
    insert('INSERT INTO venues (id, name, address, city_id, seatmap) VALUES (?, ?, ?, ?, ?)', VENUES);
    // Venue id to seat map name, so that the event loop can find the categories without querying
    // the venues again.
    const venueMap = new Map(VENUES.map(([id, , , , map]) => [id, map]));
    const addEvent = db.prepare(
      `INSERT INTO events (id, name, sub_title, description, artist_id, artist_line, venue_id, start_date, start_time,
         make_live, booking_live, poster_hue) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addType = db.prepare(
      'INSERT INTO ticket_types (event_id, category, name, color_code, price_cents, position) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const e of EVENTS) {
      // The start date is fixed at this point and does not move later, so a database that is kept
      // for long ends up with past events only. The last value spreads the poster hues around the
      // colour circle: event 1 gets 47, event 8 gets 376 - 360 = 16. As 47 and 360 share no
      // factor, hues repeat only after 360 ids.
      addEvent.run(
        e.id,
        e.name,
        e.sub,
        e.description,
        e.artist,
        e.artistLine,
        e.venue,
        isoDay(now + e.days * DAY),
        e.time,
        e.live,
        e.booking,
        (e.id * 47) % 360,
      );
      const looks = CATEGORY_LOOK[venueMap.get(e.venue) ?? ''] ?? {};
      // The order of keys in CATEGORY_LOOK decides which price a category gets, and its position,
      // which starts at 1. For event 2 in the studio-96 map, gold takes the first price, 60
      // dollars, at position 1, and skyblue takes 35 at position 2. Reordering the keys would swap
      // the prices. If an event had too few prices, the last one would be used again, and an empty
      // list would fall back to 20 dollars.
      Object.entries(looks).forEach(([category, [name, color]], i) => {
        addType.run(e.id, category, name, color, cents(e.prices[i] ?? e.prices[e.prices.length - 1] ?? 20), i + 1);
      });
    }
    insert(
      'INSERT INTO counters (id, name, address, contact, address_name, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?)',
      COUNTERS,
    );
    // Flattens the nested list into one row per pair: [2, [1, 2]] becomes [2, 1] and [2, 2].
    insert(
      'INSERT INTO event_counters (event_id, counter_id) VALUES (?, ?)',
      EVENT_COUNTERS.flatMap(([event, counters]) => counters.map((counter) => [event, counter])),
    );
    insert('INSERT INTO coupons (code, amount_cents, valid_until) VALUES (?, ?, ?)', COUPONS);

    // Accounts are created with active set to 1, so they do not start in the inactive state that
    // the column defaults to. Columns not named here keep their defaults or stay null, such as
    // social_id and the reset fields.
    const addUser = db.prepare(
      `INSERT INTO users (id, fname, lname, email, mobile, phone_code, password_hash, address, address1, postal_code,
         country_id, state_id, city_id, picture, active, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    );
    addUser.run(
      1,
      'Alex',
      'Morgan',
      DEMO_EMAIL,
      DEMO_MOBILE,
      '1',
      demoHash,
      '200 Congress Avenue',
      'Apartment 4B',
      '78701',
      1,
      1,
      1,
      '/img/avatars/1.svg',
      now - 400 * DAY,
    );
    // Email and mobile are UNIQUE columns, so the second customer needs values of its own. The
    // empty address line and picture also give an account where optional details are blank.
    addUser.run(
      2,
      'Sam',
      'Rivera',
      'sam@example.com',
      '5550101',
      '1',
      otherHash,
      '42 Pine Street',
      '',
      '98101',
      1,
      3,
      6,
      '',
      now - 200 * DAY,
    );
    // Customer 1 and events 1 and 4 must already exist at this point because of the foreign keys.
    insert('INSERT INTO favourites (user_id, event_id) VALUES (?, ?)', [
      [1, 1],
      [1, 4],
    ]);

    // The literals in the SQL hold what the demo orders have in common: they are paid, have no
    // coupon and use country 1. With coupon_cents at 0, the total can be the grand total from
    // priceSeats unchanged. Being paid also keeps them out of reach of releaseStaleHolds, which
    // would expire a held order of this age and free its seats.
    const addOrder = db.prepare(
      `INSERT INTO orders (id, user_id, event_id, state, seats, delivery_method, coupon_code, order_flag, name, email, contact,
         phone_code, address, address1, postal_code, country_id, state_id, city_id, tickets_cents, fees_cents, taxes_cents,
         delivery_cents, coupon_cents, total_cents, created_at, paid_at, charge_id)
       VALUES (?, ?, ?, 'paid', ?, ?, '', '0', ?, ?, ?, '1', ?, '', ?, 1, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
    );
    const addSeat = db.prepare('INSERT INTO order_seats (order_id, event_id, seat) VALUES (?, ?, ?)');
    // Order 1001 was placed 40 days ago for an event 30 days ago, so it is a past visit bought ten
    // days ahead. Order 1004 has 20 seats, more than MAX_SEATS; that works because the limit
    // belongs to parseSeatList, which is not used here. The orders are for four different events,
    // so they cannot clash on the unique index over event and seat.
    const orders: Array<[id: number, user: number, event: number, seats: number[], delivery: string, daysAgo: number]> =
      [
        [1001, 1, 7, [14, 15], '1', 40],
        [1002, 1, 3, [125, 126, 127], '3', 3],
        [1003, 2, 2, [1, 2, 3, 4, 5, 6, 7, 8], '1', 2],
        [1004, 2, 1, Array.from({ length: 20 }, (_, i) => i + 1), '3', 5],
      ];
    for (const [id, user, eventId, seats, delivery, daysAgo] of orders) {
      // Reads back the event and, through priceSeats, the ticket types inserted above, which the
      // same connection sees before the commit. The demo amounts thus follow the same rules as
      // CHARGES and need no edit when a fee changes.
      const event = eventById(db, eventId);
      const priced = event ? priceSeats(db, event, seats) : undefined;
      // Covers both a missing event and a seat that priceSeats refuses, so a mistake in the tables
      // above stops the seeding instead of leaving an order without amounts.
      if (!priced?.ok) throw new Error(`demo order ${id} cannot be priced`);
      const p = priced.value;
      // Name, email, mobile, address, postal code, state id and city id. The values are spread
      // into addOrder.run below, so their order has to match the placeholders there. They repeat
      // the customer rows above and have to be changed along with them.
      const who =
        user === 1
          ? ['Alex Morgan', DEMO_EMAIL, DEMO_MOBILE, '200 Congress Avenue', '78701', 1, 1]
          : ['Sam Rivera', 'sam@example.com', '5550101', '42 Pine Street', '98101', 3, 6];
      const at = now - daysAgo * DAY;
      // Seats are stored twice: here as a comma-separated list such as 14,15, and below as rows in
      // order_seats. Payment is set one minute after the order, well within the fifteen-minute
      // hold.
      addOrder.run(
        id,
        user,
        eventId,
        seats.join(','),
        delivery,
        ...who,
        p.ticketsCents,
        p.feesCents,
        p.taxesCents,
        p.deliveryCents,
        p.grandCents,
        at,
        at + 60_000,
        `ch_demo${id}`,
      );
      // takenSeats and soldSeats read these rows and not the list in the order, so without them
      // the seats would still look free.
      for (const seat of seats) addSeat.run(id, eventId, seat);
    }
    // The marker is committed together with the data, so isSeeded cannot report a half-filled
    // database as seeded. It checks that the row is there and does not read the time stored in it.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date(now).toISOString());
  })();
}
