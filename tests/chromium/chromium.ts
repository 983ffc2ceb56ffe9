// The Chromium lane that hears: the system's Chromium in a window on a desktop of its own, with its
// accessibility on, as Android's screen reader reads the same engine's tree; the rest of Chromium's
// testing is Playwright's, in tests/e2e/.

import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { Hearing } from '../shared/heard';
import { guard } from '../shared/page_driver';
import { type Site, serveSite } from '../shared/site';
import { type Listener, listenToAccessibility } from '../support/accessibility_events.mjs';
import { findChrome } from '../support/browsers.mjs';
import { type Desktop, startDesktop } from '../support/desktop.mjs';

export interface Lane {
  readonly site: Site;
  /** A new tab whose page errors, console errors, policy violations and other origins are none after the test. */
  tab(): Promise<Page>;
  /** What a screen reader hears. */
  readonly hearing: Hearing;
}

/** A headful Chromium at `screen` on a desktop, with a site of its own and the guard after each test. */
export function chromiumLane(screen: { width: number; height: number }): Lane {
  let browser: Browser | undefined;
  let site: Site | undefined;
  let desktop: Desktop | undefined;
  let listener: Listener | undefined;
  const tabs: { page: Page; problems: string[] }[] = [];
  beforeAll(async () => {
    const executablePath = findChrome();
    if (!executablePath) throw new Error('no Chromium: install chromium or set CHROME_PATH');
    desktop = await startDesktop();
    listener = await listenToAccessibility(desktop.env);
    [browser, site] = await Promise.all([
      chromium.launch({
        executablePath,
        headless: false,
        env: desktop.env,
        // Without assistive technology asking for it, Chromium publishes no tree of the page.
        args: ['--force-renderer-accessibility', `--window-size=${screen.width},${screen.height}`],
      }),
      serveSite(),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
    listener?.stop();
    desktop?.stop();
  });
  afterEach(async () => {
    for (const { page, problems } of tabs.splice(0)) {
      const met = [...problems];
      await page.context().close();
      expect(met).toEqual([]);
    }
  });
  return {
    get site() {
      if (!site) throw new Error('no site before the tests start');
      return site;
    },
    async tab() {
      if (!browser || !site) throw new Error('no browser before the tests start');
      const context = await browser.newContext({ viewport: screen });
      const page = await context.newPage();
      tabs.push({ page, problems: await guard(page) });
      return page;
    },
    get hearing() {
      if (!listener) throw new Error('no accessibility events before the tests start');
      return new Hearing(listener, 'Chromium');
    },
  };
}
