/// <reference lib="webworker" />
// The worker: the app's own files precached for the version that installs it, and the pictures
// that this device draws kept as they are fetched, in a cache of this version's own.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] };

const manifest = self.__WB_MANIFEST;

/** A short fingerprint of this version's files: the code names every picture file it draws. */
function fingerprint(text: string): string {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  return (hash >>> 0).toString(36);
}

const PICTURES = 'vimbel-pictures-';
const pictures = `${PICTURES}${fingerprint(JSON.stringify(manifest))}`;

precacheAndRoute(manifest);
cleanupOutdatedCaches();
// The first version takes the page that installed it at once; a new one waits until no window of
// the old one is open, so no page ever mixes the two.
clientsClaim();

// Workbox's router also takes the page's CACHE_URLS message, which sends the pictures that the
// page loaded before the takeover through this route.
registerRoute(
  ({ url }) =>
    url.origin === self.location.origin && /\/(assets|app)\/[^/]+\.(png|avif|webp)$/.test(url.pathname),
  new CacheFirst({ cacheName: pictures }),
);

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(PICTURES) && name !== pictures)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});
