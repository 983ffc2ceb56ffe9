/// <reference lib="webworker" />
// The worker: one store per version of the app's files. What the page needs to start is kept
// whole when the version installs, or the version does not take over; the pictures are kept as this
// device draws them, and an update carries over what the device could draw offline before it takes
// over. An older version's store stays while a page of it may still load. Only a sound copy is
// ever kept or drawn.

import {
  contentType,
  HASHED_FOLDER,
  isPictureFile,
  isStartFile,
  type OfflineFile,
  PICTURE_FOLDER,
  pictureRole,
  type TABLE_GLOBAL,
} from '../shared/file_names.mjs';
import { KEEP, type KeepMessage, STARTED, type StartedMessage } from '../shared/keep_message';
import { type File, fetched, handedCopy, sound } from './copies';

declare const self: ServiceWorkerGlobalScope & Record<typeof TABLE_GLOBAL, OfflineFile[]>;

// This version's files: the build replaces the name, as written here, by their table; the type
// reads the same one name, so that the two cannot part.
const LISTED = self.__VIMBEL_FILES;

const scope = self.registration.scope;
const files = new Map<string, File>();
/** This version's picture files, by their place among their picture's files. */
const byRole = new Map<string, File>();
for (const [path, integrity] of LISTED) {
  const url = new URL(path, scope);
  // A kind of file the build does not write has no type to judge a copy by.
  if (!contentType(path)) continue;
  const file = { url: url.href, integrity, picture: isPictureFile(url.pathname), start: isStartFile(path) };
  files.set(file.url, file);
  const role = pictureRole(url.pathname);
  if (role) byRole.set(role, file);
}
const PAGE = files.get(new URL('index.html', scope).href);
/** What is fetched when the version installs: what the page needs to start, and the app's other own files. */
const APP = [...files.values()].filter((file) => !file.picture);

/** A short fingerprint of this version's table, which names every file of it by its content. */
function fingerprint(text: string): string {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  return (hash >>> 0).toString(36);
}

// Stores are per scope, as every copy of the game on a host shares its Cache Storage.
const STORES = `vimbel ${scope} `;
const store = `${STORES}${fingerprint(JSON.stringify(LISTED))}`;
/** The stores of the versions before this one: this scope's, and the caches of the worker before them. */
const isOlder = (name: string) =>
  name !== store &&
  (name.startsWith(STORES) || name.startsWith('vimbel-pictures-') || name === `workbox-precache-v2-${scope}`);

/** A sound copy of the file in the store of an older version, which the same bytes may be in. */
async function olderCopy(file: File): Promise<Response | undefined> {
  for (const name of (await caches.keys()).filter(isOlder)) {
    const copy = await (await caches.open(name)).match(file.url);
    if (copy && (await sound(file, copy))) return copy;
  }
  return undefined;
}

/**
 * Keeps a file that the store lacks: the page's copy, an older store's copy of the same bytes, or
 * else the network's; false when no sound copy could be had.
 */
async function keep(cache: Cache, file: File, body?: Blob): Promise<boolean> {
  if (await cache.match(file.url)) return true;
  const copy = (await handedCopy(file, body)) ?? (await olderCopy(file));
  if (copy) {
    await cache.put(file.url, copy);
    return true;
  }
  const { response, sound } = await fetched(file);
  if (sound && response) await cache.put(file.url, response);
  return sound;
}

/**
 * Every picture file that an older store holds, as this version has it: the same bytes copied, a
 * changed file fetched. Throws when one cannot be had, so that this version does not take
 * over, and the old store stays, until the network lets it.
 */
async function carryOver(cache: Cache): Promise<void> {
  const wanted = new Set<File>();
  for (const name of (await caches.keys()).filter(isOlder)) {
    for (const request of await (await caches.open(name)).keys()) {
      if (!request.url.startsWith(scope)) continue;
      const role = pictureRole(new URL(request.url).pathname);
      const file = role === undefined ? undefined : byRole.get(role);
      if (file) wanted.add(file);
    }
  }
  await Promise.all(
    [...wanted].map(async (file) => {
      if (!(await keep(cache, file))) throw new Error(`${file.url} could not be had whole`);
    }),
  );
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Keeps a file the page needs to start, asked for again after a pause or two: a host's hiccup must not cost the version. */
async function keepToStart(cache: Cache, file: File): Promise<void> {
  for (const wait of [0, 1000, 4000]) {
    await pause(wait);
    if (await keep(cache, file)) return;
  }
  throw new Error(`${file.url} could not be had whole`);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(store);
      // Without a file it needs to start, the version is refused: the one before stays in charge,
      // or on a first visit the game plays online, and the next start tries again. A manifest or an
      // icon that fails costs nothing, and is fetched again later.
      await Promise.all(APP.map((file) => (file.start ? keepToStart(cache, file) : keep(cache, file))));
      await carryOver(cache);
    })(),
  );
});

