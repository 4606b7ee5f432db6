/*
 * Checks moving about a seat map by keyboard, from the geometry up to what is read out. The first
 * tests give plain functions points, counts and ids and compare the answers. The later ones drive
 * a whole screen: keyboardMap starts it in a fake world and answers its requests in turn, press
 * sends it keys, and the tests then read the ring, the chosen seats, the alerts or the
 * announcement text. Each of those later tests builds its own world, so no chosen seat carries
 * over to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  chosenAnnouncement,
  countdownAnnouncement,
  seatNumber,
  ticket_confirmCtrl,
} from '../../src/controllers/ticket_confirm.ts';
import { nearestSeat, type Direction, type Point } from '../../src/seatmap/keyboard.ts';
import { fakeWorld, flush } from '../fakes/context.ts';

describe('seat map keys: the nearest seat in a direction', () => {
  // 0 1 2
  // 3 4 5
  // 6 7 8   (10 apart)
  const grid: Point[] = [0, 1, 2, 3, 4, 5, 6, 7, 8].map((n) => ({ x: (n % 3) * 10, y: Math.floor(n / 3) * 10 }));

  // The numbers are indexes into the grid: index 4 is the point (10, 10) and its neighbour on the
  // right, (20, 10), is index 5. At an edge the answer is undefined and not a wrap, so right from
  // 5 must not reach 6.
  it.each<[string, number, Direction, number | undefined]>([
    ['right from the middle', 4, 'right', 5],
    ['left from the middle', 4, 'left', 3],
    ['up from the middle', 4, 'up', 1],
    ['down from the middle', 4, 'down', 7],
    ['right at the right edge', 5, 'right', undefined],
    ['left at the left edge', 3, 'left', undefined],
    ['up at the top', 1, 'up', undefined],
    ['down at the bottom', 7, 'down', undefined],
    ['right from a corner', 0, 'right', 1],
    ['down from a corner', 8, 'down', undefined],
  ])('on a grid, %s', (_case, from, direction, expected) => {
    expect(nearestSeat(grid, from, direction)).toBe(expected);
  });

  // The start is index 0 in each case, and y grows downwards. Distance alone does not decide: with
  // a seat well aside, (6, 5) is about 7.8 away and (12, 0) is 12 away, yet the second wins
  // because it lies straight ahead. For the 45 degree limit, (3, 8) is 3 to the right but 8 aside,
  // so it is no candidate even with no other seat there.
  it.each<[string, Point[], Direction, number | undefined]>([
    [
      // A row bending upwards, with the next row 9 below: right follows the row.
      'a curved row is followed rather than the row below',
      [
        { x: 0, y: 0 },
        { x: 5, y: -1.5 },
        { x: 10, y: -3.5 },
        { x: 2, y: 9 },
      ],
      'right',
      1,
    ],
    [
      'along the curve again from its second seat',
      [
        { x: 5, y: -1.5 },
        { x: 0, y: 0 },
        { x: 10, y: -3.5 },
        { x: 6, y: 7.5 },
      ],
      'right',
      2,
    ],
    [
      'down from a curved row goes to the next row, not along the curve',
      [
        { x: 0, y: 0 },
        { x: 5, y: 1.5 },
        { x: 0.5, y: 9 },
      ],
      'down',
      2,
    ],
    [
      'a seat further than 45 degrees aside does not count',
      [
        { x: 0, y: 0 },
        { x: 3, y: 8 },
      ],
      'right',
      undefined,
    ],
    [
      'a nearer seat well aside loses to one straight ahead',
      [
        { x: 0, y: 0 },
        { x: 6, y: 5 },
        { x: 12, y: 0 },
      ],
      'right',
      2,
    ],
    [
      'of two seats equally near, the earlier one',
      [
        { x: 0, y: 0 },
        { x: 10, y: 2 },
        { x: 10, y: -2 },
      ],
      'right',
      1,
    ],
    [
      'a seat at the very same place is no step',
      [
        { x: 0, y: 0 },
        { x: 0, y: 0 },
      ],
      'left',
      undefined,
    ],
  ])('%s', (_case, points, direction, expected) => {
    expect(nearestSeat(points, 0, direction)).toBe(expected);
  });

  it('from a seat that is not there, no step', () => {
    // The grid has indexes 0 to 8, so 12 names no point; the answer must be undefined and not an
    // exception.
    expect(nearestSeat(grid, 12, 'right')).toBeUndefined();
  });
});

describe('seat map keys: what is announced', () => {
  // The noun follows the number of tickets, not the number chosen: 1 of 3 takes "seats", while 0
  // of 1 takes "seat".
  it.each([
    [0, 1, '0 of 1 seat chosen'],
    [1, 1, '1 of 1 seat chosen'],
    [1, 3, '1 of 3 seats chosen'],
    [10, 10, '10 of 10 seats chosen'],
  ])('%d chosen of %d tickets: %j', (chosen, tickets, text) => {
    expect(chosenAnnouncement(chosen, tickets)).toBe(text);
  });

  // Whole minutes speak (240 / 60 = 4), and so do 30 and 10 seconds; the other seconds give
  // undefined. Zero is silent although it divides evenly by 60, so a bare remainder check would
  // not be enough.
  it.each([
    [300, '5 minutes left to choose seats'],
    [299, undefined],
    [240, '4 minutes left to choose seats'],
    [120, '2 minutes left to choose seats'],
    [61, undefined],
    [60, '1 minute left to choose seats'],
    [59, undefined],
    [31, undefined],
    [30, '30 seconds left to choose seats'],
    [11, undefined],
    [10, '10 seconds left to choose seats'],
    [1, undefined],
    [0, undefined],
  ])('the countdown at %d: %j', (seconds, text) => {
    expect(countdownAnnouncement(seconds)).toBe(text);
  });

  // What follows "seat_" need not be a number, and an id without that prefix comes back whole.
  it.each([
    ['seat_1204', '1204'],
    ['seat_A12', 'A12'],
    ['box', 'box'],
  ])('the number of %s is %s', (id, number) => {
    expect(seatNumber(id)).toBe(number);
  });
});

const MAP_URL = 'http://127.0.0.1:8100/seatmaps/studio.svg';

/**
 *  seat_1  seat_2  seat_3     (gold, y 10; seat_2 booked)
 *  seat_4  seat_5  seat_6     (skyblue, y 20; seat_6 not for sale)
 *  seat_9                     (a class no category has, y 30)
 */
