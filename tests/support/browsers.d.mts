/**
 * Types for finding the browsers the tests drive and installing the missing ones. The finders
 * return undefined for an absent browser, while `ensureBrowsers` returns only once every requested
 * kind has a path and throws otherwise.
 */
export type BrowserKind = 'chromium' | 'firefox' | 'webkitgtk' | 'wpe' | 'accessibility';

interface FindOptions {
  env?: Record<string, string | undefined>;
  executable?: (path: string) => boolean;
}

export function findBrowser(kind: BrowserKind, options?: FindOptions): string | undefined;
export function findChrome(options?: FindOptions): string | undefined;
export function findFirefox(options?: FindOptions): string | undefined;
export function aptSystem(options?: {
  env?: Record<string, string | undefined>;
  root?: boolean;
  osRelease?: () => string;
  hasApt?: () => boolean;
}): 'debian' | 'ubuntu' | undefined;
export function ensureBrowsers(
  options?: FindOptions & {
    kinds?: BrowserKind[];
    /** Where apt-get can install; null where nothing can. */
    system?: 'debian' | 'ubuntu' | null;
    /**
     * A throw from it is logged, and the search runs again regardless.
     */
    install?: (packages: string[]) => void;
    log?: (line: string) => void;
  },
): Record<BrowserKind, string>;
