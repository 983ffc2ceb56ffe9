// One harness for every browser lane: the site, the desktop with its accessibility bus when a lane
// hears, the browser started once for a describe block, and the check after each test that its
// tabs met nothing that must not happen. Each lane gives only its engine: how it is reached and
// driven.
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { type Listener, listenToAccessibility } from '../../shared/accessibility_events.mjs';
import { type Desktop, startDesktop } from '../../shared/desktop.mjs';
import { Hearing } from '../../shared/player/heard';
import { type Site, serveSite } from '../../shared/player/site';
import type { Driver } from '../../shared/player/steps';

export interface Screen {
  width: number;
  height: number;
}

/** A tab of an engine, as the harness keeps it. */
export interface EngineTab {
  readonly driver: Driver;
  /** Opens the site's page, the start screen, or `path` below it. */
  open(path?: string): Promise<void>;
  /** Closes the tab, if it is still open; what it met that must not happen, up to then. */
  close(): Promise<string[]>;
}

/** A tab that also gives its engine's own page, for what the shared driver does not do. */
export interface PageTab<P> extends EngineTab {
  readonly page: P;
}

/**
 * The tab of an engine whose page goes to an address itself; `problems` is its guard's record, read
 * as the tab closes, before `close` puts it away.
 */
export function pageTab<P extends { goto(url: string): Promise<unknown> }>(
  page: P,
  {
    driver,
    problems,
    site,
    close,
  }: { driver: Driver; problems: string[]; site: Site; close: () => Promise<void> },
): PageTab<P> {
  return {
    page,
    driver,
    async open(path = '') {
      await page.goto(site.url + path);
    },
    async close() {
      const met = [...problems];
      await close();
      return met;
    },
  };
}

/** A running browser of an engine. */
export interface Launched<T extends EngineTab> {
  tab(site: Site): Promise<T>;
  close(): Promise<void>;
}

/** What is an engine's own. */
export interface Engine<T extends EngineTab> {
  /** The application a screen reader hears it as, on a desktop. */
  readonly application?: string;
  /** Starts the browser, in a window on `desktop` when there is one, else headless. */
  launch(desktop: Desktop | undefined): Promise<Launched<T>>;
  /** The page as this engine must be served it, for a probe that watches it from inside. */
  readonly page?: (html: string) => string;
}

export interface LaneOptions {
  /** Files that replace the build's, by path in it. */
  pictures?: () => Promise<Record<string, Buffer>>;
  /** In a window on a desktop of its own, whose accessibility events the lane hears. */
  desktop?: boolean;
}

export interface Lane<T extends EngineTab> {
  readonly site: Site;
  /** A new tab; after the test it is closed, and what it met must be nothing. */
  tab(): Promise<T>;
  /** What a screen reader hears, in a lane on a desktop. */
  readonly hearing: Hearing;
}

/** An engine and a site for the tests of a describe block, with the check after each test. */
export function browserLane<T extends EngineTab>(
  engine: Engine<T>,
  { pictures, desktop: onDesktop }: LaneOptions = {},
): Lane<T> {
  let browser: Launched<T> | undefined;
  let site: Site | undefined;
  let desktop: Desktop | undefined;
  let listener: Listener | undefined;
  const tabs: T[] = [];
  beforeAll(async () => {
    if (onDesktop) {
      desktop = await startDesktop();
      listener = await listenToAccessibility(desktop.env);
    }
    [browser, site] = await Promise.all([
      engine.launch(desktop),
      (pictures ? pictures() : Promise.resolve({})).then((files) =>
        serveSite({ pictures: files, ...(engine.page ? { page: engine.page } : {}) }),
      ),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
    listener?.stop();
    desktop?.stop();
  });
  afterEach(async () => {
    for (const tab of tabs.splice(0)) expect(await tab.close()).toEqual([]);
  });
  return {
    get site() {
      if (!site) throw new Error('no site before the tests start');
      return site;
    },
    async tab() {
      if (!browser || !site) throw new Error('no browser before the tests start');
      const tab = await browser.tab(site);
      tabs.push(tab);
      return tab;
    },
    get hearing() {
      if (!listener || !engine.application)
        throw new Error('no accessibility events in a lane without a desktop');
      return new Hearing(listener, engine.application);
    },
  };
}
