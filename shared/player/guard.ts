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
