// Starts the local backend: `node --import tsx server/main.ts [--fresh]`.
// Settings: PORT (8100), DB (.data/tickets.db), DEMO_PASSWORD (demo1234),
// PUBLISHABLE_KEY (pk_test_local), PUBLIC_ORIGIN (the address it listens on),
// ALLOWED_ORIGINS (loopback development origins), ALLOWED_HOSTS (none), LOG_LEVEL (warn);
// see server/README.md.
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { createBackend, DEFAULT_DEMO_PASSWORD, DEFAULT_PUBLISHABLE_KEY, LOG_LEVELS, type LogLevel } from './app.ts';
import { DatabaseUnusable } from './data/db.ts';
import { originOf } from './wire/gate.ts';
import { DEMO_EMAIL, DEMO_MOBILE } from './data/seed.ts';

function setting(name: string, fallback: string): string {
  const value = process.env[name]?.trim();
  return value ? value : fallback;
}

const port = Number(setting('PORT', '8100'));
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT is not a port number: ${process.env.PORT}`);
  process.exit(1);
}
const dbFile = resolve(setting('DB', '.data/tickets.db'));
const logLevel = setting('LOG_LEVEL', 'warn').toLowerCase();
if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
  console.error(`LOG_LEVEL is not one of ${LOG_LEVELS.join(', ')}: ${process.env.LOG_LEVEL}`);
  process.exit(1);
}
const demoPassword = setting('DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD);

let publicOrigin: string | undefined;
try {
  publicOrigin = process.env.PUBLIC_ORIGIN?.trim() ? originOf(setting('PUBLIC_ORIGIN', '')) : undefined;
} catch (error) {
  console.error(`PUBLIC_ORIGIN is not an origin such as https://tickets.example.com: ${(error as Error).message}`);
  process.exit(1);
}
/** A space- or comma-separated list setting, or undefined when it is not set. */
function listSetting(name: string): string[] | undefined {
  return process.env[name]?.trim()
    ? setting(name, '')
        .split(/[\s,]+/)
        .filter((entry) => entry !== '')
    : undefined;
}
// "http://host:*" takes any port.
const allowedOrigins = listSetting('ALLOWED_ORIGINS');
const allowedHosts = listSetting('ALLOWED_HOSTS');

let app: Awaited<ReturnType<typeof createBackend>>;
try {
  app = await createBackend({
    dbFile,
    fresh: process.argv.includes('--fresh'),
    logger: true,
    logLevel: logLevel as LogLevel,
    demoPassword,
    publishableKey: setting('PUBLISHABLE_KEY', DEFAULT_PUBLISHABLE_KEY),
    publicOrigin,
    allowedOrigins,
    allowedHosts,
    // Stands in for the text message: the developer reads the code here.
    onOtp: (issued) =>
      console.log(`OTP for mobile ${issued.mobile} (+${issued.phonecode}): ${issued.code} [${issued.purpose}]`),
  });
} catch (error) {
  // One plain line: the operator fixes the setting or the folder, no stack is of use.
  console.error(error instanceof DatabaseUnusable ? error.message : `Could not start: ${(error as Error).message}`);
  process.exit(1);
}

try {
  await app.listen({ port, host: '127.0.0.1' });
} catch (error) {
  console.error(`Could not listen on 127.0.0.1:${port}: ${(error as Error).message}`);
  process.exit(1);
}

// The port it got, which PORT=0 leaves to the system.
const address = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
console.log(`\nTicketing app and local backend: ${address}`);
console.log(`Database: ${dbFile}`);
// A password the operator chose is theirs to know; only the built-in one is shown.
const shownPassword = demoPassword === DEFAULT_DEMO_PASSWORD ? demoPassword : 'the one set in DEMO_PASSWORD';
console.log(`Demo login: ${DEMO_EMAIL} (or phone ${DEMO_MOBILE}), password: ${shownPassword}\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
