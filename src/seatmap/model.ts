// The seats of the shown document and their state as the seat rules keep it: each seat's id, its
// class list, its fill and its opacity, exactly as the rules change them, plus where it is, whether
// it is booked, chosen or tappable. The screen's rules change it; the map draws it.
import { numberOfSeat, seatIdOf, type SeatTable } from './parse.ts';
import { findRows, type Centres, type Point } from './rows.ts';

export const BOOKED_FILL = '#cbcbcb';
export const DIMMED = '0.2';
export const SHOWN = '1';

/** The rules that switch a seat's classes. */
type Rule = 'book' | 'choose' | 'free';

/** Seats whose state changed, by index; 'all' when a change may have reached any seat. */
export type SeatChange = readonly number[] | 'all';

/** A class list as a DOMTokenList reads one: split on blanks, each name once, in order. */
export function classList(text: string | null): string[] {
  const names: string[] = [];
  for (const name of (text ?? '').split(/[ \t\n\f\r]+/)) if (name !== '' && !names.includes(name)) names.push(name);
  return names;
}

/** Values kept once each, by number: a seat holds the number of its class list, fill or opacity (or look). */
export class Values<T> {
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
  /** The seats' ids, as the document table holds them: read one by one when asked. */
  private readonly ids: Pick<SeatTable, 'idText' | 'idEnds'>;
  private readonly byNumber: Int32Array;
  /** The seats whose id is no plain seat number, by id; made when first asked. */
  private others: Map<string, number> | undefined;
  private readonly lists = new Values<readonly string[]>((list) => list.join(' '));
  private readonly listOf: Int32Array;
  /** Fills and opacities by number; number 0 is "none" (no attribute). */
  private readonly fills = new Values<string | null>((value) => (value === null ? '' : `=${value}`));
  private readonly fillOf: Int32Array;
  private readonly opacities = new Values<string | null>((value) => (value === null ? '' : `=${value}`));
  private readonly opacityOf: Int32Array;
  /** What a class list becomes under each rule, by list number: worked out once per list. */
  private readonly changed: Record<Rule, Map<number, number>> = { book: new Map(), choose: new Map(), free: new Map() };
  /** For each class name asked about: for each class list by number, 1 when it holds the name, 0 when not, -1 unknown. */
  private readonly holds = new Map<string, Int8Array>();
  /** Each seat's class list, fill and opacity numbers as the document gave them. */
  private readonly initial: Int32Array;
  private readonly booked: Uint8Array;
  private readonly chosen: Uint8Array;
  private tappable: Uint8Array | undefined;
  /** Each seat's centre and half its larger side, in the drawing's units: three numbers a seat. */
  private readonly places: Float64Array;
  /** The centres apart, for the rows, as the reader gave them. */
  private readonly centresApart: Centres;
  /** Where the seats face, in the drawing's units. */
  readonly stage: Point;
  private rowOf: Int32Array | undefined;
  private readonly listeners: Array<(change: SeatChange) => void> = [];

  constructor(table: SeatTable) {
    this.count = table.count;
    this.ids = { idText: table.idText, idEnds: table.idEnds };
    this.byNumber = table.byNumber;
    this.fills.numberOf(null);
    this.opacities.numberOf(null);
    const listNumbers = table.classTexts.map((text) => this.lists.numberOf(classList(text)));
    const empty = this.lists.numberOf([]);
    const fillNumbers = table.fills.map((value) => this.fills.numberOf(value));
    const opacityNumbers = table.opacities.map((value) => this.opacities.numberOf(value));
    const count = this.count;
    const listOf = new Int32Array(count);
    const fillOf = new Int32Array(count);
    const opacityOf = new Int32Array(count);
    const initial = new Int32Array(count * 3);
    // One pass over the seats: the page runs it once a document, before its code is quick.
    for (let i = 0; i < count; i += 1) {
      const list = table.classOf[i];
      const fill = table.fillOf[i];
      const opacity = table.opacityOf[i];
      const listNumber = list < 0 ? empty : listNumbers[list];
      const fillNumber = fill < 0 ? 0 : fillNumbers[fill];
      const opacityNumber = opacity < 0 ? 0 : opacityNumbers[opacity];
      listOf[i] = listNumber;
      fillOf[i] = fillNumber;
      opacityOf[i] = opacityNumber;
      initial[i * 3] = listNumber;
      initial[i * 3 + 1] = fillNumber;
      initial[i * 3 + 2] = opacityNumber;
    }
    this.listOf = listOf;
    this.fillOf = fillOf;
    this.opacityOf = opacityOf;
    this.initial = initial;
    this.booked = new Uint8Array(count);
    this.chosen = new Uint8Array(count);
    this.places = table.places;
    this.centresApart = { x: table.centreX, y: table.centreY };
    this.stage = table.stage;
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
    const n = numberOfSeat(id);
    if (n >= 0) return n < this.byNumber.length ? this.byNumber[n] : -1;
    if (!this.others) {
      this.others = new Map();
      for (let i = 0; i < this.count; i += 1) {
        const other = this.id(i);
        if (other !== '' && numberOfSeat(other) < 0 && !this.others.has(other)) this.others.set(other, i);
      }
    }
    return this.others.get(id) ?? -1;
  }

