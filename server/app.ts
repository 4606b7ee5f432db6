// The local backend: one Fastify app over a SQLite database. The wire plugin speaks the app's
// wire protocol, the documents plugin serves pictures, seat maps and ticket pages; beside them
// the outside services' stand-ins and the built app.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import { serveBuiltFiles } from './documents/builtfiles.ts';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { isSeeded, openDatabase, type Db } from './data/db.ts';
import { documents, notFound } from './documents/documents.ts';
import { refuse, wireEndpoints } from './wire/endpoints.ts';
import { hostName, isLoopbackName, listeningOrigin, LOOPBACK_ORIGINS, originListed, originOf } from './wire/gate.ts';
import { API_PATH, CHARGE_PATH } from '../src/wirepaths.ts';
import { MAX_SEATS } from './data/pricing.ts';
import { purgeExpired } from './guards/purge.ts';
import { seedDemoData } from './data/seed.ts';
import { registerStandins } from './standins/standins.ts';
import { Guesses } from './guards/guesses.ts';
import { PASSWORD_COST } from './guards/passwords.ts';
import { CANNOT_SAVE, type Ctx, type IssuedOtp } from './wire/protocol.ts';

export interface BackendOptions {
  /** Path of the SQLite file, or ':memory:'. */
  dbFile: string;
  /** Drop the database and seed it again. */
  fresh?: boolean;
  /** The built app served at '/'; default 'dist' in the repository (relative paths too). */
  staticDir?: string;
  logger?: boolean;
  /** How much the log says: 'warn' (the default) gives warnings and errors, 'debug' a line per request. */
  logLevel?: LogLevel;
  /** Password of the demo accounts when the database is seeded (default "demo1234"). */
  demoPassword?: string;
  /** The card processor's publishable key that method 40 hands out (default "pk_test_local"). */
  publishableKey?: string;
  /** scrypt's cost N for new password hashes (default 2^17); tests lower it to run fast. */
  passwordCost?: number;
  /** The clock in milliseconds; tests replace it. */
  now?: () => number;
  /** Folder of uploaded pictures; default "uploads" beside the database file. */
  uploadDir?: string;
  /** Told every one-time code issued; by default it goes to the log. */
  onOtp?: (issued: IssuedOtp) => void;
  /** Unpaid seats one customer may hold at once from one address, across all events. */
  maxHeldSeats?: number;
  /** Unpaid seats the orders placed from one address may hold at once, whoever they name. */
  maxHeldSeatsPerAddress?: number;
  /** Accounts one address may create (sign-up, first social login) within an hour. */
  accountsPerAddressPerHour?: number;
  /** Wrong passwords, codes or reset uses allowed per account and caller address, and per address, before a wait. */
  wrongTries?: number;
  /** Wrong passwords or codes allowed per account from all addresses together before it waits: a ceiling well above `wrongTries`. */
  accountWrongTries?: number;
  /** Wrong tries one code survives, from all addresses together (default: `accountWrongTries`). */
  codeTries?: number;
  /** Sign-up and reset requests one address may send before each further one waits. */
  requestsPerAddress?: number;
  /** Clients (keys) each throttle keeps in memory at most; the least recently seen go first. */
  maxThrottleKeys?: number;
  /** The first wait after those; each further wrong try doubles it. */
  wrongTryWaitMs?: number;
  /** The longest wait; a key quiet that long starts afresh. */
  maxWrongTryWaitMs?: number;
  /** One-time codes one phone number may be sent within an hour. */
  codesPerHour?: number;
  /**
   * Scheme, host and port of the addresses the backend hands out (share link, pictures, seat
   * maps, ticket pages); default: the address it listens on. Never taken from a request.
   */
  publicOrigin?: string;
  /**
   * Origins whose pages may call the backend besides its own; an entry ending in ":*" takes any
   * port. Default: loopback development origins and the packaged app's.
   */
  allowedOrigins?: readonly string[];
  /**
   * Host names the backend answers to besides loopback names and its public origin's host (and
   * the address it listens on). Any other Host is refused before a method runs: a page whose
   * DNS name was pointed at this machine cannot call it.
   */
  allowedHosts?: readonly string[];
  /** Time for a whole request to arrive, headers included. */
  requestTimeoutMs?: number;
  /** Time a connection may sit without any traffic. */
  connectionTimeoutMs?: number;
  /** Time an idle kept-alive connection stays open for the next request. */
  keepAliveTimeoutMs?: number;
  /** Longest query of the wire endpoints, in bytes. */
  maxQueryBytes?: number;
  /** How often used and expired codes and tokens are removed (also done at start-up). */
  purgeIntervalMs?: number;
  /** How long a sign-up whose number is not verified keeps its e-mail address and number. */
  unverifiedTtlMs?: number;
  /** Whether a customer may use a coupon only once (in one unpaid or paid order at a time). */
  couponOncePerCustomer?: boolean;
}

