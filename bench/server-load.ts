// The local backend under load: 2,000 mixed requests (event lists and details, seat maps and
// their documents, profiles, pricing, a few logins) with 50 in flight over real HTTP, from
// Node's own fetch, against a backend on a temporary database. Prints count, errors and latency.
// The backend runs in a process of its own, as it does for real: sharing one event loop with
// the client would time the client's queue rather than the backend's answers.
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createBackend, DEFAULT_DEMO_PASSWORD } from '../server/app.ts';
import { DEMO_EMAIL } from '../server/data/seed.ts';
import { API_PATH } from '../src/wirepaths.ts';

const REQUESTS = 2000;
const IN_FLIGHT = 50;
const WARM_UP = 100;

interface Kind {
  name: string;
  /** Share of the requests, in fiftieths. */
  weight: number;
  send: (base: string) => Promise<boolean>;
}

const api = (values: Record<string, string>) => `${API_PATH}?${new URLSearchParams(values).toString()}`;

async function envelope(url: string, init?: RequestInit): Promise<boolean> {
  const reply = await fetch(url, init);
  const body = (await reply.json()) as { results?: unknown };
  return reply.status === 200 && body.results === true;
}

const KINDS: Kind[] = [
  { name: 'event list', weight: 12, send: (base) => envelope(base + api({ method: '13', cid: 'All', user_id: '1' })) },
  { name: 'event detail', weight: 8, send: (base) => envelope(base + api({ method: '10', event_id: '3' })) },
  { name: 'seat map address', weight: 5, send: (base) => envelope(base + api({ method: '31', event_id: '3' })) },
  { name: 'sold seats', weight: 5, send: (base) => envelope(base + api({ method: '32', event_id: '2' })) },
  {
    name: 'seat map document',
    weight: 4,
    send: async (base) => {
      const reply = await fetch(`${base}/seatmaps/hall-600.svg`);
      return reply.status === 200 && (await reply.text()).includes('id="seat_600"');
    },
  },
  { name: 'profile', weight: 8, send: (base) => envelope(base + api({ method: '4', uid: '1' })) },
  {
    name: 'pricing',
    weight: 7,
    send: (base) =>
      envelope(base + api({ method: '14', event_id: '2', value: 'seat_12,seat_40' }), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: '',
      }),
  },
  {
    name: 'login',
    weight: 1,
    send: (base) => envelope(base + api({ method: '2', email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD })),
  },
];

/** The kinds in a round of fifty, each as often as its weight says. */
const ROUND = KINDS.flatMap((kind) => Array.from({ length: kind.weight }, () => kind));

function percentile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
}

async function fire(
  base: string,
  count: number,
): Promise<{ ms: number[]; errors: Map<string, number>; wallMs: number }> {
  const ms: number[] = [];
  const errors = new Map<string, number>();
  let next = 0;
  const started = performance.now();
  const worker = async (): Promise<void> => {
    while (next < count) {
      const index = next++;
      // Interleave the round so that neighbouring requests are of different kinds.
      const kind = ROUND[(index * 7) % ROUND.length];
      const t0 = performance.now();
      const fine = kind ? await kind.send(base).catch(() => false) : false;
      ms.push(performance.now() - t0);
      if (!fine) errors.set(kind?.name ?? '?', (errors.get(kind?.name ?? '?') ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  return { ms, errors, wallMs: performance.now() - started };
}

const SERVE = '--serve-for-load';

/** In the backend's process: serve on a database in the folder until told to stop. */
async function serve(folder: string): Promise<void> {
  const app = await createBackend({
    dbFile: join(folder, 'load.db'),
    staticDir: join(folder, 'no-app'),
    logger: false,
    onOtp: () => {},
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.once('message', () => void app.close().then(() => process.disconnect()));
  process.send?.((app.server.address() as AddressInfo).port);
}

if (process.argv[2] === SERVE && process.argv[3]) await serve(process.argv[3]);

export async function runServerLoad(): Promise<void> {
  if (ROUND.length !== 50) throw new Error(`the request mix adds up to ${ROUND.length} fiftieths`);
  const folder = mkdtempSync(join(tmpdir(), 'ticketing-load-'));
  const server = fork(fileURLToPath(import.meta.url), [SERVE, folder], { execArgv: ['--import', 'tsx'] });
  try {
    const port = await Promise.race([
      once(server, 'message').then(([answer]) => answer as number),
      once(server, 'exit').then(() => Promise.reject(new Error('the backend stopped before it listened'))),
    ]);
    const base = `http://127.0.0.1:${port}`;
    await fire(base, WARM_UP);
    const { ms, errors, wallMs } = await fire(base, REQUESTS);
    const sorted = [...ms].sort((a, b) => a - b);
    const errorCount = [...errors.values()].reduce((n, e) => n + e, 0);
    const f = (n: number) => `${n.toFixed(1)} ms`;
    console.log(
      `\nLocal backend under load: ${REQUESTS} mixed requests, ${IN_FLIGHT} in flight, after ${WARM_UP} to warm up\n`,
    );
    console.log(`mix: ${KINDS.map((kind) => `${kind.name} ${kind.weight * 2}%`).join(', ')}`);
    const failed = [...errors].map(([name, n]) => `${name} ${n}`).join(', ');
    console.log(`requests ${ms.length}, errors ${errorCount}${errorCount > 0 ? ` (${failed})` : ''}`);
    console.log(
      `latency p50 ${f(percentile(sorted, 0.5))}, p95 ${f(percentile(sorted, 0.95))}, p99 ${f(percentile(sorted, 0.99))}, max ${f(sorted.at(-1) ?? NaN)}`,
    );
    console.log(
      `throughput ${((ms.length / wallMs) * 1000).toFixed(0)} requests/s over ${(wallMs / 1000).toFixed(2)} s`,
    );
    if (errorCount > 0) process.exitCode = 1;
  } finally {
    if (server.connected) {
      const exited = once(server, 'exit');
      server.send('close');
      await exited;
    }
    rmSync(folder, { recursive: true, force: true });
  }
}
