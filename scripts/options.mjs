// How every command reads its options: --help prints its usage, and a mistake is one line.
import { parseArgs } from 'node:util';

/**
 * The parsed options, or the usage printed and the process ended.
 * @template {NonNullable<import('node:util').ParseArgsConfig['options']>} Options
 * @param {string} name
 * @param {string} usage
 * @param {Options} options
 * @param {{ positionals?: boolean }} [settings]
 */
export function readOptions(name, usage, options, { positionals = false } = {}) {
  /** @type {{ options: Options & { help: { type: 'boolean', short: 'h', default: false } }, allowPositionals: boolean }} */
  const config = {
    options: { ...options, help: { type: 'boolean', short: 'h', default: false } },
    allowPositionals: positionals,
  };
  /** @type {ReturnType<typeof parseArgs<typeof config>>} */
  let parsed;
  try {
    parsed = parseArgs(config);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`${name}: ${message.split(/\.(\s|$)/)[0]} (--help lists the options)`);
    process.exit(2);
  }
  if (/** @type {{ help?: boolean }} */ (parsed.values).help) {
    process.stdout.write(usage);
    process.exit(0);
  }
  return parsed;
}
