import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/unit/**/*.test.ts', 'tests/server/**/*.test.ts'],
    // Generous limits: the machines are shared and busy, and server tests open real databases.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    teardownTimeout: 10_000,
    restoreMocks: true,
    // Lit's checks stay on in the tests; its notice that dev mode is not for production is not printed.
    onConsoleLog: (log) => !log.startsWith('Lit is in dev mode'),
  },
});
