// `npm start`: installs the packages when they are missing, builds the app, then runs the local
// backend that serves it. Uses only Node's own modules: it runs before anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const repoRoot = dirname(dirname(fileURLToPath(import.meta.url)));

/** Runs a command in the repository with inherited output; returns its exit status. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit', ...options });
  if (result.error) {
    console.error(`could not run ${command}: ${result.error.message}`);
    return 127;
  }
  return result.status ?? 1;
}

/** npm itself: the one that started this script when there is one, else the one on PATH. */
function npm(args) {
  const cli = process.env.npm_execpath;
  if (cli && /\.c?js$/.test(cli) && existsSync(cli)) return run(process.execPath, [cli, ...args]);
  return run(process.platform === 'win32' ? 'npm.cmd' : 'npm', args, { shell: process.platform === 'win32' });
}

/** Names of the packages package.json asks for that node_modules does not hold. */
export function missingPackages() {
  const manifest = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8'));
  const wanted = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  const missing = wanted.filter((name) => !existsSync(join(repoRoot, 'node_modules', name, 'package.json')));
  // The database driver is a native addon: present but never compiled is as good as missing.
  const sqlite = join(repoRoot, 'node_modules', 'better-sqlite3');
  if (
    wanted.includes('better-sqlite3') &&
    existsSync(sqlite) &&
    !existsSync(join(sqlite, 'build', 'Release', 'better_sqlite3.node'))
  ) {
    missing.push('better-sqlite3 (native build)');
  }
  return missing;
}

/** Installs the packages when some are missing. Returns true when all are there afterwards. */
export function ensurePackages() {
  let missing = missingPackages();
  if (missing.length === 0) return true;
  console.log(`Installing packages (missing: ${missing.slice(0, 5).join(', ')}${missing.length > 5 ? ', ...' : ''})`);
  const flags = ['--no-audit', '--no-fund'];
  if (npm(['ci', ...flags]) !== 0) {
    console.log('npm ci failed; trying npm install');
    npm(['install', ...flags]);
  }
  missing = missingPackages();
  if (missing.length > 0 && missing.every((name) => name.startsWith('better-sqlite3'))) {
    npm(['rebuild', 'better-sqlite3']);
    missing = missingPackages();
  }
  if (missing.length > 0) {
    console.error(`Packages still missing after install: ${missing.join(', ')}`);
    return false;
  }
  return true;
}

/** A package's own command from node_modules/.bin. */
export function bin(name) {
  return join(repoRoot, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);
}

/** Builds the app into dist/. Returns the exit status. */
export function buildApp() {
  return run(bin('vite'), ['build'], { shell: process.platform === 'win32' });
}

function main() {
  if (!ensurePackages()) process.exit(1);
  const built = buildApp();
  if (built !== 0) {
    console.error('The app did not build; not starting the backend.');
    process.exit(built);
  }
  // PORT and DB reach the backend through the inherited environment; extra arguments (--fresh) too.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: process.env,
  });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    });
  }
  child.on('error', (error) => {
    console.error(`could not start the backend: ${error.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    process.exit(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1));
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
