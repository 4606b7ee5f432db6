// Seat maps of the venues: each layout is generated from a few numbers, and the same layout gives
// both the SVG document the app shows and the seat categories the backend prices.
import { escapeXml } from '../wire/protocol.ts';

export interface Seat {
  /** The seat number: its shape's id is "seat_" + n. Seats are numbered from 1 without gaps. */
  n: number;
  /** The seat's category class, or null for a seat that is not for sale. */
  category: string | null;
  label: string;
  x: number;
  y: number;
}

export interface SeatMap {
  id: string;
  title: string;
  width: number;
  height: number;
  radius: number;
  /** Category classes in the order the ticket types are listed. */
  categories: string[];
  seats: Seat[];
  /** Stage, floor and labels: markup that never carries a seat class. */
  decorations: string[];
}

const ROW_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

function textAt(x: number, y: number, size: number, content: string, anchor = 'middle'): string {
  return `<text x="${x}" y="${y}" font-size="${size}" text-anchor="${anchor}" fill="#555555">${escapeXml(content)}</text>`;
}

/** The drawn stage, as the one element with id "stage": the seats nearest it are the best. */
function stage(shape: string, label: string): string {
  return `<g id="stage">${shape}${label}</g>`;
}

/** A rectangular theatre: rows of seats facing a stage, with an optional aisle. */
function theatre(
  id: string,
  title: string,
  rows: number,
  perRow: number,
  aisleAfter: number,
  categoryOfRow: (row: number) => string,
  blocked: ReadonlySet<string>,
): SeatMap {
  const pitch = 14;
  const left = 40;
  const top = 80;
  const aisle = aisleAfter > 0 ? 20 : 0;
  const width = left * 2 + perRow * pitch + aisle;
  const height = top + rows * pitch + 30;
  const seats: Seat[] = [];
  const decorations = [
    stage(
      `<rect x="${left}" y="20" width="${width - left * 2}" height="30" rx="4" fill="#444444"/>`,
      `<text x="${width / 2}" y="40" font-size="12" text-anchor="middle" fill="#ffffff">STAGE</text>`,
    ),
  ];
  const categories: string[] = [];
  for (let r = 0; r < rows; r += 1) {
    const letter = ROW_LETTERS[r] ?? String(r + 1);
    const y = top + r * pitch + pitch / 2;
    decorations.push(textAt(left - 14, y + 4, 10, letter));
    const category = categoryOfRow(r);
    if (!categories.includes(category)) categories.push(category);
    for (let c = 0; c < perRow; c += 1) {
      const x = left + c * pitch + pitch / 2 + (aisleAfter > 0 && c >= aisleAfter ? aisle : 0);
      const name = `${letter}${c + 1}`;
      seats.push({
        n: seats.length + 1,
        category: blocked.has(name) ? null : category,
        label: `Row ${letter}, Seat ${c + 1}`,
        x,
        y,
      });
    }
  }
  return { id, title, width, height, radius: 5, categories, seats, decorations };
}

/** An amphitheatre: rows on arcs fanning out from a stage. */
function amphitheatre(id: string, title: string, rows: number, perRow: number): SeatMap {
  const inner = 260;
  const step = 9;
  const outer = inner + (rows - 1) * step;
  const spread = (120 * Math.PI) / 180;
  const cx = outer * Math.sin(spread / 2) + 40;
  const cy = 60;
  const width = Math.round(cx * 2);
  const height = Math.round(cy + outer + 40);
  const seats: Seat[] = [];
  const categoryOfRow = (r: number): string => (r < 8 ? 'gold' : r < 20 ? 'orchid' : 'skyblue');
  const decorations = [
    stage(
      `<path d="M ${cx - 160} ${cy} A 160 160 0 0 0 ${cx + 160} ${cy} Z" fill="#444444"/>`,
      `<text x="${cx}" y="${cy + 60}" font-size="22" text-anchor="middle" fill="#ffffff">STAGE</text>`,
    ),
  ];
  for (let r = 0; r < rows; r += 1) {
    const radius = inner + r * step;
    for (let c = 0; c < perRow; c += 1) {
      const angle = Math.PI / 2 + spread / 2 - (spread * (c + 0.5)) / perRow;
      seats.push({
        n: seats.length + 1,
        category: categoryOfRow(r),
        label: `Row ${r + 1}, Seat ${c + 1}`,
        x: Math.round((cx + radius * Math.cos(angle)) * 10) / 10,
        y: Math.round((cy + radius * Math.sin(angle)) * 10) / 10,
      });
    }
    const first = seats[seats.length - perRow];
    if (r % 5 === 0 && first) decorations.push(textAt(first.x - 9, first.y + 3, 7, String(r + 1)));
  }
  return { id, title, width, height, radius: 1.8, categories: ['gold', 'orchid', 'skyblue'], seats, decorations };
}

