// The plain-HTTP address that a tablet opens once to trust this computer: it answers the
// authority's certificate and a short page on how to install it, and nothing else. Nothing of the
// game goes over plain HTTP, and no key is ever within its reach: it holds only the certificate.
import { createServer } from 'node:http';
import { ALWAYS } from './headers.mjs';

/** @import { Server } from 'node:http' */

/** Where the certificate is, under the trust address. */
export const CERTIFICATE_PATH = '/vimbel-authority.crt';

/**
 * The page, in plain HTML: no script, no style, nothing fetched.
 * @param {string} game the game's HTTPS address, to open once the tablet trusts this computer
 */
function page(game) {
  return `<!doctype html>
<html lang="en">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Trust this computer for Vimbel</title>
<h1>Trust this computer for Vimbel</h1>
<p>The game is served over HTTPS, with a certificate from an authority that this computer made
for your home network alone: it can vouch for no site on the internet. Trust it once, then open
<a href="${game}">${game}</a>.</p>
<p><a href="${CERTIFICATE_PATH}" download="vimbel-authority.crt">Download the authority's certificate</a></p>
<h2>Android</h2>
<ol>
<li>Download the certificate above.</li>
<li>Open Settings → Security → Encryption &amp; credentials → Install a certificate → CA certificate
(on some phones: Security &amp; privacy → More security settings).</li>
<li>Choose “Install anyway”, then the downloaded file <code>vimbel-authority.crt</code>.</li>
</ol>
<h2>iPad and iPhone</h2>
<ol>
<li>Open this page in Safari, download the certificate above, and allow the profile.</li>
<li>Open Settings → General → VPN &amp; Device Management, choose the downloaded profile and install it.</li>
<li>Open Settings → General → About → Certificate Trust Settings, and turn on full trust for it.</li>
</ol>
</html>
`;
}

/**
 * Serves the trust address until stopped.
 * @param {{ certificate: Buffer, game: string, port: number, host: string }} options the
 *   authority's certificate (DER), and the game's address that the page points to
 * @returns {Promise<Server>}
 */
export function startTrustServer({ certificate, game, port, host }) {
  const html = page(game);
  const server = createServer({ requireHostHeader: false }, (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...ALWAYS, Allow: 'GET, HEAD' }).end();
      return;
    }
    const path = (req.url ?? '/').split('?')[0];
    const own = { ...ALWAYS, 'Cache-Control': 'no-cache', 'Content-Security-Policy': "default-src 'none'" };
    if (path === CERTIFICATE_PATH) {
      res.writeHead(200, { ...own, 'Content-Type': 'application/x-x509-ca-cert' });
      res.end(req.method === 'HEAD' ? undefined : certificate);
    } else if (path === '/') {
      res.writeHead(200, { ...own, 'Content-Type': 'text/html; charset=utf-8' });
      res.end(req.method === 'HEAD' ? undefined : html);
    } else {
      res.writeHead(404, { ...own, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}
