// `npm run bench -- seat-map --against <git ref>`: the drawn map's arrival on the arena, this
// tree's page beside another build's, one page each in one browser, interleaved (A, B, literal,
// then B, A, literal …), at DPR 3 (BENCH_DPR to change it). For each arrival: the main thread's
// tasks from the document in hand to the frame that shows it (one traced arrival), then the
// arrival itself untraced; the literal way's arrival in the same run gives the ratio.
import { rmSync } from 'node:fs';
import type { CDPSession, Page } from '@playwright/test';
import { median } from './first-screen.ts';
import { appMinifier, arenaBackend, benchPage, pageFiles, tasksOverAMs, tracedArrival, unpackRef } from './seat-map.ts';
import type { Kind } from './seat-map-page.ts';

interface Arrivals {
  busy: number[];
  longest: number[];
  arrival: number[];
  /** Each traced arrival's tasks over 1 ms, as printed with BENCH_TASKS. */
  tasks: string[];
}

async function arriveOnce(page: Page, cdp: CDPSession, kind: Kind, label: string, into: Arrivals): Promise<void> {
  const tasks = await tracedArrival(page, cdp, kind, label);
  into.busy.push(tasks.reduce((sum, ms) => sum + ms, 0));
  into.longest.push(Math.max(0, ...tasks));
  into.tasks.push(tasksOverAMs(tasks));
  into.arrival.push(
    await page.evaluate(([which, variant]) => window.bench.arrive(which, variant), [kind, `run ${label}`] as const),
  );
  await page.evaluate(() => window.bench.clear());
}

const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');

export async function seatMapAgainst(ref: string, runs: number): Promise<void> {
  const dpr = Number(process.env.BENCH_DPR ?? 3);
  const other = unpackRef(ref);
  const minifier = await appMinifier();
  const files = new Map([...(await pageFiles(minifier)), ...(await pageFiles(minifier, other, '/against/'))]);
  const arena = await arenaBackend();
  const { url, browser } = arena;
  try {
    const pages = {
      this: await benchPage(browser, url, files, dpr),
      [ref]: await benchPage(browser, url, files, dpr, '/against/'),
    };
    const names = Object.keys(pages);
    const none = (): Arrivals => ({ busy: [], longest: [], arrival: [], tasks: [] });
    const figures = Object.fromEntries([...names, 'literal'].map((name) => [name, none()]));
    // A warm-up of each, not counted: the page's code, the parser's worker and the caches.
    for (const name of names) {
      const { page, cdp } = pages[name];
      for (let n = 0; n < 2; n += 1) await arriveOnce(page, cdp, 'ours', `warm ${n}`, none());
    }
    await arriveOnce(pages.this.page, pages.this.cdp, 'literal', 'warm', none());
    for (let run = 0; run < runs; run += 1) {
      // Alternate the order, so a drift of the machine's load falls on both.
      const order = run % 2 === 0 ? names : [...names].reverse();
      for (const name of order) await arriveOnce(pages[name].page, pages[name].cdp, 'ours', `${run}`, figures[name]);
      await arriveOnce(pages.this.page, pages.this.cdp, 'literal', `${run}`, figures.literal);
    }
    const literal = median(figures.literal.arrival);
    console.log(
      `\nThe drawn map's arrival on the arena at DPR ${dpr}, ${runs} interleaved arrivals each (medians; worst in brackets); the literal way ${literal.toFixed(1)} ms (${list(figures.literal.arrival)})\n`,
    );
    for (const name of names) {
      const f = figures[name];
      console.log(
        `${name.padEnd(10)} busy ${median(f.busy).toFixed(1)} ms (${Math.max(...f.busy).toFixed(0)}), longest task ${median(f.longest).toFixed(1)} ms (${Math.max(...f.longest).toFixed(0)}), arrival ${median(f.arrival).toFixed(1)} ms = ${(median(f.arrival) / literal).toFixed(2)} of literal`,
      );
      console.log(`           busy ${list(f.busy)}; longest ${list(f.longest)}; arrival ${list(f.arrival)}`);
      if (process.env.BENCH_TASKS) for (const tasks of f.tasks) console.log(`           tasks: ${tasks}`);
    }
    for (const opened of Object.values(pages)) await opened.close();
  } finally {
    await arena.close();
    rmSync(other, { recursive: true, force: true });
  }
}
