// The end-to-end lane: the production build, served by the start command on a port of this run's
// own, in Debian's Chromium at the phone's and the tablet's size, by touch.
import { defineConfig } from '@playwright/test';
import { findChrome } from './shared/browsers.mjs';
import { freePort } from './shared/ports.mjs';
import { PHONE, TABLET, touchScreen } from './shared/screens.mjs';

// A port of this run's own, chosen once: the workers inherit it.
process.env.VIMBEL_TEST_PORT ??= String(await freePort());
const PORT = Number(process.env.VIMBEL_TEST_PORT);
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
    // The names asserted are English's, whatever the machine's language.
    locale: 'en-US',
    timezoneId: 'UTC',
  },
  webServer: {
    command: `node server/cli.mjs --port ${PORT}`,
    url: `http://localhost:${PORT}/`,
    // Never a server that this run did not start: a port taken is an error, not another build.
    reuseExistingServer: false,
  },
  projects: [
    {
      name: 'phone',
      use: touchScreen(PHONE),
    },
    {
      name: 'tablet',
      // The monkey turns and resizes the screen itself; the offline tests and the home network's set
      // the sizes they need.
      testIgnore: [
        'monkey.test.ts',
        'offline.test.ts',
        'offline_faults.test.ts',
        'home_network.test.ts',
        'static_host.test.ts',
        'update.test.ts',
      ],
      use: touchScreen(TABLET),
    },
  ],
});
