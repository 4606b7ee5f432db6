// The page side of the seat-map benchmark: the app's seat map (its parser worker, its drawing and
// canvas) and the literal one, each in a map area like the screen's, driven by the same seat rules
// and zoomed by the same gestures, every figure timed to the next painted frame.
import { bestSeats, newlySold } from '../src/controllers/ticket_confirm.ts';
import { records } from '../src/lib/reply.ts';
import type { BookedSeatRecord } from '../src/records.ts';
import { isSuccess, parseBody } from '../src/services.ts';
import { browserSeatMaps, type SeatMap } from '../src/seatmap/seatmap.ts';
import type { SeatModel } from '../src/seatmap/model.ts';
import { placeLayer } from '../src/seatmap/stage.ts';
import { ZoomGestures } from '../src/seatmap/zoom.ts';
import { literalSeatMap, type LiteralSeatMap } from './literal-seatmap.ts';
import { ARRIVAL_MARKS } from './seat-map-marks.ts';
import screenCss from '../src/templates/ticket_confirm.css?inline';

export type Kind = 'ours' | 'literal';
/** How many of a refresh's booked seats are new to the map. */
export type RefreshCase = 'none' | 'some' | 'all';

/** Resolves once the frame after now has been produced (style, layout, paint and commit done). */
export function nextPaint(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    }),
  );
}

const style = document.createElement('style');
style.textContent = `${screenCss}
body { margin: 0; font-family: sans-serif; }
.seatmap-area { height: 460px; }
.bench-literal-viewport { position: absolute; inset: 0; overflow: hidden; background: #fafafa; touch-action: none; }
.bench-literal-stage { position: absolute; inset: 0; transform-origin: 0 0; }
.bench-literal-stage svg { display: block; width: 100%; height: 100%; }`;
document.head.append(style);

/** The seat rules of the screen: choose while the tickets allow, free a chosen one. */
const TICKETS = 10;

interface Shown {
  // The bench's own view of either map: plain functions, called without `this`.
  kind: Kind;
  area: HTMLElement;
  viewport: HTMLElement;
  highlight(category: string): void;
  clearHighlight(): void;
  /** A seat's centre on the page now. */
  seatCentre(id: string): { x: number; y: number };
  /** Each seat's id, classes, fill and opacity, in document order. */
  states(): string[];
  chosenIds(): string[];
  /** Chooses or frees a seat by the screen's rule, as a tap would. */
  tapById(id: string): void;
  /** The screen's "Best available" control (ours only). */
  bestButton?: HTMLElement;
  /** A booked-seat reply applied as the screen applies a refresh; the milliseconds it took (ours only). */
  refresh?(body: string): number;
  dispose(): void;
}

let shown: Shown | undefined;
let markup = '';
let booked: string[] = [];
/** The booked-seat reply as the backend sent it. */
let bookedBody = '';
// The parser's worker is started once, as the app does at the screen's entry.
const maps = browserSeatMaps(() => undefined);

function area(): { area: HTMLElement; viewport: HTMLElement } {
  const wrapper = document.createElement('div');
  wrapper.className = 'seatmap-area';
  const viewport = document.createElement('div');
  wrapper.append(viewport);
  document.body.append(wrapper);
  return { area: wrapper, viewport };
}

function clear(): void {
  shown?.dispose();
  shown = undefined;
}

/** The app's map as the screen makes it when it opens, before its document has come. */
function openOurs(): { map: SeatMap; wrapper: HTMLElement; viewport: HTMLElement } {
  const { area: wrapper, viewport } = area();
  viewport.className = 'seatmap-viewport';
  const map = maps.create();
  map.attach(viewport);
  return { map, wrapper, viewport };
}

