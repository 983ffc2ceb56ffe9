// The floor's offline cache: everything, first from the cache.
const FILES = ['./', 'floor.css', 'floor.js'].concat(
  [
    '1_meer',
    '2_busch',
    '3_tulpen',
    '4_weide',
    '5_felsen',
    '6_strauss',
    '7_strand',
    '8_magnolie',
    'vorschau',
  ].map((name) => `assets/${name}.png`),
);
self.addEventListener('install', (event) =>
  event.waitUntil(caches.open('floor').then((c) => c.addAll(FILES))),
);
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  event.respondWith(caches.match(event.request).then((hit) => hit ?? fetch(event.request)));
});
