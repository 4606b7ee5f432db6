// The built app's files, served from memory: each is read from disk on its first request (and
// again once it changes), with the build's brotli or gzip copy beside it for a browser that takes
// one. A launch asks for some fifty files at once; from memory each costs the server a fraction
// of a millisecond, so the backend's own replies are not kept waiting behind them.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** By the file's place in the build folder. A built file's name changes with its content, so it may be kept for good; the page, its boot script and the service worker are asked for again each time. */
function cacheControlFor(path: string): string {
  return /^assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

interface BuiltFile {
  mtimeMs: number;
  size: number;
  body: Buffer;
  br: Buffer | undefined;
  gzip: Buffer | undefined;
  etag: string;
}

/** The encodings a browser takes, by its Accept-Encoding (one with q=0 is refused). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    if (name !== '' && (q === undefined || Number(q) > 0)) accepted.add(name);
  }
  return accepted;
}

const readIfThere = (path: string): Buffer | undefined => (existsSync(path) ? readFileSync(path) : undefined);

/** The file under the folder that an address names, or nothing for any address outside it. */
function fileOf(root: string, urlPath: string): string | undefined {
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath.split('?', 1)[0] ?? '');
  } catch {
    return undefined;
  }
  if (relative.includes('\0') || /\.(br|gz)$/.test(relative)) return undefined;
  const file = normalize(join(root, relative.endsWith('/') ? `${relative}index.html` : relative));
  return file.startsWith(root.endsWith(sep) ? root : `${root}${sep}`) ? file : undefined;
}

export function serveBuiltFiles(app: FastifyInstance, root: string): void {
  const files = new Map<string, BuiltFile>();

  function load(file: string): BuiltFile | undefined {
    let stat;
    try {
      stat = statSync(file);
    } catch {
      return undefined;
    }
    if (!stat.isFile()) return undefined;
    const known = files.get(file);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;
    const built: BuiltFile = {
      mtimeMs: stat.mtimeMs,
      size: stat.size,
      body: readFileSync(file),
      br: readIfThere(`${file}.br`),
      gzip: readIfThere(`${file}.gz`),
      etag: `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
    };
    files.set(file, built);
    return built;
  }

  async function send(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const file = fileOf(root, request.url);
    const built = file ? load(file) : undefined;
    if (!file || !built) return reply.callNotFound();
    reply
      .type(TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('Cache-Control', cacheControlFor(relative(root, file)))
      .header('ETag', built.etag);
    if (built.br || built.gzip) reply.header('Vary', 'Accept-Encoding');
    if (request.headers['if-none-match'] === built.etag) return reply.code(304).send();
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    if (built.br && accepted.has('br')) return reply.header('Content-Encoding', 'br').send(built.br);
    if (built.gzip && accepted.has('gzip')) return reply.header('Content-Encoding', 'gzip').send(built.gzip);
    // A file without copies may still be compressed on its way by the server's compression.
    return reply.send(built.body);
  }

  app.get('/*', send);
}