async function showOurs(
  opened: ReturnType<typeof openOurs>,
  document: string,
  bookedSeats: string[] = booked,
): Promise<Shown> {
  const { map, wrapper, viewport } = opened;
  const model = await map.show(document);
  if (typeof model === 'string') throw new Error(`the document was refused: ${model}`);
  const seats: SeatModel = model;
  const chosen: number[] = [];
  const tap = (seat: number) => {
    if (!seats.isTappable(seat)) return;
    const at = chosen.indexOf(seat);
    if (at >= 0) {
      seats.free(seat);
      chosen.splice(at, 1);
    } else if (chosen.length < TICKETS) {
      seats.choose(seat);
      chosen.push(seat);
    }
  };
  map.onTap(tap);
  // The booked seats' reply is in hand: applied as the screen applies it.
  seats.markBooked(bookedSeats);
  seats.enableTaps();
  // "Best available" as the screen has it: the row's seats take the place of those chosen, by the tap's rule.
  const bestButton = window.document.createElement('button');
  bestButton.type = 'button';
  bestButton.className = 'seatmap-best';
  bestButton.textContent = 'Best available';
  bestButton.addEventListener('click', () => {
    const row = bestSeats(seats, TICKETS, undefined);
    if (!row) return;
    for (const seat of [...chosen]) tap(seat);
    for (const seat of row) tap(seat);
  });
  wrapper.append(bestButton);
  const drawing = () => viewport.querySelector('.seatmap-stage')?.shadowRoot?.querySelector('svg');
  return {
    kind: 'ours',
    area: wrapper,
    viewport,
    highlight(category) {
      seats.highlight(category);
      map.highlightOthers(category);
    },
    clearHighlight: () => seats.clearHighlight(),
    seatCentre(id) {
      const i = seats.indexOf(id);
      const root = drawing();
      const matrix = root?.getScreenCTM();
      if (i < 0 || !matrix) throw new Error(`no ${id}`);
      const point = new DOMPoint(seats.centreX(i), seats.centreY(i)).matrixTransform(matrix);
      return { x: point.x, y: point.y };
    },
    states: () =>
      Array.from(
        { length: seats.count },
        (_, i) => `${seats.id(i)}|${seats.classes(i).join(' ')}|${seats.fill(i) ?? ''}|${seats.opacity(i) ?? ''}`,
      ),
    chosenIds: () => chosen.map((i) => seats.id(i)),
    tapById: (id) => tap(seats.indexOf(id)),
    bestButton,
    refresh(body) {
      const start = performance.now();
      const reply = parseBody(body);
      if (isSuccess(reply)) {
        const sold = newlySold(seats, records<BookedSeatRecord>(reply));
        const gone = seats.bookSeats(sold).chosen;
        for (const seat of gone) chosen.splice(chosen.indexOf(seat), 1);
      }
      return performance.now() - start;
    },
    dispose() {
      map.dispose();
      wrapper.remove();
    },
  };
}

