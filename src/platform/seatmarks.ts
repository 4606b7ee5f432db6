// The marks the seat map draws over the venue's drawing, so that a booked, a chosen and the
// keyboard's seat differ from a free one by more than colour: a cross on a booked seat, a ring
// and a tick on a chosen one, a ring round the focused one. Every mark of a kind is one path,
// drawn in the drawing's own units, so it scales with the seats when the map is zoomed.

/** A seat's place in the drawing: its centre and half its larger side. */
export interface SeatShape {
  readonly x: number;
  readonly y: number;
  readonly r: number;
}

const round = (value: number) => Math.round(value * 100) / 100;

/** A diagonal cross inside each seat. */
export function crossPath(shapes: Iterable<SeatShape>): string {
  const parts: string[] = [];
  for (const { x, y, r } of shapes) {
    const a = r * 0.55;
    parts.push(
      `M${round(x - a)} ${round(y - a)}L${round(x + a)} ${round(y + a)}M${round(x + a)} ${round(y - a)}L${round(x - a)} ${round(y + a)}`,
    );
  }
  return parts.join('');
}

/** A circle round each seat, `scale` times its size (at least `least` drawing units across the middle). */
export function ringPath(shapes: Iterable<SeatShape>, scale: number, least = 0): string {
  const parts: string[] = [];
  for (const { x, y, r } of shapes) {
    const radius = round(Math.max(r * scale, least));
    parts.push(
      `M${round(x - radius)} ${round(y)}a${radius} ${radius} 0 1 0 ${round(2 * radius)} 0a${radius} ${radius} 0 1 0 ${round(-2 * radius)} 0`,
    );
  }
  return parts.join('');
}

/** A tick inside each seat. */
export function tickPath(shapes: Iterable<SeatShape>): string {
  const parts: string[] = [];
  for (const { x, y, r } of shapes) {
    parts.push(
      `M${round(x - r * 0.5)} ${round(y + r * 0.02)}L${round(x - r * 0.12)} ${round(y + r * 0.4)}L${round(x + r * 0.52)} ${round(y - r * 0.38)}`,
    );
  }
  return parts.join('');
}
