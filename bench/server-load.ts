// The local backend under load: 2,000 mixed requests (event lists and details, seat maps and
// their documents, profiles, pricing, a few logins) with 100 in flight over real HTTP, from
// Node's own fetch, against a backend on a temporary database. Prints count, errors and latency,
// each kind of request on its own too.
// With `--against <git ref>` the backend of that ref runs beside this one, from a temporary
// worktree, each in a process of its own on a database of its own, and the load goes to them in
// turns (A, B, A, B …) so that both meet the same machine. Then: what one password hash costs at
// the old and today's scrypt cost, and how long sign-up, login and reset requests take for a
// known and an unknown account, on each backend.
// Each backend runs in a process of its own, as it does for real: sharing one event loop with
// the client would time the client's queue rather than the backend's answers.
import { execFileSync, fork, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createBackend, DEFAULT_DEMO_PASSWORD } from '../server/app.ts';
import { DEMO_EMAIL, DEMO_MOBILE } from '../server/data/seed.ts';
import { hashPassword, PASSWORD_COST } from '../server/guards/passwords.ts';
import { API_PATH } from '../src/wirepaths.ts';

const REQUESTS = 2000;
const IN_FLIGHT = 100;
const WARM_UP = 100;
/** The load goes to the backends in this many turns each. */
const TURNS = 4;
/** The scrypt cost of the builds before today's. */
const OLD_PASSWORD_COST = 2 ** 14;

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface Kind {
  name: string;
  /** Share of the requests, in fiftieths. */
  weight: number;
  send: (base: string) => Promise<boolean>;
}

const api = (values: Record<string, string>) => `${API_PATH}?${new URLSearchParams(values).toString()}`;

/**
 * The load's client: connections kept open, replies compressed as a browser takes them and
 * unpacked in one go. Node's fetch unpacks each reply through a stream on its worker threads,
 * some 2 ms for an event list, which put the client's own queue into the figures.
 */
const keptOpen = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT });

