// A seat tap on the app's own seat-map screen (not the bench page of seat-map.ts): the built app
// against the local backend, the arena with 5,000 seats booked, 390x844 in headless Chromium, real
// input from the press to the next painted frame, at CPU 1x and 4x slower. One traced tap of each
// says where the main thread's time went (the screen's redraw among it).
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { createBackend } from '../server/app.ts';
import { openSeatMap, seatBox, tapSeats, zoomSettled } from '../tests/e2e/booking.ts';
import { CHROMIUM_ARGS } from '../tests/e2e/browser.ts';
import { chromiumOrFail, median } from './first-screen.ts';
import { sellArenaSeats } from './seat-map.ts';
import { traceEvents } from './trace.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** Free seats side by side in the north stand's first row. */
const TAP_SEATS = ['seat_22', 'seat_23', 'seat_25', 'seat_26'];

/** The main thread's phases of one traced tap, from the press to the frame that shows it. */
const PHASES: ReadonlyArray<[string, string]> = [
  ['pointerdown', 'EventDispatch pointerdown'],
  ['pointerup', 'EventDispatch pointerup'],
  ['click', 'EventDispatch click'],
  ['animation frame', 'FireAnimationFrame'],
  ['style', 'UpdateLayoutTree'],
  ['layout', 'Layout'],
  ['pre-paint', 'PrePaint'],
  ['paint', 'Paint'],
  ['commit', 'Commit'],
];

// Every tap, timed from the press to the end of the frame after its click (its redraw included).
function timeTaps(): void {
  const state = { pressedAt: 0, last: Promise.resolve(NaN) };
  (window as unknown as { taps: typeof state }).taps = state;
  window.addEventListener('pointerdown', (event) => (state.pressedAt = event.timeStamp), true);
  window.addEventListener(
    'click',
    () => {
      const start = state.pressedAt;
      state.last = new Promise((done) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now() - start);
          channel.port2.postMessage(0);
        }),
      );
    },
    true,
  );
}

const lastTap = (page: Page) =>
  page.evaluate(() => (window as unknown as { taps: { last: Promise<number> } }).taps.last);

async function tap(page: Page, id: string): Promise<number> {
  const box = await seatBox(page, id);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return lastTap(page);
}

async function tracedTap(cdp: CDPSession, page: Page, id: string) {
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'];
  const { result: total, events, main } = await traceEvents(cdp, categories, () => tap(page, id));
  const onMain = events.filter((event) => event.ph === 'X' && main.has(`${event.pid}:${event.tid}`));
  const press = onMain.find((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'pointerdown');
  const from = press?.ts ?? 0;
  const to = from + total * 1000;
  const phases = new Map<string, number>();
  let busy = 0;
  for (const event of onMain) {
    const start = event.ts ?? 0;
    const end = start + (event.dur ?? 0);
    if (end < from || start > to) continue;
    if (event.name === 'ThreadControllerImpl::RunTask') busy += (Math.min(end, to) - Math.max(start, from)) / 1000;
    const name = event.name === 'EventDispatch' ? `EventDispatch ${event.args?.data?.type}` : event.name;
    const phase = PHASES.find(([, traced]) => traced === name);
    if (phase) phases.set(phase[0], (phases.get(phase[0]) ?? 0) + (event.dur ?? 0) / 1000);
  }
  return { total, busy, phases };
}

export async function measureSeatScreen(runs: number): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'ticketing-seatscreen-'));
  const dbFile = join(folder, 'bench.db');
  const backend = await createBackend({ dbFile, fresh: true, staticDir: join(root, 'dist'), logger: false });
  sellArenaSeats(dbFile);
  const browser = await chromium.launch({ executablePath: chromiumOrFail(), args: CHROMIUM_ARGS });
  try {
    await backend.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`;
    const request = (await browser.newContext()).request;
    for (const dpr of [1, 3]) {
      const fast: number[] = [];
      const slow: number[] = [];
      const traced: Array<Awaited<ReturnType<typeof tracedTap>>> = [];
      for (let run = 0; run < runs; run += 1) {
        const context = await browser.newContext({
          baseURL: url,
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: dpr,
          isMobile: true,
          hasTouch: true,
        });
        const page = await context.newPage();
        await page.addInitScript(timeTaps);
        await openSeatMap(
          page,
          request,
          { url, dbFile, app: backend },
          {
            eventId: '1',
            count: 10,
            extra: { popupStatus: '1' },
          },
        );
        // The first tap on the arena's tiny seats zooms in round them; the others choose.
        await tapSeats(page, [TAP_SEATS[0]]);
        await zoomSettled(page);
        await page.waitForTimeout(300);
        for (const id of TAP_SEATS) fast.push(await tap(page, id));
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        for (const id of TAP_SEATS) slow.push(await tap(page, id));
        for (const id of TAP_SEATS) traced.push(await tracedTap(cdp, page, id));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await context.close();
      }
      console.log(
        `\nThe seat-map screen, a seat tap from the press to the painted frame, DPR ${dpr}, ${runs} runs of ${TAP_SEATS.length} taps (medians)`,
      );
      console.log(`  CPU 1x: ${median(fast).toFixed(1)} ms; CPU 4x slower: ${median(slow).toFixed(1)} ms`);
      const phases = PHASES.map(([name]) => `${name} ${median(traced.map((t) => t.phases.get(name) ?? 0)).toFixed(2)}`);
      console.log(
        `  traced at 4x: ${median(traced.map((t) => t.total)).toFixed(1)} ms, main thread busy ${median(traced.map((t) => t.busy)).toFixed(1)} ms: ${phases.join(', ')}`,
      );
    }
  } finally {
    await browser.close();
    await backend.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
