// The page side of the seat-map benchmark: the app's drawing and the literal one, each in a map
// area like the screen's, driven by the same seat rules, timed to the next painted frame.
import Panzoom, { type PanzoomObject } from '@panzoom/panzoom';
import {
  inlineSeatDrawing,
  preloadSanitiser,
  type SeatDrawing,
  type SeatElement,
} from '../src/platform/seatdrawing.ts';
import { literalSeatDrawing, type LiteralDrawing } from './literal-seatmap.ts';
import { ARROWS, nearestSeat } from '../src/lib/nearestseat.ts';
import screenCss from '../src/templates/ticket_confirm.css?inline';

export type Kind = 'ours' | 'literal';

interface Shown {
  kind: Kind;
  drawing: LiteralDrawing;
  /** The app's drawing, which also takes the keyboard. */
  keyboard?: SeatDrawing;
  viewport: HTMLElement;
  stage: () => HTMLElement | undefined;
  panzoom: () => PanzoomObject | undefined;
  /** Where seat elements are looked up: the shadow root of ours, the page for the literal one. */
  root: () => ParentNode;
}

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
.bench-literal-viewport { position: relative; height: 460px; overflow: hidden; background: #fafafa; touch-action: none; }
.bench-literal-stage { width: 100%; height: 100%; }
.bench-literal-stage svg { display: block; width: 100%; height: 100%; }
.seatmap-viewport { height: 460px; }`;
document.head.append(style);

let shown: Shown | undefined;
/** The seat rules of the screen: choose while the tickets allow, free a chosen one. */
let chosen: SeatElement[] = [];
const TICKETS = 10;

function onTap(drawing: LiteralDrawing) {
  return (seat: SeatElement) => {
    const at = chosen.indexOf(seat);
    if (at >= 0) {
      drawing.free(seat);
      chosen.splice(at, 1);
    } else if (chosen.length < TICKETS) {
      drawing.choose(seat);
      chosen.push(seat);
    }
  };
}

function clear(): void {
  focusedIndex = -1;
  shown?.drawing.dispose();
  shown?.panzoom()?.destroy();
  shown?.viewport.remove();
  shown = undefined;
  chosen = [];
}

const zoom = (element: HTMLElement) => Panzoom(element, { minScale: 1, maxScale: 50, contain: 'outside' });

function make(kind: Kind): Shown {
  clear();
  const viewport = document.createElement('div');
  document.body.append(viewport);
  if (kind === 'ours') {
    viewport.className = 'seatmap-viewport';
    let panzoom: PanzoomObject | undefined;
    const drawing = inlineSeatDrawing(
      (element) => Promise.resolve((panzoom = zoom(element))),
      () => undefined,
    );
    drawing.attach(viewport);
    const stage = () => viewport.querySelector<HTMLElement>('.seatmap-stage') ?? undefined;
    const root = () => viewport.querySelector('.seatmap-drawing')?.shadowRoot ?? viewport;
    return { kind, drawing, keyboard: drawing, viewport, stage, panzoom: () => panzoom, root };
  }
  viewport.className = 'bench-literal-viewport';
  const stage = document.createElement('div');
  stage.className = 'bench-literal-stage';
  viewport.append(stage);
  const panzoom = zoom(stage);
  viewport.addEventListener('wheel', panzoom.zoomWithWheel);
  return {
    kind,
    drawing: literalSeatDrawing(stage),
    viewport,
    stage: () => stage,
    panzoom: () => panzoom,
    root: () => document,
  };
}

function current(): Shown {
  if (!shown) throw new Error('no seat map shown');
  return shown;
}

let taps: Promise<number> | undefined;
// Every tap, timed from its input event to the frame that shows it.
window.addEventListener(
  'click',
  (event) => {
    const start = event.timeStamp;
    taps = nextPaint().then((end) => end - start);
  },
  true,
);

let keys: Promise<number> | undefined;
/** The seat under the keyboard's ring, as an index into the drawing's places. */
let focusedIndex = -1;
// Every key, timed from its input event to the frame that shows it; the map takes it as the screen does.
window.addEventListener(
  'keydown',
  (event) => {
    const start = event.timeStamp;
    keys = nextPaint().then((end) => end - start);
    const drawing = shown?.keyboard;
    if (!drawing) return;
    const places = drawing.places();
    const direction = ARROWS[event.key];
    if (direction) {
      focusedIndex = focusedIndex < 0 ? 0 : (nearestSeat(places, focusedIndex, direction) ?? focusedIndex);
      drawing.focus(places[focusedIndex]?.seat);
      event.preventDefault();
    } else if (event.key === 'Enter' && places[focusedIndex]) {
      drawing.tap(places[focusedIndex].seat);
    }
  },
  true,
);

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

function snapshot(root: ParentNode): string[] {
  return [...root.querySelectorAll('[id^="seat_"]')].map(
    (e) =>
      `${e.id}|${e.getAttribute('class') ?? ''}|${e.getAttribute('fill') ?? ''}|${e.getAttribute('opacity') ?? ''}`,
  );
}

let markup = '';
let booked: string[] = [];

const bench = {
  /** The arena's document and its booked seats, fetched once from the backend as the screen would. */
  async load(mapUrl: string, bookedUrl: string): Promise<{ bytes: number; booked: number }> {
    preloadSanitiser();
    markup = await (await fetch(mapUrl)).text();
    const reply = (await (await fetch(bookedUrl)).json()) as { data: Array<{ Seat: string }> };
    booked = reply.data.map((record) => `seat_${record.Seat}`);
    return { bytes: markup.length, booked: booked.length };
  },

  /**
   * Document in hand → booked seats applied and every free seat tappable → painted. A new
   * `variant` makes the document one the app has not seen (a comment at its end).
   */
  async arrive(kind: Kind, variant = ''): Promise<number> {
    const made = make(kind);
    shown = made;
    const document = variant === '' ? markup : `${markup}<!-- ${variant} -->`;
    await nextPaint();
    const start = performance.now();
    await made.drawing.show(document);
    made.drawing.markBooked(booked);
    made.drawing.enableTaps(onTap(made.drawing));
    return (await nextPaint()) - start;
  },

  /** A category highlighted → painted. */
  async highlight(category: string): Promise<number> {
    const { drawing } = current();
    drawing.clearHighlight();
    await nextPaint();
    await nextPaint();
    const start = performance.now();
    drawing.highlight(category);
    return (await nextPaint()) - start;
  },

  async clearHighlight(): Promise<void> {
    current().drawing.clearHighlight();
    await nextPaint();
  },

  /** Zooms to the scale around a seat; its place on the page for a tap. */
  async zoomTo(scale: number, seatId: string): Promise<{ x: number; y: number }> {
    const view = current();
    const panzoom = view.panzoom();
    const seat = view.root().querySelector(`#${seatId}`);
    if (!panzoom || !seat) throw new Error('no zoom or seat');
    panzoom.reset({ animate: false });
    await nextPaint();
    const box = view.viewport.getBoundingClientRect();
    const target = seat.getBoundingClientRect();
    panzoom.zoomToPoint(
      scale,
      { clientX: target.x + target.width / 2, clientY: target.y + target.height / 2 },
      { animate: false },
    );
    await nextPaint();
    await nextPaint();
    const moved = seat.getBoundingClientRect();
    // Seats near the point stay inside the map area.
    if (moved.x < box.x || moved.y < box.y || moved.right > box.right || moved.bottom > box.bottom) {
      throw new Error(`seat ${seatId} is outside the map at ${scale}x`);
    }
    return { x: moved.x + moved.width / 2, y: moved.y + moved.height / 2 };
  },

  seatCentre(seatId: string): { x: number; y: number } {
    const seat = current().root().querySelector(`#${seatId}`);
    if (!seat) throw new Error(`no ${seatId}`);
    const box = seat.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  },

  /** The time of the last tap, once its frame is painted. */
  async lastTap(): Promise<number> {
    if (!taps) throw new Error('no tap');
    return taps;
  },

  /** The keyboard's ring put on a seat (the seats' places measured first, as the first key would). */
  focusSeat(seatId: string): number {
    const drawing = current().keyboard;
    if (!drawing) throw new Error('no keyboard on this drawing');
    const start = performance.now();
    const places = drawing.places();
    focusedIndex = places.findIndex((place) => place.seat.id === seatId);
    drawing.focus(places[focusedIndex]?.seat);
    return performance.now() - start;
  },

  /** The time of the last key, once its frame is painted. */
  async lastKey(): Promise<number> {
    if (!keys) throw new Error('no key');
    return keys;
  },

  chosenIds(): string[] {
    return chosen.map((seat) => seat.id);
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

  scale(): number {
    return current().panzoom()?.getScale() ?? 1;
  },

  /**
   * The same choices and highlights on both drawings, by tapping elements as a customer would;
   * every seat's class list, fill and opacity compared, and the chosen lists.
   */
  async sameStates(taps: string[]): Promise<{ seats: number; differences: string[] }> {
    const run = async (kind: Kind) => {
      await bench.arrive(kind);
      const view = current();
      const tap = (id: string) =>
        view
          .root()
          .querySelector(`#${id}`)
          ?.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
      const [first, second, third] = [taps.slice(0, 4), taps.slice(4, 8), taps.slice(8)];
      first.forEach(tap);
      view.drawing.highlight('orchid');
      second.forEach(tap);
      view.drawing.highlight('gold');
      first.slice(0, 2).forEach(tap);
      view.drawing.clearHighlight();
      third.forEach(tap);
      view.drawing.highlight('skyblue');
      return { states: snapshot(view.root()), chosen: bench.chosenIds() };
    };
    const literal = await run('literal');
    const ours = await run('ours');
    const differences: string[] = [];
    literal.states.forEach((state, i) => {
      if (state !== ours.states[i]) differences.push(`${state} / ${ours.states[i] ?? 'missing'}`);
    });
    if (literal.states.length !== ours.states.length) differences.push('different seat counts');
    if (literal.chosen.join() !== ours.chosen.join())
      differences.push(`chosen ${literal.chosen.join()} / ${ours.chosen.join()}`);
    clear();
    return { seats: literal.states.length, differences: differences.slice(0, 5) };
  },

  clear,
};

export type Bench = typeof bench;
(window as unknown as { bench: Bench }).bench = bench;
