// The seat map on the local backend's 20,000-seat arena with 5,000 seats booked: the app's
// drawing against the literal algorithm, side by side in one browser, each figure timed to the
// next painted frame (the frame's style, layout, paint and commit done), the median of several
// runs. Taps are real input events; pans and pinches are real pointer and touch gestures.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { build, loadConfigFromFile, type BuildOptions } from 'vite';
import { createBackend } from '../server/app.ts';
import { CHROMIUM_ARGS } from '../tests/e2e/browser.ts';
import { chromiumOrFail, median, phoneContext } from './first-screen.ts';
import type { Bench, Kind } from './seat-map-page.ts';
import { describe, traced } from './trace.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The arena's event, and how many of its seats are sold. */
const ARENA_EVENT = 1;
const BOOKED = 5000;
const CATEGORIES = ['gold', 'orchid', 'skyblue'];
/** Free seats side by side in the north stand's first row (every fourth seat is sold). */
const TAP_SEATS = ['seat_22', 'seat_23', 'seat_25', 'seat_26'];
const ZOOM = 4;

declare global {
  interface Window {
    bench: Bench;
  }
}

/** Sells seats of the arena until BOOKED are taken (the demo data has sold a few already). */
function sellArenaSeats(dbFile: string): void {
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
async function appMinifier(): Promise<BuildOptions['minify']> {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(root, 'vite.config.ts'));
  return loaded?.config.build?.minify ?? true;
}

/**
 * The page module and what it imports, built once with the app's minifier and served from memory
 * (unminified when traced, so the profile names functions).
 */
