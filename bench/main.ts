// `npm run bench`: the benchmark suites, after the production build. The first-screen suite
// measures the bytes shipped before the first screen and the time to it, and writes JSON to bench/results/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compareBuilds } from './compare.ts';
import { measureFirstScreen, type Timing } from './first-screen.ts';
import { measureFiles, measureShipped, type ShippedReport } from './shipped.ts';
import { runServerLoad } from './server-load.ts';
import { homeListSuite } from './home-list.ts';
import { measureSeatMap } from './seat-map.ts';
import { compareRefresh } from './seat-map-refresh.ts';
import { seatMapAgainst } from './seat-map-against.ts';
import { measureSeatScreen } from './seat-screen.ts';

/**
 * Taken from this module's own location, one folder up, so the paths hold whatever directory the
 * command is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(root, 'dist');
/**
 * An unset BENCH_RUNS gives 7. The seat-map and seat-screen suites take the smaller of this and 5,
 * so the default gives them 5 and BENCH_RUNS=3 gives them 3.
 */
const runs = Number(process.env.BENCH_RUNS ?? 7);
/** Loads of each build when comparing two. */
const runsAgainst = Number(process.env.BENCH_RUNS ?? 9);

/**
 * Divides by 1024, not 1000: 1536 bytes print as "1.5 KiB".
 */
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

/**
 * The first row is the header and sets the number of columns, so there must be at least one row,
 * and every row needs a cell for each header column or reading its length throws.
 */
function table(rows: string[][]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows
    .map((r, index) => {
      // The first column holds names and is padded on the right; the others are padded on the left
      // so their digits line up.
      const line = r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
      return index === 0 ? `${line}\n${widths.map((w) => '-'.repeat(w)).join('  ')}` : line;
    })
    .join('\n');
}

function printShipped(report: ShippedReport): void {
  console.log('\nShipped before the first screen (JavaScript and CSS)\n');
  const rows = [['file', 'via', 'bytes', 'gzip']];
  for (const f of report.files) rows.push([f.file, f.via, String(f.bytes), String(f.gzipBytes)]);
  rows.push(['JavaScript', '', String(report.js.bytes), String(report.js.gzipBytes)]);
  rows.push(['CSS', '', String(report.css.bytes), String(report.css.gzipBytes)]);
  rows.push([
    'total',
    '',
    `${report.total.bytes} (${kb(report.total.bytes)})`,
    `${report.total.gzipBytes} (${kb(report.total.gzipBytes)})`,
  ]);
  rows.push([
    `${report.document.file} (the page itself)`,
    '',
    String(report.document.bytes),
    String(report.document.gzipBytes),
  ]);
  console.log(table(rows));
}

/**
 * The signal in the heading is read from the first timing alone, so the timings passed together
 * should share one signal.
 */
function printTimings(timings: Timing[]): void {
  console.log(`\nNavigation to first screen, ${runs} runs each, fresh context per run (${timings[0]?.signal})\n`);
  const rows = [['profile', 'median', 'min', 'max', 'runs']];
  for (const t of timings) {
    rows.push([t.label, ms(t.medianMs), ms(t.minMs), ms(t.maxMs), t.runsMs.map((v) => v.toFixed(0)).join(' ')]);
  }
  console.log(table(rows));
}

