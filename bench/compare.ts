// `npm run bench -- --against <git ref>`: the first screen of another build beside this one's.
// The ref is built in a temporary worktree, both builds are served the same way (this tree's
// local backend, each on a fresh database), and both are loaded in one run, interleaved
// (A, B, A, B …), each load in a fresh browser context at 390×844, with the CPU as it is and
// slowed four times. For each load it takes the first frame at which the first screen can be
// used, the script and style fetched before it (bytes as built, raw and gzip), how many files
// and the longest chain of files that had to be fetched one after the other.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { CHROMIUM_ARGS } from '../tests/e2e/browser.ts';
import { chromiumOrFail, median, phoneContext, serveBuild, valueInPage } from './first-screen.ts';
import { sizes } from './shipped.ts';

/** What "the first screen can be used" means for a scenario, checked in the page at every frame. */
interface Scenario {
  name: string;
  /** Local store entries written before the app starts. */
  store: Record<string, string>;
  /** A function body run in the page each frame; true once the screen can be used. */
  usable: string;
  /** An older build may not have this screen: it is measured only when its warm-up load shows it. */
  mayBeMissing?: boolean;
}

// The password field is shown, nothing covers its middle, and it takes the focus.
const LOGIN_USABLE = `
  const field = document.querySelector('input[type="password"]');
  if (!field) return false;
  const box = field.getBoundingClientRect();
  if (box.width < 1 || box.height < 1 || box.bottom <= 0 || box.top >= innerHeight) return false;
  const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  if (!top || !(top === field || field.contains(top) || top.contains(field) || top.closest('ion-input')?.contains(field))) return false;
  field.focus();
  return document.activeElement === field;`;

// The first event row of the home list is laid out inside the screen: the home screen's own, or
// the copy of its first rows that the page draws from the backend's reply before the app is up.
const HOME_USABLE = `
  const row = document.querySelector('[data-screen="nav.home"] .event-card, .first-rows .event-card');
  if (!row) return false;
  const box = row.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && box.top < innerHeight;`;

const SCENARIOS: Scenario[] = [
  { name: 'login screen', store: {}, usable: LOGIN_USABLE },
  {
    name: 'home list (stored login)',
    store: { status: '1', userid: '1', first: 'Alex', last: 'Morgan', cityID: 'All', cityname: 'All cities' },
    usable: HOME_USABLE,
    mayBeMissing: true,
  },
];

const THROTTLES = [1, 4];
/** How long an older build's warm-up may take to show a screen it may not have. */
const WARM_UP_MISSING_MS = 15_000;

interface Build {
  label: string;
  distDir: string;
  url: string;
  backend: FastifyInstance;
}

interface Load {
  usableMs: number;
  js: { bytes: number; gzipBytes: number };
  css: { bytes: number; gzipBytes: number };
  files: number;
  chain: number;
}

