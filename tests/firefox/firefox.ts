// The Firefox lane: the system's Firefox driven over WebDriver BiDi, against the production build.
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { Hearing } from '../shared/heard';
import { Pixels } from '../shared/pixels';
import { type Site, serveSite } from '../shared/site';
import { type Driver, nextPaint } from '../shared/steps';
import { type Listener, listenToAccessibility } from '../support/accessibility_events.mjs';
import { findFirefox } from '../support/browsers.mjs';
import { type Desktop, startDesktop } from '../support/desktop.mjs';

export interface Screen {
  width: number;
  height: number;
}

/** Headless, or in a window on `desktop`, where it publishes its accessibility tree. */
export function launch(screen: Screen, desktop?: Desktop): Promise<Browser> {
  const executablePath = findFirefox();
  if (!executablePath) throw new Error('no Firefox: install firefox-esr or set FIREFOX_PATH');
  return puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: !desktop,
    defaultViewport: screen,
    // Headless Firefox takes its screen from these; the first touch makes the app full screen.
    env: {
      ...(desktop?.env ?? process.env),
      MOZ_HEADLESS_WIDTH: String(screen.width),
      MOZ_HEADLESS_HEIGHT: String(screen.height),
    },
  });
}

export interface GuardedPage {
  page: Page;
  /** Page errors, console errors (policy violations among them) and requests to other origins. */
  problems: string[];
}

/** A new tab that records everything that must not happen, as the Chromium lane's guard does. */
export async function guardedPage(browser: Browser, origin: string): Promise<GuardedPage> {
  const page = await browser.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${String(error)}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http') && url.origin !== new URL(origin).origin) {
      problems.push(`request to ${url.origin}`);
    }
  });
  await page.evaluateOnNewDocument(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return { page, problems };
}

/** The shared steps' driver for a Firefox tab; taps come as touch pointer events. */
export function driverFor(page: Page): Driver {
  return {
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
      await page.reload();
    },
    async pixels() {
      await page.evaluate(nextPaint);
      const png = await page.screenshot();
      return Pixels.fromPng(png, await page.evaluate(() => devicePixelRatio));
    },
  };
}

export interface Lane {
  readonly site: Site;
  /** A new guarded tab; after the test it is closed and its problems must be none. */
  tab(): Promise<GuardedPage>;
  /** What a screen reader hears, in a lane on a desktop. */
  readonly hearing: Hearing;
}

export interface LaneOptions {
  pictures?: () => Promise<Record<string, Buffer>>;
  /** In a window on a desktop of its own, whose accessibility events the lane hears. */
  desktop?: boolean;
}

/** A Firefox at `screen` and a site for the tests of a describe block, with the guard after each. */
export function firefoxLane(screen: Screen, { pictures, desktop: onDesktop }: LaneOptions = {}): Lane {
  let browser: Browser | undefined;
  let site: Site | undefined;
  let desktop: Desktop | undefined;
  let listener: Listener | undefined;
  const tabs: GuardedPage[] = [];
  beforeAll(async () => {
    if (onDesktop) {
      desktop = await startDesktop();
      listener = await listenToAccessibility(desktop.env);
    }
    [browser, site] = await Promise.all([
      launch(screen, desktop),
      pictures ? pictures().then((files) => serveSite({ pictures: files })) : serveSite(),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
    listener?.stop();
    desktop?.stop();
  });
  afterEach(async () => {
    for (const tab of tabs.splice(0)) {
      // What the page met while the test ran; closing it cuts off the loads still under way, which
      // Firefox may report as errors of the page that is going.
      const problems = [...tab.problems];
      if (!tab.page.isClosed()) await tab.page.close();
      expect(problems).toEqual([]);
    }
  });
  return {
    get site() {
      if (!site) throw new Error('no site before the tests start');
      return site;
    },
    async tab() {
      if (!browser || !site) throw new Error('no browser before the tests start');
      const tab = await guardedPage(browser, site.url);
      tabs.push(tab);
      return tab;
    },
    get hearing() {
      if (!listener) throw new Error('no accessibility events in a lane without a desktop');
      return new Hearing(listener, 'Firefox');
    },
  };
}
