// Which seats are at a point or in a rectangle of the drawing, without looking at all of them: each
// seat is filed under the cells of a uniform grid that its box touches, in document order.

/** Seats' boxes: four numbers a seat (x0, y0, x1, y1), in the map's units at zoom 1. */
export class HitGrid {
  private readonly x0: number;
  private readonly y0: number;
  private readonly cell: number;
  private readonly columns: number;
  private readonly rows: number;
  private readonly starts: Int32Array;
  private readonly items: Int32Array;
  /** Marks the seats already found by the current query. */
  private readonly seen: Uint32Array;
  private stamp = 0;

  constructor(private readonly boxes: Float64Array) {
    const count = boxes.length / 4;
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    let sizes = 0;
    let sized = 0;
    for (let i = 0; i < count; i += 1) {
      const b = i * 4;
      if (!(boxes[b] <= boxes[b + 2] && boxes[b + 1] <= boxes[b + 3])) continue;
      x0 = Math.min(x0, boxes[b]);
      y0 = Math.min(y0, boxes[b + 1]);
      x1 = Math.max(x1, boxes[b + 2]);
      y1 = Math.max(y1, boxes[b + 3]);
      sizes += Math.max(boxes[b + 2] - boxes[b], boxes[b + 3] - boxes[b + 1]);
      sized += 1;
    }
    if (sized === 0) {
      x0 = y0 = 0;
      x1 = y1 = 1;
    }
    const width = Math.max(x1 - x0, 1e-9);
    const height = Math.max(y1 - y0, 1e-9);
    // A cell about twice a seat across, and not more than a million cells.
    const typical = sized > 0 ? (sizes / sized) * 2 : Math.max(width, height);
    const cell = Math.max(typical, Math.sqrt((width * height) / 1_000_000), 1e-9);
    this.x0 = x0;
    this.y0 = y0;
    this.cell = cell;
    this.columns = Math.max(1, Math.ceil(width / cell));
    this.rows = Math.max(1, Math.ceil(height / cell));
    const cells = this.columns * this.rows;
    const counts = new Int32Array(cells + 1);
    // Each seat's cells, found once, then counted and filed (no closures: twenty thousand seats).
    const first = new Int32Array(count * 4);
    for (let i = 0; i < count; i += 1) {
      const b = i * 4;
      if (!(boxes[b] <= boxes[b + 2] && boxes[b + 1] <= boxes[b + 3])) {
        first[b] = 1;
        first[b + 1] = 0;
        continue;
      }
      first[b] = this.column(boxes[b]);
      first[b + 1] = this.column(boxes[b + 2]);
      first[b + 2] = this.row(boxes[b + 1]);
      first[b + 3] = this.row(boxes[b + 3]);
    }
    const columns = this.columns;
    for (let i = 0; i < count; i += 1) {
      const b = i * 4;
      for (let r = first[b + 2]; r <= first[b + 3]; r += 1) {
        for (let c = first[b]; c <= first[b + 1]; c += 1) counts[r * columns + c + 1] += 1;
      }
    }
    for (let c = 0; c < cells; c += 1) counts[c + 1] += counts[c];
    const fill = counts.slice(0, cells);
    const items = new Int32Array(counts[cells]);
    for (let i = 0; i < count; i += 1) {
      const b = i * 4;
      for (let r = first[b + 2]; r <= first[b + 3]; r += 1) {
        for (let c = first[b]; c <= first[b + 1]; c += 1) items[fill[r * columns + c]++] = i;
      }
    }
    this.starts = counts;
    this.items = items;
    this.seen = new Uint32Array(count);
  }

  private column(x: number): number {
    return Math.min(this.columns - 1, Math.max(0, Math.floor((x - this.x0) / this.cell)));
  }

  private row(y: number): number {
    return Math.min(this.rows - 1, Math.max(0, Math.floor((y - this.y0) / this.cell)));
  }

  /** A seat's box; undefined for a seat that has none. */
  boxOf(i: number): [number, number, number, number] | undefined {
    const b = i * 4;
    const box = this.boxes;
    return box[b] <= box[b + 2] && box[b + 1] <= box[b + 3] ? [box[b], box[b + 1], box[b + 2], box[b + 3]] : undefined;
  }

  /** The seats whose box meets the rectangle, in document order. */
  inRect(x0: number, y0: number, x1: number, y1: number): Int32Array {
    const found: number[] = [];
    const boxes = this.boxes;
    const c0 = this.column(x0);
    const c1 = this.column(x1);
    const r0 = this.row(y0);
    const r1 = this.row(y1);
    // Most of the map asked for (the whole map at zoom 1): every seat looked at once, in order.
    if ((c1 - c0 + 1) * (r1 - r0 + 1) * 4 > this.columns * this.rows) {
      for (let i = 0; i < this.seen.length; i += 1) {
        const b = i * 4;
        // A seat without a box (x0 > x1) meets nothing.
        if (boxes[b] > boxes[b + 2] || boxes[b + 1] > boxes[b + 3]) continue;
        if (boxes[b] <= x1 && boxes[b + 2] >= x0 && boxes[b + 1] <= y1 && boxes[b + 3] >= y0) found.push(i);
      }
      return Int32Array.from(found);
    }
    const stamp = this.nextStamp();
    for (let r = r0; r <= r1; r += 1) {
      for (let c = c0; c <= c1; c += 1) {
        const cell = r * this.columns + c;
        for (let k = this.starts[cell]; k < this.starts[cell + 1]; k += 1) {
          const i = this.items[k];
          if (this.seen[i] === stamp) continue;
          this.seen[i] = stamp;
          const b = i * 4;
          if (boxes[b] <= x1 && boxes[b + 2] >= x0 && boxes[b + 1] <= y1 && boxes[b + 3] >= y0) found.push(i);
        }
      }
    }
    return Int32Array.from(found).sort();
  }

  /** The seats whose box holds the point, the last drawn (the one on top) first. */
  at(x: number, y: number): Int32Array {
    return this.inRect(x, y, x, y).reverse();
  }

  private nextStamp(): number {
    this.stamp += 1;
    if (this.stamp === 0xffffffff) {
      this.seen.fill(0);
      this.stamp = 1;
    }
    return this.stamp;
  }
}
