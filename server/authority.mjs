// The local certificate authority behind `--host`: made once in the user's configuration folder,
// kept there with its key readable by the user alone, and limited by name constraints to a home
// network's addresses and names, so that its key, if it ever leaked, vouches for no public site.
// The server's own certificate, which it signs, names this machine's current addresses and is made
// anew whenever they change; it is the authority alone that a tablet trusts.
import { X509Certificate as NodeCertificate, webcrypto } from 'node:crypto';
import { join } from 'node:path';
// The package's dependency injection wants this polyfill loaded first.
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';
import { homeNameConstraints } from './home_network.mjs';
import { checkPair, folderRefusal, openFolder, readKept, writeWhole } from './kept_files.mjs';
import { quoted, Refusal } from './refusal.mjs';

x509.cryptoProvider.set(/** @type {Crypto} */ (webcrypto));

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };
const DAY = 24 * 60 * 60 * 1000;
/** The authority's life: long, as each tablet trusts it by hand. */
const AUTHORITY_DAYS = 3650;
/** The server's: within what the platforms accept of a server certificate (398 days). */
const SERVER_DAYS = 397;
/** How long before its end the server's certificate is made anew. */
const RENEW_DAYS = 30;

export const FILES = {
  authorityKey: 'authority.key',
  authority: 'authority.crt',
  serverKey: 'server.key',
  server: 'server.crt',
};

/**
 * The folder of the user's own configuration where the authority is kept, as each platform names it.
 * @param {NodeJS.ProcessEnv} env
 * @param {NodeJS.Platform} platform
 */
export function configFolder(env = process.env, platform = process.platform) {
  const absolute = (/** @type {string | undefined} */ path) => (path?.startsWith('/') ? path : undefined);
  const base =
    platform === 'win32'
      ? env.APPDATA
      : platform === 'darwin'
        ? env.HOME && join(env.HOME, 'Library', 'Application Support')
        : (absolute(env.XDG_CONFIG_HOME) ?? (env.HOME && join(env.HOME, '.config')));
  if (!base)
    throw new Refusal(
      'there is no configuration folder to keep the authority in: set HOME or XDG_CONFIG_HOME',
      1,
    );
  return join(base, 'vimbel');
}

/** @typedef {{ key: CryptoKey, certificate: x509.X509Certificate, pem: string, der: Buffer }} Authority */

const pkcs8Pem = async (/** @type {CryptoKey} */ key) =>
  x509.PemConverter.encode(await webcrypto.subtle.exportKey('pkcs8', key), 'PRIVATE KEY');

/**
 * The authority kept in `folder`, made there on the first run or when `renew` asks for a new one;
 * an existing one is never replaced otherwise, and one that cannot be used is a refusal that says
 * which file and what to do.
 * @param {string} folder
 * @param {{ renew?: boolean, now?: Date, hostname?: string }} [options]
 * @returns {Promise<Authority & { made: boolean }>}
 */
export async function loadAuthority(
  folder,
  { renew = false, now = new Date(), hostname = 'this computer' } = {},
) {
  openFolder(folder);
  const keyPath = join(folder, FILES.authorityKey);
  const certPath = join(folder, FILES.authority);
  const keyText = renew ? undefined : readKept(keyPath, true);
  const certText = renew ? undefined : readKept(certPath, false);
  if (keyText === undefined && certText === undefined) {
    const made = await makeAuthority(now, hostname);
    try {
      writeWhole(keyPath, await pkcs8Pem(made.key), true);
      writeWhole(certPath, made.pem, false);
    } catch (caught) {
      throw folderRefusal(folder, caught);
    }
    return { ...made, made: true };
  }
  const again = 'or run with --new-authority to make a new one, which every tablet must then trust anew';
  if (keyText === undefined)
    throw new Refusal(`${quoted(keyPath)} is missing beside ${FILES.authority}: put it back, ${again}`, 1);
  if (certText === undefined)
    throw new Refusal(
      `${quoted(certPath)} is missing beside ${FILES.authorityKey}: put it back, ${again}`,
      1,
    );
  const pair = checkPair(certText, keyText, now);
  if ('fault' in pair) {
    const file = pair.fault.startsWith('key') ? keyPath : certPath;
    throw new Refusal(`${quoted(file)}: the authority's ${pair.fault}: restore it from a copy, ${again}`, 1);
  }
  const key = await webcrypto.subtle.importKey(
    'pkcs8',
    new Uint8Array(pair.key.export({ type: 'pkcs8', format: 'der' })),
    ALGORITHM,
    false,
    ['sign'],
  );
  const certificate = new x509.X509Certificate(certText);
  return {
    key,
    certificate,
    pem: certificate.toString('pem'),
    der: Buffer.from(certificate.rawData),
    made: false,
  };
}

