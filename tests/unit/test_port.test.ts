// The end-to-end run's server: on a port of the run's own, never one that another copy holds.
import { spawn, spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..', '..');

/**
 * The child's variables: this process's own, overridden by `env`. An inherited `VIMBEL_TEST_PORT`
 * is dropped unless the caller names one, so a port set in the outer shell cannot decide the
 * result.
 */
function environment(env: Record<string, string>) {
  const all: Record<string, string | undefined> = { ...process.env, ...env };
  if (!('VIMBEL_TEST_PORT' in env)) delete all.VIMBEL_TEST_PORT;
  return all;
}

/**
 * Blocks this process's event loop until the run ends, so no server in this process can answer
 * meanwhile; `playwrightBeside` is for that.
 */
function playwright(args: string[]) {
  return spawnSync('npx', ['playwright', 'test', ...args], {
    cwd: ROOT,
    env: environment({}),
    encoding: 'utf8',
    timeout: 60_000,
  });
}

/** A run that this process's own server must be able to answer meanwhile. */
function playwrightBeside(args: string[], env: Record<string, string>) {
  // Resolves whatever the outcome. A run that the timer kills gives a null status, so callers must
  // look at the output as well.
  return new Promise<{ status: number | null; output: string }>((resolve) => {
    const child = spawn('npx', ['playwright', 'test', ...args], { cwd: ROOT, env: environment(env) });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk;
    });
    const timer = setTimeout(() => child.kill(), 60_000);
    child.once('exit', (status) => {
      clearTimeout(timer);
      resolve({ status, output });
    });
  });
}

describe('the end-to-end run', () => {
  it('takes a free port of its own each time, and never reuses a server', () => {
    const configs = [0, 1].map(() => {
      const { stdout } = playwright(['--list', '--reporter=json']);
      return JSON.parse(stdout).config.webServer as { command: string; reuseExistingServer: boolean };
    });
    // A command ending in `--port 4173` gives '4173'. One without a port gives undefined, which
    // becomes NaN and fails the next check; otherwise a missing port could pass as different from
    // a real one.
    const ports = configs.map(({ command }) => command.match(/--port (\d+)$/)?.[1]);
    expect(ports.every((port) => Number(port) > 0)).toBe(true);
    expect(ports[0]).not.toBe(ports[1]);
    expect(configs.map((config) => config.reuseExistingServer)).toEqual([false, false]);
  }, 60_000);

  it("refuses a port chosen for it that another copy's server holds, rather than test that copy", async () => {
    const other: Server = createServer((_, res) => res.end('another build'));
    // Port 0 lets the system pick a free one; `address()` has it only once the server listens.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const port = String((other.address() as AddressInfo).port);
      const { status, output } = await playwrightBeside(
        ['tests/e2e/shared_steps.test.ts', '--project=phone'],
        {
          VIMBEL_TEST_PORT: port,
        },
      );
      expect(status).not.toBe(0);
      // Any failure gives a status other than 0; only the message with this port shows that the
      // run stopped for the right reason.
      expect(output).toMatch(new RegExp(`localhost:${port}.* is already used`));
    } finally {
      other.close();
    }
  }, 60_000);
});
