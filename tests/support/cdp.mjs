// A headless Chromium driven over the DevTools protocol on a pipe: the old engines answer it in
// every version, where the kept clients ask for commands that an old browser does not have.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumFlags } from '../../shared/browsers.mjs';

/** @typedef {Record<string, unknown>} Params */
/** @typedef {{ method: string, params: unknown, sessionId?: string }} CdpEvent */

/**
 * The flags every run needs: no sandbox as root (it cannot start otherwise), no zygote (a headless
 * shell has none), no GPU, and none of the background work that would call home; and English, the
 * language the lane asserts, whatever the machine speaks.
 */
const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--no-zygote',
  ...chromiumFlags(),
  '--disable-default-apps',
  '--remote-debugging-pipe',
  '--lang=en-US',
  '--accept-lang=en-US',
];

export class Browser {
  /** @type {import('node:child_process').ChildProcess} */
  #process;
  #profile;
  #next = 0;
  /** @type {Map<number, { resolve: (value: unknown) => void, reject: (error: Error) => void, method: string }>} */
  #pending = new Map();
  /** @type {Set<(event: CdpEvent) => void>} */
  #listeners = new Set();
  #closed = false;

  /**
   * @param {import('node:child_process').ChildProcess} child
   * @param {string} profile
   */
  constructor(child, profile) {
    this.#process = child;
    this.#profile = profile;
    const input = /** @type {import('node:stream').Readable} */ (child.stdio[4]);
    let buffered = '';
    input.on('data', (chunk) => {
      buffered += chunk.toString();
      for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
        this.#receive(JSON.parse(buffered.slice(0, end)));
        buffered = buffered.slice(end + 1);
      }
    });
    child.on('exit', () => {
      this.#closed = true;
      for (const { reject, method } of this.#pending.values())
        reject(new Error(`${method}: the browser is gone`));
      this.#pending.clear();
    });
  }

  /**
   * Starts `executable` with a new empty profile.
   * @param {string} executable
   * @param {string[]} [args]
   */
  static launch(executable, args = []) {
    const profile = mkdtempSync(join(tmpdir(), 'vimbel-chromium-'));
    const child = spawn(executable, [...FLAGS, `--user-data-dir=${profile}`, ...args, 'about:blank'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
      // The shells take the page's language from the environment, past --lang.
      env: { ...process.env, LANG: 'en_US.UTF-8', LANGUAGE: 'en_US', LC_ALL: 'C.UTF-8' },
    });
    return new Browser(child, profile);
  }

  /** @param {{ id?: number, method?: string, params?: unknown, sessionId?: string, result?: unknown, error?: { message: string } }} message */
  #receive(message) {
    if (message.id === undefined) {
      for (const listener of this.#listeners) listener(/** @type {CdpEvent} */ (message));
      return;
    }
    const waiting = this.#pending.get(message.id);
    this.#pending.delete(message.id);
    if (message.error) waiting?.reject(new Error(`${waiting.method}: ${message.error.message}`));
    else waiting?.resolve(message.result);
  }

  /**
   * One command; `sessionId` sends it to an attached target.
   * @param {string} method
   * @param {Params} [params]
   * @param {string} [sessionId]
   * @returns {Promise<unknown>} the command's result, as the protocol gives it
   */
  send(method, params = {}, sessionId = undefined) {
    if (this.#closed) return Promise.reject(new Error(`${method}: the browser is gone`));
    const id = ++this.#next;
    const output = /** @type {import('node:stream').Writable} */ (this.#process.stdio[3]);
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject, method });
      output.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  /**
   * Calls `listener` with every event; returns what stops it.
   * @param {(event: CdpEvent) => void} listener
   */
  on(listener) {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Waits for the first event that `matches`.
   * @param {(event: CdpEvent) => boolean} matches
   * @param {number} [timeout]
   * @returns {Promise<CdpEvent>}
   */
  once(matches, timeout = 30_000) {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`no such event within ${timeout} ms`));
      }, timeout);
      const stop = this.on((event) => {
        if (!matches(event)) return;
        clearTimeout(timer);
        stop();
        resolve(event);
      });
    });
  }

  async close() {
    if (!this.#closed) {
      const exited = new Promise((resolve) => this.#process.once('exit', resolve));
      await this.send('Browser.close').catch(() => this.#process.kill());
      await exited;
    }
    rmSync(this.#profile, { recursive: true, force: true });
  }
}
