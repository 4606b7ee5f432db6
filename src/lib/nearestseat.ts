// The keyboard's step on the seat map: from one seat to the nearest seat in the direction of an
// arrow key, by the seats' places in the drawing.

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The arrow keys, as the keyboard names them. */
export const ARROWS: Readonly<Record<string, Direction>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

/**
 * The index of the seat nearest to `points[from]` in that direction, or undefined when no seat
 * lies that way. A seat counts when it lies ahead within 45 degrees either side of the direction;
 * of those, the one least far ahead wins, with a sideways offset counting twice, so a step follows
 * a row (straight or curved) before it jumps to the next row. Ties go to the earlier seat.
 */
export function nearestSeat(points: readonly Point[], from: number, direction: Direction): number | undefined {
  const origin = points[from];
  if (!origin) return undefined;
  const horizontal = direction === 'left' || direction === 'right';
  const sign = direction === 'right' || direction === 'down' ? 1 : -1;
  let best: number | undefined;
  let bestScore = Infinity;
  for (let i = 0; i < points.length; i += 1) {
    if (i === from) continue;
    const point = points[i];
    const dx = point.x - origin.x;
    const dy = point.y - origin.y;
    const ahead = sign * (horizontal ? dx : dy);
    const aside = Math.abs(horizontal ? dy : dx);
    if (ahead <= 0 || aside > ahead) continue;
    const score = ahead + 2 * aside;
    if (score < bestScore) {
      bestScore = score;
      best = i;
    }
  }
  return best;
}
