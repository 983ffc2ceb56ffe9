/// <reference lib="webworker" />
// The worker: one store per version of the app's files. The page is fetched when the version
// installs; the pictures are kept as this device draws them, and an update carries over what the
// device could draw offline before it takes over. Only a sound copy is ever kept or drawn.

import {
  contentType,
  hashInName,
  isPictureFile,
  type OfflineFile,
  pictureRole,
  type TABLE_GLOBAL,
} from './file_names.mjs';
import { KEEP, type KeepMessage } from './platform/offline';

declare const self: ServiceWorkerGlobalScope & Record<typeof TABLE_GLOBAL, OfflineFile[]>;

// This version's files: the build replaces the name, as written here, by their table; the type
// reads the same one name, so that the two cannot part.
const LISTED = self.__VIMBEL_FILES;

interface File {
  url: string;
  /** `sha256-` and the base64 digest; otherwise the name holds the digest's first hex digits. */
  integrity: string | undefined;
  type: string;
  picture: boolean;
}

const scope = self.registration.scope;
const files = new Map<string, File>();
/** This version's picture files, by their place among their picture's files. */
const byRole = new Map<string, File>();
for (const [path, integrity] of LISTED) {
  const url = new URL(path, scope);
  const type = contentType(path);
  if (!type) continue;
  const file = { url: url.href, integrity, type, picture: isPictureFile(url.pathname) };
  files.set(file.url, file);
  const role = pictureRole(url.pathname);
  if (role) byRole.set(role, file);
}
const PAGE = files.get(new URL('index.html', scope).href);
/** What is fetched when the version installs: the page, which holds all of the code, and the rest of the app's own files. */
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

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/** Whether an answer is the whole file asked for: a 200 of its type, with exactly its bytes. */
async function sound(file: File, response: Response): Promise<boolean> {
  if (response.status !== 200 || response.redirected) return false;
  const type = response.headers.get('Content-Type')?.split(';')[0]?.trim().toLowerCase();
  if (type !== file.type) return false;
  let digest: Uint8Array;
  try {
    digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await response.clone().arrayBuffer()));
  } catch {
    // The body broke off.
    return false;
  }
  if (file.integrity) return file.integrity === `sha256-${base64(digest)}`;
  const named = hashInName(file.url);
  return named !== undefined && hex(digest).startsWith(named);
}

/**
 * The file from the network, or with the network gone from the browser's own cache, however old
 * its copy: only a sound one is taken, so it is this version's either way. A file whose name holds
 * no hash is asked for again (a copy in the browser's cache may be the version before's, even
 * where the server said to ask), one named by its content may come from that cache.
 */
async function fetched(file: File): Promise<{ response: Response | undefined; sound: boolean }> {
  let response: Response | undefined;
  try {
    response = await fetch(file.url, { cache: file.integrity ? 'no-cache' : 'default' });
  } catch {
    response = await fetch(file.url, { cache: 'force-cache' }).catch(() => undefined);
  }
  return { response, sound: response !== undefined && (await sound(file, response)) };
}

/** A sound copy of the file in the store of an older version, which the same bytes may be in. */
async function olderCopy(file: File): Promise<Response | undefined> {
  for (const name of (await caches.keys()).filter(isOlder)) {
    const copy = await (await caches.open(name)).match(file.url);
    if (copy && (await sound(file, copy))) return copy;
  }
  return undefined;
}

/** The bytes that the page handed over, as an answer, when they are this version's file. */
async function handedCopy(file: File, body: Blob | undefined): Promise<Response | undefined> {
  if (!body) return undefined;
  // A blob's type is the one its answer was given with.
  const copy = new Response(body, { headers: { 'Content-Type': body.type } });
  return (await sound(file, copy)) ? copy : undefined;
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

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(store);
      // Only the page is needed to play; a manifest or an icon that fails is fetched again later.
      const kept = await Promise.all(APP.map((file) => keep(cache, file)));
      if (PAGE && !kept[APP.indexOf(PAGE)]) throw new Error('The page could not be had whole');
      await carryOver(cache);
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await Promise.all((await caches.keys()).filter(isOlder).map((name) => caches.delete(name)));
      // The first version takes the page that installed it at once; a later one is activated only
      // once no window of the one before is open, so no page ever mixes two.
      await self.clients.claim();
    })(),
  );
});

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

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  url.search = '';
  url.hash = '';
  const file = url.href === scope ? PAGE : files.get(url.href);
  if (!file) return;
  if (file === PAGE) event.waitUntil(mend());
  // Whatever goes wrong is a failed load for the page, never a broken worker.
  event.respondWith(answer(file).catch(() => Response.error()));
});

self.addEventListener('message', (event) => {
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
