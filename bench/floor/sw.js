// The floor's offline cache: its own files at install, the pictures as they are fetched.
const FILES = ['./', 'floor.css', 'floor.js', 'pictures.js'];
const worker = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));
worker.addEventListener('install', (event) =>
  event.waitUntil(caches.open('floor').then((c) => c.addAll(FILES))),
);
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));
worker.addEventListener('fetch', (event) => {
  event.respondWith(
    caches.match(event.request).then(
      (hit) =>
        hit ??
        fetch(event.request).then((response) => {
          const copy = response.clone();
          caches.open('floor').then((c) => c.put(event.request, copy));
          return response;
        }),
    ),
  );
});
