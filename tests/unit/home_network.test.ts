// The start command's --host: the authority made once and kept, the server's certificate made anew,
// and each fault it meets, said in one line with nothing lost. The command runs on a computer of
// the test's own network namespaces, whose ports and addresses are the test's.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILES, issue, loadAuthority } from '../../server/authority.mjs';
import { START_SCRIPT } from '../../shared/server_process.mjs';
import {
  COMPUTER_ADDRESS,
  type HomeNetwork,
  makeHomeNetwork,
  namespacesUnavailable,
} from '../support/network_namespaces.mjs';

/**
 * Asked while the file loads, because skipIf and the title need the answer before any hook runs.
 * Undefined means namespaces can be made; otherwise it is the reason shown in the title.
 */
const unavailable = namespacesUnavailable();

describe.skipIf(unavailable !== undefined)(
  `the command with --host${unavailable ? ` (skipped: ${unavailable})` : ''}`,
  () => {
    let network: HomeNetwork;
    let scratch: string;
    let dist: string;
    const running: ChildProcess[] = [];

    // One network and one built page serve all the tests; what differs between tests is the
    // configuration folder.
    beforeAll(() => {
      network = makeHomeNetwork();
      scratch = mkdtempSync(join(tmpdir(), 'vimbel-lan-'));
      dist = join(scratch, 'dist');
      mkdirSync(dist);
      writeFileSync(join(dist, 'index.html'), '<!doctype html>');
    });

    afterAll(() => {
      // The kept servers go first, since they run inside the network that is closed next.
      for (const child of running) child.kill();
      // The setup may have failed before either variable was set, and this hook still runs then,
      // so both are checked.
      network?.close();
      if (scratch) rmSync(scratch, { recursive: true, force: true });
    });

    /** A configuration folder of its own, and where the authority goes in it. */
    function config(): { home: string; folder: string } {
      // A new folder for each call, so no authority passes from one test to another. The inner
      // vimbel folder is only named here: the command has to make it.
      const home = mkdtempSync(join(scratch, 'config-'));
      return { home, folder: join(home, 'vimbel') };
    }

    /**
     * Runs the command on the computer, or in `namespace`, until it serves or ends: what it printed,
     * and its exit code where it ended.
     */
    function run(
      args: string[],
      env: NodeJS.ProcessEnv,
      { keep = false, prefix = [] as string[] } = {},
    ): Promise<{ code: number | null; out: string; err: string }> {
      // The first element is the program to spawn. With the prefix ip netns exec, that is ip, and
      // node with its script become arguments of it; without a prefix it is node itself.
      const [command, ...rest] = [
        ...prefix,
        process.execPath,
        START_SCRIPT,
        '--host',
        '--dir',
        dist,
        ...args,
      ];
      // A prefix enters a namespace by itself, so such a run is spawned directly; the others are
      // put on the computer by the network helper.
      const child = prefix.length
        ? spawn(command!, rest, { env })
        : network.spawnOn('computer', command!, rest, env);
      // Settled by whichever comes first, the served address or the exit. A promise takes only its
      // first result, so the exit that follows a kill changes nothing.
      return new Promise((resolve) => {
        let out = '';
        let err = '';
        child.stdout?.on('data', (chunk: Buffer) => {
          out += chunk;
          // Output arrives in chunks that may split a line, so the whole text so far is tested,
          // and the closing newline is awaited so that the address is not cut short.
          if (/open http\S+/.test(out) && out.endsWith('\n')) {
            // A kept server goes on holding its ports until the end of the suite; any other has
            // done its work once it has printed its address.
            if (keep) running.push(child);
            else child.kill();
            // A null code tells the tests that the command was serving; a refusal gives the number
            // from the exit instead.
            resolve({ code: null, out, err });
          }
        });
        child.stderr?.on('data', (chunk: Buffer) => {
          err += chunk;
        });
        child.once('exit', (code) => resolve({ code, out, err }));
      });
    }

    const oneLine = (err: string) => {
      // Empty output also counts as one line here, as splitting an empty string gives one element.
      // It is the pattern matched on the returned text that proves something was said.
      expect(err.trim().split('\n')).toHaveLength(1);
      return err;
    };

    it('makes the authority once, reuses it, and replaces it only when asked', async () => {
      const { home, folder } = config();
      // This points the command at the scratch folder, away from the authority of whoever runs the
      // tests. Port 0 lets the system pick a free port, so runs in a row do not clash.
      const env = { ...process.env, XDG_CONFIG_HOME: home };
      const first = await run(['--port', '0'], env);
      expect(first.out).toMatch(/A new home-network authority is kept in .*vimbel/);
      expect(first.out).toContain(`served at https://${COMPUTER_ADDRESS}:`);
      // The certificate's bytes are compared, not its dates or names: an authority made again
      // would differ in them even if it looked alike.
      const made = readFileSync(join(folder, FILES.authority));
      const again = await run(['--port', '0'], env);
      expect(again.out).not.toMatch(/new home-network authority/);
      expect(readFileSync(join(folder, FILES.authority))).toEqual(made);
      await run(['--port', '0', '--new-authority'], env);
      expect(readFileSync(join(folder, FILES.authority))).not.toEqual(made);
    });

    it("makes the server's certificate anew when the machine's names change, or it is damaged", async () => {
      const { home, folder } = config();
      const env = { ...process.env, XDG_CONFIG_HOME: home };
      await run(['--port', '0'], env);
      const authority = await loadAuthority(folder);
      // Signed by the kept authority and sound in itself, but for an address the computer does not
      // have. So the address is the only reason left to replace it.
      const old = await issue(authority, { addresses: ['192.168.9.9'], dns: [] });
      // Key and certificate are replaced together, so that they still match and the command does
      // not stumble on a mismatched pair first.
      writeFileSync(join(folder, FILES.serverKey), old.key, { mode: 0o600 });
      writeFileSync(join(folder, FILES.server), old.cert);
      expect((await run(['--port', '0'], env)).out).toMatch(/made anew: this machine's addresses changed/);
      writeFileSync(join(folder, FILES.server), 'not a certificate');
      const mended = await run(['--port', '0'], env);
      expect(mended.out).toMatch(/made anew: its certificate is damaged/);
      // Damage to the server's certificate is mended and the command serves; damage to the
      // authority, in the next test, makes it stop.
      expect(mended.code).toBeNull();
    });

    it.each([
      {
        fault: 'a damaged certificate',
        // The opening line is right but the body is not, so the fault shows only when the
        // certificate is parsed.
        spoil: (folder: string) =>
          writeFileSync(join(folder, FILES.authority), '-----BEGIN CERTIFICATE-----\nbroken\n'),
        said: /authority\.crt'?: the authority's certificate is damaged: restore it .*--new-authority/,
      },
      {
        fault: 'a damaged key',
        spoil: (folder: string) =>
          writeFileSync(join(folder, FILES.authorityKey), 'garbage', { mode: 0o600 }),
        said: /authority\.key'?: the authority's key is damaged/,
      },
      {
        fault: "another authority's key",
        // A second authority is made beside the first and only its key is copied over. Both files
        // are then sound by themselves, and only comparing the two finds the fault.
        spoil: async (folder: string) => {
          const other = join(folder, '..', 'other');
          await loadAuthority(other);
          copyFileSync(join(other, FILES.authorityKey), join(folder, FILES.authorityKey));
        },
        said: /authority\.key'?: the authority's key does not match its certificate/,
      },
      {
        fault: 'an expired authority',
        // The folder is removed first, since an authority already there would be loaded rather
        // than made. The clock is then set back 3660 days, about ten years, so the new one has run
        // out by today.
        spoil: async (folder: string) => {
          rmSync(folder, { recursive: true });
          await loadAuthority(folder, { now: new Date(Date.now() - 3660 * 24 * 3600 * 1000) });
        },
        said: /authority\.crt'?: the authority's certificate expired on .*--new-authority/,
      },
      {
        fault: 'a key that others may read',
        // 0o644 lets the group and others read the key. Its content is untouched, so the mode
        // alone must be refused.
        spoil: (folder: string) => chmodSync(join(folder, FILES.authorityKey), 0o644),
        said: /authority\.key' may be read by other users: .*chmod 600/,
      },
      {
        fault: 'a key gone',
        // With the certificate still there, a missing key must not be taken for a first start,
        // which would make a new authority.
        spoil: (folder: string) => rmSync(join(folder, FILES.authorityKey)),
        said: /authority\.key' is missing beside authority\.crt/,
      },
    ])('$fault is one line that names the file, and nothing is replaced', async ({ spoil, said }) => {
      const { home, folder } = config();
      const env = { ...process.env, XDG_CONFIG_HOME: home };
      // The first run makes a sound authority for the row to spoil.
      await run(['--port', '0'], env);
      await spoil(folder);
      // Read after the spoiling, since it is the damaged state that must survive. A file that
      // cannot be read counts as undefined, so for the missing key this also shows that none was
      // made in its place.
      const before = [FILES.authority, FILES.authorityKey].map((file) => {
        try {
          return readFileSync(join(folder, file));
        } catch {
          return undefined;
        }
      });
      const refused = await run(['--port', '0'], env);
      expect(refused.code).toBe(1);
      expect(oneLine(refused.err)).toMatch(said);
      const after = [FILES.authority, FILES.authorityKey].map((file) => {
        try {
          return readFileSync(join(folder, file));
        } catch {
          return undefined;
        }
      });
      expect(after).toEqual(before);
    });

    it('a port in use, either of the two, is one line naming the option', async () => {
      const { home } = config();
      const env = { ...process.env, XDG_CONFIG_HOME: home };
      // The namespace's ports are the test's alone.
      await run(['--port', '4300'], env, { keep: true });
      // The trust port 4400 is free, so only the game's port can be the cause.
      const game = await run(['--port', '4300', '--trust-port', '4400'], env);
      expect(game.code).toBe(1);
      expect(oneLine(game.err)).toMatch(/port 4300 is in use on 0\.0\.0\.0: choose another with --port N/);
      // Now the game's port is free. 4301 is held by the server kept above, which was told only
      // 4300 and took the next port for trust.
      const trust = await run(['--port', '4310', '--trust-port', '4301'], env);
      expect(trust.code).toBe(1);
      expect(oneLine(trust.err)).toMatch(
        /port 4301 is in use on 0\.0\.0\.0: choose another with --trust-port N/,
      );
    });

    it.each([
      [
        'through a file',
        (home: string) => writeFileSync(join(home, 'file'), ''),
        'file',
        /goes through a file/,
      ],
      [
        'that cannot be written',
        (home: string) => chmodSync(home, 0o500),
        '',
        /cannot be written \(permission denied\)/,
      ],
    ])('a configuration folder %s is one line', async (_, spoil, under, said) => {
      // In the first row XDG_CONFIG_HOME becomes a path that is a plain file, so no folder can be
      // made under it. In the second the part to join is empty, so it is the home folder itself,
      // which mode 0o500 leaves readable but not writable.
      const { home } = config();
      spoil(home);
      const env = { ...process.env, XDG_CONFIG_HOME: join(home, under) };
      // As root, without the capability by which root writes anywhere.
      const prefix =
        process.getuid?.() === 0
          ? ['ip', 'netns', 'exec', network.computer, 'setpriv', '--bounding-set', '-dac_override']
          : [];
      // For root the prefix enters the computer's namespace itself, because run does not use the
      // network helper when it has one. For other users it is empty and the helper is used.
      const refused = await run(['--port', '0'], env, { prefix });
      expect(refused.code).toBe(1);
      expect(oneLine(refused.err)).toMatch(said);
    });

    it('with no home folder, one line says what to set', async () => {
      // Both variables are taken out and the rest of the environment, such as PATH, is kept.
      const { HOME: _, XDG_CONFIG_HOME: __, ...env } = process.env;
      const refused = await run(['--port', '0'], env);
      expect(refused.code).toBe(1);
      expect(oneLine(refused.err)).toMatch(/no configuration folder .*set HOME or XDG_CONFIG_HOME/);
    });

    it('a machine with no address on a home network is one line', async () => {
      const { home } = config();
      // Built on the computer's own name, so it is as distinct as that one.
      const bare = `${network.computer}-bare`;
      // The call to once returns the child process, so the callers can add their own exit listener
      // and wait for ip to finish.
      const ip = (...args: string[]) => spawn('ip', args).once('exit', () => undefined);
      await new Promise((resolve) => ip('netns', 'add', bare).once('exit', resolve));
      try {
        // A new namespace has nothing but a loopback interface, so there is no home address to
        // find.
        const refused = await run(
          ['--port', '0'],
          { ...process.env, XDG_CONFIG_HOME: home },
          { prefix: ['ip', 'netns', 'exec', bare] },
        );
        expect(refused.code).toBe(1);
        expect(oneLine(refused.err)).toMatch(
          /no address on a home network .*join the network the tablet is on/,
        );
      } finally {
        // Namespaces outlive the process that made them, so this one is deleted even when an
        // expectation above fails.
        await new Promise((resolve) => ip('netns', 'del', bare).once('exit', resolve));
      }
    });
  },
);
