// The old-engine lane: the headless shells of Chromium 92, 106 and 119, the engines of the tablets
// children are handed down, driven over the DevTools protocol with touch, against the production
// build.
import { existsSync } from 'node:fs';
import { type OldChromium, oldChromiumPath } from '../../shared/old_chromium.mjs';
import { type Driver, driverFor } from '../../shared/player/driver';
import { Guard, reportPolicyViolations } from '../../shared/player/guard';
import type { Site } from '../../shared/player/site';
import { browserLane, type EngineTab, type Lane, type Screen } from '../shared/lane';
import { Browser, type CdpEvent } from '../support/cdp.mjs';

export interface OldScreen extends Screen {
  /** Device pixels per CSS pixel. */
  ratio: number;
}

/** A page of the browser, attached; its commands go to it alone. */
class Target {
  constructor(
    readonly browser: Browser,
    readonly targetId: string,
    readonly sessionId: string,
  ) {}

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.browser.send(method, params, this.sessionId) as Promise<T>;
  }

  /** Waits for this page's next event of `method`. */
  next(method: string, timeout?: number): Promise<CdpEvent> {
    return this.browser.once(
      (event) => event.sessionId === this.sessionId && event.method === method,
      timeout,
    );
  }

  /** Goes to `url`, or reloads, and waits for the load event. */
  async load(url?: string): Promise<void> {
    const loaded = this.next('Page.loadEventFired');
    await (url === undefined ? this.send('Page.reload') : this.send('Page.navigate', { url }));
    await loaded;
  }
}

interface Evaluated {
  result: { value?: unknown };
  exceptionDetails?: { text: string; exception?: { description?: string } };
}

