/*
 * Builds a small app folder in the temp directory, starts one backend over it and checks through
 * injected requests how files are answered: caching headers, compression, conditional requests and
 * refused paths. The folder and the backend are made once before the first test and removed after
 * the last, so a file changed by one test stays changed for the next, as boot.js does. The same
 * script text is stored under two names, one with a compressed copy beside it and one without, so
 * both ways of sending compressed content are covered.
 */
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
/**
 * JSON.stringify writes each newline as an escape, which keeps the text one valid string literal.
 * The 200 repeats give about 3,800 characters that shrink easily, which the size check below
 * relies on.
 */
const script = `export const text = ${JSON.stringify('a line of the app\n'.repeat(200))};\n`;
const page = '<!doctype html><title>app</title>';
/**
 * Kept in a variable so that a reply can be compared byte for byte with the copy on disk.
 */
const prebuilt = brotliCompressSync(script);

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'ticketing-serving-'));
  const dist = join(folder, 'dist');
  // The recursive option creates dist as well, which does not exist yet.
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // Beside the built app, never served.
  writeFileSync(join(folder, 'secret.txt'), 'outside');
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'boot.js'), '// boot');
  writeFileSync(join(dist, 'assets', 'start-AbC123.js'), script);
  // The build's own compressed copies, beside the page and one script.
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page));
  // Same text as start-AbC123.js, but only this one gets a .br file beside it.
  writeFileSync(join(dist, 'assets', 'home-XyZ789.js'), script);
  writeFileSync(join(dist, 'assets', 'home-XyZ789.js.br'), prebuilt);
  app = await createBackend({ dbFile: ':memory:', staticDir: dist, logger: false });
});

afterAll(async () => {
  // The backend stops before its files are deleted, so nothing is still being served from the
  // folder.
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('serving the built app', () => {
  it('keeps a built file, whose name follows its content, for good; the page and its boot script never', async () => {
    const built = await app.inject({ url: '/assets/start-AbC123.js' });
    // 31536000 seconds are 365 days. A changed file gets a new name, so the old address never
    // needs checking again.
    expect(built.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/index.html', '/boot.js']) {
      // With no-cache a browser may keep a copy but has to ask before using it. These names stay
      // the same across builds, so a long-lived copy would hide a new build.
      expect((await app.inject({ url })).headers['cache-control']).toBe('no-cache');
    }
  });

  it('compresses for a browser that takes it, and sends the file as it is to one that does not', async () => {
    const zipped = await app.inject({ url: '/assets/start-AbC123.js', headers: { 'accept-encoding': 'gzip, br' } });
    // Both encodings are offered and no compressed copy exists for this script, so either choice
    // is accepted.
    expect(zipped.headers['content-encoding']).toMatch(/^(br|gzip)$/);
    // The raw payload counts bytes and the script counts characters; the two compare directly
    // because the script is plain ASCII.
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
    // Compared as raw bytes, because inject hands back the compressed body without unpacking it.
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

  it('answers a page asked for again unchanged with "not modified", and a changed file with its new content', async () => {
    const first = await app.inject({ url: '/boot.js' });
    // The tag is sent back below exactly as received, quotes included, since it is matched as a
    // whole.
    const etag = String(first.headers.etag);
    expect(first.body).toBe('// boot');
    const again = await app.inject({ url: '/boot.js', headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // The new text differs in length too, 16 characters against 7, so the content changes in size
    // and not only in time. This file stays rewritten for the tests that follow.
    writeFileSync(join(folder, 'dist', 'boot.js'), '// boot, rebuilt');
    const changed = await app.inject({ url: '/boot.js', headers: { 'if-none-match': etag } });
    expect(changed.statusCode).toBe(200);
    expect(changed.body).toBe('// boot, rebuilt');
    expect(changed.headers.etag).not.toBe(etag);
  });

  // The cases are climbing paths with plain and percent-encoded dots, a NUL byte, an escape cut
  // short after one digit, the compressed copy asked for by its own name, a folder, and a missing
  // file. In the fourth, %2e%2e%2f stands for ../ once decoded.
  it.each([
    ['/../secret.txt'],
    ['/assets/../../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/assets/%2e%2e%2f%2e%2e%2fsecret.txt'],
    ['/%00index.html'],
    ['/%E0%A4%A'],
    ['/assets/home-XyZ789.js.br'],
    ['/assets'],
    ['/no-such-file.js'],
  ])('serves nothing outside the built files for %s', async (url) => {
    const reply = await app.inject({ url });
    // A malformed address is refused before it is looked up.
    expect([400, 404]).toContain(reply.statusCode);
    // This word is the content of secret.txt, so its presence would show that the file was read,
    // whatever the status.
    expect(reply.body).not.toContain('outside');
  });

  it('does not send a compression the browser refuses (q=0)', async () => {
    // A weight of 0 means "not acceptable" in HTTP. A server that only looked for "br" in the
    // header would wrongly pick the stored copy of this script.
    const reply = await app.inject({
      url: '/assets/home-XyZ789.js',
      headers: { 'accept-encoding': 'br;q=0, gzip;q=0' },
    });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(script);
  });

  it('compresses the backend replies too', async () => {
    const reply = await app.inject({
      url: '/dorva_ticket/apii/api.php?method=13&cid=All&user_id=1',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(reply.headers['content-encoding']).toBe('gzip');
  });
});