async function firstScreen(): Promise<void> {
  const shipped = measureShipped(distDir);
  printShipped(shipped);
  // Read before the browser work and again after it, so a figure taken on a busy machine can be
  // recognised as such.
  const loadBefore = loadavg();
  const { browserVersion, timings, fetched } = await measureFirstScreen({
    distDir,
    runs,
    throttles: [
      { label: 'this machine (no throttle)', rate: 1 },
      { label: 'mid-range phone (CPU 4x slower)', rate: 4 },
    ],
  });
  printTimings(timings);

  // Lazy chunks the first screen pulled in besides the static graph, as the browser saw them.
  const counted = new Set(shipped.files.map((f) => f.file));
  // Files already in the static graph are left out, because the total below adds the two lists and
  // would count them twice.
  const lazy = measureFiles(
    distDir,
    fetched.filter((file) => !counted.has(file)),
    'fetched by the page',
  );
  if (lazy.length > 0) {
    console.log('\nAlso fetched before the first screen (lazy chunks)\n');
    const rows = [['file', 'bytes', 'gzip'], ...lazy.map((f) => [f.file, String(f.bytes), String(f.gzipBytes)])];
    const all = [...shipped.files, ...lazy];
    const bytes = all.reduce((n, f) => n + f.bytes, 0);
    const gzip = all.reduce((n, f) => n + f.gzipBytes, 0);
    rows.push(['total with the static graph', `${bytes} (${kb(bytes)})`, `${gzip} (${kb(gzip)})`]);
    console.log(table(rows));
  } else {
    console.log('\nNo lazy chunk was fetched before the first screen.');
  }

  const result = {
    date: new Date().toISOString(),
    machine: {
      node: process.version,
      cpus: cpus().length,
      loadAverage: { before: loadBefore, after: loadavg() },
      browserVersion,
    },
    viewport: { width: 390, height: 844, deviceScaleFactor: 1 },
    shipped,
    lazyBeforeFirstScreen: lazy,
    firstScreen: timings,
  };
  const folder = join(root, 'bench', 'results');
  mkdirSync(folder, { recursive: true });
  // Colons and dots become hyphens, as some file systems refuse a colon in a name: 03:04:05.678Z
  // ends up as 03-04-05-678Z.
  const file = join(folder, `baseline-${result.date.replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
  // Overwritten by each run, while the stamped copy beside it stays.
  writeFileSync(join(folder, 'latest.json'), `${JSON.stringify(result, null, 2)}\n`);
  console.log(
    `\nload average before/after: ${loadBefore.map((v) => v.toFixed(1)).join(' ')} / ${loadavg()
      .map((v) => v.toFixed(1))
      .join(' ')}`,
  );
  console.log(`written: ${relative(root, file)}`);
}

/**
 * The suites `npm run bench` runs, in this order; `npm run bench -- <name> ...` runs only those.
 * Each prints its own figures, measured side by side in one run where it compares two ways.
 */
const SUITES: Record<string, () => Promise<void>> = {
  'first-screen': firstScreen,
  server: runServerLoad,
  'home-list': homeListSuite,
  'seat-map': () => measureSeatMap(Math.min(runs, 5), { trace: process.argv.includes('--trace') }),
  'seat-screen': () => measureSeatScreen(Math.min(runs, 5)),
};

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const against = args.indexOf('--against');
  const ref = against >= 0 ? args[against + 1] : undefined;
  // Without this check a missing ref would fall through to the ordinary suites, and a following
  // flag would be taken for the ref.
  if (against >= 0 && (!ref || ref.startsWith('-')))
    throw new Error('--against needs a git ref, such as a commit or a branch');
  // Keeps suite names only: "seat-map --against main --trace" leaves just seat-map. The ref is
  // dropped by its position, since it would otherwise count as a second name and the single-suite
  // tests below would fail.
  const asked = args.filter((arg, i) => !arg.startsWith('-') && !(against >= 0 && i === against + 1));
  // The server suite runs that ref's backend beside this one's; otherwise the first screens are compared.
  if (ref && asked.length === 1 && asked[0] === 'server') {
    await runServerLoad(ref);
    return;
  }
  // The open seat map's refresh and tap, this tree's beside that ref's.
  if (ref && asked.length === 1 && asked[0] === 'seat-map-refresh') {
    // This name has no entry in SUITES, so it is accepted only together with --against.
    await compareRefresh(ref, Number(process.env.BENCH_RUNS ?? 10), { trace: args.includes('--trace') });
    return;
  }
  // The seat map's arrival on this tree's page beside the ref's.
  if (ref && asked.length === 1 && asked[0] === 'seat-map') {
    await seatMapAgainst(ref, Number(process.env.BENCH_RUNS ?? 12));
    return;
  }
  // Reached with a ref and no suite name, several names, or one not handled above; the names play
  // no part in this comparison.
  if (ref) {
    await compareBuilds(root, ref, runsAgainst);
    return;
  }
  // Checked before any suite starts, so a mistyped name fails at once rather than after minutes of
  // measuring.
  const unknown = asked.filter((name) => !(name in SUITES));
  if (unknown.length > 0)
    throw new Error(`no bench suite ${unknown.join(', ')}; there are: ${Object.keys(SUITES).join(', ')}`);
  // Walks the table, not the arguments, so "server first-screen" still runs first-screen first.
  // Each suite is awaited before the next begins, which keeps them from competing for the
  // processor.
  for (const [name, suite] of Object.entries(SUITES)) {
    if (asked.length > 0 && !asked.includes(name)) continue;
    console.log(`
##### ${name} #####`);
    await suite();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  // Setting the code instead of exiting on the spot lets pending output drain, and the command
  // still reports failure.
  process.exitCode = 1;
});
