// Zoom and pan of the map area, by fingers, wheel, keys and the map's own buttons. The view is a
// scale and an offset: a point of the map at zoom 1 (the "stage") shows at stage × k + (x, y) in
// the map area. The map always covers the map area, from 1 to 50 times.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 50;

export interface View {
  readonly k: number;
  readonly x: number;
  readonly y: number;
}

export const WHOLE: View = { k: 1, x: 0, y: 0 };

/** A pointer that moved further than this between press and release panned the map: no tap. */
export const TAP_SLOP_PX = 10;
/** Two taps closer than this in time and place are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;
const ANIMATION_MS = 260;

/** The view with its scale kept between the limits and the map covering the whole map area. */
export function clampView(view: View, width: number, height: number): View {
  const k = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Number.isFinite(view.k) ? view.k : 1));
  const x = Math.min(0, Math.max(width - width * k, Number.isFinite(view.x) ? view.x : 0));
  const y = Math.min(0, Math.max(height - height * k, Number.isFinite(view.y) ? view.y : 0));
  return { k, x, y };
}

/** The view at scale `k`, with the point (px, py) of the map area staying where it is. */
export function zoomAround(view: View, k: number, px: number, py: number, width: number, height: number): View {
  const scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, k));
  return clampView(
    { k: scale, x: px - ((px - view.x) * scale) / view.k, y: py - ((py - view.y) * scale) / view.k },
    width,
    height,
  );
}

/** A point of the map area in the map's units at zoom 1. */
export function toStage(view: View, x: number, y: number): [number, number] {
  return [(x - view.x) / view.k, (y - view.y) / view.k];
}

export function sameView(a: View, b: View): boolean {
  return a.k === b.k && a.x === b.x && a.y === b.y;
}

/** What a tap did: chose or freed a seat, zoomed in round small seats, or nothing. */
export type TapOutcome = 'chose' | 'zoomed' | 'nothing';

export interface ZoomTarget {
  /** The view changed; `settled` once a gesture or an animation has ended. */
  viewChanged(view: View, settled: boolean): void;
  /** A tap at a point of the map area. */
  tapped(x: number, y: number): TapOutcome;
}

interface Pointer {
  x: number;
  y: number;
}

/** Fingers, mouse and wheel on the map area, turned into zooms, pans and taps. */
export class ZoomGestures {
  private current: View = WHOLE;
  private readonly pointers = new Map<number, Pointer>();
  /** The gesture under way: where it started and the view then. */
  private start: { view: View; points: Pointer[]; moved: boolean } | undefined;
  private lastEmptyTap: { at: number; x: number; y: number } | undefined;
  private animation: number | undefined;
  /** Where the running animation ends: a second zoom goes on from there. */
  private heading: View | undefined;
  private wheelSettle: number | undefined;
  /** The map area's place on the page, while fingers are on it. */
  private areaBox: DOMRect | undefined;
  private readonly listeners: Array<[string, EventListener, AddEventListenerOptions?]>;

  constructor(
    private readonly area: HTMLElement,
    private readonly target: ZoomTarget,
  ) {
    this.listeners = [
      ['pointerdown', (event) => this.down(event as PointerEvent)],
      ['pointermove', (event) => this.move(event as PointerEvent)],
      ['pointerup', (event) => this.up(event as PointerEvent, false)],
      ['pointercancel', (event) => this.up(event as PointerEvent, true)],
      ['wheel', (event) => this.wheel(event as WheelEvent), { passive: false }],
    ];
    for (const [type, listener, options] of this.listeners) area.addEventListener(type, listener, options);
  }

  get view(): View {
    return this.current;
  }

  size(): { width: number; height: number } {
    return { width: this.area.clientWidth || 1, height: this.area.clientHeight || 1 };
  }

  /** Sets the view at once (kept within its limits). */
  set(view: View, settled: boolean): void {
    const { width, height } = this.size();
    const next = clampView(view, width, height);
    const changed = !sameView(next, this.current);
    this.current = next;
    if (changed || settled) this.target.viewChanged(next, settled);
  }

  /** Zooms by a factor round a point of the map area (its middle by default), animated or at once. */
  zoomBy(factor: number, around?: Pointer, animate = true): void {
    this.zoomTo((this.heading ?? this.current).k * factor, around, animate);
  }

  zoomTo(k: number, around?: Pointer, animate = true): void {
    const { width, height } = this.size();
    const point = around ?? { x: width / 2, y: height / 2 };
    const to = zoomAround(this.heading ?? this.current, k, point.x, point.y, width, height);
    if (animate) this.animate(to);
    else this.set(to, true);
  }

  /** Back to the whole map. */
  showWhole(animate = true): void {
    if (animate) this.animate(WHOLE);
    else this.set(WHOLE, true);
  }

  /** Moves the view so that a rectangle of the map area comes inside it, keeping the scale. */
  bringIntoView(x0: number, y0: number, x1: number, y1: number, margin: number): void {
    const { width, height } = this.size();
    const shift = (low: number, high: number, size: number) =>
      low < margin ? margin - low : high > size - margin ? size - margin - high : 0;
    const dx = shift(x0, x1, width);
    const dy = shift(y0, y1, height);
    if (dx !== 0 || dy !== 0) this.set({ k: this.current.k, x: this.current.x + dx, y: this.current.y + dy }, true);
  }

