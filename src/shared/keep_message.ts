// The messages from the page to the worker, whose shapes both sides read from here: what a first
// visit's page fetched before the worker took it over, for the worker to keep; and that a page has
// started, with its own script, by which the worker knows the page's version.

export const KEEP = 'vimbel-keep';

/** What the page fetched before the worker took it over, for the worker to keep. */
export interface KeepMessage {
  type: typeof KEEP;
  urls: string[];
  /** The bytes of some of them, as the page had them: the browser's cache may have let them go. */
  bodies: Map<string, Blob>;
}

export const STARTED = 'vimbel-started';

/** A page has started: `script` is the address of its start-up module, which names its version. */
export interface StartedMessage {
  type: typeof STARTED;
  script: string;
}
