import { build as viteBuild, defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import type { OutputChunk } from 'rolldown';
import { VitePWA } from 'vite-plugin-pwa';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/** The origin of an address setting, or nothing when the setting is not given (then the page's own origin serves). */
function originOf(value: string | undefined): string[] {
  if (!value || value.trim() === '') return [];
  return [new URL(value.trim()).origin];
}

/**
 * The page's Content-Security-Policy: no inline script; scripts only from the app itself and
 * the outside services' script addresses in the settings (plus any extra sources a deployment's
 * real services need, in VITE_CSP_EXTRA_SCRIPT_SRC).
 */
function contentSecurityPolicy(env: Record<string, string>): string {
  const extraScripts = (env.VITE_CSP_EXTRA_SCRIPT_SRC ?? '').split(/\s+/).filter(Boolean);
  const scripts = [
    "'self'",
    ...originOf(env.VITE_CARD_SCRIPT_URL),
    ...originOf(env.VITE_MAPS_SCRIPT_URL),
    ...extraScripts,
  ];
  const connect = [
    "'self'",
    ...originOf(env.VITE_BACKEND_ORIGIN),
    ...originOf(env.VITE_GRAPH_BASE_URL),
    ...extraScripts,
  ];
  const frames = ["'self'", ...originOf(env.VITE_TERMS_URL)];
  const images = ["'self'", 'data:', 'blob:', 'https:', ...originOf(env.VITE_BACKEND_ORIGIN)];
  const unique = (list: string[]) => [...new Set(list)].join(' ');
  return [
    "default-src 'self'",
    `script-src ${unique(scripts)}`,
    `connect-src ${unique(connect)}`,
    // Event, counter and profile pictures come from addresses the backend hands out.
    `img-src ${unique(images)}`,
    // The screen components set style properties at run time.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `frame-src ${unique(frames)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

function cspPlugin(env: Record<string, string>): Plugin {
  return {
    name: 'app-csp',
    transformIndexHtml: (page) => page.replace('%APP_CSP%', contentSecurityPolicy(env)),
  };
}

/**
 * The installable, offline shell: a web app manifest and a service worker that precaches the
 * app and its lazy screens. Backend replies, documents and the outside services' scripts are
 * never cached: every one of them goes to the network. A new build's worker waits until the app
 * is closed and takes over at the next launch. The app registers the worker itself once its
 * first screen is up (src/platform/offline.ts).
 */
function installableShell() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: 'Vadaderodid Tickets',
      short_name: 'Vadaderodid',
      description: 'Find events in your city, pick your seats and pay for your tickets.',
      lang: 'en',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#d6204e',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
      navigateFallback: 'index.html',
      // Only the app's own pages fall back to the shell; the backend's paths never do.
      navigateFallbackDenylist: [
        /^\/dorva_ticket\//,
        /^\/standins\//,
        /^\/seatmaps\//,
        /^\/tickets\//,
        /^\/img\//,
        /^\/uploads\//,
      ],
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  });
}

/** Built files worth compressing, and the size below which compressing gains nothing. */
const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest)$/;
const COMPRESS_FROM_BYTES = 1024;

/**
 * Writes a brotli and a gzip copy beside each built script, style and page, which the local
 * server sends as they are: compressing fifty files on every launch took longer than sending them.
 * A build for the phone's package sets `VITE_COMPRESSED_COPIES=off`: its web view reads the files as they are.
 */
function precompressedCopies(env: Record<string, string>): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompressed-copies',
    apply: () => env.VITE_COMPRESSED_COPIES !== 'off',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle(_options, bundle) {
      for (const [fileName, item] of Object.entries(bundle)) {
        if (!COMPRESSIBLE.test(fileName)) continue;
        const data = Buffer.from(item.type === 'chunk' ? item.code : item.source);
        if (data.length < COMPRESS_FROM_BYTES) continue;
        const path = join(outDir, fileName);
        writeFileSync(`${path}.br`, brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
      }
    },
  };
}

/**
 * The page's boot script, written from TypeScript as a plain script (it runs before the page is
 * drawn, so it cannot be a module), with the style sheet of the home list's first rows it draws.
 */
const BOOT_SOURCE = 'src/boot.ts';
const BOOT_FILE = 'boot.js';
const FIRST_ROWS_STYLE_FILE = 'firstrows.css';

async function bootScriptFiles(mode: string): Promise<{ code: string; style: string }> {
  const output = await viteBuild({
    configFile: false,
    mode,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2022',
      minify: 'esbuild',
      lib: { entry: BOOT_SOURCE, formats: ['iife'], name: 'appBoot', fileName: () => BOOT_FILE },
    },
  });
  const results = (Array.isArray(output) ? output : [output]) as Rollup.RollupOutput[];
  const files = results.flatMap((result) => result.output);
  const chunk = files.find((item) => item.type === 'chunk');
  const style = files.find((item) => item.type === 'asset' && item.fileName.endsWith('.css'));
  if (!chunk || chunk.type !== 'chunk') throw new Error(`no code built from ${BOOT_SOURCE}`);
  if (!style || style.type !== 'asset') throw new Error(`no style sheet built from ${BOOT_SOURCE}`);
  return { code: chunk.code, style: String(style.source) };
}

