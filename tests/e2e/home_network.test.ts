// The game on a tablet of the home network, as `npm run start:lan` gives it: a computer and a
// tablet in network namespaces of the test's own, the tablet a Debian Chromium whose NSS store
// trusts the computer's authority, or nothing.
import type { ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, expect, type Page, test } from '@playwright/test';
import { FILES } from '../../server/authority.mjs';
import { findBrowser, findChrome } from '../../shared/browsers.mjs';
import { guard, pageDriver } from '../../shared/player/page_driver';
import { DIST } from '../../shared/player/site';
import { expectScreen, openGame, solve, untilKeptForOffline } from '../../shared/player/steps';
import { PHONE, touchScreen } from '../../shared/screens.mjs';
import { START_SCRIPT } from '../../shared/server_process.mjs';
import {
  COMPUTER_ADDRESS,
  type HomeNetwork,
  makeHomeNetwork,
  namespacesUnavailable,
} from '../support/network_namespaces.mjs';

/**
 * Undefined means that namespaces can be made here; any other value is the reason they cannot,
 * which the skip below puts in its message.
 */
const unavailable = namespacesUnavailable();
// The tests share one network and one running command, and the last of them ends that command, so
// they must run in the order written. In serial mode a failure also skips the tests after it.
test.describe.configure({ mode: 'serial' });
// Said in the run's output: where namespaces cannot be made, nothing here runs.
test.skip(unavailable !== undefined, `the home network needs its own namespaces: ${unavailable}`);

/**
 * Filled once by `beforeAll` and read by the helpers and the tests, so no helper here may be
 * called while the file is still loading.
 */
let net: HomeNetwork;
let scratch: string;
/**
 * The command gets this folder as its `XDG_CONFIG_HOME`, and the tests read the keys and
 * certificates back from below it.
 */
let config: string;
let command: ChildProcess;
/**
 * The game's HTTPS address and, next, the plain HTTP address that hands out the certificate, both
 * taken from what the command printed.
 */
let game: string;
let trust: string;

/** The command on the computer, until it prints both addresses, or its refusal. */
function startLan(args: string[]): Promise<{ child: ChildProcess; output: string }> {
  const child = net.spawnOn('computer', process.execPath, [START_SCRIPT, '--dir', DIST, ...args], {
    ...process.env,
    XDG_CONFIG_HOME: config,
  });
  // Settles once: an exit before the addresses are printed rejects with all the output so far,
  // while a later one, as when the last test kills the command, finds the promise already resolved
  // and changes nothing.
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk;
      // One write holds all it prints.
      if (/open http\S+/.test(output) && output.endsWith('\n')) resolve({ child, output });
    };
    child.stdout?.on('data', read);
    // Error output is gathered so that a refusal's words appear in the rejection; it never
    // resolves the promise by itself.
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk;
    });
    child.once('exit', (code) => reject(new Error(`the command ended with ${code}: ${output}`)));
  });
}

/** A home folder whose NSS store trusts the authority, or trusts nothing. */
function tabletHome(trusting: boolean): string {
  const home = mkdtempSync(join(scratch, 'home-'));
  // Chromium on Linux looks for its user store at `.pki/nssdb` under `HOME`, which is why `tablet`
  // passes this folder on as `HOME`. The `sql:` prefix picks the store's SQLite format.
  const store = `sql:${join(home, '.pki', 'nssdb')}`;
  mkdirSync(join(home, '.pki', 'nssdb'), { recursive: true });
  const certutil = findBrowser('certutil');
  if (!certutil) throw new Error("no certutil: install Debian's libnss3-tools");
  // The store is created even for a tablet that trusts nothing; the empty password keeps certutil
  // from asking for one.
  execFileSync(certutil, ['-d', store, '-N', '--empty-password']);
  if (trusting) {
    // The command writes this file, so `startLan` must have resolved before a trusting home is
    // made.
    const authority = join(config, 'vimbel', FILES.authority);
    // The three trust fields stand for TLS, e-mail and code signing: `C,,` trusts the authority to
    // issue server certificates and nothing else.
    execFileSync(certutil, ['-d', store, '-A', '-n', 'Vimbel', '-t', 'C,,', '-i', authority]);
  }
  return home;
}

