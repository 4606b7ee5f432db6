// What the phone downloads before the first screen: the entry chunk, its static imports and their
// CSS (from Vite's manifest), plus every local script and style sheet that index.html references.
import { existsSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * `imports` holds keys of other records in the manifest, which have to be looked up again, while
 * `file` and `css` are output paths relative to the build folder.
 */
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

export interface ShippedFile {
  file: string;
  kind: 'js' | 'css';
  bytes: number;
  gzipBytes: number;
  /** Why it is counted: 'entry', 'static import', 'css' or 'index.html'. */
  via: string;
}

/**
 * `total` is `js` plus `css`; the HTML page itself is measured apart in `document` and is not part
 * of it.
 */
export interface ShippedReport {
  files: ShippedFile[];
  total: { bytes: number; gzipBytes: number };
  js: { bytes: number; gzipBytes: number };
  css: { bytes: number; gzipBytes: number };
  document: { file: string; bytes: number; gzipBytes: number };
}

/** Local asset paths that a built index.html loads up front (scripts, style sheets, preloads). */
export function referencedByHtml(html: string): string[] {
  const found: string[] = [];
  const tag = /<(script|link)\b[^>]*>/gi;
  for (const match of html.matchAll(tag)) {
    const element = match[0];
    const name = match[1].toLowerCase();
    const attr = (key: string) => new RegExp(`\\b${key}\\s*=\\s*["']([^"']*)["']`, 'i').exec(element)?.[1];
    let target: string | undefined;
    if (name === 'script') target = attr('src');
    else {
      // `rel` is a space-separated list, so it is split before matching; a link without one yields
      // a single empty word and is passed over.
      const rel = (attr('rel') ?? '').toLowerCase().split(/\s+/);
      if (rel.includes('stylesheet') || rel.includes('modulepreload')) target = attr('href');
    }
    if (!target || /^(?:[a-z]+:)?\/\//i.test(target) || target.startsWith('data:')) continue;
    // Brings the path to the manifest's form so that the same file matches there:
    // `/assets/a.js?v=1` and `./assets/a.js` both become `assets/a.js`.
    found.push(posix.normalize(target.replace(/^\.?\//, '').split(/[?#]/)[0]));
  }
  return found;
}

/** Files shipped before the first screen, from the manifest's entry down its static imports. */
export function entryFiles(manifest: Record<string, ManifestChunk>): Map<string, string> {
  const picked = new Map<string, string>();
  const seen = new Set<string>();
  const visit = (key: string, via: string) => {
    if (seen.has(key)) return;
    // Marked before its imports are followed, so chunks that import each other end the recursion
    // and a shared chunk is walked once.
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    // The first reason found stays: an entry already reached through another entry's imports keeps
    // 'static import'.
    if (!picked.has(chunk.file)) picked.set(chunk.file, via);
    for (const css of chunk.css ?? []) if (!picked.has(css)) picked.set(css, 'css');
    for (const imported of chunk.imports ?? []) visit(imported, 'static import');
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key, 'entry');
  return picked;
}

export function sizes(buffer: Buffer): { bytes: number; gzipBytes: number } {
  // Each file is compressed on its own, so summed gzip sizes are those of separate responses, not
  // of one joined archive.
  return { bytes: buffer.length, gzipBytes: gzipSync(buffer, { level: 9 }).length };
}

/** Sizes of built JavaScript and CSS files (other kinds are left out). */
export function measureFiles(distDir: string, list: string[], via: string | ((file: string) => string)): ShippedFile[] {
  const files: ShippedFile[] = [];
  for (const file of list) {
    const kind = file.endsWith('.css') ? 'css' : file.endsWith('.js') || file.endsWith('.mjs') ? 'js' : undefined;
    // Skipped before the existence check, so a listed file of another kind may be absent without
    // an error.
    if (!kind) continue;
    const path = join(distDir, file);
    // Failing here keeps a stale list from passing as a smaller download.
    if (!existsSync(path)) throw new Error(`${file} is listed but not in the build`);
    files.push({ file, kind, via: typeof via === 'string' ? via : via(file), ...sizes(readFileSync(path)) });
  }
  return files;
}

export function measureShipped(distDir: string): ShippedReport {
  const manifestFile = join(distDir, '.vite', 'manifest.json');
  const htmlFile = join(distDir, 'index.html');
  if (!existsSync(htmlFile)) throw new Error(`no built app: ${htmlFile} is missing`);
  // Kept as a buffer because the size is counted in bytes; it is decoded only to look for tags.
  const html = readFileSync(htmlFile);
  const picked = existsSync(manifestFile)
    ? entryFiles(JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>)
    : new Map<string, string>();
  if (!existsSync(manifestFile)) console.warn('no Vite manifest (build.manifest): counting index.html references only');
  // Manifest files come first and keep their label, so an entry script that the page also
  // references is counted once, as 'entry'.
  for (const file of referencedByHtml(html.toString('utf8'))) if (!picked.has(file)) picked.set(file, 'index.html');

  const files = measureFiles(distDir, [...picked.keys()], (file) => picked.get(file)!);
  const sum = (list: ShippedFile[]) => ({
    bytes: list.reduce((n, f) => n + f.bytes, 0),
    gzipBytes: list.reduce((n, f) => n + f.gzipBytes, 0),
  });
  return {
    files,
    total: sum(files),
    js: sum(files.filter((f) => f.kind === 'js')),
    css: sum(files.filter((f) => f.kind === 'css')),
    document: { file: 'index.html', ...sizes(html) },
  };
}