const MARKUP = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40">
<text id="label" x="2" y="2">STAGE</text>
<circle id="seat_1" class="gold getdata white" cx="10" cy="10" r="3"/>
<circle id="seat_2" class="gold getdata white" cx="20" cy="10" r="3"/>
<circle id="seat_3" class="gold getdata white" cx="30" cy="10" r="3"/>
<circle id="seat_4" class="skyblue getdata white" cx="10" cy="20" r="3"/>
<circle id="seat_5" class="skyblue getdata white" cx="20" cy="20" r="3"/>
<circle id="seat_6" class="unavailable" cx="30" cy="20" r="3"/>
<circle id="seat_9" class="plum getdata white" cx="10" cy="30" r="3"/>
</svg>`;

/**
 * color_function ties a category to the seats whose class list holds the same word: "gold" makes
 * seat_1 a Front Stalls seat. No entry has "plum", so seat_9 has no category and yet can be free.
 */
const TYPES = [
  { name: 'Front Stalls', color_code: '#FFD700', color_function: 'gold' },
  { name: 'Rear Stalls', color_code: '#87CEEB', color_function: 'skyblue' },
];

/** The map shown; the booked seats applied unless `booked` is false. */
async function keyboardMap(count = '2', booked = true) {
  // The ticket count and the event go into the store before the screen is built, so they are there
  // whenever it reads them.
  const world = fakeWorld();
  world.store.setItem('TicketsCount', count);
  world.store.setItem('EVENTDETAILS', JSON.stringify({ Event_id: '2' }));
  const screen = new ticket_confirmCtrl(world.ctx);
  await screen.start();
  // The order of the replies matters. The map's address arrives in the method=31 reply, so the
  // markup can be asked for only once that reply has been flushed through, and the bookings come
  // last, when there are seats to mark.
  world.http.replyJson({ results: true, data: TYPES }, 'method=33');
  world.http.replyJson({ results: true, data: [{ Image_svg: MAP_URL }] }, 'method=31');
  await flush();
  world.http.replyText(MARKUP, 'seatmaps');
  await flush();
  // With booked false the method=32 request stays unanswered, which holds the screen at the point
  // where the map shows but the bookings are not yet known.
  if (booked) {
    world.http.replyJson({ results: true, data: [{ Seat: '2' }] }, 'method=32');
    await flush();
  }
  return { world, screen, map: world.seatMaps.latest };
}

/** The id of the seat under the keyboard's ring. */
const focusedId = (screen: ticket_confirmCtrl) =>
  screen.focusedSeat === undefined ? undefined : screen.seatId(screen.focusedSeat);

/** Presses the keys; the ids of the seat under the ring after each, and whether the map used each key. */
function press(screen: ticket_confirmCtrl, keys: string[]) {
  // An array literal is evaluated from left to right, so the key is handled before the focused
  // seat is read. Swapping the two would report the seat before each step.
  return keys.map((key) => [screen.mapKey(key), focusedId(screen)]);
}

/** A seat's class list as the screen's seat model holds it. */
const classesOf = (screen: ticket_confirmCtrl, id: string) => screen.seats?.classes(screen.seats.indexOf(id));

describe('seat map keys: moving the ring', () => {
  it('focused by the keyboard, the ring comes on the first free seat; leaving the map takes it away', async () => {
    const { screen, map } = await keyboardMap();
    screen.mapFocused(true);
    expect(map.focusedId).toBe('seat_1');
    expect(screen.ringShown).toBe(true);
    screen.mapBlurred();
    expect(map.focused).toBeUndefined();
    expect(screen.ringShown).toBe(false);
    // Back again, it goes on from the same seat.
    screen.mapKey('ArrowRight');
    // The arrow above moved the place from seat_1 to seat_2. Coming back on seat_2 shows that
    // leaving hides the ring but keeps the place; a restart at the first free seat would give
    // seat_1.
    screen.mapBlurred();
    screen.mapFocused(true);
    expect(map.focusedId).toBe('seat_2');
  });

  it('focused by a pointer, no ring until a key is pressed', async () => {
    const { screen, map } = await keyboardMap();
    screen.mapFocused(false);
    expect(map.focused).toBeUndefined();
    expect(screen.ringShown).toBe(false);
    // The arrow lands on seat_4, the seat below seat_1, so focus by a pointer already sets the
    // starting place without drawing the ring. With no focus at all, the first arrow only lands on
    // seat_1.
    screen.mapKey('ArrowDown');
    expect(map.focusedId).toBe('seat_4');
  });

  // Each expected pair holds whether the map used the key and the seat then under the ring. The
  // third ArrowRight finds nothing beyond seat_3 but still counts as used. Arrows do stop on
  // seat_2, which is booked, and seat_6, which is not for sale; only choosing them is barred.
  it.each<[string, string[], Array<[boolean, string | undefined]>]>([
    [
      'arrows step to the nearest seat and stay at the edges',
      ['Home', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp'],
      [
        [true, 'seat_1'],
        [true, 'seat_2'],
        [true, 'seat_3'],
        [true, 'seat_3'],
        [true, 'seat_6'],
        [true, 'seat_5'],
        [true, 'seat_2'],
      ],
    ],
    [
      'Home and End go to the first and last free seat, past booked and unsellable ones',
      ['End', 'Home', 'ArrowRight', 'End'],
      [
        [true, 'seat_9'],
        [true, 'seat_1'],
        [true, 'seat_2'],
        [true, 'seat_9'],
      ],
    ],
    [
      'other keys are left to the page',
      ['Tab', 'a', 'Escape'],
      [
        [false, undefined],
        [false, undefined],
        [false, undefined],
      ],
    ],
  ])('%s', async (_case, keys, steps) => {
    const { screen } = await keyboardMap();
    expect(press(screen, keys)).toEqual(steps);
  });

  it('the first arrow with no seat under the ring starts at the first free seat', async () => {
    const { screen } = await keyboardMap();
    expect(press(screen, ['ArrowLeft'])).toEqual([[true, 'seat_1']]);
  });

  it('plus and minus zoom in and out', async () => {
    const { screen, map } = await keyboardMap();
    expect(press(screen, ['+', '=', '-'])).toEqual([
      [true, undefined],
      [true, undefined],
      [true, undefined],
    ]);
    // "=" zooms in just as "+" does. Each press is a factor, 2 or 0.5, and zooming puts no seat
    // under the ring.
    expect(map.zooms).toEqual([2, 2, 0.5]);
  });
});

describe('seat map keys: the seat named', () => {
  // The category comes from the seat's class and the state from whether it is booked, chosen or
  // sellable. Without a category the name begins with "Seat" in capitals, as for seat_6 and
  // seat_9. Space undoes what Enter chose, so the seat reads as free again.
  it.each<[string, string[], string]>([
    ['a free seat of a category', ['Home'], 'Front Stalls, seat 1, free'],
    ['a booked seat', ['Home', 'ArrowRight'], 'Front Stalls, seat 2, booked'],
    ['a chosen seat', ['Home', 'Enter'], 'Front Stalls, seat 1, selected'],
    ['a seat freed again', ['Home', 'Enter', ' '], 'Front Stalls, seat 1, free'],
    ['a seat not for sale', ['Home', 'ArrowRight', 'ArrowRight', 'ArrowDown'], 'Seat 6, not for sale'],
    ['a seat of a class no category has', ['End'], 'Seat 9, free'],
    ['a seat of the second category', ['Home', 'ArrowDown'], 'Rear Stalls, seat 4, free'],
  ])('%s', async (_case, keys, name) => {
    const { screen } = await keyboardMap();
    press(screen, keys);
    // The assertion that a seat is focused holds because each key list begins with Home or End,
    // and both put a seat under the ring.
    expect(screen.seatName(screen.focusedSeat!)).toBe(name);
  });
});

describe('seat map keys: Enter and Space are taps', () => {
  it('choose and free seats with the same rule as a tap, the alert included', async () => {
    const { world, screen } = await keyboardMap('2');
    // Enter takes seat_1 and Space takes seat_4, which uses up both tickets. The last Enter, on
    // seat_5, is therefore refused with the alert and leaves tickdata as it was.
    press(screen, ['Home', 'Enter', 'ArrowDown', ' ', 'ArrowRight', 'Enter']);
    expect(screen.tickdata).toEqual(['seat_1', 'seat_4']);
    // Choosing replaces "getdata" and "white" with "black" and keeps the colour class, from which
    // the category is found.
    expect(classesOf(screen, 'seat_1')).toEqual(['gold', 'black']);
    expect(world.popups.alerts).toEqual([{ title: 'Alert', text: 'You have selected all seats' }]);
    // Going back to seat_4 and pressing Enter frees it, so one ticket is open again and seat_5 can
    // now be taken.
    press(screen, ['ArrowLeft', 'Enter', 'ArrowRight', 'Enter']);
    expect(screen.tickdata).toEqual(['seat_1', 'seat_5']);
    expect(classesOf(screen, 'seat_4')).toEqual(['skyblue', 'getdata']);
  });

  it('a booked or unsellable seat takes no key, as it takes no tap', async () => {
    const { world, screen } = await keyboardMap('2');
    // The keys press Enter on seat_2, which is booked, then go by seat_3 down to seat_6 and press
    // Space there. Both presses must pass without a choice and without an alert.
    press(screen, ['Home', 'ArrowRight', 'Enter', 'ArrowRight', 'ArrowDown', ' ']);
    expect(screen.tickdata).toEqual([]);
    expect(world.popups.alerts).toEqual([]);
  });

  // The ring may move before the bookings are known, but a choice made then could land on a seat
  // that is already taken.
  it('before the booked seats are applied, Enter chooses nothing', async () => {
    const { screen } = await keyboardMap('2', false);
    press(screen, ['Home', 'Enter']);
    expect(focusedId(screen)).toBe('seat_1');
    expect(screen.tickdata).toEqual([]);
  });

  it('a tap moves the keyboard there, so the next arrow goes on from it', async () => {
    const { screen, map } = await keyboardMap('2');
    // Without the tap setting the place, the arrow would start at the first free seat and give
    // seat_1 in place of seat_5.
    map.tap('seat_4');
    expect(press(screen, ['ArrowRight'])).toEqual([[true, 'seat_5']]);
  });
});

describe('seat map keys: the live region', () => {
  it('tells the chosen count against the tickets after each change, by key, tap or the quantity box', async () => {
    const { screen, map } = await keyboardMap('2');
    const said: string[] = [];
    const note = () => said.push(screen.announcement);
    press(screen, ['Home', 'Enter']);
    note();
    map.tap('seat_3');
    note();
    // Adding a ticket changes the second number only, from 2 of 2 to 2 of 3. The next tap frees
    // seat_1, which leaves one seat chosen, so the later minus can go down to 2 tickets without
    // being refused.
    screen.ticketm('plus');
    note();
    map.tap('seat_1');
    note();
    screen.ticketm('minus');
    note();
    expect(said).toEqual([
      '1 of 2 seats chosen',
      '2 of 2 seats chosen',
      '2 of 3 seats chosen',
      '1 of 3 seats chosen',
      '1 of 2 seats chosen',
    ]);
  });

  // Both refusals leave the count alone: seat_3 would be a second seat on one ticket, and minus
  // would leave fewer tickets than chosen seats.
  it('says nothing new when a change is refused', async () => {
    const { world, screen, map } = await keyboardMap('1');
    map.tap('seat_1');
    map.tap('seat_3');
    screen.ticketm('minus');
    expect(world.popups.alerts.map((a) => a.text)).toEqual(['You have selected all seats', 'Deselect seats first']);
    expect(screen.announcement).toBe('1 of 1 seat chosen');
  });

  it('tells the time left once a minute and at 30 and 10 seconds', async () => {
    const { world, screen } = await keyboardMap('2');
    const said = new Map<string, string>();
    // These two seconds bring the countdown to 300, so that the loop's shown value and the
    // screen's clock agree from its first reading.
    world.timers.advance(2000);
    for (let shown = 300; shown >= 2; shown -= 1) {
      said.set(String(shown), screen.announcement);
      world.timers.advance(1000);
    }
    // The announcement stays in place between changes, so 299 still reads as five minutes. The
    // filter keeps the first entry and those whose text differs from the entry before. It relies
    // on a Map keeping insertion order, here from 300 downwards.
    const changes = [...said].filter(([shown], i, all) => i === 0 || all[i - 1][1] !== said.get(shown));
    expect(changes).toEqual([
      ['300', '5 minutes left to choose seats'],
      ['240', '4 minutes left to choose seats'],
      ['180', '3 minutes left to choose seats'],
      ['120', '2 minutes left to choose seats'],
      ['60', '1 minute left to choose seats'],
      ['30', '30 seconds left to choose seats'],
      ['10', '10 seconds left to choose seats'],
    ]);
  });
});