/** Records in the page the first frame at which the scenario's screen can be used. */
function watchScript(usable: string): string {
  return `(() => {
    const usable = () => { ${usable} };
    const tick = (now) => {
      let ready = false;
      try { ready = usable(); } catch { ready = false; }
      if (ready) window.__usableAt = now;
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

function storeScript(entries: Record<string, string>): string {
  return `(() => {
    if (!location.origin.startsWith('http')) return;
    const entries = ${JSON.stringify(entries)};
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  })();`;
}

const sizeCache = new Map<string, { bytes: number; gzipBytes: number }>();

function builtSize(distDir: string, path: string): { bytes: number; gzipBytes: number } {
  const file = join(distDir, path);
  const known = sizeCache.get(file);
  if (known) return known;
  const size = existsSync(file) ? sizes(readFileSync(file)) : { bytes: 0, gzipBytes: 0 };
  sizeCache.set(file, size);
  return size;
}

interface Request {
  url: string;
  parent: string | undefined;
  at: number;
}

/** Who asked for each file: the page itself (parser, preload) or a script. */
function recordRequests(cdp: CDPSession, requests: Request[]): void {
  cdp.on('Network.requestWillBeSent', (event) => {
    const initiator = event.initiator;
    let parent: string | undefined;
    if (initiator.type === 'script') {
      parent = initiator.url ?? initiator.stack?.callFrames[0]?.url ?? initiator.stack?.parent?.callFrames[0]?.url;
    } else if (initiator.type === 'other' || initiator.type === 'parser' || initiator.type === 'preload') {
      parent = initiator.url;
    }
    requests.push({ url: event.request.url, parent, at: event.timestamp });
  });
}

/** The number of files fetched one after the other to reach each file: the page counts one. */
function longestChain(pageUrl: string, counted: readonly string[], requests: readonly Request[]): number {
  const parents = new Map<string, string | undefined>();
  for (const request of requests) if (!parents.has(request.url)) parents.set(request.url, request.parent);
  const depth = (url: string, seen: Set<string>): number => {
    if (url === pageUrl || seen.has(url)) return 1;
    seen.add(url);
    const parent = parents.get(url);
    return parent === undefined || parent === pageUrl || !parents.has(parent) ? 2 : depth(parent, seen) + 1;
  };
  return Math.max(1, ...counted.map((url) => depth(url, new Set())));
}

async function loadOnce(
  browser: Browser,
  build: Build,
  scenario: Scenario,
  throttle: number,
  timeoutMs = 60_000,
): Promise<Load> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(storeScript(scenario.store));
    await page.addInitScript(watchScript(scenario.usable));
    const cdp = await context.newCDPSession(page);
    const requests: Request[] = [];
    recordRequests(cdp, requests);
    await cdp.send('Network.enable');
    if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(build.url, { waitUntil: 'commit' });
    await valueInPage(cdp, 'window.__usableAt', timeoutMs);
    const { usableAt, fetched } = await page.evaluate(() => {
      const at = (window as unknown as { __usableAt: number }).__usableAt;
      return {
        usableAt: at,
        fetched: performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= at && new URL(entry.name).origin === location.origin)
          .map((entry) => entry.name),
      };
    });
    const assets = [...new Set(fetched)].filter((url) => /\.(m?js|css)$/.test(new URL(url).pathname));
    const sum = (kind: RegExp) =>
      assets
        .filter((url) => kind.test(new URL(url).pathname))
        .map((url) => builtSize(build.distDir, posix.normalize(decodeURIComponent(new URL(url).pathname))))
        .reduce((total, size) => ({ bytes: total.bytes + size.bytes, gzipBytes: total.gzipBytes + size.gzipBytes }), {
          bytes: 0,
          gzipBytes: 0,
        });
    return {
      usableMs: usableAt,
      js: sum(/\.m?js$/),
      css: sum(/\.css$/),
      files: assets.length,
      chain: longestChain(build.url, assets, requests),
    };
  } finally {
    await context.close();
  }
}

function git(args: string[], cwd: string): string {
  return execFileSync('git', args, { cwd, encoding: 'utf8' }).trim();
}

/** Builds a ref of this repository in a temporary worktree; returns the worktree and its dist folder. */
function buildRef(root: string, ref: string): { worktree: string; distDir: string } {
  const commit = git(['rev-parse', '--verify', `${ref}^{commit}`], root);
  const worktree = mkdtempSync(join(tmpdir(), 'ticketing-against-'));
  git(['worktree', 'add', '--detach', worktree, commit], root);
  symlinkSync(join(root, 'node_modules'), join(worktree, 'node_modules'), 'dir');
  // The ref is built as it would be deployed by default: no VITE_* settings from this shell.
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITE_')));
  const built = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
    cwd: worktree,
    env,
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error(`the build of ${ref} failed`);
  return { worktree, distDir: join(worktree, 'dist') };
}

async function serve(label: string, distDir: string, folder: string): Promise<Build> {
  return { label, distDir, ...(await serveBuild(distDir, join(folder, `${label}.db`))) };
}

interface Summary {
  usableMs: number;
  jsGzip: number;
  js: number;
  cssGzip: number;
  css: number;
  files: number;
  chain: number;
  runs: number[];
}

function summarise(loads: Load[]): Summary {
  return {
    usableMs: median(loads.map((l) => l.usableMs)),
    js: median(loads.map((l) => l.js.bytes)),
    jsGzip: median(loads.map((l) => l.js.gzipBytes)),
    css: median(loads.map((l) => l.css.bytes)),
    cssGzip: median(loads.map((l) => l.css.gzipBytes)),
    files: median(loads.map((l) => l.files)),
    chain: Math.max(...loads.map((l) => l.chain)),
    runs: loads.map((l) => Math.round(l.usableMs)),
  };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function printRow(name: string, old: Summary | undefined, now: Summary): void {
  const ratio = (a: number, b: number | undefined) => (b ? (a / b).toFixed(2) : '—');
  const lines = [
    ['', old ? 'old' : '', 'new', old ? 'new/old' : ''],
    [
      'usable (median ms)',
      old ? old.usableMs.toFixed(0) : '',
      now.usableMs.toFixed(0),
      ratio(now.usableMs, old?.usableMs),
    ],
    ['script gzip', old ? kb(old.jsGzip) : '', kb(now.jsGzip), ratio(now.jsGzip, old?.jsGzip)],
    ['script raw', old ? kb(old.js) : '', kb(now.js), ratio(now.js, old?.js)],
    ['style gzip', old ? kb(old.cssGzip) : '', kb(now.cssGzip), ratio(now.cssGzip, old?.cssGzip)],
    ['style raw', old ? kb(old.css) : '', kb(now.css), ratio(now.css, old?.css)],
    ['files', old ? String(old.files) : '', String(now.files), ratio(now.files, old?.files)],
    ['longest chain', old ? String(old.chain) : '', String(now.chain), ''],
  ];
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  console.log(`\n${name}`);
  for (const line of lines)
    console.log(line.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('   '));
  if (old) console.log(`runs old: ${old.runs.join(' ')}`);
  console.log(`runs new: ${now.runs.join(' ')}`);
}

export async function compareBuilds(root: string, ref: string, loads = 9): Promise<void> {
  const chromiumPath = chromiumOrFail();
  console.log(`\nBuilding ${ref} in a temporary worktree…`);
  const { worktree, distDir: oldDist } = buildRef(root, ref);
  const folder = mkdtempSync(join(tmpdir(), 'ticketing-compare-'));
  const builds: Build[] = [];
  let browser: Browser | undefined;
  try {
    builds.push(await serve('old', oldDist, folder), await serve('new', join(root, 'dist'), folder));
    browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
    const [old, now] = builds as [Build, Build];
    console.log(`\nold: ${ref} (${git(['rev-parse', '--short', ref], root)}), new: the working tree`);
    console.log(`${loads} loads of each, interleaved, fresh context each, 390×844`);
    const figures: Record<string, { old?: Summary; now: Summary }> = {};
    for (const scenario of SCENARIOS) {
      for (const throttle of THROTTLES) {
        const name = `${scenario.name}, CPU ×${throttle}`;
        const measured = [old, now];
        // One warm-up each (server and disk caches), not counted; it also tells whether the screen is there.
        try {
          if (scenario.mayBeMissing) {
            await loadOnce(browser, old, scenario, throttle, WARM_UP_MISSING_MS).catch(() => {
              console.log(`\n${name}: ${ref} does not have this screen; only the working tree is measured`);
              measured.shift();
            });
            await loadOnce(browser, now, scenario, throttle);
          } else {
            for (const build of measured) await loadOnce(browser, build, scenario, throttle);
          }
        } catch (error) {
          console.log(
            `\n${name}: not measured, the screen never became usable (${(error as Error).message.split('\n')[0]})`,
          );
          continue;
        }
        const results = new Map<Build, Load[]>(measured.map((build) => [build, []]));
        for (let i = 0; i < loads; i += 1) {
          for (const build of measured) results.get(build)!.push(await loadOnce(browser, build, scenario, throttle));
        }
        const oldLoads = results.get(old);
        figures[name] = { ...(oldLoads ? { old: summarise(oldLoads) } : {}), now: summarise(results.get(now)!) };
        printRow(name, figures[name].old, figures[name].now);
      }
    }
    for (const throttle of THROTTLES) {
      const home = figures[`home list (stored login), CPU ×${throttle}`]?.now;
      const login = figures[`login screen, CPU ×${throttle}`]?.now;
      if (home && login) {
        console.log(
          `\nCPU ×${throttle}: first home row ${home.usableMs.toFixed(0)} ms = ${(home.usableMs / login.usableMs).toFixed(2)} × the new login screen's ${login.usableMs.toFixed(0)} ms`,
        );
      }
    }
  } finally {
    await browser?.close();
    for (const build of builds) await build.backend.close();
    rmSync(folder, { recursive: true, force: true });
    spawnSync('git', ['worktree', 'remove', '--force', worktree], { cwd: root });
    rmSync(worktree, { recursive: true, force: true });
  }
}
