import { describe, expect, it } from 'vitest';
import { HitGrid, ScaledGrid } from '../../src/seatmap/hitgrid.ts';
import { parseSeatMap } from '../../src/seatmap/parse.ts';

/** Boxes as the grid takes them: x0, y0, x1, y1 a seat. */
const boxes = (...list: Array<[number, number, number, number]>) => Float64Array.from(list.flat());

/** The seats whose box meets the rectangle, found by looking at every box. */
function everyBoxIn(all: Float64Array, x0: number, y0: number, x1: number, y1: number): number[] {
  const found: number[] = [];
  for (let i = 0; i * 4 < all.length; i += 1) {
    const b = i * 4;
    if (!(all[b] <= all[b + 2] && all[b + 1] <= all[b + 3])) continue;
    if (all[b] <= x1 && all[b + 2] >= x0 && all[b + 1] <= y1 && all[b + 3] >= y0) found.push(i);
  }
  return found;
}

/** A small generator of the same numbers every run. */
function numbers(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('seat-map hit grid', () => {
  // A row of three seats 10 wide with a gap of 2, and a fourth drawn over the second and third.
  const row = boxes([0, 0, 10, 10], [12, 0, 22, 10], [24, 0, 34, 10], [18, 2, 28, 8]);

  it.each([
    ['the middle of a seat', 5, 5, [0]],
    ['its left and right edges', 0, 5, [0]],
    ['', 10, 10, [0]],
    ['the gap between two seats', 11, 5, []],
    ['just outside the last one', 34.01, 5, []],
    ['above the row', 5, -0.01, []],
    ['where two seats overlap, the one drawn last first', 20, 5, [3, 1]],
    ['', 26, 5, [3, 2]],
  ])('a point on %s finds %j', (_where, x, y, found) => {
    expect([...new HitGrid(row).at(x, y)]).toEqual(found);
  });

  it('a rectangle finds every seat it meets once, in the order they are drawn, however many cells a seat spans', () => {
    const grid = new HitGrid(row);
    expect([...grid.inRect(9, 4, 25, 6)]).toEqual([0, 1, 2, 3]);
    expect([...grid.inRect(10.5, 0, 11.5, 10)]).toEqual([]);
    // A seat far bigger than the cells is found from any of them.
    const wide = new HitGrid(boxes([0, 0, 1, 1], [2, 0, 3, 1], [0, 50, 100, 60], [99, 99, 100, 100]));
    expect([...wide.at(70, 55)]).toEqual([2]);
    expect([...wide.inRect(40, 40, 45, 52)]).toEqual([2]);
  });

  it('a seat without a box (none of its shape could be placed) is never found', () => {
    const grid = new HitGrid(boxes([0, 0, 10, 10], [1, 1, 0, 0], [20, 0, 30, 10]));
    expect(grid.boxOf(1)).toBeUndefined();
    expect(grid.boxOf(2)).toEqual([20, 0, 30, 10]);
    expect([...grid.inRect(-100, -100, 100, 100)]).toEqual([0, 2]);
    expect([...grid.at(0.5, 0.5)]).toEqual([0]);
  });

  it('finds what a look at every box finds, for any rectangle, small or the whole map', () => {
    const next = numbers(7);
    const seats: Array<[number, number, number, number]> = [];
    for (let i = 0; i < 3000; i += 1) {
      const x = next() * 1000;
      const y = next() * 600;
      // Mostly seats a few units wide; now and then a long one (a stand's label, a stroke).
      const w = next() < 0.02 ? next() * 300 : 2 + next() * 6;
      const h = next() < 0.02 ? next() * 200 : 2 + next() * 6;
      seats.push([x, y, x + w, y + h]);
    }
    const all = boxes(...seats);
    const grid = new HitGrid(all);
    for (let q = 0; q < 400; q += 1) {
      const size = q % 10 === 0 ? next() * 1200 : next() * 30;
      const x0 = next() * 1100 - 50;
      const y0 = next() * 700 - 50;
      const x1 = x0 + size;
      const y1 = y0 + size * (0.5 + next());
      expect([...grid.inRect(x0, y0, x1, y1)]).toEqual(everyBoxIn(all, x0, y0, x1, y1));
      expect([...grid.at(x0, y0)]).toEqual(everyBoxIn(all, x0, y0, x0, y0).reverse());
    }
    // The whole map, just round it, and just inside it at an edge.
    const [bx0, by0, bx1, by1] = grid.bounds() ?? [0, 0, 0, 0];
    for (const [x0, y0, x1, y1] of [
      [bx0, by0, bx1, by1],
      [bx0 - 5, by0 - 5, bx1 + 5, by1 + 5],
      [bx0 + 0.5, by0, bx1, by1],
      [bx0, by0, bx1, by1 - 0.5],
    ]) {
      expect([...grid.inRect(x0, y0, x1, y1)]).toEqual(everyBoxIn(all, x0, y0, x1, y1));
    }
  });

  it('takes a map with no seats, or all of them in one spot', () => {
    expect([...new HitGrid(new Float64Array(0)).inRect(0, 0, 10, 10)]).toEqual([]);
    const heap = new HitGrid(boxes([5, 5, 5, 5], [5, 5, 5, 5]));
    expect([...heap.at(5, 5)]).toEqual([1, 0]);
    expect([...heap.at(5.1, 5)]).toEqual([]);
  });
});

describe('seat-map hit grid: as the reader files the seats', () => {
  /** Seats of radius 2 in a group turned by 90° and doubled, and one more turned by its own transform. */
  const markup = `<svg viewBox="0 0 100 100">
<g transform="translate(50 10) rotate(90) scale(2)">
<circle id="seat_1" class="gold getdata" cx="0" cy="0" r="2"/>
<circle id="seat_2" class="gold getdata" cx="10" cy="0" r="2"/>
<rect id="seat_3" class="gold getdata" x="20" y="-1" width="8" height="2" transform="rotate(90 24 0)"/>
</g></svg>`;

  function filed() {
    const parsed = parseSeatMap(markup);
    if (typeof parsed === 'string') throw new Error(parsed);
    const { seats } = parsed.map;
    return { seats, grid: new HitGrid(seats.boxes, seats.grid) };
  }

  it('finds each seat where its groups and its own transform put it in the drawing', () => {
    const { grid } = filed();
    // (x, y) in the group shows at (50 - 2y, 10 + 2x).
    expect([...grid.at(50, 10)]).toEqual([0]);
    expect([...grid.at(50, 30)]).toEqual([1]);
    expect([...grid.at(50, 58)]).toEqual([2]);
    // Doubled, the first seat is 8 across; its box holds the ring a chosen seat gets (1.625 times
    // its half size, 6.5 from its centre) and no more.
    expect([...grid.at(56.4, 10)]).toEqual([0]);
    expect([...grid.at(56.6, 10)]).toEqual([]);
    // The rect, turned, lies across the row: 16 long along x in the drawing, 4 high, its ring 13 round its centre.
    expect([...grid.at(37.1, 58)]).toEqual([2]);
    expect([...grid.at(50, 71.1)]).toEqual([]);
  });

  it('seen zoomed and moved, a point of the map finds the seat drawn there, strokes included', () => {
    const { grid } = filed();
    // The drawing shown three times its size, moved by (10, 20), with strokes reaching 1.5 beyond each box.
    const scaled = new ScaledGrid(grid, 3, 10, 20, 1.5);
    expect([...scaled.at(50 * 3 + 10, 30 * 3 + 20)]).toEqual([1]);
    expect([...scaled.inRect(0, 0, 1000, 25)]).toEqual([]);
    const box = grid.boxOf(0)!;
    expect(scaled.boxOf(0)).toEqual([box[0] * 3 + 8.5, box[1] * 3 + 18.5, box[2] * 3 + 11.5, box[3] * 3 + 21.5]);
    // Just beyond a box, the stroke's reach still finds the seat.
    expect([...scaled.at(box[2] * 3 + 10 + 1, 10 * 3 + 20)]).toEqual([0]);
  });
});