async function pageFiles(minify: BuildOptions['minify']): Promise<Map<string, { type: string; body: string }>> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    root,
    base: '/bench/',
    build: {
      write: false,
      target: 'es2022',
      minify,
      modulePreload: false,
      rollupOptions: { input: join(root, 'bench', 'seat-map-page.ts') },
    },
  });
  const files = new Map<string, { type: string; body: string }>();
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!('output' in result)) continue;
    for (const item of result.output) {
      const body = item.type === 'chunk' ? item.code : String(item.source);
      files.set(`/bench/${item.fileName}`, { type: 'text/javascript', body });
      if (item.type === 'chunk' && item.isEntry) {
        files.set('/bench/seat-map.html', {
          type: 'text/html',
          body: `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><script type="module" src="/bench/${item.fileName}"></script></body></html>`,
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
  arrivalAgain: number[];
  tap: number[];
  tapSlow: number[];
  highlight: number[];
  panWork: number[];
  pinchWork: number[];
  panIntervals: number[];
  pinchIntervals: number[];
  /** Measuring the seats' places for the keyboard, once per document. */
  places: number[];
  key: number[];
  keySlow: number[];
  enter: number[];
}

const emptyFigures = (): Figures => ({
  arrivalNew: [],
  arrivalAgain: [],
  tap: [],
  tapSlow: [],
  highlight: [],
  panWork: [],
  pinchWork: [],
  panIntervals: [],
  pinchIntervals: [],
  places: [],
  key: [],
  keySlow: [],
  enter: [],
});

/** Arrow keys round the first tapped seat's row, and the moves back. */
const KEYS = ['ArrowRight', 'ArrowRight', 'ArrowUp', 'ArrowLeft', 'ArrowDown', 'ArrowLeft'];

async function pressKeys(page: Page, keys: readonly string[], into: number[]): Promise<void> {
  for (const key of keys) {
    await page.keyboard.press(key);
    into.push(await page.evaluate(() => window.bench.lastKey()));
  }
}

async function tapSeats(page: Page, into: number[]): Promise<void> {
  for (const id of TAP_SEATS) {
    const { x, y } = await page.evaluate((seat) => window.bench.seatCentre(seat), id);
    await page.mouse.click(x, y);
    into.push(await page.evaluate(() => window.bench.lastTap()));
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

/** Two fingers spread and close again around the middle of the map. */
async function pinch(cdp: CDPSession, page: Page): Promise<void> {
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
  for (let i = 19; i >= 0; i -= 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touches(40 + i * 4) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function measureKind(page: Page, cdp: CDPSession, kind: Kind, run: number, figures: Figures): Promise<void> {
  if (kind === 'ours') {
    figures.arrivalNew.push(await page.evaluate((variant) => window.bench.arrive('ours', variant), `run ${run}`));
    figures.arrivalAgain.push(await page.evaluate((variant) => window.bench.arrive('ours', variant), `run ${run}`));
  } else {
    const ms = await page.evaluate(() => window.bench.arrive('literal'));
    figures.arrivalNew.push(ms);
    figures.arrivalAgain.push(ms);
  }
  for (const category of CATEGORIES) {
    figures.highlight.push(await page.evaluate((name) => window.bench.highlight(name), category));
  }
  await page.evaluate(() => window.bench.clearHighlight());

  await page.evaluate(([scale, seat]) => window.bench.zoomTo(scale, seat), [ZOOM, TAP_SEATS[0]] as const);
  await tapSeats(page, figures.tap);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await tapSeats(page, figures.tapSlow);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }

  if (kind === 'ours') {
    // The keyboard, at the same zoom: the ring moved by arrow keys, and Enter choosing the seat under it.
    await page.evaluate(([scale, seat]) => window.bench.zoomTo(scale, seat), [ZOOM, TAP_SEATS[0]] as const);
    figures.places.push(await page.evaluate((seat) => window.bench.focusSeat(seat), TAP_SEATS[0]));
    await pressKeys(page, KEYS, figures.key);
    await pressKeys(page, ['Enter', 'Enter'], figures.enter);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    try {
      await pressKeys(page, KEYS, figures.keySlow);
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  }

  await page.evaluate(([scale, seat]) => window.bench.zoomTo(scale, seat), [ZOOM, TAP_SEATS[0]] as const);
  await page.evaluate(() => window.bench.startFrames());
  await pan(page);
  const panned = await page.evaluate(() => window.bench.stopFrames());
  figures.panWork.push(...panned.work);
  figures.panIntervals.push(...panned.intervals);

  await page.evaluate(([scale, seat]) => window.bench.zoomTo(scale, seat), [ZOOM, TAP_SEATS[0]] as const);
  await page.evaluate(() => window.bench.startFrames());
  await pinch(cdp, page);
  const pinched = await page.evaluate(() => window.bench.stopFrames());
  figures.pinchWork.push(...pinched.work);
  figures.pinchIntervals.push(...pinched.intervals);
  await page.evaluate(() => window.bench.clear());
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** One more sample of each figure, traced, with where its time went. */
async function traceKind(page: Page, cdp: CDPSession, kind: Kind): Promise<void> {
  const show = async (figure: string, run: () => Promise<number>) => {
    const { result, breakdown } = await traced(cdp, run);
    console.log(`  ${kind}, ${figure}: ${ms(result)}`);
    for (const line of describe(breakdown)) console.log(line);
  };
  await show('document -> tappable, a new document', () =>
    page.evaluate(([which, variant]) => window.bench.arrive(which, variant), [kind, 'traced'] as const),
  );
  await show('document -> tappable, the same one again', () =>
    page.evaluate(([which, variant]) => window.bench.arrive(which, variant), [kind, 'traced'] as const),
  );
  await show('category highlight -> frame', () => page.evaluate(() => window.bench.highlight('orchid')));
  await page.evaluate(() => window.bench.clearHighlight());
  await page.evaluate(([scale, seat]) => window.bench.zoomTo(scale, seat), [ZOOM, TAP_SEATS[0]] as const);
  const tapOne = async (id: string) => {
    const { x, y } = await page.evaluate((seat) => window.bench.seatCentre(seat), id);
    await page.mouse.click(x, y);
    return page.evaluate(() => window.bench.lastTap());
  };
  await show('seat tap -> frame', () => tapOne(TAP_SEATS[0]));
  if (kind === 'ours') {
    await page.evaluate((seat) => window.bench.focusSeat(seat), TAP_SEATS[2]);
    await show('key press (arrow) -> frame', async () => {
      await page.keyboard.press('ArrowRight');
      return page.evaluate(() => window.bench.lastKey());
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await show('seat tap -> frame, CPU 4x slower', () => tapOne(TAP_SEATS[1]));
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  const frames = async (gesture: () => Promise<void>) => {
    await page.evaluate(([scale, seat]) => window.bench.zoomTo(scale, seat), [ZOOM, TAP_SEATS[0]] as const);
    await page.evaluate(() => window.bench.startFrames());
    await gesture();
    return p95((await page.evaluate(() => window.bench.stopFrames())).work);
  };
  await show('pan at 4x: frame work (95th percentile)', () => frames(() => pan(page)));
  await show('pinch at 4x: frame work (95th percentile)', () => frames(() => pinch(cdp, page)));
  await page.evaluate(() => window.bench.clear());
}

export async function measureSeatMap(runs: number, options: { trace?: boolean } = {}): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'ticketing-seatmap-'));
  const dbFile = join(folder, 'bench.db');
  const backend = await createBackend({ dbFile, fresh: true, staticDir: join(folder, 'none'), logger: false });
  const minifier = options.trace ? false : await appMinifier();
  const files = await pageFiles(minifier);
  sellArenaSeats(dbFile);
  const browser = await chromium.launch({ executablePath: chromiumOrFail(), args: CHROMIUM_ARGS });
  try {
    await backend.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`;
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.route(`${url}/bench/**`, (route) => {
      const file = files.get(new URL(route.request().url()).pathname);
      return file
        ? route.fulfill({ status: 200, contentType: file.type, body: file.body })
        : route.fulfill({ status: 404 });
    });
    page.on('pageerror', (error) => console.error(`page: ${error.message}`));
    await page.goto(`${url}/bench/seat-map.html`);
    await page.waitForFunction(() => 'bench' in window);
    const mapReply = (await (
      await fetch(`${url}/dorva_ticket/apii/api.php?method=31&event_id=${ARENA_EVENT}`)
    ).json()) as {
      data: Array<{ Image_svg: string }>;
    };
    const loaded = await page.evaluate(([map, booked]) => window.bench.load(map, booked), [
      mapReply.data[0]?.Image_svg ?? '',
      `${url}/dorva_ticket/apii/api.php?method=32&event_id=${ARENA_EVENT}`,
    ] as const);
    const cdp = await context.newCDPSession(page);

    const same = await page.evaluate(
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
    );

    // A warm-up of each, not counted: the page's code, the sanitiser and the caches.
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

    console.log(
      `\nSeat map: the ${loaded.bytes.toLocaleString('en-US')}-character arena document, ${loaded.booked.toLocaleString('en-US')} seats booked, 390x844, ${runs} runs (median; frames: 95th percentile)\n`,
    );
    const rows: string[][] = [['figure', 'literal', 'ours', 'literal/ours', 'target']];
    const row = (name: string, a: number, b: number, target: string) =>
      rows.push([name, Number.isNaN(a) ? '-' : ms(a), ms(b), Number.isNaN(a) ? '' : `${(a / b).toFixed(1)}x`, target]);
    row('document -> tappable, a new document', median(literal.arrivalNew), median(ours.arrivalNew), '<= 150 ms, 5x');
    row(
      'document -> tappable, the same one again',
      median(literal.arrivalAgain),
      median(ours.arrivalAgain),
      '<= 150 ms, 5x',
    );
    row('seat tap -> frame', median(literal.tap), median(ours.tap), '<= 16 ms, 5x');
    row('seat tap -> frame, CPU 4x slower', median(literal.tapSlow), median(ours.tapSlow), '<= 16 ms, 5x');
    row('category highlight -> frame', median(literal.highlight), median(ours.highlight), '<= 50 ms, 5x');
    row('key press (arrow) -> frame, at 4x zoom', NaN, median(ours.key), '<= 16 ms');
    row('key press (arrow) -> frame, CPU 4x slower', NaN, median(ours.keySlow), '<= 16 ms');
    row('Enter on a seat -> frame', NaN, median(ours.enter), '<= 16 ms');
    row("seats' places for the keyboard, once a map", NaN, median(ours.places), '');
    row('pan at 4x: frame work', p95(literal.panWork), p95(ours.panWork), '<= 16 ms');
    row('pinch at 4x: frame work', p95(literal.pinchWork), p95(ours.pinchWork), '<= 16 ms');
    row('pan at 4x: frame interval', p95(literal.panIntervals), p95(ours.panIntervals), '');
    row('pinch at 4x: frame interval', p95(literal.pinchIntervals), p95(ours.pinchIntervals), '');
    const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
    for (const [index, r] of rows.entries()) {
      console.log(r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '));
      if (index === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
    }
    console.log(
      `\nSame seat states after the same taps and highlights: ${same.differences.length === 0 ? 'yes' : 'NO'} (${same.seats.toLocaleString('en-US')} seats compared)`,
    );
    for (const difference of same.differences) console.log(`  ${difference}`);
    console.log(`runs (ms): document -> tappable, literal ${literal.arrivalNew.map((v) => v.toFixed(0)).join(' ')}`);
    console.log(
      `           ours, new ${ours.arrivalNew.map((v) => v.toFixed(0)).join(' ')}; again ${ours.arrivalAgain.map((v) => v.toFixed(0)).join(' ')}`,
    );
    console.log(
      `browser: Chromium ${browser.version()} without a GPU (software raster, as on this machine); page minified: ${String(minifier)}`,
    );
    if (options.trace) {
      console.log('\nWhere the time goes (one traced sample each; tracing itself slows the page a little)');
      for (const kind of ['literal', 'ours'] as const) await traceKind(page, cdp, kind);
    }
  } finally {
    await browser.close();
    await backend.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
