// The rows of a seat map and the best seats side by side in one of them. A row is a run of
// seats that follow one another in the document, each about one seat's pitch from the one
// before and going on in the same direction, so a gentle curve is one row and a corner is not.
// Venues write their seats row by row; a grid alone cannot tell a row from a column, but the
// order of the document can. Everything here works on the seats' centres in the drawing's units.

/** A step longer than this many times the seat's pitch is a gap: an aisle, or a seat missing. */
const GAP = 1.5;
/** A row turns by less than this from one seat to the next (the cosine of 45°). */
const STRAIGHT_ENOUGH = Math.SQRT1_2;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The seats' centres, in document order: the i-th entry of each is the i-th seat. */
export interface Centres {
  readonly x: ArrayLike<number>;
  readonly y: ArrayLike<number>;
}

/**
 * For each seat, the index of the first seat of its row. A seat's pitch is the distance to the
 * nearer of the seats before and after it in the document; two seats in a row are at most
 * `GAP` pitches of either apart.
 */
export function findRows({ x, y }: Centres): Int32Array {
  const count = x.length;
  const rowOf = new Int32Array(count);
  const step = (i: number) => Math.hypot(x[i] - x[i - 1], y[i] - y[i - 1]);
  // The step from seat i - 1 to seat i; Infinity before the first seat and after the last.
  const steps = new Float64Array(count + 1);
  steps[0] = Infinity;
  steps[count] = Infinity;
  // Seats drawn on one another have no step between them.
  for (let i = 1; i < count; i += 1) steps[i] = step(i) || Infinity;
  const pitch = (i: number) => Math.min(steps[i], steps[i + 1]);
  for (let i = 1; i < count; i += 1) {
    const length = steps[i];
    const spaced = length <= GAP * Math.min(pitch(i - 1), pitch(i));
    let straight = true;
    if (spaced && rowOf[i - 1] !== i - 1) {
      // The row goes on in the direction of its last step.
      const dx = x[i - 1] - x[i - 2];
      const dy = y[i - 1] - y[i - 2];
      const ex = x[i] - x[i - 1];
      const ey = y[i] - y[i - 1];
      straight = dx * ex + dy * ey >= STRAIGHT_ENOUGH * steps[i - 1] * length;
    }
    rowOf[i] = spaced && straight ? rowOf[i - 1] : i;
  }
  return rowOf;
}

/** Runs about as near the stage as this share of a seat's pitch count as equally near. */
const EQUALLY_NEAR = 0.25;

/**
 * The `wanted` seats side by side in one row, each of them `available`, whose middle is nearest
 * `stage`; in row order. Undefined when no row holds that many together. Of runs about equally
 * near (a row curved round the stage has many), the one nearest the middle of its row.
 */
export function bestRun(
  rows: Int32Array,
  { x, y }: Centres,
  available: ArrayLike<number>,
  wanted: number,
  stage: Point,
): number[] | undefined {
  const count = rows.length;
  if (wanted < 1) return undefined;
  // Each row's last seat, by its first.
  const rowEnd = new Int32Array(count);
  for (let i = 0; i < count; i += 1) rowEnd[rows[i]] = i;
  const gap = (a: number, b: number) => Math.hypot(x[b] - x[a], y[b] - y[a]);
  let best = -1;
  let bestDistance = Infinity;
  let bestOffset = Infinity;
  // The run of available seats so far, and the sums of the centres of its last `wanted` seats.
  let runStart = 0;
  let sumX = 0;
  let sumY = 0;
  for (let i = 0; i < count; i += 1) {
    if (available[i] !== 1 || rows[i] === i) {
      // A seat that is not available, or the first of a row, ends the run before it.
      runStart = available[i] === 1 ? i : i + 1;
      sumX = 0;
      sumY = 0;
      if (available[i] !== 1) continue;
    }
    sumX += x[i];
    sumY += y[i];
    if (i - runStart + 1 > wanted) {
      sumX -= x[i - wanted];
      sumY -= y[i - wanted];
    }
    if (i - runStart + 1 < wanted) continue;
    const first = i - wanted + 1;
    const distance = Math.hypot(sumX / wanted - stage.x, sumY / wanted - stage.y);
    const start = rows[i];
    const end = rowEnd[start];
    // How far the run's middle is from its row's middle, in seats.
    const offset = Math.abs(first + i - start - end) / 2;
    const pitch =
      wanted > 1
        ? gap(first, i) / (wanted - 1)
        : Math.min(i > start ? gap(i - 1, i) : Infinity, i < end ? gap(i, i + 1) : Infinity);
    const margin = Number.isFinite(pitch) ? EQUALLY_NEAR * pitch : 0;
    if (distance < bestDistance - margin || (distance <= bestDistance + margin && offset < bestOffset)) {
      best = first;
      bestDistance = Math.min(distance, bestDistance);
      bestOffset = offset;
    }
  }
  if (best < 0) return undefined;
  return Array.from({ length: wanted }, (_, k) => best + k);
}
