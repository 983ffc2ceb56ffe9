// The worker, which keeps the game playable offline. The first visit's page starts before the
// worker takes it over; the pictures it loaded until then the worker is asked to keep too, the
// board's files from the bytes the page hands over, the rest from the browser's cache. The worker
// fetches them itself, so nothing of the page is left loading when it goes offline or away.
import { isPictureFile, WORKER_FILE } from '../../shared/file_names.mjs';
import { KEEP, type KeepMessage, STARTED, type StartedMessage } from '../../shared/keep_message';

/**
 * Whether this page can have a worker at all: not in a context that is not secure, as a plain
 * address on a home network is. There the game plays online as a page, and nothing is kept.
 */
export function canPlayOffline(): boolean {
  return window.isSecureContext && 'serviceWorker' in navigator;
}

/**
 * Registers the worker. One that does not load (an error page, a server error) leaves the game to
 * play online as it would without one: the app reports nothing.
 */
export function registerWorker(): void {
  if (canPlayOffline())
    navigator.serviceWorker.register(`./${WORKER_FILE}`, { scope: './' }).catch(() => undefined);
}

/**
 * Tells the worker in charge that a page of this version has started, `script` being its start-up
 * module: a worker that knows it as its own may let go of the versions before.
 */
export function sayStarted(script: string): void {
  const message: StartedMessage = { type: STARTED, script };
  if (canPlayOffline()) navigator.serviceWorker.controller?.postMessage(message);
}

/** The bodies of pictures that the page fetched while no worker had it, until one takes it over. */
let held: Map<string, Blob> | undefined;
let takenOver = false;

function keep(urls: readonly string[], bodies = new Map<string, Blob>()): void {
  const message: KeepMessage = { type: KEEP, urls: [...urls], bodies };
  if (urls.length) navigator.serviceWorker.controller?.postMessage(message);
}

/**
 * Hands the worker a picture file that the page fetched for offline, on a first visit: kept from
 * these bytes, it needs neither the network nor the browser's cache, which may hold it no more.
 */
export function handOver(path: string, body: Blob): void {
  // As the worker names its files.
  const url = new URL(path, document.baseURI).href;
  if (held) held.set(url, body);
  else if (takenOver) keep([url], new Map([[url, body]]));
}

export function keepPicturesForOffline(): void {
  if (!canPlayOffline()) return;
  const workers = navigator.serviceWorker;
  if (workers.controller || typeof PerformanceObserver === 'undefined') return;
  let takeover = Number.POSITIVE_INFINITY;
  const before: string[] = [];
  held = new Map();
  const observer = new PerformanceObserver((list) => {
    const late: string[] = [];
    for (const entry of list.getEntries()) {
      const url = new URL(entry.name);
      if (url.origin !== location.origin || !isPictureFile(url.pathname)) continue;
      // Requests sent after the takeover went through the worker already.
      if (takeover === Number.POSITIVE_INFINITY) before.push(entry.name);
      else if (entry.startTime < takeover) late.push(entry.name);
    }
    keep(late);
  });
  observer.observe({ type: 'resource', buffered: true });
  workers.addEventListener(
    'controllerchange',
    () => {
      takeover = performance.now();
      const bodies = held ?? new Map<string, Blob>();
      held = undefined;
      keep([...new Set([...before, ...bodies.keys()])], bodies);
      takenOver = true;
    },
    { once: true },
  );
}
