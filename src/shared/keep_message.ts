// The one message between the page and the worker: what a first visit's page fetched before the
// worker took it over, for the worker to keep. Both sides read its shape from here.

export const KEEP = 'vimbel-keep';

/** What the page fetched before the worker took it over, for the worker to keep. */
export interface KeepMessage {
  type: typeof KEEP;
  urls: string[];
  /** The bytes of some of them, as the page had them: the browser's cache may have let them go. */
  bodies: Map<string, Blob>;
}
