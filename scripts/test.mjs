// `npm test`: installs what is missing, then type-checks, builds, runs the unit and server tests
// (Vitest) and the browser tests (Playwright), and ends with one line `tests: N passed, N failed`.
// Uses only Node's own modules: it runs before anything is installed.
import { accessSync, constants, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, relative, resolve } from 'node:path';
import { bin, buildApp, ensurePackages, repoRoot, run } from './start.mjs';

/**
 * Shared by every step below: fail and the two count functions add to it, and the end of main
 * turns it into the summary line and the exit code.
 */
const tally = { passed: 0, failed: 0 };
/**
 * Held back until the end, so that failures are listed together after the tools' own long output.
 */
const notes = [];

/**
 * Counts a whole step as one failed test: a type-check that reports 40 errors adds 1.
 */
function fail(what) {
  tally.failed += 1;
  notes.push(`FAILED: ${what}`);
}

function heading(text) {
  console.log(`\n=== ${text} ===\n`);
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser the tests drive: CHROMIUM_PATH, else a chromium found on PATH. */
function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  // A path that is set but not executable ends the search here, without a look at PATH, so a
  // mistyped setting is reported rather than replaced by another browser.
  if (set) return isExecutable(set) ? set : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      // An empty PATH entry is skipped, because joining it would give a bare name that resolves
      // against the current directory.
      if (dir && isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && isExecutable(join(dir, name)));
}

function ensureBrowser() {
  let found = findChromium();
  if (found) return found;
  // Installing would not help here: findChromium looks no further than the variable while it is
  // set.
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
    return undefined;
  }
  // getuid does not exist on Windows; the optional call then gives undefined and the install is
  // left out.
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    heading("Installing Debian's chromium package");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    // With stdin closed off, apt-get cannot sit waiting for an answer.
    const opts = { env, stdio: ['ignore', 'inherit', 'inherit'] };
    if (run('apt-get', ['update'], opts) === 0) {
      run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], opts);
    }
    found = findChromium();
    if (found) return found;
  }
  console.error(
    "No Chromium browser found for the browser tests: install Debian's chromium package " +
      '(apt-get install chromium) or set CHROMIUM_PATH to a Chromium executable.',
  );
  return undefined;
}

/**
 * Gives undefined for a file that is unreadable or cut short, which the count functions treat as
 * no report at all.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Adds Vitest's counts; a file that failed to load counts as one failed test. */
function countVitest(status, report) {
  if (!report) {
    fail(`Vitest ended with status ${status} and wrote no report`);
    return;
  }
  const passed = report.numPassedTests ?? 0;
  let failed = report.numFailedTests ?? 0;
  for (const file of report.testResults ?? []) {
    // A file can be marked failed without any failed test in it, for example when an import
    // throws; only then does it add one, so ordinary failures are not counted twice.
    const failedInFile = (file.assertionResults ?? []).filter((a) => a.status === 'failed').length;
    if (file.status === 'failed' && failedInFile === 0) {
      failed += 1;
      notes.push(`FAILED: ${file.name} did not run (${(file.message ?? '').split('\n')[0]})`);
    }
  }
  // A bad status counts only when nothing else explains it: status 1 with 30 passed and 0 failed
  // becomes 1 failed, while status 1 with 2 failed stays at 2.
  if (status !== 0 && failed === 0) {
    failed += 1;
    notes.push(`FAILED: Vitest ended with status ${status} (errors outside the tests)`);
  }
  tally.passed += passed;
  tally.failed += failed;
}

/** Adds Playwright's counts; errors outside tests (a file that does not load) count one each. */
function countPlaywright(status, report) {
  if (!report) {
    fail(`Playwright ended with status ${status} and wrote no report`);
    return;
  }
  const stats = report.stats ?? {};
  // A flaky test failed first and passed on a retry, so it counts as passed.
  const passed = (stats.expected ?? 0) + (stats.flaky ?? 0);
  let failed = stats.unexpected ?? 0;
  for (const error of report.errors ?? []) {
    failed += 1;
    notes.push(`FAILED: Playwright: ${(error.message ?? String(error)).split('\n')[0]}`);
  }
  if (status !== 0 && failed === 0) {
    failed += 1;
    notes.push(`FAILED: Playwright ended with status ${status}`);
  }
  tally.passed += passed;
  tally.failed += failed;
}

/** Every browser test file, relative to the repository. */
function e2eFiles(dir = join(repoRoot, 'tests', 'e2e')) {
  if (!existsSync(dir)) return [];
  // Walks subfolders too; paths come out relative to the repository, the form unloadableFiles
  // compares against.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return e2eFiles(path);
    return entry.name.endsWith('.e2e.ts') ? [relative(repoRoot, path)] : [];
  });
}