/** The tablet's Chromium, with a profile of its own that outlives its windows. */
function tablet(home: string, args: string[] = []): Promise<BrowserContext> {
  // Each call makes a new profile, so no worker, cache or accepted certificate carries over from
  // one test to the next, while pages opened in the same context share them.
  return chromium.launchPersistentContext(mkdtempSync(join(scratch, 'profile-')), {
    executablePath: net.wrapper('tablet', findChrome()!, scratch),
    env: { ...process.env, HOME: home },
    args,
    ...touchScreen(PHONE),
    locale: 'en-US',
    // The lane's own contexts block workers; this tablet is the worker's test.
    serviceWorkers: 'allow',
  });
}

/**
 * This file uses Playwright's plain `test`, which has no automatic guard, so the guard is set
 * here, before the page goes anywhere. The caller has to check `problems` when its visit is over.
 */
async function guarded(context: BrowserContext): Promise<{ page: Page; problems: string[] }> {
  const page = await context.newPage();
  return { page, problems: await guard(page) };
}

test.beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'vimbel-home-network-'));
  config = join(scratch, 'config');
  net = makeHomeNetwork();
  // Port 0 lets the system choose a free port, so the addresses can only be learnt from the
  // output.
  const started = await startLan(['--host', '--port', '0']);
  command = started.child;
  game = started.output.match(/served at (https:\S+)/)![1]!;
  trust = started.output.match(/open (http:\S+)/)![1]!;
});

test.afterAll(() => {
  // The optional calls cover a `beforeAll` that failed halfway, and killing a command that has
  // already ended does no harm.
  command?.kill();
  net?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

test('the command names the computer by its address, over HTTPS, and keeps its keys to the user', () => {
  expect(new URL(game).hostname).toBe(COMPUTER_ADDRESS);
  expect(new URL(game).protocol).toBe('https:');
  expect(new URL(trust).protocol).toBe('http:');
  const folder = join(config, 'vimbel');
  // The mask drops the file type bits: a folder's 0o40700 becomes 0o700, and a file's 0o100600
  // becomes 0o600.
  expect(statSync(folder).mode & 0o777).toBe(0o700);
  for (const key of [FILES.authorityKey, FILES.serverKey])
    expect(statSync(join(folder, key)).mode & 0o777).toBe(0o600);
  // The key is in no file of the build.
  const body = readFileSync(join(folder, FILES.authorityKey), 'utf8').split('\n')[1]!;
  // One line of the key's text is searched for in every file of the build. Reading as latin1 turns
  // each byte into one character, so pictures and other binary files can be searched too.
  const files = readdirSync(DIST, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
  for (const file of files)
    expect(readFileSync(join(file.parentPath, file.name), 'latin1')).not.toContain(body);
});

test('npm start, with no --host, answers on loopback alone', async () => {
  const child = net.spawnOn('computer', process.execPath, [START_SCRIPT, '--dir', DIST, '--port', '0']);
  try {
    const port = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        output += chunk;
        // The pattern waits for the closing slash and line end, so a port split between two chunks
        // is not cut short: after `:431` nothing matches until `27/` and the newline arrive,
        // giving 43127.
        const found = output.match(/served at http:\/\/127\.0\.0\.1:(\d+)\/\n/);
        if (found) resolve(found[1]!);
      });
      child.once('exit', (code) => reject(new Error(`the command ended with ${code}: ${output}`)));
    });
    // A connection's outcome, from inside a namespace.
    const reach = (side: 'computer' | 'tablet', host: string) =>
      net.runOn(side, process.execPath, [
        '-e',
        `require('node:net').connect(${port}, '${host}').on('connect', () => { console.log('answered'); process.exit(); }).on('error', (e) => console.log(e.code))`,
      ]);
    expect(reach('computer', '127.0.0.1').trim()).toBe('answered');
    // A refusal, unlike a timeout, shows that the tablet reached the computer and found nothing
    // listening at that address and port.
    expect(reach('tablet', COMPUTER_ADDRESS).trim()).toBe('ECONNREFUSED');
  } finally {
    child.kill();
  }
});

