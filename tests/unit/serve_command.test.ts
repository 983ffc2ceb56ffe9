// The start command's command line: its usage, its mistakes, its packages, its folders.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ask, START_SCRIPT as SCRIPT, serveCommand as serve } from '../../shared/server_process.mjs';

import { build, copyServer, SERVER, serveTheBuild, stop } from './serve_fixture';

serveTheBuild();

describe('the command line', () => {
  // Runs the command to its end in the site folder, from which a relative --dir is resolved. The
  // default for cwd is read at each call, not when the file loads. A command that wrongly began to
  // serve would be killed after ten seconds and give a null status, which no case expects.
  function run(args: string[], cwd = build.site) {
    const { status, stdout, stderr } = spawnSync(process.execPath, [SCRIPT, ...args], {
      cwd,
      encoding: 'utf8',
      timeout: 10_000,
    });
    return { status, stdout, stderr };
  }

  // Code 2 is for a command line that is wrong in itself, --dir naming a plain file included; code
  // 1 is for a build that is missing, has no page or cannot be reached. The port '1\n' must come
  // back with its line break written as a backslash and an n, or the message would take two lines.
  // Plain objects inherit a toString, so a lookup that took inherited names would accept that
  // limit.
  it.each([
    [['--bogus'], 2, /^serve: Unknown option '--bogus'/],
    [['-x'], 2, /^serve: Unknown option '-x'/],
    [['--port', 'abc'], 2, /^serve: --port takes a whole number from 0 to 65535, not 'abc'$/],
    [['--port', '99999'], 2, /^serve: --port takes a whole number/],
    [['--port', '-1'], 2, /^serve: /],
    [['--port'], 2, /^serve: Option '--port <value>' argument missing/],
    [['somewhere'], 2, /^serve: Unexpected argument 'somewhere'/],
    [['--port', '1\n'], 2, /^serve: --port takes a whole number from 0 to 65535, not '1\\n'$/],
    [['--limit', 'stallTimeout=0'], 2, /^serve: --limit takes NAME=N, N a whole number above 0/],
    [['--limit', 'toString=5'], 2, /^serve: --limit takes NAME=N/],
    // The folder is found from where the command runs, and named in full.
    [
      ['--dir', 'nowhere'],
      1,
      /^serve: there is no build at '\/tmp\/vimbel-serve-\w+\/nowhere': run npm run build first$/,
    ],
    [
      ['--dir', 'secret.txt'],
      2,
      /^serve: '\/tmp\/vimbel-serve-\w+\/secret\.txt' is a file, not the folder of a build$/,
    ],
    [['--dir', '.'], 1, /^serve: '\/tmp\/vimbel-serve-\w+' holds no index\.html/],
    [['--dir', 'loop'], 1, /^serve: the build at '.*\/loop' leads round a loop of links$/],
    [['--dir', 'x'.repeat(300)], 1, /^serve: the build at '.*' is a name too long for the system$/],
    [['--dir', 'secret.txt/dist'], 1, /^serve: the build at '.*\/secret\.txt\/dist' goes through a file/],
  ])('%j exits %i with one line', (args, code, message) => {
    const { status, stdout, stderr } = run(args);
    expect([status, stdout]).toEqual([code, '']);
    expect(stderr.trimEnd()).toMatch(message);
    // Several patterns have no end anchor, so the count of lines is what keeps a stack trace out.
    expect(stderr.trimEnd().split('\n')).toHaveLength(1);
  });

  it('refuses in one line a build whose page it cannot read', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vimbel-unreadable-'));
    // mkdtemp makes a folder for its owner alone; opened up, it leaves the mode of the page as the
    // one thing that stands in the way.
    chmodSync(dir, 0o755);
    writeFileSync(join(dir, 'index.html'), 'page');
    chmodSync(join(dir, 'index.html'), 0o000);
    try {
      const args = [SCRIPT, '--dir', dir, '--port', '0'];
      // Root reads any file; without these two capabilities it meets file modes as every user does.
      const { status, stdout, stderr } =
        process.getuid?.() === 0
          ? spawnSync(
              'setpriv',
              ['--bounding-set', '-dac_override,-dac_read_search', process.execPath, ...args],
              {
                encoding: 'utf8',
                timeout: 10_000,
              },
            )
          : spawnSync(process.execPath, args, { encoding: 'utf8', timeout: 10_000 });
      expect([status, stdout]).toEqual([1, '']);
      expect(stderr).toBe(`serve: the build at '${dir}' cannot be read (permission denied)\n`);
    } finally {
      // Removing a file asks for rights on its folder, not on the file, so mode 000 does not
      // hinder this.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([['--help'], ['-h']])('%s prints the usage and exits 0', (flag) => {
    const { status, stdout, stderr } = run([flag]);
    expect([status, stderr]).toEqual([0, '']);
    // The s flag lets the dots cross line breaks, so the options may stand on lines of their own,
    // but in this order.
    expect(stdout).toMatch(/^Usage: .*--port N.*--host.*--dir D/s);
  });

  it('says in one line that the port is taken', () => {
    const { status, stderr } = run(['--dir', build.root, '--port', build.served.url.port]);
    expect(status).toBe(1);
    expect(stderr).toBe(
      `serve: port ${build.served.url.port} is in use on 127.0.0.1: choose another with --port N\n`,
    );
  });

  it.each([
    [['etag', 'fresh', 'range-parser'], 0, /^$/],
    [['fresh', 'range-parser'], 1, /^serve: the package 'etag' is missing: run npm install$/],
    [['etag', 'range-parser'], 1, /^serve: the package 'fresh' is missing: run npm install$/],
    [['etag', 'fresh'], 1, /^serve: the package 'range-parser' is missing: run npm install$/],
  ])('with only %j of its packages installed, exits %i with %s', async (present, code, message) => {
    // Node looks for packages in the node_modules folders upwards from the script. A tree in the
    // system's temporary folder keeps the repository's own packages out of that search, so a
    // package not linked below is missed.
    const tree = mkdtempSync(join(tmpdir(), 'vimbel-runtime-'));
    copyServer(tree);
    mkdirSync(join(tree, 'node_modules'));
    for (const name of present)
      symlinkSync(join(SERVER, '..', 'node_modules', name), join(tree, 'node_modules', name));
    try {
      const script = join(tree, 'server', 'cli.mjs');
      // A started server does not exit by itself, so this case goes through serve; spawnSync would
      // block until its timeout.
      if (code === 0) {
        const started = await serve(build.root, [], { script });
        // Stopped before the check, so a failed match leaves no server running.
        stop(started);
        expect(started.output).toMatch(/^Vimbel is served at /);
        return;
      }
      const { status, stdout, stderr } = spawnSync(
        process.execPath,
        [script, '--dir', build.root, '--port', '0'],
        {
          encoding: 'utf8',
          timeout: 10_000,
        },
      );
      expect([status, stdout]).toEqual([code, '']);
      expect(stderr.trimEnd()).toMatch(message);
      expect(stderr.trimEnd().split('\n')).toHaveLength(1);
    } finally {
      rmSync(tree, { recursive: true, force: true });
    }
  });

  it('starts from a folder whose path has a space and a letter beyond ASCII', async () => {
    // In a file URL the space turns into %20 and the ü into %C3%BC. Code that used the path of
    // such a URL as a file name without decoding it would find nothing here.
    const checkout = join(build.site, 'a Ordner für Spiele');
    copyServer(checkout);
    symlinkSync(join(SERVER, '..', 'node_modules'), join(checkout, 'node_modules'));
    const elsewhere = await serve(build.root, [], { script: join(checkout, 'server', 'cli.mjs') });
    try {
      expect((await ask(elsewhere.url, '/')).status).toBe(200);
    } finally {
      stop(elsewhere);
    }
  });
});
