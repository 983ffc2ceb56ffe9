// What every lane's guard shares, whatever reads the page's events: the policy's violations made
// errors, and what counts as a request to another origin.

/** Run first in each page by the lanes that can: a policy violation becomes a console error. */
export function reportPolicyViolations(): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI}`);
  });
}

/** Whether a request goes to another origin than the site's, as no request of the app may. */
export function elsewhere(url: string, site: string): boolean {
  const { protocol, origin } = new URL(url);
  return protocol.startsWith('http') && origin !== new URL(site).origin;
}

/**
 * What a test lets the console say: a message that matches, or a failed load of a file that
 * passes `failedLoad` (given its path). No failed load of any other file passes.
 */
export type Allowed = RegExp | { failedLoad: (path: string) => boolean };

/**
 * The one judge of what must not happen in a page, whatever engine reads its events: a page error,
 * a console error not `allowed` (a policy violation is one), a request to another origin than the
 * site's. Each lane feeds it its engine's events; `problems` grows as they come.
 */
export class Guard {
  readonly problems: string[] = [];

  /** @param site the site's address now: a request is judged against the page it comes from. */
  constructor(
    private readonly site: () => string,
    private readonly allowed: readonly Allowed[] = [],
  ) {}

  pageError(message: string): void {
    this.problems.push(`page error: ${message}`);
  }

  /** A console error, with the address it came from where the engine tells it. */
  consoleError(text: string, url?: string): void {
    // Chromium's message of a failed load names no file: the file is where it comes from.
    const passes = /^Failed to load resource/.test(text)
      ? this.allowed.some((one) => !(one instanceof RegExp) && url && one.failedLoad(new URL(url).pathname))
      : this.allowed.some((one) => one instanceof RegExp && one.test(text));
    if (!passes) this.problems.push(`console error: ${text}${url ? ` (${url})` : ''}`);
  }

  request(url: string): void {
    if (elsewhere(url, this.site())) this.problems.push(`request to ${new URL(url).origin}`);
  }
}
