// The seat map on the local backend's 20,000-seat arena with 5,000 seats booked: the app's map
// against the literal algorithm, side by side in one browser, at one and three device pixels per
// CSS pixel, each figure timed to the next painted frame (the frame's style, layout, paint and
// commit done), the median of interleaved runs. Taps are real input events from the press; pans
// and pinches are real pointer and touch gestures; the main thread's tasks come from the
// browser's own trace, the page's memory from its renderer process.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { build, loadConfigFromFile, type BuildOptions } from 'vite';
import { createBackend } from '../server/app.ts';
import { CHROMIUM_ARGS } from '../tests/e2e/browser.ts';
import { chromiumOrFail, median } from './first-screen.ts';
import type { Bench, Kind, RefreshCase } from './seat-map-page.ts';
import { ARRIVAL_MARKS } from './seat-map-marks.ts';
import { describe, mainThreadTasks, traced } from './trace.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The arena's event, and how many of its seats are sold. */
const ARENA_EVENT = 1;
const BOOKED = 5000;
const CATEGORIES = ['gold', 'orchid', 'skyblue'];
/** Free seats side by side in the north stand's first row (every fourth seat is sold). */
export const TAP_SEATS = ['seat_22', 'seat_23', 'seat_25', 'seat_26'];
/** Pans and pinches at this zoom. */
const ZOOM = 4;
/** Taps at this zoom: the arena's seats are some 13 CSS pixels wide, so a tap chooses (smaller, it zooms in). */
export const TAP_ZOOM = 12;

declare global {
  interface Window {
    bench: Bench;
  }
}

/** Sells seats of the arena until BOOKED are taken (the demo data has sold a few already). */
export function sellArenaSeats(dbFile: string): void {
  const db = new Database(dbFile);
  try {
    const taken = new Set(
      (db.prepare('SELECT seat FROM order_seats WHERE event_id = ?').all(ARENA_EVENT) as Array<{ seat: number }>).map(
        (row) => row.seat,
      ),
    );
    const seats: number[] = [];
    for (let n = 24; seats.length + taken.size < BOOKED; n += 4) if (!taken.has(n)) seats.push(n);
    db.transaction(() => {
      const order = db
        .prepare(
          `INSERT INTO orders (user_id, event_id, state, seats, delivery_method, coupon_code, order_flag, name, email,
             contact, phone_code, address, address1, postal_code, country_id, state_id, city_id, tickets_cents,
             fees_cents, taxes_cents, delivery_cents, coupon_cents, total_cents, created_at, paid_at, charge_id)
           VALUES (2, ?, 'paid', ?, '1', '', '0', 'Bench', 'bench@example.com', '1', '1', 'x', '', '1', 1, 3, 6,
             0, 0, 0, 0, 0, 0, ?, ?, 'ch_bench')`,
        )
        .run(ARENA_EVENT, seats.join(','), Date.now(), Date.now());
      const hold = db.prepare('INSERT INTO order_seats (order_id, event_id, seat) VALUES (?, ?, ?)');
      for (const seat of seats) hold.run(order.lastInsertRowid, ARENA_EVENT, seat);
    })();
  } finally {
    db.close();
  }
}

/** The minifier the app's own build uses, so the page's code runs as the shipped app's does. */
export async function appMinifier(): Promise<BuildOptions['minify']> {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(root, 'vite.config.ts'));
  return loaded?.config.build?.minify ?? true;
}

/**
 * The page module and what it imports, built once with the app's minifier and served from memory
 * (unminified when traced, so the profile names functions); from another tree's sources when given.
 */
export async function pageFiles(
  minify: BuildOptions['minify'],
  tree = root,
  base = '/bench/',
): Promise<Map<string, { type: string; body: string }>> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    root: tree,
    base,
    build: {
      write: false,
      target: 'es2022',
      minify,
      modulePreload: false,
      rollupOptions: { input: join(tree, 'bench', 'seat-map-page.ts') },
    },
  });
  const files = new Map<string, { type: string; body: string }>();
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!('output' in result)) continue;
    for (const item of result.output) {
      const body = item.type === 'chunk' ? item.code : String(item.source);
      files.set(`${base}${item.fileName}`, { type: 'text/javascript', body });
      if (item.type === 'chunk' && item.isEntry) {
        files.set(`${base}seat-map.html`, {
          type: 'text/html',
          body: `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><script type="module" src="${base}${item.fileName}"></script></body></html>`,
        });
      }
    }
  }
  return files;
}

