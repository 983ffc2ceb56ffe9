// The parts of the benchmark that run alone (BENCH_PART=name): the one table that its usage text,
// its dispatch and its page in docs/ are held to.

/** What each part measures, as the usage text says it. */
export const PARTS = /** @type {const} */ ({
  visits: 'the first visits, and the bytes until it plays offline on each screen',
  memory: "the renderers' memory beside the floor's",
  throttles: 'the taps, start-ups and screen changes at BENCH_THROTTLES, with their medians',
  taps: 'the taps of the app, the floor and a second copy of the app, open side by side, in turn',
  server: "the start command's server under attack",
  update: 'the bytes a device that plays offline fetches until the next version is installed',
  trace: 'a DevTools trace of taps and plays, each task broken down by what it did',
});

/** @typedef {keyof typeof PARTS} Part */

/**
 * The part that `name` names, or an error that lists them.
 * @param {string} name
 * @returns {Part}
 */
export function partNamed(name) {
  if (Object.hasOwn(PARTS, name)) return /** @type {Part} */ (name);
  throw new Error(`no part ${name}: one of ${Object.keys(PARTS).join(', ')}`);
}

/** The parts' lines of the usage text. */
export const partsUsage = () =>
  Object.entries(PARTS)
    .map(([name, what]) => `                      ${name}: ${what}`)
    .join('\n');
