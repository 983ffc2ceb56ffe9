// How long a screen change takes to settle, for the benchmark's pages; the screens themselves are
// named once, in shared/screens.mjs.

/** Longer than a covered page stays laid out under the top one. */
export const SETTLED_MS = 1500;