/** A random serial number, positive, as the platforms want it. */
function serial() {
  const bytes = webcrypto.getRandomValues(new Uint8Array(16));
  bytes[0] = (bytes[0] ?? 0) & 0x7f;
  return Buffer.from(bytes).toString('hex');
}

/**
 * @param {Date} now
 * @param {string} hostname
 * @returns {Promise<Authority>}
 */
async function makeAuthority(now, hostname) {
  const keys = /** @type {CryptoKeyPair} */ (
    await webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify'])
  );
  const certificate = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serial(),
    // Its name is what a tablet's list of trusted authorities shows.
    name: [
      { CN: [`Vimbel on ${hostname.replace(/[,=+<>#;"\\]/g, ' ')}`] },
      { O: ['Vimbel home network authority'] },
    ],
    notBefore: new Date(now.getTime() - DAY),
    notAfter: new Date(now.getTime() + AUTHORITY_DAYS * DAY),
    signingAlgorithm: ALGORITHM,
    keys,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      new x509.Extension('2.5.29.30', true, new Uint8Array(homeNameConstraints())),
    ],
  });
  return {
    key: keys.privateKey,
    certificate,
    pem: certificate.toString('pem'),
    der: Buffer.from(certificate.rawData),
  };
}

/**
 * A server certificate signed by the authority, for these names: its key and its chain, in PEM.
 * @param {Authority} authority
 * @param {{ addresses: string[], dns: string[] }} names
 * @param {Date} [now]
 */
export async function issue(authority, names, now = new Date()) {
  const keys = /** @type {CryptoKeyPair} */ (
    await webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify'])
  );
  const certificate = await x509.X509CertificateGenerator.create({
    serialNumber: serial(),
    subject: [{ CN: [names.dns[0] ?? names.addresses[0] ?? 'vimbel'] }],
    issuer: authority.certificate.subject,
    notBefore: new Date(now.getTime() - DAY),
    notAfter: new Date(now.getTime() + SERVER_DAYS * DAY),
    signingAlgorithm: ALGORITHM,
    publicKey: keys.publicKey,
    signingKey: authority.key,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...names.dns.map((value) => ({ type: /** @type {const} */ ('dns'), value })),
        ...names.addresses.map((value) => ({ type: /** @type {const} */ ('ip'), value })),
      ]),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(authority.certificate),
    ],
  });
  return { key: await pkcs8Pem(keys.privateKey), cert: `${certificate.toString('pem')}\n${authority.pem}\n` };
}

/**
 * The names a certificate holds, sorted, as Node writes its alternative names.
 * @param {NodeCertificate} certificate
 */
function namesOf(certificate) {
  return (certificate.subjectAltName ?? '')
    .split(', ')
    .map((name) => name.replace(/^IP Address:/, 'ip:').replace(/^DNS:/, 'dns:'))
    .sort();
}

/**
 * The server's certificate and key, as kept in `folder` when they still serve: signed by this
 * authority, for exactly these names, and not near their end; made anew otherwise (they are the
 * server's own, and nothing is lost). Says why when it makes them anew over old ones.
 * @param {string} folder
 * @param {Authority} authority
 * @param {{ addresses: string[], dns: string[] }} names
 * @param {Date} [now]
 * @returns {Promise<{ key: string, cert: string, renewed: string | undefined }>}
 */
export async function serverCertificate(folder, authority, names, now = new Date()) {
  const keyPath = join(folder, FILES.serverKey);
  const certPath = join(folder, FILES.server);
  const keyText = readKept(keyPath, true);
  const certText = readKept(certPath, false);
  const wanted = [...names.dns.map((name) => `dns:${name}`), ...names.addresses.map((a) => `ip:${a}`)].sort();
  /** @type {string | undefined} */
  let renewed;
  if (keyText !== undefined || certText !== undefined) {
    const soon = new Date(now.getTime() + RENEW_DAYS * DAY);
    const pair = checkPair(certText, keyText, soon);
    const authorityKey = new NodeCertificate(authority.pem).publicKey;
    if ('fault' in pair) renewed = `its ${pair.fault.replace(/ on .*/, ' or is near its end')}`;
    else if (!pair.certificate.verify(authorityKey)) renewed = 'it is signed by another authority';
    else if (namesOf(pair.certificate).join() !== wanted.join()) renewed = "this machine's addresses changed";
    else
      return {
        key: /** @type {string} */ (keyText),
        cert: /** @type {string} */ (certText),
        renewed: undefined,
      };
  }
  const made = await issue(authority, names, now);
  try {
    writeWhole(keyPath, made.key, true);
    writeWhole(certPath, made.cert, false);
  } catch (caught) {
    throw folderRefusal(folder, caught);
  }
  return { ...made, renewed };
}
