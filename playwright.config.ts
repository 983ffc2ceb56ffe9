import { defineConfig } from '@playwright/test';
import { findChrome } from './tests/support/browsers.mjs';

const PORT = Number(process.env.VIMBEL_TEST_PORT ?? 4317);
const executablePath = findChrome();

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://localhost:${PORT}/`,
    launchOptions: { executablePath },
    serviceWorkers: 'block',
  },
  webServer: {
    command: `node server/cli.mjs --port ${PORT}`,
    url: `http://localhost:${PORT}/`,
    reuseExistingServer: !process.env.CI,
  },
  projects: [
    {
      name: 'phone',
      use: { viewport: { width: 800, height: 360 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 },
    },
    {
      name: 'tablet',
      // The monkey turns and resizes the screen itself.
      testIgnore: 'monkey.test.ts',
      use: { viewport: { width: 1280, height: 800 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 },
    },
  ],
});
