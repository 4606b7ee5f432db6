// Helpers for the browser tests: a fresh local backend per test file, the Android back key,
// a seeded local store and opening the app.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { createBackend } from '../../server/app.ts';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The backend a test file runs against. */
export interface Backend {
  /** Base URL, such as http://127.0.0.1:40123 (no trailing slash). */
  readonly url: string;
  /** The Fastify instance, for the helpers of server/app.ts (reading an OTP, say). */
  readonly app: FastifyInstance;
  /** The SQLite file behind it. */
  readonly dbFile: string;
}

type BackendOptions = Omit<Parameters<typeof createBackend>[0], 'dbFile' | 'fresh'>;

// One backend at a time per worker: a worker runs one file's tests before the next file's.
let current: Backend | undefined;

function requireBackend(): Backend {
  if (!current) throw new Error('no backend: call useFreshBackend() at the top of the test file');
  return current;
}

export const test = base.extend<{ backend: Backend }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern.
  backend: async ({}, use) => {
    await use(requireBackend());
  },
  baseURL: async ({ baseURL }, use) => {
    await use(current?.url ?? baseURL);
  },
});

export { expect };

/**
 * Gives the calling test file its own backend on a new database in a temp folder, serving the
 * built app, and points every test's `page` and `baseURL` at it. Call at the top of the file.
 */
export function useFreshBackend(options: BackendOptions = {}): Backend {
  let folder: string | undefined;
  test.beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'ticketing-e2e-'));
    const dbFile = join(folder, 'app.db');
    const app = await createBackend({
      logger: false,
      staticDir: join(repoRoot, 'dist'),
      ...options,
      dbFile,
      fresh: true,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    current = { url: `http://127.0.0.1:${port}`, app, dbFile };
  });
  test.afterAll(async () => {
    const closing = current;
    current = undefined;
    try {
      await closing?.app.close();
    } finally {
      if (folder) rmSync(folder, { recursive: true, force: true });
      folder = undefined;
    }
  });
  // Read through at test time, when the backend exists.
  return {
    get url() {
      return requireBackend().url;
    },
    get app() {
      return requireBackend().app;
    },
    get dbFile() {
      return requireBackend().dbFile;
    },
  };
}

/** User agent of Chrome on an Android phone: the app then installs its back-key rule. */
/** An event row of a list reply with markup in its name and a script address as its picture. */
export const MARKUP_EVENT = {
  Event_id: '1',
  Event_name: '<img src=x onerror="window.hacked=1">Gala',
  Address: null,
  start_date: { day: 1 },
  responsive_image: 'javascript:window.hacked=1',
} as const;
export const MARKUP_EVENT_NAME = MARKUP_EVENT.Event_name;

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/126.0.0.0 Mobile Safari/537.36';

/** Presses the Android hardware back key. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.dispatchEvent(new Event('backbutton'));
  });
}

/**
 * Counts the steps asked of the page history from now on. A step back is taken a little later;
 * the count shows the moment it was asked for, so a press that must not step back can be checked at once.
 */
export async function countHistorySteps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const counted = window as unknown as { historySteps: number };
    counted.historySteps = 0;
    const history = window.history;
    const back = history.back.bind(history);
    const go = history.go.bind(history);
    history.back = () => {
      counted.historySteps += 1;
      back();
    };
    history.go = (delta?: number) => {
      counted.historySteps += 1;
      go(delta);
    };
  });
}
export const historySteps = (page: Page) =>
  page.evaluate(() => (window as unknown as { historySteps: number }).historySteps);

let seedCount = 0;

/**
 * Writes keys of the local store before the app's first load. Text values are stored as they
 * are, anything else as JSON. Later loads (a reload) keep whatever the app wrote since.
 */
export async function seedStore(page: Page, entries: Record<string, unknown>): Promise<void> {
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(entries)) {
    values[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  seedCount += 1;
  await page.addInitScript(
    ({ marker, values }) => {
      if (!location.origin.startsWith('http') || sessionStorage.getItem(marker)) return;
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      sessionStorage.setItem(marker, '1');
    },
    { marker: `e2e-seeded-${seedCount}`, values },
  );
}

/**
 * Opens the app at a hash location (such as '#/login') and waits until its first screen has
 * started, so the platform is ready and the back key is in place.
 */
export async function openApp(page: Page, hash = ''): Promise<void> {
  const location = hash === '' || hash.startsWith('#') ? hash : `#${hash}`;
  await page.goto(`/${location}`);
  await page.waitForFunction(() => performance.getEntriesByName('app:first-screen').length > 0);
}
