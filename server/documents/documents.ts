// The documents plugin: seat maps, pictures (posters, counters, portraits), uploaded profile
// pictures and ticket pages. Each answers 404 for anything it does not know.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import { eventById } from '../data/catalog.ts';
import { userById, type Db } from '../data/db.ts';
import { acceptedEncodings } from './builtfiles.ts';
import { counterSvg, portraitSvg, posterSvg } from './pictures.ts';
import { SEATMAP_IDS, seatMapDocument } from './seatmaps.ts';
import { TICKET_PAGE_POLICY, ticketPageHtml } from './tickets.ts';
import { PICTURE_NAME } from '../wire/methods/upload.ts';
import { parseId } from '../wire/protocol.ts';

export interface DocumentsOptions {
  db: Db;
  /** Folder of uploaded profile pictures. */
  uploadDir: string;
}

/**
 * The same SVG in three encodings; `body` is the plain one, sent when the browser takes neither
 * brotli nor gzip.
 */
interface Compressed {
  body: Buffer;
  gzip: Buffer;
  br: Buffer;
}

/**
 * Keyed by seat-map id and never emptied. It stays small because the route checks SEATMAP_IDS
 * before it asks for a map.
 */
const compressedSeatMaps = new Map<string, Compressed>();

/**
 * A seat-map document with its compressed copies, made once: the same document goes to every
 * customer, and compressing the arena's 1.9 MB again for each would cost more than answering.
 */
function compressedSeatMap(id: string): Compressed | undefined {
  const known = compressedSeatMaps.get(id);
  if (known) return known;
  const doc = seatMapDocument(id);
  // A miss is not stored, so only ids with a document take up room in the map.
  if (doc === undefined) return undefined;
  const body = Buffer.from(doc);
  // Both copies are made synchronously, so the first request for a map bears the whole cost and
  // later ones are a lookup.
  const made = {
    body,
    gzip: gzipSync(body, { level: 6 }),
    br: brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } }),
  };
  compressedSeatMaps.set(id, made);
  return made;
}

/**
 * Hands the reply back so that a handler can end with `return notFound(reply)`.
 */
export function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
}

export const documents: FastifyPluginCallback<DocumentsOptions> = (app, { db, uploadDir }, done) => {
  app.get('/seatmaps/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    // "hall-600.svg" gives "hall-600"; a name without the ending gives an id that is not in
    // SEATMAP_IDS, and so a 404.
    const id = file.endsWith('.svg') ? file.slice(0, -4) : '';
    const doc = SEATMAP_IDS.includes(id) ? compressedSeatMap(id) : undefined;
    if (!doc) return notFound(reply);
    reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .header('Vary', 'Accept-Encoding');
    // Brotli wins when the browser takes both. Vary is already set for all three answers, so a
    // shared cache keeps them apart.
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    if (accepted.has('br')) return reply.header('Content-Encoding', 'br').send(doc.br);
    if (accepted.has('gzip')) return reply.header('Content-Encoding', 'gzip').send(doc.gzip);
    return reply.send(doc.body);
  });

  app.get('/img/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params as { kind: string; file: string };
    // The pattern is anchored at both ends, so only digits before ".svg" reach parseId: "12.svg"
    // passes on "12", while "12a.svg" ends in a 404.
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
      // The portrait is drawn only while the user's stored picture is this very address; with any
      // other picture it answers 404. The hue depends on the id alone, so a user keeps one colour:
      // id 10 gives 670 % 360 = 310.
      if (user && user.picture === `/img/avatars/${id}.svg`)
        svg = portraitSvg(`${user.fname} ${user.lname}`, (id * 67) % 360, 200);
    }
    // Reached with nothing drawn for an unknown kind, as well as for an id without a row.
    if (!svg) return notFound(reply);
    return reply.type('image/svg+xml; charset=utf-8').send(svg);
  });

  app.get('/uploads/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const path = join(uploadDir, file);
    // The name is tested first, so the disk is asked only about names that match PICTURE_NAME.
    if (!PICTURE_NAME.test(file) || !existsSync(path)) return notFound(reply);
    return reply.type('image/jpeg').send(readFileSync(path));
  });

  app.get('/tickets/:orderId', async (request, reply) => {
    const id = parseId((request.params as { orderId: string }).orderId);
    const html = id === null ? undefined : await ticketPageHtml(db, id);
    if (!html) return notFound(reply);
    // The page shows the order's current state, which changes once it is paid, so no copy may be
    // stored. The policy carries the hash of the page's own style sheet; without that match the
    // browser would drop the styling.
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', TICKET_PAGE_POLICY)
      .send(html);
  });
  // A callback-style plugin must call this, or Fastify waits for it and the start fails on a
  // timeout.
  done();
};
