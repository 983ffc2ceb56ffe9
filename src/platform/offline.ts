// The worker keeps the pictures that the page draws, as it fetches them. The first visit's page
// starts before the worker takes it over; what it loaded until then is fetched once more, through
// the worker, which the browser's cache answers without the network.

const PICTURE = /\/(assets|app)\/[^/]+\.(png|avif|webp)$/;

export function keepPicturesForOffline(): void {
  const workers = navigator.serviceWorker;
  if (!workers || workers.controller || typeof PerformanceObserver === 'undefined') return;
  let takenOver = false;
  const before: string[] = [];
  const hand = (url: string) => {
    fetch(url).catch(() => undefined);
  };
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const url = new URL(entry.name);
      if (url.origin !== location.origin || !PICTURE.test(url.pathname)) continue;
      // Requests sent after the takeover went through the worker already.
      if (!takenOver) before.push(entry.name);
      else if (entry.startTime < takeover) hand(entry.name);
    }
  });
  let takeover = Number.POSITIVE_INFINITY;
  observer.observe({ type: 'resource', buffered: true });
  workers.addEventListener(
    'controllerchange',
    () => {
      takenOver = true;
      takeover = performance.now();
      for (const url of new Set(before)) hand(url);
    },
    { once: true },
  );
}