/**
 * Test files that failed to load, when that is all that stopped the run: Playwright runs no test
 * at all when one file does not load, so the others are run again without it.
 */
function unloadableFiles(report) {
  const stats = report?.stats ?? {};
  const ran = (stats.expected ?? 0) + (stats.unexpected ?? 0) + (stats.flaky ?? 0) + (stats.skipped ?? 0);
  const errors = report?.errors ?? [];
  if (ran > 0 || errors.length === 0) return [];
  // An error without a file location gives undefined here, which makes the result below empty:
  // leaving files out would not cure such an error.
  const files = errors.map((error) => error.location?.file && relative(repoRoot, resolve(error.location.file)));
  const all = new Set(e2eFiles());
  // One error outside the known test files is enough for an empty list; two errors in the same
  // file name it once.
  return files.every((file) => file && all.has(file)) ? [...new Set(files)] : [];
}

function runPlaywright(chromium, reports, files, name) {
  const output = join(reports, name);
  // Playwright reads file arguments as regular expressions, so "a.e2e.ts" is passed as
  // "a\.e2e\.ts" to match literally.
  const escaped = files.map((file) => file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  // The env given here replaces the inherited one as a whole, hence the spread of process.env; run
  // still supplies the working directory and output.
  const status = run(bin('playwright'), ['test', '--reporter=list,json', '--pass-with-no-tests', ...escaped], {
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: output },
  });
  return { status, report: existsSync(output) ? readJson(output) : undefined };
}

function main() {
  const reports = mkdtempSync(join(tmpdir(), 'ticketing-reports-'));
  try {
    heading('Packages');
    if (!ensurePackages()) {
      fail('packages could not be installed');
      // The finally block still runs on this return, so the summary and exit code come out here
      // too.
      return;
    }
    console.log('All packages are installed.');

    heading('Browser');
    const chromium = ensureBrowser();
    if (chromium) console.log(`Using ${chromium}`);
    else fail('no Chromium browser for the browser tests');

    heading('Type-check (tsc --noEmit -p tsconfig.json)');
    if (run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']) !== 0) fail('type-check');
    else console.log('No type errors.');

    heading('Lint and format (eslint, prettier --check)');
    // Both tools run before either result is looked at, so one pass reports lint and format
    // problems together.
    const linted = run(bin('eslint'), ['.']) === 0;
    const formatted = run(bin('prettier'), ['--check', '.', '--log-level', 'warn']) === 0;
    if (!linted) fail('lint (npm run lint)');
    if (!formatted) fail('format (npm run format rewrites the files)');
    if (linted && formatted) console.log('Lint and format are clean.');

    heading('Build (vite build)');
    const built = buildApp() === 0;
    if (!built) fail('build of the app');

    heading('Unit and server tests (Vitest)');
    const vitestReport = join(reports, 'vitest.json');
    const vitestStatus = run(bin('vitest'), [
      'run',
      '--passWithNoTests',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${vitestReport}`,
    ]);
    countVitest(vitestStatus, existsSync(vitestReport) ? readJson(vitestReport) : undefined);

    heading('Browser tests (Playwright)');
    if (!chromium) {
      console.log('Skipped: no browser.');
    } else if (!built) {
      console.log('Skipped: the app did not build.');
    } else {
      const first = runPlaywright(chromium, reports, [], 'playwright.json');
      const broken = unloadableFiles(first.report);
      const rest = e2eFiles().filter((file) => !broken.includes(file));
      // With 5 files of which 1 is broken, fail adds 1 and only the second run's counts are used.
      // When every file is broken there is nothing to run again, and the first report's errors are
      // counted instead.
      if (broken.length > 0 && rest.length > 0) {
        for (const file of broken) fail(`${file} did not load`);
        console.log(`\nRunning the browser tests again without the files that did not load: ${broken.join(', ')}\n`);
        // A report name of its own keeps the first run's file from being read as this run's
        // result.
        const again = runPlaywright(chromium, reports, rest, 'playwright-rest.json');
        countPlaywright(again.status, again.report);
      } else {
        countPlaywright(first.status, first.report);
      }
    }
  } finally {
    rmSync(reports, { recursive: true, force: true });
    if (notes.length > 0) console.log(`\n${notes.join('\n')}`);
    console.log(`\ntests: ${tally.passed} passed, ${tally.failed} failed`);
    // Setting exitCode instead of calling process.exit lets pending output be written before Node
    // ends.
    process.exitCode = tally.failed === 0 ? 0 : 1;
  }
}

main();
