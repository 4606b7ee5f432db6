/*
 * Checks the choice of neighbouring seats for a number of tickets, first on seats drawn as text,
 * then on real SVG markup. findRows puts seats into rows by their centres, and bestRun looks in
 * those rows for enough free seats side by side, given where the stage is. The text layouts feed
 * both directly; the curved hall goes through parseSeatMap and SeatModel, so that transforms and
 * bookings take part. The last group checks the stage's position alone.
 */
import { describe, expect, it } from 'vitest';
import { SeatModel } from '../../src/seatmap/model.ts';
import { parseSeatMap, type SeatTable } from '../../src/seatmap/parse.ts';
import { bestRun, findRows, type Point } from '../../src/seatmap/rows.ts';

/**
 * Seats laid out as text, one line a row, ten units a character, read in the document's order:
 * "o" a free seat, "x" one that is not (booked, or of another category), "." no seat.
 */
function layout(lines: string[]) {
  // The four lists run in step: one index stands for one seat in all of them, and such indices are
  // what bestRun hands back.
  const x: number[] = [];
  const y: number[] = [];
  const available: number[] = [];
  const at: Array<[line: number, column: number]> = [];
  lines.forEach((line, row) => {
    [...line].forEach((mark, column) => {
      // A gap takes no index, so only the distance tells of it: in "ooo.ooo" seats 2 and 3 follow
      // each other in the lists but lie at x 25 and 45, two steps apart.
      if (mark === '.') return;
      x.push(column * 10 + 5);
      y.push(row * 10 + 5);
      available.push(mark === 'o' ? 1 : 0);
      at.push([row, column]);
    });
  });
  return { centres: { x, y }, available, at };
}

/** The layout again with the chosen seats as "#". */
function marked(lines: string[], chosen: number[] | undefined, at: Array<[number, number]>): string[] {
  const rows = lines.map((line) => [...line]);
  for (const seat of chosen ?? []) rows[at[seat][0]][at[seat][1]] = '#';
  return rows.map((row) => row.join(''));
}

/**
 * Straight above column 3 (3 * 10 + 5 = 35), the middle of a seven-seat row, and 25 units from the
 * first row at y 5.
 */
const FRONT = { x: 35, y: -20 };

