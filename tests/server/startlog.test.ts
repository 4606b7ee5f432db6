// What `npm start` prints: its banner, the one-time codes and errors; a line per request only
// at the debug level. The backend's own start, on a database of its own.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API, NEW, query } from './helpers.ts';

/**
 * The child process is given server/main.ts as a relative path, so it has to run from the
 * repository root, two folders above this one.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * A new folder for each test gives each start an empty database, so the same sign-up can be sent
 * again without meeting an existing account.
 */
let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'ticketing-start-'));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** Starts the backend, sends it a few requests once it listens, stops it; answers what it printed. */
async function printedBy(env: Record<string, string>): Promise<{ stdout: string; stderr: string }> {
  // Runs the same Node as the tests, with tsx loaded to run TypeScript directly. Port 0 lets the
  // system pick a free port, so the address has to be read from the output. The caller's env is
  // spread last and wins over these values.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, DB: join(folder, 'tickets.db'), PORT: '0', ...env },
  });
  let stdout = '';
  let stderr = '';
  // Collected from the start, so the error below can quote what the backend printed before it
  // stopped.
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Waits for the address in the banner. The search runs over everything printed so far, because
  // one line may arrive split over two chunks; later matches have no effect once the promise is
  // settled.
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const listening = /local backend: (http:\/\/127\.0\.0\.1:\d+)\//.exec(stdout);
      if (listening?.[1]) resolve(listening[1]);
    });
    // Without this a backend that fails to start would leave the test waiting until its timeout.
    // After the address is found, the exit at the end rejects nothing.
    child.on('exit', () => reject(new Error(`the backend stopped: ${stderr}`)));
  });
  // Awaited one after another, because the debug test expects the log lines in exactly this order.
  await fetch(`${base}${API}?method=6`);
  await fetch(`${base}${API}?${query({ method: '1', ...NEW })}`);
  await fetch(`${base}/seatmaps/studio-96.svg`);
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((resolve) => child.on('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  return { stdout, stderr };
}

describe('the start-up log', () => {
  it('prints the banner and the codes, and no line per request', async () => {
    const { stdout, stderr } = await printedBy({});
    expect(stdout).toMatch(
      /^\nTicketing app and local backend: http:\/\/127\.0\.0\.1:\d+\/\nDatabase: .+\nDemo login: /,
    );
    expect(stdout).toMatch(new RegExp(`OTP for mobile ${NEW.mobile} \\(\\+1\\): \\d{6} \\[signup\\]`));
    // Three banner lines and one code line make 4. The three requests would add more if they were
    // logged at the default level.
    expect(stdout.split('\n').filter((line) => line !== '')).toHaveLength(4);
    expect(stderr).toBe('');
  }, 30_000);

  it('prints a line per request at the debug level, with the path and method number alone', async () => {
    const { stdout } = await printedBy({ LOG_LEVEL: 'debug' });
    // Only lines that start with a brace are parsed; the banner and the code line are plain text
    // and would make JSON.parse throw.
    const requests = stdout
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { msg?: string; url?: string; status?: number })
      .filter((entry) => entry.msg === 'request');
    // The sign-up was sent with all its fields, yet its logged address ends after method=1.
    expect(requests.map((entry) => [entry.url, entry.status])).toEqual([
      [`${API}?method=6`, 200],
      [`${API}?method=1`, 200],
      ['/seatmaps/studio-96.svg', 200],
    ]);
    expect(stdout).not.toContain(NEW.password);
    expect(stdout).not.toContain(NEW.email);
  }, 30_000);

  it('refuses a level it does not know, in one line', async () => {
    // Spawned here directly, because printedBy waits for a listening address and would reject when
    // the process exits without one.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, DB: join(folder, 'tickets.db'), PORT: '0', LOG_LEVEL: 'loud' },
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const status = await new Promise((resolve) => child.on('exit', resolve));
    expect(status).toBe(1);
    expect(stderr).toBe('LOG_LEVEL is not one of trace, debug, info, warn, error, fatal, silent: loud\n');
  }, 30_000);
});
