// `npm run bench -- seat-map-refresh --against <git ref>`: the open seat map's refresh of the
// arena's 5,000 booked seats (none, 50 or all of them new) and a seat tap, this tree's map beside
// another build's, in one browser, interleaved (A, B, B, A …), at DPR 1 and DPR 3. Each figure is
// the main thread's tasks from the reply in hand to the frame that shows it (the browser's own
// trace), and the tap from the press to its frame, as the seat-map suite measures them.
import { rmSync } from 'node:fs';
import type { CDPSession, Page } from '@playwright/test';
import { median } from './first-screen.ts';
import {
  REFRESH_CASES,
  TAP_SEATS,
  TAP_ZOOM,
  appMinifier,
  arenaBackend,
  benchPage,
  pageFiles,
  tapSeats,
  unpackRef,
  type BenchPage,
} from './seat-map.ts';
import { describe, mainThreadTasks, traced } from './trace.ts';

interface Figures {
  work: Record<string, number[]>;
  tap: number[];
}

async function measureOnce(page: Page, cdp: CDPSession, run: number, figures: Figures): Promise<void> {
  for (const [variant] of REFRESH_CASES) {
    await page.evaluate(([which, label]) => window.bench.beforeRefresh(which, label), [variant, String(run)] as const);
    const { tasks } = await mainThreadTasks(cdp, () => page.evaluate(() => window.bench.refresh()));
    figures.work[variant].push(tasks.reduce((sum, task) => sum + task, 0));
  }
  await page.evaluate((variant) => window.bench.arrive('ours', variant), `tap ${run}`);
  await page.evaluate(([scale, seat]) => window.bench.zoomTo(scale, seat), [TAP_ZOOM, TAP_SEATS[0]] as const);
  await page.waitForTimeout(300);
  await tapSeats(page, figures.tap);
  await page.evaluate(() => window.bench.clear());
}

const emptyFigures = (): Figures => ({ work: { none: [], some: [], all: [] }, tap: [] });

export async function compareRefresh(ref: string, runs: number, options: { trace?: boolean } = {}): Promise<void> {
  const other = unpackRef(ref);
  const minifier = options.trace ? false : await appMinifier();
  const builds = [
    { label: 'this tree', files: await pageFiles(minifier) },
    { label: ref, files: await pageFiles(minifier, other) },
  ];
  const arena = await arenaBackend();
  const { url, browser } = arena;
  try {
    for (const dpr of [1, 3]) {
      const pages: BenchPage[] = [];
      for (const build of builds) pages.push(await benchPage(browser, url, build.files, dpr));
      try {
        const figures = builds.map(emptyFigures);
        // A warm-up of each, not counted.
        for (const { page, cdp } of pages) await measureOnce(page, cdp, -1, emptyFigures());
        for (let run = 0; run < runs; run += 1) {
          const order = run % 2 === 0 ? [0, 1] : [1, 0];
          for (const n of order) await measureOnce(pages[n].page, pages[n].cdp, run, figures[n]);
        }
        console.log(`\nRefresh of the arena's 5,000 booked seats, DPR ${dpr}, ${runs} interleaved runs (medians)\n`);
        for (const [variant, label] of REFRESH_CASES) {
          const [ours, theirs] = figures.map((f) => median(f.work[variant]));
          console.log(
            `  ${label.padEnd(12)} main thread: ${builds[0].label} ${ours.toFixed(1)} ms, ${builds[1].label} ${theirs.toFixed(1)} ms, ratio ${(ours / theirs).toFixed(2)}`,
          );
          for (const [n, build] of builds.entries())
            console.log(`      ${build.label}: ${figures[n].work[variant].map((v) => v.toFixed(1)).join(' ')}`);
        }
        const [ours, theirs] = figures.map((f) => median(f.tap));
        console.log(
          `  seat tap (${TAP_SEATS.length} a run), press -> frame: ${builds[0].label} ${ours.toFixed(1)} ms, ${builds[1].label} ${theirs.toFixed(1)} ms, ratio ${(ours / theirs).toFixed(2)}`,
        );
        if (options.trace) {
          for (const [n, { page, cdp }] of pages.entries()) {
            for (const [variant, label] of REFRESH_CASES) {
              await page.evaluate((which) => window.bench.beforeRefresh(which, 'traced'), variant);
              const { result, breakdown } = await traced(cdp, () => page.evaluate(() => window.bench.refresh()));
              console.log(`  ${builds[n].label}, ${label}, traced: applied in ${result.toFixed(1)} ms`);
              for (const line of describe(breakdown, 20)) console.log(line);
            }
          }
        }
      } finally {
        for (const opened of pages) await opened.close();
      }
    }
    console.log(`browser: Chromium ${browser.version()}; page minified: ${String(minifier)}`);
  } finally {
    await arena.close();
    rmSync(other, { recursive: true, force: true });
  }
}