const p95 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? NaN;
};

interface Figures {
  arrivalNew: number[];
  /** A document the canvas cannot draw alike, shown inline (ours only). */
  arrivalInline: number[];
  /** The literal way's arrival of that same document, timed beside ours at the same point of the run. */
  arrivalInlineLiteral: number[];
  arrivalAgain: number[];
  /** The main thread's tasks during one arrival: their sum and the longest. */
  busy: number[];
  longest: number[];
  nodes: number[];
  tap: number[];
  tapSlow: number[];
  highlight: number[];
  highlightSlow: number[];
  panWork: number[];
  pinchWork: number[];
  panCrisp: number[];
  pinchCrisp: number[];
  /** The same, from when the page heard of the lift. */
  panCrispHeard: number[];
  pinchCrispHeard: number[];
  /** A pinch that zooms in (4x to 8x), the fingers resting before the lift: sharp again from the lift, and from when the page heard it. */
  zoomInCrisp: number[];
  zoomInCrispHeard: number[];
  /** The same, lifted at once after the last move. */
  zoomInMovingCrisp: number[];
  zoomInMovingCrispHeard: number[];
  /** "Best available" tapped at zoom 1, from the press to the frame: the first after the arrival, again, CPU 4x slower (ours only). */
  best: number[];
  bestAgain: number[];
  bestSlow: number[];
  /** The same, first on its map but after a seat was chosen and freed there (the chosen seats' look already read). */
  bestLookKnown: number[];
  /** A booked-seat reply of 5,000 seats applied as a refresh: the main thread's tasks till the frame, and the apply alone. */
  refreshWork: Record<RefreshCase, number[]>;
  refreshApply: Record<RefreshCase, number[]>;
}

const emptyFigures = (): Figures => ({
  arrivalNew: [],
  arrivalInline: [],
  arrivalInlineLiteral: [],
  arrivalAgain: [],
  busy: [],
  longest: [],
  nodes: [],
  tap: [],
  tapSlow: [],
  highlight: [],
  highlightSlow: [],
  panWork: [],
  pinchWork: [],
  panCrisp: [],
  pinchCrisp: [],
  panCrispHeard: [],
  pinchCrispHeard: [],
  zoomInCrisp: [],
  zoomInCrispHeard: [],
  zoomInMovingCrisp: [],
  zoomInMovingCrispHeard: [],
  best: [],
  bestAgain: [],
  bestSlow: [],
  bestLookKnown: [],
  refreshWork: { none: [], some: [], all: [] },
  refreshApply: { none: [], some: [], all: [] },
});

export const REFRESH_CASES: ReadonlyArray<[RefreshCase, string]> = [
  ['none', 'none new'],
  ['some', '50 new'],
  ['all', 'all new'],
];

export async function tapSeats(page: Page, into: number[]): Promise<void> {
  for (const id of TAP_SEATS) {
    const { x, y } = await page.evaluate((seat) => window.bench.seatCentre(seat), id);
    await page.mouse.click(x, y);
    into.push(await page.evaluate(() => window.bench.lastTap()));
  }
}

async function tapBestAvailable(page: Page, into: number[]): Promise<void> {
  const { x, y } = await page.evaluate(() => window.bench.bestAvailableCentre());
  await page.mouse.click(x, y);
  into.push(await page.evaluate(() => window.bench.lastTap()));
}

