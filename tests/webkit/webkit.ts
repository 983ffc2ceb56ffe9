// The WebKit lane: WebKitGTK (the engine of Safari, under Xvfb) and WPE WebKit with cog (headless,
// an engine without AVIF), each through its own classic WebDriver, against the production build.
// Classic WebDriver cannot read the console, so the page is served with a probe that records what
// must not happen; its drivers send mouse events for a touch pointer, so taps are clicks.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { sha256 } from '../../build_plugins/content_policy';
import { Hearing } from '../shared/heard';
import { Pixels } from '../shared/pixels';
import { type Site, serveSite } from '../shared/site';
import { type Driver, nextPaint } from '../shared/steps';
import { type Listener, listenToAccessibility } from '../support/accessibility_events.mjs';
import { findBrowser } from '../support/browsers.mjs';
import { type Desktop, startDesktop, startXvfb } from '../support/desktop.mjs';
import { Session } from './webdriver';

export type Engine = 'webkitgtk' | 'wpe';

export interface Screen {
  width: number;
  height: number;
}

declare global {
  interface Window {
    __laneProblems?: string[];
  }
}

/** Runs first in the page: records page errors, console errors, failed loads and policy violations. */
function probe() {
  const problems: string[] = [];
  window.__laneProblems = problems;
  const error = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    problems.push(`console error: ${args.map(String).join(' ')}`);
    error(...args);
  };
  addEventListener(
    'error',
    (event) => {
      const target = event.target as (Element & { currentSrc?: string; src?: string }) | null;
      if (target && target !== (window as unknown as EventTarget) && 'tagName' in target)
        problems.push(`failed to load ${target.tagName} ${target.currentSrc || target.src || ''}`);
      else problems.push(`page error: ${(event as ErrorEvent).message}`);
    },
    true,
  );
  addEventListener('unhandledrejection', (event) => problems.push(`unhandled rejection: ${event.reason}`));
  document.addEventListener('securitypolicyviolation', (event) =>
    problems.push(`policy violation: ${event.violatedDirective} ${event.blockedURI}`),
  );
}

const PROBE = `(${probe.toString()})();`;

