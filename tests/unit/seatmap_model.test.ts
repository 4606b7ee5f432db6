/*
 * Checks how a SeatModel changes the classes, fill, opacity and tappability of seats as they are
 * booked, chosen, freed and highlighted. Markup goes through parseSeatMap, and the model is built
 * on the seats found there, which its methods address by their index in document order. The rules
 * go by the class list as it stands at the moment of a call, so the order of calls in a test
 * decides the result it expects. A test that needs a model builds its own, so no state passes
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import { BOOKED_FILL, SeatModel, classList } from '../../src/seatmap/model.ts';
import { parseSeatMap } from '../../src/seatmap/parse.ts';

/** Three gold seats, two skyblue, one not for sale, a legend swatch of the gold class that is no seat. */
const MARKUP = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 40">
<rect id="legend" class="gold" x="0" y="0" width="4" height="4"/>
<circle id="seat_1" class="gold getdata white" cx="10" cy="10" r="3" fill="#ffffff"/>
<circle id="seat_2" class="gold getdata white" cx="20" cy="10" r="3" fill="#ffffff"/>
<circle id="seat_3" class="gold getdata white" cx="30" cy="10" r="3" fill="#ffffff" opacity="0.9"/>
<circle id="seat_4" class="skyblue getdata white" cx="10" cy="20" r="3" fill="#ffffff"/>
<circle id="seat_5" class="skyblue getdata white" cx="20" cy="20" r="3"/>
<circle id="seat_6" class="unavailable" cx="30" cy="20" r="3" fill="#eeeeee"/>
</svg>`;

/**
 * A refusal comes back from the parser as a string; throwing it makes the test fail with the
 * refusal's name. Each call parses anew, so a test may change its model freely.
 */
function model(markup = MARKUP): SeatModel {
  const parsed = parseSeatMap(markup);
  if (typeof parsed === 'string') throw new Error(parsed);
  return new SeatModel(parsed.map.seats);
}

/** Each seat's id, class list, fill and opacity, as the rules leave them. */
function states(seats: SeatModel): string[] {
  // A missing fill or opacity is shown as "-", which keeps "never written" apart from a written
  // value such as "1".
  return Array.from(
    { length: seats.count },
    (_, i) => `${seats.id(i)} [${seats.classes(i).join(' ')}] ${seats.fill(i) ?? '-'} ${seats.opacity(i) ?? '-'}`,
  );
}

const at = (seats: SeatModel, id: string) => seats.indexOf(id);

describe('seat model: what it holds', () => {
  // The seat_6 circle has no "getdata" and still counts, by its id; the legend has neither mark
  // and is left out.
  it('holds every seat of the document in order, with its classes, fill and opacity as written', () => {
    expect(states(model())).toEqual([
      'seat_1 [gold getdata white] #ffffff -',
      'seat_2 [gold getdata white] #ffffff -',
      'seat_3 [gold getdata white] #ffffff 0.9',
      'seat_4 [skyblue getdata white] #ffffff -',
      'seat_5 [skyblue getdata white] - -',
      'seat_6 [unavailable] #eeeeee -',
    ]);
  });

  // Tabs and line breaks separate names as blanks do, a repeated name is kept once at its first
  // place, and an absent attribute gives an empty list.
  it.each([
    ['gold getdata white', ['gold', 'getdata', 'white']],
    ['  gold\tgetdata\nwhite ', ['gold', 'getdata', 'white']],
    ['gold gold getdata', ['gold', 'getdata']],
    ['', []],
    [null, []],
  ])('reads the class list %j as a browser does', (text, list) => {
    expect(classList(text)).toEqual(list);
  });

  it('counts an element with "getdata" as a seat whatever its id, and knows each seat by id', () => {
    const seats = model(
      `<svg><rect id="box" class="gold getdata" width="2" height="2"/><circle id="seat_9" r="1"/>` +
        `<circle class="getdata" r="1"/><circle id="loge_é&#x1F3AD;" class="getdata" r="1"/><circle id="seat_10" r="1"/></svg>`,
    );
    // Three elements count by their class (the box, the circle without an id, the loge) and two by
    // their id alone (seat_9 and seat_10).
    expect(seats.count).toBe(5);
    expect([0, 1, 2, 3, 4].map((i) => seats.id(i))).toEqual(['box', 'seat_9', '', 'loge_é\u{1F3AD}', 'seat_10']);
    expect(seats.indexOf('box')).toBe(0);
    expect(seats.indexOf('seat_9')).toBe(1);
    expect(seats.indexOf('loge_é\u{1F3AD}')).toBe(3);
    expect(seats.indexOf('seat_10')).toBe(4);
    expect(seats.indexOf('seat_11')).toBe(-1);
    // The circle at index 2 has no id and reports an empty one, but a lookup of the empty id must
    // not find it.
    expect(seats.indexOf('')).toBe(-1);
  });

  it('knows where each seat is, its groups and own transforms included', () => {
    const seats = model(`<svg viewBox="0 0 100 100">
