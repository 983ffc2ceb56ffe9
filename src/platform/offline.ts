// The worker keeps the pictures that the page draws, as it fetches them. The first visit's page
// starts before the worker takes it over; what it loaded until then the worker is asked to keep
// too (Workbox's CACHE_URLS message), which the browser's cache answers without the network. The
// worker fetches them itself, so nothing of the page is left loading when it goes offline or away.

const PICTURE = /\/(assets|app)\/[^/]+\.(png|avif|webp)$/;

function keep(urls: readonly string[]): void {
  if (urls.length)
    navigator.serviceWorker.controller?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: urls } });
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
      if (url.origin !== location.origin || !PICTURE.test(url.pathname)) continue;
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