  id(i: number): string {
    return seatIdOf(this.ids, i);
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

  /**
   * The numbers of each seat's class list, fill and opacity as the document gave them, three a
   * seat: what a copy of the document shows before any rule changed a seat.
   */
  documentNumbers(): Int32Array {
    return this.initial.slice();
  }

  /** The seat's category: the first of its classes. */
  category(i: number): string {
    return this.classes(i)[0] ?? '';
  }

  has(i: number, name: string): boolean {
    const list = this.listOf[i];
    let known = this.holds.get(name);
    if (!known || known.length <= list) {
      const grown = new Int8Array(Math.max(16, this.lists.all.length * 2)).fill(-1);
      if (known) grown.set(known);
      known = grown;
      this.holds.set(name, known);
    }
    let held = known[list];
    if (held === -1) {
      held = this.lists.all[list].includes(name) ? 1 : 0;
      known[list] = held;
    }
    return held === 1;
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
    return this.places[i * 3];
  }

  centreY(i: number): number {
    return this.places[i * 3 + 1];
  }

  /** Half the seat's larger side, in the drawing's units. */
  radius(i: number): number {
    return this.places[i * 3 + 2];
  }

  /** Every seat's centre, in document order. */
  get centres(): Centres {
    return this.centresApart;
  }

  /** For each seat, the first seat of its row (rows.ts); found once, when first asked. */
  rows(): Int32Array {
    this.rowOf ??= findRows(this.centres);
    return this.rowOf;
  }

  /** The class list a rule turns a list into, worked out once per list and rule. */
  private switched(from: number, rule: Rule, remove: readonly string[], add: readonly string[]): number {
    const known = this.changed[rule];
    let to = known.get(from);
    if (to === undefined) {
      const list = this.lists.all[from].filter((name) => !remove.includes(name));
      for (const name of add) if (!list.includes(name)) list.push(name);
      to = this.lists.numberOf(list);
      known.set(from, to);
    }
    return to;
  }

  private switchClasses(i: number, rule: Rule, remove: readonly string[], add: readonly string[]): void {
    this.listOf[i] = this.switched(this.listOf[i], rule, remove, add);
  }

  /**
   * For each id that names a seat: fill "#cbcbcb" and "getdata" removed; a seat booked after taps
   * were enabled takes no tap from then on. A chosen seat booked (sold to someone else while it
   * was chosen) is chosen no more and takes a booked seat's classes: the document's own, without
   * "getdata". Returns the seats marked, and those of them that were chosen, which the screen
   * must take off its list.
   */
  markBooked(ids: readonly string[]): { booked: number[]; chosen: number[] } {
    const seats: number[] = [];
    for (const id of ids) {
      const i = this.indexOf(id);
      if (i >= 0) seats.push(i);
    }
    return this.bookSeats(seats);
  }

  /** `markBooked` for seats by index (each a seat of the map), in one pass. */
  bookSeats(seats: readonly number[]): { booked: number[]; chosen: number[] } {
    const chosen: number[] = [];
    const bookedFill = this.fills.numberOf(BOOKED_FILL);
    // Most booked seats share a class list: the list it becomes is looked up once for a run of them.
    let lastFrom = -1;
    let lastTo = -1;
    for (const i of seats) {
      this.fillOf[i] = bookedFill;
      if (this.chosen[i] === 1) {
        this.chosen[i] = 0;
        this.listOf[i] = this.initial[i * 3];
        chosen.push(i);
      }
      const from = this.listOf[i];
      if (from !== lastFrom) {
        lastFrom = from;
        lastTo = this.switched(from, 'book', ['getdata'], []);
      }
      this.listOf[i] = lastTo;
      this.booked[i] = 1;
      if (this.tappable) this.tappable[i] = 0;
    }
    const booked = seats.slice();
    this.changedSeats(booked);
    return { booked, chosen };
  }

  /** Every seat that carries "getdata" now takes taps from now on; once. */
  enableTaps(): void {
    if (this.tappable) return;
    // Whether a class list holds "getdata", looked up once a list rather than once a seat.
    const free = Uint8Array.from(this.lists.all, (_, list) => (this.lists.all[list].includes('getdata') ? 1 : 0));
    const tappable = new Uint8Array(this.count);
    for (let i = 0; i < this.count; i += 1) tappable[i] = free[this.listOf[i]];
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