test('a tablet that trusts nothing gets a certificate error, and no game over plain HTTP', async () => {
  const context = await tablet(tabletHome(false));
  try {
    let page = await context.newPage();
    await expect(page.goto(game)).rejects.toThrow(/ERR_CERT_AUTHORITY_INVALID/);
    const plain = new URL(game);
    // Changing the scheme keeps the explicit port, so this speaks plain HTTP to the port that
    // serves HTTPS.
    plain.protocol = 'http:';
    await expect(page.goto(plain.href)).rejects.toThrow(/ERR_/);
    // The trust address answers the page and the certificate, and nothing of the game.
    page = await context.newPage();
    await page.goto(trust);
    // The wait for the download starts before the tap, or a quick download could be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('a[download]').tap()]);
    const authority = new X509Certificate(readFileSync(join(config, 'vimbel', FILES.authority)));
    // `raw` is the certificate's DER encoding, so the download must match it byte for byte,
    // whatever encoding the file on disk has.
    expect(readFileSync((await download.path())!)).toEqual(authority.raw);
    for (const path of ['index.html', 'sw.js', 'manifest.webmanifest', 'app/'])
      expect((await page.goto(new URL(path, trust).href))?.status(), path).toBe(404);
  } finally {
    await context.close();
  }
});

test('the authority vouches for the home network alone: a certificate for example.com is refused', async () => {
  // A server on the computer with two certificates from the same authority, chosen by name.
  const script = join(scratch, 'two_names.mjs');
  // The server runs as a process of its own inside the computer's namespace, so the paths are
  // written into its source as quoted literals. The callback picks the certificate by the name the
  // browser asks for, which lets both names share one port.
  writeFileSync(
    script,
    `import { createServer } from 'node:https';
import { issue, loadAuthority } from ${JSON.stringify(join(import.meta.dirname, '..', '..', 'server', 'authority.mjs'))};
import { createSecureContext } from 'node:tls';
const authority = await loadAuthority(${JSON.stringify(join(config, 'vimbel'))});
const contexts = {};
for (const name of ['example.com', 'printer.local'])
  contexts[name] = createSecureContext(await issue(authority, { addresses: [], dns: [name] }));
createServer({ SNICallback: (name, done) => done(null, contexts[name]) }, (req, res) => res.end('answered'))
  .listen(4443, '0.0.0.0', () => console.log('listening'));
`,
  );
  const server = net.spawnOn('computer', process.execPath, [script]);
  // The script prints only once it is listening, so its first output means that it can be visited.
  await new Promise<void>((resolve, reject) => {
    server.stdout?.on('data', () => resolve());
    server.once('exit', (code) => reject(new Error(`the server ended with ${code}`)));
  });
  // Only the lookup is mapped: the browser still asks for, and checks the certificate against, the
  // name in the address.
  const map = `--host-resolver-rules=MAP example.com ${COMPUTER_ADDRESS}, MAP printer.local ${COMPUTER_ADDRESS}`;
  const context = await tablet(tabletHome(true), [map]);
  try {
    const page = await context.newPage();
    // The same authority's certificate for a home name is taken: the refusal is the constraint's.
    await page.goto('https://printer.local:4443/');
    expect(await page.textContent('body')).toBe('answered');
    // This differs from the untrusting tablet's `ERR_CERT_AUTHORITY_INVALID`, which the pattern
    // would not match: here the authority is known and the certificate itself is refused.
    await expect(page.goto('https://example.com:4443/')).rejects.toThrow(/ERR_CERT_INVALID/);
  } finally {
    await context.close();
    server.kill();
  }
});

// This test has to stay last, since it ends the command that the others rely on.
test('a tablet that trusts the authority installs the game, plays it, and plays again with the computer gone', async () => {
  const context = await tablet(tabletHome(true));
  try {
    const first = await guarded(context);
    await first.page.goto(game);
    expect(await first.page.evaluate(() => window.isSecureContext)).toBe(true);
    const d = pageDriver(first.page);
    // The files must be kept before the computer goes, as the second visit has no server to fetch
    // them from.
    await untilKeptForOffline(d);
    const session = await context.newCDPSession(first.page);
    expect((await session.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    await openGame(d);
    await solve(d);
    // Only the page closes; the context stays open, and with it the profile that holds the worker
    // and what it kept.
    await first.page.close();
    expect(first.problems).toEqual([]);

    // The listener is set before the kill so that the exit cannot be missed, and the wait makes
    // sure that the server is gone before the next visit.
    const gone = new Promise((resolve) => command.once('exit', resolve));
    command.kill();
    await gone;
    const again = await guarded(context);
    await again.page.goto(game);
    await expectScreen(pageDriver(again.page), 'start');
    await openGame(pageDriver(again.page), 2, 3);
    await solve(pageDriver(again.page));
    expect(again.problems).toEqual([]);
  } finally {
    await context.close();
  }
});
