// The home list with 5,000 events in headless Chromium at phone size: the time from a search
// keystroke to the next painted frame, for the app's list (only the rows in view on the page)
// and, side by side in the same run, for a plain template that draws every row again.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS } from '../tests/e2e/browser.ts';
import { chromiumOrFail, median, phoneContext } from './first-screen.ts';

/**
 * The repository root, one folder above this one. It is Vite's root for the build, so the page's
 * source imports and its place in the output are both worked out from here.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PAGE = 'bench/home-list/index.html';

/** Each round types a word letter by letter and takes it back: the list narrows, then widens. */
const ROUND = ['r', 'o', 'c', 'k', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];
/**
 * Counted rounds, on top of the warm-up round. With the default 4, five rounds of 8 keys are typed
 * and 32 samples are kept. It must be at least 1, or no samples are left to take a median of.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
/** Time between keystrokes, so each lands at its own point of the frame. */
const PAUSE_MS = 120;

const POSTER = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="#d6204e"/></svg>`;
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

/** The bench page, built for production like the app. */
async function buildPage(outDir: string): Promise<void> {
  // The app's own Vite config is not read. An HTML input keeps its path relative to the root in
  // the output, which is why PAGE serves both as the build input and as the address to open.
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: join(root, PAGE) } },
  });
}

/**
 * Resolves only once the server is listening. Port 0 lets the system pick a free one, which the
 * caller reads back from the server's address.
 */
function serve(folder: string): Promise<Server> {
  const server = createServer((request, reply) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    if (path === '/poster.svg') {
      reply.writeHead(200, { 'content-type': TYPES['.svg'] }).end(POSTER);
      return;
    }
    const file = join(folder, path);
    try {
      if (!file.startsWith(folder)) throw new Error('outside');
      // Reading before any header is written lets a missing file or a folder throw in time for the
      // catch to answer 404.
      const body = readFileSync(file);
      reply.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      reply.writeHead(404).end('not found');
    }
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

/**
 * Times are per keystroke, without the warm-up round. The row count is taken before typing, while
 * the search has not yet narrowed the list.
 */
interface Way {
  label: string;
  runsMs: number[];
  medianMs: number;
  minMs: number;
  maxMs: number;
  rowsOnPage: number;
}

/**
 * Mounting replaces the previous list and empties the page's samples, so each call starts from
 * zero on the same page.
 */
async function measure(page: Page, way: 'virtual' | 'plain', label: string): Promise<Way> {
  await page.evaluate((w) => (window as unknown as { bench: { mount(w: string): Promise<void> } }).bench.mount(w), way);
  await page.waitForTimeout(500);
  const rowsOnPage = await page.evaluate(() =>
    (window as unknown as { bench: { rowsOnPage(): number } }).bench.rowsOnPage(),
  );
  const sampleCount = () =>
    page.evaluate(() => (window as unknown as { bench: { samples: number[] } }).bench.samples.length);
  // The first round warms the page up and is not counted.
  const counted: number[] = [];
  for (let round = 0; round <= ROUNDS; round += 1) {
    for (const key of ROUND) {
      // Read before the key goes down: the sample may arrive at once, and a count taken later
      // would already include it, leaving the wait below to time out.
      const before = await sampleCount();
      // The page's clock starts on keydown. The key is released only after its sample is in, so
      // the keyup work stays out of the measured time.
      await page.keyboard.down(key);
      await page.waitForFunction(
        (n) => (window as unknown as { bench: { samples: number[] } }).bench.samples.length > n,
        before,
        { timeout: 30_000 },
      );
      await page.keyboard.up(key);
      await page.waitForTimeout(PAUSE_MS);
    }
  }
  // The page records one sample per keydown, so dropping the first 8 removes exactly the warm-up
  // round.
  const all = await page.evaluate(() => (window as unknown as { bench: { samples: number[] } }).bench.samples);
  counted.push(...all.slice(ROUND.length));

  return {
    label,
    runsMs: counted,
    medianMs: median(counted),
    minMs: Math.min(...counted),
    maxMs: Math.max(...counted),
    rowsOnPage,
  };
}

export async function measureHomeList(): Promise<{ browserVersion: string; ways: Way[] }> {
  const folder = mkdtempSync(join(tmpdir(), 'ticketing-bench-list-'));
  const executablePath = chromiumOrFail();
  let server: Server | undefined;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    await buildPage(folder);
    server = await serve(folder);
    const { port } = server.address() as AddressInfo;
    const context = await phoneContext(browser);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(`http://127.0.0.1:${port}/${PAGE}`);
    await page.waitForFunction(() => 'bench' in window);
    // The ways run one after the other, since both use the same page, keyboard focus and sample
    // array.
    const ways = [
      await measure(page, 'virtual', 'the app’s list (rows in view only)'),
      await measure(page, 'plain', 'plain full re-render of every row'),
    ];
    await context.close();
    return { browserVersion: browser.version(), ways };
  } finally {
    // The browser goes first, so its open connections do not hold up the server's close. The
    // server is still undefined if the build failed.
    await browser.close();
    server?.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The suite: both ways measured in one run, printed side by side with their ratio. */
export async function homeListSuite(): Promise<void> {
  const { browserVersion, ways } = await measureHomeList();
  const [virtual, plain] = ways;
  if (!virtual || !plain) return;
  console.log(
    `\nSearch keystroke to the next painted frame, 5,000 events, 390×844, Chromium ${browserVersion}` +
      `\n${virtual.runsMs.length} keystrokes each (typing "rock" and taking it back), after one warm-up round\n`,
  );
  const rows = [
    ['list', 'median', 'min', 'max', 'rows on the page'],
    ...ways.map((w) => [
      w.label,
      `${w.medianMs.toFixed(1)} ms`,
      `${w.minMs.toFixed(1)} ms`,
      `${w.maxMs.toFixed(1)} ms`,
      String(w.rowsOnPage),
    ]),
  ];
  // Each column is as wide as its longest cell, heading included.
  const widths = rows[0]?.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length))) ?? [];
  for (const [index, row] of rows.entries()) {
    console.log(
      row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0))).join('  '),
    );
    if (index === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
  // Medians of 60 ms and 6 ms print as 10.0×. The target is checked on the unrounded median: 16.04
  // shows as 16.0 ms in the table, yet counts as not met.
  console.log(
    `\nratio plain / app’s list (median): ${(plain.medianMs / virtual.medianMs).toFixed(1)}×` +
      `; target for the app’s list: ≤ 16 ms median (${virtual.medianMs <= 16 ? 'met' : 'not met'})`,
  );
}