/** Ours only: "Best available" on the whole map, and a refresh of the booked seats. */
async function measureAdditions(page: Page, cdp: CDPSession, run: number, figures: Figures): Promise<void> {
  // The drawn map again (the inline one was shown last), as the customer has it on arrival.
  await page.evaluate((variant) => window.bench.arrive('ours', variant), `best ${run}`);
  // What the arrival leaves to do after its first frame (the layer over the seats, the hit grid) is done.
  await page.waitForTimeout(300);
  await tapBestAvailable(page, figures.best);
  await tapBestAvailable(page, figures.bestAgain);
  await slowly(cdp, () => tapBestAvailable(page, figures.bestSlow));
  // The map's first chosen seat pays for reading a chosen seat's look: here a seat was chosen and freed before.
  await page.evaluate((variant) => window.bench.arrive('ours', variant), `best, look known ${run}`);
  await page.evaluate((seat) => window.bench.chooseAndFree(seat), TAP_SEATS[0]);
  await page.waitForTimeout(300);
  await tapBestAvailable(page, figures.bestLookKnown);
  for (const [variant] of REFRESH_CASES) {
    await page.evaluate(([which, label]) => window.bench.beforeRefresh(which, label), [variant, String(run)] as const);
    const { result, tasks } = await mainThreadTasks(cdp, () => page.evaluate(() => window.bench.refresh()));
    figures.refreshWork[variant].push(tasks.reduce((sum, task) => sum + task, 0));
    figures.refreshApply[variant].push(result);
  }
}

async function pan(page: Page): Promise<void> {
  const box = await page.evaluate(() => window.bench.viewportBox());
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 40; i += 1) await page.mouse.move(x - i * 4, y - i * 2);
  await page.mouse.up();
}

/**
 * How long fingers that pinched to a zoom rest there before they lift. A customer who zooms in
 * stops at the zoom wanted and then lifts; lifted at once after the last move, the fingers would
 * still be moving at full speed.
 */
const REST_BEFORE_LIFT_MS = 100;

/**
 * Two fingers spread and close again around the middle of the map, back to where they began, and
 * lift at once; or, with `zoomIn`, spread to twice their gap and lift there (the map then at twice
 * the zoom), after resting there for `restMs`.
 */
