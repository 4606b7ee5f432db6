// The keyboard on the seat map: arrow keys step from a seat to the nearest seat that way, and an
// element lies over the seat the keyboard is on, so that a screen reader's focus box and a
// magnifier follow it.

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

/** The focus element is at least this big, so a magnifier has something to follow on a tiny seat. */
const LEAST_FOCUS_PX = 16;

/** Puts the element over a box of the map area (or hides it for none). */
export function placeFocus(element: HTMLElement, box: { x0: number; y0: number; x1: number; y1: number } | undefined) {
  if (!box) {
    element.style.visibility = 'hidden';
    return;
  }
  const width = Math.max(LEAST_FOCUS_PX, box.x1 - box.x0);
  const height = Math.max(LEAST_FOCUS_PX, box.y1 - box.y0);
  const left = (box.x0 + box.x1) / 2 - width / 2;
  const top = (box.y0 + box.y1) / 2 - height / 2;
  element.style.visibility = '';
  element.style.transform = `translate(${left}px, ${top}px)`;
  element.style.width = `${width}px`;
  element.style.height = `${height}px`;
}
