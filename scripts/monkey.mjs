// Runs the seeded monkey against the production build.
// Usage: npm run monkey -- --events N --seed S   (or --seeds S1,S2,... to run several side by side)
import { execFileSync } from 'node:child_process';
import { readOptions } from './options.mjs';

const USAGE = `Usage: npm run monkey -- [--events N] [--seed S | --seeds S1,S2,...]
  --events N   events per seed (2000)
  --seed S     one seed; --seeds runs several side by side (1,2,3)
  --help       this text
`;

const { values } = readOptions('monkey', USAGE, {
  events: { type: 'string', default: '2000' },
  seed: { type: 'string' },
  seeds: { type: 'string' },
});
const seeds = values.seeds ?? values.seed ?? '1,2,3';
if (!/^\d+(,\d+)*$/.test(seeds) || !/^\d+$/.test(values.events)) {
  console.error(
    'monkey: --events takes a whole number and --seed(s) whole numbers (--help lists the options)',
  );
  process.exit(2);
}
/** @type {(command: string, args: string[], env?: Record<string, string>) => unknown} */
const run = (command, args, env = {}) =>
  execFileSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
try {
  run('npx', ['vite', 'build', '--logLevel', 'error']);
  run(
    'npx',
    [
      'playwright',
      'test',
      'tests/e2e/monkey.test.ts',
      '--project=phone',
      `--workers=${seeds.split(',').length}`,
    ],
    {
      MONKEY_SEEDS: seeds,
      MONKEY_EVENTS: values.events,
    },
  );
} catch {
  process.exit(1);
}
