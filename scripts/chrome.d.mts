/**
 * Looks up a Chromium executable, giving undefined or throwing when none is found.
 */
export function findChrome(): string | undefined;
export function requireChrome(): string;
