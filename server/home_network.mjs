// The home network, as the authority's name constraints and the server's certificate name it:
// its address ranges and names, and which of this machine's addresses and names are within them.
// The constraints are written in DER by hand: the one structure the certificate package has no type for.
import { isIPv4 } from 'node:net';

/**
 * The name constraints' permitted trees: the private IPv4 ranges, IPv6 link-local and unique-local
 * addresses, and names under .local and home.arpa.
 */
export const HOME_NETWORK = {
  ipv4: [
    ['10.0.0.0', '255.0.0.0'],
    ['172.16.0.0', '255.240.0.0'],
    ['192.168.0.0', '255.255.0.0'],
  ],
  ipv6: [
    ['fe80::', 'ffc0::'],
    ['fc00::', 'fe00::'],
  ],
  names: ['local', 'home.arpa'],
};

// DER, written by hand for the one structure that the package has no type for.
/** @param {number} length */
function derLength(length) {
  if (length < 0x80) return Buffer.from([length]);
  const bytes = [];
  for (let left = length; left > 0; left = Math.floor(left / 256)) bytes.unshift(left % 256);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

/** @type {(tag: number, ...parts: Buffer[]) => Buffer} */
function der(tag, ...parts) {
  const body = Buffer.concat(parts);
  return Buffer.concat([Buffer.from([tag]), derLength(body.length), body]);
}

/**
 * An address's bytes, IPv4 or IPv6, shortened or not.
 * @param {string} address
 */
export function addressBytes(address) {
  if (isIPv4(address)) return Buffer.from(address.split('.').map(Number));
  const [head = '', tail = ''] = address.split('::');
  const groups = (/** @type {string} */ part) => (part ? part.split(':') : []);
  const missing = 8 - groups(head).length - groups(tail).length;
  const all = [...groups(head), ...Array(missing).fill('0'), ...groups(tail)];
  return Buffer.from(
    all.flatMap((group) => [Number.parseInt(group, 16) >> 8, Number.parseInt(group, 16) & 0xff]),
  );
}

/** NameConstraints ::= SEQUENCE { permittedSubtrees [0] GeneralSubtrees }, of the home network. */
export function homeNameConstraints() {
  const subtree = (/** @type {Buffer} */ name) => der(0x30, name);
  // iPAddress [7] is an address and its mask; dNSName [2] a name whose subdomains it allows.
  const ranges = [...HOME_NETWORK.ipv4, ...HOME_NETWORK.ipv6].map(([address, mask]) =>
    subtree(der(0x87, addressBytes(address ?? ''), addressBytes(mask ?? ''))),
  );
  const names = HOME_NETWORK.names.map((name) => subtree(der(0x82, Buffer.from(name, 'ascii'))));
  return der(0x30, der(0xa0, ...names, ...ranges));
}

/**
 * Whether an address is in one of the home network's ranges.
 * @param {string} address
 */
export function isHomeAddress(address) {
  const bytes = addressBytes(address);
  const ranges = isIPv4(address) ? HOME_NETWORK.ipv4 : HOME_NETWORK.ipv6;
  return ranges.some(([base, mask]) => {
    const [start, bits] = [addressBytes(base ?? ''), addressBytes(mask ?? '')];
    return bytes.every((byte, i) => (byte & (bits[i] ?? 0)) === start[i]);
  });
}

/**
 * What the server's certificate names: this machine's IPv4 addresses on a home network, and its
 * host name under .local (a name outside the constraints would make the whole certificate void).
 * @param {NodeJS.Dict<import('node:os').NetworkInterfaceInfo[]>} interfaces
 * @param {string} hostname
 */
export function homeNames(interfaces, hostname) {
  const addresses = Object.values(interfaces)
    .flat()
    .flatMap((net) =>
      net && net.family === 'IPv4' && !net.internal && isHomeAddress(net.address) ? [net.address] : [],
    );
  const name = hostname.toLowerCase().replace(/\.$/, '');
  const local = /^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(name)
    ? HOME_NETWORK.names.some((under) => name.endsWith(`.${under}`))
      ? name
      : `${name.split('.')[0]}.local`
    : undefined;
  return { addresses: [...new Set(addresses)], dns: local ? [local] : [] };
}
