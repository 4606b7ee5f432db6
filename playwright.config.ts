import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, systemChromium } from './tests/e2e/browser.ts';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  // Shared, busy machines: long limits, a handful of workers, and no retries hiding a flaky test.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: 4,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  use: {
    screenshot: 'only-on-failure',
    // The offline shell's worker is tested on its own (offline.e2e.ts); elsewhere every request goes to the backend.
    serviceWorkers: 'block',
    trace: 'off',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        hasTouch: true,
        isMobile: true,
        launchOptions: {
          executablePath: systemChromium(),
          args: CHROMIUM_ARGS,
        },
      },
    },
  ],
});
