// The launcher's helpers as the TypeScript scripts see them (start.mjs itself is plain JavaScript,
// so that it runs before anything is installed).
export const repoRoot: string;
export function run(command: string, args: string[], options?: object): number;
export function missingPackages(): string[];
/** Installs the packages when some are missing; true when all are there afterwards. */
export function ensurePackages(): boolean;
export function bin(name: string): string;
/** Builds the app into dist/; the exit status. */
export function buildApp(): number;