/** Writes boot.js and its style sheet into the build, and serves them to the development server. */
function bootScript(mode: string): Plugin {
  return {
    name: 'app-boot-script',
    async generateBundle() {
      const { code, style } = await bootScriptFiles(mode);
      this.emitFile({ type: 'asset', fileName: BOOT_FILE, source: code });
      this.emitFile({ type: 'asset', fileName: FIRST_ROWS_STYLE_FILE, source: style });
    },
    configureServer(server) {
      const serve = (file: string, type: string, part: 'code' | 'style') =>
        server.middlewares.use(`/${file}`, (_request, response, next) => {
          bootScriptFiles(mode).then((files) => {
            response.setHeader('Content-Type', `${type}; charset=utf-8`);
            response.end(files[part]);
          }, next);
        });
      serve(BOOT_FILE, 'text/javascript', 'code');
      serve(FIRST_ROWS_STYLE_FILE, 'text/css', 'style');
    },
  };
}

/** The app's start-up and the screen most launches open with: the page fetches them itself, in parallel. */
const PRELOADED_MODULES = ['src/start.ts', 'src/controllers/login.ts', 'src/templates/login.ts'];
/**
 * The home list's screens, which a returning customer opens with: the page's boot script
 * preloads them (and what they import) when a login is stored.
 */
const HOME_MODULES = [
  'src/controllers/nav.ts',
  'src/templates/nav.ts',
  'src/controllers/home.ts',
  'src/templates/home.ts',
];
/** The first screen's own style, written into the page so that it is drawn with the page. */
const INLINED_STYLES = /^assets\/login-[^/]*\.css$/;

/**
 * Preloads the first screen from the page: its chunks and what they import are fetched at once
 * with the entry, instead of being found only once the entry has run, and its style sheet is
 * there before the screen is drawn.
 */
function firstScreenPreload(): Plugin {
  return {
    name: 'app-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('index.html'));
        const cssOf = (chunk: OutputChunk | undefined) => chunk?.viteMetadata?.importedCss ?? new Set<string>();
        const alreadyLoaded = new Set([entry?.fileName, ...(entry?.imports ?? []), ...cssOf(entry)]);
        const collect = (modules: readonly string[]) => {
          const scripts = new Set<string>();
          const styles = new Set<string>();
          const visit = (chunk: OutputChunk) => {
            if (scripts.has(chunk.fileName)) return;
            scripts.add(chunk.fileName);
            for (const css of cssOf(chunk)) if (!alreadyLoaded.has(css)) styles.add(css);
            for (const imported of chunk.imports) {
              const next = byFile.get(imported);
              if (next) visit(next);
            }
          };
          for (const chunk of chunks) {
            if (chunk.facadeModuleId && modules.some((module) => chunk.facadeModuleId?.endsWith(module))) visit(chunk);
          }
          return { scripts: [...scripts].filter((file) => !alreadyLoaded.has(file)), styles: [...styles] };
        };
        const { scripts, styles } = collect(PRELOADED_MODULES);
        const home = collect(HOME_MODULES);
        const homeFiles = [...home.scripts, ...home.styles].filter((file) => !scripts.includes(file));
        // The first screen's own style is written into the page: it is drawn with the page, with no
        // style sheet to wait for.
        const inlined = [...styles]
          .filter((file) => INLINED_STYLES.test(file))
          .map((file) => {
            const asset = bundle[file];
            return asset?.type === 'asset' ? String(asset.source) : '';
          });
        return [
          ...inlined.map((css) => ({ tag: 'style', children: css, injectTo: 'head' as const })),
          // Read by the boot script (src/boot.ts).
          {
            tag: 'meta',
            attrs: { name: 'app-home-preload', content: homeFiles.map((file) => `/${file}`).join(' ') },
            injectTo: 'head' as const,
          },
          // The app's own style sheet is fetched at once, without holding the first frame back.
          ...styles
            .filter((file) => !INLINED_STYLES.test(file))
            .map((href) => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${href}` },
              injectTo: 'head' as const,
            })),
          ...scripts.map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${href}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [cspPlugin(env), bootScript(mode), firstScreenPreload(), installableShell(), precompressedCopies(env)],
    build: {
      target: 'es2022',
      // The sanitiser minified this way cleans the arena's seat map about a third faster than with
      // the default minifier, for some 2% more bytes over the whole app (`npm run bench -- seat-map`).
      minify: 'esbuild',
      rolldownOptions: {
        input: { index: 'index.html' },
        output: {
          // Fewer, larger files where the screens need them together: lit-html's directives with the
          // list virtualizer. A phone fetches only a handful of files at once from one host.
          codeSplitting: {
            groups: [
              // Each group takes in what its modules import: the page's own start-up helper is
              // grouped first, so that it stays the small file the page's entry needs.
              { name: 'preload-helper', test: /vite[\\/]preload-helper/, priority: 7 },
              // The app's start-up in one file: the start, the request catalogue and service, the
              // store, lit-html's core and the login screen's controller (its template keeps its own
              // file, whose style the page holds). The page fetches it with a handful of others:
              // a phone's browser opens six connections to a host, and every file beyond them
              // waits, and so does the home list's request sent at launch.
              {
                name: 'start',
                priority: 6,
                test: /src[\\/](start|session|controllers[\\/]login|store|services|constants|settings|wirepaths|lib[\\/]reply|platform[\\/](http|store))\.ts|node_modules[\\/]lit-html[\\/](lit-html|directive-helpers)\.js/,
              },
              // The event card and what it draws with, in one file.
              {
                name: 'eventcard',
                priority: 2,
                test: /src[\\/](templates[\\/](shared[\\/]eventcard|home\.css)|lib[\\/](cities|address)\.ts|img[\\/]logo)/,
              },
              {
                name: 'lit-directives',
                priority: 1,
                test: /node_modules[\\/](lit-html[\\/](directives|async-directive|directive)|@lit-labs[\\/]virtualizer)/,
              },
            ],
          },
        },
      },
      manifest: true,
      sourcemap: false,
    },
    server: { host: '127.0.0.1' },
  };
});
