// The worker, which keeps the game playable offline. The first visit's page starts before the
// worker takes it over; the pictures it loaded until then the worker is asked to keep too, which
// the browser's cache answers without the network. The worker fetches them itself, so nothing of
// the page is left loading when it goes offline or away.
import { isPictureFile, WORKER_FILE } from '../file_names.mjs';

export const KEEP = 'vimbel-keep';

/** What the page fetched before the worker took it over, for the worker to keep. */
export interface KeepMessage {
  type: typeof KEEP;
  urls: string[];
}

/**
 * Registers the worker. One that does not load (an error page, a server error) leaves the game to
 * play online as it would without one: the app reports nothing.
 */
export function registerWorker(): void {
  navigator.serviceWorker?.register(`./${WORKER_FILE}`, { scope: './' }).catch(() => undefined);
}

function keep(urls: readonly string[]): void {
  const message: KeepMessage = { type: KEEP, urls: [...urls] };
  if (urls.length) navigator.serviceWorker.controller?.postMessage(message);
}

export function keepPicturesForOffline(): void {
  const workers = navigator.serviceWorker;
  if (!workers || workers.controller || typeof PerformanceObserver === 'undefined') return;
  let takeover = Number.POSITIVE_INFINITY;
  const before: string[] = [];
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
      keep([...new Set(before)]);
    },
    { once: true },
  );
}