/** The levels of the log, from the most to the least said. */
export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const DEFAULT_PUBLISHABLE_KEY = 'pk_test_local';
/** Defaults of the limits among the options. */
const DEFAULT_LIMITS = {
  maxHeldSeats: MAX_SEATS,
  maxHeldSeatsPerAddress: 2 * MAX_SEATS,
  accountsPerAddressPerHour: 10,
  wrongTries: 5,
  accountWrongTries: 50,
  requestsPerAddress: 20,
  maxThrottleKeys: 10_000,
  wrongTryWaitMs: 60_000,
  maxWrongTryWaitMs: 60 * 60_000,
  codesPerHour: 3,
  requestTimeoutMs: 30_000,
  connectionTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  maxQueryBytes: 16 * 1024,
  purgeIntervalMs: 15 * 60_000,
  unverifiedTtlMs: 24 * 60 * 60_000,
} as const;
/** Handed-out addresses of a backend that does not listen (one that tests call directly). */
const UNLISTENED_ORIGIN = 'http://localhost';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** Whether the address is one of the two wire endpoints, which answer every refusal in their own form. */
function isWire(url: string): boolean {
  const path = url.split('?', 1)[0];
  return path === API_PATH || path === CHARGE_PATH;
}
/** Paths that a packaged app on a phone (another origin) reaches in development. */
const CROSS_ORIGIN = /^\/(dorva_ticket|seatmaps|standins|img|uploads|tickets)\//;

const issuedCodes = new WeakMap<FastifyInstance, Map<string, string>>();

const databases = new WeakMap<FastifyInstance, Db>();

/** For tests: the backend's own database connection, to make it fail as a full disk would. */
export function databaseOf(app: FastifyInstance): Db | undefined {
  return databases.get(app);
}

/** For tests: the last one-time code issued to a mobile number (no HTTP route reveals one). */
export function latestOtp(app: FastifyInstance, mobile: string): string | undefined {
  return issuedCodes.get(app)?.get(mobile);
}

/** A request line for the log: the path and the method number, never the other values. */
function loggedUrl(url: string | undefined): string {
  const [path = '', query = ''] = (url ?? '').split('?', 2);
  const method = new URLSearchParams(query).get('method');
  return method === null ? path : `${path}?method=${method}`;
}