describe('best available: rows of seats side by side', () => {
  // In "oxxoooo" the middle of the expected run, x 45, lies about 27 units from the stage, against
  // 35 for the middle of the full row behind. With the stage behind, columns 2 and 3 are as near
  // as columns 3 and 4, and the earlier pair is expected.
  it.each<[string, string[], number, Point, string[] | undefined]>([
    ['the middle of the front row', ['ooooooo', 'ooooooo'], 3, FRONT, ['oo###oo', 'ooooooo']],
    ['a whole row', ['ooooooo', 'ooooooo'], 7, FRONT, ['#######', 'ooooooo']],
    ['one ticket: the seat nearest the stage', ['ooooooo', 'ooooooo'], 1, FRONT, ['ooo#ooo', 'ooooooo']],
    [
      'booked seats in the way: the next row back',
      ['oxoxoxo', 'ooooooo', 'ooooooo'],
      3,
      FRONT,
      ['oxoxoxo', 'oo###oo', 'ooooooo'],
    ],
    ['booked seats push it aside in the row', ['oxxoooo', 'ooooooo'], 3, FRONT, ['oxx###o', 'ooooooo']],
    ['a missing seat is a gap, not a neighbour', ['ooo.ooo', 'ooooooo'], 4, FRONT, ['ooo.ooo', 'o####oo']],
    [
      'two blocks either side of an aisle do not make one row',
      ['oooo..oooo', 'oooo..oooo'],
      5,
      { x: 50, y: -20 },
      undefined,
    ],
    [
      'of two blocks, the one nearer the stage',
      ['oooo..oooo', 'oooo..oooo'],
      3,
      { x: 95, y: -20 },
      ['oooo..o###', 'oooo..oooo'],
    ],
    ['the stage behind: the back row', ['ooooooo', 'ooooooo'], 2, { x: 35, y: 60 }, ['ooooooo', 'oo##ooo']],
    ['no row holds them', ['ooxooo', 'oooxoo'], 4, FRONT, undefined],
    ['every seat taken', ['xxxx'], 1, FRONT, undefined],
    ['only a category: the other seats count as taken', ['xxxooo', 'ooooox'], 3, FRONT, ['xxx###', 'ooooox']],
  ])('%s', (_case, lines, wanted, stage, expected) => {
    const { centres, available, at } = layout(lines);
    const chosen = bestRun(findRows(centres), centres, available, wanted, stage);
    // undefined is kept apart from a picture, since marked() would turn it into the unchanged
    // layout.
    expect(chosen === undefined ? undefined : marked(lines, chosen, at)).toEqual(expected);
    // In the row's order, one after another.
    if (chosen) expect(chosen).toEqual(chosen.map((_, k) => chosen[0] + k));
  });

  // Each number names the first seat of that seat's row: [0, 0, 0, 3, 3, 3] is two rows, starting
  // at seats 0 and 3. In the uneven row the steps are 10, 11, 9, 25 and 10, and just the 25 breaks
  // it.
  it.each<[string, Array<[number, number]>, number[]]>([
    [
      'a straight row',
      [
        [0, 0],
        [10, 0],
        [20, 0],
        [30, 0],
      ],
      [0, 0, 0, 0],
    ],
    [
      // The next row starts below the last seat and runs back: the corner splits them.
      'rows written to and fro, the next starting under the last seat',
      [
        [0, 0],
        [10, 0],
        [20, 0],
        [20, 10],
        [10, 10],
        [0, 10],
      ],
      [0, 0, 0, 3, 3, 3],
    ],
    [
      'a row of seats of uneven pitch, one step a gap',
      [
        [0, 0],
        [10, 0],
        [21, 0],
        [30, 0],
        [55, 0],
        [65, 0],
      ],
      [0, 0, 0, 0, 4, 4],
    ],
    [
      'seats drawn over one another are no row',
      [
        [0, 0],
        [0, 0],
        [10, 0],
      ],
      [0, 1, 1],
    ],
    [
      'a lone seat far from the others',
      [
        [0, 0],
        [10, 0],
        [500, 0],
        [20, 40],
        [30, 40],
      ],
      [0, 0, 2, 3, 3],
    ],
  ])('rows: %s', (_case, points, expected) => {
    const rows = findRows({ x: points.map(([x]) => x), y: points.map(([, y]) => y) });
    expect([...rows]).toEqual(expected);
  });
});

/**
 * A refused drawing comes back as a string; throwing it puts the reason into the test report.
 */
function table(markup: string): SeatTable {
  const result = parseSeatMap(markup);
  if (typeof result === 'string') throw new Error(result);
  return result.map.seats;
}