/** An arena: four stands around a floor, rows counted outward from the floor. */
function arena(id: string, title: string): SeatMap {
  const pitch = 10;
  const rows = 40;
  const depth = rows * pitch;
  const gap = 20;
  const floorWidth = 150 * pitch;
  const floorHeight = 100 * pitch;
  const margin = 80;
  const floorX = margin + depth + gap;
  const floorY = margin + depth + gap;
  const width = floorX * 2 + floorWidth;
  const height = floorY * 2 + floorHeight;
  const categoryOfRow = (r: number): string => (r < 10 ? 'gold' : r < 25 ? 'orchid' : 'skyblue');
  const seats: Seat[] = [];
  // A stage in the round, in the middle of the floor: the nearest seats are the stands' front rows.
  const stageWidth = 40 * pitch;
  const stageDepth = 24 * pitch;
  const stageX = floorX + (floorWidth - stageWidth) / 2;
  const stageY = floorY + (floorHeight - stageDepth) / 2;
  const decorations = [
    `<rect x="${floorX}" y="${floorY}" width="${floorWidth}" height="${floorHeight}" rx="40" fill="#c9d8c5"/>`,
    `<text x="${width / 2}" y="${floorY + floorHeight - 80}" font-size="60" text-anchor="middle" fill="#ffffff">FLOOR</text>`,
    stage(
      `<rect x="${stageX}" y="${stageY}" width="${stageWidth}" height="${stageDepth}" rx="12" fill="#444444"/>`,
      `<text x="${width / 2}" y="${height / 2}" font-size="40" text-anchor="middle" fill="#ffffff">STAGE</text>`,
    ),
  ];
  const stands: Array<{ name: string; count: number; at: (row: number, seat: number) => [number, number] }> = [
    { name: 'North', count: 150, at: (r, s) => [floorX + s * pitch + pitch / 2, floorY - gap - r * pitch - pitch / 2] },
    {
      name: 'East',
      count: 100,
      at: (r, s) => [floorX + floorWidth + gap + r * pitch + pitch / 2, floorY + s * pitch + pitch / 2],
    },
    {
      name: 'South',
      count: 150,
      at: (r, s) => [floorX + floorWidth - s * pitch - pitch / 2, floorY + floorHeight + gap + r * pitch + pitch / 2],
    },
    {
      name: 'West',
      count: 100,
      at: (r, s) => [floorX - gap - r * pitch - pitch / 2, floorY + floorHeight - s * pitch - pitch / 2],
    },
  ];
  for (const stand of stands) {
    const [lx, ly] = stand.at(rows + 2.5, Math.floor(stand.count / 2));
    decorations.push(textAt(lx, ly + 8, 24, stand.name.toUpperCase()));
    for (let r = 0; r < rows; r += 1) {
      for (let s = 0; s < stand.count; s += 1) {
        const [x, y] = stand.at(r, s);
        seats.push({
          n: seats.length + 1,
          category: categoryOfRow(r),
          label: `${stand.name} stand, Row ${r + 1}, Seat ${s + 1}`,
          x,
          y,
        });
      }
    }
  }
  return { id, title, width, height, radius: 3.6, categories: ['gold', 'orchid', 'skyblue'], seats, decorations };
}

const BUILDERS: Record<string, () => SeatMap> = {
  'studio-96': () =>
    theatre('studio-96', 'Studio', 8, 12, 0, (r) => (r < 3 ? 'gold' : 'skyblue'), new Set(['H1', 'H12'])),
  'hall-600': () =>
    theatre(
      'hall-600',
      'Concert hall',
      20,
      30,
      15,
      (r) => (r < 5 ? 'gold' : r < 12 ? 'orchid' : 'lightgreen'),
      new Set(),
    ),
  'amphi-4800': () => amphitheatre('amphi-4800', 'Amphitheatre', 40, 120),
  'arena-20000': () => arena('arena-20000', 'Arena'),
};

/** The seat-map ids the venues may use. */
export const SEATMAP_IDS: readonly string[] = Object.keys(BUILDERS);

const layouts = new Map<string, SeatMap>();
const documents = new Map<string, string>();

export function seatMap(id: string): SeatMap | undefined {
  const cached = layouts.get(id);
  if (cached) return cached;
  const build = Object.prototype.hasOwnProperty.call(BUILDERS, id) ? BUILDERS[id] : undefined;
  if (!build) return undefined;
  const layout = build();
  layouts.set(id, layout);
  return layout;
}

export function seatOf(mapId: string, n: number): Seat | undefined {
  const layout = seatMap(mapId);
  return layout && Number.isInteger(n) && n >= 1 ? layout.seats[n - 1] : undefined;
}

/**
 * The SVG document. Seats for sale carry "<category> getdata white"; the screen switches "white"
 * and "black". The base fill is an attribute, so a fill the screen sets (as an attribute or a
 * style) shows, while "black" (a chosen seat) comes from the style and wins over the attribute.
 */
export function seatMapDocument(id: string): string | undefined {
  const cached = documents.get(id);
  if (cached) return cached;
  const layout = seatMap(id);
  if (!layout) return undefined;
  const r = layout.radius;
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${layout.width} ${layout.height}" width="100%" role="img" aria-label="${escapeXml(`Seat map: ${layout.title}`)}">`,
    `<style>circle{stroke-width:${Math.round(r * 30) / 100}}.white{stroke:#7a7a7a}.black{fill:#000000;stroke:#000000}.unavailable{fill:#eeeeee;stroke:#dddddd}</style>`,
    `<rect x="0" y="0" width="${layout.width}" height="${layout.height}" fill="#fafafa"/>`,
    ...layout.decorations,
    '<g id="seats">',
  ];
  for (const seat of layout.seats) {
    const classes = seat.category ? `${seat.category} getdata white` : 'unavailable';
    parts.push(
      `<circle id="seat_${seat.n}" class="${classes}" cx="${seat.x}" cy="${seat.y}" r="${r}" fill="#ffffff"/>`,
    );
  }
  parts.push('</g></svg>');
  const doc = parts.join('\n');
  documents.set(id, doc);
  return doc;
}
