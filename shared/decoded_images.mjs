// What Chromium holds decoded of the pages' pictures, for the tests and the benchmark alike.

/**
 * A browser-wide DevTools session, as Playwright's and Puppeteer's both are.
 * @typedef {{
 *   send(method: string, params?: object): Promise<unknown>,
 *   on(event: string, listener: (event: { value: TraceEvent[] }) => void): unknown,
 *   off(event: string, listener: (event: { value: TraceEvent[] }) => void): unknown,
 *   once(event: string, listener: () => void): unknown,
 * }} DevToolsSession
 */
/**
 * A memory-infra trace event, as much of it as is read.
 * @typedef {{ pid: number, args?: { dumps?: { allocators?: Record<string, { attrs?: { size?: { value?: string } } }> } } }} TraceEvent
 */

/** A board picture decoded at 1.5× or more is 6 MiB and up; a thumbnail at most 2.9 MiB. */
export const LARGE_DECODED = 4 * 1024 * 1024;

/**
 * The sizes of the images decoded in Chromium's image cache, in every process of the browser, in
 * use or kept: read off one detailed memory-infra dump, through a browser-wide
 * DevTools session.
 * @param {DevToolsSession} browserCdp
 * @returns {Promise<number[]>}
 */
export async function decodedImages(browserCdp) {
  /** @type {TraceEvent[]} */
  const events = [];
  const collect = (/** @type {{ value: TraceEvent[] }} */ event) => events.push(...event.value);
  browserCdp.on('Tracing.dataCollected', collect);
  await browserCdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      memoryDumpConfig: { triggers: [] },
    },
  });
  await browserCdp.send('Tracing.requestMemoryDump', { levelOfDetail: 'detailed' });
  const complete = new Promise((resolve) =>
    browserCdp.once('Tracing.tracingComplete', () => resolve(undefined)),
  );
  await browserCdp.send('Tracing.end');
  await complete;
  browserCdp.off('Tracing.dataCollected', collect);
  /** @type {Map<string, number>} */
  const images = new Map();
  for (const event of events) {
    for (const [name, dump] of Object.entries(event.args?.dumps?.allocators ?? {})) {
      const [, cache, id] = name.match(/^cc\/image_memory\/([^/]+)\/[^/]+\/image_\d+_id_(-?\d+)$/) ?? [];
      if (!id) continue;
      const size = Number.parseInt(dump.attrs?.size?.value ?? '0', 16);
      // One image may be listed under more than one of a cache's heads; a copy of it in another
      // cache (a canvas's, say) is decoded pixels of its own.
      const key = `${event.pid} ${cache} ${id}`;
      images.set(key, Math.max(images.get(key) ?? 0, size));
    }
  }
  return [...images.values()];
}