function send(url: string, method: 'GET' | 'POST' = 'GET'): Promise<{ status: number; text: string }> {
  return new Promise((resolvePromise, reject) => {
    const req = httpRequest(url, { method, agent: keptOpen, headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const plain = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
        resolvePromise({ status: res.statusCode ?? 0, text: plain.toString('utf8') });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function envelope(url: string, method?: 'POST'): Promise<boolean> {
  const reply = await send(url, method);
  const body = JSON.parse(reply.text) as { results?: unknown };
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
      const reply = await send(`${base}/seatmaps/hall-600.svg`);
      return reply.status === 200 && reply.text.includes('id="seat_600"');
    },
  },
  { name: 'profile', weight: 8, send: (base) => envelope(base + api({ method: '4', uid: '1' })) },
  {
    name: 'pricing',
    weight: 7,
    send: (base) => envelope(base + api({ method: '14', event_id: '2', value: 'seat_12,seat_40' }), 'POST'),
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

const median = (values: readonly number[]): number =>
  percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  );

interface Sample {
  kind: string;
  ms: number;
  fine: boolean;
}

/** Sends `count` requests of the mix, `IN_FLIGHT` at a time; `offset` keeps the mix turning across turns. */
async function fire(base: string, count: number, offset: number): Promise<{ samples: Sample[]; wallMs: number }> {
  const samples: Sample[] = [];
  let next = 0;
  const started = performance.now();
  const worker = async (): Promise<void> => {
    while (next < count) {
      const index = offset + next++;
      // Interleave the round so that neighbouring requests are of different kinds.
      const kind = ROUND[(index * 7) % ROUND.length];
      if (!kind) continue;
      const t0 = performance.now();
      const fine = await kind.send(base).catch(() => false);
      samples.push({ kind: kind.name, ms: performance.now() - t0, fine });
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  return { samples, wallMs: performance.now() - started };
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

interface Backend {
  label: string;
  base: string;
  stop: () => Promise<void>;
}

/** Starts the backend of a source tree (its own copy of this file's serve mode) in a process of its own. */
async function startBackendOf(label: string, tree: string): Promise<Backend> {
  const folder = mkdtempSync(join(tmpdir(), 'ticketing-load-'));
  const server = fork(join(tree, 'bench', 'server-load.ts'), [SERVE, folder], {
    cwd: tree,
    execArgv: ['--import', 'tsx'],
  });
  const port = await Promise.race([
    once(server, 'message').then(([answer]) => answer as number),
    once(server, 'exit').then(() => Promise.reject(new Error(`the backend of ${label} stopped before it listened`))),
  ]);
  return {
    label,
    base: `http://127.0.0.1:${port}`,
    stop: async () => {
      if (server.connected) {
        const exited = once(server, 'exit');
        server.send('close');
        await exited;
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

function git(args: string[]): string {
  return execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
}

/** A ref of this repository checked out in a temporary worktree, with this tree's packages. */
function checkOut(ref: string): { tree: string; remove: () => void } {
  const commit = git(['rev-parse', '--verify', `${ref}^{commit}`]);
  const tree = mkdtempSync(join(tmpdir(), 'ticketing-server-against-'));
  git(['worktree', 'add', '--detach', tree, commit]);
  symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'), 'dir');
  return {
    tree,
    remove: () => {
      spawnSync('git', ['worktree', 'remove', '--force', tree], { cwd: root });
      rmSync(tree, { recursive: true, force: true });
    },
  };
}

const f = (n: number) => `${n.toFixed(1)} ms`;

function table(rows: string[][]): string {
  const widths = (rows[0] ?? []).map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  return rows
    .map((r, index) => {
      const line = r
        .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
        .join('  ');
      return index === 0 ? `${line}\n${widths.map((w) => '-'.repeat(w)).join('  ')}` : line;
    })
    .join('\n');
}

function loadRow(label: string, samples: readonly Sample[], wallMs: number): string[] {
  const sorted = samples.map((s) => s.ms).sort((a, b) => a - b);
  const others = samples.filter((s) => s.kind !== 'login').map((s) => s.ms);
  const logins = samples.filter((s) => s.kind === 'login').map((s) => s.ms);
  const errors = samples.filter((s) => !s.fine);
  const byKind = [...new Set(errors.map((s) => s.kind))].map(
    (k) => `${k} ${errors.filter((s) => s.kind === k).length}`,
  );
  const sortedOthers = [...others].sort((a, b) => a - b);
  const sortedLogins = [...logins].sort((a, b) => a - b);
  return [
    label,
    String(samples.length),
    errors.length === 0 ? '0' : `${errors.length} (${byKind.join(', ')})`,
    f(percentile(sorted, 0.5)),
    f(percentile(sorted, 0.95)),
    f(percentile(sorted, 0.99)),
    f(sorted.at(-1) ?? NaN),
    f(percentile(sortedOthers, 0.99)),
    `${f(percentile(sortedLogins, 0.5))} / ${f(sortedLogins.at(-1) ?? NaN)}`,
    `${((samples.length / wallMs) * 1000).toFixed(0)}/s`,
  ];
}

/** One request from a loopback address of its own, so that no per-address limit of the backend is met. */
function timedRequest(base: string, values: Record<string, string>, from: string): Promise<number> {
  const { port } = new URL(base);
  return new Promise((resolvePromise, reject) => {
    const t0 = performance.now();
    const req = httpRequest({ host: '127.0.0.1', port, path: api(values), localAddress: from }, (res) => {
      res.resume();
      res.on('end', () => resolvePromise(performance.now() - t0));
    });
    req.on('error', reject);
    req.end();
  });
}

const SIGN_UP = {
  method: '1',
  fname: 'Bench',
  lname: 'Mark',
  password: 'bench-pass-1',
  address: '1 Main Street',
  country: '1',
  state: '1',
  city: '1',
  postalcode: '78701',
  phonecode: '1',
  address1: '',
};

/** Pairs of requests that must take as long for a known account as for an unknown one. */
const PAIRS: Array<{
  name: string;
  known: (i: number) => Record<string, string>;
  unknown: (i: number) => Record<string, string>;
}> = [
  {
    name: 'login, wrong password',
    known: () => ({ method: '2', email: DEMO_EMAIL, password: 'not-the-password' }),
    unknown: (i) => ({ method: '2', email: `nobody${i}@example.com`, password: 'not-the-password' }),
  },
  {
    name: 'sign-up',
    known: (i) => ({ ...SIGN_UP, email: DEMO_EMAIL, mobile: String(5552000 + i) }),
    unknown: (i) => ({ ...SIGN_UP, email: `bench${i}@example.com`, mobile: String(5553000 + i) }),
  },
  {
    name: 'reset request',
    // The two demo numbers in turns: each is sent at most three codes an hour.
    known: (i) => ({ method: '22', mobile: i % 2 === 0 ? DEMO_MOBILE : '5550101' }),
    unknown: (i) => ({ method: '22', mobile: String(5554000 + i) }),
  },
];
/** Five: the builds before let five wrong passwords at one account through before a wait. */
const PAIR_SAMPLES = 5;

async function sameAnswerRows(backend: Backend, first: number): Promise<string[][]> {
  const rows: string[][] = [];
  let address = first;
  for (const pair of PAIRS) {
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < PAIR_SAMPLES; i += 1) {
      // A new address for each, and the two in turns.
      const from = () => `127.0.${Math.floor(address / 250) + 2}.${(address++ % 250) + 1}`;
      known.push(await timedRequest(backend.base, pair.known(i), from()));
      unknown.push(await timedRequest(backend.base, pair.unknown(i), from()));
    }
    rows.push([
      backend.label,
      pair.name,
      f(median(known)),
      f(median(unknown)),
      `${(median(unknown) / median(known)).toFixed(2)}`,
    ]);
  }
  return rows;
}

async function hashCosts(): Promise<string[][]> {
  const costs = [OLD_PASSWORD_COST, PASSWORD_COST];
  const times = new Map<number, number[]>(costs.map((cost) => [cost, []]));
  for (let i = 0; i < 5; i += 1) {
    for (const cost of i % 2 === 0 ? costs : [...costs].reverse()) {
      const t0 = performance.now();
      await hashPassword('bench-password', cost);
      times.get(cost)?.push(performance.now() - t0);
    }
  }
  const old = median(times.get(OLD_PASSWORD_COST) ?? []);
  return costs.map((cost) => {
    const ms = median(times.get(cost) ?? []);
    return [
      `N = 2^${Math.log2(cost)}${cost === PASSWORD_COST ? ' (today)' : ' (before)'}`,
      `${(128 * cost * 8) / 2 ** 20} MiB`,
      f(ms),
      `${(ms / old).toFixed(1)}×`,
    ];
  });
}

export async function runServerLoad(against?: string): Promise<void> {
  if (ROUND.length !== 50) throw new Error(`the request mix adds up to ${ROUND.length} fiftieths`);
  const checkedOut = against ? checkOut(against) : undefined;
  const backends: Backend[] = [];
  try {
    backends.push(await startBackendOf('this build', root));
    if (checkedOut && against) backends.push(await startBackendOf(against, checkedOut.tree));
    for (const backend of backends) await fire(backend.base, WARM_UP, 0);

    const results = new Map(backends.map((backend) => [backend, { samples: [] as Sample[], wallMs: 0 }]));
    const perTurn = REQUESTS / TURNS;
    for (let turn = 0; turn < TURNS; turn += 1) {
      for (const backend of turn % 2 === 0 ? backends : [...backends].reverse()) {
        const { samples, wallMs } = await fire(backend.base, perTurn, turn * perTurn);
        const result = results.get(backend);
        result?.samples.push(...samples);
        if (result) result.wallMs += wallMs;
      }
    }

    console.log(
      `\nLocal backend under load: ${REQUESTS} mixed requests each, ${IN_FLIGHT} in flight, in ${TURNS} turns, after ${WARM_UP} to warm up\n`,
    );
    console.log(`mix: ${KINDS.map((kind) => `${kind.name} ${kind.weight * 2}%`).join(', ')}\n`);
    const rows = [
      ['backend', 'requests', 'errors', 'p50', 'p95', 'p99', 'max', 'p99 but logins', 'login p50 / max', 'throughput'],
    ];
    for (const backend of backends) {
      const result = results.get(backend);
      if (result) rows.push(loadRow(backend.label, result.samples, result.wallMs));
    }
    console.log(table(rows));

    console.log('\nOne password hash (scrypt, r = 8, p = 1), 5 runs each in turns, median\n');
    console.log(table([['cost', 'memory', 'time', 'ratio'], ...(await hashCosts())]));

    console.log(
      `\nA known and an unknown account, ${PAIR_SAMPLES} requests each in turns, median (1.00: the same time)\n`,
    );
    const pairRows = [['backend', 'request', 'known', 'unknown', 'unknown / known']];
    for (const [i, backend] of backends.entries()) pairRows.push(...(await sameAnswerRows(backend, i * 100)));
    console.log(table(pairRows));

    const errors = [...results.values()].reduce((n, r) => n + r.samples.filter((s) => !s.fine).length, 0);
    if (errors > 0) process.exitCode = 1;
  } finally {
    keptOpen.destroy();
    for (const backend of backends) await backend.stop();
    checkedOut?.remove();
  }
}
