// The Vitest projects of the test command: unit in Node, components in Chromium, and the browser
// lanes against the production build.
import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { findChrome } from './shared/browsers.mjs';
import { PHONE, sizeOf } from './shared/screens.mjs';
import viteConfig from './vite.config.ts';

/**
 * Looked up as the config loads, so the search runs even when just the unit project is asked for.
 */
const executablePath = findChrome();

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: ['tests/unit/**/*.test.ts'],
            environment: 'node',
            // Many of these start Node processes, which a busy machine has taken seconds to start:
            // a bound for a hang, not a speed.
            testTimeout: 60_000,
            hookTimeout: 60_000,
          },
        },
        {
          extends: true,
          test: {
            // Against the production build, which the test command makes first.
            name: 'firefox',
            include: ['tests/firefox/**/*.test.ts'],
            environment: 'node',
            testTimeout: 60_000,
            hookTimeout: 60_000,
          },
        },
        {
          extends: true,
          test: {
            // Against the production build too; WebKitGTK and WPE WebKit over classic WebDriver.
            name: 'webkit',
            include: ['tests/webkit/**/*.test.ts'],
            environment: 'node',
            testTimeout: 90_000,
            hookTimeout: 60_000,
          },
        },
        {
          extends: true,
          test: {
            // Against the production build too: Chromium in a window, heard through its accessibility.
            name: 'chromium',
            include: ['tests/chromium/**/*.test.ts'],
            environment: 'node',
            testTimeout: 90_000,
            hookTimeout: 60_000,
          },
        },
        {
          extends: true,
          test: {
            // Against the production build too: the old engines' headless shells, one file each.
            name: 'old-chromium',
            include: ['tests/old_chromium/**/*.test.ts'],
            environment: 'node',
            testTimeout: 90_000,
            hookTimeout: 60_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['tests/browser/**/*.test.tsx'],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({ launchOptions: { executablePath } }),
              instances: [{ browser: 'chromium', viewport: sizeOf(PHONE) }],
              screenshotFailures: false,
            },
          },
        },
      ],
    },
  }),
);
