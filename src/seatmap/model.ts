// The seats of the shown document and their state as the seat rules keep it: each seat's id, its
// class list, its fill and its opacity, exactly as the rules change them, plus where it is, whether
// it is booked, chosen or tappable. The screen's rules change it; the map draws it.
import { apply, multiply, type Matrix } from './geometry.ts';
import type { SeatTable } from './parse.ts';

export const BOOKED_FILL = '#cbcbcb';
export const DIMMED = '0.2';
export const SHOWN = '1';

/** Seats whose state changed, by index; 'all' when a change may have reached any seat. */
export type SeatChange = readonly number[] | 'all';

/** A class list as a DOMTokenList reads one: split on blanks, each name once, in order. */
export function classList(text: string | null): string[] {
  const names: string[] = [];
  for (const name of (text ?? '').split(/[ \t\n\f\r]+/)) if (name !== '' && !names.includes(name)) names.push(name);
  return names;
}

/** Values kept once each, by number: a seat holds the number of its class list, fill or opacity. */
class Values<T> {
  readonly all: T[] = [];
  private readonly numbers = new Map<string, number>();
  constructor(private readonly keyOf: (value: T) => string) {}
  numberOf(value: T): number {
    const key = this.keyOf(value);
    let n = this.numbers.get(key);
    if (n === undefined) {
      n = this.all.length;
      this.all.push(value);
      this.numbers.set(key, n);
    }
    return n;
  }
}

export class SeatModel {
  readonly count: number;
  private readonly ids: string[];
  private readonly indexById = new Map<string, number>();
  private readonly lists = new Values<readonly string[]>((list) => list.join(' '));
  private readonly listOf: Int32Array;
  /** Fills and opacities by number; number 0 is "none" (no attribute). */
  private readonly fills = new Values<string | null>((value) => (value === null ? '' : `=${value}`));
  private readonly fillOf: Int32Array;
  private readonly opacities = new Values<string | null>((value) => (value === null ? '' : `=${value}`));
  private readonly opacityOf: Int32Array;
  /** What a class list becomes under a rule, and whether it holds a name: worked out once per list. */
  private readonly changed = new Map<string, number>();
  private readonly holds = new Map<string, boolean>();
  private readonly booked: Uint8Array;
  private readonly chosen: Uint8Array;
  private tappable: Uint8Array | undefined;
  /** Each seat's centre and half its larger side, in the drawing's units. */
  private readonly x: Float64Array;
  private readonly y: Float64Array;
  private readonly r: Float64Array;
  private readonly listeners: Array<(change: SeatChange) => void> = [];

  constructor(table: SeatTable) {
    this.count = table.count;
    this.ids = table.ids;
    this.ids.forEach((id, i) => {
      if (id !== '' && !this.indexById.has(id)) this.indexById.set(id, i);
    });
    this.fills.numberOf(null);
    this.opacities.numberOf(null);
    const listNumbers = table.classTexts.map((text) => this.lists.numberOf(classList(text)));
    const empty = this.lists.numberOf([]);
    const fillNumbers = table.fills.map((value) => this.fills.numberOf(value));
    const opacityNumbers = table.opacities.map((value) => this.opacities.numberOf(value));
    this.listOf = Int32Array.from(table.classOf, (n) => (n < 0 ? empty : listNumbers[n]));
    this.fillOf = Int32Array.from(table.fillOf, (n) => (n < 0 ? 0 : fillNumbers[n]));
    this.opacityOf = Int32Array.from(table.opacityOf, (n) => (n < 0 ? 0 : opacityNumbers[n]));
    this.booked = new Uint8Array(this.count);
    this.chosen = new Uint8Array(this.count);
    this.x = new Float64Array(this.count);
    this.y = new Float64Array(this.count);
    this.r = new Float64Array(this.count);
    for (let i = 0; i < this.count; i += 1) {
      const shape = table.shapes[table.shapeOf[i]];
      if (!shape) continue;
      const at = i * 6;
      const m = multiply(
        table.chain.subarray(at, at + 6) as unknown as Matrix,
        table.own.subarray(at, at + 6) as unknown as Matrix,
      );
      const [x0, y0, x1, y1] = shape.box;
      this.placeAt(i, m, x0, y0, x1, y1);
    }
  }

  /** Sets a seat's place from its box in its own units and the transform to the drawing's. */
  placeAt(i: number, m: Matrix, x0: number, y0: number, x1: number, y1: number): void {
    const [x, y] = apply(m, (x0 + x1) / 2, (y0 + y1) / 2);
    this.x[i] = x;
    this.y[i] = y;
    this.r[i] = (Math.max(x1 - x0, y1 - y0) / 2) * Math.max(Math.hypot(m[0], m[1]), Math.hypot(m[2], m[3]));
  }

  /** Tells `listener` of every change from now on. */
  onChange(listener: (change: SeatChange) => void): void {
    this.listeners.push(listener);
  }

  private changedSeats(change: SeatChange): void {
    if (change !== 'all' && change.length === 0) return;
    for (const listener of this.listeners) listener(change);
  }

