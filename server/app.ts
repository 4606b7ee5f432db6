// The local backend: one Fastify app over a SQLite database that speaks the app's wire protocol,
// serves the built app, the pictures, seat maps and ticket pages, and the outside services'
// stand-ins.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { eventById } from './catalog.ts';
import { isSeeded, openDatabase, userById } from './db.ts';
import { METHODS } from './methods/index.ts';
import { charge } from './payments.ts';
import { counterSvg, portraitSvg, posterSvg } from './pictures.ts';
import { SEATMAP_IDS, seatMapDocument } from './seatmaps.ts';
import { seedDemoData } from './seed.ts';
import { registerStandins } from './standins.ts';
import { ticketPageHtml } from './tickets.ts';
import { PICTURE_NAME, uploadPicture } from './upload.ts';
import { fail, parseId, text, type Ctx, type IssuedOtp, type Query } from './wire.ts';

export interface BackendOptions {
  /** Path of the SQLite file, or ':memory:'. */
  dbFile: string;
  /** Drop the database and seed it again. */
  fresh?: boolean;
  /** The built app served at '/'; default 'dist' in the repository (relative paths too). */
  staticDir?: string;
  logger?: boolean;
  /** Password of the demo accounts when the database is seeded (default "demo1234"). */
  demoPassword?: string;
  /** The card processor's publishable key that method 40 hands out (default "pk_test_local"). */
  publishableKey?: string;
  /** The clock in milliseconds; tests replace it. */
  now?: () => number;
  /** Folder of uploaded pictures; default "uploads" beside the database file. */
  uploadDir?: string;
  /** Told every one-time code issued; by default it goes to the log. */
  onOtp?: (issued: IssuedOtp) => void;
}

export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const DEFAULT_PUBLISHABLE_KEY = 'pk_test_local';
export const API_PATH = '/dorva_ticket/apii/api.php';
export const CHARGE_PATH = '/dorva_ticket/apii/charge.php';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** Paths that a packaged app on a phone (another origin) reaches in development. */
const CROSS_ORIGIN = /^\/(dorva_ticket|seatmaps|standins|img|uploads|tickets)\//;

const issuedCodes = new WeakMap<FastifyInstance, Map<string, string>>();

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
  const publishableKey = options.publishableKey ?? DEFAULT_PUBLISHABLE_KEY;
  const db = openDatabase(options.dbFile, options.fresh ?? false);
  if (!isSeeded(db)) seedDemoData(db, now(), options.demoPassword ?? DEFAULT_DEMO_PASSWORD);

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

  const app = Fastify({
    logger: options.logger
      ? {
          serializers: {
            req: (request: { method?: string; url?: string }) => ({
              method: request.method,
              url: loggedUrl(request.url),
            }),
          },
        }
      : false,
  });
  const codes = new Map<string, string>();
  issuedCodes.set(app, codes);
  const tell =
    options.onOtp ?? ((issued: IssuedOtp) => app.log.info(`OTP for mobile ${issued.mobile}: ${issued.code}`));
  const onOtp = (issued: IssuedOtp): void => {
    codes.set(issued.mobile, issued.code);
    tell(issued);
  };
  const context = (request: FastifyRequest): Ctx => ({
    db,
    now,
    origin: `${request.protocol}://${request.host}`,
    publishableKey,
    onOtp,
  });

  app.addHook('onClose', (_instance, done) => {
    db.close();
    if (ownUploadDir) rmSync(uploadDir, { recursive: true, force: true });
    done();
  });

  // The two POST methods send an empty form body; their values travel in the query.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 65536 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
  await app.register(fastifyMultipart);

  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (CROSS_ORIGIN.test(request.url)) reply.header('Access-Control-Allow-Origin', '*');
  });
  app.options('/*', async (request, reply) => {
    if (!CROSS_ORIGIN.test(request.url)) return reply.code(404).send();
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '600')
      .send();
  });

  app.route({
    method: ['GET', 'POST'],
    url: API_PATH,
    handler: async (request, reply) => {
      const q = request.query as Query;
      const method = text(q, 'method').trim();
      const ctx = context(request);
      reply.header('Cache-Control', 'no-store');
      if (method === '30') {
        return reply.type('text/plain; charset=utf-8').send(await uploadPicture(ctx, request, uploadDir));
      }
      const handler = METHODS.get(method);
      const answer = handler ? await handler(ctx, q) : fail('Unknown method');
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  });

  app.route({
    method: ['GET', 'POST'],
    url: CHARGE_PATH,
    handler: async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      return reply.type('application/json; charset=utf-8').send(charge(context(request), request.query as Query));
    },
  });

  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found');

  app.get('/seatmaps/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const id = file.endsWith('.svg') ? file.slice(0, -4) : '';
    const doc = SEATMAP_IDS.includes(id) ? seatMapDocument(id) : undefined;
    if (!doc) return notFound(reply);
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(doc);
  });

  app.get('/img/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params as { kind: string; file: string };
    const id = parseId(/^(\d+)\.svg$/.exec(file)?.[1] ?? '');
    if (id === null) return notFound(reply);
    let svg: string | undefined;
    if (kind === 'events') {
      const event = eventById(db, id);
      if (event) svg = posterSvg(event.name, event.artist_name, event.poster_hue);
    } else if (kind === 'counters') {
      const counter = db.prepare('SELECT name FROM counters WHERE id = ?').get(id) as { name: string } | undefined;
      if (counter) svg = counterSvg(counter.name);
    } else if (kind === 'avatars') {
      const user = userById(db, id);
      if (user && user.picture === `/img/avatars/${id}.svg`)
        svg = portraitSvg(`${user.fname} ${user.lname}`, (id * 67) % 360, 200);
    }
    if (!svg) return notFound(reply);
    return reply.type('image/svg+xml; charset=utf-8').send(svg);
  });

  app.get('/uploads/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const path = join(uploadDir, file);
    if (!PICTURE_NAME.test(file) || !existsSync(path)) return notFound(reply);
    return reply.type('image/jpeg').send(readFileSync(path));
  });

  app.get('/tickets/:orderId', async (request, reply) => {
    const id = parseId((request.params as { orderId: string }).orderId);
    const html = id === null ? undefined : ticketPageHtml(db, id);
    if (!html) return notFound(reply);
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);
  });

  registerStandins(app, context);

  if (existsSync(join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', index: 'index.html', wildcard: true });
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