async function pinch(cdp: CDPSession, page: Page, zoomIn = false, restMs = 0): Promise<void> {
  const box = await page.evaluate(() => window.bench.viewportBox());
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const touches = (gap: number) => [
    { x: x - gap, y, id: 1 },
    { x: x + gap, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touches(40) });
  for (let i = 1; i <= 20; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touches(40 + i * 4) });
  }
  for (let i = 19; i >= (zoomIn ? 10 : 0); i -= 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touches(40 + i * 4) });
  }
  if (restMs > 0) await new Promise((resolve) => setTimeout(resolve, restMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export async function slowly<T>(cdp: CDPSession, run: () => Promise<T>): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    return await run();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/**
 * One arrival traced for the main thread's tasks from the document in hand to its frame. The other
 * way's leftovers are collected first, so that neither pays for the other's garbage.
 */
export async function tracedArrival(page: Page, cdp: CDPSession, kind: Kind, label: string): Promise<number[]> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { tasks } = await mainThreadTasks(
    cdp,
    () => page.evaluate(([which, variant]) => window.bench.arrive(which, variant), [kind, `traced ${label}`] as const),
    ARRIVAL_MARKS,
  );
  return tasks;
}

/** The tasks over a millisecond, as BENCH_TASKS prints them. */
export const tasksOverAMs = (tasks: number[]) =>
  tasks
    .filter((t) => t > 1)
    .map((t) => t.toFixed(1))
    .join(' ');

async function measureKind(page: Page, cdp: CDPSession, kind: Kind, run: number, figures: Figures): Promise<void> {
  // One arrival traced for the main thread's tasks, then the timed ones (tracing slows the page).
  const tasks = await tracedArrival(page, cdp, kind, String(run));
  figures.busy.push(tasks.reduce((sum, ms) => sum + ms, 0));
  if (process.env.BENCH_TASKS) console.log(kind, tasksOverAMs(tasks));
  figures.longest.push(Math.max(0, ...tasks));
  figures.arrivalNew.push(
    await page.evaluate(([which, variant]) => window.bench.arrive(which, variant), [kind, `run ${run}`] as const),
  );
  figures.arrivalAgain.push(
    await page.evaluate(([which, variant]) => window.bench.arrive(which, variant), [kind, `run ${run}`] as const),
  );
  figures.nodes.push(await page.evaluate(() => window.bench.nodes()));
  for (const category of CATEGORIES) {
    figures.highlight.push(await page.evaluate((name) => window.bench.highlight(name), category));
  }
  await slowly(cdp, async () => {
    for (const category of CATEGORIES) {
      figures.highlightSlow.push(await page.evaluate((name) => window.bench.highlight(name), category));
    }
  });
  await page.evaluate(() => window.bench.clearHighlight());

  await page.evaluate(([scale, seat]) => window.bench.zoomTo(scale, seat), [TAP_ZOOM, TAP_SEATS[0]] as const);
  await tapSeats(page, figures.tap);
  await slowly(cdp, () => tapSeats(page, figures.tapSlow));

  const gesture = async (move: () => Promise<void>, work: number[], crisp: number[], heard: number[]) => {
    await page.evaluate(([scale, seat]) => window.bench.zoomTo(scale, seat), [ZOOM, TAP_SEATS[0]] as const);
    await page.evaluate(() => window.bench.startFrames());
    await page.evaluate(() => window.bench.watchCrisp());
    await move();
    const frames = await page.evaluate(() => window.bench.stopFrames());
    work.push(...frames.work);
    const sharp = await page.evaluate(() => window.bench.lastCrisp());
    crisp.push(sharp.fromLift);
    heard.push(sharp.fromHeard);
  };
  await gesture(() => pan(page), figures.panWork, figures.panCrisp, figures.panCrispHeard);
  await gesture(() => pinch(cdp, page), figures.pinchWork, figures.pinchCrisp, figures.pinchCrispHeard);
  await gesture(() => pinch(cdp, page, true, REST_BEFORE_LIFT_MS), [], figures.zoomInCrisp, figures.zoomInCrispHeard);
  await gesture(() => pinch(cdp, page, true), [], figures.zoomInMovingCrisp, figures.zoomInMovingCrispHeard);
  if (kind === 'ours') {
    // The literal way's arrival of the same document, here beside ours, the order alternating from run to run.
    for (const which of (run % 2 === 0 ? ['literal', 'ours'] : ['ours', 'literal']) as Kind[]) {
      const time = await page.evaluate(([w, variant]) => window.bench.arriveInline(w, variant), [
        which,
        `inline ${run}`,
      ] as const);
      (which === 'ours' ? figures.arrivalInline : figures.arrivalInlineLiteral).push(time);
    }
    await measureAdditions(page, cdp, run, figures);
  }
  await page.evaluate(() => window.bench.clear());
}

const ms = (value: number) => (Number.isNaN(value) ? '-' : `${value.toFixed(1)} ms`);

/** One more sample of each figure, traced, with where its time went. */
async function traceKind(page: Page, cdp: CDPSession, kind: Kind): Promise<void> {
  const show = async (figure: string, run: () => Promise<number>) => {
    const { result, breakdown } = await traced(cdp, run);
    console.log(`  ${kind}, ${figure}: ${ms(result)}`);
    for (const line of describe(breakdown, 30)) console.log(line);
  };
  await show('document -> tappable', () =>
    page.evaluate(([which, variant]) => window.bench.arrive(which, variant), [kind, 'traced'] as const),
  );
  await show('document shown inline -> tappable', () =>
    page.evaluate(([which, variant]) => window.bench.arriveInline(which, variant), [kind, 'traced inline'] as const),
  );
  await page.evaluate(([which, variant]) => window.bench.arrive(which, variant), [kind, 'traced again'] as const);
  await show('category highlight -> frame', () => page.evaluate(() => window.bench.highlight('orchid')));
  await page.evaluate(() => window.bench.clearHighlight());
  await page.evaluate(([scale, seat]) => window.bench.zoomTo(scale, seat), [TAP_ZOOM, TAP_SEATS[0]] as const);
  const tapOne = async (id: string) => {
    const { x, y } = await page.evaluate((seat) => window.bench.seatCentre(seat), id);
    await page.mouse.click(x, y);
    return page.evaluate(() => window.bench.lastTap());
  };
  await show('seat tap -> frame', () => tapOne(TAP_SEATS[0]));
  await slowly(cdp, () => show('seat tap -> frame, CPU 4x slower', () => tapOne(TAP_SEATS[1])));
  if (kind === 'ours') {
    await page.evaluate(([scale, seat]) => window.bench.zoomTo(scale, seat), [1, TAP_SEATS[0]] as const);
    await show('best available -> frame', async () => {
      const { x, y } = await page.evaluate(() => window.bench.bestAvailableCentre());
      await page.mouse.click(x, y);
      return page.evaluate(() => window.bench.lastTap());
    });
    await page.evaluate(() => window.bench.beforeRefresh('all', 'traced'));
    await show('refresh of 5,000 booked, all new -> frame', () => page.evaluate(() => window.bench.refresh()));
  }
  await page.evaluate(() => window.bench.clear());
}

export interface BenchPage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A phone-sized page at this many device pixels per CSS pixel, with the bench loaded. */
export async function benchPage(
  browser: Browser,
  url: string,
  files: Map<string, { type: string; body: string }>,
  dpr: number,
  base = '/bench/',
): Promise<BenchPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: dpr,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.route(`${url}${base}**`, (route) => {
    const file = files.get(new URL(route.request().url()).pathname);
    return file
      ? route.fulfill({
          status: 200,
          contentType: file.type,
          body: file.body,
          // Isolated, so that the page may measure its own memory.
          headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
        })
      : route.fulfill({ status: 404 });
  });
  page.on('pageerror', (error) => console.error(`page: ${error.message}`));
  await page.goto(`${url}${base}seat-map.html`);
  await page.waitForFunction(() => 'bench' in window);
  const mapReply = (await (
    await fetch(`${url}/dorva_ticket/apii/api.php?method=31&event_id=${ARENA_EVENT}`)
  ).json()) as {
    data: Array<{ Image_svg: string }>;
  };
  await page.evaluate(([map, booked]) => window.bench.load(map, booked), [
    mapReply.data[0]?.Image_svg ?? '',
    `${url}/dorva_ticket/apii/api.php?method=32&event_id=${ARENA_EVENT}`,
  ] as const);
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

interface Memory {
  /** What the page itself holds, as the browser attributes it: its script heaps (workers included) and its DOM. */
  page: number;
  /** The whole renderer process's proportional set size, the browser's own baseline included. */
  renderer: number;
  /** The same, once the page has been idle long enough for the parser's worker to go. */
  rendererLater: number;
}

/** The renderers' proportional set size, as the system counts it. */
async function rendererMemory(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: Array<{ type: string; id: number }>;
  };
  let bytes = 0;
  for (const process of processInfo.filter((info) => info.type === 'renderer')) {
    const rollup = readFileSync(`/proc/${process.id}/smaps_rollup`, 'utf8');
    bytes += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
  }
  return bytes;
}

