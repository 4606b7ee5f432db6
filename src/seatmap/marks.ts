// The marks that tell a booked and a chosen seat from a free one by more than colour: a cross on a
// booked seat, a ring and a tick on a chosen one. The map draws them over the seats, sized by each
// seat; the legend draws the same marks as paths.

/** What a seat carries. */
export const Mark = { None: 0, Booked: 1, Chosen: 2 } as const;
export type Mark = (typeof Mark)[keyof typeof Mark];

export interface MarkColours {
  /** The cross on a booked seat, and the light halo under it. */
  readonly cross: string;
  readonly halo: string;
  /** The ring round a chosen seat and the tick inside it. */
  readonly ring: string;
  readonly tick: string;
}

export const MARK_COLOURS: MarkColours = { cross: '#2b2b2b', halo: '#ffffff', ring: '#d6204e', tick: '#ffffff' };

/** Each mark's lines, as shares of the seat's half size. */
const CROSS = 0.55;
const CROSS_LINE = 0.32;
const HALO_LINE = 0.62;
const RING = 1.45;
const RING_LINE = 0.35;
const TICK_LINE = 0.3;
const TICK: ReadonlyArray<readonly [number, number]> = [
  [-0.5, 0.02],
  [-0.12, 0.4],
  [0.52, -0.38],
];

/** How far a mark reaches from the seat's centre, for a seat of half size `r`. */
export function markExtent(mark: Mark, r: number): number {
  if (mark === Mark.Booked) return r * (CROSS * Math.SQRT2 + HALO_LINE / 2);
  if (mark === Mark.Chosen) return r * (RING + RING_LINE / 2);
  return 0;
}

/** The farthest any mark reaches, as a share of the seat's half size. */
export const MARK_REACH = RING + RING_LINE / 2;

type Drawing = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'arc' | 'stroke' | 'lineWidth' | 'strokeStyle' | 'lineCap' | 'lineJoin'
>;

/** Draws a mark round the origin for a seat of half size `r`. */
export function drawMark(ctx: Drawing, mark: Mark, r: number, colours: MarkColours): void {
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  if (mark === Mark.Booked) {
    const a = r * CROSS;
    const cross = () => {
      ctx.beginPath();
      ctx.moveTo(-a, -a);
      ctx.lineTo(a, a);
      ctx.moveTo(a, -a);
      ctx.lineTo(-a, a);
      ctx.stroke();
    };
    ctx.strokeStyle = colours.halo;
    ctx.lineWidth = r * HALO_LINE;
    cross();
    ctx.strokeStyle = colours.cross;
    ctx.lineWidth = r * CROSS_LINE;
    cross();
  } else if (mark === Mark.Chosen) {
    ctx.strokeStyle = colours.ring;
    ctx.lineWidth = r * RING_LINE;
    ctx.beginPath();
    ctx.arc(0, 0, r * RING, 0, 2 * Math.PI);
    ctx.stroke();
    ctx.strokeStyle = colours.tick;
    ctx.lineWidth = r * TICK_LINE;
    ctx.beginPath();
    TICK.forEach(([x, y], n) => (n === 0 ? ctx.moveTo(x * r, y * r) : ctx.lineTo(x * r, y * r)));
    ctx.stroke();
  }
}

const round = (value: number) => Math.round(value * 100) / 100;

/** The legend's cross, as path data, for a seat at (x, y) of half size r. */
export function crossPath(x: number, y: number, r: number): string {
  const a = r * CROSS;
  return `M${round(x - a)} ${round(y - a)}L${round(x + a)} ${round(y + a)}M${round(x + a)} ${round(y - a)}L${round(x - a)} ${round(y + a)}`;
}

/** The legend's ring. */
export function ringPath(x: number, y: number, r: number): string {
  const radius = round(r * RING);
  return `M${round(x - radius)} ${round(y)}a${radius} ${radius} 0 1 0 ${round(2 * radius)} 0a${radius} ${radius} 0 1 0 ${round(-2 * radius)} 0`;
}

/** The legend's tick. */
export function tickPath(x: number, y: number, r: number): string {
  return TICK.map(([dx, dy], n) => `${n === 0 ? 'M' : 'L'}${round(x + dx * r)} ${round(y + dy * r)}`).join('');
}

/** The width of each line of the legend's marks, for a seat of half size r. */
export const legendLines = (r: number) => ({
  cross: r * CROSS_LINE,
  halo: r * HALO_LINE,
  ring: r * RING_LINE,
  tick: r * TICK_LINE,
});