  indexOf(id: string): number {
    return this.indexById.get(id) ?? -1;
  }

  id(i: number): string {
    return this.ids[i];
  }

  classes(i: number): readonly string[] {
    return this.lists.all[this.listOf[i]];
  }

  /** The number of the seat's class list: seats with equal numbers have equal lists. */
  classListNumber(i: number): number {
    return this.listOf[i];
  }

  fill(i: number): string | null {
    return this.fills.all[this.fillOf[i]];
  }

  fillNumber(i: number): number {
    return this.fillOf[i];
  }

  opacity(i: number): string | null {
    return this.opacities.all[this.opacityOf[i]];
  }

  opacityNumber(i: number): number {
    return this.opacityOf[i];
  }

  /** The seat's category: the first of its classes. */
  category(i: number): string {
    return this.classes(i)[0] ?? '';
  }

  has(i: number, name: string): boolean {
    const list = this.listOf[i];
    const key = `${list} ${name}`;
    let held = this.holds.get(key);
    if (held === undefined) {
      held = this.lists.all[list].includes(name);
      this.holds.set(key, held);
    }
    return held;
  }

  /** Free for the keyboard and the seat names: it carries "getdata". */
  isFree(i: number): boolean {
    return this.has(i, 'getdata');
  }

  isBooked(i: number): boolean {
    return this.booked[i] === 1;
  }

  isChosen(i: number): boolean {
    return this.chosen[i] === 1;
  }

  /** Taken by a tap: it carried "getdata" when taps were enabled and has not been booked since. */
  isTappable(i: number): boolean {
    return this.tappable?.[i] === 1;
  }

  get tapsEnabled(): boolean {
    return this.tappable !== undefined;
  }

  centreX(i: number): number {
    return this.x[i];
  }

  centreY(i: number): number {
    return this.y[i];
  }

  /** Half the seat's larger side, in the drawing's units. */
  radius(i: number): number {
    return this.r[i];
  }

  private switchClasses(i: number, rule: string, remove: readonly string[], add: readonly string[]): void {
    const from = this.listOf[i];
    const key = `${from} ${rule}`;
    let to = this.changed.get(key);
    if (to === undefined) {
      const list = this.lists.all[from].filter((name) => !remove.includes(name));
      for (const name of add) if (!list.includes(name)) list.push(name);
      to = this.lists.numberOf(list);
      this.changed.set(key, to);
    }
    this.listOf[i] = to;
  }

  /**
   * For each id that names a seat: fill "#cbcbcb" and "getdata" removed; a seat booked after taps
   * were enabled takes no tap from then on. Returns the seats marked, and those of them that
   * were chosen, which the screen must free.
   */
  markBooked(ids: readonly string[]): { booked: number[]; chosen: number[] } {
    const booked: number[] = [];
    const chosen: number[] = [];
    const bookedFill = this.fills.numberOf(BOOKED_FILL);
    for (const id of ids) {
      const i = this.indexById.get(id);
      if (i === undefined) continue;
      this.fillOf[i] = bookedFill;
      this.switchClasses(i, 'book', ['getdata'], []);
      this.booked[i] = 1;
      if (this.tappable) this.tappable[i] = 0;
      booked.push(i);
      if (this.chosen[i] === 1) chosen.push(i);
    }
    this.changedSeats(booked);
    return { booked, chosen };
  }

  /** Every seat that carries "getdata" now takes taps from now on; once. */
  enableTaps(): void {
    if (this.tappable) return;
    const tappable = new Uint8Array(this.count);
    for (let i = 0; i < this.count; i += 1) if (this.isFree(i)) tappable[i] = 1;
    this.tappable = tappable;
  }

  /** "getdata" and "white" removed, "black" added. */
  choose(i: number): void {
    this.switchClasses(i, 'choose', ['getdata', 'white'], ['black']);
    this.chosen[i] = 1;
    this.changedSeats([i]);
  }

  /** "black" removed, "getdata" added at the end; "white" does not come back. */
  free(i: number): void {
    this.switchClasses(i, 'free', ['black'], ['getdata']);
    this.chosen[i] = 0;
    this.changedSeats([i]);
  }

  /**
   * Every seat that carries "getdata" dimmed to 0.2, then every seat of the category in its colour
   * at full opacity, free, chosen and booked alike.
   */
  highlight(category: string): void {
    const dimmed = this.opacities.numberOf(DIMMED);
    const shown = this.opacities.numberOf(SHOWN);
    const colour = this.fills.numberOf(category);
    for (let i = 0; i < this.count; i += 1) {
      if (this.has(i, category)) {
        this.fillOf[i] = colour;
        this.opacityOf[i] = shown;
      } else if (this.has(i, 'getdata')) {
        this.opacityOf[i] = dimmed;
      }
    }
    this.changedSeats('all');
  }

  /** Every seat that carries "getdata" back to opacity 1; fills stay. */
  clearHighlight(): void {
    const shown = this.opacities.numberOf(SHOWN);
    for (let i = 0; i < this.count; i += 1) if (this.has(i, 'getdata')) this.opacityOf[i] = shown;
    this.changedSeats('all');
  }
}
