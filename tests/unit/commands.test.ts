// The developer's commands, each run as a process: their usage, their options and their faults.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '../..');

// Each command a developer runs, as the README names it; none may do its work on --help, nor on a
// mistake, which is one line.
const COMMANDS = [
  ['monkey', 'scripts/monkey.mjs'],
  ['screenshots', 'scripts/screenshots.mjs'],
  ['pictures', 'scripts/make_pictures.mjs'],
  ['icons', 'scripts/make_icons.mjs'],
  ['bench', 'bench/run.mjs'],
  ['formats', 'bench/formats.mjs'],
  ['screen_reader', 'scripts/screen_reader.mjs'],
] as const;

const run = (script: string, ...args: string[]) =>
  spawnSync(process.execPath, [script, ...args], { cwd: ROOT, encoding: 'utf8', timeout: 20_000 });

// As long as a command may take (`run` stops it at 20 s): on a busy machine, Node alone starting a
// command and its modules has taken more than the 5 s a test has by default.
describe("the developer's commands", { timeout: 30_000 }, () => {
  it.each(COMMANDS)('%s --help prints its usage and does nothing else', (_, script) => {
    const { status, stdout, stderr } = run(script, '--help');
    expect(stderr).toBe('');
    expect(status).toBe(0);
    expect(stdout).toMatch(/^Usage: /);
    expect(stdout).toContain('--help');
  });

  it.each(COMMANDS)('%s says in one line that an option is unknown', (name, script) => {
    const { status, stdout, stderr } = run(script, '--no-such-option');
    expect(status).toBe(2);
    expect(stdout).toBe('');
    expect(stderr).toBe(`${name}: Unknown option '--no-such-option' (--help lists the options)\n`);
  });

  // Vite sets NODE_ENV where none is set: a build the command starts after it would be none for
  // production, with no worker.
  it('a command that reads a TypeScript module leaves its environment as it was', () => {
    const env = { ...process.env };
    delete env.NODE_ENV;
    const root = pathToFileURL(`${ROOT}/`).href;
    const script = `
      const { importTypeScript } = await import(${JSON.stringify(`${root}scripts/typescript.mjs`)});
      const { CATALOGUE } = await importTypeScript('src/shared/catalogue.ts', ${JSON.stringify(root)});
      console.log(JSON.stringify({ preview: CATALOGUE.preview, nodeEnv: process.env.NODE_ENV ?? null }));`;
    const { status, stdout, stderr } = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
      cwd: ROOT,
      env,
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(stderr).toBe('');
    expect(status).toBe(0);
    expect(JSON.parse(stdout)).toEqual({ preview: 'vorschau', nodeEnv: null });
  });
});