/** Rows on arcs round a stage, inside a turned and moved group: the centres come from the parser. */
function curvedHall(booked: number[] = []) {
  const seats: string[] = [];
  let n = 1;
  for (const radius of [60, 72]) {
    // Seven seats 8 units apart along the arc, the middle one straight below the stage.
    const step = 8 / radius;
    for (let k = -3; k <= 3; k += 1) {
      // SVG's y grows downwards, so a quarter turn points straight below the stage. On the inner
      // arc k = -3 gives (23.37, 55.26) and k = 0 gives (0, 60), before the group is turned.
      const angle = Math.PI / 2 + k * step;
      const x = (radius * Math.cos(angle)).toFixed(2);
      const y = (radius * Math.sin(angle)).toFixed(2);
      seats.push(`<circle id="seat_${n}" class="gold getdata white" cx="${x}" cy="${y}" r="3"/>`);
      n += 1;
    }
  }
  // The stage's shape is centred on the group's origin, which turning and scaling leave in place,
  // so the translation alone puts it at (200, 40). The arcs end up 90 and 108 units from it.
  const markup = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300">
    <g transform="translate(200 40) rotate(30) scale(1.5)">
      <g id="stage"><rect x="-20" y="-10" width="40" height="20"/><text x="0" y="4">STAGE</text></g>
      ${seats.join('\n')}
    </g>
  </svg>`;
  const model = new SeatModel(table(markup));
  model.markBooked(booked.map((seat) => `seat_${seat}`));
  model.enableTaps();
  return model;
}

/**
 * Turns the tappable seats into the 1 and 0 flags bestRun takes, and the indices it returns into
 * ids; no run stays undefined.
 */
function best(model: SeatModel, wanted: number): string[] | undefined {
  const available = Uint8Array.from({ length: model.count }, (_, i) => (model.isTappable(i) ? 1 : 0));
  return bestRun(model.rows(), model.centres, available, wanted, model.stage)?.map((i) => model.id(i));
}

describe('best available: curved rows in a transformed group', () => {
  it('finds each arc as one row, with the stage where the group puts it', () => {
    const model = curvedHall();
    expect([...model.rows()]).toEqual([0, 0, 0, 0, 0, 0, 0, 7, 7, 7, 7, 7, 7, 7]);
    expect(model.stage.x).toBeCloseTo(200);
    expect(model.stage.y).toBeCloseTo(40);
  });

  it.each<[string, number[], number, string[] | undefined]>([
    ['the middle of the inner arc', [], 3, ['seat_3', 'seat_4', 'seat_5']],
    ['the whole inner arc', [], 7, ['seat_1', 'seat_2', 'seat_3', 'seat_4', 'seat_5', 'seat_6', 'seat_7']],
    ['a seat booked in its middle: one side of it, the first', [4], 3, ['seat_1', 'seat_2', 'seat_3']],
    ['a seat booked off its middle: the other side', [3], 3, ['seat_4', 'seat_5', 'seat_6']],
    ['the inner arc broken twice: the outer one', [3, 5], 3, ['seat_10', 'seat_11', 'seat_12']],
    ['more than an arc holds', [], 8, undefined],
  ])('%s', (_case, booked, wanted, expected) => {
    // The seats of one arc are equally far from the stage, but for rounding, so their distance
    // alone cannot choose among them. The cases want the run nearest the arc's middle, and the
    // first of two equal ones: with seat 4 booked, seats 1 to 3 mirror seats 5 to 7.
    expect(best(curvedHall(booked), wanted)).toEqual(expected);
  });
});

describe('best available: where the stage is', () => {
  const seat = '<circle id="seat_1" class="gold getdata" cx="10" cy="10" r="2"/>';
  const at = (markup: string) => {
    const { x, y } = table(markup).stage;
    // Rounded to hundredths because toEqual compares exactly. In the moved group the rectangle's
    // middle (20, 5) becomes (30, 25), and the label does not shift it.
    return [Math.round(x * 100) / 100, Math.round(y * 100) / 100];
  };
  // Without a drawn stage the viewBox gives the point, its corner included: 10 + 100 / 2 = 60 and
  // 20 + 50 / 2 = 45. With no size either, seats at (10, 10) and (30, 50) give (20, 30).
  it.each<[string, string, number[]]>([
    [
      'a group with a shape and a label, moved',
      `<svg viewBox="0 0 200 100"><g id="stage" transform="translate(10 20)"><rect x="0" y="0" width="40" height="10"/><text x="20" y="8">STAGE</text></g>${seat}</svg>`,
      [30, 25],
    ],
    [
      'a shape inside a scaled group',
      `<svg viewBox="0 0 200 100"><g transform="scale(2)"><rect id="stage" x="10" y="10" width="20" height="10"/></g>${seat}</svg>`,
      [40, 30],
    ],
    ['a label alone', `<svg viewBox="0 0 200 100"><text id="stage" x="50" y="5">Stage</text>${seat}</svg>`, [50, 5]],
    ['none: the middle of the drawing', `<svg viewBox="10 20 100 50">${seat}</svg>`, [60, 45]],
    ['none, and a drawing given by its size', `<svg width="300" height="120">${seat}</svg>`, [150, 60]],
    [
      'none, and a drawing of no size: the middle of its seats',
      `<svg>${seat}<circle id="seat_2" class="gold getdata" cx="30" cy="50" r="2"/></svg>`,
      [20, 30],
    ],
    [
      'one that is only defined, never drawn: the middle of the drawing',
      `<svg viewBox="0 0 200 100"><defs><rect id="stage" x="0" y="0" width="10" height="10"/></defs>${seat}</svg>`,
      [100, 50],
    ],
  ])('%s', (_case, markup, expected) => {
    expect(at(markup)).toEqual(expected);
  });
});
