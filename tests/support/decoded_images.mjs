// What Chromium holds decoded of the pages' pictures, for the tests and the benchmark alike.

/** A board picture decoded at 1.5× or more is 6 MiB and up; a thumbnail at most 2.9 MiB. */
export const LARGE_DECODED = 4 * 1024 * 1024;

/**
 * The sizes of the images decoded in Chromium's image cache, in every process of the browser, in
 * use or kept: read off one detailed memory-infra dump, through a browser-wide
 * DevTools session.
 */
export async function decodedImages(browserCdp) {
  const events = [];
  const collect = (event) => events.push(...event.value);
  browserCdp.on('Tracing.dataCollected', collect);
  await browserCdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      memoryDumpConfig: { triggers: [] },
    },
  });
  await browserCdp.send('Tracing.requestMemoryDump', { levelOfDetail: 'detailed' });
  const complete = new Promise((resolve) => browserCdp.once('Tracing.tracingComplete', resolve));
  await browserCdp.send('Tracing.end');
  await complete;
  browserCdp.off('Tracing.dataCollected', collect);
  const images = new Map();
  for (const event of events) {
    for (const [name, dump] of Object.entries(event.args?.dumps?.allocators ?? {})) {
      const id = name.match(/^cc\/image_memory\/[^/]+\/[^/]+\/image_\d+_id_(-?\d+)$/)?.[1];
      if (!id) continue;
      const size = Number.parseInt(dump.attrs?.size?.value ?? '0', 16);
      // One image may be listed under more than one of the cache's heads.
      images.set(`${event.pid} ${id}`, Math.max(images.get(`${event.pid} ${id}`) ?? 0, size));
    }
  }
  return [...images.values()];
}
