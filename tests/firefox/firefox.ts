// The Firefox lane: the system's Firefox driven over WebDriver BiDi, against the production build.
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { findFirefox } from '../../shared/browsers.mjs';
import type { Desktop } from '../../shared/desktop.mjs';
import { type Driver, driverFor } from '../../shared/player/driver';
import { Guard, reportPolicyViolations } from '../../shared/player/guard';
import {
  browserLane,
  type Engine,
  type Lane,
  type LaneOptions,
  type PageTab,
  pageTab,
  type Screen,
} from '../shared/lane';

/**
 * Headless, or in a window on `desktop`, where it publishes its accessibility tree; its pages
 * preferring `language`.
 */
export function launch(screen: Screen, desktop?: Desktop, language = 'en-US'): Promise<Browser> {
  const executablePath = findFirefox();
  if (!executablePath) throw new Error('no Firefox: install firefox-esr or set FIREFOX_PATH');
  return puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: !desktop,
    defaultViewport: screen,
    extraPrefsFirefox: { 'intl.accept_languages': language },
    // Headless Firefox takes its screen from these; the first touch makes the app full screen.
    env: {
      ...(desktop?.env ?? process.env),
      MOZ_HEADLESS_WIDTH: String(screen.width),
      MOZ_HEADLESS_HEIGHT: String(screen.height),
    },
  });
}

/** Records on `page` what must not happen, as the Chromium lane's guard does; the list grows as they come. */
export async function guard(page: Page, site: string): Promise<string[]> {
  const judge = new Guard(() => site);
  page.on('pageerror', (error) => judge.pageError(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') judge.consoleError(message.text());
  });
  page.on('request', (request) => judge.request(request.url()));
  await page.evaluateOnNewDocument(reportPolicyViolations);
  return judge.problems;
}

/** The shared steps' driver for a Firefox tab; taps come as touch pointer events. */
export function firefoxDriver(page: Page): Driver {
  return driverFor({
    async tap(selector, index = 0) {
      const elements = await page.$$(selector);
      const element = elements[index];
      if (!element) throw new Error(`no element ${index} of ${selector}`);
      await element.tap();
    },
    async press(chord) {
      // "Shift+Tab": the keys before the last are held while it is pressed.
      type Key = Parameters<Page['keyboard']['press']>[0];
      const keys = chord === '+' ? ['+'] : (chord.split('+') as Key[]);
      const held = keys.slice(0, -1) as Key[];
      for (const key of held) await page.keyboard.down(key);
      await page.keyboard.press(keys.at(-1) as Key);
      for (const key of held.reverse()) await page.keyboard.up(key);
    },
    evaluate: <T, A>(fn: (arg: A) => T, arg?: A) =>
      page.evaluate(fn as (arg: unknown) => T, arg) as Promise<Awaited<T>>,
    async back() {
      await page.evaluate(() => history.back());
    },
    async reload() {
      // Once the page's loads are done, as a player sees it drawn: a load that the reload cuts
      // off, Firefox reports as an error of the page that goes (seen with a board picture that
      // the worker was answering, under load). The start screen fetches the board's pictures one
      // at each idle moment, so a short quiet is not the end.
      await page.waitForNetworkIdle({ idleTime: 500, timeout: 15_000 });
      await page.reload();
    },
    screenshot: () => page.screenshot(),
  });
}

export type FirefoxTab = PageTab<Page>;

function firefox(screen: Screen, language?: string): Engine<FirefoxTab> {
  return {
    application: 'Firefox',
    async launch(desktop) {
      const browser = await launch(screen, desktop, language);
      return {
        async tab(site) {
          const page = await browser.newPage();
          const problems = await guard(page, site.url);
          // What the page met is read before it closes: closing cuts off the loads still under
          // way, which Firefox may report as errors of the page that is going.
          const close = async () => {
            if (!page.isClosed()) await page.close();
          };
          return pageTab(page, { driver: firefoxDriver(page), problems, site, close });
        },
        close: () => browser.close(),
      };
    },
  };
}

/** A Firefox at `screen` and a site for the tests of a describe block, with the guard after each. */
export function firefoxLane(screen: Screen, options?: LaneOptions & { language?: string }): Lane<FirefoxTab> {
  return browserLane(firefox(screen, options?.language), options);
}
