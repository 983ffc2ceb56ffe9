// A copy of one of this version's files, and where a sound one comes from: the network, the
// browser's own cache, or the bytes the page handed over. Sound means exactly the file: a 200 of
// its type, not redirected, with the bytes its table names.
import { hashInName, isTypeOf } from '../shared/file_names.mjs';

/** One file of this version, as its table lists it. */
export interface File {
  url: string;
  /** `sha256-` and the base64 digest; otherwise the name holds the digest's first hex digits. */
  integrity: string | undefined;
  picture: boolean;
  /** Needed by the page to start: the version never takes over without it. */
  start: boolean;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/** Whether an answer is the whole file asked for: a 200 of its type, with exactly its bytes. */
export async function sound(file: File, response: Response): Promise<boolean> {
  if (response.status !== 200 || response.redirected) return false;
  const type = response.headers.get('Content-Type')?.split(';')[0]?.trim().toLowerCase();
  if (!isTypeOf(new URL(file.url).pathname, type)) return false;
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
 * The file from the network, or else from the browser's own cache, however old its copy (the page
 * may have fetched it a moment before a host's hiccup or the network's end): only a sound one is
 * taken, so it is this version's either way. A file whose name holds no hash is asked for again (a
 * copy in the browser's cache may be the version before's, even where the server said to ask), one
 * named by its content may come from that cache.
 */
export async function fetched(file: File): Promise<{ response: Response | undefined; sound: boolean }> {
  const response = await fetch(file.url, { cache: file.integrity ? 'no-cache' : 'default' }).catch(
    () => undefined,
  );
  if (response && (await sound(file, response))) return { response, sound: true };
  const cached = await fetch(file.url, { cache: 'force-cache' }).catch(() => undefined);
  if (cached && (await sound(file, cached))) return { response: cached, sound: true };
  return { response, sound: false };
}

/** The bytes that the page handed over, as an answer, when they are this version's file. */
export async function handedCopy(file: File, body: Blob | undefined): Promise<Response | undefined> {
  if (!body) return undefined;
  // A blob's type is the one its answer was given with.
  const copy = new Response(body, { headers: { 'Content-Type': body.type } });
  return (await sound(file, copy)) ? copy : undefined;
}