  /** Zooms to scale `k` with a rectangle of the map area (at the view now) in the middle of it, animated. */
  centreOn(x0: number, y0: number, x1: number, y1: number, k: number): void {
    const { width, height } = this.size();
    const [cx, cy] = toStage(this.current, (x0 + x1) / 2, (y0 + y1) / 2);
    const scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, k));
    this.animate(clampView({ k: scale, x: width / 2 - cx * scale, y: height / 2 - cy * scale }, width, height));
  }

  dispose(): void {
    for (const [type, listener] of this.listeners) this.area.removeEventListener(type, listener);
    this.stopAnimation();
    if (this.wheelSettle !== undefined) cancelAnimationFrame(this.wheelSettle);
  }

  private animate(to: View): void {
    this.stopAnimation();
    const from = this.current;
    if (sameView(from, to)) {
      this.set(to, true);
      return;
    }
    this.heading = to;
    const began = performance.now();
    // The zoom eases in the scale's logarithm, so that it feels even from 1 to 50.
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / ANIMATION_MS);
      const ease = 1 - (1 - t) ** 3;
      if (t >= 1) {
        this.animation = undefined;
        this.heading = undefined;
        this.set(to, true);
        return;
      }
      const k = from.k * (to.k / from.k) ** ease;
      // The point that stays put: where the two views map the same map point.
      const s = from.k === to.k ? ease : (k - from.k) / (to.k - from.k);
      this.set({ k, x: from.x + (to.x - from.x) * s, y: from.y + (to.y - from.y) * s }, false);
      this.animation = requestAnimationFrame(step);
    };
    this.animation = requestAnimationFrame(step);
  }

  private stopAnimation(): void {
    if (this.animation !== undefined) cancelAnimationFrame(this.animation);
    this.animation = undefined;
    this.heading = undefined;
  }

  private local(event: PointerEvent | WheelEvent): Pointer {
    // The map area does not move while fingers are on it: its place is read once a gesture. Read
    // at every move, it would lay out again the page that the move before had just restyled.
    const box = this.areaBox ?? this.area.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }

  private restart(): void {
    this.start = { view: this.current, points: [...this.pointers.values()], moved: this.start?.moved ?? false };
  }

  private down(event: PointerEvent): void {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this.stopAnimation();
    this.areaBox = this.area.getBoundingClientRect();
    this.pointers.set(event.pointerId, this.local(event));
    const moved = this.pointers.size > 1;
    this.restart();
    if (this.start && moved) this.start.moved = true;
  }

  private move(event: PointerEvent): void {
    if (!this.pointers.has(event.pointerId) || !this.start) return;
    this.pointers.set(event.pointerId, this.local(event));
    const points = [...this.pointers.values()];
    const { view, points: from } = this.start;
    if (points.length === 1 && from.length === 1) {
      const dx = points[0].x - from[0].x;
      const dy = points[0].y - from[0].y;
      if (!this.start.moved && Math.hypot(dx, dy) <= TAP_SLOP_PX) return;
      this.start.moved = true;
      this.capture(event);
      this.set({ k: view.k, x: view.x + dx, y: view.y + dy }, false);
      return;
    }
    if (points.length >= 2 && from.length >= 2) {
      this.capture(event);
      const [a, b] = points;
      const [a0, b0] = from;
      const distance = Math.hypot(a.x - b.x, a.y - b.y);
      const distance0 = Math.max(1, Math.hypot(a0.x - b0.x, a0.y - b0.y));
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      const mid0 = { x: (a0.x + b0.x) / 2, y: (a0.y + b0.y) / 2 };
      const k = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, (view.k * distance) / distance0));
      // The map point under the fingers' middle at the start stays under their middle.
      const [sx, sy] = toStage(view, mid0.x, mid0.y);
      this.set({ k, x: mid.x - sx * k, y: mid.y - sy * k }, false);
    }
  }

  /**
   * A pointer that pans or pinches is captured, so that the gesture goes on outside the map area.
   * A tap is not: on a slow phone the capture's hit tests and boundary events at the release are a
   * good part of the tap.
   */
  private capture(event: PointerEvent): void {
    if (this.area.hasPointerCapture(event.pointerId)) return;
    try {
      this.area.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that has already gone cannot be captured.
    }
  }

  private up(event: PointerEvent, cancelled: boolean): void {
    if (!this.pointers.has(event.pointerId)) return;
    const point = this.local(event);
    this.pointers.delete(event.pointerId);
    const gesture = this.start;
    if (this.pointers.size > 0) {
      // A finger lifted from a pinch: the other goes on panning from here.
      this.restart();
      return;
    }
    this.start = undefined;
    this.areaBox = undefined;
    if (!gesture) return;
    if (gesture.moved || cancelled) {
      this.set(this.current, true);
      return;
    }
    // A tap acts at once: it never waits to see whether a second tap follows.
    const outcome = this.target.tapped(point.x, point.y);
    if (outcome !== 'nothing') {
      this.lastEmptyTap = undefined;
      return;
    }
    const last = this.lastEmptyTap;
    const now = event.timeStamp;
    if (last && now - last.at < DOUBLE_TAP_MS && Math.hypot(point.x - last.x, point.y - last.y) < DOUBLE_TAP_PX) {
      this.lastEmptyTap = undefined;
      this.zoomBy(2, point);
      return;
    }
    this.lastEmptyTap = { at: now, x: point.x, y: point.y };
  }

  private wheel(event: WheelEvent): void {
    event.preventDefault();
    this.stopAnimation();
    const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? 400 : 1;
    const factor = Math.min(2.5, Math.max(0.4, Math.exp((-event.deltaY * unit) / 400)));
    const { width, height } = this.size();
    const point = this.local(event);
    this.set(zoomAround(this.current, this.current.k * factor, point.x, point.y, width, height), false);
    // Drawn sharp once the wheel has turned this frame.
    if (this.wheelSettle === undefined) {
      this.wheelSettle = requestAnimationFrame(() => {
        this.wheelSettle = undefined;
        this.set(this.current, true);
      });
    }
  }
}