self.addEventListener('activate', (event) => {
  // The older stores are not deleted yet: a page of the version before may be loading still, its
  // navigation answered before this one took over, and ask for files that only its store holds.
  // The first version takes the page that installed it at once; a later one is activated only once
  // no window of the one before is open, so no page ever mixes two.
  event.waitUntil(self.clients.claim());
});

/**
 * At a start of this version with no other window open, no page of an older version can load any
 * more: their stores go, and those of installs that failed. Not while a newer version installs or
 * waits, whose store is one of them. Whether none is left.
 */
async function deleteOlderStores(starting: string): Promise<boolean> {
  const others = (await caches.keys()).filter(isOlder);
  if (!others.length) return true;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.some((client) => client.id !== starting)) return false;
  const { installing, waiting } = self.registration;
  if (installing || waiting) return false;
  await Promise.all(others.map((name) => caches.delete(name)));
  return true;
}

/** The windows whose page this life of the worker answered with this version's. */
const ownPages = new Set<string>();
/** Whether no older store is left in this life of the worker: then nothing is asked again. */
let tidied = false;
let tidying: Promise<void> | undefined;
function tidy(client: string): Promise<void> {
  tidying ??= deleteOlderStores(client)
    .then((done) => {
      tidied = done;
    })
    .catch(() => undefined)
    .finally(() => {
      tidying = undefined;
    });
  return tidying;
}

/** A file that this version does not list, as the store of another version holds it, or the network. */
async function otherVersionsFile(request: Request): Promise<Response> {
  for (const name of (await caches.keys()).filter(isOlder)) {
    const copy = await (await caches.open(name)).match(request.url, { ignoreSearch: true });
    if (copy) return copy;
  }
  return fetch(request);
}

let mending: Promise<unknown> | undefined;
/** Once in each life of the worker, at a start of the app: whatever of the app's own files its store lost. */
function mend(): Promise<unknown> {
  mending ??= caches.open(store).then((cache) => Promise.all(APP.map((file) => keep(cache, file))));
  return mending;
}

async function answer(file: File): Promise<Response> {
  const cache = await caches.open(store);
  const kept = await cache.match(file.url);
  if (kept) return kept;
  const { response, sound } = await fetched(file);
  if (sound && response) {
    // Kept before it is answered, within the fetch event's own wait for the answer.
    await cache.put(file.url, response.clone()).catch(() => undefined);
    return response;
  }
  // A picture that is not whole or not this version's is not drawn: the page takes its next file.
  // Any other answer is the server's to give, though it is not kept.
  if (file.picture || !response) return Response.error();
  return response;
}

/** The files an older version's page asks for by names of their own: its code and its pictures. */
const OWN_FOLDERS = [HASHED_FOLDER, PICTURE_FOLDER].map((folder) => new URL(`${folder}/`, scope).href);

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  url.search = '';
  url.hash = '';
  const file = url.href === scope ? PAGE : files.get(url.href);
  if (!file) {
    // A page of the version before, loading as this one took over: from its store, not a network
    // that a deploy has emptied of its files.
    if (OWN_FOLDERS.some((folder) => url.href.startsWith(folder)))
      event.respondWith(otherVersionsFile(request).catch(() => Response.error()));
    return;
  }
  if (file === PAGE) event.waitUntil(mend());
  if (request.mode === 'navigate') {
    // Answered once the older stores are gone, if they go: no page of theirs is left to load.
    if (file === PAGE) ownPages.add(event.resultingClientId);
    const tidied = tidy(event.resultingClientId);
    event.respondWith(tidied.then(() => answer(file)).catch(() => Response.error()));
    return;
  }
  // A window closed a moment ago may still have been counted at the start: asked again as a page
  // of this version loads, until the older stores are gone. Never for a page of an older version,
  // whose requests for the files the two share come here too.
  if (!tidied && ownPages.has(event.clientId)) event.waitUntil(tidy(event.clientId));
  // Whatever goes wrong is a failed load for the page, never a broken worker.
  event.respondWith(answer(file).catch(() => Response.error()));
});

self.addEventListener('message', (event) => {
  const started = event.data as Partial<StartedMessage> | null;
  // A page of this version, by its own script: in a worker started anew since its start, and after
  // a window that was still closing then, the older stores may go now.
  if (started?.type === STARTED && event.source instanceof Client) {
    if (typeof started.script === 'string' && files.has(started.script)) {
      ownPages.add(event.source.id);
      event.waitUntil(tidy(event.source.id));
    }
    return;
  }
  const message = event.data as Partial<KeepMessage> | null;
  if (message?.type !== KEEP || !Array.isArray(message.urls)) return;
  // Only this version's pictures: the message names no other address to fetch.
  const bodies = message.bodies instanceof Map ? message.bodies : new Map<unknown, unknown>();
  const wanted = message.urls.flatMap((url) => {
    const file = typeof url === 'string' ? files.get(url) : undefined;
    const body = bodies.get(url);
    return file?.picture ? [{ file, body: body instanceof Blob ? body : undefined }] : [];
  });
  event.waitUntil(
    caches.open(store).then((cache) => Promise.all(wanted.map(({ file, body }) => keep(cache, file, body)))),
  );
});