export async function createBackend(options: BackendOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => Date.now());
  const configuredOrigin = options.publicOrigin === undefined ? undefined : originOf(options.publicOrigin);
  const publishableKey = options.publishableKey ?? DEFAULT_PUBLISHABLE_KEY;
  const maxHeldSeats = options.maxHeldSeats ?? DEFAULT_LIMITS.maxHeldSeats;
  const codesPerHour = options.codesPerHour ?? DEFAULT_LIMITS.codesPerHour;
  const unverifiedTtlMs = options.unverifiedTtlMs ?? DEFAULT_LIMITS.unverifiedTtlMs;
  const accountWrongTries = options.accountWrongTries ?? DEFAULT_LIMITS.accountWrongTries;
  const guesses = new Guesses({
    tries: options.wrongTries ?? DEFAULT_LIMITS.wrongTries,
    accountTries: accountWrongTries,
    requestsPerAddress: options.requestsPerAddress ?? DEFAULT_LIMITS.requestsPerAddress,
    waitMs: options.wrongTryWaitMs ?? DEFAULT_LIMITS.wrongTryWaitMs,
    maxWaitMs: options.maxWrongTryWaitMs ?? DEFAULT_LIMITS.maxWrongTryWaitMs,
    maxKeys: options.maxThrottleKeys ?? DEFAULT_LIMITS.maxThrottleKeys,
  });
  const db = openDatabase(options.dbFile, options.fresh ?? false);
  const passwordCost = options.passwordCost ?? PASSWORD_COST;
  if (!isSeeded(db)) seedDemoData(db, now(), options.demoPassword ?? DEFAULT_DEMO_PASSWORD, passwordCost);

  const ownUploadDir = options.uploadDir === undefined && options.dbFile === ':memory:';
  const uploadDir =
    options.uploadDir ??
    (ownUploadDir
      ? mkdtempSync(join(tmpdir(), 'ticketing-uploads-'))
      : join(dirname(resolve(options.dbFile)), 'uploads'));
  mkdirSync(uploadDir, { recursive: true });
  const staticDir = isAbsolute(options.staticDir ?? 'dist')
    ? (options.staticDir as string)
    : join(repoRoot, options.staticDir ?? 'dist');

  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_LIMITS.requestTimeoutMs;
  const maxQueryBytes = options.maxQueryBytes ?? DEFAULT_LIMITS.maxQueryBytes;
  const allowedOrigins = options.allowedOrigins ?? LOOPBACK_ORIGINS;

  const app = Fastify({
    // Slow or stalled callers are cut off: a request must arrive whole within its time-out,
    // checked often enough to act on time, and a silent or idle connection is closed.
    requestTimeout,
    connectionTimeout: options.connectionTimeoutMs ?? DEFAULT_LIMITS.connectionTimeoutMs,
    keepAliveTimeout: options.keepAliveTimeoutMs ?? DEFAULT_LIMITS.keepAliveTimeoutMs,
    http: {
      connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(requestTimeout / 10))),
      headersTimeout: requestTimeout,
      // Room for the longest query, so that a longer one meets the wire endpoint's own refusal.
      maxHeaderSize: maxQueryBytes + 16 * 1024,
    },
    logger: options.logger
      ? {
          level: options.logLevel ?? 'warn',
          serializers: {
            req: (request: { method?: string; url?: string }) => ({
              method: request.method,
              url: loggedUrl(request.url),
            }),
          },
        }
      : false,
    // The framework's own line per request would fill the log; ours is at the debug level.
    logController: new LogController({ disableRequestLogging: true }),
  });
  const debugLog = options.logger === true && ['trace', 'debug'].includes(options.logLevel ?? 'warn');
  if (debugLog)
    app.addHook('onResponse', async (request, reply) => {
      request.log.debug(
        {
          method: request.method,
          url: loggedUrl(request.url),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request',
      );
    });
  const codes = new Map<string, string>();
  issuedCodes.set(app, codes);
  databases.set(app, db);
  const tell =
    options.onOtp ?? ((issued: IssuedOtp) => app.log.info(`OTP for mobile ${issued.mobile}: ${issued.code}`));
  const onOtp = (issued: IssuedOtp): void => {
    codes.set(issued.mobile, issued.code);
    tell(issued);
  };
  // The listening address is read once it is known: it does not change while the server runs.
  let listened: string | undefined;
  const publicOrigin = (): string =>
    configuredOrigin ?? (listened ??= listeningOrigin(app.server)) ?? UNLISTENED_ORIGIN;
  const allowedOrigin = (origin: string): boolean => origin === publicOrigin() || originListed(origin, allowedOrigins);
  const allowedHosts = new Set((options.allowedHosts ?? []).map((host) => hostName(host)));
  let publicHost: { origin: string; name: string } | undefined;
  const publicHostName = (): string => {
    const origin = publicOrigin();
    if (publicHost?.origin !== origin) publicHost = { origin, name: hostName(new URL(origin).host) };
    return publicHost.name;
  };
  const hostAllowed = (header: string | undefined): boolean => {
    const name = hostName(header);
    return name !== '' && (isLoopbackName(name) || allowedHosts.has(name) || name === publicHostName());
  };
  const context = (request: FastifyRequest): Ctx => ({
    db,
    now,
    origin: publicOrigin(),
    publishableKey,
    uploadDir,
    onOtp,
    client: request.ip,
    guesses,
    codeTries: options.codeTries ?? accountWrongTries,
    passwordCost,
    codesPerHour,
    maxHeldSeats,
    maxHeldSeatsPerAddress: options.maxHeldSeatsPerAddress ?? DEFAULT_LIMITS.maxHeldSeatsPerAddress,
    accountsPerAddressPerHour: options.accountsPerAddressPerHour ?? DEFAULT_LIMITS.accountsPerAddressPerHour,
    unverifiedTtlMs,
    couponOncePerCustomer: options.couponOncePerCustomer ?? true,
  });

  const purge = (): void => purgeExpired(db, guesses, now(), unverifiedTtlMs);
  purge();
  const purging = setInterval(purge, options.purgeIntervalMs ?? DEFAULT_LIMITS.purgeIntervalMs);
  purging.unref();

  app.addHook('onClose', (_instance, done) => {
    clearInterval(purging);
    db.close();
    if (ownUploadDir) rmSync(uploadDir, { recursive: true, force: true });
    done();
  });

  // Node cuts a request whose headers come too slowly, but not a body that trickles in once the
  // headers are there: a body still on its way at the time-out loses its connection.
  app.addHook('onRequest', async (request, reply) => {
    // Most requests have no body at all (the app's POSTs send an empty one).
    const length = request.headers['content-length'];
    if (request.headers['transfer-encoding'] === undefined && (length === undefined || length === '0')) return;
    const cut = setTimeout(() => {
      if (!request.raw.complete) request.raw.socket.destroy();
    }, requestTimeout);
    const stop = (): void => clearTimeout(cut);
    request.raw.once('end', stop);
    reply.raw.once('close', stop);
  });

  app.addHook('onRequest', async (request, reply) => {
    // Nothing the backend serves may be framed by another site's page.
    reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('X-Frame-Options', 'SAMEORIGIN')
      .header('Content-Security-Policy', "frame-ancestors 'self'");
    // A name that is not this backend's (DNS rebinding) gets nothing, before any method runs.
    if (!hostAllowed(request.headers.host)) {
      if (isWire(request.url)) return refuse(request, reply, 'Requests for this host name are not accepted');
      return reply.code(421).type('text/plain; charset=utf-8').send('This host name is not served here');
    }
    if (!CROSS_ORIGIN.test(request.url)) return;
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && allowedOrigin(origin)) reply.header('Access-Control-Allow-Origin', origin);
  });
  app.options('/*', async (request, reply) => {
    if (!CROSS_ORIGIN.test(request.url)) return reply.code(404).send();
    const origin = request.headers.origin;
    if (origin === undefined || !allowedOrigin(origin)) return reply.code(403).send();
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '600')
      .send();
  });

  // A failure on the backend's side shows nothing of itself (set before the plugins, which take
  // it over; the wire endpoints answer theirs in their own form).
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    // A request that cannot be read is told so as the framework words it: about the request alone.
    if (status >= 400 && status < 500) return reply.send(error);
    request.log.error({ err: error }, 'request failed');
    return reply.code(503).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(CANNOT_SAVE);
  });

  // Replies and the app's files go compressed to a browser that takes it. Up to 64 KiB (every
  // reply of the wire) they are compressed at once, a few hundredths of a millisecond, rather
  // than through a stream on Node's worker threads, which the password hashes need.
  await app.register(fastifyCompress, { threshold: 1024, syncThreshold: 64 * 1024 });
  await app.register(wireEndpoints, { context, allowedOrigin, maxQueryBytes });
  await app.register(documents, { db, uploadDir });
  registerStandins(app, context);

  if (existsSync(join(staticDir, 'index.html'))) {
    serveBuiltFiles(app, staticDir);
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet. Run "npm run build", then reload this page.\n'),
    );
  }

  app.setNotFoundHandler(async (_request, reply) => notFound(reply));
  return app;
}