/** The page with the probe first in its head, allowed by its hash in the page's own policy. */
export function withProbe(html: string): string {
  const hash = sha256(PROBE);
  const policy = /(<meta http-equiv="Content-Security-Policy" content="[^"]*script-src &#39;self&#39;)/;
  if (!policy.test(html)) throw new Error('the page has no policy to add the probe to');
  return html
    .replace(policy, (meta) => `${meta} ${hash.replaceAll("'", '&#39;')}`)
    .replace(
      /(<meta http-equiv="Content-Security-Policy"[^>]*>)/,
      (meta) => `${meta}<script>${PROBE}</script>`,
    );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

interface Running {
  port: number;
  processes: ChildProcess[];
}

/** The engine's driver; WebKitGTK's on `desktop` when given, else on an X display of its own. */
async function startDriver(engine: Engine, desktop?: Desktop): Promise<Running> {
  const executable = findBrowser(engine);
  if (!executable) throw new Error(`no ${engine} WebDriver: run node tests/support/browsers.mjs`);
  const processes: ChildProcess[] = [];
  const env = { ...(desktop?.env ?? process.env) };
  if (engine === 'webkitgtk' && !desktop) {
    const xvfb = await startXvfb();
    processes.push(xvfb.process);
    env.DISPLAY = xvfb.display;
  }
  const port = await freePort();
  const driver = spawn(executable, [`--port=${port}`], { env, stdio: 'ignore' });
  processes.push(driver);
  return { port, processes };
}

const CAPABILITIES: Record<Engine, Record<string, unknown>> = {
  webkitgtk: {},
  // Cog's headless platform draws into a fixed 800 × 600 without any window.
  wpe: { 'wpe:browserOptions': { binary: 'cog', args: ['--automation', '--platform=headless'] } },
};

async function session(engine: Engine, running: Running, screen: Screen): Promise<Session> {
  const browser = await Session.start(running.port, CAPABILITIES[engine]);
  if (engine === 'webkitgtk') {
    // The window has a frame; make its inside the screen's size.
    await browser.setWindowSize(screen.width, screen.height);
    const inside = await browser.execute(() => ({ width: innerWidth, height: innerHeight }));
    await browser.setWindowSize(2 * screen.width - inside.width, 2 * screen.height - inside.height);
  }
  return browser;
}

// WebDriver's key codes; a chord's keys are held together.
const KEYS: Record<string, string | string[]> = {
  Tab: '\uE004',
  'Shift+Tab': ['\uE008', '\uE004'],
  Enter: '\uE007',
  Escape: '\uE00C',
  End: '\uE010',
  Home: '\uE011',
  ArrowLeft: '\uE012',
  ArrowUp: '\uE013',
  ArrowRight: '\uE014',
  ArrowDown: '\uE015',
};

/** The shared steps' driver; `collect` is called before the page goes, so that its record is kept. */
export function driverFor(browser: Session, collect: () => Promise<void>): Driver {
  return {
    tap: (selector, index = 0) => browser.click(selector, index),
    press: (key) => browser.keys(KEYS[key] ?? key),
    // No argument is passed where none is given: WebDriver would send null, and a default
    // parameter would not apply.
    evaluate: <T, A>(fn: (arg: A) => T, arg?: A) =>
      arg === undefined ? browser.execute(fn as () => T) : browser.execute(fn, arg),
    async back() {
      await collect();
      await browser.execute(() => history.back());
    },
    async reload() {
      await collect();
      await browser.refresh();
    },
    async pixels() {
      await browser.execute(nextPaint);
      return Pixels.fromPng(await browser.screenshot(), await browser.execute(() => devicePixelRatio));
    },
  };
}

export interface Tab {
  browser: Session;
  driver: Driver;
  /** Opens the site's page, the start screen. */
  open(path?: string): Promise<void>;
  /** Opens it afresh after another page, as a player's new start does; the record is kept. */
  start(): Promise<void>;
}

export interface Lane {
  readonly site: Site;
  /** A new browser session; after the test its record must hold no problem. */
  tab(): Promise<Tab>;
  /** What a screen reader hears, in a lane on a desktop. */
  readonly hearing: Hearing;
}

export interface LaneOptions {
  pictures?: () => Promise<Record<string, Buffer>>;
  /** WebKitGTK on a desktop of its own, whose accessibility events the lane hears. */
  desktop?: boolean;
}

/** An engine, its driver and a site for the tests of a describe block, with the probe's check after each. */
export function webkitLane(
  engine: Engine,
  screen: Screen,
  { pictures, desktop: onDesktop }: LaneOptions = {},
): Lane {
  let running: Running | undefined;
  let site: Site | undefined;
  let desktop: Desktop | undefined;
  let listener: Listener | undefined;
  let open: { browser: Session; problems: string[]; collect: () => Promise<void> } | undefined;
  beforeAll(async () => {
    if (onDesktop) {
      desktop = await startDesktop();
      listener = await listenToAccessibility(desktop.env);
    }
    [running, site] = await Promise.all([
      startDriver(engine, desktop),
      (pictures ? pictures() : Promise.resolve(undefined)).then((files) =>
        serveSite({ pictures: files ?? {}, page: withProbe }),
      ),
    ]);
  });
  afterAll(async () => {
    for (const process of running?.processes.reverse() ?? []) process.kill();
    await site?.close();
    listener?.stop();
    desktop?.stop();
  });
  afterEach(async () => {
    if (!open) return;
    const { browser, problems, collect } = open;
    open = undefined;
    await collect().catch((error) => problems.push(`no record to read: ${error}`));
    await browser.close().catch(() => {});
    expect(problems).toEqual([]);
  });
  return {
    get site() {
      if (!site) throw new Error('no site before the tests start');
      return site;
    },
    get hearing() {
      if (!listener) throw new Error('no accessibility events in a lane without a desktop');
      return new Hearing(listener, 'MiniBrowser');
    },
    async tab() {
      if (!running || !site) throw new Error('no driver before the tests start');
      const browser = await session(engine, running, screen);
      const problems: string[] = [];
      const origin = new URL(site.url).origin;
      // What the page recorded, and any request it made to another origin.
      const collect = async () => {
        const found = await browser.execute((own: string) => {
          const others = performance
            .getEntriesByType('resource')
            .map((entry) => entry.name)
            .filter((name) => name.startsWith('http') && new URL(name).origin !== own)
            .map((name) => `request to ${name}`);
          return [...(window.__laneProblems?.splice(0) ?? ['no probe in the page']), ...others];
        }, origin);
        problems.push(...found);
      };
      open = { browser, problems, collect };
      const url = site.url;
      return {
        browser,
        driver: driverFor(browser, collect),
        async open(path = '') {
          await browser.url(url + path);
        },
        async start() {
          const here = await browser.execute(() => location.href);
          if (here.startsWith(url)) await collect();
          await browser.url('about:blank');
          await browser.url(url);
        },
      };
    },
  };
}