/** Longer than the parser's worker stays after its last document. */
const IDLE_WAIT_MS = 11_000;

/**
 * The memory of a page that has shown the map, highlighted a category and chosen seats, after a
 * garbage collection, each kind in a browser of its own.
 */
async function pageMemory(
  url: string,
  files: Map<string, { type: string; body: string }>,
  kind: Kind,
): Promise<Memory> {
  const browser = await chromium.launch({
    executablePath: chromiumOrFail(),
    // The page's own measure of its memory answers at once instead of after the next collections.
    args: [...CHROMIUM_ARGS, '--enable-blink-features=ForceEagerMeasureMemory'],
  });
  try {
    const { page, cdp } = await benchPage(browser, url, files, 1);
    await page.evaluate((which) => window.bench.arrive(which, 'memory'), kind);
    await page.evaluate(() => window.bench.highlight('gold'));
    await page.evaluate(([scale, seat]) => window.bench.zoomTo(scale, seat), [TAP_ZOOM, TAP_SEATS[0]] as const);
    await tapSeats(page, []);
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(500);
    const own = await page.evaluate(async () => {
      const measure = (performance as unknown as { measureUserAgentSpecificMemory?: () => Promise<{ bytes: number }> })
        .measureUserAgentSpecificMemory;
      return measure && crossOriginIsolated ? (await measure.call(performance)).bytes : NaN;
    });
    const renderer = await rendererMemory(browser);
    await page.waitForTimeout(IDLE_WAIT_MS);
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(500);
    return { page: own, renderer, rendererLater: await rendererMemory(browser) };
  } finally {
    await browser.close();
  }
}

interface Row {
  name: string;
  literal: number;
  ours: number;
  target: string;
  met: boolean | undefined;
}