<g transform="translate(10 20)"><g transform="scale(2)">
<circle id="seat_1" cx="5" cy="5" r="2"/>
<rect id="seat_2" x="10" y="0" width="4" height="2" transform="rotate(90 10 0)"/>
<use id="seat_3" href="#chair" x="3" y="4"/>
</g></g>
<defs><circle id="chair" r="1.5" cx="1"/></defs>
</svg>`);
    const place = (i: number) =>
      [seats.centreX(i), seats.centreY(i), seats.radius(i)].map((v) => Math.round(v * 100) / 100);
    // The centre (5, 5) is doubled to (10, 10), then moved by (10, 20) to (20, 30); the radius 2
    // doubles to 4.
    expect(place(0)).toEqual([20, 30, 4]);
    // The rectangle's centre (12, 1) turns about (10, 0) to (9, 2), doubles to (18, 4) and moves
    // to (28, 24). The radius is half the longer side, 2, doubled.
    expect(place(1)).toEqual([28, 24, 4]);
    // The chair's centre (1, 0) is shifted by x and y to (4, 4), then doubled and moved to (18,
    // 28). The chair is defined after its use, so references must resolve forwards too.
    expect(place(2)).toEqual([18, 28, 3]);
  });
});

describe('seat model: the seat rules', () => {
  it('choosing a seat removes "getdata" and "white" and adds "black"; freeing it removes "black" and adds "getdata" at the end', () => {
    const seats = model();
    const one = at(seats, 'seat_1');
    seats.choose(one);
    expect(seats.classes(one)).toEqual(['gold', 'black']);
    expect(seats.isChosen(one)).toBe(true);
    seats.free(one);
    // "white" does not come back.
    expect(seats.classes(one)).toEqual(['gold', 'getdata']);
    expect(seats.isChosen(one)).toBe(false);
    expect(seats.isFree(one)).toBe(true);
    seats.choose(one);
    expect(seats.classes(one)).toEqual(['gold', 'black']);
  });

  it('marks booked seats grey without "getdata", skips ids that name no seat, and says which were marked', () => {
    const seats = model();
    // The legend is an element of the document but no seat, so it is skipped like the unknown id.
    // The seat_6 circle is marked although it was never for sale.
    const result = seats.markBooked(['seat_2', 'seat_999', 'legend', 'seat_6']);
    expect(result.booked.map((i) => seats.id(i))).toEqual(['seat_2', 'seat_6']);
    expect(result.chosen).toEqual([]);
    expect(states(seats)).toEqual([
      'seat_1 [gold getdata white] #ffffff -',
      `seat_2 [gold white] ${BOOKED_FILL} -`,
      'seat_3 [gold getdata white] #ffffff 0.9',
      'seat_4 [skyblue getdata white] #ffffff -',
      'seat_5 [skyblue getdata white] - -',
      `seat_6 [unavailable] ${BOOKED_FILL} -`,
    ]);
    expect(seats.isBooked(at(seats, 'seat_2'))).toBe(true);
  });

  it('makes tappable exactly the seats that carry "getdata" when taps are enabled, once', () => {
    const seats = model();
    seats.markBooked(['seat_2']);
    // Carrying "getdata" is not enough: no seat takes taps until they are enabled.
    expect(seats.isTappable(at(seats, 'seat_1'))).toBe(false);
    seats.enableTaps();
    const tappable = Array.from({ length: seats.count }, (_, i) => seats.isTappable(i));
    expect(tappable).toEqual([true, false, true, true, true, false]);
    // A seat chosen and freed keeps its tap; enabling again changes nothing.
    seats.choose(0);
    // Seat 0 is chosen and has no "getdata" now, so a second pass that worked taps out again from
    // the classes would wrongly drop it.
    seats.enableTaps();
    expect(seats.isTappable(0)).toBe(true);
  });

  it('a seat booked while the map is open takes no more taps, and one this customer chose is reported', () => {
    const seats = model();
    seats.enableTaps();
    seats.choose(at(seats, 'seat_4'));
    const result = seats.markBooked(['seat_4', 'seat_5']);
    // Only seat_4 is reported, since seat_5 was still free when it was booked.
    expect(result.chosen.map((i) => seats.id(i))).toEqual(['seat_4']);
    expect(seats.isTappable(at(seats, 'seat_4'))).toBe(false);
    expect(seats.isTappable(at(seats, 'seat_5'))).toBe(false);
  });

  it('a highlight dims every free seat and shows the whole category, chosen and booked seats included, in its colour', () => {
    const seats = model();
    seats.markBooked(['seat_2']);
    seats.enableTaps();
    seats.choose(at(seats, 'seat_3'));
    seats.highlight('skyblue');
    seats.highlight('gold');
    // Being in the category outweighs being booked or chosen: seat_2 loses its grey and seat_3 its
    // written opacity 0.9. The seat_6 circle is neither free nor gold, so neither highlight
    // touches it.
    expect(states(seats)).toEqual([
      'seat_1 [gold getdata white] gold 1',
      'seat_2 [gold white] gold 1',
      'seat_3 [gold black] gold 1',
      // Dimmed by the second highlight; the fill of the first stays.
      'seat_4 [skyblue getdata white] skyblue 0.2',
      'seat_5 [skyblue getdata white] skyblue 0.2',
      'seat_6 [unavailable] #eeeeee -',
    ]);
  });

  it('"All Tickets" restores the opacity of the free seats only and keeps every fill', () => {
    const seats = model();
    seats.enableTaps();
    seats.highlight('gold');
    // A dimmed free seat chosen keeps its dimmed opacity.
    seats.choose(at(seats, 'seat_4'));
    seats.clearHighlight();
    // Clearing writes the opacity 1 instead of removing it, as seat_5 shows: it had none before
    // the highlight. The chosen seat_4 no longer has "getdata", so clearing passes it by.
    expect(states(seats)).toEqual([
      'seat_1 [gold getdata white] gold 1',
      'seat_2 [gold getdata white] gold 1',
      'seat_3 [gold getdata white] gold 1',
      'seat_4 [skyblue black] #ffffff 0.2',
      'seat_5 [skyblue getdata white] - 1',
      'seat_6 [unavailable] #eeeeee -',
    ]);
  });

  it('a category named like a switched class follows the classes as they are at the highlight', () => {
    const seats = model();
    seats.choose(at(seats, 'seat_1'));
    // Choosing has just given seat_1 the class "black", so it is the whole category here; the
    // category's name is also used as the fill.
    seats.highlight('black');
    expect(seats.fill(at(seats, 'seat_1'))).toBe('black');
    expect(seats.opacity(at(seats, 'seat_1'))).toBe('1');
    expect(seats.opacity(at(seats, 'seat_2'))).toBe('0.2');
  });

  it('tells what changed: the seat of a tap, the seats marked, any seat for a highlight', () => {
    const seats = model();
    const changes: unknown[] = [];
    seats.onChange((change) => changes.push(change));
    seats.markBooked(['seat_5', 'seat_77']);
    seats.markBooked(['seat_77']);
    seats.choose(0);
    seats.free(0);
    seats.highlight('gold');
    seats.clearHighlight();
    // Five entries come from six calls: booking only an unknown id changes nothing and must not
    // wake the listener.
    expect(changes).toEqual([[4], [0], [0], 'all', 'all']);
  });
});
