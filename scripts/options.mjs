// How every command reads its options: --help prints its usage, and a mistake is one line.
import { parseArgs } from 'node:util';

/** The parsed options, or the usage printed and the process ended. */
export function readOptions(name, usage, options = {}, { positionals = false } = {}) {
  let parsed;
  try {
    parsed = parseArgs({
      options: { ...options, help: { type: 'boolean', short: 'h', default: false } },
      allowPositionals: positionals,
    });
  } catch (error) {
    console.error(`${name}: ${error.message.split(/\.(\s|$)/)[0]} (--help lists the options)`);
    process.exit(2);
  }
  if (parsed.values.help) {
    process.stdout.write(usage);
    process.exit(0);
  }
  return parsed;
}
