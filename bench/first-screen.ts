// Time from navigation to the first screen, in headless Chromium at phone size, against the local
// backend on a new database. Each run gets a fresh browser context (empty cache and store).
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { createBackend } from '../server/app.ts';
import { CHROMIUM_ARGS, systemChromium } from '../tests/e2e/browser.ts';

export function chromiumOrFail(): string {
  const found = systemChromium();
  if (!found) throw new Error("no Chromium: install Debian's chromium package or set CHROMIUM_PATH");
  return found;
}

const MARK = 'app:first-screen';

export interface Timing {
  label: string;
  cpuThrottle: number;
  /** What ended the clock: the app's own mark, or (before the app sets it) ion-app in the DOM. */
  signal: string;
  runsMs: number[];
  medianMs: number;
  minMs: number;
  maxMs: number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// Records when ion-app first enters the DOM, for builds that do not set the mark yet. Kept as
// text: the TypeScript loader decorates named functions with helpers the page does not have.
const WATCH_ION_APP = `(() => {
  const check = () => {
    if (window.__ionAppAt === undefined && document.querySelector('ion-app')) window.__ionAppAt = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  check();
})();`;

/** A fresh browser context the size of a phone, with an empty cache and store. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
}

/** The local backend on a new database, serving a built app; its address ends with "/". */
export async function serveBuild(distDir: string, dbFile: string): Promise<{ backend: FastifyInstance; url: string }> {
  const backend = await createBackend({ dbFile, fresh: true, staticDir: distDir, logger: false });
  await backend.listen({ port: 0, host: '127.0.0.1' });
  return { backend, url: `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}/` };
}

/**
 * Waits until an expression in the page gives a number, and returns it, asking over CDP:
 * Playwright's own waiting helpers first put their script into the page, a task of some 20 ms
 * (80 ms at CPU ×4) that would land in the very time being measured.
 */
export async function valueInPage(cdp: CDPSession, expression: string, timeoutMs: number): Promise<number> {
  const giveUpAt = Date.now() + timeoutMs;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (typeof result.value === 'number') return result.value;
    if (Date.now() > giveUpAt) throw new Error(`no value of ${expression} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function loadOnce(browser: Browser, url: string, cpuThrottle: number, useMark: boolean): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_ION_APP);
    const cdp = await context.newCDPSession(page);
    if (cpuThrottle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    await page.goto(url, { waitUntil: 'commit' });
    return await valueInPage(
      cdp,
      useMark ? `performance.getEntriesByName('${MARK}')[0]?.startTime` : 'window.__ionAppAt',
      60_000,
    );
  } finally {
    await context.close();
  }
}

/**
 * Warm-up load, discarded from the timings. Tells whether this build sets the first-screen mark,
 * and which scripts and style sheets of the app's own the page fetched before the first screen
 * (lazy chunks included, which the manifest's static graph does not show).
 */
async function probe(browser: Browser, url: string): Promise<{ hasMark: boolean; fetched: string[] }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_ION_APP);
    await page.goto(url);
    const hasMark = await page
      .waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK, { timeout: 15_000 })
      .then(
        () => true,
        () => false,
      );
    const fetched = await page.evaluate(
      ({ mark, hasMark }) => {
        const end = hasMark
          ? performance.getEntriesByName(mark)[0].startTime
          : ((window as unknown as { __ionAppAt?: number }).__ionAppAt ?? performance.now());
        return performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= end && new URL(entry.name).origin === location.origin)
          .map((entry) => new URL(entry.name).pathname.replace(/^\//, ''))
          .filter((path) => /\.(m?js|css)$/.test(path));
      },
      { mark: MARK, hasMark },
    );
    return { hasMark, fetched };
  } finally {
    await context.close();
  }
}

export async function measureFirstScreen(options: {
  distDir: string;
  runs: number;
  throttles: { label: string; rate: number }[];
}): Promise<{ browserVersion: string; timings: Timing[]; fetched: string[] }> {
  const folder = mkdtempSync(join(tmpdir(), 'ticketing-bench-'));
  const { backend, url } = await serveBuild(options.distDir, join(folder, 'bench.db'));
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: chromiumOrFail(),
      args: CHROMIUM_ARGS,
    });
    const { hasMark: useMark, fetched } = await probe(browser, url);
    if (!useMark) console.warn(`the app sets no '${MARK}' mark: timing until ion-app is in the DOM instead`);
    const timings: Timing[] = [];
    for (const { label, rate } of options.throttles) {
      await loadOnce(browser, url, rate, useMark); // warm-up: server and disk caches
      const runsMs: number[] = [];
      for (let i = 0; i < options.runs; i += 1) runsMs.push(await loadOnce(browser, url, rate, useMark));
      timings.push({
        label,
        cpuThrottle: rate,
        signal: useMark ? `performance mark '${MARK}'` : 'ion-app attached',
        runsMs,
        medianMs: median(runsMs),
        minMs: Math.min(...runsMs),
        maxMs: Math.max(...runsMs),
      });
    }
    return { browserVersion: browser.version(), timings, fetched };
  } finally {
    await browser?.close();
    await backend.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
