// The documents plugin: seat maps, pictures (posters, counters, portraits), uploaded profile
// pictures and ticket pages. Each answers 404 for anything it does not know.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import { eventById } from '../data/catalog.ts';
import { userById, type Db } from '../data/db.ts';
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

export function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
}

export const documents: FastifyPluginCallback<DocumentsOptions> = (app, { db, uploadDir }, done) => {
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
    const html = id === null ? undefined : await ticketPageHtml(db, id);
    if (!html) return notFound(reply);
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', TICKET_PAGE_POLICY)
      .send(html);
  });
  done();
};
