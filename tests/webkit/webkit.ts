// The WebKit lane: WebKitGTK (the engine of Safari, under Xvfb) and WPE WebKit with cog (headless,
// an engine without AVIF), each through its own classic WebDriver, against the production build.
// Classic WebDriver cannot read the console, so the page is served with a probe that records what
// must not happen; its drivers send mouse events for a touch pointer, so taps are clicks.
import { type ChildProcess, spawn } from 'node:child_process';
import { sha256 } from '../../build_plugins/content_policy';
import { findBrowser } from '../../shared/browsers.mjs';
import { type Desktop, startXvfb } from '../../shared/desktop.mjs';
import { type Driver, driverFor } from '../../shared/player/driver';
import { Guard } from '../../shared/player/guard';
import { freePort } from '../../shared/ports.mjs';
import {
  browserLane,
  type EngineTab,
  type Lane,
  type Engine as LaneEngine,
  type LaneOptions,
  type Screen,
} from '../shared/lane';
import { DriverEnded, ready, Session } from './webdriver';

export type Engine = 'webkitgtk' | 'wpe';

/** What the probe saw, for the shared guard to judge. */
interface Seen {
  kind: 'page error' | 'console error';
  text: string;
}

declare global {
  interface Window {
    __laneProblems?: Seen[];
  }
}

/** Runs first in the page: records page errors, console errors, failed loads and policy violations. */
function probe() {
  const problems: Seen[] = [];
  window.__laneProblems = problems;
  const error = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    problems.push({ kind: 'console error', text: args.map(String).join(' ') });
    error(...args);
  };
  addEventListener(
    'error',
    (event) => {
      const target = event.target as (Element & { currentSrc?: string; src?: string }) | null;
      if (target && target !== (window as unknown as EventTarget) && 'tagName' in target)
        problems.push({
          kind: 'console error',
          text: `failed to load ${target.tagName} ${target.currentSrc || target.src || ''}`,
        });
      else problems.push({ kind: 'page error', text: (event as ErrorEvent).message });
    },
    true,
  );
  addEventListener('unhandledrejection', (event) =>
    problems.push({ kind: 'page error', text: `unhandled rejection: ${event.reason}` }),
  );
  document.addEventListener('securitypolicyviolation', (event) =>
    problems.push({
      kind: 'console error',
      text: `policy violation: ${event.violatedDirective} ${event.blockedURI}`,
    }),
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

interface Running {
  port: number;
  processes: ChildProcess[];
}

/** The engine's driver; WebKitGTK's on `desktop` when given, else on an X display of its own. */
async function startDriver(engine: Engine, desktop?: Desktop): Promise<Running> {
  const executable = findBrowser(engine);
  if (!executable) throw new Error(`no ${engine} WebDriver: run node shared/browsers.mjs`);
  const processes: ChildProcess[] = [];
  // The names the lane asserts are English's, whatever the machine speaks: WebKit takes the
  // page's language from the driver's environment.
  const env: NodeJS.ProcessEnv = { ...(desktop?.env ?? process.env), LANGUAGE: 'en_US', LANG: 'en_US.UTF-8' };
  delete env.LC_ALL;
  delete env.LC_MESSAGES;
  if (engine === 'webkitgtk' && !desktop) {
    const xvfb = await startXvfb();
    processes.push(xvfb.process);
    env.DISPLAY = xvfb.display;
  }
  // The port is free when asked for, but another process may take it before the driver binds it;
  // the driver then ends at once, and a new port is tried.
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    const driver = spawn(executable, [`--port=${port}`], { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let words = '';
    driver.stderr?.on('data', (chunk: Buffer) => {
      words = (words + chunk.toString()).slice(-2000);
    });
    const gone = new Promise<string>((resolve) => driver.once('exit', () => resolve(words.trim())));
    try {
      await ready(`http://127.0.0.1:${port}`, 30_000, gone);
      processes.push(driver);
      return { port, processes };
    } catch (error) {
      driver.kill();
      if (!(error instanceof DriverEnded) || attempt === 3) {
        for (const process of processes) process.kill();
        throw error;
      }
    }
  }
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
function webDriver(browser: Session, collect: () => Promise<void>): Driver {
  return driverFor({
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
    screenshot: () => browser.screenshot(),
  });
}

export interface WebKitTab extends EngineTab {
  browser: Session;
  /** Opens the page afresh after another page, as a player's new start does; the record is kept. */
  start(): Promise<void>;
}

function webkit(engine: Engine, screen: Screen): LaneEngine<WebKitTab> {
  return {
    application: 'MiniBrowser',
    page: withProbe,
    async launch(desktop) {
      const running = await startDriver(engine, desktop);
      return {
        async tab(site) {
          const browser = await session(engine, running, screen);
          const judge = new Guard(() => site.url);
          const problems = judge.problems;
          // What the page recorded, and every address it asked for, judged by the shared guard.
          const collect = async () => {
            const found = await browser.execute(() => ({
              seen: window.__laneProblems?.splice(0),
              asked: performance.getEntriesByType('resource').map((entry) => entry.name),
            }));
            if (!found.seen) problems.push('no probe in the page');
            for (const { kind, text } of found.seen ?? [])
              kind === 'page error' ? judge.pageError(text) : judge.consoleError(text);
            for (const url of found.asked) judge.request(url);
          };
          let closed = false;
          return {
            browser,
            driver: webDriver(browser, collect),
            async open(path = '') {
              await browser.url(site.url + path);
            },
            async start() {
              const here = await browser.execute(() => location.href);
              if (here.startsWith(site.url)) await collect();
              await browser.url('about:blank');
              await browser.url(site.url);
            },
            async close() {
              if (closed) return problems;
              closed = true;
              await collect().catch((error) => problems.push(`no record to read: ${error}`));
              await browser.close().catch(() => {});
              return problems;
            },
          };
        },
        async close() {
          for (const process of running.processes.reverse()) process.kill();
        },
      };
    },
  };
}

/** An engine, its driver and a site for the tests of a describe block, with the probe's check after each. */
export function webkitLane(engine: Engine, screen: Screen, options?: LaneOptions): Lane<WebKitTab> {
  return browserLane(webkit(engine, screen), options);
}
