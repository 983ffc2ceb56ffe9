// The Chromium lane that hears: the system's Chromium in a window on a desktop of its own, with its
// accessibility on, as Android's screen reader reads the same engine's tree; the rest of Chromium's
// testing is Playwright's, in tests/e2e/.
import { chromium, type Page } from 'playwright-core';
import { findChrome } from '../../shared/browsers.mjs';
import { guard, pageDriver } from '../../shared/player/page_driver';
import { browserLane, type Engine, type Lane, type PageTab, pageTab, type Screen } from '../shared/lane';

export type ChromiumTab = PageTab<Page>;

function headful(screen: Screen, locale: string): Engine<ChromiumTab> {
  return {
    application: 'Chromium',
    async launch(desktop) {
      const executablePath = findChrome();
      if (!executablePath) throw new Error('no Chromium: install chromium or set CHROME_PATH');
      const browser = await chromium.launch({
        executablePath,
        headless: false,
        ...(desktop ? { env: desktop.env } : {}),
        // Without assistive technology asking for it, Chromium publishes no tree of the page.
        args: ['--force-renderer-accessibility', `--window-size=${screen.width},${screen.height}`],
      });
      return {
        async tab(site) {
          const context = await browser.newContext({ viewport: screen, locale });
          const page = await context.newPage();
          const problems = await guard(page);
          return pageTab(page, { driver: pageDriver(page), problems, site, close: () => context.close() });
        },
        close: () => browser.close(),
      };
    },
  };
}

/**
 * A headful Chromium at `screen` on a desktop, its pages preferring `locale`, with a site of its
 * own and the guard after each test.
 */
export function chromiumLane(screen: Screen, locale = 'en-US'): Lane<ChromiumTab> {
  return browserLane(headful(screen, locale), { desktop: true });
}
