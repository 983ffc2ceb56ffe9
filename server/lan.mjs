// The start command with --host: the game over HTTPS for the tablets of the home network, and the
// plain-HTTP address that a tablet opens once to trust this computer's authority.
import { hostname, networkInterfaces } from 'node:os';
import QRCode from 'qrcode';
import { configFolder, loadAuthority, serverCertificate } from './authority.mjs';
import { homeNames } from './home_network.mjs';
import { listenRefusal, Refusal } from './refusal.mjs';
import { portOf, startServer } from './serve.mjs';
import { startTrustServer } from './trust.mjs';

/** @import { LIMITS } from './limits.mjs' */

const HOST = '0.0.0.0';

/**
 * Starts both servers and returns what the command prints: the two addresses, each with what it is
 * for, and a QR code of each for the tablet's camera.
 * @param {{ dir: string, port: number, trustPort: number, limits: Partial<typeof LIMITS>, newAuthority: boolean }} options
 */
export async function serveHomeNetwork({ dir, port, trustPort, limits, newAuthority }) {
  const machine = hostname();
  const names = homeNames(networkInterfaces(), machine);
  const [address] = names.addresses;
  if (!address)
    throw new Refusal(
      'this machine has no address on a home network (10.x, 172.16-31.x or 192.168.x): join the network the tablet is on',
      1,
    );
  const folder = configFolder();
  const authority = await loadAuthority(folder, { renew: newAuthority, hostname: machine });
  const tls = await serverCertificate(folder, authority, names);
  const game = await startServer({ dir, port, host: HOST, limits, tls }).catch(
    listenRefusal(HOST, port, '--port'),
  );
  const gameUrl = (/** @type {string} */ at) => `https://${at}:${portOf(game)}/`;
  const trust = await startTrustServer({
    certificate: authority.der,
    game: gameUrl(address),
    port: trustPort,
    host: HOST,
  }).catch((error) => {
    game.close();
    return listenRefusal(HOST, trustPort, '--trust-port')(error);
  });
  const trustUrl = (/** @type {string} */ at) => `http://${at}:${portOf(trust)}/`;
  const lines = [];
  if (authority.made)
    lines.push(`A new home-network authority is kept in ${folder}: each tablet trusts it once.`);
  if (tls.renewed) lines.push(`The server's certificate was made anew: ${tls.renewed}.`);
  for (const at of names.addresses) {
    lines.push(
      `Vimbel is served at ${gameUrl(at)}`,
      '  the game, for a tablet that trusts this computer: open it there and add it to the home screen',
      `To trust this computer, open ${trustUrl(at)}`,
      "  once on each tablet: the authority's certificate, and how to install it",
    );
  }
  for (const at of names.addresses) {
    for (const [what, url] of /** @type {const} */ ([
      ['The game', gameUrl(at)],
      ['Trust this computer', trustUrl(at)],
    ])) {
      lines.push('', `${what}: ${url}`, await QRCode.toString(url, { type: 'terminal', small: true }));
    }
  }
  return { lines, servers: [game, trust] };
}