/** Runs `fn` with `arg` in the page, its promise waited for, its value copied back. */
async function evaluate<T, A>(target: Target, fn: (arg: A) => T, arg?: A): Promise<Awaited<T>> {
  const call = arg === undefined ? `(${fn})()` : `(${fn})(${JSON.stringify(arg)})`;
  const { result, exceptionDetails } = await target.send<Evaluated>('Runtime.evaluate', {
    expression: call,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value as Awaited<T>;
}

// The keys the shared steps press, as the protocol names them.
const KEYS: Record<string, { key: string; code: string; keyCode: number; text?: string }> = {
  Tab: { key: 'Tab', code: 'Tab', keyCode: 9 },
  Enter: { key: 'Enter', code: 'Enter', keyCode: 13, text: '\r' },
  ' ': { key: ' ', code: 'Space', keyCode: 32, text: ' ' },
  Escape: { key: 'Escape', code: 'Escape', keyCode: 27 },
  End: { key: 'End', code: 'End', keyCode: 35 },
  Home: { key: 'Home', code: 'Home', keyCode: 36 },
  ArrowLeft: { key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37 },
  ArrowUp: { key: 'ArrowUp', code: 'ArrowUp', keyCode: 38 },
  ArrowRight: { key: 'ArrowRight', code: 'ArrowRight', keyCode: 39 },
  ArrowDown: { key: 'ArrowDown', code: 'ArrowDown', keyCode: 40 },
};
const SHIFT = 8;

/** The shared steps' driver: a tap is a touch of one finger at the element's centre. */
function cdpDriver(target: Target): Driver {
  return driverFor({
    async tap(selector, index = 0) {
      const centre = await evaluate(
        target,
        async ([sel, n]: [string, number]) => {
          const element = document.querySelectorAll(sel)[n];
          if (!element) return null;
          element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
          await new Promise(requestAnimationFrame);
          const { x, y, width, height } = element.getBoundingClientRect();
          return { x: x + width / 2, y: y + height / 2 };
        },
        [selector, index],
      );
      if (!centre) throw new Error(`no element ${index} of ${selector}`);
      await target.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [centre] });
      await target.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
    async press(chord) {
      const shifted = chord.startsWith('Shift+');
      const key = KEYS[shifted ? chord.slice('Shift+'.length) : chord];
      if (!key) throw new Error(`no key ${chord}`);
      const common = {
        key: key.key,
        code: key.code,
        windowsVirtualKeyCode: key.keyCode,
        modifiers: shifted ? SHIFT : 0,
      };
      await target.send('Input.dispatchKeyEvent', {
        ...common,
        type: key.text ? 'keyDown' : 'rawKeyDown',
        ...(key.text ? { text: key.text } : {}),
      });
      await target.send('Input.dispatchKeyEvent', { ...common, type: 'keyUp' });
    },
    evaluate: (fn, arg) => evaluate(target, fn, arg),
    async back() {
      await evaluate(target, () => history.back());
    },
    reload: () => target.load(),
    async screenshot() {
      const { data } = await target.send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
      return Buffer.from(data, 'base64');
    },
  });
}

/** Records on `target` what must not happen, as the other lanes' guards do; the list grows as they come. */
async function guard(target: Target, site: string): Promise<string[]> {
  const judge = new Guard(() => site);
  target.browser.on(({ method, params, sessionId }) => {
    if (sessionId !== target.sessionId) return;
    if (method === 'Runtime.exceptionThrown') {
      const { exceptionDetails } = params as Pick<Evaluated, 'exceptionDetails'>;
      judge.pageError(`${exceptionDetails?.exception?.description ?? exceptionDetails?.text}`);
    } else if (method === 'Runtime.consoleAPICalled') {
      const { type, args } = params as { type: string; args: { value?: unknown; description?: string }[] };
      if (type === 'error') judge.consoleError(args.map((a) => String(a.value ?? a.description)).join(' '));
    } else if (method === 'Log.entryAdded') {
      // What the engine writes itself: failed loads, refused policies.
      const { entry } = params as { entry: { level: string; text: string; url?: string } };
      if (entry.level === 'error') judge.consoleError(entry.text, entry.url);
    } else if (method === 'Network.requestWillBeSent') {
      const { request } = params as { request: { url: string } };
      judge.request(request.url);
    }
  });
  await Promise.all(
    ['Runtime.enable', 'Log.enable', 'Page.enable', 'Network.enable'].map((m) => target.send(m)),
  );
  await target.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${reportPolicyViolations})()` });
  return judge.problems;
}

/** A new page of `browser` at `screen`, with touch, guarded. */
async function tabOf(browser: Browser, screen: OldScreen, site: Site): Promise<EngineTab> {
  const { targetId } = (await browser.send('Target.createTarget', { url: 'about:blank' })) as {
    targetId: string;
  };
  const { sessionId } = (await browser.send('Target.attachToTarget', { targetId, flatten: true })) as {
    sessionId: string;
  };
  const target = new Target(browser, targetId, sessionId);
  const problems = await guard(target, site.url);
  await target.send('Emulation.setDeviceMetricsOverride', {
    width: screen.width,
    height: screen.height,
    deviceScaleFactor: screen.ratio,
    mobile: true,
    screenOrientation: { type: 'landscapePrimary', angle: 90 },
  });
  await target.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  return {
    driver: cdpDriver(target),
    open: (path = '') => target.load(site.url + path),
    async close() {
      const met = [...problems];
      await browser.send('Target.closeTarget', { targetId }).catch(() => {});
      return met;
    },
  };
}

/** An old engine at `screen` and a site for the tests of a describe block, with the guard after each. */
export function oldChromiumLane(engine: OldChromium, screen: OldScreen): Lane<EngineTab> {
  return browserLane({
    async launch() {
      const executable = oldChromiumPath(engine);
      if (!existsSync(executable))
        throw new Error(`no Chromium ${engine.chromium}: run node shared/browsers.mjs`);
      const browser = Browser.launch(executable);
      return { tab: (site) => tabOf(browser, screen, site), close: () => browser.close() };
    },
  });
}