function showLiteral(document: string): Shown {
  const { area: wrapper, viewport } = area();
  viewport.className = 'bench-literal-viewport';
  const stage = window.document.createElement('div');
  stage.className = 'bench-literal-stage';
  viewport.append(stage);
  const map: LiteralSeatMap = literalSeatMap(stage);
  map.show(document);
  const chosen: Element[] = [];
  const tap = (seat: Element) => {
    const at = chosen.indexOf(seat);
    if (at >= 0) {
      map.free(seat);
      chosen.splice(at, 1);
    } else if (chosen.length < TICKETS) {
      map.choose(seat);
      chosen.push(seat);
    }
  };
  map.markBooked(booked);
  map.enableTaps(tap);
  // The same zoom and pan as ours; its taps are its own listeners on the seats.
  const gestures = new ZoomGestures(viewport, {
    viewChanged: (view) => placeLayer(stage, view),
    tapped: () => 'chose',
  });
  return {
    kind: 'literal',
    area: wrapper,
    viewport,
    highlight: (category) => map.highlight(category),
    clearHighlight: () => map.clearHighlight(),
    seatCentre(id) {
      const box = window.document.getElementById(id)?.getBoundingClientRect();
      if (!box) throw new Error(`no ${id}`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    states: () =>
      [...stage.querySelectorAll('[id^="seat_"], .getdata')].map(
        (e) =>
          `${e.id}|${e.getAttribute('class') ?? ''}|${e.getAttribute('fill') ?? ''}|${e.getAttribute('opacity') ?? ''}`,
      ),
    chosenIds: () => chosen.map((seat) => seat.id),
    tapById: (id) => window.document.getElementById(id)?.dispatchEvent(new MouseEvent('click')),
    dispose() {
      gestures.dispose();
      wrapper.remove();
    },
  };
}

function current(): Shown {
  if (!shown) throw new Error('no seat map shown');
  return shown;
}

// Every tap, timed from the press to the frame that shows what it did.
let pressedAt = 0;
let taps: Promise<number> | undefined;
window.addEventListener('pointerdown', (event) => (pressedAt = event.timeStamp), true);
window.addEventListener(
  'click',
  () => {
    const start = pressedAt;
    taps = nextPaint().then((end) => end - start);
  },
  true,
);

// After a gesture, the time from the last finger up to the end of the first frame, begun after the
// lift, that shows the seats drawn for the view on screen: the seats' canvas not stretched from
// an earlier view (the bench's own watch on every frame). A map already drawn for the view
// when the fingers lift (a pinch that ends where it began) is sharp in the first frame after it.
let liftedAt = 0;
/** When the page heard of the lift (a touch's lift reaches the page after the next frame). */
let liftHeardAt = 0;
interface WatchedFrame {
  /** When the frame began (its animation-frame time), whether its seats were sharp, when it was done. */
  begun: number;
  sharp: boolean;
  ended: number;
}
let watched: WatchedFrame[] | undefined;
window.addEventListener(
  'pointerup',
  (event) => {
    liftedAt = event.timeStamp;
    liftHeardAt = performance.now();
  },
  true,
);

/** Whether the map's seats show pixels drawn for the view now (ours only: the literal way has no canvas). */
function seatsSharp(): boolean {
  const canvases = [...current().viewport.querySelectorAll<HTMLElement>('.seatmap-seats')];
  return canvases.length > 0 && canvases.every((canvas) => canvas.style.transform === '');
}

function watchFrames(log: WatchedFrame[]): void {
  const tick = (at: number) => {
    if (watched !== log) return;
    const frame: WatchedFrame = { begun: at, sharp: seatsSharp(), ended: NaN };
    log.push(frame);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (frame.ended = performance.now());
    channel.port2.postMessage(0);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

interface FrameLog {
  /** Main-thread time of each frame, from its animation-frame callback to the end of its rendering. */
  work: number[];
  /** Time between frames. */
  intervals: number[];
}
let frames: FrameLog | undefined;
let recording = false;

function recordFrames(): void {
  const log: FrameLog = { work: [], intervals: [] };
  frames = log;
  recording = true;
  let last: number | undefined;
  const tick = (at: number) => {
    if (!recording) return;
    if (last !== undefined) log.intervals.push(at - last);
    last = at;
    const start = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => log.work.push(performance.now() - start);
    channel.port2.postMessage(0);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Every node of the map area, those inside its shadow roots and its text included. */
function countNodes(root: Node): number {
  let count = 0;
  const walk = (node: Node) => {
    count += 1;
    if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot);
    for (const child of node.childNodes) walk(child);
  };
  walk(root);
  return count - 1;
}

/** A wheel turn on the map area at a point, as the pointer gives one. */
function wheel(target: HTMLElement, x: number, y: number, deltaY: number): void {
  target.dispatchEvent(new WheelEvent('wheel', { deltaY, clientX: x, clientY: y, bubbles: true, cancelable: true }));
}

/**
 * A document's arrival on either map: document in hand → booked seats shown and every free seat
 * tappable → painted.
 */
async function arriveWith(kind: Kind, document: string): Promise<number> {
  clear();
  // The screen makes its map when it opens, long before the document comes (its worker starts then).
  const opened = kind === 'ours' ? openOurs() : undefined;
  await new Promise((resolve) => setTimeout(resolve, 50));
  await nextPaint();
  const start = performance.now();
  // The span the main thread's tasks are counted in (the bench's trace reads these marks).
  performance.mark(ARRIVAL_MARKS[0]);
  shown = opened ? await showOurs(opened, document) : showLiteral(document);
  const painted = await nextPaint();
  performance.mark(ARRIVAL_MARKS[1]);
  return painted - start;
}

const bench = {
  /** The arena's document and its booked seats, fetched once from the backend as the screen would. */
  async load(mapUrl: string, bookedUrl: string): Promise<{ bytes: number; booked: number }> {
    markup = await (await fetch(mapUrl)).text();
    bookedBody = await (await fetch(bookedUrl)).text();
    const reply = JSON.parse(bookedBody) as { data: Array<{ Seat: string }> };
    booked = reply.data.map((record) => `seat_${record.Seat}`);
    return { bytes: markup.length, booked: booked.length };
  },

  /**
   * Document in hand → booked seats shown and every free seat tappable → painted. A new
   * `variant` makes the document one the app has not seen (a comment at its end).
   */
  arrive: (kind: Kind, variant = ''): Promise<number> =>
    arriveWith(kind, variant === '' ? markup : `${markup}<!-- ${variant} -->`),

  /**
   * The same document with a rule that depends on elements' places (matching nothing): a document
   * the canvas cannot draw alike, which the app shows inline and whole. Document in hand → booked
   * seats shown and every free seat tappable → painted. The literal way is timed on this same
   * document, so the two are set side by side on one document.
   */
  async arriveInline(kind: Kind, variant: string): Promise<number> {
    const end = markup.lastIndexOf('</svg>');
    const document = `${markup.slice(0, end)}<style>never-an-element + never-an-element{fill:red}</style>${markup.slice(end)}<!-- ${variant} -->`;
    const time = await arriveWith(kind, document);
    if (kind === 'ours' && current().viewport.dataset.seatmap !== 'inline') {
      throw new Error('the document was not shown inline');
    }
    return time;
  },

  /** A seat chosen and freed again by the screen's rule, and the frames that show it painted. */
  async chooseAndFree(seatId: string): Promise<void> {
    const view = current();
    view.tapById(seatId);
    await nextPaint();
    view.tapById(seatId);
    await nextPaint();
  },

  /** Where the "Best available" control is on the page, for a real tap (ours only). */
  bestAvailableCentre(): { x: number; y: number } {
    const box = current().bestButton?.getBoundingClientRect();
    if (!box) throw new Error('no best available control');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  },

  /**
   * The arena shown as the screen shows it, before a refresh whose reply lists its 5,000 booked
   * seats: "none" of them new (all shown booked already), "some" (one in a hundred sold since),
   * or "all" (none shown booked: all 5,000 sold at once).
   */
  async beforeRefresh(variant: RefreshCase, run: string): Promise<void> {
    clear();
    const opened = openOurs();
    const shownBooked = variant === 'none' ? booked : variant === 'some' ? booked.filter((_, i) => i % 100 !== 0) : [];
    shown = await showOurs(opened, `${markup}<!-- refresh ${variant} ${run} -->`, shownBooked);
    await nextPaint();
    await nextPaint();
  },

  /** The booked-seat reply of 5,000 seats applied as a refresh → painted; the milliseconds of applying it. */
  async refresh(): Promise<number> {
    const view = current();
    if (!view.refresh) throw new Error('no refresh on this map');
    const applied = view.refresh(bookedBody);
    await nextPaint();
    return applied;
  },

  /** A category highlighted → painted. */
  async highlight(category: string): Promise<number> {
    const view = current();
    view.clearHighlight();
    await nextPaint();
    await nextPaint();
    const start = performance.now();
    view.highlight(category);
    return (await nextPaint()) - start;
  },

  async clearHighlight(): Promise<void> {
    current().clearHighlight();
    await nextPaint();
  },

  /** Zooms, as wheel turns would, to the scale round a seat; its place on the page for a tap. */
  async zoomTo(scale: number, seatId: string): Promise<{ x: number; y: number }> {
    const view = current();
    const box = view.viewport.getBoundingClientRect();
    for (let i = 0; i < 6; i += 1) wheel(view.viewport, box.x + box.width / 2, box.y + box.height / 2, 400);
    await nextPaint();
    let k = 1;
    while (k < scale - 1e-9) {
      const step = Math.min(2.5, scale / k);
      const target = view.seatCentre(seatId);
      wheel(view.viewport, target.x, target.y, -400 * Math.log(step));
      k *= step;
    }
    await nextPaint();
    await nextPaint();
    await nextPaint();
    const moved = view.seatCentre(seatId);
    if (moved.x < box.x || moved.y < box.y || moved.x > box.right || moved.y > box.bottom) {
      throw new Error(`seat ${seatId} is outside the map at ${scale}x`);
    }
    return moved;
  },

  seatCentre: (seatId: string) => current().seatCentre(seatId),

  /** The time of the last tap, once its frame is painted. */
  async lastTap(): Promise<number> {
    if (!taps) throw new Error('no tap');
    return taps;
  },

  /** From now on the end of a gesture is timed to the frame that shows the seats sharp again. */
  watchCrisp(): void {
    liftedAt = 0;
    watched = current().kind === 'ours' ? [] : undefined;
    if (watched) watchFrames(watched);
  },

  /**
   * How long the seats took to be sharp after the gesture: from the lift, and from when the page
   * heard of it to the first sharp frame begun after that; NaN when the map has no canvas to redraw.
   */
  async lastCrisp(): Promise<{ fromLift: number; fromHeard: number }> {
    const log = watched;
    const first = (after: number) => log?.find((frame) => frame.begun >= after && frame.sharp && frame.ended > 0);
    for (let i = 0; i < 30 && log && !(liftedAt > 0 && first(liftHeardAt)); i += 1) await nextPaint();
    watched = undefined;
    const fromLift = liftedAt > 0 ? first(liftedAt) : undefined;
    const fromHeard = liftedAt > 0 ? first(liftHeardAt) : undefined;
    return {
      fromLift: fromLift ? fromLift.ended - liftedAt : NaN,
      fromHeard: fromHeard ? fromHeard.ended - liftHeardAt : NaN,
    };
  },

  startFrames(): void {
    recordFrames();
  },

  async stopFrames(): Promise<FrameLog> {
    await nextPaint();
    recording = false;
    return frames ?? { work: [], intervals: [] };
  },

  viewportBox() {
    const box = current().viewport.getBoundingClientRect();
    return { x: box.x, y: box.y, width: box.width, height: box.height };
  },

  /** The map area's nodes. */
  nodes: () => countNodes(current().viewport),

  chosenIds: () => current().chosenIds(),

  /**
   * The same choices and highlights on both maps, by the same seat rule; every seat's class list,
   * fill and opacity compared, and the chosen lists.
   */
  async sameStates(ids: string[]): Promise<{ seats: number; differences: string[] }> {
    const run = async (kind: Kind) => {
      await bench.arrive(kind);
      const view = current();
      const [first, second, third] = [ids.slice(0, 4), ids.slice(4, 8), ids.slice(8)];
      const tap = (id: string) => view.tapById(id);
      first.forEach(tap);
      view.highlight('orchid');
      second.forEach(tap);
      view.highlight('gold');
      first.slice(0, 2).forEach(tap);
      view.clearHighlight();
      third.forEach(tap);
      view.highlight('skyblue');
      return { states: view.states(), chosen: view.chosenIds() };
    };
    const literal = await run('literal');
    const ours = await run('ours');
    const differences: string[] = [];
    literal.states.forEach((state, i) => {
      if (state !== ours.states[i]) differences.push(`${state} / ${ours.states[i] ?? 'missing'}`);
    });
    if (literal.states.length !== ours.states.length) differences.push('different seat counts');
    if (literal.chosen.join() !== ours.chosen.join()) {
      differences.push(`chosen ${literal.chosen.join()} / ${ours.chosen.join()}`);
    }
    clear();
    return { seats: literal.states.length, differences: differences.slice(0, 5) };
  },

  clear,
};

export type Bench = typeof bench;
(window as unknown as { bench: Bench }).bench = bench;
