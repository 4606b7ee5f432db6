// `npm run bench`: production build, then the baseline measurements in bench/ (never part of `npm test`).
import { buildApp, ensurePackages, repoRoot, run } from './start.mjs';

if (!ensurePackages()) process.exit(1);
const built = buildApp();
if (built !== 0) {
  console.error('The app did not build; nothing to measure.');
  process.exit(built);
}
process.exitCode = run(process.execPath, ['--import', 'tsx', 'bench/main.ts', ...process.argv.slice(2)], {
  cwd: repoRoot,
});
