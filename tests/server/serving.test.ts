import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from '../../server/app.ts';

// A built app of a few files, served the way the backend serves the real one.
let folder: string;
let app: FastifyInstance;
const script = `export const text = ${JSON.stringify('a line of the app\n'.repeat(200))};\n`;
const page = '<!doctype html><title>app</title>';
const prebuilt = brotliCompressSync(script);

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'ticketing-serving-'));
  const dist = join(folder, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'boot.js'), '// boot');
  writeFileSync(join(dist, 'assets', 'start-AbC123.js'), script);
  // The build's own compressed copies, beside the page and one script.
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page));
  writeFileSync(join(dist, 'assets', 'home-XyZ789.js'), script);
  writeFileSync(join(dist, 'assets', 'home-XyZ789.js.br'), prebuilt);
  app = await createBackend({ dbFile: ':memory:', staticDir: dist, logger: false });
});

afterAll(async () => {
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('serving the built app', () => {
  it('keeps a built file, whose name follows its content, for good; the page and its boot script never', async () => {
    const built = await app.inject({ url: '/assets/start-AbC123.js' });
    expect(built.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/index.html', '/boot.js']) {
      expect((await app.inject({ url })).headers['cache-control']).toBe('no-cache');
    }
  });

  it('compresses for a browser that takes it, and sends the file as it is to one that does not', async () => {
    const zipped = await app.inject({ url: '/assets/start-AbC123.js', headers: { 'accept-encoding': 'gzip, br' } });
    expect(zipped.headers['content-encoding']).toMatch(/^(br|gzip)$/);
    expect(zipped.rawPayload.length).toBeLessThan(script.length / 4);
    const plain = await app.inject({ url: '/assets/start-AbC123.js', headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it("sends the build's compressed copy as it is, the page's too, and the file itself to a browser that takes none", async () => {
    const copy = await app.inject({ url: '/assets/home-XyZ789.js', headers: { 'accept-encoding': 'gzip, br' } });
    expect(copy.headers['content-encoding']).toBe('br');
    expect(copy.headers['content-type']).toMatch(/^application\/javascript/);
    expect(copy.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(copy.rawPayload.equals(prebuilt)).toBe(true);
    for (const url of ['/', '/index.html']) {
      const reply = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(page);
    }
    const plain = await app.inject({ url: '/assets/home-XyZ789.js', headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it('compresses the backend replies too', async () => {
    const reply = await app.inject({
      url: '/dorva_ticket/apii/api.php?method=13&cid=All&user_id=1',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(reply.headers['content-encoding']).toBe('gzip');
  });
});