function printRows(title: string, rows: Row[]): void {
  console.log(`\n${title}\n`);
  const cells = [
    ['figure', 'literal', 'ours', 'ours/literal', 'target', 'met'],
    ...rows.map((row) => [
      row.name,
      row.name.startsWith('map DOM') || row.name.startsWith('page memory')
        ? String(Math.round(row.literal))
        : ms(row.literal),
      row.name.startsWith('map DOM') || row.name.startsWith('page memory')
        ? String(Math.round(row.ours))
        : ms(row.ours),
      Number.isFinite(row.literal) && Number.isFinite(row.ours) && row.literal > 0
        ? (row.ours / row.literal).toFixed(2)
        : '',
      row.target,
      row.met === undefined ? '' : row.met ? 'yes' : 'NO',
    ]),
  ];
  const widths = cells[0].map((_, i) => Math.max(...cells.map((r) => r[i].length)));
  for (const [index, r] of cells.entries()) {
    console.log(r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '));
    if (index === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

function rowsOf(literal: Figures, ours: Figures, dpr: number): Row[] {
  const ratio = (a: number, b: number) => b / a;
  const arrivalLiteral = median(literal.arrivalNew);
  const arrivalOurs = median(ours.arrivalNew);
  const arrivalShare = dpr === 1 ? 0.5 : 0.6;
  const tapLiteral = median(literal.tap);
  const tapOurs = median(ours.tap);
  const tapSlowLiteral = median(literal.tapSlow);
  const tapSlowOurs = median(ours.tapSlow);
  const highlightLiteral = median(literal.highlight);
  const highlightOurs = median(ours.highlight);
  const highlightSlowLiteral = median(literal.highlightSlow);
  const highlightSlowOurs = median(ours.highlightSlow);
  const panOurs = p95(ours.panWork);
  const pinchOurs = p95(ours.pinchWork);
  return [
    {
      name: 'document -> booked shown, every seat tappable',
      literal: arrivalLiteral,
      ours: arrivalOurs,
      target: `<= ${arrivalShare} and <= 250 ms`,
      met: ratio(arrivalLiteral, arrivalOurs) <= arrivalShare && arrivalOurs <= 250,
    },
    {
      name: 'the same document again',
      literal: median(literal.arrivalAgain),
      ours: median(ours.arrivalAgain),
      target: '',
      met: undefined,
    },
    {
      // Against the literal way's arrival of the same document, at the same point of the run.
      name: 'the document shown inline, whole',
      literal: median(ours.arrivalInlineLiteral),
      ours: median(ours.arrivalInline),
      target: '<= 1.3',
      met: median(ours.arrivalInline) / median(ours.arrivalInlineLiteral) <= 1.3,
    },
    {
      // The measure this row used to print: against the plain document's literal arrival, earlier in the run.
      name: "  the same, against the first row's literal (old measure)",
      literal: arrivalLiteral,
      ours: median(ours.arrivalInline),
      target: '',
      met: undefined,
    },
    {
      name: 'main thread busy during it',
      literal: median(literal.busy),
      ours: median(ours.busy),
      target: '<= 80 ms',
      met: median(ours.busy) <= 80,
    },
    {
      name: 'its longest task',
      literal: median(literal.longest),
      ours: Math.max(...ours.longest),
      target: '<= 50 ms (the worst run)',
      met: Math.max(...ours.longest) <= 50,
    },
    {
      name: 'seat tap (from the press) -> frame',
      literal: tapLiteral,
      ours: tapOurs,
      target: '<= 0.3 and <= 17 ms',
      met: ratio(tapLiteral, tapOurs) <= 0.3 && tapOurs <= 17,
    },
    {
      name: 'seat tap, CPU 4x slower',
      literal: tapSlowLiteral,
      ours: tapSlowOurs,
      target: '<= 0.1 and <= 25 ms',
      met: ratio(tapSlowLiteral, tapSlowOurs) <= 0.1 && tapSlowOurs <= 25,
    },
    {
      name: 'best available (from the press) -> frame',
      literal: NaN,
      ours: median(ours.best),
      target: '<= 16 ms',
      met: median(ours.best) <= 16,
    },
    {
      name: '  the same, the look of a chosen seat known',
      literal: NaN,
      ours: median(ours.bestLookKnown),
      target: '',
      met: undefined,
    },
    { name: '  the same, tapped again', literal: NaN, ours: median(ours.bestAgain), target: '', met: undefined },
    { name: '  the same, CPU 4x slower', literal: NaN, ours: median(ours.bestSlow), target: '', met: undefined },
    ...REFRESH_CASES.flatMap(([variant, label]): Row[] => [
      {
        name: `refresh of 5,000 booked (${label}): main thread`,
        literal: NaN,
        ours: median(ours.refreshWork[variant]),
        target: '<= 16 ms',
        met: median(ours.refreshWork[variant]) <= 16,
      },
      {
        name: '  its reply applied',
        literal: NaN,
        ours: median(ours.refreshApply[variant]),
        target: '',
        met: undefined,
      },
    ]),
    {
      name: 'category highlight -> frame',
      literal: highlightLiteral,
      ours: highlightOurs,
      target: '<= 0.2 and <= 60 ms',
      met: ratio(highlightLiteral, highlightOurs) <= 0.2 && highlightOurs <= 60,
    },
    {
      name: 'category highlight, CPU 4x slower',
      literal: highlightSlowLiteral,
      ours: highlightSlowOurs,
      target: '<= 0.15',
      met: ratio(highlightSlowLiteral, highlightSlowOurs) <= 0.15,
    },
    {
      name: 'pan at 4x: work per frame (p95)',
      literal: p95(literal.panWork),
      ours: panOurs,
      target: '<= 4 ms',
      met: panOurs <= 4,
    },
    {
      name: 'pinch at 4x: work per frame (p95)',
      literal: p95(literal.pinchWork),
      ours: pinchOurs,
      target: '<= 4 ms',
      met: pinchOurs <= 4,
    },
    {
      name: 'sharp again after the pan',
      literal: NaN,
      ours: median(ours.panCrisp),
      target: '<= 25 ms',
      met: median(ours.panCrisp) <= 25,
    },
    {
      name: 'sharp again after the pinch',
      literal: NaN,
      ours: median(ours.pinchCrisp),
      target: '<= 25 ms',
      met: median(ours.pinchCrisp) <= 25,
    },
    {
      name: '  the same, from when the page hears the lift',
      literal: NaN,
      ours: median(ours.pinchCrispHeard),
      target: '',
      met: undefined,
    },
    {
      name: `sharp again after a pinch that zooms in (4x to 8x), resting ${REST_BEFORE_LIFT_MS} ms`,
      literal: NaN,
      ours: median(ours.zoomInCrisp),
      target: '<= 25 ms',
      met: median(ours.zoomInCrisp) <= 25,
    },
    {
      name: '  the same, from when the page hears the lift',
      literal: NaN,
      ours: median(ours.zoomInCrispHeard),
      target: '',
      met: undefined,
    },
    {
      name: '  the same, lifted at once after the last move',
      literal: NaN,
      ours: median(ours.zoomInMovingCrisp),
      target: '',
      met: undefined,
    },
    {
      name: '    from when the page hears the lift',
      literal: NaN,
      ours: median(ours.zoomInMovingCrispHeard),
      target: '',
      met: undefined,
    },
    {
      name: 'map DOM nodes',
      literal: median(literal.nodes),
      ours: median(ours.nodes),
      target: '<= 200',
      met: median(ours.nodes) <= 200,
    },
  ];
}

/** The local backend on a fresh database with the arena's seats sold, and a browser beside it. */
/** A git ref's sources, unpacked in a temporary folder with this tree's packages (no worktree made). */
export function unpackRef(ref: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'ticketing-seatmap-ref-'));
  const commit = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], { cwd: root, encoding: 'utf8' });
  const archive = execFileSync('git', ['archive', '--format=tar', commit.trim()], { cwd: root, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', folder], { input: archive });
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'), 'dir');
  return folder;
}

export async function arenaBackend(): Promise<{ url: string; browser: Browser; close(): Promise<void> }> {
  const folder = mkdtempSync(join(tmpdir(), 'ticketing-seatmap-'));
  const dbFile = join(folder, 'bench.db');
  const backend = await createBackend({ dbFile, fresh: true, staticDir: join(folder, 'none'), logger: false });
  sellArenaSeats(dbFile);
  await backend.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumOrFail(), args: CHROMIUM_ARGS });
  return {
    url,
    browser,
    async close() {
      await browser.close();
      await backend.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export async function measureSeatMap(runs: number, options: { trace?: boolean } = {}): Promise<void> {
  const minifier = options.trace ? false : await appMinifier();
  const files = await pageFiles(minifier);
  const arena = await arenaBackend();
  const { url, browser } = arena;
  try {
    for (const dpr of [1, 3]) {
      const opened = await benchPage(browser, url, files, dpr);
      const { page, cdp } = opened;
      try {
        const same =
          dpr === 1
            ? await page.evaluate(
                (taps) => window.bench.sameStates(taps),
                [
                  'seat_22',
                  'seat_23',
                  'seat_8001',
                  'seat_15002',
                  'seat_6003',
                  'seat_25',
                  'seat_19999',
                  'seat_12002',
                  'seat_22',
                  'seat_30',
                  'seat_31',
                  'seat_33',
                  'seat_34',
                ],
              )
            : undefined;
        // A warm-up of each, not counted: the page's code, the parser's worker and the caches.
        const warmUp = emptyFigures();
        await measureKind(page, cdp, 'literal', -1, warmUp);
        await measureKind(page, cdp, 'ours', -1, warmUp);
        const literal = emptyFigures();
        const ours = emptyFigures();
        for (let run = 0; run < runs; run += 1) {
          // Alternate the order, so a drift of the machine's load falls on both.
          const order: Kind[] = run % 2 === 0 ? ['literal', 'ours'] : ['ours', 'literal'];
          for (const kind of order) await measureKind(page, cdp, kind, run, kind === 'ours' ? ours : literal);
        }
        printRows(
          `Seat map, the arena (20,000 seats, 5,000 booked), 390x844 at DPR ${dpr}, ${runs} interleaved runs (medians; frames: 95th percentile)`,
          rowsOf(literal, ours, dpr),
        );
        console.log(
          `runs (ms): document -> tappable, literal ${literal.arrivalNew.map((v) => v.toFixed(0)).join(' ')}; ours ${ours.arrivalNew.map((v) => v.toFixed(0)).join(' ')}`,
        );
        console.log(
          `           shown inline, literal ${ours.arrivalInlineLiteral.map((v) => v.toFixed(0)).join(' ')}; ours ${ours.arrivalInline.map((v) => v.toFixed(0)).join(' ')}`,
        );
        console.log(
          `           main thread during it, ours: busy ${ours.busy.map((v) => v.toFixed(0)).join(' ')}; longest task ${ours.longest.map((v) => v.toFixed(0)).join(' ')}`,
        );
        if (same) {
          console.log(
            `Same seat states after the same taps and highlights: ${same.differences.length === 0 ? 'yes' : 'NO'} (${same.seats.toLocaleString('en-US')} seats compared)`,
          );
          for (const difference of same.differences) console.log(`  ${difference}`);
        }
        if (options.trace) {
          console.log('\nWhere the time goes (one traced sample each; tracing itself slows the page a little)');
          for (const kind of ['literal', 'ours'] as const) await traceKind(page, cdp, kind);
        }
      } finally {
        await opened.close();
      }
    }
    const memory: Record<Kind, Memory[]> = { literal: [], ours: [] };
    for (let run = 0; run < 3; run += 1) {
      for (const kind of (run % 2 === 0 ? ['literal', 'ours'] : ['ours', 'literal']) as Kind[]) {
        memory[kind].push(await pageMemory(url, files, kind));
      }
    }
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    console.log('');
    for (const [name, of] of [
      ['the page itself (its script heaps, workers included, and its DOM)', (m: Memory) => m.page],
      ["its renderer process (the browser's own baseline included)", (m: Memory) => m.renderer],
      ['its renderer process, 11 s later (the parser gone)', (m: Memory) => m.rendererLater],
    ] as const) {
      const literalBytes = median(memory.literal.map(of));
      const oursBytes = median(memory.ours.map(of));
      console.log(
        `Memory of ${name}, after a highlight and four taps, 3 runs each in a browser of its own (median): literal ${mb(literalBytes)}, ours ${mb(oursBytes)}, ours/literal ${(oursBytes / literalBytes).toFixed(2)} (target <= 0.85: ${oursBytes / literalBytes <= 0.85 ? 'yes' : 'NO'})`,
      );
    }
    console.log(
      `browser: Chromium ${browser.version()} without a GPU (software raster, as on this machine); page minified: ${String(minifier)}`,
    );
  } finally {
    await arena.close();
  }
}
